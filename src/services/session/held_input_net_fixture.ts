// The PC side of the random play: a manual clock, PCs that keep a ledger per key, and an in-memory network
// between them and the session whose frames arrive only when a test lets the network run.
import type { Clock, Timer } from '../../platform/clock';
import type { ClientSocket, SocketHandlers } from '../../platform/socket';

// ---- a manual clock -------------------------------------------------------------------------------------

export class ManualClock implements Clock {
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
export class LedgerPc {
  accepting = true;
  /** Stopped reading: frames pile up unread, no pong comes back; a close loses the pile. */
  silent = false;
  readonly down = new Set<string>();
  macro = false;
  readonly axes = new Map<string, number>();
  /** Axis frames read, per id. */
  readonly axisFrames = new Map<string, number>();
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
        this.axisFrames.set(m.id as string, (this.axisFrames.get(m.id as string) ?? 0) + 1);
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
    if (!this.pc.silent) this._deliver(); // a polite close: what was written arrives first
    this.phase = 'dead';
    this.pc.closed();
  }
  /** The page died: its socket goes with it, and what the PC had not read yet is lost. */
  crash(): void {
    if (this.phase === 'dead') return;
    this.phase = 'dead';
    this.wire = [];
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
    if (this.pc.silent) return false;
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

export class MemNet {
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
  crashAll(): void {
    for (const l of this.links) l.crash();
    this.links = [];
  }
  dropAll(pc: LedgerPc): void {
    for (const l of [...this.links]) if (l.pc === pc) l.drop();
  }
}
