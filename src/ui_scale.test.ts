// The screen's scale by window size: phones unchanged, tablets larger, the chrome slower than the cells.
import { describe, expect, it } from 'vitest';
import { uiScale } from './ui_scale';

describe('uiScale', () => {
  it.each([
    ['small landscape phone', 800, 360, 1, 1],
    ['landscape phone', 915, 412, 1, 1],
    ['portrait phone', 360, 800, 1, 1],
    ['phone at the edge', 960, 440, 1, 1],
    ['small tablet', 1024, 600, 1, 1.364],
    ['tablet', 1280, 800, 1.212, 1.818],
    ['large tablet', 2000, 1200, 1.8, 2.727],
    ['portrait tablet', 800, 1280, 1.212, 1.818],
    ['huge screen', 3840, 2160, 1.8, 3],
    ['no size yet', 0, 0, 1, 1],
    ['not a number', Number.NaN, 400, 1, 1],
  ])('%s %sx%s', (_n, w, h, chrome, content) => {
    expect(uiScale(w, h)).toEqual({ chrome, content });
  });
});
