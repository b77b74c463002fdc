// The fight on screen: both sides, whose turn it is, the recent combat lines, the last visual
// effect and boss phase notice, and what the server holds queued for the player. The server
// decides everything; this model only tolerates loose payloads, fills in sides from the room
// for a fight joined late, and remembers a little. The fighters and their readers live in
// combatants.ts, the sides in combatSides.ts; this file holds the fight's value and the folds of
// the five combat messages.
import type { GameViewState } from './gameViewState.ts';
import type { CharacterVitals } from './characterState.ts';
import { intValue, isJsonObject, member, stringValue, EMPTY_LIST, type JsonObject } from '../protocol/looseReaders.ts';
import { CombatPhaseEnterNotice, PHASE_ENTER, phaseCaption, type BossPhaseFields } from './bossPhases.ts';
import {
  CombatantViewState,
  NO_COMBATANTS,
  combatantsFrom,
  readSide,
  readSnapshot,
  type CombatCharacter,
  type CombatRoom,
  type CombatantSnapshot,
} from './combatants.ts';
import { enemiesFromRoom, isAliveOrUnknown, partyFromRoom, patchHp, selfFrom, syncPartyHp, mergeCombatantSnapshots } from './combatSides.ts';

export { CombatPhaseEnterNotice, phaseCaption } from './bossPhases.ts';
export {
  COMBAT_SIDE_LIMIT,
  STATUS_EFFECT_LIMIT,
  CombatantViewState,
  StatusEffectViewState,
  type CombatCharacter,
  type CombatRoom,
  type CombatantFields,
  type CombatantSnapshot,
} from './combatants.ts';
export { mergeCombatantSnapshots } from './combatSides.ts';


/** Combat lines kept by the combat messages themselves. */
export const COMBAT_EVENT_LIMIT = 8;
/** Combat lines kept while room events pour in during a fight. */
export const COMBAT_ROOM_EVENT_LIMIT = 10;
/** Cooldowns kept from one message; a runaway server cannot grow the map without end. */
export const SKILL_COOLDOWN_LIMIT = 64;

const NO_EVENTS: readonly CombatEventViewState[] = EMPTY_LIST;
const NO_COOLDOWNS: ReadonlyMap<string, number> = new Map();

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
  /** The fighter it lands on (the action's `targetId`), so the stage shows it over that figure; '' when unsaid. */
  readonly targetId: string;

  constructor(fxId: string, damage: number, result: string, atMs: number, targetId = '') {
    this.fxId = fxId;
    this.damage = damage;
    this.result = result;
    this.atMs = atMs;
    this.targetId = targetId;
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
      ? new CombatFxViewState(fxId, intValue(message.damage), result, atMs, stringValue(message.targetId))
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
