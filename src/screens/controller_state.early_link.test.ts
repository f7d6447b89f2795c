// The controller screen opened after its link came up or was turned away: a connect opens the link before
// the screen's code is in, and the screen still shows the refusal and gives the link-made cue, once.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { webSocketOpener, type WebSocketCtor } from '../platform/socket';
import { AppSettings } from '../services/app_settings';
import { ConnState, WebSocketService } from '../services/websocket_service';
import { waitFor } from '../test/loopback_server';
import { MemoryPreferences } from '../test/memory_preferences';
import { RecordingServer } from '../test/recording_server';
import { _ControllerScreenState } from './controller_state';
import { QUIET_DEVICE } from './controller_state_fixture';

describe('the controller screen opened after the link', () => {
  let server: RecordingServer | undefined;
  let session: WebSocketService | undefined;
  afterEach(async () => {
    session?.dispose();
    await server?.close();
  });

  it('a PC that turned the link away before the screen opened shows as refusing it', async () => {
    server = await RecordingServer.start({ answerPings: false });
    server.wss.on('connection', (ws) => ws.close(4003, 'pairing'));
    session = new WebSocketService({ openSocket: webSocketOpener(WebSocket as unknown as WebSocketCtor) });
    session.connect('127.0.0.1', server.port);
    await waitFor(() => session!.lastRefused);
    const settings = AppSettings.create({ prefs: new MemoryPreferences() });
    const s = new _ControllerScreenState({ session, settings, device: QUIET_DEVICE });
    s.attach();
    expect([s.refused, s.connState]).toEqual([true, ConnState.disconnected]);
    s.detach();
  });

  it('a link made before the screen opened is cued when it opens, once for the session', async () => {
    server = await RecordingServer.start({ answerPings: false });
    session = new WebSocketService({ openSocket: webSocketOpener(WebSocket as unknown as WebSocketCtor) });
    session.connect('127.0.0.1', server.port);
    await waitFor(() => session!.currentState === ConnState.connected);
    const settings = AppSettings.create({ prefs: new MemoryPreferences() });
    const cues: string[] = [];
    const open = () => {
      const s = new _ControllerScreenState({
        session: session!,
        settings,
        device: QUIET_DEVICE,
        landmarks: { play: (c) => void cues.push(c) },
      });
      s.attach();
      return s;
    };
    open().detach();
    // Opened again over the same link (the system's back closed it): nothing new to tell.
    open().detach();
    expect(cues).toEqual(['confirm']);
  });
});
