// The UI toolkit's set-up: Material look, and the system back handed to Ionic. A module of its own, so that
// main.tsx can run the toolkit's code in a task apart from the framework's and the screens'.
import { setupIonicReact } from '@ionic/react';

export function initToolkit(): void {
  // The shell hands the system back to the page as the document's "backbutton" event; on with it, the top
  // overlay closes first, then the screen. A browser never sends that event.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
}
