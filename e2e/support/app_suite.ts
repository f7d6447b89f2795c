// The hooks of a file of app tests, kept apart from app_page so that benchmarks can use that without Vitest.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { openApp, serveApp, type AppOptions, type AppPage } from './app_page';
import { launchChromium } from './browser';
import type { StaticServer } from './static_server';

export interface AppSuite {
  /** Opens the app in a fresh phone context; the test closes it. */
  open(opts?: AppOptions): Promise<AppPage>;
}

/** Registers the hooks of a file of app tests: one browser and one server of the built app per file. */
export function appSuite(browserArgs: readonly string[] = []): AppSuite {
  let browser: Browser;
  let site: StaticServer;
  beforeAll(async () => {
    browser = await launchChromium(browserArgs);
    site = await serveApp();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });
  return { open: (opts) => openApp(browser, site, opts) };
}
