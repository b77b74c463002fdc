import type { GameAccount, GameCharacterRef, GameOptions } from './index.ts';
import { baseRoomId } from './world.ts';
import type { DialogOptionDef, NpcDef, RoomDef, World } from './world.ts';
import type { Random } from './random.ts';
import type { CharacterRecord, CharacterStore } from './store.ts';
import type { GroundItem, WorldStore } from './worldStore.ts';
import type { FightSeat } from './combat.ts';
import type { ServerMessage } from './payloads.ts';
import { lower, matchByName } from './rules.ts';

// The live world that every command module reads and changes: rooms (made on first visit, with
// their creatures and the things lying in them), the characters in the world and their sessions,
// and the shops' stock. Telling a room what happened is here too, since every module does it.
// Changes are marked (`touch`, `touchRoom`, `setStock`) and written together by `commit`, which
// the engine calls once per command or timer, before anything the command said is sent.

/** Things players drop stay this long, and a room holds at most so many (the oldest go first). */
export const GROUND_DECAY_MS = 30 * 60_000;
export const GROUND_CAP = 40;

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
  fight?: FightSeat;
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

export class GameState {
  readonly rooms = new Map<string, RoomState>();
  /** Sessions in the world by character id; `occupants` and `onlineByName` read the indexes below. */
  readonly online = new Map<string, Session>();
  readonly #byRoom = new Map<string, Set<Session>>();
  readonly #byName = new Map<string, Session>();
  readonly stock: Map<string, number>;
  #spawnCount = 0;
  #groundCount = 0;
  /** Ground ids of this run differ from those of earlier runs that are still lying about. */
  readonly #groundTag = Date.now().toString(36);
  readonly #touched = new Set<CharacterRecord>();
  readonly #touchedRooms = new Set<RoomState>();
  readonly #touchedStock = new Set<string>();

  constructor(
    readonly world: World,
    readonly options: GameOptions,
    readonly rng: Random,
    readonly store: CharacterStore,
    readonly worldStore: WorldStore,
    readonly timers: WorldTimers,
  ) {
    this.stock = worldStore.stock();
  }

  /** Marks a character's record as changed by the running command. */
  touch(record: CharacterRecord): void {
    this.#touched.add(record);
  }

  touchRoom(room: RoomState): void {
    this.#touchedRooms.add(room);
  }

  setStock(key: string, quantity: number): void {
    this.stock.set(key, quantity);
    this.#touchedStock.add(key);
  }

  /** Writes every marked change in one transaction. */
  commit(): void {
    if (this.#touched.size === 0 && this.#touchedRooms.size === 0 && this.#touchedStock.size === 0) return;
    const records = [...this.#touched];
    const rooms = [...this.#touchedRooms];
    const stock = [...this.#touchedStock];
    this.#touched.clear();
    this.#touchedRooms.clear();
    this.#touchedStock.clear();
    try {
      this.options.db.transaction(() => {
        for (const record of records) this.store.save(record);
        for (const room of rooms) this.worldStore.saveGround(room.key, room.items);
        for (const key of stock) this.worldStore.saveStock(key, this.stock.get(key) ?? -1);
      })();
    } catch (error) {
      this.options.logError?.('The world could not be saved.', error);
    }
  }

  characters(account: GameAccount): readonly GameCharacterRef[] {
    try {
      return this.options.listCharacters(account.accountId);
    } catch {
      return [];
    }
  }

  room(key: string): RoomState {
    const existing = this.rooms.get(key);
    if (existing) {
      this.#decay(existing);
      return existing;
    }
    const def = this.world.rooms.get(baseRoomId(key)) ?? (this.world.rooms.get(this.world.startRoomId) as RoomDef);
    const room: RoomState = { key, def, npcs: [], items: [] };
    for (const templateId of def.npcs) {
      const npc = this.spawn(templateId, false);
      if (npc) room.npcs.push(npc);
    }
    for (const templateId of def.items) room.items.push(this.#groundItem(templateId));
    room.items.push(...this.worldStore.ground(key).filter((item) => this.world.items.has(item.templateId)));
    this.rooms.set(key, room);
    this.#decay(room);
    return room;
  }

  #groundItem(templateId: string, droppedAt?: number): GroundItem {
    return { uid: `g-${this.#groundTag}-${++this.#groundCount}`, templateId, quantity: 1, ...(droppedAt === undefined ? {} : { droppedAt }) };
  }

  /** A player leaves one thing on the ground; past the cap the oldest dropped thing goes. */
  drop(room: RoomState, templateId: string): void {
    room.items.push(this.#groundItem(templateId, this.options.now()));
    while (room.items.length > GROUND_CAP) {
      const oldest = room.items.findIndex((item) => item.droppedAt !== undefined);
      if (oldest < 0) break;
      room.items.splice(oldest, 1);
    }
    this.touchRoom(room);
  }

  pickUp(room: RoomState, item: GroundItem): void {
    room.items.splice(room.items.indexOf(item), 1);
    this.touchRoom(room);
  }

  /** What has lain on the ground too long is gone; rooms are looked at through `room`, so it runs there. */
  #decay(room: RoomState): void {
    const cutoff = this.options.now() - GROUND_DECAY_MS;
    if (!room.items.some((item) => item.droppedAt !== undefined && item.droppedAt <= cutoff)) return;
    room.items = room.items.filter((item) => item.droppedAt === undefined || item.droppedAt > cutoff);
    this.touchRoom(room);
  }

  spawn(templateId: string, summoned: boolean): NpcInstance | undefined {
    const def = this.world.npcs.get(templateId);
    if (!def) return undefined;
    const maxHp = def.hp ?? 10;
    return { id: `${def.id}~${++this.#spawnCount}`, def, hp: maxHp, maxHp, summoned };
  }

  /** A living creature or person in the character's room by name, or the first one the filter allows. */
  npcHere(record: CharacterRecord, name: string, filter: (npc: NpcInstance) => boolean = () => true): NpcInstance | undefined {
    const living = this.room(record.roomId).npcs.filter((npc) => npc.hp > 0 && filter(npc));
    return name ? matchByName(living, name, (npc) => [npc.def.name, npc.id]) : living[0];
  }

  /** Puts a session's character into the world, in the room its record names. */
  enterWorld(session: Session, record: CharacterRecord): void {
    this.online.set(record.id, session);
    this.#byName.set(lower(record.name), session);
    this.#roomSet(record.roomId).add(session);
  }

  /** Takes it out again; a session that another one replaced is no longer listed. */
  leaveWorld(session: Session, record: CharacterRecord): void {
    if (this.online.get(record.id) !== session) return;
    this.online.delete(record.id);
    if (this.#byName.get(lower(record.name)) === session) this.#byName.delete(lower(record.name));
    this.#removeFromRoom(record.roomId, session);
  }

  /** Moves a character to another room, keeping the room index true. */
  moveTo(session: Session, record: CharacterRecord, key: string): void {
    const listed = this.online.get(record.id) === session;
    if (listed) this.#removeFromRoom(record.roomId, session);
    record.roomId = key;
    if (listed) this.#roomSet(key).add(session);
  }

  #roomSet(key: string): Set<Session> {
    let set = this.#byRoom.get(key);
    if (!set) {
      set = new Set();
      this.#byRoom.set(key, set);
    }
    return set;
  }

  #removeFromRoom(key: string, session: Session): void {
    const set = this.#byRoom.get(key);
    if (!set) return;
    set.delete(session);
    if (set.size === 0) this.#byRoom.delete(key);
  }

  /** The sessions whose characters are in the room, in the order they came in. */
  occupants(key: string): Session[] {
    const set = this.#byRoom.get(key);
    return set ? [...set] : [];
  }

  /** The session of the character of that name (any letter case) in the world now. */
  onlineByName(name: string): Session | undefined {
    return this.#byName.get(lower(name));
  }

  /** Everyone in the world with a character, in the order they came. */
  characterSessions(): Session[] {
    return [...this.online.values()].filter((session) => session.character !== undefined);
  }

  /** One message to everyone in the room but one; the same object goes to all, so it is encoded once. */
  notifyRoom(key: string, message: ServerMessage, except?: Session): void {
    const set = this.#byRoom.get(key);
    if (!set) return;
    for (const session of set) if (session !== except) session.send(message);
  }

}
