import type { Database } from 'better-sqlite3';
import { GameEngine } from './engine.ts';

export interface GameAccount {
  readonly accountId: string;
  readonly isGuest: boolean;
  readonly displayName: string;
}

export interface GameCharacterRef {
  readonly id: string;
  readonly name: string;
  readonly characterClass: string;
  readonly race: string;
  /** The class template id a guest chose, if any. */
  readonly templateId?: string;
}

/** Timers of the game go through this, so tests can run turn deadlines and respawns by hand. */
export interface GameScheduler {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface GameOptions {
  /** The shared SQLite handle; the game keeps its own tables, all named game_*. */
  readonly db: Database;
  /** A fixed seed gives a reproducible run. */
  readonly seed: number;
  /** Wall clock, epoch milliseconds. */
  readonly now: () => number;
  /** How long a combatant has to choose an action each round. */
  readonly turnDeadlineMs: number;
  /** Enables the test-only commands; never on in a normal run. */
  readonly testMode: boolean;
  readonly listCharacters: (accountId: string) => readonly GameCharacterRef[];
  /** Defaults to the platform's setTimeout. */
  readonly scheduler?: GameScheduler;
  /** Where the world reports what went wrong; each kind is written once in a while, not per event. */
  readonly logError?: (message: string, error: unknown) => void;
}

export interface GameConnection {
  /** One trimmed command text from a valid client envelope. */
  command(text: string): void;
  /** The socket is gone; the character is saved and leaves the world. */
  disconnect(): void;
}

export interface Game {
  connect(account: GameAccount, send: (message: object) => void): GameConnection;
  /** Forgets the characters of these accounts: anyone of them still in the world leaves first. */
  forgetAccounts(accountIds: readonly string[]): void;
  /** Stops every timer and saves everyone. */
  close(): void;
  /** True while the world cannot save and so refuses every change; absent: it always can. */
  storageFailing?(): boolean;
}

export function createGame(options: GameOptions): Game {
  return new GameEngine(options);
}
