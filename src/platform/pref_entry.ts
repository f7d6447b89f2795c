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

/** Reads one stored entry as the wanted kind; a foreign, mistyped or corrupt entry is absent. */
export function decodeEntry(raw: string | null, kind: PreferenceKind): unknown {
  if (raw === null) return undefined;
  let env: unknown;
  try {
    env = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof env !== 'object' || env === null) return undefined;
  const { k, v } = env as Partial<Envelope>;
  return k === kind && isKind[kind](v) ? v : undefined;
}

/** Encodes a value of a kind; throws for a value the kind cannot hold (NaN as a double, 1.5 as an int). */
export function encodeEntry(kind: PreferenceKind, value: unknown): string {
  if (!isKind[kind](value)) throw new TypeError(`not a valid ${kind}: ${String(value)}`);
  return JSON.stringify({ k: kind, v: value } satisfies Envelope);
}
