import type { Game, GameAccount, GameConnection, GameOptions, GameScheduler } from './index.ts';
import { loadWorld } from './world.ts';
import { createRandom } from './random.ts';
import { createCharacterStore } from './store.ts';
import { createWorldStore } from './worldStore.ts';
import type { CharacterRecord } from './store.ts';
import { GameState } from './state.ts';
import type { CommandHandler, Session, WorldTimers } from './state.ts';
import { sendText } from './payloads.ts';
import { forgetHeldFights, leaveWorld, selectByName, selectCharacter } from './sessions.ts';
import { chooseOption, dialogCommands } from './commands/dialog.ts';
import { fightCommands } from './commands/fight.ts';
import { itemCommands } from './commands/items.ts';
import { directionName, exitOrAction, isDirection, lookMoveCommands } from './commands/lookMove.ts';
import { questCommands } from './commands/quests.ts';
import { shopCommands } from './commands/shop.ts';
import { socialCommands } from './commands/social.ts';
import { testCommand } from './commands/testOnly.ts';

// The engine connects sessions, reads each command's verb and hands it to its family's module,
// and owns the world's timers. Every command runs to completion on the caller's turn of the
// event loop; the only deferred work is turn deadlines, respawns and the trip home after a
// defeat, all through the injected scheduler. Each of these (a command, a timer, a session
// coming or going) is one unit of work: what it changed is committed in one SQLite transaction,
// and only then is what it said handed to the sockets, so an answer never runs ahead of the save.

const MAX_COMMAND_LENGTH = 1000;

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

export class GameEngine implements Game {
  readonly #options: GameOptions;
  readonly #scheduler: GameScheduler;
  readonly #timers = new Set<unknown>();
  readonly #state: GameState;
  /** Verbs by their lower-case spelling; a Map, so no word of the outside reaches a prototype. */
  readonly #verbs: ReadonlyMap<string, CommandHandler>;
  /** What the running unit of work has said, to be sent once it is committed. */
  #held: (() => void)[] | undefined;
  #closed = false;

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
    this.#verbs = new Map(
      Object.entries({
        ...lookMoveCommands(state),
        ...itemCommands(state),
        ...dialogCommands(state),
        ...questCommands(state),
        ...shopCommands(state),
        ...fightCommands(state),
        ...socialCommands(state),
      }),
    );
  }

  connect(account: GameAccount, send: (message: object) => void): GameConnection {
    const session: Session = { account, send: () => undefined, closed: false };
    const deliver = (message: object): void => {
      try {
        send(message);
      } catch {
        // A socket that fails while we write to it is the http side's to clean up.
      }
    };
    session.send = (message) => {
      if (session.closed) return;
      if (this.#held) this.#held.push(() => deliver(message));
      else deliver(message);
    };
    this.#unit(() => {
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
        this.#unit(() => {
          try {
            this.#command(session, text);
          } catch (error) {
            sendText(session, 'Something went wrong with that command. Nothing was changed.');
            this.#options.logError?.('A command failed.', error);
          }
        });
      },
      disconnect: () => this.#unit(() => leaveWorld(this.#state, session)),
    };
  }

  forgetAccounts(accountIds: readonly string[]): void {
    const gone = new Set(accountIds);
    this.#unit(() => {
      for (const session of [...this.#state.online.values()]) if (gone.has(session.account.accountId)) leaveWorld(this.#state, session, true, false);
      forgetHeldFights(this.#state, gone);
    });
    for (const accountId of gone) this.#state.store.removeAccount(accountId);
  }

  close(): void {
    if (this.#closed) return;
    this.#unit(() => {
      for (const session of [...this.#state.online.values()]) leaveWorld(this.#state, session);
    });
    for (const timer of this.#timers) this.#scheduler.clearTimeout(timer);
    this.#timers.clear();
    this.#closed = true;
  }

  /** Runs one unit of work: commits what it changed, then sends what it said. */
  #unit(work: () => void): void {
    if (this.#held) {
      work();
      return;
    }
    const held: (() => void)[] = [];
    this.#held = held;
    try {
      work();
    } finally {
      this.#held = undefined;
      this.#state.commit();
      for (const deliver of held) deliver();
    }
  }

  #schedule(callback: () => void, ms: number): unknown {
    const handle = this.#scheduler.setTimeout(() => {
      this.#timers.delete(handle);
      if (!this.#closed) this.#unit(callback);
    }, ms);
    this.#timers.add(handle);
    return handle;
  }

  #cancel(handle: unknown): void {
    if (handle === undefined) return;
    this.#timers.delete(handle);
    this.#scheduler.clearTimeout(handle);
  }

  #command(session: Session, raw: string): void {
    const state = this.#state;
    const text = Array.from(String(raw ?? ''), (ch) => (ch.charCodeAt(0) < 32 || ch.charCodeAt(0) === 127 ? ' ' : ch))
      .join('')
      .trim();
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
