// A display cutout on a short edge in landscape: the Android window reaches into it and the page gets it as
// safe-area insets. Nothing the player touches or reads may lie inside them, on phones and on a tablet.
import { describe, expect, it } from 'vitest';
import { demoLayout } from '../host/demo_layout';
import { typeInto, type AppPage } from './support/app_page';
import { appSuite } from './support/app_suite';
import { RecordingServer } from './support/recording_server';

const suite = appSuite();

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What the player touches or reads on each screen. */
const CONNECT_TARGETS = ['.zi-app-name', '.zi-field', 'ion-button', 'button'];
const CONTROLLER_TARGETS = ['.zi-topbar button', '.zi-topbar-title', '.zi-status-text', '.zi-tab'];

async function setCutout(app: AppPage, insets: Insets): Promise<void> {
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: {
      ...insets,
      topMax: insets.top,
      rightMax: insets.right,
      bottomMax: insets.bottom,
      leftMax: insets.left,
    },
  });
}

/** The visible elements among `selectors` whose box leaves the area inside the insets. */
function outsideSafeArea(app: AppPage, selectors: string[], insets: Insets): Promise<string[]> {
  return app.page.evaluate(
    ({ selectors, insets }) => {
      const out: string[] = [];
      const w = window.innerWidth;
      const h = window.innerHeight;
      for (const selector of selectors) {
        for (const el of Array.from(document.querySelectorAll(selector))) {
          const r = el.getBoundingClientRect();
          // Hidden pages of the stack and pages of the pager out of view are not on screen.
          if (r.width === 0 || r.height === 0 || r.right <= 0 || r.left >= w) continue;
          if (el.closest('.ion-page-hidden')) continue;
          // An edge without a cutout clips nothing: a screen that scrolls past the bottom is not under one.
          const inside =
            r.left >= insets.left - 0.5 &&
            r.right <= w - insets.right + 0.5 &&
            (insets.top === 0 || r.top >= insets.top - 0.5) &&
            (insets.bottom === 0 || r.bottom <= h - insets.bottom + 0.5);
          if (!inside) {
            const name = (el.textContent ?? '').trim().slice(0, 20);
            out.push(`${selector} "${name}" at ${Math.round(r.left)}..${Math.round(r.right)}`);
          }
        }
      }
      return out;
    },
    { selectors, insets },
  );
}

describe('display cutout', () => {
  it.each<[string, { width: number; height: number }, Insets]>([
    [
      'a phone with the cutout on the left',
      { width: 800, height: 360 },
      { top: 0, right: 0, bottom: 0, left: 32 },
    ],
    ['a phone turned the other way', { width: 915, height: 412 }, { top: 0, right: 44, bottom: 0, left: 0 }],
    ['a tablet', { width: 1280, height: 800 }, { top: 0, right: 0, bottom: 24, left: 40 }],
  ])('keeps every control clear of it on %s', async (_, viewport, insets) => {
    const server = await RecordingServer.start();
    const app = await suite.open({ viewport });
    try {
      await setCutout(app, insets);
      expect(await outsideSafeArea(app, CONNECT_TARGETS, insets)).toEqual([]);

      await typeInto(app, app.page.locator('input.zi-address'), '127.0.0.1');
      await typeInto(app, app.page.locator('input.zi-port'), String(server.port));
      await app.tap(app.page.locator('[data-testid=connect]'));
      await server.connected();
      server.send({ type: 'config', payload: demoLayout });
      await app.page.locator('.zi-page[data-page="0"] [data-cell]').first().waitFor();
      // Let the pager settle on the first page.
      await app.page.waitForTimeout(300);
      await app.shot(`cutout-${viewport.width}x${viewport.height}`);
      expect(
        await outsideSafeArea(app, [...CONTROLLER_TARGETS, '.zi-page[data-page="0"] [data-cell]'], insets),
      ).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
