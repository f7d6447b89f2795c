// @vitest-environment jsdom
// Guards the Android shell settings the app depends on: the WebView scheme, LAN cleartext, landscape only,
// the activity kept across config changes, cutouts, the permissions, the navy first frames, the app's own icon
// and splash, the Capacitor versions, and the local plugins that the web side calls by name.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config, { NATIVE_BACKGROUND } from '../capacitor.config';
import { PALETTE } from '../src/theme';
import { ICONS, readSource, textOutputs } from './make_icons.mjs';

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

const res = join(appMain, 'res');
/** A palette colour as Android resources write it. */
const hex = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
const styles = readXml(join(res, 'values', 'styles.xml'));

/** The text of one item of a style in values/styles.xml; undefined when the style has no such item. */
function styleItem(styleName: string, itemName: string): string | undefined {
  const style = Array.from(styles.getElementsByTagName('style')).find(
    (st) => st.getAttribute('name') === styleName,
  );
  expect(style, `no style ${styleName}`).toBeDefined();
  const item = Array.from(style!.getElementsByTagName('item')).find(
    (i) => i.getAttribute('name') === itemName,
  );
  return item?.textContent?.trim();
}

const launchTheme = (): string =>
  (launcherActivity().getAttribute('android:theme') ?? '').replace(/^@style\//, '');

/** A drawable or colour reference that resolves to a file or value in res/. */
function resolves(ref: string | undefined | null): boolean {
  const m = /^@(drawable|mipmap|color)\/(\w+)$/.exec(ref ?? '');
  if (!m) return false;
  const [, type, name] = m;
  if (type === 'color')
    return readdirSync(join(res, 'values')).some((f) =>
      readFileSync(join(res, 'values', f), 'utf8').includes(`<color name="${name}">`),
    );
  return readdirSync(res)
    .filter((dir) => dir === type || dir.startsWith(`${type}-`))
    .some((dir) => readdirSync(join(res, dir)).some((f) => f.replace(/\.(png|xml)$/, '') === name));
}

function colorValue(name: string): string | undefined {
  const values = readXml(join(res, 'values', 'ic_launcher_background.xml'));
  const c = Array.from(values.getElementsByTagName('color')).find((e) => e.getAttribute('name') === name);
  return c?.textContent?.trim().toUpperCase();
}

/** Every PNG under res/, by path relative to it. */
function pngs(): string[] {
  return readdirSync(res).flatMap((dir) =>
    readdirSync(join(res, dir))
      .filter((f) => f.endsWith('.png'))
      .map((f) => join(dir, f)),
  );
}

/** First 16 hex digits of the SHA-256 of each PNG the framework's template ships as a placeholder. */
const TEMPLATE_PNGS = new Set(
  (
    '0166fc333074c373 07fa579e1c83e04b 08cc34ad7713fe7e 0c7f1212f25b7b90 1ee4cd9ff371dcb2 22f87e1e3bc89aa0 ' +
    '27ed3603010ebc27 32baa10d2632a441 3db071a03b2f8ffe 40911a0092286868 42aa26392546fcde 4a82bc1e99235762 ' +
    '58e78a618778926b 5cf98b4451bd99b2 60393ce8636fd263 6f88083b8166cc55 72b71c3581ca3b5a 87cb2f2ffe992652 ' +
    'ab93096331e7cd8e b73049cb37fe76d6 bd24fd383253bf8d bfcc1b0fa931b14b c5015f4ba3628392 d35dbfff175b83c1 ' +
    'ed346eb1e3f0280f'
  ).split(' '),
);

function pngSize(path: string): [number, number] {
  const b = readFileSync(path);
  expect(b.subarray(1, 4).toString('latin1'), `${path} is not a PNG`).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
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

describe('Capacitor versions', () => {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const installed = (name: string): { version: string; engines?: { node?: string } } =>
    JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));

  it('pins core, the Android library and the CLI to one version, the CLI for development only', () => {
    const core = pkg.dependencies['@capacitor/core'];
    expect(core).toMatch(/^\d+\.\d+\.\d+$/);
    expect(pkg.devDependencies['@capacitor/android']).toBe(core);
    expect(pkg.devDependencies['@capacitor/cli']).toBe(core);
    expect(pkg.dependencies).not.toHaveProperty('@capacitor/cli');
    for (const name of ['@capacitor/core', '@capacitor/android', '@capacitor/cli'])
      expect(installed(name).version, name).toBe(core);
  });

  it('runs the sync under a Node the installed CLI accepts', () => {
    const script = readFileSync(join(root, 'tools', 'android.mjs'), 'utf8');
    const capNode = Number(/capNode: (\d+)/.exec(script)?.[1]);
    const needs = Number(/>=\s*(\d+)/.exec(installed('@capacitor/cli').engines?.node ?? '')?.[1]);
    expect(capNode).toBeGreaterThanOrEqual(needs);
    expect(script).toContain("'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'");
  });

  it('has no status-bar plugin, in the install or in the Android build', () => {
    expect({ ...pkg.dependencies, ...pkg.devDependencies }).not.toHaveProperty('@capacitor/status-bar');
    for (const gradle of ['app/capacitor.build.gradle', 'capacitor.settings.gradle'])
      expect(readFileSync(join(root, 'android', gradle), 'utf8')).not.toContain('status-bar');
  });
});

describe('first frames and back', () => {
  const navy = hex(PALETTE.background);

  it('paints the WebView in the page navy before the page does, with the bars hidden from the start', () => {
    expect(NATIVE_BACKGROUND.toUpperCase()).toBe(navy);
    expect(config.backgroundColor).toBe(NATIVE_BACKGROUND);
    expect(config.plugins?.SystemBars?.hidden).toBe(true);
  });

  it('leaves back to the system until the page leaves its first screen', () => {
    expect(config.plugins?.App?.disableBackButtonHandler).toBe(true);
    expect(application.getAttribute('android:enableOnBackInvokedCallback')).toBe('true');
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
        // bold text (API 31), the grammatical gender of the language (API 34), a resource overlay (API 36)
        ...['fontWeightAdjustment', 'grammaticalGender', 'assetsPaths'],
      ]),
    );
  });

  it('lets the window into a short-edge cutout in both themes the activity runs with', () => {
    // The manifest's theme covers the first frames; Capacitor's BridgeActivity then switches to
    // AppTheme.NoActionBar before the window is laid out.
    expect(styleItem(launchTheme(), 'android:windowLayoutInDisplayCutoutMode')).toBe('shortEdges');
    expect(styleItem('AppTheme.NoActionBar', 'android:windowLayoutInDisplayCutoutMode')).toBe('shortEdges');
  });

  it('declares the permissions for the link, discovery, haptics, keep-awake, the Wi-Fi lock and route', () => {
    const declared = Array.from(manifest.getElementsByTagName('uses-permission')).map((p) =>
      p.getAttribute('android:name'),
    );
    expect(declared).toEqual(
      expect.arrayContaining(
        [
          'INTERNET',
          'ACCESS_WIFI_STATE',
          'ACCESS_NETWORK_STATE',
          'CHANGE_NETWORK_STATE',
          'CHANGE_WIFI_MULTICAST_STATE',
          'VIBRATE',
          'WAKE_LOCK',
        ].map((p) => `android.permission.${p}`),
      ),
    );
  });
});

describe('icon and splash', () => {
  const source = readSource(readFileSync(ICONS.source, 'utf8'));
  const navy = colorValue('app_background');

  it('are drawn in the page navy and its accent, from the one source', () => {
    expect(source.background).toBe(hex(PALETTE.background));
    expect(source.color).toBe(hex(PALETTE.accent));
    expect(navy).toBe(source.background);
    expect(colorValue('ic_launcher_background')).toBe(source.background);
  });

  it('are in the tree as the icon script draws them', () => {
    for (const [path, text] of Object.entries(textOutputs(source)))
      expect(readFileSync(join(root, path), 'utf8'), `${path}: run node tools/make_icons.mjs`).toBe(text);
  });

  it.each(Object.entries(ICONS.densities))(
    'has legacy launcher icons at %s, %i px, not the template',
    (density, px) => {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        const path = join(res, `mipmap-${density}`, `${name}.png`);
        expect(pngSize(path), path).toEqual([px, px]);
      }
    },
  );

  it('ships no placeholder picture of the template anywhere', () => {
    const left = pngs().filter((f) =>
      TEMPLATE_PNGS.has(
        createHash('sha256')
          .update(readFileSync(join(res, f)))
          .digest('hex')
          .slice(0, 16),
      ),
    );
    expect(left).toEqual([]);
  });

  it('has an adaptive icon with foreground, background and a monochrome layer for themed icons', () => {
    expect(application.getAttribute('android:icon')).toBe('@mipmap/ic_launcher');
    expect(application.getAttribute('android:roundIcon')).toBe('@mipmap/ic_launcher_round');
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = readXml(join(res, 'mipmap-anydpi-v26', `${name}.xml`));
      for (const layer of ['background', 'foreground', 'monochrome']) {
        const ref = icon.getElementsByTagName(layer)[0]?.getAttribute('android:drawable');
        expect(resolves(ref), `${name} ${layer} ${ref}`).toBe(true);
      }
    }
  });

  it('shows the glyph on navy at launch: the system splash, the older starting window, then navy windows', () => {
    const launch = launchTheme();
    for (const item of ['windowSplashScreenBackground', 'android:windowSplashScreenBackground'])
      expect(styleItem(launch, item), item).toBe('@color/app_background');
    for (const item of ['windowSplashScreenAnimatedIcon', 'android:windowSplashScreenAnimatedIcon'])
      expect(styleItem(launch, item), item).toBe('@drawable/ic_launcher_foreground');
    expect(styleItem(launch, 'postSplashScreenTheme')).toBe('@style/AppTheme.NoActionBar');
    expect(styleItem(launch, 'android:windowBackground')).toBe('@drawable/splash');
    const splash = readXml(join(res, 'drawable', 'splash.xml'));
    const layers = Array.from(splash.getElementsByTagName('item')).map((i) =>
      i.getAttribute('android:drawable'),
    );
    expect(layers).toEqual(['@color/app_background', '@drawable/ic_launcher_foreground']);
    expect(styleItem('AppTheme.NoActionBar', 'android:windowBackground')).toBe('@color/app_background');
    expect(navy).toBe(NATIVE_BACKGROUND.toUpperCase());
  });

  it('gives the web app icons from the same source at the sizes of its manifest', () => {
    for (const px of ICONS.webSizes)
      expect(pngSize(join(root, 'public', 'icons', `icon-${px}.png`))).toEqual([px, px]);
    expect(existsSync(join(root, 'public', 'icons', 'icon.svg'))).toBe(true);
  });
});

describe('local plugins', () => {
  const mainActivity = readFileSync(join(javaDir, 'MainActivity.java'), 'utf8');
  const beforeSuper = mainActivity.slice(0, mainActivity.indexOf('super.onCreate('));

  it.each([
    ['DatagramPlugin', 'Datagram'],
    ['SystemClickPlugin', 'SystemClick'],
    ['WifiLockPlugin', 'WifiLock'],
    ['HapticTickPlugin', 'HapticTick'],
    ['LanRoutePlugin', 'LanRoute'],
    ['GestureExclusionPlugin', 'GestureExclusion'],
    ['PageBackPlugin', 'PageBack'],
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

  it.each([
    ['WifiLock', 'wifiLock', ['acquire', 'release']],
    ['HapticTick', 'hapticTick', ['perform']],
    ['LanRoute', 'lanRoute', ['useWifi', 'release']],
    ['GestureExclusion', 'gestureExclusion', ['setRects']],
    ['PageBack', 'pageBack', ['setEnabled']],
  ])('%s answers the methods the web side calls', (name, field, methods) => {
    const web = readFileSync(join(root, 'src', 'platform', 'device.ts'), 'utf8');
    expect(web).toMatch(new RegExp(`registerPlugin<${name}Plugin>\\('${name}'\\)`));
    const source = readFileSync(join(javaDir, `${name}Plugin.java`), 'utf8');
    for (const method of methods) {
      expect(web).toMatch(new RegExp(`${field}\\.${method}\\(`));
      expect(source).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    }
  });
});
