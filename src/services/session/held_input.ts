// What each PC was told of the player's held input: per key down or up, hold fingers counted per key, the macro
// channel and the axes' last values. A new link to the same PC is brought up to date from it; nothing pressed on
// one PC is ever sent to another; a release stays owed to its PC until a pong vouches that it arrived. What each
// PC may still hold is handed to `owed` at every change, so a page that starts again can release it.
import type { JsonObject } from '../../platform/json';

/** Writes one frame on the session's current link: the write's number, or undefined when no link took it. */
export type LedgerSend = (message: JsonObject) => number | undefined;
/** Writes one axis value past the filter. */
export type LedgerAxis = (id: string, value: number) => void;

/** What one PC may still hold: keys told down (or released unvouched), a macro, axes told away from rest. */
export interface OwedEntry {
  keys: string[];
  macro: boolean;
  axes: string[];
}
/** Told what a PC may still hold after each change; undefined once it holds nothing. */
export type OwedSink = (pc: string, entry: OwedEntry | undefined) => void;

/** One key, or the macro channel, as one PC knows it. */
interface Channel {
  /** Hold fingers (macro presses) that went down while this PC was the target and still count. */
  fingers: number;
  /** A "keydown" action left the key down. */
  toggle: boolean;
  /** The last frame for it written on a link to this PC; undefined: nothing the PC may still act on. */
  told: 'down' | 'up' | undefined;
  /** The write that carried the last release; a pong for a ping written at or after it settles it. */
  upAt: number;
}

const held = (c: Channel) => c.fingers > 0 || c.toggle;
const channel = (): Channel => ({ fingers: 0, toggle: false, told: undefined, upAt: Infinity });

/** The ledger of one PC. */
class PcLedger {
  readonly keys = new Map<string, Channel>();
  readonly macro = channel();
  /** The last value offered per axis while this PC was the target. */
  readonly axes = new Map<string, number>();
  /** Axes the PC may hold away from rest: Infinity while not at rest, else the write of the zero. */
  readonly axesAt = new Map<string, number>();
  /** The owed entry last handed out, as text. */
  saved = '';

  constructor(readonly id: string) {}

  key(k: string): Channel {
    let c = this.keys.get(k);
    if (!c) this.keys.set(k, (c = channel()));
    return c;
  }

  get empty(): boolean {
    return this.keys.size === 0 && this.macro.told === undefined && this.axes.size === 0;
  }
}

/** At most this many PCs are remembered; the one left longest ago goes first. */
const MAX_PCS = 16;

export class HeldInput {
  private readonly _pcs = new Map<string, PcLedger>();
  private _pc: PcLedger | undefined;
  private _pcId: string | undefined;
  /** Fingers whose press no longer counts (pressed for another PC or none, or ended by a keyup): their lifts send nothing. */
  private readonly _spent = new Map<string, number>();
  private _spentMacro = 0;

  constructor(
    private readonly _send: LedgerSend,
    private readonly _axis: LedgerAxis,
    private readonly _owed: OwedSink = () => {},
  ) {}

  /**
   * What a page before this one left owed, per PC. It joins what this page knows (which wins); on a live link to
   * the target PC the releases go out at once, elsewhere with the next link's catch-up.
   */
  restore(entries: ReadonlyMap<string, OwedEntry>): void {
    for (const [id, e] of entries) {
      let pc = this._pcs.get(id);
      if (!pc) {
        if (this._pcs.size >= MAX_PCS) continue;
        pc = new PcLedger(id);
        // Left longest ago: ahead of every PC of this page.
        const rest = [...this._pcs];
        this._pcs.clear();
        this._pcs.set(id, pc);
        for (const [k, l] of rest) this._pcs.set(k, l);
      }
      const live = pc === this._pc;
      for (const key of e.keys) {
        if (pc.keys.has(key)) continue;
        const c = pc.key(key);
        c.told = 'down';
        if (live) this._up(pc, key, c);
      }
      if (e.macro && pc.macro.told === undefined) {
        pc.macro.told = 'down';
        if (live) this._macroUp(pc.macro);
      }
      for (const axis of e.axes) {
        if (pc.axes.has(axis)) continue;
        pc.axes.set(axis, 0);
        pc.axesAt.set(axis, Infinity);
        if (live) this._axis(axis, 0);
      }
      this._save(pc);
    }
  }

  /** Something is held on the current PC: a key, a macro, or an axis away from zero. */
  get holding(): boolean {
    const pc = this._pc;
    if (!pc) return false;
    if (held(pc.macro)) return true;
    for (const c of pc.keys.values()) if (held(c)) return true;
    for (const v of pc.axes.values()) if (v !== 0) return true;
    return false;
  }

  /** The PC presses go to from now on ("host:port"), or none. Fingers on the PC left are released there. */
  target(pc: string | undefined): void {
    if (pc === this._pcId) return;
    if (this._pc) this._releaseFingers(this._pc);
    this._pcId = pc;
    this._pc = undefined;
    if (pc === undefined) return;
    let ledger = this._pcs.get(pc);
    if (ledger) this._pcs.delete(pc);
    else ledger = new PcLedger(pc);
    this._pcs.set(pc, ledger); // most recent last
    for (const [id, l] of this._pcs) {
      if (this._pcs.size <= MAX_PCS) break;
      if (l === ledger) continue;
      this._pcs.delete(id);
      this._owed(id, undefined);
    }
    this._pc = ledger;
  }

  /** A finger down (true) or up on a hold button of `key`: the first finger presses, the last releases. */
  hold(key: string, down: boolean): void {
    const pc = this._pc;
    if (down) {
      if (!pc) return this._spend(key);
      const c = pc.key(key);
      if (++c.fingers === 1) this._down(key, c);
      this._save(pc);
      return;
    }
    if (this._unspend(key)) return;
    const c = pc?.keys.get(key);
    if (!pc || !c || c.fingers === 0) return;
    if (--c.fingers > 0) return;
    c.toggle = false;
    this._up(pc, key, c);
    this._save(pc);
  }

  /** A "keydown" action: sent every time (the PC may want the repeat); the key stays down until a release. */
  keydown(key: string): void {
    const pc = this._pc;
    if (!pc) {
      this._send({ type: 'keydown', key });
      return;
    }
    const c = pc.key(key);
    c.toggle = true;
    this._down(key, c);
    this._save(pc);
  }

  /** A "keyup" action: the key goes up on the PC, and the fingers still on it hold nothing any more. */
  keyup(key: string): void {
    const pc = this._pc;
    const c = pc?.keys.get(key);
    if (!pc || !c) {
      this._send({ type: 'keyup', key });
      return;
    }
    if (c.fingers > 0) this._spend(key, c.fingers);
    c.fingers = 0;
    c.toggle = false;
    this._up(pc, key, c);
    this._save(pc);
  }

  /** A macro press; `message` is its frame. */
  macro(message: JsonObject): void {
    const n = this._send(message);
    const pc = this._pc;
    if (!pc) {
      this._spentMacro++;
      return;
    }
    pc.macro.fingers++;
    if (n !== undefined) pc.macro.told = 'down';
    this._save(pc);
  }

  /**
   * The macro channel's release, sent at every lift; owed to the PC once its last press is up. Never sent for a
   * press another PC took.
   */
  macroUp(): void {
    if (this._spentMacro > 0) {
      this._spentMacro--;
      return;
    }
    const pc = this._pc;
    if (!pc) {
      this._send({ type: 'macroUp' });
      return;
    }
    const m = pc.macro;
    if (m.fingers > 0) m.fingers--;
    if (m.fingers > 0) this._send({ type: 'macroUp' });
    else this._macroUp(m);
    this._save(pc);
  }

  /**
   * The value the PC should hold for an axis after an offer, sent or not; `write` carried `sent` to it, when a
   * write did.
   */
  axis(id: string, value: number, write?: number, sent = value): void {
    const pc = this._pc;
    if (!pc) return;
    pc.axes.set(id, value);
    const at = pc.axesAt.get(id);
    if (value !== 0 || (write !== undefined && sent !== 0)) {
      if (at === Infinity) return;
      pc.axesAt.set(id, Infinity);
    } else {
      // A zero that no link took leaves the axis owed as it was.
      if (at === undefined || write === undefined) return;
      pc.axesAt.set(id, write);
    }
    this._save(pc);
  }

  /**
   * A new link to the target PC: the releases it is owed, then the keys held now, then the macro's release, then
   * the axes' last values. Written before anything else on the link.
   */
  catchUp(): void {
    const pc = this._pc;
    if (!pc || pc.empty) return;
    for (const [key, c] of pc.keys) if (!held(c) && c.told !== undefined) this._up(pc, key, c);
    for (const [key, c] of pc.keys) if (held(c)) this._down(key, c);
    if (pc.macro.fingers === 0 && pc.macro.told !== undefined) this._macroUp(pc.macro);
    for (const [id, value] of pc.axes) this._axis(id, value);
    this._save(pc);
  }

  /**
   * Leaving the PC: every key, the macro and the axes are released on the link there is; what no link took stays
   * owed to that PC. Presses from now on go to no PC until the next `target`.
   */
  leave(): void {
    const pc = this._pc;
    if (pc) {
      for (const c of pc.keys.values()) c.toggle = false;
      this._releaseFingers(pc);
      this._save(pc);
    }
    this._pc = undefined;
    this._pcId = undefined;
  }

  /** A pong answered a ping written at write `n`: every release written before it has arrived. */
  vouch(n: number): void {
    const pc = this._pc;
    if (!pc) return;
    for (const [key, c] of pc.keys) if (!held(c) && c.told === 'up' && c.upAt <= n) pc.keys.delete(key);
    const m = pc.macro;
    if (m.fingers === 0 && m.told === 'up' && m.upAt <= n) m.told = undefined;
    for (const [id, at] of pc.axesAt) if (at <= n) pc.axesAt.delete(id);
    this._save(pc);
  }

  /** Hands out what this PC may still hold, when that changed. */
  private _save(pc: PcLedger): void {
    const keys: string[] = [];
    for (const [key, c] of pc.keys) if (c.told !== undefined) keys.push(key);
    const entry: OwedEntry = { keys, macro: pc.macro.told !== undefined, axes: [...pc.axesAt.keys()] };
    const text = JSON.stringify(entry);
    if (text === pc.saved) return;
    pc.saved = text;
    const none = keys.length === 0 && !entry.macro && entry.axes.length === 0;
    this._owed(pc.id, none ? undefined : entry);
  }

  /** Releases whatever this PC's fingers hold (and the keys no toggle keeps), the macro and the axes. */
  private _releaseFingers(pc: PcLedger): void {
    for (const [key, c] of pc.keys) {
      if (c.fingers > 0) this._spend(key, c.fingers);
      c.fingers = 0;
      if (!c.toggle && c.told === 'down') this._up(pc, key, c);
    }
    this._save(pc);
    if (pc.macro.fingers > 0) {
      this._spentMacro += pc.macro.fingers;
      pc.macro.fingers = 0;
      this._macroUp(pc.macro);
    }
    // Kept at zero: the next link to this PC gets the zeros again, in case these never arrived.
    for (const [id, value] of pc.axes) {
      if (value !== 0) this._axis(id, 0);
      pc.axes.set(id, 0);
    }
  }

  private _down(key: string, c: Channel): void {
    if (this._send({ type: 'keydown', key }) !== undefined) c.told = 'down';
  }

  private _up(pc: PcLedger, key: string, c: Channel): void {
    if (c.told === undefined) {
      // The PC never heard of the key; a keyup still goes out, as the player asked for one.
      this._send({ type: 'keyup', key });
      pc.keys.delete(key);
      return;
    }
    const n = this._send({ type: 'keyup', key });
    if (n === undefined) return; // owed
    c.told = 'up';
    c.upAt = n;
  }

  private _macroUp(m: Channel): void {
    const n = this._send({ type: 'macroUp' });
    if (n === undefined || m.told === undefined) return;
    m.told = 'up';
    m.upAt = n;
  }

  private _spend(key: string, n = 1): void {
    this._spent.set(key, (this._spent.get(key) ?? 0) + n);
  }

  private _unspend(key: string): boolean {
    const n = this._spent.get(key) ?? 0;
    if (n === 0) return false;
    if (n === 1) this._spent.delete(key);
    else this._spent.set(key, n - 1);
    return true;
  }
}
