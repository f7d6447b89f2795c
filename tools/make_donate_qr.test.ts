// The donation picture is drawn from the wallet the build shows, at build time, and the default wallet can
// never be mistaken for a real address.
import { describe, expect, it } from 'vitest';
import { DEFAULT_DONATION_WALLET } from '../src/build_settings';
import { defaultWallet, donateQrPlugin, donateQrPng, QR, QR_ASSET } from './make_donate_qr.mjs';

/** A TRON base58check address: "T" and 33 more base58 characters. */
const TRON_ADDRESS = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;

/** Runs the plugin's hooks as a build or a dev server would, with VITE_DONATION_WALLET set to `wallet`. */
async function loadWith(wallet: string | undefined, command: 'build' | 'serve') {
  const saved = process.env.VITE_DONATION_WALLET;
  if (wallet === undefined) delete process.env.VITE_DONATION_WALLET;
  else process.env.VITE_DONATION_WALLET = wallet;
  try {
    const plugin = donateQrPlugin();
    plugin.configResolved({ mode: 'production', command });
    const id = plugin.resolveId('virtual:donate-qr');
    const emitted: { fileName: string; source: Uint8Array }[] = [];
    const code = await plugin.load.call({ emitFile: (f) => void emitted.push(f as never) }, id);
    return { code, emitted };
  } finally {
    if (saved === undefined) delete process.env.VITE_DONATION_WALLET;
    else process.env.VITE_DONATION_WALLET = saved;
  }
}

describe('donation QR', () => {
  const wallet = 'TQ7ZgnS2r6mY9k3Zb1a8wDq4XvN5uJhP2c';

  it('the script reads the same default as the build, and the default is no TRON address', () => {
    expect(defaultWallet()).toBe(DEFAULT_DONATION_WALLET);
    expect(DEFAULT_DONATION_WALLET).not.toMatch(TRON_ADDRESS);
  });

  it('a build with a wallet ships the picture of that wallet; without one, no picture at all', async () => {
    const built = await loadWith(wallet, 'build');
    expect(built.code).toBe(`export default ${JSON.stringify(QR_ASSET)};`);
    expect(built.emitted.map((f) => f.fileName)).toEqual([QR_ASSET]);
    expect(Buffer.from(built.emitted[0]!.source).equals(await donateQrPng(wallet))).toBe(true);
    const none = await loadWith(undefined, 'build');
    expect([none.code, none.emitted]).toEqual(['export default "";', []]);
  });

  it('the dev server inlines the same picture', async () => {
    const { code } = await loadWith(wallet, 'serve');
    const png = await donateQrPng(wallet);
    expect(code).toBe(`export default ${JSON.stringify('data:image/png;base64,' + png.toString('base64'))};`);
  });

  it('is a square PNG of the set width', async () => {
    const png = await donateQrPng(wallet);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([QR.width, QR.width]);
  });
});
