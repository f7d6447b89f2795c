// Init script that watches the link from inside the page: WebSockets opened and frames they received, every
// text the top bar's status showed (with its wall-clock time), and whether a message bar ever came up.
import type { Page } from 'playwright-core';

export interface LinkWatch {
  socketsOpened: number;
  framesReceived: number;
  /** Each distinct status text in the order shown, with Date.now() when it appeared. */
  statuses: { text: string; at: number }[];
  /** Texts of the messages that came up in a message bar. */
  toasts: string[];
}

export const LINK_WATCH_SCRIPT = `(() => {
  const w = { socketsOpened: 0, framesReceived: 0, statuses: [], toasts: [] };
  Object.defineProperty(window, '__linkWatch', { value: w });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      w.socketsOpened++;
      this.addEventListener('message', () => { w.framesReceived++; });
    }
  };
  let last = null;
  const look = () => {
    const el = document.querySelector('[data-testid=status-text]');
    const text = el ? el.textContent : null;
    if (text !== null && text !== last) w.statuses.push({ text, at: Date.now() });
    last = text;
    for (const t of document.querySelectorAll('.zi-message')) {
      const m = t.getAttribute('data-seen') ? null : (t.textContent || '?');
      if (m !== null) { t.setAttribute('data-seen', '1'); w.toasts.push(String(m)); }
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

export function linkWatch(page: Page): Promise<LinkWatch> {
  return page.evaluate(() => (window as unknown as { __linkWatch: LinkWatch }).__linkWatch);
}

/** The texts the top bar may show for a link: connected (latency or none yet) or reconnecting. */
export const LINK_UP = /^(\d+ ms|—|подключён)$/;
export const LINK_TEXTS = /^(\d+ ms|—|подключён|переподключение…)$/;

/** Forgets the statuses shown so far, keeping the current one, so a test can watch from this moment. */
export function restartStatusWatch(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = (window as unknown as { __linkWatch: LinkWatch }).__linkWatch;
    w.statuses.splice(0, w.statuses.length - 1);
  });
}
