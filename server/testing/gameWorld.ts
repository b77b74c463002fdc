import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { createGame } from '../game/index.ts';
import type { Game, GameCharacterRef, GameConnection, GameScheduler } from '../game/index.ts';
import { GameViewState, applyServerMessage } from '../../src/game/gameViewState.ts';

// A game on an in-memory database with a hand-driven clock and scheduler, for the engine's tests,
// and the readers those tests pick messages apart with.

export const START_MS = 1_800_000_000_000;
export const TURN_MS = 20_000;

export type Sent = Record<string, unknown> & { type: string };

class FakeClock implements GameScheduler {
  now = START_MS;
  #next = 0;
  readonly #timers: { id: number; at: number; fn: () => void }[] = [];

  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.#next;
    this.#timers.push({ id, at: this.now + ms, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    const at = this.#timers.findIndex((timer) => timer.id === handle);
    if (at >= 0) this.#timers.splice(at, 1);
  }

  get pending(): number {
    return this.#timers.length;
  }

  /** Moves the clock on and fires, in time order, every timer that falls due. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      this.#timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const first = this.#timers[0];
      if (!first || first.at > until) break;
      this.#timers.shift();
      this.now = Math.max(this.now, first.at);
      first.fn();
    }
    this.now = until;
  }
}

export interface Player {
  readonly conn: GameConnection;
  readonly inbox: Sent[];
  /** Sends one command and returns what came back for it. */
  run(command: string): Sent[];
  last(type: string): Sent | undefined;
  clear(): void;
  /** What the client makes of everything this player was sent (kept across clear). */
  view(): GameViewState;
  /** The people the client lists in the room: name, and whether it is the player. */
  present(): [string, boolean][];
}

export class TestWorld {
  readonly clock = new FakeClock();
  readonly db: SqliteDatabase;
  readonly characters = new Map<string, GameCharacterRef[]>();
  /** What the world logged as gone wrong: the sentence, then the error's message. */
  readonly errors: string[] = [];
  game: Game;

  constructor(options: { db?: SqliteDatabase; testMode?: boolean; seed?: number } = {}) {
    this.db = options.db ?? new Database(':memory:');
    this.game = this.#create(options.testMode ?? true, options.seed ?? 7);
  }

  #create(testMode: boolean, seed: number): Game {
    return createGame({
      db: this.db,
      seed,
      now: () => this.clock.now,
      turnDeadlineMs: TURN_MS,
      testMode,
      listCharacters: (accountId) => this.characters.get(accountId) ?? [],
      scheduler: this.clock,
      logError: (message, error) => this.errors.push(error instanceof Error ? `${message} ${error.message}` : message),
    });
  }

  /** Every write to the database fails (a real SQLite error) until this is turned off again. */
  failStorage(failing: boolean): void {
    this.db.pragma(`query_only = ${failing ? 'ON' : 'OFF'}`);
  }

  /** Closes the running game and starts another on the same database, as after a restart. */
  restart(): void {
    this.game.close();
    this.game = this.#create(true, 7);
  }

  connect(name: string, options: { guest?: boolean; characterClass?: string; race?: string; templateId?: string } = {}): Player {
    const accountId = `acct-${name.toLowerCase()}`;
    const ref: GameCharacterRef = {
      id: `char-${name.toLowerCase()}`,
      name,
      characterClass: options.characterClass ?? 'Fenwatch',
      race: options.race ?? 'human',
      ...(options.templateId ? { templateId: options.templateId } : {}),
    };
    this.characters.set(accountId, [ref]);
    const inbox: Sent[] = [];
    let view = GameViewState.empty;
    const conn = this.game.connect({ accountId, isGuest: options.guest ?? true, displayName: name }, (message) => {
      // What the socket would carry: plain JSON, nothing else.
      const sent = JSON.parse(JSON.stringify(message)) as Sent;
      inbox.push(sent);
      view = applyServerMessage(view, sent);
    });
    return {
      conn,
      inbox,
      run(command) {
        const from = inbox.length;
        conn.command(command);
        return inbox.slice(from);
      },
      last: (type) => [...inbox].reverse().find((message) => message.type === type),
      clear: () => {
        inbox.length = 0;
      },
      view: () => view,
      present: () => view.room.players.map((player) => [player.name, player.isYou]),
    };
  }
}

export function ofType(messages: readonly Sent[], type: string): Sent[] {
  return messages.filter((message) => message.type === type);
}

export function texts(messages: readonly Sent[]): string[] {
  return messages.map((message) => (typeof message.message === 'string' ? message.message : '')).filter(Boolean);
}

/** Repeats a command until a message of the wanted type arrives; fights are seeded, so this ends. */
export function until(player: Player, command: string, type: string, limit = 60): Sent[] {
  const seen: Sent[] = [];
  for (let n = 0; n < limit; n += 1) {
    const got = player.run(command);
    seen.push(...got);
    if (got.some((message) => message.type === type)) return seen;
  }
  throw new Error(`"${command}" never produced ${type}`);
}

export type Json = Record<string, unknown>;
export const room = (message: Sent | undefined): Json => (message?.room ?? {}) as Json;
export const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);
/** The items of the player's last inventory message. */
export const items = (player: Player): Json[] => list((player.last('inventoryUpdate')?.inventory as Json | undefined)?.items);
