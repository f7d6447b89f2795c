// One cold start of a page in a fresh browser context, stamped in the page: navigation start until
// «Подключиться» is usable, then a tap that checks the button opens the link. Also the bare page's build.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { seedPrefs } from '../../e2e/support/app_page';
import { newPhonePage } from '../../e2e/support/browser';
import type { StaticServer } from '../../e2e/support/static_server';
import { TouchScreen } from '../../e2e/support/touch';
import { BENCH, RESULTS_DIR, type BuildOutput } from '../support/bench_kit';

const BARE_SRC = fileURLToPath(new URL('./baseline/', import.meta.url));
export const BARE_OUT = join(RESULTS_DIR, 'startup-baseline');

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

export interface Run {
  fcp: number;
  present: number;
  /** Laid out, enabled, the address shown, whether or not something lies over it. */
  ready: number;
  usable: number;
  taps: number;
}

export type Kind = 'app' | 'bare';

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

export async function buildBare(): Promise<BuildOutput> {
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

/** How often a tap that opened no link is repeated, and after how long. */
export interface TapTries {
  retryMs: number;
  max: number;
}

const TRACE_CATEGORIES = ['devtools.timeline', 'toplevel', 'v8.execute', 'v8', '__metadata'];

export async function runOnce(
  browser: Browser,
  site: StaticServer,
  kind: Kind,
  port: number,
  taps: TapTries,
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
    let tapped = 0;
    let s: Stamps = await readStamps(page);
    while (s.link === undefined) {
      if (tapped === taps.max)
        throw new Error(`${kind}: ${tapped} taps on the connect button opened no link`);
      tapped++;
      await touch.finger().tap(await TouchScreen.pointIn(button));
      const deadline = performance.now() + taps.retryMs;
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
      taps: tapped,
      trace: buffer,
    };
  } finally {
    await close();
  }
}
