// The phone against its promises, for any sequence of commands and waits: only the layout's keys, each press
// finding its key up, and nothing held or ticking once it ends.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MACRO, rig } from './phone_rig';

describe('any sequence of commands', () => {
  // The layout has no X, so a keydown of it that got through would put an id outside the list
  // checked below.
  const frame = fc.oneof(
    fc.record({ type: fc.constantFrom('keydown', 'keyup'), key: fc.constantFrom('W', 'Mouse1', 'X') }),
    fc.constant({ type: 'keypress', key: 'S', modifiers: ['ctrl', 'shift'] }),
    fc.constant(MACRO),
    fc.constant({ type: 'macroUp' }),
    fc.record({
      type: fc.constant('axis'),
      id: fc.constantFrom('strafex', 'strafey', 'yaw'),
      value: fc.constantFrom(-1, -0.4, 0, 0.45, 0.6, 1),
    }),
  );
  // Waits of 1 to 400 ms can stop partway through the macro, whose delays are 120, 200 and 120 ms,
  // so later frames may land between its steps.
  const step = fc.oneof(
    frame.map((f) => ({ frame: f })),
    fc.integer({ min: 1, max: 400 }).map((ms) => ({ wait: ms })),
  );

  it('presses only layout keys, each press finding its key up, and ends with nothing held', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        const r = rig();
        for (const s of steps) {
          if ('frame' in s) r.send(s.frame);
          else await r.clock.advance(s.wait);
        }
        // Ending comes before the checks because a run may stop with keys down and timers waiting;
        // the lifts this causes are checked too.
        r.phone.end('the test ends');
        const down = new Set<string>();
        for (const e of r.out.events.filter((e) => !e.startsWith('move'))) {
          const [what, ...rest] = e.split(' ');
          // An id may hold a space: "down mouse left" splits into three parts, and the last two
          // join again as "mouse left".
          const id = rest.join(' ');
          expect(['w', 'mouse left', 's', 'controlleft', 'shiftleft', 'q', 'e', 'r', 'a', 'd']).toContain(id);
          // A down needs its key up and an up needs it down, so two sources holding shift at once
          // must show as one press.
          expect(down.has(id)).toBe(what === 'up');
          if (what === 'down') down.add(id);
          else down.delete(id);
        }
        expect(down).toEqual(new Set());
        expect(r.ledger.held()).toEqual([]);
        expect(r.clock.pending).toBe(0);
      }),
      { numRuns: 150 },
    );
  });
});
