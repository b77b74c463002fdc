// The game engine as the HTTP side drives it: the types are the engine's own.
import type { Game, GameOptions } from '../game/index.ts';

export type { Game, GameAccount, GameCharacterRef, GameConnection, GameOptions } from '../game/index.ts';

export type CreateGame = (options: GameOptions) => Game;
