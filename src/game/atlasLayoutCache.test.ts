import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { oracleLayout } from '../../bench/mapOracle.ts';
import { atlasLayoutFor } from './atlasLayoutCache.ts';
import { MiniMapState } from './atlasState.ts';
import { RoomCoords, RoomExit, RoomViewState } from './roomState.ts';

const enter = (id: string, fields: Partial<RoomViewState> = {}): RoomViewState =>
  new RoomViewState({ ...RoomViewState.empty, id, name: id, ...fields });

const base = MiniMapState.empty.applyAtlas({
  places: [
    { id: 'a', x: 0, y: 0, exits: [{ dir: 'east', to: 'b' }], residents: [{ name: 'Oda' }] },
    { id: 'b', x: 1, y: 0, exits: [{ dir: 'west', to: 'a' }] },
  ],
});

describe('the layout of an atlas', () => {
  it.each<[string, (state: MiniMapState) => MiniMapState]>([
    ['the player moving to a charted room', (s) => s.trackRoom(enter('b', { coords: new RoomCoords(1, 0, 0), exits: [new RoomExit('West', 'west', 'a')] }))],
    ['new residents, names and discovered flags', (s) => s.applyAtlas({ places: [{ id: 'a', x: 0, y: 0, name: 'Gate', discovered: false, residents: [{ name: 'Bren' }] }] })],
    ['a new current room id', (s) => s.applyAtlas({ places: [{ id: 'b', x: 1, y: 0 }], currentRoomId: 'b' })],
  ])('is kept through %s', (_name, change) => {
    const next = change(base);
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
    expect([...atlasLayoutFor(next).cells]).toEqual([...oracleLayout(next, { partsWalk: true }).cells]);
  });

  // A walk through a small world: atlas batches and tracked rooms in any order, with or without
  // coordinates; after every step the kept layout is the one laid out from scratch.
  const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
  const exit = fc.record({ dir: fc.constantFrom('north', 'south', 'east', 'west', 'up'), to: fc.constantFrom(...ids) });
  const place = fc.record(
    { id: fc.constantFrom(...ids), x: fc.integer({ min: -2, max: 2 }), y: fc.integer({ min: -2, max: 2 }), name: fc.string(), exits: fc.array(exit, { maxLength: 3 }) },
    { requiredKeys: ['id'] },
  );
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
