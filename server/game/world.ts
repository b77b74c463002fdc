/*
 * Parses the JSON content files into lookup maps and lists, tests them as one whole and keeps the
 * result in memory for later callers. loadWorld drives this: readJson parses a file, byId indexes
 * a list and refuses duplicate ids, and checkWorld follows the references between the assembled
 * tables before the result is put in cached. The JSON is only cast to the interfaces, so a field's
 * shape is taken from the files as it stands. baseRoomId and called need no loaded world; they
 * work on the room key or NPC they are given.
 */
import { readFileSync } from 'node:fs';
import { isWornSlot } from './slots.ts';

// World content lives as JSON under server/world/. This module reads it once, checks that every
// reference resolves, and hands out lookup tables; the engine never edits these definitions.

export interface ExitDef { readonly name: string; readonly to: string }
export interface RoomActionDef {
  readonly name: string;
  readonly command?: string;
  readonly message: string;
  readonly heal?: number;
  readonly give?: string;
  readonly once?: boolean;
}
export interface RoomDef {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly area?: string;
  readonly biome?: string;
  readonly kind?: string;
  readonly layer: string;
  readonly coords?: { readonly x: number; readonly y: number; readonly z: number };
  readonly background?: string;
  readonly mood?: string;
  readonly landmark?: boolean;
  readonly bind?: boolean;
  readonly instanced?: boolean;
  readonly summary?: string;
  readonly danger?: string;
  readonly tags?: readonly string[];
  readonly exits: readonly ExitDef[];
  readonly actions?: readonly RoomActionDef[];
  readonly npcs: readonly string[];
  readonly items: readonly string[];
}
export interface ItemDef {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  /** Where it is worn, one of the paper doll's slot names; a ring names ring1 and takes either ring slot. */
  readonly slot?: string;
  readonly quality: string;
  readonly basePrice: number;
  readonly attack?: number;
  readonly defense?: number;
  readonly mana?: number;
  readonly heal?: number;
  readonly consumable?: boolean;
  readonly stackable?: boolean;
  readonly tags: readonly string[];
  readonly description: string;
}
export interface StockDef { readonly item: string; readonly price: number; readonly quantity?: number }
export interface ShopDef {
  readonly stock: readonly StockDef[];
  readonly acceptedTypes: readonly string[];
  readonly rejectedTags: readonly string[];
  readonly sellMultiplier: number;
}
export interface DialogOptionDef {
  readonly text: string;
  readonly next?: string;
  readonly end?: boolean;
  readonly trade?: boolean;
  readonly acceptQuest?: string;
  /** Offered by the engine itself when a quest that ends with this NPC is ready. */
  readonly completeQuest?: string;
}
export interface DialogNodeDef { readonly text: string; readonly options: readonly DialogOptionDef[] }
export interface DialogDef { readonly start: string; readonly nodes: Readonly<Record<string, DialogNodeDef>> }
export interface BossPhaseDef { readonly label: string; readonly belowPct: number; readonly attackBonus: number; readonly message: string }
export interface NpcDef {
  readonly id: string;
  readonly name: string;
  readonly hostile: boolean;
  readonly level?: number;
  readonly hp?: number;
  readonly attack?: number;
  readonly defense?: number;
  readonly xp?: number;
  readonly gold?: readonly [number, number];
  readonly loot?: readonly { readonly item: string; readonly chance: number }[];
  readonly fx?: string;
  readonly poison?: boolean;
  readonly boss?: { readonly phases: readonly BossPhaseDef[] };
  /** Pack hunters: attacking one brings in the others of its kind that are in the room. */
  readonly pack?: boolean;
  /** A proper name takes no article: "Lord Edric Vayne falls", not "the Lord Edric Vayne". */
  readonly proper?: boolean;
  readonly description: string;
  readonly shop?: ShopDef;
  readonly dialog?: DialogDef;
  readonly quests?: readonly string[];
}
export interface ObjectiveDef { readonly kind: 'kill' | 'collect' | 'visit'; readonly target: string; readonly required: number; readonly description: string }
export interface QuestDef {
  readonly id: string;
  readonly name: string;
  readonly giver: string;
  readonly description: string;
  readonly objectives: readonly ObjectiveDef[];
  readonly turnInAnywhere?: boolean;
  readonly turnInNpc?: string;
  readonly turnInRoom?: string;
  readonly rewards: { readonly xp: number; readonly gold: number; readonly items: readonly string[] };
}
export interface ClassDef {
  readonly id: string;
  readonly name: string;
  readonly kit: string;
  readonly aliases: readonly string[];
  readonly hp: number;
  readonly mana: number;
  readonly attack: number;
  readonly defense: number;
  /**
   * Weapon and armor are both required item ids, so checkWorld tests them without the allowance it
   * makes for optional references.
   */
  readonly weapon: string;
  readonly armor: string;
  readonly skills: readonly string[];
  readonly attributes: Readonly<Record<string, number>>;
}
export interface RaceDef {
  readonly id: string;
  readonly name: string;
  readonly startingGold: number;
  readonly bonusTag?: string;
  readonly bonus?: number;
  readonly poisonImmune?: boolean;
}
export interface SkillDef {
  readonly id: string;
  readonly name: string;
  readonly cooldown: number;
  readonly mana: number;
  readonly effect: 'damage' | 'heal' | 'selfBuff' | 'debuff';
  readonly power?: number;
  readonly status?: string;
  readonly type?: string;
  readonly duration?: number;
  readonly tick?: number;
  readonly fx: string;
}

/**
 * The five maps are keyed by each entry's own id, while classes and races stay lists in file
 * order.
 */
export interface World {
  readonly rooms: ReadonlyMap<string, RoomDef>;
  readonly items: ReadonlyMap<string, ItemDef>;
  readonly npcs: ReadonlyMap<string, NpcDef>;
  readonly quests: ReadonlyMap<string, QuestDef>;
  readonly classes: readonly ClassDef[];
  readonly races: readonly RaceDef[];
  readonly skills: ReadonlyMap<string, SkillDef>;
  readonly startRoomId: string;
}

/**
 * The path is resolved against this module's own URL, so the working directory of the process has
 * no influence. Reading is synchronous, and a missing file or malformed JSON throws straight
 * through to the caller of loadWorld.
 */
function readJson(name: string): unknown {
  return JSON.parse(readFileSync(new URL(`../world/${name}`, import.meta.url), 'utf8'));
}

/**
 * A plain map would let a second entry with the same id replace the first in silence, so the
 * repeat throws instead: two rooms with id cave stop the load with "Duplicate room id cave".
 * Iteration follows the order of the list.
 */
function byId<T extends { readonly id: string }>(list: readonly T[], what: string): Map<string, T> {
  const map = new Map<string, T>();
  for (const entry of list) {
    if (map.has(entry.id)) throw new Error(`Duplicate ${what} id ${entry.id}`);
    map.set(entry.id, entry);
  }
  return map;
}

/** Every cross reference must resolve; a broken world fails at start, not in the middle of play. */
export function checkWorld(world: World): void {
  // Throws at the first failed check, so a load reports one problem at a time. The message is
  // evaluated before the call, even when the check passes, so building it must not throw on absent
  // optional fields.
  const need = (ok: boolean, what: string): void => {
    if (!ok) throw new Error(`World data: ${what}`);
  };
  need(world.rooms.has(world.startRoomId), `start room ${world.startRoomId} is missing`);
  for (const item of world.items.values()) need(item.slot === undefined || isWornSlot(item.slot), `item ${item.id} is worn in unknown slot ${item.slot ?? ''}`);
  for (const room of world.rooms.values()) {
    // baseRoomId cuts a key at its first "~", so a room whose own id were crypt~east would be
    // taken for an instance of crypt.
    need(!room.id.includes('~'), `room id ${room.id} may not contain "~"`);
    for (const exit of room.exits) need(world.rooms.has(exit.to), `exit ${room.id} ${exit.name} leads nowhere`);
    for (const npc of room.npcs) need(world.npcs.has(npc), `room ${room.id} names unknown NPC ${npc}`);
    for (const item of room.items) need(world.items.has(item), `room ${room.id} names unknown item ${item}`);
    for (const action of room.actions ?? []) need(!action.give || world.items.has(action.give), `action in ${room.id} gives unknown item`);
  }
  for (const npc of world.npcs.values()) {
    for (const line of npc.shop?.stock ?? []) need(world.items.has(line.item), `${npc.id} stocks unknown item ${line.item}`);
    for (const loot of npc.loot ?? []) need(world.items.has(loot.item), `${npc.id} drops unknown item ${loot.item}`);
    for (const quest of npc.quests ?? []) need(world.quests.has(quest), `${npc.id} offers unknown quest ${quest}`);
    for (const node of Object.values(npc.dialog?.nodes ?? {})) {
      for (const option of node.options) {
        // The lookup stays inside this NPC's own nodes; a node of the same name in another dialog
        // does not satisfy it. An absent or empty next passes.
        need(!option.next || Boolean(npc.dialog?.nodes[option.next]), `${npc.id} dialog goes to missing node ${option.next ?? ''}`);
        need(!option.acceptQuest || world.quests.has(option.acceptQuest), `${npc.id} dialog offers unknown quest`);
      }
    }
  }
  for (const cls of world.classes) {
    for (const skill of cls.skills) need(world.skills.has(skill), `class ${cls.id} has unknown skill ${skill}`);
    need(world.items.has(cls.weapon) && world.items.has(cls.armor), `class ${cls.id} starts with unknown gear`);
  }
  for (const quest of world.quests.values()) {
    for (const item of quest.rewards.items) need(world.items.has(item), `quest ${quest.id} rewards unknown item`);
    need(!quest.turnInNpc || world.npcs.has(quest.turnInNpc), `quest ${quest.id} turns in at unknown NPC`);
  }
}

/**
 * Filled only after checkWorld has passed, so a failed load leaves it undefined and the next call
 * reads the files again.
 */
let cached: World | undefined;

/**
 * All callers share one World object, and edits to the JSON files after the first successful call
 * stay unseen until the process restarts.
 */
export function loadWorld(): World {
  if (cached) return cached;
  // This file bundles three lists in one object, while the other four files are each a bare array.
  const classes = readJson('classes.json') as { classes: ClassDef[]; races: RaceDef[]; skills: SkillDef[] };
  const world: World = {
    rooms: byId(readJson('rooms.json') as RoomDef[], 'room'),
    items: byId(readJson('items.json') as ItemDef[], 'item'),
    npcs: byId(readJson('npcs.json') as NpcDef[], 'NPC'),
    quests: byId(readJson('quests.json') as QuestDef[], 'quest'),
    classes: classes.classes,
    races: classes.races,
    skills: byId(classes.skills, 'skill'),
    startRoomId: 'wick-square',
  };
  // The whole object must exist first, since its tables refer to each other.
  checkWorld(world);
  cached = world;
  return world;
}

/** The room definition behind a room key: an instanced room's key is its id, "~" and a tag. */
export function baseRoomId(key: string): string {
  // With key crypt~7 the cut is at 5 and crypt comes back; with crypt it is -1 and the key is
  // returned whole. A "~" at position 0 leaves no id before it, so that key is also returned
  // unchanged.
  const cut = key.indexOf('~');
  return cut > 0 ? key.slice(0, cut) : key;
}

/** How a sentence names a creature: "the Sewer Rat", "The Hollow Knight", "Lord Edric Vayne". */
export function called(npc: NpcDef, capital = false): string {
  // The trailing space in the test matters: "The Hollow Knight" keeps its own article, while a
  // name such as Theron does not match and gets one unless proper is set. These names come back as
  // written, so capital has no effect on them.
  if (npc.proper || npc.name.startsWith('The ')) return npc.name;
  return `${capital ? 'The' : 'the'} ${npc.name}`;
}
