// What a scanned QR or an opened link says about a PC: its page "http://host:port/" (with "?k=code" when it
// asks for pairing) or the app's own "zirerezazuzi://connect?host=…&port=…[&k=…]". Anything else is not ours.
import { isPairingCode, isServerHost, isServerPort } from './server_address';
import { SESSION } from './session/tunables';

export const PAIRING = {
  scheme: 'zirerezazuzi:',
  /** The port of a deep link that names none: the PC program's default. */
  defaultPort: SESSION.defaultPort,
  /** A QR holds far less; longer text is nobody's address. */
  maxChars: 2048,
} as const;

export interface PairingTarget {
  host: string;
  port: number;
  /** The PC's pairing code, to be presented on its WebSocket. */
  code?: string;
}

function portOf(text: string | null, fallback: number): number | undefined {
  if (text === null || text === '') return fallback;
  if (!/^[0-9]{1,5}$/.test(text)) return undefined;
  const port = Number(text);
  return isServerPort(port) ? port : undefined;
}

function target(host: string, port: number | undefined, code: string | null): PairingTarget | undefined {
  if (!isServerHost(host) || port === undefined) return undefined;
  if (code === null) return { host, port };
  return isPairingCode(code) ? { host, port, code } : undefined;
}

/** The PC a scanned or opened text points at, or undefined when it is not a link of the PC program. */
export function parsePairingLink(text: string): PairingTarget | undefined {
  const t = text.trim();
  if (t.length === 0 || t.length > PAIRING.maxChars) return undefined;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return undefined;
  }
  // Credentials in an address have no place in a PC's link and only ever serve to disguise one.
  if (url.username !== '' || url.password !== '') return undefined;
  const code = url.searchParams.get('k');
  if (url.protocol === 'http:') {
    // The PC's QR names its host plainly and its port always; the parser would rewrite a numeric oddity
    // (0x7f.1) into some other address, and fill in 80 for a bare host.
    const raw = /^http:\/\/([^/?#:]+):([0-9]+)(?:[/?#]|$)/i.exec(t);
    if (!raw || raw[1].toLowerCase() !== url.hostname) return undefined;
    return target(url.hostname, portOf(raw[2], PAIRING.defaultPort), code);
  }
  if (url.protocol === PAIRING.scheme) {
    if (url.hostname.toLowerCase() !== 'connect') return undefined;
    return target(
      url.searchParams.get('host') ?? '',
      portOf(url.searchParams.get('port'), PAIRING.defaultPort),
      code,
    );
  }
  return undefined;
}

/** The deep link of a PC, as the PC's page hands it to the app. */
export function pairingDeepLink(t: PairingTarget): string {
  const k = t.code !== undefined ? `&k=${t.code}` : '';
  return `${PAIRING.scheme}//connect?host=${t.host}&port=${t.port}${k}`;
}
