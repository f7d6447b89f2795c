// The top bar's link mark, read from the page: a PC that answers each ping later than the one before walks
// the figure through every latency band, and every pong (not only the first) shows its figure and colour.
import { describe, expect, it } from 'vitest';
import { LATENCY_BANDS, latencyBand } from '../../src/screens/latency_bands';
import { join } from 'node:path';
import { SHOTS_DIR, lastServer } from '../support/app_page';
import { appSuite } from '../support/app_suite';
import { PHONE, SIZES } from '../support/browser';
import { RecordingServer } from '../support/recording_server';

const suite = appSuite();

const LAYOUT = {
  grid: { cols: 2, rows: 1 },
  pages: [
    {
      name: 'Бой',
      icon: 'grid_view',
      buttons: [
        { label: 'Огонь', icon: 'local_fire_department', row: 0, col: 0, action: { type: 'hold', key: 'F' } },
      ],
    },
  ],
};

/** How long the PC holds each answer, one per band: fast, good, fair, slow. */
const DELAYS_MS = [0, 32, 72, 140];

/** A `#rrggbb` colour as the page computes it. */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe.each([
  ['phone', PHONE.viewport],
  ['tablet', SIZES.tablet],
])('the link mark at %s size', (name, viewport) => {
  it('every pong shows its figure, coloured by the band of the last seconds', async () => {
    const server = await RecordingServer.start({ answerPings: false });
    const app = await suite.open({ viewport, prefs: lastServer(server.port) });
    try {
      await server.connected();
      server.send({ type: 'config', payload: LAYOUT });
      await app.page.locator('[data-cell]').first().waitFor();
      const look = () =>
        app.page.evaluate(() => {
          const dot = document.querySelector('[data-testid=status-dot]')!;
          const text = document.querySelector('[data-testid=status-text]')!;
          return {
            dot: getComputedStyle(dot).backgroundColor,
            color: getComputedStyle(text).color,
            text: text.textContent ?? '',
          };
        });
      expect((await look()).text).toBe('—');
      let pings = 0;
      const shown: number[] = [];
      for (const [i, delay] of DELAYS_MS.entries()) {
        await server.until(
          () => server.frames.filter((f) => f.msg?.type === 'ping').length > pings,
          5000,
          'a ping',
        );
        pings = server.frames.filter((f) => f.msg?.type === 'ping').length;
        await new Promise((ok) => setTimeout(ok, delay));
        server.send({ type: 'pong' });
        // The first pong renders the screen; the later ones reach the mark by its own draw.
        await expect
          .poll(async () => Number((await look()).text.match(/^(\d+) ms$/)?.[1] ?? -1), { timeout: 3000 })
          .toBeGreaterThanOrEqual(delay);
        const figure = Number((await look()).text.match(/^(\d+) ms$/)![1]);
        expect(shown.at(-1) ?? -1, `pong ${i} moved the figure`).not.toBe(figure);
        shown.push(figure);
        // The band of the last seconds' p95; the answers grow, so it is the latest one's.
        const band = latencyBand(figure);
        await expect
          .poll(look, { timeout: 2000 })
          .toEqual({ dot: rgb(band.color), color: rgb(band.color), text: `${figure} ms` });
        await app.page
          .locator('.zi-topbar')
          .screenshot({ path: join(SHOTS_DIR, `status-mark-${name}-${band.name}.png`) });
      }
      // The delays were chosen so that the walk met every band.
      expect(shown.map((ms) => latencyBand(ms).name)).toEqual(LATENCY_BANDS.map((b) => b.name));
    } finally {
      await app.close();
      await server.close();
    }
  });
});
