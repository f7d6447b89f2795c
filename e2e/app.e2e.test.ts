// The player's journey through the built app: connect, wait for the layout, play, lose and regain the link,
// and leave, against a recording server on loopback.
import { describe, expect, it } from 'vitest';
import { demoLayout } from '../host/demo_layout';
import { typeInto, type AppPage, lastServer } from './support/app_page';
import { appSuite } from './support/app_suite';
import { withServer } from './support/recording_server';
import { TouchScreen } from './support/touch';

/**
 * Runs against a fresh recording server in each test and compares two sides of the same action:
 * what the page shows and which frames the server received. A test opens its page inside the
 * withServer callback and closes it in a finally there, so the page is gone before the callback
 * returns. The first test is one chain in which a stage starts from the screen and link the stage
 * before left, so its steps can't be reordered. Where commands are compared as a whole list,
 * server.clear() comes just before the touch, so earlier traffic doesn't count.
 */
const suite = appSuite();

const config = (layout: object = demoLayout) => ({ type: 'config', payload: layout });

function statusText(app: AppPage) {
  return app.page.locator('[data-testid=status-text]');
}

/**
 * Works only on the connect screen, and returns once the button is tapped, not once the link is
 * open: the caller still has to await server.connected() before sending anything.
 */
async function connectByHand(app: AppPage, port: number): Promise<void> {
  await typeInto(app, app.page.locator('input.zi-address'), '127.0.0.1');
  await typeInto(app, app.page.locator('input.zi-port'), String(port));
  await app.tap(app.page.locator('[data-testid=connect]'));
}

/**
 * Pages are counted from 0, so page 1 is the second tab. The label matches as a substring, and
 * first() settles it when several cells contain the text.
 */
function cell(app: AppPage, page: number, label: string) {
  return app.page.locator(`.zi-page[data-page="${page}"] [data-cell]`, { hasText: label }).first();
}

describe('player journey', () => {
  it('types an address, waits for the layout, plays, survives a server restart and disconnects', async () => {
    await withServer(async (server) => {
      const app = await suite.open();
      try {
        await app.shot('connect-screen');
        await connectByHand(app, server.port);
        await server.connected();
        await app.page.getByText('Получаю конфигурацию с сервера…').waitFor();
        await expect.poll(() => statusText(app).textContent()).toBe('—');
        await app.shot('controller-waiting');

        server.send(config());
        // The third tab is the last of the demo layout's pages, so its arrival means the whole tab
        // row is drawn.
        await app.page.locator('.zi-tab').nth(2).waitFor();
        await expect.poll(() => statusText(app).textContent(), { timeout: 5000 }).toMatch(/^\d+ ms$/);
        await app.shot('controller-page-1');

        // Two fingers on two hold buttons: each press and release arrives in order.
        const fire = await TouchScreen.pointIn(cell(app, 0, 'Огонь'));
        const boost = await TouchScreen.pointIn(cell(app, 0, 'Форсаж'));
        const a = app.touch.finger();
        const b = app.touch.finger();
        server.clear();
        await a.down(fire);
        await b.down(boost);
        // Both presses must have arrived before a finger lifts; otherwise a keyup could land
        // between the two keydowns and the exact order below would not hold.
        await server.until(() => server.commands.length === 2);
        await a.up();
        await b.up();
        await server.until(() => server.commands.length === 4);
        expect(server.commands).toEqual([
          '{"type":"keydown","key":"Space"}',
          '{"type":"keydown","key":"ShiftLeft"}',
          '{"type":"keyup","key":"Space"}',
          '{"type":"keyup","key":"ShiftLeft"}',
        ]);

        // Tabs move the pager; a keypress on page 2 carries its modifiers.
        await app.tap(app.page.locator('.zi-tab').nth(1));
        await expect
          .poll(() => app.page.locator('.zi-tab[aria-selected=true] .zi-tab-name').textContent())
          .toBe('Бой');
        // The selected tab doesn't prove that the page has stopped gliding. pointIn works out the
        // point once, so a cell still moving would be missed by the tap.
        await app.page.waitForTimeout(600);
        server.clear();
        await app.touch.finger().tap(await TouchScreen.pointIn(cell(app, 1, 'Сохранить')));
        await server.until(() => server.commands.length === 1);
        expect(server.commands).toEqual(['{"type":"keypress","key":"S","modifiers":["ctrl"]}']);
        await app.shot('controller-page-2');

        // The PC vanishes: the screen says it is reconnecting, keeps the layout, and heals by itself.
        server.killClients();
        await expect.poll(() => statusText(app).textContent()).toBe('переподключение…');
        // Read once, without polling: the three tabs have to be there during the reconnect, not
        // come back after it.
        expect(await app.page.locator('.zi-tab').count()).toBe(3);
        await server.connected(6000);
        await expect
          .poll(() => statusText(app).textContent(), { timeout: 6000 })
          .not.toBe('переподключение…');
        // The new link's catch-up (releases not yet confirmed, the aim at rest) goes first; it presses nothing.
        await server.settle();
        // Only keydowns are ruled out, because the catch-up may rightly hold keyups and axis
        // frames.
        expect(server.commands.filter((c) => c.includes('"keydown"'))).toEqual([]);
        server.clear();
        // No layout is sent on the new link, so this tap shows that the kept layout's buttons
        // still reach the server.
        await app.touch.finger().tap(await TouchScreen.pointIn(cell(app, 1, 'Сохранить')));
        await server.until(() => server.commands.length === 1);

        // The top bar's back ends the session with a normal close and shows the connect screen idle.
        await app.tap(app.page.locator('button[aria-label="Отключиться"]'));
        // The whole list is compared, so the dropped link from before must have added no code of
        // its own.
        await expect.poll(() => server.closeCodes).toEqual([1000]);
        await app.page.locator('[data-testid=connect]:not([disabled])').getByText('Подключиться').waitFor();
        // A reconnect that was still scheduled would show up within this wait and make the client
        // count 1.
        await app.page.waitForTimeout(3500);
        expect(server.clientCount).toBe(0);
        expect(await app.page.locator('.zi-chips').textContent()).toContain(`127.0.0.1:${server.port}`);
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    });
  });

  it('launches into the stored server with auto-connect, and the system back leaves the link running', async () => {
    await withServer(async (server) => {
      const app = await suite.open({
        prefs: lastServer(server.port),
      });
      try {
        await server.connected();
        server.send(config());
        await app.page.locator('.zi-tab').first().waitFor();
        await app.page.goBack();
        await app.page.locator('[data-testid=connect]').getByText('Подключиться').waitFor();
        await app.page.waitForTimeout(2500);
        expect(server.clientCount).toBe(1);
        expect(server.closeCodes).toEqual([]);
        // An open socket alone doesn't prove a working link, so one more ping than the number
        // counted here has to arrive within 3 seconds.
        const pings = server.frames.filter((f) => f.msg?.type === 'ping').length;
        await server.until(() => server.frames.filter((f) => f.msg?.type === 'ping').length > pings, 3000);
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    });
  });

  it('the swipe lock stops swipes between pages while the tabs still move them', async () => {
    await withServer(async (server) => {
      const app = await suite.open({
        prefs: { last_ip: '127.0.0.1', last_port: { int: server.port } },
      });
      try {
        await server.connected();
        // Page 1 of this layout is empty, so a swipe there starts on no control.
        server.send(config({ pages: [{ name: 'A' }, { name: 'B' }, { name: 'C' }] }));
        const selected = () => app.page.locator('.zi-tab[aria-selected=true] .zi-tab-name').textContent();
        // Goes from x 700 to 150 in 11 moves of 50 px, then waits 700 ms so that the page is at
        // rest before the caller reads the tab.
        const swipeLeft = async () => {
          const f = app.touch.finger();
          await f.down({ x: 700, y: 250 });
          for (let x = 650; x >= 150; x -= 50) {
            await f.move({ x, y: 250 });
            await app.page.waitForTimeout(16);
          }
          await f.up();
          await app.page.waitForTimeout(700);
        };
        await app.page.locator('.zi-tab').first().waitFor();
        await app.page.waitForTimeout(300);
        await swipeLeft();
        await expect.poll(selected).toBe('B');
        await app.tap(app.page.locator('button[aria-label="Заблокировать свайп"]'));
        // The label changes once the lock is on; swiping before that could still turn the page.
        await app.page.locator('button[aria-label="Свайп заблокирован"]').waitFor();
        await swipeLeft();
        expect(await selected()).toBe('B');
        await app.tap(app.page.locator('.zi-tab').nth(2));
        await expect.poll(selected).toBe('C');
        await app.page.waitForTimeout(500);
        // The selected tab tells only what the tab row shows. A left edge at 0 shows that the
        // third page itself has come fully into view.
        const box = await app.page.locator('.zi-page[data-page="2"] .zi-page-area').boundingBox();
        expect(Math.round(box!.x)).toBe(0);
      } finally {
        await app.close();
      }
    });
  });
});
