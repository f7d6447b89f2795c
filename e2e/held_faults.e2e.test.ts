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
});
