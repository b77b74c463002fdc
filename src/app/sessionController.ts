import { createBrowserAuthClient } from '../client/BrowserAuthClient.ts';
import { HttpCharacterApiClient } from '../client/CharacterApiClient.ts';
import { HttpGuestAuthClient } from '../client/GuestAuthClient.ts';
import type { SessionResumeClient } from '../client/SessionResumeClient.ts';
import { WebSocketMudSocketClient } from '../client/MudSocketClient.ts';
import { GameSessionController } from '../session/GameSessionController.ts';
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
  });
}
