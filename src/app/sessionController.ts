import { createBrowserAuthClient } from '../client/BrowserAuthClient.ts';
import { HttpCharacterApiClient } from '../client/CharacterApiClient.ts';
import { HttpGuestAuthClient } from '../client/GuestAuthClient.ts';
import type { SessionResumeClient } from '../client/SessionResumeClient.ts';
import { WebSocketMudSocketClient } from '../client/MudSocketClient.ts';
import { GameSessionController } from '../session/GameSessionController.ts';
import { ClientConfig } from '../client/ClientConfig.ts';
import { ReflexApiClient } from '../client/ReflexApiClient.ts';
import { openKeyValueStore } from '../platform/keyValueStore.ts';
import { notifyWhileHidden } from '../platform/notifications.ts';
import type { PopupSignIn } from '../platform/oauthPopup.ts';
import { buildConfig } from './config.ts';

export interface SessionControllerOptions {
  /** The server the sign-in form names. */
  readonly serverUrl: string;
  readonly resumeClient: SessionResumeClient;
  /** The sign-in popup; the first screen may have opened one already, during the player's click. */
  readonly popupSignIn: PopupSignIn;
}

/** The network clients and the one session controller, created in this order. */
export function createSessionController(options: SessionControllerOptions): GameSessionController {
  const guestAuthClient = new HttpGuestAuthClient();
  const browserAuthClient = createBrowserAuthClient(buildConfig.auth, options.popupSignIn);
  const characterApiClient = new HttpCharacterApiClient();
  const socketClient = new WebSocketMudSocketClient();
  return new GameSessionController(guestAuthClient, browserAuthClient, characterApiClient, socketClient, {
    defaultServerUrl: options.serverUrl,
    resumeClient: options.resumeClient,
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
