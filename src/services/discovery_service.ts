// LAN discovery: listens for the PC servers' UDP beacons for a fixed time and lists each server heard once.
import { cutText } from '../models/config';
import { isServerPort } from './server_address';
import { SESSION } from './session/tunables';
import { systemClock, type Clock, type Timer } from '../platform/clock';
import { defaultDatagramSockets, type DatagramSocket, type DatagramSockets } from '../platform/datagram';

export const DISCOVERY = {
  /** Port the servers send their beacons to. */
  port: 3001,
  /** Every beacon starts with this, case and all. */
  magic: 'VEVOZO|',
  /** WebSocket port assumed when a beacon's port field is not a port number (1 to 65535). */
  fallbackServerPort: SESSION.defaultPort,
  /** Servers listed at most; addresses first heard after that are ignored, so junk cannot grow the list. */
  maxServers: 64,
  /** A name is kept up to this many UTF-16 units, enough for any display. */
  maxNameChars: 64,
} as const;

/** One server heard on the network. */
export class DiscoveredServer {
  constructor(
    /** The beacon's source address, dotted decimal: the address to connect to. */
    readonly host: string,
    /** The server's WebSocket port. */
    readonly port: number,
    /** Display name as sent, cut to 64 units; may be empty. */
    readonly name: string,
  ) {}
}

export interface Beacon {
  readonly name: string;
  readonly port: number;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Reads one beacon payload; null for anything that is not a beacon. */
export function parseBeacon(payload: Uint8Array): Beacon | null {
  let text: string;
  try {
    text = utf8.decode(payload);
  } catch {
    return null;
  }
  if (!text.startsWith(DISCOVERY.magic)) return null;
  const fields = text.split('|');
  if (fields.length < 3) return null;
  return { name: cutText(shownName(fields[1]), DISCOVERY.maxNameChars), port: parsePortField(fields[2]) };
}

/**
 * Control characters (C0, DEL, C1) and bidirectional overrides and isolates go: a sender could otherwise
 * break the list's lines or make a name read backwards, as another server's or an address.
 */
export function shownName(name: string): string {
  return name.replace(/[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu, '');
}

function parsePortField(field: string): number {
  const digits = field.trim();
  if (!/^[0-9]+$/.test(digits)) return DISCOVERY.fallbackServerPort;
  const port = Number(digits);
  return isServerPort(port) ? port : DISCOVERY.fallbackServerPort;
}

export interface DiscoveryOptions {
  sockets?: DatagramSockets;
  clock?: Clock;
  /** Port to listen on. */
  port?: number;
}

export class Discovery {
  private readonly _sockets: DatagramSockets;
  private readonly _clock: Clock;
  private readonly _port: number;

  constructor(opts: DiscoveryOptions = {}) {
    this._sockets = opts.sockets ?? defaultDatagramSockets();
    this._clock = opts.clock ?? systemClock;
    this._port = opts.port ?? DISCOVERY.port;
  }

  /** Listens with the app's own socket and clock. */
  static find(durationMs: number): Promise<DiscoveredServer[]> {
    return new Discovery().find(durationMs);
  }

  /**
   * Listens for the whole duration and lists the servers heard, one per source address, in the order first
   * heard. Never rejects: a socket that cannot be opened gives an empty list at once, and a socket that fails
   * while listening ends the wait early with what was heard so far.
   */
  async find(durationMs: number): Promise<DiscoveredServer[]> {
    const servers = new Map<string, DiscoveredServer>();
    let listening = true;
    let endWait: () => void = () => {};
    const waitEnded = new Promise<void>((resolve) => (endWait = resolve));

    let socket: DatagramSocket;
    try {
      socket = await this._sockets.open(this._port, {
        onDatagram: (datagram) => {
          if (!listening) return;
          try {
            const beacon = parseBeacon(datagram.data);
            if (!beacon) return;
            if (servers.size >= DISCOVERY.maxServers && !servers.has(datagram.address)) return;
            // Map.set on an existing key keeps its place, so a repeat beacon updates in position.
            servers.set(datagram.address, new DiscoveredServer(datagram.address, beacon.port, beacon.name));
          } catch {
            // One bad datagram never stops the next.
          }
        },
        onError: () => endWait(),
      });
    } catch {
      return [];
    }

    let timer: Timer | undefined;
    try {
      timer = this._clock.after(durationMs, endWait);
      await waitEnded;
    } catch {
      // Whatever failed, the socket is closed and what was heard is returned.
    } finally {
      listening = false;
      timer?.cancel();
      try {
        await socket.close();
      } catch {
        // Closing is best effort.
      }
    }
    return [...servers.values()];
  }
}
