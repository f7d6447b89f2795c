// Types of the Chromium lookup, for TypeScript callers.

export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
