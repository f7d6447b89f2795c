// The backend that presses nothing: it prints what it would press, for trying a layout without a game.
// Mouse motion is summed and printed at most every 100 ms, so a steady aim gives a few lines a second.
import type { Clock, Timer } from '../../src/platform/clock';
import type { KeyDef, MouseButton } from '../keys';
import type { Output } from '../output';

export function printOutput(log: (line: string) => void, clock: Clock): Output {
  let dx = 0;
  let dy = 0;
  let timer: Timer | undefined;
  const sign = (n: number) => (n >= 0 ? `+${n}` : String(n));
  const flushMotion = () => {
    timer = undefined;
    if (dx !== 0 || dy !== 0) log(`mouse ${sign(dx)} ${sign(dy)}`);
    dx = dy = 0;
  };
  return {
    name: 'print',
    key: (key: KeyDef, down: boolean) => log(`${down ? 'down' : 'up'} ${key.id}`),
    button: (button: MouseButton, down: boolean) => log(`${down ? 'down' : 'up'} mouse ${button}`),
    move(x, y) {
      dx += x;
      dy += y;
      timer ??= clock.after(100, flushMotion);
    },
    wheel: (n) => log(`wheel ${sign(n)}`),
    flush() {},
    close() {
      timer?.cancel();
      flushMotion();
    },
  };
}
