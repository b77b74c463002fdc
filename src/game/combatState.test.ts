/*
 * Plays server messages through GameViewState and checks what the combat folds make of them: who
 * stands on which side, the target, the turn, the queue, the cooldowns and the character's own hit
 * points. Most cases fold a few messages in order onto one shared arena and inspect the state that
 * comes out; every fold returns a value, so one state can be branched into several outcomes.
 * Single actions call foldCombatAction directly, which lets a test fix the arrival time. The
 * random frames near the end run through the same message entry point and check size limits and
 * that the input state stays as it was.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { GameViewState } from './gameViewState.ts';
import type { JsonObject } from '../protocol/looseReaders.ts';
import {
  COMBAT_SIDE_LIMIT,
  CombatantViewState,
  CombatViewState,
  SKILL_COOLDOWN_LIMIT,
  STATUS_EFFECT_LIMIT,
  StatusEffectViewState,
  foldCombatAction,
} from './combatState.ts';

/**
 * Serves both as the character payload of a message and directly as the character given to begin
 * and fromCharacter. The 30 of 40 makes the own fighter easy to tell from room players, whose hit
 * points start at 0.
 */
const HERO = { id: 'c1', name: 'Hero', currentHitPoints: 30, maxHitPoints: 40 };

/** A hero in a room with a rat, a wolf already fighting, a bystander, and a second player. */
function arena(extra: { npcs?: unknown[]; players?: unknown[] } = {}): GameViewState {
  // The last player carries isYou under a different id. The party taken from the room must leave
  // that entry out and seat the character c1 instead, or the hero would stand there twice.
  return GameViewState.empty
    .applyServerMessage({ type: 'characterSelected', character: HERO })
    .applyServerMessage({
      type: 'enterRoom',
      room: { id: 'crypt' },
      npcs: extra.npcs ?? [
        { id: 'rat~1', name: 'Catacomb Rat', displayName: 'Rat', isEnemy: true },
        { id: 'vendor', name: 'Pip', displayName: 'Pip' },
        { id: 'wolf~2', name: 'Meadow Wolf', displayName: 'Wolf', state: 'combat' },
      ],
      players: extra.players ?? [
        { id: 'p2', name: 'Scout' },
        { id: 'other-id', name: 'Hero', isYou: true },
      ],
    });
}

/**
 * Both have a known maximum, so 0 hit points means fallen for them, not unknown. As the first
 * living enemy, g1 becomes the target when a fight starts with this list.
 */
const goblins = [
  { id: 'g1', name: 'Goblin', hp: 10, maxHp: 10 },
  { id: 'g2', name: 'Shaman', hp: 8, maxHp: 8 },
];

function fight(...messages: JsonObject[]): GameViewState {
  // Messages are applied left to right, each on the state the previous one returned, beginning
  // with a new arena for every call.
  return messages.reduce((state, message) => state.applyServerMessage(message), arena());
}

const ids = (side: readonly CombatantViewState[]) => side.map((c) => c.id);
const texts = (combat: CombatViewState) => combat.events.map((e) => e.text);

describe('combatant payloads', () => {
  // Expected objects are partial, so a row names just the fields it is about. A missing maximum
  // takes the current hit points, as 7 gives 7 of 7, while a maximum sent as 0 is kept and stands
  // for unknown health.
  it.each([
    ['only ID and HP', { ID: 'g1', HP: 7 }, { id: 'g1', name: '?', hp: 7, maxHp: 7, spriteKey: 'g1' }],
    ['null falls through to the next spelling', { id: null, ID: 'g2', hp: null, currentHp: '5', maxHitPoints: 9 }, { id: 'g2', hp: 5, maxHp: 9 }],
    ['empty name', { id: 'g3', name: '', hp: 0 }, { name: '?', hp: 0, maxHp: 0 }],
    ['portrait is the sprite key', { id: 'g4', portrait: '/api/portraits/ENM0004.png' }, { spriteKey: '/api/portraits/ENM0004.png', spriteTemplateId: 'ENM0004' }],
    ['template id from the instance id', { id: 'enm0002~5' }, { spriteTemplateId: 'ENM0002' }],
    ['boss fields', { id: 'b', BossPhase: 2, BossPhaseLabel: 'Enraged', bossPhaseCount: '3' }, { bossPhase: 2, bossPhaseLabel: 'Enraged', bossPhaseCount: 3 }],
    ['explicit max of 0 stays unknown', { id: 'g5', hp: 4, maxHp: 0 }, { hp: 4, maxHp: 0 }],
  ])('%s', (_label, payload, expected) => {
    // The second argument is the side: false reads the payload as an enemy, true as an ally.
    expect(CombatantViewState.fromPayload(payload, false)).toMatchObject(expected);
  });

  it('reads status effects, skipping what is not an object', () => {
    const combatant = CombatantViewState.fromPayload(
      { id: 'g1', StatusEffects: [{ id: 'burn', duration: '2' }, { name: '', SkillID: 'sear' }, { type: 'DEBUFF', name: 'Rot' }, 'junk', 4] },
      false,
    );
    // The id stands in for a missing name, an empty name becomes Effect, a missing type counts as
    // a buff and DEBUFF is matched without regard to case. Durations are read as numbers, so '2'
    // gives 2 and an absent one gives 0.
    expect(combatant.statusEffects).toEqual([
      new StatusEffectViewState('burn', 'buff', 2, ''),
      new StatusEffectViewState('Effect', 'buff', 0, 'sear'),
      new StatusEffectViewState('Rot', 'debuff', 0, ''),
    ]);
  });

  it.each([
    [12, 10, 1],
    [5, 0, 1],
    [-3, 10, 0],
    [5, 20, 0.25],
  ])('hpFraction of %i of %i is %d', (hp, maxHp, fraction) => {
    // The result is held between 0 and 1: 12 of 10 gives 1 and -3 of 10 gives 0. A maximum of 0
    // gives a full bar, because the health is unknown, and it also avoids dividing by zero.
    expect(CombatantViewState.empty.copyWith({ hp, maxHp }).hpFraction).toBe(fraction);
  });
});

describe('combatStart', () => {
  it('takes sides from the room when the server lists none', () => {
    // Empty lists count the same as missing ones, since begin looks at the length of each side
    // before it turns to the room.
    const state = fight({ type: 'combatStart', message: 'Battle!', enemies: [], players: [] });
    const { combat } = state;
    // The rat qualifies through isEnemy and the wolf through its combat state; the vendor has
    // neither and stays out.
    expect(ids(combat.enemies)).toEqual(['rat~1', 'wolf~2']);
    // The room tells no hit points, so enemies taken from it start at 0 of 0. That counts as
    // unknown rather than dead, which is why the rat can still be the first target.
    expect(combat.enemies[0]).toMatchObject({ name: 'Rat', spriteKey: 'ENM0001', hp: 0, maxHp: 0, isAlly: false });
    expect(combat.party.map((c) => [c.id, c.hp])).toEqual([
      ['p2', 0],
      ['c1', 30],
    ]);
    expect(combat).toMatchObject({ active: true, resolved: false, targetId: 'rat~1', latestEvent: 'Battle!' });
    expect(texts(combat)).toEqual(['Battle!']);
    expect(state.character.inCombat).toBe(true);
  });

  it('puts the own character in an empty room party, or keeps the old party without a character', () => {
    const alone = arena({ players: [] }).applyServerMessage({ type: 'combatStart' });
    expect(alone.combat.party).toEqual([CombatantViewState.fromCharacter(alone.character)]);
    // With neither a character nor a room, begin falls back on the sides of the current combat,
    // and those are empty in the idle value.
    const nobody = GameViewState.empty.applyServerMessage({ type: 'combatStart' });
    expect(nobody.combat.party).toEqual([]);
    expect(nobody.combat.enemies).toEqual([]);
  });

  it.each([
    ['first living enemy', [{ id: 'a', hp: 0, maxHp: 5 }, { id: 'b', hp: 3, maxHp: 5 }], 'b'],
    ['all down: the first enemy', [{ id: 'a', hp: 0, maxHp: 5 }, { id: 'b', hp: 0, maxHp: 5 }], 'a'],
    ['unknown health counts as alive', [{ id: 'a', hp: 0, maxHp: 0 }, { id: 'b', hp: 3, maxHp: 5 }], 'a'],
  ])('targets the %s', (_label, enemies, target) => {
    // The target is the first enemy that is alive or of unknown health, and failing that the first
    // in the list. An enemy at 0 of 5 is passed over, one at 0 of 0 is not.
    expect(fight({ type: 'combatStart', enemies }).combat.targetId).toBe(target);
  });

  it('restarts a running combat, dropping queue, turn and notices', () => {
    const state = fight(
      { type: 'combatStart', enemies: goblins },
      { type: 'combatTurn', actorId: 'c1', round: 2, queuedAction: 'attack', skillCooldowns: { slam: 2 } },
      { type: 'combatStart', enemies: [{ id: 'x', hp: 1 }] },
    );
    // A start is built from the idle value and not from the running fight, so whatever begin does
    // not set itself returns to its default.
    expect(state.combat).toMatchObject({ turn: null, queuedAction: '', nextActionAtMs: 0, targetId: 'x' });
    expect(state.combat.skillCooldowns.size).toBe(0);
  });
});

describe('combatTurn and combatStatus', () => {
  it('begins a combat from the room when joined late, then records the turn and queue', () => {
    const state = fight({
      type: 'combatTurn',
      message: 'Your turn.',
      actorId: 'c1',
      actorName: 'Hero',
      round: '3',
      deadlineMs: 1_750_000_000_123,
      queuedAction: 'skill',
      queuedSkillId: 'sear',
      skillCooldowns: { sear: 2, '': 5, slam: 'x' },
      nextActionAtMs: 1_750_000_000_500,
    });
    const { combat } = state;
    // No combat was running, so ensureActive began one from the room before the turn was recorded
    // on it.
    expect(ids(combat.enemies)).toEqual(['rat~1', 'wolf~2']);
    expect(combat.turn).toEqual({ actorId: 'c1', actorName: 'Hero', round: 3, deadlineMs: 1_750_000_000_123 });
    // One line, not two: the turn fold begins the combat without a text and lets withTurn add the
    // message. Passing it to both steps would show it twice.
    expect(texts(combat)).toEqual(['Your turn.']);
    // The entry with an empty key is dropped, while a value that is no number is kept as 0 rounds.
    expect([...combat.skillCooldowns]).toEqual([
      ['sear', 2],
      ['slam', 0],
    ]);
    expect(combat).toMatchObject({ queuedAction: 'skill', queuedSkillId: 'sear', nextActionAtMs: 1_750_000_000_500 });
    expect(state.character.inCombat).toBe(true);
  });

  it('keeps the queue when a status names none of its keys, even with an action', () => {
    const queued = fight({ type: 'combatStart', enemies: goblins }, { type: 'combatTurn', queuedAction: 'attack' });
    // An action uses up the queue only in the combatAction fold, the one that asks for clearing. A
    // status leaves the queue alone unless it carries queuedAction itself.
    const status = queued.applyServerMessage({ type: 'combatStatus', message: 'Waiting', action: 'attack' });
    expect(status.combat.queuedAction).toBe('attack');
    expect(status.combat.latestEvent).toBe('Waiting');
  });

  it('syncs the own party member from the character while running', () => {
    const running = fight({ type: 'combatStart', enemies: goblins, players: [{ id: 'c1', name: 'Hero', hp: 30, maxHp: 40 }] });
    // Sending inCombat as true matters here, because an update with false would end the running
    // combat.
    const hurt = running.applyServerMessage({ type: 'characterUpdate', currentHitPoints: 12, inCombat: true });
    const status = hurt.applyServerMessage({ type: 'combatStatus' });
    // ensureActive copies the character's hit points onto the fighter with the same id, so a
    // status without any combatants still brings the party up to date.
    expect(status.combat.party[0]).toMatchObject({ hp: 12, maxHp: 40 });
    expect(status.combat.targetId).toBe('g1');
  });
});

describe('combatAction', () => {
  // Written as a function so that each call folds a new fight with g1 targeted, g1 at 10 of 10, g2
  // at 8 of 8 and the hero at 30 of 40.
  const started = () => fight({ type: 'combatStart', enemies: goblins, players: [{ id: 'c1', name: 'Hero', hp: 30, maxHp: 40 }] });
  // Passing the time keeps the stamps on effects and phase notices predictable; without it the
  // fold reads the system clock.
  const act = (state: GameViewState, message: Omit<JsonObject, 'type'>, now = 1_000) =>
    foldCombatAction(state, { type: 'combatAction', ...message }, now);

  it('merges listed fighters and ignores remainingHp then', () => {
    const next = act(started(), {
      combatants: [
        { id: 'g1', hp: 4, bossPhase: 2, bossPhaseLabel: 'Enraged' },
        { id: 'c1', hp: 25, maxHp: 45, name: '' },
        { hp: 1 },
      ],
      targetId: 'g2',
      remainingHp: 1,
    }).combat;
    // g1 keeps its maximum of 10 because its snapshot names none. g2 stays at 8 although it is the
    // targetId: remainingHp is used only when no snapshots came. The entry without an id adds
    // nobody.
    expect(next.enemies.map((c) => [c.id, c.hp, c.maxHp, c.bossPhase, c.bossPhaseLabel])).toEqual([
      ['g1', 4, 10, 2, 'Enraged'],
      ['g2', 8, 8, 0, ''],
    ]);
    expect(next.party[0]).toMatchObject({ id: 'c1', name: 'Hero', hp: 25, maxHp: 45, isAlly: true });
  });

  it('keeps what a snapshot does not say: effects, name, known maximum and a sprite found by name', () => {
    const withEffects = fight({
      type: 'combatStart',
      enemies: [{ id: 'g1', name: 'Goblin', hp: 10, maxHp: 10, statusEffects: [{ name: 'Burn' }] }],
    });
    const next = act(withEffects, { combatants: [{ id: 'g1', hp: 6 }] }).combat;
    expect(next.enemies[0]).toMatchObject({ hp: 6, maxHp: 10, spriteKey: 'g1', name: 'Goblin' });
    expect(next.enemies[0]?.statusEffects.map((e) => e.name)).toEqual(['Burn']);

    // These enemies came from the room, so the sprite was found by name. A snapshot that brings no
    // picture must not replace it with one derived from the instance id, or the figure would
    // change in mid fight.
    const fromRoom = act(fight({ type: 'combatStart' }), { combatants: [{ id: 'rat~1', hp: 3, maxHp: 6 }] }).combat;
    expect(fromRoom.enemies[0]).toMatchObject({ spriteKey: 'ENM0001', hp: 3, maxHp: 6 });
  });

  it('takes a listed effects list as the whole truth, on either side, and an empty one clears', () => {
    const start = fight({
      type: 'combatStart',
      enemies: [{ id: 'g1', name: 'Goblin', hp: 10, maxHp: 10, statusEffects: [{ name: 'Burn' }] }],
      players: [{ id: 'c1', name: 'Hero', hp: 30, maxHp: 40 }],
    });
    const mid = act(start, {
      combatants: [
        { id: 'g1', hp: 8, statusEffects: [{ name: 'Burn' }, { name: 'Hobbled', type: 'debuff', duration: 2 }] },
        { id: 'c1', hp: 30, statusEffects: [{ name: 'Braced', duration: 1 }] },
      ],
    });
    expect(mid.combat.enemies[0]?.statusEffects.map((e) => e.name)).toEqual(['Burn', 'Hobbled']);
    expect(mid.combat.party[0]?.statusEffects.map((e) => e.name)).toEqual(['Braced']);
    // A present list, even an empty one, replaces the old effects, while a missing list means no
    // news. So g1 loses its effects here and c1 keeps Braced.
    const cleared = act(mid, { combatants: [{ id: 'g1', hp: 8, statusEffects: [] }, { id: 'c1', hp: 29 }] }).combat;
    expect(cleared.enemies[0]?.statusEffects).toEqual([]);
    expect(cleared.party[0]?.statusEffects.map((e) => e.name)).toEqual(['Braced']);
  });

  it('puts a newcomer on the side its snapshot names: a player joining the fight is an ally', () => {
    const next = act(started(), {
      combatants: [
        { id: 'p2', name: 'Scout', hp: 20, maxHp: 20, isAlly: true },
        { id: 'g3', name: 'Imp', hp: 4, maxHp: 4 },
      ],
    }).combat;
    expect(next.party.map((c) => [c.id, c.isAlly])).toContainEqual(['p2', true]);
    // An unknown fighter without an isAlly flag joins the enemies when enemies are already known,
    // and goes to the end, so the order of the others holds.
    expect(next.enemies.map((c) => c.id)).toEqual(['g1', 'g2', 'g3']);
  });

  it('patches one fighter by target id when no snapshots are listed', () => {
    // Each row gives the message and the hit points and maximum expected of g2. A maximum of 0 or
    // none at all keeps the known 8, and without a target id or remainingHp nothing is patched.
    const table: [JsonObject, [number, number]][] = [
      [{ targetId: 'g2', remainingHp: 3, maxHp: 12 }, [3, 12]],
      [{ targetId: 'g2', remainingHp: 3, maxHp: 0 }, [3, 8]],
      [{ targetId: 'g2', remainingHp: '2' }, [2, 8]],
      [{ targetId: '', remainingHp: 0 }, [8, 8]],
      [{ targetId: 'g2' }, [8, 8]],
    ];
    for (const [message, expected] of table) {
      const g2 = act(started(), message).combat.enemies[1];
      // The message is passed along as the failure text, which tells the rows of this loop apart.
      expect([g2?.hp, g2?.maxHp], JSON.stringify(message)).toEqual(expected);
    }
  });

  it('moves the target off a fallen enemy, and leaves it when all are down', () => {
    // A living enemy here has at least 1 hit point. With g1 at 0 the target moves to g2, the first
    // one that still has some.
    const firstDown = act(started(), { targetId: 'g1', remainingHp: 0 }).combat;
    expect(firstDown.targetId).toBe('g2');
    // Once g2 falls too there is no living enemy to move to, so the target stays where the first
    // action left it.
    const allDown = act(act(started(), { targetId: 'g1', remainingHp: 0 }), { targetId: 'g2', remainingHp: 0 }).combat;
    expect(allDown.targetId).toBe('g2');
  });

  it('seats a fighter not seen before with the enemies, or with the party when no enemies are known', () => {
    const joined = act(started(), { combatants: [{ id: 'g3', name: 'Brute', hp: 20 }] }).combat;
    expect(joined.enemies.at(-1)).toMatchObject({ id: 'g3', isAlly: false, maxHp: 20 });

    const empty = GameViewState.empty.applyServerMessage({ type: 'combatStart' });
    const ally = act(empty, { combatants: [{ id: 'friend', hp: 5 }] }).combat;
    expect(ally.party.map((c) => [c.id, c.isAlly])).toEqual([['friend', true]]);
    // The idle fight had no usable self, so applyAction takes the first party member that matches
    // its id or is an ally. An interface that asks for the own fighter then has one to show.
    expect(ally.self.id).toBe('friend');
  });

  it('records the effect and the boss phase notice with the arrival time', () => {
    const next = act(started(), { message: 'The boss roars!', fxId: 'slash', damage: '7', result: 'phase-enter' }, 5_000).combat;
    expect(next.fx).toEqual({ fxId: 'slash', damage: 7, result: 'phase-enter', atMs: 5_000, targetId: '' });
    expect(next.phaseEnter).toEqual({ message: 'The boss roars!', atMs: 5_000 });

    // An empty fxId makes no new effect, and an action without a phase change makes no new notice.
    // Both earlier values stay with their time of 6000; the second call's 7000 must not restamp
    // them.
    const quiet = act(act(started(), { fxId: 'slash', message: 'x', action: 'phase-enter' }, 6_000), { fxId: '' }, 7_000).combat;
    expect(quiet.fx?.atMs).toBe(6_000);
    expect(quiet.phaseEnter?.atMs).toBe(6_000);
    // A phase change without a text leaves no notice, since there would be nothing to show.
    expect(act(started(), { action: 'phase-enter', message: '' }).combat.phaseEnter).toBeNull();
  });

  it('uses up the queued action unless the action names a new one', () => {
    const queued = fight({ type: 'combatStart', enemies: goblins }, { type: 'combatTurn', queuedAction: 'attack' });
    // The presence of the action key is what clears the queue. The second message below has no
    // action and so leaves it, and in the third the newly named queuedAction wins over clearing.
    expect(act(queued, { action: 'attack' }).combat.queuedAction).toBe('');
    expect(act(queued, { message: 'hit' }).combat.queuedAction).toBe('attack');
    expect(act(queued, { action: 'attack', queuedAction: 'defend' }).combat.queuedAction).toBe('defend');
  });

  it("takes the character's hit points from its own fighter", () => {
    const next = act(started(), { combatants: [{ id: 'c1', hp: 11, maxHp: 44 }] });
    // After the fight is folded, the own fighter is looked up by character id and its hit points
    // are written back, provided its maximum is above 0.
    expect(next.character).toMatchObject({ currentHitPoints: 11, maxHitPoints: 44, inCombat: true });
    // The maximum of 0 is treated as unsaid, so the fighter keeps its 40 and the 9 still reaches
    // the character.
    const unknown = act(started(), { targetId: 'c1', remainingHp: 9, maxHp: 0 });
    expect(unknown.character.currentHitPoints).toBe(9);
  });
});

describe('combatEnd and the character update', () => {
  it.each([
    [{}, 'victory'],
    [{ outcome: '' }, 'victory'],
    [{ outcome: 'defeat' }, 'defeat'],
  ])('%j resolves with %j', (extra, outcome) => {
    const running = fight({ type: 'combatStart', enemies: goblins }, { type: 'combatTurn', queuedAction: 'attack', skillCooldowns: { a: 1 } });
    const ended = running.applyServerMessage({ type: 'combatEnd', message: 'It is over.', ...extra });
    expect(ended.combat).toMatchObject({ active: true, resolved: true, outcome, turn: null, queuedAction: '', targetId: 'g1' });
    // Checks identity, not just equal content: ending a fight passes on the same array of enemies.
    expect(ended.combat.enemies).toBe(running.combat.enemies);
    expect(ended.character.inCombat).toBe(false);
  });

  it('resolves even while idle, so the result screen shows', () => {
    // resolve sets active itself and does not ask whether a fight was running.
    const ended = GameViewState.empty.applyServerMessage({ type: 'combatEnd', outcome: 'fled' });
    expect(ended.combat).toMatchObject({ active: true, resolved: true, outcome: 'fled', enemies: [] });
  });

  it('begins anew after an end, lending the ended sides only as a fallback', () => {
    const nobody = GameViewState.empty.applyServerMessage({ type: 'combatStart', enemies: goblins });
    const ended = nobody.applyServerMessage({ type: 'combatEnd' });
    // An ended combat is still active but also resolved, and ensureActive begins anew in that
    // case. No room was entered here, so the enemies come from the ended fight, as the very same
    // array.
    const again = ended.applyServerMessage({ type: 'combatTurn', message: 'Round 1' });
    expect(again.combat).toMatchObject({ resolved: false, outcome: '', targetId: 'g1' });
    expect(again.combat.enemies).toBe(ended.combat.enemies);
    // The new fight starts with no lines of its own, so just the text of this turn is there.
    expect(texts(again.combat)).toEqual(['Round 1']);
  });

  it('follows the character out of combat, but keeps an outcome already received', () => {
    const running = fight({ type: 'combatStart', enemies: goblins });
    const calm = running.applyServerMessage({ type: 'characterUpdate', inCombat: false, message: 'Calm again.' });
    // Leaving combat by a character update carries no outcome, so resolve supplies victory.
    expect(calm.combat).toMatchObject({ resolved: true, outcome: 'victory', latestEvent: 'Calm again.' });
    const lost = running.applyServerMessage({ type: 'combatEnd', outcome: 'defeat' });
    const after = lost.applyServerMessage({ type: 'characterUpdate', inCombat: false, message: 'You wake.' });
    // Nothing may touch a result already on show: the defeat is not turned into victory and the
    // later text is not added to the combat lines.
    expect(after.combat).toBe(lost.combat);
  });
});

describe('combat lines', () => {
  it('keeps ten room lines during a fight and trims to eight on the next combat line', () => {
    // An empty opening text adds no line, so the list starts empty. Eleven room lines against a
    // limit of ten then leave room 2 to room 11.
    let combat = CombatViewState.empty.begin(HERO, arena().room, '');
    for (let i = 1; i <= 11; i++) combat = combat.appendEvent(`room ${i}`);
    expect(texts(combat)).toHaveLength(10);
    expect(texts(combat)[0]).toBe('room 2');
    // A combat line has the tighter limit of eight: seven older lines are kept, room 5 to room 11,
    // and the new one makes eight. The turn is null at this point, so the spare turn object is
    // used.
    const trimmed = combat.withTurn(combat.turn ?? { actorId: '', actorName: '', round: 1, deadlineMs: 0 }, 'turn');
    expect(texts(trimmed)).toEqual(['room 5', 'room 6', 'room 7', 'room 8', 'room 9', 'room 10', 'room 11', 'turn']);
    expect(combat.appendEvent('')).toBe(combat);
    expect(trimmed.resolve('').latestEvent).toBe('turn');
  });
});

describe('queries', () => {
  // The two keys differ in case on purpose, and the scout stands before the hero, so a lookup by
  // id can be told from falling back to the first party member.
  const combat = CombatViewState.empty.copyWith({
    skillCooldowns: new Map([
      ['slam', 2],
      ['Sear', 1],
    ]),
    party: [CombatantViewState.fromPlayer({ id: 'p2', name: 'Scout' }), CombatantViewState.fromCharacter(HERO)],
    enemies: [CombatantViewState.empty.copyWith({ id: 'g1' })],
    self: CombatantViewState.fromCharacter(HERO),
  });

  it.each([
    ['Slam', 2],
    [' Sear ', 1],
    ['sear', 1],
    ['', 0],
    ['bolt', 0],
  ])('skillCooldownRounds(%j) is %i', (skill, rounds) => {
    // The name is trimmed, then tried exactly, then without regard to case. An empty or unknown
    // name gives 0, which reads as ready.
    expect(combat.skillCooldownRounds(skill)).toBe(rounds);
  });

  it.each([
    [' Skill ', 'Sear', 'Sear'],
    ['skill', '', 'Skill'],
    ['ATTACK', '', 'Attack'],
    ['defend', '', 'Defend'],
    ['flee', '', 'Flee'],
    ['item', 'x', 'Item'],
    ['cast', '', 'cast'],
    ['  ', '', ''],
  ])('queuedChipLabel of %j (skill %j) is %j', (queuedAction, queuedSkillId, label) => {
    // Known words get a fixed label whatever their case, and an unknown one is shown as sent. A
    // queued skill shows its own id, or the plain word when no id came.
    expect(CombatViewState.empty.copyWith({ queuedAction, queuedSkillId }).queuedChipLabel).toBe(label);
  });

  it.each([
    [2, 3, 'Enraged', 'Phase 2 / 3 · Enraged'],
    [2, 0, 'Rage', 'Phase 2 · Rage'],
    [1, 3, '', ''],
    [0, 3, 'Calm', ''],
  ])('phaseCaption of phase %i of %i labelled %j is %j', (bossPhase, bossPhaseCount, bossPhaseLabel, caption) => {
    const boss = CombatantViewState.empty.copyWith({ bossPhase, bossPhaseCount, bossPhaseLabel });
    // A phase count of 0 leaves out the total, so phase 2 reads without a slash.
    expect(combat.phaseCaption(boss)).toBe(caption);
  });

  it('finds the own fighter and the target', () => {
    expect(combat.selfCombatant('c1')?.id).toBe('c1');
    // An id that is not in the party falls back to the remembered self; the next line blanks that
    // self as well, which leaves the first party member.
    expect(combat.selfCombatant('zz')).toBe(combat.self);
    expect(combat.copyWith({ self: CombatantViewState.empty }).selfCombatant('')?.id).toBe('p2');
    expect(CombatViewState.empty.selfCombatant('c1')).toBeNull();
    expect(combat.targetedEnemy).toBeNull();
    expect(combat.withTarget('g1').targetedEnemy?.id).toBe('g1');
    // withTarget stores the id without checking that such an enemy exists, so the lookup has to
    // cope with one that does not.
    expect(combat.withTarget('gone').targetedEnemy).toBeNull();
  });
});

describe('hostile frames', () => {
  // A plain picture of a state, Maps included, to see that folding never touches its input.
  const picture = (state: GameViewState) =>
    JSON.stringify(state, (_key, value: unknown) => (value instanceof Map ? [...value] : value));

  // Mixes ordinary JSON with strings that tend to upset loose readers, such as 1e400, which
  // overflows to Infinity as a number, and __proto__, which is special as a property name.
  const loose = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom('', '__proto__', 'phase-enter', 'combat', '-1', '1e400', 'ENM0001~2'),
    fc.integer(),
  );
  const combatantish = fc.dictionary(
    fc.constantFrom('id', 'ID', 'name', 'hp', 'HP', 'maxHp', 'portrait', 'bossPhase', 'statusEffects', '__proto__', 'constructor'),
    fc.oneof(loose, fc.array(fc.dictionary(fc.constantFrom('id', 'name', 'type', 'duration'), loose), { maxLength: 3 })),
  );
  // Just the type is required. Other fields may be missing or present with any value, because the
  // folds treat an absent key differently from a null or empty one.
  const frame = fc
    .record(
      {
        type: fc.constantFrom('combatStart', 'combatTurn', 'combatAction', 'combatStatus', 'combatEnd', 'characterUpdate', 'roomMessage'),
        message: loose,
        enemies: fc.oneof(loose, fc.array(fc.oneof(combatantish, loose), { maxLength: 4 })),
        players: fc.oneof(loose, fc.array(combatantish, { maxLength: 3 })),
        combatants: fc.oneof(loose, fc.array(fc.oneof(combatantish, loose), { maxLength: 4 })),
        targetId: fc.oneof(loose, fc.constantFrom('g1', 'g2', 'c1')),
        remainingHp: loose,
        maxHp: loose,
        fxId: loose,
        result: loose,
        action: loose,
        queuedAction: loose,
        skillCooldowns: fc.oneof(loose, fc.dictionary(fc.string({ maxLength: 4 }), loose)),
        nextActionAtMs: loose,
        deadlineMs: loose,
        outcome: loose,
        inCombat: loose,
      },
      { requiredKeys: ['type'] },
    )
    .map((record) => record as JsonObject);

  it('never throws, never changes the previous state, and keeps the bounds', () => {
    fc.assert(
      fc.property(fc.array(frame, { maxLength: 25 }), (frames) => {
        let state = arena().applyServerMessage({ type: 'combatStart', enemies: goblins });
        for (const message of frames) {
          const before = picture(state);
          const next = state.applyServerMessage(message);
          // The state is compared with its own picture from before the fold, so a list or map
          // changed in place would show up here.
          expect(picture(state)).toBe(before);
          const { combat } = next;
          // The bound is ten rather than eight, because room lines may have been the last to
          // arrive.
          expect(combat.events.length).toBeLessThanOrEqual(10);
          expect(combat.enemies.length).toBeLessThanOrEqual(COMBAT_SIDE_LIMIT);
          expect(combat.party.length).toBeLessThanOrEqual(COMBAT_SIDE_LIMIT);
          expect(combat.skillCooldowns.size).toBeLessThanOrEqual(SKILL_COOLDOWN_LIMIT);
          // Carrying the result forward lets limits be tested against what earlier frames piled
          // up, not only against one message.
          state = next;
        }
      }),
      { numRuns: 300 },
    );
  });

  it('caps huge lists from a single frame and across frames', () => {
    const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, hp: 1, statusEffects: Array(500).fill({ name: 'x' }) }));
    let state = fight({ type: 'combatStart', enemies: many('e', 5_000), players: many('p', 5_000) });
    expect(state.combat.enemies).toHaveLength(COMBAT_SIDE_LIMIT);
    expect(state.combat.enemies[0]?.statusEffects).toHaveLength(STATUS_EFFECT_LIMIT);
    for (let round = 0; round < 5; round++) {
      // Each round brings 100 ids not used before, so the merge of snapshots has to hold the limit
      // too, not just the reading of a single list.
      state = state.applyServerMessage({ type: 'combatAction', combatants: many(`r${round}-`, 100) });
    }
    expect(state.combat.enemies).toHaveLength(COMBAT_SIDE_LIMIT);
    // The reader stops once the map holds its limit, so the first keys are kept and the rest of
    // the 1000 are never read.
    const cooldowns = Object.fromEntries(Array.from({ length: 1_000 }, (_, i) => [`s${i}`, i]));
    expect(state.applyServerMessage({ type: 'combatStatus', skillCooldowns: cooldowns }).combat.skillCooldowns.size).toBe(SKILL_COOLDOWN_LIMIT);
  });
});
