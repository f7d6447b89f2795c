// The controller screen in a player's hands: second-finger taps while a first finger holds a control, only
// the page in view aims, held input follows layouts, link drops, the system back and the app leaving the
// foreground, and the link state is right from the first frame after a relaunch.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppPage, lastServer } from './support/app_page';
import { appSuite } from './support/app_suite';
import { RecordingServer } from './support/recording_server';
import { TouchScreen } from './support/touch';

const suite = appSuite();

const hold = (key: string) => ({ type: 'hold', key });

export const LAYOUT = {
  grid: { cols: 4, rows: 3 },
  pages: [
    {
      name: 'Ход',
      icon: 'directions_run',
      buttons: [
        { label: 'Газ', icon: 'speed', row: 0, col: 0, action: hold('W') },
        {
          label: 'Комбо',
          icon: 'bolt',
          row: 0,
          col: 1,
          action: { type: 'macro', steps: [{ key: 'Q' }, { key: 'E' }] },
        },
        { control: 'pad2d', label: 'Стрейф', row: 1, col: 0, rowSpan: 2, colSpan: 2, axisReturn: 'spring' },
        {
          control: 'slider',
          label: 'Тяга',
          axis: 'thrust',
          row: 0,
          col: 2,
          rowSpan: 3,
          axisReturn: 'spring',
        },
        { label: 'Огонь', icon: 'local_fire_department', row: 0, col: 3, action: hold('F') },
      ],
    },
    {
      name: 'Прицел',
      icon: 'gps_fixed',
      buttons: [
        { control: 'aim', alwaysOn: true, row: 0, col: 0, colSpan: 2 },
        { control: 'aim', row: 0, col: 2, rowSpan: 3, colSpan: 2 },
        { label: 'Выстрел', icon: 'ads_click', row: 2, col: 0, action: hold('M1') },
      ],
    },
  ],
};

/** Records every text the status shows, from the moment the controller screen draws it. */
const STATUS_LOG = `(() => {
  const log = [];
  Object.defineProperty(window, '__status', { value: log });
  const look = () => {
    const el = document.querySelector('[data-testid=status-text]');
    const t = el && el.textContent;
    if (t && log[log.length - 1] !== t) log.push(t);
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function start(opts: { gyroscope?: boolean } = {}) {
  const server = await RecordingServer.start();
  const app = await suite.open({
    gyroscope: opts.gyroscope,
    initScripts: [STATUS_LOG],
    prefs: lastServer(server.port),
  });
  await server.connected(8000);
  server.send({ type: 'config', payload: LAYOUT });
  await app.page.locator('.zi-tab').nth(1).waitFor();
  await app.page.locator('.zi-page[data-page="0"] [data-cell]').first().waitFor();
  return { server, app };
}

async function done(server: RecordingServer, app: AppPage) {
  expect(app.errors).toEqual([]);
  await app.close();
  await server.close();
}

const at = (app: AppPage, css: string, fx?: number, fy?: number) =>
  TouchScreen.pointIn(app.page.locator(css), fx, fy);
const cell = (page: number, label: string) =>
  `.zi-page[data-page="${page}"] [data-cell]:has-text("${label}")`;
/** The page stands in view: the tab's glide is over. */
async function inPlace(app: AppPage, page: number) {
  const area = app.page.locator(`.zi-page[data-page="${page}"] .zi-page-area`);
  await expect.poll(async () => Math.round((await area.boundingBox())?.x ?? -1)).toBe(0);
}
const selected = (app: AppPage) => app.page.locator('.zi-tab[aria-selected=true] .zi-tab-name').textContent();
const keys = (server: RecordingServer) =>
  server.commands.filter((c) => !c.includes('"axis"') && !c.includes('"config"'));

/** What the PC holds after the frames so far, as a keyboard would: keys down, a macro running, axes off rest. */
function pcHolds(server: RecordingServer) {
  const down = new Set<string>();
  let macro = 0;
  const axes = new Map<string, number>();
  for (const f of server.frames) {
    const m = f.msg;
    if (!m) continue;
    if (m.type === 'keydown') down.add(m.key as string);
    if (m.type === 'keyup') down.delete(m.key as string);
    if (m.type === 'macro') macro = 1;
    if (m.type === 'macroUp') macro = 0;
    if (m.type === 'axis') axes.set(m.id as string, m.value as number);
  }
  return {
    keys: [...down].sort(),
    macro,
    axes: [...axes]
      .filter(([, v]) => v !== 0)
      .map(([k]) => k)
      .sort(),
  };
}

async function wiggle(app: AppPage, ms: number) {
  for (let t = 0; t < ms; t += 40) {
    await app.gyro.set(0.3 + (t % 80) / 400, 0.4 + (t % 120) / 500, 0);
    await app.page.waitForTimeout(40);
  }
}

async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('second fingers', () => {
  it('a tab, the pause button, a chip and the calibrate chip work while a first finger holds a control', async () => {
    const { server, app } = await start({ gyroscope: true });
    try {
      // The first finger drags the pad; a second taps the next tab.
      const a = app.touch.finger();
      const b = app.touch.finger();
      await a.down(await at(app, cell(0, 'Стрейф'), 0.5, 0.5));
      await a.move(await at(app, cell(0, 'Стрейф'), 0.9, 0.2), 4, 25);
      await b.tap(await at(app, '.zi-tab >> nth=1'));
      await expect.poll(() => selected(app)).toBe('Прицел');
      await inPlace(app, 1);
      // The pad left the view with the finger on it: it went back to rest.
      await server.until(() => pcHolds(server).axes.length === 0, 3000, 'pad at rest');
      await a.up();

      // The first finger holds a button; the second pauses aiming, flips a chip, calibrates.
      server.clear();
      await a.down(await at(app, cell(1, 'Выстрел')));
      await server.until(() => keys(server).length === 1);
      const bar = app.page.locator('.zi-page[data-page="1"] [data-aim-bar] [data-status]');
      await expect.poll(() => bar.textContent()).toBe('🎯 прицел ВКЛ — наклоняй');
      await b.tap(await at(app, '.zi-page[data-page="1"] [data-bar-button=pause]'));
      await expect.poll(() => bar.textContent()).toBe('⏸ прицел на паузе');
      const chip = app.page.locator('.zi-page[data-page="1"] [data-chip=invertYaw]');
      const before = await chip.getAttribute('aria-checked');
      await b.tap(await at(app, '.zi-page[data-page="1"] [data-chip=invertYaw]'));
      await expect.poll(() => chip.getAttribute('aria-checked')).not.toBe(before);
      await b.tap(await at(app, '.zi-page[data-page="1"] [data-calibrate]'));
      await app.page
        .locator('.zi-page[data-page="1"] [data-calibrate]', { hasText: 'держи неподвижно' })
        .waitFor();
      await a.up();
      await server.until(() => keys(server).length === 2);
      expect(keys(server)).toEqual(['{"type":"keydown","key":"M1"}', '{"type":"keyup","key":"M1"}']);
      // Relaunched into the last server: never "reconnecting" once the link was shown live.
      const log = await app.page.evaluate(() => (window as unknown as { __status: string[] }).__status);
      const live = log.findIndex((t) => t === '—' || /ms$/.test(t));
      expect(live).toBeGreaterThanOrEqual(0);
      expect(log.slice(live)).not.toContain('переподключение…');
    } finally {
      await done(server, app);
    }
  });
});

describe('fingertips', () => {
  it('a broad touch in the gap beside a button presses nothing; on the button, by its edge, it presses it', async () => {
    const { server, app } = await start();
    try {
      const gas = await app.page.locator(cell(0, 'Газ')).boundingBox();
      const combo = await app.page.locator(cell(0, 'Комбо')).boundingBox();
      if (!gas || !combo) throw new Error('no cells');
      const right = gas.x + gas.width;
      expect(combo.x - right).toBeGreaterThan(4);
      const y = gas.y + gas.height / 2;
      // A contact 40 px wide overlaps both buttons from the gap between them: the browser's touch adjustment
      // must not move it onto either.
      const tip = () => app.touch.finger(20);
      server.clear();
      await tip().tap({ x: (right + combo.x) / 2, y });
      await app.page.waitForTimeout(300);
      expect(keys(server)).toEqual([]);
      await tip().tap({ x: right - 3, y });
      await server.until(() => keys(server).length === 2);
      expect(keys(server)).toEqual(['{"type":"keydown","key":"W"}', '{"type":"keyup","key":"W"}']);
    } finally {
      await done(server, app);
    }
  });
});

describe('swipes', () => {
  /** A quick flick of `dx` px from a point, in 16 ms steps of 50 px. */
  async function flick(app: AppPage, from: { x: number; y: number }, dx: number) {
    // Stamped steps: the carousel reads a flick's speed from the moves' own times.
    await app.touch.finger().stroke(from, { x: from.x + dx, y: from.y }, Math.abs(dx) / 50, 16);
  }

  it('a 300 px flick from a gap turns the page; with the lock on it does not, and a tab tap right after works', async () => {
    const { server, app } = await start();
    try {
      // Page 0 has a free column at the right, below its first row.
      const gap = await at(app, '.zi-page[data-page="0"] .zi-page-area', 0.9, 0.75);
      await flick(app, gap, -300);
      await expect.poll(() => selected(app)).toBe('Прицел');
      await inPlace(app, 1);
      await app.tap(app.page.locator('button[aria-label="Заблокировать свайп"]'));
      await app.page.locator('button[aria-label="Свайп заблокирован"]').waitFor();
      const gap1 = await at(app, '.zi-page[data-page="1"] .zi-page-area', 0.3, 0.6);
      await flick(app, gap1, 300);
      await app.tap(app.page.locator('.zi-tab').nth(0));
      await expect.poll(() => selected(app), { timeout: 300 }).toBe('Ход');
    } finally {
      await done(server, app);
    }
  });
});

describe('only the page in view aims', () => {
  it('an always-on zone on a page not shown sends nothing, aims on its page and stops with zeros when left', async () => {
    const { server, app } = await start({ gyroscope: true });
    try {
      server.clear();
      await wiggle(app, 600);
      expect(server.axes).toEqual([]);
      await app.tap(app.page.locator('.zi-tab').nth(1));
      await expect.poll(() => selected(app)).toBe('Прицел');
      await inPlace(app, 1);
      await wiggle(app, 600);
      expect(server.axes.some(([id]) => id === 'yaw')).toBe(true);
      await app.tap(app.page.locator('.zi-tab').nth(0));
      await expect.poll(() => selected(app)).toBe('Ход');
      await server.settle(300);
      const n = server.axes.length;
      expect(server.axes.slice(-2)).toEqual([
        ['yaw', 0],
        ['pitch', 0],
      ]);
      await wiggle(app, 600);
      expect(server.axes.length).toBe(n);
    } finally {
      await done(server, app);
    }
  });
});

describe('held input', () => {
  async function holdAll(app: AppPage) {
    const fingers = [app.touch.finger(), app.touch.finger(), app.touch.finger(), app.touch.finger()];
    await fingers[0]!.down(await at(app, cell(0, 'Газ')));
    await fingers[1]!.down(await at(app, cell(0, 'Комбо')));
    await fingers[2]!.down(await at(app, cell(0, 'Стрейф'), 0.5, 0.5));
    await fingers[2]!.move(await at(app, cell(0, 'Стрейф'), 0.95, 0.05), 4, 25);
    await fingers[3]!.down(await at(app, cell(0, 'Тяга'), 0.5, 0.5));
    await fingers[3]!.move(await at(app, cell(0, 'Тяга'), 0.5, 0.05), 4, 25);
    return fingers;
  }

  it('the same layout again keeps every hold; another layout releases them all', async () => {
    const { server, app } = await start();
    try {
      const fingers = await holdAll(app);
      const held = { keys: ['W'], macro: 1, axes: ['strafex', 'strafey', 'thrust'] };
      await server.until(() => JSON.stringify(pcHolds(server)) === JSON.stringify(held), 3000, 'all held');
      server.send({ type: 'config', payload: LAYOUT });
      await server.settle(400);
      expect(pcHolds(server)).toEqual(held);
      const other = { ...LAYOUT, pages: [{ ...LAYOUT.pages[0]!, name: 'Другая' }, LAYOUT.pages[1]!] };
      server.send({ type: 'config', payload: other });
      await server.until(
        () => JSON.stringify(pcHolds(server)) === JSON.stringify({ keys: [], macro: 0, axes: [] }),
        3000,
        'all released',
      );
      for (const f of fingers) await f.up();
      await server.settle(300);
      expect(pcHolds(server)).toEqual({ keys: [], macro: 0, axes: [] });
    } finally {
      await done(server, app);
    }
  });

  it('a finger lifted after the link came back and the PC sent its layout again releases the key', async () => {
    const server = await RecordingServer.start();
    const app = await suite.open({
      prefs: lastServer(server.port),
    });
    try {
      await server.connected(8000);
      server.send({ type: 'config', payload: LAYOUT });
      await app.page.locator(cell(0, 'Газ')).waitFor();
      const f = app.touch.finger();
      await f.down(await at(app, cell(0, 'Газ')));
      await server.until(() => pcHolds(server).keys.length === 1);
      const links = server.connectedAt.length;
      server.killClients();
      await server.until(() => server.connectedAt.length > links, 8000, 'the app back');
      // The PC sends its layout on every new link.
      server.send({ type: 'config', payload: LAYOUT });
      await app.page.waitForTimeout(300);
      await f.up();
      await server.until(() => pcHolds(server).keys.length === 0, 3000, 'keyup');
    } finally {
      await done(server, app);
    }
  });

  it('the system back with a key held releases it; the link stays', async () => {
    const { server, app } = await start();
    try {
      const f = app.touch.finger();
      await f.down(await at(app, cell(0, 'Газ')));
      await server.until(() => pcHolds(server).keys.length === 1);
      await app.page.goBack();
      await app.page.locator('[data-testid=connect]').waitFor();
      await server.until(() => pcHolds(server).keys.length === 0, 3000, 'keyup');
      expect(server.closeCodes).toEqual([]);
      await f.up();
    } finally {
      await done(server, app);
    }
  });

  it('leaving the foreground releases every finger and stops aiming; coming back presses nothing', async () => {
    const { server, app } = await start({ gyroscope: true });
    try {
      const fingers = await holdAll(app);
      await server.until(() => pcHolds(server).axes.length === 3, 3000, 'held');
      await setHidden(app.page, true);
      await server.until(
        () => JSON.stringify(pcHolds(server)) === JSON.stringify({ keys: [], macro: 0, axes: [] }),
        3000,
        'released',
      );
      await setHidden(app.page, false);
      for (const f of fingers) await f.up();
      await server.settle(300);
      expect(pcHolds(server)).toEqual({ keys: [], macro: 0, axes: [] });

      // An always-on zone stops while away and aims again after.
      await app.tap(app.page.locator('.zi-tab').nth(1));
      await wiggle(app, 400);
      await server.until(() => pcHolds(server).axes.length > 0, 3000, 'aiming');
      await setHidden(app.page, true);
      await server.until(() => pcHolds(server).axes.length === 0, 3000, 'zeros');
      await setHidden(app.page, false);
      server.clear();
      await wiggle(app, 400);
      await server.until(() => server.axes.some(([id]) => id === 'yaw'), 3000, 'aiming again');
    } finally {
      await done(server, app);
    }
  });
});
