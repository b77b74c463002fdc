import type { Database } from 'better-sqlite3';
import type { DialogOptionDef, NpcDef, RoomDef, SkillDef } from './world.ts';

// The shapes every part of the world shares: what the engine is given and gives out, a
// character's saved record, the live rooms, sessions and fights, and the messages sent. Only
// types live here, and nothing of ours but the world's definitions is imported, so any module may
// use them without tying itself to another.

export interface GameAccount {
  readonly accountId: string;
  readonly isGuest: boolean;
  readonly displayName: string;
}

export interface GameCharacterRef {
  readonly id: string;
  readonly name: string;
  readonly characterClass: string;
  readonly race: string;
  /** The class template id a guest chose, if any. */
  readonly templateId?: string;
}

/** Timers of the game go through this, so tests can run turn deadlines and respawns by hand. */
export interface GameScheduler {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface GameOptions {
  /** The shared SQLite handle; the game keeps its own tables, all named game_*. */
  readonly db: Database;
  /** A fixed seed gives a reproducible run. */
  readonly seed: number;
  /** Wall clock, epoch milliseconds. */
  readonly now: () => number;
  /** How long a combatant has to choose an action each round. */
  readonly turnDeadlineMs: number;
  /** Enables the test-only commands; never on in a normal run. */
  readonly testMode: boolean;
  readonly listCharacters: (accountId: string) => readonly GameCharacterRef[];
  /** Defaults to the platform's setTimeout. */
  readonly scheduler?: GameScheduler;
  /** Where the world reports what went wrong; each kind is written once in a while, not per event. */
  readonly logError?: (message: string, error: unknown) => void;
}

export interface GameConnection {
  /** One trimmed command text from a valid client envelope. */
  command(text: string): void;
  /** The socket is gone; the character is saved and leaves the world. */
  disconnect(): void;
}

export interface Game {
  connect(account: GameAccount, send: (message: object) => void): GameConnection;
  /** Forgets the characters of these accounts: anyone of them still in the world leaves first. */
  forgetAccounts(accountIds: readonly string[]): void;
  /** Stops every timer and saves everyone. */
  close(): void;
  /** True while the world cannot save and so refuses every change; absent: it always can. */
  storageFailing?(): boolean;
}

/** One item a character carries or wears. `uid` is unique within that character. */
export interface CarriedItem {
  uid: string;
  templateId: string;
  quantity: number;
}

export interface QuestProgress {
  status: 'active' | 'completed';
  /** Per objective: kills counted or places visited (collect objectives count the bag instead). */
  progress: number[];
}

/** Everything of a character the world keeps between sessions. */
export interface CharacterRecord {
  id: string;
  accountId: string;
  name: string;
  classId: string;
  race: string;
  level: number;
  xp: number;
  hp: number;
  mana: number;
  gold: number;
  roomId: string;
  bindRoomId: string;
  inventory: CarriedItem[];
  equipment: Record<string, CarriedItem>;
  quests: Record<string, QuestProgress>;
  friends: string[];
  discovered: string[];
  flags: string[];
  nextItem: number;
}

/** A thing on the ground; `droppedAt` is set for what a player dropped, not for the world's own. */
export interface GroundItem extends CarriedItem {
  readonly droppedAt?: number;
}

export interface StatusEffect {
  id: string;
  name: string;
  type: 'buff' | 'debuff';
  duration: number;
  skillId: string;
  tick: number;
}

export interface Foe {
  readonly id: string;
  readonly def: NpcDef;
  hp: number;
  maxHp: number;
  statuses: StatusEffect[];
  /** Boss phase, from 1; 0 for creatures without phases. */
  phase: number;
}

export type PlayerMove =
  | { readonly kind: 'attack'; readonly target: string }
  | { readonly kind: 'skill'; readonly skill: SkillDef; readonly target: string }
  | { readonly kind: 'defend' }
  | { readonly kind: 'flee' }
  | { readonly kind: 'item'; readonly target: string };

/** What a session holds of the fight it is in. */
export interface FightPlace {
  /** Over for this character: the fight ended, or it left it. */
  readonly ended: boolean;
  /** The creatures to put back in the room when this character leaves: none while others fight on. */
  readonly foes: readonly Foe[];
  act(move: PlayerMove): void;
  /** Leaves the fight without a result, for a player who left the world. */
  abandon(): void;
  /** Sends the fight as it stands to a player who came back to it. */
  resume(): void;
}

/** Any message of the world; the members beyond `type` are the message's own. */
export interface ServerMessage {
  readonly type: string;
  readonly [member: string]: unknown;
}

export interface NpcInstance {
  readonly id: string;
  readonly def: NpcDef;
  hp: number;
  readonly maxHp: number;
  /** Character id of the one fighting it, if any. */
  fightingWith?: string;
  /** Summoned for a test fight: it does not come back once beaten. */
  readonly summoned: boolean;
}

export interface RoomState {
  readonly key: string;
  readonly def: RoomDef;
  readonly npcs: NpcInstance[];
  items: GroundItem[];
}

export interface OpenDialog {
  readonly npcId: string;
  readonly npcTemplateId: string;
  readonly nodeId: string;
  readonly options: readonly DialogOptionDef[];
}

export interface Session {
  readonly account: GameAccount;
  send: (message: ServerMessage) => void;
  character?: CharacterRecord;
  dialog?: OpenDialog;
  fight?: FightPlace;
  /** The player asked for the world's longer turn time. */
  longerTurns?: boolean;
  closed: boolean;
}

/** A command of one family: the session that sent it, its character and the text after the verb. */
export type CommandHandler = (session: Session, record: CharacterRecord, rest: string) => void;

/** Deferred work of the world; everything scheduled is cancelled when the world closes. */
export interface WorldTimers {
  schedule(callback: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

