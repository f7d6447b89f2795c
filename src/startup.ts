// The start-up sequence: the interface's code fetched and run in turns meanwhile, display requests fired
// off, settings loaded (waited for, at most a capped time), what may run before the first screen started,
// the toolkit set up once its code is in, click sounds started without waiting, then the first screen.
import { systemClock, type Clock } from './platform/clock';

export const STARTUP = {
  /** A preference store that never answers must not leave a blank screen: go on with the defaults. */
  settingsLoadCapMs: 2000,
} as const;

export interface StartupSteps {
  /**
   * Brings in the interface's code (the toolkit, the framework, the screens), started first and waited for
   * before the toolkit is set up; the settings load and `startEarly` do not wait for it.
   */
  loadUi?(): Promise<unknown>;
  /** Makes the UI toolkit ready for platform calls. */
  initToolkit(): void;
  lockLandscape(): Promise<unknown>;
  enterImmersive(): Promise<unknown>;
  loadSettings(): Promise<unknown>;
  /** What may run as soon as the settings are in, ahead of the first screen's render. */
  startEarly?(): void;
  initSounds(): Promise<unknown>;
  /** Puts up the root of the user interface. */
  showApp(): void;
}

/** Starts a request whose outcome nobody waits for; a refusal changes nothing. */
function fireAndForget(step: () => Promise<unknown>): void {
  try {
    step().catch(() => undefined);
  } catch {
    // A step that throws before it starts is as good as refused.
  }
}

/** Resolves when `pending` settles or after `ms`, whichever is first; never rejects. */
function settledWithin(clock: Clock, ms: number, pending: () => Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = clock.after(ms, resolve);
    const done = (): void => {
      timer.cancel();
      resolve();
    };
    try {
      pending().then(done, done);
    } catch {
      done();
    }
  });
}

export async function startUp(
  steps: StartupSteps,
  {
    clock = systemClock,
    settingsLoadCapMs = STARTUP.settingsLoadCapMs,
  }: { clock?: Clock; settingsLoadCapMs?: number } = {},
): Promise<void> {
  const ui = steps.loadUi ? steps.loadUi() : undefined;
  // Seen as handled until awaited below, so that a failure there is not reported twice.
  ui?.catch(() => undefined);
  fireAndForget(() => steps.lockLandscape());
  fireAndForget(() => steps.enterImmersive());
  await settledWithin(clock, settingsLoadCapMs, () => steps.loadSettings());
  try {
    steps.startEarly?.();
  } catch {
    // Nothing started early: the first screen does it all, as it would have.
  }
  await ui;
  steps.initToolkit();
  fireAndForget(() => steps.initSounds());
  steps.showApp();
}

/**
 * Runs `loads` one after the other, each in a task of its own, and gives the last one's result: a module
 * graph is run in one task, so a tap that comes meanwhile waits for one part of it, not all of it.
 */
export async function inTurns<T>(
  loads: readonly [...(() => Promise<unknown>)[], () => Promise<T>],
  clock: Clock = systemClock,
): Promise<T> {
  let last: unknown;
  for (const [i, load] of loads.entries()) {
    if (i > 0) await new Promise<void>((next) => clock.after(0, next));
    last = await load();
  }
  return last as T;
}
