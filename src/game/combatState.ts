// The fight on screen: both sides, whose turn it is, the recent combat lines, the last visual
// effect and boss phase notice, and what the server holds queued for the player. The server
// decides everything; this model only tolerates loose payloads, fills in sides from the room
// for a fight joined late, and remembers a little.
import type { GameViewState } from './gameViewState.ts';
import type { CharacterVitals } from './characterState.ts';
import type { RoomNpc, RoomPlayer, RoomViewState } from './roomState.ts';
import {
  hasOwnMembers,
  intValue,
  isJsonObject,
  listOfMaps,
  member,
  stringValue,
  EMPTY_LIST,
  type JsonObject,
} from '../protocol/looseReaders.ts';
import { npcSpriteTemplateId, spriteTemplateIdFromParts } from './entityTemplateId.ts';
import { CombatPhaseEnterNotice, PHASE_ENTER, phaseCaption, type BossPhaseFields } from './bossPhases.ts';

export { CombatPhaseEnterNotice, phaseCaption } from './bossPhases.ts';

/** Combat lines kept by the combat messages themselves. */
export const COMBAT_EVENT_LIMIT = 8;
/** Combat lines kept while room events pour in during a fight. */
export const COMBAT_ROOM_EVENT_LIMIT = 10;
// No fight has this many fighters or effects; the caps only keep a runaway server from
// growing the snapshot frame after frame.
export const COMBAT_SIDE_LIMIT = 64;
export const STATUS_EFFECT_LIMIT = 32;
export const SKILL_COOLDOWN_LIMIT = 64;

/** What combat reads of the character. */
export type CombatCharacter = Pick<CharacterVitals, 'id' | 'name' | 'currentHitPoints' | 'maxHitPoints'>;
/** What combat reads of the room: its NPCs and players. */
export type CombatRoom = Pick<RoomViewState, 'npcs' | 'players'>;
type CombatNpc = Pick<RoomNpc, 'id' | 'templateId' | 'name' | 'displayName' | 'portrait' | 'isEnemy' | 'state'>;
type CombatPlayer = Pick<RoomPlayer, 'id' | 'name' | 'isYou'>;

// Payload members are read under every spelling the server has used, in the order they are
// tried (`id`, then `ID`, and so on). None of those names is a member of Object.prototype, so
// they are read directly: a decoded payload can only answer its own value.

const NO_EFFECTS: readonly StatusEffectViewState[] = EMPTY_LIST;
const NO_COMBATANTS: readonly CombatantViewState[] = EMPTY_LIST;
const NO_EVENTS: readonly CombatEventViewState[] = EMPTY_LIST;
const NO_COOLDOWNS: ReadonlyMap<string, number> = new Map();

function firstItems<T>(list: readonly T[], limit: number): readonly T[] {
  return list.length > limit ? list.slice(0, limit) : list;
}

export class StatusEffectViewState {
  readonly name: string;
  /** Lower case; "buff" when the server did not say. */
  readonly type: string;
  /** Rounds left, 0 when not told. */
  readonly duration: number;
  readonly skillId: string;

  constructor(name: string, type: string, duration: number, skillId: string) {
    this.name = name;
    this.type = type;
    this.duration = duration;
    this.skillId = skillId;
  }

  static fromPayload(map: JsonObject): StatusEffectViewState {
    // Each member under either spelling the server has used, the first one present and not null.
    const id = stringValue(map.id ?? map.ID);
    const rawName = map.name ?? map.Name ?? undefined;
    const name = stringValue(rawName === undefined ? id : rawName, 'Effect');
    return new StatusEffectViewState(
      name,
      stringValue(map.type ?? map.Type, 'buff').toLowerCase(),
      intValue(map.duration ?? map.Duration),
      stringValue(map.skillId ?? map.SkillID),
    );
  }
}

export interface CombatantFields extends BossPhaseFields {
  readonly id: string;
  readonly spriteKey: string;
  readonly name: string;
  readonly hp: number;
  /** 0 when unknown. */
  readonly maxHp: number;
  readonly isAlly: boolean;
  /** As the server sent it: a URL, a server path or a template id. */
  readonly portrait: string;
  readonly statusEffects: readonly StatusEffectViewState[];
}

export class CombatantViewState implements CombatantFields {
  readonly id: string;
  readonly spriteKey: string;
  readonly name: string;
  readonly hp: number;
  readonly maxHp: number;
  readonly isAlly: boolean;
  readonly portrait: string;
  readonly bossPhase: number;
  readonly bossPhaseLabel: string;
  readonly bossPhaseCount: number;
  readonly statusEffects: readonly StatusEffectViewState[];

  constructor(fields: CombatantFields) {
    this.id = fields.id;
    this.spriteKey = fields.spriteKey;
    this.name = fields.name;
    this.hp = fields.hp;
    this.maxHp = fields.maxHp;
    this.isAlly = fields.isAlly;
    this.portrait = fields.portrait;
    this.bossPhase = fields.bossPhase;
    this.bossPhaseLabel = fields.bossPhaseLabel;
    this.bossPhaseCount = fields.bossPhaseCount;
    this.statusEffects = fields.statusEffects;
  }

  static readonly empty: CombatantViewState = new CombatantViewState({
    id: '',
    spriteKey: '',
    name: '',
    hp: 0,
    maxHp: 0,
    isAlly: false,
    portrait: '',
    bossPhase: 0,
    bossPhaseLabel: '',
    bossPhaseCount: 0,
    statusEffects: NO_EFFECTS,
  });

  static fromPayload(map: JsonObject, isAlly: boolean): CombatantViewState {
    return readCombatant(map, isAlly).combatant;
  }

  static fromNpc(npc: CombatNpc): CombatantViewState {
    // The room's own hit point fields are not trusted for the fight: health stays unknown
    // until a combat message tells it.
    return CombatantViewState.empty.copyWith({
      id: npc.id,
      spriteKey: npcSpriteTemplateId(npc),
      name: npc.displayName,
      portrait: npc.portrait,
    });
  }

  static fromPlayer(player: Pick<RoomPlayer, 'id' | 'name'>): CombatantViewState {
    return CombatantViewState.empty.copyWith({ id: player.id, spriteKey: player.id, name: player.name, isAlly: true });
  }

  static fromCharacter(character: CombatCharacter): CombatantViewState {
    return CombatantViewState.empty.copyWith({
      id: character.id,
      spriteKey: character.id,
      name: character.name,
      hp: character.currentHitPoints,
      maxHp: character.maxHitPoints,
      isAlly: true,
    });
  }

  /** The template id behind the fighter's art: from its portrait, its sprite key or its id. */
  get spriteTemplateId(): string | null {
    return spriteTemplateIdFromParts([this.portrait, this.spriteKey, this.id]);
  }

  /** Share of health left for the bar; unknown health draws as a full bar. */
  get hpFraction(): number {
    if (this.maxHp < 1) return 1;
    return Math.min(1, Math.max(0, this.hp / this.maxHp));
  }

  copyWith(changes: Partial<CombatantFields>): CombatantViewState {
    return new CombatantViewState({
      id: changes.id ?? this.id,
      spriteKey: changes.spriteKey ?? this.spriteKey,
      name: changes.name ?? this.name,
      hp: changes.hp ?? this.hp,
      maxHp: changes.maxHp ?? this.maxHp,
      isAlly: changes.isAlly ?? this.isAlly,
      portrait: changes.portrait ?? this.portrait,
      bossPhase: changes.bossPhase ?? this.bossPhase,
      bossPhaseLabel: changes.bossPhaseLabel ?? this.bossPhaseLabel,
      bossPhaseCount: changes.bossPhaseCount ?? this.bossPhaseCount,
      statusEffects: changes.statusEffects ?? this.statusEffects,
    });
  }
}

function readCombatant(map: JsonObject, isAlly: boolean): CombatantSnapshot {
  // Each member under any spelling the server has used, the first one present and not null.
  const id = stringValue(map.id ?? map.ID);
  const portrait = stringValue(map.portrait ?? map.Portrait);
  const name = stringValue(map.name ?? map.Name);
  const hp = intValue(map.hp ?? map.HP ?? map.currentHp ?? map.currentHitPoints);
  const rawMaxHp = map.maxHp ?? map.MaxHP ?? map.maxHP ?? map.maxHitPoints ?? undefined;
  const effects = map.statusEffects ?? map.StatusEffects;
  const combatant = new CombatantViewState({
    id,
    spriteKey: portrait !== '' ? portrait : id,
    name: name !== '' ? name : '?',
    hp,
    maxHp: rawMaxHp === undefined ? (hp >= 1 ? hp : 0) : intValue(rawMaxHp),
    isAlly,
    portrait,
    bossPhase: intValue(map.bossPhase ?? map.BossPhase),
    bossPhaseLabel: stringValue(map.bossPhaseLabel ?? map.BossPhaseLabel),
    bossPhaseCount: intValue(map.bossPhaseCount ?? map.BossPhaseCount),
    statusEffects: readStatusEffects(effects),
  });
  const side = map.isAlly ?? map.IsAlly ?? map.ally;
  return {
    combatant,
    nameGiven: name !== '',
    maxHpGiven: rawMaxHp !== undefined,
    effectsGiven: Array.isArray(effects),
    allyGiven: typeof side === 'boolean' ? side : null,
  };
}

function readStatusEffects(value: unknown): readonly StatusEffectViewState[] {
  if (!Array.isArray(value) || value.length === 0) return NO_EFFECTS;
  const effects = firstItems(listOfMaps(value), STATUS_EFFECT_LIMIT);
  return effects.length === 0 ? NO_EFFECTS : effects.map(StatusEffectViewState.fromPayload);
}

/** The fighters of a list, at most `COMBAT_SIDE_LIMIT`, each read by `read`. */
function readSide<T>(value: unknown, read: (map: JsonObject) => T): readonly T[] {
  if (!Array.isArray(value) || value.length === 0) return EMPTY_LIST;
  const out: T[] = [];
  for (const element of value as unknown[]) {
    if (out.length >= COMBAT_SIDE_LIMIT) break;
    if (isJsonObject(element) && hasOwnMembers(element)) out.push(read(element));
  }
  return out;
}

const readEnemy = (map: JsonObject): CombatantViewState => readCombatant(map, false).combatant;
const readAlly = (map: JsonObject): CombatantViewState => readCombatant(map, true).combatant;
const readSnapshot = (map: JsonObject): CombatantSnapshot => readCombatant(map, false);

function combatantsFrom(value: unknown, isAlly: boolean): readonly CombatantViewState[] {
  return readSide(value, isAlly ? readAlly : readEnemy);
}

export class CombatEventViewState {
  readonly text: string;

  constructor(text: string) {
    this.text = text;
  }
}

export class CombatTurnViewState {
  readonly actorId: string;
  readonly actorName: string;
  readonly round: number;
  /** Epoch milliseconds by which the actor must decide; 0 without a deadline. */
  readonly deadlineMs: number;

  constructor(actorId: string, actorName: string, round: number, deadlineMs: number) {
    this.actorId = actorId;
    this.actorName = actorName;
    this.round = round;
    this.deadlineMs = deadlineMs;
  }
}

export class CombatFxViewState {
  readonly fxId: string;
  readonly damage: number;
  readonly result: string;
  /** Client wall clock at arrival; tells one effect from the next. */
  readonly atMs: number;

  constructor(fxId: string, damage: number, result: string, atMs: number) {
    this.fxId = fxId;
    this.damage = damage;
    this.result = result;
    this.atMs = atMs;
  }
}

export interface CombatFields {
  /** A combat is on screen, from its first message until dismissed (also after its end). */
  readonly active: boolean;
  /** "combatEnd" arrived; the result is on show. */
  readonly resolved: boolean;
  readonly self: CombatantViewState;
  readonly party: readonly CombatantViewState[];
  readonly enemies: readonly CombatantViewState[];
  readonly latestEvent: string;
  readonly events: readonly CombatEventViewState[];
  readonly targetId: string;
  readonly turn: CombatTurnViewState | null;
  readonly fx: CombatFxViewState | null;
  readonly outcome: string;
  readonly queuedAction: string;
  readonly queuedSkillId: string;
  readonly skillCooldowns: ReadonlyMap<string, number>;
  /** Epoch milliseconds before which the player cannot act; 0 when not limited. */
  readonly nextActionAtMs: number;
  readonly phaseEnter: CombatPhaseEnterNotice | null;
}

/** One action folded in by `applyAction`; absent numbers are `undefined`. */
export interface CombatActionInput {
  readonly fx: CombatFxViewState | null;
  readonly message: string;
  readonly maxHp?: number | undefined;
  readonly phaseEnter: CombatPhaseEnterNotice | null;
  readonly remainingHp?: number | undefined;
  readonly snapshots: readonly CombatantSnapshot[];
  readonly targetId: string;
}

/** A fighter as one action message lists it, and which defaults the message left in place. */
export interface CombatantSnapshot {
  readonly combatant: CombatantViewState;
  /** The message named the fighter (else the name is the "?" placeholder). */
  readonly nameGiven: boolean;
  /** The message named a maximum (else it defaults to the hit points). */
  readonly maxHpGiven: boolean;
  /** The message listed the fighter's effects: the list replaces the known ones, an empty list clears them. */
  readonly effectsGiven: boolean;
  /** The side the message placed the fighter on, when it said; it only settles where a new fighter joins. */
  readonly allyGiven: boolean | null;
}

type CombatDraft = { -readonly [K in keyof CombatFields]: CombatFields[K] };

/** Adds one line to a draft's events, keeping the last `limit`; an empty text adds nothing. */
function addEvent(draft: CombatDraft, text: string, limit: number): void {
  if (text === '') return;
  draft.events = appendKeepingLast(draft.events, text, limit);
  draft.latestEvent = text;
}

function appendKeepingLast(
  events: readonly CombatEventViewState[],
  text: string,
  limit: number,
): readonly CombatEventViewState[] {
  const keep = Math.min(events.length, limit - 1);
  const out = events.slice(events.length - keep);
  out.push(new CombatEventViewState(text));
  return out;
}

function isAliveOrUnknown(combatant: CombatantViewState): boolean {
  return combatant.hp >= 1 || combatant.maxHp < 1;
}

function enemiesFromRoom(
  room: CombatRoom,
  fallback: readonly CombatantViewState[],
): readonly CombatantViewState[] {
  const enemies: CombatantViewState[] = [];
  for (const npc of room.npcs) {
    if (enemies.length >= COMBAT_SIDE_LIMIT) break;
    if (npc.isEnemy || npc.state === 'combat') enemies.push(CombatantViewState.fromNpc(npc));
  }
  return enemies.length > 0 ? enemies : fallback;
}

function partyFromRoom(
  room: CombatRoom,
  character: CombatCharacter,
  fallback: readonly CombatantViewState[],
): readonly CombatantViewState[] {
  if (room.players.length === 0) {
    return character.name === '' ? fallback : [CombatantViewState.fromCharacter(character)];
  }
  return firstItems(room.players, COMBAT_SIDE_LIMIT).map((player: CombatPlayer) =>
    player.isYou || player.id === character.id
      ? CombatantViewState.fromCharacter(character)
      : CombatantViewState.fromPlayer(player),
  );
}

function syncPartyHp(
  party: readonly CombatantViewState[],
  character: CombatCharacter,
): readonly CombatantViewState[] {
  let synced: CombatantViewState[] | null = null;
  for (let i = 0; i < party.length; i++) {
    const member = party[i] as CombatantViewState;
    if (member.id !== character.id && member.name !== character.name) continue;
    const hp = character.currentHitPoints;
    const maxHp = character.maxHitPoints >= 1 ? character.maxHitPoints : member.maxHp;
    if (member.hp === hp && member.maxHp === maxHp) continue;
    synced ??= party.slice();
    synced[i] = member.copyWith({ hp, maxHp });
  }
  return synced ?? party;
}

/** `fromCharacter(character)`, reusing the current value when it already says the same. */
function selfFrom(current: CombatantViewState, character: CombatCharacter): CombatantViewState {
  const same =
    current.id === character.id &&
    current.spriteKey === character.id &&
    current.name === character.name &&
    current.hp === character.currentHitPoints &&
    current.maxHp === character.maxHitPoints &&
    current.isAlly &&
    current.portrait === '' &&
    current.bossPhase === 0 &&
    current.bossPhaseLabel === '' &&
    current.bossPhaseCount === 0 &&
    current.statusEffects.length === 0;
  return same ? current : CombatantViewState.fromCharacter(character);
}

function patchHp(
  side: readonly CombatantViewState[],
  targetId: string,
  remainingHp: number,
  maxHp: number | undefined,
): readonly CombatantViewState[] {
  if (!side.some((combatant) => combatant.id === targetId)) return side;
  return side.map((combatant) =>
    combatant.id === targetId
      ? combatant.copyWith({ hp: remainingHp, maxHp: maxHp !== undefined && maxHp >= 1 ? maxHp : combatant.maxHp })
      : combatant,
  );
}

/**
 * One side of a fight by fighter id, in the order first seen, as a Map of it would hold it (a
 * repeated id keeps its first place and its last fighter). Sides hold a handful of fighters,
 * so a scan beats hashing; the side's own list is copied only once something changes.
 */
class SideIndex {
  #list: CombatantViewState[] | readonly CombatantViewState[];
  #owned = false;

  constructor(side: readonly CombatantViewState[]) {
    this.#list = side;
    for (let i = 0; i < side.length; i++) {
      const id = (side[i] as CombatantViewState).id;
      if (this.#find(id) !== i) {
        // Repeated ids: fold them as the Map would.
        const byId = new Map<string, CombatantViewState>();
        for (const combatant of side) byId.set(combatant.id, combatant);
        this.#list = [...byId.values()];
        this.#owned = true;
        break;
      }
    }
  }

  get size(): number {
    return this.#list.length;
  }

  #find(id: string): number {
    const list = this.#list;
    for (let i = 0; i < list.length; i++) if ((list[i] as CombatantViewState).id === id) return i;
    return -1;
  }

  get(id: string): CombatantViewState | undefined {
    const at = this.#find(id);
    return at < 0 ? undefined : this.#list[at];
  }

  set(id: string, combatant: CombatantViewState): void {
    const list = this.#owned ? (this.#list as CombatantViewState[]) : this.#list.slice();
    this.#list = list;
    this.#owned = true;
    const at = this.#find(id);
    if (at < 0) list.push(combatant);
    else list[at] = combatant;
  }

  /** The side as a list: the original one while nothing changed. */
  list(): readonly CombatantViewState[] {
    return this.#list;
  }
}

/**
 * Folds the fighters listed by an action into both sides. Known fighters keep their side, and
 * their status effects unless the snapshot lists effects (the server sends the whole list
 * whenever it changes, so a listed one, even empty, replaces them); a fighter not seen before
 * joins the side the snapshot names (a player joining the fight), else the enemies, or the
 * party when no enemies are known yet. A snapshot only overrides what it actually says: without a name it
 * keeps the known name (not the "?" placeholder), without a maximum the known maximum, and
 * without a portrait the enemy's sprite key (which may have come from the room NPC's name).
 */
export function mergeCombatantSnapshots(
  enemies: readonly CombatantViewState[],
  party: readonly CombatantViewState[],
  snapshots: readonly CombatantSnapshot[],
): { readonly enemies: readonly CombatantViewState[]; readonly party: readonly CombatantViewState[] } {
  const enemyIndex = new SideIndex(enemies);
  const partyIndex = new SideIndex(party);
  const joinParty = enemies.length === 0;
  for (const { combatant: next, nameGiven, maxHpGiven, effectsGiven, allyGiven } of snapshots) {
    if (next.id === '') continue;
    const maxHp = maxHpGiven && next.maxHp >= 1 ? next.maxHp : 0;
    const oldEnemy = enemyIndex.get(next.id);
    if (oldEnemy !== undefined) {
      enemyIndex.set(
        next.id,
        new CombatantViewState({
          id: oldEnemy.id,
          spriteKey: next.portrait !== '' ? next.spriteKey : oldEnemy.spriteKey,
          name: nameGiven ? next.name : oldEnemy.name,
          hp: next.hp,
          maxHp: maxHp >= 1 ? maxHp : oldEnemy.maxHp,
          isAlly: oldEnemy.isAlly,
          portrait: next.portrait !== '' ? next.portrait : oldEnemy.portrait,
          bossPhase: next.bossPhase >= 1 ? next.bossPhase : oldEnemy.bossPhase,
          bossPhaseLabel: next.bossPhaseLabel !== '' ? next.bossPhaseLabel : oldEnemy.bossPhaseLabel,
          bossPhaseCount: next.bossPhaseCount >= 1 ? next.bossPhaseCount : oldEnemy.bossPhaseCount,
          statusEffects: effectsGiven ? next.statusEffects : oldEnemy.statusEffects,
        }),
      );
      continue;
    }
    const oldMember = partyIndex.get(next.id);
    if (oldMember !== undefined) {
      partyIndex.set(
        next.id,
        new CombatantViewState({
          id: oldMember.id,
          spriteKey: oldMember.spriteKey,
          name: nameGiven ? next.name : oldMember.name,
          hp: next.hp,
          maxHp: maxHp >= 1 ? maxHp : oldMember.maxHp,
          isAlly: oldMember.isAlly,
          portrait: next.portrait !== '' ? next.portrait : oldMember.portrait,
          bossPhase: oldMember.bossPhase,
          bossPhaseLabel: oldMember.bossPhaseLabel,
          bossPhaseCount: oldMember.bossPhaseCount,
          statusEffects: effectsGiven ? next.statusEffects : oldMember.statusEffects,
        }),
      );
      continue;
    }
    const ally = allyGiven ?? joinParty;
    const side = ally ? partyIndex : enemyIndex;
    if (side.size < COMBAT_SIDE_LIMIT) side.set(next.id, next.isAlly === ally ? next : next.copyWith({ isAlly: ally }));
  }
  return { enemies: enemyIndex.list(), party: partyIndex.list() };
}

const QUEUE_LABELS: ReadonlyMap<string, string> = new Map([
  ['attack', 'Attack'],
  ['defend', 'Defend'],
  ['flee', 'Flee'],
  ['item', 'Item'],
]);

export class CombatViewState implements CombatFields {
  readonly active: boolean;
  readonly resolved: boolean;
  readonly self: CombatantViewState;
  readonly party: readonly CombatantViewState[];
  readonly enemies: readonly CombatantViewState[];
  readonly latestEvent: string;
  readonly events: readonly CombatEventViewState[];
  readonly targetId: string;
  readonly turn: CombatTurnViewState | null;
  readonly fx: CombatFxViewState | null;
  readonly outcome: string;
  readonly queuedAction: string;
  readonly queuedSkillId: string;
  readonly skillCooldowns: ReadonlyMap<string, number>;
  readonly nextActionAtMs: number;
  readonly phaseEnter: CombatPhaseEnterNotice | null;

  constructor(fields: CombatFields) {
    this.active = fields.active;
    this.resolved = fields.resolved;
    this.self = fields.self;
    this.party = fields.party;
    this.enemies = fields.enemies;
    this.latestEvent = fields.latestEvent;
    this.events = fields.events;
    this.targetId = fields.targetId;
    this.turn = fields.turn;
    this.fx = fields.fx;
    this.outcome = fields.outcome;
    this.queuedAction = fields.queuedAction;
    this.queuedSkillId = fields.queuedSkillId;
    this.skillCooldowns = fields.skillCooldowns;
    this.nextActionAtMs = fields.nextActionAtMs;
    this.phaseEnter = fields.phaseEnter;
  }

  /** The idle combat: nothing on screen. Dismissing a combat returns here. */
  static readonly empty: CombatViewState = new CombatViewState({
    active: false,
    resolved: false,
    self: CombatantViewState.empty,
    party: NO_COMBATANTS,
    enemies: NO_COMBATANTS,
    latestEvent: '',
    events: NO_EVENTS,
    targetId: '',
    turn: null,
    fx: null,
    outcome: '',
    queuedAction: '',
    queuedSkillId: '',
    skillCooldowns: NO_COOLDOWNS,
    nextActionAtMs: 0,
    phaseEnter: null,
  });

  copyWith(changes: Partial<CombatFields>): CombatViewState {
    return new CombatViewState({
      active: changes.active ?? this.active,
      resolved: changes.resolved ?? this.resolved,
      self: changes.self ?? this.self,
      party: changes.party ?? this.party,
      enemies: changes.enemies ?? this.enemies,
      latestEvent: changes.latestEvent ?? this.latestEvent,
      events: changes.events ?? this.events,
      targetId: changes.targetId ?? this.targetId,
      turn: changes.turn !== undefined ? changes.turn : this.turn,
      fx: changes.fx !== undefined ? changes.fx : this.fx,
      outcome: changes.outcome ?? this.outcome,
      queuedAction: changes.queuedAction ?? this.queuedAction,
      queuedSkillId: changes.queuedSkillId ?? this.queuedSkillId,
      skillCooldowns: changes.skillCooldowns ?? this.skillCooldowns,
      nextActionAtMs: changes.nextActionAtMs ?? this.nextActionAtMs,
      phaseEnter: changes.phaseEnter !== undefined ? changes.phaseEnter : this.phaseEnter,
    });
  }

  // The folds build every next value from a draft of one fixed shape: it keeps property
  // access monomorphic on the hot path of a fight, where a message arrives every few frames.
  #draft(): CombatDraft {
    return {
      active: this.active,
      resolved: this.resolved,
      self: this.self,
      party: this.party,
      enemies: this.enemies,
      latestEvent: this.latestEvent,
      events: this.events,
      targetId: this.targetId,
      turn: this.turn,
      fx: this.fx,
      outcome: this.outcome,
      queuedAction: this.queuedAction,
      queuedSkillId: this.queuedSkillId,
      skillCooldowns: this.skillCooldowns,
      nextActionAtMs: this.nextActionAtMs,
      phaseEnter: this.phaseEnter,
    };
  }

  /**
   * Starts a fresh combat. Sides not listed by the server come from the room, and failing that
   * from this value, so an ended combat that is still on show lends its sides.
   */
  begin(
    character: CombatCharacter,
    room: CombatRoom,
    latestEvent: string,
    enemies: readonly CombatantViewState[] = NO_COMBATANTS,
    party: readonly CombatantViewState[] = NO_COMBATANTS,
  ): CombatViewState {
    const foes = enemies.length > 0 ? enemies : enemiesFromRoom(room, this.enemies);
    const allies = party.length > 0 ? party : partyFromRoom(room, character, this.party);
    const target = foes.find(isAliveOrUnknown) ?? foes[0];
    const next = CombatViewState.empty.#draft();
    next.active = true;
    next.self = CombatantViewState.fromCharacter(character);
    next.party = allies;
    next.enemies = foes;
    next.latestEvent = latestEvent;
    next.events = latestEvent !== '' ? [new CombatEventViewState(latestEvent)] : NO_EVENTS;
    next.targetId = target?.id ?? '';
    return new CombatViewState(next);
  }

  /** Keeps a running combat going, or begins one from the room when none is running. */
  ensureActive(character: CombatCharacter, room: CombatRoom, latestEvent = ''): CombatViewState {
    if (!this.active || this.resolved) return this.begin(character, room, latestEvent);
    const self = selfFrom(this.self, character);
    const party = this.party.length > 0 ? syncPartyHp(this.party, character) : partyFromRoom(room, character, this.party);
    const enemies = this.enemies.length > 0 ? this.enemies : enemiesFromRoom(room, this.enemies);
    const targetId = this.targetId !== '' ? this.targetId : (this.enemies[0]?.id ?? '');
    if (
      latestEvent === '' &&
      self === this.self &&
      party === this.party &&
      enemies === this.enemies &&
      targetId === this.targetId
    ) {
      return this;
    }
    const next = this.#draft();
    addEvent(next, latestEvent, COMBAT_EVENT_LIMIT);
    next.self = self;
    next.party = party;
    next.enemies = enemies;
    next.targetId = targetId;
    return new CombatViewState(next);
  }

  withTurn(turn: CombatTurnViewState, message: string): CombatViewState {
    const next = this.#draft();
    addEvent(next, message, COMBAT_EVENT_LIMIT);
    next.turn = turn;
    next.active = true;
    next.resolved = false;
    next.outcome = '';
    return new CombatViewState(next);
  }

  applyAction(action: CombatActionInput): CombatViewState {
    let { enemies, party } = this;
    if (action.snapshots.length > 0) {
      ({ enemies, party } = mergeCombatantSnapshots(enemies, party, action.snapshots));
    } else if (action.targetId !== '' && action.remainingHp !== undefined) {
      enemies = patchHp(enemies, action.targetId, action.remainingHp, action.maxHp);
      party = patchHp(party, action.targetId, action.remainingHp, action.maxHp);
    }

    let targetId = this.targetId;
    const firstLiving = enemies.find((enemy) => enemy.hp >= 1);
    if (firstLiving !== undefined && (targetId === '' || !enemies.some((enemy) => enemy.id === targetId && enemy.hp >= 1))) {
      targetId = firstLiving.id;
    }

    let self = this.self;
    if (party.length > 0) {
      self = party.find((member) => member.id === this.self.id || member.isAlly) ?? party[0] ?? self;
    }

    const next = this.#draft();
    addEvent(next, action.message, COMBAT_EVENT_LIMIT);
    next.enemies = enemies;
    next.party = party;
    next.targetId = targetId;
    next.self = self;
    next.fx = action.fx ?? this.fx;
    next.phaseEnter = action.phaseEnter ?? this.phaseEnter;
    next.outcome = '';
    next.active = true;
    next.resolved = false;
    return new CombatViewState(next);
  }

  /**
   * Takes the queue, cooldowns and action clock from a message that names any of them. With
   * `clearIfOmitted`, an action message that names no queued action has used the queued one up.
   */
  withQueueFromMessage(message: JsonObject, clearIfOmitted = false): CombatViewState {
    const queued = member(message, 'queuedAction');
    const cooldowns = member(message, 'skillCooldowns');
    const nextAt = member(message, 'nextActionAtMs');
    if (queued === undefined && cooldowns === undefined && nextAt === undefined && !clearIfOmitted) return this;

    let { queuedAction, queuedSkillId, skillCooldowns, nextActionAtMs } = this;
    if (queued !== undefined) {
      queuedAction = stringValue(queued);
      queuedSkillId = stringValue(member(message, 'queuedSkillId'));
    } else if (clearIfOmitted && member(message, 'action') !== undefined) {
      queuedAction = '';
      queuedSkillId = '';
    }
    if (cooldowns !== undefined) skillCooldowns = cooldownsFrom(cooldowns);
    if (nextAt !== undefined) nextActionAtMs = intValue(nextAt);

    if (
      queuedAction === this.queuedAction &&
      queuedSkillId === this.queuedSkillId &&
      skillCooldowns === this.skillCooldowns &&
      nextActionAtMs === this.nextActionAtMs
    ) {
      return this;
    }
    const next = this.#draft();
    next.queuedAction = queuedAction;
    next.queuedSkillId = queuedSkillId;
    next.skillCooldowns = skillCooldowns;
    next.nextActionAtMs = nextActionAtMs;
    return new CombatViewState(next);
  }

  /** Ends the combat; the sides, the target and the last effect stay on show with the result. */
  resolve(message: string, outcome = 'victory'): CombatViewState {
    const next = this.#draft();
    addEvent(next, message, COMBAT_EVENT_LIMIT);
    next.active = true;
    next.resolved = true;
    next.outcome = outcome !== '' ? outcome : 'victory';
    next.turn = null;
    next.phaseEnter = null;
    next.queuedAction = '';
    next.queuedSkillId = '';
    next.skillCooldowns = NO_COOLDOWNS;
    next.nextActionAtMs = 0;
    return new CombatViewState(next);
  }

  /** A room event line during a fight; room chatter may hold a few more lines than combat does. */
  appendEvent(text: string): CombatViewState {
    if (text === '') return this;
    const next = this.#draft();
    addEvent(next, text, COMBAT_ROOM_EVENT_LIMIT);
    return new CombatViewState(next);
  }

  withTarget(targetId: string): CombatViewState {
    return targetId === this.targetId ? this : this.copyWith({ targetId });
  }

  /** The player's own fighter: by character id, else the remembered self, else the first ally. */
  selfCombatant(characterId: string): CombatantViewState | null {
    if (characterId !== '') {
      const byId = this.party.find((member) => member.id === characterId);
      if (byId !== undefined) return byId;
    }
    if (this.self.id !== '') return this.self;
    return this.party[0] ?? null;
  }

  get targetedEnemy(): CombatantViewState | null {
    if (this.targetId === '') return null;
    return this.enemies.find((enemy) => enemy.id === this.targetId) ?? null;
  }

  skillCooldownRounds(skill: string): number {
    const wanted = skill.trim();
    if (wanted === '') return 0;
    const exact = this.skillCooldowns.get(wanted);
    if (exact !== undefined) return exact;
    const lower = wanted.toLowerCase();
    for (const [key, rounds] of this.skillCooldowns) {
      if (key.toLowerCase() === lower) return rounds;
    }
    return 0;
  }

  /** The short label of the action the server holds queued; a skill shows its own id. */
  get queuedChipLabel(): string {
    const word = this.queuedAction.trim().toLowerCase();
    if (word === '') return '';
    if (word === 'skill') return this.queuedSkillId !== '' ? this.queuedSkillId : 'Skill';
    return QUEUE_LABELS.get(word) ?? this.queuedAction;
  }

  phaseCaption(combatant: BossPhaseFields): string {
    return phaseCaption(combatant);
  }
}

function cooldownsFrom(value: unknown): ReadonlyMap<string, number> {
  if (!isJsonObject(value)) return NO_COOLDOWNS;
  const cooldowns = new Map<string, number>();
  for (const key of Object.keys(value)) {
    if (cooldowns.size >= SKILL_COOLDOWN_LIMIT) break;
    if (key !== '') cooldowns.set(key, intValue(member(value, key)));
  }
  return cooldowns;
}

// ---------------------------------------------------------------------------------------------
// The five combat messages.

/** The client's wall clock in whole milliseconds since the epoch, for a dispatch that passes none. */
const systemNowMs = (): number => Math.floor(Date.now());

function withInCombat(character: CharacterVitals, inCombat: boolean): CharacterVitals {
  return character.withCombatVitals(character.currentHitPoints, character.maxHitPoints, inCombat);
}

function withCombat(state: GameViewState, combat: CombatViewState, character: CharacterVitals): GameViewState {
  if (combat === state.combat && character === state.character) return state;
  const next = state.draft();
  next.combat = combat;
  next.character = character;
  return next.build();
}

export function foldCombatStart(state: GameViewState, message: JsonObject): GameViewState {
  const enemies = combatantsFrom(message.enemies, false);
  const party = combatantsFrom(message.players, true);
  return withCombat(
    state,
    state.combat.begin(state.character, state.room, stringValue(message.message), enemies, party),
    withInCombat(state.character, true),
  );
}

export function foldCombatTurn(state: GameViewState, message: JsonObject): GameViewState {
  const turn = new CombatTurnViewState(
    stringValue(message.actorId),
    stringValue(message.actorName),
    intValue(message.round),
    intValue(message.deadlineMs),
  );
  const combat = state.combat
    .ensureActive(state.character, state.room)
    .withTurn(turn, stringValue(message.message))
    .withQueueFromMessage(message);
  return withCombat(state, combat, withInCombat(state.character, true));
}

/**
 * One action of the fight. `nowMs`, the arrival time on the client's wall clock, stamps the
 * effect and the phase notice; a caller with a clock of its own (the session, a replay, a
 * test) passes it, otherwise the system clock is read.
 */
export function foldCombatAction(state: GameViewState, message: JsonObject, nowMs: number = systemNowMs()): GameViewState {
  const text = stringValue(message.message);
  const result = stringValue(message.result);
  const snapshots = readSide(message.combatants, readSnapshot);
  const phaseEntered = result === PHASE_ENTER || stringValue(message.action) === PHASE_ENTER;
  const fxId = message.fxId;
  const atMs = Math.floor(nowMs);
  const fx =
    typeof fxId === 'string' && fxId !== ''
      ? new CombatFxViewState(fxId, intValue(message.damage), result, atMs)
      : null;
  const phaseEnter = phaseEntered && text !== '' ? new CombatPhaseEnterNotice(text, atMs) : null;
  const remainingHp = message.remainingHp;
  const maxHp = message.maxHp;

  const combat = state.combat
    .ensureActive(state.character, state.room)
    .applyAction({
      fx,
      message: text,
      maxHp: maxHp === undefined ? undefined : intValue(maxHp),
      phaseEnter,
      remainingHp: remainingHp === undefined ? undefined : intValue(remainingHp),
      snapshots,
      targetId: stringValue(message.targetId),
    })
    .withQueueFromMessage(message, true);

  let character = state.character;
  const own = combat.selfCombatant(character.id);
  character =
    own !== null && own.maxHp > 0
      ? character.withCombatVitals(own.hp, own.maxHp, true)
      : withInCombat(character, true);
  return withCombat(state, combat, character);
}

export function foldCombatStatus(state: GameViewState, message: JsonObject): GameViewState {
  const combat = state.combat
    .ensureActive(state.character, state.room, stringValue(message.message))
    .withQueueFromMessage(message);
  return withCombat(state, combat, withInCombat(state.character, true));
}

export function foldCombatEnd(state: GameViewState, message: JsonObject): GameViewState {
  const combat = state.combat.resolve(
    stringValue(message.message),
    stringValue(message.outcome, 'victory'),
  );
  return withCombat(state, combat, withInCombat(state.character, false));
}
