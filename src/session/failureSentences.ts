// What the player reads when a sign-in, a reconnect or the connection fails. The platform's own
// words ("Failed to fetch", "Invalid URL", a JSON parser's complaint) never reach the screen:
// they go to the developer's console, and the player gets a sentence that says what happened.
import { BrowserAuthException } from '../client/BrowserAuthClient.ts';
import { CharacterApiException } from '../client/CharacterApiClient.ts';
import { ServerAddressError } from '../client/ClientConfig.ts';
import { GuestAuthException } from '../client/GuestAuthClient.ts';
import { GameSocketError } from '../client/MudSocketClient.ts';
import { ServerUnreachableError } from '../client/httpErrors.ts';

/** Which attempt failed: the sentence for a refused token depends on where the token came from. */
export type FailedAttempt = 'guest' | 'token' | 'browser' | 'create' | 'reconnect' | 'connection';

export const SIGN_IN_SENTENCES = {
  badAddress: 'That server address is not valid.',
  unreachable: (address: string) => `Could not reach the server at ${address}; check the address and your connection.`,
  socketRefused: (address: string) =>
    `Could not open the game connection to ${address}; check the address and your connection.`,
  connectionLost: 'The connection to the game was lost.',
  /** A reconnect that found nobody answering: the server may be restarting; nothing the player did. */
  notAnswering: (address: string) => `The game server at ${address} is not answering yet.`,
  notAGameServer: (address: string) => `The server at ${address} did not answer as a game server.`,
  tokenRefused: (status: number) =>
    `The server did not accept that access token (${status}). Check that it was pasted whole and is still current, or sign in another way.`,
  browserFailed: 'Login failed. Please try again.',
  unknown: 'Something went wrong. Please try again.',
} as const;

/** Errors thrown by the platform while decoding an answer: the server spoke, but not our language. */
function isGarbledAnswer(error: unknown): boolean {
  return error instanceof SyntaxError || (error instanceof TypeError && !(error instanceof ServerAddressError));
}

/**
 * The sentence for a failure of the given attempt against the server at `address` (the typed
 * address, safe to show). Our clients' own exceptions already carry a sentence and keep it.
 */
export function failureSentence(error: unknown, attempt: FailedAttempt, address: string): string {
  if (error instanceof CharacterApiException) {
    const status = error.status;
    if (attempt === 'token' && (status === 401 || status === 403)) return SIGN_IN_SENTENCES.tokenRefused(status);
    return error.message;
  }
  if (error instanceof GuestAuthException || error instanceof BrowserAuthException) return error.message;
  if (error instanceof ServerAddressError) return SIGN_IN_SENTENCES.badAddress;
  if (attempt === 'reconnect' && (error instanceof ServerUnreachableError || error instanceof GameSocketError)) {
    return SIGN_IN_SENTENCES.notAnswering(address);
  }
  if (error instanceof ServerUnreachableError) return SIGN_IN_SENTENCES.unreachable(address);
  if (error instanceof GameSocketError) {
    return attempt === 'connection' ? SIGN_IN_SENTENCES.connectionLost : SIGN_IN_SENTENCES.socketRefused(address);
  }
  // The browser sign-in's own component fails in its own ways; they all read the same.
  if (attempt === 'browser') return SIGN_IN_SENTENCES.browserFailed;
  if (isGarbledAnswer(error)) return SIGN_IN_SENTENCES.notAGameServer(address);
  return SIGN_IN_SENTENCES.unknown;
}

/** The platform's words for a failure we put into our own, for whoever opens the console. */
export function logFailureDetail(error: unknown): void {
  // Only a page has a developer's console worth writing to; tests and the server stay quiet.
  if (typeof window === 'undefined') return;
  if (error instanceof GuestAuthException || error instanceof BrowserAuthException) return;
  if (error instanceof CharacterApiException) return;
  const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
  console.debug('Murkfell: connection failure detail', cause);
}
