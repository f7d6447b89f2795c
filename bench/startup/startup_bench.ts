// Start-up: from navigation start until a tap on «Подключиться» opens the link, for the built app against a
// bare Vite + React page built in the same run, CPU throttled 4x; and the gzip size of what the app ships.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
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
  fixed,
  median,
  table,
  verdict,
  type BuildOutput,
} from '../support/bench_kit';

export const STARTUP = {
  runs: 9,
  /** A tap that has opened no link after this long is repeated. */
  tapRetryMs: 400,
  maxTaps: 10,
  goal: 1.5,
  topParts: 10,
} as const;

const BARE_SRC = fileURLToPath(new URL('./baseline/', import.meta.url));
const BARE_OUT = join(RESULTS_DIR, 'startup-baseline');

/** Page-clock stamps: the connect button first in the DOM, and the first WebSocket opened. */
const STAMPS = `(() => {
  const s = {};
  Object.defineProperty(window, '__startup', { value: s });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      if (s.link === undefined) s.link = performance.now();
      super(...args);
    }
  };
  const mo = new MutationObserver(() => {
    if (document.querySelector('[data-testid=connect]')) {
      s.present = performance.now();
      mo.disconnect();
    }
  });
  mo.observe(document, { childList: true, subtree: true });
})();`;

interface Stamps {
  present?: number;
  link?: number;
  fcp?: number;
}

interface Run {
  fcp: number;
  present: number;
  ready: number;
  link: number;
  taps: number;
}

type Kind = 'app' | 'bare';

const PAGES: Record<Kind, { address: string; seed: (port: number) => string }> = {
  app: {
    address: 'ion-input.zi-address input',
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

async function runOnce(browser: Browser, site: StaticServer, kind: Kind, port: number): Promise<Run> {
  const { page, cdp, close } = await newPhonePage(browser, [PAGES[kind].seed(port), STAMPS]);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: BENCH.cpuThrottle });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(site.url, { waitUntil: 'commit' });
    // Ready: the button is laid out, enabled, and the stored address is in its field.
    const readyAt = await page.waitForFunction(
      (address) => {
        const b = document.querySelector('[data-testid=connect]');
        if (!b || b.hasAttribute('disabled') || b.getBoundingClientRect().width === 0) return false;
        const a = document.querySelector(address) as HTMLInputElement | null;
        return a?.value === '127.0.0.1' ? performance.now() : false;
      },
      PAGES[kind].address,
      { polling: 'raf', timeout: 20_000 },
    );
    const ready = (await readyAt.jsonValue()) as number;
    const button = page.locator('[data-testid=connect]');
    const touch = new TouchScreen(cdp);
    let taps = 0;
    let s: Stamps = {};
    while (s.link === undefined) {
      if (taps === STARTUP.maxTaps)
        throw new Error(`${kind}: ${taps} taps on the connect button opened no link`);
      taps++;
      await touch.finger().tap(await TouchScreen.pointIn(button));
      const deadline = performance.now() + STARTUP.tapRetryMs;
      while (performance.now() < deadline) {
        s = await page.evaluate(() => {
          const st = (window as unknown as { __startup: Stamps }).__startup;
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
          return { ...st, fcp };
        });
        if (s.link !== undefined) break;
        await page.waitForTimeout(10);
      }
    }
    if (errors.length) throw new Error(`${kind}: uncaught errors in the page: ${errors.join('; ')}`);
    return { fcp: s.fcp ?? NaN, present: s.present ?? NaN, ready, link: s.link!, taps };
  } finally {
    await close();
  }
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
    `bench:startup: navigation start to a handled tap on «Подключиться», ${STARTUP.runs} runs each, ` +
      `CPU throttled ${BENCH.cpuThrottle}x, cold cache`,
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
  try {
    console.log(`Chromium ${browser.version()}`);
    for (let i = 0; i < STARTUP.runs; i++) {
      const order: Kind[] = i % 2 === 0 ? ['bare', 'app'] : ['app', 'bare'];
      for (const kind of order) runs[kind].push(await runOnce(browser, sites[kind], kind, server.port));
    }
  } finally {
    await browser.close();
    await server.close();
    await sites.app.close();
    await sites.bare.close();
  }

  const med = (kind: Kind, k: keyof Run) => median(runs[kind].map((r) => r[k]));
  const rows = (['bare', 'app'] as const).map((kind) => [
    kind === 'app' ? 'app' : 'bare Vite + React page',
    fixed(med(kind, 'fcp'), 0),
    fixed(med(kind, 'present'), 0),
    fixed(med(kind, 'ready'), 0),
    fixed(med(kind, 'link'), 0),
    `${fixed(Math.min(...runs[kind].map((r) => r.link)), 0)}–${fixed(Math.max(...runs[kind].map((r) => r.link)), 0)}`,
    fixed(med(kind, 'taps'), 0),
  ]);
  const ratio = med('app', 'link') / med('bare', 'link');
  rows.push(['app / bare', '', '', '', `${fixed(ratio)}x`, '', '']);
  console.log('');
  console.log(
    table(
      [
        'start-up, ms since navigation (median)',
        'first paint',
        'button in DOM',
        'ready',
        'tap handled',
        'range',
        'taps',
      ],
      rows,
    ),
  );
  console.log('');
  console.log(
    `time to a handled tap: ${fixed(ratio)}x the bare page (goal <= ${STARTUP.goal}x) ${verdict(ratio <= STARTUP.goal)}`,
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
