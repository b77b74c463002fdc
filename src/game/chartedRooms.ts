// The charted rooms of the atlas: the room record, the shape a layout depends on, and the room
// map with its layer index, a persistent ordered map underneath.
import { EMPTY_LIST } from '../protocol/looseReaders.ts';
import type { RoomCoords, RoomExit } from './roomState.ts';
import { PersistentOrderedMap } from './persistentCollections.ts';

// ---------------------------------------------------------------------------------------------
// Records

export interface AtlasMapLayer {
  readonly id: string;
  readonly name: string;
}

export interface AtlasResident {
  readonly name: string;
  readonly kind: string;
}

export interface MiniMapRoom {
  readonly id: string;
  readonly name: string;
  readonly exits: readonly RoomExit[];
  readonly coords: RoomCoords | null;
  readonly mood: string;
  readonly background: string;
  readonly area: string;
  readonly biome: string;
  readonly layer: string;
  readonly kind: string;
  readonly summary: string;
  readonly danger: string;
  readonly tags: readonly string[];
  readonly residents: readonly AtlasResident[];
  readonly discovered: boolean;
  readonly landmark: boolean;
}

/** A charted room with every field not given at its empty value (discovered by default). */
export function miniMapRoom(fields: Partial<MiniMapRoom> & { readonly id: string }): MiniMapRoom {
  return {
    name: '',
    exits: EMPTY_LIST,
    coords: null,
    mood: '',
    background: '',
    area: '',
    biome: '',
    layer: '',
    kind: '',
    summary: '',
    danger: '',
    tags: EMPTY_LIST,
    residents: EMPTY_LIST,
    discovered: true,
    landmark: false,
    ...fields,
  };
}

// ---------------------------------------------------------------------------------------------
// The room map with its layer index.

/**
 * What the layout of a chart depends on: the rooms' order, their ids, exits and coordinates. A
 * version of the rooms changed in other fields only (names, residents, the discovered flag …)
 * keeps its predecessor's shape object, so a layout keyed on the shape survives it. A shape
 * made by appending rooms knows the shape it grew from (weakly: it keeps nothing alive) and the
 * position of the first room added, so that a layout may be extended instead of rebuilt.
 */
export class ChartShape {
  readonly #previous: WeakRef<ChartShape> | null;
  /** Position of the first appended room when this shape grew from the previous one; else -1. */
  readonly firstAdded: number;
  /** Position of the one room whose exits or coordinates changed from the previous shape; else -1. */
  readonly changedAt: number;

  constructor(previous: ChartShape | null = null, firstAdded = -1, changedAt = -1) {
    this.#previous = previous === null ? null : new WeakRef(previous);
    this.firstAdded = previous === null ? -1 : firstAdded;
    this.changedAt = previous === null || this.firstAdded >= 0 ? -1 : changedAt;
  }

  /** The shape this one replaced, while it is still alive. */
  get previous(): ChartShape | undefined {
    return this.#previous?.deref();
  }

  /** The shape this one grew from by appending rooms, while it is still alive. */
  get grownFrom(): ChartShape | undefined {
    return this.firstAdded >= 0 ? this.previous : undefined;
  }
}

/** Whether replacing `old` by `room` leaves the chart's shape as it is. */
function sameShape(old: MiniMapRoom, room: MiniMapRoom): boolean {
  if (old.coords !== room.coords && !(old.coords !== null && room.coords !== null && old.coords.equals(room.coords))) return false;
  if (old.exits === room.exits) return true;
  const a = old.exits;
  const b = room.exits;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as RoomExit;
    const y = b[i] as RoomExit;
    if (x.targetId !== y.targetId || x.command !== y.command) return false;
  }
  return true;
}

/**
 * The charted rooms in insertion order, with two small indexes the layer choice needs: how many
 * rooms lie on each layer, and the position of the first room that has a layer at all.
 */
export class ChartedRooms implements ReadonlyMap<string, MiniMapRoom> {
  static readonly empty = new ChartedRooms(PersistentOrderedMap.empty(), PersistentOrderedMap.empty(), -1, new ChartShape());

  readonly #rooms: PersistentOrderedMap<MiniMapRoom>;
  readonly #layerCounts: PersistentOrderedMap<number>;
  readonly #firstLayered: number;
  /** Shared by every version whose rooms have the same order, ids, exits and coordinates. */
  readonly shape: ChartShape;

  private constructor(
    rooms: PersistentOrderedMap<MiniMapRoom>,
    layerCounts: PersistentOrderedMap<number>,
    firstLayered: number,
    shape: ChartShape,
  ) {
    this.#rooms = rooms;
    this.#layerCounts = layerCounts;
    this.#firstLayered = firstLayered;
    this.shape = shape;
  }

  /** The rooms in this order; a repeated id keeps its first position and its last room. */
  static from(rooms: Iterable<MiniMapRoom>, shape?: ChartShape): ChartedRooms {
    const list: MiniMapRoom[] = [];
    const at = new Map<string, number>();
    for (const room of rooms) {
      const position = at.get(room.id);
      if (position === undefined) {
        at.set(room.id, list.length);
        list.push(room);
      } else {
        list[position] = room;
      }
    }
    const out = ChartedRooms.empty.withAppended(list);
    return shape === undefined || out === ChartedRooms.empty ? out : new ChartedRooms(out.#rooms, out.#layerCounts, out.#firstLayered, shape);
  }

  get size(): number {
    return this.#rooms.size;
  }

  get(id: string): MiniMapRoom | undefined {
    return this.#rooms.get(id);
  }

  has(id: string): boolean {
    return this.#rooms.has(id);
  }

  /** Position of `id` in map order, or -1. */
  indexOf(id: string): number {
    return this.#rooms.indexOf(id);
  }

  /** The room at a position in map order. */
  at(position: number): MiniMapRoom | undefined {
    return this.#rooms.at(position);
  }

  /** The rooms with `room` stored under its id (a known id keeps its position). */
  with(room: MiniMapRoom): ChartedRooms {
    const position = this.#rooms.indexOf(room.id);
    return position >= 0 ? this.withAt(position, room) : this.withAppended([room]);
  }

  /** The rooms with the room at a known position replaced by `room` (which has the same id). */
  withAt(position: number, room: MiniMapRoom): ChartedRooms {
    const old = this.#rooms.at(position);
    if (old === room || old === undefined) return this;
    const rooms = this.#rooms.setAt(position, room);
    let counts = this.#layerCounts;
    let first = this.#firstLayered;
    if (old.layer !== room.layer) {
      if (old.layer !== '') counts = counts.set(old.layer, (counts.get(old.layer) ?? 1) - 1);
      if (room.layer !== '') counts = counts.set(room.layer, (counts.get(room.layer) ?? 0) + 1);
      if (room.layer !== '') {
        if (first < 0 || position < first) first = position;
      } else if (position === first) {
        // A room lost its layer; the folds never do that, but keep the index true regardless.
        first = -1;
        for (let i = position + 1; i < rooms.size && first < 0; i++) if (rooms.at(i)?.layer) first = i;
      }
    }
    return new ChartedRooms(rooms, counts, first, sameShape(old, room) ? this.shape : new ChartShape(this.shape, -1, position));
  }

  /** The rooms with new rooms appended in order; their ids must be new and distinct. */
  withAppended(added: readonly MiniMapRoom[]): ChartedRooms {
    const count = added.length;
    if (count === 0) return this;
    const base = this.#rooms.size;
    const ids = new Array<string>(count);
    let first = this.#firstLayered;
    // Layer counts move by whole runs: a batch almost always lies on one or two layers.
    let counts = this.#layerCounts;
    let runLayer = '';
    let runLength = 0;
    for (let k = 0; k < count; k++) {
      const room = added[k] as MiniMapRoom;
      ids[k] = room.id;
      const layer = room.layer;
      if (layer === '') continue;
      if (first < 0) first = base + k;
      if (layer !== runLayer) {
        if (runLength > 0) counts = counts.set(runLayer, (counts.get(runLayer) ?? 0) + runLength);
        runLayer = layer;
        runLength = 0;
      }
      runLength++;
    }
    if (runLength > 0) counts = counts.set(runLayer, (counts.get(runLayer) ?? 0) + runLength);
    return new ChartedRooms(this.#rooms.appendAll(ids, added), counts, first, new ChartShape(this.shape, base));
  }

  /** Whether some room lies on `layer`. */
  hasRoomOnLayer(layer: string): boolean {
    return layer !== '' && (this.#layerCounts.get(layer) ?? 0) > 0;
  }

  /** The first non-empty layer among the rooms in map order, or "". */
  firstRoomLayer(): string {
    return this.#firstLayered < 0 ? '' : (this.#rooms.at(this.#firstLayered)?.layer ?? '');
  }

  /**
   * Positions of the rooms replaced since `older`, an earlier version with the same rooms in the
   * same order, ascending; null when the rooms are not comparable so or more than `limit` changed.
   */
  changedSince(older: ChartedRooms, limit: number): number[] | null {
    return this.#rooms.changedSince(older.#rooms, limit);
  }

  /**
   * Positions of the rooms replaced since `older`, an earlier version these rooms grew from by
   * appending rooms (or the same rooms), ascending; null when they did not grow from it or more
   * than `limit` changed. Rooms appended since are not among them.
   */
  changedWithin(older: ChartedRooms, limit: number): number[] | null {
    return this.#rooms.changedWithin(older.#rooms, limit);
  }

  /** Every room in map order, as a fresh array. */
  toArray(): MiniMapRoom[] {
    return this.#rooms.valuesArray();
  }

  forEach(visit: (room: MiniMapRoom, id: string, map: ReadonlyMap<string, MiniMapRoom>) => void): void {
    this.#rooms.forEach((room, id) => visit(room, id, this));
  }

  keys(): MapIterator<string> {
    return this.#rooms.keys();
  }

  values(): MapIterator<MiniMapRoom> {
    return this.#rooms.values();
  }

  entries(): MapIterator<[string, MiniMapRoom]> {
    return this.#rooms.entries();
  }

  [Symbol.iterator](): MapIterator<[string, MiniMapRoom]> {
    return this.#rooms.entries();
  }
}

