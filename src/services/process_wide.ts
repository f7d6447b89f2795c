// The process-wide instance of a service: built from default options on first use and kept for good,
// while `create` builds separate instances from given options (tests).
export interface ProcessWide<O, T> {
  readonly instance: T;
  create(opts?: O): T;
}

export function processWide<O extends object, T>(make: (opts: O) => T): ProcessWide<O, T> {
  let one: T | undefined;
  return {
    get instance(): T {
      return (one ??= make({} as O));
    },
    create: (opts = {} as O) => make(opts),
  };
}
