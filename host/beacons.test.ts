// Beacons are heard by the app's own discovery on loopback; the LAN addresses come from each interface.
import { describe, expect, it } from 'vitest';
import { DiscoveredServer, Discovery } from '../src/services/discovery_service';
import { datagramTap } from '../src/test/datagram_tap';
import { FakeClock } from '../src/test/fake_clock';
import { broadcastAddresses, startBeacons } from './beacons';

// Runs the real beacon sender against the app's own Discovery, then checks the address arithmetic
// on made-up interfaces. Fake clocks drive the timing, while waiting on the tap lets the datagrams
// arrive before time moves on.
describe('beacons', () => {
  it('are heard by Discovery.find as one server with its name and port, once a second', async () => {
    const tap = datagramTap();
    const clock = new FakeClock();
    const search = new Discovery({ sockets: tap.sockets, clock, port: 0 }).find(3000);
    // A separate clock, so beacons can be advanced without using up the 3000 ms search.
    const beaconClock = new FakeClock();
    const stop = startBeacons({
      name: 'Мой ПК',
      port: 3456,
      targetPort: await tap.opened,
      clock: beaconClock,
    });
    try {
      await tap.delivered(1);
      await beaconClock.advance(2000);
      // One beacon goes out on bind and two more in 2000 ms; all three must merge into one server.
      await tap.delivered(3);
      await clock.advance(3000);
      expect(await search).toEqual([new DiscoveredServer('127.0.0.1', 3456, 'Мой ПК')]);
    } finally {
      stop();
    }
  });

  it('go to the broadcast address of each IPv4 interface that is not loopback', () => {
    const iface = (address: string, netmask: string, family = 'IPv4', internal = false) =>
      ({ address, netmask, family, internal, mac: '', cidr: null }) as never;
    expect(
      broadcastAddresses({
        lo: [iface('127.0.0.1', '255.0.0.0', 'IPv4', true)],
        wlan0: [iface('192.168.1.23', '255.255.255.0'), iface('fe80::1', 'ffff::', 'IPv6')],
        eth0: [iface('10.1.2.3', '255.255.240.0')],
      }),
    ).toEqual(['192.168.1.255', '10.1.15.255']);
  });
});
