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
/**
 * A blank or whitespace-only setting counts as unset and yields defaultWallet().
 */
export declare function resolveWallet(mode?: string): string;
export declare function donateQrPng(wallet: string): Promise<Buffer>;
export declare const QR_ASSET: string;
export interface DonateQrPlugin {
  name: string;
  /**
   * Must run before load: the command decides between a data URL for the dev server and an emitted
   * asset for a build, and the mode selects the .env files.
   */
  configResolved(config: { mode: string; command: 'build' | 'serve' }): void;
  resolveId(source: string): string | null;
  load(
    this: { emitFile(file: { type: 'asset'; fileName: string; source: Uint8Array }): unknown },
    id: string | null,
  ): Promise<string | null>;
}
export declare function donateQrPlugin(): DonateQrPlugin;
