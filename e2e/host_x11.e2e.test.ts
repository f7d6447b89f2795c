// The PC program end to end: the real app in Chromium, the program's X11 backend, and what reaches a real
// X server read back from the server itself. Every press has its release, whatever ends the link.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type AppPage, lastServer } from './support/app_page';
import { appSuite } from './support/app_suite';
import { startPcProgram, type PcProgram } from './support/pc_program';
import { TouchScreen } from './support/touch';
import { startXvfb, stop, xMissing, XEventReader, type XServer } from './support/x_server';

/**
 * Drives one X server, shared by the whole suite, through a fresh program process and a fresh
 * relay for each test. Most tests touch controls in the app, whose link runs through the relay;
 * the last two leave out both and send frames straight to the program's port. Each test notes the
 * length of the reader's growing event list as its starting point and judges only what came after
 * it. Teardown then closes the app, the relay and the program in that order, before checking what
 * X still holds.
 */
const LAYOUT = {
  grid: { cols: 3, rows: 2 },
  pages: [
    {
      name: 'Игра',
      buttons: [
        { label: 'Вперёд', row: 0, col: 0, action: { type: 'hold', key: 'W' } },
        { label: 'Огонь', row: 0, col: 1, action: { type: 'hold', key: 'Mouse1' } },
        { label: 'Сохранить', row: 0, col: 2, action: { type: 'keypress', key: 'S', modifiers: ['ctrl'] } },
        { control: 'aim', row: 1, col: 0, colSpan: 3 },
      ],
    },
  ],
};

/**
 * Truthy when something the suite needs is absent; the value doubles as the reason printed in the
 * skip message and thrown in beforeAll.
 */
const missing = xMissing();
const required = process.env.E2E_REQUIRED === '1';
if (missing && !required) console.log(`x11 e2e: skipped, ${missing} (apt install xvfb xinput x11-xkb-utils)`);

/** A loopback relay between the app and the program, so that a test can cut the link as Wi-Fi would. */
async function relay(port: number) {
  // The live links, both ends of each, so that a cut can reach the app's socket and the program's
  // alike.
  const pairs = new Set<[net.Socket, net.Socket]>();
  const server = net.createServer((a) => {
    const b = net.connect(port, '127.0.0.1');
    const pair: [net.Socket, net.Socket] = [a, b];
    pairs.add(pair);
    a.pipe(b).pipe(a);
    // Either side failing or closing takes the other down with it. It can run several times for
    // one pair, which is harmless: destroying a dead socket or deleting an absent entry does
    // nothing. The error listeners are also needed because an unhandled 'error' event would throw
    // in the test process.
    const end = () => {
      a.destroy();
      b.destroy();
      pairs.delete(pair);
    };
    a.on('error', end).on('close', end);
    b.on('error', end).on('close', end);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    // Resets both ends instead of closing them in order. The listener stays open, so the app's
    // retry gets through on the same port.
    cut: () => {
      for (const [a, b] of pairs) {
        a.resetAndDestroy();
        b.resetAndDestroy();
      }
    },
    // The callback waits for every open connection to end, so the app has to be closed before this
    // is awaited.
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

async function bareClient(port: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return ws;
}

// With E2E_REQUIRED=1 the suite is not skipped even when something is missing: beforeAll then
// throws, so the absence shows as a failure.
describe.skipIf(Boolean(missing) && !required)('the PC program on a real X server', () => {
  const suite = appSuite();
  let x: XServer;
  let reader: XEventReader;
  let layoutFile: string;
  let program: PcProgram;
  let link: Awaited<ReturnType<typeof relay>>;
  let app: AppPage | undefined;

  beforeAll(async () => {
    if (missing) throw new Error(`x11 e2e: required (E2E_REQUIRED=1) but ${missing}`);
    x = await startXvfb();
    reader = XEventReader.start(x.display);
    await reader.ready;
    // xinput selects its events just after it lists the devices.
    await new Promise((r) => setTimeout(r, 300));
    layoutFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'x11-e2e-')), 'layout.json');
    fs.writeFileSync(layoutFile, JSON.stringify(LAYOUT));
  });
  afterAll(async () => {
    // Optional calls, since beforeAll may have thrown before either was assigned.
    await reader?.close();
    await x?.close();
  });
  beforeEach(async () => {
    // The program comes first because the relay needs its port. A new process per test also lets
    // one test end it with SIGTERM.
    program = await startPcProgram(['--layout', layoutFile, '--backend', 'x11'], { DISPLAY: x.display });
    link = await relay(program.port);
  });
  afterEach(async () => {
    await app?.close();
    // Cleared so that a following test that opens no app does not close this one again.
    app = undefined;
    await link.close();
    await stop(program.child);
    // Whatever a test did, nothing stays down on the X server.
    expect(reader.held()).toEqual([]);
  });

  const cell = (label: string) => app!.page.locator(`[data-cell]:has-text("${label}")`);
  async function openApp(): Promise<AppPage> {
    app = await suite.open({ prefs: lastServer(link.port) });
    await cell('Вперёд').waitFor({ timeout: 10_000 });
    return app;
  }
  // Checks presence only, not order or count: a second 'down w' would be met by the first. Tests
  // that care about those compare the whole summary or count entries.
  const seen = (from: number, ...events: string[]) =>
    reader.until(() => {
      const got = reader.summary(from);
      return events.every((e) => got.includes(e));
    });

  it('presses what the fingers hold and releases it when they lift; a keypress taps with its modifier', async () => {
    const a = await openApp();
    const from = reader.events.length;
    const one = await a.touch.finger().down(await TouchScreen.pointIn(cell('Вперёд')));
    const two = await a.touch.finger().down(await TouchScreen.pointIn(cell('Огонь')));
    await seen(from, 'down w', 'down button 1');
    await one.up();
    await two.up();
    await seen(from, 'up w', 'up button 1');
    const tap = reader.events.length;
    await a.touch.finger().tap(await TouchScreen.pointIn(cell('Сохранить')));
    // The modifier's release is the last event expected, so the exact comparison below sees the
    // complete tap.
    await seen(tap, 'up Control_L');
    expect(reader.summary(tap)).toEqual(['down Control_L', 'down s', 'up s', 'up Control_L']);
    await a.shot('host-x11-playing');
  });

  it('releases a held key when the link drops mid-hold, and again after the app brings it back', async () => {
    const a = await openApp();
    const from = reader.events.length;
    const finger = await a.touch.finger().down(await TouchScreen.pointIn(cell('Вперёд')));
    await seen(from, 'down w');
    link.cut();
    // The finger is still down here, so this release cannot come from a lift in the app.
    await seen(from, 'up w');
    // The app retries after 3 s and tells the new link what the finger still holds.
    await reader.until(() => reader.summary(from).filter((e) => e === 'down w').length === 2, 10_000);
    await finger.up();
    await reader.until(() => reader.held().length === 0);
    expect(reader.summary(from)).toEqual(['down w', 'up w', 'down w', 'up w']);
  });

  it('releases a held key when the page is closed mid-hold', async () => {
    const a = await openApp();
    const from = reader.events.length;
    await a.touch.finger().down(await TouchScreen.pointIn(cell('Огонь')));
    await seen(from, 'down button 1');
    await a.page.close();
    await seen(from, 'up button 1');
  });

  it('releases everything on SIGTERM and stops', async () => {
    const a = await openApp();
    const from = reader.events.length;
    await a.touch.finger().down(await TouchScreen.pointIn(cell('Вперёд')));
    await a.touch.finger().down(await TouchScreen.pointIn(cell('Огонь')));
    await seen(from, 'down w', 'down button 1');
    // Listens before the signal is sent, so that a quick exit is not missed.
    const exited = new Promise<number | null>((r) => program.child.once('exit', (code) => r(code)));
    program.child.kill('SIGTERM');
    await seen(from, 'up w', 'up button 1');
    // A process killed by the signal itself would report null; 0 means it handled SIGTERM and
    // exited by itself.
    expect(await exited).toBe(0);
    expect(program.lines.some((l) => l.includes('released everything (SIGTERM)'))).toBe(true);
  });

  it('serves a saved change of the layout file at once, letting go of the key it no longer has', async () => {
    const a = await openApp();
    const from = reader.events.length;
    await a.touch.finger().down(await TouchScreen.pointIn(cell('Вперёд')));
    await seen(from, 'down w');
    // A deep copy, because LAYOUT is written back at the end of this test.
    const next = structuredClone(LAYOUT);
    next.pages[0].buttons[0] = { label: 'Назад', row: 0, col: 0, action: { type: 'hold', key: 'S' } };
    const saved = performance.now();
    fs.writeFileSync(layoutFile, JSON.stringify(next));
    await seen(from, 'up w');
    await cell('Назад').waitFor({ timeout: 5000 });
    // The authoring loop: the phone shows the saved file well within a second.
    expect(performance.now() - saved).toBeLessThan(1000);
    // The file is shared by all the tests, and the next program started would otherwise load the
    // changed layout.
    fs.writeFileSync(layoutFile, JSON.stringify(LAYOUT));
    await cell('Вперёд').waitFor({ timeout: 5000 });
  });

  it('turns the phone into mouse motion while a finger is on the aim zone, and stops at its release', async () => {
    app = await suite.open({ prefs: lastServer(link.port), gyroscope: true });
    const a = app;
    await cell('Вперёд').waitFor({ timeout: 10_000 });
    const from = reader.events.length;
    const finger = await a.touch.finger().down(await TouchScreen.pointIn(a.page.locator('[data-aim-panel]')));
    // The emulated sensor reports only changes: a trace of noise keeps the readings coming, as a real one does.
    for (let i = 0; i < 16; i++) {
      await a.gyro.set(1 + (i % 2) * 0.002, 1 + (i % 2) * 0.002);
      await new Promise((r) => setTimeout(r, 50));
    }
    await reader.until(() => {
      const m = reader.motion(from);
      return Math.abs(m.dx) > 50 && Math.abs(m.dy) > 50;
    });
    await finger.up();
    await a.gyro.set(0, 0);
    // The release sends 0 on both axes: the motion stops and stays stopped.
    const quiet = async () => {
      const n = reader.events.length;
      await new Promise((r) => setTimeout(r, 300));
      return reader.events.length === n;
    };
    // Motion already under way may still arrive after the lift, so up to eleven windows of 300 ms
    // are tried until one passes without an event.
    let still = await quiet();
    for (let i = 0; !still && i < 10; i++) still = await quiet();
    expect(still).toBe(true);
    const settled = reader.motion(from);
    await new Promise((r) => setTimeout(r, 500));
    expect(reader.motion(from)).toEqual(settled);
  });

  it('lets no key outside the layout reach X', async () => {
    const ws = await bareClient(program.port);
    const from = reader.events.length;
    // S is in the layout, but only with ctrl, so asking for it with alt has to be refused as well.
    for (const frame of [
      { type: 'keydown', key: 'X' },
      { type: 'keypress', key: 'F1', modifiers: [] },
      { type: 'keypress', key: 'S', modifiers: ['alt'] },
      { type: 'macro', steps: [{ key: 'Enter', modifiers: [], hold: false }], stepDelayMs: 0 },
      { type: 'keydown', key: 'Escape' },
    ])
      ws.send(JSON.stringify(frame));
    // A key of the layout after them: once it is seen, they were all handled.
    ws.send('{"type":"keydown","key":"W"}');
    await seen(from, 'down w');
    ws.send('{"type":"keyup","key":"W"}');
    await seen(from, 'up w');
    expect(reader.summary(from)).toEqual(['down w', 'up w']);
    ws.close();
  });

  it('moves the mouse by rate x time: yaw 0.5 for 400 ms within 2 %', async () => {
    const ws = await bareClient(program.port);
    const from = reader.events.length;
    // The clock is read around both sends because the timer may fire late; the expected distance
    // follows the measured time, not the nominal 400 ms.
    const t0 = performance.now();
    ws.send('{"type":"axis","id":"yaw","value":0.5}');
    await new Promise((r) => setTimeout(r, 400));
    ws.send('{"type":"axis","id":"yaw","value":0.0}');
    const t1 = performance.now();
    // At exactly 400 ms this is 0.5 * 1500 * 0.4 = 300, so the accepted range is 294 to 306. The
    // wait below ends at the lower bound, and the upper one is checked after the pause.
    const expected = 0.5 * 1500 * ((t1 - t0) / 1000);
    await reader.until(() => reader.motion(from).dx >= expected * 0.98);
    // Then it stops: nothing more comes.
    const settled = reader.events.length;
    await new Promise((r) => setTimeout(r, 200));
    expect(reader.events.length).toBe(settled);
    const { dx, dy } = reader.motion(from);
    expect(Math.abs(dx - expected)).toBeLessThanOrEqual(expected * 0.02);
    expect(dy).toBe(0);
    ws.close();
  });
});
