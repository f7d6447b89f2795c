// What the controller screen says about the link, at two phone sizes and a tablet: a stored PC that never
// answers is named with what to check and the way back; a live link dropped mid-hold dims the controls
// under a word that goes the moment the link is back.
import { describe, expect, it } from 'vitest';
import { closedPort } from '../../src/test/loopback_server';
import { lastServer, type AppPage } from '../support/app_page';
import { appSuite } from '../support/app_suite';
import { SIZES } from '../support/browser';
import { clearObserved, observed } from '../support/observe';
import { RecordingServer } from '../support/recording_server';
import { TouchScreen } from '../support/touch';

const suite = appSuite();

const LAYOUT = {
  grid: { cols: 3, rows: 2 },
  pages: [
    {
      name: 'Бой',
      icon: 'sports_esports',
      buttons: [
        { label: 'Огонь', icon: 'local_fire_department', row: 0, col: 0, action: { type: 'hold', key: 'F' } },
        { label: 'Щит', icon: 'shield', row: 0, col: 2, action: { type: 'keypress', key: 'Q' } },
        { label: 'Прыжок', icon: 'north', row: 1, col: 1, action: { type: 'keypress', key: 'SPACE' } },
      ],
    },
  ],
};

const pagerOpacity = (app: AppPage) =>
  app.page.locator('.zi-pager').evaluate((e) => Number(getComputedStyle(e).opacity));

describe.each(Object.entries(SIZES))('link notices at %s', (name, viewport) => {
  it('a stored address of a closed port: the page area names it and what to check; the way back works', async () => {
    const port = await closedPort();
    const app = await suite.open({ viewport, prefs: lastServer(port) });
    try {
      const started = Date.now();
      const notice = app.page.locator('[data-testid=unreachable]');
      await notice.waitFor({ timeout: 12_000 });
      // A refusal is known at the first attempt: no spinner over a retry first.
      expect(Date.now() - started).toBeLessThan(2000);
      const text = (await notice.textContent()) ?? '';
      expect(text).toContain(`127.0.0.1:${port}`);
      expect(text).toContain('не отвечает');
      for (const word of ['VEVurizudodu_Zizivo.exe', 'Wi-Fi', 'адрес']) expect(text).toContain(word);
      // The top bar keeps its word for the state.
      expect(await app.page.locator('[data-testid=status-text]').textContent()).toBe('переподключение…');
      const box = await notice.evaluate((e) => {
        const r = e.getBoundingClientRect();
        return r.bottom <= innerHeight && r.top >= 0;
      });
      expect(box).toBe(true);
      await app.shot(`unreachable-${name}`);
      const other = app.page.getByRole('button', { name: 'Другой адрес' });
      expect(await other.evaluate((e) => e.getBoundingClientRect().height)).toBeGreaterThanOrEqual(44);
      await app.tap(other);
      // Back on the connect screen, idle, with the address in the field to mend, the field focused.
      await app.page.locator('[data-testid=connect]:not([disabled])').getByText('Подключиться').waitFor();
      expect(await app.page.locator('input.zi-port').inputValue()).toBe(String(port));
      await expect.poll(() => app.page.evaluate(() => document.activeElement?.id)).toBe('zi-address');
    } finally {
      await app.close();
    }
  });

  it('a live link killed mid-hold: a word over the dimmed controls within 1 s, a double pulse, gone when back with one', async () => {
    const server = await RecordingServer.start();
    const app = await suite.open({ viewport, prefs: lastServer(server.port) });
    try {
      await server.connected();
      server.send({ type: 'config', payload: LAYOUT });
      const fire = app.page.locator('[data-cell]', { hasText: 'Огонь' });
      await fire.waitFor();
      await expect.poll(() => pagerOpacity(app)).toBe(1);
      const finger = await app.touch.finger().down(await TouchScreen.pointIn(fire));
      await server.until(() => server.texts((t) => t.includes('keydown')).length === 1);
      await clearObserved(app.page);

      const killedAt = Date.now();
      server.last.ws.terminate();
      const lost = app.page.locator('[data-testid=link-lost]');
      await lost.waitFor({ timeout: 1000 });
      expect(Date.now() - killedAt).toBeLessThan(1000);
      expect(await lost.textContent()).toContain('Связь с ПК потеряна');
      expect(await pagerOpacity(app)).toBeLessThan(0.6);
      await app.shot(`link-lost-${name}`);

      // The retry comes back to the same PC; the word goes at once.
      const links = server.clients.length;
      await server.until(() => server.clients.length > links, 6000, 'the retry');
      await lost.waitFor({ state: 'detached', timeout: 1000 });
      await expect.poll(() => pagerOpacity(app)).toBe(1);
      // Lost: a double about 120 ms apart; back: one more, with the retry.
      const pulses = (await observed(app.page)).vibrations;
      expect(pulses).toHaveLength(3);
      const [first, second, made] = pulses.map((p) => p.at);
      expect(second - first).toBeGreaterThan(80);
      expect(second - first).toBeLessThan(400);
      expect(made - second).toBeGreaterThan(200);
      await finger.up();
    } finally {
      await app.close();
      await server.close();
    }
  });
});
