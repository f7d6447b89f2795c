// The controller screen's chrome at two phone sizes and a tablet: a one-page layout with no tab strip and a
// slim bar, a status dot that stays put, what a screen reader is given, and a swipe and a tab-strip drag
// while another finger holds a control.
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lastServer, type AppPage } from '../support/app_page';
import { appSuite } from '../support/app_suite';
import { SIZES } from '../support/browser';
import { RecordingServer } from '../support/recording_server';
import { TouchScreen } from '../support/touch';
import { readCodePoints } from '../../tools/icon_font_subset';

/** The second tab's text: its icon, drawn by the glyph's code point, and its caption. */
const SECOND_TAB = `${String.fromCodePoint(readCodePoints().get('grid_view')!)}Страница 2`;

const suite = appSuite();

const hold = (label: string, col: number, key: string) => ({
  label,
  icon: 'local_fire_department',
  row: 0,
  col,
  action: { type: 'hold', key },
});

/** `n` pages of three columns: a hold button at the left, a gap in the middle, a button at the right. */
function pages(n: number) {
  return {
    grid: { cols: 3, rows: 2 },
    pages: Array.from({ length: n }, (_, i) => ({
      name: `Страница ${i + 1}`,
      icon: 'grid_view',
      buttons: [hold(`Огонь ${i + 1}`, 0, `F${i}`), { ...hold(`Щит ${i + 1}`, 2, `Q${i}`), row: 1 }],
    })),
  };
}

async function launch(viewport: { width: number; height: number }, layout: object) {
  const server = await RecordingServer.start();
  const app = await suite.open({ viewport, prefs: lastServer(server.port) });
  await server.connected();
  server.send({ type: 'config', payload: layout });
  await app.page.locator('[data-cell]').first().waitFor();
  return { server, app };
}

const box = (app: AppPage, selector: string) =>
  app.page
    .locator(selector)
    .first()
    .evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height, bottom: r.bottom };
    });

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
}

async function axNames(cdp: CDPSession): Promise<{ role: string; name: string }[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => ({ role: n.role?.value ?? '', name: n.name?.value ?? '' }))
    .filter((n) => n.name !== '');
}

describe.each(Object.entries(SIZES))('controller chrome at %s', (name, viewport) => {
  it('one page: no tab strip, the grid gets the room; the status dot stays put as the text changes', async () => {
    const { server, app } = await launch(viewport, pages(1));
    try {
      expect(await app.page.locator('.zi-tabs').count()).toBe(0);
      const bar = await box(app, '.zi-topbar');
      if (viewport.height <= 412) expect(bar.height).toBeLessThanOrEqual(44);
      // With no tabs the bar's buttons still stand at its right end.
      const settings = await box(app, 'button[aria-label="Настройки"]');
      expect(viewport.width - (settings.x + settings.width)).toBeLessThan(16);
      const area = await box(app, '.zi-page-area');
      expect(area.height / viewport.height).toBeGreaterThanOrEqual(0.75);

      // The first pong turns the dash into the latency; the dot must not move.
      const status = app.page.locator('[data-testid=status-text]');
      await expect.poll(() => status.textContent()).toBe('—');
      const dotBefore = await box(app, '[data-testid=status-dot]');
      await expect.poll(() => status.textContent(), { timeout: 5000 }).toMatch(/^\d+ ms$/);
      const dotAfter = await box(app, '[data-testid=status-dot]');
      expect(dotAfter.x).toBeCloseTo(dotBefore.x, 1);
      await app.shot(`chrome-one-page-${name}`);
    } finally {
      await app.close();
      await server.close();
    }
  });

  it('a swipe from a gap turns the page and a drag scrolls the tab strip while a finger holds a control', async () => {
    const { server, app } = await launch(viewport, pages(12));
    try {
      const page = app.page;
      const held = app.touch.finger();
      await held.down(await TouchScreen.pointIn(page.locator('.zi-page[data-page="0"] [data-cell]').first()));
      await server.until(() => server.texts((t) => t.includes('"keydown"')).length === 1);

      // A second finger in the gap between the columns, swiped to the left.
      const area = await box(app, '.zi-page[data-page="0"] .zi-page-area');
      const gap = { x: area.x + area.width / 2, y: area.y + area.height * 0.25 };
      const swipe = app.touch.finger();
      await swipe.down(gap);
      await swipe.move({ x: gap.x - area.width * 0.4, y: gap.y }, 8, 16);
      await swipe.up();
      await expect.poll(() => page.locator('.zi-tab[aria-selected=true]').textContent()).toBe(SECOND_TAB);
      await page.waitForTimeout(400);
      const shown = await box(app, '.zi-page[data-page="1"] .zi-page-area');
      expect(Math.abs(shown.x - area.x)).toBeLessThan(2);
      // Only the page in view is live: its button let go as its page left, once.
      await server.until(() => server.texts((t) => t.includes('"keyup"')).length === 1);

      // The strip holds more tabs than fit; a drag along it brings later ones into reach.
      const strip = page.locator('.zi-tabs');
      expect(await strip.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
      const before = await strip.evaluate((e) => e.scrollLeft);
      const from = await TouchScreen.pointIn(page.locator('.zi-tab').nth(2));
      const drag = app.touch.finger();
      await drag.down(from);
      await drag.move({ x: from.x - 300, y: from.y }, 10, 16);
      await drag.up();
      const after = await strip.evaluate((e) => e.scrollLeft);
      expect(after - before).toBeGreaterThan(150);
      // A drag is no tap: the selected tab stays.
      expect(await page.locator('.zi-tab[aria-selected=true]').textContent()).toBe(SECOND_TAB);
      await app.shot(`chrome-mid-hold-${name}`);
      await held.up();
      await page.waitForTimeout(200);
      expect(server.texts((t) => t.includes('"keyup"'))).toEqual(['{"type":"keyup","key":"F0"}']);
    } finally {
      await app.close();
      await server.close();
    }
  });
});

describe('screen reader', () => {
  it('hears the page in view only, the bar buttons in Russian and «Назад» in the settings', async () => {
    const { server, app } = await launch(SIZES.phoneSmall, pages(3));
    try {
      const cdp = await app.page.context().newCDPSession(app.page);
      await cdp.send('Accessibility.enable');
      // Mid-swipe the next page is drawn beside the one in view; it must not be read out.
      const held = app.touch.finger();
      await held.down(
        await TouchScreen.pointIn(app.page.locator('.zi-page[data-page="0"] [data-cell]').first()),
      );
      const area = await box(app, '.zi-page[data-page="0"] .zi-page-area');
      const swipe = app.touch.finger();
      await swipe.down({ x: area.x + area.width / 2, y: area.y + area.height * 0.25 });
      await swipe.move({ x: area.x + area.width * 0.4, y: area.y + area.height * 0.25 }, 4, 16);
      await app.page.locator('.zi-page[data-page="1"] [data-cell]').first().waitFor({ state: 'attached' });
      await expect.poll(async () => (await axNames(cdp)).some((n) => n.name.includes('Огонь 1'))).toBe(true);
      const names = await axNames(cdp);
      expect(names.some((n) => n.name.includes('Огонь 2') || n.name.includes('Щит 2'))).toBe(false);
      await swipe.up();
      await held.up();
      for (const label of ['Отключиться', 'Заблокировать свайп', 'Настройки'])
        expect(names.filter((n) => n.role === 'button').map((n) => n.name)).toContain(label);
      for (const n of names.filter((x) => x.role === 'button')) expect(n.name).not.toMatch(/^[a-z ]+$/i);

      await app.tap(app.page.locator('button[aria-label="Настройки"]'));
      await app.page.locator('ion-back-button').waitFor();
      await expect
        .poll(async () => (await axNames(cdp)).filter((n) => n.role === 'button').map((n) => n.name))
        .toContain('Назад');
      expect((await axNames(cdp)).map((n) => n.name)).not.toContain('back');
      await app.shot('settings-phoneSmall');
    } finally {
      await app.close();
      await server.close();
    }
  });
});
