// The layout an aim zone sits in, for keeping its tuning «для этой раскладки»; none outside a layout.
import { createContext } from 'react';
import type { ProfileHolder } from '../../services/tuning_profile';

export const TuningProfileContext = createContext<ProfileHolder | undefined>(undefined);
