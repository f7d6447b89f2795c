// «для этой раскладки»: the aim tuning kept for one layout, over the global one, which stays the default;
// the zero offsets stay the device's whatever the layout.
import { describe, expect, it } from 'vitest';
import { ButtonConfig } from '../../models/config';
import { parseJson } from '../../platform/json';
import { AppSettings } from '../../services/app_settings';
import type { GyroProfile } from '../../services/layout_edits';
import { profilePrefs, type ProfileHolder } from '../../services/tuning_profile';
import { FakeClock, flushMicrotasks } from '../../test/fake_clock';
import { AxisRecorder, FakeGyroscope } from '../../test/fake_gyroscope';
import { MemoryPreferences } from '../../test/memory_preferences';
import { AimZoneState } from './aim_zone_state';

/**
 * Keeps the layout's tuning in memory. The same object goes to `profilePrefs` and to the zone, so
 * what is saved through the wrapped store shows up in `profile`.
 */
class Holder implements ProfileHolder {
  profile: GyroProfile | undefined;
  kept = 0;
  keepProfile(p: GyroProfile | undefined): void {
    this.profile = p;
    this.kept++;
  }
}

/**
 * The zone gets the store wrapped by `profilePrefs`, while `settings` is built by the caller on
 * the bare one; that split lets the tests tell a layout write from a global one.
 */
function zone(prefs: MemoryPreferences, holder: Holder, settings: AppSettings) {
  return new AimZoneState({
    config: ButtonConfig.fromJson(parseJson('{"control":"aim"}')),
    ws: new AxisRecorder(),
    gyroscope: new FakeGyroscope(),
    prefs: profilePrefs(prefs, holder),
    profile: holder,
    settings,
    clock: new FakeClock(),
    haptics: { haptic: () => undefined },
  });
}

describe('the layout profile of the aim tuning', () => {
  it('starts from the tuning in force, keeps changes for the layout alone, and gives the global back', async () => {
    const prefs = new MemoryPreferences({
      gyro_sens: { kind: 'double', value: 0.5 },
      gyro_invy: { kind: 'bool', value: true },
      gyro_bx: { kind: 'double', value: 0.01 },
    });
    const settings = AppSettings.create({ prefs });
    const holder = new Holder();
    const z = zone(prefs, holder, settings);
    // `attach` loads the stored tuning through promises. The flush has to come before the profile
    // is switched on, because the profile is copied from the engine's current values.
    z.attach();
    await flushMicrotasks();
    expect(z.hasProfile).toBe(true);
    expect(z.profileOn).toBe(false);

    z.setProfileOn(true);
    await flushMicrotasks();
    expect(z.gyro.sensitivity).toBe(0.5);
    expect(holder.profile).toMatchObject({ gyro_sens: 0.5, gyro_invy: true, gyro_mode: 'classic' });
    z.setTuning('sensitivity', 1.2);
    z.toggle('swapAxes');
    z.chooseMode('precise');
    // `setTuning` changes the engine without saving, so 1.2 reaches the profile through this call;
    // `toggle` and `chooseMode` save by themselves.
    z.tuningDone();
    await flushMicrotasks();
    expect(holder.profile).toMatchObject({ gyro_sens: 1.2, gyro_swap: true, gyro_mode: 'precise' });
    // The global tuning and the device's offset are untouched.
    expect(await prefs.getDouble('gyro_sens')).toBe(0.5);
    // Undefined rather than false: the key was absent at the start, and the layout's swap must not
    // create it.
    expect(await prefs.getBool('gyro_swap')).toBeUndefined();
    expect(settings.gyroMode).toBe('classic');
    expect(await prefs.getDouble('gyro_bx')).toBe(0.01);

    // The global mode chosen in the settings does not override the layout's own.
    void settings.set('gyroMode', 'classic');
    // The zone's settings listener returns early while the profile is on, so the engine keeps the
    // layout's mode.
    await flushMicrotasks();
    expect(z.gyro.mode).toBe('precise');

    z.setProfileOn(false);
    // Switching off reloads the tuning and then the mode in a chain of promises, so one flush may
    // not reach its end.
    for (let i = 0; i < 5; i++) await flushMicrotasks();
    expect(holder.profile).toBeUndefined();
    // 0.5 comes back from the global store. The swap was never stored there, so its false is the
    // default put in place before the reload, not the layout's true.
    expect([z.gyro.sensitivity, z.gyro.swapAxes, z.gyro.mode]).toEqual([0.5, false, 'classic']);
    z.detach();
  });

  it('a zone outside any layout offers no profile', () => {
    const prefs = new MemoryPreferences();
    const z = new AimZoneState({
      config: ButtonConfig.fromJson(parseJson('{"control":"aim"}')),
      ws: new AxisRecorder(),
      gyroscope: new FakeGyroscope(),
      prefs,
      settings: AppSettings.create({ prefs }),
    });
    expect(z.hasProfile).toBe(false);
    // Without a holder the call returns at its first check.
    z.setProfileOn(true);
    expect(z.profileOn).toBe(false);
  });
});
