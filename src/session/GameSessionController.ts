// The session the application creates and every screen reads: the session core (socket,
// snapshot, console, connection state, frame reactions) with its three neighbours — sign-in
// (and resuming a kept sign-in), reconnection, and travel — put together behind the operations
// screens call. Each neighbour is a module of its own that drives the core only through its
// public operations.
import type { MudSocketClient } from '../client/MudSocketClient.ts';
import type { GuestAuthClient } from '../client/GuestAuthClient.ts';
import type { SessionResumeClient } from '../client/SessionResumeClient.ts';
import type { BrowserAuthClient } from '../client/BrowserAuthClient.ts';
import type { CharacterApiClient, CharacterSummary } from '../client/CharacterApiClient.ts';
import { GameSession } from './GameSession.ts';
import type { GameSessionOptions } from './GameSession.ts';
import { KeptSignIn } from './keptSignIn.ts';
import { Reconnection } from './reconnection.ts';
import type { ReconnectionOptions } from './reconnection.ts';
import { SignIn } from './signIn.ts';
import { Travel } from './travel.ts';

export { COMBAT_AFTERMATH_MS, SIGNED_OUT_CLOSE_CODE, displayServerUrl, maskCredentials } from './GameSession.ts';
export type { Listener } from './GameSession.ts';
export { TRAVEL_STEP_TIMEOUT_MS } from './travel.ts';
export { browserTimers } from './timers.ts';
export type { TimerHandle, TimerService } from './timers.ts';

export interface ControllerOptions extends GameSessionOptions, ReconnectionOptions {
  /** Keeps the sign-in with the server so a reloaded page can resume it; none: no resume. */
  readonly resumeClient?: SessionResumeClient;
}

export class GameSessionController extends GameSession {
  readonly guestAuthClient: GuestAuthClient;
  readonly browserAuthClient: BrowserAuthClient;
  readonly characterApiClient: CharacterApiClient;
  readonly #kept: KeptSignIn;
  readonly #signIn: SignIn;
  readonly #reconnection: Reconnection;
  readonly #travel: Travel;

  constructor(
    guestAuthClient: GuestAuthClient,
    browserAuthClient: BrowserAuthClient,
    characterApiClient: CharacterApiClient,
    socketClient: MudSocketClient,
    options: ControllerOptions = {},
  ) {
    super(socketClient, options);
    this.guestAuthClient = guestAuthClient;
    this.browserAuthClient = browserAuthClient;
    this.characterApiClient = characterApiClient;
    this.#kept = new KeptSignIn(this, options.resumeClient ?? null);
    this.#signIn = new SignIn(this, { guestAuthClient, browserAuthClient, characterApiClient }, this.#kept);
    this.#reconnection = new Reconnection(this, this.#kept, options);
    this.#travel = new Travel(this);
  }

  // ---- sign-in ---------------------------------------------------------------------------------

  connectWithToken(token: string): Promise<void> {
    return this.#signIn.connectWithToken(token);
  }
  connectAsGuest(race: string, templateId: string): Promise<void> {
    return this.#signIn.connectAsGuest(race, templateId);
  }
  loginWithBrowser(connection?: string | null): Promise<void> {
    return this.#signIn.loginWithBrowser(connection);
  }
  resumeSession(): Promise<boolean> {
    return this.#signIn.resumeSession();
  }
  selectCharacter(summary: CharacterSummary): void {
    this.#signIn.selectCharacter(summary);
  }
  createAccountCharacter(name: string, race: string, templateId: string): Promise<string | null> {
    return this.#signIn.createAccountCharacter(name, race, templateId);
  }
  signOut(): Promise<void> {
    return this.#signIn.signOut();
  }
  /** Settles once the last request to keep the sign-in has been answered (for tests). */
  get keptSignInSettled(): Promise<void> {
    return this.#kept.settled;
  }

  // ---- reconnection ----------------------------------------------------------------------------

  reconnect(): Promise<void> {
    return this.#reconnection.reconnect();
  }
  handleAppResumed(): Promise<void> {
    return this.#reconnection.handleAppResumed();
  }

  // ---- travel ----------------------------------------------------------------------------------

  get isTraveling(): boolean {
    return this.#travel.isTraveling;
  }
  get travelStatus(): string | null {
    return this.#travel.status;
  }
  travelToRoom(roomId: string): Promise<boolean> {
    return this.#travel.travelToRoom(roomId);
  }

  override dispose(): void {
    this.#reconnection.dispose();
    super.dispose();
  }
}
