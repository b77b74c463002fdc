// Signing in: a pasted token, a guest, the browser sign-in, a kept sign-in resumed after a reload,
// choosing and creating characters, and signing out. It drives the session only through its
// public operations and moves the connection state through its events.
import { ClientConfig } from '../client/ClientConfig.ts';
import type { GuestAuthClient } from '../client/GuestAuthClient.ts';
import type { BrowserAuthClient } from '../client/BrowserAuthClient.ts';
import { CharacterApiException, type CharacterApiClient, type CharacterSummary } from '../client/CharacterApiClient.ts';
import { canonicalRace, guestCreateBody, raceAllowed } from '../game/originRoster.ts';
import { displayServerUrl, type GameSession } from './GameSession.ts';
import { failureSentence, logFailureDetail } from './failureSentences.ts';
import type { FailedAttempt } from './failureSentences.ts';
import type { KeptSignIn } from './keptSignIn.ts';

/** Said once the browser sign-in has come back with a token, before the game connection opens. */
export const SIGN_IN_RETURNED = 'Signed in. Connecting ...';

export interface SignInClients {
  readonly guestAuthClient: GuestAuthClient;
  readonly browserAuthClient: BrowserAuthClient;
  readonly characterApiClient: CharacterApiClient;
}

/** The server as a sentence names it: normalised when it parses, never with a password. */
export function displayAddress(session: GameSession): string {
  try {
    return ClientConfig.fromServerUrl(session.serverUrl).displayUri;
  } catch {
    return displayServerUrl(session.serverUrl.trim());
  }
}

/** The player's sentence for a failure; the platform's own words go to the developer's console. */
export function sentenceFor(session: GameSession, error: unknown, attempt: FailedAttempt): string {
  logFailureDetail(error);
  return failureSentence(error, attempt, displayAddress(session));
}

export class SignIn {
  readonly #session: GameSession;
  readonly #clients: SignInClients;
  readonly #kept: KeptSignIn;

  constructor(session: GameSession, clients: SignInClients, kept: KeptSignIn) {
    this.#session = session;
    this.#clients = clients;
    this.#kept = kept;
  }

  #refuse(text: string): void {
    this.#session.reportError(text);
    this.#session.notify();
  }

  #begin(progressLine: string): void {
    const session = this.#session;
    session.apply({ type: 'signInStarted' });
    session.setLastError(null);
    session.terminal.addSystem(progressLine);
    session.notify();
  }

  #fail(error: unknown, attempt: FailedAttempt): void {
    this.#session.apply({ type: 'signInFailed' });
    this.#session.reportError(sentenceFor(this.#session, error, attempt));
  }

  #socketSentence = (error: Error): string => sentenceFor(this.#session, error, 'connection');

  async connectWithToken(token: string): Promise<void> {
    const trimmed = token.trim();
    if (trimmed === '') return this.#refuse('Paste an access token before logging in.');
    this.#begin(`Connecting to ${displayServerUrl(this.#session.serverUrl)} ...`);
    try {
      await this.#establishAccount(trimmed);
    } catch (error) {
      this.#fail(error, 'token');
    } finally {
      this.#session.notify();
    }
  }

  async connectAsGuest(race: string, templateId: string): Promise<void> {
    const session = this.#session;
    const body = guestCreateBody(session.serverUrl, templateId, race);
    if (body === undefined) return this.#refuse('Choose a class and a race that class can be.');
    let endpoints: ClientConfig;
    try {
      endpoints = ClientConfig.fromServerUrl(session.serverUrl);
    } catch (error) {
      // An address that does not parse is reported like any other failed attempt.
      this.#fail(error, 'guest');
      session.notify();
      return;
    }
    this.#begin(`Connecting to ${displayServerUrl(endpoints.baseUri)} ...`);
    try {
      const guest = await this.#clients.guestAuthClient.createGuestSession(endpoints, body);
      await this.#enterAsGuest(endpoints, guest.token);
      this.#kept.keep(guest.token);
    } catch (error) {
      this.#fail(error, 'guest');
    } finally {
      session.notify();
    }
  }

  async loginWithBrowser(connection?: string | null): Promise<void> {
    const opening =
      connection === 'google-oauth2'
        ? 'Opening Google login ...'
        : connection === 'twitter'
          ? 'Opening X login ...'
          : 'Opening Auth0 login ...';
    this.#begin(opening);
    try {
      const credentials = await this.#clients.browserAuthClient.signIn(connection ?? null);
      this.#session.terminal.addSystem(SIGN_IN_RETURNED);
      this.#session.notify();
      await this.#establishAccount(credentials.accessToken);
    } catch (error) {
      this.#fail(error, 'browser');
    } finally {
      this.#session.notify();
    }
  }

  async #enterAsGuest(endpoints: ClientConfig, token: string): Promise<void> {
    const session = this.#session;
    session.adoptSignIn({ token, characters: [], isGuest: true });
    await session.openSocket(endpoints, token, this.#socketSentence);
    session.apply({ type: 'opened' });
    session.terminal.addSystem('Connected as guest.');
  }

  /** The part the token and browser paths share; a failure while listing characters changes nothing. */
  async #establishAccount(token: string): Promise<void> {
    const session = this.#session;
    const endpoints = ClientConfig.fromServerUrl(session.serverUrl);
    const list = await this.#clients.characterApiClient.getMyCharacters(endpoints, token);
    session.adoptSignIn({ token, characters: list, isGuest: false });
    await session.openSocket(endpoints, token, this.#socketSentence);
    session.apply({ type: 'opened' });
    session.terminal.addSystem(
      list.length === 0 ? 'Connected. No characters on this account yet.' : 'Connected. Choose a character to enter the world.',
    );
    this.#kept.keep(token);
  }

  // ---- kept sign-ins ---------------------------------------------------------------------------

  /**
   * Resumes the sign-in the server kept for this page, if any: a guest is back in the world as
   * the same character, an account back at the character it last chose. Without a kept sign-in
   * (or against a server that keeps none) nothing is shown and the sign-in screen stays.
   */
  async resumeSession(): Promise<boolean> {
    const session = this.#session;
    if (!this.#kept.available || session.connection.phase !== 'signedOut' || session.accessToken) return false;
    let endpoints: ClientConfig;
    try {
      endpoints = ClientConfig.fromServerUrl(session.serverUrl);
    } catch {
      return false;
    }
    session.apply({ type: 'resumeStarted' });
    session.notify();
    try {
      const resumed = await this.#kept.resume();
      if (resumed === null) {
        session.apply({ type: 'signInFailed' });
        return false;
      }
      session.terminal.addSystem(`Resuming your session on ${displayAddress(session)} ...`);
      if (resumed.isGuest) {
        await this.#enterAsGuest(endpoints, resumed.token);
      } else {
        await this.#establishAccount(resumed.token);
        const wanted = resumed.character.toLowerCase();
        const chosen = wanted === '' ? undefined : session.characters.find((c) => c.name.toLowerCase() === wanted);
        if (chosen) this.selectCharacter(chosen);
      }
      return true;
    } catch (error) {
      this.#fail(error, 'reconnect');
      return false;
    } finally {
      session.notify();
    }
  }

  // ---- characters ------------------------------------------------------------------------------

  selectCharacter(summary: CharacterSummary): void {
    const session = this.#session;
    if (!session.socketClient.isConnected) {
      session.terminal.addError('Connect before selecting a character.');
    } else {
      session.setSelectedCharacter(summary);
      session.sendExact(`sc ${summary.name}`);
      if (!session.isGuest && session.accessToken) this.#kept.keep(session.accessToken, summary.name);
    }
    session.notify();
  }

  async createAccountCharacter(name: string, race: string, templateId: string): Promise<string | null> {
    const session = this.#session;
    const token = session.accessToken;
    if (!token) return 'Sign in before creating a character.';
    const trimmedName = name.trim();
    if (trimmedName === '') return 'Name is required.';
    if (!raceAllowed(templateId, race)) return 'That race is not allowed for this class.';
    const api = this.#clients.characterApiClient;
    try {
      const endpoints = ClientConfig.fromServerUrl(session.serverUrl);
      const created = await api.createCharacter(endpoints, token, trimmedName, canonicalRace(race), templateId);
      const list = await api.getMyCharacters(endpoints, token);
      session.setCharacters(list);
      let taken: CharacterSummary | null = null;
      for (const summary of list) {
        if (created.id !== '' && summary.id === created.id) {
          taken = summary;
          break;
        }
        if (created.name !== '' && summary.name.toLowerCase() === created.name.toLowerCase()) taken = summary;
      }
      if (!taken && created.name !== '') taken = created;
      session.notify();
      if (taken && taken.name !== '') this.selectCharacter(taken);
      return null;
    } catch (error) {
      if (!(error instanceof CharacterApiException)) logFailureDetail(error);
      return failureSentence(error, 'create', displayAddress(session));
    }
  }

  /** Ends the session: the socket closes, the server forgets the kept sign-in, the game is cleared. */
  async signOut(): Promise<void> {
    const session = this.#session;
    session.apply({ type: 'signedOut' });
    await session.closeSocket();
    await this.#kept.forget();
    session.clearSignIn();
    session.terminal.addSystem('Signed out.');
    session.notify();
  }
}
