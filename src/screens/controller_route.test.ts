// The controller screen and the route to the PC: what it says when the phone is in no Wi-Fi for a PC on the
// LAN, how it follows the Wi-Fi lost and back, and that it gives the route back on close.
import { afterEach, describe, expect, it } from 'vitest';
import type { LanRoute } from '../platform/device';
import { AppSettings } from '../services/app_settings';
import { WebSocketService } from '../services/websocket_service';
import { Deferred } from '../test/deferred';
import { FakeClock } from '../test/fake_clock';
import { waitFor } from '../test/loopback_server';
import { MemoryPreferences } from '../test/memory_preferences';
import { _ControllerScreenState, type ControllerDevice } from './controller_state';

function fakeDevice() {
  const route = {
    answer: Promise.resolve<LanRoute>('default'),
    calls: [] as string[],
    listeners: new Set<(r: LanRoute) => void>(),
    change: (r: LanRoute) => route.listeners.forEach((l) => l(r)),
  };
  const device: ControllerDevice = {
    setKeepAwake: async () => undefined,
    setLowLatencyWifi: async () => undefined,
    setBrightness: async () => undefined,
    resetBrightness: async () => undefined,
    routeToPc: (host) => {
      route.calls.push(`route ${host}`);
      return route.answer;
    },
    releaseRoute: async () => void route.calls.push('released'),
    networkValidated: () => undefined,
    onRouteChange: (l) => {
      route.listeners.add(l);
      return () => route.listeners.delete(l);
    },
  };
  return { device, route };
}

describe('_ControllerScreenState and the route', () => {
  let session: WebSocketService | undefined;
  afterEach(() => session?.dispose());

  it('says when the phone is in no Wi-Fi for a PC on the LAN, follows the Wi-Fi, and gives the route back', async () => {
    session = new WebSocketService({ clock: new FakeClock() });
    // Never connected: the address alone is what the screen routes by.
    session.host = '192.168.1.50';
    const settings = AppSettings.create({ prefs: new MemoryPreferences() });
    const { device, route } = fakeDevice();
    const answer = new Deferred<LanRoute>();
    route.answer = answer.promise;
    const s = new _ControllerScreenState({ session, settings, device });
    let redraws = 0;
    s.notify = () => redraws++;
    s.attach();
    expect(route.calls).toEqual(['route 192.168.1.50']);
    answer.resolve('none');
    await waitFor(() => s.noWifi);
    const before = redraws;
    route.change('wifi');
    expect([s.noWifi, redraws]).toEqual([false, before + 1]);
    route.change('none');
    expect(s.noWifi).toBe(true);
    s.detach();
    expect([route.calls.at(-1), route.listeners.size]).toEqual(['released', 0]);

    // A Wi-Fi heard back while the first answer was on its way is the newer word.
    const late = new Deferred<LanRoute>();
    route.answer = late.promise;
    const again = new _ControllerScreenState({ session, settings, device });
    again.attach();
    route.change('wifi');
    late.resolve('none');
    await late.promise;
    await Promise.resolve();
    expect(again.noWifi).toBe(false);
    again.detach();
  });
});
