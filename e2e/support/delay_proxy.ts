// A loopback WebSocket relay that slows the link as a power-saving Wi-Fi does: every frame, each way, waits
// 30±5 ms, and 5 % of the app's pings wait 150 ms instead. Seeded, so a run can be repeated; frames keep their
// order. It records each round trip it made, ping by ping, for the test to hold the app's figures against.
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { mulberry32 } from '../../tools/seeded.mjs';

export interface DelayProxy {
  port: number;
  /** One entry per ping forwarded: when it arrived (Date.now) and the delay added to it and to its pong. */
  pings: { at: number; up: number; down: number | undefined }[];
  close(): Promise<void>;
}

export const DELAY = { baseMs: 30, jitterMs: 5, spikeShare: 0.05, spikeMs: 150 } as const;

export async function delayProxy(upstreamPort: number, seed = 31): Promise<DelayProxy> {
  const rand = mulberry32(seed);
  const wobble = () => DELAY.baseMs + (rand() * 2 - 1) * DELAY.jitterMs;
  const pings: DelayProxy['pings'] = [];
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((ok) => wss.once('listening', ok));
  wss.on('connection', (app, req) => {
    const pc = new WebSocket(`ws://127.0.0.1:${upstreamPort}${req.url ?? '/'}`);
    // Each way keeps its order: a frame leaves no sooner than the one before it.
    let upFree = 0;
    let downFree = 0;
    // The PC answers pings in order: the n-th pong of this link is the n-th ping's.
    const linkPings: DelayProxy['pings'] = [];
    let pongs = 0;
    const upQueue: string[] = [];
    pc.on('open', () => {
      for (const t of upQueue.splice(0)) pc.send(t);
    });
    app.on('message', (data) => {
      const text = String(data);
      const ping = text.startsWith('{"type":"ping"');
      const delay = ping && rand() < DELAY.spikeShare ? DELAY.spikeMs : wobble();
      if (ping) {
        const p = { at: Date.now(), up: delay, down: undefined };
        pings.push(p);
        linkPings.push(p);
      }
      const at = Math.max(upFree, performance.now() + delay);
      upFree = at;
      setTimeout(
        () => (pc.readyState === WebSocket.OPEN ? pc.send(text) : upQueue.push(text)),
        at - performance.now(),
      );
    });
    pc.on('message', (data) => {
      const text = String(data);
      const delay = wobble();
      if (text.startsWith('{"type":"pong"')) {
        const p = linkPings[pongs++];
        if (p) p.down = delay;
      }
      const at = Math.max(downFree, performance.now() + delay);
      downFree = at;
      setTimeout(() => app.readyState === WebSocket.OPEN && app.send(text), at - performance.now());
    });
    const end = () => {
      app.close();
      pc.close();
    };
    app.on('close', end);
    pc.on('close', end);
    app.on('error', end);
    pc.on('error', end);
  });
  return {
    port: (wss.address() as AddressInfo).port,
    pings,
    close: () =>
      new Promise<void>((ok) => {
        for (const c of wss.clients) c.terminate();
        wss.close(() => ok());
      }),
  };
}
