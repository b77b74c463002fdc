/*
 * Pins down layoutVisitedRooms in two ways: small hand-written charts with their expected cells
 * and links, and random or crowded charts whose layout must agree with a plain reference layout
 * from mapOracle. The helpers turn short rows into a chart, and a layout back into plain values
 * that compare easily. Row order carries meaning, since the first row seeds an exit layout and
 * later rows take cells in turn. The number of rows with coordinates matters too: at least half
 * the rooms, and no fewer than two, switch the layout from walking exits to following coordinates.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MiniMapState, miniMapRoom, type MiniMapRoom } from './atlasState.ts';
import { RoomCoords, RoomExit } from './roomState.ts';
import {
  cardinalDelta,
  isCardinalCommand,
  isVerticalCommand,
  layoutVisitedRooms,
  type WorldMapLayout,
} from './worldMapLayout.ts';
import { comparable, oracleLayout } from '../../bench/mapOracle.ts';

type Exit = readonly [command: string, target: string];
/**
 * One fixture room. Exits default to none, and a row without coordinates counts as not located
 * when the layout is chosen.
 */
type RoomRow = readonly [id: string, exits?: readonly Exit[], coords?: readonly [number, number]];

function room([id, exits = [], coords]: RoomRow): MiniMapRoom {
  return miniMapRoom({
    id,
    exits: exits.map(([command, target]) => new RoomExit(command, command, target)),
    coords: coords ? new RoomCoords(coords[0], coords[1], 0) : null,
  });
}

const chart = (...fixture: RoomRow[]): MiniMapState => MiniMapState.fromRooms(fixture.map(room));
/**
 * A plain object compares without regard to key order, so these checks cover only where rooms lie.
 * Cases that also care about layout order spread layout.cells into an array instead.
 */
const cellsOf = (layout: WorldMapLayout) => Object.fromEntries([...layout.cells].map(([id, c]) => [id, [c.x, c.y]]));
const linkIds = (links: WorldMapLayout['corridors']) => links.map((l) => `${l.fromId}>${l.command}>${l.toId}`);

/** `count` rooms named prefix0, prefix1, … with the given coordinates and no exits. */
const many = (prefix: string, count: number, coords?: readonly [number, number]): RoomRow[] =>
  Array.from({ length: count }, (_, i) => [`${prefix}${i}`, [], coords] as const);

describe('command words', () => {
  it.each([
    ['north', 0, -1],
    ['N', 0, -1],
    ['South', 0, 1],
    ['e', 1, 0],
    ['WEST', -1, 0],
  ])('%s steps (%i, %i)', (command, dx, dy) => {
    expect(cardinalDelta(command)).toEqual({ dx, dy });
  });

  // Only a whole word counts and nothing is trimmed, so a stray space is enough to lose the step.
  // Diagonals have none either.
  it.each(['ne', 'northeast', 'up', 'north ', ' n', 'portal', '', 'nn'])('%j has no step', (command) => {
    expect(isCardinalCommand(command)).toBe(false);
  });

  it.each([
    ['up', true],
    ['D', true],
    ['Down', true],
    ['upstairs', false],
    ['north', false],
  ])('isVerticalCommand(%j) is %j', (command, expected) => {
    expect(isVerticalCommand(command)).toBe(expected);
  });
});

describe('layout rules', () => {
  it('lays out nothing for an empty atlas', () => {
    const layout = layoutVisitedRooms(MiniMapState.empty);
    expect(layout.cells.size).toBe(0);
    expect([layout.minX, layout.maxX, layout.minY, layout.maxY]).toEqual([0, 0, 0, 0]);
  });

  // The threshold is the larger of 2 and half the rooms rounded up. Two of three meets 2, so a
  // keeps its coordinates with y negated: (5, -5). Two of five misses 3, so a becomes the seed at
  // (0, 0).
  it.each([
    ['two of three rooms with coordinates follow the coordinates', 3, { a: [5, -5] }],
    ['two of five rooms with coordinates walk the exits', 5, { a: [0, 0] }],
  ])('%s', (_label, total, expected) => {
    const fixture: RoomRow[] = [
      ['a', [['east', 'b']], [5, 5]],
      ['b', [], [9, 9]],
      ...many('x', total - 2),
    ];
    expect(cellsOf(layoutVisitedRooms(chart(...fixture)))).toMatchObject(expected);
  });

  it('follows coordinates with north up and puts rooms without coordinates on row 0 to the east', () => {
    // Three of five rooms are located, which just meets the threshold. Rooms b and e share a cell
    // because this layout keeps charted spots as they are. The east edge is column 5, so the
    // orphans start at 5 + 2 = 7.
    const layout = layoutVisitedRooms(chart(['a', [], [2, 3]], ['b', [], [5, -1]], ['c'], ['d'], ['e', [], [5, -1]]));
    expect(cellsOf(layout)).toEqual({ a: [2, -3], b: [5, 1], e: [5, 1], c: [7, 0], d: [8, 0] });
    expect([layout.minX, layout.maxX, layout.minY, layout.maxY]).toEqual([2, 8, -3, 1]);
  });

  it('shares the first orphan cell when 64 in a row are taken, then searches from the next column', () => {
    // 66 of 132 rooms is exactly half, so coordinates win and the c rooms all sit on (0, 0).
    // Orphans start at column 2, and o0 to o63 fill columns 2 to 65. For o64 the 64 columns from 2
    // are taken, so it shares column 2 and moves the search start to 3. From there o65 finds
    // column 66, the last of its 64.
    const layout = layoutVisitedRooms(chart(...many('c', 66, [0, 0]), ...many('o', 66)));
    const cells = cellsOf(layout);
    expect(cells.o0).toEqual([2, 0]);
    expect(cells.o63).toEqual([65, 0]);
    expect(cells.o64).toEqual([2, 0]);
    expect(cells.o65).toEqual([66, 0]);
  });

  // No fixture here has coordinates, so each one walks exits. In the diagonal case the walk from a
  // ends at column 2; b then starts its own walk at 2 + 2 = 4, and e at 4 + 2 = 6.
  it.each<[string, RoomRow[], Record<string, [number, number]>]>([
    ['a room reached going north lies north', [['a', [['north', 'b']]], ['b', [['south', 'a']]]], { a: [0, 0], b: [0, -1] }],
    ['letter case does not matter', [['a', [['N', 'b']]], ['b']], { a: [0, 0], b: [0, -1] }],
    [
      'a room whose exit leads here lies the opposite way',
      [['a'], ['b', [['west', 'a']]]],
      { a: [0, 0], b: [1, 0] },
    ],
    [
      'a second room east of the seed walks on east',
      [['a', [['east', 'b'], ['east', 'c']]], ['b'], ['c']],
      { a: [0, 0], b: [1, 0], c: [2, 0] },
    ],
    [
      'diagonal exits make no step: the target goes on the orphan row',
      [['a', [['ne', 'b'], ['east', 'c']]], ['b'], ['c', [['east', 'd']]], ['d'], ['e']],
      { a: [0, 0], c: [1, 0], d: [2, 0], b: [4, 0], e: [6, 0] },
    ],
    [
      'the seed is the first charted room, wherever the player is',
      [['z', [['south', 'a']]], ['a']],
      { z: [0, 0], a: [0, 1] },
    ],
  ])('exit layout: %s', (_label, fixture, expected) => {
    // The player stands in the last room, so a seed taken from the current room would give
    // different cells.
    const state = MiniMapState.fromRooms(fixture.map(room), { currentRoomId: fixture.at(-1)?.[0] ?? '' });
    expect(cellsOf(layoutVisitedRooms(state))).toEqual(expected);
  });

  // 67 of 135 rooms are located, one short of the 68 needed, so exits are walked and coordinates
  // serve only the rooms left over. The o rooms come last: the east edge is then 64, which puts o0
  // at 66 and o1 at 68.
  it('places unreached rooms with coordinates relative to the seed, by the collision rule', () => {
    // 65 rooms charted at the seed's own spot fill (1,0)…(64,0); the next two take the first
    // free cells of the square around it: left column first, top row first.
    const layout = layoutVisitedRooms(chart(['seed', [], [10, 10]], ...many('c', 66, [10, 10]), ...many('o', 68)));
    const cells = cellsOf(layout);
    expect(cells.c0).toEqual([1, 0]);
    expect(cells.c63).toEqual([64, 0]);
    expect(cells.c64).toEqual([-1, -1]);
    expect(cells.c65).toEqual([-1, 0]);
    expect(cells.o0).toEqual([66, 0]);
    expect(cells.o1).toEqual([68, 0]);
  });

  // The second east exit from a to b repeats an identity and adds no link. A link from a room to
  // itself is kept, as b's portal shows.
  it('makes one link per identity, in first-seen order, and none to rooms not charted', () => {
    const layout = layoutVisitedRooms(
      chart(
        ['a', [['east', 'b'], ['up', 'b'], ['east', 'b'], ['north', 'ghost'], ['west', '']]],
        ['b', [['west', 'a'], ['portal', 'b']]],
      ),
    );
    expect(linkIds(layout.corridors)).toEqual(['a>east>b', 'b>west>a']);
    expect(linkIds(layout.portals)).toEqual(['a>up>b', 'b>portal>b']);
  });
});

describe('the compact layout', () => {
  const state = chart(['a', [['east', 'b'], ['up', 'c']]], ['b', [['south', 'c']]], ['c', [['west', 'ghost']]]);

  it('reads cells and layout positions by id, as many as it has cells, and nothing for other ids', () => {
    const layout = layoutVisitedRooms(state);
    expect([...layout.cells.keys()]).toEqual(['a', 'b', 'c']);
    expect(['a', 'b', 'c', 'ghost', ''].map((id) => [layout.cells.get(id), layout.positions.get(id), layout.cells.has(id)])).toEqual([
      [{ x: 0, y: 0 }, 0, true],
      [{ x: 1, y: 0 }, 1, true],
      [{ x: 1, y: 1 }, 2, true],
      [undefined, undefined, false],
      [undefined, undefined, false],
    ]);
    // Ends are layout positions in pairs: 0, 1 is a to b and 1, 2 is b to c. The exit from c to
    // the uncharted ghost leaves no pair.
    expect([...layout.corridorEnds]).toEqual([0, 1, 1, 2]);
    expect([layout.portalCommand(0), ...layout.portalEnds]).toEqual(['up', 0, 2]);
  });

  it('names the exit of every link, past the first 256 exits of a room too', () => {
    const doors = Array.from({ length: 300 }, (_, i) => [`door ${i}`, 'b'] as const);
    const layout = layoutVisitedRooms(chart(['a', [['east', 'b'], ...doors]], ['b']));
    // 300 doors with two ends each. The last door is exit 300 of its room, counted from 0, which
    // no longer fits in a byte, so the column of exit numbers has to widen.
    expect(layout.portalEnds).toHaveLength(600);
    expect([layout.portalCommand(0), layout.portalCommand(299)]).toEqual(['door 0', 'door 299']);
    expect(layout.portals.at(-1)).toEqual({ fromId: 'a', toId: 'b', command: 'door 299' });
  });

  it('is the same laid out from any map of the same rooms', () => {
    // A plain Map is not the chart's own collection, so the layout reads it through its general
    // path of listed ids and rooms.
    const fromMap = layoutVisitedRooms({ rooms: new Map(state.rooms) });
    expect(comparable(fromMap)).toEqual(comparable(layoutVisitedRooms(state)));
    expect(fromMap.cells.get('c')).toEqual({ x: 1, y: 1 });
  });

  // Both rooms are located, so the coordinates become cells directly. A single value that a 32-bit
  // integer cannot hold exactly moves both columns to floating point.
  it.each([
    ['whole cells', [3, -4], Int32Array],
    ['cells between whole ones', [0.5, 2], Float64Array],
    ['cells beyond 32 bits', [2 ** 40, 0], Float64Array],
  ])('keeps %s exactly', (_label, [x, y], column) => {
    const layout = layoutVisitedRooms(chart(['a', [], [x as number, y as number]], ['b', [], [0, 0]]));
    expect(layout.cellX).toBeInstanceOf(column);
    // Subtracting from 0 gives plain 0 for y = 0, where negating would give -0.
    expect(layout.cells.get('a')).toEqual({ x, y: 0 - (y as number) });
  });
});

describe('bad input', () => {
  // Three of 13 rooms are located, so exits are walked and the extreme coordinates go through the
  // leftover step. The cells are judged against the plain layout instead of being written out by
  // hand.
  it('survives self-loops, cycles, missing targets, odd ids and coordinates at the integer limits', () => {
    const max = Number.MAX_SAFE_INTEGER;
    const state = chart(
      ['a~b~c', [['east', 'a~b~c'], ['south', 'missing'], ['west', 'x']]],
      ['x', [['west', 'a~b~c']]],
      ['far', [], [max, -max]],
      ['near', [], [-max, max]],
      ['huge', [], [1e300, -1e300]],
      ...many('o', 8),
    );
    const layout = layoutVisitedRooms(state);
    expect(layout.cells.size).toBe(state.rooms.size);
    expect(comparable(layout)).toEqual(comparable(oracleLayout(state, { partsWalk: true })));
  });
});

// ---------------------------------------------------------------------------------------------
// The fast layout against the plain one on random atlases.

const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'crypt', 'crypt~1', 'x>y', '__proto__', ''];
/**
 * Compass words in mixed spellings stand beside diagonal, vertical, named and empty commands, so
 * both kinds of link turn up.
 */
const commands = ['north', 'south', 'east', 'west', 'n', 's', 'e', 'w', 'N', 'East', 'ne', 'sw', 'northeast', 'up', 'd', 'portal', ''];

const atlasArbitrary = fc
  .record({
    size: fc.integer({ min: 1, max: 300 }),
    coordShare: fc.constantFrom(0, 0.2, 0.45, 0.5, 0.8, 1),
    spread: fc.constantFrom(0, 1, 3, 20, 2 ** 40),
    // Coordinates between whole cells take the collision rule off its fast path.
    offset: fc.constantFrom(0, 0, 0.5),
  })
  .chain(({ size, coordShare, spread, offset }) => {
    // Numbers run past the room count, so some exits lead to rooms that are not charted. An id
    // holding ">" takes the links off their short path, onto the one that compares full identity
    // texts.
    const id = fc.oneof(fc.constantFrom(...ids), fc.integer({ min: 0, max: size + 5 }).map((i) => `r${i}`));
    const exit = fc.tuple(fc.constantFrom(...commands), id);
    const spot = fc.tuple(fc.integer({ min: -spread, max: spread }), fc.integer({ min: -spread, max: spread })).map(([x, y]) => [x + offset, y] as const);
    // A room is located when its roll falls below the share: a share of 0 locates none, and shares
    // near 0.5 land on either side of the threshold between the two layouts.
    const coords = fc
      .tuple(fc.double({ min: 0, max: 1, noNaN: true }), spot)
      .map(([roll, at]) => (roll < coordShare ? at : undefined));
    return fc
      .array(fc.tuple(id, fc.array(exit, { maxLength: 6 }), coords), { minLength: size, maxLength: size })
      .map((fixture) => ({ fixture }));
  });

describe('agreement with the plain layout', () => {
  it('gives the same cells, links and bounds on random atlases', () => {
    fc.assert(
      fc.property(atlasArbitrary, ({ fixture }) => {
        // Repeated ids merge into one room, as the atlas would chart them.
        const state = MiniMapState.fromRooms(fixture.filter(([id]) => id !== '').map(room));
        const fast = layoutVisitedRooms(state);
        const plain = oracleLayout(state, { partsWalk: true });
        // Spread into arrays, the cells must agree in layout order as well as in place.
        expect([...fast.cells]).toEqual([...plain.cells]);
        expect(fast.corridors).toEqual(plain.corridors);
        expect(fast.portals).toEqual(plain.portals);
        expect([fast.minX, fast.maxX, fast.minY, fast.maxY]).toEqual([plain.minX, plain.maxX, plain.minY, plain.maxY]);
      }),
      { numRuns: 250 },
    );
  });

  it('agrees on crowded charts where walks run out and the square search decides', () => {
    // Unique ids and few exits leave most rooms unreached; just under half of them, charted on
    // one or two spots, pile up through the collision rule.
    const crowded = fc.integer({ min: 140, max: 300 }).chain((size) =>
      fc.array(
        fc.tuple(
          fc.integer({ min: 0, max: 1 }),
          fc.array(fc.tuple(fc.constantFrom('east', 'ne', 'up'), fc.nat(size - 1)), { maxLength: 1 }),
        ),
        { minLength: size, maxLength: size },
      ),
    );
    fc.assert(
      fc.property(crowded, (rows) => {
        // Always one short of the threshold: 69 of 140 rooms where 70 are needed, 70 of 141 where
        // 71 are. One more would switch to the coordinate layout, which lets rooms share a cell
        // and skips the collision rule.
        const charted = Math.floor((rows.length - 1) / 2);
        const fixture = rows.map(([spot, exits], i): RoomRow => [
          `r${i}`,
          exits.map(([command, to]) => [command, `r${to}`] as const),
          i < charted ? [spot, 0] : undefined,
        ]);
        const state = chart(...fixture);
        expect([...layoutVisitedRooms(state).cells]).toEqual([...oracleLayout(state, { partsWalk: true }).cells]);
      }),
      { numRuns: 40 },
    );
  });

  it('agrees when hundreds of rooms are charted on one spot and the squares grow wide', () => {
    // 450 of 903 rooms are located where 452 are needed, so this stays an exit layout. The seed
    // has no coordinates, so each c room asks for the same cell, (3, 2), and all but the first
    // have to move.
    const state = chart(['seed'], ...many('c', 450, [3, -2]), ...many('o', 452));
    expect([...layoutVisitedRooms(state).cells]).toEqual([...oracleLayout(state, { partsWalk: true }).cells]);
  });

  it('matches the literal layout on charts the walk from the seed reaches entirely', () => {
    // A connected chart without coordinates: every room is one of a random tree's nodes.
    const tree = fc.integer({ min: 2, max: 200 }).chain((size) =>
      fc.array(fc.tuple(fc.nat(), fc.constantFrom('north', 'south', 'east', 'west', 'up', 'portal'), fc.boolean()), {
        minLength: size - 1,
        maxLength: size - 1,
      }),
    );
    fc.assert(
      fc.property(tree, (edges) => {
        const exits: Exit[][] = [[]];
        // Room i + 1 hangs off an earlier room by a compass exit (either way round), and may
        // carry a non-compass exit too.
        edges.forEach(([parent, command, backwards], i) => {
          // Picks among rooms 0 to i, which already exist, so the compass exits join the rooms
          // into one tree. With i = 2 and parent = 7, room 3 hangs off room 7 % 3 = 1.
          const from = parent % (i + 1);
          const compass = ['north', 'south', 'east', 'west'][parent % 4] as string;
          exits.push([]);
          // A backwards edge leaves the new room and leads to the earlier one, so the walk can
          // reach it only by following arrivals against their direction, unless an extra exit
          // offers another way.
          if (backwards) (exits[i + 1] as Exit[]).push([compass, `r${from}`]);
          else (exits[from] as Exit[]).push([compass, `r${i + 1}`]);
          // The range takes in the new room itself, so an extra exit may lead back to its own
          // room.
          (exits[i + 1] as Exit[]).push([command, `r${parent % (i + 2)}`]);
        });
        const state = chart(...exits.map((list, i): RoomRow => [`r${i}`, list]));
        const plain = oracleLayout(state);
        // Walking separate parts must change nothing here, because the walk from the seed leaves
        // no room over.
        expect(oracleLayout(state, { partsWalk: true })).toEqual(plain);
        expect([...layoutVisitedRooms(state).cells]).toEqual([...plain.cells]);
      }),
      { numRuns: 60 },
    );
  });
});

describe('charts in several parts', () => {
  it('walks each part the seed does not reach from its own first room, east of everything placed', () => {
    const layout = layoutVisitedRooms(
      chart(
        ['a', [['east', 'b']]],
        ['b'],
        // A second part, reached from the first only by going up.
        ['c', [['north', 'd'], ['down', 'a']]],
        ['d', [['east', 'e']]],
        ['e'],
        // A lone room, then a third part that reaches back west into the second's cells.
        ['lone'],
        ['f', [['west', 'g']]],
        ['g', [['west', 'h']]],
        ['h'],
      ),
    );
    // The first part ends at column 1, so c starts at 3. Its part reaches column 4, which puts the
    // lone room at 6 and f at 8, with g one step west at 7.
    expect(cellsOf(layout)).toEqual({
      a: [0, 0],
      b: [1, 0],
      c: [3, 0],
      d: [3, -1],
      e: [4, -1],
      lone: [6, 0],
      f: [8, 0],
      g: [7, 0],
      // (6, 0) is the lone room's: the walk west goes on to the next free cell.
      h: [5, 0],
    });
    // Every compass link of the parts is one step long, except the one a collision stretched.
    const long = layout.corridors.filter((link) => {
      // A link with an end that has no cell counts as long too, so a lost room would fail the
      // check below.
      const from = layout.cells.get(link.fromId);
      const to = layout.cells.get(link.toId);
      return !from || !to || Math.abs(from.x - to.x) + Math.abs(from.y - to.y) !== 1;
    });
    // Here g is at column 7 and h at column 5, two steps apart.
    expect(long.map((l) => `${l.fromId}>${l.toId}`)).toEqual(['g>h']);
  });

  it('puts no two rooms of separate parts on one cell', () => {
    // Each part is a block of two by two cells whose exits agree with each other. It starts two
    // columns east of the last and reaches one column back west, so it fits without a collision.
    const parts = Array.from({ length: 30 }, (_, k): RoomRow[] => [
      [`p${k}a`, [['south', `p${k}b`], ['west', `p${k}c`]]],
      [`p${k}b`, [['west', `p${k}d`]]],
      [`p${k}c`],
      [`p${k}d`, [['north', `p${k}c`]]],
    ]).flat();
    const layout = layoutVisitedRooms(chart(...parts));
    const spots = new Set([...layout.cells.values()].map((c) => `${c.x},${c.y}`));
    // A shared cell would collapse in the set and leave fewer than the 120 rooms.
    expect(spots.size).toBe(parts.length);
  });
});
