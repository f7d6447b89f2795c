// The root of the user interface: owns the one session for the life of the app, applies the theme and
// holds the screen stack with the connect screen at the bottom.
import { Suspense, lazy, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router-dom';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { systemClock } from './platform/clock';
import { device } from './platform/device';
import { onPageTeardown } from './platform/lifecycle';
import { ControllerScreenChunk, preloadControllerScreen } from './controller_chunk';
import { ConnectScreen } from './screens/connect_screen';
import { SESSION_TIMINGS } from './build_settings';
import { WebSocketService } from './services/websocket_service';
import { SessionContext } from './session_context';
import { PortraitNotice } from './screens/portrait_notice';
import { buildTheme } from './theme';

export const APP = {
  /** The settings screen is fetched this long after the first render, before anyone is likely to open it. */
  preloadAfterMs: 1500,
  /** The controller screen's chunk waits for an idle moment after the first frame, at most this long. */
  controllerIdleMaxMs: 1000,
} as const;

// The settings screen loads after the first screen, so that one is up sooner. The controller screen's
// chunk is fetched as soon as the first screen is drawn; a connect opens the screen once it is in (controller_chunk.tsx).
const loadSettings = () => import('./screens/settings_screen');
const SettingsScreen = lazy(() => loadSettings().then((m) => ({ default: m.SettingsScreen })));

/** Until its code is in, a screen draws nothing; the outlet keeps the screen below on show meanwhile. */
function Later({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

function usePreloadSettings(): void {
  useEffect(() => {
    const later = systemClock.after(APP.preloadAfterMs, () => void loadSettings());
    return () => later.cancel();
  }, []);
}

/**
 * Fetches the controller screen's chunk once the first screen is painted and the start's work is done, so
 * that it takes nothing from the start; a connect before then fetches it at once (controller_chunk.tsx).
 */
function usePreloadController(): void {
  useEffect(() => {
    let cancelIdle = () => {};
    const frame = requestAnimationFrame(() => {
      const preload = () => void preloadControllerScreen();
      // Browsers without idle callbacks (Safari) take the next task instead.
      if (typeof requestIdleCallback !== 'function') {
        const t = setTimeout(preload, 0);
        cancelIdle = () => clearTimeout(t);
        return;
      }
      const idle = requestIdleCallback(preload, { timeout: APP.controllerIdleMaxMs });
      cancelIdle = () => cancelIdleCallback(idle);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle();
    };
  }, []);
}

export interface ControllerAppProps {
  /** Makes the session; tests pass their own. */
  createSession?: () => WebSocketService;
}

/** The root's state: the session, made once with the root and disposed of at its teardown. */
function useControllerAppState(createSession: () => WebSocketService): WebSocketService {
  const [session] = useState(createSession);
  useEffect(() => {
    const stop = onPageTeardown(() => session.dispose());
    return () => {
      stop();
      session.dispose();
    };
  }, [session]);
  return session;
}

/** The system back belongs to the page above the connect screen; on it, back leaves the app. */
function BackAtRoot(): null {
  const { pathname } = useLocation();
  useEffect(() => void device.setPageBack(pathname !== '/'), [pathname]);
  return null;
}

/** Every run starts on the connect screen, also after a reload on a screen above it. */
function startAtHome(): void {
  if (typeof window !== 'undefined' && window.location.pathname !== '/')
    window.history.replaceState(null, '', '/');
}

export function ControllerApp({
  createSession = () => new WebSocketService({ tunables: SESSION_TIMINGS }),
}: ControllerAppProps) {
  useState(startAtHome);
  const session = useControllerAppState(createSession);
  usePreloadSettings();
  usePreloadController();
  const theme = buildTheme();
  return (
    <SessionContext.Provider value={session}>
      <IonApp style={theme.variables as CSSProperties}>
        <IonReactRouter>
          <BackAtRoot />
          {/* Screens change at once: a page transition would swallow the first touches on the new screen. */}
          <IonRouterOutlet animated={false}>
            <Routes>
              <Route path="/" element={<ConnectScreen />} />
              <Route
                path="/controller"
                element={
                  <Later>
                    <ControllerScreenChunk />
                  </Later>
                }
              />
              <Route
                path="/settings"
                element={
                  <Later>
                    <SettingsScreen />
                  </Later>
                }
              />
              <Route path="*" element={<Navigate to="/" replace />} />
            </Routes>
          </IonRouterOutlet>
        </IonReactRouter>
        <PortraitNotice />
      </IonApp>
    </SessionContext.Provider>
  );
}
