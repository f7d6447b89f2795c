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

/** Parses JSON text; throws on malformed text. A repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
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
