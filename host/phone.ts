// One connected phone: its frames checked against the bounds and the layout, turned into held keys, taps,
// macros and axes, and everything it holds let go when it ends.
import type { Clock, Timer } from '../src/platform/clock';
import { parseJson, type JsonValue } from '../src/platform/json';
import { AxisEngine } from './axes';
import { lookupKey, type InputDef } from './keys';
import type { HeldLedger } from './ledger';
import type { ServedLayout } from './layout';
import { MACRO_LIMITS, MacroPlayer, type PlannedStep } from './macro';

export const PHONE_LIMITS = {
  frameBytes: 64 * 1024,
  framesPerSecond: 2000,
  steps: 256,
  maxDelayMs: 10_000,
  /** No frame for this long (the app pings every 2 s) and the link is taken for dead. */
  silentMs: 6000,
} as const;

/** Why frames were dropped, counted per phone. */
export interface DropCounts {
  malformed: number;
  tooLarge: number;
  overRate: number;
  notInLayout: number;
  unknownKey: number;
  queueFull: number;
}

export interface PhoneLink {
  send(text: string): void;
  /** Ends the connection (a silent link). */
  drop(): void;
}

export interface PhoneEnv {
  clock: Clock;
  ledger: HeldLedger;
  log: (line: string) => void;
  layout: () => ServedLayout;
  /** Unknown key names already reported, shared by every phone so each is printed once. */
  reportedNames: Set<string>;
  move: (dx: number, dy: number) => void;
  wheel: (notches: number) => void;
  /** Called after each frame that may have changed the OS: lets the backend send its batch. */
  flush: () => void;
  /** Takes an edited layout into the layout file; absent when there is no file to write. */
  saveLayout?: (doc: JsonValue, from: string) => void;
}

type Json = Record<string, unknown>;
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const clampDelay = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.min(PHONE_LIMITS.maxDelayMs, v)) : fallback;

/** Not a command at all: wrong shape or types. */
class Malformed extends Error {}
/** A key name outside the table or outside the layout. */
class Refused extends Error {
  constructor(readonly why: 'unknownKey' | 'notInLayout') {
    super(why);
  }
}

export class Phone {
  readonly drops: DropCounts = {
    malformed: 0,
    tooLarge: 0,
    overRate: 0,
    notInLayout: 0,
    unknownKey: 0,
    queueFull: 0,
  };
  frames = 0;
  private _ended = false;
  private _lastFrameAt: number;
  private _watch: Timer;
  private _windowStart: number;
  private _windowFrames = 0;
  private _overRate = 0;
  private _taps = 0;
  private readonly _tapTimers = new Set<Timer>();
  private readonly _macros: MacroPlayer;
  private readonly _axes: AxisEngine;
  private _warnedMalformed = false;

  constructor(
    /** Unique per connection: the address and port it came from. */
    readonly id: string,
    private readonly _link: PhoneLink,
    private readonly _env: PhoneEnv,
  ) {
    const { clock, ledger } = _env;
    this._lastFrameAt = this._windowStart = clock.now();
    // One timer, moved on lazily: a frame only stamps the time, the timer looks again when it fires.
    const watch = () => {
      const quiet = clock.now() - this._lastFrameAt;
      if (quiet < PHONE_LIMITS.silentMs) {
        this._watch = clock.after(PHONE_LIMITS.silentMs - quiet, watch);
        return;
      }
      this.end(`no frame for ${PHONE_LIMITS.silentMs / 1000} s`);
      this._link.drop();
    };
    this._watch = clock.after(PHONE_LIMITS.silentMs, watch);
    // A macro checked against one layout may play on into the next: a step whose keys that one dropped is skipped.
    const offered = (key: InputDef, mods: readonly InputDef[]) =>
      [key, ...mods].every((d) => _env.layout().keys.has(d.id));
    this._macros = new MacroPlayer(clock, {
      tap: (key, mods, ms) => {
        if (offered(key, mods)) this._tap(key, mods, ms);
      },
      hold: (source, key, mods) => {
        if (!offered(key, mods)) return;
        for (const m of mods) ledger.hold(this.id, source, m);
        ledger.hold(this.id, source, key);
        _env.flush();
      },
      release: (source) => {
        ledger.releaseWhere(this.id, (s) => s === source);
        _env.flush();
      },
    });
    this._axes = new AxisEngine(clock, _env.layout().routes, {
      hold: (source, key) => ledger.hold(this.id, source, key),
      release: (source, key) => ledger.release(this.id, source, key),
      move: _env.move,
      wheel: _env.wheel,
    });
  }

  get ended(): boolean {
    return this._ended;
  }

  /** Axes away from rest now, for the dashboard. */
  activeAxes(): string[] {
    return this._axes.active();
  }

  onFrame(data: string | Buffer, isBinary: boolean): void {
    if (this._ended) return;
    const now = this._env.clock.now();
    this._lastFrameAt = now;
    this.frames++;
    if (data.length > PHONE_LIMITS.frameBytes) {
      this._count('tooLarge', `a frame of ${data.length} bytes (over ${PHONE_LIMITS.frameBytes})`);
      return;
    }
    let m: unknown;
    try {
      if (isBinary) throw new Malformed();
      m = JSON.parse(typeof data === 'string' ? data : data.toString('utf8'));
      if (!isObj(m) || typeof m.type !== 'string') throw new Malformed();
    } catch {
      this._malformed(data);
      return;
    }
    if (now - this._windowStart >= 1000) {
      if (this._overRate > 0)
        this._env.log(`${this.id}: dropped ${this._overRate} frames over ${PHONE_LIMITS.framesPerSecond}/s`);
      this._windowStart = now;
      this._windowFrames = 0;
      this._overRate = 0;
    }
    // A release always gets through: a bound must never leave a key down.
    if (++this._windowFrames > PHONE_LIMITS.framesPerSecond && !isRelease(m)) {
      this._overRate++;
      this.drops.overRate++;
      return;
    }
    try {
      if (m.type === 'layoutSave') this._saveLayout(data);
      else this._command(m);
    } catch (e) {
      if (e instanceof Refused) this.drops[e.why]++;
      else if (e instanceof Malformed) this._malformed(data);
      // A fault of ours costs this one frame, never the program and what it holds for the others.
      else this._count('malformed', `a frame that failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    this._env.flush();
  }

  /** A new layout: what it no longer offers is let go, axes whose route changed come to rest. */
  relayout(layout: ServedLayout): void {
    if (this._ended) return;
    this._env.ledger.releaseWhere(
      this.id,
      (source, def) => !source.startsWith('axis:') && !layout.keys.has(def.id),
    );
    this._axes.reroute(layout.routes);
    this._env.flush();
  }

  /** Lets go of everything, stops the mouse, and takes no more frames. */
  end(why: string): void {
    if (this._ended) return;
    this._ended = true;
    this._watch.cancel();
    this._macros.stop();
    this._axes.stop();
    for (const t of this._tapTimers) t.cancel();
    this._tapTimers.clear();
    this._env.ledger.releaseWhere(this.id);
    this._env.flush();
    this._env.log(`${this.id}: released everything (${why})`);
  }

  private _malformed(data: string | Buffer): void {
    this.drops.malformed++;
    if (!this._warnedMalformed) {
      this._warnedMalformed = true;
      const text = typeof data === 'string' ? data : '<binary>';
      this._env.log(
        `${this.id}: dropped a malformed frame: ${JSON.stringify(text.slice(0, 80))} (further ones are counted)`,
      );
    }
  }

  /** Counts a drop; only the first of each kind is printed, so that a flood cannot flood the terminal. */
  private _count(why: keyof DropCounts, line: string): void {
    if (this.drops[why]++ === 0) this._env.log(`${this.id}: dropped ${line} (further ones are counted)`);
  }

  /** The key a command names, if the table knows it and the layout offers it. */
  private _key(name: unknown, allowEmpty = false): InputDef | undefined {
    if (typeof name !== 'string') throw new Malformed();
    if (name === '' && allowEmpty) return undefined;
    const def = lookupKey(name);
    if (!def) {
      const n = name.slice(0, 64);
      if (!this._env.reportedNames.has(n)) {
        this._env.reportedNames.add(n);
        this._env.log(`unknown key name ${JSON.stringify(n)}: dropped (see the key table in the README)`);
      }
      throw new Refused('unknownKey');
    }
    if (!this._env.layout().keys.has(def.id)) throw new Refused('notInLayout');
    return def;
  }

  private _modifiers(v: unknown): InputDef[] {
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v) || v.length > 16) throw new Malformed();
    return v.map((m) => this._key(m) as InputDef);
  }

  /** The edited document, read again so integers and doubles stay apart in the file. */
  private _saveLayout(data: string | Buffer): void {
    const save = this._env.saveLayout;
    if (!save) return;
    const m = parseJson(typeof data === 'string' ? data : data.toString('utf8'));
    if (!isObj(m) || !isObj(m.payload)) throw new Malformed();
    save(m.payload as JsonValue, this.id);
  }

  private _command(m: Json): void {
    const { ledger } = this._env;
    switch (m.type) {
      case 'ping':
        this._link.send(
          typeof m.t === 'number' && Number.isSafeInteger(m.t)
            ? `{"type":"pong","t":${m.t}}`
            : '{"type":"pong"}',
        );
        return;
      case 'config':
        this._link.send(this._env.layout().frame);
        return;
      case 'keypress': {
        const key = this._key(m.key) as InputDef;
        this._tap(key, this._modifiers(m.modifiers), MACRO_LIMITS.tapMs);
        return;
      }
      case 'keydown':
        ledger.hold(this.id, 'key', this._key(m.key) as InputDef);
        return;
      case 'keyup': {
        if (typeof m.key !== 'string') throw new Malformed();
        // A release needs no permission: it can only let go of what this phone holds.
        const def = lookupKey(m.key);
        if (def) ledger.release(this.id, 'key', def);
        return;
      }
      case 'macro':
        if (!this._macros.play(this._steps(m))) {
          this._count('queueFull', `a macro: ${MACRO_LIMITS.queued} are already waiting`);
        }
        return;
      case 'macroUp':
        this._macros.up();
        return;
      case 'axis': {
        if (typeof m.id !== 'string' || typeof m.value !== 'number' || !Number.isFinite(m.value))
          throw new Malformed();
        if (!this._env.layout().axes.has(m.id)) {
          if (m.value !== 0) throw new Refused('notInLayout');
          return;
        }
        this._axes.set(m.id, m.value);
        return;
      }
      default:
        // A message type of a later version: not ours to judge.
        return;
    }
  }

  private _steps(m: Json): PlannedStep[] {
    const { steps } = m;
    if (!Array.isArray(steps) || steps.length > PHONE_LIMITS.steps) throw new Malformed();
    const every = clampDelay(m.stepDelayMs, 110);
    return steps.map((s: unknown): PlannedStep => {
      if (!isObj(s) || (s.hold !== undefined && typeof s.hold !== 'boolean')) throw new Malformed();
      return {
        key: this._key(s.key ?? '', true),
        modifiers: this._modifiers(s.modifiers),
        hold: s.hold === true,
        afterMs: clampDelay(s.delayMs, every),
      };
    });
  }

  private _tap(key: InputDef, mods: readonly InputDef[], ms: number): void {
    const { ledger, clock } = this._env;
    const source = `tap:${this._taps++}`;
    for (const mod of mods) ledger.hold(this.id, source, mod);
    ledger.hold(this.id, source, key);
    const lift = () => {
      ledger.release(this.id, source, key);
      for (const mod of [...mods].reverse()) ledger.release(this.id, source, mod);
      this._env.flush();
    };
    if (ms <= 0) return lift();
    const t = clock.after(ms, () => {
      this._tapTimers.delete(t);
      lift();
    });
    this._tapTimers.add(t);
  }
}

function isRelease(m: Json): boolean {
  return m.type === 'keyup' || m.type === 'macroUp' || (m.type === 'axis' && m.value === 0);
}
