// The controller screen's code comes in its own file after the first screen. A server sends its layout the
// moment the link opens, and the link does not wait for that code: with the file held back by the network,
// the socket opens before the file is in, and a launch into a stored server still opens on the layout the
// session kept meanwhile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startHost } from '../host/server';
import { demoLayout } from '../host/demo_layout';
import { seedPrefs, serveApp } from './support/app_page';
import { launchChromium, newPhonePage } from './support/browser';
import type { StaticServer } from './support/static_server';

const HOLD_MS = [300, 1500];

/** Page-clock stamps: when the first socket was made, and when the controller file had come in. */
const STAMPS = `(() => {
  const s = {};
  Object.defineProperty(window, '__chunk', { value: s });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      if (s.socket === undefined) s.socket = performance.now();
      super(...args);
    }
  };
})();`;

let browser: Browser;
let site: StaticServer;
let demo: ReturnType<typeof startHost>;

beforeAll(async () => {
  browser = await launchChromium();
  site = await serveApp();
  demo = startHost({ host: '127.0.0.1', port: 0, log: () => undefined });
  await demo.ready;
});

afterAll(async () => {
  await demo?.close();
  await browser?.close();
  await site?.close();
});

describe('the controller screen held back by the network', () => {
  it.each(HOLD_MS)(
    'for %d ms: the socket does not wait for the file; the launch opens on the layout',
    async (hold) => {
      const prefs = seedPrefs({ last_ip: '127.0.0.1', last_port: { int: demo.port } });
      const { page, close } = await newPhonePage(browser, [STAMPS, prefs]);
      try {
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        await page.route(/controller_screen-[\w-]+\.js$/, async (route) => {
          await new Promise((r) => setTimeout(r, hold));
          await route.continue();
        });
        await page.goto(site.url);
        await page
          .locator('.zi-tab')
          .nth(demoLayout.pages.length - 1)
          .waitFor({ timeout: 10_000 });
        const { socket, fileIn } = await page.evaluate(() => {
          const file = performance
            .getEntriesByType('resource')
            .find((e) => /controller_screen-[\w-]+\.js$/.test(e.name)) as
            PerformanceResourceTiming | undefined;
          return {
            socket: (window as unknown as { __chunk: { socket?: number } }).__chunk.socket,
            fileIn: file?.responseEnd,
          };
        });
        expect(fileIn).toBeGreaterThan(hold);
        expect(socket).toBeLessThan(fileIn!);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
  );
});
