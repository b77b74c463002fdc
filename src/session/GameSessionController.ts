// The session at the centre of the client: sign-in, the game socket, the console, the current
// snapshot, reconnection and automatic travel. Screens read its fields after each notification
// and call its operations; nothing else talks to the network.
//
// It is longer than our other modules on purpose: sign-in, kept sign-ins, reconnection and travel
// all share the one socket, snapshot and listener list, and splitting them into objects that reach
// into each other's fields would hide that. What is pure lives beside it: the failure sentences,
// the frame announcements, the timers.
import { rewriteCommand } from '../game/commandRewrites.ts';
import { ClientConfig } from '../client/ClientConfig.ts';
import type { MudSocketClient, SocketCloseInfo } from '../client/MudSocketClient.ts';
import type { GuestAuthClient } from '../client/GuestAuthClient.ts';
import type { SessionResumeClient } from '../client/SessionResumeClient.ts';
import type { BrowserAuthClient } from '../client/BrowserAuthClient.ts';
import {
  CharacterApiException,
  CharacterSummary,
  type CharacterApiClient,
} from '../client/CharacterApiClient.ts';
import { TerminalBuffer } from '../game/TerminalBuffer.ts';
import { GameViewState } from '../game/gameViewState.ts';
import { ShopViewState } from '../game/questDialogShopState.ts';
import { CombatViewState } from '../game/combatState.ts';
import { member, stringValue, type JsonObject } from '../protocol/looseReaders.ts';
import { canonicalRace, guestCreateBody, raceAllowed } from '../game/originRoster.ts';
import { findCardinalPath } from '../game/pathWalker.ts';
import type { TerminalEntry } from '../game/TerminalBuffer.ts';
import { GameAnnouncer } from './GameAnnouncer.ts';
import { failureSentence, logFailureDetail } from './failureSentences.ts';
import type { FailedAttempt } from './failureSentences.ts';
import type { AnnouncementKind } from './GameAnnouncer.ts';
import { frameAnnouncements } from './frameAnnouncements.ts';

export type Listener = () => void;

import { browserTimers } from './timers.ts';
import type { TimerHandle, TimerService } from './timers.ts';
export type { TimerHandle, TimerService } from './timers.ts';
export { browserTimers };

export interface ControllerOptions {
  /** The server address shown in the sign-in form before the user edits it. */
  readonly defaultServerUrl?: string;
  readonly timers?: TimerService;
  /** Uniform random numbers in [0, 1), for reconnect jitter. */
  readonly random?: () => number;
  /** Wall clock in epoch milliseconds; combat payload times are compared with it. */
  readonly now?: () => number;
  /** Keeps the sign-in with the server so a reloaded page can resume it; none: no resume. */
  readonly resumeClient?: SessionResumeClient;
}

export const COMBAT_AFTERMATH_MS = 2800;
export const TRAVEL_STEP_TIMEOUT_MS = 8000;

/** Automatic reconnection after an unexpected drop: a few tries with growing, jittered gaps. */
export const AUTO_RECONNECT = {
  maxAttempts: 5,
  baseDelayMs: 1000,
  maxDelayMs: 30_000,
} as const;

// Close codes after which the server expects the client back: going away (restart, shutdown),
// abnormal closure (no close frame: crash, network), service restart and try again later.
// A normal close and the application codes (4000 and up, e.g. a session replaced by another
// login) are deliberate and never retried.
const RETRYABLE_CLOSE_CODES = new Set([1001, 1006, 1012, 1013]);
/** The server ended this sign-in (revoked or expired): the token is dropped, nothing comes back on it. */
export const SIGNED_OUT_CLOSE_CODE = 4001;

const URL_CREDENTIALS = /([a-z][a-z0-9+.-]*:\/\/)([^\s/?#@:]*):([^\s/?#@]*)@/gi;

/** Every address in the text with the password of its user information shown as "***". */
export function maskCredentials(text: string): string {
  return text.replace(URL_CREDENTIALS, (_all, scheme: string, user: string) => `${scheme}${user}:***@`);
}

/**
 * The server address as typed, safe to show: a password in the user information is masked.
 * Tokens never appear in the address (they travel in the socket URL only).
 */
export function displayServerUrl(typed: string): string {
  return maskCredentials(typed);
}

/**
 * How a console line the session writes itself is announced. The player's own commands are not
 * read back to them, and the world's lines are said with the frame they came in.
 */
function announcementKindFor(entry: TerminalEntry): AnnouncementKind | null {
  switch (entry.kind) {
    case 'command':
    case 'player':
    case 'server':
      return null;
    default:
      return 'status';
  }
}

export class GameSessionController {
  readonly guestAuthClient: GuestAuthClient;
  readonly browserAuthClient: BrowserAuthClient;
  readonly characterApiClient: CharacterApiClient;
  readonly socketClient: MudSocketClient;
  readonly terminal = new TerminalBuffer();
  /** Reads what the world says aloud: every console line but the player's own commands, and arrivals. */
  readonly announcer: GameAnnouncer;

  serverUrl: string;
  accessToken: string | null = null;
  characters: readonly CharacterSummary[] = [];
  selectedCharacter: CharacterSummary | null = null;
  state: GameViewState = GameViewState.empty;
  isGuest = false;
  isConnecting = false;
  /** A kept sign-in is being resumed (the page was reloaded). */
  isResuming = false;
  isConnected = false;
  isReconnecting = false;
  reconnectFailed = false;
  isTraveling = false;
  travelStatus: string | null = null;
  lastError: string | null = null;
  combatAftermathTimer: TimerHandle | null = null;

  #listeners: Listener[] = [];
  #version = 0;
  #timers: TimerService;
  #random: () => number;
  readonly now: () => number;
  #autoReconnectTimer: TimerHandle | null = null;
  readonly #resumeClient: SessionResumeClient | null;
  /** The server keeps this sign-in: a reconnect asks it for a fresh access token first. */
  #signInKept = false;
  #autoReconnectRunning = false;
  #disposed = false;

  constructor(
    guestAuthClient: GuestAuthClient,
    browserAuthClient: BrowserAuthClient,
    characterApiClient: CharacterApiClient,
    socketClient: MudSocketClient,
    options: ControllerOptions = {},
  ) {
    this.guestAuthClient = guestAuthClient;
    this.browserAuthClient = browserAuthClient;
    this.characterApiClient = characterApiClient;
    this.socketClient = socketClient;
    this.serverUrl = options.defaultServerUrl ?? 'http://localhost:8010';
    this.#timers = options.timers ?? browserTimers;
    this.#random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.#resumeClient = options.resumeClient ?? null;
    this.announcer = new GameAnnouncer(this.#timers);
    this.terminal.onAppend = (entry) => {
      const kind = announcementKindFor(entry);
      if (kind !== null) this.announcer.announce(entry.text, kind);
    };
  }

  // ---- observable ----------------------------------------------------------------------------

  addListener(listener: Listener): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  /** `useSyncExternalStore` binding: subscribe returns its own unsubscribe. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Changes on every notification; screens select their slice from the controller's fields. */
  readonly getVersion = (): number => this.#version;

  notify(): void {
    this.#version += 1;
    // A copy: a listener may remove itself (the travel wait does) while we iterate.
    for (const listener of [...this.#listeners]) listener();
  }

  // ---- commands ------------------------------------------------------------------------------

  /** The server the next sign-in goes to, as the player typed it. */
  setServerUrl(url: string): void {
    this.serverUrl = url;
  }

  sendCommand(text: string): void {
    const command = rewriteCommand(text);
    if (command === '') return;
    if (!this.socketClient.isConnected) {
      this.terminal.addError('Not connected.');
    } else {
      this.socketClient.sendCommand(command);
      this.terminal.addCommand(command);
    }
    this.notify();
  }

  selectCharacter(summary: CharacterSummary): void {
    if (!this.socketClient.isConnected) {
      this.terminal.addError('Connect before selecting a character.');
    } else {
      this.selectedCharacter = summary;
      this.sendCommand(`sc ${summary.name}`);
      if (!this.isGuest && this.accessToken) this.#keepSignIn(this.accessToken, summary.name);
    }
    this.notify();
  }

  async createAccountCharacter(name: string, race: string, templateId: string): Promise<string | null> {
    const token = this.accessToken;
    if (!token) return 'Sign in before creating a character.';
    const trimmedName = name.trim();
    if (trimmedName === '') return 'Name is required.';
    if (!raceAllowed(templateId, race)) return 'That race is not allowed for this class.';
    try {
      const endpoints = ClientConfig.fromServerUrl(this.serverUrl);
      const created = await this.characterApiClient.createCharacter(
        endpoints,
        token,
        trimmedName,
        canonicalRace(race),
        templateId,
      );
      const list = await this.characterApiClient.getMyCharacters(endpoints, token);
      this.characters = list;
      let taken: CharacterSummary | null = null;
      for (const summary of list) {
        if (created.id !== '' && summary.id === created.id) {
          taken = summary;
          break;
        }
        if (created.name !== '' && summary.name.toLowerCase() === created.name.toLowerCase()) taken = summary;
      }
      if (!taken && created.name !== '') taken = created;
      this.notify();
      if (taken && taken.name !== '') this.selectCharacter(taken);
      return null;
    } catch (error) {
      if (!(error instanceof CharacterApiException)) logFailureDetail(error);
      return failureSentence(error, 'create', this.#displayAddress());
    }
  }

  // ---- sign-in -------------------------------------------------------------------------------

  async connectWithToken(token: string): Promise<void> {
    const trimmed = token.trim();
    if (trimmed === '') {
      this.lastError = 'Paste an access token before logging in.';
      this.terminal.addError(this.lastError);
      this.notify();
      return;
    }
    this.#beginSignIn(`Connecting to ${displayServerUrl(this.serverUrl)} ...`);
    try {
      await this.#establishAuthenticatedSession(trimmed);
    } catch (error) {
      this.#failSignIn(this.#sentenceFor(error, 'token'));
    } finally {
      this.isConnecting = false;
      this.notify();
    }
  }

  async connectAsGuest(race: string, templateId: string): Promise<void> {
    const body = guestCreateBody(this.serverUrl, templateId, race);
    if (body === undefined) {
      this.lastError = 'Choose a class and a race that class can be.';
      this.terminal.addError(this.lastError);
      this.notify();
      return;
    }
    let endpoints: ClientConfig;
    try {
      endpoints = ClientConfig.fromServerUrl(this.serverUrl);
    } catch (error) {
      // An address that does not parse is reported like any other failed attempt.
      this.#failSignIn(this.#sentenceFor(error, 'guest'));
      this.notify();
      return;
    }
    this.#beginSignIn(`Connecting to ${displayServerUrl(endpoints.baseUri)} ...`);
    try {
      const session = await this.guestAuthClient.createGuestSession(endpoints, body);
      this.accessToken = session.token;
      this.characters = [];
      this.selectedCharacter = null;
      this.isGuest = true;
      await this.#connectSocket(endpoints, session.token);
      this.isConnected = true;
      this.terminal.addSystem('Connected as guest.');
      this.#keepSignIn(session.token);
    } catch (error) {
      this.#failSignIn(this.#sentenceFor(error, 'guest'));
    } finally {
      this.isConnecting = false;
      this.notify();
    }
  }

  async loginWithBrowser(connection?: string | null): Promise<void> {
    const opening =
      connection === 'google-oauth2'
        ? 'Opening Google login ...'
        : connection === 'twitter'
          ? 'Opening X login ...'
          : 'Opening Auth0 login ...';
    this.#beginSignIn(opening);
    try {
      const credentials = await this.browserAuthClient.signIn(connection ?? null);
      this.terminal.addSystem('Auth0 callback received. Connecting ...');
      this.notify();
      await this.#establishAuthenticatedSession(credentials.accessToken);
    } catch (error) {
      this.#failSignIn(this.#sentenceFor(error, 'browser'));
    } finally {
      this.isConnecting = false;
      this.notify();
    }
  }

  #beginSignIn(progressLine: string): void {
    this.#cancelAutoReconnect();
    this.isConnecting = true;
    this.lastError = null;
    this.terminal.addSystem(progressLine);
    this.notify();
  }

  /** The player's sentence for a failure; the platform's own words go to the developer's console. */
  #sentenceFor(error: unknown, attempt: FailedAttempt): string {
    logFailureDetail(error);
    return failureSentence(error, attempt, this.#displayAddress());
  }

  /** The server as a sentence names it: normalised when it parses, never with a password. */
  #displayAddress(): string {
    try {
      return ClientConfig.fromServerUrl(this.serverUrl).displayUri;
    } catch {
      return displayServerUrl(this.serverUrl.trim());
    }
  }

  #failSignIn(text: string): void {
    this.isConnected = false;
    this.lastError = text;
    this.terminal.addError(text);
  }

  async #establishAuthenticatedSession(token: string): Promise<void> {
    const endpoints = ClientConfig.fromServerUrl(this.serverUrl);
    const list = await this.characterApiClient.getMyCharacters(endpoints, token);
    this.accessToken = token;
    this.characters = list;
    this.selectedCharacter = null;
    this.isGuest = false;
    await this.#connectSocket(endpoints, token);
    this.isConnected = true;
    this.terminal.addSystem(
      list.length === 0
        ? 'Connected. No characters on this account yet.'
        : 'Connected. Choose a character to enter the world.',
    );
    this.#keepSignIn(token);
  }

  // ---- kept sign-ins -------------------------------------------------------------------------

  /**
   * Resumes the sign-in the server kept for this page, if any: a guest is back in the world as
   * the same character, an account back at the character it last chose. Without a kept sign-in
   * (or against a server that keeps none) nothing is shown and the sign-in screen stays.
   */
  async resumeSession(): Promise<boolean> {
    const client = this.#resumeClient;
    if (client === null || this.isConnecting || this.isConnected || this.accessToken) return false;
    let endpoints: ClientConfig;
    try {
      endpoints = ClientConfig.fromServerUrl(this.serverUrl);
    } catch {
      return false;
    }
    this.isConnecting = true;
    this.isResuming = true;
    this.notify();
    try {
      const resumed = await client.resume(endpoints).catch(() => null);
      if (resumed === null) return false;
      this.terminal.addSystem(`Resuming your session on ${this.#displayAddress()} ...`);
      this.#signInKept = true;
      if (resumed.isGuest) {
        this.accessToken = resumed.token;
        this.characters = [];
        this.selectedCharacter = null;
        this.isGuest = true;
        await this.#connectSocket(endpoints, resumed.token);
        this.isConnected = true;
        this.terminal.addSystem('Connected as guest.');
      } else {
        await this.#establishAuthenticatedSession(resumed.token);
        const wanted = resumed.character.toLowerCase();
        const chosen = wanted === '' ? undefined : this.characters.find((c) => c.name.toLowerCase() === wanted);
        if (chosen) this.selectCharacter(chosen);
      }
      return true;
    } catch (error) {
      this.#failSignIn(this.#sentenceFor(error, 'reconnect'));
      return false;
    } finally {
      this.isConnecting = false;
      this.isResuming = false;
      this.notify();
    }
  }

  /** Ends the session: the socket closes, the server forgets the kept sign-in, the game is cleared. */
  async signOut(): Promise<void> {
    this.#cancelAutoReconnect();
    this.combatAftermathTimer?.cancel();
    this.combatAftermathTimer = null;
    await this.socketClient.close();
    if (this.#resumeClient !== null) {
      try {
        await this.#resumeClient.forget(ClientConfig.fromServerUrl(this.serverUrl));
      } catch {
        // The cookie of a server we cannot reach expires on its own.
      }
    }
    this.accessToken = null;
    this.characters = [];
    this.selectedCharacter = null;
    this.isGuest = false;
    this.isConnected = false;
    this.isReconnecting = false;
    this.reconnectFailed = false;
    this.lastError = null;
    this.#signInKept = false;
    this.state = GameViewState.empty;
    this.announcer.clear();
    this.terminal.addSystem('Signed out.');
    this.notify();
  }

  /** Asks the server to keep this sign-in (and the chosen character); quietly does without. */
  #keepSignIn(token: string, character?: string): void {
    const client = this.#resumeClient;
    if (client === null) return;
    let endpoints: ClientConfig;
    try {
      endpoints = ClientConfig.fromServerUrl(this.serverUrl);
    } catch {
      return;
    }
    this.#keeping = client.keep(endpoints, token, character).then(
      (kept) => {
        if (this.accessToken === token) this.#signInKept = kept;
      },
      () => undefined,
    );
  }

  #keeping: Promise<void> = Promise.resolve();

  /** Settles once the last request to keep the sign-in has been answered (for tests). */
  get keptSignInSettled(): Promise<void> {
    return this.#keeping;
  }

  async #connectSocket(endpoints: ClientConfig, token: string): Promise<void> {
    await this.socketClient.connect(
      endpoints.websocketUrl(token),
      (message) => this.processServerMessage(message),
      (error) => {
        this.lastError = this.#sentenceFor(error, 'connection');
        this.terminal.addError(this.lastError);
        this.isConnected = false;
        this.notify();
        this.#scheduleAutoReconnect();
      },
      (info?: SocketCloseInfo) => {
        this.isConnected = false;
        this.terminal.addSystem('Connection closed.');
        if (info?.code === SIGNED_OUT_CLOSE_CODE) {
          this.accessToken = null;
          this.lastError = info.reason.trim() || 'Signed out. Sign in again.';
          this.terminal.addError(this.lastError);
        }
        this.notify();
        if (info === undefined || RETRYABLE_CLOSE_CODES.has(info.code)) this.#scheduleAutoReconnect();
      },
    );
  }

  // ---- server messages -----------------------------------------------------------------------

  processServerMessage(message: JsonObject): void {
    const previous = this.state;
    const now = this.now();
    this.state = this.state.applyServerMessage(message, now);
    this.#rememberSelectedCharacter(message);
    const text = stringValue(member(message, 'message'));
    const username = stringValue(member(message, 'username'));
    const type = stringValue(member(message, 'type'));
    for (const line of frameAnnouncements(previous, this.state, { type, text, username }, now)) {
      this.announcer.announce(line.text, line.kind, line.replaces !== undefined ? { replaces: line.replaces } : {});
    }
    if (text.trim() !== '') {
      if (username.trim() !== '') this.terminal.addPlayer(username, text);
      else this.terminal.addServer(text);
    }
    this.#syncCombatAftermathTimer();
    this.notify();
  }

  #rememberSelectedCharacter(message: JsonObject): void {
    const type = member(message, 'type');
    if (type !== 'characterSelected' && type !== 'characterUpdate') return;
    const character = this.state.character;
    if (character.name === '') return;
    const previous = this.selectedCharacter;
    if (previous && previous.id === character.id && previous.name === character.name) return;
    this.selectedCharacter = new CharacterSummary({
      id: character.id !== '' ? character.id : (previous?.id ?? ''),
      name: character.name,
      level: character.level,
      race: character.race,
      characterClass: character.characterClass,
      currentRoomId: this.state.room.id !== '' ? this.state.room.id : (previous?.currentRoomId ?? ''),
    });
  }

  #syncCombatAftermathTimer(): void {
    const combat = this.state.combat;
    if (!(combat.active && combat.resolved)) {
      this.combatAftermathTimer?.cancel();
      this.combatAftermathTimer = null;
      return;
    }
    if (this.combatAftermathTimer === null) {
      this.combatAftermathTimer = this.#timers.start(COMBAT_AFTERMATH_MS, () => {
        this.combatAftermathTimer = null;
        this.dismissCombat();
      });
    }
  }

  // ---- reconnection --------------------------------------------------------------------------

  async reconnect(): Promise<void> {
    if (!this.accessToken) return;
    this.#cancelAutoReconnect();
    await this.#reconnectAttempt(true);
  }

  async handleAppResumed(): Promise<void> {
    if (!this.accessToken || this.isConnecting) return;
    if (this.isReconnecting && !this.#autoReconnectWaiting) return;
    // Back in the foreground during an automatic back-off: try now rather than wait.
    await this.reconnect();
  }

  get #autoReconnectWaiting(): boolean {
    return this.#autoReconnectTimer !== null;
  }

  /** One reconnect try; `final` decides whether a failure is reported as the end of trying. */
  async #reconnectAttempt(final: boolean): Promise<boolean> {
    const token = this.accessToken;
    if (!token) return false;
    this.isReconnecting = true;
    this.reconnectFailed = false;
    this.lastError = null;
    this.terminal.addSystem(`Reconnecting to ${displayServerUrl(this.serverUrl)} ...`);
    this.notify();
    let ok = false;
    try {
      const endpoints = ClientConfig.fromServerUrl(this.serverUrl);
      // A kept sign-in hands out short-lived tokens: ask for a fresh one rather than trust the old.
      const fresh = this.#signInKept ? await this.#resumeClient?.resume(endpoints).catch(() => null) : null;
      if (fresh) this.accessToken = fresh.token;
      await this.#connectSocket(endpoints, this.accessToken ?? token);
      this.isConnected = true;
      this.reconnectFailed = false;
      this.terminal.addSystem('Reconnected.');
      // The world places a guest's one character by itself; an account's is chosen again, once.
      if (this.selectedCharacter && !this.isGuest) this.sendCommand(`sc ${this.selectedCharacter.name}`);
      ok = true;
    } catch (error) {
      this.isConnected = false;
      this.lastError = this.#sentenceFor(error, 'reconnect');
      this.terminal.addError(`Reconnect failed: ${this.lastError}`);
      if (final) this.reconnectFailed = true;
    } finally {
      // Between automatic tries the overlay keeps showing "reconnecting".
      if (ok || final) this.isReconnecting = false;
      this.notify();
    }
    return ok;
  }

  #scheduleAutoReconnect(): void {
    if (this.#disposed || !this.accessToken || this.#autoReconnectRunning || this.isReconnecting) return;
    if (this.isConnecting) return;
    this.#autoReconnectRunning = true;
    this.isReconnecting = true;
    this.reconnectFailed = false;
    this.notify();
    void this.#runAutoReconnect();
  }

  async #runAutoReconnect(): Promise<void> {
    try {
      for (let attempt = 0; attempt < AUTO_RECONNECT.maxAttempts; attempt++) {
        const cap = Math.min(AUTO_RECONNECT.maxDelayMs, AUTO_RECONNECT.baseDelayMs * 2 ** attempt);
        const proceed = await new Promise<boolean>((resolve) => {
          this.#autoReconnectTimer = this.#timers.start(Math.floor(this.#random() * cap), () => {
            this.#autoReconnectTimer = null;
            resolve(true);
          });
          this.#cancelWait = () => resolve(false);
        });
        this.#cancelWait = null;
        if (!proceed || this.#disposed) return;
        const last = attempt === AUTO_RECONNECT.maxAttempts - 1;
        if (await this.#reconnectAttempt(last)) return;
      }
    } finally {
      this.#autoReconnectRunning = false;
    }
  }

  #cancelWait: (() => void) | null = null;

  #cancelAutoReconnect(): void {
    if (this.#autoReconnectTimer) {
      this.#autoReconnectTimer.cancel();
      this.#autoReconnectTimer = null;
    }
    const cancel = this.#cancelWait;
    this.#cancelWait = null;
    cancel?.();
    if (this.#autoReconnectRunning) {
      this.#autoReconnectRunning = false;
      this.isReconnecting = false;
    }
  }

  // ---- dismissals ----------------------------------------------------------------------------

  dismissQuestAccepted(): void {
    if (this.state.questAccepted === null) return;
    this.state = this.state.copyWith({ clearQuestAccepted: true });
    this.notify();
  }

  clearShop(): void {
    if (!this.state.shop.open) return;
    this.state = this.state.copyWith({ shop: ShopViewState.empty });
    this.notify();
  }

  dismissCombat(): void {
    this.combatAftermathTimer?.cancel();
    this.combatAftermathTimer = null;
    if (!this.state.combat.active) return;
    this.state = this.state.copyWith({ combat: CombatViewState.empty });
    this.notify();
  }

  setCombatTarget(target: string): void {
    const combat = this.state.combat;
    if (!combat.active || combat.resolved) return;
    const trimmed = target.trim();
    if (trimmed === '' || trimmed === combat.targetId) return;
    if (!combat.enemies.some((enemy) => enemy.id === trimmed)) return;
    this.state = this.state.copyWith({ combat: combat.withTarget(trimmed) });
    this.notify();
  }

  // ---- automatic travel ----------------------------------------------------------------------

  async travelToRoom(roomId: string): Promise<boolean> {
    if (this.isTraveling) return false;
    if (this.state.combat.active) {
      this.travelStatus = 'Cannot travel during combat.';
      this.notify();
      return false;
    }
    const route = findCardinalPath(this.state.minimap.currentRoomId, this.state.minimap.rooms, roomId);
    if (route === null) {
      this.travelStatus = 'No known path to that room.';
      this.terminal.addError(this.travelStatus);
      this.notify();
      return false;
    }
    if (route.length === 0) {
      this.travelStatus = 'Already there.';
      this.notify();
      return true;
    }
    this.isTraveling = true;
    this.travelStatus = 'Traveling...';
    this.notify();
    try {
      for (let index = 0; index < route.length; index++) {
        const step = route[index]!;
        if (this.state.combat.active) return this.#interruptTravelByCombat();
        this.travelStatus = `Walking ${step.command} (${index + 1}/${route.length})`;
        this.notify();
        this.sendCommand(step.command);
        const arrived = await this.#waitForArrival(step.toId);
        if (this.state.combat.active) return this.#interruptTravelByCombat();
        if (!arrived) {
          this.travelStatus = 'Travel interrupted.';
          this.terminal.addError(this.travelStatus);
          this.isTraveling = false;
          this.notify();
          return false;
        }
      }
      this.travelStatus = 'Arrived.';
      this.isTraveling = false;
      this.notify();
      return true;
    } catch (error) {
      this.isTraveling = false;
      this.notify();
      throw error;
    }
  }

  #interruptTravelByCombat(): false {
    this.travelStatus = 'Interrupted by combat.';
    this.terminal.addSystem(this.travelStatus);
    this.isTraveling = false;
    this.notify();
    return false;
  }

  #waitForArrival(roomId: string): Promise<boolean> {
    if (this.state.room.id === roomId) return Promise.resolve(true);
    if (this.state.combat.active) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let finished = false;
      const finish = (result: boolean): void => {
        if (finished) return;
        finished = true;
        timer.cancel();
        this.removeListener(listener);
        resolve(result);
      };
      const listener = (): void => {
        if (this.state.combat.active) finish(false);
        else if (this.state.room.id === roomId) finish(true);
      };
      const timer = this.#timers.start(TRAVEL_STEP_TIMEOUT_MS, () => finish(false));
      this.addListener(listener);
    });
  }

  dispose(): void {
    this.#disposed = true;
    this.combatAftermathTimer?.cancel();
    this.combatAftermathTimer = null;
    this.#cancelAutoReconnect();
    this.announcer.clear();
    this.#listeners = [];
  }
}
