// Types for the start options module, for tests written in TypeScript.
export interface StartOptions {
  appPort: number;
  port: number;
  lan: boolean;
  help: boolean;
}
export const START_DEFAULTS: { appPort: number; port: number; lan: boolean };
export const START_USAGE: string;
export function parseStartArgs(argv: string[], env?: Record<string, string | undefined>): StartOptions;
export function portOf(text: string | undefined, what: string): number;
