// One fighter of a fight as the client knows it, its status effects, and how the combat
// messages list fighters. The server sends loose payloads; these readers take every spelling it
// has used and cap what a runaway server could grow without end.
import type { CharacterVitals } from './characterState.ts';
import type { RoomNpc, RoomPlayer, RoomViewState } from './roomState.ts';
import {
  hasOwnMembers,
  intValue,
  isJsonObject,
  listOfMaps,
  stringValue,
  EMPTY_LIST,
  type JsonObject,
} from '../protocol/looseReaders.ts';
import { npcSpriteTemplateId, spriteTemplateIdFromParts } from './entityTemplateId.ts';
import type { BossPhaseFields } from './bossPhases.ts';

// No fight has this many fighters or effects; the caps only keep a runaway server from
// growing the snapshot frame after frame.
export const COMBAT_SIDE_LIMIT = 64;
export const STATUS_EFFECT_LIMIT = 32;

/** What combat reads of the character. */
export type CombatCharacter = Pick<CharacterVitals, 'id' | 'name' | 'currentHitPoints' | 'maxHitPoints'>;
/** What combat reads of the room: its NPCs and players. */
export type CombatRoom = Pick<RoomViewState, 'npcs' | 'players'>;
export type CombatNpc = Pick<RoomNpc, 'id' | 'templateId' | 'name' | 'displayName' | 'portrait' | 'isEnemy' | 'state'>;
export type CombatPlayer = Pick<RoomPlayer, 'id' | 'name' | 'isYou'>;

// Payload members are read under every spelling the server has used, in the order they are
// tried (`id`, then `ID`, and so on). None of those names is a member of Object.prototype, so
// they are read directly: a decoded payload can only answer its own value.

const NO_EFFECTS: readonly StatusEffectViewState[] = EMPTY_LIST;
export const NO_COMBATANTS: readonly CombatantViewState[] = EMPTY_LIST;

export function firstItems<T>(list: readonly T[], limit: number): readonly T[] {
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
export function readSide<T>(value: unknown, read: (map: JsonObject) => T): readonly T[] {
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
export const readSnapshot = (map: JsonObject): CombatantSnapshot => readCombatant(map, false);

export function combatantsFrom(value: unknown, isAlly: boolean): readonly CombatantViewState[] {
  return readSide(value, isAlly ? readAlly : readEnemy);
}
