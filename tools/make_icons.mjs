#!/usr/bin/env node
// Draws every icon of the app from tools/icons/app_icon.svg: the Android adaptive icon (vector foreground,
// colour background, monochrome layer for themed icons), the legacy launcher PNGs for Android 7, the launch
// splash, and the web app's icons. `node tools/make_icons.mjs` rewrites them all (PNGs need Chromium on PATH or
// in CHROMIUM_PATH); `--preview <dir>` also writes pictures of the results through the launchers' masks.
import { chromium } from 'playwright-core';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/support/find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const web = join(root, 'public', 'icons');

export const ICONS = {
  source: join(root, 'tools', 'icons', 'app_icon.svg'),
  /** Legacy launcher icon size in px per density (48 dp). */
  densities: { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 },
  /** Of the 108 dp canvas, a launcher shows the middle 72 dp. */
  visible: 72,
  /** The legacy icon's shape fills 44 of its 48 dp. */
  legacyShape: 44 / 48,
  /** Corner radius of the legacy square, in canvas dp. */
  legacyCorner: 13,
  /** Android 12's splash icon view without an icon background, in dp. */
  splashIconDp: 288,
  /** The web icons show the middle 90 dp: the glyph stays inside a maskable icon's safe circle. */
  webVisible: 90,
  webCorner: 20,
  webSizes: [192, 512],
  /** Wallpapers the icon's edge must stand out from. */
  wallpapers: { dark: '#101418', light: '#FFFFFF' },
  /** The least contrast of the edge against each, as for other graphics that must be seen. */
  edgeContrast: 3,
};

/**
 * The source's parts: edge colour, the background disc's colour and radius, glyph colour, path and its
 * placement on the canvas.
 */
export function readSource(svg) {
  const attr = (tag, id, name) => {
    const m = new RegExp(`<${tag}[^>]*\\sid="${id}"[^>]*>`, 's').exec(svg);
    if (!m) throw new Error(`the icon source has no ${tag} "${id}"`);
    const a = new RegExp(`\\s${name}="([^"]*)"`).exec(m[0]);
    if (!a) throw new Error(`the icon source's ${id} has no ${name}`);
    return a[1];
  };
  const transform = /translate\(([-\d.]+)[ ,]+([-\d.]+)\)\s*scale\(([-\d.]+)\)/.exec(
    attr('path', 'glyph', 'transform'),
  );
  if (!transform) throw new Error('the glyph transform must be translate(x y) scale(s)');
  return {
    edge: attr('rect', 'edge', 'fill').toUpperCase(),
    background: attr('circle', 'background', 'fill').toUpperCase(),
    discRadius: Number(attr('circle', 'background', 'r')),
    color: attr('path', 'glyph', 'fill').toUpperCase(),
    d: attr('path', 'glyph', 'd').replace(/\s+/g, ' ').trim(),
    translate: [Number(transform[1]), Number(transform[2])],
    scale: Number(transform[3]),
  };
}

const XML = '<?xml version="1.0" encoding="utf-8"?>\n';
const GENERATED =
  '<!-- Drawn by tools/make_icons.mjs from tools/icons/app_icon.svg; edit that and run it. -->\n';

/** A vector drawable of the 108 dp canvas around the given layers. */
const canvas = (
  layers,
) => `${XML}${GENERATED}<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
${layers}
</vector>
`;

function vector(src, color) {
  return canvas(`    <group
        android:translateX="${src.translate[0]}"
        android:translateY="${src.translate[1]}"
        android:scaleX="${src.scale}"
        android:scaleY="${src.scale}">
        <path
            android:fillColor="${color}"
            android:fillType="evenOdd"
            android:pathData="${src.d}" />
    </group>`);
}

/** The adaptive icon's back layer: the edge colour over the whole canvas, the navy disc in the middle. */
function rim(src) {
  const r = src.discRadius;
  return canvas(`    <path
        android:fillColor="${src.edge}"
        android:pathData="M0,0h108v108h-108z" />
    <path
        android:fillColor="${src.background}"
        android:pathData="M${54 - r},54a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0z" />`);
}

const adaptive = `${XML}${GENERATED}<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@drawable/ic_launcher_rim" />
    <foreground android:drawable="@drawable/ic_launcher_foreground" />
    <monochrome android:drawable="@drawable/ic_launcher_monochrome" />
</adaptive-icon>
`;

const colors = (src) => `${XML}${GENERATED}<resources>
    <color name="ic_launcher_background">${src.background}</color>
    <!-- The window behind the WebView and the splash: the page's own navy. -->
    <color name="app_background">${src.background}</color>
</resources>
`;

// Before Android 12 the starting window draws this; the glyph has the size the system splash gives it later.
const splash = `${XML}${GENERATED}<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/app_background" />
    <item
        android:width="${ICONS.splashIconDp}dp"
        android:height="${ICONS.splashIconDp}dp"
        android:drawable="@drawable/ic_launcher_foreground"
        android:gravity="center" />
</layer-list>
`;

/** The text files drawn from the source, by path from the repository root. */
export function textOutputs(src) {
  const r = 'android/app/src/main/res';
  return {
    [`${r}/values/ic_launcher_background.xml`]: colors(src),
    [`${r}/drawable/ic_launcher_rim.xml`]: rim(src),
    [`${r}/drawable/ic_launcher_foreground.xml`]: vector(src, src.color),
    [`${r}/drawable/ic_launcher_monochrome.xml`]: vector(src, '#FFFFFFFF'),
    [`${r}/drawable/splash.xml`]: splash,
    [`${r}/mipmap-anydpi-v26/ic_launcher.xml`]: adaptive,
    [`${r}/mipmap-anydpi-v26/ic_launcher_round.xml`]: adaptive,
    'public/icons/icon.svg': `${svgOf(src, { visible: ICONS.webVisible, mask: 'web' })}\n`,
  };
}

/**
 * The canvas as SVG, seen through a window of `visible` dp in the middle, clipped to a mask; `plain` draws the
 * glyph on the navy alone (the splash), without the edge and its disc.
 */
export function svgOf(
  src,
  { visible = 108, frame = visible, mask = 'none', color = src.color, size, plain = false },
) {
  const origin = 54 - frame / 2;
  const v = 54 - visible / 2;
  const shapes = {
    none: '',
    circle: `<circle cx="54" cy="54" r="${visible / 2}"/>`,
    square: `<rect x="${v}" y="${v}" width="${visible}" height="${visible}"/>`,
    rounded: `<rect x="${v}" y="${v}" width="${visible}" height="${visible}" rx="${ICONS.legacyCorner * (visible / ICONS.visible)}"/>`,
    web: `<rect x="${v}" y="${v}" width="${visible}" height="${visible}" rx="${ICONS.webCorner}"/>`,
    // A superellipse as the Pixel launcher draws it.
    squircle: `<path d="${squircle(54, 54, visible / 2)}"/>`,
  };
  const sized = size ? ` width="${size}" height="${size}"` : '';
  const clip = mask === 'none' ? '' : `<defs><clipPath id="m-${mask}">${shapes[mask]}</clipPath></defs>`;
  const back = plain
    ? `<rect width="108" height="108" fill="${src.background}"/>`
    : `<rect width="108" height="108" fill="${src.edge}"/><circle cx="54" cy="54" r="${src.discRadius}" fill="${src.background}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${origin} ${origin} ${frame} ${frame}"${sized}>${clip}<g${mask === 'none' ? '' : ` clip-path="url(#m-${mask})"`}>${back}<path fill="${color}" fill-rule="evenodd" transform="translate(${src.translate.join(' ')}) scale(${src.scale})" d="${src.d}"/></g></svg>`;
}

function squircle(cx, cy, r, n = 5, steps = 96) {
  const pts = [];
  for (let i = 0; i < steps; i++) {
    const t = (i / steps) * 2 * Math.PI;
    const c = Math.cos(t);
    const s = Math.sin(t);
    const x = cx + r * Math.sign(c) * Math.abs(c) ** (2 / n);
    const y = cy + r * Math.sign(s) * Math.abs(s) ** (2 / n);
    pts.push(`${x.toFixed(3)} ${y.toFixed(3)}`);
  }
  return `M${pts.join('L')}Z`;
}

async function renderer() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium on PATH (or set CHROMIUM_PATH): it draws the PNGs');
  const browser = await chromium.launch({ executablePath });
  const render = async (html, width, height, path) => {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(`<body style="margin:0;background:transparent">${html}</body>`);
    await page.screenshot({ path, omitBackground: true });
    await page.close();
  };
  return { render, close: () => browser.close() };
}

function write(path, text) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/** What the template left that the generated resources replace. */
function removeStale() {
  const stale = [
    join(res, 'drawable-v24', 'ic_launcher_foreground.xml'),
    join(res, 'drawable', 'ic_launcher_background.xml'),
    join(res, 'drawable', 'splash.png'),
    ...Object.keys(ICONS.densities).flatMap((d) => [
      join(res, `mipmap-${d}`, 'ic_launcher_foreground.png'),
      join(res, `drawable-land-${d}`, 'splash.png'),
      join(res, `drawable-port-${d}`, 'splash.png'),
    ]),
  ];
  for (const f of stale) rmSync(f, { force: true });
  for (const d of Object.keys(ICONS.densities)) {
    for (const dir of [`drawable-land-${d}`, `drawable-port-${d}`])
      rmSync(join(res, dir), { recursive: true, force: true });
  }
  rmSync(join(res, 'drawable-v24'), { recursive: true, force: true });
}

async function main() {
  const previewAt = process.argv.indexOf('--preview');
  const previewDir = previewAt > 0 ? process.argv[previewAt + 1] : undefined;
  const src = readSource(readFileSync(ICONS.source, 'utf8'));

  removeStale();
  for (const [path, text] of Object.entries(textOutputs(src))) write(join(root, path), text);

  const { render, close } = await renderer();
  try {
    const legacyFrame = ICONS.visible / ICONS.legacyShape;
    for (const [density, px] of Object.entries(ICONS.densities)) {
      const dir = join(res, `mipmap-${density}`);
      mkdirSync(dir, { recursive: true });
      const legacy = (mask) => svgOf(src, { visible: ICONS.visible, frame: legacyFrame, mask, size: px });
      await render(legacy('rounded'), px, px, join(dir, 'ic_launcher.png'));
      await render(legacy('circle'), px, px, join(dir, 'ic_launcher_round.png'));
    }
    for (const px of ICONS.webSizes) {
      await render(svgOf(src, { visible: ICONS.webVisible, size: px }), px, px, join(web, `icon-${px}.png`));
    }
    if (previewDir) await preview(src, render, previewDir);
  } finally {
    await close();
  }
  console.log('icons written to android/app/src/main/res and public/icons');
}

/** Pictures to look at: the icon through each mask, themed, every legacy density, and the splash. */
async function preview(src, render, dir) {
  mkdirSync(dir, { recursive: true });
  const img = (path, width) =>
    `<img${width ? ` width="${width}"` : ''} src="data:image/png;base64,${readFileSync(path).toString('base64')}">`;
  const tile = (inner, label) =>
    `<figure style="display:inline-block;margin:8px;text-align:center;font:12px sans-serif;color:#ccc">${inner}<figcaption>${label}</figcaption></figure>`;
  const masks = ['circle', 'squircle', 'rounded', 'square'];
  // Themed icons take the monochrome glyph alone, on the launcher's own colours.
  const themed = svgOf(
    { ...src, background: '#D3E3FD' },
    { visible: ICONS.visible, mask: 'circle', color: '#0B57D0', size: 192, plain: true },
  );
  const sheet = [
    ...masks.map((m) => tile(svgOf(src, { visible: ICONS.visible, mask: m, size: 192 }), m)),
    ...Object.entries(ICONS.wallpapers).map(([name, paper]) =>
      tile(
        `<div style="background:${paper};padding:12px">${['circle', 'squircle']
          .map((m) => svgOf(src, { visible: ICONS.visible, mask: m, size: 96 }))
          .join(' ')}</div>`,
        `on a ${name} wallpaper`,
      ),
    ),
    tile(themed, 'themed (monochrome)'),
    tile(svgOf(src, { size: 192 }), 'full 108 dp canvas'),
    ...Object.entries(ICONS.densities).map(([d, px]) =>
      tile(
        img(join(res, `mipmap-${d}`, 'ic_launcher.png')) +
          img(join(res, `mipmap-${d}`, 'ic_launcher_round.png')),
        `${d} ${px}px`,
      ),
    ),
    ...ICONS.webSizes.map((px) => tile(img(join(web, `icon-${px}.png`), 128), `web ${px}`)),
  ].join('');
  await render(
    `<div style="background:#333;padding:8px;width:1180px">${sheet}</div>`,
    1200,
    760,
    join(dir, 'icons.png'),
  );
  for (const [w, h] of [
    [800, 360],
    [915, 412],
    [1280, 800],
  ]) {
    const icon = ICONS.splashIconDp;
    const html = `<div style="width:${w}px;height:${h}px;background:${src.background};display:flex;align-items:center;justify-content:center">${svgOf(src, { size: icon, plain: true })}</div>`;
    await render(
      html.replace(`fill="${src.background}"`, 'fill="none"'),
      w,
      h,
      join(dir, `splash-${w}x${h}.png`),
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
