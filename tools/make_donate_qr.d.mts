// Types of tools/make_donate_qr.mjs for the tests that import it.
export declare const QR: {
  out: string;
  width: number;
  margin: number;
  errorCorrectionLevel: string;
  dark: string;
  light: string;
};
export declare function defaultWallet(): string;
export declare function resolveWallet(mode?: string): string;
export declare function donateQrPng(wallet: string): Promise<Buffer>;
