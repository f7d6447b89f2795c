// Settings take effect at once and survive a reload; the update check shows its banner, dialog and message
// against a manifest served to the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoLayout } from '../host/demo_layout';
import { clearObserved, observed } from './support/observe';
import { type AppPage } from './support/app_page';
import { appSuite } from './support/app_suite';
import { RecordingServer } from './support/recording_server';
import { TouchScreen } from './support/touch';

const suite = appSuite();
let server: RecordingServer;

beforeAll(async () => {
  server = await RecordingServer.start();
});

afterAll(async () => {
  await server?.close();
});

const MANIFEST = 'https://vantor.example/downloads/controller-version.json';

/** Serves the update manifest the app asks the maker's site for. */
async function serveManifest(page: Page, manifest: object): Promise<void> {
  await page.route(MANIFEST, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(manifest),
    }),
  );
}

/** Opens the app connected to the recording server, with the demo layout shown. */
async function playing(manifest?: object): Promise<AppPage> {
  const app = await suite.open({
    prefs: { last_ip: '127.0.0.1', last_port: { int: server.port } },
    initScripts: [],
  });
  if (manifest) await serveManifest(app.page, manifest);
  await server.connected();
  server.send({ type: 'config', payload: demoLayout });
  await app.page.locator('.zi-tab').first().waitFor();
  return app;
}

async function openSettings(app: AppPage): Promise<void> {
  await app.tap(app.page.locator('button[aria-label="Настройки"]'));
  await app.page.locator('.zi-settings-footer').waitFor();
  await app.page.waitForTimeout(400);
}

function toggle(app: AppPage, title: string) {
  return app.page.locator('ion-toggle', { hasText: title });
}

function caption(app: AppPage, label: string) {
  return app.page.locator('.zi-page[data-page="0"] [data-cell]', { hasText: label });
}

describe('settings', () => {
  it('apply at once on the controller screen and hold after a reload', async () => {
    const app = await playing();
    try {
      expect(await caption(app, 'Огонь').count()).toBe(1);
      await openSettings(app);
      await app.shot('settings-screen');
      // A strength tap stores it and gives one sample impulse, also on the strength already chosen.
      await clearObserved(app.page);
      const strong = app.page.locator('ion-segment-button', { hasText: 'Сильная' });
      await app.tap(strong);
      await app.tap(strong);
      await expect
        .poll(async () => (await observed(app.page)).vibrations.map((v) => v.pattern))
        .toEqual([35, 35]);
      await app.tap(toggle(app, 'Только иконки'));
      await app.tap(toggle(app, 'Блокировать свайп страниц'));
      await app.tap(toggle(app, 'Авто-яркость'));
      await app.page.getByText('Яркость в приложении').waitFor();
      await app.tap(toggle(app, 'Вибрация'));
      await expect.poll(() => app.page.getByText('Сила вибрации').count()).toBe(0);
      await app.page.goBack();
      await app.page.locator('button[aria-label="Свайп заблокирован"]').waitFor();
      await expect.poll(() => caption(app, 'Огонь').count()).toBe(0);

      // Leaving the page closes the link normally; the reloaded app connects again by itself.
      const closes = server.closeCodes.length;
      await app.page.reload();
      await server.until(() => server.closeCodes.length > closes, 5000, 'the old link to close');
      expect(server.closeCodes.at(-1)).toBe(1000);
      await server.connected();
      server.send({ type: 'config', payload: demoLayout });
      await app.page.locator('.zi-tab').first().waitFor();
      await app.page.locator('button[aria-label="Свайп заблокирован"]').waitFor();
      expect(await caption(app, 'Огонь').count()).toBe(0);
      await openSettings(app);
      expect(await toggle(app, 'Только иконки').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(
        true,
      );
      expect(await toggle(app, 'Вибрация').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
      expect(await toggle(app, 'Авто-яркость').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(
        false,
      );
      expect(await app.page.locator('.zi-settings-percent').first().textContent()).toBe('80%');
      expect(await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.haptic_strength'))).toBe(
        '{"k":"string","v":"heavy"}',
      );
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('"Конфиг" asks the server for the layout again', async () => {
    const app = await playing();
    try {
      await openSettings(app);
      server.clear();
      await app.tap(app.page.getByText('Конфиг'));
      await server.until(() => server.commands.includes('{"type":"config"}'));
    } finally {
      await app.close();
    }
  });
});

describe('link figures', () => {
  it('the connection card shows the figures of the recent pings and follows them', async () => {
    const app = await playing();
    try {
      await openSettings(app);
      const line = app.page.locator('.zi-settings-card', { hasText: 'Конфиг' }).getByText(/^Связь: /);
      const settled = async () => {
        const m = /^Связь: \d+ ms · худший \d+ ms · потеряно 0 из (\d+)$/.exec(
          (await line.textContent()) ?? '',
        );
        return m ? Number(m[1]) : 0;
      };
      await expect.poll(settled, { timeout: 6000 }).toBeGreaterThan(0);
      const first = await settled();
      await expect.poll(settled, { timeout: 6000 }).toBeGreaterThan(first);
      await line.scrollIntoViewIfNeeded();
      await app.page.waitForTimeout(300);
      expect(await line.isVisible()).toBe(true);
      await app.shot('settings-link-figures');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('update check', () => {
  it('a newer version shows the banner on the connect screen and the dialog in the settings', async () => {
    const app = await suite.open({ initScripts: [] });
    try {
      // The first check ran before the route existed; a reload checks again with the manifest in place.
      await serveManifest(app.page, {
        version: '1.4.0',
        notes: 'Быстрее прицел',
        apkUrl: 'https://example.org/zi.apk',
      });
      await app.page.reload();
      await app.page.locator('.zi-update').waitFor();
      expect(await app.page.locator('.zi-update').textContent()).toContain('Доступно обновление v1.4.0');
      expect(await app.page.locator('.zi-update').textContent()).toContain('Быстрее прицел');
      // A browser gets the new version by reloading; no APK is promised.
      expect(await app.page.locator('.zi-update').textContent()).toContain('Нажми, чтобы обновить страницу');
      expect(await app.page.locator('.zi-update').textContent()).not.toContain('APK');
      await app.shot('connect-update-banner');
    } finally {
      await app.close();
    }

    const playingApp = await playing({ version: '1.4.0', notes: '', pageUrl: 'https://example.org/zi' });
    try {
      await openSettings(playingApp);
      await playingApp.tap(playingApp.page.locator('.zi-settings-update'));
      const dialog = playingApp.page.locator('.zi-update-dialog-body');
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain('Обновление v1.4.0');
      // A browser: no package promised, the new version comes with a reload.
      expect(await dialog.textContent()).toContain('Доступна новая версия. Обнови страницу, чтобы её получить.');
      expect(await dialog.textContent()).toContain('Обновить');
      await playingApp.shot('settings-update-dialog');
      await playingApp.tap(playingApp.page.getByText('Позже'));
      await expect.poll(() => dialog.isVisible()).toBe(false);
    } finally {
      await playingApp.close();
    }
  });

  it('the system back closes the update dialog first, then the settings screen', async () => {
    const app = await playing({ version: '1.4.0', notes: '', pageUrl: 'https://example.org/zi' });
    // What the Android shell sends the page for the system back above the connect screen.
    const systemBack = () =>
      app.page.evaluate(() => document.dispatchEvent(new Event('backbutton', { bubbles: false })));
    try {
      await openSettings(app);
      await app.tap(app.page.locator('.zi-settings-update'));
      const dialog = app.page.locator('.zi-update-dialog-body');
      await dialog.waitFor();
      await systemBack();
      await expect.poll(() => dialog.isVisible()).toBe(false);
      await app.page.waitForTimeout(300);
      expect(app.page.url()).toMatch(/\/settings$/);
      expect(await app.page.locator('.zi-settings-footer').isVisible()).toBe(true);
      await app.shot('settings-after-back-on-dialog');
      await systemBack();
      await expect.poll(() => app.page.url()).toMatch(/\/controller$/);
      await app.page.locator('.zi-tab').first().waitFor();
    } finally {
      await app.close();
    }
  });

  it('the same version says so for 4 s', async () => {
    const app = await playing({ version: '1.3.0' });
    try {
      await openSettings(app);
      await app.tap(app.page.locator('.zi-settings-update'));
      const message = app.page.locator('.zi-settings-page .zi-message');
      await message.waitFor();
      expect(await message.textContent()).toBe('У тебя последняя версия (v1.3.0-beta) ✓');
      // Shown for 4 s: still there after 3, gone soon after 4.
      await app.page.waitForTimeout(3000);
      expect(await message.isVisible()).toBe(true);
      await message.waitFor({ state: 'detached', timeout: 2500 });
    } finally {
      await app.close();
    }
  });
});

describe('instant feedback', () => {
  it('«Мгновенная подсветка» is stored, and the next press lights the button with no animation', async () => {
    const app = await playing();
    try {
      await openSettings(app);
      await app.tap(toggle(app, 'Мгновенная подсветка'));
      await expect
        .poll(() => app.page.evaluate(() => localStorage.getItem('CapacitorStorage.instant_feedback')))
        .toBe('{"k":"bool","v":true}');
      await app.shot('settings-instant-feedback');
      await app.page.goBack();
      const fire = caption(app, 'Огонь').locator('[data-control=button]');
      await fire.waitFor();
      const f = app.touch.finger();
      await f.down(await TouchScreen.pointIn(fire));
      await app.page.locator('[data-control=button][data-lit][data-instant]').waitFor();
      await f.up();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
