// Opens the control test page in a phone-sized Chromium against a recording server, with touches,
// gyroscope emulation and the feedback record at hand.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchChromium, newPhonePage, type EmulatedScreen } from './browser';
import { OBSERVE_SCRIPT } from './observe';
import { RecordingServer } from './recording_server';
import { EmulatedGyroscope } from './sensors';
import { serveStatic, type StaticServer } from './static_server';
import { TouchScreen } from './touch';

export const HARNESS_DIR = fileURLToPath(new URL('../../test-results/e2e-harness/', import.meta.url));
export const SHOTS_DIR = fileURLToPath(new URL('../../test-results/', import.meta.url));

export function serveHarness(): Promise<StaticServer> {
  return serveStatic(HARNESS_DIR);
}

export interface ControlOptions {
  control: 'button' | 'pad2d' | 'slider' | 'aim';
  /** The cell's ButtonConfig as layout JSON. */
  config: object;
  w?: number;
  h?: number;
  labels?: boolean;
  haptics?: boolean;
  /** 'on' emulates a gyroscope (readings via `gyro.set`), 'none' emulates a device without one. */
  gyroscope?: 'on' | 'none';
  /** Extra scripts to run before the page's own, e.g. to take an API away. */
  initScripts?: string[];
}

export interface ControlPage {
  page: Page;
  touch: TouchScreen;
  gyro: EmulatedGyroscope;
  /** The box the control fills. */
  box: Locator;
  /** Emulates another screen: size, pixel ratio and orientation (angle 0, natural landscape, at first). */
  setScreen(screen: EmulatedScreen): Promise<void>;
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

export async function openControl(
  browser: Browser,
  site: StaticServer,
  server: RecordingServer,
  opts: ControlOptions,
): Promise<ControlPage> {
  const { page, cdp, close, screenshot, setScreen } = await newPhonePage(browser, [
    OBSERVE_SCRIPT,
    ...(opts.initScripts ?? []),
  ]);
  const gyro = new EmulatedGyroscope(cdp);
  if (opts.gyroscope === 'on') await gyro.enable();
  if (opts.gyroscope === 'none') await gyro.disable();
  const q = new URLSearchParams({
    control: opts.control,
    port: String(server.port),
    config: JSON.stringify(opts.config),
    w: String(opts.w ?? 160),
    h: String(opts.h ?? 160),
  });
  if (opts.labels === false) q.set('labels', '0');
  if (opts.haptics === false) q.set('haptics', '0');
  await page.goto(`${site.url}index.html?${q}`);
  await page.waitForSelector('body[data-link="connected"]', { state: 'attached' });
  await server.connected();
  return {
    page,
    touch: new TouchScreen(cdp),
    gyro,
    box: page.locator('#box'),
    setScreen,
    shot: async (name) => {
      await screenshot(join(SHOTS_DIR, `${name}.png`));
    },
    close,
  };
}

export interface ControlSuite {
  /** This test's recording server, new for every test. */
  readonly server: RecordingServer;
  /** Opens the control page against this test's server; it is closed after the test. */
  open(opts: ControlOptions): Promise<ControlPage>;
}

/** Registers the hooks of a file of control tests: one browser and test page per file, a server per test. */
export function controlSuite(): ControlSuite {
  let browser: Browser;
  let site: StaticServer;
  let server: RecordingServer;
  let cp: ControlPage | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
    site = await serveHarness();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });
  beforeEach(async () => {
    server = await RecordingServer.start();
  });
  afterEach(async () => {
    await cp?.close();
    cp = undefined;
    await server.close();
  });
  return {
    get server() {
      return server;
    },
    async open(opts) {
      cp = await openControl(browser, site, server, opts);
      return cp;
    },
  };
}
