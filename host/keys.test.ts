// The key table: names as players write them, and the codes each OS gets for them.
import koffi from 'koffi';
import { describe, expect, it } from 'vitest';
import { CGPoint, MAC_MODIFIER_FLAGS } from './backends/mac';
import { BLOCKED_HINT, windowsOutput } from './backends/windows';
import {
  HARDWAREINPUT,
  INPUT,
  KEYBDINPUT,
  keyRecord,
  KEYEVENTF_EXTENDEDKEY,
  KEYEVENTF_KEYUP,
  KEYEVENTF_SCANCODE,
  MOUSEINPUT,
  wheelRecord,
} from './backends/windows_input';
import { allKeys, lookupKey, type KeyDef } from './keys';

/**
 * Checks how names resolve to keys, which codes each system gets, and how those codes become
 * native records. No input reaches an operating system: koffi only measures and encodes structs,
 * and the Windows backend is given a fake SendInput, so the tests do not depend on the platform's
 * input libraries. The helper here casts without checking, so a misspelt name yields undefined and
 * fails where it is first used.
 */
const key = (name: string) => lookupKey(name) as KeyDef;

// Case, spaces and underscores do not matter in these names, and a modifier given without a side
// means the left one.
describe('key names', () => {
  it.each([
    ['W', 'w'],
    ['keyW', 'w'],
    ['Space', 'space'],
    [' ', 'space'],
    ['ShiftLeft', 'shiftleft'],
    ['shift', 'shiftleft'],
    ['Left Shift', 'shiftleft'],
    ['RIGHT_CTRL', 'controlright'],
    ['ctrl', 'controlleft'],
    ['Escape', 'escape'],
    ['esc', 'escape'],
    ['PageDown', 'pagedown'],
    ['F24', 'f24'],
    ['ArrowUp', 'up'],
    ['Digit7', '7'],
    ['numpad_enter', 'numpadenter'],
    ['-', 'minus'],
    ['Mouse1', 'mouse1'],
    ['cmd', 'metaleft'],
    ['VolumeUp', 'volumeup'],
  ])('%j is %s', (name, id) => {
    expect(lookupKey(name)?.id).toBe(id);
  });

  // Covers the edges: F25 is one past the last function key, a chord is not a single key, and 65
  // characters is too long for a name.
  it.each(['', 'F25', 'ctrl+s', 'Hyper', 'x'.repeat(65)])('%j is no key', (name) => {
    expect(lookupKey(name)).toBeUndefined();
  });

  it('gives every key its own code on each OS', () => {
    const keys = allKeys().filter((d): d is KeyDef => d.kind === 'key');
    // Windows codes are objects, which a Set compares by identity; as JSON text, two equal scan
    // codes count as one.
    const distinct = (codes: unknown[]) => new Set(codes.map((c) => JSON.stringify(c))).size;
    expect(distinct(keys.map((k) => k.x11))).toBe(keys.length);
    expect(distinct(keys.map((k) => k.win))).toBe(keys.length);
    // Keys without a macOS code are left out, since several undefined values would look like
    // duplicates.
    const mac = keys.map((k) => k.mac).filter((c) => c !== undefined);
    expect(distinct(mac)).toBe(mac.length);
    for (let n = 1; n <= 24; n++) expect(lookupKey(`F${n}`)).toBeDefined();
  });

  it.each([
    ['a', 0x61, { scan: 0x1e }, 0x00],
    ['z', 0x7a, { scan: 0x2c }, 0x06],
    ['0', 0x30, { scan: 0x0b }, 0x1d],
    ['f1', 0xffbe, { scan: 0x3b }, 0x7a],
    ['f12', 0xffc9, { scan: 0x58 }, 0x6f],
    ['f13', 0xffca, { scan: 0x64 }, 0x69],
    ['up', 0xff52, { scan: 0xe048 }, 0x7e],
    ['enter', 0xff0d, { scan: 0x1c }, 0x24],
    ['numpadenter', 0xff8d, { scan: 0xe01c }, 0x4c],
    ['controlright', 0xffe4, { scan: 0xe01d }, 0x3e],
    ['metaleft', 0xffeb, { scan: 0xe05b }, 0x37],
    ['backquote', 0x60, { scan: 0x29 }, 0x32],
    ['mediaplaypause', 0x1008ff14, { vk: 0xb3 }, undefined],
  ])('%s: X11 %i, Windows %j, macOS %s', (name, x11, win, mac) => {
    expect(key(name)).toMatchObject({ x11, win, mac });
  });
});

describe('Windows SendInput records', () => {
  it('have the 64-bit Windows layout', () => {
    // Five 4-byte fields make 20, padded to 24 so that the pointer-sized dwExtraInfo is aligned,
    // plus 8 gives 32.
    expect(koffi.sizeof(MOUSEINPUT)).toBe(32);
    expect(koffi.sizeof(KEYBDINPUT)).toBe(24);
    expect(koffi.sizeof(HARDWAREINPUT)).toBe(8);
    // The 4-byte type is padded to 8 before the 32-byte union, hence 40, the size SendInput is
    // told for each record.
    expect(koffi.sizeof(INPUT)).toBe(40);
    expect(koffi.offsetof(INPUT, 'u')).toBe(8);
    expect(koffi.offsetof(MOUSEINPUT, 'dwExtraInfo')).toBe(24);
    expect(koffi.offsetof(KEYBDINPUT, 'dwFlags')).toBe(4);
    expect(koffi.offsetof(KEYBDINPUT, 'dwExtraInfo')).toBe(16);
  });

  it.each([
    ['w', true, 0x11, KEYEVENTF_SCANCODE],
    ['w', false, 0x11, KEYEVENTF_SCANCODE | KEYEVENTF_KEYUP],
    ['up', true, 0x48, KEYEVENTF_SCANCODE | KEYEVENTF_EXTENDEDKEY],
    ['controlright', false, 0x1d, KEYEVENTF_SCANCODE | KEYEVENTF_EXTENDEDKEY | KEYEVENTF_KEYUP],
  ])('%s down=%s goes by scan code %i, flags %i', (name, down, wScan, dwFlags) => {
    // Scan code 0xe048 splits into wScan 0x48 and the extended flag; releasing controlright
    // combines 8, 1 and 2 into 11.
    expect(keyRecord(key(name), down)).toMatchObject({ type: 1, u: { ki: { wVk: 0, wScan, dwFlags } } });
  });

  it('sends media keys by virtual key and the wheel as a signed count of 120', () => {
    expect(keyRecord(key('volumeup'), true)).toMatchObject({
      u: { ki: { wVk: 0xaf, wScan: 0, dwFlags: 0 } },
    });
    // -2 × 120 = -240, which as an unsigned 32-bit value is 0xffffff10.
    expect(wheelRecord(-2)).toMatchObject({ type: 0, u: { mi: { mouseData: 0xffffff10, dwFlags: 0x800 } } });
    // The record is accepted by koffi as the struct it declares.
    const buf = Buffer.alloc(koffi.sizeof(INPUT));
    koffi.encode(buf, INPUT, keyRecord(key('up'), true));
    // The union starts at byte 8, so wScan follows wVk at 10 and dwFlags sits at 12, holding 8 | 1
    // = 9.
    expect([buf.readUInt32LE(0), buf.readUInt16LE(10), buf.readUInt32LE(12)]).toEqual([1, 0x48, 0x9]);
  });
});

describe('macOS events', () => {
  it('pass CGPoint as two doubles and flag every modifier key', () => {
    expect(koffi.sizeof(CGPoint)).toBe(16);
    // A modifier missing from the map would still be pressed, but later keys would not carry its
    // flag.
    for (const name of [
      'shift',
      'shiftright',
      'ctrl',
      'controlright',
      'alt',
      'altright',
      'meta',
      'metaright',
    ])
      expect(MAC_MODIFIER_FLAGS.has(key(name).mac as number)).toBe(true);
  });
});

describe('Windows backend', () => {
  it('sends the events of one frame in one SendInput call, and says what to do when Windows drops them', () => {
    const calls: [number, number, number][] = [];
    // Stands for how many events Windows accepts; it is replaced below to simulate a blocked call.
    let deliver = (n: number) => n;
    const out = windowsOutput(
      () => {},
      (count, records, size) => {
        calls.push([count, records.length, size]);
        return deliver(count);
      },
    );
    out.key(key('ctrl'), true);
    out.key(key('s'), true);
    out.move(3, -2);
    out.flush();
    // The batch is already empty, so this second flush must not call SendInput.
    out.flush();
    expect(calls).toEqual([[3, 3, 40]]);
    // Delivering 0 of 1 events is a shortfall, which flush turns into the hint.
    deliver = () => 0;
    out.key(key('s'), false);
    expect(() => out.flush()).toThrow(BLOCKED_HINT);
  });
});
