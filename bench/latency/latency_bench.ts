// Press latency, touch to frame at the PC: a CDP touch on the built app's keypress button against a bare
// pointerdown page, idle and under a fight's load, CPU throttled 4x, stamped in this process at both ends.
import type { Browser } from 'playwright-core';
import { launchChromium, newPhonePage } from '../../e2e/support/browser';
import { RecordingServer } from '../../e2e/support/recording_server';
import { EmulatedGyroscope } from '../../e2e/support/sensors';
import { serveStatic, type StaticServer } from '../../e2e/support/static_server';
import { TouchScreen } from '../../e2e/support/touch';
import {
  APP_OUT,
  BARE_PAGE_DIR,
  BENCH,
  FLIGHT,
  aimPanelOf,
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
import { startLoad, type Box, type LoadTargets, type Point } from '../support/play_load';

export const LATENCY = {
  /** Presses per page and scenario, over all rounds. */
  presses: 500,
  /** Rounds per scenario, ordered bare-app then app-bare so that drift in the machine cancels. */
  rounds: 2,
  warmupPresses: 10,
  /** The finger rests this long (uniformly drawn) between a lift and the next press. */
  restMs: [15, 45],
  settleMs: 600,
  frameTimeoutMs: 3000,
  goals: { median: 1.1, p99: 1.25 },
} as const;

type Kind = 'bare' | 'app';

interface Targets {
  press: Point;
  load: Omit<LoadTargets, 'gyro'>;
}

interface Block {
  latencies: number[];
  axisPerSecond: number;
}

interface Opened {
  touch: TouchScreen;
  gyro: EmulatedGyroscope;
  targets: Targets;
  close(): Promise<void>;
}

function boxOf(b: { x: number; y: number; width: number; height: number } | null): Box {
  if (!b) throw new Error('element has no box');
  return b;
}

async function openApp(browser: Browser, site: StaticServer, server: RecordingServer): Promise<Opened> {
  const app = await openBenchApp(browser, site, server);
  await throttleCpu(app.page);
  const held = [
    ...(await Promise.all(FLIGHT.holds.map((l) => TouchScreen.pointIn(cellOf(app, l))))),
    await TouchScreen.pointIn(aimPanelOf(app), 0.25, 0.65),
  ];
  const pad = boxOf(await cellOf(app, FLIGHT.pad).locator('[data-control=pad2d]').boundingBox());
  return {
    touch: app.touch,
    gyro: app.gyro,
    targets: { press: await TouchScreen.pointIn(cellOf(app, FLIGHT.press)), load: { held, pad } },
    close: () => app.close(),
  };
}

async function openBare(browser: Browser, site: StaticServer, server: RecordingServer): Promise<Opened> {
  const { page, cdp, close } = await newPhonePage(browser);
  const gyro = new EmulatedGyroscope(cdp);
  await gyro.enable();
  await page.goto(`${site.url}index.html?port=${server.port}`);
  await page.waitForSelector('body[data-link="connected"]', { state: 'attached' });
  await server.connected();
  await throttleCpu(page);
  const holds = await page.locator('.hold').all();
  const held = [
    ...(await Promise.all(holds.map((h) => TouchScreen.pointIn(h)))),
    await TouchScreen.pointIn(page.locator('#aim'), 0.25, 0.65),
  ];
  return {
    touch: new TouchScreen(cdp),
    gyro,
    targets: {
      press: await TouchScreen.pointIn(page.locator('#press')),
      load: { held, pad: boxOf(await page.locator('#pad').boundingBox()) },
    },
    close,
  };
}

/** A small fixed-seed generator, so that runs rest alike. */
function restTimes(seed: number): () => number {
  let s = seed >>> 0;
  const [lo, hi] = LATENCY.restMs;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return lo + ((hi - lo) * s) / 2 ** 32;
  };
}

async function runBlock(
  browser: Browser,
  site: StaticServer,
  kind: Kind,
  underLoad: boolean,
  presses: number,
): Promise<Block> {
  const server = await RecordingServer.start();
  const opened = await (kind === 'app' ? openApp : openBare)(browser, site, server);
  try {
    const { touch, targets } = opened;
    const load = underLoad ? await startLoad(touch, { ...targets.load, gyro: opened.gyro }) : undefined;
    await sleep(LATENCY.settleMs);
    const rest = restTimes(presses);
    const latencies: number[] = [];
    let axisFrom = 0;
    let windowStart = 0;
    let seen = server.frames.length;
    for (let i = 0; i < LATENCY.warmupPresses + presses; i++) {
      if (i === LATENCY.warmupPresses) {
        axisFrom = server.axes.length;
        windowStart = performance.now();
      }
      const finger = touch.finger();
      const sentAt = performance.now();
      const down = finger.down(targets.press);
      let arrivedAt: number | undefined;
      await server.until(
        () => {
          for (; seen < server.frames.length; seen++) {
            if (server.frames[seen].text === FLIGHT.pressFrame) {
              arrivedAt = server.frames[seen].at;
              seen++;
              return true;
            }
          }
          return false;
        },
        LATENCY.frameTimeoutMs,
        `the frame of press ${i} on the ${kind} page`,
      );
      await down;
      await finger.up();
      if (i >= LATENCY.warmupPresses) latencies.push(arrivedAt! - sentAt);
      await sleep(rest());
    }
    const seconds = (performance.now() - windowStart) / 1000;
    const axisPerSecond = (server.axes.length - axisFrom) / seconds;
    await load?.stop();
    return { latencies, axisPerSecond };
  } finally {
    await opened.close();
    await server.close();
  }
}

interface Scenario {
  name: string;
  bare: Block;
  app: Block;
}

async function runScenario(
  browser: Browser,
  sites: Record<Kind, StaticServer>,
  name: string,
  underLoad: boolean,
): Promise<Scenario> {
  const per = Math.ceil(LATENCY.presses / LATENCY.rounds);
  const all: Record<Kind, Block> = {
    bare: { latencies: [], axisPerSecond: 0 },
    app: { latencies: [], axisPerSecond: 0 },
  };
  for (let r = 0; r < LATENCY.rounds; r++) {
    const order: Kind[] = r % 2 === 0 ? ['bare', 'app'] : ['app', 'bare'];
    for (const kind of order) {
      process.stdout.write(`  ${name}: round ${r + 1}/${LATENCY.rounds}, ${kind} page, ${per} presses…\n`);
      const b = await runBlock(browser, sites[kind], kind, underLoad, per);
      all[kind].latencies.push(...b.latencies);
      all[kind].axisPerSecond += b.axisPerSecond / LATENCY.rounds;
    }
  }
  return { name, ...all };
}

export async function main(): Promise<void> {
  console.log(
    `bench:latency: CDP touch to frame at a loopback ws server, ${LATENCY.presses} presses per page and ` +
      `scenario, CPU throttled ${BENCH.cpuThrottle}x`,
  );
  await buildApp();
  const sites = { app: await serveStatic(APP_OUT), bare: await serveStatic(BARE_PAGE_DIR) };
  const browser = await launchChromium();
  const scenarios: Scenario[] = [];
  try {
    console.log(`Chromium ${browser.version()}`);
    scenarios.push(await runScenario(browser, sites, 'idle', false));
    scenarios.push(await runScenario(browser, sites, 'under load', true));
  } finally {
    await browser.close();
    await sites.app.close();
    await sites.bare.close();
  }

  const rows: string[][] = [];
  const goals: string[] = [];
  for (const s of scenarios) {
    const m = { bare: median(s.bare.latencies), app: median(s.app.latencies) };
    const p = { bare: quantile(s.bare.latencies, 0.99), app: quantile(s.app.latencies, 0.99) };
    for (const kind of ['bare', 'app'] as const) {
      const xs = s[kind].latencies;
      rows.push([
        `${s.name}, ${kind === 'app' ? 'app' : 'bare page'}`,
        String(xs.length),
        fixed(Math.min(...xs)),
        fixed(m[kind]),
        fixed(quantile(xs, 0.9)),
        fixed(p[kind]),
        fixed(Math.max(...xs)),
        fixed(s[kind].axisPerSecond, 0),
      ]);
    }
    const rm = m.app / m.bare;
    const rp = p.app / p.bare;
    rows.push([`${s.name}, app / bare`, '', '', `${fixed(rm)}x`, '', `${fixed(rp)}x`, '', '']);
    goals.push(
      `${s.name}: median ${fixed(rm)}x (goal <= ${LATENCY.goals.median}x) ${verdict(rm <= LATENCY.goals.median)}; ` +
        `p99 ${fixed(rp)}x (goal <= ${LATENCY.goals.p99}x) ${verdict(rp <= LATENCY.goals.p99)}`,
    );
  }
  console.log('');
  console.log(table(['press latency, ms', 'n', 'min', 'median', 'p90', 'p99', 'max', 'axis frames/s'], rows));
  console.log('');
  for (const g of goals) console.log(g);
}
