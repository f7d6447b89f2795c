// Hands the root's one session to every screen; no screen owns it.
import { createContext, useContext } from 'react';
import type { WebSocketService } from './services/websocket_service';

export const SessionContext = createContext<WebSocketService | null>(null);

export function useSession(): WebSocketService {
  const s = useContext(SessionContext);
  if (!s) throw new Error('useSession outside the app root');
  return s;
}
