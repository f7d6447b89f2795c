// @vitest-environment jsdom
// Which parts of the controls keep the screen's edges for touches, and when the device is told.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../test/fake_clock';
import type { ScreenRect } from './device';
import { GESTURE_EXCLUSION, edgeExclusionRects, watchEdgeControls } from './gesture_exclusion';

const rect = (x: number, y: number, width: number, height: number): ScreenRect => ({ x, y, width, height });

describe('edge exclusion rects', () => {
  // The screen is 800 wide and the default edge 48, so the two strips run from 0 to 48 and from
  // 752 to 800, and a control keeps its overlap with each. A control from 30 to 150 overlaps the
  // left strip from 30 to 48, which gives a width of 18. The one from -800 to -680 ends before 0
  // and overlaps neither.
  it.each<[string, ScreenRect[], ScreenRect[]]>([
    ['a control on the left edge gives its strip', [rect(0, 50, 120, 80)], [rect(0, 50, 48, 80)]],
    ['one inset past the safe area still reaches the edge', [rect(30, 50, 120, 80)], [rect(30, 50, 18, 80)]],
    ['a control on the right edge', [rect(700, 10, 100, 60)], [rect(752, 10, 48, 60)]],
    [
      'one spanning the screen keeps both edges',
      [rect(0, 0, 800, 40)],
      [rect(0, 0, 48, 40), rect(752, 0, 48, 40)],
    ],
    ['one in the middle keeps none', [rect(200, 50, 300, 200)], []],
    ['a control on another page, left of the screen, keeps none', [rect(-800, 50, 120, 80)], []],
    ['a hidden control (no size) keeps none', [rect(0, 0, 0, 0), rect(0, 10, 40, 0)], []],
  ])('%s', (_, controls, expected) => {
    expect(edgeExclusionRects(controls, 800)).toEqual(expected);
  });
});

describe('watching the controls', () => {
  // The controls are appended to the shared document body, so they are dropped before the next
  // test.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function control(box: ScreenRect): HTMLElement {
    const el = document.createElement('div');
    // jsdom does no layout and would report an empty box for each element, so the box is put on
    // the element itself.
    el.getBoundingClientRect = () => DOMRect.fromRect(box);
    document.body.append(el);
    return el;
  }

  it('tells the device at once, again only when the edges change, and gives them back at the end', async () => {
    const clock = new FakeClock();
    const told: ScreenRect[][] = [];
    const device = {
      keepsEdges: true,
      // Each call is stored as a copy, and the void drops the number that push returns so that the
      // promise resolves to nothing.
      setGestureExclusion: async (r: readonly ScreenRect[]) => void told.push([...r]),
    };
    const els = [control(rect(0, 100, 90, 90))];
    const stop = watchEdgeControls(() => els, { device, clock });
    // The first look runs inside watchEdgeControls, before any timer fires, so no clock step is
    // needed here.
    expect(told).toEqual([[rect(0, 100, 48, 90)]]);

    await clock.advance(GESTURE_EXCLUSION.pollMs * 3);
    // Three more looks serialise to the same key as the last one told, so no further call is made.
    expect(told).toHaveLength(1);

    // The page swiped away: its controls left the screen.
    els[0].getBoundingClientRect = () => DOMRect.fromRect(rect(-700, 100, 90, 90));
    await clock.advance(GESTURE_EXCLUSION.pollMs);
    // From -700 to -610 the control misses both strips. The empty list differs from the last key,
    // so it is sent as a change.
    expect(told.at(-1)).toEqual([]);

    const right = window.innerWidth - 20;
    // The watcher's callback returns this same array, so the next look sees the added control.
    // Rounding turns 20.4 by 50.6 into 20 by 51 before the strips are cut.
    els.push(control(rect(right, 0, 20.4, 50.6)));
    await clock.advance(GESTURE_EXCLUSION.pollMs);
    expect(told.at(-1)).toEqual([rect(right, 0, 20, 51)]);

    stop();
    expect(told.at(-1)).toEqual([]);
    const count = told.length;
    await clock.advance(GESTURE_EXCLUSION.pollMs * 4);
    // Stopping cancels the poll as well as sending the empty list, so four more periods add no
    // call.
    expect(told).toHaveLength(count);
  });

  it('where the device keeps no edges, never reads a control or tells the device anything', async () => {
    const clock = new FakeClock();
    let told = 0;
    let looked = 0;
    const device = { keepsEdges: false, setGestureExclusion: async () => void told++ };
    const el = control(rect(0, 100, 90, 90));
    // Both the list callback and the box read raise the same counter, so a look that got as far as
    // either would show.
    el.getBoundingClientRect = () => {
      looked++;
      return DOMRect.fromRect(rect(0, 100, 90, 90));
    };
    const stop = watchEdgeControls(
      () => {
        looked++;
        return [el];
      },
      { device, clock },
    );
    await clock.advance(GESTURE_EXCLUSION.pollMs * 10);
    // No pending timers means the early return came before the poll was set up, not just that its
    // looks found nothing.
    expect({ looked, told, timers: clock.pending }).toEqual({ looked: 0, told: 0, timers: 0 });
    stop();
    expect(told).toBe(0);
  });
});
