// Reading one QR code: Google's code scanner through the ML Kit plugin inside the app (no camera permission;
// its module installed on first use, with progress), BarcodeDetector on a photo in a secure browser, none else.
import { Capacitor } from '@capacitor/core';

export interface QrScanner {
  /** The text of one QR code, or undefined when the player backed out. `progress` hears the module install. */
  scan(progress: (line: string) => void): Promise<string | undefined>;
}

/** The part of the ML Kit barcode plugin used here. */
export interface BarcodePlugin {
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>;
  installGoogleBarcodeScannerModule(): Promise<void>;
  addListener(
    event: 'googleBarcodeScannerModuleInstallProgress',
    fn: (e: { state: number; progress?: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  scan(options: { formats: string[] }): Promise<{ barcodes: { rawValue: string }[] }>;
}

/** The install states of the scanner module that end it. */
const INSTALL = { canceled: 3, completed: 4, failed: 5 } as const;
export const SCANNER_TEXTS = {
  installing: 'Устанавливаю сканер QR…',
  installFailed: 'Не удалось установить сканер QR',
} as const;

/** Installs the scanner module, telling how far it got; rejects when it fails or is cancelled. */
async function installModule(plugin: BarcodePlugin, progress: (line: string) => void): Promise<void> {
  progress(SCANNER_TEXTS.installing);
  let handle: { remove(): Promise<void> } | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      void plugin
        .addListener('googleBarcodeScannerModuleInstallProgress', (e) => {
          if (e.state === INSTALL.completed) resolve();
          else if (e.state === INSTALL.failed || e.state === INSTALL.canceled)
            reject(new Error('install ended'));
          else if (typeof e.progress === 'number')
            progress(`${SCANNER_TEXTS.installing} ${Math.round(e.progress)}%`);
        })
        .then((h) => {
          handle = h;
          return plugin.installGoogleBarcodeScannerModule();
        })
        .catch(reject);
    });
  } finally {
    await handle?.remove().catch(() => undefined);
  }
}

export function pluginScanner(load: () => Promise<BarcodePlugin>): QrScanner {
  return {
    async scan(progress) {
      const plugin = await load();
      const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        try {
          await installModule(plugin, progress);
        } catch {
          progress(SCANNER_TEXTS.installFailed);
          return undefined;
        }
      }
      let result: { barcodes: { rawValue: string }[] };
      try {
        result = await plugin.scan({ formats: ['QR_CODE'] });
      } catch {
        return undefined; // backed out, or the scanner could not start
      }
      return result.barcodes.find((b) => typeof b.rawValue === 'string')?.rawValue;
    },
  };
}

interface DetectorLike {
  detect(image: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}
type DetectorCtor = new (opts: { formats: string[] }) => DetectorLike;

/** A photo the player takes (or picks), read by the browser's BarcodeDetector. */
function photoScanner(Detector: DetectorCtor): QrScanner {
  return {
    scan: () =>
      new Promise<string | undefined>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.capture = 'environment';
        input.onchange = async () => {
          const file = input.files?.[0];
          if (!file) return resolve(undefined);
          try {
            const bitmap = await createImageBitmap(file);
            const codes = await new Detector({ formats: ['qr_code'] }).detect(bitmap);
            resolve(codes[0]?.rawValue);
          } catch {
            resolve(undefined);
          }
        };
        input.oncancel = () => resolve(undefined);
        input.click();
      }),
  };
}

/** The scanner this platform has, or undefined (a browser without BarcodeDetector or outside a secure context). */
export function platformScanner(): QrScanner | undefined {
  if (Capacitor.isNativePlatform())
    return pluginScanner(() =>
      import('@capacitor-mlkit/barcode-scanning').then((m) => m.BarcodeScanner as unknown as BarcodePlugin),
    );
  const g = globalThis as { BarcodeDetector?: DetectorCtor; isSecureContext?: boolean };
  if (g.isSecureContext === true && typeof g.BarcodeDetector === 'function')
    return photoScanner(g.BarcodeDetector);
  return undefined;
}
