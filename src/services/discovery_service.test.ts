// Discovery over real loopback UDP: beacon reading, order and replacement by source address, the full wait,
// and every way the socket can end.
import { describe, expect, it } from 'vitest';
import { unavailableDatagramSockets, type DatagramSockets } from '../platform/datagram';
import { nodeDatagramSockets } from '../platform/datagram_node';
import { datagramTap, holdPort, sendDatagram } from '../test/datagram_tap';
import { FakeClock } from '../test/fake_clock';
import { DiscoveredServer, Discovery, parseBeacon } from './discovery_service';

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))));

// [payload, expected name and port, or null when the datagram must be ignored]
const BEACONS: [string, Uint8Array, { name: string; port: number } | null][] = [
  ['plain beacon', bytes('VEVOZO|Office PC|3005'), { name: 'Office PC', port: 3005 }],
  ['port not a number', bytes('VEVOZO|Office PC|abc'), { name: 'Office PC', port: 3000 }],
  ['port ending in a line break', bytes('VEVOZO|Office PC|3000\n'), { name: 'Office PC', port: 3000 }],
  ['port in white space', bytes('VEVOZO|Office PC| 3007\r\n'), { name: 'Office PC', port: 3007 }],
  ['port with a sign', bytes('VEVOZO|Office PC|+3005'), { name: 'Office PC', port: 3000 }],
  ['two fields', bytes('VEVOZO|Office PC'), null],
  ['empty name and port', bytes('VEVOZO||'), { name: '', port: 3000 }],
  ['lower-case magic', bytes('vevozo|Office PC|3005'), null],
  ['space before the magic', bytes(' VEVOZO|Office PC|3005'), null],
  ['magic without separator', bytes('VEVOZO Office PC 3005'), null],
  ['extra fields', bytes('VEVOZO|Office PC|3005|v2|extra'), { name: 'Office PC', port: 3005 }],
  ['non-ASCII name', bytes('VEVOZO|Игровой ПК|3010'), { name: 'Игровой ПК', port: 3010 }],
  [
    'C0 and DEL in the name',
    bytes('VEVOZO|Of\u0000fi\nce\u007f PC\t|3010'),
    { name: 'Office PC', port: 3010 },
  ],
  ['C1 in the name', bytes('VEVOZO|\u0085PC\u009b1|3010'), { name: 'PC1', port: 3010 }],
  [
    'bidirectional overrides and isolates in the name',
    bytes('VEVOZO|\u202eCP\u202c \u2066x\u2069\u202a\u2068|3010'),
    { name: 'CP x', port: 3010 },
  ],
  ['only controls in the name', bytes('VEVOZO|\u202e\r\n|3010'), { name: '', port: 3010 }],
  ['invalid UTF-8', bytes('VEVOZO|Office ', [0xff, 0xfe], '|3005'), null],
  ['truncated UTF-8 sequence', bytes('VEVOZO|Office PC|3005', [0xd0]), null],
  ['empty datagram', bytes(), null],
  ['port 1', bytes('VEVOZO|PC|1'), { name: 'PC', port: 1 }],
  ['port 65535', bytes('VEVOZO|PC|65535'), { name: 'PC', port: 65535 }],
  ['port 0', bytes('VEVOZO|PC|0'), { name: 'PC', port: 3000 }],
  ['port 65536', bytes('VEVOZO|PC|65536'), { name: 'PC', port: 3000 }],
  ['port 70000', bytes('VEVOZO|PC|70000'), { name: 'PC', port: 3000 }],
  ['port 2^53 - 1', bytes('VEVOZO|PC|9007199254740991'), { name: 'PC', port: 3000 }],
  ['port of 400 digits', bytes('VEVOZO|PC|', '9'.repeat(400)), { name: 'PC', port: 3000 }],
  [
    'name of 60,000 characters',
    bytes('VEVOZO|', 'n'.repeat(60_000), '|3005'),
    { name: 'n'.repeat(64), port: 3005 },
  ],
  ['name of exactly 64', bytes('VEVOZO|', 'Ж'.repeat(64), '|3005'), { name: 'Ж'.repeat(64), port: 3005 }],
  [
    'name with a pair of surrogates across the cut',
    bytes('VEVOZO|', 'n'.repeat(63), '\u{1F5A5}PC|3005'),
    { name: 'n'.repeat(63), port: 3005 },
  ],
];

/** Starts a search on a free loopback port; returns the search and the port it listens on. */
async function startSearch(durationMs: number, tap = datagramTap(), clock = new FakeClock()) {
  let done = false;
  const result = new Discovery({ sockets: tap.sockets, clock, port: 0 }).find(durationMs).finally(() => {
    done = true;
  });
  const port = await tap.opened;
  return { tap, clock, result, port, isDone: () => done };
}

describe('parseBeacon', () => {
  it.each(BEACONS)('%s', (_, payload, expected) => {
    expect(parseBeacon(payload)).toEqual(expected);
  });
});

describe('Discovery.find over loopback UDP', () => {
  it.each(BEACONS)('%s', async (_, payload, expected) => {
    const { tap, clock, result, port } = await startSearch(3000);
    await sendDatagram(port, payload);
    await tap.delivered(1);
    await clock.advance(3000);
    const servers = await result;
    expect(servers).toEqual(
      expected ? [new DiscoveredServer('127.0.0.1', expected.port, expected.name)] : [],
    );
    for (const s of servers) expect(s).toBeInstanceOf(DiscoveredServer);
  });

  it('lists one entry per source address, first heard first, with the latest name and port', async () => {
    const { tap, clock, result, port } = await startSearch(4000);
    await sendDatagram(port, 'VEVOZO|Laptop|3001', '127.0.0.2');
    await sendDatagram(port, bytes('VEVOZO|Bad', [0xc3, 0x28], '|3000'), '127.0.0.1');
    await sendDatagram(port, 'hello from another program', '127.0.0.1');
    await sendDatagram(port, 'VEVOZO|Desktop|3002', '127.0.0.1');
    await sendDatagram(port, 'VEVOZO|Laptop renamed|3003', '127.0.0.2');
    await tap.delivered(5);
    await clock.advance(4000);
    expect(await result).toEqual([
      new DiscoveredServer('127.0.0.2', 3003, 'Laptop renamed'),
      new DiscoveredServer('127.0.0.1', 3002, 'Desktop'),
    ]);
  });

  it('lists at most 64 servers, the first heard, and those listed still update', async () => {
    const { tap, clock, result, port } = await startSearch(4000);
    const from = (i: number) => `127.0.1.${i + 1}`;
    for (let i = 0; i < 70; i++) await sendDatagram(port, `VEVOZO|PC ${i}|${4000 + i}`, from(i));
    await tap.delivered(70);
    await sendDatagram(port, 'VEVOZO|PC 0 again|5000', from(0));
    await sendDatagram(port, 'VEVOZO|PC 69 again|5000', from(69));
    await tap.delivered(72);
    await clock.advance(4000);
    const servers = await result;
    expect(servers.map((s) => s.host)).toEqual(Array.from({ length: 64 }, (_, i) => from(i)));
    expect(servers[0]).toEqual(new DiscoveredServer(from(0), 5000, 'PC 0 again'));
    expect(servers[63]).toEqual(new DiscoveredServer(from(63), 4063, 'PC 63'));
  });

  it('waits the full duration after a server is heard, then releases the port', async () => {
    const { tap, clock, result, port, isDone } = await startSearch(3000);
    await sendDatagram(port, 'VEVOZO|Desktop|3000');
    await tap.delivered(1);
    await clock.advance(2999);
    expect(isDone()).toBe(false);
    await clock.advance(1);
    expect(await result).toEqual([new DiscoveredServer('127.0.0.1', 3000, 'Desktop')]);
    await tap.closed;
    // Only a released port can be taken without address reuse.
    const again = await holdPort(port);
    await again.release();
  });

  it('gives an empty list after the full duration when nothing is heard', async () => {
    const { tap, clock, result, isDone } = await startSearch(4000);
    await clock.advance(3999);
    expect(isDone()).toBe(false);
    await clock.advance(1);
    expect(await result).toEqual([]);
    await tap.closed;
  });

  it('gives an empty list at once when the port cannot be bound', async () => {
    const held = await holdPort();
    try {
      const clock = new FakeClock();
      const servers = await new Discovery({ sockets: nodeDatagramSockets, clock, port: held.port }).find(
        4000,
      );
      expect(servers).toEqual([]);
      expect(clock.pending).toBe(0);
    } finally {
      await held.release();
    }
  });

  it('ends early with what was heard when the socket fails while listening', async () => {
    const { tap, clock, result, port } = await startSearch(4000);
    await sendDatagram(port, 'VEVOZO|Desktop|3004');
    await tap.delivered(1);
    tap.fail();
    expect(await result).toEqual([new DiscoveredServer('127.0.0.1', 3004, 'Desktop')]);
    await tap.closed;
    expect(clock.pending).toBe(0);
  });

  it('gives an empty list at once where UDP is unavailable', async () => {
    const clock = new FakeClock();
    expect(await new Discovery({ sockets: unavailableDatagramSockets, clock }).find(4000)).toEqual([]);
  });

  it('listens on port 3001 unless told otherwise', async () => {
    const ports: number[] = [];
    const refusing: DatagramSockets = {
      open: (p) => {
        ports.push(p);
        return Promise.reject(new Error('refused'));
      },
    };
    await new Discovery({ sockets: refusing, clock: new FakeClock() }).find(3000);
    expect(ports).toEqual([3001]);
  });
});
