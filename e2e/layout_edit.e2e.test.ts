// The layout in the player's hands: edit mode by a long press on the lock or from the settings, a button
// dragged two cells, the pad resized, the slider hidden; what is kept across a reload and a changed layout,
// «Отмена» keeping nothing, and nothing sent while editing. At phone and tablet sizes.
import { describe, expect, it } from 'vitest';
import { type AppPage, lastServer } from './support/app_page';
import { appSuite } from './support/app_suite';
import { RecordingServer } from './support/recording_server';
import { TouchScreen } from './support/touch';

const suite = appSuite();

const hold = (key: string) => ({ type: 'hold', key });
const GAS = { label: 'Газ', icon: 'speed', row: 0, col: 0, action: hold('W') };
const FIRE = { label: 'Огонь', icon: 'local_fire_department', row: 1, col: 0, action: hold('F') };
const PAD = { control: 'pad2d', label: 'Ход', row: 0, col: 1 };
const SLIDER = { control: 'slider', label: 'Тяга', axis: 'thrust', row: 0, col: 3, rowSpan: 3 };

const layout = (buttons: object[]) => ({
  grid: { cols: 4, rows: 3 },
  pages: [
    { name: 'Бой', buttons },
    { name: 'Ещё', buttons: [{ label: 'Карта', action: hold('M') }] },
  ],
});
const FULL = layout([GAS, FIRE, PAD, SLIDER]);
/** One control fewer, the others in a new order: a changed layout of the same game. */
const FEWER = layout([PAD, GAS, SLIDER]);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of every shown cell of page 0, by its control's label. */
async function boxes(app: AppPage): Promise<Record<string, Box>> {
  return app.page.evaluate(() => {
    const out: Record<string, Box> = {};
    for (const el of document.querySelectorAll<HTMLElement>('.zi-page[data-page="0"] [data-cell]')) {
      const text = el.textContent ?? '';
      const label = ['Газ', 'Огонь', 'Ход', 'Тяга'].find((l) => text.includes(l)) ?? text;
      const r = el.getBoundingClientRect();
      out[label] = { x: r.x, y: r.y, width: r.width, height: r.height };
    }
    return out;
  });
}

function expectNear(a: Record<string, Box>, b: Record<string, Box>): void {
  expect(Object.keys(a).sort()).toEqual(Object.keys(b).sort());
  for (const k of Object.keys(a))
    for (const d of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(a[k][d] - b[k][d]), `${k}.${d}`).toBeLessThanOrEqual(1);
}

const cellOf = (app: AppPage, label: string) =>
  app.page.locator('.zi-page[data-page="0"] [data-cell]').filter({ hasText: label });

async function start(server: RecordingServer, viewport: { width: number; height: number }) {
  const app = await suite.open({ viewport, prefs: lastServer(server.port) });
  await server.connected(8000);
  server.send({ type: 'config', payload: FULL });
  await cellOf(app, 'Газ').waitFor();
  return app;
}

async function sendAgain(app: AppPage, server: RecordingServer, payload: object) {
  server.send({ type: 'config', payload });
  await app.page.waitForTimeout(300);
  await cellOf(app, 'Газ').waitFor();
}

/** A finger drags from the point to the point `dx`, `dy` away, in small steps. */
async function drag(app: AppPage, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  const f = app.touch.finger();
  await f.down(from);
  await f.move({ x: from.x + dx, y: from.y + dy }, 8);
  await f.up();
}

async function longPressLock(app: AppPage): Promise<void> {
  const f = app.touch.finger();
  await f.down(await TouchScreen.pointIn(app.page.locator('button[data-lock]')));
  await app.page.locator('.zi-edit-bar').waitFor({ timeout: 3000 });
  await f.up();
}

const barButton = (app: AppPage, label: string) =>
  app.page.locator(`.zi-edit-bar button[aria-label="${label}"]`);

describe.each([
  ['phone', { width: 800, height: 360 }],
  ['tablet', { width: 1280, height: 800 }],
])('layout editing on a %s', (name, viewport) => {
  it('moves, resizes and hides; kept across a reload and a changed layout; nothing sent while editing', async () => {
    const server = await RecordingServer.start();
    try {
      const app = await start(server, viewport);
      const before = await boxes(app);
      const gas = before['Газ'];
      const pitchY = before['Огонь'].y - gas.y;
      const pitchX = before['Ход'].x - gas.x;

      // A finger holds «Огонь»; edit mode releases it as it starts.
      const fire = app.touch.finger();
      await fire.down(await TouchScreen.pointIn(cellOf(app, 'Огонь')));
      await server.until(() => server.commands.some((t) => t.includes('"keydown","key":"F"')));
      const lockAt = await TouchScreen.pointIn(app.page.locator('button[data-lock]'));
      const thumb = app.touch.finger();
      await thumb.down(lockAt);
      await app.page.locator('.zi-edit-bar').waitFor({ timeout: 3000 });
      await thumb.up();
      await server.until(() => server.commands.some((t) => t.includes('"keyup","key":"F"')));
      await fire.up();
      server.clear();

      // In edit mode the grid shows all three rows; drag «Газ» two rows down.
      const edit = await boxes(app);
      const ePitchY = edit['Огонь'].y - edit['Газ'].y;
      const ePitchX = edit['Ход'].x - edit['Газ'].x;
      await drag(app, await TouchScreen.pointIn(cellOf(app, 'Газ')), 0, 2 * ePitchY);
      // The pad by its corner, one cell right and one down.
      const corner = app.page
        .locator('.zi-page[data-page="0"] [data-cell]')
        .filter({ hasText: 'Ход' })
        .locator('[data-edit-corner]');
      await drag(app, await TouchScreen.pointIn(corner), ePitchX, ePitchY);
      // A drag onto another control is refused: «Огонь» onto the pad stays where it is.
      await drag(app, await TouchScreen.pointIn(cellOf(app, 'Огонь')), ePitchX, 0);
      // Select the slider and hide it; try each opacity on «Огонь».
      await app.tap(cellOf(app, 'Тяга'));
      await app.tap(barButton(app, 'Скрыть'));
      await app.tap(cellOf(app, 'Огонь'));
      await app.tap(barButton(app, 'Прозрачность 40 %'));
      await app.tap(barButton(app, 'Отменить шаг'));
      await app.shot(`layout_edit_${name}_editing`);
      // Presses on the controls while editing send nothing.
      await app.tap(cellOf(app, 'Огонь'));
      await app.page.waitForTimeout(200);
      expect(server.commands).toEqual([]);

      await app.tap(barButton(app, 'Готово'));
      await app.page.locator('.zi-edit-bar').waitFor({ state: 'detached' });
      const after = await boxes(app);
      await app.shot(`layout_edit_${name}_done`);
      expect(Object.keys(after).sort()).toEqual(['Газ', 'Огонь', 'Ход']);
      expect(after['Газ'].x).toBeCloseTo(gas.x, 0);
      expect(after['Газ'].y).toBeGreaterThan(after['Огонь'].y);
      expect(after['Ход'].width).toBeGreaterThan(1.9 * before['Ход'].width);
      expect(after['Огонь'].x).toBeCloseTo(before['Огонь'].x, 0);
      expect(pitchX).toBeGreaterThan(0);
      expect(pitchY).toBeGreaterThan(0);
      // An edited control sends what it sent before.
      server.clear();
      await app.tap(cellOf(app, 'Газ'));
      await server.until(() => server.commands.length >= 2);
      expect(server.commands).toEqual(['{"type":"keydown","key":"W"}', '{"type":"keyup","key":"W"}']);

      // Reload: the PC sends the same layout, and every control is where it was left.
      // The app opened again, as after a restart (the page's own address is the app's root).
      await app.page.goto(new URL('/', app.page.url()).href);
      await server.until(() => server.clientCount >= 1 && server.clients.length >= 2, 8000, 'a new link');
      await sendAgain(app, server, FULL);
      expectNear(await boxes(app), after);

      // A changed layout with one control fewer keeps the others as edited.
      await sendAgain(app, server, FEWER);
      const fewer = await boxes(app);
      expect(Object.keys(fewer).sort()).toEqual(['Газ', 'Ход']);
      expect(Math.abs(fewer['Газ'].y - after['Газ'].y)).toBeLessThanOrEqual(1);
      expect(Math.abs(fewer['Ход'].width - after['Ход'].width)).toBeLessThanOrEqual(1);
      await app.close();
    } finally {
      await server.close();
    }
  });

  it('«Отмена» and the system back leave nothing changed; the settings open edit mode', async () => {
    const server = await RecordingServer.start();
    try {
      const app = await start(server, viewport);
      const before = await boxes(app);
      await app.tap(app.page.locator('button[aria-label="Настройки"]'));
      await app.tap(app.page.locator('[data-layout-edit]'));
      await app.page.locator('.zi-edit-bar').waitFor();
      // The grid is measured again once its screen is back in view.
      await cellOf(app, 'Огонь').waitFor();
      await app.page
        .waitForFunction(
          () => document.querySelectorAll('.zi-page[data-page="0"] .zi-edit-slot').length === 12,
        )
        .catch(async (e) => {
          await app.shot('layout_edit_debug');
          console.log(
            await app.page.evaluate(() => [
              document.querySelectorAll('.zi-page[data-page="0"] .zi-edit-slot').length,
              document.querySelectorAll('.zi-edit-slot').length,
              JSON.stringify(
                [...document.querySelectorAll('.zi-page[data-page="0"] [data-cell]')].map((c) =>
                  c.getBoundingClientRect(),
                ),
              ),
            ]),
          );
          throw e;
        });
      const edit = await boxes(app);
      await drag(
        app,
        await TouchScreen.pointIn(cellOf(app, 'Газ')),
        0,
        2 * (edit['Огонь'].y - edit['Газ'].y),
      );
      await app.tap(barButton(app, 'Отмена'));
      await app.page.locator('.zi-edit-bar').waitFor({ state: 'detached' });
      expectNear(await boxes(app), before);

      await longPressLock(app);
      await app.tap(cellOf(app, 'Тяга'));
      await app.tap(barButton(app, 'Скрыть'));
      // The system back as the platform delivers it: only the handler of the highest priority runs.
      await app.page.evaluate(() => {
        const handlers: [number, () => void][] = [];
        const ev = new CustomEvent('ionBackButton', {
          detail: { register: (p: number, fn: () => void) => handlers.push([p, fn]) },
        });
        document.dispatchEvent(ev);
        handlers.sort((x, y) => y[0] - x[0])[0]?.[1]();
      });
      await app.page.locator('.zi-edit-bar').waitFor({ state: 'detached' });
      expectNear(await boxes(app), before);
      // Still on the controller screen, still connected.
      await app.page.locator('.zi-topbar button[data-lock]').waitFor({ state: 'visible' });
      await app.close();
    } finally {
      await server.close();
    }
  });
});
