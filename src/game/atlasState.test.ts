/*
 * Pins down how the charted world is built from atlas payloads and room messages, and how the
 * persistent ordered map beneath it behaves. Most cases start from the empty state, fold in one or
 * more payloads or described rooms, and compare the resulting rooms, layers and current room with
 * expected values. States are immutable, so many cases also hold on to an earlier state and check
 * that it still answers as before. Where nothing changed, `toBe` checks demand the very same
 * object and not merely an equal one. Property tests with generated input compare the persistent
 * map with a plain Map, and layer views with a direct filter over the chart.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  ChartedRooms,
  MiniMapState,
  isAtlasCurrentPlace,
  miniMapRoom,
  resolveAtlasLayer,
  type AtlasMapLayer,
  type MiniMapRoom,
} from './atlasState.ts';
import { PersistentOrderedMap } from './persistentCollections.ts';
import { GameViewState } from './gameViewState.ts';
import { foldAtlas } from './roomFolds.ts';
import type { JsonObject } from '../protocol/looseReaders.ts';
import { RoomCoords, RoomExit, RoomViewState } from './roomState.ts';

const atlas = (places: unknown[], extra: JsonObject = {}): JsonObject => ({ places, ...extra });
/**
 * Starts from the empty chart, so the place is written as a new one through `writePlace`. To test
 * merging onto a charted room, apply a second payload to the result instead.
 */
const one = (place: JsonObject): MiniMapState => MiniMapState.empty.applyAtlas(atlas([place]));
/**
 * Throws with the id when the room is not charted, so a failing test names the missing room and
 * doesn't stop at a property read on undefined.
 */
const roomOf = (state: MiniMapState, id: string) => {
  const room = state.rooms.get(id);
  if (!room) throw new Error(`no room ${id}`);
  return room;
};

/**
 * Fields left out come from the empty room, which has no id. That is why `id` is required here:
 * `trackRoom` returns its state unchanged for an empty id.
 */
function described(fields: Partial<RoomViewState> & { id: string }): RoomViewState {
  return new RoomViewState({ ...RoomViewState.empty, ...fields });
}

describe('applyAtlas reads places loosely', () => {
  it.each([
    ['missing', {}],
    ['not a list', { places: 'r1' }],
    ['only empty objects and junk', { places: [{}, 3, null, 'x'] }],
  ])('a payload whose places are %s changes nothing, layers and current room included', (_label, places) => {
    // The payload also carries a listed layer, a valid current room and a requested layer, any of
    // which would show in the result if read. The first two cases leave `applyAtlas` at the array
    // check. The third walks the list, finds no id and no object with members, and leaves just
    // before the layers are read.
    const before = one({ id: 'a', layer: 'upper' });
    const after = before.applyAtlas({
      ...places,
      layers: [{ id: 'deep' }],
      currentRoomId: 'a',
      currentLayer: 'deep',
    });
    // Identity matters here, not equality: a caller can compare references to learn that nothing
    // happened.
    expect(after).toBe(before);
    expect(MiniMapState.empty.applyAtlas({})).toBe(MiniMapState.empty);
  });

  // The field doesn't follow JavaScript truthiness, under which 'yes' would be true and 0 false.
  // Here the text 'yes' gives false, while 0 gives true, just as a missing value does.
  it.each([
    [undefined, true],
    ['TRUE', true],
    ['yes', false],
    [0, true],
    [false, false],
  ])('discovered %j reads as %j', (discovered, expected) => {
    expect(roomOf(one({ id: 'a', discovered }), 'a').discovered).toBe(expected);
  });

  // A new place gets a position once x or y is given; a level alone, or nulls, leaves it without
  // one. The axis left out becomes 0, so { y: 2 } stands at (0, 2, 0). Unreadable text still
  // counts as given, which puts 'east' at column 0.
  it.each([
    [{ id: 'a' }, null],
    [{ id: 'a', z: 4 }, null],
    [{ id: 'a', x: null, y: null }, null],
    [{ id: 'a', y: 2 }, new RoomCoords(0, 2, 0)],
    [{ id: 'a', x: 'east' }, new RoomCoords(0, 0, 0)],
  ])('a new place %j stands at %j', (place, coords) => {
    expect(roomOf(one(place), 'a').coords).toEqual(coords);
  });

  it.each([
    [{ z: -2 }, 'lower', -2],
    [{ z: '3' }, 'upper', 3],
    [{}, 'overworld', 0],
    [{ z: 1.9 }, 'upper', 1],
    [{ z: 5, layer: 'sky' }, 'sky', 5],
  ])('level %j lies on layer %s', (place, layer, z) => {
    // The x is there to give the place a position, since without one `coords` would be null and
    // the level could not be read back. The level is cut and not rounded, so 1.9 is level 1. A
    // layer named outright wins over the one derived from the level, yet z stays 5.
    const room = roomOf(one({ id: 'a', x: 1, ...place }), 'a');
    expect(room.layer).toBe(layer);
    expect(room.coords?.z).toBe(z);
  });

  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. Text that is no
  // number gives 0, and a huge value is held at the largest safe integer, so that column
  // arithmetic stays exact.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    ['7.4', 7],
    ['north', 0],
    [-0.2, 0],
    [1e300, Number.MAX_SAFE_INTEGER],
  ])('x %j is column %j', (x, expected) => {
    const coords = roomOf(one({ id: 'a', x, y: x }), 'a').coords;
    expect(coords?.x).toBe(expected);
    // Object.is tells -0 from 0. Plain rounding of -0.2 yields -0 in JavaScript, which would make
    // two equal positions look different to such a comparison.
    expect(Object.is(coords?.y, expected)).toBe(true);
  });

  it('skips places without id, names new ones by id only when discovered, reads area, exits and residents', () => {
    const state = MiniMapState.empty.applyAtlas(
      atlas([
        { id: 'seen' },
        { name: 'no id' },
        { id: '', name: 'empty id' },
        { id: 'fog', discovered: false },
        {
          id: 'hall',
          area: 'Old',
          areaName: 'New',
          exits: [{ command: 'north', targetId: 'r2' }, { dir: 'Up', to: 'loft', toName: 'The Loft' }, { to: 'x' }],
          residents: [{ name: 'Mara' }, { name: 'Wolf', kind: 'beast' }, { kind: 'npc' }],
          tags: ['inn', 3],
        },
      ]),
    );
    expect(roomOf(state, 'seen').name).toBe('seen');
    // An undiscovered place stays nameless, so its id does not show up as a name before the player
    // has found it.
    expect(roomOf(state, 'fog').name).toBe('');
    const hall = roomOf(state, 'hall');
    expect(hall.area).toBe('New');
    // An exit needs a command, given as `command` or `dir`, so the entry holding nothing but `to`
    // is dropped. The label is the target's name when given, else the command itself, and the
    // command keeps its case: 'Up' stays 'Up'.
    expect(hall.exits).toEqual([new RoomExit('north', 'north', 'r2'), new RoomExit('The Loft', 'Up', 'loft')]);
    // A resident without a name is dropped, and one without a kind becomes an 'npc'.
    expect(hall.residents).toEqual([
      { name: 'Mara', kind: 'npc' },
      { name: 'Wolf', kind: 'beast' },
    ]);
    expect(hall.tags).toEqual(['inn', '3']);
    // Skipped entries leave no gap in the order, and the targets named by exits ('r2', 'loft') are
    // not charted by being mentioned.
    expect([...state.rooms.keys()]).toEqual(['seen', 'fog', 'hall']);
  });

  it('merges a repeated place: lists kept when not given, coordinates always replaced, position kept', () => {
    const first = MiniMapState.empty.applyAtlas(
      atlas([
        {
          id: 'a',
          name: 'Gate',
          x: 4,
          y: 5,
          z: 1,
          mood: 'grim',
          summary: 'Old gate.',
          landmark: true,
          exits: [{ dir: 'east', to: 'b' }],
          residents: [{ name: 'Guard' }],
          tags: ['wall'],
        },
        { id: 'b' },
      ]),
    );
    // Nothing said of 'a' here alters it. Empty lists count as not given, and 7 is no boolean, so
    // the landmark flag stays true.
    const second = first.applyAtlas(atlas([{ id: 'a', z: 1, landmark: 7, exits: [], tags: [] }, { id: 'c' }]));
    const a = roomOf(second, 'a');
    expect(a.name).toBe('Gate');
    expect(a.exits).toEqual(roomOf(first, 'a').exits);
    expect(a.residents).toEqual([{ name: 'Guard', kind: 'npc' }]);
    expect(a.tags).toEqual(['wall']);
    expect(a.mood).toBe('grim');
    expect(a.landmark).toBe(true);
    expect(a.layer).toBe('upper');
    // Without "x" and "y" the place stays where it was charted, at the level now given.
    expect(a.coords).toEqual(new RoomCoords(4, 5, 1));
    expect(roomOf(second, 'c').coords).toBeNull();
    expect([...second.rooms.keys()]).toEqual(['a', 'b', 'c']);
    // The earlier state is untouched, and rooms the payload left alone are not replaced.
    expect(roomOf(first, 'a').coords).toEqual(new RoomCoords(4, 5, 1));
    expect(first.rooms.size).toBe(2);
    // Merging 'a' with nothing new leaves its record alone, so no changed position is reported.
    // The appended 'c' is not listed either: this reports rooms replaced since the earlier map,
    // not rooms added to it.
    expect(second.rooms.changedWithin(first.rooms, 10)).toEqual([]);
  });

  it('charts a place named twice in one payload once, the later entry merged over the earlier', () => {
    const base = MiniMapState.empty.applyAtlas(atlas([{ id: 'old', name: 'Old' }]));
    // Seventy new places exceed FEW_ADDED (16), so at the seventeenth `applyAtlas` stops scanning
    // the written rows and looks them up through its `fresh` map. The repeated 'p3' is therefore
    // found by that map, and its merged room is put in place by `rewritten`.
    const places = Array.from({ length: 70 }, (_, i) => ({ id: `p${i}`, x: i }));
    const state = base.applyAtlas(
      atlas([...places, { id: 'p3', name: 'Again', y: 9 }, { id: 'old', exits: [{ dir: 'up' }] }, { id: 'old', x: 2 }]),
    );
    // Repeats don't move a room: 'old' keeps the front, and 'p3' its place among the new ones.
    expect([...state.rooms.keys()]).toEqual(['old', ...places.map((place) => place.id)]);
    // The first entry put p3 at x 3, but the later one gives y alone. Once either axis is given
    // the position is read anew and the missing axis is 0, hence (0, 9, 0) and not (3, 9, 0).
    expect(roomOf(state, 'p3')).toMatchObject({ name: 'Again', coords: new RoomCoords(0, 9, 0) });
    expect(roomOf(state, 'p69').coords).toEqual(new RoomCoords(69, 0, 0));
    // Already charted, so both entries go through `withAt`, the second reading the room the first
    // produced. That is how the exit from one and the position from the other end up in the same
    // room.
    expect(roomOf(state, 'old')).toMatchObject({ name: 'Old', exits: [new RoomExit('up', 'up', '')], coords: new RoomCoords(2, 0, 0) });
    expect(state.rooms.hasRoomOnLayer('overworld')).toBe(true);
    expect(base.rooms.size).toBe(1);
  });

  it('keeps an id such as __proto__ as an ordinary room', () => {
    const state = MiniMapState.empty.applyAtlas(
      JSON.parse('{"places":[{"id":"__proto__","name":"odd","exits":[{"dir":"n","to":"constructor"}]}]}') as JsonObject,
    );
    expect(roomOf(state, '__proto__').exits[0]?.targetId).toBe('constructor');
    // Plain objects inherit a member called 'constructor', so a lookup built on one would claim to
    // hold this room. The id also occurs in the chart as an exit target, which must not count as a
    // charted room.
    expect(state.rooms.has('constructor')).toBe(false);
  });

  it('takes the current room and layer list from the payload, else keeps them', () => {
    const first = MiniMapState.empty.applyAtlas(
      atlas([{ id: 'a' }], { currentRoomId: 'a', layers: [{ id: 'overworld', name: 'Fen' }, { name: 'nameless' }] }),
    );
    expect(first.currentRoomId).toBe('a');
    // A layer without an id is dropped, since it could not be requested or matched to rooms.
    expect(first.layers).toEqual([{ id: 'overworld', name: 'Fen' }]);
    const second = first.applyAtlas(atlas([{ id: 'b' }], { layers: [] }));
    expect(second.currentRoomId).toBe('a');
    // An empty list means "not given", so layers can't be cleared by a payload. The same array is
    // handed on, which lets callers compare it by reference.
    expect(second.layers).toBe(first.layers);
  });
});

describe('applyAtlas on arbitrary payloads', () => {
  // The fixed values aim at the readers' edges: empty ids, ids with one or more '~' instance
  // marks, '1e999', which Number turns into Infinity, and 2 ** 62 in both signs, far outside the
  // safe integers.
  const value = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom('', '~', 'a~b~c', 'TRUE', '1e999', -0.5, 2 ** 62, -(2 ** 62)));
  // Keys come from a short list of names, so that generated places often hit the fields that are
  // read. Free-form keys would almost never form a usable place.
  const place = fc.dictionary(
    fc.constantFrom('id', 'discovered', 'z', 'x', 'y', 'layer', 'exits', 'residents', 'name', 'tags', 'landmark', 'area', '__proto__'),
    fc.oneof(value, fc.array(fc.dictionary(fc.constantFrom('dir', 'command', 'to', 'targetId', 'toName', 'name', 'kind'), value))),
  );
  const payload = fc.record(
    {
      places: fc.oneof(value, fc.array(fc.oneof(place, value), { maxLength: 8 })),
      layers: fc.oneof(value, fc.array(fc.dictionary(fc.constantFrom('id', 'name'), value))),
      currentRoomId: value,
      currentLayer: value,
    },
    { requiredKeys: [] },
  );

  it('never throws, never changes the earlier state, and keeps every key equal to its room id', () => {
    fc.assert(
      fc.property(fc.array(payload, { maxLength: 4 }), (payloads) => {
        // The state is carried from payload to payload, so later ones merge onto rooms charted by
        // earlier ones and both paths of `applyAtlas` get used.
        let state = MiniMapState.empty;
        for (const next of payloads) {
          // Copied into an array before the call; holding the map alone would compare it with
          // itself afterwards and could not reveal a change.
          const before = [...state.rooms.entries()];
          const after = state.applyAtlas(next as JsonObject);
          expect([...state.rooms.entries()]).toEqual(before);
          state = after;
        }
        for (const [id, room] of state.rooms) {
          expect(room.id).toBe(id);
          expect(id).not.toBe('');
          if (room.coords) expect(Number.isSafeInteger(room.coords.x) && Number.isSafeInteger(room.coords.y)).toBe(true);
        }
        expect(typeof state.currentLayer).toBe('string');
      }),
      { numRuns: 200 },
    );
  });
});

describe('layer resolution', () => {
  const layers: AtlasMapLayer[] = [
    { id: 'overworld', name: 'Overworld' },
    { id: 'upper', name: 'Towers' },
  ];
  // 'sky' is missing from the layer list but has a room on it, which is enough for a request to be
  // honoured. 'void' lies on no layer, so standing there decides nothing and resolution moves on
  // to the request.
  const rooms = ChartedRooms.from([
    miniMapRoom({ id: 'crypt', layer: 'lower' }),
    miniMapRoom({ id: 'void' }),
    miniMapRoom({ id: 'peak', layer: 'sky' }),
  ]);

  // The cases follow the order of choice in `resolveAtlasLayer`. With 'moon' requested, which is
  // neither listed nor on any room, the answer is layers[0], 'overworld'; with an empty list it is
  // the layer of the first room that has one, 'lower' from 'crypt'.
  it.each([
    ['the player room wins over the request', 'crypt', layers, 'upper', 'lower'],
    ['an instance id finds its charted base', 'crypt~a1', layers, 'upper', 'lower'],
    ['a requested layer from the list', 'nowhere', layers, 'upper', 'upper'],
    ['a requested layer only some room lies on', '', layers, 'sky', 'sky'],
    ['an unknown request falls back to the first listed layer', 'void', layers, 'moon', 'overworld'],
    ['no list: the first layer any room lies on', '', [], 'moon', 'lower'],
  ])('%s', (_label, current, list, requested, expected) => {
    expect(resolveAtlasLayer(current, list, requested, rooms)).toBe(expected);
    // A plain map gives the same answers as the indexed one.
    expect(resolveAtlasLayer(current, list, requested, new Map(rooms))).toBe(expected);
  });

  it('with no rooms on any layer and no list, shows no layer', () => {
    expect(resolveAtlasLayer('', [], '', ChartedRooms.from([miniMapRoom({ id: 'a' })]))).toBe('');
  });

  it('an atlas requesting another layer still shows the layer of the instanced room', () => {
    // 'crypt' is charted by the same payload that places the player in its instance. The layer
    // must therefore be resolved against the merged rooms; against the earlier, empty ones the
    // request for 'upper' would win.
    const state = MiniMapState.empty.applyAtlas(
      atlas([{ id: 'crypt', z: -1 }], { currentRoomId: 'crypt~a1', currentLayer: 'upper', layers }),
    );
    expect(state.currentLayer).toBe('lower');
  });

  // Two rooms share 'sky' so that one leaving must not take the layer with it. After 'a' moves,
  // 'b' still holds it; after 'b' moves too, the request finds no room there and falls back to
  // 'ground'. The first state must go on answering 'sky'.
  it('follows a room moving off a layer', () => {
    const first = MiniMapState.empty.applyAtlas(atlas([{ id: 'a', layer: 'sky' }, { id: 'b', layer: 'sky' }]));
    const moved = first.applyAtlas(atlas([{ id: 'a', layer: 'ground' }]));
    expect(resolveAtlasLayer('', [], 'sky', moved.rooms)).toBe('sky');
    const gone = moved.applyAtlas(atlas([{ id: 'b', layer: 'ground' }]));
    expect(resolveAtlasLayer('', [], 'sky', gone.rooms)).toBe('ground');
    expect(resolveAtlasLayer('', [], 'sky', first.rooms)).toBe('sky');
  });

  // The base of an instance id ends at the first '~': 'crypt' matches 'crypt~a~b', but 'crypt~a'
  // does not. An empty base or id matches nothing, and a shared beginning such as 'cryptic' is not
  // enough.
  it.each([
    ['crypt', 'crypt~a1', true],
    ['crypt', 'crypt', true],
    ['crypt', '~crypt', false],
    ['', '', false],
    ['crypt', 'crypt~a~b', true],
    ['crypt~a', 'crypt~a~b', false],
    ['crypt', 'cryptic', false],
  ])('isAtlasCurrentPlace(%j, %j) is %j', (place, current, expected) => {
    expect(isAtlasCurrentPlace(place, current)).toBe(expected);
  });
});

describe('trackRoom', () => {
  it('charts a described room over an undiscovered atlas place, keeping what only the atlas knows', () => {
    const charted = MiniMapState.empty.applyAtlas(
      atlas(
        [
          {
            id: 'r1',
            discovered: false,
            z: -1,
            summary: 'A damp cellar.',
            tags: ['damp'],
            residents: [{ name: 'Rat' }],
            exits: [{ dir: 'up', to: 'r0' }],
            biome: 'cave',
          },
        ],
        { currentLayer: 'lower', layers: [{ id: 'lower' }] },
      ),
    );
    const exits = [new RoomExit('North', 'north', 'r2')];
    const tracked = charted.trackRoom(
      described({ id: 'r1', name: 'Cellar', exits, coords: new RoomCoords(1, 2, 3), mood: 'dank', background: 'cellar' }),
    );
    const room = roomOf(tracked, 'r1');
    // The level of 3 would mean 'upper' for a new room, but a layer already charted is kept, so
    // the room stays on 'lower'. Mood, background and position come from the message; summary,
    // tags, residents and biome are carried over.
    expect(room).toMatchObject({
      name: 'Cellar',
      coords: new RoomCoords(1, 2, 3),
      mood: 'dank',
      background: 'cellar',
      discovered: true,
      summary: 'A damp cellar.',
      tags: ['damp'],
      residents: [{ name: 'Rat', kind: 'npc' }],
      biome: 'cave',
      layer: 'lower',
    });
    // The charted 'up' exit is gone: a room message decides which exits exist, and the chart
    // merely fills in details of those it names.
    expect(room.exits).toEqual(exits);
    expect(tracked.currentRoomId).toBe('r1');
    expect(tracked.currentLayer).toBe('lower');
    expect(tracked.layers).toBe(charted.layers);
    expect(roomOf(charted, 'r1').discovered).toBe(false);
  });

  it.each([
    ['coordinates below ground', 'lower', new RoomCoords(0, 0, -1)],
    ['coordinates at ground level', 'overworld', new RoomCoords(5, 5, 0)],
    ['no coordinates', '', null],
  ])('a new room with %s lies on %j', (_label, layer, coords) => {
    const state = MiniMapState.empty.trackRoom(described({ id: 'n', coords }));
    expect(roomOf(state, 'n').layer).toBe(layer);
    // `trackRoom` hands the shown layer on as it was and does not resolve it again, so it stays
    // empty even when the new room lies on one.
    expect(state.currentLayer).toBe('');
  });

  it('charts the rooms of "enterRoom" messages as the snapshot folds them', () => {
    const snapshot = GameViewState.empty
      .applyServerMessage({ type: 'atlas', atlas: { places: [{ id: 'r2', discovered: false, summary: 'Stairs.' }] } })
      .applyServerMessage({
        type: 'enterRoom',
        room: { id: 'r2', name: 'Stairwell', coords: { x: 1, y: 2, z: -1 }, exits: [{ name: 'Up', targetId: 'r1' }] },
      });
    expect(snapshot.minimap.currentRoomId).toBe('r2');
    // The atlas entry gave no level, which charted the room on 'overworld'. The later z of -1
    // changes the position but not that layer.
    expect(roomOf(snapshot.minimap, 'r2')).toMatchObject({
      name: 'Stairwell',
      discovered: true,
      summary: 'Stairs.',
      layer: 'overworld',
      coords: { x: 1, y: 2, z: -1 },
      exits: [{ command: 'up', targetId: 'r1' }],
    });
  });

  it.each([
    ['an update of the room (a look)', 'roomUpdate'],
    ['entering the room again', 'enterRoom'],
  ])('keeps the exit names, targets and position the chart knew after %s', (_label, type) => {
    const chart = {
      places: [
        {
          id: 'inn',
          name: 'The Lantern Inn',
          x: 4,
          y: 2,
          exits: [
            { dir: 'east', to: 'square', toName: 'Wickmoor Square' },
            { dir: 'up', to: 'loft', toName: 'Inn Loft' },
          ],
        },
      ],
    };
    const snapshot = GameViewState.empty
      .applyServerMessage({ type: 'atlas', atlas: chart })
      .applyServerMessage({ type, room: { id: 'inn', name: 'The Lantern Inn', exits: [{ name: 'east' }, { name: 'Up', targetId: 'loft' }, { name: 'west' }] } });
    const room = roomOf(snapshot.minimap, 'inn');
    // 'east' comes without a target and takes label and target from the chart. 'Up' is matched to
    // 'up' regardless of case, and the chart's own record is used. The chart doesn't know 'west',
    // so it stays as described, without a target.
    expect(room.exits.map((exit) => [exit.command, exit.label, exit.targetId])).toEqual([
      ['east', 'Wickmoor Square', 'square'],
      ['up', 'Inn Loft', 'loft'],
      ['west', 'West', ''],
    ]);
    expect(room.coords).toEqual(new RoomCoords(4, 2, 0));
    // The same room message again changes nothing the chart holds.
    const again = snapshot.applyServerMessage({ type: 'roomUpdate', room: { id: 'inn', name: 'The Lantern Inn', exits: [{ name: 'east' }, { name: 'Up', targetId: 'loft' }, { name: 'west' }] } });
    // By now each described exit matches the chart's record at the same index, so `exitsKnown`
    // returns the chart's own list and `tracksAs` holds. Without that, each look at a room would
    // replace it and make the map appear changed.
    expect(again.minimap.rooms).toBe(snapshot.minimap.rooms);
  });

  it('ignores a room without id and appends new rooms in the order they are seen', () => {
    expect(MiniMapState.empty.trackRoom(RoomViewState.empty)).toBe(MiniMapState.empty);
    const state = MiniMapState.empty
      .trackRoom(described({ id: 'b' }))
      .trackRoom(described({ id: 'a' }))
      .trackRoom(described({ id: 'b', name: 'again' }));
    // Seeing 'b' again replaces it at its old position and does not append it a second time.
    expect([...state.rooms.keys()]).toEqual(['b', 'a']);
    expect(state.currentRoomId).toBe('b');
  });
});

describe('forLayer', () => {
  // The tracked 'd' has no position and so lies on no layer, which puts it in the view of each
  // layer. Tracking it also moves the player there from 'b'.
  const state = MiniMapState.empty.applyAtlas(
    atlas([{ id: 'a', z: 1 }, { id: 'b', z: 0 }, { id: 'c', z: 1 }], {
      layers: [{ id: 'upper' }, { id: 'overworld' }],
      currentRoomId: 'b',
    }),
  ).trackRoom(described({ id: 'd' }));

  it('keeps the rooms on the layer and those on none, in order', () => {
    const view = state.forLayer('upper');
    expect([...view.rooms.keys()]).toEqual(['a', 'c', 'd']);
    expect(view.currentLayer).toBe('upper');
    expect(view.currentRoomId).toBe('d');
    expect(view.layers).toBe(state.layers);
    // The view is kept in the state that built it, so a repeated call returns the same object
    // without walking the chart again.
    expect(state.forLayer('upper')).toBe(view);
  });

  it('returns the state itself for an empty id or a state without layers', () => {
    expect(state.forLayer('')).toBe(state);
    // The rooms do lie on different layers here, yet without a layer list nothing is filtered out.
    const noLayers = MiniMapState.empty.applyAtlas(atlas([{ id: 'a', z: 1 }, { id: 'b' }]));
    expect(noLayers.forLayer('upper')).toBe(noLayers);
  });
});

describe('foldAtlas', () => {
  it('merges the atlas member into the snapshot and ignores a malformed one', () => {
    const next = foldAtlas(GameViewState.empty, { type: 'atlas', atlas: { places: [{ id: 'a' }] } });
    expect(next.minimap.rooms.has('a')).toBe(true);
    expect(foldAtlas(GameViewState.empty, { type: 'atlas', atlas: 'nope' })).toBe(GameViewState.empty);
  });
});

describe('persistent ordered map', () => {
  type Op = { from: number; key: string; value: number };
  // There are 47 possible keys for up to 300 updates, so long histories overwrite keys as well as
  // append them. `from` is any natural number and is reduced to an existing version when used.
  const op = fc.record({
    from: fc.nat(),
    key: fc.constantFrom('a', 'b', 'c', 'd', 'e', '__proto__', 'constructor', ...Array.from({ length: 40 }, (_, i) => `k${i}`)),
    value: fc.integer(),
  });

  it('behaves like a copied Map under any history of branching updates', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 300 }), (ops: Op[]) => {
        // Each step updates some earlier version, so branches share and diverge freely.
        const versions = [PersistentOrderedMap.empty<number>()];
        const models = [new Map<string, number>()];
        for (const { from, key, value } of ops) {
          const at = from % versions.length;
          versions.push((versions[at] as PersistentOrderedMap<number>).set(key, value));
          models.push(new Map(models[at]).set(key, value));
        }
        // Versions are compared after the whole history has run. A write that leaked into a part
        // shared with another branch would then show in a version that had been right when it was
        // made.
        versions.forEach((version, i) => {
          const model = models[i] as Map<string, number>;
          // Comparing entries as arrays checks order too: overwriting a key must leave it where it
          // was first inserted, as Map does.
          expect([...version.entries()]).toEqual([...model.entries()]);
          for (const key of ['a', 'k3', '__proto__', 'zz']) {
            expect(version.get(key)).toBe(model.get(key));
            expect(version.has(key)).toBe(model.has(key));
          }
        });
      }),
      { numRuns: 60 },
    );
  });

  it('appends a batch of new keys as if set one by one, across branches', () => {
    const batch = fc.uniqueArray(fc.constantFrom(...Array.from({ length: 80 }, (_, i) => `k${i}`)), { maxLength: 70 });
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(), batch), { maxLength: 30 }), (steps) => {
        const versions = [PersistentOrderedMap.empty<number>()];
        const models = [new Map<string, number>()];
        for (const [from, keys] of steps) {
          const at = from % versions.length;
          const version = versions[at] as PersistentOrderedMap<number>;
          // The batch is cut down to keys this version lacks, because `appendAll` is exercised
          // here for new keys; overwriting is covered by `set` above.
          const fresh = keys.filter((key) => !version.has(key));
          // Adding `at` gives the same key different values on different branches. The first key
          // appended to version 0 gets 0, and to version 2 gets 2, so a mix-up between branches is
          // visible.
          versions.push(version.appendAll(fresh, fresh.map((_, i) => i + at)));
          const model = new Map(models[at]);
          fresh.forEach((key, i) => model.set(key, i + at));
          models.push(model);
        }
        versions.forEach((version, i) => {
          const model = models[i] as Map<string, number>;
          expect([...version.entries()]).toEqual([...model.entries()]);
          for (const key of ['k0', 'k31', 'k32', 'k79']) {
            expect(version.get(key)).toBe(model.get(key));
            expect(version.indexOf(key)).toBe([...model.keys()].indexOf(key));
          }
        });
      }),
      { numRuns: 80 },
    );
  });

  it('stays exact across several trie levels, and older versions keep their values', () => {
    let map = PersistentOrderedMap.empty<number>();
    for (let i = 0; i < 40_000; i++) map = map.set(`r${i}`, i);
    const before = map;
    // Writes -i - 1 and not -i, so that index 0 also turns negative and can be told from its old
    // value.
    for (let i = 0; i < 40_000; i += 997) map = map.set(`r${i}`, -i - 1);
    // The indexes sit on either side of 32, 1024 and 32,768, the first three powers of 32. Among
    // them 0 alone is a multiple of 997, so r0 reads -1 in the new map and 0 in the older one.
    for (const i of [0, 31, 32, 1023, 1024, 1056, 32_767, 32_768, 39_999]) {
      expect(before.get(`r${i}`)).toBe(i);
      expect(map.get(`r${i}`)).toBe(i % 997 === 0 ? -i - 1 : i);
      expect(map.indexOf(`r${i}`)).toBe(i);
    }
    // The multiples of 997 below 40,000 run from 0 to 40 * 997 = 39,880, which makes 41.
    expect([...map.values()].filter((v) => v < 0).length).toBe(41);
    expect(map.get('r40000')).toBeUndefined();
  });
});

describe('a place repeated as it stands', () => {
  const place = {
    id: 'a',
    name: 'Gate',
    x: 1,
    y: 2,
    exits: [{ dir: 'east', to: 'b', toName: 'Road' }],
    tags: ['wall'],
    residents: [{ name: 'Oda' }],
  };
  const first = MiniMapState.empty.applyAtlas({ places: [place, { id: 'b', x: 2, y: 2 }] });

  it('keeps the room, and with it the rooms map', () => {
    // The exit list is a new array with equal content, so the rooms map can stay the same only if
    // exits are compared by value.
    const again = first.applyAtlas({ places: [{ ...place, exits: [{ dir: 'east', to: 'b', toName: 'Road' }] }] });
    expect(again.rooms).toBe(first.rooms);
  });

  it.each<[string, Record<string, unknown>, keyof MiniMapRoom]>([
    ['a new exit label', { exits: [{ dir: 'east', to: 'b', toName: 'Lane' }] }, 'exits'],
    ['a new resident', { residents: [{ name: 'Bren' }] }, 'residents'],
    ['a new position', { x: 5 }, 'coords'],
    ['a new tag', { tags: ['gate'] }, 'tags'],
  ])('takes %s, and keeps the parts that did not change', (_name, change, field) => {
    const before = first.rooms.get('a') as MiniMapRoom;
    const after = first.applyAtlas({ places: [{ ...place, ...change }] }).rooms.get('a') as MiniMapRoom;
    expect(after[field]).not.toEqual(before[field]);
    // Skips the field under test and checks that the others are still equal, so a change to one
    // part can't disturb its neighbours.
    for (const kept of ['exits', 'coords', 'tags', 'residents'] as const) if (kept !== field) expect(after[kept]).toEqual(before[kept]);
  });
});

describe('layer views of a changing chart', () => {
  // The atlas changes touch these four rooms, while 'e' below can only arrive through `trackRoom`.
  // It then has no position or layer and must appear in both views.
  const ids = ['a', 'b', 'c', 'd'];
  const change = fc.oneof(
    fc
      .record({ id: fc.constantFrom(...ids), layer: fc.constantFrom('upper', 'lower', ''), name: fc.constantFrom('X', 'Y') })
      .map(({ id, layer, name }) => (s: MiniMapState) => s.applyAtlas({ places: [{ id, x: 1, y: 2, name, ...(layer ? { layer } : {}) }] })),
    fc
      .tuple(fc.constantFrom(...ids, 'e'), fc.constantFrom('Hall', 'Yard'))
      .map(([id, name]) => (s: MiniMapState) => s.trackRoom(new RoomViewState({ ...RoomViewState.empty, id, name }))),
  );

  it('hold exactly the rooms on the layer or on none, however the chart got there', () => {
    fc.assert(
      fc.property(fc.array(change, { minLength: 1, maxLength: 15 }), fc.constantFrom('upper', 'lower'), (changes, layer) => {
        // The layer list is needed, as `forLayer` returns the state itself without one. Rooms
        // alternate, so 'a' and 'c' start on 'lower' and 'b' and 'd' on 'upper'.
        let state = MiniMapState.empty.applyAtlas({
          layers: [{ id: 'upper' }, { id: 'lower' }],
          places: ids.map((id, i) => ({ id, x: i, y: 0, layer: i % 2 ? 'upper' : 'lower' })),
        });
        for (const next of changes) {
          state = next(state);
          const expected = [...state.rooms.values()].filter((room) => room.layer === layer || room.layer === '');
          // The view is taken after each step, not once at the end, so that the next one may be
          // derived from it by `updatedLayerView`. A rename can take that path, while a room
          // joining or leaving the layer forces a full rebuild; both must equal the plain filter.
          expect([...state.forLayer(layer).rooms.values()]).toEqual(expected);
        }
      }),
      { numRuns: 200 },
    );
  });
});
