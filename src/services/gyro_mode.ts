// Which aiming maths the player chose, "classic" or "precise": stored under "gyro_mode", and told at once to
// whoever aims meanwhile.
import { preferences as defaultPreferences, type PreferenceStore } from '../platform/preferences';

/** Keys of the precise mode, apart from the seven the classic engine reads and writes. */
export const GYRO_MODE_KEYS = {
  mode: 'gyro_mode',
  biasZ: 'gyro_bz',
} as const;

export type GyroMode = 'classic' | 'precise';

/** Any stored value other than "precise" means the classic engine. */
export function parseGyroMode(v: string | undefined): GyroMode {
  return v === 'precise' ? 'precise' : 'classic';
}

export async function loadGyroMode(prefs: PreferenceStore = defaultPreferences): Promise<GyroMode> {
  try {
    return parseGyroMode(await prefs.getString(GYRO_MODE_KEYS.mode));
  } catch {
    return 'classic';
  }
}

const modeListeners = new Set<(mode: GyroMode) => void>();

/** Told of every mode the player chooses, so an aim zone shown under the settings follows at once. */
export function onGyroModeChosen(listener: (mode: GyroMode) => void): () => void {
  modeListeners.add(listener);
  return () => modeListeners.delete(listener);
}

export async function saveGyroMode(
  mode: GyroMode,
  prefs: PreferenceStore = defaultPreferences,
): Promise<void> {
  for (const l of [...modeListeners]) l(mode);
  try {
    await prefs.setString(GYRO_MODE_KEYS.mode, mode);
  } catch {
    // The mode in memory stays in force.
  }
}
