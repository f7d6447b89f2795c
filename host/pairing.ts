// Pairing on request: a code made fresh at each start, shown only in the program's QR, that a phone presents
// as ?k= on the WebSocket; without it the link is closed with 4003.
import { randomBytes, timingSafeEqual } from 'node:crypto';

export const CLOSE_PAIRING = 4003;

/** A fresh code: 48 random bits in URL-safe base64, short enough for a small QR. */
export function newPairingCode(): string {
  return randomBytes(6).toString('base64url');
}

/** The ?k= of a request's URL, or undefined. */
export function presentedCode(url: string | undefined): string | undefined {
  try {
    return new URL(url ?? '/', 'http://x').searchParams.get('k') ?? undefined;
  } catch {
    return undefined;
  }
}

/** Whether `presented` is the code; compared in constant time, so timing tells nothing of it. */
export function codeMatches(code: string, presented: string | undefined): boolean {
  if (presented === undefined) return false;
  const a = Buffer.from(code);
  const b = Buffer.from(presented);
  return a.length === b.length && timingSafeEqual(a, b);
}
