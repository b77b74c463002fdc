// Tells the session when the page comes back to the foreground: the tab becomes visible again,
// or the page is restored from the back-forward cache.

export interface AppResumeSubscription {
  close(): void;
}

export interface AppResumeTarget {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export function onAppResumed(
  listener: () => void,
  target: AppResumeTarget = { document, window },
): AppResumeSubscription {
  let open = true;
  const onVisibility = (): void => {
    if (open && target.document.visibilityState === 'visible') listener();
  };
  const onPageShow = (event: Event): void => {
    // A first load also fires pageshow; only a restore from the cache is a return.
    if (open && (event as PageTransitionEvent).persisted) listener();
  };
  target.document.addEventListener('visibilitychange', onVisibility);
  target.window.addEventListener('pageshow', onPageShow);
  return {
    close(): void {
      if (!open) return;
      open = false;
      target.document.removeEventListener('visibilitychange', onVisibility);
      target.window.removeEventListener('pageshow', onPageShow);
    },
  };
}
