// A backend for tests: every event as a short line ("down w", "up mouse left", "move 3 -1", "wheel 2").
import type { Output } from './output';

export interface RecordingOutput extends Output {
  readonly events: string[];
  /** Key and button ids down now, by the events so far. */
  down(): Set<string>;
}

export function recordingOutput(): RecordingOutput {
  const events: string[] = [];
  return {
    name: 'record',
    events,
    key: (key, down) => void events.push(`${down ? 'down' : 'up'} ${key.id}`),
    button: (button, down) => void events.push(`${down ? 'down' : 'up'} mouse ${button}`),
    move: (dx, dy) => void events.push(`move ${dx} ${dy}`),
    wheel: (n) => void events.push(`wheel ${n}`),
    flush() {},
    close() {},
    down() {
      const held = new Set<string>();
      for (const e of events) {
        const [what, ...rest] = e.split(' ');
        if (what === 'down') held.add(rest.join(' '));
        if (what === 'up') held.delete(rest.join(' '));
      }
      return held;
    },
  };
}
