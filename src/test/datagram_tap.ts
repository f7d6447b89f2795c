// Real loopback UDP for tests: a listening-socket factory that reports its port and what it delivered,
// and a sender that can speak from any loopback address.
import dgram from 'node:dgram';
import type { DatagramHandlers, DatagramSockets } from '../platform/datagram';
import { nodeDatagramSockets } from '../platform/datagram_node';

export interface DatagramTap {
  sockets: DatagramSockets;
  /** Resolves with the bound port once the socket is open. */
  opened: Promise<number>;
  /** Resolves once the socket has been closed. */
  closed: Promise<void>;
  /** Resolves once `count` datagrams in total have been handed to the listener. */
  delivered(count: number): Promise<void>;
  /** Reports a failure of the open socket to its listener, as a dying receive loop would. */
  fail(): void;
}

/** Wraps Node sockets; open with port 0 to get a free port from the system. */
export function datagramTap(): DatagramTap {
  let seen = 0;
  const waiters: { count: number; resolve: () => void }[] = [];
  let handlers: DatagramHandlers | undefined;
  let markOpened: (port: number) => void = () => {};
  let markClosed: () => void = () => {};
  const opened = new Promise<number>((resolve) => (markOpened = resolve));
  const closed = new Promise<void>((resolve) => (markClosed = resolve));

  const sockets: DatagramSockets = {
    async open(port, inner) {
      handlers = inner;
      const socket = await nodeDatagramSockets.open(port, {
        onDatagram(datagram) {
          inner.onDatagram(datagram);
          seen++;
          for (const w of waiters.filter((w) => w.count <= seen)) w.resolve();
        },
        onError: (error) => inner.onError(error),
      });
      markOpened(socket.port);
      return {
        async close() {
          await socket.close();
          markClosed();
        },
      };
    },
  };

  return {
    sockets,
    opened,
    closed,
    delivered: (count) =>
      count <= seen ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve })),
    fail: () => handlers?.onError(new Error('receive failed')),
  };
}

/** Sends one datagram to 127.0.0.1:port from the given loopback address. */
export async function sendDatagram(
  port: number,
  payload: Uint8Array | string,
  from = '127.0.0.1',
): Promise<void> {
  const socket = dgram.createSocket('udp4');
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind({ address: from, port: 0 }, () => resolve());
    });
    await new Promise<void>((resolve, reject) =>
      socket.send(
        typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload,
        port,
        '127.0.0.1',
        (error) => (error ? reject(error) : resolve()),
      ),
    );
  } finally {
    socket.close();
  }
}

/** Holds a UDP port (0: any free one) without address reuse, so nothing else can bind it; fails if it is taken. */
export async function holdPort(port = 0): Promise<{ port: number; release(): Promise<void> }> {
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind({ address: '0.0.0.0', port }, () => resolve());
  });
  return {
    port: socket.address().port,
    release: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}
