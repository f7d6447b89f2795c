// JSON that keeps integers apart from floats: integers read as bigint, every other number as a double;
// the writer is compact, keeps key order and always gives doubles a fractional part.
import { parse } from 'lossless-json';

export type JsonValue = null | boolean | string | number | bigint | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const INTEGER = /^-?[0-9]+$/;

function parseNumber(text: string): number | bigint {
  return INTEGER.test(text) ? BigInt(text) : Number.parseFloat(text);
}

/** Outside strings, a number that is not a plain integer, or one too long for a double to hold exactly. */
const NOT_PLAIN_INTEGER = /"(?:[^"\\]|\\.)*"|\d[.eE]|\d{16}/g;

function onlyPlainIntegers(text: string): boolean {
  NOT_PLAIN_INTEGER.lastIndex = 0;
  for (let m = NOT_PLAIN_INTEGER.exec(text); m; m = NOT_PLAIN_INTEGER.exec(text))
    if (m[0][0] !== '"') return false;
  return true;
}

function integersToBigInt(v: unknown): JsonValue {
  if (typeof v === 'number') return BigInt(v);
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = integersToBigInt(v[i]);
  } else if (typeof v === 'object' && v !== null) {
    const o = v as Record<string, unknown>;
    for (const k of Object.keys(o)) {
      // A key "__proto__" is an own property here; plain assignment would set the prototype instead.
      if (k === '__proto__')
        Object.defineProperty(o, k, {
          value: integersToBigInt(o[k]),
          writable: true,
          enumerable: true,
          configurable: true,
        });
      else o[k] = integersToBigInt(o[k]);
    }
  }
  return v as JsonValue;
}

/**
 * Parses JSON text; throws on malformed text. A repeated key keeps its last value. Text whose numbers are all
 * plain integers a double holds exactly (a layout, as a rule) goes through the native parser, several times
 * faster on a large layout; any other text through the one that sees how each number was written.
 */
export function parseJson(text: string): JsonValue {
  if (onlyPlainIntegers(text)) return integersToBigInt(JSON.parse(text));
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A double in JSON form that reads back to the same value and always shows it is not an integer. */
export function formatDouble(v: number): string {
  if (!Number.isFinite(v)) throw new TypeError(`cannot write ${v} as JSON`);
  const s = String(v);
  return /[.eE]/.test(s) ? s : s + '.0';
}

/** Compact JSON text: no spaces, keys in insertion order, bigint as integer, number as double. */
export function stringifyJson(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return formatDouble(value);
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) return '[' + value.map(stringifyJson).join(',') + ']';
      let out = '';
      for (const key of Object.keys(value)) {
        const v = value[key];
        if (v === undefined) continue;
        out += (out ? ',' : '') + JSON.stringify(key) + ':' + stringifyJson(v);
      }
      return '{' + out + '}';
    }
    default:
      throw new TypeError(`cannot write ${typeof value} as JSON`);
  }
}
