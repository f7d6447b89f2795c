// Where a page's cells go, as a table of layouts.
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../models/config';
import { parseJson } from '../platform/json';
import { gridLayout } from './grid_layout';

const layout = (json: string) => AppConfig.fromJson(parseJson(json));

/** Cells of page 0 as [index, left, top, width, height], in an area of 436 x 236 (416 x 216 inside). */
function place(json: string): number[][] {
  const c = layout(json);
  return gridLayout(c.pages[0], c.grid, 436, 236).map((p) => [p.index, p.left, p.top, p.width, p.height]);
}

describe('gridLayout', () => {
  // 4 columns in 416: cell width (416 - 24) / 4 = 98.
  it.each([
    ['one used row fills the height', '{"pages":[{"buttons":[{"col":1}]}]}', [[0, 106, 0, 98, 216]]],
    [
      'cells outside the grid are left out',
      '{"pages":[{"buttons":[{"row":4},{"col":-1},{"col":4},{"row":-1},{"col":3,"row":1}]}]}',
      [[4, 318, 112, 98, 104]],
    ],
    // usedRows 2: cell height (216 - 8) / 2 = 104.
    [
      'a button ignores its span',
      '{"pages":[{"buttons":[{"rowSpan":3,"colSpan":2},{"row":1}]}]}',
      [
        [0, 0, 0, 98, 104],
        [1, 0, 112, 98, 104],
      ],
    ],
    // usedRows 5 from the slider: cell height (216 - 32) / 5 = 36.8.
    [
      'a slider reaching below the grid adds rows',
      '{"pages":[{"buttons":[{"control":"slider","row":2,"rowSpan":3},{}]}]}',
      [
        [0, 0, 2 * 44.8, 98, 3 * 36.8 + 16],
        [1, 0, 0, 98, 36.8],
      ],
    ],
    [
      'a pad is cut at the right edge',
      '{"pages":[{"buttons":[{"control":"pad2d","col":3,"colSpan":2}]}]}',
      [[0, 318, 0, 98, 216]],
    ],
    [
      'overlapping cells keep their order',
      '{"pages":[{"buttons":[{"label":"a"},{"label":"b"}]}]}',
      [
        [0, 0, 0, 98, 216],
        [1, 0, 0, 98, 216],
      ],
    ],
    [
      'a span that leaves no room is not drawn',
      '{"pages":[{"buttons":[{"control":"aim","row":2,"rowSpan":0},{"row":0,"rowSpan":0,"control":"slider"}]}]}',
      [[1, 0, 0, 98, 104]],
    ],
    [
      'a custom grid',
      '{"grid":{"cols":2,"rows":1},"pages":[{"buttons":[{"col":1,"control":"aim","colSpan":5}]}]}',
      [[0, 212, 0, 204, 216]],
    ],
  ])('%s', (_name, json, expected) => {
    const got = place(json);
    expect(got.length).toBe(expected.length);
    got.forEach((cell, i) => cell.forEach((v, j) => expect(v).toBeCloseTo(expected[i][j], 6)));
  });
});
