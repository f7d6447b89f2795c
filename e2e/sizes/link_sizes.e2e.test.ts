// The link as the player sees it at every landscape size: a dash until this link's own pong, the figure in
// its band's colour; a PC that sends no layout is asked once and named; a press while the link is lost looks
// refused, with no lit look and no vibration.
import { describe, expect, it } from 'vitest';
import { lastServer } from '../support/app_page';
import { appSuite } from '../support/app_suite';
import { ALL_SIZES } from '../support/browser';
import { clearObserved, observed } from '../support/observe';
import { RecordingServer } from '../support/recording_server';
import { TouchScreen } from '../support/touch';

const suite = appSuite();
const { portrait: _upright, ...LANDSCAPE } = ALL_SIZES;

const LAYOUT = {
  grid: { cols: 3, rows: 2 },
  pages: [
    {
      name: 'Бой',
      buttons: [
        { label: 'Огонь', icon: 'local_fire_department', row: 0, col: 0, action: { type: 'hold', key: 'F' } },
        { label: 'Щит', icon: 'shield', row: 0, col: 2, action: { type: 'keypress', key: 'Q' } },
      ],
    },
  ],
};

describe.each(Object.entries(LANDSCAPE))('the link at %s', (name, viewport) => {
  it('no layout: a dash, one «config» asked for after 5 s, and the PC named; then the figure in its band', async () => {
    const server = await RecordingServer.start({ answerPings: false });
    const app = await suite.open({ viewport, prefs: lastServer(server.port) });
    try {
      await server.connected();
      const status = app.page.locator('[data-testid=status-text]');
      await expect.poll(() => status.textContent()).toBe('—');
      const late = app.page.locator('[data-testid=layout-late]');
      const since = Date.now();
      await late.waitFor({ timeout: 8000 });
      expect(Date.now() - since).toBeGreaterThan(3500);
      expect(await late.textContent()).toContain('ПК не прислал раскладку — проверь программу на ПК');
      expect(server.texts((t) => t === '{"type":"config"}').length).toBe(1);
      // Still no pong after several pings: still a dash, never a number.
      expect(await status.textContent()).toBe('—');
      await app.shot(`sizes-layout-late-${name}`);

      server.answerPings = true;
      server.send({ type: 'config', payload: LAYOUT });
      await app.page.locator('[data-cell]').first().waitFor();
      await expect.poll(() => status.textContent(), { timeout: 5000 }).toMatch(/^\d+ ms$/);
      // Loopback answers in well under 20 ms: the fast band's green.
      expect(await status.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(34, 197, 94)');
    } finally {
      await app.close();
      await server.close();
    }
  });

  it('a press while the link is lost looks refused: no lit look, no vibration', async () => {
    const server = await RecordingServer.start();
    const app = await suite.open({ viewport, prefs: lastServer(server.port) });
    try {
      await server.connected();
      server.send({ type: 'config', payload: LAYOUT });
      const fire = app.page.locator('[data-cell]', { hasText: 'Огонь' });
      await fire.waitFor();
      // Nothing answers a retry: the link stays lost.
      await server.close();
      await app.page.locator('[data-testid=link-lost]').waitFor({ timeout: 2000 });
      // The lost link's own cue, a double pulse, plays out first.
      await expect.poll(async () => (await observed(app.page)).vibrations.length).toBeGreaterThan(0);
      await app.page.waitForTimeout(400);
      await clearObserved(app.page);
      const btn = fire.locator('.zi-btn');
      const finger = await app.touch.finger().down(await TouchScreen.pointIn(fire));
      await expect.poll(() => btn.evaluate((e) => e.hasAttribute('data-refused'))).toBe(true);
      expect(await btn.evaluate((e) => e.hasAttribute('data-lit'))).toBe(false);
      await app.shot(`sizes-offline-press-${name}`);
      await finger.up();
      expect((await observed(app.page)).vibrations).toEqual([]);
      await expect.poll(() => btn.evaluate((e) => e.hasAttribute('data-refused'))).toBe(false);
    } finally {
      await app.close();
    }
  });
});
