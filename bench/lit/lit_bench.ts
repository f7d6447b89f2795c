// How soon a press lights: from the finger's pointerdown to the lit worker's first draw of the lit look, for
// the session's first press, each button's first press and later presses, CPU throttled 4x, a fresh page
// (and a fresh worker) per session.
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../e2e/support/browser';
import { RecordingServer } from '../../e2e/support/recording_server';
import { serveStatic, type StaticServer } from '../../e2e/support/static_server';
import { TouchScreen } from '../../e2e/support/touch';
import {
  APP_OUT,
  FLIGHT,
  buildApp,
  cellOf,
  fixed,
  median,
  openBenchApp,
  quantile,
  sleep,
  table,
  throttleCpu,
  verdict,
} from '../support/bench_kit';

export const FIRST_LIT = {
  sessions: 8,
  /** Rounds over every button after the first, each press a later one. */
  laterRounds: 3,
  holdMs: 120,
  restMs: 500,
  /** Every press, the first included, lit within this. */
  goalMs: 20,
} as const;

/**
 * Stamps each pointerdown, and wraps the page's lit worker so that it says (on a broadcast channel of
 * this origin) when it first fills with the lit look visible: the real worker module runs unchanged after a
 * small module that hooks its canvas context's fill.
 */
const PROBE = `(() => {
  const downs = [];
  const lit = [];
  Object.defineProperty(window, '__lit', { value: { downs, lit } });
  addEventListener('pointerdown', (e) => downs.push(performance.timeOrigin + e.timeStamp), { capture: true, passive: true });
  new BroadcastChannel('__lit').onmessage = (e) => lit.push(e.data);
  const hook = 'const ch = new BroadcastChannel("__lit"); const P = OffscreenCanvasRenderingContext2D.prototype;' +
    'const fill = P.fill; let last = 0;' +
    'P.fill = function (...a) { if (this.globalAlpha > 0.001) { const t = performance.timeOrigin + performance.now();' +
    ' if (t - last > 5) ch.postMessage(t); last = t; } return fill.apply(this, a); };';
  const hookUrl = URL.createObjectURL(new Blob([hook], { type: 'text/javascript' }));
  const Real = window.Worker;
  window.Worker = function (url, opts) {
    // Only the lit worker: the page's other drawing workers fill shapes of their own.
    if (!String(url).includes('lit_worker')) return new Real(url, opts);
    const abs = new URL(String(url), location.href).href;
    const src = 'import ' + JSON.stringify(hookUrl) + '; import ' + JSON.stringify(abs) + ';';
    return new Real(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })), { ...opts, type: 'module' });
  };
  window.Worker.prototype = Real.prototype;
})();`;

type Kind = 'first' | 'button' | 'later';

const BUTTONS = [...FLIGHT.holds, FLIGHT.press];

async function session(browser: Browser, site: StaticServer, out: Map<Kind, number[]>) {
  const server = await RecordingServer.start();
  const app = await openBenchApp(browser, site, server, [PROBE]);
  try {
    await throttleCpu(app.page);
    await sleep(500);
    const presses: Kind[] = [];
    for (let round = 0; round <= FIRST_LIT.laterRounds; round++)
      for (const [i, label] of BUTTONS.entries()) {
        presses.push(round > 0 ? 'later' : i === 0 ? 'first' : 'button');
        const f = app.touch.finger();
        await f.down(await TouchScreen.pointIn(cellOf(app, label)));
        await sleep(FIRST_LIT.holdMs);
        await f.up();
        await sleep(FIRST_LIT.restMs);
      }
    const drawn = await app.page.locator('[data-control=button][data-drawn]').count();
    if (drawn === 0) throw new Error('no button is drawn off the main thread: the probe broke the worker');
    const { downs, lit } = await app.page.evaluate(
      () => (window as unknown as { __lit: { downs: number[]; lit: number[] } }).__lit,
    );
    if (downs.length !== presses.length)
      throw new Error(`${downs.length} pointerdowns for ${presses.length} presses`);
    downs.forEach((t, i) => {
      const next = lit.find((x) => x >= t);
      if (next === undefined || next - t > FIRST_LIT.holdMs + FIRST_LIT.restMs)
        throw new Error(`press ${i + 1} never lit`);
      out.get(presses[i])!.push(next - t);
    });
  } finally {
    await app.close();
    await server.close();
  }
}

export async function main(): Promise<void> {
  console.log(
    `bench:lit: pointerdown to the lit worker's first visible draw, CPU 4x, ${FIRST_LIT.sessions} fresh pages, ` +
      `${BUTTONS.length} buttons pressed in turn, then ${FIRST_LIT.laterRounds} more rounds`,
  );
  await buildApp();
  const site = await serveStatic(APP_OUT);
  const browser = await launchChromium();
  const out = new Map<Kind, number[]>([
    ['first', []],
    ['button', []],
    ['later', []],
  ]);
  try {
    for (let i = 0; i < FIRST_LIT.sessions; i++) {
      console.log(`  session ${i + 1}/${FIRST_LIT.sessions}…`);
      await session(browser, site, out);
    }
  } finally {
    await browser.close();
    await site.close();
  }
  const names: Record<Kind, string> = {
    first: "the session's first press",
    button: "each other button's first press",
    later: 'later presses',
  };
  const rows = [...out].map(([k, xs]) => [
    names[k],
    String(xs.length),
    fixed(Math.min(...xs)),
    fixed(median(xs)),
    fixed(quantile(xs, 0.9)),
    fixed(Math.max(...xs)),
  ]);
  console.log();
  console.log(table(['first lit frame, ms after pointerdown', 'n', 'min', 'median', 'p90', 'max'], rows));
  const worst = Math.max(...[...out.values()].flat());
  console.log(
    `\nevery press lit within ${FIRST_LIT.goalMs} ms: worst ${fixed(worst)} ms, ${verdict(worst <= FIRST_LIT.goalMs)}`,
  );
}
