// The axes of one phone. Mouse axes are rates: the last value is held and integrated on a fixed tick,
// carrying the part of a count not yet sent. Key axes press past a threshold and release under a lower one.
// Wheel axes turn the travel of a slider into notches.
import type { Clock, Timer } from '../src/platform/clock';
import { routeKey, type AxisRoute } from './axis_routes';
import type { InputDef } from './keys';

export const AXIS_TICK_MS = 4;

export interface AxisHands {
  hold(source: string, key: InputDef): void;
  release(source: string, key: InputDef): void;
  move(dx: number, dy: number): void;
  wheel(notches: number): void;
}

interface AxisState {
  route: AxisRoute;
  value: number;
  /** Mouse: counts not yet sent. Wheel: notches not yet sent. */
  carry: number;
  /** Keys: -1, 0 or 1, the side pressed. */
  side: -1 | 0 | 1;
}

export class AxisEngine {
  private readonly _axes = new Map<string, AxisState>();
  private _tick: Timer | undefined;
  private _lastAt = 0;

  constructor(
    private readonly _clock: Clock,
    private _routes: ReadonlyMap<string, AxisRoute>,
    private readonly _hands: AxisHands,
  ) {}

  set(id: string, raw: number): void {
    const value = Math.max(-1, Math.min(1, raw));
    const route = this._routes.get(id);
    if (!route || route.kind === 'none') return;
    let a = this._axes.get(id);
    if (!a) {
      a = { route, value: 0, carry: 0, side: 0 };
      this._axes.set(id, a);
    }
    if (route.kind === 'mouse') {
      this._integrate();
      a.value = value;
      this._runTick();
    } else if (route.kind === 'keys') {
      a.value = value;
      this._keys(id, a, route);
    } else if (route.kind === 'wheel') {
      a.carry += (value - a.value) * route.notches * route.sign;
      a.value = value;
      const n = Math.trunc(Math.round(a.carry * 1e6) / 1e6);
      if (n !== 0) {
        a.carry -= n;
        this._hands.wheel(n);
      }
    }
  }

  /** Takes new routes: an axis whose route changed or went away stops and lets go of its keys. */
  reroute(routes: ReadonlyMap<string, AxisRoute>): void {
    this._integrate();
    for (const [id, a] of [...this._axes]) {
      if (routeKey(routes.get(id)) !== routeKey(a.route)) this._drop(id, a);
    }
    this._routes = routes;
    this._runTick();
  }

  /** Every axis to rest: motion stops, keys are released, carried parts forgotten. */
  stop(): void {
    this._integrate();
    for (const [id, a] of [...this._axes]) this._drop(id, a);
    this._runTick();
  }

  /** Ids of axes with a value other than 0 now. */
  active(): string[] {
    return [...this._axes].filter(([, a]) => a.value !== 0).map(([id]) => id);
  }

  private _drop(id: string, a: AxisState): void {
    if (a.route.kind === 'keys') {
      a.value = 0;
      this._keys(id, a, a.route);
    }
    this._axes.delete(id);
  }

  private _keys(id: string, a: AxisState, r: Extract<AxisRoute, { kind: 'keys' }>): void {
    let side = a.side;
    if (side === 1 && a.value < r.release) side = 0;
    if (side === -1 && a.value > -r.release) side = 0;
    if (side === 0) side = a.value >= r.press ? 1 : a.value <= -r.press ? -1 : 0;
    if (side === a.side) return;
    const source = `axis:${id}`;
    const key = (s: -1 | 0 | 1) => (s === 1 ? r.positive : s === -1 ? r.negative : undefined);
    const was = key(a.side);
    if (was) this._hands.release(source, was);
    a.side = side;
    const now = key(side);
    if (now) this._hands.hold(source, now);
  }

  /** Adds the motion since the last integration to the carried counts and sends the whole counts. */
  private _integrate(): void {
    const now = this._clock.now();
    const dt = Math.max(0, now - this._lastAt) / 1000;
    this._lastAt = now;
    if (!this._tick) return;
    let dx = 0;
    let dy = 0;
    for (const a of this._axes.values()) {
      if (a.route.kind !== 'mouse') continue;
      a.carry += a.value * a.route.speed * a.route.sign * dt;
      // Rounded first, so that 1.2 added five times makes 6 counts and not 5.999….
      const n = Math.trunc(Math.round(a.carry * 1e6) / 1e6);
      a.carry -= n;
      if (a.route.dir === 'x') dx += n;
      else dy += n;
    }
    if (dx !== 0 || dy !== 0) this._hands.move(dx, dy);
  }

  /** The tick runs only while a mouse axis moves. */
  private _runTick(): void {
    const moving = [...this._axes.values()].some((a) => a.route.kind === 'mouse' && a.value !== 0);
    if (moving && !this._tick) {
      this._lastAt = this._clock.now();
      this._tick = this._clock.every(AXIS_TICK_MS, () => this._integrate());
    } else if (!moving && this._tick) {
      this._tick.cancel();
      this._tick = undefined;
    }
  }
}
