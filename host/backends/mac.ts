// macOS: Quartz events posted at the HID level, keys by virtual key code with the held modifiers as flags,
// mouse motion as deltas (what games read) with the pointer moved along.
import koffi, { type LibraryHandle } from 'koffi';
import type { KeyDef, MouseButton } from '../keys';
import { OutputRefused, type Output } from '../output';

/**
 * Loads the frameworks, checks the Accessibility permission and binds the C functions before
 * handing out an Output, so those refusals come at start-up and not at the first key. Each call
 * then builds one event, fills in its fields and passes it to post, which sends and releases it.
 * Held modifiers supply the flags of keyboard events, and held buttons decide whether motion is a
 * plain move or a drag. Events leave at once, so flush has nothing to do.
 */
export const ACCESSIBILITY_HINT =
  'macOS blocks input from this program: allow the terminal (or node) in System Settings → Privacy & Security → ' +
  'Accessibility, then start it again';

/** Quartz event flags of the modifier keys, by macOS key code. */
export const MAC_MODIFIER_FLAGS: ReadonlyMap<number, number> = new Map([
  [0x38, 0x20000],
  [0x3c, 0x20000], // shift
  [0x3b, 0x40000],
  [0x3e, 0x40000], // control
  [0x3a, 0x80000],
  [0x3d, 0x80000], // option
  [0x37, 0x100000],
  [0x36, 0x100000], // command
]);

/** Quartz mouse event types and button numbers: [down, up, dragged, button]. */
export const MAC_BUTTONS: Record<MouseButton, [number, number, number, number]> = {
  left: [1, 2, 6, 0],
  right: [3, 4, 7, 1],
  middle: [25, 26, 27, 2],
  back: [25, 26, 27, 3],
  forward: [25, 26, 27, 4],
};
const MOUSE_MOVED = 5;
const HID_EVENT_TAP = 0;
const DELTA_X = 4;
const DELTA_Y = 5;
const BUTTON_NUMBER = 3;
const SCROLL_LINE = 1;

/**
 * The prototypes below name this struct as ZR_CGPoint in their text, so koffi must know it before
 * macOutput binds them.
 */
export const CGPoint = koffi.struct('ZR_CGPoint', { x: 'double', y: 'double' });

export function macOutput(log: (line: string) => void): Output {
  let cg: LibraryHandle;
  let cf: LibraryHandle;
  let ax: LibraryHandle;
  try {
    cg = koffi.load('/System/Library/Frameworks/CoreGraphics.framework/CoreGraphics');
    cf = koffi.load('/System/Library/Frameworks/CoreFoundation.framework/CoreFoundation');
    ax = koffi.load('/System/Library/Frameworks/ApplicationServices.framework/ApplicationServices');
  } catch (e) {
    throw new OutputRefused(`cannot load the Quartz frameworks (${(e as Error).message})`);
  }
  const AXIsProcessTrusted = ax.func('bool AXIsProcessTrusted()');
  if (!AXIsProcessTrusted()) throw new OutputRefused(ACCESSIBILITY_HINT);
  const CFRelease = cf.func('void CFRelease(void *ref)');
  const CGEventCreate = cg.func('void *CGEventCreate(void *source)');
  const CGEventGetLocation = cg.func('ZR_CGPoint CGEventGetLocation(void *event)');
  const CGEventCreateKeyboardEvent = cg.func(
    'void *CGEventCreateKeyboardEvent(void *source, uint16_t key, bool down)',
  );
  const CGEventCreateMouseEvent = cg.func(
    'void *CGEventCreateMouseEvent(void *source, uint32_t type, ZR_CGPoint at, uint32_t button)',
  );
  const CGEventCreateScrollWheelEvent2 = cg.func(
    'void *CGEventCreateScrollWheelEvent2(void *source, uint32_t units, uint32_t count, int32_t w1, int32_t w2, int32_t w3)',
  );
  const CGEventSetIntegerValueField = cg.func(
    'void CGEventSetIntegerValueField(void *event, uint32_t field, int64_t value)',
  );
  const CGEventSetFlags = cg.func('void CGEventSetFlags(void *event, uint64_t flags)');
  const CGEventPost = cg.func('void CGEventPost(uint32_t tap, void *event)');

  // Keyed by key code, not by flag, because left and right keys share one: with 0x38 and 0x3c both
  // down, releasing 0x3c still leaves 0x20000 set. Shift 0x38 plus Command 0x37 gives 0x120000.
  const heldMods = new Map<number, number>();
  const heldButtons = new Set<MouseButton>();
  const flags = () => [...heldMods.values()].reduce((a, b) => a | b, 0);
  // Takes ownership of the event: a created Quartz event must be released by its creator, or each
  // input would leak one. A null event is refused before it reaches either C call.
  const post = (event: unknown) => {
    if (!event) throw new OutputRefused('macOS refused to create an input event');
    CGEventPost(HID_EVENT_TAP, event);
    CFRelease(event);
  };
  // An event created from a null source carries the current pointer position, so each call sees
  // movement made by other devices too.
  const where = () => {
    const e = CGEventCreate(null);
    const p = CGEventGetLocation(e) as { x: number; y: number };
    CFRelease(e);
    return p;
  };
  void log;
  return {
    name: 'mac',
    key(key: KeyDef, down) {
      if (key.mac === undefined)
        throw new OutputRefused(`macOS has no key code for "${key.id}"; it is skipped`);
      const flag = MAC_MODIFIER_FLAGS.get(key.mac);
      // The map changes before the flags are read, so a Shift press carries its own flag and its
      // release no longer does.
      if (flag !== undefined) {
        if (down) heldMods.set(key.mac, flag);
        else heldMods.delete(key.mac);
      }
      const e = CGEventCreateKeyboardEvent(null, key.mac, down);
      if (e) CGEventSetFlags(e, flags());
      post(e);
    },
    button(button, down) {
      const [d, u, , number] = MAC_BUTTONS[button];
      if (down) heldButtons.add(button);
      else heldButtons.delete(button);
      const e = CGEventCreateMouseEvent(null, down ? d : u, where(), number);
      // Middle, back and forward share types 25 and 26, so this number (2, 3 or 4) is what tells
      // them apart.
      if (e) CGEventSetIntegerValueField(e, BUTTON_NUMBER, number);
      post(e);
    },
    move(dx, dy) {
      const p = where();
      // A Set keeps insertion order, so the button held longest names the drag: left then right
      // gives type 6, and 7 once left is released.
      const dragging = [...heldButtons][0];
      const type = dragging ? MAC_BUTTONS[dragging][2] : MOUSE_MOVED;
      const e = CGEventCreateMouseEvent(
        null,
        type,
        { x: p.x + dx, y: p.y + dy },
        dragging ? MAC_BUTTONS[dragging][3] : 0,
      );
      if (e) {
        CGEventSetIntegerValueField(e, DELTA_X, dx);
        CGEventSetIntegerValueField(e, DELTA_Y, dy);
      }
      post(e);
    },
    wheel(notches) {
      // One wheel axis is declared, so only the first value, the vertical one, counts.
      post(CGEventCreateScrollWheelEvent2(null, SCROLL_LINE, 1, notches, 0, 0));
    },
    flush() {},
    close() {},
  };
}
