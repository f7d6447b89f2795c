// Types of the e2e build's link timings, for TypeScript callers.

export declare const E2E_SESSION_TIMINGS: { readonly retryDelayMs: number };
