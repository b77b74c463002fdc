/*
 * Checks that an atlas layout is reused while the shape of the chart stays the same and replaced
 * once it changes. The first suite has no layout service, so `atlasLayoutFor` answers at once and
 * is held against an oracle that lays the chart out from scratch. The second installs a service
 * that answers only on command, which lets a test look at what is shown between a request and its
 * answer. Its last tests send charts and layouts through packing and back. The service is
 * module-wide state and is removed after every test of that suite.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { comparable, oracleLayout } from '../../bench/mapOracle.ts';
import { atlasLayoutFor, setAtlasLayoutService, StaleChartError, subscribeAtlasLayouts, type AtlasLayoutService } from './atlasLayoutCache.ts';
import { chartLayouter, layoutBuffers, packChart, packLayout, packRoomsSteps, unpackChart, unpackLayout, type PackedChart, type PackedLayout } from './atlasLayoutPack.ts';
import { layoutVisitedRooms, WorldMapLayout } from './worldMapLayout.ts';
import { MiniMapState, miniMapRoom } from './atlasState.ts';
import { RoomCoords, RoomExit, RoomViewState } from './roomState.ts';

const enter = (id: string, fields: Partial<RoomViewState> = {}): RoomViewState =>
  new RoomViewState({ ...RoomViewState.empty, id, name: id, ...fields });

/**
 * The changes below return new states and leave this one as it was, so the tests can share it.
 */
const base = MiniMapState.empty.applyAtlas({
  places: [
    { id: 'a', x: 0, y: 0, exits: [{ dir: 'east', to: 'b' }], residents: [{ name: 'Oda' }] },
    { id: 'b', x: 1, y: 0, exits: [{ dir: 'west', to: 'a' }] },
  ],
});

describe('the layout of an atlas', () => {
  // Each change touches only things such as mood, names, residents or the current room, while the
  // rooms keep their ids, places and links.
  it.each<[string, (state: MiniMapState) => MiniMapState]>([
    ['the player moving to a charted room', (s) => s.trackRoom(enter('b', { mood: 'calm', coords: new RoomCoords(1, 0, 0), exits: [new RoomExit('West', 'west', 'a')] }))],
    ['new residents, names and discovered flags', (s) => s.applyAtlas({ places: [{ id: 'a', x: 0, y: 0, name: 'Gate', discovered: false, residents: [{ name: 'Bren' }] }] })],
    ['a new current room id', (s) => s.applyAtlas({ places: [{ id: 'b', x: 1, y: 0, summary: 'A yard.' }], currentRoomId: 'b' })],
  ])('is kept through %s', (_name, change) => {
    const next = change(base);
    // Without this check a change that did nothing would pass; the next line then asks for the
    // very same layout object, not just an equal one.
    expect(next.rooms).not.toBe(base.rooms);
    expect(atlasLayoutFor(next)).toBe(atlasLayoutFor(base));
  });

  it('keeps the layout of a layer view while the player walks, and not once a room changes layer', () => {
    const layered = base.applyAtlas({
      layers: [{ id: 'overworld' }, { id: 'lower' }],
      places: [{ id: 'cellar', x: 0, y: 0, z: -1 }],
    });
    const walked = layered.trackRoom(enter('b', { coords: new RoomCoords(1, 0, 0), exits: [new RoomExit('west', 'west', 'a')] }));
    expect(atlasLayoutFor(walked.forLayer('overworld'))).toBe(atlasLayoutFor(layered.forLayer('overworld')));
    // Moving b to the lower layer leaves only a in the overworld view, since the cellar at z -1
    // was not part of it either.
    const moved = walked.applyAtlas({ places: [{ id: 'b', x: 1, y: 0, layer: 'lower' }] });
    expect([...atlasLayoutFor(moved.forLayer('overworld')).cells.keys()]).toEqual(['a']);
  });

  it.each<[string, (state: MiniMapState) => MiniMapState]>([
    ['a room moved', (s) => s.applyAtlas({ places: [{ id: 'b', x: 1, y: 1 }] })],
    ['an exit retargeted', (s) => s.applyAtlas({ places: [{ id: 'b', x: 1, y: 0, exits: [{ dir: 'west', to: 'c' }] }] })],
    ['a room added', (s) => s.trackRoom(enter('c'))],
  ])('is laid out again when %s', (_name, change) => {
    const next = change(base);
    expect(atlasLayoutFor(next)).not.toBe(atlasLayoutFor(base));
    // Spreading the maps compares the cells in insertion order too, so a layout with the right
    // cells in another order fails.
    expect([...atlasLayoutFor(next).cells]).toEqual([...oracleLayout(next, { partsWalk: true }).cells]);
  });

  // A walk through a small world: atlas batches and tracked rooms in any order, with or without
  // coordinates; after every step the kept layout is the one laid out from scratch.
  const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
  // Six ids and a 5 by 5 grid keep the world small, so that rooms often share a cell, move or are
  // charted again.
  const exit = fc.record({ dir: fc.constantFrom('north', 'south', 'east', 'west', 'up'), to: fc.constantFrom(...ids) });
  // Only the id is required, so a place may come without coordinates, name or exits.
  const place = fc.record(
    { id: fc.constantFrom(...ids), x: fc.integer({ min: -2, max: 2 }), y: fc.integer({ min: -2, max: 2 }), name: fc.string(), exits: fc.array(exit, { maxLength: 3 }) },
    { requiredKeys: ['id'] },
  );
  // Each step is a function from one state to the next; names and moods vary as well, which mixes
  // changes that keep the layout with changes that do not.
  const step = fc.oneof(
    fc.array(place, { minLength: 1, maxLength: 4 }).map((places) => (s: MiniMapState) => s.applyAtlas({ places })),
    fc
      .tuple(fc.constantFrom(...ids), fc.array(exit, { maxLength: 3 }), fc.boolean(), fc.string())
      .map(([id, exits, located, mood]) => (s: MiniMapState) =>
        s.trackRoom(enter(id, { mood, coords: located ? new RoomCoords(1, 1, 0) : null, exits: exits.map((e) => new RoomExit(e.dir, e.dir, e.to)) })),
      ),
  );

  it('is the layout from scratch after every change of a chart', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 12 }), (steps) => {
        // The comparison runs after every step and not just at the end, because a wrongly kept
        // layout could be hidden by a later change that forces a new one.
        let state = MiniMapState.empty;
        for (const change of steps) {
          state = change(state);
          const kept = atlasLayoutFor(state);
          const fresh = oracleLayout(state, { partsWalk: true });
          expect([...kept.cells]).toEqual([...fresh.cells]);
          expect(kept.corridors).toEqual(fresh.corridors);
          expect(kept.portals).toEqual(fresh.portals);
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('laying out large charts elsewhere', () => {
  /** A service that answers only when told to, as a slow worker would, and keeps its last chart as the worker does. */
  class SlowService implements AtlasLayoutService {
    readonly asked: { chart: PackedChart; answer: () => void }[] = [];
    /**
     * The layouter remembers the last chart it was given. A test can put a new one here to play a
     * worker that has lost its memory.
     */
    layOut = chartLayouter();
    layout(chart: PackedChart): Promise<PackedLayout> {
      return new Promise((resolve, reject) => {
        this.asked.push({ chart, answer: () => {
          // The work happens when the answer is released, not when the question is asked, so the
          // layouter meets the charts in the order of the answers. "stale" means it does not hold
          // the chart that a partial one builds on.
          const layout = this.layOut(chart);
          if (layout === 'stale') reject(new StaleChartError());
          else resolve(layout);
        } });
      });
    }
    /** Answers every question asked so far, in order. */
    answerAll(): void {
      // The queue is emptied before anything is answered, so a question asked in reaction to an
      // answer waits for the next round.
      for (const question of this.asked.splice(0)) question.answer();
    }
  }
  // A zero timeout fires after the pending promise callbacks, so the cache has taken in an answer
  // by the time this resolves.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  afterEach(() => setAtlasLayoutService(null));

  // `id` should be `p` followed by `x`, because the west exit points at `p${x - 1}`; for p0 that
  // is p-1, a room not on the chart.
  const walkEast = (state: MiniMapState, id: string, x: number) =>
    state.applyAtlas({ places: [{ id, x, y: 0, exits: [{ dir: 'west', to: `p${x - 1}` }] }] });

  it('keeps the last layout while the service works, then shows the fresh one', async () => {
    const service = new SlowService();
    // With 1 as the second argument even a chart of one room goes to the service.
    setAtlasLayoutService(service, 1);
    let heard = 0;
    const stop = subscribeAtlasLayouts(() => heard++);
    const first = walkEast(MiniMapState.empty, 'p0', 0);
    // No earlier layout exists to fall back on, so the first picture is empty until the answer
    // comes.
    expect(atlasLayoutFor(first).cells.size).toBe(0);
    service.asked[0]?.answer();
    await settle();
    expect(heard).toBe(1);
    const shown = atlasLayoutFor(first);
    expect([...shown.cells.keys()]).toEqual(['p0']);

    const second = walkEast(first, 'p1', 1);
    // Asked again for the same chart while the service works: one request, the old layout.
    expect(atlasLayoutFor(second)).toBe(shown);
    expect(atlasLayoutFor(second)).toBe(shown);
    // The count includes the first request, since answering a question directly does not take it
    // off the list.
    expect(service.asked).toHaveLength(2);
    service.asked[1]?.answer();
    await settle();
    expect(heard).toBe(2);
    expect(comparable(atlasLayoutFor(second))).toEqual(comparable(layoutVisitedRooms(second)));
    stop();
  });

  it('keeps a layer’s last layout while the service lays out its view of a grown chart', async () => {
    const service = new SlowService();
    setAtlasLayoutService(service, 1);
    const layered = walkEast(MiniMapState.empty, 'p0', 0).applyAtlas({
      layers: [{ id: 'overworld' }, { id: 'lower' }],
      places: [{ id: 'cellar', x: 0, y: 0, z: -1, layer: 'lower' }],
    });
    // Asking for the view is what starts the request; building the state alone sends nothing.
    atlasLayoutFor(layered.forLayer('overworld'));
    service.asked[0]?.answer();
    await settle();
    const shown = atlasLayoutFor(layered.forLayer('overworld'));
    expect([...shown.cells.keys()]).toEqual(['p0']);
    // Two rooms later (the view not asked for in between), the layer still has a picture.
    const grown = walkEast(walkEast(layered, 'p1', 1), 'p2', 2);
    // The chart with only p1 added was never asked for, so the old layout has to be found across
    // two changes.
    expect(atlasLayoutFor(grown.forLayer('overworld'))).toBe(shown);
    service.asked[1]?.answer();
    await settle();
    expect([...atlasLayoutFor(grown.forLayer('overworld')).cells.keys()]).toEqual(['p0', 'p1', 'p2']);
  });

  it('drops an answer that a newer chart made stale, and lays out only the newest', async () => {
    const service = new SlowService();
    setAtlasLayoutService(service, 1);
    let heard = 0;
    const stop = subscribeAtlasLayouts(() => heard++);
    const a = walkEast(MiniMapState.empty, 'p0', 0);
    atlasLayoutFor(a);
    const b = walkEast(a, 'p1', 1);
    const c = walkEast(b, 'p2', 2);
    atlasLayoutFor(b);
    atlasLayoutFor(c);
    // Only a is being laid out; b waits, and c replaced it.
    expect(service.asked).toHaveLength(1);
    service.asked[0]?.answer();
    await settle();
    // The answer for a came after c was asked for, so listeners are not told of it; its arrival
    // only lets the next request go out.
    expect(heard).toBe(0);
    expect(service.asked).toHaveLength(2);
    // A `base` of -1 marks a chart sent whole, which is why unpacking it gives all three rooms.
    expect((service.asked[1] as { chart: PackedChart }).chart.base).toBe(-1);
    expect(unpackChart((service.asked[1] as { chart: PackedChart }).chart).size).toBe(3);
    service.asked[1]?.answer();
    await settle();
    expect(heard).toBe(1);
    expect(comparable(atlasLayoutFor(c))).toEqual(comparable(layoutVisitedRooms(c)));
    stop();
  });

  /** A row of rooms p0…p(n-1) walking east, charted in one batch. */
  const row = (n: number): MiniMapState =>
    MiniMapState.empty.applyAtlas({
      places: Array.from({ length: n }, (_, x) => ({ id: `p${x}`, x, y: 0, exits: x > 0 ? [{ dir: 'west', to: `p${x - 1}` }] : [] })),
    });
  // The first call puts the question. The loop goes on until none is left, because a stale answer
  // leads to a second question with the whole chart.
  const layOutNow = async (service: SlowService, state: MiniMapState) => {
    atlasLayoutFor(state);
    while (service.asked.length > 0) {
      service.answerAll();
      await settle();
    }
    return atlasLayoutFor(state);
  };

  it('sends a later chart of the same line as the rooms added or reshaped since', async () => {
    const service = new SlowService();
    setAtlasLayoutService(service, 1);
    const first = row(20);
    await layOutNow(service, first);
    const sentFirst = service.layOut;
    // One room reshaped (a new exit) and one appended.
    const next = first
      .applyAtlas({ places: [{ id: 'p3', x: 3, y: 0, exits: [{ dir: 'west', to: 'p2' }, { dir: 'up', to: 'attic' }] }] })
      .applyAtlas({ places: [{ id: 'attic', x: 3, y: 5, exits: [{ dir: 'down', to: 'p3' }] }] });
    atlasLayoutFor(next);
    // The question must be read before `layOutNow` runs, which empties the list. Of the 21 rooms
    // only p3 and attic are sent, hence two exit counts, and `base` names the earlier chart they
    // build on.
    const chart = (service.asked[0] as { chart: PackedChart }).chart;
    expect(chart.base).toBeGreaterThan(0);
    expect(chart.exitCounts).toHaveLength(2);
    expect(service.layOut).toBe(sentFirst);
    const shown = await layOutNow(service, next);
    expect(comparable(shown)).toEqual(comparable(layoutVisitedRooms(next)));
  });

  it('sends the chart whole when the service lost the one it was told against', async () => {
    const service = new SlowService();
    setAtlasLayoutService(service, 1);
    const first = row(20);
    await layOutNow(service, first);
    // A restarted worker holds nothing.
    service.layOut = chartLayouter();
    // The partial chart for p20 reaches a layouter that holds nothing and is refused as stale, so
    // the right layout can only come from a second, whole chart.
    const next = walkEast(first, 'p20', 20);
    const shown = await layOutNow(service, next);
    expect(comparable(shown)).toEqual(comparable(layoutVisitedRooms(next)));
    expect([...atlasLayoutFor(next).cells.keys()]).toContain('p20');
  });

  it('packs a chart and its layout without losing a cell or a link', () => {
    // Awkward cases on purpose: the same exit twice, an exit without a direction, a target that is
    // not charted, and ids with "~", ">" and a non-ASCII letter. All four rooms share these exits,
    // so a also leads up to itself.
    const exits = [new RoomExit('east', 'east', 'b~1'), new RoomExit('up', 'up', 'a'), new RoomExit('east', 'east', 'b~1'), new RoomExit('', '', 'ghost')];
    const state = MiniMapState.fromRooms(
      ['a', 'b~1', 'c>d', 'é'].map((id, i) => miniMapRoom({ id, exits, coords: i % 2 ? new RoomCoords(i, -i, 0) : null })),
    );
    const here = comparable(layoutVisitedRooms(state));
    // The layout is made from the unpacked chart, so one comparison covers the packing of charts
    // and of layouts.
    const packed = packLayout(layoutVisitedRooms({ rooms: unpackChart(packChart(state)) }));
    // Handed over as a worker hands it: every buffer moved, none twice.
    const arrived = structuredClone(packed, { transfer: layoutBuffers(packed) });
    const layout = unpackLayout(arrived, state);
    expect(comparable(layout)).toEqual(here);
    expect(layout.cells.get('é')).toEqual(here.cells.find(([id]) => id === 'é')?.[1]);
    expect(layout.portalCommand(0)).toBe('up');
  });

  it('hands over an empty layout without spoiling the one every empty chart shares', () => {
    // Had the packed form shared its buffers with `WorldMapLayout.empty`, the transfer would
    // detach them and spoil the layout for every other empty chart. The extents are read
    // afterwards to prove they still hold.
    const packed = packLayout(layoutVisitedRooms(MiniMapState.empty));
    const arrived = structuredClone(packed, { transfer: layoutBuffers(packed) });
    expect(unpackLayout(arrived, MiniMapState.empty)).toBe(WorldMapLayout.empty);
    expect([WorldMapLayout.empty.minX, WorldMapLayout.empty.maxY, WorldMapLayout.empty.cells.size]).toEqual([0, 0, 0]);
  });

  it('packs a large chart a slice at a time into what packing it at once gives', () => {
    const state = MiniMapState.fromRooms(
      Array.from({ length: 9000 }, (_, i) => miniMapRoom({ id: `m${i}`, coords: i % 3 ? new RoomCoords(i, 0, 0) : null, exits: [new RoomExit('east', 'east', `m${i + 1}`)] })),
    );
    const steps = packRoomsSteps(state.rooms.values(), state.rooms.size, -1, 0);
    let pauses = 0;
    let step = steps.next();
    // Each yield is one pause between slices; the packed chart is the generator's return value,
    // found in the step that reports `done`.
    for (; !step.done; step = steps.next()) pauses++;
    expect(pauses).toBeGreaterThan(1);
    expect(step.value).toEqual(packChart(state));
    // Read back exactly, whether its texts went as bytes or (with a lone surrogate) as a string.
    for (const odd of ['é-north', 'half \ud800 pair']) {
      // The odd room comes after the 9000 others and leads to itself, so its text must survive
      // both as an id and as a target. UTF-8 cannot carry a lone surrogate and would replace it.
      const chart = MiniMapState.fromRooms([...state.rooms.values(), miniMapRoom({ id: odd, exits: [new RoomExit('up', 'up', odd)] })]);
      const unpacked = unpackChart(packChart(chart));
      expect([...unpacked.keys()]).toEqual([...chart.rooms.keys()]);
      expect(unpacked.get(odd)?.exits[0]?.targetId).toBe(odd);
      // Every third room has no coordinates; m4 has them, since 4 % 3 is 1, and its exit leads to
      // m5.
      expect(unpacked.get('m4')).toMatchObject({ coords: { x: 4, y: 0 }, exits: [{ command: 'east', targetId: 'm5' }] });
    }
  });
});
