// The example layouts as the PC program serves them from their files: every page of each shows in the app
// with its controls, and the "host" object the app does not know changes nothing.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readLayoutFile } from '../host/layout_file';
import { startHost, type Host } from '../host/server';
import { recordingOutput } from '../host/recording_output';
import { lastServer } from './support/app_page';
import { appSuite } from './support/app_suite';
import { SIZES } from './support/browser';

const suite = appSuite();
let host: Host | undefined;
afterEach(async () => host?.close());

describe('example layouts', () => {
  it.each(['flight', 'shooter', 'racing'])('%s shows every page with its controls', async (name) => {
    const served = readLayoutFile(path.join(__dirname, '..', 'host', 'layouts', `${name}.json`));
    host = startHost({ port: 0, output: recordingOutput(), log: () => {} });
    await host.ready;
    host.setLayout(served);
    const app = await suite.open({ prefs: lastServer(host.port), viewport: SIZES.phone });
    try {
      const tabs = app.page.locator('.zi-tab');
      await tabs.nth(served.config.pages.length - 1).waitFor({ timeout: 10_000 });
      for (let i = 0; i < served.config.pages.length; i++) {
        await app.tap(tabs.nth(i));
        const page = app.page.locator(`.zi-page[data-page="${i}"]`);
        await expect
          .poll(() => page.locator('[data-cell]').count(), { timeout: 5000 })
          .toBe(served.config.pages[i].buttons.length);
        await app.page.waitForTimeout(400);
        await app.shot(`host-layout-${name}-${i}`);
      }
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
