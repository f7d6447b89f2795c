// Integers on their way from a layout to the PC and back, over a real `ws` link on loopback: what a double
// holds exactly goes out digit for digit; a layout with an integer beyond that is dropped and the last stays.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { AppConfig } from '../models/config';
import { webSocketOpener, type WebSocketCtor } from '../platform/socket';
import { FakeClock } from '../test/fake_clock';
import { waitFor } from '../test/loopback_server';
import { RecordingServer } from '../test/recording_server';
import { ConnState, WebSocketService } from './websocket_service';

const MAX = '9007199254740991';

let server: RecordingServer;
let session: WebSocketService;

beforeEach(async () => {
  server = await RecordingServer.start({ answerPings: false });
  session = new WebSocketService({
    clock: new FakeClock(),
    openSocket: webSocketOpener(WebSocket as unknown as WebSocketCtor),
  });
});

afterEach(async () => {
  session.dispose();
  await server.close();
});

/** A one-button layout whose macro carries the given integers as written. */
const macroLayout = (stepDelayMs: string, delayMs: string) =>
  `{"type":"config","payload":{"port":3000,"pages":[{"buttons":[{"action":{"type":"macro",` +
  `"stepDelayMs":${stepDelayMs},"steps":[{"key":"Q","delayMs":${delayMs}}]}}]}]}}`;

const macroFrame = (stepDelayMs: string, delayMs: string) =>
  `{"type":"macro","steps":[{"key":"Q","modifiers":[],"hold":false,"delayMs":${delayMs}}],"stepDelayMs":${stepDelayMs}}`;

describe('integers from a layout to the wire', () => {
  it('the largest exact integers round-trip; beyond them the layout is dropped and presses keep working', async () => {
    const layouts: AppConfig[] = [];
    session.config.listen((c) => layouts.push(c));
    session.connect('127.0.0.1', server.port);
    await waitFor(() => session.currentState === ConnState.connected);

    server.sendAll(macroLayout(MAX, `-${MAX}`));
    await waitFor(() => layouts.length === 1);
    const press = () => session.runAction(layouts[0].pages[0].buttons[0].action!, true);
    press();
    await server.until(() => server.texts().length === 1);
    expect(server.texts()).toEqual([macroFrame(MAX, `-${MAX}`)]);

    for (const [stepDelayMs, delayMs] of [
      ['9007199254740993', '1'],
      ['9'.repeat(401), '1'],
      ['1', '-9007199254740993'],
    ]) {
      server.sendAll(macroLayout(stepDelayMs, delayMs));
    }
    // A layout sent after the bad ones marks when they have all been handled.
    server.sendAll(macroLayout('7', '8'));
    await waitFor(() => layouts.length === 2);
    expect(session.lastConfig).toBe(layouts[1]);
    expect(session.currentState).toBe(ConnState.connected);

    press();
    session.runAction(layouts[1].pages[0].buttons[0].action!, true);
    await server.until(() => server.texts().length === 3);
    expect(server.texts().slice(1)).toEqual([macroFrame(MAX, `-${MAX}`), macroFrame('7', '8')]);
  });
});
