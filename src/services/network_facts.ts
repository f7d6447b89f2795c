// What the app has learnt about the phone's network, for the hint that a router may keep devices apart: the
// last search heard no beacon, and the phone is online (the update check reached its host, or the system
// validated a network).

/** Private IPv4 ranges a PC on the same Wi-Fi would have. */
export function isLanAddress(host: string): boolean {
  const m = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(host);
  if (!m) return false;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return (
    a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  );
}

export const ISOLATION_HINT =
  'Роутер может изолировать устройства (гостевая сеть). Подключи телефон к точке доступа ПК, через USB или сканируй QR';

export class NetworkFacts {
  /** A search ran to its end and heard no beacon; undefined until one has run. */
  heardNothing: boolean | undefined;
  /** The phone reached the internet (the update check got an answer). */
  online = false;

  /**
   * The beacons and a typed LAN address both failed while the phone is online: likely client isolation.
   * `validated` is the system's own word that a network reaches the internet, where it can tell.
   */
  isolationSuspected(host: string, validated?: boolean): boolean {
    return this.heardNothing === true && (this.online || validated === true) && isLanAddress(host);
  }

  static readonly instance = new NetworkFacts();
}
