// A settings store on in-memory preferences with a device that records its impulses, and a count of the
// notifications its listener heard.
import type { ImpulseStrength } from '../platform/device';
import { MemoryPreferences } from '../test/memory_preferences';
import { AppSettings } from './app_settings';

export function setup(prefs = new MemoryPreferences()) {
  const impulses: ImpulseStrength[] = [];
  const settings = AppSettings.create({ prefs, device: { hapticImpulse: (s) => impulses.push(s) } });
  let notified = 0;
  settings.changes.listen(() => notified++);
  return { prefs, settings, impulses, notified: () => notified };
}
