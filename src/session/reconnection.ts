// Coming back after the connection drops: tries on a capped, growing, jittered gap for as long as
// the page is visible, a countdown the overlay shows, "Try now", and a return to the foreground
// that tries at once. It drives the session only through its public operations.
import { ClientConfig } from '../client/ClientConfig.ts';
import { displayServerUrl, type ConnectionLoss, type GameSession } from './GameSession.ts';
import { retryDelayMs } from './connectionState.ts';
import { sentenceFor } from './signIn.ts';
import type { KeptSignIn } from './keptSignIn.ts';
import type { TimerHandle } from './timers.ts';

// Close codes after which the server expects the client back: going away (restart, shutdown),
// abnormal closure (no close frame: crash, network), service restart and try again later.
// A normal close and the application codes (4000 and up, e.g. a session replaced by another
// login) are deliberate and never retried.
const RETRYABLE_CLOSE_CODES = new Set([1001, 1006, 1012, 1013]);

export interface ReconnectionOptions {
  /** Uniform random numbers in [0, 1), for the jitter of the gaps. */
  readonly random?: () => number;
  /** Whether the page is on screen; tries wait while it is not. */
  readonly isPageVisible?: () => boolean;
}

export class Reconnection {
  readonly #session: GameSession;
  readonly #kept: KeptSignIn;
  readonly #random: () => number;
  readonly #isPageVisible: () => boolean;
  #timer: TimerHandle | null = null;
  #disposed = false;

  constructor(session: GameSession, kept: KeptSignIn, options: ReconnectionOptions = {}) {
    this.#session = session;
    this.#kept = kept;
    this.#random = options.random ?? Math.random;
    this.#isPageVisible = options.isPageVisible ?? (() => true);
    session.onConnectionLost((loss) => this.#lost(loss));
    // Whatever moved the session on (a sign-in, a sign-out, the server ending the sign-in) ends the wait.
    session.addListener(() => {
      if (session.connection.phase !== 'waitingToRetry') this.#cancelTimer();
    });
  }

  #lost(loss: ConnectionLoss): void {
    const session = this.#session;
    if (this.#disposed || !session.accessToken || session.connection.phase !== 'signedOut') return;
    if ('close' in loss && !RETRYABLE_CLOSE_CODES.has(loss.close.code)) return;
    this.#schedule();
  }

  #cancelTimer(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }

  /** The next try after a gap; the caller notifies. */
  #schedule(): void {
    const session = this.#session;
    const delay = retryDelayMs(session.connection.attempts, this.#random());
    session.apply({ type: 'retryScheduled', at: session.now() + delay });
    this.#cancelTimer();
    this.#timer = session.timers.start(delay, () => {
      this.#timer = null;
      if (this.#disposed || session.connection.phase !== 'waitingToRetry') return;
      if (!this.#isPageVisible()) {
        // Nobody is looking: stop until the page comes back (or the player asks).
        session.apply({ type: 'retryPaused' });
        session.notify();
        return;
      }
      void this.#attempt();
    });
  }

  /** Tries now: the overlay's "Try now", a return to the foreground. Without a token nothing happens. */
  async reconnect(): Promise<void> {
    if (!this.#session.accessToken) return;
    this.#cancelTimer();
    await this.#attempt();
  }

  /** The page is back in the foreground: with a token and nothing else under way, try at once. */
  async handleAppResumed(): Promise<void> {
    const { accessToken, connection } = this.#session;
    if (!accessToken || connection.phase === 'connecting' || connection.phase === 'resuming' || connection.phase === 'retrying') return;
    await this.reconnect();
  }

  async #attempt(): Promise<boolean> {
    const session = this.#session;
    const token = session.accessToken;
    if (!token || this.#disposed) return false;
    session.apply({ type: 'retryStarted' });
    session.setLastError(null);
    session.terminal.addSystem(`Reconnecting to ${displayServerUrl(session.serverUrl)} ...`);
    session.notify();
    try {
      const endpoints = ClientConfig.fromServerUrl(session.serverUrl);
      // A kept sign-in hands out short-lived tokens: ask for a fresh one rather than trust the old.
      const fresh = await this.#kept.freshToken();
      if (fresh !== null) session.renewToken(fresh);
      await session.openSocket(endpoints, session.accessToken ?? token, (error) => sentenceFor(session, error, 'connection'));
      if (session.connection.phase !== 'retrying') {
        // Signed out (or signed in anew) while this try was under way: its socket is not wanted.
        await session.closeSocket();
        return false;
      }
      session.apply({ type: 'opened' });
      session.forgetStaleFight();
      session.terminal.addSystem('Reconnected.');
      // The world places a guest's one character by itself; an account's is chosen again, once.
      const chosen = session.selectedCharacter;
      if (chosen && !session.isGuest) session.sendExact(`sc ${chosen.name}`);
      return true;
    } catch (error) {
      const sentence = sentenceFor(session, error, 'reconnect');
      session.reportError(sentence, `Reconnect failed: ${sentence}`);
      if (session.accessToken && session.connection.phase === 'retrying') {
        if (this.#isPageVisible()) this.#schedule();
        else session.apply({ type: 'retryPaused' });
      }
      return false;
    } finally {
      session.notify();
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelTimer();
  }
}
