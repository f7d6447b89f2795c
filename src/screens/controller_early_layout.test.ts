// A PC that sends its layout the moment the link opens, before the controller screen is up: the screen
// still opens on that layout; a new connect or a disconnect forgets it, so a stale one is never shown.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { webSocketOpener, type WebSocketCtor } from '../platform/socket';
import { AppSettings } from '../services/app_settings';
import { WebSocketService } from '../services/websocket_service';
import { FakeClock } from '../test/fake_clock';
import { waitFor } from '../test/loopback_server';
import { RecordingServer } from '../test/recording_server';
import { MemoryPreferences } from '../test/memory_preferences';
import { _ControllerScreenState } from './controller_state';
import { QUIET_DEVICE } from './controller_state_fixture';

/**
 * Both live outside the tests so that the cleanup reaches them even when an expectation throws
 * halfway.
 */
let server: RecordingServer | undefined;
let session: WebSocketService | undefined;

afterEach(async () => {
  session?.dispose();
  await server?.close();
});

/**
 * Builds a fresh screen state with its own empty settings over the given session, so a layout that
 * shows up right after attach can have come from nowhere but that session.
 */
function screen(s: WebSocketService) {
  return new _ControllerScreenState({
    session: s,
    settings: AppSettings.create({ prefs: new MemoryPreferences() }),
    device: QUIET_DEVICE,
  });
}

describe('a layout sent before the controller screen opens', () => {
  it('is shown by the screen that opens after it; connect and disconnect forget it', async () => {
    server = await RecordingServer.start({ answerPings: false });
    // Runs for each new link, the reconnect below included. The second page has no name, which the
    // screen shows as an empty string.
    server.wss.on('connection', (ws) => ws.send('{"type":"config","payload":{"pages":[{"name":"A"},{}]}}'));
    session = new WebSocketService({
      clock: new FakeClock(),
      openSocket: webSocketOpener(WebSocket as unknown as WebSocketCtor),
    });
    session.connect('127.0.0.1', server.port);
    // No screen exists yet: the session itself has to parse and keep the layout.
    await waitFor(() => session!.lastConfig !== undefined);

    const first = screen(session);
    first.attach();
    expect(first.config?.pages.map((p) => p.name)).toEqual(['A', '']);
    // The kept layout is taken up within attach, with nothing awaited in between, and counts as
    // one drawing.
    expect(first.layoutVersion).toBe(1);
    first.detach();

    // A new link starts without a layout until its own arrives.
    session.connect('127.0.0.1', server.port);
    // Checked in the same turn as the connect, before the new socket could deliver anything;
    // otherwise the server's second copy could hide a stale layout.
    expect(session.lastConfig).toBeUndefined();
    const second = screen(session);
    second.attach();
    expect(second.config).toBeUndefined();
    await waitFor(() => second.config !== undefined);
    second.detach();

    session.disconnect();
    expect(session.lastConfig).toBeUndefined();
    const third = screen(session);
    third.attach();
    expect(third.config).toBeUndefined();
    third.detach();
  });

  it('a layout that fails to parse is not kept', async () => {
    server = await RecordingServer.start({ answerPings: false });
    session = new WebSocketService({
      clock: new FakeClock(),
      openSocket: webSocketOpener(WebSocket as unknown as WebSocketCtor),
    });
    session.connect('127.0.0.1', server.port);
    await server.until(() => server!.clients.length === 1);
    server.sendAll('{"type":"config","payload":{"pages":[{"name":"A"}]}}');
    await waitFor(() => session!.lastConfig !== undefined);
    // Here cols is a string and the pages are absent. The good layout sent before must outlast it.
    server.sendAll('{"type":"config","payload":{"grid":{"cols":"4"}}}');
    server.sendAll('{"type":"pong"}');
    // Nothing observable changes when a layout is refused, so there is no condition to wait for.
    // This is real time; the fake clock given to the session does not drive it.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(session.lastConfig?.pages.map((p) => p.name)).toEqual(['A']);
  });
});
