// Random play against two PCs that keep a ledger per key, through the whole session: whatever the order of
// presses, drops, refusals, reconnects, PC changes and departures, what each PC holds is what the player holds.
// The link is in memory and the clock is manual, so thousands of runs take seconds; the real sockets are
// covered by the session's own tests and the end-to-end ones.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ButtonConfig, type ActionConfig } from '../../models/config';
import type { Clock, Timer } from '../../platform/clock';
import { parseJson } from '../../platform/json';
import type { ClientSocket, SocketHandlers } from '../../platform/socket';
import { WebSocketService } from '../websocket_service';

// ---- a manual clock -------------------------------------------------------------------------------------

class ManualClock implements Clock {
  private _now = 1_700_000_000_000;
  private _seq = 0;
  private _timers: { id: number; at: number; period: number | null; fn: () => void; dead: boolean }[] = [];
  now = () => this._now;
  after = (ms: number, fn: () => void): Timer => this._add(ms, null, fn);
  every = (ms: number, fn: () => void): Timer => this._add(ms, ms, fn);
  advance(ms: number, between: () => void): void {
    const end = this._now + ms;
    for (;;) {
      between();
      const next = this._timers
        .filter((t) => !t.dead && t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      this._now = next.at;
      if (next.period === null) next.dead = true;
      else next.at += next.period;
      this._timers = this._timers.filter((t) => !t.dead);
      next.fn();
    }
    this._now = end;
    between();
  }
  private _add(ms: number, period: number | null, fn: () => void): Timer {
    const t = { id: this._seq++, at: this._now + ms, period, fn, dead: false };
    this._timers.push(t);
    return { cancel: () => void (t.dead = true) };
  }
}

// ---- PCs and an in-memory network ---------------------------------------------------------------------

type Msg = Record<string, unknown>;

/** A PC server that keeps a ledger per key: a keydown sets the key down, a keyup sets it up. */
class LedgerPc {
  accepting = true;
  readonly down = new Set<string>();
  macro = false;
  readonly axes = new Map<string, number>();
  /** Keys the player pressed while this PC was the target: the only ones it may ever be sent a keydown for. */
  readonly pressedHere = new Set<string>();
  constructor(
    readonly name: string,
    /** Lets go of everything when a link closes. */
    readonly releaseOnClose: boolean,
  ) {}
  receive(m: Msg, answer: (text: string) => void): void {
    const key = m.key as string;
    switch (m.type) {
      case 'keydown':
        if (!this.pressedHere.has(key))
          throw new Error(`${this.name} got keydown ${key}, never pressed on it`);
        this.down.add(key);
        break;
      case 'keyup':
        this.down.delete(key);
        break;
      case 'macro':
        this.macro = true;
        break;
      case 'macroUp':
        this.macro = false;
        break;
      case 'axis':
        this.axes.set(m.id as string, m.value as number);
        break;
      case 'ping':
        answer('{"type":"pong"}');
    }
  }
  closed(): void {
    if (!this.releaseOnClose) return;
    this.down.clear();
    this.macro = false;
    this.axes.clear();
  }
}

class MemLink implements ClientSocket {
  phase: 'handshake' | 'open' | 'dead' = 'handshake';
  queue: string[] = [];
  /** Written on the open link, not yet read by the PC: lost if the link drops. */
  wire: string[] = [];
  toPhone: string[] = [];
  constructor(
    readonly pc: LedgerPc,
    readonly h: SocketHandlers,
  ) {}
  send(text: string): void {
    if (this.phase === 'dead') throw new Error('closed');
    if (this.phase === 'handshake') this.queue.push(text);
    else this.wire.push(text);
  }
  close(): void {
    if (this.phase === 'dead') return;
    this._deliver(); // a polite close: what was written arrives first
    this.phase = 'dead';
    this.pc.closed();
  }
  /** One round of the network; true when anything happened. */
  step(): boolean {
    if (this.phase === 'dead') return false;
    if (this.phase === 'handshake') {
      if (!this.pc.accepting) {
        this.phase = 'dead';
        this.h.onError(new Error('refused'));
      } else {
        this.phase = 'open';
        this.wire.push(...this.queue);
        this.queue = [];
        this.h.onOpen();
      }
      return true;
    }
    const moved = this._deliver();
    const back = this.toPhone.splice(0);
    for (const t of back) if (this.phase === 'open') this.h.onMessage(t);
    return moved || back.length > 0;
  }
  drop(): void {
    if (this.phase === 'dead') return;
    this.phase = 'dead';
    this.wire = [];
    this.pc.closed();
    this.h.onEnd();
  }
  private _deliver(): boolean {
    const frames = this.wire.splice(0);
    for (const t of frames) this.pc.receive(JSON.parse(t) as Msg, (a) => this.toPhone.push(a));
    return frames.length > 0;
  }
}

class MemNet {
  links: MemLink[] = [];
  constructor(readonly pcs: Record<string, LedgerPc>) {}
  open = (url: string, h: SocketHandlers): ClientSocket => {
    const port = new URL(url).port;
    const link = new MemLink(this.pcs[port], h);
    this.links.push(link);
    return link;
  };
  flush(): void {
    for (let i = 0; i < 50; i++) {
      let any = false;
      for (const l of [...this.links]) any = l.step() || any;
      this.links = this.links.filter((l) => l.phase !== 'dead');
      if (!any) return;
    }
  }
  dropAll(pc: LedgerPc): void {
    for (const l of [...this.links]) if (l.pc === pc) l.drop();
  }
}

// ---- the controls and the player --------------------------------------------------------------------------

const act = (json: string): ActionConfig => ButtonConfig.fromJson(parseJson(`{"action":${json}}`)).action!;

const CONTROLS = {
  holdW1: act('{"type":"hold","key":"w"}'),
  holdW2: act('{"type":"hold","key":"w"}'),
  autoW: act('{"type":"keydown","key":"w"}'),
  stopW: act('{"type":"keyup","key":"w"}'),
  downC: act('{"type":"keydown","key":"c"}'),
  upC: act('{"type":"keyup","key":"c"}'),
  pressE: act('{"type":"keypress","key":"e"}'),
  macro: act('{"type":"macro","steps":[{"key":"m"}]}'),
} as const;
type ControlName = keyof typeof CONTROLS | 'pad';
const CONTROL_NAMES = [...Object.keys(CONTROLS), 'pad'] as ControlName[];
const PORTS = { A: '4001', B: '4002' } as const;
type PcName = keyof typeof PORTS;

type Step =
  | { t: 'down'; c: ControlName; v: number }
  | { t: 'up'; c: ControlName }
  | { t: 'drop' }
  | { t: 'refuse' }
  | { t: 'accept' }
  | { t: 'net' }
  | { t: 'wait'; ms: number }
  | { t: 'connect'; pc: PcName }
  | { t: 'disconnect' }
  | { t: 'back' }
  | { t: 'background' };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      t: fc.constant('down' as const),
      c: fc.constantFrom(...CONTROL_NAMES),
      v: fc.integer({ min: -10, max: 10 }),
    }),
  },
  {
    weight: 6,
    arbitrary: fc.record({ t: fc.constant('up' as const), c: fc.constantFrom(...CONTROL_NAMES) }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'drop' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'refuse' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'accept' as const }) },
  { weight: 4, arbitrary: fc.constant({ t: 'net' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({ t: fc.constant('wait' as const), ms: fc.constantFrom(0, 500, 2000, 3000, 7000) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ t: fc.constant('connect' as const), pc: fc.constantFrom<PcName>('A', 'B') }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'disconnect' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'back' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'background' as const }) },
);

/**
 * The player's side of the story: fingers per control, the PC presses go to, the toggles left down per PC, and
 * the hold fingers per key that still count on that PC. A lift counts first against fingers whose hold already
 * ended (by a keyup or by leaving), as fingers on one key cannot be told apart.
 */
class Player {
  readonly fingers = new Map<ControlName, number>();
  target: PcName | undefined;
  readonly toggles: Record<PcName, Set<string>> = { A: new Set(), B: new Set() };
  /** Hold fingers per key that count on the target PC. */
  live = new Map<string, number>();
  spent = new Map<string, number>();
  macroLive = 0;
  /** Whether the controller screen is open (its controls take fingers). */
  onScreen = false;

  constructor(
    readonly svc: WebSocketService,
    readonly pcs: Record<PcName, LedgerPc>,
  ) {}

  count(c: ControlName): number {
    return this.fingers.get(c) ?? 0;
  }

  press(c: ControlName, v: number): void {
    if (!this.onScreen) return;
    if (c === 'pad' && this.count('pad') > 0) return; // one finger steers the pad
    if (c !== 'holdW1' && c !== 'pad' && this.count(c) > 0) return; // two fingers only on the first hold button
    if (this.count(c) > 1) return;
    this.fingers.set(c, this.count(c) + 1);
    if (c === 'pad') return this.svc.sendAxis('strafex', v / 10);
    const a = CONTROLS[c];
    if (this.target) {
      if (a.type === 'hold' || a.type === 'keydown') this.pcs[this.target].pressedHere.add(a.key);
      if (a.type === 'hold') this.live.set(a.key, (this.live.get(a.key) ?? 0) + 1);
      if (a.type === 'keydown') this.toggles[this.target].add(a.key);
      if (a.type === 'macro') this.macroLive++;
    } else if (a.type === 'hold') this.spent.set(a.key, (this.spent.get(a.key) ?? 0) + 1);
    this.svc.runAction(a, true);
  }

  /** A lift; `gone` for a finger the screen took away with the control (only holds and macros report it). */
  lift(c: ControlName, gone = false): void {
    if (this.count(c) === 0) return;
    this.fingers.set(c, this.count(c) - 1);
    if (c === 'pad') return this.svc.sendAxis('strafex', 0, { force: true });
    const a = CONTROLS[c];
    if (gone && a.type !== 'hold' && a.type !== 'macro') return;
    if (a.type === 'hold') {
      const s = this.spent.get(a.key) ?? 0;
      if (s > 0) this.spent.set(a.key, s - 1);
      else {
        const n = (this.live.get(a.key) ?? 0) - 1;
        this.live.set(a.key, n);
        if (n === 0 && this.target) this.toggles[this.target].delete(a.key);
      }
    }
    if (a.type === 'keyup' && this.target) {
      this.toggles[this.target].delete(a.key);
      this.spend(a.key);
    }
    if (a.type === 'macro' && this.macroLive > 0) this.macroLive--;
    this.svc.runAction(a, false);
  }

  spend(key: string): void {
    this.spent.set(key, (this.spent.get(key) ?? 0) + (this.live.get(key) ?? 0));
    this.live.set(key, 0);
  }

  /** The controller screen goes: every finger is taken away with its control. */
  allGone(): void {
    for (const c of CONTROL_NAMES) while (this.count(c) > 0) this.lift(c, true);
  }

  /** Leaving the target PC: what fingers held there ends; `all` also ends the toggles (a disconnect). */
  leave(all: boolean): void {
    if (this.target && all) this.toggles[this.target].clear();
    for (const key of [...this.live.keys()]) this.spend(key);
    this.macroLive = 0;
  }
}

// ---- the run --------------------------------------------------------------------------------------------

function run(steps: Step[], releaseOnClose: boolean): void {
  const clock = new ManualClock();
  const pcs = { A: new LedgerPc('A', releaseOnClose), B: new LedgerPc('B', releaseOnClose) };
  const net = new MemNet({ [PORTS.A]: pcs.A, [PORTS.B]: pcs.B });
  const svc = new WebSocketService({ clock, openSocket: net.open });
  const p = new Player(svc, pcs);
  const flush = () => net.flush();

  const connect = (pc: PcName) => {
    p.allGone();
    if (p.target !== pc) p.leave(false);
    p.target = pc;
    p.onScreen = true;
    svc.connect('127.0.0.1', Number(PORTS[pc]));
  };

  /** With the target PC accepting, the link comes up and settles; then it holds what the player holds. */
  const settle = () => {
    clock.advance(3000 + 2000 + 100, flush);
    if (!p.target || !pcs[p.target].accepting) return;
    const pc = pcs[p.target];
    for (const [key, n] of p.live) if (n > 0) expect(pc.down, `${key} held on ${pc.name}`).toContain(key);
    for (const key of p.toggles[p.target]) expect(pc.down, `toggle ${key} on ${pc.name}`).toContain(key);
    checkNoStray(p.target);
    if (p.count('pad') === 0 && pc.axes.has('strafex')) expect(pc.axes.get('strafex')).toBe(0);
  };

  /** No key down on the PC that no finger holds and no toggle of the player keeps there. */
  const checkNoStray = (name: PcName) => {
    const pc = pcs[name];
    for (const key of pc.down) {
      const fingers = CONTROL_NAMES.some((c) => {
        if (c === 'pad') return false;
        const a = CONTROLS[c];
        return a.type === 'hold' && a.key === key && p.count(c) > 0;
      });
      expect(fingers || p.toggles[name].has(key), `${key} stuck on ${name}`).toBe(true);
    }
    if (pc.macro) expect(p.count('macro'), `macro stuck on ${name}`).toBeGreaterThan(0);
  };

  connect('A');
  flush();
  for (const s of steps) {
    switch (s.t) {
      case 'down':
        p.press(s.c, s.v);
        break;
      case 'up':
        p.lift(s.c);
        break;
      case 'drop':
        if (p.target) net.dropAll(pcs[p.target]);
        break;
      case 'refuse':
        if (p.target) {
          pcs[p.target].accepting = false;
          net.dropAll(pcs[p.target]);
        }
        break;
      case 'accept':
        pcs.A.accepting = pcs.B.accepting = true;
        break;
      case 'net':
        flush(); // handshakes end, frames arrive, pongs come back; until then they are in flight
        break;
      case 'wait':
        clock.advance(s.ms, flush);
        break;
      case 'connect':
        connect(s.pc);
        break;
      case 'disconnect':
        // The top-bar button: the session is told first, then the screen and its controls go.
        p.leave(true);
        svc.disconnect();
        p.target = undefined;
        p.allGone();
        p.onScreen = false;
        break;
      case 'back':
        p.allGone();
        p.onScreen = false;
        break;
      case 'background':
        p.allGone();
        break;
    }
    if (s.t === 'wait' && s.ms >= 3000) settle();
  }
  // Every finger lifts; each PC, visited once more, holds nothing but toggles left down on it, and the one
  // still connected holds exactly those.
  p.allGone();
  pcs.A.accepting = pcs.B.accepting = true;
  const last = p.target ?? 'A';
  for (const name of [last === 'A' ? 'B' : 'A', last] as PcName[]) {
    connect(name);
    settle();
    checkNoStray(name);
  }
  checkNoStray(last === 'A' ? 'B' : 'A');
  expect([...pcs[last].down].sort()).toEqual([...p.toggles[last]].sort());
  svc.dispose();
}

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
