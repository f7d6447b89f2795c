// Main-thread cost of aiming: the built app held on its aim zone with the gyroscope at 50 Hz and a pad
// dragged, CPU throttled 4x, against the bare page's floor in alternating blocks: busy share, long tasks,
// dropped frames and axis frames per second per axis.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium, newPhonePage } from '../../e2e/support/browser';
import { RecordingServer } from '../../e2e/support/recording_server';
import { EmulatedGyroscope } from '../../e2e/support/sensors';
import { serveStatic, type StaticServer } from '../../e2e/support/static_server';
import { TouchScreen } from '../../e2e/support/touch';
import {
  abba,
  APP_OUT,
  BARE_PAGE_DIR,
  BENCH,
  differenceInterval,
  FLIGHT,
  aimPanelOf,
  buildApp,
  cellOf,
  fixed,
  median,
  openBenchApp,
  quantile,
  ratioInterval,
  ratioText,
  rendererTasks,
  sleep,
  table,
  taskTimeMs,
  throttleCpu,
  verdict,
} from '../support/bench_kit';
import { startLoad, type LoadTargets } from '../support/play_load';

/**
 * One block waits out 1 s to settle, 4 s idle, 1 s to settle under load, 10 s measured and 5 s
 * traced, 21 s in all, so the six blocks of a run take a little over two minutes without counting
 * page starts.
 */
export const AIM = {
  idleMs: 4000,
  /** The window for busy time, long tasks and axis rates, with nothing else watching the page. */
  measureMs: 10_000,
  /** A second window under the same load, traced, for task lengths and frame intervals. */
  tracedMs: 5000,
  settleMs: 1000,
  longTaskMs: 16,
  /** A frame interval beyond this many frame periods counts as dropped frames. */
  droppedFactor: 1.5,
  /** The axis filter lets through one value per axis per 18 ms. */
  axisBoundPerSecond: 1000 / 18,
  /** Blocks per page, in ABBA order across the two pages, a fresh page each. */
  blocksPerPage: 2,
  /**
   * The app's busy share may exceed the bare page's by this much (points of the main thread), or be this
   * many times the bare page's.
   */
  goals: { busyOverFloor: 0.05, busyRatio: 1.4, longTasks: 0 },
} as const;

/** Long tasks (the browser's own, over 50 ms) and frame times, recorded while `__bench.on` is set. */
const RECORDER = `(() => {
  const b = { on: false, longTasks: [], frames: [] };
  Object.defineProperty(window, '__bench', { value: b });
  try {
    new PerformanceObserver((list) => {
      if (b.on) for (const e of list.getEntries()) b.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  } catch {}
  const tick = (t) => {
    if (b.on) { b.frames.push(t); requestAnimationFrame(tick); }
  };
  b.start = (frames) => { b.on = true; b.longTasks.length = 0; b.frames.length = 0; if (frames) requestAnimationFrame(tick); };
  b.stop = () => { b.on = false; return { longTasks: b.longTasks, frames: b.frames }; };
})();`;

/**
 * What `__bench.stop()` hands back from the page: task durations and requestAnimationFrame
 * timestamps, both in ms. `frames` stays empty after `start(false)`.
 */
interface Recorded {
  longTasks: number[];
  frames: number[];
}

interface Window {
  seconds: number;
  /**
   * Task time over wall time for the whole window, as a fraction from its own two end readings
   * rather than the mean of `shares`.
   */
  busyShare: number;
  /** Busy share of each second of the window. */
  shares: number[];
  longTasks: number[];
  /**
   * An axis that sent nothing has no entry, so readers fall back to 0.
   */
  axisPerSecond: Map<string, number>;
}

/**
 * Figures from the traced window. `tasksOver` keeps the durations, in ms, of tasks beyond
 * `AIM.longTaskMs`; `traceBusyShare` comes from the trace's own tasks and span, so it is separate
 * from the `busyShare` that `measure` reads over CDP.
 */
interface Traced {
  tasksOver: number[];
  longest: number;
  traceBusyShare: number;
  frameMs: number;
  p99FrameMs: number;
  dropped: number;
  frames: number;
}

/**
 * Samples the page's accumulated task time about once a second and turns each step into a busy
 * share. The recorder and the server's axis list are read only at the ends, so they add no work
 * inside the window. Elapsed time is measured, not taken from `ms`, since sleeps overrun.
 */
async function measure(page: Page, cdp: CDPSession, server: RecordingServer, ms: number): Promise<Window> {
  // The server's list keeps growing through the block; this index leaves out values that arrived
  // before the window.
  const axesFrom = server.axes.length;
  // Long tasks only: a requestAnimationFrame loop would make the page produce frames and add to
  // the busy time being measured.
  await page.evaluate(() =>
    (window as unknown as { __bench: { start(f: boolean): void } }).__bench.start(false),
  );
  // The clock is read before the task time here and in the loop alike, so the CDP round trip
  // shifts both ends of a slice the same way instead of stretching it.
  const t0 = performance.now();
  const busy0 = await taskTimeMs(cdp);
  const shares: number[] = [];
  let [t, busy] = [t0, busy0];
  // 10 000 ms gives ten shares. A length that is not a whole number of seconds ends in a shorter
  // slice: 2500 ms would give 1000, 1000 and 500.
  for (let left = ms; left > 0; left -= 1000) {
    await sleep(Math.min(1000, left));
    const [t2, busy2] = [performance.now(), await taskTimeMs(cdp)];
    shares.push((busy2 - busy) / (t2 - t));
    [t, busy] = [t2, busy2];
  }
  // The window ends at the last slice's reading, so `busyShare` and `shares` cover the same span
  // and the call that stops the recorder stays outside it.
  const [t1, busy1] = [t, busy];
  const rec = await page.evaluate(() =>
    (window as unknown as { __bench: { stop(): Recorded } }).__bench.stop(),
  );
  const seconds = (t1 - t0) / 1000;
  const counts = new Map<string, number>();
  for (const [id] of server.axes.slice(axesFrom)) counts.set(id, (counts.get(id) ?? 0) + 1);
  const axisPerSecond = new Map([...counts].map(([id, n]) => [id, n / seconds]));
  return {
    seconds,
    busyShare: (busy1 - busy0) / (t1 - t0),
    shares,
    longTasks: rec.longTasks,
    axisPerSecond,
  };
}

/**
 * Tracing has a cost of its own, so this window is kept apart from `measure`. The recorder runs
 * inside the trace: it starts after tracing does and stops before the trace is collected. Its long
 * tasks are not used here, as the trace gives the task lengths.
 */
async function traced(browser: Browser, page: Page, ms: number): Promise<Traced> {
  await browser.startTracing(page, { categories: ['toplevel', '__metadata'] });
  await page.evaluate(() =>
    (window as unknown as { __bench: { start(f: boolean): void } }).__bench.start(true),
  );
  await sleep(ms);
  const rec = await page.evaluate(() =>
    (window as unknown as { __bench: { stop(): Recorded } }).__bench.stop(),
  );
  const { tasks, spanMs } = rendererTasks(await browser.stopTracing());
  // After `slice(1)`, index i points at the previous frame, so timestamps 0, 16, 48 give gaps 16
  // and 32: one gap fewer than frames.
  const gaps = rec.frames.slice(1).map((t, i) => t - rec.frames[i]);
  // The median gap stands for the frame period, as a few long gaps hardly move it. With 16.7 ms,
  // the limit is 25 ms; a 50 ms gap rounds to 3 periods and adds 2 dropped frames.
  const frameMs = median(gaps);
  // An interval of k frame periods hides k - 1 frames that were never drawn.
  const dropped = gaps
    .filter((g) => g > frameMs * AIM.droppedFactor)
    .reduce((a, g) => a + Math.round(g / frameMs) - 1, 0);
  return {
    tasksOver: tasks.filter((d) => d > AIM.longTaskMs),
    longest: Math.max(0, ...tasks),
    traceBusyShare: tasks.reduce((a, d) => a + d, 0) / spanMs,
    frameMs,
    p99FrameMs: quantile(gaps, 0.99),
    dropped,
    frames: rec.frames.length,
  };
}

interface Run {
  name: string;
  idle: Window;
  loaded: Window;
  traced: Traced;
}

/**
 * Runs one block on its own server and page, so no state carries over to the next. The order
 * matters: the idle window must finish before the load starts, and the load stays on through both
 * the measured and the traced window.
 */
async function runBlock(
  browser: Browser,
  name: string,
  open: (server: RecordingServer) => Promise<{
    page: Page;
    touch: TouchScreen;
    gyro: EmulatedGyroscope;
    /**
     * The gyroscope is returned on its own and joined to the load targets just before `startLoad`.
     */
    load: Omit<LoadTargets, 'gyro'>;
    close(): Promise<void>;
  }>,
): Promise<Run> {
  const server = await RecordingServer.start();
  const o = await open(server);
  try {
    const cdp = await throttleCpu(o.page);
    // CDP reports performance metrics only once this domain is enabled, so it precedes the first
    // `measure`.
    await cdp.send('Performance.enable');
    // Keeps work left over from opening the page and from throttling out of the idle window.
    await sleep(AIM.settleMs);
    process.stdout.write(`  ${name}: idle ${AIM.idleMs / 1000} s…\n`);
    const idle = await measure(o.page, cdp, server, AIM.idleMs);
    const load = await startLoad(o.touch, { ...o.load, gyro: o.gyro });
    // Lets the first touches and sensor readings pass, so the window sees steady load.
    await sleep(AIM.settleMs);
    process.stdout.write(
      `  ${name}: aiming and dragging ${AIM.measureMs / 1000} s, then ${AIM.tracedMs / 1000} s traced…\n`,
    );
    const loaded = await measure(o.page, cdp, server, AIM.measureMs);
    const t = await traced(browser, o.page, AIM.tracedMs);
    await load.stop();
    return { name, idle, loaded, traced: t };
  } finally {
    await o.close();
    await server.close();
  }
}

/**
 * Gives `runBlock` the app with the recorder installed, and the same shape of result as
 * `openBarePage`, so both pages go through identical steps.
 */
async function openAppPage(browser: Browser, site: StaticServer, server: RecordingServer) {
  const app = await openBenchApp(browser, site, server, [RECORDER]);
  const held = [await TouchScreen.pointIn(aimPanelOf(app), 0.25, 0.65)];
  const pad = await cellOf(app, FLIGHT.pad).locator('[data-control=pad2d]').boundingBox();
  // `boundingBox` gives null for an element that is not visible; without a box there is nowhere to
  // drag, and the block would measure the wrong load.
  if (!pad) throw new Error('the pad has no box');
  return { page: app.page, touch: app.touch, gyro: app.gyro, load: { held, pad }, close: () => app.close() };
}

/**
 * Opens the plain page or, through `file`, its variant with the app's DOM. The page learns the
 * server's port from the query string, and both ends must report the connection before any window
 * starts.
 */
async function openBarePage(
  browser: Browser,
  site: StaticServer,
  server: RecordingServer,
  file = 'index.html',
) {
  const { page, cdp, close } = await newPhonePage(browser, [RECORDER]);
  const gyro = new EmulatedGyroscope(cdp);
  // Enabled before navigation, so the emulated sensor is already there when the page's scripts
  // first run.
  await gyro.enable();
  await page.goto(`${site.url}${file}?port=${server.port}`);
  // `attached` is enough: the default would also wait for the body to count as visible.
  await page.waitForSelector('body[data-link="connected"]', { state: 'attached' });
  await server.connected();
  // The same position arguments as for the app, so the held finger lands at the matching place in
  // each aim zone.
  const held = [await TouchScreen.pointIn(page.locator('#aim'), 0.25, 0.65)];
  const pad = await page.locator('#pad').boundingBox();
  if (!pad) throw new Error('the pad has no box');
  return { page, touch: new TouchScreen(cdp), gyro, load: { held, pad }, close };
}

/** The bare page, beside the app's files, carrying underneath its own elements a still copy of the app's
 *  controller screen (no script, the same stylesheets): what the app's DOM costs to draw, apart from its code. */
const BARE_DOM_PAGE = 'bench_bare_dom.html';

/**
 * Opens the app once, unmeasured and without the recorder, serialises its screen and writes the
 * combined page among the app's built files. It has to run after the build and before the first
 * `bare-dom` block.
 */
async function writeBareDomPage(browser: Browser, site: StaticServer): Promise<void> {
  const server = await RecordingServer.start();
  const app = await openBenchApp(browser, site, server);
  try {
    // Shadow roots go with their adopted stylesheets, as declarative shadow DOM; the page's own classes too.
    const copy = await app.page.evaluate(() => {
      // `getHTML` is given these roots explicitly, because shadow content is otherwise left out of
      // the markup.
      const roots: ShadowRoot[] = [];
      for (const el of document.querySelectorAll('*')) {
        const root = el.shadowRoot;
        if (!root) continue;
        roots.push(root);
        // Adopted stylesheets live only in script and never appear in serialised markup, so their
        // rules are written out as text.
        const css = root.adoptedStyleSheets.map((sh) => [...sh.cssRules].map((r) => r.cssText).join('\n'));
        if (css.length) {
          const style = document.createElement('style');
          style.textContent = css.join('\n');
          // This alters the live page, which is harmless because the app is closed as soon as the
          // copy is taken.
          root.prepend(style);
        }
      }
      const body = (document.body as unknown as { getHTML(o: object): string }).getHTML({
        shadowRoots: roots,
      });
      return {
        htmlClass: document.documentElement.className,
        styles: [...document.head.querySelectorAll('link[rel=stylesheet], style')]
          .map((e) => e.outerHTML)
          .join('\n'),
        body: body.replace(/<script[\s\S]*?<\/script>/g, ''),
      };
    });
    const bare = readFileSync(join(BARE_PAGE_DIR, 'index.html'), 'utf8');
    // The bare page must contain these three tags spelled exactly so: a string pattern replaces
    // only the first match and leaves the text unchanged if there is none. The copy ignores
    // pointer events, so touches still reach the bare page's own elements.
    const page = bare
      .replace('<html lang="ru">', `<html lang="ru" class="${copy.htmlClass}">`)
      .replace('</head>', `${copy.styles}\n</head>`)
      .replace(
        '<body>',
        `<body>\n<div aria-hidden="true" style="position: fixed; inset: 0; z-index: 0; pointer-events: none">${copy.body}</div>`,
      );
    // Stored beside the app's files so that the copied stylesheet links resolve on the same static
    // server.
    writeFileSync(join(APP_OUT, BARE_DOM_PAGE), page);
  } finally {
    await app.close();
    await server.close();
  }
}

type Kind = 'app' | 'bare' | 'bare-dom';
const KIND_NAME: Record<Kind, string> = {
  app: 'app',
  bare: 'bare page',
  'bare-dom': "bare page + app's DOM",
};

const pct = (x: number) => `${fixed(100 * x, 1)} %`;

/**
 * Also passed as the statistic to the interval functions. An empty list gives NaN.
 */
const mean = (xs: readonly number[]) => xs.reduce((x, y) => x + y, 0) / xs.length;

/** A page's blocks as one window each for idle and load, and one traced window. */
function merge(name: string, blocks: Run[]): Run {
  // Weights each block by its real length. Two 10 s windows at 50 and 40 values per second give
  // 45; an axis missing from one block counts there as zero. The per-second shares are pooled
  // unaveraged, because the intervals resample them.
  const windows = (w: Window[]): Window => {
    const seconds = w.reduce((x, y) => x + y.seconds, 0);
    const axisPerSecond = new Map<string, number>();
    for (const x of w)
      for (const [id, r] of x.axisPerSecond)
        axisPerSecond.set(id, (axisPerSecond.get(id) ?? 0) + (r * x.seconds) / seconds);
    return {
      seconds,
      busyShare: w.reduce((x, y) => x + y.busyShare * y.seconds, 0) / seconds,
      shares: w.flatMap((x) => x.shares),
      longTasks: w.flatMap((x) => x.longTasks),
      axisPerSecond,
    };
  };
  // Lists are joined and counts summed, while the longest task and the p99 interval take the worst
  // block, so the merged p99 is not a quantile of all gaps together.
  const t = blocks.map((b) => b.traced);
  return {
    name,
    idle: windows(blocks.map((b) => b.idle)),
    loaded: windows(blocks.map((b) => b.loaded)),
    traced: {
      tasksOver: t.flatMap((x) => x.tasksOver),
      longest: Math.max(...t.map((x) => x.longest)),
      traceBusyShare: mean(t.map((x) => x.traceBusyShare)),
      frameMs: median(t.map((x) => x.frameMs)),
      p99FrameMs: Math.max(...t.map((x) => x.p99FrameMs)),
      dropped: t.reduce((x, y) => x + y.dropped, 0),
      frames: t.reduce((x, y) => x + y.frames, 0),
    },
  };
}

/**
 * Builds and serves the app, runs the blocks strictly one after another, then merges each page's
 * blocks and prints a table and the verdicts. The verdicts are only printed; a missed goal does
 * not throw.
 */
export async function main(): Promise<void> {
  console.log(
    `bench:aim: aiming at ${1000 / BENCH.gyroPeriodMs} Hz, a finger held on the aim zone and ` +
      `another dragging a pad every ${BENCH.touchPeriodMs} ms, CPU throttled ${BENCH.cpuThrottle}x, ` +
      `${AIM.blocksPerPage} blocks per page in ABBA order`,
  );
  await buildApp();
  const sites = { app: await serveStatic(APP_OUT), bare: await serveStatic(BARE_PAGE_DIR) };
  const browser = await launchChromium();
  const blocks: Record<Kind, Run[]> = { app: [], bare: [], 'bare-dom': [] };
  // The variant with the app's DOM is a bare page by behaviour but comes from the app's site,
  // where `writeBareDomPage` put it.
  const open = (kind: Kind, s: RecordingServer) =>
    kind === 'app'
      ? openAppPage(browser, sites.app, s)
      : kind === 'bare'
        ? openBarePage(browser, sites.bare, s)
        : openBarePage(browser, sites.app, s, BARE_DOM_PAGE);
  try {
    console.log(`Chromium ${browser.version()}`);
    await writeBareDomPage(browser, sites.app);
    // The bare page with the app's DOM runs in the bare page's slots, right after each of them.
    const order = abba<'app' | 'bare'>('app', 'bare', 2 * AIM.blocksPerPage).flatMap((k): Kind[] =>
      k === 'app' ? ['app'] : ['bare', 'bare-dom'],
    );
    // With two blocks per page the order is app, bare, bare-dom, bare, bare-dom, app, so a slow
    // drift of the machine weighs on both sides of the comparison.
    for (const [i, kind] of order.entries()) {
      const name = `block ${i + 1}/${order.length}, ${KIND_NAME[kind]}`;
      blocks[kind].push(await runBlock(browser, name, (s) => open(kind, s)));
    }
  } finally {
    await browser.close();
    await sites.app.close();
    await sites.bare.close();
  }
  // The order is relied on below by index: 0 is the app, 1 the bare page, 2 the bare page with the
  // app's DOM.
  const runs = [
    merge('app', blocks.app),
    merge('bare page', blocks.bare),
    merge(KIND_NAME['bare-dom'], blocks['bare-dom']),
  ];

  const axisIds = ['yaw', 'pitch', 'strafex', 'strafey'];
  // Two rows per page. Only the loaded state is traced, so the idle row fills those columns and
  // the axis rates with blanks to keep the column count equal.
  const rows = runs.flatMap((r) => [
    [
      `${r.name}, idle`,
      pct(r.idle.busyShare),
      String(r.idle.longTasks.length),
      '',
      '',
      '',
      ...axisIds.map(() => ''),
    ],
    [
      `${r.name}, aiming`,
      pct(r.loaded.busyShare),
      String(r.loaded.longTasks.length),
      `${r.traced.tasksOver.length} (${fixed(r.traced.longest, 1)})`,
      pct(r.traced.traceBusyShare),
      `${r.traced.dropped}/${r.traced.frames}`,
      ...axisIds.map((id) => fixed(r.loaded.axisPerSecond.get(id) ?? 0, 1)),
    ],
  ]);
  console.log('');
  console.log(
    table(
      [
        'main thread',
        'busy',
        'long tasks >50ms',
        `tasks >${AIM.longTaskMs}ms (longest)`,
        'busy, traced',
        'dropped/frames',
        ...axisIds.map((id) => `${id}/s`),
      ],
      rows,
    ),
  );
  const app = runs[0];
  const frameMs = app.traced.frameMs;
  console.log('');
  console.log(
    `frame period ${fixed(frameMs, 1)} ms (median rAF interval); a frame counts as dropped past ` +
      `${AIM.droppedFactor} periods; p99 rAF interval ${fixed(app.traced.p99FrameMs, 1)} ms`,
  );
  // The two counts come from different windows, so no task is counted twice, but their limits
  // differ: over 50 ms in the measured window, over 16 ms in the traced one. With a goal of 0, a
  // single task of either sort misses it.
  const longTasks = app.loaded.longTasks.length + app.traced.tasksOver.length;
  const overBound = axisIds.filter((id) => (app.loaded.axisPerSecond.get(id) ?? 0) > AIM.axisBoundPerSecond);
  // Compares the one-second shares under load, twenty per page. The verdict rests on the point
  // value; the interval is printed beside it and does not decide.
  const over = differenceInterval(app.loaded.shares, runs[1].loaded.shares, mean);
  // Percentage points, without a sign: a difference of 0.04 prints as 4.0.
  const points = (x: number) => `${fixed(100 * x, 1)}`;
  console.log(
    `app: long tasks ${longTasks} (goal ${AIM.goals.longTasks}) ${verdict(longTasks <= AIM.goals.longTasks)}; ` +
      `main thread busy ${pct(app.loaded.busyShare)} against the bare floor's ${pct(runs[1].loaded.busyShare)}: ` +
      `${points(over.value)} points over [${points(over.lo)}–${points(over.hi)}] ` +
      `(goal <= ${points(AIM.goals.busyOverFloor)}) ${verdict(over.value <= AIM.goals.busyOverFloor)}; ` +
      `axis rates within the filter's ${fixed(AIM.axisBoundPerSecond, 1)}/s: ` +
      `${overBound.length === 0 ? 'yes' : `no (${overBound.join(', ')})`}`,
  );
  // Only the first ratio has a goal. The other two split it into the cost of the app's code and
  // that of its DOM: mean shares of 0.30, 0.25 and 0.20 for app, bare with DOM and bare give 1.5 =
  // 1.2 × 1.25.
  const ratio = ratioInterval(app.loaded.shares, runs[1].loaded.shares, mean);
  const ratioDom = ratioInterval(app.loaded.shares, runs[2].loaded.shares, mean);
  const domOver = ratioInterval(runs[2].loaded.shares, runs[1].loaded.shares, mean);
  console.log(
    `app busy / bare page's: ${ratioText(ratio)} (goal <= ${AIM.goals.busyRatio}x) ` +
      `${verdict(ratio.value <= AIM.goals.busyRatio)}; app / bare page with the app's DOM: ${ratioText(ratioDom)}; ` +
      `bare page with the app's DOM / bare page: ${ratioText(domOver)}`,
  );
  console.log('(interval: 95 % bootstrap over the one-second busy shares of every block)');
}
