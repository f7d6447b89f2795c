// The gzip size of what a build ships, told apart by when it loads, and the entry chunk's parts by package.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_OUT, fixed, table, verdict, type BuildOutput } from '../support/bench_kit';
import { BARE_OUT } from './startup_runs';

export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
  kind: 'start' | 'lazy' | 'service worker';
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/**
 * What loads at start: the entry's graph, and every script and stylesheet index.html itself names (the
 * chunks the entry imports late but the page preloads count too).
 */
function startFiles(dir: string, out: BuildOutput): Set<string> {
  const start = new Set<string>(['index.html']);
  for (const c of out.output) {
    if (c.type !== 'chunk' || !c.isEntry) continue;
    start.add(c.fileName);
    for (const i of c.imports) start.add(i);
    for (const css of c.viteMetadata?.importedCss ?? []) start.add(css);
  }
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="(?:\.\/|\/)?([^"]+\.(?:js|css))"/g))
    start.add(m[1]);
  return start;
}

/**
 * Every .js, .css and font file of a build folder, with what loads at start; a font loads at start when a
 * stylesheet that does names it.
 */
export function sizes(dir: string, out: BuildOutput): FileSize[] {
  const start = startFiles(dir, out);
  const files = walk(dir);
  const startCss = files
    .filter((p) => p.endsWith('.css') && start.has(relative(dir, p)))
    .map((p) => readFileSync(p, 'utf8'));
  for (const p of files)
    if (/\.woff2?$/.test(p) && startCss.some((css) => css.includes(basename(p)))) start.add(relative(dir, p));
  return files
    .filter((p) => /\.(js|css|woff2?)$/.test(p))
    .map((p) => {
      const file = relative(dir, p);
      const buf = readFileSync(p);
      const kind: FileSize['kind'] = start.has(file)
        ? 'start'
        : /^(sw|workbox-[\w-]+)\.js$/.test(file)
          ? 'service worker'
          : 'lazy';
      return { file, raw: buf.length, gzip: gzipSync(buf).length, kind };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/** A module id's package (`@ionic/core`), or the app's own code. */
function partOf(id: string): string {
  const nm = id.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = id.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  if (id.includes('/src/')) return 'app code (src/)';
  return id.startsWith('\0') ? 'bundler helpers' : 'other';
}

interface Part {
  name: string;
  rendered: number;
  modules: number;
}

/** The start-up chunks' contributors by package, from the bundler's per-module rendered lengths. */
export function parts(
  dir: string,
  out: BuildOutput,
): { parts: Part[]; rendered: number; ionicComponents: string[] } {
  const start = startFiles(dir, out);
  const byName = new Map<string, Part>();
  let rendered = 0;
  const ionicComponents: string[] = [];
  for (const c of out.output) {
    if (c.type !== 'chunk' || !start.has(c.fileName)) continue;
    for (const [id, m] of Object.entries(c.modules)) {
      const name = partOf(id);
      const p = byName.get(name) ?? { name, rendered: 0, modules: 0 };
      p.rendered += m.renderedLength;
      p.modules++;
      byName.set(name, p);
      rendered += m.renderedLength;
      const comp = /@ionic\/core\/components\/(ion-[\w-]+)\.js$/.exec(id);
      if (comp && m.renderedLength > 0) ionicComponents.push(comp[1]);
    }
  }
  return { parts: [...byName.values()].sort((a, b) => b.rendered - a.rendered), rendered, ionicComponents };
}

export const kb = (n: number) => `${fixed(n / 1024, 1)} KB`;

export function printSizes(name: string, files: FileSize[]): Record<FileSize['kind'], number> {
  const total = { start: 0, lazy: 0, 'service worker': 0 };
  for (const f of files) total[f.kind] += f.gzip;
  const raw = files.reduce((a, f) => a + f.raw, 0);
  console.log(
    `${name}: ${files.length} JS/CSS/font files, ${kb(raw)} raw, gzip ${kb(total.start)} at start + ` +
      `${kb(total.lazy)} lazy + ${kb(total['service worker'])} service worker`,
  );
  return total;
}

/** The files of both builds, the app's largest parts and its start-up script against the goal. */
export function printBundles(
  appOut: BuildOutput,
  bareOut: BuildOutput,
  topParts: number,
  scriptGoalKiB: number,
): void {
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

  const p = parts(APP_OUT, appOut);
  const entryGzip = appFiles
    .filter((f) => f.kind === 'start' && f.file.endsWith('.js'))
    .reduce((a, f) => a + f.gzip, 0);
  console.log('');
  console.log(
    table(
      ['largest parts of the start-up script', 'modules', 'rendered', 'share', '≈ gzip'],
      p.parts
        .slice(0, topParts)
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
    `start-up script, gzip: ${kb(entryGzip)} (goal < ${scriptGoalKiB} KB) ` +
      `${verdict(entryGzip < scriptGoalKiB * 1024)}`,
  );
}
