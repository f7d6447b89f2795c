// Ten page tabs at every landscape size: on a phone they sit in the top bar (the strip's height goes to the
// grid), every bar target is 44 px, the edges fade where more tabs lie, and a drag from a gap scrolls them.
import { describe, expect, it } from 'vitest';
import { lastServer } from '../support/app_page';
import { appSuite } from '../support/app_suite';
import { ALL_SIZES } from '../support/browser';
import { RecordingServer } from '../support/recording_server';
import { TouchScreen } from '../support/touch';

const suite = appSuite();
const { portrait: _upright, ...LANDSCAPE } = ALL_SIZES;

const TEN = {
  grid: { cols: 3, rows: 2 },
  pages: Array.from({ length: 10 }, (_, i) => ({
    name: `Страница ${i + 1}`,
    icon: 'grid_view',
    buttons: [{ label: `Огонь ${i + 1}`, icon: 'bolt', row: 0, col: 0, action: { key: `F${i}` } }],
  })),
};

describe.each(Object.entries(LANDSCAPE))('ten tabs at %s', (name, viewport) => {
  it('in the bar on a phone, 44 px targets, faded edges, a drag from a gap scrolls', async () => {
    const server = await RecordingServer.start();
    const app = await suite.open({ viewport, prefs: lastServer(server.port) });
    try {
      await server.connected();
      server.send({ type: 'config', payload: TEN });
      const page = app.page;
      await page.locator('.zi-tab').first().waitFor();
      const look = await page.evaluate(() => {
        const r = (s: string) => document.querySelector(s)!.getBoundingClientRect();
        const targets = [...document.querySelectorAll('.zi-topbar button, .zi-topbar [role=tab]')].map((e) => {
          const b = e.getBoundingClientRect();
          return { name: e.getAttribute('aria-label') ?? e.textContent, w: b.width, h: b.height };
        });
        return {
          inBar: !!document.querySelector('.zi-topbar .zi-tabs'),
          bar: r('.zi-topbar').height,
          body: r('.zi-body').top,
          targets,
        };
      });
      const phone = viewport.height <= 500;
      await app.shot(`sizes-tabs-${name}`);
      expect(look.inBar).toBe(phone);
      if (phone) {
        // The grid starts right under the bar: no strip of its own.
        expect(look.bar).toBe(44);
        expect(Math.round(look.body)).toBe(44);
      }
      for (const t of look.targets.filter((x) => x.name !== null && !/Страница/.test(x.name ?? ''))) {
        expect(t.h, `${t.name}`).toBeGreaterThanOrEqual(phone ? 44 : 40);
        expect(t.w, `${t.name}`).toBeGreaterThanOrEqual(phone ? 44 : 40);
      }
      // A tab answers over 44 px in the bar, though it looks smaller.
      if (phone) {
        const tab = page.locator('.zi-tab').first();
        // The face is inset 5 px in the tab's 44 px: a touch 1 px from the bar's top edge still hits it.
        const b = await tab.evaluate((e) => e.getBoundingClientRect().toJSON());
        expect(b.height).toBe(44);
        const hit = await page.evaluate(
          ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.zi-tab'),
          { x: b.x + b.width / 2, y: b.y + 1 },
        );
        expect(hit, 'a touch just above a tab in the bar').toBe(true);
      }

      const strip = page.locator('.zi-tabs');
      expect(await strip.evaluate((e) => e.hasAttribute('data-more-right'))).toBe(true);
      expect(await strip.evaluate((e) => e.hasAttribute('data-more-left'))).toBe(false);
      await app.shot(`sizes-tabs-${name}`);

      // A drag that starts in the gap between two tabs, alone and while another finger holds a button.
      const gap = await page.evaluate(() => {
        const [a, b] = [...document.querySelectorAll('.zi-tab')].map((e) => e.getBoundingClientRect());
        return { x: (a!.right + b!.left) / 2, y: a!.top + a!.height / 2 };
      });
      const scrolled = () => strip.evaluate((e) => e.scrollLeft);
      const dragFromGap = async () => {
        const before = await scrolled();
        const drag = app.touch.finger();
        await drag.down(gap);
        await drag.move({ x: gap.x - 200, y: gap.y }, 10, 16);
        await drag.up();
        await page.waitForTimeout(300);
        return (await scrolled()) - before;
      };
      expect(await dragFromGap()).toBeGreaterThan(80);
      const held = await app.touch.finger().down(await TouchScreen.pointIn(page.locator('[data-cell]').first()));
      const withHeld = await dragFromGap();
      expect(withHeld).toBeGreaterThan(150);
      expect(withHeld).toBeLessThan(260);
      await held.up();
      await expect.poll(() => strip.evaluate((e) => e.hasAttribute('data-more-left'))).toBe(true);
      expect(await page.locator('.zi-tab[aria-selected=true] .zi-tab-name').textContent()).toBe('Страница 1');
      await app.shot(`sizes-tabs-scrolled-${name}`);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
