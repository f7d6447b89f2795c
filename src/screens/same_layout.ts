// Deep equality of two layouts, record by record.
import type { AppConfig } from '../models/config';

/**
 * Whether two layouts hold the same records. A PC that sends its layout again (on every new link, say)
 * must not rebuild the screen under the player's fingers.
 */
export function sameLayout(a: AppConfig | undefined, b: AppConfig | undefined): boolean {
  return a !== undefined && b !== undefined && sameValue(a, b);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b))
    return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  for (const k of ka)
    if (!Object.prototype.hasOwnProperty.call(rb, k) || !sameValue(ra[k], rb[k])) return false;
  return true;
}
