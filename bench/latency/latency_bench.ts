// Press latency, touch to frame at the PC: CDP touches on the built app's buttons against a bare pointer
// page, idle and under a fight's load, fast taps and a player's rate with the release of a hold, CPU
// throttled 4x, stamped in this process at both ends.
import type { Browser, Page } from 'playwright-core';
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
  blockRatioInterval,
  buildApp,
  cellOf,
  cpuMeter,
  type CpuMeter,
  fixed,
  median,
  mirroredRounds,
  openBenchApp,
  quantile,
  ratioInterval,
  ratioText,
  rendererMains,
  rendererShare,
  roundRatios,
  seeded,
  sleep,
  table,
  throttleCpu,
  verdict,
} from '../support/bench_kit';
import { startLoad, type Box, type PlayLoad, type Point } from '../support/play_load';

export const LATENCY = {
  /** Fast tapping on a keypress button: the finger rests 15–45 ms between a lift and the next press. */
  tap: { presses: 300, restMs: [15, 45] },
  /**
   * A player's rhythm on a hold button: held 60–140 ms, then a rest of 350–600 ms counted from the
   * release, so that the lit button's 280 ms linger and its fade run between presses; the press and the
   * release are measured apart. "Press to press" keeps the older rhythm: a press every 350–600 ms.
   */
  hold: {
    presses: Number(process.env.LATENCY_PRESSES ?? 160),
    intervalMs: [350, 600],
    restMs: [350, 600],
    holdMs: [60, 140],
  },
  /** Presses after a rest longer than this are also reported apart (the fade is long over by then). */
  longRestMs: 400,
  /**
   * The main thread during the fade: a traced block per page, the window after each release; the windows
   * that no press reaches (none within `touchLeadMs` after the window's end either) are also counted apart.
   */
  fade: { presses: 24, windowMs: [280, 400], touchLeadMs: 20 },
  /**
   * Blocks per page and scenario (LATENCY_BLOCKS): one round is a block of each page, the pages in
   * mirrored order from round to round (bare, app, …, app, bare), so that every page sees the same machine.
   */
  rounds: Number(process.env.LATENCY_BLOCKS ?? 32),
  /**
   * "kept": one page of each kind open for a set of rounds, measured in turn (warmed up once, settled
   * each block); "fresh": a page opened and warmed up for each block (LATENCY_PAGES=fresh).
   */
  pages: process.env.LATENCY_PAGES === 'fresh' ? 'fresh' : 'kept',
  /**
   * Kept pages are opened anew this many times a scenario (LATENCY_SESSIONS), at equal numbers of rounds:
   * a page runs a little faster or slower than the next one of its kind for as long as it is open.
   */
  sessions: Number(process.env.LATENCY_SESSIONS ?? 4),
  warmupPresses: 6,
  /** Uncounted presses at the start of each block on a kept page. */
  settlePresses: 1,
  /** A pause before a block's first press, for a fresh page or a load just started. */
  settleMs: 600,
  frameTimeoutMs: 3000,
  goals: {
    idle: { median: 1.1, p99: 1.5 },
    /** The machine's own work widens both pages' spread. */
    underLoad: { median: 1.15, p99: 1.5 },
    /** With the instant look nothing animates at all. */
    instant: { median: 1.05, p99: 1.1 },
    fadeFramesPerSecond: 10,
  },
} as const;

/**
 * The pages: the bare page; the app as built; the app with its lit layer left to the stylesheet (as
 * where a platform has no offscreen canvas, and as before the off-thread layer); the app with the
 * instant look («Мгновенная подсветка»).
 */
type Kind = 'bare' | 'app' | 'app-css' | 'app-instant';
const APP_KINDS: Exclude<Kind, 'bare'>[] = ['app', 'app-css', 'app-instant'];
const KIND_NAME: Record<Kind, string> = {
  bare: 'bare page',
  app: 'app',
  'app-css': 'app, stylesheet layer',
  'app-instant': 'app, instant look',
};
/** Takes the canvas hand-over away, so the app draws its lit layer with the stylesheet. */
const NO_OFFSCREEN = 'delete HTMLCanvasElement.prototype.transferControlToOffscreen;';
/** Stamps every release on the page clock, for the fade window in a trace. */
const MARK_RELEASE = `addEventListener('pointerup', () => performance.mark('bench-release'), { capture: true, passive: true });`;
/** Stamps every press and every frame handed to a WebSocket, for the renderer's own share of a press. */
const MARK_SEND = `addEventListener('pointerdown', () => performance.mark('bench-down'), { capture: true, passive: true });
  { const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) { performance.mark('bench-send'); return send.call(this, data); }; }`;
type Style = 'tap' | 'hold' | 'rhythm';
type Measure = 'press' | 'release';

interface Targets {
  /** The keypress button tapped fast, and the hold button tapped at a player's rate. */
  tap: Point;
  hold: Point;
  /** What the load holds down in each style (the measured button stays free). */
  held: Record<'tap' | 'hold', Point[]>;
  pad: Box;
}

interface Block {
  latencies: Record<Measure, number[]>;
  /** Presses that came after a rest longer than LATENCY.longRestMs since the last release. */
  afterLongRest: number[];
  axisPerSecond: number;
  padMovesPerSecond: number;
  /** The set of pages it ran on (a kept page's set, or its round for a fresh page). */
  pages: number;
  /** Seconds into the run at the block's start, and the machine's busy cores over its counted presses. */
  startedAt: number;
  busyCores: number;
}

interface Opened {
  page: Page;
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

async function openApp(
  browser: Browser,
  site: StaticServer,
  server: RecordingServer,
  kind: Exclude<Kind, 'bare'>,
  initScripts: string[] = [],
): Promise<Opened> {
  const scripts = kind === 'app-css' ? [NO_OFFSCREEN, ...initScripts] : initScripts;
  const prefs: Record<string, boolean> = kind === 'app-instant' ? { instant_feedback: true } : {};
  const app = await openBenchApp(browser, site, server, scripts, prefs);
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
    page: app.page,
    close: () => app.close(),
  };
}

async function openBare(
  browser: Browser,
  site: StaticServer,
  server: RecordingServer,
  initScripts: string[] = [],
): Promise<Opened> {
  const { page, cdp, close } = await newPhonePage(browser, initScripts);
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
    page,
    close,
  };
}

function openPage(
  browser: Browser,
  site: StaticServer,
  server: RecordingServer,
  kind: Kind,
  initScripts: string[] = [],
): Promise<Opened> {
  return kind === 'bare'
    ? openBare(browser, site, server, initScripts)
    : openApp(browser, site, server, kind, initScripts);
}

/** Uniform draws in [lo, hi] from a fixed seed, so that the pages of a round rest alike. */
function uniform(seed: number, [lo, hi]: readonly [number, number]): () => number {
  const rnd = seeded(seed);
  return () => lo + (hi - lo) * rnd();
}

/** A page with its own PC, measured in one block or, kept open, in a block each round. */
interface Session {
  kind: Kind;
  opened: Opened;
  server: RecordingServer;
  crashed: boolean;
  /** Presses made on it so far, so that only its first block warms it up. */
  pressed: number;
  /** Which set of pages of its scenario it belongs to. */
  set: number;
  close(): Promise<void>;
}

async function openSession(browser: Browser, site: StaticServer, kind: Kind, set: number): Promise<Session> {
  const server = await RecordingServer.start();
  try {
    const opened = await openPage(browser, site, server, kind);
    const session: Session = {
      kind,
      opened,
      server,
      crashed: false,
      pressed: 0,
      set,
      close: async () => {
        await opened.close();
        await server.close();
      },
    };
    opened.page.on('crash', () => (session.crashed = true));
    return session;
  } catch (e) {
    await server.close();
    throw e;
  }
}

async function runBlock(
  session: Session,
  style: Style,
  underLoad: boolean,
  presses: number,
  round: number,
  cpu: CpuMeter,
): Promise<Block> {
  const { opened, server, kind } = session;
  let load: PlayLoad | undefined;
  /**
   * The touch in flight: its dispatch is awaited after its frame (CDP acknowledges a touch only once the
   * page has handled it), so a block that stops first still has to settle it before the page closes.
   */
  let touching: Promise<unknown> | undefined;
  const dispatch = <T>(p: Promise<T>): Promise<T> => {
    const settled = p.finally(() => {
      if (touching === settled) touching = undefined;
    });
    touching = settled;
    void settled.catch(() => undefined);
    return p;
  };
  try {
    const { touch, targets, frames } = opened;
    const startedAt = cpu.seconds();
    load = underLoad
      ? await startLoad(touch, {
          held: targets.held[style === 'tap' ? 'tap' : 'hold'],
          pad: targets.pad,
          gyro: opened.gyro,
        })
      : undefined;
    if (underLoad || session.pressed === 0) await sleep(LATENCY.settleMs);
    const seed = 100 * presses + 4 * round;
    const rest = uniform(seed, LATENCY.tap.restMs);
    const interval = uniform(seed + 1, LATENCY.hold.intervalMs);
    const holdFor = uniform(seed + 2, LATENCY.hold.holdMs);
    const restAfter = uniform(seed + 3, LATENCY.hold.restMs);
    const latencies: Record<Measure, number[]> = { press: [], release: [] };
    const afterLongRest: number[] = [];
    let lastRelease = -Infinity;
    let seen = server.frames.length;
    /** Waits for the next frame with this text; its arrival time at the server. */
    const arrival = async (text: string, what: string): Promise<number> => {
      let at: number | undefined;
      try {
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
      } catch (e) {
        const state = [
          touching ? 'its touch dispatch had not returned' : 'its touch had been dispatched',
          server.clientCount ? 'the link was open' : 'the link was closed',
          session.crashed ? 'the page had crashed' : 'the page was running',
        ];
        throw new Error(`${(e as Error).message} (${state.join(', ')})`, { cause: e });
      }
      return at!;
    };
    // A fresh page warms up; one kept open only settles after the pause since its last block.
    const uncounted = session.pressed === 0 ? LATENCY.warmupPresses : LATENCY.settlePresses;
    let axisFrom = 0;
    let movesFrom = 0;
    let windowStart = 0;
    let busy = cpu.busy();
    for (let i = 0; i < uncounted + presses; i++) {
      const counted = i >= uncounted;
      if (i === uncounted) {
        axisFrom = server.axes.length;
        movesFrom = load?.padMoves ?? 0;
        windowStart = performance.now();
        busy = cpu.busy();
      }
      session.pressed++;
      const finger = touch.finger();
      const pressAt = performance.now();
      const next = pressAt + interval();
      const down = dispatch(finger.down(style === 'tap' ? targets.tap : targets.hold));
      const pressArrived = await arrival(style === 'tap' ? frames.tap : frames.hold.press, `the press ${i}`);
      await down;
      if (counted) latencies.press.push(pressArrived - pressAt);
      if (counted && pressAt - lastRelease > LATENCY.longRestMs) afterLongRest.push(pressArrived - pressAt);
      if (style === 'tap') {
        await finger.up();
        await sleep(rest());
        continue;
      }
      await sleep(Math.max(0, pressAt + holdFor() - performance.now()));
      const releaseAt = performance.now();
      const up = dispatch(finger.up());
      const releaseArrived = await arrival(frames.hold.release, `the release ${i}`);
      await up;
      if (counted) latencies.release.push(releaseArrived - releaseAt);
      lastRelease = releaseAt;
      await sleep(Math.max(0, (style === 'rhythm' ? releaseAt + restAfter() : next) - performance.now()));
    }
    const seconds = (performance.now() - windowStart) / 1000;
    const block: Block = {
      latencies,
      afterLongRest,
      axisPerSecond: (server.axes.length - axisFrom) / seconds,
      padMovesPerSecond: ((load?.padMoves ?? 0) - movesFrom) / seconds,
      pages: session.set,
      startedAt,
      busyCores: busy.cores(),
    };
    await load?.stop();
    load = undefined;
    return block;
  } finally {
    // What is still in flight when a block fails ends with the page: let it, or it fails after this block
    // has, where no one waits for it, and that failure, not this block's, ends the run.
    await load?.stop().catch(() => undefined);
    await Promise.race([touching, sleep(LATENCY.frameTimeoutMs)]);
  }
}

interface Scenario {
  name: string;
  style: Style;
  underLoad: boolean;
  /** Each page's blocks, one a round, in the order the rounds ran. */
  blocks: Partial<Record<Kind, Block[]>>;
}

const SCENARIOS: { name: string; style: Style; underLoad: boolean }[] = [
  { name: 'idle, fast taps', style: 'tap', underLoad: false },
  { name: 'idle, player rhythm', style: 'rhythm', underLoad: false },
  { name: 'idle, press to press', style: 'hold', underLoad: false },
  { name: 'under load, fast taps', style: 'tap', underLoad: true },
  { name: 'under load, player rhythm', style: 'rhythm', underLoad: true },
  { name: 'under load, press to press', style: 'hold', underLoad: true },
];

async function runScenario(
  browser: Browser,
  sites: Record<'bare' | 'app', StaticServer>,
  sc: (typeof SCENARIOS)[number],
  kinds: readonly Kind[],
  cpu: CpuMeter,
): Promise<Scenario> {
  const total = sc.style === 'tap' ? LATENCY.tap.presses : LATENCY.hold.presses;
  const per = Math.ceil(total / LATENCY.rounds);
  const blocks: Partial<Record<Kind, Block[]>> = {};
  const siteOf = (kind: Kind) => (kind === 'bare' ? sites.bare : sites.app);
  const kept = new Map<Kind, Session>();
  const closeKept = async () => {
    for (const session of kept.values()) await session.close();
    kept.clear();
  };
  const setOf = (r: number) =>
    LATENCY.pages === 'kept' ? Math.floor((r * LATENCY.sessions) / LATENCY.rounds) : r;
  try {
    const rounds = mirroredRounds(kinds, LATENCY.rounds);
    for (const [r, round] of rounds.entries()) {
      if (LATENCY.pages === 'kept' && (r === 0 || setOf(r) !== setOf(r - 1))) {
        await closeKept();
        for (const kind of kinds) kept.set(kind, await openSession(browser, siteOf(kind), kind, setOf(r)));
      }
      process.stdout.write(
        `  ${sc.name}: round ${r + 1}/${rounds.length}, ${round.map((k) => KIND_NAME[k]).join(' → ')}, ` +
          `${per} presses each, ${cpu.loadText()}…\n`,
      );
      for (const kind of round) {
        const session = kept.get(kind) ?? (await openSession(browser, siteOf(kind), kind, r));
        try {
          (blocks[kind] ??= []).push(await runBlock(session, sc.style, sc.underLoad, per, r, cpu));
        } finally {
          if (!kept.has(kind)) await session.close();
        }
      }
    }
  } finally {
    await closeKept();
  }
  return { name: sc.name, style: sc.style, underLoad: sc.underLoad, blocks };
}

interface FadeCost {
  releases: number;
  framesPerSecond: number;
  /** The windows the next touch does not reach, and the frames per second in them: the fade's own. */
  clearWindows: number;
  clearFramesPerSecond: number;
  msPerFrame: number;
  busyShare: number;
  /** The renderer's own share: from the start of the main-thread task that ran the event to its ws.send. */
  toSend: Record<Measure, number[]>;
}

/**
 * The renderer main thread in the window after each release (280–400 ms: the lit look's fade): frames
 * (rendering updates, `AnimationFrame::Render`) per second, and the thread's task time per frame and
 * in all. Traced with the timeline categories only: cc's and blink's own ask for frames of their own.
 */
async function fadeCost(browser: Browser, site: StaticServer, kind: Kind): Promise<FadeCost> {
  const server = await RecordingServer.start();
  const opened = await openPage(browser, site, server, kind, [MARK_RELEASE, MARK_SEND]);
  try {
    const { touch, targets } = opened;
    await sleep(LATENCY.settleMs);
    const holdFor = uniform(7, LATENCY.hold.holdMs);
    const restAfter = uniform(8, LATENCY.hold.restMs);
    await browser.startTracing(opened.page, {
      categories: ['toplevel', 'devtools.timeline', 'blink.user_timing', '__metadata'],
    });
    for (let i = 0; i < LATENCY.fade.presses; i++) {
      const finger = touch.finger();
      await finger.down(targets.hold);
      await sleep(holdFor());
      await finger.up();
      await sleep(restAfter());
    }
    const { events, mains } = rendererMains(await browser.stopTracing());
    const releases = events.filter((e) => e.name === 'bench-release').map((e) => e.ts);
    const [from, to] = LATENCY.fade.windowMs;
    // A window the next press falls in also holds that press's frames: the one CDP's touch dispatch waits
    // for (a few ms before its pointerdown, on the bare page too) and its lit look's.
    const downs = events.filter((e) => e.name === 'bench-down').map((e) => e.ts);
    const clear = releases.filter(
      (r) => !downs.some((d) => d >= r + from * 1000 && d < r + (to + LATENCY.fade.touchLeadMs) * 1000),
    );
    const windowOf = (list: number[], ts: number) =>
      list.some((r) => ts >= r + from * 1000 && ts < r + to * 1000);
    let frames = 0;
    let clearFrames = 0;
    let busyUs = 0;
    for (const e of events) {
      if (!mains.has(`${e.pid}:${e.tid}`) || !windowOf(releases, e.ts)) continue;
      if (e.name === 'AnimationFrame::Render' && e.ph === 'b') {
        frames++;
        if (windowOf(clear, e.ts)) clearFrames++;
      }
      if (e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X') busyUs += e.dur ?? 0;
    }
    const seconds = (releases.length * (to - from)) / 1000;
    const clearSeconds = (clear.length * (to - from)) / 1000;
    return {
      releases: releases.length,
      framesPerSecond: frames / seconds,
      clearWindows: clear.length,
      clearFramesPerSecond: clearSeconds ? clearFrames / clearSeconds : 0,
      msPerFrame: frames ? busyUs / 1000 / frames : 0,
      busyShare: busyUs / 1e6 / seconds,
      toSend: rendererShare(events, mains),
    };
  } finally {
    await opened.close();
    await server.close();
  }
}

const p99 = (xs: readonly number[]) => quantile(xs, 0.99);

export async function main(): Promise<void> {
  console.log(
    `bench:latency: CDP touch to frame at a loopback ws server, CPU throttled ${BENCH.cpuThrottle}x; ` +
      `${LATENCY.tap.presses} fast taps and ${LATENCY.hold.presses} player-rate presses per page and scenario, ` +
      `${LATENCY.rounds} blocks per page in mirrored rounds, ` +
      (LATENCY.pages === 'kept' ? `pages opened ${LATENCY.sessions} times` : 'a fresh page each block'),
  );
  const cpu = cpuMeter();
  await buildApp();
  const sites = { app: await serveStatic(APP_OUT), bare: await serveStatic(BARE_PAGE_DIR) };
  const browser = await launchChromium();
  const scenarios: Scenario[] = [];
  // LATENCY_KINDS="app,app-css" measures those app pages against the bare page (all three by default).
  const kinds: Kind[] = [
    'bare',
    ...APP_KINDS.filter(
      (k) => !process.env.LATENCY_KINDS || process.env.LATENCY_KINDS.split(',').includes(k),
    ),
  ];
  const fades: [Kind, FadeCost][] = [];
  try {
    console.log(`Chromium ${browser.version()}`);
    // LATENCY_ONLY="idle, player rhythm" runs the scenarios whose name starts so, to look into one;
    // LATENCY_ONLY=fade runs the fade window alone.
    const only = process.env.LATENCY_ONLY;
    for (const kind of only && only !== 'fade' ? [] : kinds) {
      process.stdout.write(`  fade window: ${KIND_NAME[kind]}, ${LATENCY.fade.presses} presses, traced…\n`);
      fades.push([kind, await fadeCost(browser, kind === 'bare' ? sites.bare : sites.app, kind)]);
    }
    for (const sc of SCENARIOS.filter((s) => only !== 'fade' && (!only || s.name.startsWith(only))))
      scenarios.push(await runScenario(browser, sites, sc, kinds, cpu));
  } finally {
    await browser.close();
    await sites.app.close();
    await sites.bare.close();
  }

  const rows: string[][] = [];
  const goals: string[] = [];
  const byRound: string[] = [];
  const samples = (b: Block, m: Measure | 'after a long rest') =>
    m === 'after a long rest' ? b.afterLongRest : b.latencies[m];
  const mean = (xs: readonly number[]) => xs.reduce((a, x) => a + x, 0) / xs.length;
  for (const s of scenarios) {
    const measures: (Measure | 'after a long rest')[] =
      s.style === 'tap' ? ['press'] : ['press', 'release', 'after a long rest'];
    const bare = s.blocks.bare;
    const appKinds = kinds.filter((k) => k !== 'bare' && s.blocks[k]);
    for (const m of measures) {
      const label = `${s.name}, ${m === 'after a long rest' ? `press > ${LATENCY.longRestMs} ms after a release` : m}`;
      for (const kind of kinds) {
        const blocks = s.blocks[kind];
        if (!blocks) continue;
        const xs = blocks.flatMap((b) => samples(b, m));
        rows.push([
          `${label}, ${KIND_NAME[kind]}`,
          String(xs.length),
          fixed(Math.min(...xs)),
          fixed(median(xs)),
          fixed(quantile(xs, 0.9)),
          fixed(p99(xs)),
          fixed(Math.max(...xs)),
          '',
          fixed(mean(blocks.map((b) => b.padMovesPerSecond)), 0),
          fixed(mean(blocks.map((b) => b.axisPerSecond)), 0),
        ]);
      }
      for (const kind of appKinds) {
        const blocks = s.blocks[kind]!;
        if (!bare) continue;
        const [a, b] = [blocks.map((x) => samples(x, m)), bare.map((x) => samples(x, m))];
        const sets = bare.map((x) => x.pages);
        const rm = blockRatioInterval(a, b, median, 1, sets);
        const rp = blockRatioInterval(a, b, p99, 2, sets);
        const each = roundRatios(a, b, median).filter(Number.isFinite);
        const spread = `${fixed(Math.min(...each))}–${fixed(Math.max(...each))}x`;
        rows.push([
          `${label}, ${KIND_NAME[kind]} / bare`,
          '',
          '',
          ratioText(rm),
          '',
          ratioText(rp),
          '',
          spread,
        ]);
        if (m === 'after a long rest' || kind === 'app-css') continue;
        const goal = s.underLoad
          ? LATENCY.goals.underLoad
          : kind === 'app-instant'
            ? LATENCY.goals.instant
            : LATENCY.goals.idle;
        goals.push(
          `${label}, ${KIND_NAME[kind]}: median ${ratioText(rm)} (goal <= ${goal.median}x) ` +
            `${verdict(rm.value <= goal.median)}, blocks ${spread}; p99 ${ratioText(rp)} ` +
            `(goal <= ${goal.p99}x) ${verdict(rp.value <= goal.p99)}`,
        );
      }
      if (m === 'after a long rest' || !bare) continue;
      // Round by round: a block's ratio against the time it ran and what else kept the machine busy.
      byRound.push(
        table(
          [
            `${label}, by round`,
            'pages',
            's',
            'busy cores',
            ...kinds.filter((k) => s.blocks[k]).map((k) => `${KIND_NAME[k]} median`),
            ...appKinds.map((k) => `${KIND_NAME[k]} / bare`),
          ],
          bare.map((bb, r) => [
            String(r + 1),
            String(bb.pages + 1),
            fixed(Math.min(...kinds.flatMap((k) => s.blocks[k]?.[r]?.startedAt ?? [])), 0),
            fixed(mean(kinds.flatMap((k) => s.blocks[k]?.[r]?.busyCores ?? [])), 1),
            ...kinds.filter((k) => s.blocks[k]).map((k) => fixed(median(samples(s.blocks[k]![r], m)))),
            ...appKinds.map((k) => fixed(median(samples(s.blocks[k]![r], m)) / median(samples(bb, m)))),
          ]),
        ),
      );
    }
  }
  if (fades.length) {
    const [from, to] = LATENCY.fade.windowMs;
    console.log('');
    console.log(
      table(
        [
          `main thread ${from}–${to} ms after a release`,
          'releases',
          'frames/s',
          'ms/frame',
          'busy',
          'no press in it',
          'frames/s',
        ],
        fades.map(([kind, f]) => [
          KIND_NAME[kind],
          String(f.releases),
          fixed(f.framesPerSecond, 1),
          fixed(f.msPerFrame),
          `${fixed(100 * f.busyShare, 1)} %`,
          String(f.clearWindows),
          fixed(f.clearFramesPerSecond, 1),
        ]),
      ),
    );
    const bareFade = fades.find(([k]) => k === 'bare')?.[1];
    const shareRows: string[][] = [];
    for (const [kind, f] of fades)
      for (const m of ['press', 'release'] as const) {
        const xs = f.toSend[m];
        const ratio =
          bareFade && kind !== 'bare' ? ratioText(ratioInterval(xs, bareFade.toSend[m], median)) : '';
        shareRows.push([
          `${m}, ${KIND_NAME[kind]}`,
          String(xs.length),
          fixed(median(xs)),
          fixed(quantile(xs, 0.9)),
          ratio,
        ]);
      }
    console.log('');
    console.log(table(['input task start to ws.send, ms', 'n', 'median', 'p90', 'median / bare'], shareRows));
    for (const [kind, f] of fades)
      if (kind === 'app')
        console.log(
          `app: ${fixed(f.framesPerSecond, 1)} main-thread frames/s during the fade ` +
            `(goal <= ${LATENCY.goals.fadeFramesPerSecond}) ${verdict(f.framesPerSecond <= LATENCY.goals.fadeFramesPerSecond)}; ` +
            `${fixed(f.clearFramesPerSecond, 1)} in the ${f.clearWindows} windows no press reaches`,
        );
  }
  console.log('');
  console.log(
    table(
      ['latency, ms', 'n', 'min', 'median', 'p90', 'p99', 'max', 'blocks', 'pad moves/s', 'axis frames/s'],
      rows,
    ),
  );
  console.log(
    '(ratios with their 95 % bootstrap intervals over rounds and presses; blocks: the lowest and highest ' +
      "one block's ratio of medians)",
  );
  for (const t of byRound) console.log(`\n${t}`);
  console.log('');
  for (const g of goals) console.log(g);
}
