// The precise aiming mode in the built app: chosen on the aim zone's tuning row and on the settings screen,
// kept across a restart, and a flick with the emulated gyroscope, accelerometer and gravity sensors that
// comes out whole and stops with the hand, held flat on its back.
import { describe, expect, it } from 'vitest';
import { demoLayout } from '../host/demo_layout';
import { lastServer, type AppPage } from './support/app_page';
import { appSuite } from './support/app_suite';
import { axisSteps, integral, lastAbove, play } from './support/hand';
import { type RecordingServer, withServer } from './support/recording_server';
import { TouchScreen } from './support/touch';

const suite = appSuite();
/**
 * The flick test divides the summed axis output by this to get back the hand's own angle, so it
 * has to match the sensitivity the app runs with there; any other value would scale all three
 * results alike.
 */
const SENSITIVITY = 0.35;

/**
 * Returns only once the aim panel is on screen, so that callers can touch it at once. The layout
 * is sent after the link is up because the panel is drawn from it.
 */
async function openAiming(server: RecordingServer, viewport?: { width: number; height: number }) {
  const app = await suite.open({ prefs: lastServer(server.port), gyroscope: true, motion: true, viewport });
  await server.connected(10_000);
  server.send({ type: 'config', payload: demoLayout });
  await panel(app).waitFor();
  return app;
}

/**
 * These locators are looked up anew at each use, so the same helpers keep working after the page
 * is reloaded or left and returned to.
 */
const zone = (app: AppPage) => app.page.locator('.zi-page[data-page="0"] [data-control=aim]').first();
const panel = (app: AppPage) => zone(app).locator('[data-aim-panel]');
const modeChip = (app: AppPage, mode: string) => zone(app).locator(`[data-mode-chip=${mode}]`);
/**
 * The mode is read from the chip marked as checked, not from the one tapped; with two chips
 * checked at once Playwright's strict mode makes the read fail.
 */
const chosen = (app: AppPage) =>
  zone(app).locator('[data-mode-chip][aria-checked=true]').getAttribute('data-mode-chip');

describe('precise aiming', () => {
  it('is chosen on the tuning row, explained in one line, stored, and followed by the settings screen', async () => {
    await withServer(async (server) => {
      const app = await openAiming(server);
      try {
        // A fresh start is on classic, so finding precise later, after the restart too, can only
        // come from the choice made here.
        expect(await chosen(app)).toBe('classic');
        expect(await zone(app).getByRole('radiogroup', { name: 'Режим прицела' }).count()).toBe(1);
        await app.tap(modeChip(app, 'precise'));
        await expect.poll(() => chosen(app)).toBe('precise');
        await expect
          .poll(() => zone(app).locator('[data-status]').textContent())
          .toBe('точный: держи как удобно, ноль сам');
        // Capacitor's Preferences keep their web values in localStorage under this prefix. The
        // value is stored wrapped, hence a containment check and not equality.
        expect(await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.gyro_mode'))).toContain(
          'precise',
        );
        await app.shot('aim-precise-chosen');

        await app.tap(app.page.locator('button[aria-label="Настройки"]'));
        const row = app.page.locator('.zi-settings-aim-mode');
        await row.waitFor();
        await row.scrollIntoViewIfNeeded();
        await row.screenshot({ path: 'test-results/aim-mode-settings-row.png' });
        await expect
          .poll(() => row.locator('ion-segment').evaluate((s) => (s as HTMLIonSegmentElement).value))
          .toBe('precise');
        // The opposite direction: a change made on the settings screen has to reach the store, and
        // then the chips once the aim page is back.
        await app.tap(row.locator('ion-segment-button', { hasText: 'классика' }));
        await expect
          .poll(() => app.page.evaluate(() => localStorage.getItem('CapacitorStorage.gyro_mode')))
          .toContain('classic');
        await app.page.goBack();
        await expect.poll(() => chosen(app)).toBe('classic');

        // A restart keeps the choice.
        await app.tap(modeChip(app, 'precise'));
        await expect.poll(() => chosen(app)).toBe('precise');
        await app.page.reload();
        // The layout goes to the new link once it is up.
        await expect
          .poll(
            async () => {
              // Sent again on each poll, every 300 ms, since the reload dropped the old link and a
              // layout sent before the new one is up would not arrive.
              server.send({ type: 'config', payload: demoLayout });
              return panel(app).isVisible();
            },
            { timeout: 10_000, interval: 300 },
          )
          .toBe(true);
        await expect.poll(() => chosen(app), { timeout: 10_000 }).toBe('precise');
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    });
  });

  it('a flick held flat comes out whole and stops with the hand; the lift sends zeros', async () => {
    await withServer(async (server) => {
      const app = await openAiming(server);
      try {
        await app.tap(modeChip(app, 'precise'));
        await expect.poll(() => chosen(app)).toBe('precise');
        const finger = app.touch.finger();
        await finger.down(await TouchScreen.pointIn(panel(app), 0.25, 0.65));
        // With up along the device's z axis, a turn about z is a turn about the vertical: all of
        // it belongs in yaw and none in pitch.
        const flat = { x: 0, y: 0, z: 1 };
        const still = { x: 0, y: 0, z: 0 };
        server.clear();
        // The middle segment turns the hand by 2.5 × 0.24 = 0.6. Three segments have four bounds:
        // marks[0] is the start, marks[2] the moment the hand stops, marks[3] the end of the last
        // rest.
        const marks = await play(app.cdp, {
          up: flat,
          segments: [
            { ms: 300, rate: still },
            { ms: 240, rate: { x: 0, y: 0, z: 2.5 } },
            { ms: 600, rate: still },
          ],
        });
        await finger.up();
        // This holds for an empty list as well, so the exact yaw and pitch pair is compared again
        // at the end of the test.
        await server.until(
          () => server.axes.slice(-2).every(([, v]) => v === 0),
          2000,
          'zeros after the lift',
        );
        const yaw = axisSteps(server.frames, 'yaw');
        const pitch = axisSteps(server.frames, 'pitch');
        // About 0.6 is expected over the whole window, and the bounds below allow a quarter either
        // way.
        const turn = integral(yaw, marks[0], marks[3]) / SENSITIVITY;
        const after = integral(yaw, marks[2], marks[3]) / SENSITIVITY;
        const nod = integral(pitch, marks[0], marks[3]) / SENSITIVITY;
        // Loose bounds for a loaded machine; the bench measures the figures themselves.
        expect(turn).toBeGreaterThan(0.45);
        expect(turn).toBeLessThan(0.75);
        expect(after).toBeLessThan(0.1);
        expect(Math.abs(nod)).toBeLessThan(0.05);
        // Yaw may trail on for at most half of the 600 ms rest that follows the flick.
        expect(lastAbove(yaw, marks[2], marks[3], 0.01) - marks[2]).toBeLessThan(300);
        expect(server.axes.slice(-2)).toEqual([
          ['yaw', 0],
          ['pitch', 0],
        ]);
      } finally {
        await app.close();
      }
    });
  });

  it('a finger dragging the sensitivity slider sets it, stores it at the lift and leaves the page where it is', async () => {
    await withServer(async (server) => {
      const app = await openAiming(server, { width: 915, height: 412 });
      try {
        const range = zone(app).locator('[data-tuning=sensitivity] input[type=range]');
        const label = zone(app).locator('[data-tuning=sensitivity] > div').last();
        const before = (await panel(app).boundingBox())!;
        const box = (await range.boundingBox())!;
        const f = app.touch.finger();
        await f.down({ x: box.x + box.width * 0.2, y: box.y + box.height / 2 });
        await f.move({ x: box.x + box.width * 0.95, y: box.y + box.height / 2 }, 8);
        expect(Number(await label.textContent())).toBeGreaterThan(1.2);
        const stored = () => app.page.evaluate(() => localStorage.getItem('CapacitorStorage.gyro_sens'));
        // The label has already followed the finger, yet nothing is written while it is still
        // down.
        expect(await stored()).toBeNull();
        await f.up();
        await expect.poll(stored).toContain('"double"');
        // Two digits mean within 0.005 of the label, so the stored number and the shown one agree.
        expect(JSON.parse((await stored())!).v).toBeCloseTo(Number(await label.textContent()), 2);
        // Less than half a pixel of sideways shift: the horizontal drag must move the slider and
        // not the page.
        expect((await panel(app).boundingBox())!.x).toBeCloseTo(before.x, 0);
      } finally {
        await app.close();
      }
    });
  });

  it.each([
    ['small phone', { width: 800, height: 360 }],
    ['phone', { width: 915, height: 412 }],
    ['tablet', { width: 1280, height: 800 }],
  ])('the tuning rows fit on a %s', async (name, viewport) => {
    await withServer(async (server) => {
      const app = await openAiming(server, viewport);
      try {
        const rows = zone(app).locator('.zi-aim-tuning');
        // At a size where the rows are hidden there is nothing to measure, and the case ends here.
        if (!(await rows.isVisible())) return;
        const box = (await rows.boundingBox())!;
        for (const el of await rows.locator('[data-mode-chip], [data-chip], input[type=range]').all()) {
          const b = (await el.boundingBox())!;
          // Half a pixel of slack on either side absorbs fractional layout positions.
          expect(b.x).toBeGreaterThanOrEqual(box.x - 0.5);
          expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
          expect(b.width).toBeGreaterThan(20);
        }
        await rows.screenshot({ path: `test-results/aim-tuning-${name.replace(' ', '-')}.png` });
      } finally {
        await app.close();
      }
    });
  });
});
