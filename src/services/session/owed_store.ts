// What each PC may still hold, kept in the preference store so that a reload or a crash of the page loses no
// release: written through at every change (only key names and axis ids, so it stays small), one write in flight
// at a time, an entry dropped once vouched for or a day after its last change.
import type { Clock } from '../../platform/clock';
import { storedObject } from '../../platform/pref_entry';
import type { PreferenceStore } from '../../platform/preferences';
import { PERSISTED, readStored, writePersisted } from '../persisted';
import type { OwedEntry } from './held_input';

export const OWED = {
  key: PERSISTED.owedReleases.key,
  maxAgeMs: 24 * 60 * 60 * 1000,
  /** No more PCs, keys per PC or characters per name than this are read back. */
  maxPcs: 16,
  maxNames: 64,
  maxNameLength: 64,
} as const;

interface Stored extends OwedEntry {
  /** Wall-clock ms of the entry's last change. */
  at: number;
}

const isName = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= OWED.maxNameLength;
const isNames = (v: unknown): v is string[] =>
  Array.isArray(v) && v.length <= OWED.maxNames && v.every(isName);

/** The stored entries that are well formed and younger than a day; anything else is left out. */
export function readOwed(text: string | undefined, now: number): Map<string, Stored> {
  const out = new Map<string, Stored>();
  for (const [pc, v] of Object.entries(storedObject(text) ?? {})) {
    if (out.size >= OWED.maxPcs) break;
    if (!isName(pc) || typeof v !== 'object' || v === null) continue;
    const { at, keys, macro, axes } = v as Record<string, unknown>;
    if (
      typeof at !== 'number' ||
      !Number.isFinite(at) ||
      now - at > OWED.maxAgeMs ||
      at - now > OWED.maxAgeMs
    )
      continue;
    if (!isNames(keys) || typeof macro !== 'boolean' || !isNames(axes)) continue;
    out.set(pc, { at, keys: [...new Set(keys)], macro, axes: [...new Set(axes)] });
  }
  return out;
}

const sameNames = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((n) => b.includes(n));
const sameEntry = (a: OwedEntry, b: OwedEntry) =>
  a.macro === b.macro && sameNames(a.keys, b.keys) && sameNames(a.axes, b.axes);

export class OwedStore {
  private _entries = new Map<string, Stored>();
  /** Until the stored entries are read, a write would lose the other PCs' entries: changes wait. */
  private _loaded = false;
  private _writing = false;
  private _dirty = false;

  constructor(
    private readonly _prefs: PreferenceStore | undefined,
    private readonly _clock: Clock,
  ) {}

  /** Reads what an earlier page left; entries changed here since win. Never rejects. */
  async load(): Promise<Map<string, OwedEntry>> {
    const text = this._prefs ? await readStored(this._prefs, 'owedReleases') : undefined;
    const stored = readOwed(text, this._clock.now());
    const restored = new Map<string, OwedEntry>();
    for (const [pc, e] of stored) {
      if (this._entries.has(pc)) continue;
      this._entries.set(pc, e);
      restored.set(pc, e);
    }
    this._loaded = true;
    if (this._dirty || stored.size !== restored.size) this._write();
    return restored;
  }

  /** What `pc` may still hold now; undefined when nothing. The day counts from the last real change. */
  update(pc: string, entry: OwedEntry | undefined): void {
    const old = this._entries.get(pc);
    if (entry) {
      if (old && sameEntry(old, entry)) return;
      this._entries.set(pc, { ...entry, at: this._clock.now() });
    } else if (!this._entries.delete(pc)) return;
    this._write();
  }

  private _write(): void {
    this._dirty = true;
    if (!this._loaded || this._writing || !this._prefs) return;
    const prefs = this._prefs;
    this._dirty = false;
    this._writing = true;
    const done = () => {
      this._writing = false;
      if (this._dirty) this._write();
    };
    const write = () =>
      this._entries.size === 0
        ? prefs.remove(OWED.key)
        : writePersisted(prefs, 'owedReleases', JSON.stringify(Object.fromEntries(this._entries)));
    try {
      write().then(done, done);
    } catch {
      done();
    }
  }
}
