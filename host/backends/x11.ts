// X11 through the XTest extension: key and button events by keycode, relative motion, the wheel as buttons
// 4 and 5. Called through koffi, so nothing is compiled on the player's PC.
import koffi, { type LibraryHandle } from 'koffi';
import type { KeyDef, MouseButton } from '../keys';
import { OutputRefused, type Output } from '../output';

/**
 * Opens one connection to the X server, confirms that it has XTest and returns an Output that
 * works over it; a failure on the way is thrown as OutputRefused. The Output's methods share that
 * connection and the open flag. Key, button, motion and wheel requests may wait in Xlib's buffer
 * until flush, so a caller ends each batch with it. After close, input calls throw, while flush
 * and a second close do nothing.
 */
const BUTTON: Record<MouseButton, number> = { left: 1, middle: 2, right: 3, back: 8, forward: 9 };
/**
 * By X convention buttons 4 to 7 are scrolling, which is why the side buttons above start at 8.
 */
const WHEEL_UP = 4;
const WHEEL_DOWN = 5;

export function x11Output(log: (line: string) => void, display = process.env.DISPLAY): Output {
  if (!display) {
    throw new OutputRefused(
      process.env.WAYLAND_DISPLAY
        ? 'this is a Wayland session without XWayland (no DISPLAY): start the game and this program under XWayland, or use an X11 session'
        : 'no X display (DISPLAY is not set): run this program in the desktop session the game runs in',
    );
  }
  let x11: LibraryHandle;
  let xtst: LibraryHandle;
  try {
    x11 = koffi.load('libX11.so.6');
    xtst = koffi.load('libXtst.so.6');
  } catch (e) {
    throw new OutputRefused(
      `cannot load libX11/libXtst (${(e as Error).message}): install them (Debian/Ubuntu: sudo apt install libxtst6)`,
    );
  }
  const XOpenDisplay = x11.func('void *XOpenDisplay(const char *name)');
  const XCloseDisplay = x11.func('int XCloseDisplay(void *dpy)');
  const XFlush = x11.func('int XFlush(void *dpy)');
  const XKeysymToKeycode = x11.func('uint8_t XKeysymToKeycode(void *dpy, unsigned long keysym)');
  const ErrorHandler = koffi.proto('int XErrorHandlerFn(void *dpy, void *event)');
  const XSetErrorHandler = x11.func('XSetErrorHandler', 'void *', [koffi.pointer(ErrorHandler)]);
  const IOErrorHandler = koffi.proto('int XIOErrorHandlerFn(void *dpy)');
  const XSetIOErrorHandler = x11.func('XSetIOErrorHandler', 'void *', [koffi.pointer(IOErrorHandler)]);
  const XTestQueryExtension = xtst.func(
    'int XTestQueryExtension(void *dpy, _Out_ int *event, _Out_ int *error, _Out_ int *major, _Out_ int *minor)',
  );
  const XTestFakeKeyEvent = xtst.func(
    'int XTestFakeKeyEvent(void *dpy, unsigned int keycode, int down, unsigned long delay)',
  );
  const XTestFakeButtonEvent = xtst.func(
    'int XTestFakeButtonEvent(void *dpy, unsigned int button, int down, unsigned long delay)',
  );
  const XTestFakeRelativeMotionEvent = xtst.func(
    'int XTestFakeRelativeMotionEvent(void *dpy, int dx, int dy, unsigned long delay)',
  );

  const dpy = XOpenDisplay(display) as unknown;
  if (!dpy)
    throw new OutputRefused(
      `cannot open the X display ${display}: is the desktop session running, and is this its user?`,
    );
  // One-element arrays receive the C out parameters. Only the return value is used, but the call
  // needs somewhere to write.
  const out4 = [0],
    out5 = [0],
    out6 = [0],
    out7 = [0];
  if (!XTestQueryExtension(dpy, out4, out5, out6, out7)) {
    // No Output will exist to close this connection later, so it is closed before the throw.
    XCloseDisplay(dpy);
    throw new OutputRefused(`the X server at ${display} has no XTest extension: input cannot be sent to it`);
  }
  // Xlib's own handler ends the process on any protocol error; a refused event must only cost that event.
  const onError = koffi.register(() => {
    log('x11: the X server refused an event');
    return 0;
  }, koffi.pointer(ErrorHandler));
  // X errors arrive asynchronously, during some later Xlib call, so the callback is registered for
  // the whole life of the connection and not for a single call.
  XSetErrorHandler(onError);
  // A lost X server ends the process inside Xlib whatever this returns: nothing is held on a server that is gone.
  const onIOError = koffi.register(() => {
    log('x11: the X server went away (the desktop session ended); stopping');
    return 0;
  }, koffi.pointer(IOErrorHandler));
  XSetIOErrorHandler(onIOError);
  if (process.env.WAYLAND_DISPLAY) {
    log('x11: this is a Wayland session: input reaches only programs running under XWayland');
  }

  // Keycodes by keysym. A 0, meaning no such key, is cached too, so a missing key is logged once
  // and then skipped quietly.
  const codes = new Map<number, number>();
  const codeOf = (key: KeyDef): number => {
    let code = codes.get(key.x11);
    if (code === undefined) {
      code = XKeysymToKeycode(dpy, key.x11) as number;
      codes.set(key.x11, code);
      if (code === 0) log(`x11: this X server's keyboard has no key for "${key.id}"; it is skipped`);
    }
    return code;
  };
  let open = true;
  // Xlib frees the display on close, so passing dpy to it afterwards would touch freed memory.
  const live = () => {
    if (!open) throw new OutputRefused('the display is closed');
  };
  return {
    name: 'x11',
    key(key, down) {
      live();
      const code = codeOf(key);
      if (code !== 0) XTestFakeKeyEvent(dpy, code, down ? 1 : 0, 0);
    },
    button(button, down) {
      live();
      XTestFakeButtonEvent(dpy, BUTTON[button], down ? 1 : 0, 0);
    },
    move(dx, dy) {
      live();
      XTestFakeRelativeMotionEvent(dpy, dx, dy, 0);
    },
    wheel(notches) {
      live();
      const b = notches > 0 ? WHEEL_UP : WHEEL_DOWN;
      // Each notch is one press and release: -3 gives three pairs on button 5, 0 gives none, and
      // 250 is cut to 100 so one call cannot flood the server.
      for (let n = Math.min(Math.abs(notches), 100); n > 0; n--) {
        XTestFakeButtonEvent(dpy, b, 1, 0);
        XTestFakeButtonEvent(dpy, b, 0, 0);
      }
    },
    flush() {
      if (open) XFlush(dpy);
    },
    close() {
      if (!open) return;
      // Cleared first, so a repeated close returns early and cannot free the display twice.
      open = false;
      XFlush(dpy);
      XCloseDisplay(dpy);
      // Released only after XCloseDisplay, which may still deliver pending errors to these
      // callbacks.
      koffi.unregister(onError);
      koffi.unregister(onIOError);
    },
  };
}
