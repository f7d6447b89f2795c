// The page's end of life on the web (and in the WebView), and its trips to the background.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/**
 * Calls `fn` once when the page is being unloaded (closed, reloaded or navigated away). A page the
 * browser later restores from its back-forward cache is reloaded, since what `fn` released is gone.
 * Returns a function that stops listening.
 */
export function onPageTeardown(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  let done = false;
  const onHide = (): void => {
    if (done) return;
    done = true;
    fn();
  };
  const onShow = (e: PageTransitionEvent): void => {
    if (e.persisted && done) window.location.reload();
  };
  window.addEventListener('pagehide', onHide);
  window.addEventListener('pageshow', onShow);
  return () => {
    window.removeEventListener('pagehide', onHide);
    window.removeEventListener('pageshow', onShow);
  };
}

export interface VisibilityHandlers {
  /** The app left the foreground: hidden, paused by the system, or being unloaded. */
  hidden?: () => void;
  /** Back in the foreground. */
  shown?: () => void;
}

/**
 * Reports the app leaving and regaining the foreground, once per change. The pagehide listener is a capture
 * listener, so on an unload these run before the teardown of `onPageTeardown`: what they release still has
 * a link to go out on. Returns a function that stops listening.
 */
export function watchVisibility(h: VisibilityHandlers): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  let away = document.visibilityState === 'hidden';
  const hide = (): void => {
    if (away) return;
    away = true;
    h.hidden?.();
  };
  const show = (): void => {
    if (!away) return;
    away = false;
    h.shown?.();
  };
  const onVisibility = (): void => (document.visibilityState === 'hidden' ? hide() : show());
  const onPageShow = (): void => {
    if (document.visibilityState !== 'hidden') show();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', hide, { capture: true });
  window.addEventListener('pageshow', onPageShow);
  // The shell's own pause and resume, where it reports them.
  document.addEventListener('pause', hide);
  document.addEventListener('resume', show);
  const native = nativePauseResume(hide, show);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', hide, { capture: true });
    window.removeEventListener('pageshow', onPageShow);
    document.removeEventListener('pause', hide);
    document.removeEventListener('resume', show);
    native();
  };
}

/** The App plugin's pause and resume on Android; nothing on the web, where visibility says it all. */
function nativePauseResume(pause: () => void, resume: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const handles = [App.addListener('pause', pause), App.addListener('resume', resume)];
  return () => {
    for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
  };
}
