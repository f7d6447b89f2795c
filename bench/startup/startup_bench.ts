// Start-up: from navigation start until «Подключиться» is usable (laid out, enabled, topmost at its centre),
// stamped in the page, for the built app against a bare Vite + React page built in the same run, CPU
// throttled 4x; a tap then checks the button works. Also where one start's main-thread time goes (a trace)
// and the gzip size of what the app ships.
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
  ratioInterval,
  ratioText,
  table,
  verdict,
} from '../support/bench_kit';
import { kb, parts, printSizes, sizes } from './bundle_sizes';
import { BARE_OUT, buildBare, runOnce, type Kind, type Run } from './startup_runs';
import { splitTrace, type TimeSplit } from './startup_trace';

export const STARTUP = {
  /** Starts per page, in ABBA order. */
  runs: 16,
  /** A tap that has opened no link after this long is repeated. */
  tapRetryMs: 400,
  maxTaps: 10,
  /** Usable connect button, app / bare page. */
  goal: 2.0,
  stretchGoal: 1.5,
  /** The start-up script (the entry and its static imports), gzip. */
  scriptGoalKiB: 150,
  topParts: 10,
} as const;

const TAPS = { retryMs: STARTUP.tapRetryMs, max: STARTUP.maxTaps };

/** One more start, traced, for where its main-thread time goes until the button is usable. */
async function tracedStart(
  browser: Browser,
  site: StaticServer,
  kind: Kind,
  port: number,
): Promise<TimeSplit & { usable: number }> {
  const run = await runOnce(browser, site, kind, port, TAPS, true);
  return { ...splitTrace(run.trace!, run.ready), usable: run.ready };
}

export async function main(): Promise<void> {
  console.log(
    `bench:startup: navigation start to «Подключиться» usable (stamped in the page), ${STARTUP.runs} starts ` +
      `per page in ABBA order, CPU throttled ${BENCH.cpuThrottle}x, cold cache`,
  );
  const appOut = await buildApp();
  const bareOut = await buildBare();
  const sites: Record<Kind, StaticServer> = {
    app: await serveStatic(APP_OUT),
    bare: await serveStatic(BARE_OUT),
  };
  const server = await RecordingServer.start();
  const browser = await launchChromium();
  const runs: Record<Kind, Run[]> = { app: [], bare: [] };
  let split: TimeSplit & { usable: number };
  let bareSplit: TimeSplit & { usable: number };
  try {
    console.log(`Chromium ${browser.version()}`);
    const order = abba<Kind>('bare', 'app', 2 * STARTUP.runs);
    for (const [i, kind] of order.entries()) {
      const r = await runOnce(browser, sites[kind], kind, server.port, TAPS);
      runs[kind].push(r);
      process.stdout.write(`  start ${i + 1}/${order.length}, ${kind}: usable at ${fixed(r.usable, 0)} ms\n`);
    }
    split = await tracedStart(browser, sites.app, 'app', server.port);
    bareSplit = await tracedStart(browser, sites.bare, 'bare', server.port);
  } finally {
    await browser.close();
    await server.close();
    await sites.app.close();
    await sites.bare.close();
  }

  const col = (kind: Kind, k: keyof Run) => runs[kind].map((r) => r[k]);
  const med = (kind: Kind, k: keyof Run) => median(col(kind, k));
  const rows = (['bare', 'app'] as const).map((kind) => [
    kind === 'app' ? 'app' : 'bare Vite + React page',
    fixed(med(kind, 'fcp'), 0),
    fixed(med(kind, 'present'), 0),
    fixed(med(kind, 'ready'), 0),
    fixed(med(kind, 'usable'), 0),
    `${fixed(Math.min(...col(kind, 'usable')), 0)}–${fixed(Math.max(...col(kind, 'usable')), 0)}`,
    String(Math.max(...col(kind, 'taps'))),
  ]);
  const ratio = ratioInterval(col('app', 'usable'), col('bare', 'usable'), median);
  const fcpRatio = ratioInterval(col('app', 'fcp'), col('bare', 'fcp'), median);
  const readyRatio = ratioInterval(col('app', 'ready'), col('bare', 'ready'), median);
  rows.push([
    'app / bare (95 % interval)',
    ratioText(fcpRatio),
    '',
    ratioText(readyRatio),
    ratioText(ratio),
    '',
    '',
  ]);
  console.log('');
  console.log(
    table(
      [
        'start-up, ms since navigation (median)',
        'first paint',
        'button in DOM',
        'ready, maybe covered',
        'usable',
        'usable, range',
        'taps',
      ],
      rows,
    ),
  );
  console.log('');
  console.log(
    `time to a usable connect button: ${ratioText(ratio)} the bare page (goal <= ${STARTUP.goal}x) ` +
      `${verdict(ratio.value <= STARTUP.goal)}, stretch <= ${STARTUP.stretchGoal}x ` +
      `${verdict(ratio.value <= STARTUP.stretchGoal)}`,
  );

  console.log('');
  const cats = [...new Set([...split.byCategory.keys(), ...bareSplit.byCategory.keys()])].sort(
    (x, y) => (split.byCategory.get(y) ?? 0) - (split.byCategory.get(x) ?? 0),
  );
  const total = (t: TimeSplit) => [...t.byCategory.values()].reduce((x, y) => x + y, 0);
  console.log(
    table(
      ['one traced start, main thread until ready, ms', 'app', 'bare page'],
      [
        ...cats.map((c) => [
          c,
          fixed(split.byCategory.get(c) ?? 0, 0),
          fixed(bareSplit.byCategory.get(c) ?? 0, 0),
        ]),
        ['all', fixed(total(split), 0), fixed(total(bareSplit), 0)],
        ['ready at', fixed(split.usable, 0), fixed(bareSplit.usable, 0)],
        [
          'longest tasks',
          split.longest.map((x) => fixed(x, 0)).join(', '),
          bareSplit.longest.map((x) => fixed(x, 0)).join(', '),
        ],
      ],
    ),
  );
  console.log(
    '(own time of each trace event, without its children; the rest of the time the thread waits on the network or idles)',
  );

  console.log('');
  const appFiles = sizes(APP_OUT, appOut);
  const appTotal = printSizes('app', appFiles);
  printSizes('bare page', sizes(BARE_OUT, bareOut));
  console.log('');
  console.log(
    table(
      ['app file', 'loads', 'raw', 'gzip'],
      appFiles.slice(0, 8).map((f) => [f.file, f.kind, kb(f.raw), kb(f.gzip)]),
    ),
  );

  const p = parts(appOut);
  const entryGzip = appFiles
    .filter((f) => f.kind === 'start' && f.file.endsWith('.js'))
    .reduce((a, f) => a + f.gzip, 0);
  console.log('');
  console.log(
    table(
      ['largest parts of the start-up script', 'modules', 'rendered', 'share', '≈ gzip'],
      p.parts
        .slice(0, STARTUP.topParts)
        .map((x) => [
          x.name,
          String(x.modules),
          kb(x.rendered),
          `${fixed((100 * x.rendered) / p.rendered, 1)} %`,
          kb((entryGzip * x.rendered) / p.rendered),
        ]),
    ),
  );
  console.log(
    `(rendered = module code after tree-shaking, before minification; ≈ gzip splits the script's gzip size ` +
      `by that share)`,
  );
  console.log(
    `@ionic/core components in the start-up script: ${p.ionicComponents.length} ` +
      `(${[...p.ionicComponents].sort().join(', ')})`,
  );
  console.log(`app gzip at start: ${kb(appTotal.start)}`);
  console.log(
    `start-up script, gzip: ${kb(entryGzip)} (goal < ${STARTUP.scriptGoalKiB} KB) ` +
      `${verdict(entryGzip < STARTUP.scriptGoalKiB * 1024)}`,
  );
}
