// A PC that sends garbage: ten thousand malformed frames leave the page without an error, the last good
// layout on screen and working, and the link up throughout.
import { describe, expect, it } from 'vitest';
import { demoLayout } from '../host/demo_layout';
import { type AppPage } from './support/app_page';
import { appSuite } from './support/app_suite';
import { LINK_UP, LINK_WATCH_SCRIPT, linkWatch, restartStatusWatch } from './support/link_watch';
import { FOREIGN_LAYOUT, NOT_UTF8, malformedFrames } from './support/malformed_frames';
import { RecordingServer } from './support/recording_server';
import { TouchScreen } from './support/touch';

const FRAMES = 10_000;
const DEMO_TABS = demoLayout.pages.map((p) => p.name);

const suite = appSuite();

const statusText = (app: AppPage) => app.page.locator('[data-testid=status-text]').textContent();
const tabNames = (app: AppPage) => app.page.locator('.zi-tab .zi-tab-name').allTextContents();

/** The app on the demo layout, linked to a fresh scripted server. */
async function playing(server: RecordingServer): Promise<AppPage> {
  const app = await suite.open({
    prefs: { last_ip: '127.0.0.1', last_port: { int: server.port } },
    initScripts: [LINK_WATCH_SCRIPT],
  });
  await server.until(() => server.clientCount === 1, 5000, 'the app to connect');
  server.send({ type: 'config', payload: demoLayout });
  await app.page
    .locator('.zi-tab')
    .nth(DEMO_TABS.length - 1)
    .waitFor();
  await expect.poll(() => statusText(app)).toMatch(LINK_UP);
  return app;
}

/** A press on the first page's keypress button still reaches the PC. */
async function pressStillArrives(app: AppPage, server: RecordingServer): Promise<void> {
  server.clear();
  const gear = app.page.locator('.zi-page[data-page="0"] [data-cell]', { hasText: 'Шасси' });
  await app.touch.finger().tap(await TouchScreen.pointIn(gear));
  await server.until(() => server.commands.length > 0, 5000, 'the press');
  expect(server.commands).toEqual(['{"type":"keypress","key":"G","modifiers":[]}']);
}

describe('malformed frames', () => {
  it(`${FRAMES} of them change nothing: no page error, the layout stays and works, the link stays up`, async () => {
    const server = await RecordingServer.start();
    const app = await playing(server);
    try {
      await restartStatusWatch(app.page);
      const before = (await linkWatch(app.page)).framesReceived;
      for (const f of malformedFrames(demoLayout, FRAMES)) {
        if (f.kind === 'text') server.send(f.text);
        else server.sendBinary(f.bytes);
      }
      await server.drained();
      await expect
        .poll(async () => (await linkWatch(app.page)).framesReceived - before, { timeout: 60_000 })
        .toBeGreaterThanOrEqual(FRAMES);

      expect(app.errors).toEqual([]);
      expect(await tabNames(app)).toEqual(DEMO_TABS);
      expect(await app.page.getByText(FOREIGN_LAYOUT.pages[0].name).count()).toBe(0);
      await pressStillArrives(app, server);
      const watch = await linkWatch(app.page);
      expect(watch.socketsOpened).toBe(1);
      expect(server.connectedAt).toHaveLength(1);
      expect(watch.statuses.map((s) => s.text).filter((t) => !LINK_UP.test(t))).toEqual([]);
      expect(await statusText(app)).toMatch(LINK_UP);
      expect(watch.toasts).toEqual([]);
    } finally {
      await app.close();
      await server.kill();
    }
  });

  it('a text frame that is not UTF-8 makes the browser drop the link; it heals and the layout stays', async () => {
    const server = await RecordingServer.start();
    const app = await playing(server);
    try {
      // The browser itself fails a link that carries broken text (RFC 6455, close code 1007): the app
      // cannot keep it, so what counts is that it retries, keeps the layout and shows no error.
      server.sendTextBytes(NOT_UTF8[0]);
      await server.until(() => server.connectedAt.length === 2, 6000, 'the app to reconnect');
      await expect.poll(() => statusText(app)).toMatch(LINK_UP);
      expect(await tabNames(app)).toEqual(DEMO_TABS);
      await pressStillArrives(app, server);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await server.kill();
    }
  });
});
