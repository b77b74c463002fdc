import type { GameAccount, GameCharacterRef, GameOptions } from './index.ts';
import { baseRoomId } from './world.ts';
import type { DialogOptionDef, NpcDef, RoomDef, World } from './world.ts';
import type { Random } from './random.ts';
import type { CarriedItem, CharacterRecord, CharacterStore } from './store.ts';
import type { Fight } from './combat.ts';
import type { ServerMessage } from './payloads.ts';
import { matchByName } from './rules.ts';

// The live world that every command module reads and changes: rooms (made on first visit, with
// their creatures and the things lying in them), the characters in the world and their sessions,
// and the shops' stock. Telling a room what happened is here too, since every module does it.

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
  readonly items: CarriedItem[];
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
  fight?: Fight;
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
  readonly online = new Map<string, Session>();
  readonly stock = new Map<string, number>();
  #spawnCount = 0;
  #groundCount = 0;

  constructor(
    readonly world: World,
    readonly options: GameOptions,
    readonly rng: Random,
    readonly store: CharacterStore,
    readonly timers: WorldTimers,
  ) {}

  characters(account: GameAccount): readonly GameCharacterRef[] {
    try {
      return this.options.listCharacters(account.accountId);
    } catch {
      return [];
    }
  }

  room(key: string): RoomState {
    const existing = this.rooms.get(key);
    if (existing) return existing;
    const def = this.world.rooms.get(baseRoomId(key)) ?? (this.world.rooms.get(this.world.startRoomId) as RoomDef);
    const room: RoomState = { key, def, npcs: [], items: [] };
    for (const templateId of def.npcs) {
      const npc = this.spawn(templateId, false);
      if (npc) room.npcs.push(npc);
    }
    for (const templateId of def.items) room.items.push(this.groundItem(templateId));
    this.rooms.set(key, room);
    return room;
  }

  /** A fresh thing on the ground; ground items are numbered across the world. */
  groundItem(templateId: string): CarriedItem {
    return { uid: `g-${++this.#groundCount}`, templateId, quantity: 1 };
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

  occupants(key: string): Session[] {
    return [...this.online.values()].filter((session) => session.character?.roomId === key);
  }

  /** Everyone in the world with a character, in the order they came. */
  characterSessions(): Session[] {
    return [...this.online.values()].filter((session) => session.character !== undefined);
  }

  notifyRoom(key: string, message: ServerMessage, except?: Session): void {
    for (const session of this.occupants(key)) if (session !== except) session.send(message);
  }

  save(record: CharacterRecord): void {
    try {
      this.store.save(record);
    } catch (error) {
      if (!this.options.testMode) console.error('Could not save character', record.id, error);
    }
  }
}
