// A whole session without screens against the real world server: sign in as a guest, enter the
// world, send commands, fold what the world answers, and walk there by automatic travel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startServer, type RunningServer } from '../../server/index.ts';
import { GameSessionController } from './GameSessionController.ts';
import { findCardinalPath } from '../game/pathWalker.ts';
import { HttpCharacterApiClient } from '../client/CharacterApiClient.ts';
import { HttpGuestAuthClient } from '../client/GuestAuthClient.ts';
import { WebSocketMudSocketClient, type WebSocketConstructor } from '../client/MudSocketClient.ts';
import { BrowserAuthException, type BrowserAuthClient } from '../client/BrowserAuthClient.ts';

/**
 * Rejects at once, so a test that took the browser sign-in path by mistake would fail instead of
 * waiting on a page.
 */
const noBrowser: BrowserAuthClient = {
  signIn: () => Promise.reject(new BrowserAuthException('Login was cancelled.')),
};

/**
 * Polls every 10 ms, with the first check made synchronously. The deadline is looked at only after
 * the condition has failed, so a condition that turns true late still resolves.
 */
function waitFor(condition: () => boolean, what: string, ms = 5000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (condition()) resolve();
      else if (Date.now() - started > ms) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(tick, 10);
    };
    tick();
  });
}

// Both tests share one server and one controller and must run in order: the second reconnects the
// guest that the first signed in.
describe('a session against the world server', () => {
  let server: RunningServer;
  let controller: GameSessionController;

  beforeAll(async () => {
    server = await startServer({ seed: 7, testMode: true, logError: () => {} });
    controller = new GameSessionController(
      new HttpGuestAuthClient(),
      noBrowser,
      new HttpCharacterApiClient(),
      new WebSocketMudSocketClient(WebSocket as unknown as WebSocketConstructor),
      { defaultServerUrl: server.url },
    );
  });

  afterAll(async () => {
    // Reconnection is disposed of before the socket closes, and the server goes last, once its
    // client has gone.
    controller.dispose();
    await controller.socketClient.close();
    await server.close();
  });

  it('enters as a guest, folds the world, rewrites shop words and travels over several rooms', async () => {
    await controller.connectAsGuest('', '');
    expect(controller.lastError).toBeNull();
    await waitFor(() => controller.state.room.id !== '' && controller.state.minimap.rooms.size > 1, 'the first room and atlas');
    expect(controller.state.character.name).not.toBe('');
    expect(controller.selectedCharacter?.name).toBe(controller.state.character.name);
    const start = controller.state.room.id;

    controller.sendCommand('look');
    await waitFor(() => controller.terminal.entries.some((entry) => entry.kind === 'server'), 'a server line');
    // No wait comes before the check, so the rewritten command has to be echoed synchronously as
    // the newest console entry.
    controller.sendCommand('shop');
    expect(controller.terminal.entries.at(-1)?.text).toBe('> list');

    // Walk two rooms out by hand (walking charts the rooms), then let travel bring us back.
    for (let step = 0; step < 2; step++) {
      const here = controller.state.room;
      // Skips exits with no known target and exits into the start room, so the second step cannot
      // simply undo the first.
      const exit = here.exits.find((candidate) => candidate.targetId !== start && candidate.targetId !== '');
      expect(exit, `an exit out of ${here.id}`).toBeDefined();
      controller.sendCommand(exit!.command);
      await waitFor(() => controller.state.room.id === exit!.targetId, `arriving in ${exit!.targetId}`);
    }
    const target = start;
    // A path of one step would not exercise travel over several rooms. A missing path gives
    // undefined, which fails here too.
    expect(findCardinalPath(controller.state.room.id, controller.state.minimap.rooms, target)?.length).toBeGreaterThanOrEqual(2);

    expect(await controller.travelToRoom(target!)).toBe(true);
    expect(controller.travelStatus).toBe('Arrived.');
    expect(controller.state.room.id).toBe(target);
  });

  it('after a reconnect a guest is welcomed once, in the room it left', async () => {
    const room = controller.state.room.id;
    let welcomes = 0;
    // Binds the method before the assignment below shadows it; the wrapper would otherwise call
    // itself without end. It is installed before reconnecting so that the first welcome is
    // counted.
    const fold = controller.processServerMessage.bind(controller);
    controller.processServerMessage = (message) => {
      if (message.type === 'characterSelected') welcomes += 1;
      fold(message);
    };
    await controller.reconnect();
    await waitFor(() => welcomes > 0, 'the welcome');
    // The round trip gives a duplicate welcome time to arrive; checking the count straight after
    // the first one could miss it.
    controller.sendCommand('look');
    await waitFor(() => controller.terminal.entries.at(-1)?.kind === 'server', 'the answer to look');
    expect(welcomes).toBe(1);
    expect(controller.state.room.id).toBe(room);
    expect(controller.terminal.entries.map((entry) => entry.text)).not.toContain('> sc ' + controller.state.character.name);
  });
});
