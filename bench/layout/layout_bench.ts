// Layout size: a 20-page layout of 2,000 cells a page arrives at the built app, CPU throttled 4x; how long
// until its first page is drawn, the longest main-thread task on the way, and what the page holds after.
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../e2e/support/browser';
import { RecordingServer } from '../../e2e/support/recording_server';
import { serveStatic, type StaticServer } from '../../e2e/support/static_server';
import { openApp } from '../../e2e/support/app_page';
import {
  APP_OUT,
  BENCH,
  BENCH_LAYOUT,
  buildApp,
  cellOf,
  FLIGHT,
  fixed,
  rendererTasks,
  sleep,
  table,
  throttleCpu,
  verdict,
} from '../support/bench_kit';

export const LAYOUT = {
  pages: 20,
  cols: 50,
  rows: 40,
  /** Kept under the 1 MB a frame may have, so that what is measured is the drawing, not a dropped frame. */
  maxFrameBytes: 1_000_000,
  /** Past this the first page counts as not drawn, and the bench reports what it saw so far. */
  drawnTimeoutMs: 180_000,
  runs: 3,
  goals: { longestTaskMs: 200 },
} as const;

/**
 * The big layout: every cell of the first page a labelled keypress button; the other pages' cells bare
 * buttons (position only), which keeps the frame under the size cap.
 */
export function bigLayout(): object {
  const pages = [];
  for (let p = 0; p < LAYOUT.pages; p++) {
    const buttons = [];
    for (let row = 0; row < LAYOUT.rows; row++) {
      for (let col = 0; col < LAYOUT.cols; col++) {
        buttons.push(
          p === 0
            ? { label: `K${row}.${col}`, row, col, action: { type: 'keypress', key: 'K' } }
            : { row, col },
        );
      }
    }
    pages.push({ name: `Стр ${p + 1}`, buttons });
  }
  return { grid: { cols: LAYOUT.cols, rows: LAYOUT.rows }, pages };
}

interface Run {
  drawnMs: number | undefined;
  longestMs: number;
  over200: number;
  tasksOver50: number;
  cellsDrawn: number;
  heapMb: number;
  nodes: number;
}

/** The first page drawn: a cell of the big layout's first page is in the DOM and a frame has gone by. */
const DRAWN = `(() => {
  const b = { drawnAt: undefined, sentAt: undefined };
  Object.defineProperty(window, '__layout', { value: b });
  b.watch = () => {
    b.sentAt = performance.now();
    const poll = () => {
      if (document.querySelector('.zi-page[data-page="0"] [data-cell]')?.textContent?.includes('K0.0')) {
        requestAnimationFrame(() => { b.drawnAt = performance.now(); });
      } else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  };
})();`;

async function runOnce(browser: Browser, site: StaticServer, frame: string): Promise<Run> {
  const server = await RecordingServer.start();
  const app = await openApp(browser, site, {
    prefs: { last_ip: '127.0.0.1', last_port: { int: server.port } },
    initScripts: [DRAWN],
  });
  try {
    await server.connected(10_000);
    // First the demo layout, as a server sends one at connect, so that the screen is up and waiting.
    server.send({ type: 'config', payload: BENCH_LAYOUT });
    await cellOf(app, FLIGHT.press).waitFor();
    await sleep(500);
    const cdp = await throttleCpu(app.page);
    await cdp.send('Performance.enable');
    await browser.startTracing(app.page, { categories: ['toplevel', '__metadata'] });
    await app.page.evaluate(() => (window as unknown as { __layout: { watch(): void } }).__layout.watch());
    server.send(frame);
    const deadline = performance.now() + LAYOUT.drawnTimeoutMs;
    let drawn: { drawnAt?: number; sentAt?: number } = {};
    while (performance.now() < deadline) {
      await sleep(200);
      drawn = await app.page.evaluate(() => {
        const b = (window as unknown as { __layout: { drawnAt?: number; sentAt?: number } }).__layout;
        return { drawnAt: b.drawnAt, sentAt: b.sentAt };
      });
      if (drawn.drawnAt !== undefined) break;
    }
    // A second more, for whatever the drawing leaves behind (the other pages, the tab strip).
    await sleep(1000);
    const { tasks } = rendererTasks(await browser.stopTracing());
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (n: string) => metrics.find((m) => m.name === n)?.value ?? NaN;
    const cellsDrawn = await app.page.locator('.zi-page[data-page="0"] [data-cell]').count();
    if (app.errors.length) throw new Error(`uncaught errors in the page: ${app.errors.join('; ')}`);
    return {
      drawnMs: drawn.drawnAt !== undefined ? drawn.drawnAt - drawn.sentAt! : undefined,
      longestMs: Math.max(0, ...tasks),
      over200: tasks.filter((t) => t > LAYOUT.goals.longestTaskMs).length,
      tasksOver50: tasks.filter((t) => t > 50).length,
      cellsDrawn,
      heapMb: metric('JSHeapUsedSize') / 2 ** 20,
      nodes: metric('Nodes'),
    };
  } finally {
    await app.close();
    await server.close();
  }
}

export async function main(): Promise<void> {
  const frame = JSON.stringify({ type: 'config', payload: bigLayout() });
  console.log(
    `bench:layout: a ${LAYOUT.pages}-page layout of ${LAYOUT.cols * LAYOUT.rows} cells a page ` +
      `(${fixed(frame.length / 1024, 0)} KB frame) arrives; CPU throttled ${BENCH.cpuThrottle}x, ${LAYOUT.runs} runs`,
  );
  if (Buffer.byteLength(frame) > LAYOUT.maxFrameBytes)
    throw new Error('the bench layout is over the frame cap');
  await buildApp();
  const site = await serveStatic(APP_OUT);
  const browser = await launchChromium();
  const runs: Run[] = [];
  try {
    console.log(`Chromium ${browser.version()}`);
    for (let i = 0; i < LAYOUT.runs; i++) {
      process.stdout.write(`  run ${i + 1}/${LAYOUT.runs}…\n`);
      runs.push(await runOnce(browser, site, frame));
    }
  } finally {
    await browser.close();
    await site.close();
  }
  console.log('');
  console.log(
    table(
      [
        'big layout, per run',
        'first page drawn, ms',
        'longest task, ms',
        'tasks >200ms',
        'tasks >50ms',
        'cells on page 1',
        'heap after GC',
        'DOM nodes',
      ],
      runs.map((r, i) => [
        `run ${i + 1}`,
        r.drawnMs === undefined ? `not in ${LAYOUT.drawnTimeoutMs / 1000} s` : fixed(r.drawnMs, 0),
        fixed(r.longestMs, 0),
        String(r.over200),
        String(r.tasksOver50),
        String(r.cellsDrawn),
        `${fixed(r.heapMb, 1)} MB`,
        fixed(r.nodes, 0),
      ]),
    ),
  );
  const worst = Math.max(...runs.map((r) => r.longestMs));
  const allDrawn = runs.every((r) => r.drawnMs !== undefined);
  console.log('');
  console.log(
    `longest task ${fixed(worst, 0)} ms (goal: none over ${LAYOUT.goals.longestTaskMs} ms) ` +
      `${verdict(allDrawn && worst <= LAYOUT.goals.longestTaskMs)}${allDrawn ? '' : '; the first page was not always drawn'}`,
  );
}
