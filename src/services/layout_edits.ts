// The player's layout changes on this phone, one preference entry per PC and layout fingerprint, the most
// recently used first and at most LAYOUT_EDITS.maxLayouts of them. Read once, then answered from memory;
// a stored entry that does not parse is ignored, and a failed write leaves the change in force in memory.
import type { AppConfig } from '../models/config';
import { controlIds, layoutFingerprint, type ControlOverride } from '../models/layout_overrides';
import { preferences as defaultPrefs, type PreferenceStore } from '../platform/preferences';
import { encodeEdit, NO_EDIT, type LayoutEdit } from './layout_edit_codec';
import {
  PERSISTED,
  PERSISTED_FAMILIES,
  readMember,
  readPersisted,
  writeMember,
  writePersisted,
} from './persisted';
import { processWide } from './process_wide';

export { NO_EDIT, type GyroProfile, type LayoutEdit } from './layout_edit_codec';

export const LAYOUT_EDITS = {
  maxLayouts: 32,
  /** The entry keys, most recently used first. */
  indexKey: PERSISTED.layoutEditIndex.key,
  keyPrefix: PERSISTED_FAMILIES.layoutEdit.prefix,
} as const;

function isEmpty(edit: LayoutEdit): boolean {
  return edit.overrides.size === 0 && edit.gyro === undefined;
}

export interface LayoutEditsOptions {
  prefs?: PreferenceStore;
}

export class LayoutEdits {
  private static readonly _made = processWide((opts: LayoutEditsOptions) => new LayoutEdits(opts));

  static get instance(): LayoutEdits {
    return LayoutEdits._made.instance;
  }

  static readonly create = LayoutEdits._made.create;

  private readonly _prefs: PreferenceStore;
  /** Entry key -> edit, in use order, most recent first. */
  private _entries = new Map<string, LayoutEdit>();
  private _loading: Promise<void> | undefined;
  private _loaded = false;

  private constructor(opts: LayoutEditsOptions) {
    this._prefs = opts.prefs ?? defaultPrefs;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads every stored edit once; later calls give the same promise. Never rejects. */
  load(): Promise<void> {
    return (this._loading ??= this._read());
  }

  private async _read(): Promise<void> {
    const read = new Map<string, LayoutEdit>();
    // An unreadable index reads as empty, an unreadable entry as none: what is not read is not known.
    for (const key of await readPersisted(this._prefs, 'layoutEditIndex')) {
      if (!key.startsWith(LAYOUT_EDITS.keyPrefix) || read.has(key)) continue;
      if (read.size >= LAYOUT_EDITS.maxLayouts) break;
      const edit = await readMember(this._prefs, 'layoutEdit', key);
      if (edit && !isEmpty(edit)) read.set(key, edit);
    }
    // Edits made while reading are newer than anything stored.
    for (const [k, e] of read) if (!this._entries.has(k)) this._entries.set(k, e);
    this._loaded = true;
  }

  /** The entry key of a PC's layout. */
  static keyOf(pc: string, config: AppConfig): string {
    return `${LAYOUT_EDITS.keyPrefix}${pc}|${layoutFingerprint(config)}`;
  }

  /**
   * The edit of a PC's layout, which becomes the most recently used. A layout not seen before takes from the
   * PC's most recent edit the overrides of the controls it still has, and the gyro tuning.
   */
  lookup(pc: string, config: AppConfig): LayoutEdit {
    const key = LayoutEdits.keyOf(pc, config);
    const found = this._entries.get(key);
    if (found) {
      this._touch(key, found);
      return found;
    }
    const prefix = `${LAYOUT_EDITS.keyPrefix}${pc}|`;
    const latest = [...this._entries].find(([k]) => k.startsWith(prefix))?.[1];
    if (!latest) return NO_EDIT;
    const ids = new Set(controlIds(config).flat());
    const overrides = new Map<string, ControlOverride>();
    for (const [id, o] of latest.overrides) if (ids.has(id)) overrides.set(id, o);
    const carried: LayoutEdit = { overrides, ...(latest.gyro ? { gyro: latest.gyro } : {}) };
    if (isEmpty(carried)) return NO_EDIT;
    this.save(pc, config, carried);
    return carried;
  }

  /** Keeps the edit of a PC's layout (an empty one removes it), as the most recently used. */
  save(pc: string, config: AppConfig, edit: LayoutEdit): void {
    const key = LayoutEdits.keyOf(pc, config);
    if (isEmpty(edit)) {
      if (!this._entries.delete(key)) return;
      void this._write(() => this._prefs.remove(key));
      void this._writeIndex();
      return;
    }
    this._entries.delete(key);
    this._entries = new Map([[key, edit], ...this._entries]);
    const dropped = [...this._entries.keys()].slice(LAYOUT_EDITS.maxLayouts);
    for (const k of dropped) this._entries.delete(k);
    void this._write(() => writeMember(this._prefs, 'layoutEdit', key, encodeEdit(edit)));
    for (const k of dropped) void this._write(() => this._prefs.remove(k));
    void this._writeIndex();
  }

  /** The entry keys, most recently used first. */
  get keys(): readonly string[] {
    return [...this._entries.keys()];
  }

  private _touch(key: string, edit: LayoutEdit): void {
    if (this._entries.keys().next().value === key) return;
    this._entries.delete(key);
    this._entries = new Map([[key, edit], ...this._entries]);
    void this._writeIndex();
  }

  private _writeIndex(): Promise<void> {
    return this._write(() => writePersisted(this._prefs, 'layoutEditIndex', [...this._entries.keys()]));
  }

  private async _write(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch {
      // Not retried; memory keeps the change for this run.
    }
  }
}
