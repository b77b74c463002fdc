// The web half of browser sign-in: a popup window opened from the player's click, sent to the
// identity provider, which redirects it back to our own callback page (/auth/callback). That page
// hands its query to the opener with postMessage (and on a same-origin BroadcastChannel, for when
// the provider's pages cut the popup off from its opener) and closes itself. The opener accepts
// only a message from its own origin, from its own popup or channel, carrying the state it expects;
// it also reads the query itself once the popup is back on its origin.

export const AUTH_CALLBACK_PATH = '/auth/callback';
export const AUTH_CALLBACK_MESSAGE_TYPE = 'murkfell:auth-callback';
export const AUTH_CALLBACK_CHANNEL = 'murkfell-auth-callback';

export interface AuthCallbackMessage {
  readonly type: typeof AUTH_CALLBACK_MESSAGE_TYPE;
  readonly state: string;
  /** The callback page's query, "?code=…&state=…" or "?error=…&state=…". */
  readonly query: string;
}

function isCallbackMessage(data: unknown): data is AuthCallbackMessage {
  const message = data as Partial<AuthCallbackMessage> | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    message.type === AUTH_CALLBACK_MESSAGE_TYPE &&
    typeof message.state === 'string' &&
    typeof message.query === 'string'
  );
}

/** How often the opener looks whether the player closed the popup. */
const CLOSED_POLL_MS = 500;
// A popup that closes itself right after posting: give its message time to arrive before
// calling the sign-in cancelled.
const CLOSED_GRACE_MS = 1000;

const POPUP_NAME = 'murkfell-sign-in';
const POPUP_WIDTH = 480;
const POPUP_HEIGHT = 720;

/** What the popup needs of the page's window (the real `window`, or a stand-in in tests). */
export type PopupHost = Pick<
  Window,
  'open' | 'addEventListener' | 'removeEventListener' | 'location' | 'screenX' | 'screenY' | 'outerWidth' | 'outerHeight'
>;

export interface PopupSignInWindow {
  authorize(authorizationUrl: string, expectedState: string): Promise<URLSearchParams | null>;
  /** Closes the popup if it is still open; safe to call more than once. */
  close(): void;
}

export interface PopupSignIn {
  /** Opens the popup now (call it during the click); null when the browser blocked it. */
  open(): PopupSignInWindow | null;
}

function popupFeatures(host: PopupHost): string {
  const left = Math.max(0, Math.round(host.screenX + (host.outerWidth - POPUP_WIDTH) / 2));
  const top = Math.max(0, Math.round(host.screenY + (host.outerHeight - POPUP_HEIGHT) / 2));
  return `popup=yes,width=${POPUP_WIDTH},height=${POPUP_HEIGHT},left=${left},top=${top}`;
}

export function createPopupSignIn(host: PopupHost = window): PopupSignIn {
  return {
    open() {
      let popup: Window | null;
      try {
        popup = host.open('about:blank', POPUP_NAME, popupFeatures(host));
      } catch {
        popup = null;
      }
      if (popup === null) return null;
      return popupSignInWindow(host, popup);
    },
  };
}

/**
 * The callback query once the popup is back on our own origin at the callback path, read
 * straight from the popup. This also covers a server that answers the callback path with the
 * application page instead of the callback page. While the popup shows the provider, reading
 * its location throws, and the answer is undefined.
 */
function callbackQueryOf(popup: Window, origin: string): string | undefined {
  try {
    const location = popup.location;
    if (location.origin !== origin || location.pathname.replace(/\/+$/, '') !== AUTH_CALLBACK_PATH) return undefined;
    return location.search;
  } catch {
    return undefined;
  }
}

function popupSignInWindow(host: PopupHost, popup: Window): PopupSignInWindow {
  let settle: ((result: URLSearchParams | null) => void) | undefined;

  return {
    authorize(authorizationUrl, expectedState) {
      return new Promise((resolve) => {
        let channel: BroadcastChannel | undefined;
        let grace: ReturnType<typeof setTimeout> | undefined;

        const accept = (data: unknown) => {
          if (isCallbackMessage(data) && data.state === expectedState) finish(new URLSearchParams(data.query));
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin === host.location.origin && event.source === popup) accept(event.data);
        };
        const finish = (result: URLSearchParams | null) => {
          host.removeEventListener('message', onMessage);
          channel?.close();
          clearInterval(closedPoll);
          clearTimeout(grace);
          settle = undefined;
          resolve(result);
        };
        settle = finish;

        host.addEventListener('message', onMessage);
        if (typeof BroadcastChannel !== 'undefined') {
          channel = new BroadcastChannel(AUTH_CALLBACK_CHANNEL);
          channel.onmessage = (event: MessageEvent) => accept(event.data);
        }
        const closedPoll = setInterval(() => {
          const landed = callbackQueryOf(popup, host.location.origin);
          if (landed !== undefined) {
            accept({ type: AUTH_CALLBACK_MESSAGE_TYPE, state: new URLSearchParams(landed).get('state') ?? '', query: landed });
          } else if (popup.closed && grace === undefined) {
            grace = setTimeout(() => finish(null), CLOSED_GRACE_MS);
          }
        }, CLOSED_POLL_MS);

        try {
          popup.location.href = authorizationUrl;
        } catch {
          finish(null);
        }
      });
    },
    close() {
      settle?.(null);
      try {
        if (!popup.closed) popup.close();
      } catch {
        // Already gone.
      }
    },
  };
}

/** What the callback page needs of its window. */
export type CallbackPage = Pick<Window, 'location' | 'opener' | 'close' | 'history'>;

export function isAuthCallbackPage(page: Pick<Window, 'location'>): boolean {
  return page.location.pathname.replace(/\/+$/, '') === AUTH_CALLBACK_PATH;
}

/**
 * Runs on the callback page: hands its query to the window that opened the popup, then closes.
 * Answers false when there was nobody to hand it to (the page was opened on its own).
 */
export function deliverAuthCallback(page: CallbackPage): boolean {
  const query = page.location.search;
  const message: AuthCallbackMessage = {
    type: AUTH_CALLBACK_MESSAGE_TYPE,
    state: new URLSearchParams(query).get('state') ?? '',
    query,
  };
  let delivered = false;
  const opener = page.opener as Window | null;
  if (opener !== null && opener !== undefined) {
    try {
      // Only a window of our own origin may read the code.
      opener.postMessage(message, page.location.origin);
      delivered = true;
    } catch {
      // The opener navigated away or was cut off; the channel below still reaches it.
    }
  }
  if (typeof BroadcastChannel !== 'undefined') {
    const channel = new BroadcastChannel(AUTH_CALLBACK_CHANNEL);
    channel.postMessage(message);
    channel.close();
    delivered = true;
  }
  // The code is single-use, but keep it out of the address bar and history all the same.
  page.history.replaceState(null, '', page.location.pathname);
  if (delivered) page.close();
  return delivered;
}
