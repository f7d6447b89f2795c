// The phone as the controller screen's tests need it when they watch the session, not the device: every
// call succeeds and does nothing, and the route to the PC is the default one.
import type { ControllerDevice } from './controller_state';

export const QUIET_DEVICE: ControllerDevice = {
  setKeepAwake: async () => undefined,
  setLowLatencyWifi: async () => undefined,
  setBrightness: async () => undefined,
  resetBrightness: async () => undefined,
  routeToPc: async () => 'default',
  releaseRoute: async () => undefined,
  onRouteChange: () => () => undefined,
  networkValidated: () => undefined,
};
