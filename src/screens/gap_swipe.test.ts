// Where a swipe from a gap ends, and how far the pages follow it.
import { describe, expect, it } from 'vitest';
import { dragOffset, swipeTarget } from './gap_swipe';

describe('swipe from a gap', () => {
  it.each([
    // page, pages, dx, speed (px/ms), width -> page
    [0, 3, -200, 0, 800, 1],
    [1, 3, 200, 0, 800, 0],
    [1, 3, -100, 0, 800, 1],
    [1, 3, -100, -0.5, 800, 2],
    [1, 3, -20, -2, 800, 1],
    [2, 3, -400, -1, 800, 2],
    [0, 3, 400, 1, 800, 0],
    [0, 1, -400, -1, 800, 0],
  ])('page %i of %i, %i px at %f px/ms across %i: ends on %i', (page, pages, dx, speed, width, to) => {
    expect(swipeTarget(page, pages, dx, speed, width)).toBe(to);
  });

  it.each([
    [0, 3, 100, 30],
    [0, 3, -100, -100],
    [2, 3, -100, -30],
    [1, 3, 100, 100],
  ])('page %i of %i dragged %i px shows %i px', (page, pages, dx, shown) => {
    expect(dragOffset(page, pages, dx)).toBeCloseTo(shown);
  });
});
