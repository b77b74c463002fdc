// What the application loads once a sign-in starts: the session with the whole model, the game
// shell and every game screen. The sign-in screen never waits for any of it.
import { installAtlasLayoutWorker } from './atlasLayoutWorkerService.ts';
import { loadGameScreens } from '../ui/shell/GameShellScreen.tsx';

export { GameShellScreen } from '../ui/shell/GameShellScreen.tsx';
export { createSessionController } from './sessionController.ts';

let installed = false;

/** Readies the game: the atlas layout service, and the game screens fetched before they show. */
export async function prepareGame(): Promise<void> {
  if (!installed) {
    installed = true;
    installAtlasLayoutWorker();
  }
  await loadGameScreens();
}
