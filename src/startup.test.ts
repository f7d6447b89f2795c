// The start-up order: display requests first and not awaited, settings before the first screen, sounds
// started but not awaited, and a settings load that hangs capped at 2 s.
import { describe, expect, it } from 'vitest';
import { Deferred } from './test/deferred';
import { FakeClock, flushMicrotasks } from './test/fake_clock';
import { startUp, type StartupSteps } from './startup';

function recordingSteps() {
  const log: string[] = [];
  const pending = {
    orientation: new Deferred(),
    immersive: new Deferred(),
    settings: new Deferred(),
    sounds: new Deferred(),
  };
  const steps: StartupSteps = {
    initToolkit: () => void log.push('toolkit'),
    lockLandscape: () => (log.push('landscape'), pending.orientation.promise),
    enterImmersive: () => (log.push('immersive'), pending.immersive.promise),
    loadSettings: () => (
      log.push('settings:start'),
      pending.settings.promise.then(() => void log.push('settings:done'))
    ),
    startEarly: () => void log.push('early'),
    initSounds: () => (log.push('sounds:start'), pending.sounds.promise),
    showApp: () => void log.push('show'),
  };
  return { log, pending, steps };
}

describe('startUp', () => {
  it('loads the settings before the first screen and does not wait for display requests or sounds', async () => {
    const clock = new FakeClock();
    const { log, pending, steps } = recordingSteps();
    const started = startUp(steps, { clock });
    await flushMicrotasks();
    expect(log).toEqual(['toolkit', 'landscape', 'immersive', 'settings:start']);

    pending.settings.resolve();
    await started;
    // Orientation, immersive mode and sounds are all still pending here.
    expect(log).toEqual([
      'toolkit',
      'landscape',
      'immersive',
      'settings:start',
      'settings:done',
      // A connect asked for on the first screen starts here, ahead of the render.
      'early',
      'sounds:start',
      'show',
    ]);
    expect(clock.pending).toBe(0);
  });

  it('goes on with the defaults when the settings load hangs for 2 s', async () => {
    const clock = new FakeClock();
    const { log, steps } = recordingSteps();
    let finished = false;
    void startUp(steps, { clock }).then(() => (finished = true));
    await clock.advance(1999);
    expect(log).not.toContain('show');
    await clock.advance(1);
    expect(finished).toBe(true);
    expect(log.slice(-2)).toEqual(['sounds:start', 'show']);
  });

  it('shows the app when requests are refused or a load fails', async () => {
    const clock = new FakeClock();
    const { log, pending, steps } = recordingSteps();
    steps.lockLandscape = () => {
      throw new Error('no orientation here');
    };
    pending.immersive.reject(new Error('refused'));
    pending.sounds.reject(new Error('no audio'));
    pending.settings.reject(new Error('store broken'));
    steps.startEarly = () => {
      throw new Error('no first screen');
    };
    await startUp(steps, { clock });
    expect(log.at(-1)).toBe('show');
  });
});
