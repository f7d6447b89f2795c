// The layout document sent by the PC: grid, pages and controls, parsed strictly into immutable records.
// A wrong type anywhere fails the whole document; missing or null keys take their defaults; a layout beyond
// the bounds of LAYOUT_LIMITS is cut to them.
import { formatDouble, isJsonObject, stringifyJson, type JsonObject, type JsonValue } from '../platform/json';

export class LayoutError extends TypeError {
  override name = 'LayoutError';
}

/** The PC program's WebSocket port wherever nothing names another: the app's, the layout's and the program's. */
export const DEFAULT_PORT = 3000;

/**
 * Bounds on what a layout may cost, so a buggy PC cannot freeze the phone. Beyond a bound the layout is cut:
 * later pages, cells, steps and modifiers are dropped, longer texts are shortened (by UTF-16 units, never
 * splitting a surrogate pair). A well-behaved layout is far below all of them.
 */
export const LAYOUT_LIMITS = {
  pages: 256,
  cellsPerPage: 1024,
  stepsPerMacro: 256,
  modifiers: 16,
  /** Button labels and page names. */
  labelChars: 200,
  /**
   * Icon names, keys, modifiers and axis ids, and the words only compared (control, type, colour,
   * axisReturn, orientation): none of those in use is anywhere near this long.
   */
  nameChars: 64,
} as const;

/**
 * Integers beyond this lose digits as doubles; such a layout is refused rather than passed on altered.
 */
const MAX_EXACT = BigInt(Number.MAX_SAFE_INTEGER);

type Kind = 'integer' | 'string' | 'bool' | 'object' | 'array' | 'array of objects';

function join(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

function wrong(path: string, kind: Kind): never {
  throw new LayoutError(`${path}: expected ${kind}`);
}

/** The key's value, or undefined when it is missing or null. */
function get(obj: JsonObject, key: string): JsonValue | undefined {
  if (!Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
  const v = obj[key];
  return v === null ? undefined : v;
}

function int(obj: JsonObject, key: string, path: string): number | undefined {
  const v = get(obj, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'bigint') wrong(join(path, key), 'integer');
  if (v > MAX_EXACT || v < -MAX_EXACT) {
    throw new LayoutError(`${join(path, key)}: integer beyond ±${Number.MAX_SAFE_INTEGER}`);
  }
  return Number(v);
}

/** `s` shortened to at most `max` UTF-16 units, without leaving half of a surrogate pair at the end. */
export function cutText(s: string, max: number): string {
  if (s.length <= max) return s;
  const last = s.charCodeAt(max - 1);
  const head = s.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
  // A slice keeps the whole long text alive behind it; joining the pieces copies only what is kept.
  return head.split('').join('');
}

function str(
  obj: JsonObject,
  key: string,
  path: string,
  max: number = LAYOUT_LIMITS.nameChars,
): string | undefined {
  const v = get(obj, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'string') wrong(join(path, key), 'string');
  return cutText(v, max);
}

function bool(obj: JsonObject, key: string, path: string): boolean | undefined {
  const v = get(obj, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') wrong(join(path, key), 'bool');
  return v;
}

function obj(o: JsonObject, key: string, path: string): JsonObject | undefined {
  const v = get(o, key);
  if (v === undefined) return undefined;
  if (!isJsonObject(v)) wrong(join(path, key), 'object');
  return v;
}

/**
 * The first `max` elements as records. The rest are read too, then dropped: a wrong type anywhere still fails
 * the document, and the frame's size already bounds that work.
 */
function objects<T>(
  o: JsonObject,
  key: string,
  path: string,
  max: number,
  read: (e: JsonObject, p: string) => T,
): T[] {
  const v = get(o, key);
  if (v === undefined) return [];
  const p = join(path, key);
  if (!Array.isArray(v)) wrong(p, 'array of objects');
  const kept: T[] = [];
  v.forEach((e, i) => {
    if (!isJsonObject(e)) wrong(`${p}[${i}]`, 'object');
    const record = read(e, `${p}[${i}]`);
    if (i < max) kept.push(record);
  });
  return kept;
}

/** Modifiers as text: strings unchanged, other values in their printed form. */
function modifiers(o: JsonObject, key: string, path: string): readonly string[] {
  const v = get(o, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) wrong(join(path, key), 'array');
  return Object.freeze(
    v.slice(0, LAYOUT_LIMITS.modifiers).map((e) => {
      const text = typeof e === 'string' ? e : typeof e === 'number' ? formatDouble(e) : stringifyJson(e);
      return cutText(text, LAYOUT_LIMITS.nameChars);
    }),
  );
}

function root(v: JsonValue, path: string): JsonObject {
  if (!isJsonObject(v)) wrong(path || 'document', 'object');
  return v;
}

export class MacroStep {
  readonly key: string;
  readonly modifiers: readonly string[];
  readonly hold: boolean;
  readonly delayMs: number | undefined;

  private constructor(o: JsonObject, path: string) {
    this.key = str(o, 'key', path) ?? '';
    this.modifiers = modifiers(o, 'modifiers', path);
    this.hold = bool(o, 'hold', path) ?? false;
    this.delayMs = int(o, 'delayMs', path);
    Object.freeze(this);
  }

  static fromJson(v: JsonValue, path = ''): MacroStep {
    return new MacroStep(root(v, path), path);
  }

  /** The step as the "macro" message carries it; "delayMs" only when the step has one. */
  toJson(): JsonObject {
    const out: JsonObject = { key: this.key, modifiers: [...this.modifiers], hold: this.hold };
    if (this.delayMs !== undefined) out.delayMs = BigInt(this.delayMs);
    return out;
  }
}

export class ActionConfig {
  readonly type: string;
  readonly key: string;
  readonly modifiers: readonly string[];
  readonly steps: readonly MacroStep[];
  readonly stepDelayMs: number;

  private constructor(o: JsonObject, path: string) {
    this.type = str(o, 'type', path) ?? 'keypress';
    this.key = str(o, 'key', path) ?? '';
    this.modifiers = modifiers(o, 'modifiers', path);
    this.steps = Object.freeze(
      objects(o, 'steps', path, LAYOUT_LIMITS.stepsPerMacro, (e, p) => MacroStep.fromJson(e, p)),
    );
    this.stepDelayMs = int(o, 'stepDelayMs', path) ?? 110;
    Object.freeze(this);
  }

  static fromJson(v: JsonValue, path = ''): ActionConfig {
    return new ActionConfig(root(v, path), path);
  }
}

export class ButtonConfig {
  readonly label: string;
  readonly icon: string;
  readonly color: string;
  readonly row: number;
  readonly col: number;
  readonly action: ActionConfig | undefined;
  readonly control: string;
  readonly axis: string | undefined;
  readonly axisX: string | undefined;
  readonly axisY: string | undefined;
  readonly orientation: string;
  readonly axisReturn: string;
  readonly rowSpan: number;
  readonly colSpan: number;
  readonly invertX: boolean;
  readonly invertY: boolean;
  readonly compact: boolean;
  readonly alwaysOn: boolean;

  private constructor(o: JsonObject, path: string) {
    this.label = str(o, 'label', path, LAYOUT_LIMITS.labelChars) ?? '';
    this.icon = str(o, 'icon', path) ?? '';
    this.color = str(o, 'color', path) ?? '#00B4D8';
    this.row = int(o, 'row', path) ?? 0;
    this.col = int(o, 'col', path) ?? 0;
    const action = obj(o, 'action', path);
    this.action = action ? ActionConfig.fromJson(action, join(path, 'action')) : undefined;
    this.control = str(o, 'control', path) ?? 'button';
    this.axis = str(o, 'axis', path);
    this.axisX = str(o, 'axisX', path);
    this.axisY = str(o, 'axisY', path);
    this.orientation = str(o, 'orientation', path) ?? 'vertical';
    this.axisReturn = str(o, 'axisReturn', path) ?? 'sticky';
    this.rowSpan = int(o, 'rowSpan', path) ?? 1;
    this.colSpan = int(o, 'colSpan', path) ?? 1;
    this.invertX = bool(o, 'invertX', path) ?? false;
    this.invertY = bool(o, 'invertY', path) ?? false;
    this.compact = bool(o, 'compact', path) ?? false;
    this.alwaysOn = bool(o, 'alwaysOn', path) ?? false;
    Object.freeze(this);
  }

  static fromJson(v: JsonValue, path = ''): ButtonConfig {
    return new ButtonConfig(root(v, path), path);
  }

  /** Whether the button does anything: an action with a key, or a macro with steps. */
  get enabled(): boolean {
    const a = this.action;
    if (!a) return false;
    return a.key !== '' || (a.type === 'macro' && a.steps.length > 0);
  }
}

export class PageConfig {
  readonly name: string;
  readonly icon: string;
  readonly buttons: readonly ButtonConfig[];

  private constructor(o: JsonObject, path: string) {
    this.name = str(o, 'name', path, LAYOUT_LIMITS.labelChars) ?? '';
    this.icon = str(o, 'icon', path) ?? '';
    this.buttons = Object.freeze(
      objects(o, 'buttons', path, LAYOUT_LIMITS.cellsPerPage, (e, p) => ButtonConfig.fromJson(e, p)),
    );
    Object.freeze(this);
  }

  static fromJson(v: JsonValue, path = ''): PageConfig {
    return new PageConfig(root(v, path), path);
  }
}

export class GridConfig {
  readonly cols: number;
  readonly rows: number;

  private constructor(o: JsonObject, path: string) {
    this.cols = int(o, 'cols', path) ?? 4;
    this.rows = int(o, 'rows', path) ?? 4;
    Object.freeze(this);
  }

  static fromJson(v: JsonValue, path = ''): GridConfig {
    return new GridConfig(root(v, path), path);
  }
}

/** The document each layout was read from, for writing it back with the player's changes. */
const sources = new WeakMap<AppConfig, JsonObject>();

/** The JSON document a layout was parsed from. */
export function layoutSource(config: AppConfig): JsonObject {
  return sources.get(config) ?? {};
}

export class AppConfig {
  readonly port: number;
  readonly grid: GridConfig;
  readonly pages: readonly PageConfig[];

  private constructor(o: JsonObject) {
    this.port = int(o, 'port', '') ?? DEFAULT_PORT;
    this.grid = GridConfig.fromJson(obj(o, 'grid', '') ?? {}, 'grid');
    this.pages = Object.freeze(
      objects(o, 'pages', '', LAYOUT_LIMITS.pages, (e, p) => PageConfig.fromJson(e, p)),
    );
    Object.freeze(this);
  }

  /** Parses a whole layout document; throws a LayoutError naming the first bad key's path. */
  static fromJson(v: JsonValue): AppConfig {
    const doc = root(v, '');
    const config = new AppConfig(doc);
    sources.set(config, doc);
    return config;
  }
}
