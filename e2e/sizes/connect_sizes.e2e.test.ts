// The connect screen at every size, six recent addresses stored: «Подключиться» whole on screen without
// scrolling, no text cut or overlapping another, and on a tablet a column in the middle with larger type.
import { describe, expect, it } from 'vitest';
import { appSuite } from '../support/app_suite';
import { ALL_SIZES } from '../support/browser';
import { screenTextProblems } from '../support/screen_fit';

const suite = appSuite();

const SIX = ['192.168.1.50:3000', '192.168.1.51:3000', '10.0.0.7:3100', '10.0.0.8:3100', '172.16.0.2:3000', '192.168.100.200:65535'];

describe.each(Object.entries(ALL_SIZES))('connect screen at %s', (name, viewport) => {
  it('six recents: «Подключиться» whole on screen; texts whole; a tablet centres a larger column', async () => {
    const app = await suite.open({ viewport, prefs: { recent_ips: SIX, auto_connect: false } });
    try {
      const page = app.page;
      await page.locator('.zi-chips ion-chip').first().waitFor();
      await page.locator('[data-testid=connect]').getByText('Подключиться').waitFor();
      const connect = await page.locator('[data-testid=connect]').evaluate((e) => {
        const r = e.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, height: r.height, vh: innerHeight };
      });
      expect(connect.height).toBeGreaterThanOrEqual(44);
      expect(connect.top).toBeGreaterThanOrEqual(0);
      expect(connect.bottom).toBeLessThanOrEqual(connect.vh + 0.5);
      expect(await page.evaluate(screenTextProblems, '.zi-connect')).toEqual([]);
      // Every recent address is a 44 px target.
      for (const h of await page.locator('.zi-chips ion-chip').evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect().height),
      ))
        expect(h).toBeGreaterThanOrEqual(44);

      const look = await page.evaluate(() => {
        const col = document.querySelector('.zi-connect .zi-column')!.getBoundingClientRect();
        const title = document.querySelector('.zi-app-name')!.getBoundingClientRect();
        return { top: col.top, bottom: col.bottom, width: col.width, title: title.height };
      });
      if (viewport.width >= 1280) {
        // Centred: the room above and below the column differs by little; larger type, a wider column.
        expect(Math.abs(look.top - (viewport.height - look.bottom))).toBeLessThan(viewport.height * 0.1);
        expect(look.title).toBeGreaterThan(30);
        expect(look.width).toBeGreaterThan(540);
      }
      // Upright, one notice over everything asks to turn the phone; in landscape there is none.
      expect(await page.locator('[data-testid=portrait]').isVisible()).toBe(viewport.height > viewport.width);
      await app.shot(`sizes-connect-${name}`);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
