// Shrunk counterexamples of the random play and faults players found, replayed step by step against both
// kinds of PC.
import { describe, it } from 'vitest';
import type { ControlName, PcName, Step } from './held_input_player_fixture';
import { run } from './held_input_run_fixture';

/** Steps written as the shrinker prints them, short: "down holdW1; up holdW1; wait 7000; connect B; drop". */
function steps(text: string): Step[] {
  return text.split(';').map((part) => {
    const [t, arg] = part.trim().split(' ');
    if (t === 'down') return { t, c: arg as ControlName, v: 0 };
    if (t === 'up') return { t, c: arg as ControlName };
    if (t === 'wait') return { t, ms: Number(arg) };
    if (t === 'connect') return { t, pc: arg as PcName };
    return { t } as Step; // drop, refuse, accept, net, disconnect, back, background
  });
}

/** Shrunk counterexamples of earlier faults, and the faults players found, each run against both PCs. */
const FIXED: [string, string][] = [
  ['a second finger on a hold button lifts', 'down holdW1; down holdW1; up holdW1; wait 7000; refuse'],
  ['a held key, then the PC refuses', 'down holdW1; refuse'],
  ['a toggle on A, then B', 'down downC'],
  ['an autorun on A, a stray lift', 'down autoW; up holdW1'],
  ['held across a drop, then disconnect', 'down holdW1; drop; disconnect'],
  [
    'a toggle pressed twice, released once, then a drop',
    'down downC; up downC; down downC; up downC; down upC; up upC; drop; wait 7000',
  ],
  [
    'an autorun ended by the hold button, then a drop',
    'down autoW; up autoW; down holdW2; up holdW2; drop; wait 7000',
  ],
  ['a toggle on A, system back, B, a drop of B', 'down downC; back; connect B; wait 3000; drop; wait 7000'],
  [
    'held, the PC refuses, lifted in the gap, disconnect, the same PC again',
    'down holdW1; refuse; up holdW1; disconnect; accept; connect A; wait 7000',
  ],
  [
    'lifted while the new link is in its handshake, then the handshake fails',
    'down holdW1; refuse; accept; connect A; up holdW1; refuse; back; wait 3000',
  ],
  ['two fingers on one hold button, one lifts', 'down holdW1; down holdW1; up holdW1; wait 3000'],
  [
    'a keyup tapped under a held finger',
    'down holdW1; down stopW; up stopW; down holdW2; up holdW1; drop; wait 3000',
  ],
];

describe('held input against PCs that keep a ledger per key', () => {
  it.each(FIXED.flatMap(([name, text]) => [[name, false, text] as const, [name, true, text] as const]))(
    '%s (releasing on a close: %s)',
    (_name, releaseOnClose, text) => run(steps(text), releaseOnClose),
  );
});
