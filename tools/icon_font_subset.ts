// Ships the MaterialIcons font cut down to the glyphs the app draws: the icon table's and those the screens
// and widgets name in their source. The full font is 125 KiB and is fetched before the first screen is
// usable. The font draws an icon from its name by ligature, and a ligature needs every letter, which would
// keep every glyph; so the cut keeps the glyphs' own code points only and the app draws each icon by its
// code point (`virtual:icon-code-points`, the same set as the font).
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

export const ICON_FONT = {
  /** The font the stylesheet asks for; its import resolves to the cut one. */
  source: 'material-icons/iconfont/material-icons.woff2',
  codePoints: 'material-icons/css/_codepoints.scss',
  virtualId: 'virtual:icon-code-points',
  /** Where the cut font is written for the bundler to pick up as an asset. */
  outFile: 'node_modules/.icon-font/material-icons-app.woff2',
} as const;

const RESOLVED_VIRTUAL = '\0' + ICON_FONT.virtualId;

/** Name -> code point, from the font package's own list. */
export function readCodePoints(scss = readFileSync(require.resolve(ICON_FONT.codePoints), 'utf8')) {
  const map = new Map<string, number>();
  for (const m of scss.matchAll(/^\s*"([a-z0-9_]+)":\s*([0-9a-f]+),?\s*$/gm))
    map.set(m[1], parseInt(m[2], 16));
  return map;
}

// Where the source names a glyph: `glyph="x"`, `icon="x"`, `glyph={c ? 'x' : 'y'}`, `glyph: 'x'`,
// `fallback: 'x'`, `['name', 'x']` rows of the table, `defaultFallback: 'x'`.
const ATTRIBUTE = /\b(?:glyph|icon)=(?:"([a-z0-9_]+)"|\{([^{}]*)\})/g;
const PROPERTY = /\b(?:glyph|icon|fallback|defaultFallback):\s*'([a-z0-9_]+)'/g;
const TABLE_ROW = /\[\s*'[^']*',\s*'([a-z0-9_]+)'\s*\]/g;
const QUOTED = /['"]([a-z0-9_]+)['"]/g;

/** Glyph names one source file names, whether or not the font has them. */
export function glyphsNamedIn(code: string): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(ATTRIBUTE)) {
    if (m[1]) out.push(m[1]);
    else for (const q of m[2].matchAll(QUOTED)) out.push(q[1]);
  }
  for (const re of [PROPERTY, TABLE_ROW]) for (const m of code.matchAll(re)) out.push(m[1]);
  return out;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
  });
}

/** The glyphs the app draws, each with its code point, in name order; names the font lacks are left out. */
export function appGlyphs(srcDir: string, codePoints = readCodePoints()): Map<string, number> {
  const names = new Set(sources(srcDir).flatMap((f) => glyphsNamedIn(readFileSync(f, 'utf8'))));
  return new Map(
    [...names]
      .filter((n) => codePoints.has(n))
      .sort()
      .map((n) => [n, codePoints.get(n)!]),
  );
}

/** The font cut to the given code points, without the ligatures that would need the letters. */
export function cutFont(
  font: Buffer,
  codePoints: Iterable<number>,
  targetFormat: 'woff2' | 'sfnt' = 'woff2',
): Promise<Buffer> {
  const text = String.fromCodePoint(...codePoints);
  return subsetFont(font, text, { targetFormat });
}

export function codePointsModule(glyphs: ReadonlyMap<string, number>): string {
  const entries = [...glyphs].map(([n, cp]) => `${JSON.stringify(n)}:${cp}`).join(',');
  return `export const CODE_POINTS = {${entries}};\n`;
}

export function iconFontSubset({
  root = fileURLToPath(new URL('..', import.meta.url)),
}: { root?: string } = {}): Plugin {
  const srcDir = join(root, 'src');
  const outFile = join(root, ICON_FONT.outFile);
  let glyphs: Map<string, number> | undefined;
  let written: Promise<void> | undefined;
  const glyphsNow = () => (glyphs ??= appGlyphs(srcDir));
  const writeFont = () =>
    (written ??= cutFont(readFileSync(require.resolve(ICON_FONT.source)), glyphsNow().values()).then(
      (buf) => {
        mkdirSync(dirname(outFile), { recursive: true });
        writeFileSync(outFile, buf);
      },
    ));
  return {
    name: 'icon-font-subset',
    enforce: 'pre',
    // The stylesheet's url() goes through the aliases, not through resolveId.
    config: () => ({
      resolve: { alias: [{ find: new RegExp(`^${ICON_FONT.source}$`), replacement: outFile }] },
    }),
    async buildStart() {
      glyphs = undefined;
      written = undefined;
      await writeFont();
    },
    resolveId: (source) => (source === ICON_FONT.virtualId ? RESOLVED_VIRTUAL : null),
    load(id) {
      return id === RESOLVED_VIRTUAL ? codePointsModule(glyphsNow()) : null;
    },
  };
}
