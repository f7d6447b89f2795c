// A tuning change made while the stored tuning is still being read: the player's change wins, and the save it
// makes never writes defaults over the stored values that were not read yet.
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../test/memory_preferences';
import { Deferred } from '../test/deferred';
import { AxisRecorder, FakeGyroscope } from '../test/fake_gyroscope';
import { FakeClock } from '../test/fake_clock';
import { GyroService } from './gyro_service';

/** A store whose reads wait until the test opens the gate. */
class SlowPreferences extends MemoryPreferences {
  readonly gate = new Deferred();
  override async getBool(key: string) {
    await this.gate.promise;
    return super.getBool(key);
  }
  override async getDouble(key: string) {
    await this.gate.promise;
    return super.getDouble(key);
  }
  override async getString(key: string) {
    await this.gate.promise;
    return super.getString(key);
  }
}

function engineOver(prefs: MemoryPreferences) {
  return new GyroService(new AxisRecorder(), { gyroscope: new FakeGyroscope(), prefs, clock: new FakeClock() });
}

describe('a tuning change during the read of the stored tuning', () => {
  it('keeps the change and the stored values beside it', async () => {
    const prefs = new SlowPreferences({
      gyro_sens: { kind: 'double', value: 0.5 },
      gyro_invy: { kind: 'bool', value: true },
    });
    const engine = engineOver(prefs);
    const loaded = engine.loadPrefs();
    engine.tune('swapAxes', true);
    const saved = engine.savePrefs();
    prefs.gate.resolve();
    await Promise.all([loaded, saved]);
    expect([engine.swapAxes, engine.sensitivity, engine.invertPitch]).toEqual([true, 0.5, true]);
    expect(await prefs.getBool('gyro_swap')).toBe(true);
    expect(await prefs.getDouble('gyro_sens')).toBe(0.5);
  });

  it('keeps a mode chosen while the stored one is read', async () => {
    const prefs = new SlowPreferences({ gyro_mode: { kind: 'string', value: 'classic' } });
    const engine = engineOver(prefs);
    const loaded = engine.loadModePrefs();
    engine.setMode('precise');
    prefs.gate.resolve();
    await loaded;
    expect(engine.mode).toBe('precise');
  });
});
