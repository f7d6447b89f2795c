// A thousand settings changes made as fast as the settings screen takes them, through its own switches,
// segments and sliders, then a reload: every setting comes back with its last value.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { demoLayout } from '../host/demo_layout';
import { SETTINGS_KEYS } from '../src/services/app_settings';
import { appTookOver, type AppPage } from './support/app_page';
import { appSuite } from './support/app_suite';
import { RecordingServer } from './support/recording_server';

const CHANGES = 1000;
const KEYS = Object.values(SETTINGS_KEYS);

/** Counts the settings store's writes, one per change, and keeps the last text written per key. */
const WRITE_COUNTER = `(() => {
  const keys = new Set(${JSON.stringify(KEYS.map((k) => `CapacitorStorage.${k}`))});
  const w = { count: 0 };
  Object.defineProperty(window, '__settingsWrites', { value: w });
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k, v) {
    if (this === localStorage && keys.has(k)) w.count++;
    return setItem.call(this, k, v);
  };
})();`;

const SWITCHES = [
  'Вибрация',
  'Звук нажатий',
  'Не гасить экран',
  'Авто-яркость',
  'Только иконки',
  'Блокировать свайп страниц',
  'Автоподключение при запуске',
] as const;

const suite = appSuite();

interface SettingsView {
  switches: Record<string, boolean>;
  strength: string | null;
  sliders: Record<string, number>;
  percents: string[];
}

/** What the settings screen shows, read from its controls. */
function view(app: AppPage): Promise<SettingsView> {
  return app.page.evaluate(() => {
    const root = document.querySelector('.zi-settings-page')!;
    const switches: Record<string, boolean> = {};
    for (const t of root.querySelectorAll('ion-toggle'))
      switches[t.querySelector('.zi-settings-title')!.textContent!] = (t as HTMLIonToggleElement).checked;
    const seg = root.querySelector(
      '.zi-settings-strength:not(.zi-settings-aim-mode) ion-segment',
    ) as HTMLIonSegmentElement | null;
    const sliders: Record<string, number> = {};
    for (const row of root.querySelectorAll('.zi-settings-slider'))
      sliders[row.querySelector('.zi-settings-title')!.textContent!] = (
        row.querySelector('ion-range') as HTMLIonRangeElement
      ).value as number;
    const percents = [...root.querySelectorAll('.zi-settings-percent')].map((e) => e.textContent!);
    return { switches, strength: seg ? String(seg.value) : null, sliders, percents };
  });
}

const writes = (app: AppPage) =>
  app.page.evaluate(
    () => (window as unknown as { __settingsWrites: { count: number } }).__settingsWrites.count,
  );

async function openSettings(app: AppPage): Promise<void> {
  await app.tap(app.page.locator('button[aria-label="Настройки"]'));
  await app.page.locator('.zi-settings-footer').waitFor();
  await app.page.waitForTimeout(400);
}

/** Scrolls the list so the control shows, at once (no smooth scroll for the gesture to land in). */
async function inView(el: Locator): Promise<void> {
  await el.evaluate((e) => e.scrollIntoView({ block: 'nearest', behavior: 'instant' }));
}

/**
 * Taps a control that writes one setting, and checks that it did. A tap that lands while Ionic still holds
 * the gesture of a slider just let go is not taken as a tap at all; it is tried again a moment later, as a
 * player would, and counted.
 */
async function tapIn(app: AppPage, el: Locator): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await inView(el);
    const before = await writes(app);
    await app.tap(el);
    if ((await writes(app)) > before) return;
    if (attempt === 2) throw new Error(`three taps on ${el.toString()} changed nothing`);
    retriedTaps++;
    await app.page.waitForTimeout(300);
  }
}
let retriedTaps = 0;

function toggle(app: AppPage, title: string): Locator {
  return app.page.locator('.zi-settings-page ion-toggle', { hasText: title });
}

/** Drags a slider from one fraction of its bar to another in `steps` moves: one change per move. */
async function drag(app: AppPage, label: string, from: number, to: number, steps: number): Promise<void> {
  const range = app.page
    .locator('.zi-settings-page .zi-settings-slider', { hasText: label })
    .locator('ion-range');
  await inView(range);
  const box = (await range.boundingBox())!;
  // The bar runs between the range's inner paddings; stay well inside them.
  const at = (f: number) => ({ x: box.x + box.width * (0.15 + 0.7 * f), y: box.y + box.height / 2 });
  const f = app.touch.finger();
  await f.down(at(from));
  // Each move is its own touch event, waited for, so each one is an input of the slider.
  await f.move(at(to), steps);
  await f.up();
}

describe('settings under rapid changes', () => {
  it(
    `${CHANGES} changes through the screen's controls, then a reload: each holds its last value`,
    {
      timeout: 180_000,
    },
    async () => {
      const server = await RecordingServer.start();
      const app = await suite.open({
        prefs: { last_ip: '127.0.0.1', last_port: { int: server.port } },
        initScripts: [WRITE_COUNTER],
      });
      try {
        await server.connected();
        server.send({ type: 'config', payload: demoLayout });
        await app.page.locator('.zi-tab').first().waitFor();
        await openSettings(app);

        // Manual brightness first, so its slider is there to drag.
        await tapIn(app, toggle(app, 'Авто-яркость'));
        const strengths = ['Слабая', 'Средняя', 'Сильная'];
        for (let round = 0; (await writes(app)) < CHANGES; round++) {
          const segment = app.page.locator('.zi-settings-page ion-segment-button', {
            hasText: strengths[round % 3],
          });
          await tapIn(app, segment);
          await drag(app, 'Громкость', round % 2, (round + 1) % 2, 150);
          // Each switch twice, so the rows they show and hide are back for the next round.
          for (const title of SWITCHES) {
            await tapIn(app, toggle(app, title));
            await tapIn(app, toggle(app, title));
          }
          await drag(app, 'Яркость в приложении', (round + 1) % 2, round % 2, 150);
        }

        // The last word on each: away from its default where it has one to leave.
        await tapIn(app, app.page.locator('.zi-settings-page ion-segment-button', { hasText: 'Сильная' }));
        await tapIn(app, app.page.locator('.zi-settings-page ion-segment-button', { hasText: 'Слабая' }));
        await drag(app, 'Громкость', 0.9, 0.3, 7);
        await drag(app, 'Яркость в приложении', 0.1, 0.65, 9);
        for (const title of [
          'Не гасить экран',
          'Только иконки',
          'Блокировать свайп страниц',
          'Автоподключение при запуске',
        ])
          await tapIn(app, toggle(app, title));
        const last = await view(app);
        const count = await writes(app);
        expect(count).toBeGreaterThanOrEqual(CHANGES);
        expect(last.switches).toEqual({
          Вибрация: true,
          'Звук нажатий': true,
          'Не гасить экран': false,
          'Авто-яркость': false,
          'Только иконки': true,
          'Мгновенная подсветка': false,
          'Блокировать свайп страниц': true,
          'Автоподключение при запуске': false,
        });
        expect(last.strength).toBe('light');
        expect(Object.keys(last.sliders)).toEqual(['Громкость', 'Яркость в приложении']);
        for (const v of Object.values(last.sliders)) expect(v).not.toBe(0.8);

        // No pause: the reload comes right after the last change, as a player closing the app would.
        await app.page.reload();
        await appTookOver(app.page);
        // Auto-connect is now off, so the player connects by hand to the address kept from before.
        // A browser hears no beacons, so no launch search runs and no message covers the button.
        expect(await app.page.locator('.zi-message').count()).toBe(0);
        const connect = app.page.locator('[data-testid=connect]:not([disabled])');
        await connect.scrollIntoViewIfNeeded();
        await app.tap(connect);
        await server.until(() => server.clientCount > 0);
        server.send({ type: 'config', payload: demoLayout });
        await app.page.locator('.zi-tab').first().waitFor();
        await app.page.locator('button[aria-label="Свайп заблокирован"]').waitFor();
        await openSettings(app);
        expect(await view(app)).toEqual(last);
        expect(app.errors).toEqual([]);
        console.log(`${count} settings changes, then a reload; ${retriedTaps} taps tried again after a drag`);
      } finally {
        await app.close();
        await server.close();
      }
    },
  );
});
