// The settings screen at every landscape size: the hold legend, a tablet's larger centred column, and an
// update dialog with long notes whose buttons stay whole on screen while the notes scroll between them.
import { describe, expect, it } from 'vitest';
import { lastServer } from '../support/app_page';
import { appSuite } from '../support/app_suite';
import { ALL_SIZES } from '../support/browser';
import { RecordingServer } from '../support/recording_server';

const suite = appSuite();
const { portrait: _upright, ...LANDSCAPE } = ALL_SIZES;

/**
 * Eighty lines make the notes taller than the dialog can show, which the scrolling check below
 * relies on.
 */
const LONG_NOTES = Array.from({ length: 80 }, (_, i) => `• Исправление номер ${i + 1}: прицел и кнопки`).join('\n');

describe.each(Object.entries(LANDSCAPE))('settings at %s', (name, viewport) => {
  it('the hold legend; a long update dialog keeps «Позже» and its action whole, the notes scroll', async () => {
    const server = await RecordingServer.start();
    const app = await suite.open({ viewport, prefs: lastServer(server.port) });
    try {
      // The version request is answered here, so the dialog's content doesn't depend on the
      // network. The route has to be in place before the update row is tapped, and the
      // allow-origin header lets a page from another origin read the reply.
      await app.page.route('https://vantor.example/downloads/controller-version.json', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: JSON.stringify({ version: '1.4.0', notes: LONG_NOTES, apkUrl: 'https://example.org/zi.apk' }),
        }),
      );
      await server.connected();
      // One page without buttons is enough: the test needs only the top bar, whose button opens
      // the settings.
      server.send({ type: 'config', payload: { grid: { cols: 2, rows: 1 }, pages: [{ name: 'A' }] } });
      await app.page.locator('.zi-topbar').waitFor();
      await app.tap(app.page.locator('button[aria-label="Настройки"]'));
      await app.page.locator('.zi-settings-footer').waitFor();
      await app.page.waitForTimeout(400);

      const legend = app.page.locator('[data-testid=hold-legend]');
      expect(await legend.textContent()).toContain('удержание');
      const col = await app.page.locator('.zi-settings-list').evaluate((e) => e.getBoundingClientRect().toJSON());
      if (viewport.width >= 1280) {
        expect(col.width).toBeGreaterThan(700);
        // Compares the middle of the column with the middle of the screen. At a width of 1280, a
        // column 800 wide starting at x = 240 has its middle at 640, a difference of 0.
        expect(Math.abs(col.x + col.width / 2 - viewport.width / 2)).toBeLessThan(4);
      }
      await app.shot(`sizes-settings-${name}`);

      const update = app.page.locator('.zi-settings-update');
      await update.scrollIntoViewIfNeeded();
      await app.tap(update);
      const dialog = app.page.locator('.zi-update-dialog-body');
      await dialog.waitFor();
      await app.page.waitForTimeout(400);
      await app.shot(`sizes-update-dialog-${name}`);
      const fit = await app.page.evaluate(() => {
        // Whole on screen means that neither the top nor the bottom edge is outside the window,
        // with half a pixel allowed below for rounding. Buttons must also be at least 44 px tall;
        // the title has no minimum.
        const inView = (e: Element, min = 0) => {
          const r = e.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= innerHeight + 0.5 && r.height >= min;
        };
        const buttons = [...document.querySelectorAll('.zi-update-dialog-buttons ion-button')];
        const notes = document.querySelector('[data-testid=update-notes]')!;
        // Notes count as scrolling only when their content exceeds the visible box by more than 4
        // px, so a rounding difference isn't taken for overflow.
        return {
          buttons: buttons.map((b) => [b.textContent, inView(b, 44)]),
          scrolls: notes.scrollHeight > notes.clientHeight + 4,
          title: inView(document.querySelector('.zi-update-dialog-title')!),
        };
      });
      // A browser: the action reloads the page.
      expect(fit.buttons).toEqual([
        ['Позже', true],
        ['Обновить', true],
      ]);
      expect([fit.scrolls, fit.title]).toEqual([true, true]);
      // Tapping this button also proves that it responds, not just that it fits. The check polls
      // because the dialog may take a moment to disappear.
      await app.tap(app.page.getByText('Позже'));
      await expect.poll(() => dialog.isVisible()).toBe(false);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
