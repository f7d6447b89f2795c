// @vitest-environment jsdom
// The first screen's script in a page: the stored values from the right place per platform, the platform's
// variant, and the player's input kept for the app.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_CONNECT, FIRST_SCREEN_IDS as I } from './ids';
import { firstScreenHtml } from './markup';
import { startFirstScreen } from './page_script';

/**
 * Stored text pairs a kind with its value: entry('int', 3100) gives {"k":"int","v":3100}.
 * storedFirstScreen asks for each key with the kind it expects.
 */
const entry = (k: string, v: unknown) => JSON.stringify({ k, v });

/**
 * The order matters: startFirstScreen returns at once without the root element and reads the store
 * only once, so the markup and the stored values go in before it runs.
 */
function page(opts: { native?: boolean; stored?: Record<string, string> } = {}) {
  document.head.innerHTML = '<link rel="icon" href="icon.png"><link rel="apple-touch-icon" href="icon.png">';
  document.body.innerHTML = firstScreenHtml(() => 0xe000);
  localStorage.clear();
  for (const [k, v] of Object.entries(opts.stored ?? {})) localStorage.setItem(k, v);
  const win = window as Window & { Capacitor?: { isNativePlatform(): boolean } };
  // Assigned on every call, undefined included: the tests share one window, and a bridge left from
  // a native page would turn the next one native.
  win.Capacitor = opts.native ? { isNativePlatform: () => true } : undefined;
  startFirstScreen(win);
  const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  return {
    root: el(I.root),
    address: el<HTMLInputElement>(I.address),
    port: el<HTMLInputElement>(I.port),
    chips: () => [...el(I.chips).children].map((c) => c.lastElementChild?.textContent),
    // Looks at the ancestors too, because the script hides the parent of the search and scan
    // buttons, but the note and the caption themselves.
    shown: (id: string) => !el(id).closest('[hidden]'),
  };
}

/**
 * The middle recent entry is no server address, so two of the three become chips.
 */
const STORED = (prefix: string) => ({
  [`${prefix}last_ip`]: entry('string', '10.0.0.7'),
  [`${prefix}last_port`]: entry('int', 3100),
  [`${prefix}recent_ips`]: entry('stringList', ['10.0.0.7:3100', 'bad entry', '10.0.0.8:3000']),
});

describe('the first screen in the page', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['a browser: the store itself', false, 'CapacitorStorage.'],
    ["the app: the app's copy", true, 'ZiFirstScreen.'],
  ])('%s', (_, native, prefix) => {
    const p = page({ native, stored: STORED(prefix) });
    expect([p.address.value, p.port.value]).toEqual(['10.0.0.7', '3100']);
    expect(p.chips()).toEqual(['10.0.0.7:3100', '10.0.0.8:3000', 'USB (adb)']);
    expect(p.shown(I.recentCaption)).toBe(true);
    // The app's search button there, the browser's note here; the app has no icon to fetch.
    expect([p.shown(I.search), p.shown(I.searchOff), p.shown(I.scan)]).toEqual([native, !native, native]);
    expect(document.querySelectorAll('link').length).toBe(native ? 0 : 2);
  });

  it("the other platform's keys are not read: the defaults show", () => {
    const p = page({ native: true, stored: STORED('CapacitorStorage.') });
    expect([p.address.value, p.port.value, p.chips()]).toEqual(['', '3000', ['USB (adb)']]);
    expect(p.shown(I.recentCaption)).toBe(false);
  });

  it('keeps typing filtered, fills from a chip, and marks a connect for the app, with its event', () => {
    const p = page({ stored: STORED('CapacitorStorage.') });
    const heard: string[] = [];
    p.root.addEventListener(FIRST_SCREEN_CONNECT, () => heard.push('connect'));
    // Setting a value from code fires no input event, hence the dispatch. The filter drops the
    // colon and the x but keeps the digits after them.
    p.address.value = '10.0.0.5:3000x';
    p.address.dispatchEvent(new Event('input'));
    expect([p.address.value, p.root.dataset.edited]).toEqual(['10.0.0.53000', '1']);
    (document.querySelector(`#${I.chips} > :nth-child(2)`) as HTMLElement).click();
    expect([p.address.value, p.port.value]).toEqual(['10.0.0.8', '3000']);
    // The USB chip fills the address alone; port 3000 stays from the chip clicked before, and the
    // title follows it.
    document.getElementById(I.usb)!.click();
    expect([p.address.value, document.getElementById(I.usb)!.title]).toEqual(['127.0.0.1', '127.0.0.1:3000']);
    expect(p.root.dataset.connect).toBeUndefined();
    // Enter and the button share one handler: the mark stays '1' while the event fires each time.
    p.port.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    document.getElementById(I.connect)!.click();
    expect([p.root.dataset.connect, heard]).toEqual(['1', ['connect', 'connect']]);
  });

  it('counts the fingers held on it until it goes, then leaves the lifts alone', () => {
    const p = page();
    // One fixed pointer id, so that a lift removes what the press added to the set of held
    // fingers.
    const pointer = (type: string, at: EventTarget) =>
      at.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { pointerId: 7 }));
    pointer('pointerdown', p.address);
    expect(p.root.dataset.held).toBe('1');
    pointer('pointercancel', window);
    expect(p.root.dataset.held).toBe('0');
    pointer('pointerdown', p.root);
    // Spied on only now: the pointercancel above already made listeners left by earlier tests'
    // pages remove themselves, so the calls recorded are this page's pair.
    const off = vi.spyOn(window, 'removeEventListener');
    p.root.remove();
    pointer('pointerup', window);
    expect(p.root.dataset.held).toBe('1');
    // The capture flag is checked as well, since a removal without it would leave the capturing
    // listener in place.
    expect(off.mock.calls.map((c) => [c[0], c[2]])).toEqual([
      ['pointerup', true],
      ['pointercancel', true],
    ]);
    off.mockRestore();
  });
});
