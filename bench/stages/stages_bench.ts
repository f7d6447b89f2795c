// Where a press's time goes on the renderer's main thread, stage by stage: CDP touches on a hold button of
// the built app and of the bare page, traced with Blink's own input and hit-test events, in alternating
// blocks (ABBA) on fresh pages. Each stage is read inside the input task that sent the frame.
import type { Page } from 'playwright-core';
import { launchChromium, newPhonePage } from '../../e2e/support/browser';
import { RecordingServer } from '../../e2e/support/recording_server';
import { serveStatic, type StaticServer } from '../../e2e/support/static_server';
import { TouchScreen } from '../../e2e/support/touch';
import {
  APP_OUT,
  BARE_PAGE_DIR,
  BENCH,
  abba,
  buildApp,
  cellOf,
  differenceInterval,
  fixed,
  median,
  openBenchApp,
  rendererMains,
  seeded,
  sleep,
  table,
  throttleCpu,
  type TraceEvent,
} from '../support/bench_kit';

/**
 * With the defaults each page gets two of the four blocks, so at most 80 traced presses;
 * STAGES_PRESSES changes the block size. `holdMs` and `restMs` are low and high bounds, and
 * runBlock draws a fresh value between them for every press.
 */
export const STAGES = {
  pressesPerBlock: Number(process.env.STAGES_PRESSES ?? 40),
  /** Blocks of the two pages, in ABBA order. */
  blocks: 4,
  holdMs: [60, 140],
  restMs: [350, 600],
  warmupPresses: 5,
  settleMs: 600,
} as const;

/** Stamps the first listener of a press and of a release, and every frame handed to a WebSocket. */
const MARKS = `addEventListener('pointerdown', () => performance.mark('bench-down'), { capture: true, passive: true });
  addEventListener('pointerup', () => performance.mark('bench-release'), { capture: true, passive: true });
  { const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) { performance.mark('bench-send'); return send.call(this, data); }; }`;

/** Blink's input path and hit tests, and the input pipeline's EventLatency stages. */
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'blink',
  'input',
  'benchmark',
  'blink.user_timing',
  '__metadata',
];

type Kind = 'bare' | 'app';
type Measure = 'press' | 'release';

/** The stages, in the order they run; each a sum over the input task up to its `ws.send`, in ms. */
const STAGE_NAMES = [
  'compositor to main thread',
  'touch adjustment: hit test of the touch area',
  'touch adjustment: best node',
  'hit test of the target',
  'boundary and capture events',
  'to the first listener (all of the above in the task)',
  'first listener to ws.send',
  'input task start to ws.send',
] as const;
/**
 * Derived from STAGE_NAMES, so a misspelt stage passed to `add` fails to compile instead of
 * quietly opening a new row.
 */
type Stage = (typeof STAGE_NAMES)[number];
/**
 * A stage that never occurred has no key at all, which main reads as "no row" rather than as zero.
 */
type Samples = Record<Measure, Partial<Record<Stage, number[]>>>;

/**
 * The trace fields read here beyond the shared ones: ids pair the async begin and end events,
 * `listBased` tells the two sorts of hit test apart, `data.type` names a dispatched DOM event, and
 * `event_type` tells a touch press from a release.
 */
interface Ev extends TraceEvent {
  id?: string;
  id2?: { local?: string };
  args?: TraceEvent['args'] & {
    endData?: { listBased?: boolean };
    data?: { type?: string };
    event_latency?: { event_type?: string };
  };
}

const BOUNDARY = new Set([
  'pointerover',
  'pointerenter',
  'pointerout',
  'pointerleave',
  'gotpointercapture',
  'lostpointercapture',
]);

/** The stages of every traced press and release. */
export function stagesOf(trace: Buffer): Samples {
  // Trace timestamps and durations are in microseconds; everything handed to `add` is divided by
  // 1000 first.
  const { events, mains } = rendererMains(trace) as { events: Ev[]; mains: Set<string> };
  const out: Samples = { press: {}, release: {} };
  const add = (m: Measure, s: Stage, v: number) => (out[m][s] ??= []).push(v);
  // The input pipeline's own stages: compositor to main, by the touch's EventLatency. Ids are reused, so a
  // stage belongs to the EventLatency of its id that spans it.
  const open = new Map<string, Ev>();
  // Finished async spans, still in microseconds. The type comes from the begin event, since that
  // is the one kept in `open`.
  const spans: { id: string; name: string; ts: number; dur: number; type?: string }[] = [];
  for (const e of events) {
    if (e.ph !== 'b' && e.ph !== 'e') continue;
    // A local id is unique only within its process, so the pid goes in front. The name joins the
    // key below because an EventLatency and its nested stages share one id and are open together.
    const id = `${e.pid}:${e.id2?.local ?? e.id}`;
    const k = `${id}:${e.name}`;
    if (e.ph === 'b') {
      open.set(k, e);
      continue;
    }
    const b = open.get(k);
    // An end whose begin came before tracing started has nothing to pair with and is dropped.
    if (!b) continue;
    open.delete(k);
    spans.push({ id, name: e.name, ts: b.ts, dur: e.ts - b.ts, type: b.args?.event_latency?.event_type });
  }
  const hops = spans.filter((x) => x.name === 'RendererCompositorToMain');
  for (const el of spans.filter((x) => x.name === 'EventLatency')) {
    const m = el.type === 'TOUCH_PRESSED' ? 'press' : el.type === 'TOUCH_RELEASED' ? 'release' : undefined;
    // The id alone could pick a stage of an earlier touch. If an id serves touches at 1000–5000
    // and 9000–12000, a hop starting at 9400 matches only the second.
    const hop = hops.find((x) => x.id === el.id && x.ts >= el.ts && x.ts <= el.ts + el.dur);
    if (m && hop) add(m, 'compositor to main thread', hop.dur / 1000);
  }
  for (const key of mains) {
    // Complete events of this one thread. The marks are gathered separately, whatever their phase,
    // because user timing marks are not complete events.
    const own = events.filter((e) => `${e.pid}:${e.tid}` === key && e.ph === 'X');
    const marks = events.filter((e) => `${e.pid}:${e.tid}` === key && e.name.startsWith('bench-'));
    for (const task of own.filter((e) => e.name === 'ThreadControllerImpl::RunTask')) {
      const end = task.ts + (task.dur ?? 0);
      const inside = marks.filter((e) => e.ts >= task.ts && e.ts <= end);
      const send = inside.find((e) => e.name === 'bench-send');
      const first = inside.find((e) => e.name === 'bench-down' || e.name === 'bench-release');
      // Only a task holding both a listener mark and a later send is measured. Other tasks,
      // including input that sent nothing, add no sample to any of the stages below.
      if (!send || !first || first.ts > send.ts) continue;
      const m: Measure = first.name === 'bench-down' ? 'press' : 'release';
      const before = own.filter((e) => e.ts >= task.ts && e.ts < first.ts);
      // Adds up the whole durations of matching events that began before the first listener. With
      // no match it gives 0, and that 0 is still recorded, so these stages keep one sample per
      // measured task.
      const sum = (f: (e: Ev) => boolean) => before.filter(f).reduce((a, e) => a + (e.dur ?? 0), 0) / 1000;
      if (m === 'press') {
        add(
          m,
          'touch adjustment: hit test of the touch area',
          sum((e) => e.name === 'HitTest' && !!e.args?.endData?.listBased),
        );
        add(
          m,
          'touch adjustment: best node',
          sum((e) => e.name === 'EventHandler::BestNodeForHitTestResult'),
        );
      }
      add(
        m,
        'hit test of the target',
        sum((e) => e.name === 'HitTest' && !e.args?.endData?.listBased),
      );
      add(
        m,
        'boundary and capture events',
        sum((e) => e.name === 'EventDispatch' && BOUNDARY.has(e.args?.data?.type ?? '')),
      );
      // These last three come from the marks, not from event sums, and the first two add up to the
      // third: a task starting at 1000, its listener at 1800 and its send at 2100 give 0.8, 0.3
      // and 1.1 ms.
      add(m, 'to the first listener (all of the above in the task)', (first.ts - task.ts) / 1000);
      add(m, 'first listener to ws.send', (send.ts - first.ts) / 1000);
      add(m, 'input task start to ws.send', (send.ts - task.ts) / 1000);
    }
  }
  return out;
}

/**
 * One shape for both pages, so that runBlock presses them with exactly the same code.
 */
interface Opened {
  page: Page;
  touch: TouchScreen;
  target: { x: number; y: number };
  close(): Promise<void>;
}

async function open(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  site: StaticServer,
  server: RecordingServer,
  kind: Kind,
): Promise<Opened> {
  if (kind === 'app') {
    const app = await openBenchApp(browser, site, server, [MARKS]);
    return {
      page: app.page,
      touch: app.touch,
      target: await TouchScreen.pointIn(cellOf(app, 'Огонь')),
      close: () => app.close(),
    };
  }
  const { page, cdp, close } = await newPhonePage(browser, [MARKS]);
  // The bare page learns the server's port from its query string. Both ends must report the
  // connection before the first press, or there would be no socket to send on.
  await page.goto(`${site.url}index.html?port=${server.port}`);
  await page.waitForSelector('body[data-link="connected"]', { state: 'attached' });
  await server.connected();
  return {
    page,
    touch: new TouchScreen(cdp),
    target: await TouchScreen.pointIn(page.locator('.hold').first()),
    close,
  };
}

/**
 * One block on a fresh page with its own server. The page is opened after the server starts,
 * because it needs the port.
 */
async function runBlock(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  site: StaticServer,
  kind: Kind,
  seed: number,
): Promise<Samples> {
  const server = await RecordingServer.start();
  const page = await open(browser, site, server, kind);
  try {
    await throttleCpu(page.page);
    await sleep(STAGES.settleMs);
    // Seeded, so a block number gives the same sequence of holds and rests on each run.
    const rnd = seeded(seed);
    const between = ([lo, hi]: readonly number[]) => lo + (hi - lo) * rnd();
    const press = async () => {
      const f = page.touch.finger();
      await f.down(page.target);
      await sleep(between(STAGES.holdMs));
      await f.up();
      await sleep(between(STAGES.restMs));
    };
    // Done before tracing starts, so warm-up presses never reach the samples; each ends with its
    // rest, which keeps its release out as well.
    for (let i = 0; i < STAGES.warmupPresses; i++) await press();
    await browser.startTracing(page.page, { categories: CATEGORIES });
    for (let i = 0; i < STAGES.pressesPerBlock; i++) await press();
    // Awaited inside the try, so the trace is complete before the finally block closes the page.
    return stagesOf(await browser.stopTracing());
  } finally {
    await page.close();
    await server.close();
  }
}

export async function main(): Promise<void> {
  console.log(
    `bench:stages: the input task of a press and a release, stage by stage, CPU throttled ${BENCH.cpuThrottle}x; ` +
      `${STAGES.pressesPerBlock} presses per block, ${STAGES.blocks} blocks in ABBA order (Blink's trace ` +
      `categories on: every stage runs slower than untraced, so compare the two pages, not these figures with other benches)`,
  );
  await buildApp();
  const sites = { app: await serveStatic(APP_OUT), bare: await serveStatic(BARE_PAGE_DIR) };
  const browser = await launchChromium();
  const all: Record<Kind, Samples> = { bare: { press: {}, release: {} }, app: { press: {}, release: {} } };
  try {
    console.log(`Chromium ${browser.version()}`);
    for (const [b, kind] of abba<Kind>('bare', 'app', STAGES.blocks).entries()) {
      process.stdout.write(`  block ${b + 1}/${STAGES.blocks}, ${kind}…\n`);
      // The seed is the block's number, so blocks differ in their timing. Samples of a page's
      // blocks are pooled below.
      const got = await runBlock(browser, sites[kind], kind, b + 1);
      for (const m of ['press', 'release'] as const)
        for (const [s, xs] of Object.entries(got[m]) as [Stage, number[]][])
          (all[kind][m][s] ??= []).push(...xs);
    }
  } finally {
    await browser.close();
    await sites.app.close();
    await sites.bare.close();
  }
  const rows: string[][] = [];
  for (const m of ['press', 'release'] as const)
    for (const s of STAGE_NAMES) {
      const a = all.app[m][s];
      const b = all.bare[m][s];
      // A stage needs samples from both pages to be compared. The touch adjustment stages are
      // recorded for presses only, so they get no release row.
      if (!a?.length || !b?.length) continue;
      // App first, bare second: a positive difference means the app is slower. The `n` column
      // counts the app's samples only.
      const d = differenceInterval(a, b, median);
      rows.push([
        `${m}: ${s}`,
        String(a.length),
        fixed(median(b), 3),
        fixed(median(a), 3),
        `${fixed(d.value, 3)} [${fixed(d.lo, 3)}–${fixed(d.hi, 3)}]`,
      ]);
    }
  console.log('');
  console.log(table(['stage, ms (median per input task)', 'n', 'bare', 'app', 'app - bare'], rows));
  console.log('(differences with their 95 % bootstrap intervals)');
}
