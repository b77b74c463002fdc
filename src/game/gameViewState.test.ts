/*
 * Drives snapshots through `applyServerMessage` and checks where each kind of message ends up, how
 * a player listed under a connection id is still recognised, and that bad input cannot break a
 * snapshot. For the last, frames are generated in two ways, from arbitrary members and by damaging
 * realistic frames, and folded in short runs from an empty or a busy snapshot. `picture` shows
 * whether a fold changed the snapshot it was given, and `expectWellFormed` checks the types and
 * bounds of the one it returned.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { GameViewState } from './gameViewState.ts';
import type { JsonObject } from '../protocol/looseReaders.ts';
import { RoomViewState } from './roomState.ts';
import { CharacterVitals, InventoryViewState } from './characterState.ts';
import { QuestLogViewState } from './questState.ts';
import { DialogViewState } from './dialogState.ts';
import { ShopViewState } from './shopState.ts';
import { FriendsViewState } from './friendsState.ts';
import { CombatViewState } from './combatState.ts';
import { MiniMapState } from './atlasState.ts';
import { realisticFrames } from '../../bench/fold/frames.ts';

describe('dispatch', () => {
  const empty = GameViewState.empty;

  // The types 7 and null are turned away before the table is consulted, so even their text is
  // ignored. The other cases find no fold, since the lookup is exact about letter case, and have
  // no text to make an event of.
  it.each([
    ['an empty object', {}],
    ['an unknown type without text', { type: 'whisper' }],
    ['a type that is not text', { type: 7, message: 'Hello', room: { id: 'r1' } }],
    ['a null type', { type: null, message: 'Hello' }],
    ['a type that names an inherited member', { type: 'constructor' }],
    ['a type spelled in other letter case', { type: 'ENTERROOM', room: { id: 'r1' } }],
  ])('%s leaves the snapshot as it was', (_case, message) => {
    // The very same object must come back, not an equal copy, so a caller can tell by identity
    // that nothing changed.
    expect(empty.applyServerMessage(message)).toBe(empty);
  });

  // With text, a type missing from the table falls through to `foldRoomEvent`. The event keeps the
  // type as it was sent, and "message" stands in when there was none.
  it.each([
    ['an unknown type', { type: 'whisper', message: 'psst' }, 'whisper'],
    ['no type at all', { message: 'A bell tolls.' }, 'message'],
    ['a table type in other letter case', { type: 'ENTERROOM', message: 'x' }, 'ENTERROOM'],
    ['the type __proto__', { type: '__proto__', message: 'x' }, '__proto__'],
  ])('%s with text becomes a room event', (_case, message, type) => {
    const next = empty.applyServerMessage(message);
    expect(next.roomEvents.map((e) => e.type)).toEqual([type]);
    expect(next.room).toBe(empty.room);
  });

  it('copyWith keeps what is not given and honours the clear flags over given values', () => {
    const state = empty
      .applyServerMessage({ type: 'say', username: 'Ada', message: 'hi' })
      .applyServerMessage({ type: 'questAccepted', questName: 'Rats' });
    const banner = state.questAccepted;
    expect(state.copyWith({}).questAccepted).toBe(banner);
    // Null is a real value for the banner, so `copyWith` compares it with undefined. The `??` used
    // for the other members would keep the old banner here.
    expect(state.copyWith({ questAccepted: null }).questAccepted).toBeNull();
    const cleared = state.copyWith({ roomChat: state.roomChat, questAccepted: banner, clearRoomChat: true, clearQuestAccepted: true });
    expect([cleared.roomChat.length, cleared.questAccepted]).toEqual([0, null]);
    expect(cleared.roomEvents).toBe(state.roomEvents);
  });

  it('routes an atlas message to the atlas only', () => {
    const next = empty.applyServerMessage({ type: 'atlas', atlas: { places: [{ id: 'p1', name: 'Well' }] } });
    expect(next.minimap.rooms.get('p1')?.name).toBe('Well');
    // Identity again: a fold hands on the members it does not touch without copying them.
    expect(next.room).toBe(empty.room);
    expect(next.combat).toBe(empty.combat);
  });
});

describe('a peer server that lists players under connection ids', () => {
  // The character is "char-7" but the room lists it as "conn-41", so only the name Rook links the
  // two. The character is selected first, so its name is already in the snapshot when the room's
  // players arrive.
  const state = GameViewState.empty
    .applyServerMessage({ type: 'characterSelected', character: { id: 'char-7', name: 'Rook', currentHitPoints: 20, maxHitPoints: 20 } })
    .applyServerMessage({
      type: 'enterRoom',
      room: { id: 'r1', name: 'Square' },
      players: [{ id: 'conn-41', name: 'Rook' }, { id: 'conn-42', name: 'Ada' }],
    });

  it('still marks the player as you', () => {
    expect(state.room.players.map((p) => p.isYou)).toEqual([true, false]);
  });

  it('counts the player in a fight built from the room', () => {
    const fight = state.applyServerMessage({ type: 'combatStart', enemies: [], players: [] });
    // The message lists nobody, so the party comes from the room's players. Rook appears under the
    // character's own id instead of "conn-41", while Ada keeps her connection id.
    expect(fight.combat.party.map((c) => c.id)).toEqual(['char-7', 'conn-42']);
  });
});

// ---- Bad input -------------------------------------------------------------------------------

/** A plain, comparable picture of a snapshot: Maps as entry lists, class instances as their fields. */
function picture(value: unknown, seen = new Set<object>()): unknown {
  if (typeof value !== 'object' || value === null) return value;
  // Stops the recursion when an object contains itself.
  if (seen.has(value)) return '[shared]';
  seen.add(value);
  let out: unknown;
  // `Object.entries` of a Map is empty, so without this branch a change inside a Map would go
  // unnoticed.
  if (value instanceof Map) out = [...value.entries()].map(([k, v]) => [k, picture(v, seen)]);
  else if (Array.isArray(value)) out = value.map((v) => picture(v, seen));
  else out = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, picture(v, seen)]));
  // Leaving the object takes it off the path again, so one reached twice by separate ways is drawn
  // in full both times and only a real cycle is cut short.
  seen.delete(value);
  return out;
}

/**
 * NaN and the infinities are numbers to `typeof`, hence the finite check.
 */
const textOrNumber = (value: unknown) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

function expectWellFormed(state: GameViewState): void {
  expect(state).toBeInstanceOf(GameViewState);
  expect(state.room).toBeInstanceOf(RoomViewState);
  expect(state.character).toBeInstanceOf(CharacterVitals);
  expect(state.inventory).toBeInstanceOf(InventoryViewState);
  expect(state.quests).toBeInstanceOf(QuestLogViewState);
  expect(state.dialog).toBeInstanceOf(DialogViewState);
  expect(state.shop).toBeInstanceOf(ShopViewState);
  expect(state.friends).toBeInstanceOf(FriendsViewState);
  expect(state.combat).toBeInstanceOf(CombatViewState);
  expect(state.minimap).toBeInstanceOf(MiniMapState);
  // These three limits are repeated in the long stream test below; change them together.
  expect(state.roomEvents.length).toBeLessThanOrEqual(5);
  expect(state.roomChat.length).toBeLessThanOrEqual(40);
  expect(state.combat.events.length).toBeLessThanOrEqual(10);
  // Known types such as "say" reach `foldRoomEvent` without the text check that unknown types get,
  // so the fold itself has to refuse empty text.
  for (const event of state.roomEvents) expect(event.message).not.toBe('');
  const { character, room, shop } = state;
  for (const value of [character.name, character.id, character.level, character.gold, character.currentHitPoints, room.id, room.name, shop.gold]) {
    expect(textOrNumber(value)).toBe(true);
  }
  // Frames may carry 1.5, -3.9 or "NaN" for these; whatever arrives, the snapshot must hold a
  // whole, finite number.
  for (const value of [character.level, character.gold, character.xp, shop.gold, state.inventory.gold]) {
    expect(Number.isInteger(value)).toBe(true);
  }
  // A multiplier may have a fraction, so it need only be finite.
  expect(Number.isFinite(shop.sellMultiplier)).toBe(true);
  for (const list of [room.exits, room.actions, room.npcs, room.items, room.players, character.attributes, state.quests.quests]) {
    expect(Array.isArray(list)).toBe(true);
  }
  for (const npc of room.npcs) expect(typeof npc.name).toBe('string');
  for (const [slot, item] of state.inventory.equipped) expect([typeof slot, typeof item.name]).toEqual(['string', 'string']);
}

/**
 * All the types in the dispatch table, then three it lacks. A type added to the table belongs here
 * too, or arbitrary frames will hardly ever reach its fold.
 */
const MESSAGE_TYPES = [
  'enterRoom', 'roomUpdate', 'roomPresence', 'roomPresenceChange', 'characterSelected', 'characterUpdate', 'inventoryUpdate', 'questLog',
  'questAccepted', 'questCompleted', 'dialog', 'dialogEnd', 'shop', 'atlas', 'friends', 'message', 'roomMessage', 'say',
  'emote', 'combatStart', 'combatTurn', 'combatAction', 'combatStatus', 'combatEnd', 'whisper', '__proto__', 'constructor',
];

/**
 * Names the folds read make it likely that an odd value lands where it matters. The list also
 * holds names that plain objects inherit.
 */
const MEMBER_NAMES = [
  'type', 'message', 'username', 'speaker', 'room', 'npcs', 'items', 'players', 'roomId', 'character', 'inventory',
  'equippedItems', 'gold', 'quests', 'questName', 'objectives', 'options', 'npcText', 'stock', 'sellMultiplier', 'friends',
  'atlas', 'enemies', 'combatants', 'inCombat', 'currentHitPoints', 'attributes', 'equippedSkills', 'xpForNextLevel',
  'outcome', 'targetId', 'remainingHp', 'skillCooldowns', 'queuedAction', 'nextActionAtMs', '__proto__', 'constructor',
  'toString', 'hasOwnProperty', 'arrived', 'left',
];

const HUGE_LIST = Array.from({ length: 100_000 }, (_, i) => i);
/**
 * Seven names repeat over 100,000 entries while the ids stay distinct.
 */
const HUGE_OBJECT_LIST = Array.from({ length: 100_000 }, (_, i) => ({ name: `n${i % 7}`, id: i }));
/**
 * Lists and objects alternate for 2,000 levels. Each object holds the level below twice, as `name`
 * and as `room`, so a walk that follows both doubles its work at every object and would never
 * finish.
 */
const DEEP_VALUE = (() => {
  let value: unknown = { name: 'bottom' };
  for (let i = 0; i < 2_000; i++) value = i % 2 === 0 ? [value] : { name: value, room: value };
  return value;
})();
/**
 * `JSON.parse` makes `__proto__` an own member, where an object literal would set the prototype.
 */
const PROTO_OBJECT = JSON.parse('{"__proto__": {"name": "x", "isYou": true}, "constructor": "c", "name": "p"}') as unknown;

/** Values that have broken loose readers before: odd numbers, number-like text, prototype keys, size. */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    null, true, false, 0, -0, 1e308, -1e308, 2 ** 53 + 1, 1.5, -3.9, '', ' ', 'NaN', 'Infinity', '-Infinity', '1e999',
    '0x1f', '  12  ', '99999999999999999999', 'true', 'TRUE', '__proto__', [], {}, [null], [{}], HUGE_LIST,
    HUGE_OBJECT_LIST, DEEP_VALUE, PROTO_OBJECT,
  ),
  fc.string({ maxLength: 20 }),
  fc.jsonValue({ maxDepth: 3 }),
);

/** Builds the frame the way the socket does, from JSON text, so keys such as __proto__ are own members. */
function frameFrom(entries: ReadonlyArray<readonly [string, unknown]>): JsonObject {
  const out: Record<string, unknown> = {};
  // Plain assignment to `__proto__` would call the inherited setter and lose the member. A key
  // drawn twice keeps its later value.
  for (const [key, value] of entries) Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  return out;
}

/**
 * The drawn type is appended last, so it wins over a "type" among the random members. When none is
 * drawn, such a member may still supply one.
 */
const arbitraryFrame: fc.Arbitrary<JsonObject> = fc
  .tuple(
    fc.option(fc.oneof(fc.constantFrom(...MESSAGE_TYPES), fc.string({ maxLength: 8 }), oddValue), { nil: undefined }),
    fc.array(fc.tuple(fc.oneof(fc.constantFrom(...MEMBER_NAMES), fc.string({ maxLength: 6 })), oddValue), { maxLength: 6 }),
  )
  .map(([type, entries]) => frameFrom(type === undefined ? entries : [...entries, ['type', type] as const]));

/** Every object or list reachable in a frame, with the way to set one of its members. */
function slotsOf(root: unknown): Array<{ holder: Record<string | number, unknown>; key: string | number }> {
  const slots: Array<{ holder: Record<string | number, unknown>; key: string | number }> = [];
  const walk = (value: unknown, depth: number) => {
    // The depth limit keeps the walk short when an earlier mutation has put `DEEP_VALUE` into the
    // frame.
    if (typeof value !== 'object' || value === null || depth > 6) return;
    const holder = value as Record<string | number, unknown>;
    const keys: Array<string | number> = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
    for (const key of keys) {
      // The holder is recorded rather than the value, so that the caller can replace or delete the
      // member in place.
      slots.push({ holder, key });
      walk(holder[key], depth + 1);
    }
  };
  walk(root, 0);
  return slots;
}

const FRAME_SAMPLE = realisticFrames(400, 7).map((text) => text);

const mutatedFrame: fc.Arbitrary<JsonObject> = fc
  .tuple(fc.nat(FRAME_SAMPLE.length - 1), fc.array(fc.tuple(fc.nat(), oddValue, fc.boolean()), { minLength: 1, maxLength: 4 }))
  .map(([index, mutations]) => {
    // Parsed afresh for each draw, because the mutations write into the frame and the sample must
    // stay intact.
    const frame = JSON.parse(FRAME_SAMPLE[index] as string) as JsonObject;
    for (const [at, value, drop] of mutations) {
      // Listed again for every mutation, since the one before may have added or removed members.
      const slots = slotsOf(frame);
      // Wraps any natural number into range: with 12 slots, 30 picks slot 6. A frame with no slots
      // gives index 0, finds nothing and is skipped.
      const slot = slots[at % Math.max(slots.length, 1)];
      if (!slot) continue;
      // A list element is overwritten even when `drop` is set, as deleting it would leave a hole,
      // which JSON text cannot produce.
      if (drop && !Array.isArray(slot.holder)) delete slot.holder[slot.key];
      else slot.holder[slot.key] = value;
    }
    return frame;
  });

/** A snapshot worth folding into: a character in a room with a shop open and a fight going. */
const busyState = realisticFrames(60, 3)
  .map((text) => JSON.parse(text) as JsonObject)
  .reduce((state, frame) => state.applyServerMessage(frame), GameViewState.empty)
  .applyServerMessage({ type: 'shop', merchantName: 'Bram', gold: 20 })
  .applyServerMessage({ type: 'combatStart', message: 'A rat attacks!', enemies: [{ id: 'g1', name: 'rat', hp: 5 }] })
  .applyServerMessage({ type: 'questAccepted', questName: 'Rats' });

describe('no frame can break the snapshot', () => {
  // The runs share these two objects, so a fold that changed its input would spoil later runs as
  // well.
  const start = fc.constantFrom(GameViewState.empty, busyState);

  it.each([
    ['arbitrary objects', arbitraryFrame],
    ['mutated realistic frames', mutatedFrame],
  ])('folding %s never throws, never changes the previous snapshot, keeps it well formed', (_case, frame) => {
    fc.assert(
      fc.property(start, fc.array(frame, { minLength: 1, maxLength: 8 }), (initial, frames) => {
        // Each frame folds into the result of the one before, so later frames also meet whatever
        // odd values earlier ones left behind.
        let state = initial;
        for (const message of frames) {
          // Drawn before the fold; drawn afterwards, a changed snapshot would simply match itself.
          const before = picture(state);
          const next = state.applyServerMessage(message);
          expect(picture(state)).toEqual(before);
          expectWellFormed(next);
          state = next;
        }
      }),
      { numRuns: 60 },
    );
    // A second or two alone; a full run on a loaded machine has been seen to take far longer.
  }, 60_000);

  it('keeps every bound over a long realistic stream', () => {
    let state = GameViewState.empty;
    for (const text of realisticFrames(3_000, 11)) {
      state = state.applyServerMessage(JSON.parse(text) as JsonObject);
      // Checked after every frame, because a list that grew too long for a moment could be back
      // within its limit by the end.
      expect(state.roomEvents.length <= 5 && state.roomChat.length <= 40 && state.combat.events.length <= 10).toBe(true);
    }
    expectWellFormed(state);
  });
});
