// A sign-in the server keeps for this page, so a reload or a reconnect can resume it: asking the
// server to keep one, to hand out a fresh token for it, and to forget it. Without a resume client
// (or against a server that keeps none) every call quietly does nothing.
import { ClientConfig } from '../client/ClientConfig.ts';
import type { ResumedSession, SessionResumeClient } from '../client/SessionResumeClient.ts';
import type { GameSession } from './GameSession.ts';

export class KeptSignIn {
  readonly #session: GameSession;
  readonly #client: SessionResumeClient | null;
  /** The server keeps this sign-in: a reconnect asks it for a fresh access token first. */
  #kept = false;
  #keeping: Promise<void> = Promise.resolve();

  constructor(session: GameSession, client: SessionResumeClient | null) {
    this.#session = session;
    this.#client = client;
  }

  get available(): boolean {
    return this.#client !== null;
  }

  #endpoints(): ClientConfig | null {
    try {
      return ClientConfig.fromServerUrl(this.#session.serverUrl);
    } catch {
      return null;
    }
  }

  /** Asks the server to keep this sign-in (and the chosen character); quietly does without. */
  keep(token: string, character?: string): void {
    const endpoints = this.#endpoints();
    if (this.#client === null || endpoints === null) return;
    this.#keeping = this.#client.keep(endpoints, token, character).then(
      (kept) => {
        if (this.#session.accessToken === token) this.#kept = kept;
      },
      () => undefined,
    );
  }

  /** Settles once the last request to keep the sign-in has been answered (for tests). */
  get settled(): Promise<void> {
    return this.#keeping;
  }

  /** The kept sign-in of this page, or null when there is none (or no server answers). */
  async resume(): Promise<ResumedSession | null> {
    const endpoints = this.#endpoints();
    if (this.#client === null || endpoints === null) return null;
    const resumed = await this.#client.resume(endpoints).catch(() => null);
    if (resumed !== null) this.#kept = true;
    return resumed;
  }

  /** A fresh token for a sign-in the server keeps (they are short-lived), else null. */
  async freshToken(): Promise<string | null> {
    if (!this.#kept) return null;
    return (await this.resume())?.token ?? null;
  }

  async forget(): Promise<void> {
    const endpoints = this.#endpoints();
    this.#kept = false;
    if (this.#client === null || endpoints === null) return;
    try {
      await this.#client.forget(endpoints);
    } catch {
      // The cookie of a server we cannot reach expires on its own.
    }
  }
}
