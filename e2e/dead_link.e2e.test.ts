// A link that stays open but carries nothing (a PC that stopped reading, TCP left open) is seen as dead
// within the pong limit and one ping period, and healed by the normal retry once the PC reads again.
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { lastServer } from './support/app_page';
import { appSuite } from './support/app_suite';
import { RecordingServer } from './support/recording_server';

const suite = appSuite();

describe('a dead link', () => {
  it('shows "переподключение…" within 5 s plus a ping period of the last pong, and is back after the retry', async () => {
    const server = await RecordingServer.start();
    const app = await suite.open({
      prefs: lastServer(server.port),
    });
    const status = app.page.locator('[data-testid=status-text]');
    try {
      await server.connected(8000);
      await expect.poll(() => status.textContent(), { timeout: 5000 }).toMatch(/^\d+ ms$/);
      // The next ping is answered, then the PC stops reading.
      const pings = () => server.frames.filter((f) => f.msg?.type === 'ping').length;
      const before = pings();
      await server.until(() => pings() > before, 3000, 'a ping');
      const lastPong = performance.now();
      const socket = (server.last.ws as unknown as { _socket: Socket })._socket;
      socket.pause();
      await expect.poll(() => status.textContent(), { timeout: 9000, interval: 50 }).toBe('переподключение…');
      const seenAfter = performance.now() - lastPong;
      console.log(`dead link seen ${Math.round(seenAfter)} ms after the last pong`);
      expect(seenAfter).toBeLessThan(5000 + 2000 + 500);
      const links = server.connectedAt.length;
      socket.resume();
      await server.until(() => server.connectedAt.length > links, 5000, 'the app back');
      await expect.poll(() => status.textContent(), { timeout: 5000 }).toMatch(/^(\d+ ms|подключён)$/);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
