// The same edit saved to our PC program, run as a player runs it: the layout file changes, the old one is
// kept as .bak, and a second phone gets the new layout; the phone that saved keeps what it shows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { lastServer } from './support/app_page';
import { appSuite } from './support/app_suite';
import { startPcProgram, until } from './support/pc_program';
import { TouchScreen } from './support/touch';

const suite = appSuite();

const LAYOUT = {
  grid: { cols: 3, rows: 3 },
  pages: [
    {
      name: 'Игра',
      buttons: [
        { label: 'Вперёд', row: 0, col: 0, action: { type: 'hold', key: 'W' } },
        { label: 'Огонь', row: 1, col: 0, action: { type: 'hold', key: 'Space' } },
        { control: 'slider', label: 'Тяга', row: 0, col: 2, rowSpan: 3 },
      ],
    },
  ],
};

describe.each([
  ['phone', { width: 800, height: 360 }],
  ['tablet', { width: 1280, height: 800 }],
])('«Сохранить на ПК» on a %s', (name, viewport) => {
  it('writes the file with a .bak beside it and sends the new layout to every phone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zi-layout-'));
    const file = path.join(dir, 'game.json');
    const original = JSON.stringify(LAYOUT, null, 2);
    fs.writeFileSync(file, original);
    const program = await startPcProgram(['--layout', file, '--allow-many']);
    // A bare client from another address, to read the frames a phone gets.
    const bare = new WebSocket(`ws://127.0.0.1:${program.port}/`, { localAddress: '127.0.0.2' });
    const frames: string[] = [];
    bare.on('message', (d) => frames.push(String(d)));
    try {
      const app = await suite.open({ viewport, prefs: lastServer(program.port) });
      // A second phone, with the app, that edits nothing.
      const other = await suite.open({ viewport, prefs: lastServer(program.port) });
      const cellOn = (page: typeof app.page, label: string) =>
        page.locator('.zi-page[data-page="0"] [data-cell]').filter({ hasText: label });
      const cell = (label: string) => cellOn(app.page, label);
      await cell('Вперёд').waitFor();
      await cellOn(other.page, 'Вперёд').waitFor();
      await until(
        () => frames.some((t) => t.includes('"config"')),
        () => frames.join('\n'),
      );

      const lock = await TouchScreen.pointIn(app.page.locator('button[data-lock]'));
      const thumb = app.touch.finger();
      await thumb.down(lock);
      await app.page.locator('.zi-edit-bar').waitFor({ timeout: 3000 });
      await thumb.up();
      const a = await cell('Вперёд').boundingBox();
      const b = await cell('Огонь').boundingBox();
      const from = await TouchScreen.pointIn(cell('Вперёд'));
      const f = app.touch.finger();
      await f.down(from);
      await f.move({ x: from.x, y: from.y + 2 * (b!.y - a!.y) }, 8);
      await f.up();
      await app.shot(`layout_save_${name}_editing`);
      // Every tool of the bar is on screen, whole.
      const off = await app.page.evaluate(() =>
        [...document.querySelectorAll('.zi-edit-bar button')]
          .map((b) => b.getBoundingClientRect())
          .filter((r) => r.left < 0 || r.right > window.innerWidth || r.width === 0),
      );
      expect(off).toEqual([]);
      await app.tap(app.page.locator('.zi-edit-bar button[aria-label="Сохранить на ПК"]'));
      await app.page.locator('.zi-edit-bar').waitFor({ state: 'detached' });

      await until(
        () => fs.existsSync(`${file}.bak`),
        () => program.lines.join('\n'),
      );
      expect(fs.readFileSync(`${file}.bak`, 'utf8')).toBe(original);
      const saved = JSON.parse(fs.readFileSync(file, 'utf8'));
      expect(saved.pages[0].buttons[0]).toMatchObject({
        label: 'Вперёд',
        row: 2,
        col: 0,
        action: { key: 'W' },
      });
      expect(saved.pages[0].buttons.slice(1)).toEqual(LAYOUT.pages[0].buttons.slice(1));
      // Every phone gets it without asking: the second app shows «Вперёд» where the first put it.
      await until(
        () => frames.filter((t) => t.includes('"config"')).length === 2,
        () => frames.join('\n'),
      );
      expect(JSON.parse(frames.at(-1)!).payload.pages[0].buttons[0]).toMatchObject({ row: 2, col: 0 });
      await other.page.bringToFront();
      await other.page.waitForFunction(() => {
        const cells = [...document.querySelectorAll('.zi-page[data-page="0"] [data-cell]')];
        // Captions carry soft hyphens.
        const text = (c: Element) => (c.textContent ?? '').replace(/\u00ad/g, '');
        const at = (t: string) => cells.find((c) => text(c).includes(t))?.getBoundingClientRect();
        return (at('Вперёд')?.top ?? 0) > (at('Огонь')?.bottom ?? Infinity);
      });
      await other.shot(`layout_save_${name}_second_phone`);
      await other.close();
      // The phone that saved shows it where it put it, and the button still sends what it sent.
      await app.page.waitForTimeout(300);
      const after = await cell('Вперёд').boundingBox();
      const fire = await cell('Огонь').boundingBox();
      expect(after!.y).toBeGreaterThan(fire!.y);
      await app.shot(`layout_save_${name}_saved`);
      expect(program.lines.some((l) => l.includes('edited layout is saved'))).toBe(true);
      await app.close();
    } finally {
      bare.close();
      program.child.kill('SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
