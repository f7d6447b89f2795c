// In-memory preference store for tests: keeps kinds apart like the real one, logs reads and writes, and
// can be told to reject every write.
import type { PreferenceKind, PreferenceStore } from '../platform/preferences';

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

export class MemoryPreferences implements PreferenceStore {
  /** When true every set and remove rejects and changes nothing. */
  failWrites = false;
  /** Keys in the order they were read, whatever kind was asked for. */
  readonly reads: string[] = [];
  /** Every write attempt in order, failed ones included. */
  readonly writes: WriteRecord[] = [];

  private readonly _entries = new Map<string, StoredEntry>();

  constructor(initial: Record<string, StoredEntry> = {}) {
    for (const [key, entry] of Object.entries(initial)) this._entries.set(key, entry);
  }

  /** What is stored under a key now, without logging a read. */
  peek(key: string): StoredEntry | undefined {
    return this._entries.get(key);
  }

  /** Puts an entry in place without logging a write. */
  seed(key: string, entry: StoredEntry): void {
    this._entries.set(key, entry);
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
  async getStringList(key: string): Promise<string[] | undefined> {
    const v = (await this._get(key, 'stringList')) as readonly string[] | undefined;
    return v === undefined ? undefined : [...v];
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, { kind: 'bool', value });
  }
  setInt(key: string, value: number): Promise<void> {
    return this._write(key, { kind: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this._write(key, { kind: 'double', value });
  }
  setString(key: string, value: string): Promise<void> {
    return this._write(key, { kind: 'string', value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, { kind: 'stringList', value: [...value] });
  }
  remove(key: string): Promise<void> {
    return this._write(key, undefined);
  }

  private async _get(key: string, kind: PreferenceKind): Promise<StoredEntry['value'] | undefined> {
    this.reads.push(key);
    const e = this._entries.get(key);
    return e?.kind === kind ? e.value : undefined;
  }

  private async _write(key: string, entry: StoredEntry | undefined): Promise<void> {
    const ok = !this.failWrites;
    this.writes.push({ key, entry, ok });
    if (!ok) throw new Error(`write of "${key}" refused`);
    if (entry === undefined) this._entries.delete(key);
    else this._entries.set(key, entry);
  }
}
