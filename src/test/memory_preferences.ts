// In-memory preference store for tests: stored texts encoded and decoded by the app's own typed layer, so
// it keeps kinds apart and refuses what the real store refuses; it logs reads and writes and can refuse
// every write. Each call settles in one step, as the tests' timing expects of a fast store.
import { decodeEntry, encodeEntry, type PreferenceKind, type PreferenceStore } from '../platform/preferences';

export interface StoredEntry {
  readonly kind: PreferenceKind;
  readonly value: boolean | number | string | readonly string[];
}

export interface WriteRecord {
  readonly key: string;
  /** undefined for a removal. */
  readonly entry: StoredEntry | undefined;
  /** false when the write was rejected by `failWrites`. */
  readonly ok: boolean;
}

const KINDS: readonly PreferenceKind[] = ['bool', 'int', 'double', 'string', 'stringList'];

/** The kind and value a stored text holds, or undefined for text the store would not read. */
function entryOf(raw: string | undefined): StoredEntry | undefined {
  if (raw === undefined) return undefined;
  for (const kind of KINDS) {
    const value = decodeEntry(raw, kind) as StoredEntry['value'] | undefined;
    if (value !== undefined) return { kind, value };
  }
  return undefined;
}

export class MemoryPreferences implements PreferenceStore {
  /** When true every set and remove rejects and changes nothing. */
  failWrites = false;
  /** Keys in the order they were read, whatever kind was asked for. */
  readonly reads: string[] = [];
  /** Every write that reached the store, in order, refused ones included. A value the typed layer
   * refuses (NaN as a double, 1.5 as an int) rejects before it gets here. */
  readonly writes: WriteRecord[] = [];

  private readonly _raw = new Map<string, string>();

  constructor(initial: Record<string, StoredEntry> = {}) {
    for (const [key, entry] of Object.entries(initial)) this.seed(key, entry);
  }

  /** What is stored under a key now, without logging a read. */
  peek(key: string): StoredEntry | undefined {
    return entryOf(this._raw.get(key));
  }

  /** Puts an entry in place without logging a write; throws for a value its kind cannot hold. */
  seed(key: string, entry: StoredEntry): void {
    this._raw.set(key, encodeEntry(entry.kind, entry.value));
  }

  /** Successful writes only. */
  get committed(): WriteRecord[] {
    return this.writes.filter((w) => w.ok);
  }

  getBool(key: string): Promise<boolean | undefined> {
    return this._get(key, 'bool') as Promise<boolean | undefined>;
  }
  getInt(key: string): Promise<number | undefined> {
    return this._get(key, 'int') as Promise<number | undefined>;
  }
  getDouble(key: string): Promise<number | undefined> {
    return this._get(key, 'double') as Promise<number | undefined>;
  }
  getString(key: string): Promise<string | undefined> {
    return this._get(key, 'string') as Promise<string | undefined>;
  }
  getStringList(key: string): Promise<string[] | undefined> {
    return this._get(key, 'stringList') as Promise<string[] | undefined>;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, 'bool', value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this._set(key, 'int', value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this._set(key, 'double', value);
  }
  setString(key: string, value: string): Promise<void> {
    return this._set(key, 'string', value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._set(key, 'stringList', [...value]);
  }
  async remove(key: string): Promise<void> {
    this._write(key, undefined);
  }
  async has(key: string): Promise<boolean> {
    this.reads.push(key);
    return this._raw.has(key);
  }

  private async _get(key: string, kind: PreferenceKind): Promise<unknown> {
    this.reads.push(key);
    return decodeEntry(this._raw.get(key) ?? null, kind);
  }

  /** Encoding first: a value its kind cannot hold rejects before it reaches the store. */
  private async _set(key: string, kind: PreferenceKind, value: unknown): Promise<void> {
    this._write(key, encodeEntry(kind, value));
  }

  private _write(key: string, value: string | undefined): void {
    const ok = !this.failWrites;
    this.writes.push({ key, entry: entryOf(value), ok });
    if (!ok) throw new Error(`write of "${key}" refused`);
    if (value === undefined) this._raw.delete(key);
    else this._raw.set(key, value);
  }
}
