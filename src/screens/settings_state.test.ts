// The settings screen's actions without a DOM, against a real settings store on in-memory preferences:
// switches and sliders, strengths, the recent list, the wallet copy, the link line and the aiming mode.
import { describe, expect, it } from 'vitest';
import { DEFAULT_DONATION_WALLET } from '../build_settings';
import { flushMicrotasks } from '../test/fake_clock';
import { MemoryPreferences } from '../test/memory_preferences';
import type { SettingsDeps } from './settings_state';
import { setup, WALLET } from './settings_state_fixture';
import { linkFiguresText, percentLabel, thumbValue } from './settings_texts';

describe('slider labels and thumbs', () => {
  it.each([
    [0.8, '80%'],
    [0.125, '13%'],
    [-0.125, '-13%'],
    [0, '0%'],
    [1, '100%'],
    [1.5, '150%'],
    [-1, '-100%'],
    [0.004, '0%'],
  ])('%d shows %s', (v, label) => expect(percentLabel(v)).toBe(label));

  it.each([
    [-1, 0],
    [0.3, 0.3],
    [1.5, 1],
  ])('a stored %d puts the thumb at %d', (v, t) => expect(thumbValue(v)).toBe(t));
});

describe('switches and sliders', () => {
  it('a refused write is told once in the message bar, however many follow; none after the screen goes', async () => {
    const prefs = new MemoryPreferences();
    const { settings, toasts, close } = setup({ prefs });
    prefs.failWrites = true;
    for (const v of [0.1, 0.2, 0.3]) settings.setSoundVolume(v);
    settings.setHaptics(false);
    await flushMicrotasks();
    expect(toasts).toEqual(['Не удалось сохранить настройку']);
    expect(settings.soundVolume).toBe(0.3); // the app goes on by the new value
    close();
    settings.setHaptics(true);
    await flushMicrotasks();
    expect(toasts.length).toBe(1);
  });

  it('haptics off hides the strength row; on shows it with the stored strength', () => {
    const { s } = setup();
    void s.settings.set('haptics', false);
    expect(s.showStrength).toBe(false);
    void s.settings.set('haptics', true);
    expect([s.showStrength, s.settings.hapticStrength]).toEqual([true, 'medium']);
  });

  it.each([
    ['light', 'light'],
    ['heavy', 'heavy'],
    ['medium', 'medium'],
  ])('choosing %s stores it and vibrates once with %s', (value, impulse) => {
    const { s, prefs, impulses } = setup();
    s.chooseStrength(value);
    expect(s.settings.hapticStrength).toBe(value);
    expect(prefs.writes.at(-1)).toMatchObject({ key: 'haptic_strength', entry: { value } });
    expect(impulses).toEqual([impulse]);
  });

  it('sounds: on plays one click, off plays none and hides the volume', () => {
    const { s, clicks } = setup();
    s.setSound(false);
    expect([s.showVolume, clicks()]).toEqual([false, 0]);
    s.setSound(true);
    expect([s.showVolume, clicks()]).toEqual([true, 1]);
  });

  it('a volume drag stores every value and clicks once on release; the drawing echo stores nothing', () => {
    const { s, prefs, clicks } = setup();
    s.volumeInput(0.8); // the slider echoing the stored 0.8
    for (const v of [0.7, 0.55, 0.125]) s.volumeInput(v);
    expect(clicks()).toBe(0);
    s.volumeReleased();
    expect(prefs.writes.map((w) => w.entry?.value)).toEqual([0.7, 0.55, 0.125]);
    expect([clicks(), percentLabel(s.settings.soundVolume)]).toEqual([1, '13%']);
  });

  it('auto-brightness off writes 0.8 and shows the slider; on writes -1 and hides it', () => {
    const { s, prefs } = setup();
    expect([s.autoBrightness, s.showBrightness]).toEqual([true, false]);
    s.setAutoBrightness(false);
    expect([s.autoBrightness, s.showBrightness, percentLabel(s.settings.brightness)]).toEqual([
      false,
      true,
      '80%',
    ]);
    s.brightnessInput(0.8); // echo of the new slider
    s.brightnessInput(0.3);
    s.setAutoBrightness(true);
    expect([s.autoBrightness, s.showBrightness]).toEqual([true, false]);
    expect(prefs.writes.map((w) => [w.key, w.entry?.value])).toEqual([
      ['brightness', 0.8],
      ['brightness', 0.3],
      ['brightness', -1],
    ]);
  });

  it.each([
    [true, false],
    [false, true],
  ])('"Только иконки" %s stores showLabels %s', (on, labels) => {
    const { s } = setup();
    s.setIconsOnly(on);
    expect([s.settings.showLabels, s.iconsOnly]).toEqual([labels, on]);
  });

  it('every change is held and counted by the store at once, before the write lands', () => {
    const { s, settings } = setup();
    const before = settings.version;
    s.setSound(false);
    s.setIconsOnly(true);
    s.setAutoBrightness(false);
    s.volumeInput(0.3);
    expect([
      settings.soundEnabled,
      settings.showLabels,
      settings.brightness,
      settings.soundVolume,
      settings.version - before,
    ]).toEqual([false, false, 0.8, 0.3, 4]);
  });

  it('"Конфиг" asks the session for the layout', () => {
    const { s, configRequests } = setup();
    s.requestConfig();
    expect(configRequests()).toBe(1);
  });
});

describe('recent addresses', () => {
  const stored = () =>
    new MemoryPreferences({ recent_ips: { kind: 'stringList', value: ['10.0.0.2:3000', '10.0.0.3:3001'] } });

  it.each([
    ['a stored list', stored(), ['10.0.0.2:3000', '10.0.0.3:3001']],
    ['no list', new MemoryPreferences(), []],
  ])('loads %s', async (_name, prefs, list) => {
    const { s } = setup({ prefs });
    await s.loadRecent();
    expect([s.recent, s.showRecent]).toEqual([list, list.length > 0]);
  });

  it('a load finishing after the screen closed changes nothing', async () => {
    const { s, close, redraws } = setup({ prefs: stored() });
    const loading = s.loadRecent();
    close();
    await loading;
    expect([s.recent, redraws()]).toEqual([[], 0]);
  });

  it('"Очистить" removes the key and hides the section', async () => {
    const { s, prefs } = setup({ prefs: stored() });
    await s.loadRecent();
    await s.clearRecent();
    expect(prefs.peek('recent_ips')).toBeUndefined();
    expect(s.showRecent).toBe(false);
  });

  it('a refused removal keeps the rows, since the list is still stored', async () => {
    const { s, prefs } = setup({ prefs: stored() });
    await s.loadRecent();
    prefs.failWrites = true;
    await s.clearRecent();
    expect(s.recent).toHaveLength(2);
  });
});

describe('wallet', () => {
  it('a tap copies the address and thanks', async () => {
    const { s, clipboard, toasts } = setup();
    await s.copyWallet();
    expect([clipboard, toasts]).toEqual([[WALLET], ['Адрес скопирован — спасибо! 💚']]);
  });

  it.each([
    ['the clipboard refuses', { writeClipboard: () => Promise.reject(new Error('denied')) }, false],
    ['the screen closed meanwhile', {}, true],
  ])('no thanks when %s', async (_name, deps: Partial<SettingsDeps>, closeFirst) => {
    const { s, toasts, close } = setup({ deps });
    const copying = s.copyWallet();
    if (closeFirst) close();
    await copying;
    await flushMicrotasks();
    expect(toasts).toEqual([]);
  });

  it('a build with only the placeholder wallet has nothing to copy and thanks no one', async () => {
    const { s, clipboard, toasts } = setup({ deps: { wallet: DEFAULT_DONATION_WALLET } });
    expect(s.hasWallet).toBe(false);
    await s.copyWallet();
    expect([clipboard, toasts]).toEqual([[], []]);
    expect(setup().s.hasWallet).toBe(true);
  });
});

describe('link figures line', () => {
  it.each([
    [{ median: 12, worst: 85, lost: 0, count: 30 }, 'Связь: 12 ms · худший 85 ms · потеряно 0 из 30'],
    [{ median: 3, worst: 3, lost: 2, count: 3 }, 'Связь: 3 ms · худший 3 ms · потеряно 2 из 3'],
    [{ median: null, worst: null, lost: 4, count: 4 }, 'Связь: нет ответа · потеряно 4 из 4'],
    [{ median: null, worst: null, lost: 0, count: 0 }, 'Связь: нет данных'],
  ])('%j reads %s', (figures, text) => expect(linkFiguresText(figures)).toBe(text));
});

describe('aiming mode', () => {
  it('reads the stored mode, anything but "precise" as classic, and stores the choice', async () => {
    const prefs = new MemoryPreferences({ gyro_mode: { kind: 'string', value: 'fast' } });
    const { s, settings } = setup({ prefs });
    await settings.load();
    expect(s.gyroMode).toBe('classic');
    s.chooseGyroMode('precise');
    await flushMicrotasks();
    expect([s.gyroMode, prefs.peek('gyro_mode')?.value]).toEqual(['precise', 'precise']);
  });
});
