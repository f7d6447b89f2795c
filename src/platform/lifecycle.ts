// The page's end of life on the web (and in the WebView): what runs when the page is hidden for good.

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
