/*
 * Compares the index of a layout, and the chart data kept with it, with a plainer way to the same
 * answer: a fresh build, a pass over the whole list, or a lookup by id. One part follows charts
 * derived from one another, where data may be carried over from an earlier version, and checks
 * that both the new and the earlier version read right. Another runs the build in slices and
 * compares it with the build in one go. The rest generates random charts and cells, or lays out a
 * small row by hand, to check neighbours, link ends, visible links and shared cells.
 */
import { describe, expect, it } from 'vitest';
import { MiniMapState, miniMapRoom, type MiniMapRoom } from '../../../game/atlasState.ts';
import { RoomCoords } from '../../../game/roomState.ts';
import { packChart, packLayout, unpackChart, unpackLayout } from '../../../game/atlasLayoutPack.ts';
import { layoutVisitedRooms, WorldMapLayout, type WorldMapLink } from '../../../game/worldMapLayout.ts';
import fc from 'fast-check';
import { RoomExit } from '../../../game/roomState.ts';
import { adjacentRoomIds, ChartData, LayoutIndex, prepareAtlasLayoutSteps, layoutIndex } from './spatialIndex.ts';
import { openFrame, visibleLinks } from './culling.ts';
import { canvas, expanded, row, WHOLE } from './paintTestKit.ts';

// Five hundred rooms, so that the room map is a trie several levels deep.
const rooms = Array.from({ length: 500 }, (_, i) =>
  miniMapRoom({ id: `r${i}`, name: `Room ${i}`, coords: new RoomCoords(i % 25, -Math.floor(i / 25), 0), area: `Area ${i % 7}` }),
);
/**
 * The common starting point of the tests that change rooms. The layout is worked out once from it
 * and stays fixed while the rooms change.
 */
const before = MiniMapState.fromRooms(rooms);
const layout = layoutVisitedRooms(before);

/**
 * Gives a new state with the rooms at some positions changed, built step by step from the old one.
 * A room keeps its id and so its position, and the result descends from the given state, unlike
 * one made with fromRooms. The keys of the record arrive as strings, hence the Number.
 */
const replaced = (state: MiniMapState, changes: Record<number, Partial<MiniMapRoom>>): MiniMapState =>
  Object.entries(changes).reduce(
    (s, [i, fields]) => new MiniMapState({ ...s, rooms: s.rooms.with({ ...(s.rooms.at(Number(i)) as MiniMapRoom), ...fields }) }),
    state,
  );

/** What the painter reads of a chart's data. */
const seen = (data: ChartData) => ({
  rooms: [...data.style.keys()].map((p) => data.room(p)),
  style: [...data.style],
  glyph: [...data.style.keys()].map((p) => data.glyph(p)),
  tileKey: [...data.style.keys()].map((p) => data.tileKey(p)),
  areaNameAt: [...data.areaNameAt],
  washes: data.washes,
});

describe('the chart data of a layout', () => {
  // Changes by room position, chosen to reach different parts of the data. Position 0 leaves Area
  // 0 for an area of its own, and 260, which is in Area 1 as 260 % 7 = 1, ends up in none; both
  // alter the washes.
  it.each<[string, Record<number, Partial<MiniMapRoom>>]>([
    ['names and flags change', { 3: { name: 'Gate', discovered: false }, 499: { landmark: true } }],
    ['a glyph and picture change', { 40: { background: 'tavern' }, 41: { kind: 'fog' } }],
    ['a style changes', { 7: { biome: 'forest' } }],
    ['an area changes', { 0: { area: 'Elsewhere' }, 260: { area: '' } }],
  ])('after %s is what it would be worked out afresh', (_name, changes) => {
    const index = new LayoutIndex(layout);
    // Asked for first so that the index has data of an earlier version to start from; without this
    // call the next one would have nothing to derive from. The expected value comes from a new
    // index with no such past.
    index.chartData(before.rooms);
    const after = replaced(before, changes);
    expect(seen(index.chartData(after.rooms))).toEqual(seen(new ChartData(new LayoutIndex(layout), after.rooms)));
    // The earlier chart's data is left as it was.
    expect(seen(index.chartData(before.rooms))).toEqual(seen(new ChartData(new LayoutIndex(layout), before.rooms)));
  });

  it('of a chart that grew while its new layout is worked out is the old data with the rooms replaced', () => {
    // Rooms charted since, some of them replacing known ones: the old layout holds none of the new.
    const index = new LayoutIndex(layout);
    // The data the grown chart should build on; its style array is compared by identity below.
    const old = index.chartData(before.rooms);
    const grown = replaced(
      new MiniMapState({ ...before, rooms: before.rooms.withAppended(Array.from({ length: 70 }, (_, i) => miniMapRoom({ id: `n${i}`, area: 'New' }))) }),
      { 3: { name: 'Gate' }, 499: { landmark: true } },
    );
    // The 70 new rooms have no position in this layout of 500, so they must not show up in the
    // data; the two replaced rooms must.
    const data = index.chartData(grown.rooms);
    expect(seen(data)).toEqual(seen(new ChartData(new LayoutIndex(layout), grown.rooms)));
    // The very same array, not an equal one: a name and a landmark flag do not alter a room's
    // style, so nothing needs copying.
    expect(data.style).toBe(old.style);
    // A chart that did not grow from the one painted is worked out afresh.
    const other = MiniMapState.fromRooms([...rooms.slice(0, 499), miniMapRoom({ id: 'r499', name: 'Other' })]);
    // Here the ids and positions match, and 499 of the room objects are even the same, but the
    // list was built anew and does not descend from the painted one.
    expect(index.chartData(other.rooms).style).not.toBe(old.style);
  });
});

describe('a chart walked through room after room', () => {
  it('reads as worked out afresh at every step, the earlier versions too', () => {
    // More replaced rooms than a version carries beside the shared arrays, so they are copied
    // along the way.
    const index = new LayoutIndex(layout);
    const versions = [before];
    for (let step = 0; step < 300; step++) {
      const last = versions[versions.length - 1] as MiniMapState;
      // As 37 and 500 share no factor, the 300 steps change 300 different rooms: 0, 37, 74 and so
      // on, with step 14 wrapping round to 18. Version k therefore differs from the first in k
      // rooms.
      versions.push(replaced(last, { [(step * 37) % 500]: { name: `Step ${step}`, background: step % 2 ? 'tavern' : 'cellar' } }));
    }
    // The data of all versions is worked out in order before any is checked, so a later step that
    // wrote into arrays shared with an earlier version would show up below.
    const walked = versions.map((version) => index.chartData(version.rooms));
    // An early, a middle and the last version, and three around 256 replaced rooms.
    for (const k of [1, 150, 255, 256, 257, 300]) {
      const version = versions[k] as MiniMapState;
      expect(seen(walked[k] as ChartData)).toEqual(seen(new ChartData(new LayoutIndex(layout), version.rooms)));
    }
  });
});

describe('an index built a slice at a time', () => {
  it('is the index and chart data built at once, and pauses along the way', () => {
    // A layout large enough to pause in every loop.
    const many = MiniMapState.fromRooms(
      Array.from({ length: 9000 }, (_, i) =>
        miniMapRoom({ id: `m${i}`, coords: new RoomCoords(i % 90, Math.floor(i / 90), 0), area: `Area ${i % 5}`, exits: [new RoomExit('east', 'east', `m${i + 1}`)] }),
      ),
    );
    // The rooms fill 90 columns and 100 rows. Exits lead to the next number, so the last room of a
    // row links to the first of the next, from column 89 back to column 0, which gives long links
    // beside the short ones. The last exit names m9000, which is not a room.
    const big = layoutVisitedRooms(many);
    const steps = prepareAtlasLayoutSteps(big, many);
    let pauses = 0;
    // A pause is a step that yields before the work is done. The loop has to run to the end, so
    // that the index asked for below is the finished one.
    while (!steps.next().done) pauses++;
    expect(pauses).toBeGreaterThan(3);
    const sliced = layoutIndex(big);
    const whole = new LayoutIndex(big);
    expect([...sliced.cellX, ...sliced.cellY, ...sliced.rank]).toEqual([...whole.cellX, ...whole.cellY, ...whole.rank]);
    // Comparing the entries as lists checks their order as well as their content.
    expect([...sliced.roomChunks.entries()]).toEqual([...whole.roomChunks.entries()]);
    expect([...sliced.corridors.ends, ...sliced.corridors.outLinks]).toEqual([...whole.corridors.ends, ...whole.corridors.outLinks]);
    expect([...sliced.corridors.longChunks.entries()]).toEqual([...whole.corridors.longChunks.entries()]);
    // The chart's data was worked out ahead too: asking for it hands over the same object.
    const data = sliced.chartData(many.rooms);
    // Identity shows that the data is kept for these rooms and not built again on each request.
    expect(sliced.chartData(many.rooms)).toBe(data);
    expect(seen(data)).toEqual(seen(new ChartData(whole, many.rooms)));
  });
});

describe('the rooms linked to the player', () => {
  it('are the ones a pass over every link finds, instance ids included', () => {
    const ids = ['a', 'b', 'c', 'd', 'crypt', 'e'];
    // Small charts from a few ids, so that repeated rooms, links to oneself and two-way links come
    // up often. The target ghost is not among the rooms, which gives exits that lead nowhere on
    // the chart.
    const chart = fc.array(
      fc.tuple(fc.constantFrom(...ids), fc.array(fc.tuple(fc.constantFrom('north', 'east', 'up', 'portal'), fc.constantFrom(...ids, 'ghost')), { maxLength: 4 })),
      { minLength: 1, maxLength: 12 },
    );
    // The current room can be a charted one, an instance of crypt, an unknown id or none. Crypt
    // itself may be missing from a generated chart, so its instance is tried both with and without
    // a room to resolve to.
    fc.assert(
      fc.property(chart, fc.constantFrom(...ids, 'crypt~1', 'ghost', ''), (rows, current) => {
        const state = MiniMapState.fromRooms(
          rows.map(([id, exits]) => miniMapRoom({ id, exits: exits.map(([command, to]) => new RoomExit(command, command, to)) })),
        );
        const layout = layoutVisitedRooms(state);
        const index = new LayoutIndex(layout);
        // Sorted on both sides, as the order of the neighbours is not part of the promise.
        expect([...index.adjacentTo(current)].sort()).toEqual([...adjacentRoomIds(current, layout)].sort());
        // The link ends the layout hands over, as laid out here or read back from a worker, are
        // the positions of the ids its links name.
        const rooms = unpackChart(packChart(state));
        // Rooms and layout both go through packing and back, and the layout is then read against
        // the original state. That works only if the unpacked rooms keep the order of the
        // originals, as link ends are positions.
        const unpacked = new LayoutIndex(unpackLayout(packLayout(layoutVisitedRooms({ rooms })), state));
        // The expected ends as a flat list of from and to positions, with -1 for a target that has
        // no position: a link from position 0 to ghost gives 0, -1.
        const endsById = (links: readonly WorldMapLink[]) =>
          links.flatMap((link) => [layout.positions.get(link.fromId), layout.positions.get(link.toId) ?? -1]);
        for (const other of [index, unpacked]) {
          expect([...other.corridors.ends]).toEqual(endsById(layout.corridors));
          expect([...other.portals.ends]).toEqual(endsById(layout.portals));
          // A position is the place of the id in the order of the layout's cells.
          expect([...other.positions]).toEqual([...layout.cells.keys()].map((id, i) => [id, i]));
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('the links a frame finds', () => {
  it('holds each link once, with the earlier links over the same cells counted', () => {
    // A near portal, one to the far end of the row, and one back over the same two cells.
    const state = row([
      { exits: [new RoomExit('east', 'east', 'r1'), new RoomExit('enter portal', 'enter portal', 'r5')] },
      { exits: [new RoomExit('west', 'west', 'r0'), new RoomExit('east', 'east', 'r2'), new RoomExit('enter portal', 'enter portal', 'r2')] },
      {},
      {},
      {},
      { exits: [new RoomExit('west', 'west', 'r4'), new RoomExit('enter portal', 'enter portal', 'r0')] },
    ]);
    const config = expanded(state);
    // Opened without a view, so the whole canvas is visible and no link may be missing from the
    // result.
    const frame = openFrame(canvas(), config, WHOLE);
    if (!frame) throw new Error('nothing in view');
    for (const table of [frame.index.corridors, frame.index.portals]) {
      const { links, ranks } = visibleLinks(frame, table);
      // Link numbers run from 0 without a gap or repeat, half as many as there are ends, since
      // each link takes two.
      expect(links).toEqual(Array.from({ length: table.ends.length / 2 }, (_end, l) => l));
      // The two ends are sorted so that a link and its way back give the same key; the sort
      // compares text, which is enough as the keys are only tested for equality.
      const ends = links.map((l) => [table.ends[2 * l], table.ends[2 * l + 1]].sort().join());
      // The rank counts earlier links with the same key. The portals 0 to 5, 1 to 2 and 5 to 0, in
      // that order, get 0, 0 and 1.
      expect(ranks).toEqual(ends.map((pair, k) => ends.slice(0, k).filter((other) => other === pair).length));
    }
    // Three portals with two ends each; without this the loop would also pass on an empty table.
    expect(frame.index.portals.ends).toHaveLength(6);
  });
});

describe('the rooms of a cell', () => {
  it('are found by their cell: the first of each, and how many earlier ones share it', () => {
    // Cells on both sides of chunk edges and of zero, many of them shared.
    const cell = fc.record({ x: fc.integer({ min: -20, max: 20 }), y: fc.integer({ min: -20, max: 20 }) });
    // At least one cell, because the bounds below are a minimum and maximum and would be infinite
    // for an empty list.
    fc.assert(
      fc.property(fc.array(cell, { minLength: 1, maxLength: 80 }), (cells) => {
        const xs = cells.map((c) => c.x);
        const ys = cells.map((c) => c.y);
        // Built from raw arrays to put rooms on freely chosen cells. Both room and cell tables map
        // i to i, so a position is simply the index in the generated list, and there are no links.
        const layout = new WorldMapLayout(
          {
            cellRoom: Int32Array.from(cells, (_c, i) => i),
            roomCell: Int32Array.from(cells, (_c, i) => i),
            cellX: Int32Array.from(xs),
            cellY: Int32Array.from(ys),
            corridorEnds: new Int32Array(0),
            corridorExits: new Uint8Array(0),
            portalEnds: new Int32Array(0),
            portalExits: new Uint8Array(0),
            bounds: Float64Array.of(Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)),
          },
          { idAt: (p) => `r${p}`, indexOf: (id) => Number(id.slice(1)), exitCommandAt: () => '', exitTargetAt: () => '' },
        );
        const index = new LayoutIndex(layout);
        const same = (i: number, j: number): boolean => cells[i]?.x === cells[j]?.x && cells[i]?.y === cells[j]?.y;
        // For the cells (3, 3), (0, 0), (3, 3) the ranks are 0, 0 and 1, and the first room in
        // cell (3, 3) is 0.
        expect([...index.rank]).toEqual(cells.map((_c, i) => cells.slice(0, i).filter((_d, j) => same(i, j)).length));
        // One step beyond the generated range on all sides, so that empty cells are asked for too.
        // There findIndex gives -1, and the index has to answer the same.
        for (let x = -21; x <= 21; x++) {
          for (let y = -21; y <= 21; y++) expect(index.firstInCell(x, y)).toBe(cells.findIndex((c) => c.x === x && c.y === y));
        }
      }),
      { numRuns: 100 },
    );
  });
});
