// One run of the random play: the player, two ledger PCs and the session between them, with what each PC
// holds checked against the player after each long wait and at the end. A reload ends the page at once (its
// timers and sockets die with it) and starts a new session over the same preference store.
import { expect } from 'vitest';
import type { Clock } from '../../platform/clock';
import { MemoryPreferences } from '../../test/memory_preferences';
import { WebSocketService } from '../websocket_service';
import { LedgerPc, ManualClock, MemNet } from './held_input_net_fixture';
import { CONTROL_NAMES, CONTROLS, Player, PORTS, type PcName, type Step } from './held_input_player_fixture';

/** The clock as one page sees it: after the page is gone, none of its timers runs. */
function pageClock(clock: ManualClock): { clock: Clock; end(): void } {
  let live = true;
  const guard = (fn: () => void) => () => {
    if (live) fn();
  };
  return {
    clock: {
      now: clock.now,
      after: (ms, fn) => clock.after(ms, guard(fn)),
      every: (ms, fn) => clock.every(ms, guard(fn)),
    },
    end: () => void (live = false),
  };
}

/** Lets the preference store's writes and reads settle, as they do between a player's touches. */
async function storeSettles(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export async function run(steps: Step[], releaseOnClose: boolean): Promise<void> {
  const clock = new ManualClock();
  const pcs = { A: new LedgerPc('A', releaseOnClose), B: new LedgerPc('B', releaseOnClose) };
  const net = new MemNet({ [PORTS.A]: pcs.A, [PORTS.B]: pcs.B });
  const prefs = new MemoryPreferences();
  const newPage = () => {
    const page = pageClock(clock);
    return { page, session: new WebSocketService({ clock: page.clock, openSocket: net.open, prefs }) };
  };
  let { page, session } = newPage();
  await session.restored;
  const p = new Player(session, pcs);
  const flush = () => net.flush();

  const connect = (pc: PcName) => {
    p.allGone();
    if (p.target !== pc) p.leave(false);
    p.target = pc;
    p.onScreen = true;
    session.connect('127.0.0.1', Number(PORTS[pc]));
  };

  /** With the target PC accepting and reading, the link comes up and settles; then it holds what the player holds. */
  const settle = () => {
    clock.advance(3000 + 2000 + 100, flush);
    if (!p.target) return;
    const pc = pcs[p.target];
    // A PC that lets go at a close holds nothing stray even while it reads nothing: a link it stopped
    // reading is found dead and closed.
    if (pc.silent && releaseOnClose) return checkNoStray(p.target);
    if (!pc.accepting || pc.silent) return;
    for (const [key, n] of p.live) if (n > 0) expect(pc.down, `${key} held on ${pc.name}`).toContain(key);
    for (const key of p.toggles[p.target]) expect(pc.down, `toggle ${key} on ${pc.name}`).toContain(key);
    checkNoStray(p.target);
    // The pad's last place reaches the PC, however quick the drag that led there.
    if (pc.axes.has('strafex')) expect(pc.axes.get('strafex'), `strafex on ${pc.name}`).toBe(p.pad);
    // No aim leaves the PC turning nowhere; an aim at rest, nowhere but by the first value an axis ever sends
    // (it goes as it is, however small); a moving aim, at the last sample's rate within the step.
    for (const id of ['yaw', 'pitch'] as const) {
      const v = pc.axes.get(id);
      if (v === undefined) continue;
      if (p.count('aim') === 0) expect(v, `${id} on ${pc.name}`).toBe(0);
      else if (Math.abs(p.aim[id]) < 0.005 && (pc.axisFrames.get(id) ?? 0) > 1)
        expect(v, `${id} at rest on ${pc.name}`).toBe(0);
      else expect(Math.abs(v - p.aim[id]), `${id} on ${pc.name}`).toBeLessThan(0.005);
    }
  };

  /** No key down on the PC that no finger holds and no toggle of the player keeps there. */
  const checkNoStray = (name: PcName) => {
    const pc = pcs[name];
    for (const key of pc.down) {
      const fingers = CONTROL_NAMES.some((c) => {
        if (c === 'pad' || c === 'aim') return false;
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
      case 'cancel':
        p.lift(s.c, true);
        break;
      case 'feedback':
        p.feedbackFails = s.fails;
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
      case 'silence':
        if (p.target) pcs[p.target].silent = true;
        break;
      case 'accept':
        pcs.A.accepting = pcs.B.accepting = true;
        pcs.A.silent = pcs.B.silent = false;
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
        session.disconnect();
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
      case 'reload': {
        // The page dies between two touches: what it stored stays, everything else goes.
        await storeSettles();
        page.end();
        net.crashAll();
        // The new page's first aim values go as they are again.
        pcs.A.axisFrames.clear();
        pcs.B.axisFrames.clear();
        ({ page, session } = newPage());
        await session.restored;
        p.reloaded(session);
        // The app comes back to the PC it was on.
        const target = p.target;
        p.target = undefined;
        p.onScreen = false;
        if (target) connect(target);
        break;
      }
    }
    if (s.t === 'wait' && s.ms >= 3000) settle();
  }
  // Every finger lifts; each PC, visited once more, holds nothing but toggles left down on it, and the one
  // still connected holds exactly those.
  p.allGone();
  pcs.A.accepting = pcs.B.accepting = true;
  pcs.A.silent = pcs.B.silent = false;
  const last = p.target ?? 'A';
  for (const name of [last === 'A' ? 'B' : 'A', last] as PcName[]) {
    connect(name);
    settle();
    checkNoStray(name);
  }
  checkNoStray(last === 'A' ? 'B' : 'A');
  expect([...pcs[last].down].sort()).toEqual([...p.toggles[last]].sort());
  session.dispose();
}
