// The connect screen on landscape phones and a tablet: the way in on screen at launch, the Go key, the
// button above a soft keyboard, and a browser's search that points to the Android app.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { type AppPage } from '../support/app_page';
import { appSuite } from '../support/app_suite';
import { SIZES } from '../support/browser';
import { RecordingServer } from '../support/recording_server';

const suite = appSuite();

/** The box of an element and whether all of it lies inside the window, as the page stands (no scrolling). */
async function onScreen(page: Page, el: Locator) {
  return el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const inside = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5;
    return { top: r.top, bottom: r.bottom, height: r.height, inside };
  });
}

async function typeWithKeyboard(app: AppPage, el: Locator, text: string) {
  await app.tap(el);
  await el.press('Control+A');
  await el.press('Backspace');
  await app.page.keyboard.type(text);
}

describe.each(Object.entries(SIZES))('connect screen at %s', (name, viewport) => {
  it('shows the fields and «Подключиться» at launch without scrolling; its icons are 20 px', async () => {
    const app = await suite.open({ viewport, prefs: { recent_ips: ['192.168.1.50:3000', '10.0.0.7:3100'] } });
    try {
      const page = app.page;
      await page.locator('.zi-chips ion-chip').first().waitFor();
      const connect = page.locator('[data-testid=connect]');
      for (const el of [page.locator('input.zi-address'), page.locator('input.zi-port'), connect]) {
        expect((await onScreen(page, el)).inside).toBe(true);
      }
      // A tablet's chrome scale grows the whole column; a phone's is 1.
      const chrome = await page.evaluate(() =>
        Number(getComputedStyle(document.documentElement).getPropertyValue('--zi-chrome') || 1),
      );
      expect((await onScreen(page, connect)).height).toBeLessThanOrEqual(56 * chrome);
      const icons = await page
        .locator('.zi-connect ion-button .zi-icon')
        .evaluateAll((els) =>
          els.map((e) => [e.getBoundingClientRect().height, getComputedStyle(e).fontSize]),
        );
      expect(icons.length).toBeGreaterThanOrEqual(2);
      for (const [h, size] of icons) {
        expect(size).toBe('20px');
        expect(h).toBeLessThanOrEqual(26 * chrome);
      }
      // Nothing to scroll for at a phone's height: the screen fits as it is.
      const scroll = await page.locator('ion-content.zi-connect').evaluate(async (c) => {
        const el = await (c as HTMLIonContentElement).getScrollElement();
        return el.scrollHeight - el.clientHeight;
      });
      expect(scroll).toBeLessThanOrEqual(1);
      await app.shot(`connect-${name}`);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('connect screen entry', () => {
  it('the Go key in either field connects as «Подключиться» does', async () => {
    for (const field of ['input.zi-address', 'input.zi-port']) {
      const server = await RecordingServer.start();
      const app = await suite.open({ viewport: SIZES.phoneSmall });
      try {
        await typeWithKeyboard(app, app.page.locator('input.zi-address'), '127.0.0.1');
        await typeWithKeyboard(app, app.page.locator('input.zi-port'), String(server.port));
        await app.page.locator(field).press('Enter');
        await server.until(() => server.clientCount > 0, 5000, `a link after Enter in ${field}`);
        await app.page.locator('.zi-topbar').waitFor();
      } finally {
        await app.close();
        await server.close();
      }
    }
  });

  it('with a soft keyboard over half the screen, «Подключиться» stays in view of a focused field', async () => {
    const app = await suite.open({ viewport: SIZES.phoneSmall, prefs: { recent_ips: ['10.0.0.7:3100'] } });
    try {
      const page = app.page;
      await page.locator('.zi-chips ion-chip').first().waitFor();
      await app.tap(page.locator('input.zi-address'));
      // The keyboard takes the lower half: the window the page sees shrinks to what is left.
      await page.setViewportSize({ width: 800, height: 170 });
      await expect
        .poll(async () => (await onScreen(page, page.locator('[data-testid=connect]'))).inside)
        .toBe(true);
      expect(await page.evaluate(() => document.activeElement?.className)).toContain('zi-address');
      await app.shot('connect-keyboard-800x360');
    } finally {
      await app.close();
    }
  });

  it('in a browser the search button says the search works in the Android app, and blames no Wi-Fi', async () => {
    const app = await suite.open({ viewport: SIZES.phoneSmall, prefs: { auto_connect: false } });
    try {
      const search = app.page.locator('[data-testid=search]');
      await expect.poll(() => search.textContent()).toContain('в Android-приложении');
      await expect.poll(() => search.getAttribute('disabled')).not.toBeNull();
      await app.tap(search);
      await app.page.waitForTimeout(500);
      expect(await app.page.getByText('Wi-Fi').count()).toBe(0);
      expect(await app.page.locator('.zi-message').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
