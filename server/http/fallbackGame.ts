import type { Game, GameAccount, GameConnection } from './gameContract.ts';

/**
 * Stands in for the world when the game engine cannot be loaded, so that sign-in, characters and
 * the socket still work end to end. It answers every command with one plain sentence.
 */
export function createFallbackGame(): Game {
  return {
    connect(account: GameAccount, send: (message: object) => void): GameConnection {
      send({ type: 'message', message: `Welcome, ${account.displayName}. The world is closed for building.` });
      return {
        command(text: string): void {
          send({ type: 'message', message: `Nothing answers "${text}" yet.` });
        },
        disconnect(): void {},
      };
    },
    close(): void {},
  };
}
