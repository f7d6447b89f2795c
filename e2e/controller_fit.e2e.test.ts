// The controller screen at two phone sizes and a tablet, with grids from 1x1 to 6x6 and the spanning controls
// in one- and two-row spans: every text shown whole or not at all, also on a lit button, nothing spilling out.
import { describe, expect, it } from 'vitest';
import { type AppPage, lastServer } from './support/app_page';
import { appSuite } from './support/app_suite';
import { SIZES } from './support/browser';
import { RecordingServer } from './support/recording_server';
import { findFitProblems } from './support/text_fit';
import { TouchScreen } from './support/touch';

const suite = appSuite();

const CAPTIONS = [
  'Огонь',
  'Перезарядка оружия',
  'Длинная подпись кнопки для проверки',
  'Щит',
  'Форсаж вперёд',
];
const ICONS = ['local_fire_department', 'autorenew', 'bolt', 'shield', 'rocket_launch'];

function buttonGrid(n: number) {
  const buttons = [];
  for (let row = 0; row < n; row++)
    for (let col = 0; col < n; col++) {
      const i = row * n + col;
      buttons.push({
        label: CAPTIONS[i % CAPTIONS.length],
        icon: ICONS[i % ICONS.length],
        row,
        col,
        action: { type: i % 2 === 0 ? 'hold' : 'keypress', key: `K${i}` },
      });
    }
  return { grid: { cols: n, rows: n }, pages: [{ name: `${n}x${n}`, icon: 'grid_view', buttons }] };
}

/** The spanning controls in one- and two-row spans, on a grid of `rows` rows. */
function spans(rows: number) {
  return {
    grid: { cols: 4, rows },
    pages: [
      {
        name: 'Аналог',
        icon: 'tune',
        buttons: [
          { control: 'aim', row: 0, col: 0, colSpan: 2, rowSpan: 1 },
          { control: 'aim', row: 1, col: 0, colSpan: 2, rowSpan: 2 },
          { control: 'slider', label: 'Газ двигателя', row: 0, col: 2, rowSpan: 1 },
          { control: 'slider', label: 'Зум', row: 1, col: 2, rowSpan: 2 },
          { control: 'pad2d', label: 'Стрейф', row: 0, col: 3, rowSpan: 1 },
          { control: 'aim', alwaysOn: true, row: 1, col: 3, rowSpan: 1 },
          { control: 'aim', compact: true, row: 2, col: 3, rowSpan: 1 },
          ...(rows > 3 ? [{ control: 'aim', row: rows - 1, col: 0, colSpan: 2, rowSpan: 1 }] : []),
        ],
      },
    ],
  };
}

async function showLayout(
  app: AppPage,
  server: RecordingServer,
  layout: object,
  _name: string,
): Promise<void> {
  // A one-page layout has no tab to wait for: the old cells are marked, and the new layout's are not.
  await app.page.evaluate(() =>
    document.querySelectorAll('[data-cell]').forEach((e) => e.setAttribute('data-old', '')),
  );
  server.send({ type: 'config', payload: layout });
  await app.page.locator(`.zi-page[data-page="0"] [data-cell]:not([data-old])`).first().waitFor();
  await app.page.evaluate(() => document.fonts.ready);
  await app.page.waitForTimeout(150);
}

async function problems(app: AppPage) {
  return app.page.evaluate(findFitProblems);
}

/** Captions of the page in view shown whole (every character, no ellipsis) at 9 px or more, of all buttons. */
async function wholeCaptions(app: AppPage): Promise<{ whole: number; of: number; sizes: number[] }> {
  return app.page.evaluate(() => {
    const buttons = [...document.querySelectorAll('.zi-page[data-page="0"] .zi-btn')];
    const sizes: number[] = [];
    let whole = 0;
    for (const b of buttons) {
      const c = b.querySelector<HTMLElement>('.zi-btn-caption');
      if (!c) continue;
      const r = c.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const size = parseFloat(getComputedStyle(c).fontSize);
      sizes.push(size);
      if (size >= 9 && c.scrollHeight <= c.clientHeight + 1 && c.scrollWidth <= c.clientWidth + 1) whole++;
    }
    return { whole, of: buttons.length, sizes };
  });
}

describe.each(Object.entries(SIZES))('at %s', (sizeName, viewport) => {
  it('grids of buttons from 1x1 to 6x6 and spans of one and two rows fit their cells', async () => {
    const server = await RecordingServer.start();
    const app = await suite.open({
      viewport,
      gyroscope: true,
      prefs: lastServer(server.port),
    });
    try {
      await server.connected(8000);
      for (let n = 1; n <= 6; n++) {
        await showLayout(app, server, buttonGrid(n), `${n}x${n}`);
        expect(await problems(app), `${n}x${n}`).toEqual([]);
        // Dense grids keep most of their captions: icon beside caption, or the caption alone.
        if (n >= 5) {
          const shown = await wholeCaptions(app);
          console.log(
            `${sizeName} ${n}x${n}: ${shown.whole}/${shown.of} captions whole, sizes ${[...new Set(shown.sizes)].join(',')}`,
          );
          expect(shown.whole / shown.of, `${n}x${n} captions`).toBeGreaterThanOrEqual(0.8);
          await app.shot(`fit-${sizeName}-${n}x${n}`);
        }
        if (n === 3 || n === 4) await app.shot(`fit-${sizeName}-${n}x${n}`);
      }
      // Lit: every button of a 4x4 grid held at once, in four-finger rounds.
      await showLayout(app, server, buttonGrid(4), '4x4');
      const cells = app.page.locator('.zi-page[data-page="0"] [data-cell]');
      for (let round = 0; round < 4; round++) {
        const fingers = [];
        for (let i = 0; i < 4; i++) {
          const f = app.touch.finger();
          await f.down(await TouchScreen.pointIn(cells.nth(round * 4 + i)));
          fingers.push(f);
        }
        await app.page.waitForTimeout(150);
        expect(await app.page.locator('.zi-btn[data-lit]').count()).toBeGreaterThanOrEqual(4);
        expect(await problems(app), `lit row ${round}`).toEqual([]);
        if (round === 1) await app.shot(`fit-${sizeName}-4x4-lit`);
        for (const f of fingers) await f.up();
      }
      for (const rows of [3, 4, 6]) {
        await showLayout(
          app,
          server,
          { ...spans(rows), pages: [{ ...spans(rows).pages[0]!, name: `span${rows}` }] },
          `span${rows}`,
        );
        expect(await problems(app), `spans in ${rows} rows`).toEqual([]);
        await app.shot(`fit-${sizeName}-spans-${rows}`);
      }
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
