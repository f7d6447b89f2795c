// The root of the user interface put up, handed the session main.tsx made: loaded by main.tsx after the
// session and the store, so that a connect on the first screen need not wait for this code to run.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { ControllerApp } from './app';
import type { WebSocketService } from './services/websocket_service';
import { quietRoot } from './widgets/quiet_root';

export { initToolkit } from './toolkit';

/**
 * The first screen in index.html takes the player's input meanwhile: a render that yields to it loses none,
 * and that screen goes once this one is drawn (screens/first_screen_handover.ts).
 */
export function showApp(session: WebSocketService): void {
  const root = document.getElementById('root');
  if (!root) return;
  quietRoot(root);
  startTransition(() => createRoot(root).render(<ControllerApp createSession={() => session} />));
}
