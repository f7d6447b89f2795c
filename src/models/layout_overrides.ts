// The player's changes to a PC's layout, kept beside it rather than as a copy: where a control sits and how
// big it is, whether it is hidden and how opaque. Matched to controls by identity, to layouts by fingerprint.
import { AppConfig, layoutSource, type ButtonConfig, type GridConfig } from './config';
import type { JsonObject, JsonValue } from '../platform/json';

/** A control's top-left cell and the cells it covers. */
export interface Place {
  readonly col: number;
  readonly row: number;
  readonly colSpan: number;
  readonly rowSpan: number;
}

export const OPACITIES = [1, 0.7, 0.4] as const;
export type Opacity = (typeof OPACITIES)[number];

export interface ControlOverride {
  readonly place?: Place;
  readonly hidden?: boolean;
  readonly opacity?: Opacity;
}

/** Overrides by control identity. */
export type Overrides = ReadonlyMap<string, ControlOverride>;

/** How a shown control looks beyond its place. */
export interface Look {
  readonly hidden: boolean;
  readonly opacity: Opacity;
}

export const PLAIN_LOOK: Look = { hidden: false, opacity: 1 };

const SPANNING = new Set(['slider', 'pad2d', 'aim']);

/** The kind of control a cell draws: every unknown kind is a button. */
export function controlKind(b: ButtonConfig): string {
  return SPANNING.has(b.control) ? b.control : 'button';
}

export function isSpanningKind(b: ButtonConfig): boolean {
  return SPANNING.has(b.control);
}

/**
 * Each control's identity, page by page: its page, kind, label and action key, with a count that tells apart
 * controls alike in all of those, in layout order. A layout that moves or adds controls keeps the identity
 * of every control it still has, as long as its alikes keep their order.
 */
export function controlIds(config: AppConfig): string[][] {
  return config.pages.map((page, p) => {
    const seen = new Map<string, number>();
    return page.buttons.map((b) => {
      const base = JSON.stringify([p, controlKind(b), b.label, b.action?.key ?? '']);
      const n = seen.get(base) ?? 0;
      seen.set(base, n + 1);
      return `${base.slice(0, -1)},${n}]`;
    });
  });
}

const POSITION_KEYS = new Set(['row', 'col', 'rowSpan', 'colSpan']);

/** 53 bits of a string's hash, as hex: enough to tell apart the few layouts one PC serves. */
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

/**
 * The layout's fingerprint: a hash of every record with positions and spans left out, so a layout that
 * differs only in where its controls sit still matches.
 */
export function layoutFingerprint(config: AppConfig): string {
  return hash53(JSON.stringify(config, (k, v: unknown) => (POSITION_KEYS.has(k) ? undefined : v)));
}

/** The place a control has in the layout as sent; buttons always cover one cell. */
export function placeOf(b: ButtonConfig): Place {
  const spanning = isSpanningKind(b);
  return {
    col: b.col,
    row: b.row,
    colSpan: spanning ? Math.max(1, b.colSpan) : 1,
    rowSpan: spanning ? Math.max(1, b.rowSpan) : 1,
  };
}

export function samePlace(a: Place, b: Place): boolean {
  return a.col === b.col && a.row === b.row && a.colSpan === b.colSpan && a.rowSpan === b.rowSpan;
}

/** Whether the whole place lies inside the grid. */
export function inGrid(p: Place, grid: GridConfig): boolean {
  return (
    Number.isSafeInteger(p.col) &&
    Number.isSafeInteger(p.row) &&
    Number.isSafeInteger(p.colSpan) &&
    Number.isSafeInteger(p.rowSpan) &&
    p.col >= 0 &&
    p.row >= 0 &&
    p.colSpan >= 1 &&
    p.rowSpan >= 1 &&
    p.col + p.colSpan <= grid.cols &&
    p.row + p.rowSpan <= grid.rows
  );
}

export function overlaps(a: Place, b: Place): boolean {
  return (
    a.col < b.col + b.colSpan &&
    b.col < a.col + a.colSpan &&
    a.row < b.row + b.rowSpan &&
    b.row < a.row + a.rowSpan
  );
}

/** Whether a control's top-left lies in the grid, so the page shows it (hidden or not). */
export function shownAt(p: Place, grid: GridConfig): boolean {
  return p.row >= 0 && p.row < grid.rows && p.col >= 0 && p.col < grid.cols;
}

/**
 * Whether control `index` of a page may take `place`: inside the grid, and clear of every other control
 * the page shows. Controls that the layout itself lays over each other are not this rule's business.
 */
export function canPlace(places: readonly Place[], index: number, place: Place, grid: GridConfig): boolean {
  if (!inGrid(place, grid)) return false;
  return places.every((other, i) => i === index || !shownAt(other, grid) || !overlaps(place, other));
}

export interface Applied {
  /** The layout as the player arranged it; the very record sent when nothing moved. */
  readonly config: AppConfig;
  /** Per page, per control: its look. */
  readonly looks: readonly (readonly Look[])[];
  /** The overrides that took effect: those of controls the layout has, places that fit. */
  readonly kept: Overrides;
}

/**
 * The layout with the overrides laid over it. An override of a control the layout lacks is dropped; a place
 * outside the grid, or one that would lie over another control once every place is settled, is dropped
 * and the control keeps the place it was sent with.
 */
export function applyOverrides(config: AppConfig, overrides: Overrides): Applied {
  const ids = controlIds(config);
  const kept = new Map<string, ControlOverride>();
  const places: Place[][] = [];
  const moved: boolean[][] = [];
  const looks: Look[][] = [];
  config.pages.forEach((page, p) => {
    const pagePlaces = page.buttons.map(placeOf);
    const pageMoved = page.buttons.map(() => false);
    const pageLooks = page.buttons.map((_, i) => {
      const o = overrides.get(ids[p][i]);
      if (!o) return PLAIN_LOOK;
      if (o.place && inGrid(o.place, config.grid)) {
        const want = isSpanningKind(page.buttons[i]) ? o.place : { ...o.place, colSpan: 1, rowSpan: 1 };
        pagePlaces[i] = want;
        pageMoved[i] = true;
      }
      return { hidden: o.hidden === true, opacity: o.opacity ?? 1 };
    });
    settle(pagePlaces, pageMoved, page.buttons.map(placeOf), config.grid);
    places.push(pagePlaces);
    moved.push(pageMoved);
    looks.push(pageLooks);
  });
  config.pages.forEach((page, p) =>
    page.buttons.forEach((_, i) => {
      const o = overrides.get(ids[p][i]);
      if (!o) return;
      const k: ControlOverride = {
        ...(moved[p][i] ? { place: places[p][i] } : {}),
        ...(o.hidden ? { hidden: true } : {}),
        ...(o.opacity !== undefined && o.opacity !== 1 ? { opacity: o.opacity } : {}),
      };
      if (k.place || k.hidden || k.opacity) kept.set(ids[p][i], k);
    }),
  );
  const anyMoved = moved.some((m) => m.includes(true));
  return { config: anyMoved ? withPlaces(config, places, moved) : config, looks, kept };
}

/** Drops moved places that lie over another control, one at a time, until the page is clear. */
function settle(places: Place[], moved: boolean[], sent: readonly Place[], grid: GridConfig): void {
  for (let round = 0; round <= places.length; round++) {
    const bad = places.findIndex(
      (p, i) => moved[i] && places.some((q, k) => k !== i && shownAt(q, grid) && overlaps(p, q)),
    );
    if (bad < 0) return;
    places[bad] = sent[bad];
    moved[bad] = false;
  }
}

function cloneJson(v: JsonValue): JsonValue {
  if (Array.isArray(v)) return v.map(cloneJson);
  if (v !== null && typeof v === 'object') {
    const out: JsonObject = {};
    for (const [k, x] of Object.entries(v)) out[k] = cloneJson(x);
    return out;
  }
  return v;
}

/**
 * The layout document with the given places written in: every other key, known or not, as the PC sent it,
 * so the result is what the PC would have to send to show this arrangement.
 */
export function withPlaces(
  config: AppConfig,
  places: readonly (readonly Place[])[],
  moved: readonly (readonly boolean[])[],
): AppConfig {
  return AppConfig.fromJson(placedDocument(config, places, moved));
}

export function placedDocument(
  config: AppConfig,
  places: readonly (readonly Place[])[],
  moved: readonly (readonly boolean[])[],
): JsonObject {
  const doc = cloneJson(layoutSource(config)) as JsonObject;
  const pages = doc.pages as JsonObject[] | undefined;
  config.pages.forEach((page, p) => {
    const buttons = pages?.[p]?.buttons as JsonObject[] | undefined;
    page.buttons.forEach((b, i) => {
      const o = buttons?.[i];
      if (!o || !moved[p]?.[i]) return;
      const at = places[p][i];
      o.col = BigInt(at.col);
      o.row = BigInt(at.row);
      if (isSpanningKind(b)) {
        o.colSpan = BigInt(at.colSpan);
        o.rowSpan = BigInt(at.rowSpan);
      }
    });
  });
  return doc;
}

// ---- stored form --------------------------------------------------------------------------------------

const isInt = (v: unknown): v is number => Number.isSafeInteger(v);

/** One stored override, or undefined when it does not parse. */
export function parseOverride(v: unknown): ControlOverride | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  let place: Place | undefined;
  if (o.place !== undefined) {
    const p = o.place as Record<string, unknown> | null;
    if (typeof p !== 'object' || p === null) return undefined;
    if (!isInt(p.col) || !isInt(p.row) || !isInt(p.colSpan) || !isInt(p.rowSpan)) return undefined;
    place = { col: p.col, row: p.row, colSpan: p.colSpan, rowSpan: p.rowSpan };
  }
  if (o.hidden !== undefined && typeof o.hidden !== 'boolean') return undefined;
  if (o.opacity !== undefined && !OPACITIES.includes(o.opacity as Opacity)) return undefined;
  return {
    ...(place ? { place } : {}),
    ...(o.hidden === true ? { hidden: true } : {}),
    ...(o.opacity !== undefined && o.opacity !== 1 ? { opacity: o.opacity as Opacity } : {}),
  };
}

/** The overrides a stored object holds; entries that do not parse are left out. */
export function parseOverrides(v: unknown): Map<string, ControlOverride> {
  const out = new Map<string, ControlOverride>();
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
  for (const [id, o] of Object.entries(v)) {
    const parsed = parseOverride(o);
    if (parsed) out.set(id, parsed);
  }
  return out;
}

export function overridesToJson(overrides: Overrides): Record<string, ControlOverride> {
  return Object.fromEntries(overrides);
}
