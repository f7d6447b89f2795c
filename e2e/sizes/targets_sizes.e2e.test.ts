// Every touch target on the controller screen at every landscape size: 44 px or more each way, and no two
// overlapping, so a finger never lands on a neighbour. The aim zone's chips and sliders are the tight ones.
import { describe, expect, it } from 'vitest';
import { lastServer, type AppPage } from '../support/app_page';
import { appSuite } from '../support/app_suite';
import { ALL_SIZES } from '../support/browser';
import { RecordingServer } from '../support/recording_server';
import { TouchScreen } from '../support/touch';

const suite = appSuite();
const { portrait: _upright, ...LANDSCAPE } = ALL_SIZES;

/** A hold aim zone with its tuning rows, a tall one beside buttons, and the always-on bar with a pad and a slider. */
const LAYOUTS = {
  aim: [{ control: 'aim', row: 0, col: 0, colSpan: 4, rowSpan: 3 }],
  aimBeside: [
    { control: 'aim', row: 0, col: 0, colSpan: 2, rowSpan: 2 },
    { label: 'Огонь', icon: 'bolt', row: 0, col: 2, action: { key: 'F' } },
    { label: 'Щит', row: 0, col: 3, action: { key: 'Q' } },
    { control: 'aim', row: 2, col: 0, colSpan: 4 },
    { control: 'slider', label: 'Газ', row: 1, col: 3 },
  ],
  mixed: [
    { label: 'Огонь', icon: 'local_fire_department', row: 0, col: 0, action: { type: 'hold', key: 'F' } },
    { control: 'pad2d', label: 'Стрейф', row: 0, col: 1, colSpan: 2, rowSpan: 2 },
    { control: 'slider', label: 'Газ', row: 0, col: 3, rowSpan: 3 },
    { control: 'aim', alwaysOn: true, row: 2, col: 0, colSpan: 3 },
  ],
};

/** Every page of the layouts, so the tabs show too. */
const PAGES = {
  grid: { cols: 4, rows: 3 },
  pages: Object.entries(LAYOUTS).map(([name, buttons]) => ({ name, icon: 'gps_fixed', buttons })),
};

/** The targets of the page in view and the bar: each bound surface, button, input and the calibrate chip. */
function targets() {
  const page = document.querySelector('.zi-page:not([inert])');
  const out: { what: string; x: number; y: number; w: number; h: number }[] = [];
  const sel = '[data-surface], button, input, [role=tab], [data-calibrate]';
  for (const el of document.querySelectorAll(`.zi-controller ${sel}`)) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.right <= 0 || r.left >= innerWidth) continue;
    const cs = getComputedStyle(el);
    if (cs.visibility === 'hidden' || cs.pointerEvents === 'none') {
      if (!el.matches('[data-calibrate]')) continue;
    }
    if (page && el.closest('.zi-page') && !page.contains(el)) continue;
    const name =
      el.getAttribute('aria-label') ??
      el.getAttribute('data-control') ??
      [...el.attributes].find((a) => a.name.startsWith('data-') && a.name !== 'data-surface')?.name ??
      el.tagName;
    out.push({
      what: name,
      x: r.left,
      y: r.top,
      w: r.width,
      h: r.height,
    });
  }
  return out;
}

type Target = ReturnType<typeof targets>[number];

function problems(list: Target[]): string[] {
  const out: string[] = [];
  const round = (v: number) => Math.round(v * 10) / 10;
  for (const t of list) if (t.w < 43.5 || t.h < 43.5) out.push(`${t.what} ${round(t.w)}x${round(t.h)}`);
  const inside = (a: Target, b: Target) =>
    a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.w <= b.x + b.w + 0.5 && a.y + a.h <= b.y + b.h + 0.5;
  for (let i = 0; i < list.length; i++)
    for (let j = i + 1; j < list.length; j++) {
      const [a, b] = [list[i]!, list[j]!];
      const ox = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
      const oy = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
      if (ox <= 0.5 || oy <= 0.5) continue;
      // A part wholly inside its holder is fine: the calibrate chip on the panel (a touch there aims and
      // calibrates), a tab in the strip that scrolls.
      if (inside(a, b) || inside(b, a)) continue;
      out.push(`${a.what} overlaps ${b.what} by ${round(ox)}x${round(oy)}`);
    }
  return out;
}

async function turnTo(app: AppPage, index: number) {
  await app.tap(app.page.locator('[role=tab]').nth(index));
  await app.page.locator(`.zi-page[data-page="${index}"]`).waitFor();
  await app.page.waitForTimeout(400);
}

describe.each(Object.entries(LANDSCAPE))('touch targets at %s', (name, viewport) => {
  it('every target on the controller screen is 44 px or more, and none overlaps another', async () => {
    const server = await RecordingServer.start();
    const app = await suite.open({ viewport, prefs: lastServer(server.port) });
    try {
      await server.connected();
      server.send({ type: 'config', payload: PAGES });
      await app.page.locator('.zi-page[data-page="0"] [data-aim-panel]').waitFor();
      await app.page.evaluate(() => document.fonts.ready);
      const names = Object.keys(LAYOUTS);
      for (let i = 0; i < names.length; i++) {
        if (i > 0) await turnTo(app, i);
        else await app.page.waitForTimeout(300);
        const list = await app.page.evaluate(targets);
        expect(list.length, names[i]).toBeGreaterThan(3);
        expect(problems(list), `${names[i]} at ${name}`).toEqual([]);
        if (name === 'phoneSmall' || name === 'tablet') await app.shot(`sizes-targets-${names[i]}-${name}`);
      }
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await server.close();
    }
  });
});

describe('the aim zone at 800x360', () => {
  it('a touch on a target outside the chip drawn in it still works', async () => {
    const server = await RecordingServer.start();
    const app = await suite.open({
      viewport: LANDSCAPE.phoneSmall,
      gyroscope: true,
      prefs: lastServer(server.port),
    });
    try {
      await server.connected();
      server.send({ type: 'config', payload: PAGES });
      const zone = app.page.locator('.zi-page[data-page="0"]');
      await zone.locator('[data-aim-panel]').waitFor();
      await app.page.waitForTimeout(300);
      // Each chip is drawn 26 px tall in the middle of its 44: these touches land 3 px from a target's edge.
      const tapAt = async (sel: string, fx: number, fy: number) =>
        app.touch.finger().tap(await TouchScreen.pointIn(zone.locator(sel), fx, fy));
      const checked = (sel: string) => zone.locator(sel).getAttribute('aria-checked');
      await tapAt('[data-chip=invertYaw]', 0.5, 0.07);
      await expect.poll(() => checked('[data-chip=invertYaw]')).toBe('true');
      await tapAt('[data-mode-chip=precise]', 0.5, 0.93);
      await expect.poll(() => checked('[data-mode-chip=precise]')).toBe('true');
      const value = () => zone.locator('[data-tuning=smoothing] > div').last().textContent();
      const before = Number(await value());
      await tapAt('[data-tuning=smoothing] [data-surface]', 0.1, 0.07);
      await expect.poll(async () => Number(await value())).toBeLessThan(before - 0.2);
      // Below the calibrate chip, still inside its target.
      await tapAt('[data-calibrate]', 0.5, 0.93);
      await zone.locator('[data-calibrate]', { hasText: 'держи неподвижно' }).waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
