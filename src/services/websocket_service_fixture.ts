// The bench the session's tests share: a real `ws` server on loopback that plays the PC, a fake clock for
// the timers, and the states the session went through. `setUpRig` gives each test a fresh one.
import { afterEach, beforeEach } from 'vitest';
import { WebSocket } from 'ws';
import { ButtonConfig } from '../models/config';
import { parseJson } from '../platform/json';
import { webSocketOpener, type OpenSocket, type WebSocketCtor } from '../platform/socket';
import { FakeClock } from '../test/fake_clock';
import { waitFor } from '../test/loopback_server';
import { RecordingServer } from '../test/recording_server';
import { ConnState, SESSION, WebSocketService } from './websocket_service';

export const nodeSocket = webSocketOpener(WebSocket as unknown as WebSocketCtor);

export let clock: FakeClock;
export let server: RecordingServer;
export let states: ConnState[];
export const S = ConnState;

/** A fresh clock, server and state record before each test; after it, the test's session goes first. */
export function setUpRig(session: () => WebSocketService | undefined): void {
  beforeEach(async () => {
    clock = new FakeClock();
    // The tests play the PC's pongs themselves.
    server = await RecordingServer.start({ answerPings: false });
    states = [];
  });

  afterEach(async () => {
    session()?.dispose();
    await server.close();
  });
}

export function make(openSocket: OpenSocket = nodeSocket): WebSocketService {
  const s = new WebSocketService({ clock, openSocket });
  s.state.listen((v) => states.push(v));
  return s;
}

export async function connected(s: WebSocketService, port = server.port): Promise<void> {
  s.connect('127.0.0.1', port);
  await waitFor(() => s.currentState === S.connected);
}

export const isPing = (t: string) => t.startsWith('{"type":"ping"');
export const notPing = (t: string) => !isPing(t);

/** Makes the server answer every ping at once, on the links it has and the ones to come. */
export function answerPings(srv: RecordingServer): void {
  const hook = (ws: WebSocket) =>
    ws.on('message', (data) => {
      if (isPing(data.toString())) ws.send('{"type":"pong"}');
    });
  for (const c of srv.clients) hook(c.ws);
  srv.wss.on('connection', hook);
}

/** The PC dies: every link cut, nothing listening on its port until `restart`. */
export async function killServer(s: WebSocketService): Promise<number> {
  const port = server.port;
  await server.close();
  await waitFor(() => s.currentState === S.connecting);
  return port;
}

/** The PC listens on its port again; a session finds it on its next retry. */
export async function comeBack(port: number): Promise<void> {
  server = await RecordingServer.start({ port: port, answerPings: false });
}

/** The PC comes back on its port; the pending retry finds it. */
export async function restart(s: WebSocketService, port: number): Promise<void> {
  await comeBack(port);
  await clock.advance(SESSION.retryDelayMs);
  await server.until(() => server.clients.length === 1);
  await waitFor(() => s.currentState === S.connected);
}

export function action(json: string) {
  return ButtonConfig.fromJson(parseJson(`{"action":${json}}`)).action!;
}
