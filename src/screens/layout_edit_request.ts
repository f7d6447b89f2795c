// The settings screen's «Правка раскладки»: it asks the controller screen below it to start edit mode.
const listeners = new Set<() => void>();

/** Asks the controller screen, if one is open, for edit mode. */
export function askLayoutEdit(): void {
  for (const l of [...listeners]) l();
}

export function onLayoutEditAsked(listener: () => void): () => void {
  const own = () => listener();
  listeners.add(own);
  return () => listeners.delete(own);
}
