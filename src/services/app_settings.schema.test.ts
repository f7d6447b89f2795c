// The settings store's one table against an in-memory preference store: each setting's key, kind, default
// and range, the change stream and version, and writes that fail.
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../test/fake_clock';
import { MemoryPreferences } from '../test/memory_preferences';
import { AppSettings, SETTINGS_SCHEMA, type SettingName, type SettingWriteFailure } from './app_settings';
import { setup } from './app_settings_fixture';

describe('the settings table', () => {
  // Written out, not derived: a wrong key, kind or default in the table shows here.
  const TABLE: Record<SettingName, [key: string, kind: string, value: unknown]> = {
    haptics: ['haptics', 'bool', true],
    hapticStrength: ['haptic_strength', 'string', 'medium'],
    soundEnabled: ['sound_enabled', 'bool', true],
    soundVolume: ['sound_volume', 'double', 0.8],
    keepAwake: ['keep_awake', 'bool', true],
    brightness: ['brightness', 'double', -1],
    showLabels: ['show_labels', 'bool', true],
    lockPage: ['lock_page', 'bool', false],
    autoConnect: ['auto_connect', 'bool', true],
    instantFeedback: ['instant_feedback', 'bool', false],
    gyroMode: ['gyro_mode', 'string', 'classic'],
  };

  it('holds each setting once, under its key, of its kind, with its default', () => {
    const settings = AppSettings.create({ prefs: new MemoryPreferences() });
    const actual = Object.fromEntries(
      Object.entries(SETTINGS_SCHEMA).map(([name, s]) => [
        name,
        [s.key, s.kind, settings.get(name as SettingName)],
      ]),
    );
    expect(actual).toEqual(TABLE);
  });

  // Another kind under a setting's key, with a value unlike the default, as an older or foreign build
  // might have left it.
  const WRONG: Record<
    string,
    { kind: 'bool' | 'int' | 'double' | 'string'; value: boolean | number | string }
  > = {
    bool: { kind: 'string', value: 'false' },
    double: { kind: 'int', value: 0 },
    string: { kind: 'bool', value: false },
  };
  it.each(Object.keys(TABLE) as SettingName[])(
    'a %s stored as another kind loads as the default',
    async (name) => {
      const s = SETTINGS_SCHEMA[name];
      const prefs = new MemoryPreferences({ [s.key]: WRONG[s.kind] });
      const { settings } = setup(prefs);
      await settings.load();
      expect(settings.get(name)).toBe(s.default);
    },
  );

  it.each([
    ['soundVolume', 0.3, 0.3],
    ['soundVolume', 1.5, 1],
    ['soundVolume', -0.2, 0],
    ['soundVolume', Number.NaN, 0.8],
    ['soundVolume', Number.POSITIVE_INFINITY, 0.8],
    ['brightness', 0.5, 0.5],
    ['brightness', -1, -1],
    ['brightness', -7, -1],
    ['brightness', 2, 1],
    ['hapticStrength', 'Heavy', 'Heavy'],
  ] as const)('set %s to %s holds and writes %s', async (name, given, held) => {
    const { prefs, settings } = setup();
    await expect(settings.set(name, given)).resolves.toBe(true);
    expect(settings.get(name)).toBe(held);
    expect(prefs.committed.map((w) => w.entry?.value)).toEqual([held]);
  });

  it.each([
    ['sound_volume', 3.5, 'soundVolume', 1],
    ['brightness', -20, 'brightness', -1],
  ] as const)('a stored %s of %s loads into range', async (key, stored, name, held) => {
    const { settings } = setup(new MemoryPreferences({ [key]: { kind: 'double', value: stored } }));
    await settings.load();
    expect(settings.get(name)).toBe(held);
  });
});

describe('change stream, version and failed writes', () => {
  it('names each change before its write ends; loading names every setting; the version counts each', async () => {
    const { settings } = setup();
    const seen: (readonly string[])[] = [];
    settings.changes.listen((names) => seen.push(names));
    const v0 = settings.version;
    await settings.load();
    const write = settings.set('soundVolume', 0.4);
    settings.setShowLabels(false);
    expect(settings.version).toBe(v0 + 3);
    await write;
    expect(seen).toEqual([Object.keys(SETTINGS_SCHEMA), ['soundVolume'], ['showLabels']]);
  });

  it('subscribers hear every change until they leave', async () => {
    const { settings } = setup();
    let heard = 0;
    const leave = settings.subscribe(() => heard++);
    settings.setLockPage(true);
    await flushMicrotasks();
    leave();
    settings.setLockPage(false);
    await flushMicrotasks();
    expect(heard).toBe(1);
  });

  it.each([
    ['stored', true, 0, false],
    ['refused', false, 1, true],
  ])('a write that is %s resolves %s and publishes %i failure(s)', async (_name, ok, failures, fail) => {
    const { prefs, settings } = setup();
    prefs.failWrites = fail;
    const failed: SettingWriteFailure[] = [];
    settings.writeFailed.listen((f) => failed.push(f));
    await expect(settings.set('keepAwake', false)).resolves.toBe(ok);
    await flushMicrotasks();
    expect(settings.keepAwake).toBe(false);
    expect(failed.map(({ name, key, value }) => ({ name, key, value }))).toEqual(
      failures ? [{ name: 'keepAwake', key: 'keep_awake', value: false }] : [],
    );
    if (failures) expect(failed[0].error).toBeInstanceOf(Error);
  });

  it('a named setter whose write fails reports it too', async () => {
    const { prefs, settings } = setup();
    prefs.failWrites = true;
    const failed: string[] = [];
    settings.writeFailed.listen((f) => failed.push(f.key));
    settings.setHapticStrength('light');
    await flushMicrotasks();
    expect(failed).toEqual(['haptic_strength']);
  });
});
