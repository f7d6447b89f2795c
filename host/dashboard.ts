// The terminal as a dashboard: what a phone can type, the layout, the phone, keys down and frames per
// second, printed when one of them changes and never more than once a second; silent while nothing does.
import type { Clock, Timer } from '../src/platform/clock';
import type { Host } from './server';

export function statusLine(host: Host, framesPerSecond: number): string {
  const phones = host.phones();
  const keys = host.ledger.held();
  const axes = phones.flatMap((p) => p.activeAxes());
  const dropped = phones.reduce((n, p) => n + Object.values(p.drops).reduce((a, b) => a + b, 0), 0);
  return [
    phones.length ? `phone ${phones.map((p) => p.id).join(', ')}` : 'no phone',
    `keys down: ${keys.length ? keys.join(' ') : 'none'}`,
    axes.length ? `axes: ${axes.join(' ')}` : '',
    `${framesPerSecond} frames/s`,
    dropped ? `${dropped} dropped` : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

export function startDashboard(host: Host, log: (line: string) => void, clock: Clock): Timer {
  let lastFrames = 0;
  let lastLine = '';
  return clock.every(1000, () => {
    const frames = host.phones().reduce((n, p) => n + p.frames, 0);
    const fps = Math.max(0, frames - lastFrames);
    lastFrames = frames;
    // Frames/s in steps of ten, so that a steady stream does not print a line every second.
    const line = statusLine(host, fps < 10 ? fps : Math.round(fps / 10) * 10);
    if (line !== lastLine) {
      lastLine = line;
      log(line);
    }
  });
}
