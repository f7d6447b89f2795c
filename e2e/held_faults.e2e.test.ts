// Faults outside the ledger's own paths, tried on the two kinds of PC (one keeps its keys when a link closes,
// one lets go of everything): a lit layer that throws or never loads, a cancelled macro, a reload on a live
// link, a PC that stops reading. Each ends with nothing held that no finger holds.
import { describe, expect, it } from 'vitest';
import { type AppPage, lastServer } from './support/app_page';
import { appSuite } from './support/app_suite';
import { RecordingServer } from './support/recording_server';
import { TouchScreen } from './support/touch';

const suite = appSuite();

const LAYOUT = {
  grid: { cols: 3, rows: 2 },
  pages: [
    {
      name: 'Клавиши',
      buttons: [
        { label: 'Бег', icon: 'directions_walk', row: 0, col: 0, action: { type: 'hold', key: 'w' } },
        { label: 'Огонь', icon: 'bolt', row: 0, col: 1, action: { type: 'hold', key: 'f' } },
        {
          label: 'Серия',
          icon: 'repeat',
          row: 0,
          col: 2,
          action: { type: 'macro', steps: [{ key: 'q', hold: true }], stepDelayMs: 20 },
        },
        { control: 'pad2d', label: 'Шаг', row: 1, col: 0, colSpan: 2 },
      ],
    },
  ],
};

const cell = (label: string) => `.zi-page[data-page="0"] [data-cell]:has-text("${label}")`;
const at = (app: AppPage, label: string, fx = 0.5, fy = 0.5) =>
  TouchScreen.pointIn(app.page.locator(cell(label)), fx, fy);

/** The PC's layout arrives on every link it accepts. */
function servesLayout(server: RecordingServer): void {
  server.wss.on('connection', (ws) => ws.send(JSON.stringify({ type: 'config', payload: LAYOUT })));
}

/** What the PC holds, read as a PC of that kind would: keys, a macro, axes away from rest. */
function holds(server: RecordingServer, releaseOnClose: boolean) {
  const axes = new Map<string, number>();
  for (const c of server.clients) {
    for (const f of c.frames) if (f.msg?.type === 'axis') axes.set(f.msg.id as string, f.msg.value as number);
    if (releaseOnClose && c.ended) axes.clear();
  }
  return {
    ...server.held(releaseOnClose),
    axes: [...axes].filter(([, v]) => Math.abs(v) >= 0.01).map(([id]) => id),
  };
}
const NOTHING = { keys: [], macro: false, axes: [] };

async function start(initScripts: string[] = []) {
  const server = await RecordingServer.start();
  servesLayout(server);
  const app = await suite.open({ prefs: lastServer(server.port), initScripts });
  await server.connected(8000);
  await app.page.locator(cell('Бег')).waitFor();
  return { server, app };
}

/** Init scripts that break the off-thread lit layer in each way a platform can. */
const BROKEN_LIT: [string, string][] = [
  [
    'the Worker constructor throws',
    `window.Worker = class { constructor() { throw new Error('no worker'); } };`,
  ],
  [
    'transferControlToOffscreen throws',
    `HTMLCanvasElement.prototype.transferControlToOffscreen = function () { throw new Error('no offscreen'); };`,
  ],
  [
    'the worker script fails to load',
    `(() => { const W = window.Worker; window.Worker = class extends W {
        constructor() { super(URL.createObjectURL(new Blob(['throw new Error("bad script")'], { type: 'text/javascript' }))); }
      }; })();`,
  ],
];

describe('nothing a fault can leave held', () => {
  for (const [how, script] of BROKEN_LIT) {
    it(`lit layer broken (${how}): every press is released and the stylesheet look takes over`, async () => {
      const { server, app } = await start([script]);
      try {
        const keys = () => server.commands.filter((c) => /"key(down|up)"/.test(c));
        for (let round = 0; round < 2; round++) {
          const one = app.touch.finger();
          const two = app.touch.finger();
          await one.down(await at(app, 'Бег'));
          await two.down(await at(app, 'Огонь'));
          await server.until(() => keys().length === 4 * round + 2);
          if (round === 1) {
            // Lit by the stylesheet layer: no canvas in the way, the fill in the accent.
            const look = await app.page
              .locator(cell('Бег'))
              .locator('.zi-btn')
              .evaluate((el) => ({
                lit: el.hasAttribute('data-lit'),
                drawn: el.hasAttribute('data-drawn'),
                canvases: el.querySelectorAll('canvas').length,
              }));
            expect(look).toEqual({ lit: true, drawn: false, canvases: 0 });
            await app.shot(`held_faults_lit_${BROKEN_LIT.findIndex(([h]) => h === how)}`);
          }
          await one.up();
          await two.up();
          await server.until(() => keys().length === 4 * round + 4);
        }
        for (const releaseOnClose of [false, true]) expect(holds(server, releaseOnClose)).toEqual(NOTHING);
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
        await server.close();
      }
    });
  }

  it('a cancelled macro is stopped, and a later tap after a drop still ends its macro', async () => {
    const { server, app } = await start();
    try {
      const macros = () => server.commands.filter((c) => c.includes('"macro'));
      const f = app.touch.finger();
      await f.down(await at(app, 'Серия'));
      await server.until(() => macros().length === 1);
      await f.cancel();
      await server.until(() => macros().length === 2, 3000, 'the macroUp of the cancel');
      expect(macros()[1]).toBe('{"type":"macroUp"}');
      // A drop and the retry: the cancelled press left no finger to swallow the next tap's release.
      const links = server.clients.length;
      server.killClients();
      await server.until(() => server.clients.length > links, 8000, 'the retry');
      await app.page.locator(cell('Серия')).waitFor();
      await app.touch.finger().tap(await at(app, 'Серия'));
      await server.until(() => server.last.frames.some((fr) => fr.msg?.type === 'macroUp'), 3000, 'macroUp');
      for (const releaseOnClose of [false, true]) expect(holds(server, releaseOnClose)).toEqual(NOTHING);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await server.close();
    }
  });

  for (const how of ['a reload', 'a renderer crash'] as const) {
    it(`what the PC was told is down is released after ${how} on a live link`, async () => {
      const { server, app } = await start();
      try {
        const hold = app.touch.finger();
        const pad = app.touch.finger();
        await hold.down(await at(app, 'Бег'));
        await pad.down(await at(app, 'Шаг'));
        await pad.move(await at(app, 'Шаг', 0.9, 0.1), 4);
        await server.until(() => holds(server, false).axes.length > 0 && server.held().keys.length === 1);
        const home = new URL(app.page.url()).origin + '/';
        const links = server.clients.length;
        let page = app.page;
        if (how === 'a reload') {
          await page.goto(home);
        } else {
          // The fingers are still down when the page dies; a new page of the same app starts over its storage.
          const cdp = await page.context().newCDPSession(page);
          const crashed = page.waitForEvent('crash');
          void cdp.send('Page.crash').catch(() => undefined);
          await crashed;
          page = await page.context().newPage();
          await page.goto(home);
        }
        await server.until(() => server.clients.length > links, 10_000, 'the link of the new page');
        await server.settle(600);
        // The new link's first key frame is the release, before anything else it sends.
        const first = server.last.frames
          .map((f) => f.msg)
          .find((m) => m?.type !== 'ping' && m?.type !== 'axis');
        expect(first).toEqual({ type: 'keyup', key: 'w' });
        for (const releaseOnClose of [false, true]) expect(holds(server, releaseOnClose)).toEqual(NOTHING);
        // Released and vouched for: nothing is left owed in the store.
        await server.settle(2500);
        const owed = await page.evaluate(() => localStorage.getItem('CapacitorStorage.owed_releases'));
        expect(owed).toBeNull();
        if (page !== app.page) await page.close();
      } finally {
        await app.close();
        await server.close();
      }
    });
  }

  it('a PC that stops reading before its first pong is found dead, and the release reaches it', async () => {
    const { server, app } = await start();
    server.answerPings = false;
    try {
      const f = app.touch.finger();
      await f.down(await at(app, 'Бег'));
      await server.until(() => server.held().keys.length === 1);
      // TCP stays open; nothing is read any more on this link.
      const sock = (server.last.ws as unknown as { _socket: { pause(): void } })._socket;
      sock.pause();
      await f.up();
      await app.page
        .locator('[data-testid=status-text]', { hasText: 'переподключение…' })
        .waitFor({ timeout: 12_000 });
      await server.until(() => server.clients.length === 2, 12_000, 'the retry');
      await server.settle(500);
      for (const releaseOnClose of [false, true]) expect(holds(server, releaseOnClose)).toEqual(NOTHING);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
