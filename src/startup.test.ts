// The start-up order: the interface's code fetched first and waited for only before the toolkit, display
// requests not awaited, settings before the first screen, sounds started but not awaited, a settings load
// that hangs capped at 2 s; and parts of code run each in a task of its own.
import { describe, expect, it } from 'vitest';
import { Deferred } from './test/deferred';
import { FakeClock, flushMicrotasks } from './test/fake_clock';
import { inTurns, startUp, type StartupSteps } from './startup';

function recordingSteps() {
  const log: string[] = [];
  const pending = {
    orientation: new Deferred(),
    immersive: new Deferred(),
    settings: new Deferred(),
    sounds: new Deferred(),
    ui: new Deferred(),
  };
  const steps: StartupSteps = {
    loadUi: () => (log.push('ui:start'), pending.ui.promise.then(() => void log.push('ui:done'))),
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
    expect(log).toEqual(['ui:start', 'landscape', 'immersive', 'settings:start']);

    pending.settings.resolve();
    await flushMicrotasks();
    // A connect asked for on the first screen starts here, while the interface's code still comes in.
    expect(log.slice(-2)).toEqual(['settings:done', 'early']);

    pending.ui.resolve();
    await started;
    // Orientation, immersive mode and sounds are all still pending here.
    expect(log).toEqual([
      'ui:start',
      'landscape',
      'immersive',
      'settings:start',
      'settings:done',
      'early',
      'ui:done',
      'toolkit',
      'sounds:start',
      'show',
    ]);
    expect(clock.pending).toBe(0);
  });

  it('waits for settings that come after the interface code', async () => {
    const clock = new FakeClock();
    const { log, pending, steps } = recordingSteps();
    pending.ui.resolve();
    const started = startUp(steps, { clock });
    await flushMicrotasks();
    expect(log).not.toContain('toolkit');
    pending.settings.resolve();
    await started;
    expect(log.slice(-5)).toEqual(['settings:done', 'early', 'toolkit', 'sounds:start', 'show']);
  });

  it('starts the early link but shows nothing when the interface code cannot load', async () => {
    const clock = new FakeClock();
    const { log, pending, steps } = recordingSteps();
    pending.ui.reject(new Error('chunk not fetched'));
    pending.settings.resolve();
    await expect(startUp(steps, { clock })).rejects.toThrow('chunk not fetched');
    expect(log).toContain('early');
    expect(log).not.toContain('toolkit');
    expect(log).not.toContain('show');
  });

  it('goes on with the defaults when the settings load hangs for 2 s', async () => {
    const clock = new FakeClock();
    const { log, pending, steps } = recordingSteps();
    pending.ui.resolve();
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
    pending.ui.resolve();
    steps.startEarly = () => {
      throw new Error('no first screen');
    };
    await startUp(steps, { clock });
    expect(log.at(-1)).toBe('show');
  });
});

describe('inTurns', () => {
  it('runs each part in a task of its own, in order, and gives the last one', async () => {
    const clock = new FakeClock();
    const ran: string[] = [];
    const part = (name: string) => async () => (ran.push(name), name);
    let result: string | undefined;
    void inTurns([part('framework'), part('toolkit'), part('screens')], clock).then((r) => (result = r));
    await flushMicrotasks();
    // The next part waits for a timer: whatever input is queued runs before it.
    expect(ran).toEqual(['framework']);
    expect(clock.pending).toBe(1);
    await clock.advance(0);
    expect(ran).toEqual(['framework', 'toolkit', 'screens']);
    expect(result).toBe('screens');
  });

  it('stops at a part that fails, and fails with it', async () => {
    const clock = new FakeClock();
    const ran: string[] = [];
    const done = inTurns(
      [
        async () => void ran.push('framework'),
        () => Promise.reject(new Error('offline')),
        async () => void ran.push('screens'),
      ],
      clock,
    );
    const failed = expect(done).rejects.toThrow('offline');
    await clock.advance(0);
    await clock.advance(0);
    await failed;
    expect(ran).toEqual(['framework']);
    expect(clock.pending).toBe(0);
  });
});
