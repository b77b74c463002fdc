// The spatial index of a layout: rooms, links and area washes bucketed by chunks of 16 × 16
// cells, so that a frame finds what meets the view without walking the whole chart. One index
// is built per layout, on first use, and kept with it; the per-room data of a chart (style,
// glyph, picture key, area washes) is resolved once per rooms map on top of it.
import { ChartedRooms, type MiniMapRoom } from '../../../game/atlasState.ts';
import { currentPlaceKeys, isCurrentPlace } from '../../../game/currentPlace.ts';
import type { CellColumn, WorldMapLayout } from '../../../game/worldMapLayout.ts';
import { runToEnd, type SlicedWork } from '../../../game/slicedWork.ts';
import { traitsOf, traitsWorkedOut } from './style.ts';
import type { AtlasChart } from './types.ts';

/** Room ids linked to the current room by a corridor or portal, in either direction. */
export function adjacentRoomIds(currentRoomId: string, layout: WorldMapLayout): ReadonlySet<string> {
  const adjacent = new Set<string>();
  if (currentRoomId === '') return adjacent;
  const matches = (id: string): boolean => isCurrentPlace(id, currentRoomId);
  for (const links of [layout.corridors, layout.portals]) {
    for (const link of links) {
      if (matches(link.fromId)) adjacent.add(link.toId);
      if (matches(link.toId)) adjacent.add(link.fromId);
    }
  }
  return adjacent;
}


/** Chunks of 16 × 16 cells. */
export const CHUNK_BITS = 4;
export const CHUNK = 1 << CHUNK_BITS;

export function chunkOf(cell: number): number {
  return Math.floor(cell / CHUNK);
}

export type GridKey = number | string;

/**
 * Keys of the grid positions in a bounding box: small integers (column-major) when the box is
 * small enough, which keeps the maps cheap, and text otherwise. A position outside the box has
 * the key -1, which no map holds.
 */
export class KeySpace {
  readonly #minX: number;
  readonly #maxX: number;
  readonly #minY: number;
  readonly #maxY: number;
  readonly #rows: number;
  readonly #numeric: boolean;

  constructor(minX: number, maxX: number, minY: number, maxY: number) {
    this.#minX = minX;
    this.#maxX = maxX;
    this.#minY = minY;
    this.#maxY = maxY;
    this.#rows = maxY - minY + 1;
    this.#numeric = (maxX - minX + 1) * this.#rows < 2 ** 30;
  }

  key(x: number, y: number): GridKey {
    if (!this.#numeric) return `${x},${y}`;
    if (x < this.#minX || x > this.#maxX || y < this.#minY || y > this.#maxY) return -1;
    return (x - this.#minX) * this.#rows + (y - this.#minY);
  }
}

/**
 * Items (room positions, link or wash numbers) bucketed by chunk, in typed arrays: the chunk
 * whose key has slot s holds items[start[s] .. start[s + 1] - 1]. A chart of a million rooms
 * keeps its buckets in a few flat arrays instead of one array per chunk.
 */
export class ChunkBuckets {
  static readonly empty = new ChunkBuckets(new Map(), new Int32Array(1), new Int32Array(0));

  constructor(
    readonly slots: ReadonlyMap<GridKey, number>,
    readonly start: Int32Array,
    readonly items: Int32Array,
  ) {}

  /** How many chunks hold items. */
  get size(): number {
    return this.slots.size;
  }

  /** The slot of a chunk, or -1 when it holds nothing. */
  slot(key: GridKey): number {
    return this.slots.get(key) ?? -1;
  }

  /** The items of each chunk, by key, for comparing two bucketings. */
  *entries(): IterableIterator<[GridKey, Int32Array]> {
    for (const [key, s] of this.slots) yield [key, this.items.subarray(this.start[s], this.start[s + 1])];
  }
}

/** Collects (chunk, item) pairs; each chunk's items keep the order they were added in. */
class BucketBuilder {
  readonly #slots = new Map<GridKey, number>();
  #slotOf = new Int32Array(64);
  #item = new Int32Array(64);
  #count = 0;

  add(key: GridKey, item: number): void {
    let slot = this.#slots.get(key);
    if (slot === undefined) {
      slot = this.#slots.size;
      this.#slots.set(key, slot);
    }
    if (this.#count === this.#item.length) {
      const slotOf = new Int32Array(this.#count * 2);
      slotOf.set(this.#slotOf);
      this.#slotOf = slotOf;
      const item = new Int32Array(this.#count * 2);
      item.set(this.#item);
      this.#item = item;
    }
    this.#slotOf[this.#count] = slot;
    this.#item[this.#count++] = item;
  }

  /** The buckets, by a counting sort of the pairs on their chunk. */
  *finish(): SlicedWork<ChunkBuckets> {
    const chunks = this.#slots.size;
    const count = this.#count;
    const start = new Int32Array(chunks + 1);
    for (let k = 0; k < count; k++) {
      const s = this.#slotOf[k] as number;
      start[s + 1] = (start[s + 1] as number) + 1;
      if (k % STEP === STEP - 1) yield;
    }
    for (let s = 0; s < chunks; s++) start[s + 1] = (start[s + 1] as number) + (start[s] as number);
    const fill = start.slice(0, chunks);
    const items = new Int32Array(count);
    for (let k = 0; k < count; k++) {
      const s = this.#slotOf[k] as number;
      items[fill[s] as number] = this.#item[k] as number;
      fill[s] = (fill[s] as number) + 1;
      if (k % STEP === STEP - 1) yield;
    }
    this.#slotOf = new Int32Array(0);
    this.#item = new Int32Array(0);
    return new ChunkBuckets(this.#slots, start, items);
  }
}

/**
 * The links of one kind with the layout positions of their ends (-1 for an end without a cell).
 * Links that join cells at most two apart are found through the rooms they leave (`outStart`,
 * `outLinks`: the links leaving room p are outLinks[outStart[p] .. outStart[p + 1] - 1]); the
 * few longer ones are listed in `longLinks` and bucketed, by their place in that list, in every
 * chunk they pass through.
 */
export interface LinkTable {
  /** Both ends of each link: link l leaves ends[2l] for ends[2l + 1]. The layout's own, held once. */
  readonly ends: Int32Array;
  readonly outStart: Int32Array;
  readonly outLinks: Int32Array;
  /** Places in `longLinks` by chunk. */
  readonly longChunks: ChunkBuckets;
  /** The links that are not near, ascending. */
  readonly longLinks: Int32Array;
  /** Scratch marks for collecting visible long links once each, by place in `longLinks`. */
  readonly seen: Uint32Array;
}

/** Cells this far apart or closer count as near for the link index. */
export const NEAR_LINK = 2;

/** The cell of a position within its chunk, as one number: column × CHUNK + row. */
function inChunk(x: number, y: number): number {
  return ((x - chunkOf(x) * CHUNK) << CHUNK_BITS) | (y - chunkOf(y) * CHUNK);
}

export class LayoutIndex {
  /** How many rooms the layout places. */
  readonly size: number;
  /** The layout's own cell columns. */
  readonly cellX: CellColumn;
  readonly cellY: CellColumn;
  /** How many earlier rooms of the layout share the room's cell (at most 65 535). */
  readonly rank: Uint16Array;
  readonly positions: ReadonlyMap<string, number>;
  /**
   * Room positions by chunk; within a chunk, by cell (see `inChunk`) and then ascending, so that
   * the first room of a cell is found by a binary search.
   */
  roomChunks: ChunkBuckets = ChunkBuckets.empty;
  // Set by #fill, which the constructor runs through (or `build` a slice at a time).
  corridors!: LinkTable;
  portals!: LinkTable;
  readonly cellKeys: KeySpace;
  readonly chunkKeys: KeySpace;
  #stamp = 0;
  /** Adjacent rooms of the last current room asked for. */
  #adjacent: { readonly id: string; readonly set: ReadonlySet<string> } | undefined;
  /** Room data per chart, for the last chart painted with this layout. */
  #chartData: ChartData | undefined;
  #earlierChartData: ChartData | undefined;

  /** The index of a layout, built a slice at a time: the work pauses at each `yield`. */
  static *build(layout: WorldMapLayout): SlicedWork<LayoutIndex> {
    const index = new LayoutIndex(layout, true);
    yield* index.#fill();
    return index;
  }

  constructor(
    readonly layout: WorldMapLayout,
    deferred = false,
  ) {
    const n = layout.size;
    this.size = n;
    this.cellX = layout.cellX;
    this.cellY = layout.cellY;
    this.rank = new Uint16Array(n);
    this.cellKeys = new KeySpace(layout.minX, layout.maxX, layout.minY, layout.maxY);
    this.chunkKeys = new KeySpace(chunkOf(layout.minX), chunkOf(layout.maxX), chunkOf(layout.minY), chunkOf(layout.maxY));
    this.positions = layout.positions;
    if (!deferred) runToEnd(this.#fill());
  }

  *#fill(): SlicedWork<void> {
    const layout = this.layout;
    const n = layout.size;
    // Positions counted by their cell within its chunk, so that they can be handed to the
    // chunk buckets in order of that cell and then of position.
    const byCell = new Int32Array(CHUNK * CHUNK + 1);
    for (let i = 0; i < n; ) {
      const local = inChunk(this.cellX[i] as number, this.cellY[i] as number);
      byCell[local + 1] = (byCell[local + 1] as number) + 1;
      i++;
      if (i % STEP === 0) yield;
    }
    for (let c = 0; c < CHUNK * CHUNK; c++) byCell[c + 1] = (byCell[c + 1] as number) + (byCell[c] as number);
    const order = new Int32Array(n);
    for (let p = 0; p < n; p++) {
      const local = inChunk(this.cellX[p] as number, this.cellY[p] as number);
      order[byCell[local] as number] = p;
      byCell[local] = (byCell[local] as number) + 1;
      if (p % STEP === STEP - 1) yield;
    }
    const rooms = new BucketBuilder();
    for (let k = 0; k < n; k++) {
      const p = order[k] as number;
      const x = this.cellX[p] as number;
      const y = this.cellY[p] as number;
      rooms.add(this.chunkKeys.key(chunkOf(x), chunkOf(y)), p);
      if (k % STEP === STEP - 1) yield;
    }
    this.roomChunks = yield* rooms.finish();
    // Rooms sharing a cell sit side by side in their chunk, earliest first.
    const { start, items } = this.roomChunks;
    for (let s = 0; s + 1 < start.length; s++) {
      let previous = -1;
      let rank = 0;
      for (let k = start[s] as number; k < (start[s + 1] as number); k++) {
        const p = items[k] as number;
        const local = inChunk(this.cellX[p] as number, this.cellY[p] as number);
        rank = local === previous ? rank + 1 : 0;
        previous = local;
        this.rank[p] = Math.min(rank, 0xffff);
      }
      if (s % 64 === 63) yield;
    }
    this.corridors = yield* this.#linkTable(layout.corridorEnds);
    this.portals = yield* this.#linkTable(layout.portalEnds);
  }

  /** The id of the room at a layout position. */
  idAt(position: number): string {
    return this.layout.idAt(position);
  }

  /** The first room of the layout in a cell, or -1. */
  firstInCell(x: number, y: number): number {
    const { start, items } = this.roomChunks;
    const slot = this.roomChunks.slot(this.chunkKeys.key(chunkOf(x), chunkOf(y)));
    if (slot < 0) return -1;
    const wanted = inChunk(x, y);
    let lo = start[slot] as number;
    let hi = start[slot + 1] as number;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const p = items[mid] as number;
      if (inChunk(this.cellX[p] as number, this.cellY[p] as number) < wanted) lo = mid + 1;
      else hi = mid;
    }
    if (lo === (start[slot + 1] as number)) return -1;
    const p = items[lo] as number;
    return this.cellX[p] === x && this.cellY[p] === y ? p : -1;
  }

  nextStamp(): number {
    this.#stamp = (this.#stamp + 1) >>> 0 || 1;
    return this.#stamp;
  }

  /**
   * `adjacentRoomIds` of the current room, found through the links touching its position (and
   * its base's) instead of a pass over every link: the near links leaving the rooms of the
   * cells around it, and the long ones. The answer for the last room is kept.
   */
  adjacentTo(currentRoomId: string): ReadonlySet<string> {
    if (this.#adjacent?.id === currentRoomId) return this.#adjacent.set;
    const set = new Set<string>();
    if (currentRoomId !== '') {
      for (const id of currentPlaceKeys(currentRoomId)) {
        const p = this.positions.get(id);
        if (p !== undefined) this.#linkedTo(p, set);
      }
    }
    this.#adjacent = { id: currentRoomId, set };
    return set;
  }

  /** Adds the ids of the rooms linked to the room at `p`, either way, to `set`. */
  #linkedTo(p: number, set: Set<string>): void {
    const x = this.cellX[p] as number;
    const y = this.cellY[p] as number;
    const { start, items } = this.roomChunks;
    for (const table of [this.corridors, this.portals]) {
      const visit = (l: number): void => {
        const from = table.ends[2 * l] as number;
        const to = table.ends[2 * l + 1] as number;
        if (from === p && to >= 0) set.add(this.idAt(to));
        if (to === p && from >= 0) set.add(this.idAt(from));
      };
      // A near link touching p leaves a room at most NEAR_LINK cells away.
      for (let cx = chunkOf(x - NEAR_LINK); cx <= chunkOf(x + NEAR_LINK); cx++) {
        for (let cy = chunkOf(y - NEAR_LINK); cy <= chunkOf(y + NEAR_LINK); cy++) {
          const slot = this.roomChunks.slot(this.chunkKeys.key(cx, cy));
          if (slot < 0) continue;
          for (let k = start[slot] as number; k < (start[slot + 1] as number); k++) {
            const q = items[k] as number;
            if (Math.abs((this.cellX[q] as number) - x) > NEAR_LINK || Math.abs((this.cellY[q] as number) - y) > NEAR_LINK) continue;
            const end = table.outStart[q + 1] as number;
            for (let o = table.outStart[q] as number; o < end; o++) visit(table.outLinks[o] as number);
          }
        }
      }
      for (const l of table.longLinks) visit(l);
    }
  }

  chartData(rooms: ReadonlyMap<string, MiniMapRoom>): ChartData {
    const last = this.#chartData;
    if (last?.source === rooms) return last;
    // The one before is kept too: telling two versions of a chart apart reads both in turn.
    const before = this.#earlierChartData;
    if (before?.source === rooms) {
      this.#earlierChartData = last;
      this.#chartData = before;
      return before;
    }
    this.#earlierChartData = last;
    this.#chartData = (last && updatedChartData(last, this, rooms)) ?? new ChartData(this, rooms);
    return this.#chartData;
  }

  /** `chartData` as work that may pause at each `yield`, for a chart first painted with this layout. */
  *chartDataSteps(rooms: ReadonlyMap<string, MiniMapRoom>): SlicedWork<void> {
    if (this.#chartData?.source === rooms || this.#earlierChartData?.source === rooms) return;
    const last = this.#chartData;
    const updated = last && updatedChartData(last, this, rooms);
    const data = updated ?? (yield* ChartData.build(this, rooms));
    this.#earlierChartData = last;
    this.#chartData = data;
  }

  *#linkTable(ends: Int32Array): SlicedWork<LinkTable> {
    const n = ends.length / 2;
    const rooms = this.size;
    const outStart = new Int32Array(rooms + 1);
    const near = new Uint8Array(n);
    let longCount = 0;
    for (let l = 0; l < n; l++) {
      const a = ends[2 * l] as number;
      const b = ends[2 * l + 1] as number;
      if (l % STEP === STEP - 1) yield;
      if (a < 0 || b < 0) continue;
      if (Math.abs((this.cellX[a] as number) - (this.cellX[b] as number)) <= NEAR_LINK && Math.abs((this.cellY[a] as number) - (this.cellY[b] as number)) <= NEAR_LINK) {
        near[l] = 1;
        outStart[a + 1] = (outStart[a + 1] as number) + 1;
      } else {
        longCount++;
      }
    }
    for (let p = 0; p < rooms; p++) outStart[p + 1] = (outStart[p + 1] as number) + (outStart[p] as number);
    const fill = outStart.slice(0, rooms);
    const outLinks = new Int32Array(outStart[rooms] as number);
    const longLinks = new Int32Array(longCount);
    const longChunks = new BucketBuilder();
    let long = 0;
    for (let l = 0; l < n; l++) {
      if (l % STEP === STEP - 1) yield;
      const a = ends[2 * l] as number;
      const b = ends[2 * l + 1] as number;
      if (near[l]) {
        outLinks[fill[a] as number] = l;
        fill[a] = (fill[a] as number) + 1;
      } else if (a >= 0 && b >= 0) {
        const place = long++;
        longLinks[place] = l;
        forEachChunkOnSegment(this.chunkKeys, this.cellX[a] as number, this.cellY[a] as number, this.cellX[b] as number, this.cellY[b] as number, (key) =>
          longChunks.add(key, place),
        );
      }
    }
    return { ends, outStart, outLinks, longChunks: yield* longChunks.finish(), longLinks, seen: new Uint32Array(longCount) };
  }
}

/** Terrain picture keys of a chart, by number: a room's key is kept as its number. */
class TileKeys {
  readonly #keys: string[] = [''];
  readonly #numbers = new Map<string, number>([['', 0]]);

  numberOf(key: string): number {
    let n = this.#numbers.get(key);
    if (n === undefined) {
      // A chart naming more pictures than a number holds draws the rest without one.
      if (this.#keys.length > 0xffff) return 0;
      n = this.#keys.length;
      this.#keys.push(key);
      this.#numbers.set(key, n);
    }
    return n;
  }

  key(n: number): string {
    return this.#keys[n] as string;
  }
}

/** What the painter needs of each room of one chart, resolved once, in typed arrays. */
export class ChartData {
  /** The chart the rooms are read from: `source` itself, or its rooms as a chart. */
  readonly #chart: ChartedRooms;
  /** The chart position of the room at each layout position, or -1 when the chart does not hold it. */
  readonly #chartAt: Int32Array;
  readonly style: Uint8Array;
  readonly #glyph: Uint8Array;
  /** The number of each room's terrain picture key in `#keys`. */
  readonly #tileKey: Uint16Array;
  readonly #keys: TileKeys;
  /**
   * Rooms replaced since the arrays were filled, by layout position. A version made from an
   * earlier one shares its arrays and carries the rooms replaced since, so that a move does not
   * copy arrays as long as the chart; they are copied once this many rooms have piled up.
   */
  readonly #changed: ReadonlyMap<number, MiniMapRoom> | null;
  /** 1 at the first room of each area name: where the name is written at the lowest detail. */
  readonly areaNameAt: Uint8Array;
  // Set by #fill (or taken from the earlier chart's data).
  washes!: readonly Wash[];
  washChunks: ChunkBuckets = ChunkBuckets.empty;
  washSeen!: Uint32Array;

  /** The data of a chart worked out a slice at a time: the work pauses at each `yield`. */
  static *build(index: LayoutIndex, source: ReadonlyMap<string, MiniMapRoom>): SlicedWork<ChartData> {
    const data = new ChartData(index, source, undefined, true);
    yield* data.#fill(index);
    return data;
  }

  constructor(
    index: LayoutIndex,
    readonly source: ReadonlyMap<string, MiniMapRoom>,
    /** An earlier chart of the same layout and the rooms since replaced, by layout position. */
    previous?: { readonly data: ChartData; readonly changed: ReadonlyMap<number, MiniMapRoom> },
    deferred = false,
  ) {
    const n = index.size;
    this.#chart = source instanceof ChartedRooms ? source : ChartedRooms.from(source.values());
    if (previous) {
      // A later version of the same rooms: a room keeps its place in the chart.
      const { data, changed } = previous;
      this.#chartAt = data.#chartAt;
      this.style = data.style;
      this.areaNameAt = data.areaNameAt;
      this.washes = data.washes;
      this.washChunks = data.washChunks;
      this.washSeen = data.washSeen;
      this.#keys = data.#keys;
      const merged = new Map(data.#changed ?? []);
      for (const [position, room] of changed) merged.set(position, room);
      if (merged.size <= SHARED_CHANGES) {
        this.#glyph = data.#glyph;
        this.#tileKey = data.#tileKey;
        this.#changed = merged;
        return;
      }
      this.#glyph = data.#glyph.slice();
      this.#tileKey = data.#tileKey.slice();
      this.#changed = null;
      for (const [position, room] of merged) {
        const traits = traitsOf(room);
        this.#glyph[position] = traits.glyph;
        this.#tileKey[position] = this.#keys.numberOf(traits.tileKey);
      }
      return;
    }
    this.#chartAt = new Int32Array(n).fill(-1);
    this.style = new Uint8Array(n);
    this.#glyph = new Uint8Array(n);
    this.#tileKey = new Uint16Array(n);
    this.#keys = new TileKeys();
    this.#changed = null;
    this.areaNameAt = new Uint8Array(n);
    if (!deferred) runToEnd(this.#fill(index));
  }

  /** The room at a layout position, or undefined when the chart does not hold it. */
  room(position: number): MiniMapRoom | undefined {
    const at = this.#chartAt[position];
    return at === undefined || at < 0 ? undefined : this.#chart.at(at);
  }

  /** Whether the chart holds a room at this layout position. */
  holds(position: number): boolean {
    return (this.#chartAt[position] ?? -1) >= 0;
  }

  /** Whether the room at this layout position (which the chart holds) is discovered. */
  discovered(position: number): boolean {
    return this.#chart.discoveredAt(this.#chartAt[position] as number);
  }

  glyph(position: number): number {
    const room = this.#changed?.get(position);
    return room === undefined ? (this.#glyph[position] as number) : traitsOf(room).glyph;
  }

  /** The key of the room's terrain picture ('' for a position the chart does not hold). */
  tileKey(position: number): string {
    const room = this.#changed?.get(position);
    return room === undefined ? this.#keys.key(this.#tileKey[position] as number) : traitsOf(room).tileKey;
  }

  *#fill(index: LayoutIndex): SlicedWork<void> {
    const n = index.size;
    const chart = this.#chart;
    const groups = new Map<string, { first: number; count: number; x0: number; y0: number; x1: number; y1: number }>();
    const areaNames = new Set<string>();
    // The chart's own order is the cheap way through it; layout positions come from the index.
    const chartAt = this.#chartAt;
    const positions = index.positions;
    for (let p = 0; p < chart.size; p++) {
      const position = positions.get(chart.idAt(p));
      if (position !== undefined) chartAt[position] = p;
      if (p % STEP === STEP - 1) yield;
    }
    for (let i = 0; i < n; i++) {
      if (i % STEP === STEP - 1) yield;
      const at = chartAt[i] as number;
      if (at < 0) continue;
      const room = chart.peek(at);
      const traits = traitsWorkedOut(room);
      this.style[i] = traits.style;
      this.#glyph[i] = traits.glyph;
      this.#tileKey[i] = this.#keys.numberOf(traits.tileKey);
      const area = traits.area;
      if (area !== '' && !areaNames.has(area)) {
        areaNames.add(area);
        this.areaNameAt[i] = 1;
      }
      const x = index.cellX[i] as number;
      const y = index.cellY[i] as number;
      const key = traits.areaKey;
      const group = groups.get(key);
      if (!group) groups.set(key, { first: i, count: 1, x0: x, y0: y, x1: x, y1: y });
      else {
        group.count++;
        if (x < group.x0) group.x0 = x;
        if (x > group.x1) group.x1 = x;
        if (y < group.y0) group.y0 = y;
        if (y > group.y1) group.y1 = y;
      }
    }
    const washes: Wash[] = [];
    const chunks = new BucketBuilder();
    for (const group of groups.values()) {
      if (group.count < 2) continue;
      const w = washes.length;
      washes.push({ style: this.style[group.first] as number, x0: group.x0, y0: group.y0, x1: group.x1, y1: group.y1 });
      for (let cx = chunkOf(group.x0); cx <= chunkOf(group.x1); cx++) {
        for (let cy = chunkOf(group.y0); cy <= chunkOf(group.y1); cy++) chunks.add(index.chunkKeys.key(cx, cy), w);
      }
    }
    this.washes = washes;
    this.washChunks = yield* chunks.finish();
    this.washSeen = new Uint32Array(washes.length);
  }
}

/** Rooms replaced since a chart's data was filled that its later versions carry beside the shared arrays. */
const SHARED_CHANGES = 256;

/** Beyond this many replaced rooms the chart's data is worked out afresh. */
const UPDATE_LIMIT = 512;

/**
 * The chart data of `rooms` made from that of an earlier version of the same rooms, when only
 * a few rooms were replaced and none of them changed style, area or wash group (names, flags,
 * residents, the picture or glyph may change); null when it has to be worked out afresh.
 */
function updatedChartData(previous: ChartData, index: LayoutIndex, rooms: ReadonlyMap<string, MiniMapRoom>): ChartData | null {
  const older = previous.source;
  if (!(rooms instanceof ChartedRooms) || !(older instanceof ChartedRooms)) return null;
  // A chart that grew (more places charted while its new layout is worked out elsewhere) is
  // painted with its old layout, which holds none of the rooms added.
  const positions = rooms.changedWithin(older, UPDATE_LIMIT);
  if (positions === null) return null;
  for (let p = older.size; p < rooms.size; p++) if (index.positions.has(rooms.idAt(p))) return null;
  const changed = new Map<number, MiniMapRoom>();
  for (const p of positions) {
    const room = rooms.at(p) as MiniMapRoom;
    const at = index.positions.get(room.id);
    if (at === undefined) continue;
    const before = previous.room(at);
    if (!before) return null;
    const a = traitsOf(before);
    const b = traitsOf(room);
    if (a.style !== b.style || a.area !== b.area || a.areaKey !== b.areaKey) return null;
    changed.set(at, room);
  }
  return new ChartData(index, rooms, { data: previous, changed });
}

export interface Wash {
  readonly style: number;
  /** Bounds in cells. */
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

export function pushTo<K>(map: Map<K, number[]>, key: K, value: number): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Calls `visit` with every chunk the straight segment between two cells passes through. */
function forEachChunkOnSegment(keys: KeySpace, ax: number, ay: number, bx: number, by: number, visit: (key: GridKey) => void): void {
  const cx0 = chunkOf(Math.min(ax, bx));
  const cx1 = chunkOf(Math.max(ax, bx));
  if (cx0 === cx1 || ax === bx) {
    for (let cx = cx0; cx <= cx1; cx++) {
      for (let cy = chunkOf(Math.min(ay, by)); cy <= chunkOf(Math.max(ay, by)); cy++) visit(keys.key(cx, cy));
    }
    return;
  }
  // Cells are points at their centres; a chunk spans [c × CHUNK, (c + 1) × CHUNK) in cells.
  const slope = (by - ay) / (bx - ax);
  const left = Math.min(ax, bx);
  const right = Math.max(ax, bx);
  for (let cx = cx0; cx <= cx1; cx++) {
    const xa = Math.max(left, cx * CHUNK - 0.5);
    const xb = Math.min(right, (cx + 1) * CHUNK - 0.5);
    const ya = ay + (xa - ax) * slope;
    const yb = ay + (xb - ax) * slope;
    for (let cy = chunkOf(Math.min(ya, yb) - 0.5); cy <= chunkOf(Math.max(ya, yb) + 0.5); cy++) visit(keys.key(cx, cy));
  }
}

/** How many rooms or links are indexed between two points where the work may pause. */
const STEP = 4096;

const layoutIndexes = new WeakMap<WorldMapLayout, LayoutIndex>();

export function layoutIndex(layout: WorldMapLayout): LayoutIndex {
  let index = layoutIndexes.get(layout);
  if (!index) {
    index = new LayoutIndex(layout);
    layoutIndexes.set(layout, index);
  }
  return index;
}

/** Builds the spatial index of a layout ahead of its first frame (it is otherwise built then). */
export function prepareAtlasLayout(layout: WorldMapLayout, minimap?: AtlasChart): void {
  const index = layoutIndex(layout);
  if (minimap) index.chartData(minimap.rooms);
}

/**
 * `prepareAtlasLayout` as work that may pause at each `yield`, for a large layout that arrives
 * from the layout worker: the page keeps drawing the last layout meanwhile.
 */
export function* prepareAtlasLayoutSteps(
  layout: WorldMapLayout,
  chart?: { readonly rooms: ReadonlyMap<string, MiniMapRoom> },
): SlicedWork<void> {
  let index = layoutIndexes.get(layout);
  if (!index) {
    index = yield* LayoutIndex.build(layout);
    layoutIndexes.set(layout, index);
  }
  if (chart) yield* index.chartDataSteps(chart.rooms);
}
