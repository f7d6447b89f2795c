// The committed donation picture matches the wallet a production build shows, and the default wallet
// can never be mistaken for a real address.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DONATION_WALLET } from '../src/build_settings';
import { defaultWallet, donateQrPng, QR, resolveWallet } from './make_donate_qr.mjs';

/** A TRON base58check address: "T" and 33 more base58 characters. */
const TRON_ADDRESS = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;

describe('donation QR', () => {
  it('the script reads the same default as the build', () => {
    expect(defaultWallet()).toBe(DEFAULT_DONATION_WALLET);
  });

  it('the default wallet is no TRON address', () => {
    expect(DEFAULT_DONATION_WALLET).not.toMatch(TRON_ADDRESS);
  });

  it('the committed picture is the one made for the configured wallet (rerun the script after changing it)', async () => {
    const made = await donateQrPng(resolveWallet('production'));
    expect(made.equals(readFileSync(QR.out))).toBe(true);
  });

  it('is a square PNG of the set width', async () => {
    const png = readFileSync(QR.out);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([QR.width, QR.width]);
  });
});
