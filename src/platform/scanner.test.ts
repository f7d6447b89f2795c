// The code scanner over a stand-in for the ML Kit plugin's bridge: module present, installed with progress,
// failing to install, and the player backing out.
import { describe, expect, it } from 'vitest';
import { pluginScanner, SCANNER_TEXTS, type BarcodePlugin } from './scanner';

/**
 * Plays the plugin from a script: `install` lists the progress events to send, and `scan` is
 * either the texts read or an error to throw. `calls` records the order of the calls that matter
 * to the tests.
 */
function fakePlugin(opts: {
  available: boolean;
  install?: { state: number; progress?: number }[];
  scan?: string[] | Error;
}) {
  const calls: string[] = [];
  let listener: ((e: { state: number; progress?: number }) => void) | undefined;
  const plugin: BarcodePlugin = {
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: opts.available }),
    installGoogleBarcodeScannerModule: async () => {
      calls.push('install');
      // The bridge reports progress after the call returns.
      setTimeout(() => {
        // The whole list is sent in one go, even past an event that ends the install; a promise
        // already settled ignores the rest.
        for (const e of opts.install ?? []) listener?.(e);
      });
    },
    addListener: async (event, fn) => {
      calls.push(`listen ${event}`);
      listener = fn;
      return { remove: async () => void calls.push('removed') };
    },
    scan: async (o) => {
      calls.push(`scan ${o.formats.join()}`);
      if (opts.scan instanceof Error) throw opts.scan;
      return { barcodes: (opts.scan ?? []).map((rawValue) => ({ rawValue })) };
    },
  };
  return { plugin, calls };
}

describe('code scanner', () => {
  it('scans at once when the module is there', async () => {
    const { plugin, calls } = fakePlugin({ available: true, scan: ['http://10.0.0.1:3000/'] });
    const lines: string[] = [];
    expect(await pluginScanner(async () => plugin).scan((l) => lines.push(l))).toBe('http://10.0.0.1:3000/');
    // The exact list also proves that no listener was added and no install started, and the empty
    // `lines` that the player saw no progress text.
    expect([calls, lines]).toEqual([['scan QR_CODE'], []]);
  });

  it('installs a missing module with a progress line, then scans', async () => {
    // State 2 carries a percentage and gives a line, with 55.4 rounded to 55; state 6 has none and
    // gives no line; state 4 completes the install.
    const { plugin, calls } = fakePlugin({
      available: false,
      install: [{ state: 2, progress: 10 }, { state: 2, progress: 55.4 }, { state: 6 }, { state: 4 }],
      scan: ['x'],
    });
    const lines: string[] = [];
    expect(await pluginScanner(async () => plugin).scan((l) => lines.push(l))).toBe('x');
    expect(lines).toEqual([
      SCANNER_TEXTS.installing,
      `${SCANNER_TEXTS.installing} 10%`,
      `${SCANNER_TEXTS.installing} 55%`,
    ]);
    // Listening comes before the install call, so no progress event can be missed, and the
    // listener is removed before the scan begins.
    expect(calls).toEqual([
      'listen googleBarcodeScannerModuleInstallProgress',
      'install',
      'removed',
      'scan QR_CODE',
    ]);
  });

  // Three ways to the same undefined: state 5 rejects the install before any scan, a throwing scan
  // is caught, and an empty barcode list has no first text.
  it.each([
    ['the install fails', { available: false, install: [{ state: 5 }] }],
    ['the player backs out', { available: true, scan: new Error('scan canceled.') }],
    ['nothing read', { available: true, scan: [] }],
  ])('%s: no text', async (_name, opts) => {
    const { plugin } = fakePlugin(opts);
    expect(await pluginScanner(async () => plugin).scan(() => {})).toBeUndefined();
  });
});
