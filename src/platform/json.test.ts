// Integers stay apart from floats on the way in; doubles always show a fraction on the way out.
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json';

describe('parseJson', () => {
  it.each([
    ['2', 2n],
    ['-17', -17n],
    ['12345678901234567890', 12345678901234567890n],
    ['2.0', 2],
    ['2e0', 2],
    ['-0.25', -0.25],
  ])('%s', (text, value) => {
    expect(parseJson(text)).toStrictEqual(value);
  });

  it('keeps the last of repeated keys and rejects malformed text', () => {
    expect(parseJson('{"a":1,"a":2}')).toStrictEqual({ a: 2n });
    expect(() => parseJson('{"a":')).toThrow();
    expect(() => parseJson('')).toThrow();
  });
});

describe('stringifyJson', () => {
  it.each([
    [{ type: 'axis', id: 'yaw', value: 0 }, '{"type":"axis","id":"yaw","value":0.0}'],
    [{ value: 1 }, '{"value":1.0}'],
    [{ value: -0.25 }, '{"value":-0.25}'],
    [{ value: 1e21 }, '{"value":1e+21}'],
    [{ t: 1700000000123n }, '{"t":1700000000123}'],
    [{ s: 'a"b\u00e9', l: [true, null, 'x'] }, '{"s":"a\\"bé","l":[true,null,"x"]}'],
  ])('%#', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it('writes doubles that read back to the same value', () => {
    for (const v of [0.1, 1 / 3, -123.456, 5e-324, 0.30000000000000004]) {
      expect(parseJson(stringifyJson([v]))).toStrictEqual([v]);
    }
  });

  it('refuses values JSON cannot carry', () => {
    expect(() => stringifyJson({ value: NaN })).toThrow();
    expect(() => stringifyJson({ value: Infinity })).toThrow();
  });
});
