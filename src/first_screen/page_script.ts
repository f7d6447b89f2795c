// The first screen's script, run in the page as it is parsed (inline, before the app's code): the screen's
// scale, the stored values, the platform's variant, and the player's input kept until the app takes over.
// What it keeps for the app is on the root element: data-edited once the fields were changed by hand,
// data-connect for a connect asked for before the app listened, data-held while a finger is down on it,
// data-composing while the keyboard composes a word. A connect also fires `zi-boot-connect` on the root.
import { filterAddress, filterPort } from '../screens/connect_texts';
import { uiScale } from '../ui_scale';
import { FIRST_SCREEN_CONNECT, FIRST_SCREEN_IDS as I } from './ids';
import { storedFirstScreen } from './stored';

interface PageGlobals {
  Capacitor?: { isNativePlatform?: () => boolean };
  BarcodeDetector?: unknown;
}

export function startFirstScreen(win: Window & PageGlobals): void {
  const doc = win.document;
  const root = doc.getElementById(I.root);
  if (!root) return;
  // Before the first paint, so a tablet never shows a frame at a phone's sizes (ui_scale.ts keeps it after).
  const scale = uiScale(win.innerWidth, win.innerHeight);
  doc.documentElement.style.setProperty('--zi-chrome', String(scale.chrome));
  doc.documentElement.style.setProperty('--zi-content', String(scale.content));

  // The shell's bridge is in the page before any of its scripts.
  const nativeApp = win.Capacitor?.isNativePlatform?.() === true;
  // The app has no tab to show an icon in; gone before the page has been parsed, it is neither fetched nor
  // decoded on this thread.
  if (nativeApp)
    for (const link of doc.querySelectorAll('link[rel~="icon"], link[rel="apple-touch-icon"]')) link.remove();
  let values;
  try {
    values = storedFirstScreen((key) => win.localStorage.getItem(key), nativeApp);
  } catch {
    values = storedFirstScreen(() => null, nativeApp);
  }
  const byId = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  const address = byId<HTMLInputElement>(I.address);
  const port = byId<HTMLInputElement>(I.port);
  address.value = values.address;
  port.value = values.port;
  root.dataset.recent = JSON.stringify(values.recent);

  byId(I.search).parentElement!.hidden = !nativeApp;
  byId(I.searchOff).hidden = nativeApp;
  const photoScan = win.isSecureContext && typeof win.BarcodeDetector === 'function';
  byId(I.scan).parentElement!.hidden = !(nativeApp || photoScan);

  const chips = byId(I.chips);
  const usb = byId(I.usb);
  const template = byId<HTMLTemplateElement>(I.chip);
  for (const entry of values.recent) {
    const chip = (template.content.firstElementChild as HTMLElement).cloneNode(true) as HTMLElement;
    chip.dataset.entry = entry;
    chip.lastElementChild!.textContent = entry;
    chips.insertBefore(chip, usb);
  }
  byId(I.recentCaption).hidden = values.recent.length === 0;
  const showPort = () => (usb.title = `${usb.dataset.fill}:${port.value}`);
  showPort();

  const edited = () => (root.dataset.edited = '1');
  const keep = (input: HTMLInputElement, filter: (t: string) => string) =>
    input.addEventListener('input', () => {
      const text = filter(input.value);
      if (input.value !== text) input.value = text;
      edited();
      showPort();
    });
  keep(address, filterAddress);
  keep(port, filterPort);

  const connect = () => {
    root.dataset.connect = '1';
    root.dispatchEvent(new CustomEvent(FIRST_SCREEN_CONNECT));
  };
  for (const input of [address, port])
    input.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      connect();
    });
  byId(I.connect).addEventListener('click', connect);
  // A chip fills the fields as the real one does; it does not connect.
  chips.addEventListener('click', (e) => {
    const chip = (e.target as Element).closest<HTMLElement>('.zi-boot-chip');
    if (!chip) return;
    if (chip.dataset.fill) address.value = chip.dataset.fill;
    else {
      const pieces = (chip.dataset.entry ?? '').split(':');
      address.value = pieces[0];
      if (pieces.length >= 2) port.value = pieces[1];
    }
    edited();
    showPort();
  });

  // As the real screen does: «Подключиться» stays in view above a soft keyboard while a field has the focus.
  const inView = () => {
    if (doc.activeElement === address || doc.activeElement === port)
      byId(I.connect)?.scrollIntoView({ block: 'nearest' });
  };
  win.addEventListener('resize', inView);
  win.visualViewport?.addEventListener('resize', inView);

  const held = new Set<number>();
  const count = () => (root.dataset.held = String(held.size));
  root.addEventListener('pointerdown', (e) => {
    held.add(e.pointerId);
    count();
  });
  // On the window, so a lift anywhere counts; gone with the screen, or the controller's every release would
  // run it ahead of its own listeners.
  const LIFTS = ['pointerup', 'pointercancel'];
  const lift = (e: Event) => {
    if (!root.isConnected) {
      for (const type of LIFTS) win.removeEventListener(type, lift, true);
      return;
    }
    held.delete((e as PointerEvent).pointerId);
    count();
  };
  for (const type of LIFTS) win.addEventListener(type, lift, true);
  root.addEventListener('compositionstart', () => (root.dataset.composing = '1'));
  root.addEventListener('compositionend', () => delete root.dataset.composing);
}
