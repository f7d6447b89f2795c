// Every way the program can end that it gets to see: each one lets go of what it holds before it exits.
// (A kill -9 is the one it never sees.)
import type { EventEmitter } from 'node:events';

export const END_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Calls `stop(why, exitCode)` once, on the first signal or uncaught error `proc` reports. */
export function stopOnEnd(
  proc: EventEmitter,
  stop: (why: string, code: number) => void,
  logError: (line: string) => void,
): void {
  let stopping = false;
  const once = (why: string, code: number) => {
    if (stopping) return;
    stopping = true;
    stop(why, code);
  };
  for (const signal of END_SIGNALS) proc.on(signal, () => once(signal, 0));
  const crash = (e: unknown) => {
    logError(`host: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    once('an uncaught error', 1);
  };
  proc.on('uncaughtException', crash);
  proc.on('unhandledRejection', crash);
}
