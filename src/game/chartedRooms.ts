// The charted rooms of the atlas: the room record, the shape a layout depends on, and the room
// map with its layer index, kept in columns (chartColumns.ts) with room objects made on demand.
import type { MiniMapRoom } from './atlasRecords.ts';
import { RoomCoords } from './roomState.ts';
import { PersistentOrderedMap } from './persistentCollections.ts';
import {
  chunkIndex,
  rowIndex,
  sameRow,
  sameRowShape,
  type Chunk,
  RowWriter,
  TextTable,
  CHUNK,
  DISCOVERED,
  E_COMMAND,
  E_TARGET,
  EXIT,
  F_FLAGS,
  F_AREA,
  F_ID,
  F_LAYER,
  F_X,
  F_Y,
  F_Z,
  HAS_COORDS,
  ROW,
} from './chartColumns.ts';

// The records are a leaf of their own, which the columns read too.
export { miniMapRoom } from './atlasRecords.ts';
export type { AtlasMapLayer, AtlasResident, MiniMapRoom } from './atlasRecords.ts';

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


/**
 * Where each id of a family of chart versions sits: by the id's text number, its position. Ids
 * are never removed and keep their position for good, so every version grown from one chart
 * shares this index, branches included: a version checks each position it reads against its own
 * rows. Only when a branch charts an id at another position than a version before it did does it
 * take a copy of the index for itself.
 */
class PositionIndex {
  positions: Int32Array;

  constructor(capacity: number) {
    this.positions = new Int32Array(Math.max(16, capacity)).fill(-1);
  }

  get(ref: number): number {
    return ref < this.positions.length ? (this.positions[ref] as number) : -1;
  }

  set(ref: number, position: number): void {
    if (ref >= this.positions.length) {
      const next = new Int32Array(Math.max(ref + 1, Math.ceil(this.positions.length * 1.5))).fill(-1);
      next.set(this.positions);
      this.positions = next;
    }
    this.positions[ref] = position;
  }
}

/**
 * The charted rooms in insertion order, with two small indexes the layer choice needs: how many
 * rooms lie on each layer, and the position of the first room that has a layer at all.
 */
export class ChartedRooms implements ReadonlyMap<string, MiniMapRoom> {
  static readonly empty = new ChartedRooms(null, [], 0, null, PersistentOrderedMap.empty(), -1, new ChartShape());

  readonly #table: TextTable | null;
  readonly #chunks: readonly Chunk[];
  readonly #size: number;
  readonly #index: PositionIndex | null;
  readonly #layerCounts: PersistentOrderedMap<number>;
  readonly #firstLayered: number;
  /** Shared by every version whose rooms have the same order, ids, exits and coordinates. */
  readonly shape: ChartShape;

  private constructor(
    table: TextTable | null,
    chunks: readonly Chunk[],
    size: number,
    index: PositionIndex | null,
    layerCounts: PersistentOrderedMap<number>,
    firstLayered: number,
    shape: ChartShape,
  ) {
    this.#table = table;
    this.#chunks = chunks;
    this.#size = size;
    this.#index = index;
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
    return shape === undefined || out === ChartedRooms.empty ? out : out.#withShape(shape);
  }

  #withShape(shape: ChartShape): ChartedRooms {
    return new ChartedRooms(this.#table, this.#chunks, this.#size, this.#index, this.#layerCounts, this.#firstLayered, shape);
  }

  get size(): number {
    return this.#size;
  }

  /** The table of every text the chart holds (none before the first room). */
  get texts(): TextTable | null {
    return this.#table;
  }

  /** Position of `id` in map order, or -1. */
  indexOf(id: string): number {
    const table = this.#table;
    if (table === null) return -1;
    return this.positionOfRef(table.find(id));
  }

  /** Position of the room whose id has text number `ref` in this chart's table, or -1. */
  positionOfRef(ref: number): number {
    if (ref <= 0 || this.#index === null) return -1;
    const position = this.#index.get(ref);
    if (position < 0 || position >= this.#size) return -1;
    return this.#refAt(position, F_ID) === ref ? position : -1;
  }

  get(id: string): MiniMapRoom | undefined {
    const position = this.indexOf(id);
    return position < 0 ? undefined : this.at(position);
  }

  has(id: string): boolean {
    return this.indexOf(id) >= 0;
  }

  /** The room at a position in map order. */
  at(position: number): MiniMapRoom | undefined {
    if (!(position >= 0 && position < this.#size)) return undefined;
    return (this.#chunks[chunkIndex(position)] as Chunk).room(rowIndex(position), this.#table as TextTable);
  }

  /** The room at a position (which must be in range), made afresh unless a screen read it lately: for walks of the whole chart. */
  peek(position: number): MiniMapRoom {
    return (this.#chunks[chunkIndex(position)] as Chunk).peek(rowIndex(position), this.#table as TextTable);
  }

  #refAt(position: number, field: number): number {
    return (this.#chunks[chunkIndex(position)] as Chunk).rows[rowIndex(position) * ROW + field] as number;
  }

  // Readers of one field of the room at a position (which must be in range), for walks over the
  // whole chart that should not make a room object for every room.

  idAt(position: number): string {
    return (this.#table as TextTable).text(this.#refAt(position, F_ID));
  }

  nameAt(position: number): string {
    return (this.#chunks[chunkIndex(position)] as Chunk).names[rowIndex(position)] as string;
  }

  areaAt(position: number): string {
    return (this.#table as TextTable).text(this.#refAt(position, F_AREA));
  }

  layerAt(position: number): string {
    return (this.#table as TextTable).text(this.#refAt(position, F_LAYER));
  }

  discoveredAt(position: number): boolean {
    return (this.#refAt(position, F_FLAGS) & DISCOVERED) !== 0;
  }

  hasCoordsAt(position: number): boolean {
    return (this.#refAt(position, F_FLAGS) & HAS_COORDS) !== 0;
  }

  /** The room's coordinates, or null. */
  coordsAt(position: number): RoomCoords | null {
    if (!this.hasCoordsAt(position)) return null;
    const chunk = this.#chunks[chunkIndex(position)] as Chunk;
    const row = rowIndex(position);
    const extra = chunk.extras?.[row]?.coords;
    if (extra) return extra;
    const at = row * ROW;
    return new RoomCoords(chunk.rows[at + F_X] as number, chunk.rows[at + F_Y] as number, chunk.rows[at + F_Z] as number);
  }

  exitCountAt(position: number): number {
    const chunk = this.#chunks[chunkIndex(position)] as Chunk;
    const row = rowIndex(position);
    return chunk.exitEnd(row) - chunk.exitStart(row);
  }

  /** Exit `k` of the room at `position`: its command. */
  exitCommandAt(position: number, k: number): string {
    const chunk = this.#chunks[chunkIndex(position)] as Chunk;
    return (this.#table as TextTable).text(chunk.exits[(chunk.exitStart(rowIndex(position)) + k) * EXIT + E_COMMAND] as number);
  }

  /** Exit `k` of the room at `position`: its target's id ("" for none). */
  exitTargetAt(position: number, k: number): string {
    const chunk = this.#chunks[chunkIndex(position)] as Chunk;
    return (this.#table as TextTable).text(chunk.exits[(chunk.exitStart(rowIndex(position)) + k) * EXIT + E_TARGET] as number);
  }

  /** Exit `k` of the room at `position`: its target's position in this chart, or -1. */
  exitTargetPositionAt(position: number, k: number): number {
    const chunk = this.#chunks[chunkIndex(position)] as Chunk;
    const ref = chunk.exits[(chunk.exitStart(rowIndex(position)) + k) * EXIT + E_TARGET] as number;
    if (ref === 0) return -1;
    const target = (this.#index as PositionIndex).get(ref);
    return target >= 0 && target < this.#size && this.#refAt(target, F_ID) === ref ? target : -1;
  }

  /** The rooms with `room` stored under its id (a known id keeps its position). */
  with(room: MiniMapRoom): ChartedRooms {
    const position = this.indexOf(room.id);
    return position >= 0 ? this.withAt(position, room) : this.withAppended([room]);
  }

  /** The rooms with the room at a known position replaced by `room` (which has the same id). */
  withAt(position: number, room: MiniMapRoom): ChartedRooms {
    if (!(position >= 0 && position < this.#size)) return this;
    const table = this.#table as TextTable;
    const chunk = this.#chunks[chunkIndex(position)] as Chunk;
    const row = rowIndex(position);
    // A room read from this chart and handed back unchanged is the remembered object itself.
    if (chunk.remembered(row) === room) return this;
    const single = table.scratch();
    single.room(room);
    const replacement = single.view();
    if (sameRow(chunk, row, replacement, 0)) return this;
    const chunks = this.#chunks.slice();
    chunks[chunkIndex(position)] = chunk.withRow(row, replacement, 0);
    const oldLayer = table.text(chunk.rows[row * ROW + F_LAYER] as number);
    let counts = this.#layerCounts;
    let first = this.#firstLayered;
    if (oldLayer !== room.layer) {
      if (oldLayer !== '') counts = counts.set(oldLayer, (counts.get(oldLayer) ?? 1) - 1);
      if (room.layer !== '') counts = counts.set(room.layer, (counts.get(room.layer) ?? 0) + 1);
      if (room.layer !== '') {
        if (first < 0 || position < first) first = position;
      } else if (position === first) {
        // A room lost its layer; the folds never do that, but keep the index true regardless.
        first = -1;
        const next = new ChartedRooms(table, chunks, this.#size, this.#index, counts, -1, this.shape);
        for (let i = position + 1; i < this.#size && first < 0; i++) if (next.#refAt(i, F_LAYER) !== 0) first = i;
      }
    }
    const shape = sameRowShape(chunk, row, replacement, 0) ? this.shape : new ChartShape(this.shape, -1, position);
    return new ChartedRooms(table, chunks, this.#size, this.#index, counts, first, shape);
  }

  /** The rooms with new rooms appended in order; their ids must be new and distinct. */
  withAppended(added: readonly MiniMapRoom[]): ChartedRooms {
    if (added.length === 0) return this;
    const writer = this.appender();
    for (const room of added) writer.room(room);
    return this.withAppender(writer);
  }

  /** A writer of rows for rooms to append, to be handed to `withAppender`. */
  appender(): RowWriter {
    return (this.#table ?? new TextTable()).batch();
  }

  /** The rooms with the rooms written by `writer` appended; their ids must be new and distinct. */
  withAppender(writer: RowWriter): ChartedRooms {
    const count = writer.count;
    if (count === 0) return this;
    const table = writer.table;
    const base = this.#size;
    let index = this.#index;
    if (index === null || this.#table !== table) {
      index = new PositionIndex(table.size);
    } else {
      for (let k = 0; k < count; k++) {
        const known = index.get(writer.field(k, F_ID));
        if (known < 0 || known === base + k) continue;
        // Another branch charted this id elsewhere: this branch keeps an index of its own.
        const own = new PositionIndex(table.size);
        for (let p = 0; p < base; p++) own.set(this.#refAt(p, F_ID), p);
        index = own;
        break;
      }
    }
    let first = this.#firstLayered;
    let counts = this.#layerCounts;
    // Layer counts move by whole runs: a batch almost always lies on one or two layers.
    let runLayer = 0;
    let runLength = 0;
    for (let k = 0; k < count; k++) {
      index.set(writer.field(k, F_ID), base + k);
      const layer = writer.field(k, F_LAYER);
      if (layer === 0) continue;
      if (first < 0) first = base + k;
      if (layer !== runLayer) {
        if (runLength > 0) counts = counts.set(table.text(runLayer), (counts.get(table.text(runLayer)) ?? 0) + runLength);
        runLayer = layer;
        runLength = 0;
      }
      runLength++;
    }
    if (runLength > 0) counts = counts.set(table.text(runLayer), (counts.get(table.text(runLayer)) ?? 0) + runLength);
    // The last chunk, when not full, is filled up first: every chunk but the last holds CHUNK rooms.
    const last = this.#chunks.at(-1);
    const chunks = last !== undefined && last.count < CHUNK ? this.#chunks.slice(0, -1) : this.#chunks.slice();
    const sealed = writer.sealOnto(last);
    for (const chunk of sealed) chunks.push(chunk);
    return new ChartedRooms(table, chunks, base + count, index, counts, first, new ChartShape(this.shape, base));
  }

  /** The rooms at these positions (ascending), in that order, as a chart of their own with this shape. */
  select(positions: readonly number[], shape: ChartShape): ChartedRooms {
    if (this.#table === null || positions.length === 0) return ChartedRooms.empty.#withShape(shape);
    const writer = new RowWriter(this.#table, positions.length);
    // Runs of neighbouring positions are copied at once.
    for (let k = 0; k < positions.length; ) {
      const p = positions[k] as number;
      const chunk = this.#chunks[chunkIndex(p)] as Chunk;
      let end = k + 1;
      while (end < positions.length && positions[end] === p + (end - k) && chunkIndex(p + (end - k)) === chunkIndex(p)) end++;
      writer.copyRows(chunk, rowIndex(p), rowIndex(p) + (end - k));
      k = end;
    }
    return ChartedRooms.empty.withAppender(writer).#withShape(shape);
  }

  /** Whether some room lies on `layer`. */
  hasRoomOnLayer(layer: string): boolean {
    return layer !== '' && (this.#layerCounts.get(layer) ?? 0) > 0;
  }

  /** The first non-empty layer among the rooms in map order, or "". */
  firstRoomLayer(): string {
    return this.#firstLayered < 0 ? '' : this.layerAt(this.#firstLayered);
  }

  /**
   * Positions of the rooms replaced since `older`, an earlier version with the same rooms in the
   * same order, ascending; null when the rooms are not comparable so or more than `limit` changed.
   */
  changedSince(older: ChartedRooms, limit: number): number[] | null {
    if (older.#size !== this.#size) return null;
    return this.#changedIn(older, limit);
  }

  /**
   * Positions of the rooms replaced since `older`, an earlier version these rooms grew from by
   * appending rooms (or the same rooms), ascending; null when they did not grow from it or more
   * than `limit` changed. Rooms appended since are not among them.
   */
  changedWithin(older: ChartedRooms, limit: number): number[] | null {
    if (older.#size > this.#size) return null;
    return this.#changedIn(older, limit);
  }

  /** Positions below `older`'s size whose room differs from `older`'s; null as above. */
  #changedIn(older: ChartedRooms, limit: number): number[] | null {
    const out: number[] = [];
    if (older === this || older.#size === 0) return out;
    if (older.#table !== this.#table) return null;
    const theirs = older.#chunks;
    for (let c = 0; c < theirs.length; c++) {
      const before = theirs[c] as Chunk;
      const after = this.#chunks[c] as Chunk;
      if (before === after) continue;
      for (let r = 0; r < before.count; r++) {
        if (sameRow(after, r, before, r)) continue;
        if (after.rows[r * ROW + F_ID] !== before.rows[r * ROW + F_ID]) return null;
        out.push(c * CHUNK + r);
        if (out.length > limit) return null;
      }
    }
    return out;
  }

  /** Every room in map order, as a fresh array. */
  toArray(): MiniMapRoom[] {
    const out = new Array<MiniMapRoom>(this.#size);
    let p = 0;
    for (const room of this.values()) out[p++] = room;
    return out;
  }

  forEach(visit: (room: MiniMapRoom, id: string, map: ReadonlyMap<string, MiniMapRoom>) => void): void {
    for (const room of this.values()) visit(room, room.id, this);
  }

  *#rooms(): Generator<MiniMapRoom, undefined, unknown> {
    const table = this.#table as TextTable;
    for (const chunk of this.#chunks) for (let r = 0; r < chunk.count; r++) yield chunk.peek(r, table);
    return undefined;
  }

  *#ids(): Generator<string, undefined, unknown> {
    const table = this.#table as TextTable;
    for (const chunk of this.#chunks) for (let r = 0; r < chunk.count; r++) yield table.text(chunk.rows[r * ROW + F_ID] as number);
    return undefined;
  }

  *#entries(): Generator<[string, MiniMapRoom], undefined, unknown> {
    for (const room of this.#rooms()) yield [room.id, room];
    return undefined;
  }

  keys(): MapIterator<string> {
    return this.#ids();
  }

  values(): MapIterator<MiniMapRoom> {
    return this.#rooms();
  }

  entries(): MapIterator<[string, MiniMapRoom]> {
    return this.#entries();
  }

  [Symbol.iterator](): MapIterator<[string, MiniMapRoom]> {
    return this.#entries();
  }
}
