// Windows: SendInput with scan codes, which games read (many ignore virtual-key-only events). The events of
// one frame go out in one call, and a call that delivers fewer than it was given is reported.
import koffi, { type LibraryHandle } from 'koffi';
import { OutputRefused, type Output } from '../output';
import {
  buttonRecord,
  INPUT,
  keyRecord,
  mouseRecord,
  MOUSEEVENTF_MOVE,
  wheelRecord,
  type InputRecord,
} from './windows_input';

export const BLOCKED_HINT =
  'Windows blocked the input. A game run as administrator takes input only from a program run as administrator: ' +
  'start this terminal with "Run as administrator"';

/** SendInput as this backend calls it: the records and the size of one; gives how many were delivered. */
export type SendInputFn = (count: number, records: InputRecord[], size: number) => number;

function loadSendInput(): SendInputFn {
  let user32: LibraryHandle;
  try {
    user32 = koffi.load('user32.dll');
  } catch (e) {
    throw new OutputRefused(`cannot load user32.dll (${(e as Error).message})`);
  }
  const fn = user32.func(
    'unsigned int __stdcall SendInput(unsigned int cInputs, ZR_INPUT *pInputs, int cbSize)',
  );
  return (count, records, size) => fn(count, records, size) as number;
}

export function windowsOutput(
  _log: (line: string) => void,
  sendInput: SendInputFn = loadSendInput(),
): Output {
  const size = koffi.sizeof(INPUT);
  let batch: InputRecord[] = [];
  return {
    name: 'windows',
    key: (key, down) => void batch.push(keyRecord(key, down)),
    button: (button, down) => void batch.push(buttonRecord(button, down)),
    move: (dx, dy) => void batch.push(mouseRecord(dx, dy, 0, MOUSEEVENTF_MOVE)),
    wheel: (n) => void batch.push(wheelRecord(n)),
    flush() {
      if (batch.length === 0) return;
      const events = batch;
      batch = [];
      if (sendInput(events.length, events, size) !== events.length) throw new OutputRefused(BLOCKED_HINT);
    },
    close() {
      this.flush();
    },
  };
}
