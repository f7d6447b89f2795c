// One scale for the whole screen, from the window's size: phones keep their sizes, a tablet grows its
// chrome (bars, tabs, the connect and settings columns) and, faster, what the controls draw in their cells.
import { clamp } from './services/clamp';

export const UI_SCALE = {
  /** Up to this short side (CSS px) a screen is a phone: everything at its base size. */
  phoneShortSide: 440,
  /** The chrome grows more slowly than the cells' contents: a bar is read at a glance, a button hit blind. */
  chromeShortSide: 660,
  chromeMax: 1.8,
  contentMax: 3,
} as const;

export interface UiScale {
  /** Factor for bars, tabs and the screens' columns; 1 on a phone. */
  chrome: number;
  /** Factor for the largest icon, caption and aim text a cell may draw; 1 on a phone. */
  content: number;
}

const round = (x: number) => Math.round(x * 1000) / 1000;

/** The scale for a window of `width` x `height` CSS px, either orientation. */
export function uiScale(width: number, height: number): UiScale {
  const short = Math.min(width, height);
  if (!(short > 0)) return { chrome: 1, content: 1 };
  const held = (x: number, max: number) => round(clamp(x, 1, max));
  return {
    chrome: held(short / UI_SCALE.chromeShortSide, UI_SCALE.chromeMax),
    content: held(short / UI_SCALE.phoneShortSide, UI_SCALE.contentMax),
  };
}

/** Keeps `--zi-chrome` and `--zi-content` on the root element in step with the window's size. */
export function watchUiScale(win: Window = window): () => void {
  const root = win.document.documentElement;
  const apply = () => {
    const s = uiScale(win.innerWidth, win.innerHeight);
    root.style.setProperty('--zi-chrome', String(s.chrome));
    root.style.setProperty('--zi-content', String(s.content));
  };
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}
