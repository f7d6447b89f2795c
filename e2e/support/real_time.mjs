// The e2e files that run for as long as they play (a two-minute soak, twenty restarts, a thousand settings
// changes): the e2e-real-time project, which the runner starts beside the others.
export const REAL_TIME = [
  'e2e/resilience_soak.e2e.test.ts',
  'e2e/resilience_restart.e2e.test.ts',
  'e2e/resilience_settings.e2e.test.ts',
];
