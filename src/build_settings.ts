// Settings fixed when the app is built (from VITE_* variables), each with its default in this one place.
import type { LinkTunables } from './services/websocket_service';

/**
 * Host of the maker's site serving the update manifest. The default is a reserved name that never resolves,
 * so a build made without VITE_UPDATE_HOST quietly finds no update instead of asking a stranger's server.
 */
export const DEFAULT_UPDATE_HOST = 'vantor.example';

export const UPDATE_MANIFEST_PATH = '/downloads/controller-version.json';

const configuredHost: unknown = import.meta.env.VITE_UPDATE_HOST;

export const UPDATE_HOST: string =
  typeof configuredHost === 'string' && configuredHost.trim() !== ''
    ? configuredHost.trim()
    : DEFAULT_UPDATE_HOST;

/** Scheme and host the manifest is fetched from. */
export function updateBaseUrl(host: string = UPDATE_HOST): string {
  return 'https://' + host;
}

export function updateManifestUrl(host: string = UPDATE_HOST): string {
  return updateBaseUrl(host) + UPDATE_MANIFEST_PATH;
}

/**
 * Default of the maker's TRON wallet for donations. Deliberately not an address at all, so a build made
 * without VITE_DONATION_WALLET can never send anyone's money to a stranger.
 */
export const DEFAULT_DONATION_WALLET = 'TRON-WALLET-NOT-SET';

const configuredWallet: unknown = import.meta.env.VITE_DONATION_WALLET;

/** The wallet shown and copied on the settings screen; tools/make_donate_qr.mjs draws its QR picture. */
export const DONATION_WALLET: string =
  typeof configuredWallet === 'string' && configuredWallet.trim() !== ''
    ? configuredWallet.trim()
    : DEFAULT_DONATION_WALLET;

const TIMING_NAMES = ['pingIntervalMs', 'retryDelayMs', 'handshakeTimeoutMs', 'pongTimeoutMs'] as const;

/**
 * The link's timings a build may shorten (the e2e build does, so that a retry takes a second, not three):
 * a JSON object of milliseconds. Anything but a known name with a positive whole number is left out, so a
 * product build without VITE_SESSION_TIMINGS, or with a bad one, keeps the session's own timings.
 */
export function sessionTimings(text: unknown): Partial<LinkTunables> {
  if (typeof text !== 'string' || text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const out: Partial<LinkTunables> = {};
  for (const name of TIMING_NAMES) {
    const v: unknown = (parsed as Record<string, unknown>)[name];
    if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) out[name] = v;
  }
  return out;
}

export const SESSION_TIMINGS: Partial<LinkTunables> = sessionTimings(import.meta.env.VITE_SESSION_TIMINGS);
