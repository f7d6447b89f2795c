// What every input backend offers: keys and mouse buttons by their table entry, relative motion and the wheel.
// A virtual gamepad would be one more backend kind with axes of its own; nothing here assumes a keyboard.
import type { KeyDef, MouseButton } from './keys';

export interface Output {
  /** Shown in the terminal. */
  readonly name: string;
  key(key: KeyDef, down: boolean): void;
  button(button: MouseButton, down: boolean): void;
  /** Relative mouse motion in counts; +x right, +y down. */
  move(dx: number, dy: number): void;
  /** Wheel notches; + is away from the player (scroll up). */
  wheel(notches: number): void;
  /** Sends anything buffered now; called after each batch of events. */
  flush(): void;
  close(): void;
}

/** Thrown by a backend when the OS refuses input, with the line that tells the player what to do. */
export class OutputRefused extends Error {
  override name = 'OutputRefused';
}
