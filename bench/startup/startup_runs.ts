// One cold start of a page in a fresh browser context: navigation start until «Подключиться» is usable,
// stamped in the page, and a tap on it, either the moment it is usable or at a given time after navigation,
// repeated until the recording server sees the link. Also the bare page's build.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { seedPrefs } from '../../e2e/support/app_page';
import { newPhonePage } from '../../e2e/support/browser';
import type { RecordingServer } from '../../e2e/support/recording_server';
import type { StaticServer } from '../../e2e/support/static_server';
import { TouchScreen } from '../../e2e/support/touch';
import { BENCH, RESULTS_DIR, sleep, type BuildOutput } from '../support/bench_kit';

const BARE_SRC = fileURLToPath(new URL('./baseline/', import.meta.url));
export const BARE_OUT = join(RESULTS_DIR, 'startup-baseline');

/** What the page calls to tell this process at once that the button is usable, and where. */
const BINDING = '__benchStartup';
const STORED_ADDRESS = '127.0.0.1';
export const CONNECT_NAME = 'Подключиться';

/**
 * Page-clock stamps, taken in the page so that no round trip to this process lands in them, checked every
 * animation frame: «Подключиться» first in the DOM; ready (laid out, enabled, shown, and the stored address
 * in a field); usable (ready and the topmost element at its centre, so that a finger there reaches it); and,
 * when a later frame finds the usable button to be another element (a screen drawn before the framework
 * replaced by the framework's own), the time of that swap and how long no button was usable in between.
 * The button is found by its role and name, whichever screen draws it, through open shadow roots. The
 * first WebSocket made is stamped too.
 */
const STAMPS = `(() => {
  const s = { gap: 0 };
  Object.defineProperty(window, '__startup', { value: s });
  const tell = (what) => {
    const f = window[${JSON.stringify(BINDING)}];
    if (typeof f === 'function') f(JSON.stringify(what));
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      if (s.link === undefined) s.link = performance.now();
      super(...args);
    }
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint' && s.paint === undefined) s.paint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  // Text of a node as drawn, slotted children included.
  const text = (n) => {
    if (n.nodeType === Node.TEXT_NODE) return n.data;
    if (n.localName === 'slot') return n.assignedNodes({ flatten: true }).map(text).join('');
    if (n.nodeType !== Node.ELEMENT_NODE && n.nodeType !== Node.DOCUMENT_FRAGMENT_NODE) return '';
    return [...n.childNodes].map(text).join('');
  };
  const isButton = (e) => e.localName === 'button' || e.getAttribute('role') === 'button';
  const named = (e) => (e.getAttribute('aria-label') ?? text(e)).includes(${JSON.stringify(CONNECT_NAME)});
  const each = function* (root) {
    for (const e of root.querySelectorAll('*')) {
      yield e;
      if (e.shadowRoot) yield* each(e.shadowRoot);
    }
  };
  const shown = (e) => {
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const st = getComputedStyle(e);
    return st.visibility === 'visible' && Number(st.opacity) > 0;
  };
  const disabled = (e) => e.matches(':disabled') || e.getAttribute('aria-disabled') === 'true';
  const addressShown = () => {
    for (const e of each(document))
      if (e.localName === 'input' && e.value === ${JSON.stringify(STORED_ADDRESS)} && shown(e)) return true;
    return false;
  };
  // The element a finger at (x, y) reaches, through open shadow roots.
  const hitAt = (x, y) => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  const within = (outer, n) => {
    for (; n; n = n.assignedSlot ?? n.parentNode ?? n.host) if (n === outer) return true;
    return false;
  };
  const centre = (e) => {
    const r = e.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  };
  const usable = (e) => {
    if (!e.isConnected || disabled(e) || !shown(e)) return false;
    const c = centre(e);
    const hit = hitAt(c.x, c.y);
    // A hit on a host whose own shadow holds the button: the finger is on text slotted into it.
    return within(e, hit) || within(hit, e);
  };
  let current;
  let lostAt;
  const poll = () => {
    const now = performance.now();
    if (current && !usable(current)) {
      current = undefined;
      lostAt = now;
    }
    if (!current) {
      const buttons = [...each(document)].filter((e) => isButton(e) && named(e));
      if (buttons.length && s.present === undefined) s.present = now;
      const ok = buttons.filter((e) => !disabled(e) && shown(e));
      if (ok.length && s.ready === undefined && addressShown()) s.ready = now;
      const found = s.ready === undefined ? undefined : ok.find(usable);
      if (found) {
        if (s.usable === undefined) {
          s.usable = now;
          tell({ what: 'usable', at: centre(found) });
        } else {
          if (s.swap === undefined) s.swap = now;
          s.gap += now - lostAt;
        }
        current = found;
      }
    }
    if (s.link === undefined && now < 20000) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

interface Stamps {
  paint?: number;
  present?: number;
  ready?: number;
  usable?: number;
  swap?: number;
  gap: number;
  link?: number;
}

export interface Run {
  /** Page clock, ms since navigation start: the first paint, then «Подключиться» in the DOM. */
  fcp: number;
  present: number;
  /** Laid out, enabled, the address shown, whether or not something lies over it. */
  ready: number;
  /** NaN when a tap had opened the link before. */
  usable: number;
  /** The usable button replaced by another element (NaN when it never was), and no button usable meanwhile. */
  swap: number;
  gapMs: number;
  /** The first tap sent, and the recording server's accepting the link, on the page clock. */
  tap: number;
  link: number;
  /** The first tap to the link, in this process's clock. */
  tapToLink: number;
  taps: number;
  /** How far the page clock's times of the tap and the link may be off: half the round trip they rest on. */
  syncMs: number;
  /** Where the usable button's centre was, for taps that go before it is. */
  point: { x: number; y: number };
}

export type Kind = 'app' | 'bare';

const SEEDS: Record<Kind, (port: number) => string> = {
  app: (port) => seedPrefs({ last_ip: STORED_ADDRESS, last_port: { int: port }, auto_connect: false }),
  bare: (port) =>
    `localStorage.setItem('last_ip', '${STORED_ADDRESS}'); localStorage.setItem('last_port', '${port}');`,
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

/**
 * When the tap goes: the moment the page reports the button usable, or this long after navigation starts,
 * at the point the button had when usable (a player taps where the button is drawn). The second is timed in
 * this process: a page's word comes only when its main thread is free, which is just what a tap at a
 * random moment should not wait for.
 */
export type TapWhen =
  { at: 'usable' } | { at: 'after navigation'; delayMs: number; point: { x: number; y: number } };

/** How often a tap that opened no link is repeated, and after how long. */
export interface TapTries {
  retryMs: number;
  max: number;
}

const TRACE_CATEGORIES = ['devtools.timeline', 'toplevel', 'v8.execute', 'v8', '__metadata'];

/**
 * This process's clock minus the page's, from the round trip with the least time: off by at most half of
 * that round trip.
 */
async function clockOffset(page: Page, tries = 8): Promise<{ offset: number; rtt: number }> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < tries; i++) {
    const t0 = performance.now();
    const p = await page.evaluate(() => performance.now());
    const t1 = performance.now();
    if (t1 - t0 < best.rtt) best = { rtt: t1 - t0, offset: (t0 + t1) / 2 - p };
  }
  return best;
}

const START_TIMEOUT_MS = 20_000;

async function inTime<T>(p: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} in ${START_TIMEOUT_MS / 1000} s`)), START_TIMEOUT_MS);
  });
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function runOnce(
  browser: Browser,
  site: StaticServer,
  kind: Kind,
  server: RecordingServer,
  when: TapWhen,
  taps: TapTries,
  traced = false,
): Promise<Run & { trace?: Buffer }> {
  const { page, cdp, close } = await newPhonePage(browser, [SEEDS[kind](server.port), STAMPS]);
  let linkAt: number | undefined;
  let linked = () => undefined as void;
  const onLink = () => {
    linkAt ??= performance.now();
    linked();
  };
  server.wss.on('connection', onLink);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: BENCH.cpuThrottle });
    const told = new Map<string, (p: { x: number; y: number } | undefined) => void>();
    const seen = (what: string) =>
      new Promise<{ x: number; y: number } | undefined>((ok) => told.set(what, ok));
    const usable = seen('usable');
    // The binding's calls are reported only with the domain on.
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BINDING });
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== BINDING) return;
      const m = JSON.parse(e.payload) as { what: string; at?: { x: number; y: number } };
      told.get(m.what)?.(m.at);
    });
    if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const navigated = performance.now();
    await page.goto(site.url, { waitUntil: 'commit' });
    let point: { x: number; y: number };
    if (when.at === 'usable') point = (await inTime(usable, `${kind}: no usable «${CONNECT_NAME}»`))!;
    else {
      await sleep(navigated + when.delayMs - performance.now());
      point = when.point;
    }
    const touch = new TouchScreen(cdp);
    const firstTap = performance.now();
    let tapped = 0;
    while (linkAt === undefined) {
      if (tapped === taps.max) throw new Error(`${kind}: ${tapped} taps on «${CONNECT_NAME}» opened no link`);
      tapped++;
      const at = performance.now();
      await touch.finger().tap(point);
      const left = at + taps.retryMs - performance.now();
      if (linkAt === undefined && left > 0)
        await new Promise<void>((ok) => {
          linked = ok;
          setTimeout(ok, left);
        });
    }
    const { offset, rtt } = await clockOffset(page);
    const s = await page.evaluate(() => (window as unknown as { __startup: Stamps }).__startup);
    if (errors.length) throw new Error(`${kind}: uncaught errors in the page: ${errors.join('; ')}`);
    const buffer = traced ? await browser.stopTracing() : undefined;
    return {
      fcp: s.paint ?? NaN,
      present: s.present ?? NaN,
      ready: s.ready ?? NaN,
      usable: s.usable ?? NaN,
      swap: s.swap ?? NaN,
      gapMs: s.gap,
      tap: firstTap - offset,
      link: linkAt! - offset,
      tapToLink: linkAt! - firstTap,
      taps: tapped,
      point,
      syncMs: rtt / 2,
      trace: buffer,
    };
  } finally {
    server.wss.off('connection', onLink);
    await close();
  }
}
