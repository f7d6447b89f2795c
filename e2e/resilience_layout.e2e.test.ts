// A very large layout: 2,000 buttons on 20 pages are shown, the pages swipe and the tabs reach every one,
// and presses still arrive.
import { describe, expect, it } from 'vitest';
import { type AppPage } from './support/app_page';
import { appSuite } from './support/app_suite';
import { RecordingServer } from './support/recording_server';
import { TouchScreen } from './support/touch';

const PAGES = 20;
const PER_PAGE = 100;
/** Ten columns of buttons and one left free, where a swipe can start off the controls. */
const COLS = 11;
const ROWS = 10;

/**
 * The key name carries the button's number, so a command seen by the server identifies the exact
 * button that sent it.
 */
const key = (n: number) => `K${n}`;

const bigLayout = {
  grid: { cols: COLS, rows: ROWS },
  pages: Array.from({ length: PAGES }, (_, p) => ({
    name: `Стр ${p + 1}`,
    icon: 'grid_view',
    buttons: Array.from({ length: PER_PAGE }, (_, i) => {
      // The number runs on across pages, so no two buttons share a label or key. Page 2, `i` 55
      // gives 255: row 5, column 5, and odd, hence a keypress; even numbers are holds.
      const n = p * PER_PAGE + i;
      return {
        label: `Б${n}`,
        icon: 'bolt',
        row: Math.floor(i / 10),
        col: i % 10,
        action: n % 2 ? { type: 'keypress', key: key(n) } : { type: 'hold', key: key(n) },
      };
    }),
  })),
};

const suite = appSuite();

const selected = (app: AppPage) => app.page.locator('.zi-tab[aria-selected=true] .zi-tab-name').textContent();

/**
 * Undoes the numbering of `bigLayout`: 255 is cell 55 on page 2. Scoping by page matters because
 * cell indexes repeat on each page.
 */
function button(app: AppPage, n: number) {
  const page = Math.floor(n / PER_PAGE);
  return app.page.locator(`.zi-page[data-page="${page}"] [data-cell="${n % PER_PAGE}"]`);
}

async function pressArrives(app: AppPage, server: RecordingServer, n: number): Promise<void> {
  // Clearing first leaves only this press in the list, which the exact comparison below relies on.
  server.clear();
  await app.touch.finger().tap(await TouchScreen.pointIn(button(app, n)));
  // An odd button sends one keypress command, an even one a keydown and then a keyup, so the
  // number of commands to wait for depends on `n`.
  const want =
    n % 2
      ? [`{"type":"keypress","key":"${key(n)}","modifiers":[]}`]
      : [`{"type":"keydown","key":"${key(n)}"}`, `{"type":"keyup","key":"${key(n)}"}`];
  await server.until(() => server.commands.length >= want.length, 5000, `the press of ${key(n)}`);
  expect(server.commands).toEqual(want);
}

/** A swipe to the next page, starting in the free column at the right. */
async function swipeLeft(app: AppPage): Promise<void> {
  const body = (await app.page.locator('.zi-pager').boundingBox())!;
  const y = body.y + body.height / 2;
  const f = app.touch.finger();
  // With the finger 30 px from the right edge and moving 50 px at a time, a pager 400 px wide at x
  // 0 sees 370, then 320, 270, 220, 170 and 120.
  await f.down({ x: body.x + body.width - 30, y });
  for (let x = body.x + body.width - 80; x >= body.x + 100; x -= 50) {
    await f.move({ x, y });
    await app.page.waitForTimeout(16);
  }
  await f.up();
  await app.page.waitForTimeout(700);
}

describe('a layout of 2,000 cells on 20 pages', () => {
  it('is shown, swipes, every page is reached by its tab, and presses arrive', async () => {
    const server = await RecordingServer.start();
    const app = await suite.open({
      prefs: { last_ip: '127.0.0.1', last_port: { int: server.port } },
    });
    try {
      await server.connected();
      server.send({ type: 'config', payload: bigLayout });
      await expect.poll(() => app.page.locator('.zi-tab').count(), { timeout: 10_000 }).toBe(PAGES);
      await expect.poll(() => app.page.locator('.zi-page').count()).toBe(PAGES);
      await expect.poll(() => app.page.locator('.zi-page[data-page="0"] [data-cell]').count()).toBe(PER_PAGE);
      expect(await button(app, 99).textContent()).toContain('Б99');
      await app.shot('resilience-2000-cells');
      // Buttons 0 and 99 are the first and last cells of the page, and cover both a hold and a
      // keypress.
      await pressArrives(app, server, 0);
      await pressArrives(app, server, 99);

      await swipeLeft(app);
      await expect.poll(() => selected(app)).toBe('Стр 2');
      await swipeLeft(app);
      await expect.poll(() => selected(app)).toBe('Стр 3');
      await pressArrives(app, server, 2 * PER_PAGE + 55);

      const last = app.page.locator('.zi-tab').nth(PAGES - 1);
      // The tap goes to a point on the screen, so the last tab has to be scrolled into view and at
      // rest first.
      await last.scrollIntoViewIfNeeded();
      await app.page.waitForTimeout(400);
      await app.tap(last);
      await expect.poll(() => selected(app)).toBe(`Стр ${PAGES}`);
      await app.page.waitForTimeout(500);
      expect(await app.page.locator(`.zi-page[data-page="${PAGES - 1}"] [data-cell]`).count()).toBe(PER_PAGE);
      // The selected tab's name alone would not prove that the page itself arrived; its area must
      // also start at the left edge, to the nearest pixel.
      const box = await app.page.locator(`.zi-page[data-page="${PAGES - 1}"] .zi-page-area`).boundingBox();
      expect(Math.round(box!.x)).toBe(0);
      // 1999 is the last cell, a keypress, and 1900 below is the first cell of the same page, a
      // hold.
      await pressArrives(app, server, PAGES * PER_PAGE - 1);
      await pressArrives(app, server, PAGES * PER_PAGE - 100);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
