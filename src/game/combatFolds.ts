// The folds of the five combat messages.
import { intValue, stringValue, type JsonObject } from '../protocol/looseReaders.ts';
import type { GameSnapshot } from './gameSnapshot.ts';
import type { CharacterVitals } from './characterState.ts';
import { CombatFxViewState, CombatTurnViewState, type CombatViewState } from './combatState.ts';
import { CombatPhaseEnterNotice, PHASE_ENTER } from './bossPhases.ts';
import { combatantsFrom, readSide, readSnapshot } from './combatants.ts';

/** The client's wall clock in whole milliseconds since the epoch, for a dispatch that passes none. */
const systemNowMs = (): number => Math.floor(Date.now());

/**
 * Changes the combat flag alone; the hit points are passed back as they are.
 */
function withInCombat(character: CharacterVitals, inCombat: boolean): CharacterVitals {
  return character.withCombatVitals(character.currentHitPoints, character.maxHitPoints, inCombat);
}

/**
 * Both parts are compared by identity, so a fold that changed neither hands back the same state
 * object and no draft is built.
 */
function withCombat<S extends GameSnapshot<S>>(state: S, combat: CombatViewState, character: CharacterVitals): S {
  if (combat === state.combat && character === state.character) return state;
  const next = state.draft();
  next.combat = combat;
  next.character = character;
  return next.build();
}

export function foldCombatStart<S extends GameSnapshot<S>>(state: S, message: JsonObject): S {
  const enemies = combatantsFrom(message.enemies, false);
  const party = combatantsFrom(message.players, true);
  return withCombat(
    state,
    state.combat.begin(state.character, state.room, stringValue(message.message), enemies, party),
    withInCombat(state.character, true),
  );
}

export function foldCombatTurn<S extends GameSnapshot<S>>(state: S, message: JsonObject): S {
  const turn = new CombatTurnViewState(
    stringValue(message.actorId),
    stringValue(message.actorName),
    intValue(message.round),
    intValue(message.deadlineMs),
  );
  // The fight is made active before the turn and queue are applied, using the character and room
  // as they stood before this message.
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
export function foldCombatAction<S extends GameSnapshot<S>>(state: S, message: JsonObject, nowMs: number = systemNowMs()): S {
  const text = stringValue(message.message);
  const result = stringValue(message.result);
  const snapshots = readSide(message.combatants, readSnapshot);
  // A phase change may be announced in either field, so both are checked.
  const phaseEntered = result === PHASE_ENTER || stringValue(message.action) === PHASE_ENTER;
  const fxId = message.fxId;
  // A caller's clock may carry fractions: 1500.7 is stamped as 1500, and the effect and the notice
  // share that one stamp.
  const atMs = Math.floor(nowMs);
  const fx =
    typeof fxId === 'string' && fxId !== ''
      ? new CombatFxViewState(fxId, intValue(message.damage), result, atMs, stringValue(message.targetId))
      : null;
  // A phase entry without text raises no notice, as there would be nothing to show.
  const phaseEnter = phaseEntered && text !== '' ? new CombatPhaseEnterNotice(text, atMs) : null;
  // A missing field stays undefined instead of going through intValue, so "not reported" remains
  // distinct from a reported 0, which is a real value for a fighter struck down.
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
  // The character's hit points are read from the fight after the action is applied, so both show
  // the same numbers. If the character is not among the fighters, or its maximum there is 0, the
  // known hit points stay and only the flag is set.
  const own = combat.selfCombatant(character.id);
  character =
    own !== null && own.maxHp > 0
      ? character.withCombatVitals(own.hp, own.maxHp, true)
      : withInCombat(character, true);
  return withCombat(state, combat, character);
}

/**
 * Carries no hit points: the message text goes in while the fight is made active, then the queue
 * is updated.
 */
export function foldCombatStatus<S extends GameSnapshot<S>>(state: S, message: JsonObject): S {
  const combat = state.combat
    .ensureActive(state.character, state.room, stringValue(message.message))
    .withQueueFromMessage(message);
  return withCombat(state, combat, withInCombat(state.character, true));
}

/**
 * An end message that names no outcome is resolved as a victory. The character keeps its current
 * hit points and only leaves combat.
 */
export function foldCombatEnd<S extends GameSnapshot<S>>(state: S, message: JsonObject): S {
  const combat = state.combat.resolve(
    stringValue(message.message),
    stringValue(message.outcome, 'victory'),
  );
  return withCombat(state, combat, withInCombat(state.character, false));
}
