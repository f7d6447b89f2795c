// The UI root's own listeners, less the pointer events that fire at every press and release and that no
// component of ours handles: with no listener anywhere on their path, the browser dispatches them for free.

/** React would listen for these at its root; nothing here uses them (eslint.config.js forbids the props). */
export const UNHEARD_AT_ROOT = [
  'pointerover',
  'pointerout',
  'gotpointercapture',
  'lostpointercapture',
] as const;

const unheard = new Set<string>(UNHEARD_AT_ROOT);

/** Makes `root` drop listeners for UNHEARD_AT_ROOT; call before a React root is made on it. */
export function quietRoot(root: Element): void {
  const add = root.addEventListener.bind(root);
  root.addEventListener = (
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) => {
    if (!unheard.has(type)) add(type, listener, options);
  };
}
