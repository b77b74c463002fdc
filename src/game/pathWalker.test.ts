/*
 * Tests route finding over charted rooms, first on small hand-made charts, then on random ones.
 * Passing a ChartedRooms takes the search over the exit graph, while a plain Map of the same rooms
 * takes the simple queue search, and the random test holds the two to identical routes. The last
 * test covers the graph being reused after a room becomes discovered.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ChartedRooms, miniMapRoom, type MiniMapRoom } from './atlasState.ts';
import { RoomExit } from './roomState.ts';
import { findCardinalPath } from './pathWalker.ts';

type Exit = readonly [command: string, target: string];

/** Rooms from id → exits; ids starting with "?" are charted but not discovered (the "?" dropped). */
function rooms(exitsById: Record<string, readonly Exit[]>): ChartedRooms {
  // Because this builds a ChartedRooms, the hand-made cases exercise the two-ended graph search
  // rather than the plain loop.
  return ChartedRooms.from(
    Object.entries(exitsById).map(([key, exits]) =>
      miniMapRoom({
        id: key.replace(/^\?/, ''),
        discovered: !key.startsWith('?'),
        exits: exits.map(([command, target]) => new RoomExit(command, command, target)),
      }),
    ),
  );
}

/**
 * Keeps null (no route) apart from the empty list (already there); without the fallback a missing
 * route would become undefined and fail the comparison with null.
 */
const commands = (route: ReturnType<typeof findCardinalPath>) => route?.map((step) => step.command) ?? null;

describe('findCardinalPath', () => {
  // Gate reaches inn in two steps by square or by wall, which sets up the tie. Fog is charted but
  // undiscovered, and ghost is an exit target with no room of its own.
  const town = rooms({
    gate: [
      ['north', 'square'],
      ['east', 'wall'],
    ],
    square: [
      ['east', 'inn'],
      ['up', 'tower'],
      ['south', 'gate'],
    ],
    wall: [['north', 'inn']],
    inn: [['enter portal', 'vault']],
    tower: [],
    vault: [['west', 'ghost']],
    '?fog': [['south', 'gate']],
    crypt: [['down', 'fog']],
  });

  it('returns the steps in walking order with their rooms', () => {
    expect(findCardinalPath('gate', town, 'tower')).toEqual([
      { command: 'north', fromId: 'gate', toId: 'square' },
      { command: 'up', fromId: 'square', toId: 'tower' },
    ]);
  });

  // In the first row square is queued before wall, because north is the gate's first exit, so
  // square reaches inn first and the answer is north, east rather than east, north.
  it.each([
    ['equal routes: the earlier exit of the earlier room wins', 'gate', 'inn', ['north', 'east']],
    ['named exits are sent as they stand', 'gate', 'vault', ['north', 'east', 'enter portal']],
    ['already there', 'inn', 'inn', []],
    ['target undiscovered', 'crypt', 'fog', null],
    ['target not charted', 'vault', 'ghost', null],
    ['start not charted', 'ghost', 'gate', null],
    ['no current room', '', 'gate', null],
    ['no way back from a dead end', 'tower', 'gate', null],
  ])('%s', (_label, from, to, expected) => {
    expect(commands(findCardinalPath(from, town, to))).toEqual(expected);
  });

  it('never walks through an undiscovered room, even when it is the only way', () => {
    const cave = rooms({ a: [['down', 'b']], '?b': [['down', 'c']], c: [] });
    expect(findCardinalPath('a', cave, 'c')).toBeNull();
  });

  // The first exit leads to z in three steps through b and c, the second in two through d.
  it('takes the fewest steps over a longer route found first', () => {
    const loop = rooms({
      a: [
        ['east', 'b'],
        ['west', 'd'],
      ],
      b: [['east', 'c']],
      c: [['east', 'z']],
      d: [['portal', 'z']],
      z: [],
    });
    expect(commands(findCardinalPath('a', loop, 'z'))).toEqual(['west', 'portal']);
  });

  // The one exit to z has an empty command and is no step. The other exits lead back to rooms
  // already reached, so the search must run dry and end instead of circling.
  it('ignores exits without a command, self-loops and cycles', () => {
    const ring = rooms({
      a: [
        ['', 'z'],
        ['loop', 'a'],
        ['n', 'b'],
      ],
      b: [['s', 'a']],
      z: [],
    });
    expect(findCardinalPath('a', ring, 'z')).toBeNull();
  });
});

describe('findCardinalPath over the atlas rooms', () => {
  // Random charts, some rooms undiscovered, exits of every kind to charted and uncharted rooms:
  // the search over the atlas's exit graph finds exactly the route the plain search finds over
  // a plain map of the same rooms.
  const chartArbitrary = fc.integer({ min: 2, max: 60 }).chain((size) =>
    fc.record({
      rooms: fc.array(
        fc.tuple(
          fc.boolean(),
          fc.array(fc.tuple(fc.constantFrom('north', 'south', 'east', 'west', 'up', 'enter portal', ''), fc.integer({ min: 0, max: size + 3 })), {
            maxLength: 5,
          }),
        ),
        { minLength: size, maxLength: size },
      ),
      queries: fc.array(fc.tuple(fc.integer({ min: 0, max: size + 1 }), fc.integer({ min: 0, max: size + 1 })), { minLength: 1, maxLength: 8 }),
    }),
  );

  // Exit targets run up to r(size + 3) and queries up to r(size + 1), so some name rooms that are
  // not on the chart.
  it('finds the same route as a plain breadth-first search on random charts', () => {
    fc.assert(
      fc.property(chartArbitrary, ({ rooms: fixture, queries }) => {
        const charted = ChartedRooms.from(
          fixture.map(([hidden, exits], i) =>
            miniMapRoom({
              id: `r${i}`,
              discovered: !hidden || i % 3 === 0,
              exits: exits.map(([command, to]) => new RoomExit(command, command, `r${to}`)),
            }),
          ),
        );
        // Copying into a plain Map fails the instanceof check in findCardinalPath, which selects
        // the simple search.
        const plain = new Map(charted);
        for (const [from, to] of queries) {
          // Whole steps are compared, so choosing another route of equal length fails too.
          expect(findCardinalPath(`r${from}`, charted, `r${to}`)).toEqual(findCardinalPath(`r${from}`, plain, `r${to}`));
        }
      }),
      { numRuns: 300 },
    );
  });

  // The exit graph is cached by chart shape, and the first search builds it while b is still
  // closed. The second finds the same graph, so it can pass through b only if discovered flags are
  // read from the rooms at search time.
  it('sees a room discovered later without the chart changing shape', () => {
    const closed = ChartedRooms.from([
      miniMapRoom({ id: 'a', exits: [new RoomExit('east', 'east', 'b')] }),
      miniMapRoom({ id: 'b', discovered: false, exits: [new RoomExit('east', 'east', 'c')] }),
      miniMapRoom({ id: 'c' }),
    ]);
    expect(findCardinalPath('a', closed, 'c')).toBeNull();
    const open = closed.with({ ...(closed.get('b') as MiniMapRoom), discovered: true });
    expect(open.shape).toBe(closed.shape);
    expect(commands(findCardinalPath('a', open, 'c'))).toEqual(['east', 'east']);
  });
});
