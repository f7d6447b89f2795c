// A layout sent again is the same layout; any changed record makes it another.
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../models/config';
import { parseJson } from '../platform/json';
import { sameLayout } from './same_layout';

const layout = (json: string) => AppConfig.fromJson(parseJson(json));

describe('sameLayout', () => {
  const parse = (json: object) => layout(JSON.stringify(json));
  const base = {
    grid: { cols: 2, rows: 2 },
    pages: [{ name: 'A', buttons: [{ label: 'x', action: { type: 'hold', key: 'W' } }] }],
  };
  it.each([
    ['the same text', base, true],
    [
      'another key',
      { ...base, pages: [{ name: 'A', buttons: [{ label: 'x', action: { type: 'hold', key: 'S' } }] }] },
      false,
    ],
    ['one more page', { ...base, pages: [...base.pages, { name: 'B' }] }, false],
    ['another grid', { ...base, grid: { cols: 3, rows: 2 } }, false],
  ])('%s', (_n, other, same) => {
    expect(sameLayout(parse(base), parse(other))).toBe(same);
  });
});
