// Edit mode's draft: steps that keep every control in the grid and clear of the others, undo, resets; and a
// model test of random steps against those rules and a stack of what each undo must bring back.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../models/config';
import { OPACITIES, inGrid, overlaps, placeOf } from '../models/layout_overrides';
import { parseJson } from '../platform/json';
import { LayoutEditor } from './layout_editor';

/**
 * A and B fill column 0 down to row 1, so col 0, row 2 is the one free cell there. The slider
 * takes all three rows of column 3, and the pad starts between them at column 1. The refusals
 * below depend on this arrangement.
 */
const SENT = AppConfig.fromJson(
  parseJson(
    JSON.stringify({
      grid: { cols: 4, rows: 3 },
      pages: [
        {
          buttons: [
            { label: 'A', row: 0, col: 0, action: { type: 'hold', key: 'W' } },
            { label: 'B', row: 1, col: 0, action: { key: 'F' } },
            { control: 'pad2d', label: 'P', row: 0, col: 1 },
            { control: 'slider', label: 'S', row: 0, col: 3, rowSpan: 3 },
          ],
        },
      ],
    }),
  ),
);
/**
 * An index is the control's position in the page's list above, so the order of the names must
 * follow that list.
 */
const [A, B, P, S] = [0, 1, 2, 3].map((index) => ({ page: 0, index }));

/**
 * Read from the applied layout, not the overrides, so a control that was never touched shows its
 * sent place.
 */
const places = (e: LayoutEditor) => e.applied.config.pages[0].buttons.map(placeOf);

describe('LayoutEditor', () => {
  it('moves, resizes and refuses what would leave the grid or cover another control', () => {
    const e = new LayoutEditor(SENT, new Map());
    // Arguments go column first, then row, the reverse of the JSON above: A lands in the free cell
    // under B.
    expect(e.move(A, 0, 2)).toBe(true);
    expect(e.move(B, 1, 0)).toBe(false); // onto the pad
    expect(e.move(B, 4, 0)).toBe(false); // past the edge
    expect(e.resize(A, 2, 1)).toBe(false); // buttons keep one cell
    expect(e.resize(P, 2, 2)).toBe(true);
    expect(e.resize(S, 1, 4)).toBe(false); // below the grid
    // From column 1 a span of 3 covers columns 1 to 3, and column 3 is the slider's; the span of 2
    // taken before ends at column 2.
    expect(e.resize(P, 3, 2)).toBe(false); // into the slider
    // Refused steps leave no trace: B and the slider stand where they were sent.
    expect(places(e)).toEqual([
      { col: 0, row: 2, colSpan: 1, rowSpan: 1 },
      { col: 0, row: 1, colSpan: 1, rowSpan: 1 },
      { col: 1, row: 0, colSpan: 2, rowSpan: 2 },
      { col: 3, row: 0, colSpan: 1, rowSpan: 3 },
    ]);
    // The control's action comes from the very record it was sent in.
    expect(e.applied.config.pages[0].buttons[0].action).toEqual(SENT.pages[0].buttons[0].action);
  });

  it('undoes step by step, and a move back to where it was sent leaves no override', () => {
    const e = new LayoutEditor(SENT, new Map());
    e.move(A, 0, 2);
    e.setHidden(S, true);
    e.setOpacity(B, 0.4);
    // Overrides are kept one per control, and these three steps touch three different ones.
    expect(e.overrides.size).toBe(3);
    e.undo();
    expect(e.look(B).opacity).toBe(1);
    // The place equals the sent one, so it is dropped from the override; nothing else is left in
    // it and the entry goes too.
    e.move(A, 0, 0);
    expect([...e.overrides.keys()]).toHaveLength(1); // only the slider's hiding is left
    e.resetAll();
    expect(e.changed).toBe(false);
    // A reset of everything is a single step, so one undo brings back the whole map, here the
    // slider's hiding.
    e.undo();
    expect(e.look(S).hidden).toBe(true);
    expect(e.reset(S)).toBe(true);
    expect(e.changed).toBe(false);
  });

  it('starts from the stored edits and drops those that no longer fit', () => {
    // The keys must equal the ids the editor works out for A and B. A's stored cell is free; B's,
    // column 3 in row 0, is under the slider.
    const e = new LayoutEditor(
      SENT,
      new Map([
        [JSON.stringify([0, 'button', 'A', 'W', 0]), { place: { col: 2, row: 2, colSpan: 1, rowSpan: 1 } }],
        [JSON.stringify([0, 'button', 'B', 'F', 0]), { place: { col: 3, row: 0, colSpan: 1, rowSpan: 1 } }],
      ]),
    );
    expect(places(e)[0]).toEqual({ col: 2, row: 2, colSpan: 1, rowSpan: 1 });
    expect(places(e)[1]).toEqual({ col: 0, row: 1, colSpan: 1, rowSpan: 1 });
    expect(e.overrides.size).toBe(1);
    // Loading stored edits is not a step: undo cannot go back past the state the editor opened
    // with.
    expect(e.canUndo).toBe(false);
  });

  it('keeps every control in the grid and clear of the others, and undo brings back each state (model)', () => {
    const cell = fc.constantFrom(A, B, P, S);
    // Moves reach one cell past each edge: columns run 0 to 3 and rows 0 to 2, yet -1, 4 and 3 are
    // drawn. Each step is a tuple of four, padded with constants, so the loop can unpack them
    // alike.
    const step = fc.oneof(
      fc.tuple(
        fc.constant('move' as const),
        cell,
        fc.integer({ min: -1, max: 4 }),
        fc.integer({ min: -1, max: 3 }),
      ),
      fc.tuple(
        fc.constant('resize' as const),
        cell,
        fc.integer({ min: 0, max: 4 }),
        fc.integer({ min: 0, max: 4 }),
      ),
      fc.tuple(fc.constant('hide' as const), cell, fc.boolean(), fc.constant(0)),
      fc.tuple(fc.constant('opacity' as const), cell, fc.constantFrom(...OPACITIES), fc.constant(0)),
      fc.tuple(fc.constant('reset' as const), cell, fc.constant(0), fc.constant(0)),
      fc.tuple(fc.constant('resetAll' as const), cell, fc.constant(0), fc.constant(0)),
      fc.tuple(fc.constant('undo' as const), cell, fc.constant(0), fc.constant(0)),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        const e = new LayoutEditor(SENT, new Map());
        // A string, so a later change to the editor cannot alter a saved state, and comparison is
        // by value.
        const snap = () => JSON.stringify([places(e), e.applied.looks]);
        const history: string[] = [];
        for (const [kind, c, a, b] of steps) {
          const before = snap();
          let took: boolean;
          if (kind === 'move') took = e.move(c, a as number, b);
          else if (kind === 'resize') took = e.resize(c, a as number, b);
          else if (kind === 'hide') took = e.setHidden(c, a as boolean);
          else if (kind === 'opacity') took = e.setOpacity(c, a as (typeof OPACITIES)[number]);
          else if (kind === 'reset') took = e.reset(c);
          else if (kind === 'resetAll') took = e.resetAll();
          else {
            // With the history empty, undo must answer false. An undo is not pushed itself, so
            // repeated undos keep walking back.
            const want = history.pop();
            took = e.undo();
            expect(took).toBe(want !== undefined);
            if (want !== undefined) expect(snap()).toBe(want);
            continue;
          }
          // A step that answers false must change nothing and add no undo entry, or the two stacks
          // would drift apart.
          if (took) history.push(before);
          else expect(snap()).toBe(before);
          const ps = places(e);
          ps.forEach((p, i) => {
            expect(inGrid(p, SENT.grid)).toBe(true);
            // A place overlaps itself, so the control's own index is skipped.
            ps.forEach((q, k) => k === i || expect(overlaps(p, q)).toBe(false));
          });
          expect(e.canUndo).toBe(history.length > 0);
        }
      }),
      { numRuns: 200 },
    );
  });
});
