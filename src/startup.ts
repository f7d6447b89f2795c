// The start-up sequence: display requests fired off, settings loaded (waited for, at most a capped time),
// what may run before the first screen started, click sounds started without waiting, then the first
// screen.
import { systemClock, type Clock } from './platform/clock';

export const STARTUP = {
  /** A preference store that never answers must not leave a blank screen: go on with the defaults. */
  settingsLoadCapMs: 2000,
} as const;

export interface StartupSteps {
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
  steps.initToolkit();
  fireAndForget(() => steps.lockLandscape());
  fireAndForget(() => steps.enterImmersive());
  await settledWithin(clock, settingsLoadCapMs, () => steps.loadSettings());
  try {
    steps.startEarly?.();
  } catch {
    // Nothing started early: the first screen does it all, as it would have.
  }
  fireAndForget(() => steps.initSounds());
  steps.showApp();
}
