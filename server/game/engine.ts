import { loadWorld } from './world.ts';
import { createRandom } from './random.ts';
import { createCharacterStore } from './store.ts';
import { createWorldStore } from './worldStore.ts';
import Database from 'better-sqlite3';
import { GameState, createSession } from './state.ts';
import { sendText } from './payloads.ts';
import { plainText } from './plainText.ts';
import { forgetHeldFights, leaveWorld, selectByName, selectCharacter } from './sessions.ts';
import { chooseOption, dialogCommands } from './commands/dialog.ts';
import { fightCommands } from './commands/fight.ts';
import { itemCommands } from './commands/items.ts';
import { directionName, exitOrAction, isDirection, lookMoveCommands } from './commands/lookMove.ts';
import { questCommands } from './commands/quests.ts';
import { shopCommands } from './commands/shop.ts';
import { socialCommands } from './commands/social.ts';
import { dropFriends } from './core/friends.ts';
import { testCommand } from './commands/testOnly.ts';
import type { CharacterRecord, CommandHandler, Game, GameAccount, GameConnection, GameOptions, GameScheduler, Session, WorldTimers } from './types.ts';

// The engine connects sessions, reads each command's verb and hands it to its family's module,
// and owns the world's timers. Every command runs to completion on the caller's turn of the
// event loop; the only deferred work is turn deadlines, respawns and the trip home after a
// defeat, all through the injected scheduler. Each of these (a command, a timer, a session
// coming or going) is one unit of work: what it changed is committed in one SQLite transaction,
// and only then is what it said handed to the sockets, so an answer never runs ahead of the save.
//
// A unit whose changes cannot be committed is refused: what it said is dropped, the live world is
// put back as it was before it, and the player hears one sentence instead. A timer that could
// not be saved runs again a little later. While the database keeps failing the world refuses
// every change (a command that changes nothing is still answered), says so to the health check,
// and tries a small write every few seconds, so it takes changes again as soon as it can.

const MAX_COMMAND_LENGTH = 1000;

/** Said in place of the answer to a command whose changes could not be saved. */
export const NOT_SAVED_TEXT = 'The world could not save that; try again in a moment.';
/** A timer whose changes were refused runs again after this long. */
const TIMER_RETRY_MS = 2_000;
/** While saving fails, a small write is tried this often to learn that storage is back. */
const STORAGE_PROBE_MS = 5_000;

type UnitKind = 'command' | 'connect' | 'timer' | 'leave';

/** A timer of the world; the same handle survives being re-armed when its unit is retried or undone. */
interface WorldTimer {
  readonly callback: () => void;
  raw: unknown;
  dueAt: number;
  live: boolean;
}

const HELP_TEXT = [
  'Commands:',
  '  look, look <name>, examine <item>, who, status, help',
  '  north/south/east/west, ne/nw/se/sw, up/down (or n, s, e, w, u, d), and any named exit',
  '  take <item>, drop <item>, use <item>, equip <item>, unequip <item or slot>',
  '  talk <name>, then the number of an option; list, buy <item>, sell <item>',
  '  attack <name>, cast <skill>, defend, flee, rest, bind',
  '  complete <quest>, say <text>, emote <text>, tell <name> <text>',
  '  friends, friend add <name>, friend remove <name>',
].join('\n');

/** Words the engine answers itself, before any family's table is asked. */
const ENGINE_VERBS: readonly string[] = ['sc', 'help', '?', 'test'];

/**
 * The verbs of every command family in one table. A verb claimed twice (by two families, or by a
 * family and the engine) is a mistake: it throws when the world is built instead of letting one
 * of them silently win.
 */
export function verbTable(families: readonly Readonly<Record<string, CommandHandler>>[]): ReadonlyMap<string, CommandHandler> {
  const verbs = new Map<string, CommandHandler>();
  for (const family of families) {
    for (const [verb, handler] of Object.entries(family)) {
      if (verbs.has(verb) || ENGINE_VERBS.includes(verb)) throw new Error(`The verb "${verb}" is claimed twice.`);
      verbs.set(verb, handler);
    }
  }
  return verbs;
}

export class GameEngine implements Game {
  readonly #options: GameOptions;
  readonly #scheduler: GameScheduler;
  readonly #timers = new Set<WorldTimer>();
  readonly #state: GameState;
  /** Verbs by their lower-case spelling; a Map, so no word of the outside reaches a prototype. */
  readonly #verbs: ReadonlyMap<string, CommandHandler>;
  /** What the running unit of work has said, to be sent once it is committed. */
  #held: (() => void)[] | undefined;
  #closed = false;
  /** Saving failed and has not worked since; `#refused` counts the units refused meanwhile. */
  #storageFailing = false;
  #refused = 0;
  #probe: unknown;

  constructor(options: GameOptions) {
    this.#options = options;
    this.#scheduler = options.scheduler ?? {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    const timers: WorldTimers = { schedule: (callback, ms) => this.#schedule(callback, ms), cancel: (handle) => this.#cancel(handle) };
    const state = new GameState(
      loadWorld(),
      options,
      createRandom(options.seed),
      createCharacterStore(options.db, options.now),
      createWorldStore(options.db, options.now),
      timers,
    );
    this.#state = state;
    this.#verbs = verbTable([
      lookMoveCommands(state),
      itemCommands(state),
      dialogCommands(state),
      questCommands(state),
      shopCommands(state),
      fightCommands(state),
      socialCommands(state),
    ]);
  }

  connect(account: GameAccount, send: (message: object) => void): GameConnection {
    const deliver = (message: object): void => {
      try {
        send(message);
      } catch {
        // A socket that fails while we write to it is the http side's to clean up.
      }
    };
    const session: Session = createSession(
      account,
      (message) => {
        if (session.closed) return;
        if (this.#held) this.#held.push(() => deliver(message));
        else deliver(message);
      },
      this.#state.journal,
    );
    this.#unit('connect', session, () => {
      if (this.#closed) {
        sendText(session, 'The world is closing. Try again in a moment.');
      } else if (account.isGuest) {
        const ref = this.#state.characters(account)[0];
        if (ref) selectCharacter(this.#state, session, ref);
        else sendText(session, 'This guest session has no character. Start a new guest session.');
      } else {
        sendText(session, 'Welcome to Murkfell. Choose a character with: sc <name>');
      }
    });
    return {
      command: (text) => {
        if (session.closed || this.#closed) return;
        this.#unit('command', session, () => this.#command(session, text));
      },
      disconnect: () => this.#unit('leave', session, () => leaveWorld(this.#state, session)),
    };
  }

  forgetAccounts(accountIds: readonly string[]): void {
    const gone = new Set(accountIds);
    // Their names go from every friends list first, so a newcomer who takes a freed name is
    // nobody's friend by mistake.
    const names = [...gone].flatMap((accountId) => this.#state.characters({ accountId, isGuest: true, displayName: '' }).map((ref) => ref.name));
    this.#unit('leave', undefined, () => {
      for (const session of [...this.#state.online.values()]) if (gone.has(session.account.accountId)) leaveWorld(this.#state, session, true, false);
      forgetHeldFights(this.#state, gone);
      if (names.length > 0) dropFriends(this.#state, names);
    });
    if (names.length > 0) this.#state.store.dropFriends(names);
    for (const accountId of gone) this.#state.store.removeAccount(accountId);
  }

  /** True while the world cannot save and so refuses every change. */
  storageFailing(): boolean {
    return this.#storageFailing;
  }

  close(): void {
    if (this.#closed) return;
    this.#unit('leave', undefined, () => {
      for (const session of [...this.#state.online.values()]) leaveWorld(this.#state, session);
    });
    for (const timer of this.#timers) this.#scheduler.clearTimeout(timer.raw);
    this.#timers.clear();
    if (this.#probe !== undefined) this.#scheduler.clearTimeout(this.#probe);
    this.#probe = undefined;
    this.#closed = true;
  }

  /**
   * Runs one unit of work: commits what it changed, then sends what it said. When it fails or its
   * changes cannot be committed, a command, a connection or a timer is undone and nothing it said
   * is sent; a leaving player is gone either way, and what its leaving changed is written with the
   * next commit that succeeds.
   */
  #unit(kind: UnitKind, session: Session | undefined, work: () => void, timer?: WorldTimer): void {
    if (this.#held) {
      work();
      return;
    }
    const state = this.#state;
    const held: (() => void)[] = [];
    this.#held = held;
    state.journal.keep();
    let fault: { error: unknown; storage: boolean } | undefined;
    try {
      work();
    } catch (error) {
      fault = { error, storage: error instanceof Database.SqliteError };
    }
    this.#held = undefined;
    if (fault === undefined) {
      try {
        if (state.commit()) this.#storageBack();
      } catch (error) {
        fault = { error, storage: true };
      }
    }
    if (fault === undefined || kind === 'leave') {
      state.journal.keep();
      for (const deliver of held) deliver();
      if (fault !== undefined) this.#failed(fault, 'A player could not leave the world cleanly.');
      return;
    }
    state.rollback();
    if (fault.storage) this.#storageLost(fault.error);
    else this.#failed(fault, kind === 'timer' ? 'A timer of the world failed.' : 'A command failed.');
    if (session !== undefined && (kind === 'command' || kind === 'connect')) {
      sendText(session, fault.storage ? NOT_SAVED_TEXT : 'Something went wrong with that command. Nothing was changed.');
    }
    // A round's deadline, a respawn or the trip home still has to happen: again once storage may be back.
    if (timer !== undefined && fault.storage && !this.#closed) this.#arm(timer, TIMER_RETRY_MS);
  }

  #failed(fault: { error: unknown; storage: boolean }, message: string): void {
    if (fault.storage) this.#storageLost(fault.error);
    else this.#options.logError?.(message, fault.error);
  }

  /** Saving failed: said once, then counted until it works again. */
  #storageLost(error: unknown): void {
    this.#refused += 1;
    if (this.#storageFailing) return;
    this.#storageFailing = true;
    this.#options.logError?.('The world could not save, and refuses changes until it can.', error);
    this.#probeLater();
  }

  #storageBack(): void {
    if (!this.#storageFailing) return;
    this.#storageFailing = false;
    if (this.#probe !== undefined) this.#scheduler.clearTimeout(this.#probe);
    this.#probe = undefined;
    const refused = this.#refused;
    this.#refused = 0;
    this.#options.logError?.(`The world saves again; ${refused} change${refused === 1 ? ' was' : 's were'} refused while it could not.`, undefined);
  }

  #probeLater(): void {
    if (this.#closed) return;
    this.#probe = this.#scheduler.setTimeout(() => {
      this.#probe = undefined;
      if (this.#closed || !this.#storageFailing) return;
      try {
        this.#state.worldStore.probe();
        this.#storageBack();
      } catch {
        this.#probeLater();
      }
    }, STORAGE_PROBE_MS);
  }

  #schedule(callback: () => void, ms: number): WorldTimer {
    const timer: WorldTimer = { callback, raw: undefined, dueAt: 0, live: false };
    this.#arm(timer, ms);
    // Scheduled by a unit that is then refused: it never was.
    this.#state.journal.push(() => this.#cancel(timer));
    return timer;
  }

  #arm(timer: WorldTimer, ms: number): void {
    timer.live = true;
    timer.dueAt = this.#options.now() + ms;
    timer.raw = this.#scheduler.setTimeout(() => {
      timer.live = false;
      this.#timers.delete(timer);
      if (!this.#closed) this.#unit('timer', undefined, timer.callback, timer);
    }, ms);
    this.#timers.add(timer);
  }

  #cancel(handle: unknown): void {
    const timer = handle as WorldTimer | undefined;
    if (timer === undefined || !this.#timers.has(timer) || !timer.live) return;
    timer.live = false;
    this.#timers.delete(timer);
    this.#scheduler.clearTimeout(timer.raw);
    // Cancelled by a unit that is then refused: it runs when it would have.
    this.#state.journal.push(() => this.#arm(timer, Math.max(0, timer.dueAt - this.#options.now())));
  }

  #command(session: Session, raw: string): void {
    const state = this.#state;
    const text = plainText(String(raw ?? '')).trim();
    if (!text) return sendText(session, 'Say something, or type help for a list of commands.');
    if (text.length > MAX_COMMAND_LENGTH) {
      return sendText(session, `That is too long to follow. Keep a command under ${MAX_COMMAND_LENGTH} characters.`);
    }
    const space = text.indexOf(' ');
    const verb = (space < 0 ? text : text.slice(0, space)).toLowerCase();
    const rest = space < 0 ? '' : text.slice(space + 1).trim();

    if (verb === 'sc') return selectByName(state, session, rest);
    if (verb === 'help' || verb === '?') return sendText(session, HELP_TEXT);
    const record = session.character;
    if (!record) return sendText(session, 'Choose a character first with: sc <name>');
    if (this.#run(session, record, text, verb, rest)) {
      state.touch(record);
      return;
    }
    if (isDirection(verb)) return sendText(session, `You cannot go ${directionName(verb)} from here.`);
    const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
    sendText(session, `I don't know how to "${shown}". Type help for a list of commands.`);
  }

  /** Runs the command if anything knows it; false when nothing does (and nothing changed). */
  #run(session: Session, record: CharacterRecord, text: string, verb: string, rest: string): boolean {
    const state = this.#state;
    if (verb === 'test' && this.#options.testMode) {
      testCommand(state, session, record, rest);
      return true;
    }
    if (/^\d+$/.test(text)) {
      chooseOption(state, session, record, Number(text));
      return true;
    }
    const handler = this.#verbs.get(verb);
    if (handler) {
      handler(session, record, rest);
      return true;
    }
    return exitOrAction(state, session, record, text, verb, rest);
  }
}
