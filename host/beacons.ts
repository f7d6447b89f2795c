// LAN beacons: "VEVOZO|name|port" every second on UDP 3001, to the broadcast address of each IPv4
// interface that is up with `lan`, else to 127.0.0.1 only.
import dgram from 'node:dgram';
import os from 'node:os';
import { systemClock, type Clock } from '../src/platform/clock';

export const BEACON_INTERVAL_MS = 1000;
export const BEACON_PORT = 3001;

/** The directed broadcast address of every IPv4 interface that is up and not loopback. */
export function broadcastAddresses(
  interfaces: ReturnType<typeof os.networkInterfaces> = os.networkInterfaces(),
): string[] {
  const out = new Set<string>();
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      if (a.family !== 'IPv4' || a.internal) continue;
      const ip = a.address.split('.').map(Number);
      const mask = a.netmask.split('.').map(Number);
      out.add(ip.map((b, i) => (b | (~mask[i] & 255)) & 255).join('.'));
    }
  }
  return [...out];
}

/** The IPv4 addresses a phone can type to reach this PC. */
export function lanAddresses(interfaces = os.networkInterfaces()): string[] {
  return Object.values(interfaces)
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

export interface BeaconOptions {
  name: string;
  port: number;
  lan?: boolean;
  /** Where beacons go without `lan` (tests point it at a port of their own). */
  target?: string;
  targetPort?: number;
  clock?: Clock;
}

/** Sends a beacon at once and then every second; returns the stop function. */
export function startBeacons({
  name,
  port,
  lan = false,
  target = '127.0.0.1',
  targetPort = BEACON_PORT,
  clock = systemClock,
}: BeaconOptions): () => void {
  const socket = dgram.createSocket('udp4');
  const payload = Buffer.from(`VEVOZO|${name.replaceAll('|', '/')}|${port}`, 'utf8');
  let stopped = false;
  let bound = false;
  // A failed send (no network yet, an interface going down) costs only that one beacon.
  socket.on('error', () => {});
  const send = () => {
    if (stopped || !bound) return;
    // Interfaces come and go (Wi-Fi joins late): look them up at every beacon.
    for (const address of lan ? broadcastAddresses() : [target]) {
      socket.send(payload, targetPort, address, () => {});
    }
  };
  socket.bind(0, lan ? undefined : '127.0.0.1', () => {
    bound = true;
    if (stopped) return;
    if (lan) socket.setBroadcast(true);
    send();
  });
  const timer = clock.every(BEACON_INTERVAL_MS, send);
  return () => {
    if (stopped) return;
    stopped = true;
    timer.cancel();
    try {
      socket.close();
    } catch {
      // closed already
    }
  };
}
