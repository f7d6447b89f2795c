// Random play against two PCs that keep a ledger per key, through the whole session: whatever the order of
// presses, drops, refusals, reconnects, PC changes and departures, what each PC holds is what the player holds.
// The link is in memory and the clock is manual, so thousands of runs take seconds; the real sockets are
// covered by the session's own tests and the end-to-end ones.
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { stepArb } from './held_input_player_fixture';
import { run } from './held_input_run_fixture';

describe('held input against PCs that keep a ledger per key', () => {
  for (const releaseOnClose of [false, true]) {
    it(`random play, PCs that ${releaseOnClose ? 'release everything' : 'keep their keys'} on a close`, () => {
      fc.assert(
        fc.property(fc.array(stepArb, { minLength: 40, maxLength: 80 }), (steps) =>
          run(steps, releaseOnClose),
        ),
        { numRuns: 3000 },
      );
    });
  }
});
