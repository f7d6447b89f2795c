// A real X server for the PC program's tests: Xvfb on a display number it picks itself, and what reaches it
// read back from the server (XInput2 raw events through `xinput test-xi2 --root`), keys named by the
// server's own keymap (`xkbcomp`), never by the program under test.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface XEvent {
  /** performance.now() when the line reached this process. */
  at: number;
  kind: 'keyDown' | 'keyUp' | 'buttonDown' | 'buttonUp' | 'motion';
  /** Keys: the keysym name of the keycode ("w", "Shift_L"); buttons: the button number. */
  what: string;
  dx: number;
  dy: number;
}

/** Why the X server tests cannot run here, or undefined when they can. */
export function xMissing(): string | undefined {
  for (const tool of ['Xvfb', 'xinput', 'xkbcomp', 'stdbuf']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) return `no ${tool} on PATH`;
  }
  return undefined;
}

export interface XServer {
  display: string;
  close(): Promise<void>;
}

/** Starts Xvfb on a free display number (it reports the number it took). */
export function startXvfb(): Promise<XServer> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start in 10 s')), 10_000);
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code})`)));
    child.stdio[3]!.on('data', (d: Buffer) => {
      text += String(d);
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      resolve({ display: `:${text.trim()}`, close: () => stop(child) });
    });
  });
}

export function stop(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/** keycode → the first keysym name the server's keymap gives it. */
export function keymap(display: string): Map<number, string> {
  const xkb = spawnSync('xkbcomp', ['-xkb', display, '-'], { encoding: 'utf8' }).stdout;
  const codeOf = new Map<string, number>();
  for (const m of xkb.matchAll(/^\s*<([^>]+)>\s*=\s*(\d+);/gm)) codeOf.set(m[1], Number(m[2]));
  for (const m of xkb.matchAll(/^\s*alias\s+<([^>]+)>\s*=\s*<([^>]+)>;/gm)) {
    const code = codeOf.get(m[2]);
    if (code !== undefined) codeOf.set(m[1], code);
  }
  const names = new Map<number, string>();
  for (const m of xkb.matchAll(/key\s+<([^>]+)>\s*\{([^}]*)\}/g)) {
    const sym = /(?:^|[{=])\s*\[\s*([^,\s\]]+)/.exec(m[2]);
    const code = codeOf.get(m[1]);
    if (sym && code !== undefined && !names.has(code)) names.set(code, sym[1]);
  }
  return names;
}

/** Reads raw input events from the X server as they happen. */
export class XEventReader {
  readonly events: XEvent[] = [];
  private constructor(
    private readonly _child: ChildProcess,
    readonly ready: Promise<void>,
  ) {}

  static start(display: string): XEventReader {
    const names = keymap(display);
    // stdbuf: xinput's output is a pipe here, which stdio would otherwise hold back in blocks.
    const child = spawn('stdbuf', ['-oL', 'xinput', 'test-xi2', '--root'], {
      env: { ...process.env, DISPLAY: display },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let markReady: () => void = () => {};
    const ready = new Promise<void>((r) => (markReady = r));
    const reader = new XEventReader(child, ready);
    let current: XEvent | undefined;
    const KINDS: Record<string, XEvent['kind']> = {
      RawKeyPress: 'keyDown',
      RawKeyRelease: 'keyUp',
      RawButtonPress: 'buttonDown',
      RawButtonRelease: 'buttonUp',
      RawMotion: 'motion',
    };
    createInterface({ input: child.stdout! }).on('line', (line) => {
      // The device list comes first: once it is out, events are being selected.
      if (line.includes('Virtual core keyboard')) markReady();
      const start = /^EVENT type \d+ \((\w+)\)/.exec(line);
      if (start) {
        const kind = KINDS[start[1]];
        current = kind ? { at: performance.now(), kind, what: '', dx: 0, dy: 0 } : undefined;
        if (current) reader.events.push(current);
        return;
      }
      if (!current) return;
      const detail = /^\s+detail: (\d+)/.exec(line);
      if (detail) {
        const n = Number(detail[1]);
        current.what = current.kind.startsWith('key') ? (names.get(n) ?? `keycode ${n}`) : String(n);
      }
      const axis = /^\s+([01]): (-?[\d.]+) \(/.exec(line);
      if (axis && current.kind === 'motion') {
        if (axis[1] === '0') current.dx = Number(axis[2]);
        else current.dy = Number(axis[2]);
      }
    });
    return reader;
  }

  /** Resolves once `test` holds over the events seen, polling a bounded time. */
  async until(test: (events: readonly XEvent[]) => boolean, ms = 5000): Promise<void> {
    const end = performance.now() + ms;
    while (!test(this.events)) {
      if (performance.now() > end)
        throw new Error(`X events not seen in ${ms} ms: ${this.summary().join(', ')}`);
      await new Promise((r) => setTimeout(r, 2));
    }
  }

  /** Keys and buttons as "down w", "up w", "down button 1"; motion left out. */
  summary(from = 0): string[] {
    return this.events
      .slice(from)
      .filter((e) => e.kind !== 'motion')
      .map(
        (e) =>
          `${e.kind.endsWith('Down') ? 'down' : 'up'} ${e.kind.startsWith('key') ? '' : 'button '}${e.what}`,
      );
  }

  /** Keys and buttons down now, by the events so far. */
  held(): string[] {
    const down = new Set<string>();
    for (const s of this.summary()) {
      const [what, ...rest] = s.split(' ');
      if (what === 'down') down.add(rest.join(' '));
      else down.delete(rest.join(' '));
    }
    return [...down];
  }

  motion(from = 0): { dx: number; dy: number } {
    return this.events
      .slice(from)
      .filter((e) => e.kind === 'motion')
      .reduce((a, e) => ({ dx: a.dx + e.dx, dy: a.dy + e.dy }), { dx: 0, dy: 0 });
  }

  close(): Promise<void> {
    return stop(this._child);
  }
}
