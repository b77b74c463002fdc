/*
 * Hands callers a new GameEngine typed as Game, keeping the concrete class out of their
 * signatures.
 */
import { GameEngine } from './engine.ts';

export type { Game, GameAccount, GameCharacterRef, GameConnection, GameOptions, GameScheduler } from './types.ts';
import type { Game, GameOptions } from './types.ts';

export function createGame(options: GameOptions): Game {
  return new GameEngine(options);
}
