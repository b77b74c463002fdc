import { baseRoomId } from './world.ts';
import type { RoomDef, World } from './world.ts';
import type { Random } from './random.ts';
import type { CharacterStore } from './store.ts';
import type { WorldStore } from './worldStore.ts';
import { lower, matchByName } from './rules.ts';
import { Journal } from './journal.ts';
import type { CharacterRecord, GameAccount, GameCharacterRef, GameOptions, GroundItem, NpcInstance, RoomState, ServerMessage, Session, WorldTimers } from './types.ts';

// The live world that every command module reads and changes: rooms (made on first visit, with
// their creatures and the things lying in them), the characters in the world and their sessions,
// and the shops' stock. Telling a room what happened is here too, since every module does it.
// Changes are marked (`touch`, `touchRoom`, `setStock`) and written together by `commit`, which
// the engine calls once per command or timer, before anything the command said is sent. When the
// write fails, `rollback` puts the live world back as it was before the command: saved records
// from their last saved copy, the rest from the journal (see journal.ts).

/** Things players drop stay this long, and a room holds at most so many (the oldest go first). */
export const GROUND_DECAY_MS = 30 * 60_000;
export const GROUND_CAP = 40;

/**
 * A session whose fields say in the journal when they change, so a refused command also takes
 * back a character chosen, a conversation opened or a fight joined.
 */
export function createSession(account: GameAccount, send: (message: ServerMessage) => void, journal: Journal): Session {
  const fields: Pick<Session, 'character' | 'dialog' | 'fight' | 'longerTurns' | 'closed'> = {
    character: undefined,
    dialog: undefined,
    fight: undefined,
    longerTurns: undefined,
    closed: false,
  };
  const session = { account, send } as Session;
  for (const key of Object.keys(fields) as (keyof typeof fields)[]) {
    Object.defineProperty(session, key, {
      enumerable: true,
      get: () => fields[key],
      set: (value: never) => {
        journal.remember(session, () => {
          const before = { ...fields };
          return () => Object.assign(fields, before);
        });
        fields[key] = value;
      },
    });
  }
  return session;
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
  /** How to take back what the running unit changed beyond saved records. */
  readonly journal = new Journal();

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
    const before = this.stock.get(key);
    this.journal.push(() => {
      if (before === undefined) this.stock.delete(key);
      else this.stock.set(key, before);
    });
    this.stock.set(key, quantity);
    this.#touchedStock.add(key);
  }

  /**
   * Before a room's creatures or ground change: the journal keeps them as they are, to be put
   * back if the change is refused.
   */
  changing(room: RoomState): void {
    this.journal.remember(room, () => {
      const items = [...room.items];
      const npcs = [...room.npcs];
      const creatures = room.npcs.map((npc) => ({ npc, hp: npc.hp, fightingWith: npc.fightingWith }));
      return () => {
        room.items = items;
        room.npcs.splice(0, room.npcs.length, ...npcs);
        for (const { npc, hp, fightingWith } of creatures) {
          npc.hp = hp;
          npc.fightingWith = fightingWith;
        }
      };
    });
  }

  /**
   * Writes every marked change in one transaction; throws when it cannot, leaving the marks for
   * `rollback` (or for the next commit). True when anything was written.
   */
  commit(): boolean {
    if (this.#touched.size === 0 && this.#touchedRooms.size === 0 && this.#touchedStock.size === 0) return false;
    const written: [CharacterRecord, string][] = [];
    this.options.db.transaction(() => {
      for (const record of this.#touched) {
        const state = this.store.save(record);
        if (state !== undefined) written.push([record, state]);
      }
      for (const room of this.#touchedRooms) this.worldStore.saveGround(room.key, room.items);
      for (const key of this.#touchedStock) this.worldStore.saveStock(key, this.stock.get(key) ?? -1);
    })();
    for (const [record, state] of written) this.store.saved(record, state);
    const wrote = written.length > 0 || this.#touchedRooms.size > 0 || this.#touchedStock.size > 0;
    this.#touched.clear();
    this.#touchedRooms.clear();
    this.#touchedStock.clear();
    return wrote;
  }

  /** The running unit is refused: the live world goes back to what was last saved and journalled. */
  rollback(): void {
    for (const record of this.#touched) this.store.restore(record);
    this.#touched.clear();
    this.#touchedRooms.clear();
    this.#touchedStock.clear();
    this.journal.undo();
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
    this.changing(room);
    room.items.push(this.#groundItem(templateId, this.options.now()));
    while (room.items.length > GROUND_CAP) {
      const oldest = room.items.findIndex((item) => item.droppedAt !== undefined);
      if (oldest < 0) break;
      room.items.splice(oldest, 1);
    }
    this.touchRoom(room);
  }

  pickUp(room: RoomState, item: GroundItem): void {
    this.changing(room);
    room.items.splice(room.items.indexOf(item), 1);
    this.touchRoom(room);
  }

  /** What has lain on the ground too long is gone; rooms are looked at through `room`, so it runs there. */
  #decay(room: RoomState): void {
    const cutoff = this.options.now() - GROUND_DECAY_MS;
    if (!room.items.some((item) => item.droppedAt !== undefined && item.droppedAt <= cutoff)) return;
    this.changing(room);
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
    const name = lower(record.name);
    const key = record.roomId;
    const wasOnline = this.online.get(record.id);
    const wasNamed = this.#byName.get(name);
    this.journal.push(() => {
      if (wasOnline) this.online.set(record.id, wasOnline);
      else this.online.delete(record.id);
      if (wasNamed) this.#byName.set(name, wasNamed);
      else this.#byName.delete(name);
      this.#removeFromRoom(key, session);
    });
    this.online.set(record.id, session);
    this.#byName.set(name, session);
    this.#roomSet(key).add(session);
  }

  /** Takes it out again; a session that another one replaced is no longer listed. */
  leaveWorld(session: Session, record: CharacterRecord): void {
    if (this.online.get(record.id) !== session) return;
    const name = lower(record.name);
    const key = record.roomId;
    const named = this.#byName.get(name) === session;
    this.journal.push(() => {
      this.online.set(record.id, session);
      if (named) this.#byName.set(name, session);
      this.#roomSet(key).add(session);
    });
    this.online.delete(record.id);
    if (named) this.#byName.delete(name);
    this.#removeFromRoom(key, session);
  }

  /** Moves a character to another room, keeping the room index true. */
  moveTo(session: Session, record: CharacterRecord, key: string): void {
    const listed = this.online.get(record.id) === session;
    const from = record.roomId;
    this.journal.push(() => {
      record.roomId = from;
      if (!listed) return;
      this.#removeFromRoom(key, session);
      this.#roomSet(from).add(session);
    });
    if (listed) this.#removeFromRoom(from, session);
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
