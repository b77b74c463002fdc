/*
 * Checks the world map's rules as plain functions: small atlas states, quests and literal values
 * go in, and the returned value is compared whole. Most groups are tables in which each row varies
 * the input that decides one branch, so a failing row names the rule that moved. Nothing is
 * rendered, and no test depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { MiniMapState, miniMapRoom } from '../../../game/atlasState.ts';
import { QuestEntry } from '../../../game/questState.ts';
import { layoutVisitedRooms } from '../../../game/worldMapLayout.ts';
import { RoomCoords } from '../../../game/roomState.ts';
import {
  canTravelTo,
  chartGeometry,
  dangerLabel,
  depthChip,
  fogDepthLine,
  isDoubleClick,
  travelButtonState,
  travelEndCloses,
  turnInMarkersFor,
  turnInPillText,
  turnInsForPlace,
} from './worldMapRules.ts';

/**
 * Three rooms cover the travel rule: the player's own, a discovered one elsewhere and an
 * undiscovered one. The cases only read this value; the instance case spreads it into a new state.
 */
const atlas = MiniMapState.fromRooms(
  [
    miniMapRoom({ id: 'square', name: 'Square' }),
    miniMapRoom({ id: 'crypt', name: 'Crypt' }),
    miniMapRoom({ id: 'fog', name: '', discovered: false }),
  ],
  { currentRoomId: 'square' },
);

describe('can travel', () => {
  // In the last row the ids differ ("crypt" against "crypt~a1"), so plain equality would allow the
  // travel; the refusal has to come from the instance check in isPlayersPlace.
  it.each([
    ['a discovered place elsewhere', atlas, 'crypt', true],
    ['nothing selected', atlas, null, false],
    ['a place the atlas does not hold', atlas, 'moon', false],
    ['an undiscovered place', atlas, 'fog', false],
    ['the player’s own room', atlas, 'square', false],
    ['the charted place of the instance the player is in', new MiniMapState({ ...atlas, currentRoomId: 'crypt~a1' }), 'crypt', false],
  ])('%s: %s', (_what, state, id, expected) => {
    expect(canTravelTo(state, id)).toBe(expected);
  });
});

/**
 * Builds a quest that yields a marker as it stands: ready, with a room, not handed in anywhere.
 * The given fields are spread last, so a case states only what differs.
 */
function quest(fields: Partial<ConstructorParameters<typeof QuestEntry>[0]>): QuestEntry {
  return new QuestEntry({
    questId: 'q',
    questName: 'Quest',
    status: 'active',
    objectives: [],
    readyToTurnIn: true,
    turnInAnywhere: false,
    turnInNpcName: '',
    turnInRoomId: 'inn',
    ...fields,
  });
}

describe('turn-in markers', () => {
  it('one per ready quest with a room, in log order, each room and quest once', () => {
    // The second "rats" repeats both room and quest id, so it is dropped despite its new name, and
    // the first one's name and NPC stay. The last "rats" has another room and therefore another
    // key, so it survives. Pages, wolves and lord each fail one condition.
    const markers = turnInMarkersFor([
      quest({ questId: 'rats', questName: 'Rats', turnInNpcName: 'Bram' }),
      quest({ questId: 'rats', questName: 'Rats again' }),
      quest({ questId: 'pages', questName: 'Pages', turnInAnywhere: true }),
      quest({ questId: 'wolves', questName: 'Wolves', readyToTurnIn: false }),
      quest({ questId: 'lord', questName: 'Lord', turnInRoomId: '' }),
      quest({ questId: 'ring', questName: 'Ring' }),
      quest({ questId: 'rats', questName: 'Rats', turnInRoomId: 'gate' }),
    ]);
    expect(markers).toEqual([
      { roomId: 'inn', questName: 'Rats', npcName: 'Bram' },
      { roomId: 'inn', questName: 'Ring', npcName: '' },
      { roomId: 'gate', questName: 'Rats', npcName: '' },
    ]);
    expect(turnInPillText(markers.filter((m) => m.roomId === 'inn').length)).toBe('2 quests ready to turn in');
    expect(turnInPillText(1)).toBe('1 quest ready to turn in');
  });

  it('the selected place’s markers include those in an instance of it', () => {
    const markers = [
      { roomId: 'crypt~a1', questName: 'Knight', npcName: '' },
      { roomId: 'crypt', questName: 'Bones', npcName: '' },
      { roomId: 'inn', questName: 'Rats', npcName: '' },
    ];
    // "crypt~a1" matches as an instance and "crypt" by equality. Filtering keeps the order of the
    // markers, so Knight stays ahead of Bones.
    expect(turnInsForPlace(markers, 'crypt').map((m) => m.questName)).toEqual(['Knight', 'Bones']);
    expect(turnInsForPlace(markers, null)).toEqual([]);
  });
});

describe('the place panel’s labels', () => {
  // Trimming and lower-casing serve the comparison only. An unknown word comes back untouched,
  // which is why " deadly " keeps its blanks.
  it.each([
    ['high', 'High risk'],
    ['  HIGH ', 'High risk'],
    ['med', 'Medium risk'],
    ['Medium', 'Medium risk'],
    ['low', 'Low risk'],
    ['   ', 'Risk unknown'],
    ['Deadly', 'Deadly'],
    [' deadly ', ' deadly '],
  ])('danger %j reads %j', (danger, label) => {
    expect(dangerLabel(danger)).toBe(label);
  });

  // The first row sets all three flags to show that travelling wins over the rest; the later rows
  // fall through one rule at a time.
  it.each([
    [true, true, true, 'Traveling…', false],
    [false, true, false, 'Travel', true],
    [false, false, true, 'You are here', false],
    [false, false, false, 'Cannot travel', false],
  ])('travelling %s, can travel %s, the player’s %s: %s', (traveling, can, players, label, enabled) => {
    expect(travelButtonState(traveling, can, players)).toEqual({ label, enabled });
  });

  it('depth: the z and the layer, with stand-ins when they are missing', () => {
    const below = miniMapRoom({ id: 'c', coords: new RoomCoords(0, 0, -1), layer: 'lower' });
    const bare = miniMapRoom({ id: 'b', layer: '' });
    // A room without coordinates reads as depth 0. For an empty layer the chip trims its trailing
    // blank, while the fog line puts a dash in its place.
    expect([depthChip(below), fogDepthLine(below)]).toEqual(['Z:-1 lower', 'Z -1 · lower']);
    expect([depthChip(bare), fogDepthLine(bare)]).toEqual(['Z:0', 'Z 0 · —']);
  });
});

describe('the end of a travel', () => {
  // A missing or empty status closes the map. "No known path to that room." is not among the
  // listed endings that keep it open, but stays open because it lacks "arriv".
  it.each([
    ['Arrived.', true],
    [null, true],
    ['', true],
    ['ARRIVING soon', true],
    ['Travel interrupted.', false],
    ['Interrupted by combat.', false],
    ['Cannot travel during combat.', false],
    ['No known path to that room.', false],
  ])('%j closes the map: %s', (status, closes) => {
    expect(travelEndCloses(status)).toBe(closes);
  });
});

describe('double clicks', () => {
  // The limit of 420 ms is exclusive: 1419 − 1000 = 419 counts, 1420 − 1000 = 420 does not.
  it.each([
    ['the same room soon after, on a wide window', { roomId: 'a', at: 1000 }, 'a', 1419, false, true],
    ['too late', { roomId: 'a', at: 1000 }, 'a', 1420, false, false],
    ['another room', { roomId: 'a', at: 1000 }, 'b', 1100, false, false],
    ['on a phone', { roomId: 'a', at: 1000 }, 'a', 1100, true, false],
    ['the first tap', null, 'a', 1100, false, false],
  ])('%s', (_what, previous, id, at, phone, expected) => {
    expect(isDoubleClick(previous, id, at, phone)).toBe(expected);
  });
});

describe('chart geometry', () => {
  it('the canvas is at least the view and the content, with the content centred on it', () => {
    const layout = layoutVisitedRooms(
      MiniMapState.fromRooms([
        miniMapRoom({ id: 'a', coords: new RoomCoords(0, 0, 0) }),
        miniMapRoom({ id: 'b', coords: new RoomCoords(2, 0, 0) }),
      ]),
    );
    // Three columns and one row: 3 × 90 − 6 + 96 by 90 − 6 + 96.
    expect(chartGeometry(layout, { width: 800, height: 100 })).toEqual({ size: { width: 800, height: 180 }, origin: { x: 220, y: 0 } });
    // The content is 360 by 180, since the empty column between the rooms counts too. Above, the
    // view is wider, giving x = (800 − 360) / 2 = 220; here it is taller, giving y = (400 − 180) /
    // 2 = 110. The other axis takes the content's size and starts at 0.
    expect(chartGeometry(layout, { width: 200, height: 400 })).toEqual({ size: { width: 360, height: 400 }, origin: { x: 0, y: 110 } });
  });
});
