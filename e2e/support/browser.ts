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

export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: install chromium or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args: [...ARGS, ...extraArgs] });
}

/**
 * A host name that resolves to 127.0.0.1 inside the browser only, so a page served on loopback can be
 * opened as a plain-http site that is not a secure context, as a phone's browser sees a PC on the LAN.
 */
export const INSECURE_HOST = 'zi-pc.test';
export const INSECURE_HOST_ARGS = [`--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`];

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Emulates this screen from now on: size, pixel ratio and orientation. */
  setScreen(screen: EmulatedScreen): Promise<void>;
  /** A screenshot that keeps the emulated screen: Playwright's own capture puts back its angle 90. */
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export interface ScreenOrientation {
  type: 'landscapePrimary' | 'landscapeSecondary' | 'portraitPrimary' | 'portraitSecondary';
  angle: number;
}

export interface EmulatedScreen {
  width: number;
  height: number;
  deviceScaleFactor: number;
  orientation: ScreenOrientation;
}

/**
 * A landscape screen in the device's natural orientation (angle 0): the gyroscope's device axes are then the
 * screen's, as on a tablet built for landscape. Chromium's and Playwright's default for a wide mobile screen
 * is a portrait phone turned to landscape (angle 90), which turns every emulated rate by a quarter.
 */
export const NATURAL_LANDSCAPE: ScreenOrientation = { type: 'landscapePrimary', angle: 0 };

/** A phone held upright, as a browser user may. */
export const PORTRAIT: ScreenOrientation = { type: 'portraitPrimary', angle: 0 };

/**
 * A fresh phone-sized context and page with a CDP session, before any navigation, so that sensor
 * overrides and init scripts are in place when the page loads. The screen is in its natural landscape.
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
  let current: EmulatedScreen = {
    ...viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    orientation: viewport.height > viewport.width ? PORTRAIT : NATURAL_LANDSCAPE,
  };
  const apply = ({ orientation, ...size }: EmulatedScreen, screenWidth?: number) =>
    cdp.send('Emulation.setDeviceMetricsOverride', {
      ...size,
      mobile: true,
      screenOrientation: orientation,
      ...(screenWidth === undefined ? {} : { screenWidth, screenHeight: size.height }),
    });
  await apply(current);
  return {
    context,
    page,
    cdp,
    setScreen: async (screen) => {
      current = screen;
      await apply(screen);
    },
    screenshot: async (path) => {
      await page.screenshot({ path });
      // Chromium skips an override equal to this session's last one, so one that differs in the unseen
      // screen width goes first.
      await apply(current, current.width + 1);
      await apply(current);
    },
    close: () => context.close(),
  };
}

/** The device sizes every control is tried at: two landscape phones and a tablet, in CSS px. */
export const SIZES = {
  phoneSmall: { width: 800, height: 360 },
  phone: { width: 915, height: 412 },
  tablet: { width: 1280, height: 800 },
} as const;

/** Every size a screen must hold at: the three above, a large tablet and a phone's browser held upright. */
export const ALL_SIZES = {
  ...SIZES,
  largeTablet: { width: 2000, height: 1200 },
  portrait: { width: 360, height: 800 },
} as const;
