// The WebSocket address of a PC server, built only from a host and a port that cannot reshape the URL:
// whatever a tampered store or a stray caller hands in either names a server plainly or is not used.

/** Dotted decimal without leading zeros, which URL parsers would read as octal. */
const IPV4 =
  /^(?:(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])\.){3}(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
/** A last label the URL parser reads as a number, turning the whole name into some IPv4 address. */
const NUMERIC_LABEL = /^(?:0x[0-9a-f]*|[0-9]+)$/i;
const MAX_NAME_CHARS = 253;

/** An IPv4 address in dotted decimal, or a host name of letters, digits and hyphens. */
export function isServerHost(host: string): boolean {
  if (IPV4.test(host)) return true;
  if (host.length > MAX_NAME_CHARS) return false;
  const labels = host.split('.');
  return labels.every((l) => LABEL.test(l)) && !NUMERIC_LABEL.test(labels[labels.length - 1]);
}

export function isServerPort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

/** A pairing code as a PC shows it: letters, digits, "-" and "_", so it goes into a URL as it is. */
export function isPairingCode(code: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(code);
}

/**
 * "ws://host:port/", with "?k=code" when a pairing code is given, or undefined when the host, the port or the
 * code is not one a server can have.
 */
export function serverUrl(host: string, port: number, code?: string): string | undefined {
  if (!isServerHost(host) || !isServerPort(port)) return undefined;
  if (code === undefined) return `ws://${host}:${port}/`;
  return isPairingCode(code) ? `ws://${host}:${port}/?k=${code}` : undefined;
}

/** An entry as the app writes one: a server's host, ":", and its port in plain decimal. */
export function isRecentEntry(entry: string): boolean {
  const at = entry.lastIndexOf(':');
  const port = entry.slice(at + 1);
  return (
    at > 0 && /^[1-9][0-9]{0,4}$/.test(port) && serverUrl(entry.slice(0, at), Number(port)) !== undefined
  );
}
