// Discovery in a noisy network, over real loopback UDP: ten thousand foreign datagrams on the listening
// port, among the beacons of two real servers, and only the two servers are listed.
import dgram from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { datagramTap } from '../test/datagram_tap';
import { FakeClock } from '../test/fake_clock';
import { DiscoveredServer, Discovery } from './discovery_service';

const JUNK = 10_000;
/** A real server's beacon goes out once in this many junk datagrams, as a server repeats its beacon. */
const BEACON_EVERY = 1000;
/** Datagrams sent before waiting for them to arrive, so the receive buffer never overflows. */
const BATCH_BYTES = 48 * 1024;
const BATCH_COUNT = 100;

const SERVERS = [
  {
    from: '127.0.0.2',
    beacon: 'VEVOZO|Desktop|3000',
    found: new DiscoveredServer('127.0.0.2', 3000, 'Desktop'),
  },
  {
    from: '127.0.0.3',
    beacon: 'VEVOZO|Игровой ноут|3005\n',
    found: new DiscoveredServer('127.0.0.3', 3005, 'Игровой ноут'),
  },
];
/** Junk comes from elsewhere and from the real servers' own addresses too. */
const JUNK_FROM = ['127.0.0.1', '127.0.0.4', '127.0.0.2', '127.0.0.3'];

const b = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))));

/** Payloads that look like beacons and are not, one way each. */
const NEAR_MISSES: Buffer[] = [
  b(),
  b('VEVOZO'),
  b('VEVOZO|'),
  b('VEVOZO|Desktop'),
  b('VEVOZO Desktop 3000'),
  b('vevozo|Desktop|3000'),
  b('Vevozo|Desktop|3000'),
  b(' VEVOZO|Desktop|3000'),
  b('\nVEVOZO|Desktop|3000'),
  b([0xef, 0xbb, 0xbf], 'VEVOZO|Desktop|3000'),
  b([0], 'VEVOZO|Desktop|3000'),
  b('VEVOZ0|Desktop|3000'),
  b('ВЕВОЗО|Desktop|3000'),
  b('VEVOZO¦Desktop¦3000'),
  b('VEVOZO|Desk', [0xff], 'top|3000'),
  b('VEVOZO|Desktop|3000', [0xc3]),
  b('VEVOZO|', [0xed, 0xa0, 0x80], '|3000'),
  b('VEVOZO|', [0xc0, 0xaf], '|3000'),
  Buffer.from('VEVOZO|Desktop|3000', 'utf16le'),
  b('HTTP/1.1 200 OK\r\n\r\n'),
  b('M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\n\r\n'),
  b('{"type":"beacon","name":"Desktop","port":3000}'),
  b('VEVOZO|', 'x'.repeat(40_000)),
  b('VEVOZO|', [0xff], 'x'.repeat(60_000)),
];

/** Seeded noise that never starts with the magic. */
function noise(i: number): Buffer {
  let x = (0x2545f491 ^ (i * 0x9e3779b1)) >>> 0 || 1;
  const out = Buffer.alloc(1 + (i % 700));
  for (let k = 0; k < out.length; k++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[k] = x & 0xff;
  }
  if (out.subarray(0, 7).toString('latin1') === 'VEVOZO|') out[0] = 0;
  return out;
}

function junk(i: number): Buffer {
  return i % 3 === 0 ? NEAR_MISSES[(i / 3) % NEAR_MISSES.length] : noise(i);
}

interface Sender {
  send(payload: Buffer, port: number): Promise<void>;
  close(): void;
}

const senders: Sender[] = [];

afterEach(() => {
  for (const s of senders.splice(0)) s.close();
});

/** A UDP socket bound to one loopback address, sending only to 127.0.0.1. */
async function senderFrom(address: string): Promise<Sender> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((ok, fail) => {
    socket.once('error', fail);
    socket.bind({ address, port: 0 }, () => ok());
  });
  const sender: Sender = {
    send: (payload, port) =>
      new Promise((ok, fail) => socket.send(payload, port, '127.0.0.1', (e) => (e ? fail(e) : ok()))),
    close: () => socket.close(),
  };
  senders.push(sender);
  return sender;
}

/** Waits for `count` deliveries, failing (not hanging) if the kernel dropped some. */
async function deliveredWithin(tap: ReturnType<typeof datagramTap>, count: number, ms = 5000) {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`only part of ${count} datagrams arrived`)), ms);
  });
  try {
    await Promise.race([tap.delivered(count), late]);
  } finally {
    clearTimeout(timer);
  }
}

describe('discovery among junk', () => {
  it(`finds the real servers, and nothing else, among ${JUNK} junk datagrams`, async () => {
    const tap = datagramTap();
    const clock = new FakeClock();
    const search = new Discovery({ sockets: tap.sockets, clock, port: 0 }).find(4000);
    const port = await tap.opened;
    const from = new Map<string, Sender>();
    for (const a of new Set([...JUNK_FROM, ...SERVERS.map((s) => s.from)])) from.set(a, await senderFrom(a));

    let sent = 0;
    let batchBytes = 0;
    let batch = 0;
    const send = async (address: string, payload: Buffer) => {
      if (batch >= BATCH_COUNT || batchBytes + payload.length > BATCH_BYTES) {
        await deliveredWithin(tap, sent);
        batch = batchBytes = 0;
      }
      await from.get(address)!.send(payload, port);
      sent++;
      batch++;
      batchBytes += payload.length + 1024;
    };

    for (let i = 0; i < JUNK; i++) {
      if (i % BEACON_EVERY === 0) for (const s of SERVERS) await send(s.from, Buffer.from(s.beacon));
      await send(JUNK_FROM[i % JUNK_FROM.length], junk(i));
    }
    await deliveredWithin(tap, sent);
    expect(sent).toBe(JUNK + (JUNK / BEACON_EVERY) * SERVERS.length);

    await clock.advance(4000);
    expect(await search).toEqual(SERVERS.map((s) => s.found));
    await tap.closed;
  });
});
