import type { Game, GameAccount, GameCharacterRef, GameConnection, GameOptions, GameScheduler } from './index.ts';
import { baseRoomId, called, loadWorld } from './world.ts';
import type { ClassDef, DialogOptionDef, ItemDef, NpcDef, QuestDef, RaceDef, RoomDef, SkillDef, World } from './world.ts';
import { createRandom } from './random.ts';
import type { Random } from './random.ts';
import { createCharacterStore } from './store.ts';
import type { CarriedItem, CharacterRecord, CharacterStore } from './store.ts';
import { Fight } from './combat.ts';
import type { FighterStats, FightHost, FightOutcome, Foe, PlayerMove } from './combat.ts';
import { itemSlotLabel, slotLabel, slotToFill, typedSlot } from './slots.ts';

// The engine: one instance holds the live world (rooms created on first visit, their creatures
// and the things lying in them), the characters in it and their sessions. Every command runs to
// completion on the caller's turn of the event loop; the only deferred work is turn deadlines,
// respawns and the trip home after a defeat, all through the injected scheduler. A character's
// record is written to SQLite after every command and again when it leaves the world.

const RESPAWN_MS = 30_000;
const MAX_COMMAND_LENGTH = 1000;
const MAX_SPEECH_LENGTH = 400;

const DIRECTION_ALIASES: Readonly<Record<string, string>> = {
  n: 'north', s: 'south', e: 'east', w: 'west',
  ne: 'northeast', nw: 'northwest', se: 'southeast', sw: 'southwest',
  u: 'up', d: 'down',
};
const OPPOSITE: Readonly<Record<string, string>> = {
  north: 'the south', south: 'the north', east: 'the west', west: 'the east',
  northeast: 'the southwest', northwest: 'the southeast', southeast: 'the northwest', southwest: 'the northeast',
  up: 'below', down: 'above',
};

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

interface NpcInstance {
  readonly id: string;
  readonly def: NpcDef;
  hp: number;
  readonly maxHp: number;
  /** Character id of the one fighting it, if any. */
  fightingWith?: string;
  /** Summoned for a test fight: it does not come back once beaten. */
  readonly summoned: boolean;
}

interface RoomState {
  readonly key: string;
  readonly def: RoomDef;
  readonly npcs: NpcInstance[];
  readonly items: CarriedItem[];
}

interface OpenDialog {
  readonly npcId: string;
  readonly npcTemplateId: string;
  readonly nodeId: string;
  readonly options: readonly DialogOptionDef[];
}

interface Session {
  readonly account: GameAccount;
  send: (message: object) => void;
  character?: CharacterRecord;
  dialog?: OpenDialog;
  fight?: Fight;
  closed: boolean;
}

function lower(text: string): string {
  return text.trim().toLowerCase();
}

/** Finds by exact name first, then by a name that starts with the words, then one that holds them. */
function matchByName<T>(list: readonly T[], wanted: string, names: (entry: T) => readonly string[]): T | undefined {
  const key = lower(wanted);
  if (!key) return undefined;
  const tests: ((name: string) => boolean)[] = [
    (name) => name === key,
    (name) => name.startsWith(key),
    (name) => name.split(/\s+/).some((word) => word.startsWith(key)),
  ];
  for (const test of tests) {
    const found = list.find((entry) => names(entry).some((name) => test(lower(name))));
    if (found !== undefined) return found;
  }
  return undefined;
}

function article(name: string): string {
  return `${/^[aeiou]/i.test(name) ? 'an' : 'a'} ${name}`;
}

function leaving(name: string, exit: string): string {
  if (exit === 'up') return `${name} climbs up.`;
  if (exit === 'down') return `${name} goes down.`;
  if (OPPOSITE[exit]) return `${name} leaves ${exit}.`;
  return `${name} steps into the ${exit}.`;
}

export class GameEngine implements Game {
  readonly #world: World;
  readonly #options: GameOptions;
  readonly #rng: Random;
  readonly #store: CharacterStore;
  readonly #scheduler: GameScheduler;
  readonly #timers = new Set<unknown>();
  readonly #rooms = new Map<string, RoomState>();
  readonly #online = new Map<string, Session>();
  readonly #stock = new Map<string, number>();
  #spawnCount = 0;
  #groundCount = 0;
  #closed = false;

  constructor(options: GameOptions) {
    this.#options = options;
    this.#world = loadWorld();
    this.#rng = createRandom(options.seed);
    this.#store = createCharacterStore(options.db, options.now);
    this.#scheduler = options.scheduler ?? {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
  }

  // ----- connections ------------------------------------------------------------------------

  connect(account: GameAccount, send: (message: object) => void): GameConnection {
    const session: Session = { account, send: () => undefined, closed: false };
    session.send = (message) => {
      if (session.closed) return;
      try {
        send(message);
      } catch {
        // A socket that fails while we write to it is the http side's to clean up.
      }
    };
    if (this.#closed) {
      session.send({ type: 'message', message: 'The world is closing. Try again in a moment.' });
    } else if (account.isGuest) {
      const ref = this.#characters(account)[0];
      if (ref) this.#select(session, ref);
      else session.send({ type: 'message', message: 'This guest session has no character. Start a new guest session.' });
    } else {
      session.send({ type: 'message', message: 'Welcome to Murkfell. Choose a character with: sc <name>' });
    }
    return {
      command: (text) => {
        if (session.closed || this.#closed) return;
        try {
          this.#command(session, text);
        } catch (error) {
          session.send({ type: 'message', message: 'Something went wrong with that command. Nothing was changed.' });
          if (!this.#options.testMode) console.error(error);
        }
      },
      disconnect: () => this.#leaveWorld(session),
    };
  }

  close(): void {
    if (this.#closed) return;
    for (const session of [...this.#online.values()]) this.#leaveWorld(session);
    for (const timer of this.#timers) this.#scheduler.clearTimeout(timer);
    this.#timers.clear();
    this.#closed = true;
  }

  #characters(account: GameAccount): readonly GameCharacterRef[] {
    try {
      return this.#options.listCharacters(account.accountId);
    } catch {
      return [];
    }
  }

  #schedule(callback: () => void, ms: number): unknown {
    const handle = this.#scheduler.setTimeout(() => {
      this.#timers.delete(handle);
      if (!this.#closed) callback();
    }, ms);
    this.#timers.add(handle);
    return handle;
  }

  #cancel(handle: unknown): void {
    if (handle === undefined) return;
    this.#timers.delete(handle);
    this.#scheduler.clearTimeout(handle);
  }

  // ----- entering and leaving ---------------------------------------------------------------

  #select(session: Session, ref: GameCharacterRef): void {
    if (session.fight) {
      session.send({ type: 'message', message: 'Finish your fight before you change characters.' });
      return;
    }
    if (session.character?.id === ref.id) {
      this.#sendWelcome(session);
      return;
    }
    if (session.character) this.#leaveWorld(session, false);
    const previous = this.#online.get(ref.id);
    if (previous && previous !== session) {
      previous.send({ type: 'message', message: 'You have entered the world from another place.' });
      this.#leaveWorld(previous);
    }
    const record = this.#store.load(ref.id) ?? this.#newCharacter(session.account, ref);
    record.name = ref.name || record.name;
    if (!this.#world.rooms.has(baseRoomId(record.roomId))) record.roomId = this.#world.startRoomId;
    // Things the world no longer knows are dropped rather than carried as blanks.
    record.inventory = record.inventory.filter((item) => this.#world.items.has(item.templateId));
    for (const [slot, item] of Object.entries(record.equipment)) if (!this.#world.items.has(item.templateId)) delete record.equipment[slot];
    if (!this.#world.classes.some((cls) => cls.id === record.classId)) record.classId = this.#classFor(ref.templateId || ref.characterClass).id;
    record.hp = Math.min(Math.max(1, record.hp), this.#maxHp(record));
    session.character = record;
    this.#online.set(record.id, session);
    this.#discover(record, record.roomId);
    this.#save(record);
    this.#sendWelcome(session);
    this.#notifyRoom(record.roomId, { type: 'roomMessage', message: `${record.name} appears.` }, session);
    this.#broadcastPresence(record.roomId);
  }

  #sendWelcome(session: Session): void {
    const record = session.character;
    if (!record) return;
    session.send({
      type: 'characterSelected',
      character: this.#characterPayload(record, false),
      xpForNextLevel: this.#xpForNext(record),
      message: `Welcome to Murkfell, ${record.name}.`,
    });
    this.#sendInventory(session);
    this.#sendQuestLog(session);
    this.#sendFriends(session);
    this.#sendRoom(session, 'enterRoom', true);
    this.#sendAtlas(session, true);
  }

  #newCharacter(account: GameAccount, ref: GameCharacterRef): CharacterRecord {
    const cls = this.#classFor(ref.templateId || ref.characterClass);
    const race = this.#raceFor(ref.race, cls);
    const record: CharacterRecord = {
      id: ref.id,
      accountId: account.accountId,
      name: ref.name,
      classId: cls.id,
      race: race.id,
      level: 1,
      xp: 0,
      hp: cls.hp,
      mana: cls.mana,
      gold: race.startingGold,
      roomId: this.#world.startRoomId,
      bindRoomId: this.#world.startRoomId,
      inventory: [],
      equipment: {},
      quests: {},
      friends: [],
      discovered: [],
      flags: [],
      nextItem: 1,
    };
    for (const id of [cls.weapon, cls.armor]) {
      const def = this.#world.items.get(id);
      if (def?.slot) record.equipment[slotToFill(def.slot, record.equipment)] = { uid: `it-${record.nextItem++}`, templateId: id, quantity: 1 };
    }
    this.#give(record, 'fen-bread', 2);
    record.hp = this.#maxHp(record);
    record.mana = this.#maxMana(record);
    return record;
  }

  #classFor(key: string | undefined): ClassDef {
    const wanted = lower(key ?? '');
    const classes = this.#world.classes;
    const fallback = classes[0];
    if (!fallback) throw new Error('World data: no classes');
    return (
      classes.find((cls) => cls.id === wanted || lower(cls.name) === wanted || cls.aliases.includes(wanted) || cls.kit === wanted) ?? fallback
    );
  }

  #raceFor(key: string | undefined, cls: ClassDef): RaceDef {
    let wanted = lower(key ?? '');
    if (wanted === 'elve' || wanted === 'elves') wanted = 'elf';
    const races = this.#world.races;
    const found = races.find((race) => race.id === wanted || lower(race.name) === wanted);
    if (found) return found;
    const fallbackId = cls.id === 'tpl-rigger' ? 'construct' : 'human';
    return races.find((race) => race.id === fallbackId) ?? (races[0] as RaceDef);
  }

  /** Takes a character out of the world: ends its fight, tells the room and saves it. */
  #leaveWorld(session: Session, closeSession = true): void {
    const record = session.character;
    if (closeSession) {
      // A second disconnect, or one after close(), has nothing left to do.
      if (session.closed) return;
      session.closed = true;
    }
    if (!record) return;
    if (session.fight) {
      const fight = session.fight;
      fight.abandon();
      this.#releaseFoes(record, fight, true);
      session.fight = undefined;
    }
    session.dialog = undefined;
    if (this.#online.get(record.id) === session) this.#online.delete(record.id);
    session.character = closeSession ? record : undefined;
    this.#save(record);
    this.#notifyRoom(record.roomId, { type: 'roomMessage', message: `${record.name} fades from the world.` }, session);
    this.#broadcastPresence(record.roomId);
    this.#broadcastRoomUpdate(record.roomId);
    this.#sendFriendsToWatchers(record.name);
  }

  #save(record: CharacterRecord): void {
    try {
      this.#store.save(record);
    } catch (error) {
      if (!this.#options.testMode) console.error('Could not save character', record.id, error);
    }
  }

  // ----- world state ------------------------------------------------------------------------

  #room(key: string): RoomState {
    const existing = this.#rooms.get(key);
    if (existing) return existing;
    const def = this.#world.rooms.get(baseRoomId(key)) ?? (this.#world.rooms.get(this.#world.startRoomId) as RoomDef);
    const room: RoomState = { key, def, npcs: [], items: [] };
    for (const templateId of def.npcs) {
      const npc = this.#spawn(templateId, false);
      if (npc) room.npcs.push(npc);
    }
    for (const templateId of def.items) room.items.push({ uid: `g-${++this.#groundCount}`, templateId, quantity: 1 });
    this.#rooms.set(key, room);
    return room;
  }

  #spawn(templateId: string, summoned: boolean): NpcInstance | undefined {
    const def = this.#world.npcs.get(templateId);
    if (!def) return undefined;
    const maxHp = def.hp ?? 10;
    return { id: `${def.id}~${++this.#spawnCount}`, def, hp: maxHp, maxHp, summoned };
  }

  #occupants(key: string): Session[] {
    return [...this.#online.values()].filter((session) => session.character?.roomId === key);
  }

  #notifyRoom(key: string, message: object, except?: Session): void {
    for (const session of this.#occupants(key)) if (session !== except) session.send(message);
  }

  #broadcastPresence(key: string): void {
    for (const session of this.#occupants(key)) {
      session.send({ type: 'roomPresence', roomId: key, players: this.#playersPayload(key, session) });
    }
  }

  #broadcastRoomUpdate(key: string, except?: Session): void {
    for (const session of this.#occupants(key)) if (session !== except) this.#sendRoom(session, 'roomUpdate', false);
  }

  #discover(record: CharacterRecord, key: string): boolean {
    const base = baseRoomId(key);
    if (record.discovered.includes(base)) return false;
    record.discovered.push(base);
    return true;
  }

  // ----- payloads ---------------------------------------------------------------------------

  #characterPayload(record: CharacterRecord, inCombat: boolean): Record<string, unknown> {
    const cls = this.#classFor(record.classId);
    const race = this.#raceFor(record.race, cls);
    return {
      id: record.id,
      name: record.name,
      level: record.level,
      race: race.name,
      class: cls.name,
      templateId: cls.id,
      ...this.#vitalsPayload(record, inCombat),
      attributes: Object.entries(cls.attributes).map(([name, value]) => ({ name, short: name.slice(0, 3).toUpperCase(), value: value + record.level - 1 })),
      equippedSkills: [...cls.skills],
    };
  }

  #vitalsPayload(record: CharacterRecord, inCombat: boolean): Record<string, unknown> {
    return {
      level: record.level,
      currentHitPoints: record.hp,
      maxHitPoints: this.#maxHp(record),
      currentMana: record.mana,
      maxMana: this.#maxMana(record),
      xp: record.xp,
      xpForNextLevel: this.#xpForNext(record),
      gold: record.gold,
      inCombat,
      attackPower: this.#attackPower(record),
      defense: this.#defense(record),
    };
  }

  #sendVitals(session: Session, message?: string): void {
    const record = session.character;
    if (!record) return;
    session.send({ type: 'characterUpdate', ...this.#vitalsPayload(record, Boolean(session.fight && !session.fight.ended)), ...(message ? { message } : {}) });
  }

  /** One item as the client reads it; a worn item names the slot it is worn in. */
  #itemPayload(item: CarriedItem, suffix: string, ownerId?: string, wornIn?: string): Record<string, unknown> {
    const def = this.#world.items.get(item.templateId);
    return {
      id: item.uid,
      templateId: item.templateId,
      name: def?.name ?? item.templateId,
      type: def?.type ?? 'other',
      quality: def?.quality ?? 'normal',
      quantity: item.quantity,
      meta: { img: item.templateId },
      basePrice: def?.basePrice ?? 0,
      boundToCharacterId: def?.type === 'quest' && ownerId ? ownerId : '',
      tags: [...(def?.tags ?? [])],
      instanceSuffix: suffix,
      slot: wornIn ?? def?.slot ?? '',
      description: def?.description ?? '',
      consumable: Boolean(def?.consumable),
    };
  }

  /** Carried things that share a name are told apart as Name, Name-2, Name-3. */
  #labelled(items: readonly CarriedItem[]): { item: CarriedItem; name: string; suffix: string }[] {
    const seen = new Map<string, number>();
    return items.map((item) => {
      const name = this.#world.items.get(item.templateId)?.name ?? item.templateId;
      const count = (seen.get(name) ?? 0) + 1;
      seen.set(name, count);
      return { item, name, suffix: count > 1 ? String(count) : '' };
    });
  }

  #findItem(items: readonly CarriedItem[], target: string): CarriedItem | undefined {
    const key = lower(target);
    if (!key) return undefined;
    const labelled = this.#labelled(items);
    const exact = labelled.find((entry) => lower(entry.suffix ? `${entry.name}-${entry.suffix}` : entry.name) === key);
    if (exact) return exact.item;
    const byId = labelled.find((entry) => lower(entry.item.uid) === key || lower(entry.item.templateId) === key);
    if (byId) return byId.item;
    return matchByName(labelled, key, (entry) => [entry.name])?.item;
  }

  #sendInventory(session: Session): void {
    const record = session.character;
    if (!record) return;
    // Worn things that share a name (two of the same ring) are told apart the way unequip finds them.
    const worn = Object.entries(record.equipment);
    const wornLabels = this.#labelled(worn.map(([, item]) => item));
    session.send({
      type: 'inventoryUpdate',
      inventory: { items: this.#labelled(record.inventory).map((entry) => this.#itemPayload(entry.item, entry.suffix, record.id)) },
      equippedItems: Object.fromEntries(worn.map(([slot, item], n) => [slot, this.#itemPayload(item, wornLabels[n]?.suffix ?? '', record.id, slot)])),
      gold: record.gold,
    });
  }

  #npcPayload(npc: NpcInstance, record: CharacterRecord): Record<string, unknown> {
    const def = npc.def;
    const gap = (def.level ?? 1) - record.level;
    const threat = !def.hostile ? '' : gap <= -2 ? 'trivial' : gap <= 0 ? 'low' : gap <= 2 ? 'medium' : gap <= 4 ? 'high' : 'deadly';
    return {
      id: npc.id,
      templateId: def.id,
      name: def.name,
      displayName: def.name,
      isEnemy: def.hostile,
      isMerchant: Boolean(def.shop),
      isQuestGiver: (def.quests?.length ?? 0) > 0,
      hasDialog: Boolean(def.dialog),
      state: npc.fightingWith ? 'combat' : 'idle',
      portrait: `/api/portraits/${def.id}.png`,
      currentHp: npc.hp,
      maxHp: npc.maxHp,
      level: def.level ?? 1,
      threat,
    };
  }

  #playersPayload(key: string, viewer: Session): Record<string, unknown>[] {
    return this.#occupants(key).map((session) => ({
      id: session.character?.id ?? '',
      name: session.character?.name ?? '',
      isYou: session === viewer,
    }));
  }

  #exitTarget(record: CharacterRecord, to: string): string {
    const def = this.#world.rooms.get(to);
    if (!def?.instanced) return to;
    const tag = record.id.replace(/[^A-Za-z0-9]/g, '').slice(0, 12) || 'solo';
    return `${to}~${tag}`;
  }

  #sendRoom(session: Session, type: 'enterRoom' | 'roomUpdate', withText: boolean): void {
    const record = session.character;
    if (!record) return;
    const room = this.#room(record.roomId);
    const def = room.def;
    const exits = def.exits.map((exit) => ({ name: exit.name, targetId: this.#exitTarget(record, exit.to) }));
    const npcs = room.npcs.filter((npc) => npc.hp > 0);
    const lines = [def.name, def.description];
    if (npcs.length) lines.push(`Here: ${npcs.map((npc) => npc.def.name).join(', ')}.`);
    if (room.items.length) lines.push(`On the ground: ${this.#labelled(room.items).map((entry) => entry.name).join(', ')}.`);
    const others = this.#occupants(room.key).filter((other) => other !== session);
    if (others.length) lines.push(`Also here: ${others.map((other) => other.character?.name ?? '').join(', ')}.`);
    lines.push(`Exits: ${def.exits.map((exit) => exit.name).join(', ') || 'none'}.`);
    session.send({
      type,
      room: {
        id: room.key,
        name: def.name,
        description: def.description,
        background: def.background ?? '',
        mood: def.mood ?? '',
        meta: { background: def.background ?? '', mood: def.mood ?? '', area: def.area ?? '' },
        ...(def.coords ? { coords: { ...def.coords } } : {}),
        exits,
        actions: (def.actions ?? []).map((action) => ({ name: action.name, command: action.command ?? action.name })),
      },
      npcs: npcs.map((npc) => this.#npcPayload(npc, record)),
      items: this.#labelled(room.items).map((entry) => this.#itemPayload(entry.item, entry.suffix)),
      players: this.#playersPayload(room.key, session),
      ...(withText ? { message: lines.join('\n') } : {}),
    });
  }

  #placePayload(def: RoomDef, record: CharacterRecord): Record<string, unknown> | undefined {
    if (!def.coords) return undefined;
    const discovered = record.discovered.includes(def.id);
    const base = { id: def.id, x: def.coords.x, y: def.coords.y, z: def.coords.z, layer: def.layer, discovered, landmark: Boolean(def.landmark) };
    if (!discovered) return { ...base, kind: 'uncharted', areaName: def.area ?? '' };
    const residents = def.npcs
      .map((id) => this.#world.npcs.get(id))
      .filter((npc): npc is NpcDef => npc !== undefined)
      .filter((npc, index, list) => list.findIndex((other) => other.id === npc.id) === index)
      .map((npc) => ({ name: npc.name, kind: npc.hostile ? 'enemy' : npc.shop ? 'merchant' : 'npc' }));
    return {
      ...base,
      name: def.name,
      areaName: def.area ?? '',
      mood: def.mood ?? '',
      biome: def.biome ?? '',
      ...(def.kind ? { kind: def.kind } : {}),
      summary: def.summary ?? def.description,
      danger: def.danger ?? '',
      tags: [...(def.tags ?? [])],
      residents,
      exits: def.exits.map((exit) => ({ dir: exit.name, to: exit.to, toName: this.#world.rooms.get(exit.to)?.name ?? exit.to })),
    };
  }

  /** The whole chart on entering the world; afterwards only the place just entered. */
  #sendAtlas(session: Session, full: boolean): void {
    const record = session.character;
    if (!record) return;
    const current = this.#world.rooms.get(baseRoomId(record.roomId));
    const defs = full ? [...this.#world.rooms.values()] : current ? [current] : [];
    const places = defs.map((def) => this.#placePayload(def, record)).filter((place) => place !== undefined);
    if (places.length === 0) return;
    session.send({
      type: 'atlas',
      atlas: {
        places,
        layers: [
          { id: 'overworld', name: 'The Fells' },
          { id: 'lower', name: 'The Underways' },
        ],
        currentRoomId: record.roomId,
        currentLayer: current?.layer ?? 'overworld',
      },
    });
  }

  // ----- derived numbers --------------------------------------------------------------------

  #equippedDefs(record: CharacterRecord): ItemDef[] {
    return Object.values(record.equipment)
      .map((item) => this.#world.items.get(item.templateId))
      .filter((def): def is ItemDef => def !== undefined);
  }

  #maxHp(record: CharacterRecord): number {
    return this.#classFor(record.classId).hp + (record.level - 1) * 8;
  }

  #maxMana(record: CharacterRecord): number {
    const gear = this.#equippedDefs(record).reduce((sum, def) => sum + (def.mana ?? 0), 0);
    return this.#classFor(record.classId).mana + (record.level - 1) * 4 + gear;
  }

  #attackPower(record: CharacterRecord): number {
    const gear = this.#equippedDefs(record).reduce((sum, def) => sum + (def.attack ?? 0), 0);
    return this.#classFor(record.classId).attack + record.level - 1 + gear;
  }

  #defense(record: CharacterRecord): number {
    const gear = this.#equippedDefs(record).reduce((sum, def) => sum + (def.defense ?? 0), 0);
    return this.#classFor(record.classId).defense + Math.floor((record.level - 1) / 2) + gear;
  }

  #xpForNext(record: CharacterRecord): number {
    return record.level * 100;
  }

  // ----- commands ---------------------------------------------------------------------------

  #command(session: Session, raw: string): void {
    const text = Array.from(String(raw ?? ''), (ch) => (ch.charCodeAt(0) < 32 || ch.charCodeAt(0) === 127 ? ' ' : ch))
      .join('')
      .trim();
    if (!text) {
      session.send({ type: 'message', message: 'Say something, or type help for a list of commands.' });
      return;
    }
    if (text.length > MAX_COMMAND_LENGTH) {
      session.send({ type: 'message', message: `That is too long to follow. Keep a command under ${MAX_COMMAND_LENGTH} characters.` });
      return;
    }
    const space = text.indexOf(' ');
    const verb = (space < 0 ? text : text.slice(0, space)).toLowerCase();
    const rest = space < 0 ? '' : text.slice(space + 1).trim();

    if (verb === 'sc') {
      this.#selectByName(session, rest);
      return;
    }
    if (verb === 'help' || verb === '?') {
      session.send({ type: 'message', message: HELP_TEXT });
      return;
    }
    const record = session.character;
    if (!record) {
      session.send({ type: 'message', message: 'Choose a character first with: sc <name>' });
      return;
    }
    if (verb === 'test' && this.#options.testMode) {
      this.#testCommand(session, record, rest);
      this.#save(record);
      return;
    }
    if (/^\d+$/.test(text)) {
      this.#chooseOption(session, record, Number(text));
      this.#save(record);
      return;
    }
    const handler = this.#handlers[verb];
    if (handler) {
      handler(session, record, rest);
      this.#save(record);
      return;
    }
    const dir = DIRECTION_ALIASES[verb] ?? verb;
    const room = this.#room(record.roomId);
    const exit = room.def.exits.find((entry) => entry.name === lower(text) || (!rest && entry.name === dir));
    if (exit) {
      this.#move(session, record, exit.name, exit.to);
      this.#save(record);
      return;
    }
    const action = room.def.actions?.find((entry) => lower(entry.command ?? entry.name) === lower(text));
    if (action) {
      this.#roomAction(session, record, action);
      this.#save(record);
      return;
    }
    if (DIRECTION_ALIASES[verb] || Object.keys(OPPOSITE).includes(verb)) {
      session.send({ type: 'message', message: `You cannot go ${dir} from here.` });
      return;
    }
    const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
    session.send({ type: 'message', message: `I don't know how to "${shown}". Type help for a list of commands.` });
  }

  readonly #handlers: Readonly<Record<string, (session: Session, record: CharacterRecord, rest: string) => void>> = {
    look: (s, r, rest) => this.#look(s, r, rest),
    l: (s, r, rest) => this.#look(s, r, rest),
    examine: (s, r, rest) => this.#examine(s, r, rest),
    rest: (s, r) => this.#rest(s, r),
    who: (s) => this.#who(s),
    status: (s, r) => this.#status(s, r),
    score: (s, r) => this.#status(s, r),
    bind: (s, r) => this.#bind(s, r),
    go: (s, r, rest) => this.#go(s, r, rest),
    attack: (s, r, rest) => this.#attack(s, r, rest),
    kill: (s, r, rest) => this.#attack(s, r, rest),
    cast: (s, r, rest) => this.#cast(s, r, rest),
    defend: (s) => this.#fightMove(s, { kind: 'defend' }),
    flee: (s) => this.#fightMove(s, { kind: 'flee' }),
    talk: (s, r, rest) => this.#talk(s, r, rest),
    take: (s, r, rest) => this.#take(s, r, rest),
    get: (s, r, rest) => this.#take(s, r, rest),
    drop: (s, r, rest) => this.#drop(s, r, rest),
    use: (s, r, rest) => this.#use(s, r, rest),
    equip: (s, r, rest) => this.#equip(s, r, rest),
    wear: (s, r, rest) => this.#equip(s, r, rest),
    wield: (s, r, rest) => this.#equip(s, r, rest),
    unequip: (s, r, rest) => this.#unequip(s, r, rest),
    remove: (s, r, rest) => this.#unequip(s, r, rest),
    complete: (s, r, rest) => this.#complete(s, r, rest),
    list: (s, r) => this.#list(s, r),
    buy: (s, r, rest) => this.#buy(s, r, rest),
    sell: (s, r, rest) => this.#sell(s, r, rest),
    inventory: (s) => this.#sendInventoryText(s),
    i: (s) => this.#sendInventoryText(s),
    quests: (s) => this.#sendQuestLog(s, true),
    friends: (s) => this.#sendFriends(s, true),
    friend: (s, r, rest) => this.#friend(s, r, rest),
    tell: (s, r, rest) => this.#tell(s, r, rest),
    say: (s, r, rest) => this.#say(s, r, rest),
    emote: (s, r, rest) => this.#emote(s, r, rest),
  };

  #selectByName(session: Session, name: string): void {
    if (!name) {
      session.send({ type: 'message', message: 'Choose a character with: sc <name>' });
      return;
    }
    const refs = this.#characters(session.account);
    const ref = refs.find((entry) => lower(entry.name) === lower(name) || entry.id === name.trim());
    if (!ref) {
      session.send({ type: 'message', message: `You have no character named ${name.slice(0, 40)}.` });
      return;
    }
    this.#select(session, ref);
  }

  #inFight(session: Session): boolean {
    return Boolean(session.fight && !session.fight.ended);
  }

  #look(session: Session, record: CharacterRecord, target: string): void {
    if (!target) {
      this.#sendRoom(session, 'roomUpdate', true);
      return;
    }
    const room = this.#room(record.roomId);
    const npc = matchByName(room.npcs.filter((entry) => entry.hp > 0), target, (entry) => [entry.def.name, entry.id]);
    if (npc) {
      const health = npc.def.hostile ? ` (${npc.hp}/${npc.maxHp} health, level ${npc.def.level ?? 1})` : '';
      const hints = [npc.def.shop ? 'They have goods to trade.' : '', npc.def.dialog ? 'They look ready to talk.' : ''].filter(Boolean).join(' ');
      session.send({ type: 'message', message: `${npc.def.name}${health}: ${npc.def.description}${hints ? ` ${hints}` : ''}` });
      return;
    }
    const other = matchByName(this.#occupants(record.roomId), target, (entry) => [entry.character?.name ?? '']);
    if (other?.character) {
      const cls = this.#classFor(other.character.classId);
      const race = this.#raceFor(other.character.race, cls);
      const self = other === session ? ' That is you.' : '';
      session.send({ type: 'message', message: `${other.character.name}, a level ${other.character.level} ${race.name} ${cls.name}.${self}` });
      return;
    }
    if (this.#describeItem(session, record, target)) return;
    session.send({ type: 'message', message: `You see no "${target.slice(0, 40)}" here.` });
  }

  #describeItem(session: Session, record: CharacterRecord, target: string): boolean {
    const item =
      this.#findItem(record.inventory, target) ??
      this.#findItem(Object.values(record.equipment), target) ??
      this.#findItem(this.#room(record.roomId).items, target);
    const def = item ? this.#world.items.get(item.templateId) : undefined;
    if (!item || !def) return false;
    const stats = [
      def.attack ? `attack +${def.attack}` : '',
      def.defense ? `defense +${def.defense}` : '',
      def.mana ? `mana +${def.mana}` : '',
      def.slot ? `${itemSlotLabel(def.slot)} slot` : '',
      `worth ${def.basePrice} gold`,
    ].filter(Boolean);
    session.send({ type: 'message', message: `${def.name} (${def.quality} ${def.type}${item.quantity > 1 ? `, ${item.quantity} of them` : ''}): ${def.description} [${stats.join(', ')}]` });
    return true;
  }

  #examine(session: Session, record: CharacterRecord, target: string): void {
    if (!target) {
      session.send({ type: 'message', message: 'Examine what?' });
      return;
    }
    if (!this.#describeItem(session, record, target)) this.#look(session, record, target);
  }

  #rest(session: Session, record: CharacterRecord): void {
    if (this.#inFight(session)) {
      session.send({ type: 'message', message: 'There is no resting in the middle of a fight.' });
      return;
    }
    const maxHp = this.#maxHp(record);
    const maxMana = this.#maxMana(record);
    if (record.hp >= maxHp && record.mana >= maxMana) {
      session.send({ type: 'message', message: 'You are already rested.' });
      return;
    }
    record.hp = Math.min(maxHp, record.hp + Math.ceil(maxHp * 0.3));
    record.mana = Math.min(maxMana, record.mana + Math.ceil(maxMana * 0.3));
    this.#sendVitals(session, `You rest a while. Health ${record.hp}/${maxHp}, mana ${record.mana}/${maxMana}.`);
  }

  #who(session: Session): void {
    const names = [...this.#online.values()]
      .map((entry) => entry.character)
      .filter((entry): entry is CharacterRecord => entry !== undefined)
      .map((entry) => `${entry.name} (level ${entry.level}, ${this.#world.rooms.get(baseRoomId(entry.roomId))?.name ?? 'somewhere'})`);
    session.send({ type: 'message', message: `In the world now (${names.length}): ${names.join(', ')}.` });
  }

  #status(session: Session, record: CharacterRecord): void {
    const cls = this.#classFor(record.classId);
    const race = this.#raceFor(record.race, cls);
    const bind = this.#world.rooms.get(baseRoomId(record.bindRoomId))?.name ?? 'Wickmoor Square';
    this.#sendVitals(
      session,
      `${record.name}, level ${record.level} ${race.name} ${cls.name}. Health ${record.hp}/${this.#maxHp(record)}, mana ${record.mana}/${this.#maxMana(record)}, ` +
        `experience ${record.xp}/${this.#xpForNext(record)}, ${record.gold} gold. Attack ${this.#attackPower(record)}, defense ${this.#defense(record)}. Bound to ${bind}.`,
    );
  }

  #bind(session: Session, record: CharacterRecord): void {
    const room = this.#room(record.roomId);
    if (!room.def.bind) {
      session.send({ type: 'message', message: 'This is no place to bind your soul. Try an inn, a camp or a watch post.' });
      return;
    }
    record.bindRoomId = baseRoomId(record.roomId);
    session.send({ type: 'message', message: `You bind yourself to ${room.def.name}. You will wake here if you fall.` });
  }

  #go(session: Session, record: CharacterRecord, rest: string): void {
    const dir = DIRECTION_ALIASES[lower(rest)] ?? lower(rest);
    const exit = this.#room(record.roomId).def.exits.find((entry) => entry.name === dir);
    if (!exit) {
      session.send({ type: 'message', message: rest ? `You cannot go ${rest.slice(0, 40)} from here.` : 'Go where?' });
      return;
    }
    this.#move(session, record, exit.name, exit.to);
  }

  #move(session: Session, record: CharacterRecord, exitName: string, to: string): void {
    if (this.#inFight(session)) {
      session.send({ type: 'message', message: 'You cannot leave in the middle of a fight. Try flee.' });
      return;
    }
    const from = record.roomId;
    const target = this.#exitTarget(record, to);
    session.dialog = undefined;
    this.#notifyRoom(from, { type: 'roomMessage', message: leaving(record.name, exitName) }, session);
    this.#placeIn(session, record, target, OPPOSITE[exitName] ? `${record.name} arrives from ${OPPOSITE[exitName]}.` : `${record.name} steps out of the ${exitName}.`);
    this.#broadcastPresence(from);
  }

  /** Puts a character into a room and tells it and everyone there. */
  #placeIn(session: Session, record: CharacterRecord, key: string, arrival: string): void {
    record.roomId = key;
    this.#discover(record, key);
    this.#sendRoom(session, 'enterRoom', true);
    this.#sendAtlas(session, false);
    this.#notifyRoom(key, { type: 'roomMessage', message: arrival }, session);
    this.#broadcastPresence(key);
    this.#questEvent(session, record, 'visit', baseRoomId(key));
  }

  #roomAction(session: Session, record: CharacterRecord, action: NonNullable<RoomDef['actions']>[number]): void {
    const flag = `${baseRoomId(record.roomId)}:${action.name}`;
    if (action.give && action.once && record.flags.includes(flag)) {
      session.send({ type: 'message', message: 'You have already found what there was to find.' });
      return;
    }
    let message = action.message;
    if (action.heal) {
      record.hp = Math.min(this.#maxHp(record), record.hp + action.heal);
      this.#sendVitals(session);
    }
    if (action.give) {
      this.#give(record, action.give, 1);
      if (action.once) record.flags.push(flag);
      message += ` You take ${article(this.#world.items.get(action.give)?.name ?? action.give)}.`;
      this.#sendInventory(session);
      this.#questEvent(session, record, 'collect', action.give);
    }
    session.send({ type: 'message', message });
    this.#notifyRoom(record.roomId, { type: 'roomMessage', message: `${record.name} stops to ${action.name}.` }, session);
  }

  // ----- items ------------------------------------------------------------------------------

  #give(record: CharacterRecord, templateId: string, quantity: number): void {
    const def = this.#world.items.get(templateId);
    if (!def) return;
    if (def.stackable) {
      const stack = record.inventory.find((item) => item.templateId === templateId);
      if (stack) {
        stack.quantity += quantity;
        return;
      }
      record.inventory.push({ uid: `it-${record.nextItem++}`, templateId, quantity });
      return;
    }
    for (let n = 0; n < quantity; n += 1) record.inventory.push({ uid: `it-${record.nextItem++}`, templateId, quantity: 1 });
  }

  #takeOne(list: CarriedItem[], item: CarriedItem): void {
    if (item.quantity > 1) item.quantity -= 1;
    else list.splice(list.indexOf(item), 1);
  }

  #count(record: CharacterRecord, templateId: string): number {
    return record.inventory.filter((item) => item.templateId === templateId).reduce((sum, item) => sum + item.quantity, 0);
  }

  #take(session: Session, record: CharacterRecord, target: string): void {
    const room = this.#room(record.roomId);
    if (!target) {
      session.send({ type: 'message', message: 'Take what?' });
      return;
    }
    const item = this.#findItem(room.items, target);
    if (!item) {
      session.send({ type: 'message', message: `There is no "${target.slice(0, 40)}" here to take.` });
      return;
    }
    room.items.splice(room.items.indexOf(item), 1);
    this.#give(record, item.templateId, item.quantity);
    const name = this.#world.items.get(item.templateId)?.name ?? item.templateId;
    session.send({ type: 'message', message: `You take the ${name}.` });
    this.#sendInventory(session);
    this.#sendRoom(session, 'roomUpdate', false);
    this.#notifyRoom(record.roomId, { type: 'roomMessage', message: `${record.name} picks up the ${name}.` }, session);
    this.#broadcastRoomUpdate(record.roomId, session);
    this.#questEvent(session, record, 'collect', item.templateId);
  }

  #drop(session: Session, record: CharacterRecord, target: string): void {
    const item = target ? this.#findItem(record.inventory, target) : undefined;
    if (!item) {
      session.send({ type: 'message', message: target ? `You are not carrying "${target.slice(0, 40)}".` : 'Drop what?' });
      return;
    }
    const room = this.#room(record.roomId);
    const def = this.#world.items.get(item.templateId);
    this.#takeOne(record.inventory, item);
    room.items.push({ uid: `g-${++this.#groundCount}`, templateId: item.templateId, quantity: 1 });
    const name = def?.name ?? item.templateId;
    session.send({ type: 'message', message: `You drop the ${name}.` });
    this.#sendInventory(session);
    this.#sendRoom(session, 'roomUpdate', false);
    this.#notifyRoom(record.roomId, { type: 'roomMessage', message: `${record.name} drops the ${name}.` }, session);
    this.#broadcastRoomUpdate(record.roomId, session);
    this.#questEvent(session, record, 'collect', item.templateId);
  }

  /** Eats or drinks one of a consumable; the sentence says what happened. */
  #consume(session: Session, record: CharacterRecord, target: string): { message: string; ok: boolean } {
    const item = target ? this.#findItem(record.inventory, target) : undefined;
    if (!item) return { ok: false, message: target ? `You are not carrying "${target.slice(0, 40)}".` : 'Use what?' };
    const def = this.#world.items.get(item.templateId);
    if (!def?.consumable) return { ok: false, message: `You cannot use the ${def?.name ?? 'item'} like that.` };
    this.#takeOne(record.inventory, item);
    const parts: string[] = [];
    if (def.heal) {
      const before = record.hp;
      record.hp = Math.min(this.#maxHp(record), record.hp + def.heal);
      parts.push(`${record.hp - before} health`);
    }
    if (def.mana) {
      const before = record.mana;
      record.mana = Math.min(this.#maxMana(record), record.mana + def.mana);
      parts.push(`${record.mana - before} mana`);
    }
    this.#sendInventory(session);
    return { ok: true, message: `You use the ${def.name} and recover ${parts.join(' and ') || 'nothing'}.` };
  }

  #use(session: Session, record: CharacterRecord, target: string): void {
    if (this.#inFight(session)) {
      this.#fightMove(session, { kind: 'item', target });
      return;
    }
    const result = this.#consume(session, record, target);
    if (result.ok) this.#sendVitals(session, result.message);
    else session.send({ type: 'message', message: result.message });
  }

  #equip(session: Session, record: CharacterRecord, target: string): void {
    const item = target ? this.#findItem(record.inventory, target) : undefined;
    if (!item) {
      session.send({ type: 'message', message: target ? `You are not carrying "${target.slice(0, 40)}".` : 'Equip what?' });
      return;
    }
    const def = this.#world.items.get(item.templateId);
    if (!def?.slot) {
      session.send({ type: 'message', message: `You cannot equip the ${def?.name ?? 'item'}.` });
      return;
    }
    if (this.#inFight(session)) {
      session.send({ type: 'message', message: 'There is no time to change gear in a fight.' });
      return;
    }
    record.inventory.splice(record.inventory.indexOf(item), 1);
    const slot = slotToFill(def.slot, record.equipment);
    const previous = record.equipment[slot];
    if (previous) record.inventory.push(previous);
    record.equipment[slot] = item;
    record.mana = Math.min(record.mana, this.#maxMana(record));
    const swap = previous ? ` You put away the ${this.#world.items.get(previous.templateId)?.name ?? 'old one'}.` : '';
    this.#sendInventory(session);
    this.#sendVitals(session, `You equip the ${def.name}.${swap}`);
  }

  #unequip(session: Session, record: CharacterRecord, target: string): void {
    const key = typedSlot(target, record.equipment);
    const slot =
      Object.keys(record.equipment).find((entry) => entry === key) ??
      Object.entries(record.equipment).find(([, item]) => item === this.#findItem(Object.values(record.equipment), target))?.[0];
    const item = slot ? record.equipment[slot] : undefined;
    if (!slot || !item) {
      session.send({ type: 'message', message: target ? `You are not wearing "${target.slice(0, 40)}".` : 'Unequip what?' });
      return;
    }
    if (this.#inFight(session)) {
      session.send({ type: 'message', message: 'There is no time to change gear in a fight.' });
      return;
    }
    delete record.equipment[slot];
    record.inventory.push(item);
    record.mana = Math.min(record.mana, this.#maxMana(record));
    this.#sendInventory(session);
    this.#sendVitals(session, `You take off the ${this.#world.items.get(item.templateId)?.name ?? 'item'}.`);
  }

  #sendInventoryText(session: Session): void {
    const record = session.character;
    if (!record) return;
    const carried = this.#labelled(record.inventory).map((entry) => `${entry.suffix ? `${entry.name}-${entry.suffix}` : entry.name}${entry.item.quantity > 1 ? ` x${entry.item.quantity}` : ''}`);
    const worn = Object.entries(record.equipment).map(([slot, item]) => `${slotLabel(slot)}: ${this.#world.items.get(item.templateId)?.name ?? item.templateId}`);
    this.#sendInventory(session);
    session.send({ type: 'message', message: `You carry: ${carried.join(', ') || 'nothing'}. Worn: ${worn.join(', ') || 'nothing'}. Purse: ${record.gold} gold.` });
  }

  // ----- NPCs: dialog, quests, shops --------------------------------------------------------

  #npcHere(record: CharacterRecord, name: string, filter: (npc: NpcInstance) => boolean = () => true): NpcInstance | undefined {
    const living = this.#room(record.roomId).npcs.filter((npc) => npc.hp > 0 && filter(npc));
    return name ? matchByName(living, name, (npc) => [npc.def.name, npc.id]) : living[0];
  }

  #talk(session: Session, record: CharacterRecord, name: string): void {
    if (this.#inFight(session)) {
      session.send({ type: 'message', message: 'This is no time for conversation.' });
      return;
    }
    const npc = name ? this.#npcHere(record, name) : this.#npcHere(record, '', (entry) => Boolean(entry.def.dialog));
    if (!npc) {
      session.send({ type: 'message', message: name ? `There is no one called "${name.slice(0, 40)}" here.` : 'There is no one here to talk to.' });
      return;
    }
    if (npc.def.hostile) {
      session.send({ type: 'message', message: `${called(npc.def, true)} is in no mood to talk.` });
      return;
    }
    if (!npc.def.dialog) {
      const extra = npc.def.shop ? ' Type list to see their goods.' : '';
      session.send({ type: 'message', message: `${npc.def.name} nods at you but has nothing to say.${extra}` });
      return;
    }
    this.#openDialog(session, record, npc, npc.def.dialog.start);
  }

  #openDialog(session: Session, record: CharacterRecord, npc: NpcInstance, nodeId: string): void {
    const node = npc.def.dialog?.nodes[nodeId];
    if (!node) {
      this.#endDialog(session);
      return;
    }
    const turnIns: DialogOptionDef[] =
      nodeId === npc.def.dialog?.start
        ? Object.keys(record.quests)
            .map((id) => this.#world.quests.get(id))
            .filter((quest): quest is QuestDef => quest?.turnInNpc === npc.def.id && this.#questEntry(record, quest).readyToTurnIn === true)
            .map((quest) => ({ text: `[Quest] ${quest.name}: it is done.`, completeQuest: quest.id }))
        : [];
    const options = [...turnIns, ...node.options.filter((option) => !option.acceptQuest || !record.quests[option.acceptQuest])];
    session.dialog = { npcId: npc.id, npcTemplateId: npc.def.id, nodeId, options };
    session.send({
      type: 'dialog',
      npcName: npc.def.name,
      npcId: npc.id,
      npcText: node.text,
      options: options.map((option, index) => ({ index: index + 1, text: option.text })),
      message: `${npc.def.name}: ${node.text}`,
    });
  }

  #endDialog(session: Session, message?: string): void {
    session.dialog = undefined;
    session.send({ type: 'dialogEnd', ...(message ? { message } : {}) });
  }

  #chooseOption(session: Session, record: CharacterRecord, choice: number): void {
    const dialog = session.dialog;
    if (!dialog) {
      session.send({ type: 'message', message: 'You are not in a conversation. Talk to someone first.' });
      return;
    }
    const npc = this.#room(record.roomId).npcs.find((entry) => entry.id === dialog.npcId && entry.hp > 0);
    if (!npc) {
      this.#endDialog(session, 'They are no longer here.');
      return;
    }
    const option = dialog.options[choice - 1];
    if (!option) {
      session.send({ type: 'message', message: `Choose an option from 1 to ${dialog.options.length}.` });
      return;
    }
    if (option.trade) {
      session.dialog = undefined;
      this.#openShop(session, record, npc);
      return;
    }
    if (option.completeQuest) {
      this.#endDialog(session);
      this.#complete(session, record, this.#world.quests.get(option.completeQuest)?.name ?? option.completeQuest);
      return;
    }
    if (option.acceptQuest) this.#acceptQuest(session, record, option.acceptQuest);
    if (option.next) this.#openDialog(session, record, npc, option.next);
    else this.#endDialog(session, `You take your leave of ${npc.def.name}.`);
  }

  #questEntry(record: CharacterRecord, quest: QuestDef): Record<string, unknown> {
    const progress = record.quests[quest.id];
    const done = progress?.status === 'completed';
    const objectives = quest.objectives.map((objective, index) => {
      const current = done
        ? objective.required
        : Math.min(objective.required, objective.kind === 'collect' ? this.#count(record, objective.target) : (progress?.progress[index] ?? 0));
      return { description: objective.description, current, required: objective.required, completed: current >= objective.required };
    });
    const ready = !done && objectives.every((objective) => objective.completed);
    return {
      questId: quest.id,
      questName: quest.name,
      status: done ? 'completed' : ready ? 'ready' : 'active',
      description: quest.description,
      objectives,
      readyToTurnIn: ready,
      turnInAnywhere: Boolean(quest.turnInAnywhere),
      turnInNpcName: quest.turnInNpc ? (this.#world.npcs.get(quest.turnInNpc)?.name ?? '') : '',
      turnInRoomId: quest.turnInRoom ?? '',
    };
  }

  #sendQuestLog(session: Session, withText = false): void {
    const record = session.character;
    if (!record) return;
    const quests = Object.keys(record.quests)
      .map((id) => this.#world.quests.get(id))
      .filter((quest): quest is QuestDef => quest !== undefined)
      .map((quest) => this.#questEntry(record, quest));
    const text = quests.length
      ? quests.map((quest) => `${String(quest.questName)} (${String(quest.status)})`).join(', ')
      : 'You have no quests.';
    session.send({ type: 'questLog', quests, ...(withText ? { message: `Quests: ${text}` } : {}) });
  }

  #acceptQuest(session: Session, record: CharacterRecord, questId: string): void {
    const quest = this.#world.quests.get(questId);
    if (!quest || record.quests[questId]) return;
    record.quests[questId] = { status: 'active', progress: quest.objectives.map(() => 0) };
    // Visiting the hall counts even when the quest is taken later.
    quest.objectives.forEach((objective, index) => {
      if (objective.kind === 'visit' && record.discovered.includes(objective.target)) {
        const progress = record.quests[questId];
        if (progress) progress.progress[index] = 1;
      }
    });
    const entry = this.#questEntry(record, quest);
    const objectives = entry.objectives as { description: string; current: number; required: number }[];
    session.send({
      type: 'questAccepted',
      questId: quest.id,
      questName: quest.name,
      objectives,
      message: ['QUEST ACCEPTED', quest.name, 'Objectives:', ...objectives.map((o) => `- ${o.description} (${o.current}/${o.required})`)].join('\n'),
    });
    this.#sendQuestLog(session);
  }

  /** Counts a kill, a visit or a change in the bag towards every active quest that cares. */
  #questEvent(session: Session, record: CharacterRecord, kind: 'kill' | 'collect' | 'visit', target: string): void {
    let changed = false;
    for (const [questId, progress] of Object.entries(record.quests)) {
      const quest = this.#world.quests.get(questId);
      if (!quest || progress.status !== 'active') continue;
      quest.objectives.forEach((objective, index) => {
        if (objective.kind !== kind || objective.target !== target) return;
        changed = true;
        if (kind === 'collect') return;
        const current = progress.progress[index] ?? 0;
        if (current < objective.required) {
          progress.progress[index] = current + 1;
          session.send({ type: 'message', message: `Quest progress, ${quest.name}: ${objective.description} ${current + 1}/${objective.required}.` });
        }
      });
    }
    if (changed) this.#sendQuestLog(session);
  }

  #complete(session: Session, record: CharacterRecord, name: string): void {
    const active = Object.entries(record.quests)
      .filter(([, progress]) => progress.status === 'active')
      .map(([id]) => this.#world.quests.get(id))
      .filter((quest): quest is QuestDef => quest !== undefined);
    const quest = name ? matchByName(active, name, (entry) => [entry.name, entry.id]) : active.find((entry) => this.#questEntry(record, entry).readyToTurnIn);
    if (!quest) {
      session.send({ type: 'message', message: name ? `You have no open quest called "${name.slice(0, 40)}".` : 'Complete which quest?' });
      return;
    }
    if (!this.#questEntry(record, quest).readyToTurnIn) {
      session.send({ type: 'message', message: `${quest.name} is not finished yet.` });
      return;
    }
    if (!quest.turnInAnywhere && quest.turnInNpc) {
      const npcName = this.#world.npcs.get(quest.turnInNpc)?.name ?? 'the quest giver';
      if (!this.#npcHere(record, '', (npc) => npc.def.id === quest.turnInNpc)) {
        session.send({ type: 'message', message: `Return to ${npcName} to complete ${quest.name}.` });
        return;
      }
    }
    for (const objective of quest.objectives) {
      if (objective.kind !== 'collect') continue;
      for (let n = 0; n < objective.required; n += 1) {
        const item = record.inventory.find((entry) => entry.templateId === objective.target);
        if (item) this.#takeOne(record.inventory, item);
      }
    }
    const progress = record.quests[quest.id];
    if (progress) progress.status = 'completed';
    record.gold += quest.rewards.gold;
    for (const item of quest.rewards.items) this.#give(record, item, 1);
    const levelText = this.#gainXp(record, quest.rewards.xp);
    const rewards = [`${quest.rewards.xp} XP`, `${quest.rewards.gold} gold`, ...quest.rewards.items.map((id) => this.#world.items.get(id)?.name ?? id)];
    session.send({
      type: 'questCompleted',
      questId: quest.id,
      questName: quest.name,
      objectives: (this.#questEntry(record, quest).objectives as object[]),
      message: ['QUEST COMPLETED', quest.name, 'Rewards:', ...rewards.map((line) => `- ${line}`)].join('\n'),
    });
    this.#sendQuestLog(session);
    this.#sendInventory(session);
    this.#sendVitals(session, levelText || undefined);
  }

  #gainXp(record: CharacterRecord, xp: number): string {
    record.xp += xp;
    let text = '';
    while (record.xp >= this.#xpForNext(record)) {
      record.xp -= this.#xpForNext(record);
      record.level += 1;
      record.hp = this.#maxHp(record);
      record.mana = this.#maxMana(record);
      text = `You reach level ${record.level}!`;
    }
    return text;
  }

  #merchantHere(record: CharacterRecord): NpcInstance | undefined {
    return this.#npcHere(record, '', (npc) => Boolean(npc.def.shop));
  }

  #stockLeft(npc: NpcInstance, itemId: string, initial: number | undefined): number {
    const key = `${npc.def.id}:${itemId}`;
    if (!this.#stock.has(key)) this.#stock.set(key, initial ?? -1);
    return this.#stock.get(key) ?? -1;
  }

  #openShop(session: Session, record: CharacterRecord, npc: NpcInstance, message?: string): void {
    const shop = npc.def.shop;
    if (!shop) return;
    session.dialog = undefined;
    session.send({
      type: 'shop',
      merchantName: npc.def.name,
      merchantId: npc.id,
      gold: record.gold,
      stock: shop.stock.map((line) => {
        const def = this.#world.items.get(line.item);
        return { templateId: line.item, name: def?.name ?? line.item, price: line.price, quantity: this.#stockLeft(npc, line.item, line.quantity), type: def?.type ?? 'other', image: line.item };
      }),
      acceptedTypes: [...shop.acceptedTypes],
      rejectedTags: [...shop.rejectedTags],
      sellMultiplier: shop.sellMultiplier,
      message: message ?? `${npc.def.name} shows you their wares.`,
    });
  }

  #list(session: Session, record: CharacterRecord): void {
    const npc = this.#merchantHere(record);
    if (!npc) {
      session.send({ type: 'message', message: 'There is no merchant here.' });
      return;
    }
    if (this.#inFight(session)) {
      session.send({ type: 'message', message: 'Nobody trades in the middle of a fight.' });
      return;
    }
    this.#openShop(session, record, npc);
  }

  #buy(session: Session, record: CharacterRecord, name: string): void {
    const npc = this.#merchantHere(record);
    const shop = npc?.def.shop;
    if (!npc || !shop) {
      session.send({ type: 'message', message: 'There is no merchant here.' });
      return;
    }
    if (this.#inFight(session)) {
      session.send({ type: 'message', message: 'Nobody trades in the middle of a fight.' });
      return;
    }
    const line = matchByName(shop.stock, name, (entry) => [this.#world.items.get(entry.item)?.name ?? entry.item, entry.item]);
    const def = line ? this.#world.items.get(line.item) : undefined;
    if (!line || !def) {
      session.send({ type: 'message', message: `${npc.def.name} doesn't sell "${name.slice(0, 40) || 'nothing'}".` });
      return;
    }
    const left = this.#stockLeft(npc, line.item, line.quantity);
    if (left === 0) {
      session.send({ type: 'message', message: `The ${def.name} is out of stock.` });
      return;
    }
    if (record.gold < line.price) {
      session.send({ type: 'message', message: `You don't have enough gold for the ${def.name} (${line.price} gold).` });
      return;
    }
    record.gold -= line.price;
    if (left > 0) this.#stock.set(`${npc.def.id}:${line.item}`, left - 1);
    this.#give(record, line.item, 1);
    this.#sendInventory(session);
    this.#sendVitals(session);
    this.#openShop(session, record, npc, `You buy ${article(def.name)} for ${line.price} gold.`);
    this.#questEvent(session, record, 'collect', line.item);
  }

  #sell(session: Session, record: CharacterRecord, name: string): void {
    const npc = this.#merchantHere(record);
    const shop = npc?.def.shop;
    if (!npc || !shop) {
      session.send({ type: 'message', message: 'There is no merchant here.' });
      return;
    }
    if (this.#inFight(session)) {
      session.send({ type: 'message', message: 'Nobody trades in the middle of a fight.' });
      return;
    }
    const item = name ? this.#findItem(record.inventory, name) : undefined;
    const def = item ? this.#world.items.get(item.templateId) : undefined;
    if (!item || !def) {
      session.send({ type: 'message', message: `You don't have "${name.slice(0, 40) || 'that'}" to sell.` });
      return;
    }
    const rejected = def.tags.find((tag) => shop.rejectedTags.includes(tag));
    if (rejected) {
      session.send({ type: 'message', message: `${npc.def.name} doesn't deal in ${rejected} goods.` });
      return;
    }
    if (!shop.acceptedTypes.includes(def.type)) {
      session.send({ type: 'message', message: `${npc.def.name} doesn't buy ${def.type.replace(/_/g, ' ')} goods.` });
      return;
    }
    const price = Math.floor(def.basePrice * shop.sellMultiplier);
    if (price <= 0) {
      session.send({ type: 'message', message: `${npc.def.name} can't offer you anything for the ${def.name}.` });
      return;
    }
    this.#takeOne(record.inventory, item);
    record.gold += price;
    this.#sendInventory(session);
    this.#sendVitals(session);
    this.#openShop(session, record, npc, `You sell the ${def.name} for ${price} gold.`);
    this.#questEvent(session, record, 'collect', item.templateId);
  }

  // ----- fighting ---------------------------------------------------------------------------

  #attack(session: Session, record: CharacterRecord, name: string): void {
    if (this.#inFight(session)) {
      this.#fightMove(session, { kind: 'attack', target: name });
      return;
    }
    const npc = name ? this.#npcHere(record, name) : this.#npcHere(record, '', (entry) => entry.def.hostile && !entry.fightingWith);
    if (!npc) {
      session.send({ type: 'message', message: name ? `There is no "${name.slice(0, 40)}" here to attack.` : 'There is nothing here to attack.' });
      return;
    }
    if (!npc.def.hostile) {
      session.send({ type: 'message', message: `${npc.def.name} is no enemy of yours.` });
      return;
    }
    if (npc.fightingWith && npc.fightingWith !== record.id) {
      const other = this.#online.get(npc.fightingWith)?.character?.name ?? 'someone else';
      session.send({ type: 'message', message: `${called(npc.def, true)} is already fighting ${other}.` });
      return;
    }
    this.#startFight(session, record, npc, `You attack ${called(npc.def)}!`);
  }

  #startFight(session: Session, record: CharacterRecord, npc: NpcInstance, opening: string): void {
    session.dialog = undefined;
    const room = this.#room(record.roomId);
    const pack = npc.def.pack
      ? room.npcs.filter((other) => other !== npc && other.def.id === npc.def.id && other.hp > 0 && !other.fightingWith)
      : [];
    const engaged = [npc, ...pack];
    for (const entry of engaged) entry.fightingWith = record.id;
    const foes: Foe[] = engaged.map((entry) => ({ id: entry.id, def: entry.def, hp: entry.hp, maxHp: entry.maxHp, statuses: [], phase: entry.def.boss ? 1 : 0 }));
    const fight = new Fight(this.#fightHost(session, record), foes);
    session.fight = fight;
    this.#notifyRoom(record.roomId, { type: 'roomMessage', message: `${record.name} attacks ${called(npc.def)}!` }, session);
    this.#broadcastRoomUpdate(record.roomId);
    fight.start(pack.length ? `${opening} The rest of the pack closes in.` : opening);
  }

  #fightMove(session: Session, move: PlayerMove): void {
    const fight = session.fight;
    if (!fight || fight.ended) {
      const what = move.kind === 'flee' ? 'There is nothing to flee from.' : move.kind === 'defend' ? 'There is nothing to defend against.' : 'You are not fighting anything.';
      session.send({ type: 'message', message: what });
      return;
    }
    fight.act(move);
  }

  #skillFor(record: CharacterRecord, name: string): SkillDef | undefined {
    const skills = this.#classFor(record.classId)
      .skills.map((id) => this.#world.skills.get(id))
      .filter((skill): skill is SkillDef => skill !== undefined);
    const key = lower(name).replace(/\s+/g, ' ');
    return skills.find((skill) => skill.id === key || lower(skill.name) === key) ?? matchByName(skills, key, (skill) => [skill.name]);
  }

  #cast(session: Session, record: CharacterRecord, rest: string): void {
    if (!rest) {
      const names = this.#classFor(record.classId).skills.map((id) => this.#world.skills.get(id)?.name ?? id);
      session.send({ type: 'message', message: `Cast what? Your skills: ${names.join(', ')}.` });
      return;
    }
    // "cast Slam Sewer Rat": the longest leading run of words that names a skill, the rest a target.
    const words = rest.split(/\s+/);
    let skill: SkillDef | undefined;
    let target = '';
    for (let n = words.length; n >= 1 && !skill; n -= 1) {
      const found = this.#skillFor(record, words.slice(0, n).join(' '));
      if (found) {
        skill = found;
        target = words.slice(n).join(' ');
      }
    }
    if (!skill) {
      session.send({ type: 'message', message: `You don't know a skill called "${rest.slice(0, 40)}".` });
      return;
    }
    if (!this.#inFight(session)) {
      session.send({ type: 'message', message: `You can only use ${skill.name} in a fight.` });
      return;
    }
    this.#fightMove(session, { kind: 'skill', skill, target });
  }

  #fightHost(session: Session, record: CharacterRecord): FightHost {
    const cls = this.#classFor(record.classId);
    const race = this.#raceFor(record.race, cls);
    return {
      rng: this.#rng,
      turnDeadlineMs: this.#options.turnDeadlineMs,
      now: () => this.#options.now(),
      schedule: (fn, ms) => this.#schedule(fn, ms),
      cancel: (handle) => this.#cancel(handle),
      send: (message) => session.send(message),
      stats: (): FighterStats => ({
        id: record.id,
        name: record.name,
        attackPower: this.#attackPower(record),
        defense: this.#defense(record),
        maxHp: this.#maxHp(record),
        weaponTags: this.#world.items.get(record.equipment.main_hand?.templateId ?? '')?.tags ?? [],
        ...(race.bonusTag ? { bonusTag: race.bonusTag, bonus: race.bonus ?? 0 } : {}),
        poisonImmune: Boolean(race.poisonImmune),
      }),
      hp: () => record.hp,
      setHp: (hp) => {
        record.hp = hp;
      },
      mana: () => record.mana,
      setMana: (mana) => {
        record.mana = Math.max(0, mana);
      },
      vitals: (inCombat, message) => {
        session.send({ type: 'characterUpdate', ...this.#vitalsPayload(record, inCombat), ...(message ? { message } : {}) });
      },
      useItem: (target) => this.#consume(session, record, target),
      finish: (outcome, fight) => this.#finishFight(session, record, outcome, fight),
    };
  }

  /** Puts creatures back in the room after a fight: beaten ones are gone, the rest stop fighting. */
  #releaseFoes(record: CharacterRecord, fight: Fight, healSurvivors: boolean): NpcInstance[] {
    const room = this.#room(record.roomId);
    const beaten: NpcInstance[] = [];
    for (const foe of fight.foes) {
      const npc = room.npcs.find((entry) => entry.id === foe.id);
      if (!npc) continue;
      npc.fightingWith = undefined;
      if (foe.hp <= 0) {
        beaten.push(npc);
        room.npcs.splice(room.npcs.indexOf(npc), 1);
        if (!npc.summoned) {
          this.#schedule(() => {
            const fresh = this.#spawn(npc.def.id, false);
            if (!fresh) return;
            room.npcs.push(fresh);
            this.#notifyRoom(room.key, { type: 'roomMessage', message: `${called(npc.def, true)} appears.` });
            this.#broadcastRoomUpdate(room.key);
          }, RESPAWN_MS);
        }
      } else if (npc.summoned) {
        room.npcs.splice(room.npcs.indexOf(npc), 1);
      } else {
        npc.hp = healSurvivors ? npc.maxHp : foe.hp;
      }
    }
    return beaten;
  }

  #finishFight(session: Session, record: CharacterRecord, outcome: FightOutcome, fight: Fight): string {
    session.fight = undefined;
    const key = record.roomId;
    const lines: string[] = [];
    const beaten = this.#releaseFoes(record, fight, outcome === 'defeat');
    const vitals = (): void => {
      session.send({ type: 'characterUpdate', ...this.#vitalsPayload(record, false) });
    };
    if (outcome === 'victory') {
      let xp = 0;
      let gold = 0;
      for (const npc of beaten) {
        xp += npc.def.xp ?? 0;
        const [low, high] = npc.def.gold ?? [0, 0];
        gold += this.#rng.int(low, high);
        for (const loot of npc.def.loot ?? []) {
          if (this.#rng.chance(loot.chance)) {
            this.#give(record, loot.item, 1);
            lines.push(`You find ${article(this.#world.items.get(loot.item)?.name ?? loot.item)}.`);
          }
        }
      }
      record.gold += gold;
      const level = this.#gainXp(record, xp);
      lines.unshift(`Victory! You gain ${xp} experience and ${gold} gold.`);
      if (level) lines.push(level);
      vitals();
      this.#sendInventory(session);
      for (const npc of beaten) this.#questEvent(session, record, 'kill', npc.def.id);
      for (const npc of beaten) {
        for (const loot of npc.def.loot ?? []) this.#questEvent(session, record, 'collect', loot.item);
      }
      this.#notifyRoom(key, { type: 'roomMessage', message: `${record.name} has defeated the ${beaten.map((npc) => npc.def.name).join(' and ')}.` }, session);
      this.#broadcastRoomUpdate(key);
    } else if (outcome === 'fled') {
      lines.push('You escape the fight.');
      vitals();
      this.#notifyRoom(key, { type: 'roomMessage', message: `${record.name} flees from battle!` }, session);
      this.#broadcastRoomUpdate(key);
    } else {
      const lost = Math.floor(record.gold * 0.1);
      record.gold -= lost;
      record.hp = Math.max(1, Math.ceil(this.#maxHp(record) / 2));
      record.mana = Math.ceil(this.#maxMana(record) / 2);
      const home = this.#world.rooms.has(baseRoomId(record.bindRoomId)) ? record.bindRoomId : this.#world.startRoomId;
      lines.push(`You have been defeated${lost ? ` and lose ${lost} gold` : ''}. You wake at ${this.#world.rooms.get(baseRoomId(home))?.name ?? 'home'}.`);
      vitals();
      this.#notifyRoom(key, { type: 'roomMessage', message: `${record.name} falls in battle.` }, session);
      this.#broadcastRoomUpdate(key);
      // The trip home follows combatEnd, so the client sees the result before the new room.
      this.#schedule(() => {
        if (session.closed || session.character !== record) return;
        this.#placeIn(session, record, home, `${record.name} staggers in, battered and pale.`);
        this.#broadcastPresence(key);
        this.#save(record);
      }, 0);
    }
    this.#save(record);
    return lines.join(' ');
  }

  // ----- people -----------------------------------------------------------------------------

  #friendsPayload(record: CharacterRecord): object[] {
    return record.friends.map((name) => {
      const online = [...this.#online.values()].find((session) => lower(session.character?.name ?? '') === lower(name));
      return { id: online?.character?.id ?? name, name, online: Boolean(online) };
    });
  }

  #sendFriends(session: Session, withText = false): void {
    const record = session.character;
    if (!record) return;
    const friends = this.#friendsPayload(record);
    const text = withText ? { message: record.friends.length ? `Friends: ${record.friends.join(', ')}.` : 'You have no friends listed yet. Add one with: friend add <name>' } : {};
    session.send({ type: 'friends', friends, ...text });
  }

  /** Friends lists that show this name are refreshed when it comes or goes. */
  #sendFriendsToWatchers(name: string): void {
    for (const session of this.#online.values()) {
      if (session.character?.friends.some((friend) => lower(friend) === lower(name))) this.#sendFriends(session);
    }
  }

  #friend(session: Session, record: CharacterRecord, rest: string): void {
    const match = /^(add|remove)\s+(.+)$/i.exec(rest);
    if (!match) {
      session.send({ type: 'message', message: 'Use: friend add <name> or friend remove <name>' });
      return;
    }
    const verb = (match[1] ?? '').toLowerCase();
    const name = (match[2] ?? '').trim();
    if (verb === 'add') {
      if (lower(name) === lower(record.name)) {
        session.send({ type: 'message', message: 'You are already your own best friend.' });
        return;
      }
      const onlineName = [...this.#online.values()].find((entry) => lower(entry.character?.name ?? '') === lower(name))?.character?.name;
      const known = onlineName ?? this.#store.findName(name);
      if (!known) {
        session.send({ type: 'message', message: `No one called "${name.slice(0, 40)}" has walked this world.` });
        return;
      }
      if (record.friends.some((friend) => lower(friend) === lower(known))) {
        session.send({ type: 'message', message: `${known} is already on your friends list.` });
        return;
      }
      record.friends.push(known);
      this.#sendFriends(session);
      session.send({ type: 'message', message: `${known} is now on your friends list.` });
      return;
    }
    const at = record.friends.findIndex((friend) => lower(friend) === lower(name));
    if (at < 0) {
      session.send({ type: 'message', message: `"${name.slice(0, 40)}" is not on your friends list.` });
      return;
    }
    const [removed] = record.friends.splice(at, 1);
    this.#sendFriends(session);
    session.send({ type: 'message', message: `${removed ?? name} is no longer on your friends list.` });
  }

  #tell(session: Session, record: CharacterRecord, rest: string): void {
    const online = [...this.#online.values()].filter((entry) => entry.character && entry !== session);
    // Names may hold blanks, so try the longest name that the text starts with.
    const target = online
      .filter((entry) => {
        const name = lower(entry.character?.name ?? '');
        const text = rest.toLowerCase();
        return text.startsWith(`${name} `) || text === name;
      })
      .sort((a, b) => (b.character?.name.length ?? 0) - (a.character?.name.length ?? 0))[0];
    if (!rest) {
      session.send({ type: 'message', message: 'Use: tell <name> <message>' });
      return;
    }
    if (!target?.character) {
      const first = rest.split(/\s+/)[0] ?? '';
      session.send({ type: 'message', message: lower(first) === lower(record.name) ? 'You mutter to yourself.' : `${first.slice(0, 40)} is not in the world right now.` });
      return;
    }
    const text = rest.slice(target.character.name.length).trim();
    if (!text) {
      session.send({ type: 'message', message: `What do you want to tell ${target.character.name}?` });
      return;
    }
    if (text.length > MAX_SPEECH_LENGTH) {
      session.send({ type: 'message', message: 'That is too much to say at once.' });
      return;
    }
    target.send({ type: 'message', message: `${record.name} tells you: ${text}` });
    session.send({ type: 'message', message: `You tell ${target.character.name}: ${text}` });
  }

  #say(session: Session, record: CharacterRecord, text: string): void {
    if (!text) {
      session.send({ type: 'message', message: 'Say what?' });
      return;
    }
    if (text.length > MAX_SPEECH_LENGTH) {
      session.send({ type: 'message', message: 'That is too much to say at once.' });
      return;
    }
    for (const other of this.#occupants(record.roomId)) other.send({ type: 'say', username: record.name, message: text });
  }

  #emote(session: Session, record: CharacterRecord, text: string): void {
    if (!text) {
      session.send({ type: 'message', message: 'Emote what?' });
      return;
    }
    if (text.length > MAX_SPEECH_LENGTH) {
      session.send({ type: 'message', message: 'That is too much to act out at once.' });
      return;
    }
    for (const other of this.#occupants(record.roomId)) other.send({ type: 'emote', message: `${record.name} ${text}` });
  }

  // ----- test mode --------------------------------------------------------------------------

  #testCommand(session: Session, record: CharacterRecord, rest: string): void {
    const [what = '', arg = ''] = [rest.split(/\s+/)[0] ?? '', rest.split(/\s+/).slice(1).join(' ')];
    switch (what.toLowerCase()) {
      case 'fight': {
        if (this.#inFight(session)) {
          session.send({ type: 'message', message: 'Already fighting.' });
          return;
        }
        const npc = this.#spawn(arg.trim().toUpperCase(), true);
        if (!npc || !npc.def.hostile) {
          session.send({ type: 'message', message: `No hostile template "${arg.slice(0, 40)}".` });
          return;
        }
        this.#room(record.roomId).npcs.push(npc);
        this.#sendRoom(session, 'roomUpdate', false);
        this.#startFight(session, record, npc, `${called(npc.def, true)} lunges at you!`);
        return;
      }
      case 'gold': {
        const amount = Number.parseInt(arg, 10);
        if (!Number.isFinite(amount) || amount < 0) {
          session.send({ type: 'message', message: 'Use: test gold <amount>' });
          return;
        }
        record.gold = amount;
        this.#sendVitals(session, `Gold set to ${amount}.`);
        this.#sendInventory(session);
        return;
      }
      case 'hp': {
        const amount = Number.parseInt(arg, 10);
        if (!Number.isFinite(amount) || amount < 1) {
          session.send({ type: 'message', message: 'Use: test hp <amount>' });
          return;
        }
        record.hp = Math.min(amount, this.#maxHp(record));
        this.#sendVitals(session, `Health set to ${record.hp}.`);
        return;
      }
      case 'level': {
        const level = Number.parseInt(arg, 10);
        if (!Number.isFinite(level) || level < 1 || level > 50) {
          session.send({ type: 'message', message: 'Use: test level <1-50>' });
          return;
        }
        record.level = level;
        record.xp = 0;
        record.hp = this.#maxHp(record);
        record.mana = this.#maxMana(record);
        this.#sendVitals(session, `Level set to ${level}.`);
        return;
      }
      case 'teleport': {
        const def = this.#world.rooms.get(arg.trim());
        if (!def) {
          session.send({ type: 'message', message: `No room "${arg.slice(0, 40)}".` });
          return;
        }
        if (this.#inFight(session)) {
          session.send({ type: 'message', message: 'Not during a fight.' });
          return;
        }
        const from = record.roomId;
        this.#placeIn(session, record, this.#exitTarget(record, def.id), `${record.name} appears in a flash.`);
        this.#broadcastPresence(from);
        return;
      }
      case 'item': {
        const def = this.#world.items.get(arg.trim());
        if (!def) {
          session.send({ type: 'message', message: `No item "${arg.slice(0, 40)}".` });
          return;
        }
        this.#give(record, def.id, 1);
        this.#sendInventory(session);
        session.send({ type: 'message', message: `You receive ${article(def.name)}.` });
        this.#questEvent(session, record, 'collect', def.id);
        return;
      }
      default:
        session.send({ type: 'message', message: 'Test commands: test fight <templateId>, test gold <n>, test hp <n>, test level <n>, test teleport <roomId>, test item <itemId>' });
    }
  }
}
