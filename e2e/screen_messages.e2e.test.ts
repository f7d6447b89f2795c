// Messages belong to the screen that raised them: gone when it leaves, never in the way of a tap, drawn under
// a dialog. Also the connect screen's monospace inputs and the donation card of a build without a wallet.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoLayout } from '../host/demo_layout';
import { typeInto, type AppPage } from './support/app_page';
import { appSuite } from './support/app_suite';
import { type RecordingServer, withServer } from './support/recording_server';
import { TouchScreen } from './support/touch';

const suite = appSuite();

const message = (app: AppPage) => app.page.locator('.zi-message');

/** The element a finger lands on at the centre of `el`, described by what it is part of. */
async function landsOn(page: Page, el: Locator): Promise<'message' | 'dialog' | 'other'> {
  const p = await TouchScreen.pointIn(el);
  return page.evaluate(({ x, y }) => {
    const hit = document.elementFromPoint(x, y);
    if (hit?.closest('.zi-message-bar')) return 'message';
    if (hit?.closest('ion-modal')) return 'dialog';
    return 'other';
  }, p);
}

function bottomRow(app: AppPage, label: string) {
  return app.page.locator('.zi-page[data-page="0"] [data-cell]', { hasText: label }).first();
}

/** Every press button of the demo layout's bottom row, tapped once; each keypress must arrive. */
async function tapBottomRow(app: AppPage, server: RecordingServer): Promise<void> {
  server.clear();
  const keys: [string, string][] = [
    ['Шасси', 'G'],
    ['Карта', 'M'],
    ['Меню', 'Escape'],
  ];
  for (const [label] of keys) await app.touch.finger().tap(await TouchScreen.pointIn(bottomRow(app, label)));
  await server.until(() => server.commands.length >= keys.length, 3000, 'the bottom row keypresses');
  expect(server.commands).toEqual(
    keys.map(([, key]) => JSON.stringify({ type: 'keypress', key, modifiers: [] })),
  );
}

describe('messages belong to one screen', () => {
  it('a message on the connect screen lets taps through and is gone once the controller opens', async () => {
    await withServer(async (server) => {
      const app = await suite.open();
      try {
        // The port field is shown in monospace, like the address.
        const fonts = await app.page
          .locator('input.zi-address, input.zi-port')
          .evaluateAll((els) => els.map((e) => getComputedStyle(e).fontFamily));
        expect(fonts).toHaveLength(2);
        for (const f of fonts) expect(f).toMatch(/mono/i);

        await app.tap(app.page.locator('[data-testid=connect]'));
        await message(app).waitFor();
        // A browser has no search: the message points at no disabled button.
        expect(await message(app).textContent()).toBe('Введите IP-адрес ПК-сервера');
        await app.shot('connect-message');
        expect(await landsOn(app.page, message(app))).toBe('other');

        await typeInto(app, app.page.locator('input.zi-address'), '127.0.0.1');
        await typeInto(app, app.page.locator('input.zi-port'), String(server.port));
        await app.tap(app.page.locator('[data-testid=connect]'));
        await server.connected();
        server.send({ type: 'config', payload: demoLayout });
        await bottomRow(app, 'Меню').waitFor();
        // Well inside the 4 s the message had left: nothing of it over the controller, and the row works.
        expect(await message(app).count()).toBe(0);
        await tapBottomRow(app, server);
        await app.shot('controller-after-connect-message');
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    });
  });

  it('a settings message sits under the update dialog and is gone back on the controller', async () => {
    await withServer(async (server) => {
      const app = await suite.open({ prefs: { last_ip: '127.0.0.1', last_port: { int: server.port } } });
      try {
        let checks = 0;
        await app.page.route('https://vantor.example/downloads/controller-version.json', (route) =>
          ++checks === 1
            ? route.abort()
            : route.fulfill({
                status: 200,
                contentType: 'application/json',
                headers: { 'access-control-allow-origin': '*' },
                body: JSON.stringify({ version: '1.4.0', notes: '', apkUrl: 'https://example.org/zi.apk' }),
              }),
        );
        await server.connected();
        server.send({ type: 'config', payload: demoLayout });
        await bottomRow(app, 'Меню').waitFor();
        await app.tap(app.page.locator('button[title="Настройки"], button[aria-label="Настройки"]'));
        await app.page.locator('.zi-settings-footer').waitFor();
        await app.page.waitForTimeout(400);

        // A build without a real wallet asks for nothing: no donation section at all.
        expect(await app.page.locator('.zi-settings-qr, .zi-settings-wallet').count()).toBe(0);
        expect(await app.page.getByText('Поддержать проект').count()).toBe(0);

        const update = app.page.locator('.zi-settings-update');
        await app.tap(update);
        await message(app).waitFor();
        expect(await message(app).textContent()).toBe('Не удалось проверить (нет интернета?)');
        await app.tap(update);
        await app.page.locator('.zi-update-dialog-body').waitFor();
        await app.page.waitForTimeout(400);
        expect(await message(app).isVisible()).toBe(true);
        expect(await landsOn(app.page, message(app))).toBe('dialog');
        await app.shot('settings-message-under-dialog');
        await app.tap(app.page.getByText('Позже'));
        await expect.poll(() => app.page.locator('.zi-update-dialog-body').isVisible()).toBe(false);

        // The failure once more, and back to the controller while it shows.
        checks = 0;
        await app.tap(update);
        await message(app).waitFor();
        await app.page.goBack();
        await app.page.locator('.zi-settings-footer').waitFor({ state: 'hidden' });
        expect(await message(app).count()).toBe(0);
        await tapBottomRow(app, server);
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    });
  });
});
