// Chromium for end-to-end tests: headless, a landscape phone with touch, CDP for touches and sensors.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

export const PHONE = {
  viewport: { width: 844, height: 390 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: install chromium or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args: ARGS });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A fresh phone-sized context and page with a CDP session, before any navigation, so that sensor
 * overrides and init scripts are in place when the page loads.
 */
export async function newPhonePage(
  browser: Browser,
  initScripts: string[] = [],
  viewport: { width: number; height: number } = PHONE.viewport,
): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE, viewport });
  context.setDefaultTimeout(10_000);
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, close: () => context.close() };
}

/** The device sizes every control is tried at: two landscape phones and a tablet, in CSS px. */
export const SIZES = {
  phoneSmall: { width: 800, height: 360 },
  phone: { width: 915, height: 412 },
  tablet: { width: 1280, height: 800 },
} as const;
