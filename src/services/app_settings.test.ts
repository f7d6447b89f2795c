// The settings store against an in-memory preference store: load, background writes, notifications,
// failed writes, the named setters and the impulse strengths.
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../test/fake_clock';
import { MemoryPreferences } from '../test/memory_preferences';
import { AppSettings, SETTINGS_DEFAULTS, SETTINGS_KEYS, impulseFor, type SettingName } from './app_settings';
import { setup } from './app_settings_fixture';

// The keys in loading order; the one written-out table of keys is in app_settings.schema.test.ts.
const KEY_ORDER = Object.values(SETTINGS_KEYS);

const fields = (s: AppSettings) =>
  Object.fromEntries((Object.keys(SETTINGS_DEFAULTS) as SettingName[]).map((n) => [n, s.get(n)]));

describe('AppSettings.load', () => {
  it('on an empty store reads every key in order, keeps the defaults, writes nothing, notifies once', async () => {
    const { prefs, settings, notified } = setup();
    expect(fields(settings)).toEqual(SETTINGS_DEFAULTS);
    await settings.load();
    expect(prefs.reads).toEqual(KEY_ORDER);
    expect(fields(settings)).toEqual(SETTINGS_DEFAULTS);
    expect(prefs.writes).toEqual([]);
    expect(notified()).toBe(1);
  });

  it('takes stored values, and defaults for entries of another kind', async () => {
    const prefs = new MemoryPreferences({
      haptics: { kind: 'bool', value: false },
      haptic_strength: { kind: 'string', value: 'heavy' },
      sound_volume: { kind: 'double', value: 0.25 },
      brightness: { kind: 'int', value: 1 }, // not a double: ignored
      lock_page: { kind: 'bool', value: true },
      auto_connect: { kind: 'string', value: 'false' }, // not a bool: ignored
      instant_feedback: { kind: 'bool', value: true },
    });
    const { settings } = setup(prefs);
    await settings.load();
    expect(fields(settings)).toEqual({
      ...SETTINGS_DEFAULTS,
      haptics: false,
      hapticStrength: 'heavy',
      soundVolume: 0.25,
      lockPage: true,
      instantFeedback: true,
    });
  });

  it('keeps the defaults for keys whose read fails', async () => {
    const prefs = new MemoryPreferences({ lock_page: { kind: 'bool', value: true } });
    prefs.getBool = () => Promise.reject(new Error('store closed'));
    const { settings, notified } = setup(prefs);
    await settings.load();
    expect(settings.lockPage).toBe(false);
    expect(notified()).toBe(1);
  });
});

describe('AppSettings setters', () => {
  it.each([
    ['setHaptics', 'haptics', 'haptics', false, 'bool'],
    ['setHapticStrength', 'hapticStrength', 'haptic_strength', 'light', 'string'],
    ['setSound', 'soundEnabled', 'sound_enabled', false, 'bool'],
    ['setSoundVolume', 'soundVolume', 'sound_volume', 0.5, 'double'],
    ['setKeepAwake', 'keepAwake', 'keep_awake', false, 'bool'],
    ['setBrightness', 'brightness', 'brightness', -1, 'double'],
    ['setShowLabels', 'showLabels', 'show_labels', false, 'bool'],
    ['setLockPage', 'lockPage', 'lock_page', true, 'bool'],
    ['setAutoConnect', 'autoConnect', 'auto_connect', false, 'bool'],
    ['setInstantFeedback', 'instantFeedback', 'instant_feedback', true, 'bool'],
  ] as const)(
    '%s assigns at once, writes %s under "%s", notifies once',
    async (setter, field, key, value, kind) => {
      const { prefs, settings, notified } = setup();
      (settings[setter] as (v: unknown) => void)(value);
      expect(settings[field]).toBe(value);
      expect(notified()).toBe(0);
      await flushMicrotasks();
      expect(prefs.writes).toEqual([{ key, entry: { kind, value }, ok: true }]);
      expect(notified()).toBe(1);
    },
  );

  it('writes and notifies once per call, equal values included', async () => {
    const { prefs, settings, notified } = setup();
    settings.setSoundVolume(0.8);
    settings.setSoundVolume(0.8);
    settings.setSoundVolume(0.3);
    await flushMicrotasks();
    expect(prefs.writes.map((w) => w.entry?.value)).toEqual([0.8, 0.8, 0.3]);
    expect(notified()).toBe(3);
    expect(settings.soundVolume).toBe(0.3);
  });

  it('tells the listeners the new value while the write is still running', async () => {
    const { prefs, settings, notified } = setup();
    let finish!: () => void;
    let written = false;
    prefs.setBool = () => new Promise<void>((r) => (finish = r)).then(() => void (written = true));
    const seen: boolean[] = [];
    settings.changes.listen(() => seen.push(settings.lockPage, written));
    settings.setLockPage(true);
    await flushMicrotasks();
    expect(settings.lockPage).toBe(true);
    expect(notified()).toBe(1);
    expect(seen).toEqual([true, false]);
    finish();
    await flushMicrotasks();
    expect([notified(), written]).toEqual([1, true]);
  });

  it('keeps the new value after a failed write and does not retry it', async () => {
    const { prefs, settings, notified } = setup();
    prefs.failWrites = true;
    settings.setKeepAwake(false);
    await flushMicrotasks();
    expect(settings.keepAwake).toBe(false);
    expect(prefs.writes).toEqual([{ key: 'keep_awake', entry: { kind: 'bool', value: false }, ok: false }]);
    expect(prefs.peek('keep_awake')).toBeUndefined();
    expect(notified()).toBe(1);
    prefs.failWrites = false;
    await flushMicrotasks();
    expect(prefs.writes).toHaveLength(1);
  });

  it('tells its change stream and the version binding in subscription order, none after cancelling', async () => {
    const { settings } = setup();
    const calls: string[] = [];
    const a = settings.changes.listen(() => calls.push('a'));
    const leave = settings.subscribe(() => calls.push('b'));
    settings.setLockPage(true);
    await flushMicrotasks();
    a.cancel();
    settings.setLockPage(false);
    await flushMicrotasks();
    leave();
    settings.setLockPage(true);
    await flushMicrotasks();
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});

describe('haptic impulses', () => {
  it.each([
    ['light', 'light'],
    ['medium', 'medium'],
    ['heavy', 'heavy'],
    ['Heavy', 'medium'],
    [' light', 'medium'],
    ['', 'medium'],
    ['strong', 'medium'],
  ] as const)('strength %j gives %s', (strength, impulse) => {
    expect(impulseFor(strength)).toBe(impulse);
    const { settings, impulses } = setup();
    settings.hapticStrength = strength;
    settings.haptic();
    expect(impulses).toEqual([impulse]);
  });

  it('the release impulse is light whatever the strength', () => {
    const { settings, impulses } = setup();
    settings.hapticStrength = 'heavy';
    settings.releaseImpulse();
    expect(impulses).toEqual(['light']);
  });

  it('vibration off silences both', () => {
    const { settings, impulses } = setup();
    settings.setHaptics(false);
    for (const s of ['light', 'medium', 'heavy']) {
      settings.hapticStrength = s;
      settings.haptic();
      settings.releaseImpulse();
    }
    expect(impulses).toEqual([]);
  });
});

describe('AppSettings.instance', () => {
  it('is one object', () => {
    expect(AppSettings.instance).toBe(AppSettings.instance);
  });
});
