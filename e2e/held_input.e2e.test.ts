// What the PC holds is what the player holds, against PCs that keep a ledger per key and release nothing when
// a link closes: toggles across a drop, a key pressed on one PC never reaching another, a release owed to a
// PC that was down, and two fingers on one hold button.
import { describe, expect, it } from 'vitest';
import { type AppPage, lastServer, typeInto } from './support/app_page';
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
        { label: 'Присесть', icon: 'arrow_downward', row: 0, col: 0, action: { type: 'keydown', key: 'c' } },
        { label: 'Встать', icon: 'arrow_upward', row: 0, col: 1, action: { type: 'keyup', key: 'c' } },
        { label: 'Авто', icon: 'directions_run', row: 0, col: 2, action: { type: 'keydown', key: 'w' } },
        { label: 'Бег', icon: 'directions_walk', row: 1, col: 0, action: { type: 'hold', key: 'w' } },
        { label: 'Вперёд', icon: 'north', row: 1, col: 1, action: { type: 'hold', key: 'w' } },
      ],
    },
  ],
};

const cell = (label: string) => `.zi-page[data-page="0"] [data-cell]:has-text("${label}")`;
const at = (app: AppPage, label: string) => TouchScreen.pointIn(app.page.locator(cell(label)));
const keyFrames = (server: RecordingServer) =>
  server.commands.filter((c) => c.includes('"keydown"') || c.includes('"keyup"'));

/** The PC's layout arrives on every link it accepts. */
function servesLayout(server: RecordingServer): void {
  const send = (ws: { send(t: string): void }) =>
    ws.send(JSON.stringify({ type: 'config', payload: LAYOUT }));
  for (const c of server.clients) if (!c.ended) send(c.ws);
  server.wss.on('connection', send);
}

async function controls(app: AppPage): Promise<void> {
  await app.page.locator(cell('Бег')).waitFor();
}

async function tap(app: AppPage, label: string): Promise<void> {
  await app.touch.finger().tap(await at(app, label));
}

/** From the connect screen, typed as the player types it. */
async function connectTo(app: AppPage, port: number): Promise<void> {
  await typeInto(app, app.page.locator('input.zi-address'), '127.0.0.1');
  await typeInto(app, app.page.locator('input.zi-port'), String(port));
  await app.tap(app.page.locator('[data-testid=connect]'));
}

async function start() {
  const server = await RecordingServer.start();
  servesLayout(server);
  const app = await suite.open({ prefs: lastServer(server.port) });
  await server.connected(8000);
  await controls(app);
  return { server, app };
}

describe('held input on PCs that keep a ledger per key', () => {
  it('a toggle pressed twice and released once stays up after a drop', async () => {
    const { server, app } = await start();
    try {
      await tap(app, 'Присесть');
      await tap(app, 'Присесть');
      await tap(app, 'Встать');
      await server.until(() => keyFrames(server).length === 3);
      // The autorun, ended by a tap on the hold button of its key.
      await tap(app, 'Авто');
      await tap(app, 'Бег');
      await server.until(() => keyFrames(server).length === 6);
      expect(server.held()).toEqual({ keys: [], macro: false });
      const links = server.clients.length;
      server.killClients();
      await server.until(() => server.clients.length > links, 8000, 'the retry');
      await controls(app);
      await server.settle(500);
      expect(server.held()).toEqual({ keys: [], macro: false });
      expect(server.clients.at(-1)!.frames.some((f) => f.msg?.type === 'keydown')).toBe(false);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await server.close();
    }
  });

  it('a key pressed on one PC is never pressed on the next one', async () => {
    const { server: a, app } = await start();
    const b = await RecordingServer.start();
    servesLayout(b);
    try {
      await tap(app, 'Присесть');
      await a.until(() => keyFrames(a).length === 1);
      await app.page.goBack(); // the system back: the link to A runs on
      await app.page.locator('[data-testid=connect]').waitFor();
      await connectTo(app, b.port);
      await b.connected(8000);
      await controls(app);
      b.killClients();
      await b.until(() => b.clients.length === 2, 8000, 'the retry');
      await controls(app);
      await b.settle(500);
      expect(b.keysPressed).toEqual([]);
      // A was left with its toggle down, as the player left it.
      expect(a.held()).toEqual({ keys: ['c'], macro: false });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await a.close();
      await b.close();
    }
  });

  for (const leave of ['the top-bar button', 'the system back'] as const) {
    it(`a release owed to a PC that was down reaches it on the next link, after leaving by ${leave}`, async () => {
      const started = await start();
      const app = started.app;
      let server = started.server;
      const port = server.port;
      const before: RecordingServer[] = [];
      try {
        const f = app.touch.finger();
        await f.down(await at(app, 'Бег'));
        await server.until(() => keyFrames(server).length === 1);
        // The PC drops and refuses for a while; the finger lifts in the gap.
        before.push(server);
        await server.close();
        await app.page.locator('[data-testid=status-text]', { hasText: 'переподключение…' }).waitFor();
        await f.up();
        if (leave === 'the top-bar button') await app.tap(app.page.locator('[aria-label="Отключиться"]'));
        else await app.page.goBack();
        await app.page.locator('[data-testid=connect]').waitFor();
        server = await RecordingServer.start({ port });
        servesLayout(server);
        await connectTo(app, port);
        await server.connected(8000);
        await controls(app);
        await server.settle(500);
        // The first key frame on the PC's next link is the release, and the PC holds nothing.
        expect(keyFrames(server)[0]).toBe('{"type":"keyup","key":"w"}');
        const pc = [...before[0].clients, ...server.clients].flatMap((c) => c.frames);
        const down = new Set<string>();
        for (const fr of pc) {
          if (fr.msg?.type === 'keydown') down.add(fr.msg.key as string);
          if (fr.msg?.type === 'keyup') down.delete(fr.msg.key as string);
        }
        expect([...down]).toEqual([]);
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
        await server.close();
      }
    });
  }

  it('two fingers on one hold button: the key stays down until the last one lifts', async () => {
    const { server, app } = await start();
    try {
      const one = app.touch.finger();
      const two = app.touch.finger();
      await one.down(await at(app, 'Бег'));
      await two.down(await TouchScreen.pointIn(app.page.locator(cell('Бег')), 0.3, 0.3));
      await server.until(() => keyFrames(server).length >= 1);
      await one.up();
      await server.settle(400);
      expect(keyFrames(server)).toEqual(['{"type":"keydown","key":"w"}']);
      expect(server.held()).toEqual({ keys: ['w'], macro: false });
      // A second button of the same key adds a finger, not a press.
      const three = app.touch.finger();
      await three.down(await at(app, 'Вперёд'));
      await two.up();
      await server.settle(400);
      expect(server.held()).toEqual({ keys: ['w'], macro: false });
      await three.up();
      await server.until(() => keyFrames(server).length === 2);
      expect(keyFrames(server)).toEqual(['{"type":"keydown","key":"w"}', '{"type":"keyup","key":"w"}']);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
