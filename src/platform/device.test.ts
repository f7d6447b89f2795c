// The device layer against a scripted bridge: which plugin call each request becomes on each platform, and
// which requests never fail towards their callers. Also which links may leave the app.
import { describe, expect, it } from 'vitest';
import {
  device,
  isOpenableUrl,
  nativeDevice,
  webDevice,
  type Device,
  type NativeDevicePlugins,
  type WebDevicePlugins,
} from './device';

/** Stands in for the native bridge: records every plugin call and refuses those of the plugins named. */
function scriptedBridge(refusing: string[] = []) {
  const calls: string[] = [];
  const call = (plugin: string, method: string, options?: unknown): Promise<void> => {
    calls.push(`${plugin}.${method}${options === undefined ? '' : ` ${JSON.stringify(options)}`}`);
    return refusing.includes(plugin) ? Promise.reject(new Error(`${plugin} refused`)) : Promise.resolve();
  };
  const plugins: NativeDevicePlugins & WebDevicePlugins = {
    haptics: { impact: (o) => call('haptics', 'impact', o) },
    systemBars: { hide: (o) => call('systemBars', 'hide', o) },
    keepAwake: {
      keepAwake: () => call('keepAwake', 'keepAwake'),
      allowSleep: () => call('keepAwake', 'allowSleep'),
    },
    wifiLock: { acquire: () => call('wifiLock', 'acquire'), release: () => call('wifiLock', 'release') },
    brightness: { setBrightness: (o) => call('brightness', 'setBrightness', o) },
    clipboard: { write: (o) => call('clipboard', 'write', o) },
    browser: { open: (o) => call('browser', 'open', o) },
    orientation: { lock: (o) => call('orientation', 'lock', o) },
  };
  return { calls, plugins };
}

type Request = [string, (d: Device) => unknown];

const KEEP_AWAKE_AND_WIFI: Request[] = [
  ['keep awake', (d) => d.setKeepAwake(true)],
  ['allow sleep', (d) => d.setKeepAwake(false)],
  ['take the Wi-Fi lock', (d) => d.setLowLatencyWifi(true)],
  ['release the Wi-Fi lock', (d) => d.setLowLatencyWifi(false)],
];

describe('native device', () => {
  it.each<[...Request, string[]]>([
    ['keep awake', (d) => d.setKeepAwake(true), ['keepAwake.keepAwake']],
    ['allow sleep', (d) => d.setKeepAwake(false), ['keepAwake.allowSleep']],
    ['take the Wi-Fi lock', (d) => d.setLowLatencyWifi(true), ['wifiLock.acquire']],
    ['release the Wi-Fi lock', (d) => d.setLowLatencyWifi(false), ['wifiLock.release']],
    ['a heavy impulse', (d) => d.hapticImpulse('heavy'), ['haptics.impact {"style":"HEAVY"}']],
    ['a light impulse', (d) => d.hapticImpulse('light'), ['haptics.impact {"style":"LIGHT"}']],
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

  it.each(KEEP_AWAKE_AND_WIFI)('%s resolves when the plugin refuses', async (_, request) => {
    const bridge = scriptedBridge(['keepAwake', 'wifiLock']);
    await expect(request(nativeDevice(bridge.plugins))).resolves.toBeUndefined();
    expect(bridge.calls).toHaveLength(1);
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
