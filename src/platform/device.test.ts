// The device layer against a scripted bridge: which plugin call each request becomes on each platform, and
// which requests never fail towards their callers. Also which links may leave the app.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  device,
  isOpenableUrl,
  isPrivateIPv4,
  nativeDevice,
  webDevice,
  type Device,
  type RouteAnswer,
  type NativeDevicePlugins,
  type WebDevicePlugins,
} from './device';

/** Stands in for the native bridge: records every plugin call and refuses those of the plugins named. */
function scriptedBridge(refusing: string[] = []) {
  const calls: string[] = [];
  /** The phone's Wi-Fi as the route plugin sees it; `routeChange` tells the page what the plugin did. */
  const wifi: { connected: boolean; validated?: boolean } = { connected: true };
  const routeListeners = new Set<(e: RouteAnswer) => void>();
  const routeChange = (bound: boolean, validated?: boolean) =>
    routeListeners.forEach((l) => l({ bound, validated }));
  const call = (plugin: string, method: string, options?: unknown): Promise<void> => {
    calls.push(`${plugin}.${method}${options === undefined ? '' : ` ${JSON.stringify(options)}`}`);
    return refusing.includes(plugin) ? Promise.reject(new Error(`${plugin} refused`)) : Promise.resolve();
  };
  const plugins: NativeDevicePlugins & WebDevicePlugins = {
    hapticTick: { perform: (o) => call('hapticTick', 'perform', o).then(() => undefined) },
    haptics: { impact: (o) => call('haptics', 'impact', o) },
    lanRoute: {
      useWifi: () =>
        call('lanRoute', 'useWifi').then(() => ({ bound: wifi.connected, validated: wifi.validated })),
      release: () => call('lanRoute', 'release'),
      addListener: async (_event, listener) => {
        calls.push('lanRoute.addListener');
        routeListeners.add(listener);
        return { remove: async () => void routeListeners.delete(listener) };
      },
    },
    gestureExclusion: { setRects: (o) => call('gestureExclusion', 'setRects', o) },
    pageBack: { setEnabled: (o) => call('pageBack', 'setEnabled', o) },
    systemBars: { hide: (o) => call('systemBars', 'hide', o) },
    keepAwake: {
      keepAwake: () => call('keepAwake', 'keepAwake'),
      allowSleep: () => call('keepAwake', 'allowSleep'),
    },
    wifiLock: { acquire: (o) => call('wifiLock', 'acquire', o), release: () => call('wifiLock', 'release') },
    brightness: { setBrightness: (o) => call('brightness', 'setBrightness', o) },
    clipboard: { write: (o) => call('clipboard', 'write', o) },
    browser: { open: (o) => call('browser', 'open', o) },
    orientation: { lock: (o) => call('orientation', 'lock', o) },
  };
  return { calls, plugins, wifi, routeChange, routeListeners };
}

type Request = [string, (d: Device) => unknown];

const KEEP_AWAKE_AND_WIFI: Request[] = [
  ['keep awake', (d) => d.setKeepAwake(true)],
  ['allow sleep', (d) => d.setKeepAwake(false)],
  ['take the Wi-Fi lock', (d) => d.setLowLatencyWifi(true)],
  ['release the Wi-Fi lock', (d) => d.setLowLatencyWifi(false)],
];

/** Requests that must resolve whatever the native side says, with how many plugin calls each makes. */
const NEVER_FAILING: [...Request, number][] = [
  ['keep awake', (d) => d.setKeepAwake(true), 1],
  ['allow sleep', (d) => d.setKeepAwake(false), 1],
  ['take the Wi-Fi lock', (d) => d.setLowLatencyWifi(true), 1],
  ['take the Wi-Fi kept warm for a LAN PC', (d) => d.setLowLatencyWifi(true, '10.0.0.7'), 1],
  ['release the Wi-Fi lock', (d) => d.setLowLatencyWifi(false), 1],
  ['release the route', (d) => d.releaseRoute(), 1],
  ['hand back to the page', (d) => d.setPageBack(true), 1],
  ['keep the edges for touches', (d) => d.setGestureExclusion([{ x: 0, y: 0, width: 9, height: 9 }]), 1],
];

describe('native device', () => {
  it.each<[...Request, string[]]>([
    ['keep awake', (d) => d.setKeepAwake(true), ['keepAwake.keepAwake']],
    ['allow sleep', (d) => d.setKeepAwake(false), ['keepAwake.allowSleep']],
    ['take the Wi-Fi lock', (d) => d.setLowLatencyWifi(true), ['wifiLock.acquire']],
    ['release the Wi-Fi lock', (d) => d.setLowLatencyWifi(false), ['wifiLock.release']],
    [
      'the Wi-Fi kept warm for a PC on the LAN',
      (d) => d.setLowLatencyWifi(true, ' 192.168.1.50'),
      ['wifiLock.acquire {"keepWarmTo":"192.168.1.50"}'],
    ],
    [
      'the Wi-Fi for a PC by name, not kept warm',
      (d) => d.setLowLatencyWifi(true, 'gaming-pc'),
      ['wifiLock.acquire'],
    ],
    [
      'the Wi-Fi for a public PC, not kept warm',
      (d) => d.setLowLatencyWifi(true, '8.8.8.8'),
      ['wifiLock.acquire'],
    ],
    ['the route to a PC on the LAN', (d) => d.routeToPc('192.168.1.50'), ['lanRoute.useWifi']],
    ['no route for a public PC', (d) => d.routeToPc('8.8.8.8'), []],
    ['no route for a PC by name', (d) => d.routeToPc('gaming-pc'), []],
    ['the default network back', (d) => d.releaseRoute(), ['lanRoute.release']],
    ['a heavy impulse', (d) => d.hapticImpulse('heavy'), ['hapticTick.perform {"strength":"heavy"}']],
    ['a light impulse', (d) => d.hapticImpulse('light'), ['hapticTick.perform {"strength":"light"}']],
    ['back to the page', (d) => d.setPageBack(true), ['pageBack.setEnabled {"enabled":true}']],
    ['back to the system', (d) => d.setPageBack(false), ['pageBack.setEnabled {"enabled":false}']],
    [
      'the edges kept for touches',
      (d) => d.setGestureExclusion([{ x: 0, y: 40, width: 48, height: 90 }]),
      ['gestureExclusion.setRects {"rects":[{"x":0,"y":40,"width":48,"height":90}]}'],
    ],
    ['brightness above 1', (d) => d.setBrightness(1.7), ['brightness.setBrightness {"brightness":1}']],
    ['brightness below 0', (d) => d.setBrightness(-0.2), ['brightness.setBrightness {"brightness":0}']],
    ['the system brightness', (d) => d.resetBrightness(), ['brightness.setBrightness {"brightness":-1}']],
    ['immersive', (d) => d.enterImmersive(), ['systemBars.hide']],
    ['landscape, which the manifest already holds', (d) => d.lockLandscape(), []],
    [
      'a link',
      (d) => d.openExternalUrl('  HTTPS://Example.com/a b '),
      ['browser.open {"url":"https://example.com/a%20b"}'],
    ],
  ])('%s', async (_, request, expected) => {
    const bridge = scriptedBridge();
    await request(nativeDevice(bridge.plugins));
    expect(bridge.calls).toEqual(expected);
  });

  it.each(NEVER_FAILING)('%s resolves when the plugins refuse', async (_, request, calls) => {
    const bridge = scriptedBridge(['keepAwake', 'wifiLock', 'lanRoute', 'pageBack', 'gestureExclusion']);
    await expect(request(nativeDevice(bridge.plugins))).resolves.toBeUndefined();
    expect(bridge.calls).toHaveLength(calls);
  });

  it.each([
    [
      'cannot play it',
      { played: false },
      ['hapticTick.perform {"strength":"light"}', 'haptics.impact {"style":"LIGHT"}'],
    ],
    ['played it', { played: true }, ['hapticTick.perform {"strength":"light"}']],
    ['is an older shell that tells nothing', undefined, ['hapticTick.perform {"strength":"light"}']],
  ])('vibrates instead only where the device %s', async (_, answer, expected) => {
    const bridge = scriptedBridge();
    const perform = bridge.plugins.hapticTick.perform;
    bridge.plugins.hapticTick.perform = (o) => perform(o).then(() => answer);
    nativeDevice(bridge.plugins).hapticImpulse('light');
    await vi.waitFor(() => expect(bridge.calls).toEqual(expected));
    await new Promise((r) => setTimeout(r, 0));
    expect(bridge.calls).toEqual(expected);
  });

  it('falls back to a vibration where the shell has no tick plugin, and never throws', async () => {
    const bridge = scriptedBridge(['hapticTick']);
    const d = nativeDevice(bridge.plugins);
    d.hapticImpulse('medium');
    await vi.waitFor(() => expect(bridge.calls).toContain('haptics.impact {"style":"MEDIUM"}'));
    const broken = scriptedBridge(['hapticTick', 'haptics']);
    broken.plugins.hapticTick.perform = () => {
      throw new Error('not a function of this shell');
    };
    expect(() => nativeDevice(broken.plugins).hapticImpulse('heavy')).not.toThrow();
    await vi.waitFor(() => expect(broken.calls).toEqual(['haptics.impact {"style":"HEAVY"}']));
  });

  // `validated` is the system's word on reaching the internet; an older shell leaves it unknown.
  it.each([
    ['a Wi-Fi is connected', true, true, '10.1.2.3', 'wifi'],
    ['no Wi-Fi is connected', false, false, '10.1.2.3', 'none'],
    ['an older shell answers', true, undefined, '10.1.2.3', 'wifi'],
    ['the PC is public', false, undefined, '1.1.1.1', 'default'],
  ] as const)('tells the route to the PC when %s', async (_, connected, validated, host, route) => {
    const bridge = scriptedBridge();
    Object.assign(bridge.wifi, { connected, validated });
    const device = nativeDevice(bridge.plugins);
    await expect(device.routeToPc(host)).resolves.toBe(route);
    expect(device.networkValidated()).toBe(validated);
  });

  it('a refused route is the default network, never an error', async () => {
    const bridge = scriptedBridge(['lanRoute']);
    await expect(nativeDevice(bridge.plugins).routeToPc('192.168.0.9')).resolves.toBe('default');
  });

  it('passes the Wi-Fi lost and back on until it stops hearing', async () => {
    const bridge = scriptedBridge();
    const heard: string[] = [];
    const device = nativeDevice(bridge.plugins);
    const stop = device.onRouteChange((r) => heard.push(r));
    await vi.waitFor(() => expect(bridge.routeListeners.size).toBe(1));
    bridge.routeChange(false, true);
    bridge.routeChange(true); // an older shell's event leaves the last word standing
    stop();
    bridge.routeChange(false);
    expect([...heard, device.networkValidated()]).toEqual(['none', 'wifi', true]);
    await vi.waitFor(() => expect(bridge.routeListeners.size).toBe(0));
    // Stopped before the plugin answered: the late handle is removed at once.
    const early = nativeDevice(bridge.plugins).onRouteChange((r) => heard.push(r));
    early();
    await vi.waitFor(() => expect(bridge.calls.filter((c) => c === 'lanRoute.addListener')).toHaveLength(2));
    await vi.waitFor(() => expect(bridge.routeListeners.size).toBe(0));
  });

  it('keeps the edges where a browser cannot', () => {
    expect(nativeDevice(scriptedBridge().plugins).keepsEdges).toBe(true);
    expect(webDevice(scriptedBridge().plugins).keepsEdges).toBe(false);
    expect(webDevice(scriptedBridge().plugins).networkValidated()).toBeUndefined();
  });

  it('passes brightness errors on, and refuses a non-http link before the bridge sees it', async () => {
    const bridge = scriptedBridge(['brightness', 'browser']);
    const d = nativeDevice(bridge.plugins);
    await expect(d.setBrightness(0.5)).rejects.toThrow('brightness refused');
    await expect(d.openExternalUrl('intent://x#Intent;end')).rejects.toThrow();
    expect(bridge.calls).toEqual(['brightness.setBrightness {"brightness":0.5}']);
  });
});

describe('web device', () => {
  it.each<[...Request, string[]]>([
    ['keep awake', (d) => d.setKeepAwake(true), ['keepAwake.keepAwake']],
    ['allow sleep', (d) => d.setKeepAwake(false), ['keepAwake.allowSleep']],
    ['take the Wi-Fi lock', (d) => d.setLowLatencyWifi(true), []],
    ['release the Wi-Fi lock', (d) => d.setLowLatencyWifi(false), []],
    ['brightness', (d) => d.setBrightness(0.5), []],
    ['landscape', (d) => d.lockLandscape(), ['orientation.lock {"orientation":"landscape"}']],
    ['the clipboard', (d) => d.writeClipboard('4242'), ['clipboard.write {"string":"4242"}']],
  ])('%s', async (_, request, expected) => {
    const bridge = scriptedBridge();
    await request(webDevice(bridge.plugins));
    expect(bridge.calls).toEqual(expected);
  });

  it.each(KEEP_AWAKE_AND_WIFI)('%s resolves without a wake lock', async (_, request) => {
    const bridge = scriptedBridge(['keepAwake']);
    await expect(request(webDevice(bridge.plugins))).resolves.toBeUndefined();
  });

  it.each<[...Request, string[]]>([
    ['the radio kept warm for a LAN PC', (d) => d.setLowLatencyWifi(true, '192.168.1.50'), []],
    ['the route to a LAN PC', (d) => d.routeToPc('192.168.1.50'), []],
    ['back to the page', (d) => d.setPageBack(true), []],
    ['the edges', (d) => d.setGestureExclusion([{ x: 0, y: 0, width: 9, height: 9 }]), []],
  ])("%s is the native shell's alone", async (_, request, expected) => {
    const bridge = scriptedBridge();
    await request(webDevice(bridge.plugins));
    expect(bridge.calls).toEqual(expected);
  });

  describe('impulses', () => {
    afterEach(() => vi.unstubAllGlobals());

    it('are short vibrations of the chosen strength, and a refusing browser is no error', () => {
      const vibrate = vi.fn<(ms: number) => boolean>(() => true);
      vi.stubGlobal('navigator', { vibrate });
      const d = webDevice(scriptedBridge().plugins);
      for (const s of ['light', 'medium', 'heavy'] as const) d.hapticImpulse(s);
      expect(vibrate.mock.calls).toEqual([[10], [20], [35]]);
      vibrate.mockImplementation(() => {
        throw new Error('no user gesture yet');
      });
      expect(() => d.hapticImpulse('light')).not.toThrow();
    });
  });
});

describe('private IPv4 addresses', () => {
  it.each([
    ['192.168.1.50', true],
    ['10.0.0.1', true],
    ['172.16.0.9', true],
    ['172.31.255.254', true],
    ['169.254.10.20', true],
    [' 192.168.0.2 ', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.1.1', false],
    ['8.8.8.8', false],
    ['127.0.0.1', false],
    ['192.168.1.256', false],
    ['192.168.1', false],
    ['gaming-pc.local', false],
    ['', false],
  ])('%j -> %s', (host, ok) => {
    expect(isPrivateIPv4(host)).toBe(ok);
  });
});

describe('openable links', () => {
  it.each([
    ['https://example.com/downloads/app.apk', true],
    ['http://192.168.1.50:8080/x', true],
    ['  HTTPS://Example.com  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/app.apk', false],
    ['data:text/html,<b>x</b>', false],
    ['content://downloads/1', false],
    ['ftp://example.com/app.apk', false],
    ['market://details?id=x', false],
    ['//example.com/app.apk', false],
    ['example.com/app.apk', false],
    ['http://', false],
    ['', false],
    ['https://vantor.example@evil.example/app.apk', false],
    ['https://user:pass@example.com/app.apk', false],
    ['https://:@evil.example/app.apk', false],
    ['https://@evil.example/app.apk', false],
    ['HTTPS://vantor.example%40x@evil.example/', false],
    ['https://example.com/downloads/app.apk?from=me@example.com', true],
    ['https://example.com/@user/app.apk', true],
    ['https://example.com/app.apk#@x', true],
  ])('%j -> %s', (url, ok) => {
    expect(isOpenableUrl(url)).toBe(ok);
  });

  it.each([
    'javascript:alert(1)',
    'intent://x#Intent;end',
    'file:///etc/hosts',
    'data:,x',
    'https://vantor.example@evil.example/app.apk',
  ])('openExternalUrl refuses %j by rejecting', async (url) => {
    await expect(device.openExternalUrl(url)).rejects.toThrow();
  });
});
