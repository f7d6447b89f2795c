// What the benchmarks share: the app build, CPU throttling, the bench app session, statistics and tables.
import { mkdirSync, readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { demoLayout } from '../../host/demo_layout';
import { openApp, type AppPage, type Pref } from '../../e2e/support/app_page';
import type { RecordingServer } from '../../e2e/support/recording_server';
import type { StaticServer } from '../../e2e/support/static_server';
import type { Interval } from './stats';

export {
  BOOTSTRAP,
  blockRatioInterval,
  differenceInterval,
  median,
  mirroredRounds,
  quantile,
  ratioInterval,
  roundRatios,
  seeded,
  type Interval,
} from './stats';

export const BENCH = {
  /** A mid-range phone is about four times slower than this machine's cores (BENCH_CPU=1 for none). */
  cpuThrottle: Number(process.env.BENCH_CPU ?? 4),
  gyroPeriodMs: 20,
  /** Touch digitisers report about every 16 ms. */
  touchPeriodMs: 16,
} as const;

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const RESULTS_DIR = join(ROOT, 'bench/results');
/** The app as `vite build` makes it, built apart from dist/ so that other runs in this checkout keep theirs. */
export const APP_OUT = join(RESULTS_DIR, 'app');
export const BARE_PAGE_DIR = fileURLToPath(new URL('./bare_page/', import.meta.url));

export type BuildOutput = Rolldown.RolldownOutput;

/** Builds the app with the project's Vite config into bench/results/app. */
export async function buildApp(): Promise<BuildOutput> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const out = await build({
    root: ROOT,
    mode: 'production',
    configFile: join(ROOT, 'vite.config.ts'),
    build: { outDir: APP_OUT, emptyOutDir: true },
    logLevel: 'error',
  });
  const first = Array.isArray(out) ? out[0] : out;
  if (!first || !('output' in first)) throw new Error('the app build gave no output');
  if (first.output.some((c) => c.type === 'chunk' && c.code.includes('jsxDEV')))
    throw new Error('the app build is a development build (NODE_ENV is not production)');
  return first;
}

/** Slows the page's CPU the way DevTools does; returns the CDP session used, for metrics. */
export async function throttleCpu(page: Page, rate: number = BENCH.cpuThrottle): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Main-thread task time so far, in ms (CDP Performance.getMetrics "TaskDuration"). */
export async function taskTimeMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = metrics.find((x) => x.name === 'TaskDuration');
  if (!m) throw new Error('no TaskDuration metric');
  return m.value * 1000;
}

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string } };
}

/** A trace's events, and the renderer main threads among its threads (as "pid:tid"). */
export function rendererMains(trace: Buffer): { events: TraceEvent[]; mains: Set<string> } {
  const parsed = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return { events, mains };
}

/** Top-level tasks of the busiest renderer main thread in a trace: their lengths in ms and the span. */
export function rendererTasks(trace: Buffer): { tasks: number[]; spanMs: number } {
  const { events, mains } = rendererMains(trace);
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask' || !mains.has(key)) continue;
    byThread.set(key, [...(byThread.get(key) ?? []), e]);
  }
  let best: TraceEvent[] = [];
  let bestTime = -1;
  for (const list of byThread.values()) {
    const time = list.reduce((a, e) => a + (e.dur ?? 0), 0);
    if (time > bestTime) [best, bestTime] = [list, time];
  }
  const ts = events.filter((e) => e.ts > 0).map((e) => e.ts);
  const spanMs = ts.length ? (Math.max(...ts) - Math.min(...ts)) / 1000 : 0;
  return { tasks: best.map((e) => (e.dur ?? 0) / 1000), spanMs };
}

export const BENCH_LAYOUT = demoLayout;

/** The first page of the demo layout: the cells the load and the measured press use. */
export const FLIGHT = {
  press: 'Шасси',
  pressFrame: '{"type":"keypress","key":"G","modifiers":[]}',
  holds: ['Огонь', 'Форсаж', 'Карта', 'Меню'],
  pad: 'Стрейф',
} as const;

export function cellOf(app: AppPage, label: string): Locator {
  return app.page.locator('.zi-page[data-page="0"] [data-cell]', { hasText: label }).first();
}

export function aimPanelOf(app: AppPage): Locator {
  return app.page.locator('.zi-page[data-page="0"] [data-aim-panel]').first();
}

/**
 * The built app launched into the recording server (auto-connect to the stored address), showing the
 * bench layout, with the gyroscope emulated.
 */
export async function openBenchApp(
  browser: Browser,
  site: StaticServer,
  server: RecordingServer,
  initScripts: string[] = [],
  prefs: Record<string, Pref> = {},
): Promise<AppPage> {
  const app = await openApp(browser, site, {
    prefs: { last_ip: '127.0.0.1', last_port: { int: server.port }, ...prefs },
    gyroscope: true,
    initScripts,
  });
  try {
    await server.connected(10_000);
    server.send({ type: 'config', payload: BENCH_LAYOUT });
    await cellOf(app, FLIGHT.press).waitFor();
    // A player has touched the app by now (the connect screen), and the offline worker, which waits for
    // that first input, has fetched its files: let that be over before anything is measured.
    await app.page.keyboard.press('Shift');
    await app.page.evaluate(() =>
      Promise.race([navigator.serviceWorker?.ready, new Promise((ok) => setTimeout(ok, 10_000))]),
    );
    // Let the pager and the aim zone's saved tuning settle.
    await app.page.waitForTimeout(500);
    return app;
  } catch (e) {
    await app.close();
    throw e;
  }
}

/** The machine's own load while a bench runs, read from the kernel: what else shared the cores. */
export interface CpuMeter {
  /** Seconds since the meter was made. */
  seconds(): number;
  /** From now on: how many cores were busy on average (all processes, this bench's too), NaN where unknown. */
  busy(): { cores(): number };
  /** The 1-minute load average, for a progress line. */
  loadText(): string;
}

/** Busy and total jiffies of all cores so far (Linux), or undefined. */
function cpuJiffies(): { busy: number; total: number } | undefined {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
    const f = line.trim().split(/\s+/).slice(1).map(Number);
    // user nice system idle iowait irq softirq steal
    const total = f.slice(0, 8).reduce((a, x) => a + x, 0);
    return { busy: total - f[3] - f[4], total };
  } catch {
    return undefined;
  }
}

export function cpuMeter(): CpuMeter {
  const start = performance.now();
  const cores = cpus().length;
  return {
    seconds: () => (performance.now() - start) / 1000,
    busy: () => {
      const from = cpuJiffies();
      return {
        cores: () => {
          const to = cpuJiffies();
          if (!from || !to || to.total === from.total) return NaN;
          return (cores * (to.busy - from.busy)) / (to.total - from.total);
        },
      };
    },
    loadText: () => `load ${fixed(loadavg()[0])}`,
  };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

/**
 * Runs `step` every `periodMs` until stopped, on a fixed schedule: a late step is not made up with a burst.
 * Resolves `stop()` once the step in flight has finished, and rejects it when a step failed.
 */
export function every(periodMs: number, step: (n: number) => Promise<void>): { stop(): Promise<void> } {
  let running = true;
  const loop = (async () => {
    const start = performance.now();
    for (let n = 0; running; n++) {
      await step(n);
      const next = start + (n + 1) * periodMs;
      const wait = next - performance.now();
      if (wait > 0) await sleep(wait);
      else n = Math.floor((performance.now() - start) / periodMs);
    }
  })();
  // A failed step ends the loop; its error waits for stop(), not for a page of the run to close.
  void loop.catch(() => undefined);
  return {
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

/** `1.42x [1.30–1.55]` */
export function ratioText(r: Interval): string {
  return `${fixed(r.value)}x [${fixed(r.lo)}–${fixed(r.hi)}]`;
}

/** Blocks of two kinds in ABBA order (A B B A A B B A …), so that a drift in the machine's speed cancels. */
export function abba<K>(a: K, b: K, blocks: number): K[] {
  const out: K[] = [];
  for (let i = 0; i < blocks; i++) out.push(i % 4 === 0 || i % 4 === 3 ? a : b);
  return out;
}

export function fixed(x: number, digits = 2): string {
  return Number.isFinite(x) ? x.toFixed(digits) : '—';
}

/** A plain-text table: the first column left-aligned, the rest right-aligned. */
export function table(headers: readonly string[], rows: readonly (readonly string[])[]): string {
  const all = [headers, ...rows];
  const widths = headers.map((_, c) => Math.max(...all.map((r) => (r[c] ?? '').length)));
  // No trailing blanks, so that a table pasted into the journal stays as the formatter leaves it.
  const line = (r: readonly string[]) =>
    r
      .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
      .join('  ')
      .trimEnd();
  return [line(headers), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

export function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}

/**
 * For each frame sent from a pointer task: the time from that top-level task's start to the send, in ms,
 * by whether the task ran a press or a release. CDP's dispatch waits for a main frame before each touch,
 * which a phone's own touch does not pay; this leaves that wait out.
 */
export function rendererShare(
  events: TraceEvent[],
  mains: Set<string>,
): Record<'press' | 'release', number[]> {
  const out: Record<'press' | 'release', number[]> = { press: [], release: [] };
  const tasks = events.filter(
    (e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && mains.has(`${e.pid}:${e.tid}`),
  );
  const marks = events.filter((e) => e.name.startsWith('bench-') && mains.has(`${e.pid}:${e.tid}`));
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = marks.filter((m) => m.ts >= task.ts && m.ts <= end);
    const send = inside.find((m) => m.name === 'bench-send');
    if (!send) continue;
    const measure = inside.some((m) => m.name === 'bench-down')
      ? 'press'
      : inside.some((m) => m.name === 'bench-release')
        ? 'release'
        : undefined;
    if (measure) out[measure].push((send.ts - task.ts) / 1000);
  }
  return out;
}
