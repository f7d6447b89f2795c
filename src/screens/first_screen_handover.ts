// The app taking over from the first screen that index.html draws before the app's code has loaded
// (first_screen/): what was typed there, a connect asked for there, and the focus and caret carry over, and
// the copy goes in the frame the real screen is drawn under it, never while a finger is down on it.
import { useEffect, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { FIRST_SCREEN_CONNECT, FIRST_SCREEN_IDS as I } from '../first_screen/ids';

export const HANDOVER = {
  /**
   * Frames the copy waits for the real screen to be drawn, at most: past them it goes all the same, so that
   * a real screen that never reports itself drawn cannot leave the player on a copy.
   */
  maxFramesUndrawn: 180,
} as const;

export interface FirstScreenFields {
  address: string;
  port: string;
  recent: string[];
  /** The player changed the fields there. */
  edited: boolean;
}

function firstScreenRoot(doc: Document): HTMLElement | null {
  return doc.getElementById(I.root);
}

function readRecent(text: string | undefined): string[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    return [];
  }
}

/** What the first screen shows now, while it is there. */
export function firstScreenFields(doc: Document = document): FirstScreenFields | undefined {
  const root = firstScreenRoot(doc);
  const address = doc.getElementById(I.address) as HTMLInputElement | null;
  const port = doc.getElementById(I.port) as HTMLInputElement | null;
  if (!root || !address || !port) return undefined;
  return {
    address: address.value,
    port: port.value,
    recent: readRecent(root.dataset.recent),
    edited: root.dataset.edited === '1',
  };
}

export interface Takeover {
  /** The player's fields, typed on the first screen. */
  setFields(address: string, port: string): void;
  connect(): void;
  /** The real screen is drawn and shown (Ionic's elements rendered, the page visible). */
  drawn(): boolean;
  /** The real screen's fields, to take the focus. */
  field(which: 'address' | 'port'): HTMLInputElement | null | undefined;
  /** The real screen's scroller, to take the copy's scroll position. */
  scroller(): Element | null | undefined;
}

/** Takes over from the first screen, if it is there; returns the teardown. */
export function takeOverFirstScreen(app: Takeover, win: Window = window): () => void {
  const doc = win.document;
  const root = firstScreenRoot(doc);
  if (!root) return () => {};
  const sync = () => {
    const f = firstScreenFields(doc);
    if (f?.edited) app.setFields(f.address, f.port);
  };
  const connect = () => {
    delete root.dataset.connect;
    sync();
    app.connect();
  };
  root.addEventListener(FIRST_SCREEN_CONNECT, connect);
  if (root.dataset.connect === '1') connect();

  let frame = 0;
  let frames = 0;
  const remove = () => {
    const active = doc.activeElement as HTMLInputElement | null;
    const which = active?.id === I.address ? 'address' : active?.id === I.port ? 'port' : undefined;
    const caret = which && {
      start: active!.selectionStart,
      end: active!.selectionEnd,
      direction: active!.selectionDirection ?? undefined,
    };
    // The real screen shows the typed text, scrolled as the copy was, in the very frame the copy goes.
    flushSync(sync);
    const scrolled = root.firstElementChild?.scrollTop ?? 0;
    const scroller = app.scroller();
    if (scroller) scroller.scrollTop = scrolled;
    root.remove();
    if (!which || !caret) return;
    const field = app.field(which);
    field?.focus({ preventScroll: true });
    if (caret.start !== null && caret.end !== null)
      field?.setSelectionRange(caret.start, caret.end, caret.direction);
  };
  const attempt = () => {
    frame = 0;
    // A tap must end where it began; a word being composed must not lose its keyboard.
    const busy = (root.dataset.held ?? '0') !== '0' || root.dataset.composing !== undefined;
    const drawn = app.drawn() || ++frames > HANDOVER.maxFramesUndrawn;
    if (!drawn || busy) frame = win.requestAnimationFrame(attempt);
    else remove();
  };
  frame = win.requestAnimationFrame(attempt);
  return () => {
    root.removeEventListener(FIRST_SCREEN_CONNECT, connect);
    if (frame) win.cancelAnimationFrame(frame);
    root.remove();
  };
}

/** The connect screen's part: takes over once attached; gives the refs its two fields take. */
export function useFirstScreenTakeover(
  s: { setAddress(text: string): void; setPort(text: string): void; connect(): Promise<void> },
  connectButton: RefObject<HTMLElement | null>,
): [RefObject<HTMLInputElement | null>, RefObject<HTMLInputElement | null>] {
  const address = useRef<HTMLInputElement>(null);
  const port = useRef<HTMLInputElement>(null);
  useEffect(
    () =>
      takeOverFirstScreen({
        setFields: (a, p) => {
          s.setAddress(a);
          s.setPort(p);
        },
        connect: () => void s.connect(),
        drawn: () => {
          const b = connectButton.current;
          return !!b?.classList.contains('hydrated') && !b.closest('.ion-page-invisible');
        },
        field: (which) => (which === 'address' ? address : port).current,
        scroller: () =>
          connectButton.current?.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll'),
      }),
    [s, connectButton],
  );
  return [address, port];
}
