// The demo server sends its layout the moment a link opens, which can be before the controller screen has
// mounted (a screen whose code loads on demand stayed on the waiting view about half the time): every launch
// still shows it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startDemoServer } from '../tools/demo-server/server.mjs';
import { demoLayout } from '../tools/demo-server/layout.mjs';
import { launchChromium } from './support/browser';
import { openApp, serveApp } from './support/app_page';
import type { StaticServer } from './support/static_server';

const LAUNCHES = 6;

let browser: Browser;
let site: StaticServer;
let demo: ReturnType<typeof startDemoServer>;

beforeAll(async () => {
  browser = await launchChromium();
  site = await serveApp();
  demo = startDemoServer({ host: '127.0.0.1', port: 0, log: () => undefined });
  await demo.ready;
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await demo?.close();
});

describe('a layout sent as the link opens', () => {
  it(`is shown on each of ${LAUNCHES} launches with auto-connect`, async () => {
    for (let i = 0; i < LAUNCHES; i++) {
      const app = await openApp(browser, site, {
        prefs: { last_ip: '127.0.0.1', last_port: { int: demo.port } },
      });
      try {
        await app.page
          .locator('.zi-tab')
          .nth(demoLayout.pages.length - 1)
          .waitFor({ timeout: 5000 });
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    }
  });
});
