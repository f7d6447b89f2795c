// Picks and opens a backend. Each OS backend is loaded only when asked for, so that a missing library on one
// OS never stops another; whatever a backend throws while running is caught here, printed once, and never
// stops the program.
import type { Clock } from '../../src/platform/clock';
import type { BackendName } from '../args';
import type { Output } from '../output';
import { printOutput } from './print';

export function autoBackend(platform: NodeJS.Platform = process.platform): Exclude<BackendName, 'auto'> {
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin') return 'mac';
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') return 'x11';
  return 'print';
}

/** Opens the named backend; throws an Error whose message says what to do when it cannot be opened. */
export async function openBackend(
  name: BackendName,
  log: (line: string) => void,
  clock: Clock,
): Promise<Output> {
  const which = name === 'auto' ? autoBackend() : name;
  switch (which) {
    case 'x11':
      return guarded((await import('./x11.ts')).x11Output(log), log);
    case 'windows':
      return guarded((await import('./windows.ts')).windowsOutput(log), log);
    case 'mac':
      return guarded((await import('./mac.ts')).macOutput(log), log);
    default:
      return printOutput(log, clock);
  }
}

/** The backend with every call shielded: a refusal is printed once per distinct message. */
export function guarded(out: Output, log: (line: string) => void): Output {
  const said = new Set<string>();
  const shield =
    <A extends unknown[]>(fn: (...a: A) => void) =>
    (...a: A) => {
      try {
        fn(...a);
      } catch (e) {
        const line = e instanceof Error ? e.message : String(e);
        if (!said.has(line)) {
          said.add(line);
          log(`${out.name}: ${line}`);
        }
      }
    };
  return {
    name: out.name,
    key: shield(out.key.bind(out)),
    button: shield(out.button.bind(out)),
    move: shield(out.move.bind(out)),
    wheel: shield(out.wheel.bind(out)),
    flush: shield(out.flush.bind(out)),
    close: shield(out.close.bind(out)),
  };
}
