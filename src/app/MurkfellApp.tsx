import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createBrowserAuthClient } from '../client/BrowserAuthClient.ts';
import { HttpCharacterApiClient } from '../client/CharacterApiClient.ts';
import { HttpGuestAuthClient } from '../client/GuestAuthClient.ts';
import { HttpSessionResumeClient } from '../client/SessionResumeClient.ts';
import { WebSocketMudSocketClient } from '../client/MudSocketClient.ts';
import { GameSessionController } from '../session/GameSessionController.ts';
import { isOnline, onNetworkChange } from '../platform/networkStatus.ts';
import { createPopupSignIn } from '../platform/oauthPopup.ts';
import { keepPicturesTo } from '../platform/picturePolicy.ts';
import { openKeyValueStore } from '../platform/keyValueStore.ts';
import { notifyWhileHidden } from '../platform/notifications.ts';
import { ClientConfig } from '../client/ClientConfig.ts';
import { ReflexApiClient } from '../client/ReflexApiClient.ts';
import { AppUpdatePrompt } from '../ui/app/AppUpdatePrompt.tsx';
import { GameShellScreen } from '../ui/shell/GameShellScreen.tsx';
import { useDocumentTheme } from '../ui/shell/useDocumentTheme.ts';
import type { AppUpdates } from './appUpdates.ts';
import { buildConfig } from './config.ts';

/**
 * The server the sign-in form starts with: the page's own origin when the page came from a world
 * server (or the dev server that forwards to one), unless the build names a server of its own.
 */
export function defaultServerUrl(
  configured: string | undefined,
  pageOrigin: string | undefined,
  fallback: string,
): string {
  if (configured !== undefined && configured.trim() !== '') return configured.trim();
  if (pageOrigin !== undefined && /^https?:\/\//.test(pageOrigin)) return pageOrigin;
  return fallback;
}

function pageOrigin(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.origin;
}

/** The network clients and the one session controller, created in this order. */
export function createSessionController(): GameSessionController {
  const guestAuthClient = new HttpGuestAuthClient();
  const browserAuthClient = createBrowserAuthClient(buildConfig.auth, createPopupSignIn());
  const characterApiClient = new HttpCharacterApiClient();
  const socketClient = new WebSocketMudSocketClient();
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  const configured = typeof env.VITE_DEFAULT_SERVER_URL === 'string' ? env.VITE_DEFAULT_SERVER_URL : undefined;
  return new GameSessionController(guestAuthClient, browserAuthClient, characterApiClient, socketClient, {
    defaultServerUrl: defaultServerUrl(configured, pageOrigin(), buildConfig.defaultServerUrl),
    resumeClient: new HttpSessionResumeClient(),
    // Reconnect tries wait while the page is in the background; its return tries at once.
    isPageVisible: () => document.visibilityState !== 'hidden',
    store: openKeyValueStore(),
    reflexRemote: (serverUrl, token) => {
      try {
        return new ReflexApiClient(ClientConfig.fromServerUrl(serverUrl), token);
      } catch {
        return null;
      }
    },
    showNotification: notifyWhileHidden,
  });
}

const noUpdates: AppUpdates = { subscribe: () => () => undefined, updateReady: () => false, applyUpdate: () => undefined };

/**
 * The application root: one controller for the life of the page, handed to the game shell, and
 * disposed when the root goes or the page is left. Above the shell sits the note that a new
 * version is ready, when the installed copy has one waiting.
 */
export function MurkfellApp({
  controller: given,
  updates = noUpdates,
}: { controller?: GameSessionController; updates?: AppUpdates } = {}) {
  const updateReady = useSyncExternalStore(updates.subscribe, updates.updateReady);
  useDocumentTheme();
  useLayoutEffect(() => {
    document.title = 'Murkfell';
    document.documentElement.lang = 'en-US';
  }, []);
  const [controller] = useState(() => given ?? createSessionController());
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    // Once signed in to a world, the page shows pictures of that world's server and its own only.
    const stopWatchingWorld = controller.subscribe(() => {
      if (controller.isConnected) keepPicturesTo(controller.serverUrl);
    });
    // A reloaded page picks up the sign-in the server kept for it, if there is one.
    void controller.resumeSession();
    // Leaving the page for good ends the session; a page kept in the back-forward cache keeps it.
    const onPageHide = (event: PageTransitionEvent): void => {
      if (!event.persisted) controller.dispose();
    };
    window.addEventListener('pagehide', onPageHide);
    // The network coming back ends the wait of a dropped session: reconnect now rather than at
    // the next back-off step, or after the tries have run out while the device was offline.
    const stopWatchingNetwork = onNetworkChange(() => {
      if (isOnline() && !controller.isConnected) void controller.handleAppResumed();
    });
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      stopWatchingNetwork();
      stopWatchingWorld();
      mounted.current = false;
      // A development re-mount runs this cleanup and the effect again at once; dispose only when
      // the root has really gone.
      setTimeout(() => {
        if (!mounted.current) controller.dispose();
      }, 0);
    };
  }, [controller]);
  return (
    <>
      <GameShellScreen controller={controller} productionSiteHost={buildConfig.productionSiteHost} />
      <AppUpdatePrompt ready={updateReady} onReload={updates.applyUpdate} />
    </>
  );
}
