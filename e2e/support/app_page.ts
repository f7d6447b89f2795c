// Opens the built app in a phone-sized Chromium, with preferences seeded as the app stores them, touches,
// gyroscope emulation and the feedback record at hand.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { newPhonePage } from './browser';
import { OBSERVE_SCRIPT } from './observe';
import { enableMotion } from './hand';
import { EmulatedGyroscope } from './sensors';
import { serveStatic, type StaticServer } from './static_server';
import { TouchScreen } from './touch';

export const APP_DIR = fileURLToPath(new URL('../../dist/', import.meta.url));
export const SHOTS_DIR = fileURLToPath(new URL('../../test-results/', import.meta.url));

export function serveApp(): Promise<StaticServer> {
  return serveStatic(APP_DIR);
}

type Stored = boolean | number | string | string[];
/** A preference value with the kind the app reads it as. */
export type Pref = { int: number } | { double: number } | Stored;

function envelope(v: Pref): string {
  if (typeof v === 'object' && !Array.isArray(v)) {
    return 'int' in v ? JSON.stringify({ k: 'int', v: v.int }) : JSON.stringify({ k: 'double', v: v.double });
  }
  const k = typeof v === 'boolean' ? 'bool' : typeof v === 'string' ? 'string' : 'stringList';
  return JSON.stringify({ k, v });
}

/** Preferences that launch the app straight into the server on 127.0.0.1:`port` (auto-connect is on by default). */
export function lastServer(port: number): Record<string, Pref> {
  return { last_ip: '127.0.0.1', last_port: { int: port }, recent_ips: [`127.0.0.1:${port}`] };
}

/** An init script that stores preferences before the app's first read, once per browser context. */
export function seedPrefs(prefs: Record<string, Pref>): string {
  const entries = Object.entries(prefs).map(([k, v]) => [`CapacitorStorage.${k}`, envelope(v)]);
  return `(() => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v);
  })();`;
}

/**
 * The app is up, after a load or a reload. Attached is enough: a launch into a stored server may already have
 * moved on to the controller. The first screen index.html draws is gone by then, so that nothing a test looks
 * for afterwards finds its copies of the real screen's classes.
 */
export async function appTookOver(page: Page): Promise<void> {
  await page.locator('#root .zi-app-name').waitFor({ state: 'attached' });
  await page.locator('#zi-boot').waitFor({ state: 'detached' });
}

export interface AppPage {
  page: Page;
  touch: TouchScreen;
  gyro: EmulatedGyroscope;
  cdp: CDPSession;
  /** Uncaught errors in the page. */
  errors: string[];
  /** Taps the centre of an element with one finger. */
  tap(el: Locator): Promise<void>;
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface AppOptions {
  prefs?: Record<string, Pref>;
  /** The screen in CSS px; a landscape phone by default. */
  viewport?: { width: number; height: number };
  gyroscope?: boolean;
  /** Emulates the accelerometer and gravity sensors too (readings through e2e/support/hand). */
  motion?: boolean;
  initScripts?: string[];
  /** Added to the app's address, e.g. "?host=127.0.0.1&port=3000" as a PC's page links to it. */
  query?: string;
  /** Opens the page under this host name instead of 127.0.0.1 (one the browser maps to loopback). */
  host?: string;
}

export async function openApp(browser: Browser, site: StaticServer, opts: AppOptions = {}): Promise<AppPage> {
  const scripts = [OBSERVE_SCRIPT, ...(opts.initScripts ?? [])];
  if (opts.prefs) scripts.push(seedPrefs(opts.prefs));
  const { page, cdp, close, screenshot } = await newPhonePage(browser, scripts, opts.viewport);
  const gyro = new EmulatedGyroscope(cdp);
  if (opts.gyroscope) await gyro.enable();
  if (opts.motion) await enableMotion(cdp);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const touch = new TouchScreen(cdp);
  const url = opts.host ? site.url.replace('127.0.0.1', opts.host) : site.url;
  await page.goto(url + (opts.query ?? ''));
  await appTookOver(page);
  return {
    page,
    touch,
    gyro,
    cdp,
    errors,
    tap: async (el) => {
      // A finger can only touch what is on screen: scroll it there first, as a player would.
      await el.scrollIntoViewIfNeeded();
      await touch.finger().tap(await TouchScreen.pointIn(el));
    },
    shot: async (name) => {
      await screenshot(join(SHOTS_DIR, `${name}.png`));
    },
    close,
  };
}

/** Types into an input the way a player does: a tap to focus, then the keyboard. */
export async function typeInto(app: AppPage, input: Locator, text: string): Promise<void> {
  const native = (await input.evaluate((e) => e.tagName)) === 'INPUT' ? input : input.locator('input');
  await app.tap(native);
  await native.press('Control+A');
  await native.press('Backspace');
  await app.page.keyboard.type(text);
}
