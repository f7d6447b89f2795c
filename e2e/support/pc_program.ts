// The PC program as a player runs it, in a process of its own on loopback, with what it prints kept.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { closedPort } from '../../src/test/loopback_server';

const ROOT = path.join(__dirname, '..', '..');

export interface PcProgram {
  child: ChildProcess;
  port: number;
  /** Every line it printed, stderr's marked. */
  lines: string[];
}

/** Polls `test` every 10 ms; fails after `ms` with what `why` says. */
export async function until(test: () => boolean, why: () => string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`not in ${ms} ms: ${why()}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Starts it on a free port with the print backend (unless `args` name another) and no beacons, and waits
 * until it listens. `env` is added to this process's environment (DISPLAY for the X11 backend).
 */
export async function startPcProgram(args: string[], env: Record<string, string> = {}): Promise<PcProgram> {
  const port = await closedPort();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'host/main.ts',
      '--port',
      String(port),
      '--backend',
      'print',
      '--no-beacons',
      ...args,
    ],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const lines: string[] = [];
  createInterface({ input: child.stdout! }).on('line', (l) => lines.push(l));
  createInterface({ input: child.stderr! }).on('line', (l) => lines.push(`stderr: ${l}`));
  await until(
    () => lines.some((l) => l.startsWith('listening on')),
    () => lines.join('\n'),
  );
  return { child, port, lines };
}
