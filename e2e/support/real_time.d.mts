// Types of the real-time e2e list, for TypeScript callers.

export declare const REAL_TIME: readonly string[];
