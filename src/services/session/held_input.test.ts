// The ledger alone, over a link that is up or down at each step: what each step writes, and what a new link
// to the same PC gets first.
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../platform/json';
import { HeldInput, type OwedEntry } from './held_input';

function ledger() {
  const frames: string[] = [];
  /** What each PC may still hold, as last handed out. */
  const owed = new Map<string, OwedEntry>();
  let up = true;
  let writes = 0;
  const held = new HeldInput(
    (m: JsonObject) => {
      if (!up) return undefined;
      frames.push(m.key === undefined ? String(m.type) : `${String(m.type)} ${String(m.key)}`);
      return ++writes;
    },
    (id, value) => {
      if (!up) return;
      frames.push(`axis ${id} ${value}`);
      held.axis(id, value, ++writes);
    },
    (pc, e) => void (e ? owed.set(pc, e) : owed.delete(pc)),
  );
  return {
    held,
    frames,
    owed,
    link: (on: boolean) => void (up = on),
    get writes() {
      return writes;
    },
    take: () => frames.splice(0),
  };
}

type Op = (l: ReturnType<typeof ledger>) => void;
const on: Op = (l) => l.link(true);
const off: Op = (l) => l.link(false);
const hold =
  (k: string, d: boolean): Op =>
  (l) =>
    l.held.hold(k, d);
const down =
  (k: string): Op =>
  (l) =>
    l.held.keydown(k);
const upKey =
  (k: string): Op =>
  (l) =>
    l.held.keyup(k);
const to =
  (pc: string | undefined): Op =>
  (l) =>
    l.held.target(pc);
const leave: Op = (l) => l.held.leave();
const vouch: Op = (l) => l.held.vouch(l.writes);
const catchUp: Op = (l) => l.held.catchUp();
const restore =
  (pc: string, e: Partial<OwedEntry>): Op =>
  (l) =>
    l.held.restore(new Map([[pc, { keys: [], macro: false, axes: [], ...e }]]));

describe('held input ledger', () => {
  it.each<[string, Op[], string[]]>([
    [
      'two fingers on one key: one keydown, one keyup',
      [to('A'), hold('w', true), hold('w', true), hold('w', false), hold('w', false)],
      ['keydown w', 'keyup w'],
    ],
    [
      'a keydown repeats, the ledger stays down; one keyup ends it',
      [to('A'), down('c'), down('c'), upKey('c'), catchUp],
      ['keydown c', 'keydown c', 'keyup c', 'keyup c'],
    ],
    [
      'a vouched release is not repeated',
      [to('A'), down('c'), upKey('c'), vouch, catchUp],
      ['keydown c', 'keyup c'],
    ],
    [
      'catch-up: owed releases, then held keys and toggles, then the macro, then axes',
      [
        to('A'),
        hold('w', true),
        down('c'),
        down('x'),
        (l) => l.held.macro({ type: 'macro' }),
        (l) => l.held.axis('yaw', 0.5),
        off,
        upKey('x'),
        (l) => l.held.macroUp(),
        on,
        catchUp,
      ],
      [
        'keydown w',
        'keydown c',
        'keydown x',
        'macro',
        'keyup x',
        'keydown w',
        'keydown c',
        'macroUp',
        'axis yaw 0.5',
      ],
    ],
    [
      'another PC gets nothing of the first; fingers there are released before the switch',
      [to('A'), down('c'), hold('w', true), to('B'), catchUp, hold('w', false)],
      ['keydown c', 'keydown w', 'keyup w'],
    ],
    [
      'back on the first PC: the toggle left down there is pressed again',
      [to('A'), down('c'), to('B'), to('A'), catchUp],
      ['keydown c', 'keydown c'],
    ],
    [
      'leaving without a link keeps the releases owed to that PC',
      [to('A'), hold('w', true), down('c'), off, leave, hold('w', false), on, to('A'), catchUp],
      ['keydown w', 'keydown c', 'keyup w', 'keyup c'],
    ],
    [
      "a keyup under a held finger ends that finger's hold",
      [to('A'), hold('w', true), upKey('w'), hold('w', false), catchUp],
      ['keydown w', 'keyup w', 'keyup w'],
    ],
    [
      'every macro release goes out; the channel is owed only once the last press is up',
      [
        to('A'),
        (l) => l.held.macro({ type: 'macro' }),
        (l) => l.held.macro({ type: 'macro' }),
        (l) => l.held.macroUp(),
        catchUp,
        (l) => l.held.macroUp(),
        catchUp,
      ],
      ['macro', 'macro', 'macroUp', 'macroUp', 'macroUp'],
    ],
    ['presses with no PC go nowhere later', [hold('w', true), to('A'), catchUp, hold('w', false)], []],
    [
      'left owed by an earlier page, on a live link to its PC: released at once',
      [to('A'), restore('A', { keys: ['w'], macro: true, axes: ['strafex'] })],
      ['keyup w', 'macroUp', 'axis strafex 0'],
    ],
    [
      'left owed on another PC: released at the catch-up of its next link, first of all',
      [to('A'), restore('B', { keys: ['w'] }), to('B'), hold('e', true), catchUp],
      ['keydown e', 'keyup w', 'keydown e'],
    ],
    [
      'what this page holds wins over what an earlier one left',
      [to('A'), hold('w', true), restore('A', { keys: ['w'] }), catchUp],
      ['keydown w', 'keydown w'],
    ],
  ])('%s', (_name, ops, expected) => {
    const l = ledger();
    for (const op of ops) op(l);
    expect(l.take()).toEqual(expected);
  });

  it('hands out what each PC may still hold, until a pong vouches for its release', () => {
    const l = ledger();
    l.held.target('A');
    l.held.hold('w', true);
    l.held.axis('yaw', 0.3, undefined);
    expect(l.owed.get('A')).toEqual({ keys: ['w'], macro: false, axes: ['yaw'] });
    l.held.hold('w', false);
    l.held.axis('yaw', 0, l.writes + 1);
    // Released, not yet vouched for: still owed.
    expect(l.owed.get('A')).toEqual({ keys: ['w'], macro: false, axes: ['yaw'] });
    l.held.vouch(l.writes + 1);
    expect(l.owed.has('A')).toBe(false);
  });
});
