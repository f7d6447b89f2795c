// One stored preference entry: the value with its kind tag, so a value stored as another kind reads as
// absent. Free of the plugin, so a script in the page can read an entry before the app has loaded.

export type PreferenceKind = 'bool' | 'int' | 'double' | 'string' | 'stringList';

/** What one stored entry holds: the kind tag travels with the value, e.g. {"k":"int","v":3000}. */
interface Envelope {
  k: PreferenceKind;
  v: unknown;
}

const isKind: { [K in PreferenceKind]: (v: unknown) => boolean } = {
  bool: (v) => typeof v === 'boolean',
  int: (v) => Number.isSafeInteger(v),
  double: (v) => typeof v === 'number' && Number.isFinite(v),
  string: (v) => typeof v === 'string',
  stringList: (v) => Array.isArray(v) && v.every((s) => typeof s === 'string'),
};

/** Stored text as a JSON object (not an array); anything else, corrupt text included, is undefined. */
export function storedObject(text: string | null | undefined): Record<string, unknown> | undefined {
  if (text === null || text === undefined) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : undefined;
}

/** Reads one stored entry as the wanted kind; a foreign, mistyped or corrupt entry is absent. */
export function decodeEntry(raw: string | null, kind: PreferenceKind): unknown {
  const env = storedObject(raw) as Partial<Envelope> | undefined;
  return env?.k === kind && isKind[kind](env.v) ? env.v : undefined;
}

/** Encodes a value of a kind; throws for a value the kind cannot hold (NaN as a double, 1.5 as an int). */
export function encodeEntry(kind: PreferenceKind, value: unknown): string {
  if (!isKind[kind](value)) throw new TypeError(`not a valid ${kind}: ${String(value)}`);
  return JSON.stringify({ k: kind, v: value } satisfies Envelope);
}
