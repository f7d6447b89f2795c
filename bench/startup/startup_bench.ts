// Start-up: from navigation start until «Подключиться» is usable (laid out, enabled, topmost at its centre),
// stamped in the page, for the built app against a bare Vite + React page built in the same run, CPU
// throttled 4x; a tap then checks the button works. Also where one start's main-thread time goes (a trace)
// and the gzip size of what the app ships.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { seedPrefs } from '../../e2e/support/app_page';
import { launchChromium, newPhonePage } from '../../e2e/support/browser';
import { RecordingServer } from '../../e2e/support/recording_server';
import { serveStatic, type StaticServer } from '../../e2e/support/static_server';
import { TouchScreen } from '../../e2e/support/touch';
import {
  APP_OUT,
  BENCH,
  RESULTS_DIR,
  buildApp,
  abba,
  fixed,
  median,
  ratioInterval,
  ratioText,
  rendererMains,
  table,
  verdict,
  type BuildOutput,
  type TraceEvent,
} from '../support/bench_kit';

export const STARTUP = {
  /** Starts per page, in ABBA order. */
  runs: 16,
  /** A tap that has opened no link after this long is repeated. */
  tapRetryMs: 400,
  maxTaps: 10,
  goal: 1.5,
  topParts: 10,
} as const;

const BARE_SRC = fileURLToPath(new URL('./baseline/', import.meta.url));
const BARE_OUT = join(RESULTS_DIR, 'startup-baseline');

/**
 * Page-clock stamps, taken in the page so that no round trip to this process lands in them: the connect
 * button first in the DOM; first usable, checked every animation frame (laid out, enabled, the topmost
 * element at its centre, and the stored address in its field); and the first WebSocket opened.
 */
const STAMPS = (address: string) => `(() => {
  const s = {};
  Object.defineProperty(window, '__startup', { value: s });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      if (s.link === undefined) s.link = performance.now();
      super(...args);
    }
  };
  const ready = (b) => {
    if (b.disabled || b.hasAttribute('disabled')) return false;
    const r = b.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    return document.querySelector(${JSON.stringify(address)})?.value === '127.0.0.1';
  };
  const topmost = (b) => {
    const r = b.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && b.contains(hit);
  };
  const poll = () => {
    const b = document.querySelector('[data-testid=connect]');
    if (b && s.present === undefined) s.present = performance.now();
    if (b && s.ready === undefined && ready(b)) s.ready = performance.now();
    if (b && s.ready !== undefined && topmost(b)) s.usable = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

interface Stamps {
  present?: number;
  ready?: number;
  usable?: number;
  link?: number;
  fcp?: number;
}

interface Run {
  fcp: number;
  present: number;
  /** Laid out, enabled, the address shown, whether or not something lies over it. */
  ready: number;
  usable: number;
  taps: number;
}

type Kind = 'app' | 'bare';

const PAGES: Record<Kind, { address: string; seed: (port: number) => string }> = {
  app: {
    address: 'input.zi-address',
    seed: (port) => seedPrefs({ last_ip: '127.0.0.1', last_port: { int: port }, auto_connect: false }),
  },
  bare: {
    address: 'input.address',
    seed: (port) =>
      `localStorage.setItem('last_ip', '127.0.0.1'); localStorage.setItem('last_port', '${port}');`,
  },
};

async function buildBare(): Promise<BuildOutput> {
  const out = await build({
    root: BARE_SRC,
    configFile: false,
    mode: 'production',
    plugins: [react()],
    base: './',
    logLevel: 'error',
    build: { outDir: BARE_OUT, emptyOutDir: true, target: 'es2022' },
  });
  const first = Array.isArray(out) ? out[0] : out;
  if (!first || !('output' in first)) throw new Error('the bare page build gave no output');
  return first;
}

async function readStamps(page: Page): Promise<Stamps> {
  return page.evaluate(() => {
    const st = (window as unknown as { __startup: Stamps }).__startup;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    return { ...st, fcp };
  });
}

const TRACE_CATEGORIES = ['devtools.timeline', 'toplevel', 'v8.execute', 'v8', '__metadata'];

async function runOnce(
  browser: Browser,
  site: StaticServer,
  kind: Kind,
  port: number,
  traced = false,
): Promise<Run & { trace?: Buffer }> {
  const { page, cdp, close } = await newPhonePage(browser, [
    PAGES[kind].seed(port),
    STAMPS(PAGES[kind].address),
  ]);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: BENCH.cpuThrottle });
    if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(site.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __startup: Stamps }).__startup.usable !== undefined,
      undefined,
      { polling: 100, timeout: 20_000 },
    );
    // Not timed: the tap only checks that the usable button does what it says.
    const button = page.locator('[data-testid=connect]');
    const touch = new TouchScreen(cdp);
    let taps = 0;
    let s: Stamps = await readStamps(page);
    while (s.link === undefined) {
      if (taps === STARTUP.maxTaps)
        throw new Error(`${kind}: ${taps} taps on the connect button opened no link`);
      taps++;
      await touch.finger().tap(await TouchScreen.pointIn(button));
      const deadline = performance.now() + STARTUP.tapRetryMs;
      while (performance.now() < deadline) {
        s = await readStamps(page);
        if (s.link !== undefined) break;
        await page.waitForTimeout(10);
      }
    }
    if (errors.length) throw new Error(`${kind}: uncaught errors in the page: ${errors.join('; ')}`);
    const buffer = traced ? await browser.stopTracing() : undefined;
    return {
      fcp: s.fcp ?? NaN,
      present: s.present ?? NaN,
      ready: s.ready ?? NaN,
      usable: s.usable!,
      taps,
      trace: buffer,
    };
  } finally {
    await close();
  }
}

/** What a trace event's own time (without its children's) counts as. */
function categoryOf(e: TraceEvent): string | undefined {
  switch (e.name) {
    case 'EvaluateScript':
    case 'v8.evaluateModule':
    case 'FunctionCall':
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'EventDispatch':
    case 'RunMicrotasks':
    case 'V8.Execute':
      return 'script';
    case 'v8.compile':
    case 'v8.compileModule':
    case 'V8.CompileCode':
    case 'v8.parseOnBackground':
      return 'script compile';
    case 'ParseHTML':
      return 'HTML parse';
    case 'ParseAuthorStyleSheet':
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'PrePaint':
    case 'Paint':
    case 'Layerize':
    case 'UpdateLayer':
    case 'Commit':
    case 'CompositeLayers':
      return 'pre-paint, paint, layerize, commit';
    case 'MinorGC':
    case 'MajorGC':
    case 'V8.GC_SCAVENGER':
      return 'garbage collection';
    case 'ThreadControllerImpl::RunTask':
      return 'other';
    default:
      return undefined;
  }
}

interface TimeSplit {
  /** Main-thread time by category, ms, from navigation to the usable stamp. */
  byCategory: Map<string, number>;
  tasks: number;
  longest: number[];
}

/** Splits the renderer main thread's time up to `untilMs` (page clock) by what it was spent on. */
function splitTrace(trace: Buffer, untilMs: number): TimeSplit {
  const { events, mains } = rendererMains(trace);
  // The page's main thread: the one that ran the navigation's document (most task time).
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(key) || categoryOf(e) === undefined) continue;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  let list: TraceEvent[] = [];
  for (const l of byThread.values()) if (l.length > list.length) list = l;
  list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const nav = events.find((e) => e.name === 'navigationStart' && mains.has(`${e.pid}:${e.tid}`))?.ts;
  const from = nav ?? list[0]?.ts ?? 0;
  const until = from + untilMs * 1000;
  const byCategory = new Map<string, number>();
  const taskLengths: number[] = [];
  const stack: { end: number; e: TraceEvent; children: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const top = stack.pop()!;
      const self = (top.e.dur ?? 0) - top.children;
      const c = categoryOf(top.e)!;
      byCategory.set(c, (byCategory.get(c) ?? 0) + self / 1000);
    }
  };
  for (const e of list) {
    if (e.ts < from || e.ts >= until) continue;
    close(e.ts);
    const dur = Math.min(e.dur ?? 0, until - e.ts);
    if (stack.length) stack[stack.length - 1].children += dur;
    else if (e.name === 'ThreadControllerImpl::RunTask') taskLengths.push(dur / 1000);
    stack.push({ end: e.ts + dur, e: { ...e, dur }, children: 0 });
  }
  close(Infinity);
  return { byCategory, tasks: taskLengths.length, longest: taskLengths.sort((a, b) => b - a).slice(0, 5) };
}

/** One more start, traced, for where its main-thread time goes until the button is usable. */
async function tracedStart(
  browser: Browser,
  site: StaticServer,
  kind: Kind,
  port: number,
): Promise<TimeSplit & { usable: number }> {
  const run = await runOnce(browser, site, kind, port, true);
  return { ...splitTrace(run.trace!, run.ready), usable: run.ready };
}

interface FileSize {
  file: string;
  raw: number;
  gzip: number;
  kind: 'start' | 'lazy' | 'service worker';
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** Every .js and .css file of a build folder, with what loads at start told from the entry's graph. */
function sizes(dir: string, out: BuildOutput): FileSize[] {
  const start = new Set<string>(['index.html']);
  for (const c of out.output) {
    if (c.type !== 'chunk' || !c.isEntry) continue;
    start.add(c.fileName);
    for (const i of c.imports) start.add(i);
    for (const css of c.viteMetadata?.importedCss ?? []) start.add(css);
  }
  return walk(dir)
    .filter((p) => /\.(js|css)$/.test(p))
    .map((p) => {
      const file = relative(dir, p);
      const buf = readFileSync(p);
      const kind: FileSize['kind'] = start.has(file)
        ? 'start'
        : /^(sw|workbox-[\w-]+)\.js$/.test(file)
          ? 'service worker'
          : 'lazy';
      return { file, raw: buf.length, gzip: gzipSync(buf).length, kind };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/** A module id's package (`@ionic/core`), or the app's own code. */
function partOf(id: string): string {
  const nm = id.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = id.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  if (id.includes('/src/')) return 'app code (src/)';
  return id.startsWith('\0') ? 'bundler helpers' : 'other';
}

interface Part {
  name: string;
  rendered: number;
  modules: number;
}

/** The entry chunk's contributors by package, from the bundler's per-module rendered lengths. */
function parts(out: BuildOutput): { parts: Part[]; rendered: number; ionicComponents: string[] } {
  const byName = new Map<string, Part>();
  let rendered = 0;
  const ionicComponents: string[] = [];
  for (const c of out.output) {
    if (c.type !== 'chunk' || !c.isEntry) continue;
    for (const [id, m] of Object.entries(c.modules)) {
      const name = partOf(id);
      const p = byName.get(name) ?? { name, rendered: 0, modules: 0 };
      p.rendered += m.renderedLength;
      p.modules++;
      byName.set(name, p);
      rendered += m.renderedLength;
      const comp = /@ionic\/core\/components\/(ion-[\w-]+)\.js$/.exec(id);
      if (comp && m.renderedLength > 0) ionicComponents.push(comp[1]);
    }
  }
  return { parts: [...byName.values()].sort((a, b) => b.rendered - a.rendered), rendered, ionicComponents };
}

const kb = (n: number) => `${fixed(n / 1024, 1)} KB`;

function printSizes(name: string, files: FileSize[]): Record<FileSize['kind'], number> {
  const total = { start: 0, lazy: 0, 'service worker': 0 };
  for (const f of files) total[f.kind] += f.gzip;
  const raw = files.reduce((a, f) => a + f.raw, 0);
  console.log(
    `${name}: ${files.length} JS/CSS files, ${kb(raw)} raw, gzip ${kb(total.start)} at start + ` +
      `${kb(total.lazy)} lazy + ${kb(total['service worker'])} service worker`,
  );
  return total;
}

export async function main(): Promise<void> {
  console.log(
    `bench:startup: navigation start to «Подключиться» usable (stamped in the page), ${STARTUP.runs} starts ` +
      `per page in ABBA order, CPU throttled ${BENCH.cpuThrottle}x, cold cache`,
  );
  const appOut = await buildApp();
  const bareOut = await buildBare();
  const sites: Record<Kind, StaticServer> = {
    app: await serveStatic(APP_OUT),
    bare: await serveStatic(BARE_OUT),
  };
  const server = await RecordingServer.start();
  const browser = await launchChromium();
  const runs: Record<Kind, Run[]> = { app: [], bare: [] };
  let split: TimeSplit & { usable: number };
  let bareSplit: TimeSplit & { usable: number };
  try {
    console.log(`Chromium ${browser.version()}`);
    const order = abba<Kind>('bare', 'app', 2 * STARTUP.runs);
    for (const [i, kind] of order.entries()) {
      const r = await runOnce(browser, sites[kind], kind, server.port);
      runs[kind].push(r);
      process.stdout.write(`  start ${i + 1}/${order.length}, ${kind}: usable at ${fixed(r.usable, 0)} ms\n`);
    }
    split = await tracedStart(browser, sites.app, 'app', server.port);
    bareSplit = await tracedStart(browser, sites.bare, 'bare', server.port);
  } finally {
    await browser.close();
    await server.close();
    await sites.app.close();
    await sites.bare.close();
  }

  const col = (kind: Kind, k: keyof Run) => runs[kind].map((r) => r[k]);
  const med = (kind: Kind, k: keyof Run) => median(col(kind, k));
  const rows = (['bare', 'app'] as const).map((kind) => [
    kind === 'app' ? 'app' : 'bare Vite + React page',
    fixed(med(kind, 'fcp'), 0),
    fixed(med(kind, 'present'), 0),
    fixed(med(kind, 'ready'), 0),
    fixed(med(kind, 'usable'), 0),
    `${fixed(Math.min(...col(kind, 'usable')), 0)}–${fixed(Math.max(...col(kind, 'usable')), 0)}`,
    String(Math.max(...col(kind, 'taps'))),
  ]);
  const ratio = ratioInterval(col('app', 'usable'), col('bare', 'usable'), median);
  const fcpRatio = ratioInterval(col('app', 'fcp'), col('bare', 'fcp'), median);
  const readyRatio = ratioInterval(col('app', 'ready'), col('bare', 'ready'), median);
  rows.push([
    'app / bare (95 % interval)',
    ratioText(fcpRatio),
    '',
    ratioText(readyRatio),
    ratioText(ratio),
    '',
    '',
  ]);
  console.log('');
  console.log(
    table(
      [
        'start-up, ms since navigation (median)',
        'first paint',
        'button in DOM',
        'ready, maybe covered',
        'usable',
        'usable, range',
        'taps',
      ],
      rows,
    ),
  );
  console.log('');
  console.log(
    `time to a usable connect button: ${ratioText(ratio)} the bare page (goal <= ${STARTUP.goal}x) ` +
      `${verdict(ratio.value <= STARTUP.goal)}`,
  );

  console.log('');
  const cats = [...new Set([...split.byCategory.keys(), ...bareSplit.byCategory.keys()])].sort(
    (x, y) => (split.byCategory.get(y) ?? 0) - (split.byCategory.get(x) ?? 0),
  );
  const total = (t: TimeSplit) => [...t.byCategory.values()].reduce((x, y) => x + y, 0);
  console.log(
    table(
      ['one traced start, main thread until ready, ms', 'app', 'bare page'],
      [
        ...cats.map((c) => [
          c,
          fixed(split.byCategory.get(c) ?? 0, 0),
          fixed(bareSplit.byCategory.get(c) ?? 0, 0),
        ]),
        ['all', fixed(total(split), 0), fixed(total(bareSplit), 0)],
        ['ready at', fixed(split.usable, 0), fixed(bareSplit.usable, 0)],
        [
          'longest tasks',
          split.longest.map((x) => fixed(x, 0)).join(', '),
          bareSplit.longest.map((x) => fixed(x, 0)).join(', '),
        ],
      ],
    ),
  );
  console.log(
    '(own time of each trace event, without its children; the rest of the time the thread waits on the network or idles)',
  );

  console.log('');
  const appFiles = sizes(APP_OUT, appOut);
  const appTotal = printSizes('app', appFiles);
  printSizes('bare page', sizes(BARE_OUT, bareOut));
  console.log('');
  console.log(
    table(
      ['app file', 'loads', 'raw', 'gzip'],
      appFiles.slice(0, 8).map((f) => [f.file, f.kind, kb(f.raw), kb(f.gzip)]),
    ),
  );

  const p = parts(appOut);
  const entryGzip = appFiles
    .filter((f) => f.kind === 'start' && f.file.endsWith('.js'))
    .reduce((a, f) => a + f.gzip, 0);
  console.log('');
  console.log(
    table(
      ['largest parts of the start-up script', 'modules', 'rendered', 'share', '≈ gzip'],
      p.parts
        .slice(0, STARTUP.topParts)
        .map((x) => [
          x.name,
          String(x.modules),
          kb(x.rendered),
          `${fixed((100 * x.rendered) / p.rendered, 1)} %`,
          kb((entryGzip * x.rendered) / p.rendered),
        ]),
    ),
  );
  console.log(
    `(rendered = module code after tree-shaking, before minification; ≈ gzip splits the script's gzip size ` +
      `by that share)`,
  );
  console.log(
    `@ionic/core components in the start-up script: ${p.ionicComponents.length} ` +
      `(${[...p.ionicComponents].sort().join(', ')})`,
  );
  console.log(`app gzip at start: ${kb(appTotal.start)}`);
}
