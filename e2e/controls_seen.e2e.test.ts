// The controls as a player sees, feels and hears them through a screen reader, at two phone sizes and a
// tablet: names and values in the accessibility tree, the pressed frames, a pad's knob whole in its corner,
// texts that grow on big tiles, a readable slider hint, and a chord that does not buzz.
import { describe, expect, it } from 'vitest';
import { type AppPage, lastServer } from './support/app_page';
import { appSuite } from './support/app_suite';
import { SIZES } from './support/browser';
import { drawnDot } from './support/drawn_dot';
import { clearObserved, observed } from './support/observe';
import { RecordingServer } from './support/recording_server';
import { findFitProblems } from './support/text_fit';
import { TouchScreen } from './support/touch';

const suite = appSuite();

/** Buttons, a pad, a slider and the always-on bar on one page. */
const CONTROLS = {
  grid: { cols: 4, rows: 3 },
  pages: [
    {
      name: 'Бой',
      icon: 'sports_esports',
      buttons: [
        { label: 'Огонь', icon: 'local_fire_department', row: 0, col: 0, action: { type: 'hold', key: 'F' } },
        { label: 'Щит', icon: 'no_such_icon', row: 1, col: 0, action: { type: 'keypress', key: 'Q' } },
        { control: 'pad2d', label: 'Стрейф', row: 0, col: 1, colSpan: 2, rowSpan: 2, axisReturn: 'sticky' },
        { control: 'slider', label: 'Газ', row: 0, col: 3, rowSpan: 3 },
        { control: 'aim', alwaysOn: true, row: 2, col: 0, colSpan: 3 },
      ],
    },
  ],
};

/** One hold aim zone with its tuning rows, filling the page. */
const AIM = {
  grid: { cols: 1, rows: 1 },
  pages: [{ name: 'Прицел', icon: 'gps_fixed', buttons: [{ control: 'aim', row: 0, col: 0 }] }],
};

/** Sends `layout` and waits until its first page shows `mark`, a control only that layout has. */
async function show(app: AppPage, server: RecordingServer, layout: object, mark: string): Promise<void> {
  server.send({ type: 'config', payload: layout });
  // One page has no tab to wait for: the page's own controls say the layout is in.
  await app.page.locator(`.zi-page[data-page="0"] ${mark}`).waitFor();
  await app.page.evaluate(() => document.fonts.ready);
  await app.page.waitForTimeout(150);
}

interface AxNode {
  role?: { value?: string };
  name?: { value?: string };
  ignored?: boolean;
  properties?: { name: string; value: { value?: unknown } }[];
  value?: { value?: unknown };
}

/** CDP hands a value text's UTF-8 bytes over as Latin-1 characters; names come whole. */
function utf8(text: string): string {
  if (![...text].every((ch) => ch.charCodeAt(0) < 256)) return text;
  const decoded = Buffer.from(text, 'latin1').toString('utf8');
  return decoded.includes('\uFFFD') ? text : decoded;
}

/** The page's accessibility tree as a reader gets it: role, name and value text of every node not ignored. */
async function readerView(app: AppPage) {
  const cdp = await app.page.context().newCDPSession(app.page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({
        role: String(n.role?.value ?? ''),
        name: String(n.name?.value ?? ''),
        valuetext: utf8(String(n.properties?.find((p) => p.name === 'valuetext')?.value.value ?? '')),
        pressed: String(n.properties?.find((p) => p.name === 'pressed')?.value.value ?? ''),
      }));
  } finally {
    await cdp.detach();
  }
}

/** The app linked to a recording server at `viewport`, showing the controls page; closed after `body`. */
async function withControls(
  viewport: { width: number; height: number },
  body: (app: AppPage, server: RecordingServer) => Promise<void>,
): Promise<void> {
  const server = await RecordingServer.start();
  const app = await suite.open({ viewport, gyroscope: true, prefs: lastServer(server.port) });
  try {
    await server.connected(8000);
    await show(app, server, CONTROLS, '[data-control=pad2d]');
    await body(app, server);
    expect(app.errors).toEqual([]);
  } finally {
    await app.close();
    await server.close();
  }
}

type Reader = Awaited<ReturnType<typeof readerView>>;
const named = (tree: Reader, role: string) =>
  tree
    .filter((n) => n.role === role)
    .map((n) => n.name)
    .sort();

describe.each(Object.entries(SIZES))('at %s', (sizeName, viewport) => {
  it('a screen reader hears named buttons, sliders with values, and Russian names for the symbol-only controls', async () => {
    await withControls(viewport, async (app, server) => {
      let tree = await readerView(app);
      const buttons = [...named(tree, 'button'), ...named(tree, 'toggleButton')];
      for (const name of ['Огонь, удержание', 'Щит', 'пауза прицела', 'калибровать ноль'])
        expect(buttons, name).toContain(name);
      expect(named(tree, 'slider')).toEqual(expect.arrayContaining(['Газ', 'Стрейф']));
      const slider = tree.find((n) => n.role === 'slider' && n.name === 'Газ')!;
      expect(slider.valuetext).toBe('0%');
      // The drawn tag is not read as a word of its own.
      expect(tree.some((n) => n.name === 'удерж.')).toBe(false);

      // A drag to the bottom quarter is heard as reverse; the pad's values follow its knob.
      const gas = app.page.locator('[data-control=slider]');
      const f = app.touch.finger();
      await f.down(await TouchScreen.pointIn(gas, 0.5, 0.5));
      await f.move(await TouchScreen.pointIn(gas, 0.5, 0.75), 4, 20);
      await f.up();
      const pad = app.page.locator('[data-control=pad2d]');
      const g = app.touch.finger();
      await g.down(await TouchScreen.pointIn(pad, 0.75, 0.5));
      await g.up();
      tree = await readerView(app);
      expect(tree.find((n) => n.role === 'slider' && n.name === 'Газ')!.valuetext).toBe('Рев 50%');
      expect(tree.find((n) => n.role === 'slider' && n.name === 'Стрейф')!.valuetext).toBe('X 50%, Y 0%');

      // The pause button is a toggle: after a pause it is heard as pressed.
      const pause = (t: Reader) => t.find((n) => n.name === 'пауза прицела');
      expect(pause(tree)?.pressed).toBe('false');
      await app.tap(app.page.locator('[data-bar-button=pause]'));
      await expect.poll(async () => pause(await readerView(app))?.pressed).toBe('true');

      await show(app, server, AIM, '[data-control=aim][data-mode=hold]');
      tree = await readerView(app);
      expect(named(tree, 'switch')).toEqual(
        expect.arrayContaining(['инверсия по вертикали', 'инверсия по горизонтали', 'поменять оси местами']),
      );
      expect(named(tree, 'slider')).toEqual(expect.arrayContaining(['сглаживание', 'чувствительность']));
      expect(named(tree, 'button')).toContain('калибровать ноль');
      // The hold panel itself is a named place, with the tab strip's name for the pages.
      expect(named(tree, 'group')).toContain('зона прицела: держи и наклоняй');
      for (const arrow of ['↔', '↕', '⇄'])
        expect(
          tree.some((n) => n.name === arrow),
          arrow,
        ).toBe(false);
      await app.shot(`seen-${sizeName}-aim`);
    });
  });

  it('a touch anywhere on a control, tab or bar button lands on the control itself', async () => {
    await withControls(viewport, async (app) => {
      // Whatever is drawn inside (faces, icons, captions, knobs, lit layers), the hit test ends at the root.
      const misses = await app.page.evaluate(() => {
        const out: string[] = [];
        const roots = [...document.querySelectorAll('.zi-controller [data-surface]')];
        for (const root of roots) {
          const r = root.getBoundingClientRect();
          if (r.width === 0 || r.right <= 0 || r.left >= innerWidth) continue;
          for (const fx of [0.15, 0.3, 0.5, 0.7, 0.85])
            for (const fy of [0.15, 0.3, 0.5, 0.7, 0.85]) {
              const hit = document.elementFromPoint(r.left + fx * r.width, r.top + fy * r.height);
              if (hit !== root) out.push(`${root.className || root.tagName} ${fx},${fy}: ${hit?.className}`);
            }
        }
        return { out, roots: roots.length };
      });
      expect(misses.out).toEqual([]);
      expect(misses.roots).toBeGreaterThan(5);
    });
  });

  it('held pad and slider show a pressed frame, the knob whole in the corner; texts fit and grow with the tile', async () => {
    await withControls(viewport, async (app) => {
      const pad = app.page.locator('[data-control=pad2d]');
      const gas = app.page.locator('[data-control=slider]');
      const frame = (sel: string) =>
        app.page.locator(sel).evaluate((el) => {
          const cs = getComputedStyle(el);
          return { width: cs.borderTopWidth, color: cs.borderTopColor };
        });
      expect(await frame('.zi-pad-frame')).not.toEqual({ width: '3px', color: 'rgb(255, 255, 255)' });

      // One finger into the pad's top-right corner and beyond, another holding the slider low.
      const f = app.touch.finger();
      await f.down(await TouchScreen.pointIn(pad, 0.6, 0.6));
      await f.move(await TouchScreen.pointIn(pad, 1.2, -0.2), 6, 20);
      const s = app.touch.finger();
      await s.down(await TouchScreen.pointIn(gas, 0.5, 0.5));
      await s.move(await TouchScreen.pointIn(gas, 0.5, 0.8), 4, 20);
      await app.page.waitForTimeout(150);
      expect(await frame('.zi-pad-frame')).toEqual({ width: '3px', color: 'rgb(255, 255, 255)' });
      expect(await frame('.zi-slider-frame')).toEqual({ width: '3px', color: 'rgb(255, 255, 255)' });
      const padBox = (await pad.boundingBox())!;
      // The knob is drawn whole: its circle inside the pad's edges, so also clear of the rounded corner,
      // whose radius (12) is smaller than the knob's.
      const { x: cx, y: cy, r } = await drawnDot(pad);
      expect(padBox.x + padBox.width - cx).toBeGreaterThanOrEqual(r - 0.5);
      expect(cy - padBox.y).toBeGreaterThanOrEqual(r - 0.5);
      expect(r).toBeGreaterThan(12);
      expect(await app.page.evaluate(findFitProblems)).toEqual([]);
      await app.shot(`seen-${sizeName}-held`);
      await f.up();
      await s.up();
      await app.page.waitForTimeout(100);
      expect(await frame('.zi-slider-frame')).not.toEqual({ width: '3px', color: 'rgb(255, 255, 255)' });

      // Texts by size: the pad's caption and the slider's hint grow with the tile, the hint stays readable.
      const look = await app.page.evaluate(() => {
        const css = (sel: string) => getComputedStyle(document.querySelector(sel)!);
        const hint = css('.zi-slider-hint');
        return {
          padLabel: parseFloat(css('.zi-pad-label').fontSize),
          caption: parseFloat(css('.zi-slider-caption').fontSize),
          hint: parseFloat(hint.fontSize),
          hintColor: hint.color,
          hintBack: hint.backgroundColor,
          hintShown: (document.querySelector('.zi-slider-hint') as HTMLElement).offsetHeight > 0,
        };
      });
      expect(look.padLabel).toBeGreaterThanOrEqual(11);
      expect(look.hint).toBeGreaterThanOrEqual(10);
      if (sizeName === 'tablet') {
        expect(look.padLabel).toBeGreaterThanOrEqual(14);
        expect(look.caption).toBeGreaterThanOrEqual(14);
        expect(look.hintShown).toBe(true);
        expect(look.hint).toBeGreaterThanOrEqual(12);
      }
      if (look.hintShown) {
        // Light text on its own dark backing, whatever the fill behind.
        expect(look.hintColor).toMatch(/rgba\(255, 255, 255, 0\.8\d*\)/);
        expect(look.hintBack).toMatch(/rgba\(2, 3, 66, 0\.7\d*\)/);
      }
      console.log(
        `${sizeName}: pad label ${look.padLabel}px, slider caption ${look.caption}px, hint ${look.hint}px`,
      );
    });
  });

  it('a three-finger chord on a button, the pad and the slider gives one tick each, not a burst', async () => {
    await withControls(viewport, async (app, server) => {
      await clearObserved(app.page);
      const fire = app.page.locator('[data-control=button]').first();
      const pad = app.page.locator('[data-control=pad2d]');
      const gas = app.page.locator('[data-control=slider]');
      const a = app.touch.finger();
      const b = app.touch.finger();
      const c = app.touch.finger();
      await a.down(await TouchScreen.pointIn(fire));
      await b.down(await TouchScreen.pointIn(pad, 0.5, 0.5));
      await c.down(await TouchScreen.pointIn(gas, 0.5, 0.5));
      // The fingers wander a little: the slider over 8 % of its travel in 16 steps, the pad around.
      await c.move(await TouchScreen.pointIn(gas, 0.5, 0.46), 16, 10);
      await b.move(await TouchScreen.pointIn(pad, 0.6, 0.4), 8, 10);
      await server.until(() => server.axes.some(([id]) => id === 'throttle'), 5000, 'a throttle value');
      await a.up();
      await b.up();
      await c.up();
      await app.page.waitForTimeout(200);
      const feel = await observed(app.page);
      // Press of the button, the pad's landing, the slider's first change; the hold button's release tick.
      expect(feel.vibrations.length, JSON.stringify(feel.vibrations)).toBeLessThanOrEqual(4);
      expect(feel.vibrations.length).toBeGreaterThanOrEqual(3);
      // Over 90 % of the travel, from Рев 90% to 90%: one tick per 10 % of the shown value at most.
      await clearObserved(app.page);
      const d = app.touch.finger();
      await d.down(await TouchScreen.pointIn(gas, 0.5, 0.95));
      await d.move(await TouchScreen.pointIn(gas, 0.5, 0.05), 60, 5);
      await d.up();
      await app.page.waitForTimeout(100);
      const ticks = (await observed(app.page)).vibrations.length;
      expect(ticks).toBeGreaterThanOrEqual(5);
      expect(ticks).toBeLessThanOrEqual(1 + 18);
    });
  });
});
