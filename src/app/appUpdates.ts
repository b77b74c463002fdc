// The installed copy of the client. A service worker keeps the application shell and the packaged
// art on the device, so the game opens without a network. When a new version has been deployed,
// the worker installs it beside the running one and it waits: the page offers a reload rather
// than switching under a player in the middle of a fight.

/** How often a long-open page looks for a new version, besides whenever it comes back to view. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

export interface AppUpdates {
  subscribe(listener: () => void): () => void;
  /** True once a new version is installed and waiting for the player. */
  updateReady(): boolean;
  /** Switches to the waiting version; the page reloads once it has taken over. */
  applyUpdate(): void;
}

export interface AppUpdateSource extends AppUpdates {
  /** A new version is waiting; `activate` hands the page over to it. */
  announce(activate: () => void): void;
}

export function createAppUpdates(): AppUpdateSource {
  const listeners = new Set<() => void>();
  let activate: (() => void) | null = null;
  let applied = false;
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    updateReady: () => activate !== null && !applied,
    applyUpdate() {
      if (activate === null || applied) return;
      applied = true;
      activate();
      for (const listener of listeners) listener();
    },
    announce(next) {
      activate = next;
      applied = false;
      for (const listener of listeners) listener();
    },
  };
}

/** What registering needs of the page; the real window and document by default. */
export interface WorkerHost {
  readonly window: Pick<Window, 'addEventListener' | 'setInterval' | 'location'>;
  readonly document: Pick<Document, 'readyState' | 'visibilityState' | 'addEventListener'>;
  readonly navigator: Pick<Navigator, 'serviceWorker'> | Record<string, never>;
}

/**
 * Registers the service worker once the page has loaded and the browser has a quiet moment (so
 * it never competes with the first screen), and feeds `updates` when a new version waits. Does nothing where the browser has no
 * service workers (a page not served over https or from localhost).
 */
export function startServiceWorker(
  updates: AppUpdateSource,
  scriptUrl = '/sw.js',
  host: WorkerHost = { window, document, navigator },
): void {
  if (!('serviceWorker' in host.navigator) || host.navigator.serviceWorker === undefined) return;
  const start = (): void => {
    void import('workbox-window')
      .then(({ Workbox }) => {
        const worker = new Workbox(scriptUrl, { scope: '/' });
        worker.addEventListener('waiting', () => {
          updates.announce(() => {
            worker.addEventListener('controlling', () => host.window.location.reload());
            worker.messageSkipWaiting();
          });
        });
        const check = (): void => void worker.update().catch(() => undefined);
        host.document.addEventListener('visibilitychange', () => {
          if (host.document.visibilityState === 'visible') check();
        });
        host.window.setInterval(check, UPDATE_CHECK_MS);
        return worker.register();
      })
      // Without a worker the game still runs; it just cannot open offline.
      .catch(() => undefined);
  };
  // The load event can come before the first screen has painted: wait for idle time after it.
  const startWhenIdle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
    else setTimeout(start, 500);
  };
  if (host.document.readyState === 'complete') startWhenIdle();
  else host.window.addEventListener('load', startWhenIdle, { once: true });
}
