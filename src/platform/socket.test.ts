// The WebSocket client against a real ws server on loopback: what is written during the handshake arrives on
// open, axis values coalesced per id and every other frame kept, in order.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { RecordingServer } from '../test/recording_server';
import { webSocketOpener, type WebSocketCtor } from './socket';

const open = webSocketOpener(WebSocket as unknown as WebSocketCtor);
let server: RecordingServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('client socket', () => {
  it('bounds the handshake queue: one frame per coalescing key, in its first place; the rest all kept', async () => {
    server = await RecordingServer.start({ answerPings: false });
    let opened = false;
    const socket = open(`ws://127.0.0.1:${server.port}/`, {
      onOpen: () => void (opened = true),
      onMessage: () => {},
      onError: () => {},
      onEnd: () => {},
    });
    // All written before the handshake can have run: the event loop has not turned yet.
    for (let i = 1; i <= 250; i++) {
      socket.send(`yaw ${i}`, 'yaw');
      socket.send(`pitch ${i}`, 'pitch');
      if (i % 100 === 0) socket.send(`keydown ${i}`);
    }
    socket.send('keyup 100');
    expect(opened).toBe(false);
    await server.until(() => server!.frames.length === 5);
    expect(server.texts()).toEqual(['yaw 250', 'pitch 250', 'keydown 100', 'keydown 200', 'keyup 100']);
    // Once open, nothing is held back any more.
    socket.send('yaw 1', 'yaw');
    socket.send('yaw 2', 'yaw');
    await server.until(() => server!.frames.length === 7);
    expect(server.texts().slice(5)).toEqual(['yaw 1', 'yaw 2']);
    socket.close(1000);
  });
});
