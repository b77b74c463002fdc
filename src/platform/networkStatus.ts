// Whether the device has a network at all, as the browser reports it, and when that changes.

export interface NetworkStatusTarget {
  readonly navigator: Pick<Navigator, 'onLine'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

const browserTarget = (): NetworkStatusTarget => ({ navigator, window });

/** False only when the browser knows it is offline; a browser that cannot tell counts as online. */
export function isOnline(target: NetworkStatusTarget = browserTarget()): boolean {
  return target.navigator.onLine !== false;
}

/** Calls `listener` whenever the device goes offline or comes back; answers the unsubscribe. */
export function onNetworkChange(listener: () => void, target: NetworkStatusTarget = browserTarget()): () => void {
  target.window.addEventListener('online', listener);
  target.window.addEventListener('offline', listener);
  return () => {
    target.window.removeEventListener('online', listener);
    target.window.removeEventListener('offline', listener);
  };
}
