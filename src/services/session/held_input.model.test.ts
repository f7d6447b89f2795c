// Random play against two PCs that keep a ledger per key, through the whole session: whatever the order of
// presses, cancels, failing feedback, drops, refusals, PCs that stop reading, reconnects, PC changes, reloads
// and departures, what each PC holds is what the player holds.
// The link is in memory and the clock is manual, so thousands of runs take seconds; the real sockets are
// covered by the session's own tests and the end-to-end ones.
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { stepArb } from './held_input_player_fixture';
import { run } from './held_input_run_fixture';

describe('held input against PCs that keep a ledger per key', () => {
  for (const releaseOnClose of [false, true]) {
    it(`random play, PCs that ${releaseOnClose ? 'release everything' : 'keep their keys'} on a close`, async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(stepArb, { minLength: 40, maxLength: 80 }), (steps) =>
          run(steps, releaseOnClose),
        ),
        { numRuns: 3000 },
      );
    });
  }
});
