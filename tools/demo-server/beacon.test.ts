// The demo server's beacons are heard by the app's own discovery on loopback.
import { describe, expect, it } from 'vitest';
import { DiscoveredServer, Discovery } from '../../src/services/discovery_service';
import { datagramTap } from '../../src/test/datagram_tap';
import { FakeClock } from '../../src/test/fake_clock';
import { startBeacons } from './beacon.mjs';

describe('demo server beacons', () => {
  it('are heard by Discovery.find as one server with its name and port', async () => {
    const tap = datagramTap();
    const clock = new FakeClock();
    const search = new Discovery({ sockets: tap.sockets, clock, port: 0 }).find(3000);
    const stop = startBeacons({ name: 'Демо ПК', port: 3456, targetPort: await tap.opened });
    try {
      await tap.delivered(1);
      await clock.advance(3000);
      expect(await search).toEqual([new DiscoveredServer('127.0.0.1', 3456, 'Демо ПК')]);
    } finally {
      stop();
    }
  });
});
