// The PC program sends its layout the moment a link opens, which can be before the controller screen has
// mounted (a screen whose code loads on demand stayed on the waiting view about half the time): every launch
// still shows it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from '../host/server';
import { demoLayout } from '../host/demo_layout';
import { appSuite } from './support/app_suite';

const LAUNCHES = 6;

const suite = appSuite();
let demo: ReturnType<typeof startHost>;

beforeAll(async () => {
  demo = startHost({ host: '127.0.0.1', port: 0, log: () => undefined });
  await demo.ready;
});

afterAll(async () => {
  await demo?.close();
});

describe('a layout sent as the link opens', () => {
  it(`is shown on each of ${LAUNCHES} launches with auto-connect`, async () => {
    for (let i = 0; i < LAUNCHES; i++) {
      const app = await suite.open({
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
