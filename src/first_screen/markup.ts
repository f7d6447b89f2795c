// The connect screen as plain HTML, put into index.html at build time (tools/first_screen.ts): it is on
// screen, and takes taps and typing, before the app's code has loaded. Same classes and texts as the real
// screen (connect_screen.tsx), with plain elements where that one has Ionic's (first_screen.css draws them
// alike). The script in the page (page_script.ts) fills in the stored values and picks the platform's variant.
import { CONNECT_LABELS as L, CONNECT_TEXTS as T, LENS_SVG, USB_HOST } from '../screens/connect_texts';
import { APP_VERSION } from '../version';
import { ACCENT_CSS, MUTED_CSS, buildTheme } from '../theme';
import { FIRST_SCREEN_IDS } from './ids';
import { FIRST_SCREEN } from './stored';

export { FIRST_SCREEN_IDS } from './ids';

/** The glyphs it draws, by the names the icon font's cut sees. */
const GLYPHS = {
  logo: { glyph: 'sports_esports' },
  search: { glyph: 'wifi_find' },
  scan: { glyph: 'qr_code_scanner' },
  computer: { glyph: 'computer' },
  history: { glyph: 'history' },
  usb: { glyph: 'usb' },
  link: { glyph: 'link' },
  info: { glyph: 'info' },
} as const;

export type FirstScreenGlyph = (typeof GLYPHS)[keyof typeof GLYPHS]['glyph'];

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The real screen's `Icon`, as markup. */
export function iconHtml(
  codePoint: (glyph: FirstScreenGlyph) => number | undefined,
  glyph: FirstScreenGlyph,
  size: number,
  opts: { color?: string; className?: string } = {},
): string {
  const cp = codePoint(glyph);
  const style = `font-size: ${size}px;${opts.color ? ` color: ${opts.color};` : ''}`;
  const cls = opts.className ? `zi-icon ${opts.className}` : 'zi-icon';
  const text = cp === undefined ? '' : `&#x${cp.toString(16)};`;
  return `<span class="${cls}" aria-hidden="true" data-glyph="${glyph}" style="${style}">${text}</span>`;
}

/** A filled or outlined button as the real screen's Ionic one looks. */
function button(id: string, inner: string, opts: { outline?: boolean; hidden?: boolean } = {}): string {
  const cls = `zi-boot-button${opts.outline ? ' zi-boot-outline' : ''}`;
  return (
    `<div class="${cls}"${opts.hidden ? ' hidden' : ''}><button type="button" id="${id}" class="zi-boot-native">` +
    `<span class="zi-boot-inner">${inner}</span></button></div>`
  );
}

function themeStyle(): string {
  return Object.entries(buildTheme().variables)
    .map(([k, v]) => `${k}: ${v}`)
    .join('; ');
}

/** The whole first screen; `codePoint` gives each glyph's place in the bundled icon font. */
export function firstScreenHtml(codePoint: (glyph: FirstScreenGlyph) => number | undefined): string {
  const I = FIRST_SCREEN_IDS;
  const icon = (g: keyof typeof GLYPHS, size: number, opts?: { color?: string; className?: string }) =>
    iconHtml(codePoint, GLYPHS[g].glyph, size, opts);
  const connectIcon = (g: keyof typeof GLYPHS) => icon(g, 20, { className: 'zi-connect-icon' });
  return [
    // The theme's variables, which the app puts on its root, for the copy outside that root.
    `<div id="${I.root}" class="zi-boot" style="${escape(themeStyle())}">`,
    '<div class="zi-connect zi-boot-content"><div class="zi-column">',
    '<div class="zi-find">',
    '<div class="zi-header">',
    `<div class="zi-logo">${icon('logo', 34, { color: ACCENT_CSS })}</div>`,
    `<div><div class="zi-app-name">${escape(L.appName)}</div><div class="zi-small">${escape(L.maker)}</div>`,
    `<div class="zi-small">v${escape(APP_VERSION)}</div></div>`,
    '</div>',
    // The app's variant; the page script shows it inside the app, the browser's otherwise.
    button(I.search, `${connectIcon('search')}<span class="zi-lens">${LENS_SVG}</span>${escape(L.search)}`, {
      hidden: true,
    }),
    `<div class="zi-boot-button zi-boot-disabled" id="${I.searchOff}"><button type="button" class="zi-boot-native" disabled>`,
    '<span class="zi-boot-inner"><span class="zi-search-off">',
    `<span>${connectIcon('search')}${escape(T.searchAppOnly)}</span>`,
    `<span class="zi-search-off-hint">${escape(T.searchAppOnlyHint)}</span>`,
    '</span></span></button></div>',
    button(I.scan, `${connectIcon('scan')}${escape(T.scan)}`, { outline: true, hidden: true }),
    '</div>',
    '<div class="zi-manual">',
    `<div class="zi-separator"><span></span><span class="zi-muted">${escape(L.orManually)}</span><span></span></div>`,
    `<label class="zi-caption" for="${I.address}">${escape(L.address)}</label>`,
    '<div class="zi-address-row">',
    `<span class="zi-field zi-address-field">${icon('computer', 20, { color: MUTED_CSS })}`,
    `<input id="${I.address}" class="zi-mono" type="text" placeholder="${escape(L.addressHint)}" inputmode="decimal"`,
    ` enterkeyhint="go" autocomplete="off" autocorrect="off" spellcheck="false" aria-label="${escape(L.address)}"></span>`,
    `<span class="zi-field zi-port-field"><input id="${I.port}" class="zi-mono" type="text" placeholder="${FIRST_SCREEN.defaultPort}"`,
    ` inputmode="numeric" enterkeyhint="go" autocomplete="off" aria-label="${escape(L.port)}"></span>`,
    '</div>',
    `<div class="zi-caption" id="${I.recentCaption}" hidden>${escape(L.recent)}</div>`,
    // One recent entry's chip, copied per entry by the page script.
    `<template id="${I.chip}"><div class="zi-boot-chip">${icon('history', 16, { color: MUTED_CSS })}`,
    '<span class="zi-mono"></span></div></template>',
    `<div class="zi-chips" id="${I.chips}">`,
    `<div class="zi-boot-chip" id="${I.usb}" data-fill="${USB_HOST}" title="${USB_HOST}:${FIRST_SCREEN.defaultPort}">`,
    `${icon('usb', 16, { color: MUTED_CSS })}<span>${escape(T.usb)}</span></div>`,
    '</div>',
    button(I.connect, `${connectIcon('link')}${escape(L.connect)}`),
    '</div>',
    `<div class="zi-hint">${icon('info', 20, { color: MUTED_CSS })}<span class="zi-muted">${escape(L.hint)}</span></div>`,
    '</div></div>',
    '</div>',
  ].join('');
}
