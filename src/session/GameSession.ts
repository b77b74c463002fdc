// The session at the centre of the client: the game socket, the snapshot, the console, the
// connection state and the listeners. It folds each server frame, runs what the change causes
// (frame reactions) and notifies. Sign-in, reconnection and resume, and travel are neighbours
// that drive it through its public operations; its fields are read-only from outside.
import type { ClientConfig } from '../client/ClientConfig.ts';
import type { MudSocketClient, SocketCloseInfo } from '../client/MudSocketClient.ts';
import { CharacterSummary } from '../client/CharacterApiClient.ts';
import { rewriteCommand } from '../game/commandRewrites.ts';
import { TerminalBuffer } from '../game/TerminalBuffer.ts';
import type { TerminalEntry } from '../game/TerminalBuffer.ts';
import { GameViewState } from '../game/gameViewState.ts';
import { ShopViewState } from '../game/questDialogShopState.ts';
import { CombatViewState } from '../game/combatState.ts';
import { member, stringValue, type JsonObject } from '../protocol/looseReaders.ts';
import { CHATTY_ANNOUNCEMENT_KINDS, GameAnnouncer } from './GameAnnouncer.ts';
import type { AnnouncementKind } from './GameAnnouncer.ts';
import { SIGNED_OUT, connectionViews, nextConnection } from './connectionState.ts';
import type { ConnectionEvent, ConnectionState } from './connectionState.ts';
import {
  DEFAULT_REACTION_PREFERENCES,
  LONGER_TURNS_COMMAND,
  NORMAL_TURNS_COMMAND,
  NO_FRAME,
  frameReactions,
} from './frameReactions.ts';
import type { FrameLine, ReactionPreferences } from './frameReactions.ts';
import { SessionNotices } from './sessionNotices.ts';
import { ReflexBook, type ReflexRemote } from './ReflexBook.ts';
import { TRIGGERS_PAUSED_TEXT } from '../game/reflexes/triggerGuard.ts';
import { reflexLimits } from '../game/reflexes/reflexTypes.ts';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/keyValueStore.ts';
import { browserTimers } from './timers.ts';
import type { TimerHandle, TimerService } from './timers.ts';

/** Called after every change with the snapshot now and the one before (the same when only the session changed). */
export type Listener = (next: GameViewState, previous: GameViewState) => void;

export const COMBAT_AFTERMATH_MS = 2800;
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

/** How the socket ended: an error of the stream, or its close. */
export type ConnectionLoss = { readonly error: Error } | { readonly close: SocketCloseInfo };

export interface SessionPreferences extends ReactionPreferences {
  /** Chat and room events are read aloud. */
  readonly announceChatter: boolean;
}

export interface GameSessionOptions {
  /** The server address shown in the sign-in form before the user edits it. */
  readonly defaultServerUrl?: string;
  readonly timers?: TimerService;
  /** Wall clock in epoch milliseconds; combat payload times are compared with it. */
  readonly now?: () => number;
  /** Where the device keeps what the player makes (reflexes); memory only by default. */
  readonly store?: KeyValueStore;
  /** The world's keeping of reflexes with the account, for a server address and the current token. */
  readonly reflexRemote?: (serverUrl: string, token: () => string | null) => ReflexRemote | null;
  /** Shows a system notification (the page is hidden and a trigger asked for one). */
  readonly showNotification?: (text: string) => void;
}

export class GameSession {
  readonly socketClient: MudSocketClient;
  readonly terminal = new TerminalBuffer();
  /** Reads what the world says aloud: every console line but the player's own commands, and arrivals. */
  readonly announcer: GameAnnouncer;
  /** Toasts, banners and notices that come and go on a timer, beside the snapshot. */
  readonly notices: SessionNotices;
  readonly now: () => number;
  readonly timers: TimerService;
  /** The player's aliases, triggers and keys for the character playing. */
  readonly reflexes: ReflexBook;
  readonly #reflexRemote: GameSessionOptions['reflexRemote'];
  readonly #showNotification: (text: string) => void;

  #serverUrl: string;
  #accessToken: string | null = null;
  #characters: readonly CharacterSummary[] = [];
  #selectedCharacter: CharacterSummary | null = null;
  #state: GameViewState = GameViewState.empty;
  #isGuest = false;
  #connection: ConnectionState = SIGNED_OUT;
  #lastError: string | null = null;
  #combatAftermathTimer: TimerHandle | null = null;
  #preferences: SessionPreferences = { ...DEFAULT_REACTION_PREFERENCES, announceChatter: true };
  #preferencesSet = false;
  #listeners: Listener[] = [];
  #lossHandlers: ((loss: ConnectionLoss) => void)[] = [];
  #version = 0;

  constructor(socketClient: MudSocketClient, options: GameSessionOptions = {}) {
    this.socketClient = socketClient;
    this.#serverUrl = options.defaultServerUrl ?? 'http://localhost:8010';
    this.timers = options.timers ?? browserTimers;
    this.now = options.now ?? Date.now;
    this.announcer = new GameAnnouncer(this.timers);
    this.notices = new SessionNotices(this.timers, () => this.notify());
    this.reflexes = new ReflexBook(options.store ?? new MemoryKeyValueStore(), this.now, () => this.notify());
    this.#reflexRemote = options.reflexRemote;
    this.#showNotification = options.showNotification ?? (() => undefined);
    this.terminal.onAppend = (entry) => {
      const kind = announcementKindFor(entry);
      if (kind !== null) this.announcer.announce(entry.text, kind);
    };
  }

  // ---- what screens read -----------------------------------------------------------------------

  get serverUrl(): string {
    return this.#serverUrl;
  }
  get accessToken(): string | null {
    return this.#accessToken;
  }
  get characters(): readonly CharacterSummary[] {
    return this.#characters;
  }
  get selectedCharacter(): CharacterSummary | null {
    return this.#selectedCharacter;
  }
  get state(): GameViewState {
    return this.#state;
  }
  get isGuest(): boolean {
    return this.#isGuest;
  }
  get lastError(): string | null {
    return this.#lastError;
  }
  get connection(): ConnectionState {
    return this.#connection;
  }
  get isConnected(): boolean {
    return connectionViews.isConnected(this.#connection);
  }
  get isConnecting(): boolean {
    return connectionViews.isConnecting(this.#connection);
  }
  /** A kept sign-in is being resumed (the page was reloaded). */
  get isResuming(): boolean {
    return connectionViews.isResuming(this.#connection);
  }
  get isReconnecting(): boolean {
    return connectionViews.isReconnecting(this.#connection);
  }
  get reconnectFailed(): boolean {
    return connectionViews.reconnectFailed(this.#connection);
  }
  get combatAftermathTimer(): TimerHandle | null {
    return this.#combatAftermathTimer;
  }

  // ---- listeners -------------------------------------------------------------------------------

  addListener(listener: Listener): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  /** `useSyncExternalStore` binding: subscribe returns its own unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const wrapped: Listener = () => listener();
    this.addListener(wrapped);
    return () => this.removeListener(wrapped);
  };

  /** Changes on every notification; screens select their slice from the session's fields. */
  readonly getVersion = (): number => this.#version;

  /** Tells every listener; `previous` is the snapshot before the change (the current one by default). */
  notify(previous: GameViewState = this.#state): void {
    this.#version += 1;
    const next = this.#state;
    // A copy: a listener may remove itself (the travel wait does) while we iterate.
    for (const listener of [...this.#listeners]) listener(next, previous);
  }

  // ---- account and connection (for sign-in, reconnection and resume) ---------------------------

  /** The server the next sign-in goes to, as the player typed it. */
  setServerUrl(url: string): void {
    this.#serverUrl = url;
  }

  /** Moves the connection state on; the caller notifies. */
  apply(event: ConnectionEvent): void {
    this.#connection = nextConnection(this.#connection, event);
  }

  /** A sign-in obtained a token: the account's characters, no selection yet. */
  adoptSignIn(signIn: { readonly token: string; readonly characters: readonly CharacterSummary[]; readonly isGuest: boolean }): void {
    this.#accessToken = signIn.token;
    this.#characters = signIn.characters;
    this.#selectedCharacter = null;
    this.#isGuest = signIn.isGuest;
  }

  /** A fresh token for the same sign-in (a kept sign-in hands out short-lived ones). */
  renewToken(token: string): void {
    if (this.#accessToken !== null) this.#accessToken = token;
  }

  setCharacters(characters: readonly CharacterSummary[]): void {
    this.#characters = characters;
  }

  setSelectedCharacter(summary: CharacterSummary | null): void {
    this.#selectedCharacter = summary;
  }

  setLastError(text: string | null): void {
    this.#lastError = text;
  }

  /** Writes an error line and keeps it as the error screens show. */
  reportError(text: string, line: string = text): void {
    this.#lastError = text;
    this.terminal.addError(line);
  }

  /** Runs `handler` when the socket ends or fails while in use (not after `closeSocket`). */
  onConnectionLost(handler: (loss: ConnectionLoss) => void): void {
    this.#lossHandlers.push(handler);
  }

  /** Opens the game socket with the token; resolves once it is open, rejects when it cannot be. */
  async openSocket(endpoints: ClientConfig, token: string, connectionSentence: (error: Error) => string): Promise<void> {
    await this.socketClient.connect(
      endpoints.websocketUrl(token),
      (message) => this.processServerMessage(message),
      (error) => {
        this.reportError(connectionSentence(error));
        this.#lost({ error });
      },
      (info) => {
        this.terminal.addSystem('Connection closed.');
        if (info.code === SIGNED_OUT_CLOSE_CODE) {
          this.#accessToken = null;
          this.reportError(info.reason.trim() || 'Signed out. Sign in again.');
          this.apply({ type: 'signedOut' });
        }
        this.#lost({ close: info });
      },
    );
  }

  #lost(loss: ConnectionLoss): void {
    this.apply({ type: 'lost' });
    for (const handler of [...this.#lossHandlers]) handler(loss);
    this.notify();
  }

  closeSocket(): Promise<void> {
    return this.socketClient.close();
  }

  /**
   * The fight on screen belonged to the connection that dropped: a world that still runs it sends
   * it again, and the client shows what it sends rather than a fight whose turn ran out meanwhile.
   */
  forgetStaleFight(): void {
    if (!this.#state.combat.active) return;
    this.#changeState(this.#state.copyWith({ combat: CombatViewState.empty }));
  }

  /** Back to no sign-in: the game, the console's notices and every timer of the session cleared. */
  clearSignIn(): void {
    this.#cancelAftermath();
    this.#accessToken = null;
    this.#characters = [];
    this.#selectedCharacter = null;
    this.#isGuest = false;
    this.#lastError = null;
    this.#connection = SIGNED_OUT;
    this.#state = GameViewState.empty;
    this.announcer.clear();
    this.notices.clear();
    this.reflexes.open('', null);
  }

  // ---- commands --------------------------------------------------------------------------------

  /**
   * Sends what the player typed, tapped or pressed: their aliases expand it first (a refused
   * expansion is a sentence in the console, and nothing is sent), then each command goes as
   * `sendExact` sends it.
   */
  sendCommand(text: string): void {
    if (text.trim() === '') return;
    const expansion = this.reflexes.expand(text);
    if (!expansion.ok) this.terminal.addError(expansion.error);
    else for (const command of expansion.commands) this.#sendOne(command);
    this.notices.noteAction();
    this.notify();
  }

  /** Sends one command as it stands (no alias), echoed in the console; "trade" and "shop" go as "list". */
  sendExact(text: string): void {
    if (text.trim() === '') return;
    this.#sendOne(text);
    this.notices.noteAction();
    this.notify();
  }

  #sendOne(text: string): void {
    const command = rewriteCommand(text);
    if (command === '') return;
    if (!this.socketClient.isConnected) {
      this.terminal.addError('Not connected.');
    } else {
      this.socketClient.sendCommand(command);
      this.terminal.addCommand(command);
    }
  }

  /** The preferences that change what a frame causes, and whether chatter is read aloud. */
  setPreferences(preferences: SessionPreferences): void {
    const before = this.#preferences;
    const first = !this.#preferencesSet;
    this.#preferences = preferences;
    this.#preferencesSet = true;
    this.announcer.setMuted(preferences.announceChatter ? new Set() : CHATTY_ANNOUNCEMENT_KINDS);
    // A changed wish for longer turns goes to the world the player is in now; the next world
    // entered is asked by the frame reactions.
    if (this.#state.character.id !== '' && this.socketClient.isConnected && preferences.longerTurns !== before.longerTurns) {
      if (preferences.longerTurns) this.sendExact(LONGER_TURNS_COMMAND);
      else if (!first) this.sendExact(NORMAL_TURNS_COMMAND);
    }
  }

  get preferences(): SessionPreferences {
    return this.#preferences;
  }

  // ---- the fold --------------------------------------------------------------------------------

  processServerMessage(message: JsonObject): void {
    const type = member(message, 'type');
    // A message whose type is not text is dropped whole: no snapshot change, no console line.
    if (type !== undefined && typeof type !== 'string') return;
    const previous = this.#state;
    const now = this.now();
    this.#state = previous.applyServerMessage(message, now);
    this.#rememberSelectedCharacter(message);
    this.#openReflexes();
    const text = stringValue(member(message, 'message'));
    const username = stringValue(member(message, 'username'));
    let triggered: readonly string[] = [];
    if (text.trim() !== '') {
      const spoken = username.trim() !== '' ? `${username}: ${text}` : text;
      const outcome = this.reflexes.onServerLine(spoken);
      if (username.trim() !== '') this.terminal.addPlayer(username, text, outcome.highlight);
      else this.terminal.addServer(text, outcome.highlight);
      if (outcome.speak) this.announcer.announce(spoken, 'status');
      if (outcome.notify) this.#showNotification(spoken);
      if (outcome.pausedNow) this.terminal.addSystem(`${TRIGGERS_PAUSED_TEXT}.`);
      triggered = outcome.commands;
    }
    this.#react(previous, { type: stringValue(type), text, username }, now);
    // A trigger's commands may use the player's aliases too; together they stay within one expansion's cap.
    const commands = triggered.flatMap((command) => {
      const expansion = this.reflexes.expand(command);
      return expansion.ok ? expansion.commands : [];
    });
    for (const command of commands.slice(0, reflexLimits.maxCommandsPerExpansion)) this.#sendOne(command);
    this.#syncCombatAftermathTimer();
    this.notify(previous);
  }

  /** A change the session makes itself (a dismissal, a chosen target): reacted to and notified. */
  #changeState(next: GameViewState): void {
    const previous = this.#state;
    this.#state = next;
    this.#react(previous, NO_FRAME, this.now());
    this.notify(previous);
  }

  #react(previous: GameViewState, frame: FrameLine, now: number): void {
    const reactions = frameReactions(previous, this.#state, this.#preferences, frame, now);
    for (const line of reactions.announcements) {
      this.announcer.announce(line.text, line.kind, line.replaces !== undefined ? { replaces: line.replaces } : {});
    }
    this.notices.react(reactions);
    for (const command of reactions.commands) {
      if (this.socketClient.isConnected) {
        this.socketClient.sendCommand(command);
        this.terminal.addCommand(command);
      }
    }
  }

  /** The character playing takes up their reflexes (kept with the account where the world keeps them). */
  #openReflexes(): void {
    const name = this.#state.character.name;
    if (name === '' || name.toLowerCase() === this.reflexes.character.toLowerCase()) return;
    this.reflexes.open(name, this.#reflexRemote?.(this.#serverUrl, () => this.#accessToken) ?? null);
  }

  #rememberSelectedCharacter(message: JsonObject): void {
    const type = member(message, 'type');
    if (type !== 'characterSelected' && type !== 'characterUpdate') return;
    const character = this.#state.character;
    if (character.name === '') return;
    const previous = this.#selectedCharacter;
    if (previous && previous.id === character.id && previous.name === character.name) return;
    this.#selectedCharacter = new CharacterSummary({
      id: character.id !== '' ? character.id : (previous?.id ?? ''),
      name: character.name,
      level: character.level,
      race: character.race,
      characterClass: character.characterClass,
      currentRoomId: this.#state.room.id !== '' ? this.#state.room.id : (previous?.currentRoomId ?? ''),
    });
  }

  #cancelAftermath(): void {
    this.#combatAftermathTimer?.cancel();
    this.#combatAftermathTimer = null;
  }

  #syncCombatAftermathTimer(): void {
    const combat = this.#state.combat;
    if (!(combat.active && combat.resolved)) {
      this.#cancelAftermath();
      return;
    }
    this.#combatAftermathTimer ??= this.timers.start(COMBAT_AFTERMATH_MS, () => {
      this.#combatAftermathTimer = null;
      this.dismissCombat();
    });
  }

  // ---- dismissals and choices of the player ----------------------------------------------------

  /** Takes the quest banner away (it stays in what the server said). */
  dismissQuestAccepted(): void {
    this.notices.dismissQuestBanner();
  }

  clearShop(): void {
    if (!this.#state.shop.open) return;
    this.#changeState(this.#state.copyWith({ shop: ShopViewState.empty }));
  }

  dismissCombat(): void {
    this.#cancelAftermath();
    if (!this.#state.combat.active) return;
    this.#changeState(this.#state.copyWith({ combat: CombatViewState.empty }));
  }

  setCombatTarget(target: string): void {
    const combat = this.#state.combat;
    if (!combat.active || combat.resolved) return;
    const trimmed = target.trim();
    if (trimmed === '' || trimmed === combat.targetId) return;
    if (!combat.enemies.some((enemy) => enemy.id === trimmed)) return;
    this.#changeState(this.#state.copyWith({ combat: combat.withTarget(trimmed) }));
  }

  dispose(): void {
    this.#cancelAftermath();
    this.announcer.clear();
    this.notices.clear();
    this.#listeners = [];
    this.#lossHandlers = [];
  }
}
