// Touch to X event: CDP touches on a hold button of the built app, through the PC program's X11 backend
// to a real X server (Xvfb), against touch to frame at the program, both stamped in this process in the
// same run. The program runs here too; the X events are read back from the server by `xinput`.
import { launchChromium } from '../../e2e/support/browser';
import { openApp, type AppPage } from '../../e2e/support/app_page';
import { serveStatic } from '../../e2e/support/static_server';
import { TouchScreen } from '../../e2e/support/touch';
import { startXvfb, xMissing, XEventReader } from '../../e2e/support/x_server';
import { x11Output } from '../../host/backends/x11';
import { startHost } from '../../host/server';
import {
  APP_OUT,
  BENCH,
  buildApp,
  fixed,
  median,
  quantile,
  seeded,
  sleep,
  table,
  throttleCpu,
} from '../support/bench_kit';

export const HOST_BENCH = {
  presses: Number(process.env.HOST_PRESSES ?? 200),
  holdMs: [60, 140],
  restMs: [150, 300],
  warmupPresses: 10,
  timeoutMs: 3000,
  /** What the program may add on top of the frame's arrival, press or release, at the median. */
  goalMs: 1,
} as const;

const LAYOUT = {
  grid: { cols: 2, rows: 1 },
  pages: [
    { name: 'Игра', buttons: [{ label: 'Вперёд', row: 0, col: 0, action: { type: 'hold', key: 'W' } }] },
  ],
};

interface Sample {
  frame: number;
  x: number;
}

async function waitUntil(test: () => boolean, ms: number, what: string): Promise<void> {
  const end = performance.now() + ms;
  while (!test()) {
    if (performance.now() > end) throw new Error(`${what} not seen in ${ms} ms`);
    await sleep(0.5);
  }
}

export async function main(): Promise<void> {
  const missing = xMissing();
  if (missing) throw new Error(`bench:host needs an X server: ${missing}`);
  console.log(
    `bench:host: CDP touch to X event (Xvfb, XTest) against touch to frame at the PC program, same presses; ` +
      `${HOST_BENCH.presses} presses held ${HOST_BENCH.holdMs.join('–')} ms, CPU throttled ${BENCH.cpuThrottle}x`,
  );
  await buildApp();
  const site = await serveStatic(APP_OUT);
  const x = await startXvfb();
  const reader = XEventReader.start(x.display);
  await reader.ready;
  await sleep(300);
  const frames: { at: number; text: string }[] = [];
  const host = startHost({ port: 0, layout: LAYOUT, output: x11Output(() => {}, x.display), log: () => {} });
  await host.ready;
  // Stamped ahead of the program's own handler, as the frame arrives.
  host.wss.on('connection', (ws) =>
    ws.prependListener('message', (d) => frames.push({ at: performance.now(), text: String(d) })),
  );
  const browser = await launchChromium();
  let app: AppPage | undefined;
  const press: Sample[] = [];
  const release: Sample[] = [];
  try {
    console.log(`Chromium ${browser.version()}`);
    app = await openApp(browser, site, { prefs: { last_ip: '127.0.0.1', last_port: { int: host.port } } });
    const cell = app.page.locator('[data-cell]', { hasText: 'Вперёд' }).first();
    await cell.waitFor({ timeout: 10_000 });
    await throttleCpu(app.page);
    await sleep(500);
    const at = await TouchScreen.pointIn(cell);
    const rand = seeded(27);
    const between = ([lo, hi]: readonly number[]) => lo + (hi - lo) * rand();
    /** One edge of a press: the finger moves, then the frame and the X event it makes are awaited. */
    const edge = async (
      move: () => Promise<unknown>,
      type: string,
      kind: 'keyDown' | 'keyUp',
    ): Promise<Sample> => {
      const f0 = frames.length;
      const x0 = reader.events.length;
      const t0 = performance.now();
      await move();
      const frame = () => frames.slice(f0).find((f) => f.text.includes(`"${type}"`));
      const event = () => reader.events.slice(x0).find((e) => e.kind === kind);
      await waitUntil(() => frame() !== undefined, HOST_BENCH.timeoutMs, `${type} frame`);
      await waitUntil(() => event() !== undefined, HOST_BENCH.timeoutMs, `X ${kind}`);
      return { frame: frame()!.at - t0, x: event()!.at - t0 };
    };
    for (let i = 0; i < HOST_BENCH.warmupPresses + HOST_BENCH.presses; i++) {
      const finger = app.touch.finger();
      const down = await edge(() => finger.down(at), 'keydown', 'keyDown');
      await sleep(between(HOST_BENCH.holdMs));
      const up = await edge(() => finger.up(), 'keyup', 'keyUp');
      if (i >= HOST_BENCH.warmupPresses) {
        press.push(down);
        release.push(up);
      }
      await sleep(between(HOST_BENCH.restMs));
    }
  } finally {
    await app?.close();
    await browser.close();
    await host.close();
    await reader.close();
    await x.close();
    await site.close();
  }
  const rows: string[][] = [];
  const added: number[] = [];
  for (const [name, xs] of [
    ['press', press],
    ['release', release],
  ] as const) {
    const row = (what: string, v: number[]) => [
      `${name}: ${what}`,
      String(v.length),
      fixed(median(v)),
      fixed(quantile(v, 0.99)),
      fixed(Math.max(...v)),
    ];
    rows.push(
      row(
        'touch to frame at the program',
        xs.map((s) => s.frame),
      ),
    );
    rows.push(
      row(
        'touch to X event',
        xs.map((s) => s.x),
      ),
    );
    const extra = xs.map((s) => s.x - s.frame);
    rows.push(row('frame to X event (the program, X, the reader)', extra));
    added.push(median(extra));
  }
  console.log(table(['ms', 'n', 'median', 'p99', 'max'], rows));
  const met = added.every((m) => m <= HOST_BENCH.goalMs);
  console.log(
    `goal: the program adds at most ${HOST_BENCH.goalMs} ms at the median to press and release: ${met ? 'met' : 'MISSED'}`,
  );
}
