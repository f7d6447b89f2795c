// The link timings of the app built for the e2e tests: a retry after one second instead of three, so that
// tests of drops and restarts wait less. The runner hands them to the build; tests that wait for a retry read
// them here. The other timings stay the product's, as tests of the ping and the watchdog measure those.
export const E2E_SESSION_TIMINGS = { retryDelayMs: 1000 };
