// Start-up: from navigation start until «Подключиться» is usable (laid out, enabled, topmost at its centre),
// stamped in the page, for the built app against a bare Vite + React page built in the same run, CPU
// throttled 4x, cold cache; a tap the moment it is usable, and in other starts a tap at a random moment
// after the first paint, each repeated until the recording server sees the link. Also where one start's
// main-thread time goes (a trace) and the gzip size of what the app ships.
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../e2e/support/browser';
import { RecordingServer } from '../../e2e/support/recording_server';
import { serveStatic, type StaticServer } from '../../e2e/support/static_server';
import {
  APP_OUT,
  BENCH,
  buildApp,
  abba,
  fixed,
  median,
  quantile,
  ratioInterval,
  ratioText,
  seeded,
  table,
  verdict,
} from '../support/bench_kit';
import { printBundles } from './bundle_sizes';
import { BARE_OUT, buildBare, runOnce, type Kind, type Run, type TapWhen } from './startup_runs';
import { INLINE_SCRIPT, splitTrace, type TimeSplit } from './startup_trace';

export const STARTUP = {
  /** Starts per page with the tap the moment the button is usable, in ABBA order. */
  runs: Number(process.env.STARTUP_RUNS ?? 16),
  /** Starts per page with the tap at a random moment after the first paint, in ABBA order. */
  randomRuns: Number(process.env.STARTUP_RANDOM_RUNS ?? 50),
  /**
   * That moment, uniform in this window after the page's first paint (its median in the starts tapped
   * when usable), the same draws for both pages.
   */
  randomTapMs: [0, 500],
  /**
   * A tap that has opened no link after this long is repeated: longer than any start takes to connect
   * a tap it has taken, so that a repeat means the tap before was lost.
   */
  tapRetryMs: 1000,
  maxTaps: 10,
  goals: {
    /** Usable connect button, app / bare page. */
    usable: 1.0,
    /** Navigation start to the link at the server, tapped the moment the button is usable, app / bare. */
    link: 1.5,
    /** Taps lost in the starts with a tap at a random moment. */
    lostTaps: 0,
  },
  /** The start-up script (the entry, its static imports and the chunks index.html preloads), gzip. */
  scriptGoalKiB: 150,
  topParts: 10,
} as const;

const TAPS = { retryMs: STARTUP.tapRetryMs, max: STARTUP.maxTaps };
const PAGE_NAME: Record<Kind, string> = { bare: 'bare Vite + React page', app: 'app' };

interface Traced {
  /** Navigation to the usable button, and from there to the link. */
  toUsable: TimeSplit;
  toLink: TimeSplit;
  usable: number;
  link: number;
}

/** One more start, traced, for where its main-thread time goes until the button is usable and the link opens. */
async function tracedStart(
  browser: Browser,
  site: StaticServer,
  kind: Kind,
  server: RecordingServer,
): Promise<Traced> {
  const run = await runOnce(browser, site, kind, server, { at: 'usable' }, TAPS, true);
  return {
    toUsable: splitTrace(run.trace!, site.url, 0, run.usable),
    toLink: splitTrace(run.trace!, site.url, run.usable, run.link),
    usable: run.usable,
    link: run.link,
  };
}

async function startsInAbba(
  count: number,
  start: (kind: Kind, nth: number) => Promise<Run>,
  say: (r: Run) => string,
): Promise<Record<Kind, Run[]>> {
  const runs: Record<Kind, Run[]> = { app: [], bare: [] };
  const order = abba<Kind>('bare', 'app', 2 * count);
  for (const [i, kind] of order.entries()) {
    const r = await start(kind, runs[kind].length);
    runs[kind].push(r);
    process.stdout.write(`  start ${i + 1}/${order.length}, ${kind}: ${say(r)}\n`);
  }
  return runs;
}

const range = (xs: readonly number[]) => `${fixed(Math.min(...xs), 0)}–${fixed(Math.max(...xs), 0)}`;

export async function main(): Promise<void> {
  console.log(
    `bench:startup: navigation start to «Подключиться» usable (stamped in the page) and to the link at a ` +
      `loopback ws server, ${STARTUP.runs} starts per page tapped when usable and ${STARTUP.randomRuns} ` +
      `tapped ${STARTUP.randomTapMs[0]}–${STARTUP.randomTapMs[1]} ms after the median first paint, ABBA order, ` +
      `CPU throttled ${BENCH.cpuThrottle}x, cold cache`,
  );
  const appOut = await buildApp();
  const bareOut = await buildBare();
  const sites: Record<Kind, StaticServer> = {
    app: await serveStatic(APP_OUT),
    bare: await serveStatic(BARE_OUT),
  };
  const server = await RecordingServer.start();
  const browser = await launchChromium();
  let atUsable: Record<Kind, Run[]>;
  let atRandom: Record<Kind, Run[]>;
  let traced: Record<Kind, Traced>;
  try {
    console.log(`Chromium ${browser.version()}`);
    atUsable = await startsInAbba(
      STARTUP.runs,
      (kind) => runOnce(browser, sites[kind], kind, server, { at: 'usable' }, TAPS),
      (r) => `usable at ${fixed(r.usable, 0)} ms, link at ${fixed(r.link, 0)} ms`,
    );
    const rnd = seeded(33);
    const [lo, hi] = STARTUP.randomTapMs;
    const delays = Array.from({ length: STARTUP.randomRuns }, () => lo + (hi - lo) * rnd());
    const point = (kind: Kind) => atUsable[kind][atUsable[kind].length - 1].point;
    const paint = (kind: Kind) => median(atUsable[kind].map((r) => r.fcp));
    atRandom = await startsInAbba(
      STARTUP.randomRuns,
      (kind, nth) => {
        const delayMs = paint(kind) + delays[nth];
        const when: TapWhen = { at: 'after navigation', delayMs, point: point(kind) };
        return runOnce(browser, sites[kind], kind, server, when, TAPS);
      },
      (r) =>
        `tap at ${fixed(r.tap, 0)} ms (usable at ${fixed(r.usable, 0)}), link ${fixed(r.tapToLink, 0)} ms ` +
        `later, ${r.taps} tap${r.taps > 1 ? 's' : ''}`,
    );
    traced = {
      app: await tracedStart(browser, sites.app, 'app', server),
      bare: await tracedStart(browser, sites.bare, 'bare', server),
    };
  } finally {
    await browser.close();
    await server.close();
    await sites.app.close();
    await sites.bare.close();
  }

  const kinds = ['bare', 'app'] as const;
  const col = (runs: Record<Kind, Run[]>, kind: Kind, k: keyof Run) => runs[kind].map((r) => r[k] as number);
  const ratioOf = (runs: Record<Kind, Run[]>, k: keyof Run) =>
    ratioInterval(col(runs, 'app', k), col(runs, 'bare', k), median);

  const usableCols: [string, keyof Run][] = [
    ['first paint', 'fcp'],
    ['button in DOM', 'present'],
    ['ready, maybe covered', 'ready'],
    ['usable', 'usable'],
    ['tap sent', 'tap'],
    ['link at the server', 'link'],
    ['tap to link', 'tapToLink'],
  ];
  console.log('');
  console.log(
    table(
      [
        'tapped when usable, ms since navigation (median)',
        ...usableCols.map(([h]) => h),
        'usable, range',
        'taps',
      ],
      [
        ...kinds.map((kind) => [
          PAGE_NAME[kind],
          ...usableCols.map(([, k]) => fixed(median(col(atUsable, kind, k)), 0)),
          range(col(atUsable, kind, 'usable')),
          String(Math.max(...col(atUsable, kind, 'taps'))),
        ]),
        ['app / bare (95 % interval)', ...usableCols.map(([, k]) => ratioText(ratioOf(atUsable, k))), '', ''],
      ],
    ),
  );
  const usable = ratioOf(atUsable, 'usable');
  const link = ratioOf(atUsable, 'link');
  console.log('');
  console.log(
    `time to a usable connect button: ${ratioText(usable)} the bare page ` +
      `(goal <= ${STARTUP.goals.usable}x) ${verdict(usable.value <= STARTUP.goals.usable)}`,
  );
  console.log(
    `navigation to the link at the server, tapped when usable: ${ratioText(link)} the bare page ` +
      `(goal <= ${STARTUP.goals.link}x) ${verdict(link.value <= STARTUP.goals.link)}`,
  );
  for (const kind of kinds) {
    const swapped = atUsable[kind].concat(atRandom[kind]).filter((r) => Number.isFinite(r.swap));
    if (swapped.length)
      console.log(
        `${PAGE_NAME[kind]}: the usable button was replaced by another element in ${swapped.length} of ` +
          `${atUsable[kind].length + atRandom[kind].length} starts, at ${fixed(median(swapped.map((r) => r.swap)), 0)} ms ` +
          `(median); no button usable meanwhile for at most ${fixed(Math.max(...swapped.map((r) => r.gapMs)), 0)} ms`,
      );
  }

  console.log('');
  const p90 = (xs: readonly number[]) => quantile(xs, 0.9);
  const lost = (kind: Kind) => atRandom[kind].filter((r) => r.taps > 1);
  const early = (kind: Kind) => atRandom[kind].filter((r) => !(r.tap >= r.usable));
  // A start whose link came before any swap was tapped on the screen drawn first, too.
  const swaps = (kind: Kind) => [...atUsable[kind], ...atRandom[kind]].some((r) => Number.isFinite(r.swap));
  const onFirst = (kind: Kind) =>
    swaps(kind) ? String(atRandom[kind].filter((r) => r.tap >= r.usable && !(r.tap >= r.swap)).length) : '—';
  console.log(
    table(
      [
        'tapped at a random moment, ms',
        'n',
        'first tap at',
        'tap to link, median',
        'p90',
        'max',
        'before usable',
        'on the first screen',
        'repeated',
      ],
      [
        ...kinds.map((kind) => {
          const xs = col(atRandom, kind, 'tapToLink');
          return [
            PAGE_NAME[kind],
            String(xs.length),
            range(col(atRandom, kind, 'tap')),
            fixed(median(xs), 1),
            fixed(p90(xs), 1),
            fixed(Math.max(...xs), 1),
            String(early(kind).length),
            onFirst(kind),
            String(lost(kind).length),
          ];
        }),
        ['app / bare (95 % interval)', '', '', ratioText(ratioOf(atRandom, 'tapToLink')), '', '', '', '', ''],
      ],
    ),
  );
  console.log(
    `(a tap is repeated when it has opened no link after ${STARTUP.tapRetryMs} ms: the tap before it was lost; ` +
      `"on the first screen": on a button that another replaced later; "—": no page of that kind swapped)`,
  );
  const sync = Math.max(...kinds.flatMap((k) => [...atUsable[k], ...atRandom[k]].map((r) => r.syncMs)));
  console.log(`(the tap and the link on the page clock: within ±${fixed(sync, 1)} ms)`);
  const appLost = lost('app').length;
  console.log(
    `taps lost at start-up: ${appLost} of ${atRandom.app.length} starts with a tap at a random moment ` +
      `(goal ${STARTUP.goals.lostTaps}) ${verdict(appLost <= STARTUP.goals.lostTaps)}`,
  );

  console.log('');
  const splits: [string, TimeSplit][] = [
    ['app, to usable', traced.app.toUsable],
    ['app, usable to link', traced.app.toLink],
    ['bare, to usable', traced.bare.toUsable],
    ['bare, usable to link', traced.bare.toLink],
  ];
  const cats = [...new Set(splits.flatMap(([, t]) => [...t.byCategory.keys()]))].sort(
    (x, y) =>
      (x === INLINE_SCRIPT ? -1 : 0) - (y === INLINE_SCRIPT ? -1 : 0) ||
      (traced.app.toUsable.byCategory.get(y) ?? 0) +
        (traced.app.toLink.byCategory.get(y) ?? 0) -
        (traced.app.toUsable.byCategory.get(x) ?? 0) -
        (traced.app.toLink.byCategory.get(x) ?? 0),
  );
  const total = (t: TimeSplit) => [...t.byCategory.values()].reduce((x, y) => x + y, 0);
  console.log(
    table(
      ['one traced start, main thread, ms', ...splits.map(([h]) => h)],
      [
        ...cats.map((c) => [c, ...splits.map(([, t]) => fixed(t.byCategory.get(c) ?? 0, 0))]),
        ['all', ...splits.map(([, t]) => fixed(total(t), 0))],
        [
          'window, ms since navigation',
          ...[traced.app, traced.bare].flatMap((t) => [
            `0–${fixed(t.usable, 0)}`,
            `${fixed(t.usable, 0)}–${fixed(t.link, 0)}`,
          ]),
        ],
        ['longest tasks', ...splits.map(([, t]) => t.longest.map((x) => fixed(x, 0)).join(', '))],
      ],
    ),
  );
  console.log(
    '(own time of each trace event, without its children; the rest of the time the thread waits on the network or idles)',
  );

  console.log('');
  printBundles(appOut, bareOut, STARTUP.topParts, STARTUP.scriptGoalKiB);
}
