// The aim zone: gyroscope aiming while a finger is held on it, or all the time with pause and resume.
// Live only while its page is the one in view; all axis traffic comes from its engine.
import { useContext, useMemo } from 'react';
import type { ButtonConfig } from '../../models/config';
import type { Gyroscope } from '../../platform/gyroscope';
import { preferences, type PreferenceStore } from '../../platform/preferences';
import { profilePrefs } from '../../services/tuning_profile';
import type { AxisSender } from '../../services/session/axis_filter';
import { useStateClass } from '../state_class';
import { AimZoneState } from './aim_zone_state';
import { TuningProfileContext } from './profile_context';
import { AlwaysOnBar } from './always_on_bar';
import { HoldPanel } from './hold_panel';
import './aim_zone.css';

export interface AimZoneProps {
  config: ButtonConfig;
  ws: AxisSender;
  /** False while the zone's page is not the one in view: drawn, but its engine is stopped. */
  live?: boolean;
  gyroscope?: Gyroscope;
  prefs?: PreferenceStore;
}

export function AimZone({ config, ws, live = true, gyroscope, prefs }: AimZoneProps) {
  const profile = useContext(TuningProfileContext);
  // In a layout, the tuning is read and written through the layout's own while it has one.
  const store = useMemo(
    () => (profile ? profilePrefs(prefs ?? preferences, profile) : prefs),
    [profile, prefs],
  );
  const state = useStateClass(
    () => new AimZoneState({ config, ws, gyroscope, prefs: store, profile }),
    [config, ws, gyroscope, store, profile],
    // Alive, with its engine hooked up, only while its page is in view.
    live,
  );
  return config.alwaysOn ? (
    <AlwaysOnBar state={state} live={live} />
  ) : (
    <HoldPanel state={state} live={live} />
  );
}
