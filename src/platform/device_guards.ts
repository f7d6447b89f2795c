// What both platforms' devices share: vibration lengths, which links may leave the app, which hosts are on
// the LAN, and native requests whose refusal the app shrugs off.
import type { ImpulseStrength, KeepAwakeApi } from './device';

export const DEVICE = {
  /** Vibration lengths in ms where only navigator.vibrate exists. */
  vibrateMs: { light: 10, medium: 20, heavy: 35 } satisfies Record<ImpulseStrength, number>,
  /** Schemes a link may have to be handed to another app. */
  openableSchemes: ['http:', 'https:'] as readonly string[],
} as const;

/**
 * Whether a link may be handed to another app: absolute http or https only, and without user info, which
 * makes a link read as one host and open another (https://vantor.example@evil.example/).
 */
export function isOpenableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  const userInfo =
    parsed.username !== '' || parsed.password !== '' || /^[^/?#]*\/\/[^/?#]*@/.test(url.trim());
  return DEVICE.openableSchemes.includes(parsed.protocol) && parsed.hostname !== '' && !userInfo;
}

/** Private IPv4 ranges (and link-local), where a PC on the player's Wi-Fi is. Host names are not guessed at. */
export function isPrivateIPv4(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host.trim());
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  if (m.slice(1).some((part) => Number(part) > 255)) return false;
  return (
    a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  );
}

/** No wake lock here (an insecure page or an old browser) leaves the screen free to sleep, nothing more. */
export function setKeepAwakeWith(keepAwake: KeepAwakeApi, on: boolean): Promise<void> {
  return quietly(() => (on ? keepAwake.keepAwake() : keepAwake.allowSleep()));
}

/** A native request whose refusal changes nothing for the caller (no Wi-Fi, an older shell). */
export async function quietly(request: () => Promise<unknown>): Promise<void> {
  try {
    await request();
  } catch {
    // Refused or not there: the app works on without it.
  }
}

export function openableHref(url: string): string {
  if (!isOpenableUrl(url)) throw new Error(`refusing to open a non-http link: ${url}`);
  return new URL(url.trim()).href;
}
