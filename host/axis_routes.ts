// Where each axis goes on the PC: the defaults, and the layout's optional "host" object that changes them.
//   "host": { "mouseSpeed": 1500, "axes": { "<axis id>": <route>, ... } }
// A route is one of
//   { "mouse": "x" | "y", "speed": counts per second at 1.0, "invert": bool }
//   { "keys": [key below 0, key above 0], "press": 0.5, "release": 0.35 }   ("" for no key on that side)
//   { "wheel": notches over the travel from 0 to 1, "invert": bool }
//   "none"
import { lookupKey, type InputDef } from './keys';
import { isJsonObject, type JsonValue } from '../src/platform/json';

export type AxisRoute =
  | { kind: 'mouse'; dir: 'x' | 'y'; speed: number; sign: 1 | -1 }
  | { kind: 'keys'; negative?: InputDef; positive?: InputDef; press: number; release: number }
  | { kind: 'wheel'; notches: number; sign: 1 | -1 }
  | { kind: 'none' };

export const AXIS_DEFAULTS = {
  mouseSpeed: 1500,
  press: 0.5,
  release: 0.35,
  wheelNotches: 10,
} as const;

/** A fault in the "host" object, with the path of the value at fault. */
export class HostConfigError extends TypeError {
  override name = 'HostConfigError';
  constructor(
    readonly path: string,
    why: string,
  ) {
    super(`${path}: ${why}`);
  }
}

const num = (v: JsonValue | undefined): number | undefined =>
  typeof v === 'bigint' ? Number(v) : typeof v === 'number' ? v : undefined;

function keyOf(v: JsonValue | undefined, path: string): InputDef | undefined {
  if (typeof v !== 'string') throw new HostConfigError(path, 'expected a key name');
  if (v === '') return undefined;
  const def = lookupKey(v);
  if (!def) throw new HostConfigError(path, `unknown key name "${v}"`);
  return def;
}

function route(v: JsonValue, path: string, mouseSpeed: number): AxisRoute {
  if (v === 'none' || v === null) return { kind: 'none' };
  if (!isJsonObject(v)) throw new HostConfigError(path, 'expected "none" or an object');
  const invert = v.invert ?? false;
  if (typeof invert !== 'boolean') throw new HostConfigError(`${path}.invert`, 'expected true or false');
  const sign = invert ? -1 : 1;
  if ('mouse' in v) {
    if (v.mouse !== 'x' && v.mouse !== 'y') throw new HostConfigError(`${path}.mouse`, 'expected "x" or "y"');
    const speed = v.speed === undefined ? mouseSpeed : num(v.speed);
    if (speed === undefined || !(speed >= 0 && speed <= 100_000))
      throw new HostConfigError(`${path}.speed`, 'expected a number from 0 to 100000');
    return { kind: 'mouse', dir: v.mouse, speed, sign };
  }
  if ('keys' in v) {
    const keys = v.keys;
    if (!Array.isArray(keys) || keys.length !== 2)
      throw new HostConfigError(`${path}.keys`, 'expected [key below 0, key above 0]');
    const press = v.press === undefined ? AXIS_DEFAULTS.press : num(v.press);
    const release = v.release === undefined ? Math.min(AXIS_DEFAULTS.release, press ?? 0) : num(v.release);
    if (press === undefined || !(press > 0 && press <= 1))
      throw new HostConfigError(`${path}.press`, 'expected a number above 0, at most 1');
    if (release === undefined || !(release >= 0 && release <= press))
      throw new HostConfigError(`${path}.release`, 'expected a number from 0 to the press threshold');
    return {
      kind: 'keys',
      negative: keyOf(keys[0], `${path}.keys[0]`),
      positive: keyOf(keys[1], `${path}.keys[1]`),
      press,
      release,
    };
  }
  if ('wheel' in v) {
    const notches = num(v.wheel);
    if (notches === undefined || !(notches > 0 && notches <= 1000))
      throw new HostConfigError(`${path}.wheel`, 'expected notches from 0 to 1000');
    return { kind: 'wheel', notches, sign };
  }
  throw new HostConfigError(path, 'expected "mouse", "keys" or "wheel"');
}

/** The routes of a layout document: the defaults, then what its "host" object says. Throws a HostConfigError. */
export function axisRoutes(doc: JsonValue): Map<string, AxisRoute> {
  const host = isJsonObject(doc) ? doc.host : undefined;
  if (host !== undefined && host !== null && !isJsonObject(host))
    throw new HostConfigError('host', 'expected an object');
  const h = isJsonObject(host) ? host : {};
  const mouseSpeed = h.mouseSpeed === undefined ? AXIS_DEFAULTS.mouseSpeed : num(h.mouseSpeed);
  if (mouseSpeed === undefined || !(mouseSpeed >= 0 && mouseSpeed <= 100_000))
    throw new HostConfigError('host.mouseSpeed', 'expected a number from 0 to 100000');
  const key = (name: string) => lookupKey(name);
  const keys = (neg: string, pos: string): AxisRoute => ({
    kind: 'keys',
    negative: key(neg),
    positive: key(pos),
    press: AXIS_DEFAULTS.press,
    release: AXIS_DEFAULTS.release,
  });
  const routes = new Map<string, AxisRoute>([
    ['yaw', { kind: 'mouse', dir: 'x', speed: mouseSpeed, sign: 1 }],
    // Pitch up looks up: the mouse moves towards the top of the screen.
    ['pitch', { kind: 'mouse', dir: 'y', speed: mouseSpeed, sign: -1 }],
    ['strafex', keys('a', 'd')],
    ['strafey', keys('s', 'w')],
  ]);
  if (h.axes === undefined || h.axes === null) return routes;
  if (!isJsonObject(h.axes)) throw new HostConfigError('host.axes', 'expected an object');
  for (const [id, v] of Object.entries(h.axes)) {
    const r = route(v, `host.axes.${id}`, mouseSpeed);
    // Pitch keeps its "up is up" sense under a route of its own; "invert" flips it.
    if (id === 'pitch' && r.kind === 'mouse' && r.dir === 'y') r.sign = r.sign === 1 ? -1 : 1;
    routes.set(id, r);
  }
  return routes;
}

/** A stable text for a route, to see whether a new layout changed it. */
export function routeKey(r: AxisRoute | undefined): string {
  if (!r) return 'none';
  switch (r.kind) {
    case 'keys':
      return `keys ${r.negative?.id ?? ''} ${r.positive?.id ?? ''} ${r.press} ${r.release}`;
    case 'mouse':
      return `mouse ${r.dir} ${r.speed} ${r.sign}`;
    case 'wheel':
      return `wheel ${r.notches} ${r.sign}`;
    default:
      return 'none';
  }
}
