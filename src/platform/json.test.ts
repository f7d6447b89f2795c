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

  // Texts of plain integers take the native parser; anything else the one that sees each number's text.
  it.each([
    [
      'numbers in strings only',
      '{"a":[1,-0,42],"b":"1.5e3 \\" 2.0"}',
      { a: [1n, 0n, 42n], b: '1.5e3 " 2.0' },
    ],
    ['a float beside integers', '{"a":[1,2.5]}', { a: [1n, 2.5] }],
    ['an exponent', '[1e2]', [100]],
    ['an integer past a double', '[9007199254740993]', [9007199254740993n]],
    ['a repeated key', '{"k":[1],"k":[2]}', { k: [2n] }],
  ])('%s', (_n, text, value) => {
    expect(parseJson(text)).toStrictEqual(value);
  });

  it('reads a "__proto__" key as an own property, the prototype untouched', () => {
    const v = parseJson('{"__proto__":{"polluted":1},"n":2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(v, '__proto__')?.value).toStrictEqual({ polluted: 1n });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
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
