// Press latency, touch to frame at the PC: CDP touches on the built app's buttons against a bare pointer
// page, idle and under a fight's load, fast taps and a player's rate with the release of a hold, CPU
// throttled 4x, stamped in this process at both ends.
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
  abba,
  fixed,
  median,
  openBenchApp,
  quantile,
  ratioInterval,
  ratioText,
  seeded,
  sleep,
  table,
  throttleCpu,
  verdict,
} from '../support/bench_kit';
import { startLoad, type Box, type Point } from '../support/play_load';

export const LATENCY = {
  /** Fast tapping on a keypress button: the finger rests 15–45 ms between a lift and the next press. */
  tap: { presses: 300, restMs: [15, 45] },
  /**
   * A player's tapping on a hold button: a press every 350–600 ms, held 60–140 ms, so that the lit
   * button's linger and fade run between presses; both the press and the release are measured.
   */
  hold: { presses: 160, intervalMs: [350, 600], holdMs: [60, 140] },
  /** Blocks per page and scenario, in ABBA order across the two pages, a fresh page each. */
  blocksPerPage: 2,
  warmupPresses: 10,
  settleMs: 600,
  frameTimeoutMs: 3000,
  goals: { median: 1.1, p99: 1.25 },
} as const;

type Kind = 'bare' | 'app';
type Style = 'tap' | 'hold';
type Measure = 'press' | 'release';

interface Targets {
  /** The keypress button tapped fast, and the hold button tapped at a player's rate. */
  tap: Point;
  hold: Point;
  /** What the load holds down in each style (the measured button stays free). */
  held: Record<Style, Point[]>;
  pad: Box;
}

interface Block {
  latencies: Record<Measure, number[]>;
  axisPerSecond: number;
  padMovesPerSecond: number;
}

interface Opened {
  touch: TouchScreen;
  gyro: EmulatedGyroscope;
  targets: Targets;
  frames: { tap: string; hold: Record<Measure, string> };
  close(): Promise<void>;
}

function boxOf(b: { x: number; y: number; width: number; height: number } | null): Box {
  if (!b) throw new Error('element has no box');
  return b;
}

/** The app's hold button measured at a player's rate: «Огонь», a hold of Space. */
const HOLD = { label: 'Огонь', key: 'Space' } as const;

const holdFrames = (key: string) => ({
  press: JSON.stringify({ type: 'keydown', key }),
  release: JSON.stringify({ type: 'keyup', key }),
});

async function openApp(browser: Browser, site: StaticServer, server: RecordingServer): Promise<Opened> {
  const app = await openBenchApp(browser, site, server);
  await throttleCpu(app.page);
  const point = (label: string) => TouchScreen.pointIn(cellOf(app, label));
  const aim = await TouchScreen.pointIn(aimPanelOf(app), 0.25, 0.65);
  const others = FLIGHT.holds.filter((l) => l !== HOLD.label);
  const pad = boxOf(await cellOf(app, FLIGHT.pad).locator('[data-control=pad2d]').boundingBox());
  return {
    touch: app.touch,
    gyro: app.gyro,
    targets: {
      tap: await point(FLIGHT.press),
      hold: await point(HOLD.label),
      held: {
        tap: [...(await Promise.all(FLIGHT.holds.map(point))), aim],
        hold: [...(await Promise.all([...others, FLIGHT.press].map(point))), aim],
      },
      pad,
    },
    frames: { tap: FLIGHT.pressFrame, hold: holdFrames(HOLD.key) },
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
  const holds = await Promise.all((await page.locator('.hold').all()).map((h) => TouchScreen.pointIn(h)));
  const aim = await TouchScreen.pointIn(page.locator('#aim'), 0.25, 0.65);
  const tap = await TouchScreen.pointIn(page.locator('#press'));
  const key = await page.locator('.hold').first().getAttribute('data-key');
  if (key !== HOLD.key) throw new Error(`the bare page's first hold sends ${key}, not ${HOLD.key}`);
  return {
    touch: new TouchScreen(cdp),
    gyro,
    targets: {
      tap,
      hold: holds[0],
      held: { tap: [...holds, aim], hold: [...holds.slice(1), tap, aim] },
      pad: boxOf(await page.locator('#pad').boundingBox()),
    },
    frames: { tap: FLIGHT.pressFrame, hold: holdFrames(HOLD.key) },
    close,
  };
}

/** Uniform draws in [lo, hi] from a fixed seed, so that every block rests alike. */
function uniform(seed: number, [lo, hi]: readonly [number, number]): () => number {
  const rnd = seeded(seed);
  return () => lo + (hi - lo) * rnd();
}

async function runBlock(
  browser: Browser,
  site: StaticServer,
  kind: Kind,
  style: Style,
  underLoad: boolean,
  presses: number,
): Promise<Block> {
  const server = await RecordingServer.start();
  const opened = await (kind === 'app' ? openApp : openBare)(browser, site, server);
  try {
    const { touch, targets, frames } = opened;
    const load = underLoad
      ? await startLoad(touch, { held: targets.held[style], pad: targets.pad, gyro: opened.gyro })
      : undefined;
    await sleep(LATENCY.settleMs);
    const rest = uniform(presses, LATENCY.tap.restMs);
    const interval = uniform(presses + 1, LATENCY.hold.intervalMs);
    const holdFor = uniform(presses + 2, LATENCY.hold.holdMs);
    const latencies: Record<Measure, number[]> = { press: [], release: [] };
    let seen = server.frames.length;
    /** Waits for the next frame with this text; its arrival time at the server. */
    const arrival = async (text: string, what: string): Promise<number> => {
      let at: number | undefined;
      await server.until(
        () => {
          for (; seen < server.frames.length; seen++) {
            if (server.frames[seen].text === text) {
              at = server.frames[seen].at;
              seen++;
              return true;
            }
          }
          return false;
        },
        LATENCY.frameTimeoutMs,
        `${what} on the ${kind} page`,
      );
      return at!;
    };
    let axisFrom = 0;
    let movesFrom = 0;
    let windowStart = 0;
    for (let i = 0; i < LATENCY.warmupPresses + presses; i++) {
      const counted = i >= LATENCY.warmupPresses;
      if (i === LATENCY.warmupPresses) {
        axisFrom = server.axes.length;
        movesFrom = load?.padMoves ?? 0;
        windowStart = performance.now();
      }
      const finger = touch.finger();
      const pressAt = performance.now();
      const next = pressAt + interval();
      const down = finger.down(style === 'tap' ? targets.tap : targets.hold);
      const pressArrived = await arrival(style === 'tap' ? frames.tap : frames.hold.press, `the press ${i}`);
      await down;
      if (counted) latencies.press.push(pressArrived - pressAt);
      if (style === 'tap') {
        await finger.up();
        await sleep(rest());
        continue;
      }
      await sleep(Math.max(0, pressAt + holdFor() - performance.now()));
      const releaseAt = performance.now();
      const up = finger.up();
      const releaseArrived = await arrival(frames.hold.release, `the release ${i}`);
      await up;
      if (counted) latencies.release.push(releaseArrived - releaseAt);
      await sleep(Math.max(0, next - performance.now()));
    }
    const seconds = (performance.now() - windowStart) / 1000;
    const block: Block = {
      latencies,
      axisPerSecond: (server.axes.length - axisFrom) / seconds,
      padMovesPerSecond: ((load?.padMoves ?? 0) - movesFrom) / seconds,
    };
    await load?.stop();
    return block;
  } finally {
    await opened.close();
    await server.close();
  }
}

interface Scenario {
  name: string;
  style: Style;
  bare: Block;
  app: Block;
}

const SCENARIOS: { name: string; style: Style; underLoad: boolean }[] = [
  { name: 'idle, fast taps', style: 'tap', underLoad: false },
  { name: 'idle, player rate', style: 'hold', underLoad: false },
  { name: 'under load, fast taps', style: 'tap', underLoad: true },
  { name: 'under load, player rate', style: 'hold', underLoad: true },
];

async function runScenario(
  browser: Browser,
  sites: Record<Kind, StaticServer>,
  sc: (typeof SCENARIOS)[number],
): Promise<Scenario> {
  const total = sc.style === 'tap' ? LATENCY.tap.presses : LATENCY.hold.presses;
  const per = Math.ceil(total / LATENCY.blocksPerPage);
  const empty = (): Block => ({
    latencies: { press: [], release: [] },
    axisPerSecond: 0,
    padMovesPerSecond: 0,
  });
  const all: Record<Kind, Block> = { bare: empty(), app: empty() };
  const order = abba<Kind>('bare', 'app', 2 * LATENCY.blocksPerPage);
  for (const [b, kind] of order.entries()) {
    process.stdout.write(`  ${sc.name}: block ${b + 1}/${order.length}, ${kind} page, ${per} presses…\n`);
    const block = await runBlock(browser, sites[kind], kind, sc.style, sc.underLoad, per);
    all[kind].latencies.press.push(...block.latencies.press);
    all[kind].latencies.release.push(...block.latencies.release);
    all[kind].axisPerSecond += block.axisPerSecond / LATENCY.blocksPerPage;
    all[kind].padMovesPerSecond += block.padMovesPerSecond / LATENCY.blocksPerPage;
  }
  return { name: sc.name, style: sc.style, ...all };
}

const p99 = (xs: readonly number[]) => quantile(xs, 0.99);

export async function main(): Promise<void> {
  console.log(
    `bench:latency: CDP touch to frame at a loopback ws server, CPU throttled ${BENCH.cpuThrottle}x; ` +
      `${LATENCY.tap.presses} fast taps and ${LATENCY.hold.presses} player-rate presses per page and scenario, ` +
      `${LATENCY.blocksPerPage} blocks per page in ABBA order`,
  );
  await buildApp();
  const sites = { app: await serveStatic(APP_OUT), bare: await serveStatic(BARE_PAGE_DIR) };
  const browser = await launchChromium();
  const scenarios: Scenario[] = [];
  try {
    console.log(`Chromium ${browser.version()}`);
    // LATENCY_ONLY="idle, player rate" runs the scenarios whose name starts so, to look into one.
    const only = process.env.LATENCY_ONLY;
    for (const sc of SCENARIOS.filter((s) => !only || s.name.startsWith(only)))
      scenarios.push(await runScenario(browser, sites, sc));
  } finally {
    await browser.close();
    await sites.app.close();
    await sites.bare.close();
  }

  const rows: string[][] = [];
  const goals: string[] = [];
  for (const s of scenarios) {
    const measures: Measure[] = s.style === 'tap' ? ['press'] : ['press', 'release'];
    for (const m of measures) {
      const label = `${s.name}, ${m}`;
      for (const kind of ['bare', 'app'] as const) {
        const xs = s[kind].latencies[m];
        rows.push([
          `${label}, ${kind === 'app' ? 'app' : 'bare page'}`,
          String(xs.length),
          fixed(Math.min(...xs)),
          fixed(median(xs)),
          fixed(quantile(xs, 0.9)),
          fixed(p99(xs)),
          fixed(Math.max(...xs)),
          fixed(s[kind].padMovesPerSecond, 0),
          fixed(s[kind].axisPerSecond, 0),
        ]);
      }
      const rm = ratioInterval(s.app.latencies[m], s.bare.latencies[m], median);
      const rp = ratioInterval(s.app.latencies[m], s.bare.latencies[m], p99, 2);
      rows.push([`${label}, app / bare`, '', '', ratioText(rm), '', ratioText(rp), '', '', '']);
      goals.push(
        `${label}: median ${ratioText(rm)} (goal <= ${LATENCY.goals.median}x) ` +
          `${verdict(rm.value <= LATENCY.goals.median)}; p99 ${ratioText(rp)} (goal <= ${LATENCY.goals.p99}x) ` +
          `${verdict(rp.value <= LATENCY.goals.p99)}`,
      );
    }
  }
  console.log('');
  console.log(
    table(['latency, ms', 'n', 'min', 'median', 'p90', 'p99', 'max', 'pad moves/s', 'axis frames/s'], rows),
  );
  console.log('(ratios with their 95 % bootstrap intervals)');
  console.log('');
  for (const g of goals) console.log(g);
}
