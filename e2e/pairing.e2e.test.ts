// Reaching the PC without beacons, and the link check, as a player meets them: the PC program's page and QR
// read by a QR reader, its --pair code through the app's own link, and «Проверить связь» through a loopback
// proxy that slows the link like a power-saving Wi-Fi.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { checkFigures } from '../src/services/link_quality';
import { closedPort } from '../src/test/loopback_server';
import { RecordingServer } from '../src/test/recording_server';
import { lastServer } from './support/app_page';
import { appSuite } from './support/app_suite';
import { delayProxy } from './support/delay_proxy';
import { startPcProgram } from './support/pc_program';

const suite = appSuite();
/**
 * Filled by startProgram as soon as a process exists and emptied by nothing: the programs run on
 * until afterAll, not just until their own test ends.
 */
const children: ChildProcess[] = [];
afterAll(() => {
  for (const c of children) c.kill('SIGTERM');
});

/** The PC program as a player starts it; resolves with the lines it printed once it shows its QR. */
async function startProgram(args: string[]) {
  const pc = await startPcProgram(args);
  // Registered before the wait below, so a program that never prints its address is still killed
  // by afterAll when the poll fails.
  children.push(pc.child);
  // There is no `$` at the end, so the line matches both with a bare address and with `?k=` after
  // it. With --pair the returned url therefore carries the code.
  const urlLine = new RegExp(`^http://127\\.0\\.0\\.1:${pc.port}/`);
  await expect.poll(() => pc.lines.some((l) => urlLine.test(l)), { timeout: 15_000 }).toBe(true);
  // The poll has already seen a matching line, so `find` has one to return. Callers go on polling
  // `lines` on this copy, which works as long as it is the same array that the program's later
  // output is added to.
  return { ...pc, url: pc.lines.find((l) => urlLine.test(l))! };
}

/** The QR in an <img> of the page, read from its pixels. */
async function qrOnPage(page: Page, selector: string): Promise<string | undefined> {
  const { w, h, data } = await page
    .locator(selector)
    .first()
    .evaluate((img: HTMLImageElement) => {
      const c = document.createElement('canvas');
      // The canvas takes the image's natural size, not its size on the page, so the QR's modules
      // are read without being rescaled by the layout.
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // The result crosses from the browser to Node as plain data, so the pixels go over as an
      // ordinary array, four numbers (RGBA) a pixel, and are made into a typed array again for
      // jsQR.
      return { w: c.width, h: c.height, data: Array.from(g.getImageData(0, 0, c.width, c.height).data) };
    });
  // jsQR gives null when it finds no code; the caller then gets undefined, and its comparison with
  // the address fails.
  return jsQR(new Uint8ClampedArray(data), w, h)?.data;
}

describe('pairing anywhere', () => {
  it("the program's page and its QR, on screen and in the PNG file, hold exactly its address", async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qr-')), 'pc.png');
    const pc = await startProgram(['--pair', '--qr', file]);
    // The code is exactly eight characters, all of which can stand in a query unescaped. The link
    // test below relies on that when it pastes the code in as it is.
    expect(pc.url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${pc.port}/\\?k=[A-Za-z0-9_-]{8}$`));
    // The program says so once the file is whole.
    await expect.poll(() => pc.lines.some((l) => l.endsWith(`written to ${file}`))).toBe(true);
    const png = PNG.sync.read(fs.readFileSync(file));
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(pc.url);

    const app = await suite.open();
    try {
      await app.page.goto(`http://127.0.0.1:${pc.port}/`);
      // An empty host name falls back to «PC», so the heading is expected to have text in either
      // case.
      await expect.poll(() => app.page.locator('h1').textContent()).toBe(os.hostname() || 'PC');
      expect(await app.page.locator('code').first().textContent()).toBe(`127.0.0.1:${pc.port}`);
      const link = await app.page.getByText('Открыть в приложении').getAttribute('href');
      // Host, port and code travel in the query, while the part after `#Intent;` tells Android
      // which scheme should open it.
      expect(link).toMatch(
        /^intent:\/\/connect\?host=127\.0\.0\.1&port=\d+&k=[\w-]+#Intent;scheme=zirerezazuzi;/,
      );
      // The fallback address is percent-encoded because it is a value inside the intent's own
      // `;`-separated list.
      expect(link).toContain('S.browser_fallback_url=https%3A%2F%2Fplay.google.com');
      // Compared with the printed line, so the terminal, the PNG and the page must agree to the
      // character, code included.
      expect(await qrOnPage(app.page, 'section img')).toBe(pc.url);
      await app.shot('pc-page');
    } finally {
      await app.close();
    }
  });

  it('--pair lets in the app that opens with the right code, and turns away a wrong one or none', async () => {
    const pc = await startProgram(['--pair']);
    const code = new URL(pc.url).searchParams.get('k')!;
    // `link('wrong')` ends in `&k=wrong`, while `link()` stops after the port. A missing code is
    // thus a different case from an empty `k=`.
    const link = (k?: string) => `?host=127.0.0.1&port=${pc.port}${k === undefined ? '' : `&k=${k}`}`;

    const right = await suite.open({ query: link(code) });
    try {
      // Tabs or a pager count equally as a sign that the controller is shown. `first()` is needed
      // because waitFor rejects a locator that matches several elements.
      await right.page.locator('.zi-tab, .zi-pager').first().waitFor({ timeout: 10_000 });
      expect(pc.lines.some((l) => l.endsWith(': connected'))).toBe(true);
    } finally {
      await right.close();
    }
    // Both refusals go to the same running program that has just let the right code in, so its
    // lines add up for the count after the loop.
    for (const k of ['wrong', undefined]) {
      const app = await suite.open({ query: link(k) });
      try {
        const refused = app.page.locator('[data-testid=refused]');
        await refused.waitFor({ timeout: 10_000 });
        expect(await refused.textContent()).toContain('ПК просит сканировать QR заново');
        if (k === 'wrong') await app.shot('pair-refused');
      } finally {
        await app.close();
      }
    }
    // A lower bound, one refusal for each of the two apps, so that a repeated attempt by either
    // does not fail the test.
    expect(pc.lines.filter((l) => l.includes('refused, no pairing code')).length).toBeGreaterThanOrEqual(2);
  });

  it('a link of the PC program opens the app straight into that PC, past the stored one', async () => {
    const pc = await RecordingServer.start();
    const other = await RecordingServer.start();
    // The stored address and the link name two different live servers, so connecting to the wrong
    // one would succeed and show up in `other.clientCount`.
    const app = await suite.open({ prefs: lastServer(other.port), query: `?host=127.0.0.1&port=${pc.port}` });
    try {
      await pc.connected(10_000);
      await app.page.locator('.zi-topbar').waitFor();
      expect(other.clientCount).toBe(0);
      // The link's host and port stay in the app: the PC is asked for plain `/`, with no query.
      expect(pc.last.url).toBe('/');
    } finally {
      await app.close();
      await pc.close();
      await other.close();
    }
  });
});

describe('«Проверить связь»', () => {
  it('through a slow Wi-Fi: median and p95 as the proxy made them, a verdict, and an amber mark', async () => {
    const pc = await RecordingServer.start();
    const proxy = await delayProxy(pc.port);
    const app = await suite.open({ prefs: lastServer(proxy.port) });
    try {
      const { page } = app;
      const mark = page.locator('[data-testid=status-dot]');
      await page.locator('[data-testid=status-text]').filter({ hasText: 'ms' }).waitFor({ timeout: 10_000 });
      // The 5 s judgement of a ~60 ms link with a few spikes: the 50–100 ms band.
      await expect
        .poll(() => mark.evaluate((e) => getComputedStyle(e).backgroundColor), { timeout: 5000 })
        .toBe('rgb(250, 204, 21)');
      await app.tap(page.locator('[data-testid=status-mark]'));
      // Taken before the tap, so that the filter on `p.at` below cannot cut off the check's first
      // ping.
      const start = Date.now();
      await app.tap(page.locator('[data-testid=figures] [data-testid=check-start]'));
      const verdict = page.locator('[data-testid=check-verdict]');
      await verdict.waitFor({ timeout: 15_000 });
      const figure = async (label: string) =>
        (await page.locator(`[data-testid=figures] [data-figure="${label}"] dd`).textContent()) ?? '';
      // «0 из 120», for example, gives 0 lost and 120 sent; the second number decides how many of
      // the proxy's pings are compared.
      const lost = /^(\d+) из (\d+)$/.exec(await figure('потеряно'))!;
      const sent = Number(lost[2]);
      expect(Number(lost[1])).toBe(0);
      // The expected figures come from the app's own checkFigures, fed with the proxy's delays, so
      // the test compares measured times and not two percentile formulas. The slice drops pings
      // made after the check's last one, and a ping with no way back becomes NaN instead of
      // passing for a quick one.
      const truth = checkFigures(
        proxy.pings
          .filter((p) => p.at >= start)
          .slice(0, sent)
          .map((p) => p.up + (p.down ?? NaN)),
      );
      const ms = async (label: string) => Number(/^(\d+) мс$/.exec(await figure(label))![1]);
      expect(Math.abs((await ms('медиана')) - truth.median!)).toBeLessThanOrEqual(3);
      // The p95 gets more room than the median: it lies near the spikes, where a shift of one
      // place in the sorted times can change the value much more.
      expect(Math.abs((await ms('p95')) - truth.p95!)).toBeLessThanOrEqual(8);
      expect(sent).toBeGreaterThan(100);
      expect(await verdict.textContent()).toMatch(/^Играбельно: задержка \d+ мс/);
      await app.shot('link-check-figures');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await proxy.close();
      await pc.close();
    }
  });

  it.each([
    ['phoneSmall', { width: 800, height: 360 }],
    ['tablet', { width: 1280, height: 800 }],
  ])(
    'in the «не отвечает» view at %s: all lost, said plainly, and the way back still on screen',
    async (name, viewport) => {
      const port = await closedPort();
      const app = await suite.open({ prefs: lastServer(port), viewport });
      try {
        const { page } = app;
        await page.locator('[data-testid=unreachable]').waitFor({ timeout: 15_000 });
        await app.tap(page.locator('[data-testid=unreachable] [data-testid=check-start]'));
        const verdict = page.locator('[data-testid=unreachable] [data-testid=check-verdict]');
        await verdict.waitFor({ timeout: 15_000 });
        expect(await verdict.textContent()).toBe('Плохо: ПК не ответил ни на один пинг');
        // With no link the check stops at 20 pings, against more than 100 over the working link
        // above.
        expect(await page.locator('[data-figure="потеряно"] dd').textContent()).toBe('20 из 20');
        const back = page.getByText('Другой адрес');
        await back.scrollIntoViewIfNeeded();
        const box = (await back.boundingBox())!;
        // The box is measured from the viewport's top after scrolling. On the phone, 360 high, a
        // 40-high element at y 320 just fits; at 321 it would be cut off.
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
        expect(box.y).toBeGreaterThanOrEqual(0);
        await app.shot(`link-check-unreachable-${name}`);
      } finally {
        await app.close();
      }
    },
  );

  it('on the settings screen, against a quick PC: «Отлично» with every figure', async () => {
    const pc = await RecordingServer.start();
    const app = await suite.open({ prefs: lastServer(pc.port), viewport: { width: 915, height: 412 } });
    try {
      const { page } = app;
      await pc.connected(10_000);
      await app.tap(page.getByRole('button', { name: 'Настройки' }));
      // The check also appears in the status figures and in the «не отвечает» view under the same
      // test ids, so the search is kept inside the settings page.
      const check = page.locator('.zi-settings-page [data-testid=link-check]');
      await app.tap(check.locator('[data-testid=check-start]'));
      const verdict = check.locator('[data-testid=check-verdict]');
      await verdict.waitFor({ timeout: 15_000 });
      // An exact match: this verdict stands alone, without the delay that follows «Играбельно».
      expect(await verdict.textContent()).toBe('Отлично');
      const labels = await check.locator('dt').allTextContents();
      // The order counts as well as the names, since toEqual compares the two lists place by
      // place.
      expect(labels).toEqual(['медиана', 'p95', 'разброс', 'всплески', 'потеряно']);
      expect(await check.locator('[data-figure="медиана"] dd').textContent()).toMatch(/^\d+ мс$/);
      await check.scrollIntoViewIfNeeded();
      await app.shot('link-check-settings');
    } finally {
      await app.close();
      await pc.close();
    }
  });
});
