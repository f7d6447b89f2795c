// Built from the glyphs the app names (tools/icon_font_subset.ts): the same set as the bundled font.
declare module 'virtual:icon-code-points' {
  export const CODE_POINTS: Readonly<Record<string, number>>;
}

// The donation picture drawn from this build's wallet (tools/make_donate_qr.mjs); '' without a wallet.
declare module 'virtual:donate-qr' {
  const url: string;
  export default url;
}
