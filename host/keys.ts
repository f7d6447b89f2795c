// The key names a layout may use, and what each one is on every backend. Names are compared without letter
// case, spaces, "_" or "-", so "ShiftLeft", "shift_left" and "Left Shift" are one key.

export type MouseButton = 'left' | 'right' | 'middle' | 'back' | 'forward';

/** One key of the table: its canonical name and its code on each backend (absent where that OS has none). */
export interface KeyDef {
  readonly kind: 'key';
  readonly id: string;
  /** X11 keysym. */
  readonly x11: number;
  /** Windows: a set-1 scan code, with 0xE000 for the extended keys; or a virtual-key code where scan codes do not reach (media, pause). */
  readonly win: { readonly scan: number } | { readonly vk: number };
  /** macOS virtual key code. */
  readonly mac: number | undefined;
}

export interface ButtonDef {
  readonly kind: 'button';
  readonly id: string;
  readonly button: MouseButton;
}

export type InputDef = KeyDef | ButtonDef;

const NONE = undefined;
const rows: [id: string, aliases: string[], x11: number, win: KeyDef['win'], mac: number | undefined][] = [];
const row = (id: string, aliases: string[], x11: number, win: KeyDef['win'], mac: number | undefined) =>
  rows.push([id, aliases, x11, win, mac]);
const scan = (s: number) => ({ scan: s });
const vk = (v: number) => ({ vk: v });

// Letters: scan codes follow the keyboard rows, mac codes the original Apple layout.
const LETTER_SCAN =
  'a1e b30 c2e d20 e12 f21 g22 h23 i17 j24 k25 l26 m32 n31 o18 p19 q10 r13 s1f t14 u16 v2f w11 x2d y15 z2c';
const LETTER_MAC =
  'a00 b0b c08 d02 e0e f03 g05 h04 i22 j26 k28 l25 m2e n2d o1f p23 q0c r0f s01 t11 u20 v09 w0d x07 y10 z06';
const macLetter = new Map(LETTER_MAC.split(' ').map((t) => [t[0], parseInt(t.slice(1), 16)]));
for (const t of LETTER_SCAN.split(' ')) {
  const c = t[0];
  row(c, [`key${c}`], c.charCodeAt(0), scan(parseInt(t.slice(1), 16)), macLetter.get(c));
}
const DIGIT_MAC = [0x1d, 0x12, 0x13, 0x14, 0x15, 0x17, 0x16, 0x1a, 0x1c, 0x19];
for (let d = 0; d <= 9; d++) {
  row(String(d), [`digit${d}`], 0x30 + d, scan(d === 0 ? 0x0b : 0x01 + d), DIGIT_MAC[d]);
}
const F_SCAN = [0x3b, 0x3c, 0x3d, 0x3e, 0x3f, 0x40, 0x41, 0x42, 0x43, 0x44, 0x57, 0x58];
const F_MAC = [
  0x7a, 0x78, 0x63, 0x76, 0x60, 0x61, 0x62, 0x64, 0x65, 0x6d, 0x67, 0x6f, 0x69, 0x6b, 0x71, 0x6a, 0x40, 0x4f,
  0x50, 0x5a,
];
for (let n = 1; n <= 24; n++) {
  const s = n <= 12 ? F_SCAN[n - 1] : n <= 23 ? 0x64 + (n - 13) : 0x76;
  row(`f${n}`, [], 0xffbe + n - 1, scan(s), F_MAC[n - 1] ?? NONE);
}
row('up', ['arrowup', 'uparrow'], 0xff52, scan(0xe048), 0x7e);
row('down', ['arrowdown', 'downarrow'], 0xff54, scan(0xe050), 0x7d);
row('left', ['arrowleft', 'leftarrow'], 0xff51, scan(0xe04b), 0x7b);
row('right', ['arrowright', 'rightarrow'], 0xff53, scan(0xe04d), 0x7c);
row('space', ['spacebar', ' '], 0x20, scan(0x39), 0x31);
row('enter', ['return'], 0xff0d, scan(0x1c), 0x24);
row('escape', ['esc'], 0xff1b, scan(0x01), 0x35);
row('tab', [], 0xff09, scan(0x0f), 0x30);
row('backspace', [], 0xff08, scan(0x0e), 0x33);
row('delete', ['del', 'forwarddelete'], 0xffff, scan(0xe053), 0x75);
row('home', [], 0xff50, scan(0xe047), 0x73);
row('end', [], 0xff57, scan(0xe04f), 0x77);
row('pageup', ['pgup', 'prior'], 0xff55, scan(0xe049), 0x74);
row('pagedown', ['pgdn', 'next'], 0xff56, scan(0xe051), 0x79);
row('insert', ['ins', 'help'], 0xff63, scan(0xe052), 0x72);
row('capslock', ['caps'], 0xffe5, scan(0x3a), 0x39);
// Windows takes NumLock as the extended form of 0x45; the plain 0x45 is Pause.
row('numlock', [], 0xff7f, scan(0xe045), 0x47);
row('scrolllock', [], 0xff14, scan(0x46), NONE);
row('printscreen', ['print', 'prtsc', 'sysrq'], 0xff61, scan(0xe037), NONE);
row('pause', ['break'], 0xff13, vk(0x13), NONE);
row('menu', ['contextmenu', 'apps'], 0xff67, scan(0xe05d), NONE);
row('shiftleft', ['shift', 'lshift', 'leftshift'], 0xffe1, scan(0x2a), 0x38);
row('shiftright', ['rshift', 'rightshift'], 0xffe2, scan(0x36), 0x3c);
row(
  'controlleft',
  ['ctrl', 'control', 'ctrlleft', 'lctrl', 'leftctrl', 'leftcontrol'],
  0xffe3,
  scan(0x1d),
  0x3b,
);
row('controlright', ['ctrlright', 'rctrl', 'rightctrl', 'rightcontrol'], 0xffe4, scan(0xe01d), 0x3e);
row('altleft', ['alt', 'lalt', 'leftalt', 'option', 'optionleft'], 0xffe9, scan(0x38), 0x3a);
row('altright', ['ralt', 'rightalt', 'altgr', 'optionright'], 0xffea, scan(0xe038), 0x3d);
row(
  'metaleft',
  ['meta', 'win', 'super', 'cmd', 'command', 'os', 'lwin', 'leftmeta', 'superleft', 'cmdleft'],
  0xffeb,
  scan(0xe05b),
  0x37,
);
row('metaright', ['rwin', 'rightmeta', 'superright', 'cmdright'], 0xffec, scan(0xe05c), 0x36);
// Punctuation of a US keyboard, by the key's position: the game sees the same key whatever the PC's layout.
row('minus', ['-'], 0x2d, scan(0x0c), 0x1b);
row('equal', ['equals', '='], 0x3d, scan(0x0d), 0x18);
row('bracketleft', ['['], 0x5b, scan(0x1a), 0x21);
row('bracketright', [']'], 0x5d, scan(0x1b), 0x1e);
row('backslash', ['\\'], 0x5c, scan(0x2b), 0x2a);
row('semicolon', [';'], 0x3b, scan(0x27), 0x29);
row('quote', ['apostrophe', "'"], 0x27, scan(0x28), 0x27);
row('backquote', ['grave', 'tilde', '`'], 0x60, scan(0x29), 0x32);
row('comma', [','], 0x2c, scan(0x33), 0x2b);
row('period', ['dot', '.'], 0x2e, scan(0x34), 0x2f);
row('slash', ['/'], 0x2f, scan(0x35), 0x2c);
const NUMPAD_SCAN = [0x52, 0x4f, 0x50, 0x51, 0x4b, 0x4c, 0x4d, 0x47, 0x48, 0x49];
const NUMPAD_MAC = [0x52, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5b, 0x5c];
for (let d = 0; d <= 9; d++)
  row(`numpad${d}`, [`kp${d}`, `num${d}`], 0xffb0 + d, scan(NUMPAD_SCAN[d]), NUMPAD_MAC[d]);
row('numpadadd', ['kpplus', 'numpadplus'], 0xffab, scan(0x4e), 0x45);
row('numpadsubtract', ['kpminus', 'numpadminus'], 0xffad, scan(0x4a), 0x4e);
row('numpadmultiply', ['kpmultiply'], 0xffaa, scan(0x37), 0x43);
row('numpaddivide', ['kpdivide'], 0xffaf, scan(0xe035), 0x4b);
row('numpaddecimal', ['kpdecimal', 'numpadperiod'], 0xffae, scan(0x53), 0x41);
row('numpadenter', ['kpenter'], 0xff8d, scan(0xe01c), 0x4c);
// Media keys: Windows takes them only as virtual keys; macOS sends them as system events, not key codes.
row('volumemute', ['mute', 'audiovolumemute'], 0x1008ff12, vk(0xad), 0x4a);
row('volumedown', ['audiovolumedown'], 0x1008ff11, vk(0xae), 0x49);
row('volumeup', ['audiovolumeup'], 0x1008ff13, vk(0xaf), 0x48);
row('mediaplaypause', ['playpause', 'mediaplay'], 0x1008ff14, vk(0xb3), NONE);
row('mediastop', ['stop'], 0x1008ff15, vk(0xb2), NONE);
row('mediaprevious', ['mediaprev', 'mediatrackprevious', 'prevtrack'], 0x1008ff16, vk(0xb1), NONE);
row('medianext', ['mediatracknext', 'nexttrack'], 0x1008ff17, vk(0xb0), NONE);

const BUTTONS: [MouseButton, string[]][] = [
  ['left', ['mouse1', 'mouseleft', 'lmb', 'leftclick']],
  ['right', ['mouse2', 'mouseright', 'rmb', 'rightclick']],
  ['middle', ['mouse3', 'mousemiddle', 'mmb', 'middleclick']],
  ['back', ['mouse4', 'mouseback', 'xbutton1']],
  ['forward', ['mouse5', 'mouseforward', 'xbutton2']],
];

const TABLE = new Map<string, InputDef>();
for (const [id, aliases, x11, win, mac] of rows) {
  const def: KeyDef = Object.freeze({ kind: 'key', id, x11, win, mac });
  for (const name of [id, ...aliases]) TABLE.set(name, def);
}
for (const [button, names] of BUTTONS) {
  const def: ButtonDef = Object.freeze({ kind: 'button', id: names[0], button });
  for (const name of names) TABLE.set(name, def);
}

/** The lookup form of a name: lower case, without spaces, "_" or "-" (a lone " " or "-" stays itself). */
export function normalizeKeyName(name: string): string {
  const lower = name.toLowerCase();
  const squeezed = lower.replace(/[\s_-]+/g, '');
  return squeezed === '' ? lower.trim() || lower : squeezed;
}

/** The key or mouse button a layout name stands for, or undefined for a name the table does not know. */
export function lookupKey(name: string): InputDef | undefined {
  if (name.length > 64) return undefined;
  return TABLE.get(normalizeKeyName(name));
}

/** Every key and button once, in table order: the documented list. */
export function allKeys(): InputDef[] {
  return [...new Set(TABLE.values())];
}

/** Every name that reaches `def`, canonical first. */
export function namesOf(def: InputDef): string[] {
  return [...TABLE.entries()].filter(([, d]) => d === def).map(([n]) => n);
}
