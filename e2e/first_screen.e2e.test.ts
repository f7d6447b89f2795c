// The connect screen drawn by index.html before the app's code has loaded: it is the real screen's picture
// to the pixel, shows the stored address, keeps what is typed there with the focus and the caret, a tap
// there links without the screens' code, and no tap or Go on it is lost, whenever it comes from the first
// paint until well after the app took over.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOTS_DIR, seedPrefs, serveApp, type Pref } from './support/app_page';
import { SIZES, launchChromium, newPhonePage } from './support/browser';
import { RecordingServer } from './support/recording_server';
import type { StaticServer } from './support/static_server';
import { TouchScreen } from './support/touch';

const FIRST = {
  starts: 50,
  /** Every so many starts the tap goes to the address field and Go connects. */
  goEvery: 4,
  /** The tap comes this long after the first screen's first paint, at most: well after the takeover. */
  latestTapMs: 1200,
  earlyTapMs: 400,
  cpuThrottle: 4,
} as const;

/** The app's own script, which can be held back to keep the first screen on its own. */
const APP_SCRIPT = /assets\/index-[^/]*\.js$/;
/** The root of the interface, which the app's script imports after the session and the store. */
const UI_SCRIPT = /assets\/ui_root-[^/]*\.js$/;

const stored = (port: number): Record<string, Pref> => ({
  last_ip: '127.0.0.1',
  last_port: { int: port },
  recent_ips: [`127.0.0.1:${port}`, '10.0.0.8:3000'],
  auto_connect: false,
});

/** Pauses the app's script until `release` is called; the first screen meanwhile is all there is. */
async function holdAppScript(page: Page, script: RegExp = APP_SCRIPT): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(script, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Opens the app and waits until the parser has put the first screen in the page. */
async function openTo(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('#zi-boot-connect').waitFor({ state: 'attached', timeout: 15_000 });
}

const gone = (page: Page) =>
  page.waitForFunction(() => !document.getElementById('zi-boot'), undefined, { timeout: 15_000 });

/** Pixels that differ between two screenshots of one size. */
function differing(a: Buffer, b: Buffer): number {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  expect([x.width, x.height]).toEqual([y.width, y.height]);
  let n = 0;
  for (let i = 0; i < x.data.length; i += 4)
    if (x.data[i] !== y.data[i] || x.data[i + 1] !== y.data[i + 1] || x.data[i + 2] !== y.data[i + 2]) n++;
  return n;
}

describe('the first screen', () => {
  let browser: Browser;
  let site: StaticServer;
  let server: RecordingServer;
  beforeAll(async () => {
    browser = await launchChromium();
    site = await serveApp();
    server = await RecordingServer.start();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await server?.close();
  });

  // With a photo scanner the browser shows «Сканировать QR» too: both variants of the column.
  const SCANNER = 'window.BarcodeDetector = class { async detect() { return []; } };';
  it.each([
    ['phone', SIZES.phone, []],
    ['phone, with a scanner', SIZES.phoneSmall, [SCANNER]],
    ['tablet', SIZES.tablet, []],
    ['tablet, with a scanner', SIZES.tablet, [SCANNER]],
  ])('%s: the real screen takes over to the pixel, with the stored address', async (name, size, extra) => {
    const shots: Buffer[] = [];
    for (const phase of ['first', 'real'] as const) {
      const { page, close } = await newPhonePage(browser, [seedPrefs(stored(server.port)), ...extra], size);
      try {
        const release = await holdAppScript(page);
        await openTo(page, site.url);
        expect(await page.locator('#zi-boot-address').inputValue()).toBe('127.0.0.1');
        if (phase === 'real') {
          release();
          await gone(page);
          expect(await page.locator('input.zi-address').inputValue()).toBe('127.0.0.1');
        }
        await page.evaluate(() => document.fonts.ready);
        // Let the focus ring's and the buttons' transitions of either screen end.
        await page.waitForTimeout(400);
        shots.push(await page.screenshot());
        writeFileSync(
          join(SHOTS_DIR, `first-screen-${name.replace(/\W+/g, '-')}-${phase}.png`),
          shots.at(-1)!,
        );
        release();
      } finally {
        await close();
      }
    }
    expect(differing(shots[0], shots[1])).toBe(0);
  });

  it.each([
    ['phone', SIZES.phone],
    ['tablet', SIZES.tablet],
  ])('%s: the frames drawn through the takeover show one picture, not a blank one', async (_, size) => {
    const { page, cdp, close } = await newPhonePage(browser, [seedPrefs(stored(server.port))], size);
    try {
      const release = await holdAppScript(page);
      await openTo(page, site.url);
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(300);
      const frames: Buffer[] = [];
      cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
        frames.push(Buffer.from(data, 'base64'));
        void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
      });
      await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
      await page.waitForTimeout(200);
      release();
      await gone(page);
      await page.waitForTimeout(400);
      await cdp.send('Page.stopScreencast');
      expect(frames.length).toBeGreaterThan(0);
      const changed = frames.map((f) => differing(frames[0], f));
      expect(changed).toEqual(frames.map(() => 0));
      // And that picture is the screen: not a blank page of the background colour.
      const first = PNG.sync.read(frames[0]);
      const colours = new Set<number>();
      for (let i = 0; i < first.data.length; i += 4 * 97) colours.add(first.data.readUInt32BE(i));
      expect(colours.size).toBeGreaterThan(10);
    } finally {
      await close();
    }
  });

  it('what is typed there, the focus and the caret carry over; Go typed there connects to it', async () => {
    const { page, cdp, close } = await newPhonePage(browser, [seedPrefs(stored(server.port))]);
    try {
      const release = await holdAppScript(page);
      await openTo(page, site.url);
      const touch = new TouchScreen(cdp);
      await touch.finger().tap(await TouchScreen.pointIn(page.locator('#zi-boot-port')));
      // The filter holds there too: only digits reach the port field.
      await page.keyboard.press('End');
      await page.keyboard.type('9x');
      await page.keyboard.press('ArrowLeft');
      release();
      await gone(page);
      const port = page.locator('input.zi-port');
      expect(await port.inputValue()).toBe(`${server.port}9`);
      expect(
        await port.evaluate((e: HTMLInputElement) => [document.activeElement === e, e.selectionStart]),
      ).toEqual([true, String(server.port).length]);
      // Typing goes on in the real field, where the caret was left.
      await page.keyboard.press('Backspace');
      await page.keyboard.press('End');
      await page.keyboard.press('Backspace');
      expect(await port.inputValue()).toBe(String(server.port).slice(0, -1));
    } finally {
      await close();
    }

    // Stored: another PC last (on loopback too, where nothing listens, so that a Go the chip did not fill
    // sends nothing off this machine); the recent list holds this one first.
    const elsewhere = { ...stored(server.port), last_port: { int: 1 } };
    const second = await newPhonePage(browser, [seedPrefs(elsewhere)]);
    try {
      const before = server.clientCount;
      const release = await holdAppScript(second.page);
      await openTo(second.page, site.url);
      // A recent chip fills the fields there; Go in the field then connects to what it filled.
      const finger = new TouchScreen(second.cdp).finger();
      await finger.tap(await TouchScreen.pointIn(second.page.locator('#zi-boot-chips > :first-child')));
      await finger.tap(await TouchScreen.pointIn(second.page.locator('#zi-boot-address')));
      await second.page.keyboard.press('Enter');
      release();
      await server.until(() => server.clientCount > before, 10_000, 'the link from a Go before the takeover');
    } finally {
      await second.close();
    }
  });

  it('a finger down on it when the app is ready keeps it until the lift, and that tap connects', async () => {
    const { page, cdp, close } = await newPhonePage(browser, [seedPrefs(stored(server.port))]);
    try {
      const before = server.clientCount;
      const release = await holdAppScript(page);
      await openTo(page, site.url);
      const finger = new TouchScreen(cdp).finger();
      await finger.down(await TouchScreen.pointIn(page.locator('#zi-boot-connect')));
      release();
      // The real screen is drawn beneath, yet the copy stays while the finger is down.
      await page.locator('[data-testid=connect].hydrated').waitFor({ state: 'attached' });
      await page.waitForTimeout(300);
      expect(await page.locator('#zi-boot').count()).toBe(1);
      expect(server.clientCount).toBe(before);
      await finger.up();
      await gone(page);
      await server.until(() => server.clientCount > before, 10_000, 'the link from the held tap');
    } finally {
      await close();
    }
  });

  it("a tap there links before the screens' code is in, and the real screen takes that link over", async () => {
    const { page, cdp, close } = await newPhonePage(browser, [seedPrefs(stored(server.port))]);
    const release = await holdAppScript(page, UI_SCRIPT);
    try {
      const before = server.clientCount;
      await openTo(page, site.url);
      await new TouchScreen(cdp).finger().tap(await TouchScreen.pointIn(page.locator('#zi-boot-connect')));
      await server.until(() => server.clientCount > before, 10_000, 'the link before the screens');
      expect(await page.locator('#zi-boot').count()).toBe(1);
      release();
      await gone(page);
      await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/controller$/);
      // The connect screen's own connect took that link: no second one.
      await page.waitForTimeout(500);
      expect(server.clientCount).toBe(before + 1);
    } finally {
      release();
      await close();
    }
  });

  it(`loses no tap in ${FIRST.starts} cold starts with a tap at a random moment`, async () => {
    // Where the finger goes, read once: the two screens lie on one another to the pixel, and a read in the
    // page during a start would wait for its busy main thread, as a finger does not.
    const points = await (async () => {
      const { page, close } = await newPhonePage(browser, [seedPrefs(stored(server.port))]);
      try {
        await holdAppScript(page);
        await openTo(page, site.url);
        const centre = (sel: string) => TouchScreen.pointIn(page.locator(sel));
        return { connect: await centre('#zi-boot-connect'), address: await centre('#zi-boot-address') };
      } finally {
        await close();
      }
    })();
    const phases: Record<string, number> = {};
    const alone: number[] = [];
    for (let i = 0; i < FIRST.starts; i++) {
      const go = i % FIRST.goEvery === FIRST.goEvery - 1;
      const { page, cdp, close } = await newPhonePage(browser, [
        seedPrefs(stored(server.port)),
        // Which screen the finger came down on.
        `addEventListener('pointerdown', () => (window.__tapOn = document.getElementById('zi-boot') ? 'first' : 'real'), true);`,
        // The first screen's first frame, told at once, and how long it was on its own until the takeover.
        `(() => { const tick = () => { const b = document.getElementById('zi-boot-connect'); if (b && window.__shown === undefined && b.getBoundingClientRect().width > 0) { window.__shown = performance.now(); window.__firstFrame(); } if (window.__shown !== undefined && !b) { window.__gone = performance.now(); return; } requestAnimationFrame(tick); }; requestAnimationFrame(tick); })();`,
      ]);
      try {
        let painted!: () => void;
        const firstFrame = new Promise<void>((ok, fail) => {
          painted = ok;
          setTimeout(() => fail(new Error(`start ${i + 1}: no first frame`)), 15_000);
        });
        await page.exposeBinding('__firstFrame', () => painted());
        await cdp.send('Network.enable');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: FIRST.cpuThrottle });
        const before = server.clientCount;
        await page.goto(site.url, { waitUntil: 'commit' });
        await firstFrame;
        // Half the taps in the first screen's own short while, half anywhere until well after it.
        await new Promise((ok) =>
          setTimeout(ok, Math.random() * (i % 2 ? FIRST.latestTapMs : FIRST.earlyTapMs)),
        );
        const finger = new TouchScreen(cdp).finger();
        await finger.down(go ? points.address : points.connect);
        await new Promise((ok) => setTimeout(ok, Math.random() * 80));
        await finger.up();
        if (go) await page.keyboard.press('Enter');
        await server.until(
          () => server.clientCount > before,
          15_000,
          `the link of start ${i + 1} (${go ? 'Go' : 'tap'})`,
        );
        expect(server.clients.at(-1)!.url).toBe('/');
        const seen = await page.evaluate(() => {
          const w = window as unknown as { __tapOn?: string; __shown?: number; __gone?: number };
          return { on: String(w.__tapOn), alone: (w.__gone ?? NaN) - (w.__shown ?? NaN) };
        });
        phases[seen.on] = (phases[seen.on] ?? 0) + 1;
        alone.push(seen.alone);
      } finally {
        await close();
      }
    }
    const sorted = alone.filter(Number.isFinite).sort((a, b) => a - b);
    console.log(
      `taps that came down on the first screen / the real one: ${phases.first} / ${phases.real}; ` +
        `the first screen alone for ${sorted[Math.floor(sorted.length / 2)]?.toFixed(0)} ms (median), ` +
        `${sorted[0]?.toFixed(0)}–${sorted.at(-1)?.toFixed(0)} ms`,
    );
    // The moments drawn cover both sides of the takeover.
    expect(phases.first).toBeGreaterThanOrEqual(5);
    expect(phases.real).toBeGreaterThanOrEqual(5);
  }, 300_000);
});
