// Which aiming maths the player chose, "classic" or "precise", kept under "gyro_mode" in the one table. The
// settings store holds the choice and tells its change stream; an aiming engine reads it when its zone opens.
import { preferences as defaultPreferences, type PreferenceStore } from '../platform/preferences';
import { persistedValue, readPersisted, type PersistedValue } from './persisted';

export type GyroMode = PersistedValue<'gyroMode'>;

/** Any stored value other than "precise" means the classic engine. */
export function parseGyroMode(v: string | undefined): GyroMode {
  return persistedValue('gyroMode', v);
}

export function loadGyroMode(prefs: PreferenceStore = defaultPreferences): Promise<GyroMode> {
  return readPersisted(prefs, 'gyroMode');
}
