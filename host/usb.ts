// USB play: `adb reverse tcp:PORT tcp:PORT` makes 127.0.0.1:PORT on a phone on the cable reach this PC.
import { execFile } from 'node:child_process';

export type Run = (
  file: string,
  args: string[],
) => Promise<{ ok: true; out: string } | { ok: false; missing: boolean; out: string }>;

const runFile: Run = (file, args) =>
  new Promise((resolve) => {
    // No shell: the port is a number we checked, and nothing else goes in.
    execFile(file, args, { timeout: 10_000, windowsHide: true }, (err, stdout, stderr) => {
      const out = `${stdout}${stderr}`.trim();
      if (!err) resolve({ ok: true, out });
      else
        resolve({
          ok: false,
          missing: (err as NodeJS.ErrnoException).code === 'ENOENT',
          out: out || err.message,
        });
    });
  });

/** Runs the reverse for `port` and says in one line what came of it. */
export async function adbReverse(port: number, run: Run = runFile): Promise<string> {
  const spec = `tcp:${port}`;
  const r = await run('adb', ['reverse', spec, spec]);
  if (r.ok) return `usb: adb reverse ${spec} ${spec} done; on the phone pick «USB (adb)» (127.0.0.1:${port})`;
  if (r.missing) return 'usb: adb is not on PATH; install the Android platform tools to play over USB';
  return `usb: adb reverse failed (is the phone plugged in, with USB debugging allowed?): ${r.out.split('\n')[0]}`;
}
