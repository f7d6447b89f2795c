// The PC program killed and started again, twenty times, while the player holds a button and drags a pad:
// each time the link is back within one retry period plus the handshake, and the screen never shows an error.
import { describe, expect, it } from 'vitest';
import { demoLayout } from '../host/demo_layout';
import { appSuite } from './support/app_suite';
import { LINK_TEXTS, LINK_UP, LINK_WATCH_SCRIPT, linkWatch, restartStatusWatch } from './support/link_watch';
import { RecordingServer } from './support/recording_server';
import { E2E_SESSION_TIMINGS } from './support/session_timings.mjs';
import { TouchScreen } from './support/touch';

const RESTARTS = 20;
/**
 * On loopback the drop is seen at once and the handshake takes milliseconds (links came back 10 to 35 ms
 * after the retry period here); the margin covers timer and task lateness in a headless renderer fed a touch
 * stream while another browser test runs beside it.
 */
const MARGIN_MS = 500;
const LINK_BACK_MS = E2E_SESSION_TIMINGS.retryDelayMs + MARGIN_MS;

const suite = appSuite();

describe('server restarts', () => {
  it(
    `${RESTARTS} kills and restarts with a button held and a pad dragged`,
    { timeout: 180_000 },
    async () => {
      let server = await RecordingServer.start();
      const port = server.port;
      const app = await suite.open({
        prefs: { last_ip: '127.0.0.1', last_port: { int: port } },
        initScripts: [LINK_WATCH_SCRIPT],
      });
      const commands: string[] = [];
      let dragging = true;
      let drag: Promise<void> = Promise.resolve();
      try {
        await server.until(() => server.clientCount === 1, 5000, 'the app to connect');
        server.send({ type: 'config', payload: demoLayout });
        const cell = (label: string) =>
          app.page.locator('.zi-page[data-page="0"] [data-cell]', { hasText: label }).first();
        await cell('Стрейф').waitFor();
        await expect.poll(() => app.page.locator('[data-testid=status-text]').textContent()).toMatch(LINK_UP);

        const fire = app.touch.finger();
        await fire.down(await TouchScreen.pointIn(cell('Огонь')));
        await server.until(() => server.commands.includes('{"type":"keydown","key":"Space"}'));
        const pad = await cell('Стрейф').boundingBox();
        const centre = { x: pad!.x + pad!.width / 2, y: pad!.y + pad!.height / 2 };
        const r = Math.min(pad!.width, pad!.height) * 0.3;
        const stick = app.touch.finger();
        await stick.down(centre);
        // The thumb keeps circling the pad for the whole test.
        drag = (async () => {
          for (let a = 0; dragging; a += 0.25) {
            await stick.move({ x: centre.x + r * Math.cos(a), y: centre.y + r * Math.sin(a) });
            await new Promise((ok) => setTimeout(ok, 25));
          }
        })();
        await server.until(() => server.axes.length > 0, 5000, 'pad axes');
        await restartStatusWatch(app.page);

        const linkBackMs: number[] = [];
        for (let i = 0; i < RESTARTS; i++) {
          commands.push(...server.commands);
          const killedAt = Date.now();
          await server.kill();
          server = await RecordingServer.start(port);
          await server.until(() => server.clientCount === 1, LINK_BACK_MS + 2000, `link ${i + 1}`);
          // The page's own view: the first link text after the reconnecting one that followed the kill.
          let back: number | undefined;
          await expect
            .poll(
              async () => {
                const after = (await linkWatch(app.page)).statuses.filter((s) => s.at >= killedAt);
                const down = after.findIndex((s) => !LINK_UP.test(s.text));
                back = after.slice(down + 1).find((s) => down >= 0 && LINK_UP.test(s.text))?.at;
                return back !== undefined;
              },
              { timeout: 3000 },
            )
            .toBe(true);
          linkBackMs.push(back! - killedAt);
          // The pad goes on sending to the new server.
          await server.until(() => server.axes.length > 0, 3000, `pad axes on link ${i + 1}`);
        }
        console.log(`link back after a kill: max ${Math.max(...linkBackMs)} ms, ${linkBackMs.join(' ')}`);
        for (const ms of linkBackMs) expect(ms).toBeLessThanOrEqual(LINK_BACK_MS);

        dragging = false;
        await drag;
        commands.push(...server.commands);
        server.clear();
        await fire.up();
        await stick.up();
        await server.until(() => server.commands.includes('{"type":"keyup","key":"Space"}'));
        commands.push(...server.commands);
        // The held button was never let go by the restarts: each new PC is told it is down, once, and the
        // release comes once, at the lift.
        expect(commands.filter((c) => c.includes('"Space"'))).toEqual([
          ...Array<string>(RESTARTS + 1).fill('{"type":"keydown","key":"Space"}'),
          '{"type":"keyup","key":"Space"}',
        ]);

        const watch = await linkWatch(app.page);
        expect(watch.statuses.map((s) => s.text).filter((t) => !LINK_TEXTS.test(t))).toEqual([]);
        expect(watch.toasts).toEqual([]);
        expect(await app.page.locator('.zi-tab').count()).toBe(demoLayout.pages.length);
        expect(app.errors).toEqual([]);
      } finally {
        dragging = false;
        await drag.catch(() => undefined);
        await app.close();
        await server.kill();
      }
    },
  );
});
