// A layout the phone edited, taken into the layout file: accepted only when it differs from the layout
// served in where its controls sit and how big they are, so a phone can never change what it may press or
// where an axis goes; the old file is kept as FILE.bak and the new one written whole, then renamed over.
import fs from 'node:fs';
import path from 'node:path';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../src/platform/json';
import { serveLayout, type ServedLayout } from './layout';

export class LayoutSaveError extends Error {
  override name = 'LayoutSaveError';
}

const PLACE_KEYS = new Set(['row', 'col', 'rowSpan', 'colSpan']);

/** The document with the place keys of every page's controls taken out, as text. */
function withoutPlaces(doc: JsonValue): string {
  if (!isJsonObject(doc)) return stringifyJson(doc);
  const pages = Array.isArray(doc.pages)
    ? doc.pages.map((p) => {
        if (!isJsonObject(p) || !Array.isArray(p.buttons)) return p;
        const buttons = p.buttons.map((b) =>
          isJsonObject(b) ? Object.fromEntries(Object.entries(b).filter(([k]) => !PLACE_KEYS.has(k))) : b,
        );
        return { ...p, buttons };
      })
    : doc.pages;
  return stringifyJson({ ...doc, ...(pages === undefined ? {} : { pages }) } as JsonValue);
}

/** JSON text for a person to read: two spaces a level, integers and doubles kept apart. */
export function prettyJson(v: JsonValue, indent = ''): string {
  if (v === null || typeof v !== 'object') return stringifyJson(v);
  const inner = indent + '  ';
  if (Array.isArray(v)) {
    if (v.length === 0) return '[]';
    return `[\n${v.map((e) => inner + prettyJson(e, inner)).join(',\n')}\n${indent}]`;
  }
  const keys = Object.keys(v).filter((k) => v[k] !== undefined);
  if (keys.length === 0) return '{}';
  return `{\n${keys.map((k) => `${inner}${JSON.stringify(k)}: ${prettyJson(v[k], inner)}`).join(',\n')}\n${indent}}`;
}

/**
 * Checks an edited document against the layout served; gives it served, or throws a LayoutSaveError that
 * says why it was refused.
 */
export function checkEdited(doc: JsonValue, served: ServedLayout): ServedLayout {
  if (!isJsonObject(doc)) throw new LayoutSaveError('not a layout document');
  const current = parseJson(served.frame);
  const payload = isJsonObject(current) ? current.payload : undefined;
  if (payload === undefined || withoutPlaces(doc) !== withoutPlaces(payload))
    throw new LayoutSaveError('it changes more than where controls sit and their size');
  try {
    return serveLayout(doc, served.name);
  } catch (e) {
    throw new LayoutSaveError(`not valid: ${(e as Error).message}`);
  }
}

/** Writes the document into `file`, the previous file kept as `file`.bak; gives the text written. */
export function writeLayoutFile(file: string, doc: JsonValue): string {
  const text = prettyJson(doc) + '\n';
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.tmp`);
  try {
    if (fs.existsSync(file)) fs.copyFileSync(file, `${file}.bak`);
    fs.writeFileSync(tmp, text, 'utf8');
    fs.renameSync(tmp, file);
  } catch (e) {
    fs.rmSync(tmp, { force: true });
    throw new LayoutSaveError(
      `cannot write ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`,
    );
  }
  return text;
}
