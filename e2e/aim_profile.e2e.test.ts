// The aim tuning kept «для этой раскладки»: switched on in the aim zone's tuning row, changed for this
// layout alone and kept across a reload, while the global tuning stays as it was. At phone and tablet sizes.
import { describe, expect, it } from 'vitest';
import { lastServer } from './support/app_page';
import { appSuite } from './support/app_suite';
import { RecordingServer } from './support/recording_server';

const suite = appSuite();

const LAYOUT = {
  grid: { cols: 4, rows: 2 },
  pages: [
    {
      name: 'Прицел',
      buttons: [
        { control: 'aim', row: 0, col: 0, rowSpan: 2, colSpan: 2 },
        { label: 'Огонь', row: 0, col: 2, action: { type: 'hold', key: 'Space' } },
      ],
    },
  ],
};

describe.each([
  ['phone', { width: 800, height: 360 }],
  ['tablet', { width: 1280, height: 800 }],
])('«для этой раскладки» on a %s', (name, viewport) => {
  it('keeps the tuning for the layout and leaves the global tuning alone', async () => {
    const server = await RecordingServer.start();
    try {
      const app = await suite.open({ viewport, gyroscope: true, prefs: lastServer(server.port) });
      await server.connected(8000);
      server.send({ type: 'config', payload: LAYOUT });
      const profile = app.page.locator('[data-aim-profile]');
      await profile.waitFor();
      const swap = app.page.locator('[data-chip="swapAxes"]');
      expect(await profile.getAttribute('aria-checked')).toBe('false');
      await app.tap(profile);
      await app.tap(swap);
      // The taps' redraws may land a frame later on a busy machine.
      await expect.poll(() => profile.getAttribute('aria-checked')).toBe('true');
      await expect.poll(() => swap.getAttribute('aria-checked')).toBe('true');
      // The chip's text is whole, not cut.
      const cut = await profile.evaluate((el) => {
        const t = el.firstElementChild as HTMLElement;
        return t.scrollWidth > t.clientWidth + 1;
      });
      expect(cut).toBe(false);
      await app.shot(`aim_profile_${name}`);
      const stored = await app.page.evaluate(() => ({
        swap: localStorage.getItem('CapacitorStorage.gyro_swap'),
        edits: Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.layout_edit:')),
      }));
      expect(stored.swap).toBeNull();
      expect(stored.edits).toHaveLength(1);

      // The app opened again, as after a restart (the page's own address is the app's root).
      await app.page.goto(new URL('/', app.page.url()).href);
      await server.until(() => server.clients.length >= 2, 8000, 'a new link');
      server.send({ type: 'config', payload: LAYOUT });
      await profile.waitFor();
      await app.page.waitForFunction(
        () => document.querySelector('[data-aim-profile]')?.getAttribute('aria-checked') === 'true',
      );
      // The layout's tuning is read after its switch is drawn on: the chip may follow a frame later.
      await expect.poll(() => swap.getAttribute('aria-checked')).toBe('true');
      // Off: the global tuning is back.
      await app.tap(profile);
      await app.page.waitForFunction(
        () => document.querySelector('[data-chip="swapAxes"]')?.getAttribute('aria-checked') === 'false',
      );
      await app.close();
    } finally {
      await server.close();
    }
  });
});
