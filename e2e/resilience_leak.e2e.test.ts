// Resilience: a thousand layouts in a row, of every kind of control, leave the page's heap, DOM and listeners
// where they started (measured after a forced garbage collection).
import { describe, expect, it } from 'vitest';
import { lastServer } from './support/app_page';
import { appSuite } from './support/app_suite';
import { RecordingServer } from './support/recording_server';

const suite = appSuite();

const LAYOUTS = 1000;

/** Layout `i`: six cells, every kind of control, the first page named after `i` so each one differs. */
function layout(i: number) {
  return {
    grid: { cols: 3, rows: 2 },
    pages: [
      {
        name: `L${i}`,
        buttons: [
          { label: `B${i}`, icon: 'bolt', row: 0, col: 0, action: { type: 'hold', key: 'W' } },
          { control: 'pad2d', label: 'P', row: 0, col: 1 },
          { control: 'slider', label: 'S', row: 0, col: 2, rowSpan: 2 },
          { control: 'aim', row: 1, col: 0, compact: i % 2 === 0 },
          { control: 'aim', alwaysOn: true, row: 1, col: 1 },
          { label: 'M', icon: 'menu', row: 1, col: 0, action: { type: 'macro', steps: [{ key: 'Q' }] } },
        ],
      },
      { name: 'Два', buttons: [{ label: 'x', row: 0, col: 0, action: { type: 'keypress', key: 'X' } }] },
    ],
  };
}

describe('a thousand layouts in a row', () => {
  it('leave heap, DOM nodes and listeners within a small bound of the start', async () => {
    const server = await RecordingServer.start();
    const app = await suite.open({
      gyroscope: true,
      prefs: lastServer(server.port),
    });
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Performance.enable');
    // Collects garbage before reading the counters, so objects merely awaiting collection don't
    // count as growth. A counter that can't be found becomes NaN, which fails the less-than checks
    // at the end instead of passing unnoticed.
    const metrics = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics: m } = await cdp.send('Performance.getMetrics');
      const get = (name: string) => m.find((x) => x.name === name)?.value ?? NaN;
      return { heap: get('JSHeapUsedSize'), nodes: get('Nodes'), listeners: get('JSEventListeners') };
    };
    // Sends one layout and returns once it is on screen, so each layout is really built before the
    // next replaces it. The wait depends on the first page's name being different every time;
    // otherwise the previous layout would satisfy it at once.
    const show = async (i: number) => {
      server.send({ type: 'config', payload: layout(i) });
      // This function runs inside the page and can't see `i`, so the expected name is handed over
      // as an argument.
      await app.page.waitForFunction((name) => {
        const tab = document.querySelector('.zi-tab[aria-selected=true] .zi-tab-name');
        return tab?.textContent === name && !!document.querySelector('.zi-page[data-page="0"] [data-cell]');
      }, `L${i}`);
    };
    try {
      await server.connected(8000);
      // Twenty layouts go first so that one-time costs such as caches and compiled code fall
      // before the baseline. The measured run continues at 20 and ends at 1019, so no name comes
      // up twice.
      for (let i = 0; i < 20; i++) await show(i);
      await app.page.waitForTimeout(300);
      const start = await metrics();
      for (let i = 20; i < 20 + LAYOUTS; i++) await show(i);
      await app.page.waitForTimeout(300);
      const end = await metrics();
      console.log(
        `after ${LAYOUTS} layouts: heap ${(start.heap / 1e6).toFixed(1)} -> ${(end.heap / 1e6).toFixed(1)} MB,`,
        `nodes ${start.nodes} -> ${end.nodes}, listeners ${start.listeners} -> ${end.listeners}`,
      );
      // Spread over 1000 layouts, the heap bound is 3000 bytes each. The other two bounds are
      // below one per layout: a single node kept by every layout would add about 1000 and break
      // the limit of 300.
      expect(end.heap - start.heap).toBeLessThan(3e6);
      expect(end.nodes - start.nodes).toBeLessThan(300);
      expect(end.listeners - start.listeners).toBeLessThan(100);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await server.close();
    }
  }, 180_000);
});
