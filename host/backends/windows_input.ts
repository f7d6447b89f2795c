// The INPUT records of SendInput, laid out as the 64-bit Windows ABI has them (checked by the tests, since
// this can only run on Windows), and the events of one key, button, motion or wheel turn as plain objects.
import koffi from 'koffi';
import type { KeyDef, MouseButton } from '../keys';

export const INPUT_MOUSE = 0;
export const INPUT_KEYBOARD = 1;
export const KEYEVENTF_EXTENDEDKEY = 0x1;
export const KEYEVENTF_KEYUP = 0x2;
export const KEYEVENTF_SCANCODE = 0x8;
export const MOUSEEVENTF_MOVE = 0x1;
export const MOUSEEVENTF_WHEEL = 0x800;
export const WHEEL_DELTA = 120;

const MOUSE_FLAGS: Record<MouseButton, [down: number, up: number, data: number]> = {
  left: [0x2, 0x4, 0],
  right: [0x8, 0x10, 0],
  middle: [0x20, 0x40, 0],
  back: [0x80, 0x100, 1],
  forward: [0x80, 0x100, 2],
};

// Windows' LONG and DWORD are 32 bits on every Windows ABI, unlike C's long elsewhere.
export const MOUSEINPUT = koffi.struct('ZR_MOUSEINPUT', {
  dx: 'int32_t',
  dy: 'int32_t',
  mouseData: 'uint32_t',
  dwFlags: 'uint32_t',
  time: 'uint32_t',
  dwExtraInfo: 'uintptr_t',
});
export const KEYBDINPUT = koffi.struct('ZR_KEYBDINPUT', {
  wVk: 'uint16_t',
  wScan: 'uint16_t',
  dwFlags: 'uint32_t',
  time: 'uint32_t',
  dwExtraInfo: 'uintptr_t',
});
export const HARDWAREINPUT = koffi.struct('ZR_HARDWAREINPUT', {
  uMsg: 'uint32_t',
  wParamL: 'uint16_t',
  wParamH: 'uint16_t',
});
export const INPUT = koffi.struct('ZR_INPUT', {
  type: 'uint32_t',
  u: koffi.union('ZR_INPUT_U', { mi: MOUSEINPUT, ki: KEYBDINPUT, hi: HARDWAREINPUT }),
});

export interface InputRecord {
  type: number;
  u:
    | { ki: { wVk: number; wScan: number; dwFlags: number; time: 0; dwExtraInfo: 0 } }
    | {
        mi: { dx: number; dy: number; mouseData: number; dwFlags: number; time: 0; dwExtraInfo: 0 };
      };
}

/** A key as SendInput wants it: by scan code, extended keys flagged; media keys and Pause by virtual key. */
export function keyRecord(key: KeyDef, down: boolean): InputRecord {
  const up = down ? 0 : KEYEVENTF_KEYUP;
  if ('vk' in key.win) {
    return {
      type: INPUT_KEYBOARD,
      u: { ki: { wVk: key.win.vk, wScan: 0, dwFlags: up, time: 0, dwExtraInfo: 0 } },
    };
  }
  const scan = key.win.scan;
  const extended = (scan & 0xff00) === 0xe000 ? KEYEVENTF_EXTENDEDKEY : 0;
  return {
    type: INPUT_KEYBOARD,
    u: {
      ki: {
        wVk: 0,
        wScan: scan & 0xff,
        dwFlags: KEYEVENTF_SCANCODE | extended | up,
        time: 0,
        dwExtraInfo: 0,
      },
    },
  };
}

export function mouseRecord(dx: number, dy: number, mouseData: number, dwFlags: number): InputRecord {
  return { type: INPUT_MOUSE, u: { mi: { dx, dy, mouseData, dwFlags, time: 0, dwExtraInfo: 0 } } };
}

export function buttonRecord(button: MouseButton, down: boolean): InputRecord {
  const [d, u, data] = MOUSE_FLAGS[button];
  return mouseRecord(0, 0, data, down ? d : u);
}

/** Wheel notches; mouseData is a signed count of WHEEL_DELTA, carried in a DWORD. */
export function wheelRecord(notches: number): InputRecord {
  return mouseRecord(0, 0, (notches * WHEEL_DELTA) >>> 0, MOUSEEVENTF_WHEEL);
}
