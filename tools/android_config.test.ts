// @vitest-environment jsdom
// Guards the Android shell settings the app depends on: the WebView scheme, LAN cleartext, landscape only,
// the activity kept across config changes, cutouts, the permissions, and the local plugins that the web side
// calls by name.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appMain = join(root, 'android', 'app', 'src', 'main');
const javaDir = join(appMain, 'java', ...(config.appId ?? '').split('.'));

function readXml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  expect(doc.getElementsByTagName('parsererror'), `${path} is not well-formed`).toHaveLength(0);
  return doc;
}

const manifest = readXml(join(appMain, 'AndroidManifest.xml'));
const application = manifest.getElementsByTagName('application')[0];

function launcherActivity(): Element {
  const activities = Array.from(manifest.getElementsByTagName('activity'));
  const launcher = activities.find((a) =>
    Array.from(a.getElementsByTagName('category')).some(
      (c) => c.getAttribute('android:name') === 'android.intent.category.LAUNCHER',
    ),
  );
  expect(launcher, 'no launcher activity').toBeDefined();
  return launcher!;
}

describe('Capacitor config', () => {
  it('names the app and bundles the Vite build', () => {
    expect(config.appName).toBe('ZI Rerezazuzi');
    expect(config.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(config.webDir).toBe('dist');
  });

  it('serves the page from http://localhost, so ws:// to the LAN is not mixed content', () => {
    expect(config.server?.androidScheme).toBe('http');
    expect(config.server?.hostname ?? 'localhost').toBe('localhost');
    expect(config.server?.url, 'a live-reload URL would ship a dev server').toBeUndefined();
  });

  it('does not fall back to allowing mixed content', () => {
    expect(config.android?.allowMixedContent ?? false).toBe(false);
  });
});

describe('Capacitor CLI', () => {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };

  it('stays out of the install, which Node 20 would warn about, and is fetched at the version of the core', () => {
    expect({ ...pkg.dependencies, ...pkg.devDependencies }).not.toHaveProperty('@capacitor/cli');
    const script = readFileSync(join(root, 'tools', 'android.mjs'), 'utf8');
    const pinned = /capCli: '([^']+)'/.exec(script)?.[1];
    const core = JSON.parse(
      readFileSync(join(root, 'node_modules', '@capacitor', 'core', 'package.json'), 'utf8'),
    );
    expect(pinned).toBe((core as { version: string }).version);
  });
});

describe('Android manifest', () => {
  it('allows cleartext through the network security config, in its base config', () => {
    expect(application.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    const security = readXml(join(appMain, 'res', 'xml', 'network_security_config.xml'));
    const base = security.getElementsByTagName('base-config');
    expect(base).toHaveLength(1);
    expect(base[0].getAttribute('cleartextTrafficPermitted')).toBe('true');
  });

  it('keeps the app in either landscape orientation, on tablets too, where only games keep the lock', () => {
    expect(launcherActivity().getAttribute('android:screenOrientation')).toBe('sensorLandscape');
    expect(application.getAttribute('android:appCategory')).toBe('game');
  });

  it('keeps the activity, and with it the WebView and the live link, across every change met while playing', () => {
    const changes = (launcherActivity().getAttribute('android:configChanges') ?? '').split('|');
    expect(changes).toEqual(
      expect.arrayContaining([
        // turning the device, folding, windowing
        ...['orientation', 'screenSize', 'screenLayout', 'smallestScreenSize', 'density'],
        // keyboards and input devices coming and going
        ...['keyboard', 'keyboardHidden', 'navigation', 'touchscreen'],
        // system settings changed from the shade or the settings app
        ...['locale', 'layoutDirection', 'fontScale', 'uiMode', 'colorMode'],
        // a SIM or network change
        ...['mcc', 'mnc'],
      ]),
    );
  });

  it('lets the window into a short-edge cutout in both themes the activity runs with', () => {
    const styles = readXml(join(appMain, 'res', 'values', 'styles.xml'));
    const cutoutMode = (name: string) => {
      const style = Array.from(styles.getElementsByTagName('style')).find(
        (s) => s.getAttribute('name') === name,
      );
      expect(style, `no style ${name}`).toBeDefined();
      const item = Array.from(style!.getElementsByTagName('item')).find(
        (i) => i.getAttribute('name') === 'android:windowLayoutInDisplayCutoutMode',
      );
      return item?.textContent?.trim();
    };
    // The manifest's theme covers the first frames; Capacitor's BridgeActivity then switches to
    // AppTheme.NoActionBar before the window is laid out.
    const launchTheme = (launcherActivity().getAttribute('android:theme') ?? '').replace(/^@style\//, '');
    expect(cutoutMode(launchTheme)).toBe('shortEdges');
    expect(cutoutMode('AppTheme.NoActionBar')).toBe('shortEdges');
  });

  it('declares the permissions for the link, discovery, haptics, keep-awake and the Wi-Fi lock', () => {
    const declared = Array.from(manifest.getElementsByTagName('uses-permission')).map((p) =>
      p.getAttribute('android:name'),
    );
    expect(declared).toEqual(
      expect.arrayContaining(
        ['INTERNET', 'ACCESS_WIFI_STATE', 'CHANGE_WIFI_MULTICAST_STATE', 'VIBRATE', 'WAKE_LOCK'].map(
          (p) => `android.permission.${p}`,
        ),
      ),
    );
  });
});

describe('local plugins', () => {
  const mainActivity = readFileSync(join(javaDir, 'MainActivity.java'), 'utf8');
  const beforeSuper = mainActivity.slice(0, mainActivity.indexOf('super.onCreate('));

  it.each([
    ['DatagramPlugin', 'Datagram'],
    ['SystemClickPlugin', 'SystemClick'],
    ['WifiLockPlugin', 'WifiLock'],
  ])('%s is named %s and registered before the bridge is built', (cls, name) => {
    const source = readFileSync(join(javaDir, `${cls}.java`), 'utf8');
    expect(source).toContain(`@CapacitorPlugin(name = "${name}")`);
    expect(beforeSuper).toContain(`registerPlugin(${cls}.class);`);
  });

  it('Datagram answers the methods and events the web side uses', () => {
    const web = readFileSync(join(root, 'src', 'platform', 'datagram.ts'), 'utf8');
    expect(web).toContain("registerPlugin<DatagramPlugin>('Datagram')");
    const source = readFileSync(join(javaDir, 'DatagramPlugin.java'), 'utf8');
    for (const method of ['bind', 'close']) {
      expect(source).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    }
    for (const event of ['datagram', 'datagramError']) {
      expect(web).toContain(`'${event}'`);
      expect(source).toContain(`notifyListeners("${event}"`);
    }
  });

  it('WifiLock answers the methods the web side calls', () => {
    const web = readFileSync(join(root, 'src', 'platform', 'device.ts'), 'utf8');
    expect(web).toContain("registerPlugin<WifiLockPlugin>('WifiLock')");
    const source = readFileSync(join(javaDir, 'WifiLockPlugin.java'), 'utf8');
    for (const method of ['acquire', 'release']) {
      expect(web).toMatch(new RegExp(`wifiLock\\.${method}\\(\\)`));
      expect(source).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    }
  });
});
