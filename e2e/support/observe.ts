// Init script that records what the user would feel and hear: vibrations (navigator.vibrate) and
// sounds started (media elements and Web Audio sources), each with its page time.
import type { Page } from 'playwright-core';

export interface Observed {
  vibrations: { pattern: number | number[]; at: number }[];
  sounds: { what: string; at: number }[];
}

export const OBSERVE_SCRIPT = `(() => {
  const log = { vibrations: [], sounds: [] };
  Object.defineProperty(window, '__observed', { value: log });
  const nav = Navigator.prototype;
  const vibrate = nav.vibrate;
  nav.vibrate = function (pattern) {
    log.vibrations.push({ pattern, at: performance.now() });
    try { return vibrate ? vibrate.call(this, pattern) : true; } catch { return false; }
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    log.sounds.push({ what: this.currentSrc || this.src || 'media', at: performance.now() });
    return play.call(this);
  };
  for (const name of ['AudioBufferSourceNode', 'OscillatorNode', 'ConstantSourceNode']) {
    const proto = window[name] && window[name].prototype;
    if (!proto || !proto.start) continue;
    const start = proto.start;
    proto.start = function (...a) {
      log.sounds.push({ what: name, at: performance.now() });
      return start.apply(this, a);
    };
  }
})();`;

export function observed(page: Page): Promise<Observed> {
  return page.evaluate(() => (window as unknown as { __observed: Observed }).__observed);
}

/** Clears the record so the next step can be asserted on its own. */
export function clearObserved(page: Page): Promise<void> {
  return page.evaluate(() => {
    const o = (window as unknown as { __observed: Observed }).__observed;
    o.vibrations.length = 0;
    o.sounds.length = 0;
  });
}
