// The settings store against an in-memory preference store: load, background writes, notifications,
// failed writes, the table's kinds and ranges, and the impulse strengths.
import { describe, expect, it } from 'vitest';
import type { ImpulseStrength } from '../platform/device';
import { flushMicrotasks } from '../test/fake_clock';
import { MemoryPreferences } from '../test/memory_preferences';
import {
  AppSettings,
  SETTINGS_DEFAULTS,
  SETTINGS_SCHEMA,
  impulseFor,
  type SettingName,
  type SettingWriteFailure,
} from './app_settings';

const KEY_ORDER = [
  'haptics',
  'haptic_strength',
  'sound_enabled',
  'sound_volume',
  'keep_awake',
  'brightness',
  'show_labels',
  'lock_page',
  'auto_connect',
  'instant_feedback',
];

function setup(prefs = new MemoryPreferences()) {
  const impulses: ImpulseStrength[] = [];
  const settings = AppSettings.create({ prefs, device: { hapticImpulse: (s) => impulses.push(s) } });
  let notified = 0;
  settings.addListener(() => notified++);
  return { prefs, settings, impulses, notified: () => notified };
}

const fields = (s: AppSettings) => ({
  haptics: s.haptics,
  hapticStrength: s.hapticStrength,
  soundEnabled: s.soundEnabled,
  soundVolume: s.soundVolume,
  keepAwake: s.keepAwake,
  brightness: s.brightness,
  showLabels: s.showLabels,
  lockPage: s.lockPage,
  autoConnect: s.autoConnect,
  instantFeedback: s.instantFeedback,
});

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
    settings.addListener(() => seen.push(settings.lockPage, written));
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

  it('calls listeners in registration order and not after removal', async () => {
    const { settings } = setup();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    settings.addListener(a);
    settings.addListener(b);
    settings.setLockPage(true);
    await flushMicrotasks();
    settings.removeListener(a);
    settings.setLockPage(false);
    await flushMicrotasks();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('publishes on its change stream beside the listeners; a twice-added listener is removed once at a time', async () => {
    const { settings } = setup();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const sub = settings.changes.listen(() => calls.push('stream'));
    settings.addListener(a);
    settings.addListener(a);
    settings.setHaptics(false);
    await flushMicrotasks();
    settings.removeListener(a);
    sub.cancel();
    settings.setHaptics(true);
    await flushMicrotasks();
    expect(calls).toEqual(['stream', 'a', 'a', 'a']);
  });
});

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
