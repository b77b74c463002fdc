// What the first screen starts before the game has loaded, handed to the session once it has:
// the answer about a kept sign-in, and a sign-in popup opened during the player's click.
import type { ClientConfig } from '../client/ClientConfig.ts';
import type { ResumedSession, SessionResumeClient } from '../client/SessionResumeClient.ts';
import type { PopupSignIn, PopupSignInWindow } from '../platform/oauthPopup.ts';

/**
 * A resume client whose first `resume` answers with what the first screen already asked; every
 * later call (a page back from the background, a second sign-in) asks the server again.
 */
export function primedResumeClient(client: SessionResumeClient, first: Promise<ResumedSession | null>): SessionResumeClient {
  let primed: Promise<ResumedSession | null> | null = first;
  return {
    keep: (endpoints, token, character) => client.keep(endpoints, token, character),
    forget: (endpoints) => client.forget(endpoints),
    resume(endpoints: ClientConfig) {
      const answer = primed;
      primed = null;
      return answer ?? client.resume(endpoints);
    },
  };
}

export interface PopupHandOver extends PopupSignIn {
  /** The popup the next `open` returns instead of opening one (null: it was blocked). */
  hold(opened: PopupSignInWindow | null): void;
}

/**
 * A popup opener that can be given a popup opened earlier: a popup opens only during the click,
 * and the session that drives it may still be loading then.
 */
export function popupHandOver(popups: PopupSignIn): PopupHandOver {
  let held: { readonly window: PopupSignInWindow | null } | null = null;
  return {
    hold(opened) {
      held?.window?.close();
      held = { window: opened };
    },
    open() {
      const given = held;
      held = null;
      return given !== null ? given.window : popups.open();
    },
  };
}
