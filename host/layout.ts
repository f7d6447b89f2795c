// A layout as this program serves it: the document checked by the app's own parser, the frame sent to the
// phone, the keys and axes it offers, and where each axis goes on the PC.
import { AppConfig, LayoutError } from '../src/models/config';
import { parseJson, stringifyJson, type JsonValue } from '../src/platform/json';
import { axisRoutes, HostConfigError, type AxisRoute } from './axis_routes';
import { JsonSyntaxError, locateJson, positionAt } from './json_locate';
import { lookupKey } from './keys';

export interface ServedLayout {
  readonly config: AppConfig;
  /** The "config" message, ready to send. */
  readonly frame: string;
  /** Ids (keys.ts) of every key, modifier and step key the layout's buttons name. */
  readonly keys: ReadonlySet<string>;
  /** Names the buttons use that the key table does not know. */
  readonly unknownNames: readonly string[];
  /** Axis ids the layout's controls send. */
  readonly axes: ReadonlySet<string>;
  readonly routes: ReadonlyMap<string, AxisRoute>;
  /** A short name for the terminal: the file's base name or "built-in". */
  readonly name: string;
}

export class LayoutFileError extends Error {
  override name = 'LayoutFileError';
}

function offered(config: AppConfig): { keys: Set<string>; unknown: string[]; axes: Set<string> } {
  const keys = new Set<string>();
  const unknown = new Set<string>();
  const axes = new Set<string>();
  const name = (n: string) => {
    if (n === '') return;
    const def = lookupKey(n);
    if (def) keys.add(def.id);
    else unknown.add(n);
  };
  for (const page of config.pages) {
    for (const b of page.buttons) {
      if (b.control === 'slider') axes.add(b.axis ?? 'throttle');
      else if (b.control === 'pad2d') {
        axes.add(b.axisX ?? 'strafex');
        axes.add(b.axisY ?? 'strafey');
      } else if (b.control === 'aim') {
        axes.add('yaw');
        axes.add('pitch');
      } else if (b.action) {
        name(b.action.key);
        b.action.modifiers.forEach(name);
        for (const s of b.action.steps) {
          name(s.key);
          s.modifiers.forEach(name);
        }
      }
    }
  }
  return { keys, unknown: [...unknown], axes };
}

/** Builds the served form of a parsed document; throws LayoutError or HostConfigError. */
export function serveLayout(doc: JsonValue, name: string): ServedLayout {
  const config = AppConfig.fromJson(doc);
  const routes = axisRoutes(doc);
  const { keys, unknown, axes } = offered(config);
  return {
    config,
    frame: `{"type":"config","payload":${stringifyJson(doc)}}`,
    keys,
    unknownNames: unknown,
    axes,
    routes,
    name,
  };
}

/** Reads a layout file's text; throws a LayoutFileError whose message is "file:line:column: why". */
export function layoutFromText(text: string, file: string, name = file): ServedLayout {
  const where = (offset: number) => {
    const p = positionAt(text, offset);
    return `${file}:${p.line}:${p.column}`;
  };
  let at: Map<string, number>;
  try {
    at = locateJson(text);
  } catch (e) {
    if (e instanceof JsonSyntaxError) throw new LayoutFileError(`${where(e.offset)}: ${e.message}`);
    throw e;
  }
  const doc = parseJson(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  try {
    return serveLayout(doc, name);
  } catch (e) {
    if (e instanceof HostConfigError)
      throw new LayoutFileError(`${where(at.get(e.path) ?? 0)}: ${e.message}`);
    if (e instanceof LayoutError) {
      const colon = e.message.indexOf(': ');
      const path = colon > 0 ? e.message.slice(0, colon) : 'document';
      const offset = at.get(path) ?? at.get(path.replace(/\.[^.[\]]+$/, '')) ?? 0;
      throw new LayoutFileError(`${where(offset)}: ${e.message}`);
    }
    throw e;
  }
}
