// Draws the donation QR picture (src/assets/donate/donate-qr.png) from the wallet the build will show:
// VITE_DONATION_WALLET from the environment or the .env files, as Vite reads them, else the build default.
// Usage: node tools/make_donate_qr.mjs [--mode production] [--out path.png]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { loadEnv } from 'vite';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const QR = {
  out: join(ROOT, 'src', 'assets', 'donate', 'donate-qr.png'),
  /** Pixels across, quiet zone included; the screen scales it down. */
  width: 480,
  /** Quiet zone in modules; the white square on the screen adds to it. */
  margin: 2,
  errorCorrectionLevel: 'M',
  dark: '#000000ff',
  light: '#ffffffff',
};

/** The build's default, read from its one place so the picture can never drift from it. */
export function defaultWallet() {
  const source = readFileSync(join(ROOT, 'src', 'build_settings.ts'), 'utf8');
  const m = /DEFAULT_DONATION_WALLET = '([^']*)'/.exec(source);
  if (!m) throw new Error('DEFAULT_DONATION_WALLET not found in src/build_settings.ts');
  return m[1];
}

/** The wallet a build in this mode shows: the same lookup and trimming as src/build_settings.ts. */
export function resolveWallet(mode = 'production') {
  const configured = loadEnv(mode, ROOT, 'VITE_').VITE_DONATION_WALLET;
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : defaultWallet();
}

/** The PNG bytes for a wallet: dark modules on white. */
export function donateQrPng(wallet) {
  return QRCode.toBuffer(wallet, {
    type: 'png',
    width: QR.width,
    margin: QR.margin,
    errorCorrectionLevel: QR.errorCorrectionLevel,
    color: { dark: QR.dark, light: QR.light },
  });
}

const VIRTUAL = 'virtual:donate-qr';
const RESOLVED = '\0' + VIRTUAL;
/** Where the build puts the picture, beside the page (the app is served from its own folder). */
export const QR_ASSET = 'assets/donate/donate-qr.png';

/**
 * The picture drawn from the wallet of this very build, so it can never show another address than the text
 * beside it. `virtual:donate-qr` gives its URL, or '' when the build has no wallet (the section is hidden).
 */
export function donateQrPlugin() {
  let mode = 'production';
  let serve = false;
  return {
    name: 'zi-donate-qr',
    configResolved(config) {
      mode = config.mode;
      serve = config.command === 'serve';
    },
    resolveId: (source) => (source === VIRTUAL ? RESOLVED : null),
    async load(id) {
      if (id !== RESOLVED) return null;
      const wallet = resolveWallet(mode);
      if (wallet === defaultWallet()) return 'export default "";';
      const png = await donateQrPng(wallet);
      if (serve) return `export default ${JSON.stringify('data:image/png;base64,' + png.toString('base64'))};`;
      this.emitFile({ type: 'asset', fileName: QR_ASSET, source: png });
      return `export default ${JSON.stringify(QR_ASSET)};`;
    },
  };
}

function arg(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 && i + 1 < process.argv.length ? process.argv[i + 1] : fallback;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const wallet = resolveWallet(arg('--mode', 'production'));
  const out = resolve(arg('--out', QR.out));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, await donateQrPng(wallet));
  console.log(`donate QR for ${wallet} -> ${out}`);
}
