// The shape of the game engine as the HTTP side drives it. The engine in server/game exports
// `createGame` with these types; keeping them here lets the socket layer and its tests stand alone.
import type { Database } from 'better-sqlite3';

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
  readonly templateId?: string;
}

export interface GameOptions {
  readonly db: Database;
  readonly seed: number;
  readonly now: () => number;
  readonly turnDeadlineMs: number;
  readonly testMode: boolean;
  readonly listCharacters: (accountId: string) => readonly GameCharacterRef[];
}

export interface GameConnection {
  command(text: string): void;
  disconnect(): void;
}

export interface Game {
  connect(account: GameAccount, send: (message: object) => void): GameConnection;
  close(): void;
}

export type CreateGame = (options: GameOptions) => Game;
