// A layout edit and its stored text, apart from the store of edits so that the table of kept keys can name
// the parse of their entries without importing the store.
import { storedObject } from '../platform/pref_entry';
import { overridesToJson, parseOverrides, type Overrides } from '../models/layout_overrides';

/** Gyro tuning kept for one layout, by the preference key it stands in for. */
export type GyroProfile = Readonly<Record<string, number | boolean | string>>;

export interface LayoutEdit {
  readonly overrides: Overrides;
  /** Present when the aim tuning is kept for this layout. */
  readonly gyro?: GyroProfile;
}

export const NO_EDIT: LayoutEdit = { overrides: new Map() };

/** The stored text of an edit. */
export function encodeEdit(edit: LayoutEdit): string {
  return JSON.stringify({
    v: 1,
    controls: overridesToJson(edit.overrides),
    ...(edit.gyro ? { gyro: edit.gyro } : {}),
  });
}

function parseGyro(v: unknown): GyroProfile | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const out: Record<string, number | boolean | string> = {};
  for (const [k, x] of Object.entries(v)) {
    if (typeof x === 'boolean' || typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)))
      out[k] = x;
  }
  return out;
}

/** A stored edit, or undefined for text that is not one; overrides that do not parse are left out. */
export function decodeEdit(text: string | undefined): LayoutEdit | undefined {
  const o = storedObject(text);
  if (!o) return undefined;
  const gyro = parseGyro(o.gyro);
  return { overrides: parseOverrides(o.controls), ...(gyro ? { gyro } : {}) };
}
