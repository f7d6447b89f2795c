// The player's side of the random play: the controls on the screen (real button states, whose feedback may be
// made to throw), the steps a run is made of, and the player who keeps count of the fingers and of what each
// PC should hold.
import fc from 'fast-check';
import { ButtonConfig, type ActionConfig } from '../../models/config';
import { parseJson } from '../../platform/json';
import { ActionButtonState } from '../../widgets/action_button';
import type { WebSocketService } from '../websocket_service';
import type { LedgerPc } from './held_input_net_fixture';

const ACTIONS = {
  holdW1: '{"type":"hold","key":"w"}',
  holdW2: '{"type":"hold","key":"w"}',
  autoW: '{"type":"keydown","key":"w"}',
  stopW: '{"type":"keyup","key":"w"}',
  downC: '{"type":"keydown","key":"c"}',
  upC: '{"type":"keyup","key":"c"}',
  pressE: '{"type":"keypress","key":"e"}',
  macro: '{"type":"macro","steps":[{"key":"m"}]}',
} as const;
const cellOf = (action: string) => ButtonConfig.fromJson(parseJson(`{"action":${action}}`));
export const CONTROLS = Object.fromEntries(
  Object.entries(ACTIONS).map(([name, json]) => [name, cellOf(json).action!]),
) as Record<keyof typeof ACTIONS, ActionConfig>;
export type ControlName = keyof typeof ACTIONS | 'pad' | 'aim';
export const CONTROL_NAMES = [...Object.keys(CONTROLS), 'pad', 'aim'] as ControlName[];
export const PORTS = { A: '4001', B: '4002' } as const;
export type PcName = keyof typeof PORTS;

export type Step =
  | { t: 'down'; c: ControlName; v: number }
  | { t: 'up'; c: ControlName }
  | { t: 'cancel'; c: ControlName }
  | { t: 'feedback'; fails: boolean }
  | { t: 'silence' }
  | { t: 'reload' }
  | { t: 'drop' }
  | { t: 'refuse' }
  | { t: 'accept' }
  | { t: 'net' }
  | { t: 'wait'; ms: number }
  | { t: 'connect'; pc: PcName }
  | { t: 'disconnect' }
  | { t: 'back' }
  | { t: 'background' };

export const stepArb: fc.Arbitrary<Step> = fc.oneof(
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
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('cancel' as const), c: fc.constantFrom(...CONTROL_NAMES) }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('feedback' as const), fails: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ t: 'silence' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'reload' as const }) },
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
export class Player {
  readonly fingers = new Map<ControlName, number>();
  target: PcName | undefined;
  readonly toggles: Record<PcName, Set<string>> = { A: new Set(), B: new Set() };
  /** Hold fingers per key that count on the target PC. */
  live = new Map<string, number>();
  spent = new Map<string, number>();
  macroLive = 0;
  /** Whether the controller screen is open (its controls take fingers). */
  onScreen = false;
  /** The aim's last sample, while a finger aims. */
  aim = { yaw: 0, pitch: 0 };
  /** Where the pad's finger is, while one is on it. */
  pad = 0;
  /** Vibration, clicks and the look throw, as a broken platform's would. */
  feedbackFails = false;
  private readonly _buttons = new Map<ControlName, ActionButtonState>();
  /** Pointer ids down per button, the latest last. */
  private readonly _ids = new Map<ControlName, number[]>();
  private _nextId = 1;

  constructor(
    public session: WebSocketService,
    readonly pcs: Record<PcName, LedgerPc>,
  ) {}

  /**
   * The page starts again on `session`: nothing on it is pressed, and whatever the old page left down on any PC is
   * for that PC's next link to release.
   */
  reloaded(session: WebSocketService): void {
    this.session = session;
    this.fingers.clear();
    this._buttons.clear();
    this._ids.clear();
    this.live.clear();
    this.spent.clear();
    this.macroLive = 0;
    this.pad = 0;
    this.toggles.A.clear();
    this.toggles.B.clear();
  }

  /** The button of a control, built as the screen builds it: its reports go to the session. */
  private _button(c: Exclude<ControlName, 'pad' | 'aim'>): ActionButtonState {
    let b = this._buttons.get(c);
    if (!b) {
      const action = CONTROLS[c];
      const maybeThrow = () => {
        if (this.feedbackFails) throw new Error('feedback failed');
      };
      b = new ActionButtonState({
        config: cellOf(ACTIONS[c]),
        onPressChanged: (pressed) => this.session.runAction(action, pressed),
        haptics: { haptic: maybeThrow, releaseImpulse: maybeThrow },
        sounds: { press: maybeThrow, release: maybeThrow },
      });
      b.bindDraw(maybeThrow);
      b.attach();
      this._buttons.set(c, b);
    }
    return b;
  }

  count(c: ControlName): number {
    return this.fingers.get(c) ?? 0;
  }

  press(c: ControlName, v: number): void {
    if (!this.onScreen) return;
    if (c === 'aim') return this._aim(v);
    if (c === 'pad' && this.count('pad') > 0) return this._pad(v); // one finger steers the pad: a drag
    if (c !== 'holdW1' && c !== 'pad' && this.count(c) > 0) return; // two fingers only on the first hold button
    if (this.count(c) > 1) return;
    this.fingers.set(c, this.count(c) + 1);
    if (c === 'pad') return this._pad(v);
    const a = CONTROLS[c];
    if (this.target) {
      if (a.type === 'hold' || a.type === 'keydown') this.pcs[this.target].pressedHere.add(a.key);
      if (a.type === 'hold') this.live.set(a.key, (this.live.get(a.key) ?? 0) + 1);
      if (a.type === 'keydown') this.toggles[this.target].add(a.key);
      if (a.type === 'macro') this.macroLive++;
    } else if (a.type === 'hold') this.spent.set(a.key, (this.spent.get(a.key) ?? 0) + 1);
    const id = this._nextId++;
    this._ids.set(c, [...(this._ids.get(c) ?? []), id]);
    this._button(c).pointerDown(id);
  }

  /**
   * A lift; `gone` for a finger cancelled, by the platform or with the control (only holds and macros report
   * it).
   */
  lift(c: ControlName, gone = false): void {
    if (this.count(c) === 0) return;
    this.fingers.set(c, this.count(c) - 1);
    if (c === 'pad') {
      this.pad = 0;
      return this.session.sendAxis('strafex', 0, { force: true });
    }
    if (c === 'aim') {
      this.aim = { yaw: 0, pitch: 0 };
      this.session.sendAxis('yaw', 0, { force: true });
      this.session.sendAxis('pitch', 0, { force: true });
      return;
    }
    const a = CONTROLS[c];
    if (gone && a.type !== 'hold' && a.type !== 'macro') {
      this._button(c).pointerCancel(this._ids.get(c)!.pop()!);
      return;
    }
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
    const id = this._ids.get(c)!.pop()!;
    if (gone) this._button(c).pointerCancel(id);
    else this._button(c).pointerUp(id);
  }

  /** The pad's finger at a new place, often sooner than the axis interval after the last. */
  private _pad(v: number): void {
    this.pad = v / 10;
    this.session.sendAxis('strafex', this.pad);
  }

  /** A finger on the aim, or the next sample while one aims: small rates, some below the axis step. */
  private _aim(v: number): void {
    if (this.count('aim') === 0) this.fingers.set('aim', 1);
    this.aim = { yaw: v * 0.001, pitch: v * -0.0007 };
    this.session.sendAxis('yaw', this.aim.yaw);
    this.session.sendAxis('pitch', this.aim.pitch);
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
