// A phone's browser on a plain-http PC address (not a secure context): the aim zone and the keep-awake row
// blame the browser, not the device, in amber; an update offers a reload. Served on loopback under a host
// name the browser maps to 127.0.0.1, so no traffic leaves this machine.
import { describe, expect, it } from 'vitest';
import { lastServer } from '../support/app_page';
import { appSuite } from '../support/app_suite';
import { ALL_SIZES, INSECURE_HOST, INSECURE_HOST_ARGS } from '../support/browser';
import { RecordingServer } from '../support/recording_server';
import { TouchScreen } from '../support/touch';

const suite = appSuite(INSECURE_HOST_ARGS);
const { portrait: _upright, ...LANDSCAPE } = ALL_SIZES;

const AIM = {
  grid: { cols: 2, rows: 2 },
  pages: [{ name: 'Прицел', buttons: [{ control: 'aim', row: 0, col: 0, colSpan: 2, rowSpan: 2 }] }],
};

describe.each(Object.entries(LANDSCAPE))('a plain-http browser at %s', (name, viewport) => {
  it('the aim zone and keep-awake say the browser withholds them, in amber', async () => {
    const server = await RecordingServer.start();
    const app = await suite.open({ viewport, host: INSECURE_HOST, prefs: lastServer(server.port) });
    try {
      expect(await app.page.evaluate(() => [location.hostname, window.isSecureContext])).toEqual([
        INSECURE_HOST,
        false,
      ]);
      await server.connected();
      server.send({ type: 'config', payload: AIM });
      const panel = app.page.locator('[data-aim-panel]');
      await panel.waitFor();
      const finger = await app.touch.finger().down(await TouchScreen.pointIn(panel, 0.5, 0.6));
      const status = panel.locator('[data-status]');
      await expect
        .poll(() => status.textContent())
        .toBe('⚠ Гироскоп недоступен в браузере по http — открой в приложении');
      expect(await status.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(245, 158, 11)');
      await finger.up();
      await app.shot(`sizes-http-aim-${name}`);

      await app.tap(app.page.locator('button[aria-label="Настройки"]'));
      await app.page.locator('.zi-settings-footer').waitFor();
      expect(await app.page.locator('ion-toggle', { hasText: 'Не гасить экран' }).textContent()).toContain(
        'Недоступно в браузере по http — открой в приложении',
      );
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
