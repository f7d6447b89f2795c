// Two minutes of play, presses, a pad and gyro aiming at 50 Hz all at once: the page's JavaScript heap,
// measured after forced collections, grows by less than 5 MB.
import { describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { demoLayout } from '../host/demo_layout';
import { appSuite } from './support/app_suite';
import { RecordingServer } from './support/recording_server';
import { TouchScreen } from './support/touch';

const SOAK_MS = 120_000;
/** Play before the first measurement, so that caches, pools and compiled code are in place. */
const WARM_UP_MS = 8000;
const MAX_GROWTH_BYTES = 5 * 1024 * 1024;
const GYRO_PERIOD_MS = 20;

const suite = appSuite();

/** Used JS heap after full collections. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

describe('soak', () => {
  it(
    'two minutes of presses, pad and aim leave the heap within 5 MB',
    { timeout: SOAK_MS + 90_000 },
    async () => {
      const server = await RecordingServer.start();
      const app = await suite.open({
        prefs: { last_ip: '127.0.0.1', last_port: { int: server.port } },
        gyroscope: true,
      });
      const cdp = await app.page.context().newCDPSession(app.page);
      let playing = true;
      const counts = { presses: 0, axes: 0 };
      const perAxis = new Map<string, number>();
      const players: Promise<void>[] = [];
      try {
        await server.connected();
        server.send({ type: 'config', payload: demoLayout });
        const cell = (label: string) =>
          app.page.locator('.zi-page[data-page="0"] [data-cell]', { hasText: label }).first();
        await cell('Стрейф').waitFor();
        await app.page.locator('.zi-page[data-page="0"] [data-aim-panel]').waitFor();
        const buttons = await Promise.all(
          ['Огонь', 'Форсаж', 'Шасси', 'Карта'].map((l) => TouchScreen.pointIn(cell(l))),
        );
        const pad = (await cell('Стрейф').boundingBox())!;
        const aim = await TouchScreen.pointIn(app.page.locator('.zi-page[data-page="0"] [data-aim-panel]'));

        // Presses: a tap on one button after another, ten a second.
        players.push(
          (async () => {
            // Paced from the start, so a busy machine's slower taps do not thin them out.
            const t0 = Date.now();
            for (let i = 0; playing; i++) {
              await app.touch.finger().tap(buttons[i % buttons.length]);
              await sleep(Math.max(0, t0 + (i + 1) * 100 - Date.now()));
            }
          })(),
        );
        // The pad: grabbed, circled for a second, let go, again.
        players.push(
          (async () => {
            const c = { x: pad.x + pad.width / 2, y: pad.y + pad.height / 2 };
            const r = Math.min(pad.width, pad.height) * 0.35;
            while (playing) {
              const f = await app.touch.finger().down(c);
              for (let a = 0; a < 2 * Math.PI && playing; a += 0.2) {
                await f.move({ x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) });
                await sleep(30);
              }
              await f.up();
            }
          })(),
        );
        // The aim zone: held for three seconds at a time while the gyroscope turns at 50 Hz.
        players.push(
          (async () => {
            while (playing) {
              const f = await app.touch.finger().down(aim);
              const until = Date.now() + 3000;
              while (playing && Date.now() < until) await sleep(100);
              await f.up();
              await sleep(200);
            }
          })(),
          (async () => {
            for (let t = 0; playing; t++) {
              await app.gyro.set(0.6 * Math.sin(t / 7), 0.4 * Math.cos(t / 11), 0.1 * Math.sin(t / 5));
              await sleep(GYRO_PERIOD_MS);
            }
          })(),
        );
        // The PC side keeps only counts, so the test's own memory stays flat.
        const tally = setInterval(() => {
          for (const f of server.frames) {
            if (f.msg?.type === 'axis') {
              counts.axes++;
              const id = String(f.msg.id);
              perAxis.set(id, (perAxis.get(id) ?? 0) + 1);
            } else if (f.msg?.type !== 'ping') counts.presses++;
          }
          server.clear();
        }, 1000);

        await sleep(WARM_UP_MS);
        const before = await heapUsed(cdp);
        await sleep(SOAK_MS - WARM_UP_MS);
        playing = false;
        await Promise.all(players);
        clearInterval(tally);
        await sleep(500);
        const after = await heapUsed(cdp);
        const growth = after - before;
        console.log(
          `heap ${(before / 1048576).toFixed(2)} MB -> ${(after / 1048576).toFixed(2)} MB ` +
            `(${(growth / 1048576).toFixed(2)} MB) over ${counts.presses} commands and ${counts.axes} axis frames ` +
            JSON.stringify(Object.fromEntries(perAxis)),
        );
        expect(counts.presses).toBeGreaterThan(1000);
        // Both the pad and the aim zone kept sending the whole time.
        for (const id of ['strafex', 'strafey', 'yaw', 'pitch'])
          expect(perAxis.get(id) ?? 0).toBeGreaterThan(500);
        expect(growth).toBeLessThan(MAX_GROWTH_BYTES);
        expect(app.errors).toEqual([]);
      } finally {
        playing = false;
        await Promise.allSettled(players);
        await app.close();
        await server.close();
      }
    },
  );
});
