// A press while «Проверить связь» runs: CDP touches on a hold button of the built app, touch to frame at the
// PC, with the check running against its panel open alone and against neither, in alternating blocks (ABBA)
// on fresh pages, CPU throttled 4x, stamped in this process at both ends.
import { launchChromium } from '../../e2e/support/browser';
import { RecordingServer } from '../../e2e/support/recording_server';
import { serveStatic } from '../../e2e/support/static_server';
import { TouchScreen } from '../../e2e/support/touch';
import {
  APP_OUT,
  BENCH,
  buildApp,
  cellOf,
  fixed,
  median,
  openBenchApp,
  quantile,
  ratioInterval,
  rendererMains,
  rendererShare,
  ratioText,
  seeded,
  sleep,
  table,
  throttleCpu,
  verdict,
} from '../support/bench_kit';

export const CHECK_BENCH = {
  pressesPerBlock: Number(process.env.CHECK_PRESSES ?? 60),
  /** Blocks per kind, in ABBA order. */
  blocks: 2,
  holdMs: [60, 140],
  restMs: [150, 400],
  warmupPresses: 5,
  timeoutMs: 3000,
  /** The check may cost a press this much at the median, and the p99 this much, as ratios to no check. */
  goals: { median: 1.1, p99: 1.25 },
} as const;

/** A hold button clear of the figures panel, which opens at the top right. */
const BUTTON = {
  label: 'Форсаж',
  down: '{"type":"keydown","key":"ShiftLeft"}',
  up: '{"type":"keyup","key":"ShiftLeft"}',
};
/** Page clock: a pointerdown's stamp and the send of the keydown after it. */
const PAGE_PROBE = `(() => {
  const log = (window.__probe = []);
  let down = 0;
  addEventListener('pointerdown', (e) => { down = performance.now(); performance.mark('bench-down'); log.push(['in', performance.now() - e.timeStamp]); }, { capture: true });
  addEventListener('pointerup', () => performance.mark('bench-release'), { capture: true });
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (d) {
    if (typeof d === 'string' && /"key(down|up)"/.test(d)) performance.mark('bench-send');
    if (typeof d === 'string' && d.includes('keydown')) log.push(['send', performance.now() - down]);
    return send.call(this, d);
  };
})();`;
type Kind = 'no check' | 'panel open' | 'check running';
const KINDS: Kind[] = ['no check', 'panel open', 'check running'];

export async function main(): Promise<void> {
  console.log(
    `bench:check: touch to frame at the PC on «${BUTTON.label}», with and without the link check running; ` +
      `${CHECK_BENCH.blocks * KINDS.length} blocks of ${CHECK_BENCH.pressesPerBlock} presses, CPU throttled ${BENCH.cpuThrottle}x`,
  );
  await buildApp();
  const site = await serveStatic(APP_OUT);
  const server = await RecordingServer.start();
  const browser = await launchChromium();
  type Sample = { press: number[]; release: number[]; pings: number };
  const samples: Record<Kind, Sample> = {
    'no check': { press: [], release: [], pings: 0 },
    'panel open': { press: [], release: [], pings: 0 },
    'check running': { press: [], release: [], pings: 0 },
  };
  /** The renderer's own share from a trace: the task that ran the touch, from its start to the send. */
  const own: Record<Kind, Sample> = {
    'no check': { press: [], release: [], pings: 0 },
    'panel open': { press: [], release: [], pings: 0 },
    'check running': { press: [], release: [], pings: 0 },
  };
  const rand = seeded(31);
  const between = ([lo, hi]: readonly number[]) => lo + (hi - lo) * rand();
  try {
    console.log(`Chromium ${browser.version()}`);
    const order: Kind[] = [];
    for (let b = 0; b < CHECK_BENCH.blocks; b++) order.push(...(b % 2 === 0 ? KINDS : [...KINDS].reverse()));
    for (const kind of order) {
      const app = await openBenchApp(browser, site, server, [PAGE_PROBE]);
      try {
        await throttleCpu(app.page);
        const checking = kind === 'check running';
        const start = app.page.locator('[data-testid=figures] [data-testid=check-start]');
        // The figures panel alone, to tell its own cost from the pings'.
        if (kind !== 'no check') await app.tap(app.page.locator('[data-testid=status-mark]'));
        const at = await TouchScreen.pointIn(cellOf(app, BUTTON.label));
        const pingsBefore = server.frames.filter((f) => f.msg?.type === 'ping').length;
        await browser.startTracing(app.page, {
          categories: ['toplevel', 'devtools.timeline', 'blink.user_timing', '__metadata'],
        });
        /** One edge: the finger moves, then the frame is awaited. */
        const edge = async (move: () => Promise<unknown>, text: string): Promise<number> => {
          const f0 = server.frames.length;
          const t0 = performance.now();
          await move();
          const end = t0 + CHECK_BENCH.timeoutMs;
          for (;;) {
            const f = server.frames.slice(f0).find((x) => x.text === text);
            if (f) return f.at - t0;
            if (performance.now() > end) throw new Error(`${text} not seen in ${CHECK_BENCH.timeoutMs} ms`);
            await sleep(0.5);
          }
        };
        for (let i = 0; i < CHECK_BENCH.warmupPresses + CHECK_BENCH.pressesPerBlock; i++) {
          // A check lasts 10 s: start the next between presses, as a player would tap again.
          if (checking && (await start.isEnabled())) await app.tap(start);
          const finger = app.touch.finger();
          const down = await edge(() => finger.down(at), BUTTON.down);
          await sleep(between(CHECK_BENCH.holdMs));
          const up = await edge(() => finger.up(), BUTTON.up);
          if (i >= CHECK_BENCH.warmupPresses) {
            samples[kind].press.push(down);
            samples[kind].release.push(up);
          }
          await sleep(between(CHECK_BENCH.restMs));
        }
        const { events, mains } = rendererMains(await browser.stopTracing());
        const share = rendererShare(events, mains);
        own[kind].press.push(...share.press.slice(CHECK_BENCH.warmupPresses));
        own[kind].release.push(...share.release.slice(CHECK_BENCH.warmupPresses));
        const probe = (await app.page.evaluate(
          () => (window as unknown as { __probe: [string, number][] }).__probe,
        )) as [string, number][];
        const med = (k: string) => median(probe.filter((p) => p[0] === k).map((p) => p[1]));
        // Where a press's time goes on the page: waiting in the browser's input queue, then the app's own path.
        console.log(
          `${kind}: pointerdown waited ${fixed(med('in'))} ms in the input queue; pointerdown to send ${fixed(med('send'))} ms`,
        );
        samples[kind].pings += server.frames.filter((f) => f.msg?.type === 'ping').length - pingsBefore;
      } finally {
        await app.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await site.close();
  }
  const rows: string[][] = [];
  let met = true;
  for (const edge of ['press', 'release'] as const) {
    for (const kind of KINDS) {
      const xs = samples[kind][edge];
      rows.push([
        `${edge}, ${kind}`,
        String(xs.length),
        fixed(median(xs)),
        fixed(quantile(xs, 0.99)),
        fixed(Math.max(...xs)),
      ]);
    }
    const off = samples['no check'][edge];
    for (const kind of ['panel open', 'check running'] as const) {
      const on = samples[kind][edge];
      const m = ratioInterval(on, off, median, 3);
      const p = ratioInterval(on, off, (xs) => quantile(xs, 0.99), 4);
      if (kind === 'check running')
        met &&= m.value <= CHECK_BENCH.goals.median && p.value <= CHECK_BENCH.goals.p99;
      rows.push([`${edge}: ${kind} / no check`, '', ratioText(m), ratioText(p), '']);
    }
  }
  for (const edge of ['press', 'release'] as const) {
    const off = own['no check'][edge];
    for (const kind of KINDS) {
      const xs = own[kind][edge];
      rows.push([
        `renderer's own, ${edge}, ${kind}`,
        String(xs.length),
        fixed(median(xs)),
        fixed(quantile(xs, 0.99)),
        fixed(Math.max(...xs)),
      ]);
    }
    const m = ratioInterval(own['check running'][edge], off, median, 5);
    const p = ratioInterval(own['check running'][edge], off, (xs) => quantile(xs, 0.99), 6);
    rows.push([`renderer's own, ${edge}: check running / no check`, '', ratioText(m), ratioText(p), '']);
  }
  console.log(table(['ms', 'n', 'median', 'p99', 'max'], rows));
  console.log(
    `pings sent: ${samples['check running'].pings} with the check, ${samples['no check'].pings} without`,
  );
  console.log(
    `goal: the check costs a press at most ${CHECK_BENCH.goals.median}x at the median and ` +
      `${CHECK_BENCH.goals.p99}x at the p99: ${verdict(met)}`,
  );
}
