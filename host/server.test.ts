// The PC program against the app's own session over real loopback sockets: the layout at once and on
// every change, pongs, one phone at a time, and every key let go when a link ends.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { AppConfig } from '../src/models/config';
import { parseJson } from '../src/platform/json';
import { webSocketOpener, type WebSocketCtor } from '../src/platform/socket';
import { ConnState, WebSocketService } from '../src/services/websocket_service';
import { FakeClock } from '../src/test/fake_clock';
import { waitFor } from '../src/test/loopback_server';
import { serveLayout } from './layout';
import { recordingOutput } from './recording_output';
import { CLOSE_BUSY, CLOSE_REPLACED, startHost, type Host } from './server';

let host: Host | undefined;
afterEach(async () => {
  await host?.close();
  host = undefined;
});

async function start(opts: Parameters<typeof startHost>[0] = {}) {
  const out = recordingOutput();
  const lines: string[] = [];
  // The options are spread last, so a test can replace the defaults here, including the output and
  // the log.
  host = startHost({ port: 0, output: out, log: (l) => void lines.push(l), ...opts });
  await host.ready;
  return { host, out, lines };
}

/** A bare client, from a given loopback source address. */
async function client(port: number, localAddress = '127.0.0.1') {
  const frames: string[] = [];
  const ws = new WebSocket(`ws://127.0.0.1:${port}/`, { localAddress });
  let closed: number | undefined;
  // The listeners are attached before the wait for open, because the host sends the layout at once
  // and that first frame could otherwise be missed.
  ws.on('message', (d) => frames.push(String(d)));
  ws.on('close', (code) => (closed = code));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // A function, so that a test reads the close code as it is now; it stays undefined while the
  // link is open.
  return { ws, frames, closed: () => closed };
}

describe('the PC program and the app session', () => {
  it('sends the layout at once, answers pings, re-sends on request and presses what the app sends', async () => {
    const { host, out } = await start();
    // Only the session runs on fake time. The host and the sockets are real, so their effects are
    // waited for.
    const clock = new FakeClock();
    const session = new WebSocketService({
      clock,
      openSocket: webSocketOpener(WebSocket as unknown as WebSocketCtor),
    });
    const layouts: AppConfig[] = [];
    const pings: number[] = [];
    session.config.listen((c) => layouts.push(c));
    session.ping.listen((p) => pings.push(p));
    session.connect('127.0.0.1', host.port);
    await waitFor(() => layouts.length === 1);
    // No layout was passed to start, so this looks at the one the host serves by default; the set
    // folds repeated kinds into one.
    const kinds = new Set(layouts[0].pages.flatMap((p) => p.buttons.map((b) => b.control)));
    expect([...kinds].sort()).toEqual(['aim', 'button', 'pad2d', 'slider']);
    // Two seconds make the session's ping due, but the pong comes back over a real socket and
    // needs its own wait.
    await clock.advance(2000);
    await waitFor(() => pings.length === 1);
    session.requestConfig();
    session.keydown('W');
    session.keypress('S', ['ctrl']);
    await waitFor(() => layouts.length === 2 && out.events.length >= 3);
    // The modifier goes down before its key, so the program in front sees Ctrl+S and not a bare S.
    // Only three events are compared, as the tap's lifts may already follow.
    expect(out.events.slice(0, 3)).toEqual(['down w', 'down controlleft', 'down s']);
    expect(session.currentState).toBe(ConnState.connected);
    // W is still held and no keyup is sent, so the closing of the link alone has to lift it.
    session.dispose();
    await waitFor(() => host.phones().length === 0);
    expect(out.down()).toEqual(new Set());
  });

  it('refuses a second phone with 4001, and lets the same address take over its lingering link', async () => {
    const { host, out, lines } = await start();
    const a = await client(host.port);
    a.ws.send('{"type":"keydown","key":"W"}');
    await waitFor(() => out.events.length === 1);
    // A different source address makes this a second phone, while the first link is still open and
    // holding W.
    const b = await client(host.port, '127.0.0.2');
    await waitFor(() => b.closed() !== undefined);
    expect(b.closed()).toBe(CLOSE_BUSY);
    expect(lines.some((l) => l.startsWith('127.0.0.2:') && l.includes('refused'))).toBe(true);
    // The refusal must not touch the phone already connected, so its W stays down.
    expect(out.down()).toEqual(new Set(['w']));
    // The same address with a new source port counts as the same phone coming back, so the old
    // link gives way instead of the new one being refused.
    const a2 = await client(host.port);
    await waitFor(() => a.closed() !== undefined);
    expect(a.closed()).toBe(CLOSE_REPLACED);
    // The W belonged to the replaced link and does not carry over to the new one.
    expect(out.down()).toEqual(new Set());
    expect(a2.frames[0]).toContain('"type":"config"');
    a2.ws.close();
  });

  it('with --allow-many keeps each phone apart: one phone leaving lifts only what it alone held', async () => {
    const { host, out } = await start({ allowMany: true });
    const a = await client(host.port);
    const b = await client(host.port, '127.0.0.2');
    a.ws.send('{"type":"keydown","key":"W"}');
    a.ws.send('{"type":"keydown","key":"Space"}');
    b.ws.send('{"type":"keydown","key":"W"}');
    // Two keys down could come from the first phone alone. The frame counts show that the second
    // one's W has arrived too; otherwise W might be lifted when the first leaves.
    await waitFor(() => host.phones().every((p) => p.frames > 0) && out.down().size === 2);
    // Cuts the socket without a closing handshake, as when a phone drops off the network.
    a.ws.terminate();
    await waitFor(() => host.phones().length === 1);
    // Space was held by the departed phone only, but W has a second holder and stays down until
    // that one leaves as well.
    expect(out.down()).toEqual(new Set(['w']));
    b.ws.close();
    await waitFor(() => out.down().size === 0);
  });

  it('sends a changed layout to every phone and lets go of a key it no longer has', async () => {
    const { host, out } = await start();
    const a = await client(host.port);
    a.ws.send('{"type":"keydown","key":"W"}');
    a.ws.send('{"type":"keydown","key":"Space"}');
    await waitFor(() => out.down().size === 2);
    // The new layout keeps Space and drops W, so one held key must survive the change and the
    // other must not.
    const doc = { pages: [{ buttons: [{ action: { type: 'hold', key: 'Space' } }] }] };
    host.setLayout(serveLayout(parseJson(JSON.stringify(doc)), 'next'));
    // Checked without a wait, so the lost key has to be lifted before setLayout returns.
    expect(out.down()).toEqual(new Set(['space']));
    // The first frame is the layout sent on connecting, the second is the changed one.
    await waitFor(() => a.frames.length === 2);
    expect(JSON.parse(a.frames[1])).toEqual({ type: 'config', payload: doc });
    a.ws.close();
  });

  it('survives junk, binary and oversized frames and plain HTTP, and keeps serving', async () => {
    const { host, out } = await start();
    const a = await client(host.port);
    a.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    // That is 71,680 characters against a bound of 65,536, so it is counted as too large before
    // any parsing.
    a.ws.send('x'.repeat(70 * 1024));
    a.ws.send('{"type":"keydown","key":"W"}');
    // Frames arrive in order, so once W is down both bad frames have been handled and the counts
    // can be read.
    await waitFor(() => out.events.length === 1);
    expect(host.phones()[0].drops).toMatchObject({ malformed: 1, tooLarge: 1 });
    const res = await fetch(`http://127.0.0.1:${host.port}/`);
    // No request handler was passed to start, so a plain GET is answered with 426, Upgrade
    // Required.
    expect(res.status).toBe(426);
    a.ws.close();
  });
});
