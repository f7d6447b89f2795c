// LAN beacons of the demo server: "VEVOZO|<name>|<port>" once a second, to loopback unless asked for the LAN.
import dgram from 'node:dgram';

export const BEACON_INTERVAL_MS = 1000;
const BROADCAST_ADDRESS = '255.255.255.255';

/**
 * Starts sending beacons at once and then every second; returns a function that stops them.
 * With `lan` the beacons go to the broadcast address instead of `target`, for trying a phone on a home network.
 */
export function startBeacons({ name, port, target = '127.0.0.1', targetPort = 3001, lan = false }) {
  const socket = dgram.createSocket('udp4');
  const payload = Buffer.from(`VEVOZO|${name}|${port}`, 'utf8');
  const address = lan ? BROADCAST_ADDRESS : target;
  let stopped = false;

  // A failed send (no network yet, say) only costs that one beacon.
  socket.on('error', () => {});
  const send = () => {
    if (!stopped) socket.send(payload, targetPort, address, () => {});
  };

  if (lan) {
    socket.bind(0, () => {
      if (stopped) return;
      socket.setBroadcast(true);
      send();
    });
  } else {
    send();
  }
  const timer = setInterval(send, BEACON_INTERVAL_MS);

  return () => {
    if (stopped) return;
    stopped = true;
    clearInterval(timer);
    socket.close();
  };
}
