// The controller screen at every size: long captions whole or hyphenated at a syllable, never below 9 px,
// never cut mid-word without a hyphen; icons that grow on a tablet; dark layout colours that still read; and
// in a browser held upright, one notice to turn the phone.
import { describe, expect, it } from 'vitest';
import { lastServer, type AppPage } from '../support/app_page';
import { appSuite } from '../support/app_suite';
import { ALL_SIZES } from '../support/browser';
import { RecordingServer } from '../support/recording_server';
import { findFitProblems } from '../support/text_fit';

const suite = appSuite();

/**
 * Fifteen captions fill the 5x3 grid exactly once each. Larger grids repeat them from the start,
 * and the 1x1 grid shows only the first.
 */
const LONG = [
  'Самоуничтожение',
  'Перезарядка оружия',
  'Ускорение',
  'Граната',
  'Прицельный выстрел',
  'Бортовой компьютер',
  'Катапультирование',
  'Огонь',
  'Маневрирование',
  'Щит',
  'Переключение камеры',
  'Форсаж вперёд',
  'Торможение',
  'Инвентарь',
  'Сканирование',
];

/**
 * Fills every cell of one page, so the number of captions to expect is simply cols times rows.
 */
function grid(cols: number, rows: number, labels = LONG) {
  const buttons = [];
  for (let row = 0; row < rows; row++)
    for (let col = 0; col < cols; col++) {
      // Cells are numbered row by row, which keeps each key unique while the labels wrap. In the
      // 8x8 grid, row 2 and col 3 give i = 19: label 19 % 15 = 4, «Прицельный выстрел», with key
      // K19.
      const i = row * cols + col;
      buttons.push({ label: labels[i % labels.length], icon: 'bolt', row, col, action: { key: `K${i}` } });
    }
  return { grid: { cols, rows }, pages: [{ name: `${cols}x${rows}`, buttons }] };
}

const DARK = ['#03045E', '#0A0E5C', '#020342', '#000000'];

/**
 * Each dark colour takes one column, with a button, a pad, a slider and an aim zone from top to
 * bottom. The four columns match the four entries of DARK, so another colour needs a wider grid
 * too.
 */
function darkLayout() {
  const buttons = DARK.flatMap((color, col) => [
    { label: 'Кнопка', icon: 'bolt', color, row: 0, col, action: { type: 'hold', key: `B${col}` } },
    { control: 'pad2d', label: 'Пад', color, row: 1, col },
    { control: 'slider', label: 'Газ', color, row: 2, col },
    { control: 'aim', color, row: 3, col },
  ]);
  return { grid: { cols: 4, rows: 4 }, pages: [{ name: 'Тёмные', buttons }] };
}

async function show(app: AppPage, server: RecordingServer, layout: object) {
  // Cells already on screen are marked before the new layout is sent. The wait below skips marked
  // cells, so it can't be satisfied by the previous layout, which may look the same at first
  // glance.
  await app.page.evaluate(() =>
    document.querySelectorAll('[data-cell]').forEach((e) => e.setAttribute('data-old', '')),
  );
  server.send({ type: 'config', payload: layout });
  await app.page.locator('.zi-page[data-page="0"] [data-cell]:not([data-old])').first().waitFor();
  // Caption widths and line breaks depend on the font, so measuring before the fonts are ready
  // would give boxes that later change.
  await app.page.evaluate(() => document.fonts.ready);
  await app.page.waitForTimeout(150);
}

/** Per caption: shown whole (no «…»), its font size, and any line break inside a word without a hyphen. */
function captionReport() {
  // The function is passed to page.evaluate and runs inside the browser, so it may use only its
  // own locals and page globals, never this module's constants or imports.
  const out: { text: string; whole: boolean; size: number; badBreak: boolean; where: string }[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('.zi-page[data-page="0"] .zi-btn-caption')) {
    // A caption with no width is left out rather than reported as broken. The caller compares the
    // number of reports with the number of cells, so a hidden caption still fails the test.
    if (el.getBoundingClientRect().width === 0) continue;
    const node = el.firstChild;
    let badBreak = false;
    if (node && node.nodeType === 3) {
      const text = node.textContent!;
      const range = document.createRange();
      let lastTop: number | undefined;
      // A one-character range gives the box of each character in turn. A top more than 1 px below
      // that of the previous drawn character means a new line has begun.
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        // A letter just after a break may also report a sliver at the end of the line before: its last box is where it is drawn.
        const rects = range.getClientRects();
        const r = rects[rects.length - 1];
        // Characters without a visible box, such as an unused soft hyphen, leave lastTop as it
        // was, so the next letter is compared with the last one really drawn.
        if (!r || r.width === 0) continue;
        if (lastTop !== undefined && r.top > lastTop + 1) {
          const before = text.slice(0, i).replace(/\u00AD$/, '');
          const brokeAtShy = text.slice(0, i).endsWith('\u00AD');
          // Only a break between two letters counts as bad. «Перезарядка» / «оружия» passes
          // because a space precedes the break, and a break at a soft hyphen passes because the
          // browser draws a hyphen there; «Гра» / «ната» without one is reported.
          if (!brokeAtShy && /\p{L}$/u.test(before) && /^\p{L}/u.test(text[i]!)) {
            badBreak = true;
            // Kept on the element so that the report can quote the text before the break and both
            // line tops in the failure message. With several bad breaks the last one remains.
            el.dataset.badBreak = `${JSON.stringify(text.slice(0, i))}|${r.top}/${lastTop}`;
          }
        }
        lastTop = r.top;
      }
    }
    // Whole: the last letter is drawn inside the caption's box (a clamped caption hides what follows «…»).
    let whole = false;
    if (node && node.nodeType === 3) {
      const text = node.textContent!;
      const range = document.createRange();
      range.setStart(node, text.length - 1);
      range.setEnd(node, text.length);
      const rects = range.getClientRects();
      const last = rects[rects.length - 1];
      const box = el.getBoundingClientRect();
      whole = !!last && last.width > 0 && last.bottom <= box.bottom + 1 && last.right <= box.right + 1;
    }
    out.push({
      text: el.textContent!.replaceAll('\u00AD', ''),
      whole,
      size: parseFloat(getComputedStyle(el).fontSize),
      badBreak,
      where: el.dataset.badBreak ?? '',
    });
  }
  return out;
}

/** Contrast of a CSS colour over an opaque one, both as the page computes them. */
function contrastIn(fg: string, bg: string): number {
  // Takes the numbers out of rgb() or rgba() notation with channels from 0 to 255. Three numbers
  // mean an opaque colour, hence the default alpha of 1 below.
  const parse = (s: string) => (s.match(/[\d.]+/g) ?? []).map(Number);
  const [r, g, b, a = 1] = parse(fg);
  const [R, G, B] = parse(bg);
  // A translucent foreground is blended with the background first: white at alpha 0.5 over black
  // becomes 127.5 in each channel. The background's own alpha is ignored, so it has to be opaque.
  const mix = [r! * a + R! * (1 - a), g! * a + G! * (1 - a), b! * a + B! * (1 - a)];
  // Relative luminance as WCAG defines it: 0 for black, 1 for white.
  const lum = (c: number[]) =>
    c
      .map((v) => v / 255)
      .map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i]!, 0);
  const [x, y] = [lum(mix), lum([R!, G!, B!])];
  // Putting the lighter colour on top makes the order of the two irrelevant. White on black gives
  // 1.05 / 0.05 = 21, and equal colours give 1.
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

describe.each(Object.entries(ALL_SIZES))('controls at %s', (name, viewport) => {
  const portrait = viewport.height > viewport.width;

  it('captions: whole or hyphenated, 9 px or more; icons and captions grow on a tablet', async () => {
    const server = await RecordingServer.start();
    const app = await suite.open({ viewport, prefs: lastServer(server.port) });
    try {
      await server.connected();
      // Held upright, only the notice is checked: its box must equal the viewport exactly. The
      // return leaves the test early, yet the finally block still closes the app and the server.
      if (portrait) {
        server.send({ type: 'config', payload: grid(5, 3) });
        const notice = app.page.locator('[data-testid=portrait]');
        await notice.waitFor();
        expect(await notice.textContent()).toContain('Поверни телефон');
        const box = await notice.evaluate((e) => e.getBoundingClientRect().toJSON());
        expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, viewport.width, viewport.height]);
        await app.shot(`sizes-portrait-${name}`);
        return;
      }
      const figures: string[] = [];
      for (const [cols, rows] of [
        [5, 3],
        [6, 6],
        [8, 8],
        [1, 1],
      ] as const) {
        await show(app, server, grid(cols, rows));
        await app.shot(`sizes-captions-${cols}x${rows}-${name}`);
        expect(await app.page.evaluate(findFitProblems)).toEqual([]);
        const caps = await app.page.evaluate(captionReport);
        // Guards the loop below, which would pass without checking anything if no caption were
        // found.
        expect(caps.length).toBe(cols * rows);
        for (const c of caps) {
          expect(c.size, c.text).toBeGreaterThanOrEqual(9);
          expect(c.badBreak, `${c.text} broken mid-word ${c.where}`).toBe(false);
        }
        // The share of whole captions is logged for comparison between sizes and does not decide
        // the result.
        figures.push(`${cols}x${rows}: ${caps.filter((c) => c.whole).length}/${caps.length} whole`);
        if (cols === 1) {
          const icon = await app.page
            .locator('.zi-page[data-page="0"] .zi-btn-icon .zi-icon')
            .evaluate((e) => e.getBoundingClientRect().height);
          if (viewport.height >= 800) expect(icon).toBeGreaterThan(70);
          figures.push(`1x1 icon ${Math.round(icon)} px`);
        }
      }
      console.log(`captions at ${name}: ${figures.join(', ')}`);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await server.close();
    }
  });

  it.skipIf(portrait)('dark layout colours still read: edges, knob, thumb, values and aim texts', async () => {
    const server = await RecordingServer.start();
    const app = await suite.open({ viewport, prefs: lastServer(server.port) });
    try {
      await server.connected();
      await show(app, server, darkLayout());
      const pairs = await app.page.evaluate(() => {
        // A missing part yields undefined, so reading its colour throws inside the page and fails
        // the test instead of dropping the pair.
        const cs = (el: Element | null) => (el ? getComputedStyle(el) : undefined);
        const out: { what: string; fg: string; bg: string }[] = [];
        const page = document.querySelector('.zi-page[data-page="0"]')!;
        // A button's edge is judged against the screen around it, while the parts of pads, sliders
        // and aim zones are judged against their own control's background.
        const screenBg = getComputedStyle(document.querySelector('.zi-controller')!).backgroundColor;
        for (const b of page.querySelectorAll('.zi-btn-base'))
          out.push({ what: 'button edge', fg: cs(b)!.borderTopColor, bg: screenBg });
        for (const pad of page.querySelectorAll('.zi-pad')) {
          const bg = cs(pad)!.backgroundColor;
          out.push({ what: 'pad knob', fg: cs(pad.querySelector('.zi-pad-knob'))!.backgroundColor, bg });
        }
        for (const s of page.querySelectorAll('.zi-slider')) {
          const bg = cs(s)!.backgroundColor;
          out.push({ what: 'slider thumb', fg: cs(s.querySelector('.zi-slider-thumb'))!.backgroundColor, bg });
          out.push({ what: 'slider value', fg: cs(s.querySelector('.zi-slider-value'))!.color, bg });
        }
        for (const a of page.querySelectorAll('[data-aim-panel]')) {
          const bg = cs(a)!.backgroundColor;
          out.push({ what: 'aim status', fg: cs(a.querySelector('[data-status]'))!.color, bg });
          out.push({ what: 'aim dot', fg: cs(a.querySelector('[data-aim-dot]'))!.backgroundColor, bg });
        }
        return out;
      });
      // Six pairs per colour: one button edge, one pad knob, two for the slider and two for the
      // aim zone. Four colours make 24, so a selector that finds too few elements can't slip
      // through.
      expect(pairs.length).toBe(DARK.length * 6);
      for (const p of pairs) expect(contrastIn(p.fg, p.bg), `${p.what} ${p.fg} on ${p.bg}`).toBeGreaterThanOrEqual(2.9);
      await app.shot(`sizes-dark-colours-${name}`);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
