import { baseRoomId } from './world.ts';
import type { NpcDef, QuestDef, RoomDef, StockDef } from './world.ts';
import type { GameState } from './state.ts';
import { attackPower, classFor, defense, inFight, labelled, maxHp, maxMana, raceFor, threatOf, xpForNext, exitTarget } from './rules.ts';
import type { CarriedItem, CharacterRecord, Foe, NpcInstance, ServerMessage, Session, StatusEffect } from './types.ts';

// The messages the world sends, as the client reads them, and the builders that make them from
// the live state. Every module sends through these, so a message has one shape wherever it starts.

interface TextMessage extends ServerMessage {
  readonly type: 'message';
  readonly message: string;
}

interface PlayerPayload {
  readonly id: string;
  readonly name: string;
  readonly isYou: boolean;
}

interface ItemPayload {
  readonly id: string;
  readonly templateId: string;
  readonly name: string;
  readonly type: string;
  readonly quality: string;
  readonly quantity: number;
  readonly meta: { readonly img: string };
  readonly basePrice: number;
  readonly boundToCharacterId: string;
  readonly tags: string[];
  readonly instanceSuffix: string;
  readonly slot: string;
  readonly description: string;
  readonly consumable: boolean;
}

export interface VitalsPayload {
  readonly level: number;
  readonly currentHitPoints: number;
  readonly maxHitPoints: number;
  readonly currentMana: number;
  readonly maxMana: number;
  readonly xp: number;
  readonly xpForNextLevel: number;
  readonly gold: number;
  readonly inCombat: boolean;
  readonly attackPower: number;
  readonly defense: number;
}

/** One sentence for the player: the answer to most commands that change nothing else. */
export function sendText(session: Session, message: string): void {
  session.send({ type: 'message', message } satisfies TextMessage);
}

export function characterPayload(state: GameState, record: CharacterRecord, inCombat: boolean): Record<string, unknown> {
  const cls = classFor(state.world, record.classId);
  const race = raceFor(state.world, record.race, cls);
  const { level, ...vitals } = vitalsPayload(state, record, inCombat);
  return {
    id: record.id,
    name: record.name,
    level,
    race: race.name,
    class: cls.name,
    templateId: cls.id,
    ...vitals,
    attributes: Object.entries(cls.attributes).map(([name, value]) => ({ name, short: name.slice(0, 3).toUpperCase(), value: value + record.level - 1 })),
    equippedSkills: [...cls.skills],
  };
}

export function vitalsPayload(state: GameState, record: CharacterRecord, inCombat: boolean): VitalsPayload {
  const world = state.world;
  return {
    level: record.level,
    currentHitPoints: record.hp,
    maxHitPoints: maxHp(world, record),
    currentMana: record.mana,
    maxMana: maxMana(world, record),
    xp: record.xp,
    xpForNextLevel: xpForNext(record),
    gold: record.gold,
    inCombat,
    attackPower: attackPower(world, record),
    defense: defense(world, record),
  };
}

/** The character's numbers, with a sentence when there is one. */
export function vitalsMessage(state: GameState, record: CharacterRecord, inCombat: boolean, message?: string): ServerMessage {
  return { type: 'characterUpdate', ...vitalsPayload(state, record, inCombat), ...(message ? { message } : {}) };
}

/** The character's numbers, with a sentence when there is one; `inCombat` defaults to the session's fight. */
export function sendVitals(state: GameState, session: Session, message?: string, inCombat?: boolean): void {
  const record = session.character;
  if (!record) return;
  session.send(vitalsMessage(state, record, inCombat ?? inFight(session), message));
}

/** The character entering the world, with the sentence that greets it. */
export function characterSelectedMessage(state: GameState, record: CharacterRecord): ServerMessage {
  return { type: 'characterSelected', character: characterPayload(state, record, false), xpForNextLevel: xpForNext(record), message: `Welcome to Murkfell, ${record.name}.` };
}

/** A sentence about someone, for everyone in the room but one. */
export function tellRoom(state: GameState, key: string, message: string, except?: Session): void {
  state.notifyRoom(key, { type: 'roomMessage', message }, except);
}

export function sayMessage(username: string, message: string): ServerMessage {
  return { type: 'say', username, message };
}

export function emoteMessage(message: string): ServerMessage {
  return { type: 'emote', message };
}

/** A node of a conversation: what the person says and the numbered options. */
export function dialogMessage(npc: NpcInstance, text: string, options: readonly { readonly text: string }[]): ServerMessage {
  return {
    type: 'dialog',
    npcName: npc.def.name,
    npcId: npc.id,
    npcText: text,
    options: options.map((option, index) => ({ index: index + 1, text: option.text })),
    message: `${npc.def.name}: ${text}`,
  };
}

export function dialogEndMessage(message?: string): ServerMessage {
  return { type: 'dialogEnd', ...(message ? { message } : {}) };
}

export function friendsMessage(friends: readonly { readonly id: string; readonly name: string; readonly online: boolean }[], message?: string): ServerMessage {
  return { type: 'friends', friends, ...(message === undefined ? {} : { message }) };
}

/** What a merchant sells (with what is left of each line), takes and pays, and the sentence of the trade. */
export function shopMessage(state: GameState, npc: NpcInstance, gold: number, left: (line: StockDef) => number, message?: string): ServerMessage | undefined {
  const shop = npc.def.shop;
  if (!shop) return undefined;
  return {
    type: 'shop',
    merchantName: npc.def.name,
    merchantId: npc.id,
    gold,
    stock: shop.stock.map((line) => {
      const def = state.world.items.get(line.item);
      return { templateId: line.item, name: def?.name ?? line.item, price: line.price, quantity: left(line), type: def?.type ?? 'other', image: line.item };
    }),
    acceptedTypes: [...shop.acceptedTypes],
    rejectedTags: [...shop.rejectedTags],
    sellMultiplier: shop.sellMultiplier,
    message: message ?? `${npc.def.name} shows you their wares.`,
  };
}

interface ObjectiveLine {
  readonly description: string;
  readonly current: number;
  readonly required: number;
}

export function questLogMessage(quests: readonly { readonly questName: string; readonly status: string }[], withText: boolean): ServerMessage {
  const text = quests.length ? quests.map((quest) => `${quest.questName} (${quest.status})`).join(', ') : 'You have no quests.';
  return { type: 'questLog', quests, ...(withText ? { message: `Quests: ${text}` } : {}) };
}

export function questAcceptedMessage(quest: QuestDef, objectives: readonly ObjectiveLine[]): ServerMessage {
  return {
    type: 'questAccepted',
    questId: quest.id,
    questName: quest.name,
    objectives,
    message: ['QUEST ACCEPTED', quest.name, 'Objectives:', ...objectives.map((o) => `- ${o.description} (${o.current}/${o.required})`)].join('\n'),
  };
}

export function questCompletedMessage(quest: QuestDef, objectives: readonly ObjectiveLine[], rewards: readonly string[]): ServerMessage {
  return {
    type: 'questCompleted',
    questId: quest.id,
    questName: quest.name,
    objectives,
    message: ['QUEST COMPLETED', quest.name, 'Rewards:', ...rewards.map((line) => `- ${line}`)].join('\n'),
  };
}

/** One item as the client reads it; a worn item names the slot it is worn in. */
function itemPayload(state: GameState, item: CarriedItem, suffix: string, ownerId?: string, wornIn?: string): ItemPayload {
  const def = state.world.items.get(item.templateId);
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

export function sendInventory(state: GameState, session: Session): void {
  const record = session.character;
  if (!record) return;
  // Worn things that share a name (two of the same ring) are told apart the way unequip finds them.
  const worn = Object.entries(record.equipment);
  const wornLabels = labelled(state.world, worn.map(([, item]) => item));
  session.send({
    type: 'inventoryUpdate',
    inventory: { items: labelled(state.world, record.inventory).map((entry) => itemPayload(state, entry.item, entry.suffix, record.id)) },
    equippedItems: Object.fromEntries(worn.map(([slot, item], n) => [slot, itemPayload(state, item, wornLabels[n]?.suffix ?? '', record.id, slot)])),
    gold: record.gold,
  });
}

function npcPayload(npc: NpcInstance, record: CharacterRecord): Record<string, unknown> {
  const def = npc.def;
  const threat = def.hostile ? threatOf((def.level ?? 1) - record.level) : '';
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

function playersPayload(state: GameState, key: string, viewer: Session): PlayerPayload[] {
  return state.occupants(key).map((session) => ({
    id: session.character?.id ?? '',
    name: session.character?.name ?? '',
    isYou: session === viewer,
  }));
}

/** The room the character stands in; `withText` adds the description a look reads out. */
export function sendRoom(state: GameState, session: Session, type: 'enterRoom' | 'roomUpdate', withText: boolean): void {
  const record = session.character;
  if (!record) return;
  const room = state.room(record.roomId);
  const def = room.def;
  const exits = def.exits.map((exit) => ({ name: exit.name, targetId: exitTarget(state.world, record, exit.to) }));
  const npcs = room.npcs.filter((npc) => npc.hp > 0);
  const ground = labelled(state.world, room.items);
  const lines = [def.name, def.description];
  if (npcs.length) lines.push(`Here: ${npcs.map((npc) => npc.def.name).join(', ')}.`);
  if (room.items.length) lines.push(`On the ground: ${ground.map((entry) => entry.name).join(', ')}.`);
  const others = state.occupants(room.key).filter((other) => other !== session);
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
    npcs: npcs.map((npc) => npcPayload(npc, record)),
    items: ground.map((entry) => itemPayload(state, entry.item, entry.suffix)),
    players: playersPayload(state, room.key, session),
    ...(withText ? { message: lines.join('\n') } : {}),
  });
}

/**
 * Presence goes out as changes: the one who moves gets the whole room (with its players) in its
 * room message, and everyone else in the rooms on either side learns only who came or who left,
 * in one message with the sentence that tells it (a client that knows no changes shows the text).
 */
export function announceArrival(state: GameState, key: string, session: Session, sentence: string): void {
  const record = session.character;
  if (!record) return;
  const arrived = [{ id: record.id, name: record.name, isYou: false }];
  state.notifyRoom(key, { type: 'roomPresenceChange', roomId: key, arrived, message: sentence }, session);
}

export function announceDeparture(state: GameState, key: string, record: CharacterRecord, sentence?: string): void {
  const left = [{ id: record.id, name: record.name }];
  state.notifyRoom(key, { type: 'roomPresenceChange', roomId: key, left, ...(sentence ? { message: sentence } : {}) });
}

/** Everyone in the room (but one) sees the room again after a change to its creatures or ground. */
export function broadcastRoomUpdate(state: GameState, key: string, except?: Session): void {
  for (const session of state.occupants(key)) if (session !== except) sendRoom(state, session, 'roomUpdate', false);
}

function placePayload(state: GameState, def: RoomDef, record: CharacterRecord): Record<string, unknown> | undefined {
  if (!def.coords) return undefined;
  const world = state.world;
  const discovered = record.discovered.includes(def.id);
  const base = { id: def.id, x: def.coords.x, y: def.coords.y, z: def.coords.z, layer: def.layer, discovered, landmark: Boolean(def.landmark) };
  if (!discovered) return { ...base, kind: 'uncharted', areaName: def.area ?? '' };
  const residents = def.npcs
    .map((id) => world.npcs.get(id))
    .filter((npc): npc is NpcDef => npc !== undefined)
    .filter((npc, index, list) => list.findIndex((other) => other.id === npc.id) === index)
    .map((npc) => ({ name: npc.name, kind: npc.hostile ? 'enemy' : npc.shop ? 'merchant' : 'npc' }));
  return {
    ...base,
    name: def.name,
    areaName: def.area ?? '',
    mood: def.mood ?? '',
    biome: def.biome ?? '',
    // Always a kind: a place charted as uncharted earlier would keep that kind otherwise.
    kind: def.kind ?? 'place',
    summary: def.summary ?? def.description,
    danger: def.danger ?? '',
    tags: [...(def.tags ?? [])],
    residents,
    exits: def.exits.map((exit) => ({ dir: exit.name, to: exit.to, toName: world.rooms.get(exit.to)?.name ?? exit.to })),
  };
}

/** The whole chart on entering the world; afterwards only the place just entered. */
export function sendAtlas(state: GameState, session: Session, full: boolean): void {
  const record = session.character;
  if (!record) return;
  const world = state.world;
  const current = world.rooms.get(baseRoomId(record.roomId));
  const defs = full ? [...world.rooms.values()] : current ? [current] : [];
  const places = defs.map((def) => placePayload(state, def, record)).filter((place) => place !== undefined);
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

/** An effect on a combatant as the fight shows it. */
function statusPayload(effect: StatusEffect): Record<string, unknown> {
  return { id: effect.id, name: effect.name, type: effect.type, duration: effect.duration, skillId: effect.skillId };
}

/** A creature in a fight, under the name it goes by there ("Meadow Wolf 2"). */
export function foePayload(foe: Foe, label: string): Record<string, unknown> {
  const phases = foe.def.boss?.phases;
  return {
    id: foe.id,
    name: label,
    portrait: `/api/portraits/${foe.def.id}.png`,
    hp: foe.hp,
    maxHp: foe.maxHp,
    bossPhase: foe.phase,
    bossPhaseLabel: phases?.[foe.phase - 1]?.label ?? '',
    bossPhaseCount: phases?.length ?? 0,
    statusEffects: foe.statuses.map(statusPayload),
  };
}

/** A character in a fight, as every member of its party sees it. */
export function allyPayload(ally: { readonly id: string; readonly name: string; readonly hp: number; readonly maxHp: number; readonly statuses: readonly StatusEffect[] }): Record<string, unknown> {
  return { id: ally.id, name: ally.name, hp: ally.hp, maxHp: ally.maxHp, isAlly: true, statusEffects: ally.statuses.map(statusPayload) };
}

/** A fight begins (or is joined): both sides as they stand. */
export function combatStartMessage(message: string, enemies: readonly object[], players: readonly object[]): ServerMessage {
  return { type: 'combatStart', message, enemies, players };
}

/** A member's turn of a round: its deadline, cooldowns and clock. */
export function combatTurnMessage(turn: {
  readonly message: string;
  readonly actorId: string;
  readonly actorName: string;
  readonly round: number;
  readonly deadlineMs: number;
  readonly skillCooldowns: Readonly<Record<string, number>>;
  readonly nextActionAtMs: number;
}): ServerMessage {
  const { message, actorId, actorName, round, deadlineMs, skillCooldowns, nextActionAtMs } = turn;
  return { type: 'combatTurn', message, actorId, actorName, round, deadlineMs, queuedAction: '', queuedSkillId: '', skillCooldowns, nextActionAtMs };
}

/** Where a member's move stands: refused with a sentence, queued, or waiting for the others. */
export function combatStatusMessage(message: string, fields: Readonly<Record<string, unknown>> = {}): ServerMessage {
  return { type: 'combatStatus', message, ...fields };
}

/** One action of a round as one member hears it, with the fight as that member now sees it. */
export function combatActionMessage(round: number, fields: Readonly<Record<string, unknown>>, message: string, view: Readonly<Record<string, unknown>>): ServerMessage {
  return { type: 'combatAction', round, ...fields, message, ...view };
}

export function combatEndMessage(outcome: string, message: string): ServerMessage {
  return { type: 'combatEnd', outcome, message };
}
