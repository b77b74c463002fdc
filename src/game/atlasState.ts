// The charted world: every place an atlas message described and every room the player stood in,
// the map layers, the player's room and the layer on show.
//
// Worlds hold tens of thousands of rooms and both folds here run on every room change, so the
// room map is a persistent structure: a change costs in proportion to what it touches (a few
// short node copies), never a copy of the whole atlas, and every older state stays valid.
import type { GameViewState } from './gameViewState.ts';
import {
  boolValue,
  doubleValue,
  intValue,
  isJsonObject,
  mapValue,
  member,
  stringList,
  stringValue,
  EMPTY_LIST,
  type JsonObject,
} from '../protocol/looseReaders.ts';
import { RoomCoords, RoomExit, sameExits, type RoomViewState } from './roomState.ts';

// ---------------------------------------------------------------------------------------------
// Persistent vector: a 32-way trie with a detached tail. get/set cost O(log32 n); push is
// amortised O(1). Nodes are never changed once another vector can see them.

const BITS = 5;
const WIDTH = 1 << BITS;
const MASK = WIDTH - 1;

type Branch = unknown[];

class PersistentVector<T> {
  static readonly #emptyValue = new PersistentVector<never>(0, BITS, [], []);
  static empty<T>(): PersistentVector<T> {
    return PersistentVector.#emptyValue as PersistentVector<T>;
  }

  readonly size: number;
  readonly #shift: number;
  readonly #root: Branch;
  readonly #tail: readonly T[];

  private constructor(size: number, shift: number, root: Branch, tail: readonly T[]) {
    this.size = size;
    this.#shift = shift;
    this.#root = root;
    this.#tail = tail;
  }

  get #tailOffset(): number {
    return this.size < WIDTH ? 0 : ((this.size - 1) >>> BITS) << BITS;
  }

  /** The leaf array holding index `i` (which must be in range). */
  leafFor(i: number): readonly T[] {
    if (i >= this.#tailOffset) return this.#tail;
    let node = this.#root;
    for (let level = this.#shift; level > 0; level -= BITS) node = node[(i >>> level) & MASK] as Branch;
    return node as T[];
  }

  get(i: number): T | undefined {
    if (i < 0 || i >= this.size) return undefined;
    return this.leafFor(i)[i & MASK];
  }

  push(value: T): PersistentVector<T> {
    const size = this.size;
    if (size - this.#tailOffset < WIDTH) {
      const tail = this.#tail.slice();
      tail.push(value);
      return new PersistentVector(size + 1, this.#shift, this.#root, tail);
    }
    const tailNode = this.#tail as unknown as Branch;
    let root: Branch;
    let shift = this.#shift;
    if (size >>> BITS > 1 << shift) {
      root = [this.#root, newPath(shift, tailNode)];
      shift += BITS;
    } else {
      root = pushTail(size, shift, this.#root, tailNode);
    }
    return new PersistentVector(size + 1, shift, root, [value]);
  }

  /** The vector with `values` appended in order: one tail copy for the whole batch. */
  pushAll(values: readonly T[]): PersistentVector<T> {
    const count = values.length;
    if (count === 0) return this;
    let size = this.size;
    let shift = this.#shift;
    let root = this.#root;
    // The tail is private to this call until the new vector is built, so it grows in place.
    let tail = this.#tail.slice() as T[];
    for (let k = 0; k < count; k++) {
      if (tail.length === WIDTH) {
        const tailNode = tail as unknown as Branch;
        if (size >>> BITS > 1 << shift) {
          root = [root, newPath(shift, tailNode)];
          shift += BITS;
        } else {
          root = pushTail(size, shift, root, tailNode);
        }
        tail = [];
      }
      tail.push(values[k] as T);
      size++;
    }
    return new PersistentVector(size, shift, root, tail);
  }

  set(i: number, value: T): PersistentVector<T> {
    if (i >= this.#tailOffset) {
      const tail = this.#tail.slice();
      tail[i & MASK] = value;
      return new PersistentVector(this.size, this.#shift, this.#root, tail);
    }
    return new PersistentVector(this.size, this.#shift, assoc(this.#shift, this.#root, i, value), this.#tail);
  }

  /**
   * Indexes whose element differs (by identity) from `older`, a vector of the same size, in
   * ascending order; null when the sizes differ or more than `limit` differ. Subtrees the two
   * share are skipped whole, so a vector one `set` away from the other costs a few node visits.
   */
  changedSince(older: PersistentVector<T>, limit: number): number[] | null {
    if (older.size !== this.size || older.#shift !== this.#shift) return null;
    const out: number[] = [];
    const walk = (a: Branch, b: Branch, level: number, base: number): boolean => {
      if (a === b) return true;
      if (level === 0) {
        for (let j = 0; j < a.length; j++) {
          if (a[j] !== b[j]) {
            out.push(base + j);
            if (out.length > limit) return false;
          }
        }
        return true;
      }
      for (let j = 0; j < a.length; j++) {
        if (!walk(a[j] as Branch, b[j] as Branch, level - BITS, base + (j << level))) return false;
      }
      return true;
    };
    if (!walk(this.#root, older.#root, this.#shift, 0)) return null;
    if (!walk(this.#tail as unknown as Branch, older.#tail as unknown as Branch, 0, this.#tailOffset)) return null;
    return out;
  }

  /** Calls `visit` for every element in index order. */
  forEach(visit: (value: T, index: number) => void): void {
    for (let start = 0; start < this.size; start += WIDTH) {
      const leaf = this.leafFor(start);
      const end = Math.min(WIDTH, this.size - start);
      for (let j = 0; j < end; j++) visit(leaf[j] as T, start + j);
    }
  }

  *[Symbol.iterator](): IterableIterator<T> {
    for (let start = 0; start < this.size; start += WIDTH) {
      const leaf = this.leafFor(start);
      const end = Math.min(WIDTH, this.size - start);
      for (let j = 0; j < end; j++) yield leaf[j] as T;
    }
  }
}

function newPath(level: number, node: Branch): Branch {
  return level === 0 ? node : [newPath(level - BITS, node)];
}

function pushTail(size: number, level: number, parent: Branch, tailNode: Branch): Branch {
  const index = ((size - 1) >>> level) & MASK;
  const copy = parent.slice();
  if (level === BITS) {
    copy[index] = tailNode;
  } else {
    const child = parent[index] as Branch | undefined;
    copy[index] = child ? pushTail(size, level - BITS, child, tailNode) : newPath(level - BITS, tailNode);
  }
  return copy;
}

function assoc(level: number, node: Branch, i: number, value: unknown): Branch {
  const copy = node.slice();
  if (level === 0) {
    copy[i & MASK] = value;
  } else {
    const index = (i >>> level) & MASK;
    copy[index] = assoc(level - BITS, node[index] as Branch, i, value);
  }
  return copy;
}

// ---------------------------------------------------------------------------------------------
// Persistent insertion-ordered map with text keys. Keys are never removed and a key keeps its
// position for good, so the key → position index is append-only and can be shared by every
// version of one lineage. While versions only ever grow from the newest one, every version's
// keys are a prefix of the index and a position below a version's size is the answer. Once two
// versions have grown from the same size (a branch), a version checks each position it reads
// against its own key vector; and when two branches add the same key at different positions,
// the later one copies the index for itself.

interface SharedIndex {
  readonly positions: Map<string, number>;
  /** One past the highest position any version sharing this index has assigned. */
  size: number;
  /** Whether two versions have appended from the same size. */
  branched: boolean;
}

export class PersistentOrderedMap<V> implements ReadonlyMap<string, V> {
  static readonly #emptyValue = new PersistentOrderedMap<never>(
    PersistentVector.empty(),
    PersistentVector.empty(),
    { positions: new Map(), size: 0, branched: false },
  );
  static empty<V>(): PersistentOrderedMap<V> {
    return PersistentOrderedMap.#emptyValue as PersistentOrderedMap<V>;
  }

  readonly #keys: PersistentVector<string>;
  readonly #values: PersistentVector<V>;
  readonly #index: SharedIndex;

  private constructor(keys: PersistentVector<string>, values: PersistentVector<V>, index: SharedIndex) {
    this.#keys = keys;
    this.#values = values;
    this.#index = index;
  }

  get size(): number {
    return this.#keys.size;
  }

  /** Position of `key` in insertion order, or -1. */
  indexOf(key: string): number {
    const index = this.#index;
    const position = index.positions.get(key);
    if (position === undefined || position >= this.#keys.size) return -1;
    return !index.branched || this.#keys.get(position) === key ? position : -1;
  }

  has(key: string): boolean {
    return this.indexOf(key) >= 0;
  }

  get(key: string): V | undefined {
    const position = this.indexOf(key);
    return position < 0 ? undefined : this.#values.get(position);
  }

  /** Value at a position in insertion order. */
  at(position: number): V | undefined {
    return this.#values.get(position);
  }

  /** The map with `key` bound to `value`: an existing key keeps its position, a new one goes last. */
  set(key: string, value: V): PersistentOrderedMap<V> {
    const position = this.indexOf(key);
    if (position >= 0) return this.setAt(position, value);
    const index = this.#claim(key, this.#keys.size, this.#index);
    return new PersistentOrderedMap(this.#keys.push(key), this.#values.push(value), index);
  }

  /** The map with the value at an existing position replaced. */
  setAt(position: number, value: V): PersistentOrderedMap<V> {
    if (this.#values.get(position) === value) return this;
    return new PersistentOrderedMap(this.#keys, this.#values.set(position, value), this.#index);
  }

  /**
   * The map with new keys appended in order, each bound to the value at the same place in
   * `values`. The keys must be absent from this map and distinct from one another.
   */
  appendAll(keys: readonly string[], values: readonly V[]): PersistentOrderedMap<V> {
    if (keys.length === 0) return this;
    let index = this.#index;
    const base = this.#keys.size;
    for (let k = 0; k < keys.length; k++) index = this.#claim(keys[k] as string, base + k, index, keys);
    return new PersistentOrderedMap(this.#keys.pushAll(keys), this.#values.pushAll(values), index);
  }

  /**
   * Records `key` at position `next` in `shared`, or in a private copy of it when another
   * branch already placed the key elsewhere; answers the index to use. `placed` are the keys
   * this version is appending ahead of `key` (positions from its size up to `next`).
   */
  #claim(key: string, next: number, shared: SharedIndex, placed: readonly string[] = EMPTY_LIST): SharedIndex {
    // Every lineage grown from the empty map gets an index of its own, so one session's chart
    // neither sees another's keys nor reads as branched because of it.
    let index = next === 0 ? { positions: new Map<string, number>(), size: 0, branched: false } : shared;
    // While one line of versions grows from its newest, every assigned position is one of this
    // version's keys, so a key it lacks cannot be in the index yet.
    const linear = !index.branched && index.size === next;
    if (index.size !== next) index.branched = true;
    const claimed = linear ? undefined : index.positions.get(key);
    if (claimed !== undefined && claimed !== next) {
      // Another branch placed the same key elsewhere: take a private index of this version.
      const positions = new Map<string, number>();
      this.#keys.forEach((k, i) => positions.set(k, i));
      const size = this.#keys.size;
      for (let k = 0; size + k < next; k++) positions.set(placed[k] as string, size + k);
      index = { positions, size: next, branched: false };
    }
    index.positions.set(key, next);
    if (index.size < next + 1) index.size = next + 1;
    return index;
  }

  forEach(visit: (value: V, key: string, map: ReadonlyMap<string, V>) => void): void {
    const size = this.size;
    for (let start = 0; start < size; start += WIDTH) {
      const keys = this.#keys.leafFor(start);
      const values = this.#values.leafFor(start);
      const end = Math.min(WIDTH, size - start);
      for (let j = 0; j < end; j++) visit(values[j] as V, keys[j] as string, this);
    }
  }

  /** Positions whose value differs from `older`'s (same keys in the same order), or null; see PersistentVector. */
  changedSince(older: PersistentOrderedMap<V>, limit: number): number[] | null {
    if (older.#keys !== this.#keys) return null;
    return this.#values.changedSince(older.#values, limit);
  }

  /** Every value in insertion order, as a fresh array. */
  valuesArray(): V[] {
    const out = new Array<V>(this.size);
    this.#values.forEach((value, i) => {
      out[i] = value;
    });
    return out;
  }

  keys(): MapIterator<string> {
    return this.#keys[Symbol.iterator]() as MapIterator<string>;
  }

  values(): MapIterator<V> {
    return this.#values[Symbol.iterator]() as MapIterator<V>;
  }

  *entries(): MapIterator<[string, V]> {
    const keys = this.#keys[Symbol.iterator]();
    for (const value of this.#values) yield [keys.next().value as string, value];
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }
}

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

  constructor(previous: ChartShape | null = null, firstAdded = -1) {
    this.#previous = previous === null ? null : new WeakRef(previous);
    this.firstAdded = previous === null ? -1 : firstAdded;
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
    return new ChartedRooms(rooms, counts, first, sameShape(old, room) ? this.shape : new ChartShape(this.shape));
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

// ---------------------------------------------------------------------------------------------
// Reading an atlas payload

/** Coordinates are whole numbers the client can add and compare exactly. */
function clampCoordinate(value: number): number {
  if (value > Number.MAX_SAFE_INTEGER) return Number.MAX_SAFE_INTEGER;
  if (value < Number.MIN_SAFE_INTEGER) return Number.MIN_SAFE_INTEGER;
  return value === 0 ? 0 : value;
}

/** Nearest integer, halves away from zero. */
function roundHalfAway(value: number): number {
  return clampCoordinate(value < 0 ? -Math.round(-value) : Math.round(value));
}

/** The layer a vertical level lies on when nothing names one. */
function layerForLevel(z: number): string {
  return z < 0 ? 'lower' : z === 0 ? 'overworld' : 'upper';
}

// Place, exit and resident members have fixed names, none of them a member of
// Object.prototype, so they are read directly: a decoded payload can only answer its own value.

/** A member read as display text: the common case of a non-empty text answered at once. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : stringValue(value);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasOwnKey(object: JsonObject): boolean {
  for (const key in object) if (Object.prototype.hasOwnProperty.call(object, key)) return true;
  return false;
}

function readExit(exit: unknown): RoomExit | null {
  // An empty object has no command either, so it falls out with the others.
  if (!isObject(exit)) return null;
  const command = textOf(exit.dir) || textOf(exit.command);
  if (command === '') return null;
  const targetId = textOf(exit.to) || textOf(exit.targetId);
  return new RoomExit(textOf(exit.toName) || command, command, targetId);
}

function isExit(exit: RoomExit | null | undefined): exit is RoomExit {
  return exit != null;
}

function readExits(value: unknown): readonly RoomExit[] {
  if (!Array.isArray(value) || value.length === 0) return EMPTY_LIST;
  // Mapped rather than pushed, so a chart of many rooms holds lists of their exact size.
  const exits: ReadonlyArray<RoomExit | null | undefined> = (value as unknown[]).map(readExit);
  // A list that is not plain JSON may have holes, which map leaves as holes.
  if (exits.includes(null) || exits.includes(undefined)) {
    const kept = exits.filter(isExit);
    return kept.length === 0 ? EMPTY_LIST : kept;
  }
  return exits as RoomExit[];
}

/**
 * The exits of a place that repeats a known room: the known list itself when the place gives the
 * same exits, so that a repeated place allocates nothing for them; else a fresh list.
 */
function readExitsLike(value: unknown, known: readonly RoomExit[]): readonly RoomExit[] {
  if (!Array.isArray(value) || value.length !== known.length || known.length === 0) return readExits(value);
  for (let i = 0; i < value.length; i++) {
    const exit: unknown = value[i];
    const old = known[i] as RoomExit;
    if (!isObject(exit)) return readExits(value);
    const command = textOf(exit.dir) || textOf(exit.command);
    if (command !== old.command || (textOf(exit.to) || textOf(exit.targetId)) !== old.targetId || (textOf(exit.toName) || command) !== old.label) {
      return readExits(value);
    }
  }
  return known;
}

function sameStrings(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameResidents(a: readonly AtlasResident[], b: readonly AtlasResident[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]?.name !== b[i]?.name || a[i]?.kind !== b[i]?.kind) return false;
  return true;
}

function readResidents(value: unknown): readonly AtlasResident[] {
  if (!Array.isArray(value) || value.length === 0) return EMPTY_LIST;
  let out: AtlasResident[] | null = null;
  for (const resident of value as unknown[]) {
    if (!isObject(resident)) continue;
    const name = textOf(resident.name);
    if (name !== '') (out ??= []).push({ name, kind: textOf(resident.kind) || 'npc' });
  }
  return out ?? EMPTY_LIST;
}

function readLayers(value: unknown): readonly AtlasMapLayer[] {
  if (!Array.isArray(value) || value.length === 0) return EMPTY_LIST;
  let out: AtlasMapLayer[] | null = null;
  for (const layer of value as unknown[]) {
    if (!isObject(layer)) continue;
    const id = textOf(layer.id);
    if (id !== '') (out ??= []).push({ id, name: textOf(layer.name) || id });
  }
  return out ?? EMPTY_LIST;
}

function readTags(value: unknown): readonly string[] {
  return Array.isArray(value) && value.length > 0 ? stringList(value) : EMPTY_LIST;
}

const carries = (place: JsonObject, key: string): boolean => place[key] !== undefined && place[key] !== null;

/**
 * A place's position. One that carries neither "x" nor "y" says nothing about where it is:
 * a known room keeps its position (at the level given, if any) and a new one has none, so that
 * worlds charted without coordinates are laid out by their exits instead of on one cell.
 */
function readCoords(place: JsonObject, z: number, old: MiniMapRoom | undefined): RoomCoords | null {
  if (carries(place, 'x') || carries(place, 'y')) {
    return new RoomCoords(roundHalfAway(doubleValue(place.x)), roundHalfAway(doubleValue(place.y)), z);
  }
  const known = old?.coords;
  if (!known) return null;
  return carries(place, 'z') && known.z !== z ? new RoomCoords(known.x, known.y, z) : known;
}

function readPlace(place: JsonObject, id: string, old: MiniMapRoom | undefined): MiniMapRoom {
  const discovered = boolValue(place.discovered, true);
  const z = clampCoordinate(intValue(place.z));
  const residents = readResidents(place.residents);
  const name = textOf(place.name);
  const coords = readCoords(place, z, old);
  if (old === undefined) {
    return {
      id,
      name: name !== '' ? name : discovered ? id : '',
      exits: readExits(place.exits),
      coords,
      mood: textOf(place.mood),
      background: '',
      area: textOf(place.areaName) || textOf(place.area),
      biome: textOf(place.biome),
      layer: textOf(place.layer) || layerForLevel(z),
      kind: textOf(place.kind),
      summary: textOf(place.summary),
      danger: textOf(place.danger),
      tags: readTags(place.tags),
      residents,
      discovered,
      landmark: boolValue(place.landmark, false),
    };
  }
  // A place repeated as it stands keeps its room object, and parts repeated as they stand keep
  // theirs: atlas batches around the player repeat most places.
  const exits = readExitsLike(place.exits, old.exits);
  const tags = readTags(place.tags);
  const room: MiniMapRoom = {
    id,
    name: name !== '' ? name : old.name,
    exits: exits.length > 0 ? exits : old.exits,
    coords: coords !== null && old.coords !== null && coords.equals(old.coords) ? old.coords : coords,
    mood: textOf(place.mood) || old.mood,
    background: old.background,
    area: textOf(place.areaName) || textOf(place.area) || old.area,
    biome: textOf(place.biome) || old.biome,
    layer: textOf(place.layer) || old.layer || layerForLevel(z),
    kind: textOf(place.kind) || old.kind,
    summary: textOf(place.summary) || old.summary,
    danger: textOf(place.danger) || old.danger,
    tags: tags.length > 0 && !sameStrings(tags, old.tags) ? tags : old.tags,
    residents: residents.length > 0 && !sameResidents(residents, old.residents) ? residents : old.residents,
    discovered,
    landmark: boolValue(place.landmark, old.landmark),
  };
  return sameRoom(room, old) ? old : room;
}

/** Whether two rooms hold the same values, field by field (lists by identity). */
function sameRoom(a: MiniMapRoom, b: MiniMapRoom): boolean {
  return (
    a.name === b.name &&
    a.exits === b.exits &&
    a.coords === b.coords &&
    a.mood === b.mood &&
    a.area === b.area &&
    a.biome === b.biome &&
    a.layer === b.layer &&
    a.kind === b.kind &&
    a.summary === b.summary &&
    a.danger === b.danger &&
    a.tags === b.tags &&
    a.residents === b.residents &&
    a.discovered === b.discovered &&
    a.landmark === b.landmark
  );
}

// ---------------------------------------------------------------------------------------------
// The atlas state

export interface MiniMapStateFields {
  readonly currentRoomId: string;
  readonly rooms: ChartedRooms;
  readonly layers: readonly AtlasMapLayer[];
  readonly currentLayer: string;
}

export class MiniMapState implements MiniMapStateFields {
  readonly currentRoomId: string;
  readonly rooms: ChartedRooms;
  readonly layers: readonly AtlasMapLayer[];
  readonly currentLayer: string;
  /** Layer views already built from this state; the state never changes, so neither do they. */
  #layerViews: Map<string, MiniMapState> | undefined;

  constructor(fields: MiniMapStateFields) {
    this.currentRoomId = fields.currentRoomId;
    this.rooms = fields.rooms;
    this.layers = fields.layers;
    this.currentLayer = fields.currentLayer;
  }

  static readonly empty: MiniMapState = new MiniMapState({
    currentRoomId: '',
    rooms: ChartedRooms.empty,
    layers: EMPTY_LIST,
    currentLayer: '',
  });

  /** A state holding these rooms in this order (for building a chart in one go). */
  static fromRooms(rooms: Iterable<MiniMapRoom>, fields: Partial<Omit<MiniMapStateFields, 'rooms'>> = {}): MiniMapState {
    return new MiniMapState({
      currentRoomId: fields.currentRoomId ?? '',
      rooms: ChartedRooms.from(rooms),
      layers: fields.layers ?? EMPTY_LIST,
      currentLayer: fields.currentLayer ?? '',
    });
  }

  /** The state after merging one atlas payload: places are added or updated, never removed. */
  applyAtlas(payload: JsonObject): MiniMapState {
    if (!isJsonObject(payload)) return this;
    const places = payload.places;
    if (!Array.isArray(places) || places.length === 0) return this;

    // Known places are replaced where they stand; new ones are collected and appended together.
    // `fresh` finds a place repeated within the payload among those already collected.
    let rooms = this.rooms;
    let added: MiniMapRoom[] | null = null;
    let fresh: Map<string, number> | null = null;
    let seen = false;
    for (const place of places as unknown[]) {
      if (!isObject(place)) continue;
      const id = textOf(place.id);
      if (id === '') continue;
      seen = true;
      const position = rooms.indexOf(id);
      if (position >= 0) {
        rooms = rooms.withAt(position, readPlace(place, id, rooms.at(position)));
        continue;
      }
      const pending = fresh?.get(id);
      if (pending !== undefined && added !== null) {
        added[pending] = readPlace(place, id, added[pending]);
        continue;
      }
      added ??= [];
      (fresh ??= new Map()).set(id, added.length);
      added.push(readPlace(place, id, undefined));
    }
    // A payload whose entries are all empty objects, or none objects at all, is ignored whole.
    if (!seen && !places.some((place) => isObject(place) && hasOwnKey(place))) return this;
    if (added !== null) rooms = rooms.withAppended(added);

    const layers = readLayers(member(payload, 'layers'));
    const currentRoomId = stringValue(member(payload, 'currentRoomId'), this.currentRoomId);
    const nextLayers = layers.length > 0 ? layers : this.layers;
    const requested = stringValue(member(payload, 'currentLayer'), this.currentLayer);
    return new MiniMapState({
      currentRoomId,
      rooms,
      layers: nextLayers,
      currentLayer: resolveAtlasLayer(currentRoomId, nextLayers, requested, rooms),
    });
  }

  /** The state after the player entered, or saw an update of, the described room. */
  trackRoom(room: RoomViewState): MiniMapState {
    if (room.id === '') return this;
    const position = this.rooms.indexOf(room.id);
    const old = position >= 0 ? this.rooms.at(position) : undefined;
    const layer = old && old.layer !== '' ? old.layer : room.coords ? layerForLevel(room.coords.z) : '';
    if (old !== undefined && tracksAs(old, room, layer)) {
      // The room is charted just as described (a room update, say): the chart stays as it is.
      if (this.currentRoomId === room.id) return this;
      return new MiniMapState({ currentRoomId: room.id, rooms: this.rooms, layers: this.layers, currentLayer: this.currentLayer });
    }
    const tracked: MiniMapRoom = {
      id: room.id,
      name: room.name,
      exits: room.exits,
      coords: room.coords,
      mood: room.mood,
      background: room.background,
      area: old?.area ?? '',
      biome: old?.biome ?? '',
      layer,
      kind: old?.kind ?? '',
      summary: old?.summary ?? '',
      danger: old?.danger ?? '',
      tags: old?.tags ?? EMPTY_LIST,
      residents: old?.residents ?? EMPTY_LIST,
      discovered: true,
      landmark: old?.landmark ?? false,
    };
    return new MiniMapState({
      currentRoomId: room.id,
      rooms: position >= 0 ? this.rooms.withAt(position, tracked) : this.rooms.withAppended([tracked]),
      layers: this.layers,
      currentLayer: this.currentLayer,
    });
  }

  /**
   * The state as seen on one layer: the rooms on that layer and those on no layer. Building the
   * view walks the whole chart once; it is then kept with this state for later calls.
   */
  forLayer(layerId: string): MiniMapState {
    if (layerId === '' || this.layers.length === 0) return this;
    const cached = this.#layerViews?.get(layerId);
    if (cached) return cached;
    const view = new MiniMapState({
      currentRoomId: this.currentRoomId,
      rooms: layerRooms(this.rooms, layerId),
      layers: this.layers,
      currentLayer: layerId,
    });
    (this.#layerViews ??= new Map()).set(layerId, view);
    return view;
  }
}

/** The rooms of one layer view, and the rooms they were taken from. */
interface LayerView {
  readonly from: ChartedRooms;
  /** Positions in `from` of the rooms kept, ascending. */
  readonly positions: readonly number[];
  readonly rooms: ChartedRooms;
}

/**
 * The last view of each layer taken from rooms of one shape. Walking changes a room or two at a
 * time without changing the shape, so the next view is the last one with those rooms replaced:
 * it keeps the last view's shape (and so its layout) and tells its changes apart as cheaply.
 */
const layerViews = new WeakMap<ChartShape, Map<string, LayerView>>();

/** How many replaced rooms a layer view takes over before it is built afresh. */
const LAYER_VIEW_UPDATES = 64;

function onLayer(room: MiniMapRoom, layerId: string): boolean {
  return room.layer === layerId || room.layer === '';
}

function layerRooms(rooms: ChartedRooms, layerId: string): ChartedRooms {
  let views = layerViews.get(rooms.shape);
  if (!views) {
    views = new Map();
    layerViews.set(rooms.shape, views);
  }
  const last = views.get(layerId);
  const updated = last && updatedLayerView(last, rooms, layerId);
  if (updated) {
    views.set(layerId, updated);
    return updated.rooms;
  }
  const all = rooms.toArray();
  const kept: MiniMapRoom[] = [];
  const positions: number[] = [];
  all.forEach((room, position) => {
    if (onLayer(room, layerId)) {
      kept.push(room);
      positions.push(position);
    }
  });
  if (kept.length === all.length) return rooms;
  // The view's shape replaces the one the layer had before the chart changed, so that while the
  // new view is laid out elsewhere the layer is drawn with the layout it had.
  const view: LayerView = { from: rooms, positions, rooms: ChartedRooms.from(kept, new ChartShape(earlierLayerShape(rooms.shape, layerId))) };
  views.set(layerId, view);
  return view.rooms;
}

/** How far back through replaced chart shapes a layer's earlier view is looked for. */
const LAYER_LOOK_BACK = 256;

/** The shape of the layer's view from the latest chart shape `shape` replaced, if one is known. */
function earlierLayerShape(shape: ChartShape, layerId: string): ChartShape | null {
  let at = shape.previous;
  for (let steps = 0; at && steps < LAYER_LOOK_BACK; steps++, at = at.previous) {
    const view = layerViews.get(at)?.get(layerId);
    if (view) return view.rooms.shape;
  }
  return null;
}

/** The last view with the rooms replaced since, when no replaced room joined or left the layer. */
function updatedLayerView(last: LayerView, rooms: ChartedRooms, layerId: string): LayerView | null {
  if (last.from === rooms) return last;
  const changed = rooms.changedSince(last.from, LAYER_VIEW_UPDATES);
  if (changed === null) return null;
  let view = last.rooms;
  for (const p of changed) {
    const before = last.from.at(p) as MiniMapRoom;
    const after = rooms.at(p) as MiniMapRoom;
    if (onLayer(before, layerId) !== onLayer(after, layerId)) return null;
    if (!onLayer(after, layerId)) continue;
    view = view.withAt(lowerBound(last.positions, p), after);
  }
  return { from: rooms, positions: last.positions, rooms: view };
}

function lowerBound(sorted: readonly number[], value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((sorted[mid] as number) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Whether tracking `room` on `layer` would chart exactly the room `old` already is. */
function tracksAs(old: MiniMapRoom, room: RoomViewState, layer: string): boolean {
  return (
    old.discovered &&
    old.layer === layer &&
    old.name === room.name &&
    old.mood === room.mood &&
    old.background === room.background &&
    (old.coords === room.coords || (old.coords !== null && old.coords.equals(room.coords))) &&
    sameExits(old.exits, room.exits)
  );
}

/**
 * Whether the atlas key `placeId` denotes the player's room. A room id of the form
 * base~instance names one instance (a private copy of a dungeon, say) of the place charted as base.
 */
export function isAtlasCurrentPlace(placeId: string, currentRoomId: string): boolean {
  if (placeId === '' || currentRoomId === '') return false;
  if (placeId === currentRoomId) return true;
  const tilde = currentRoomId.indexOf('~');
  return tilde > 0 && placeId === currentRoomId.slice(0, tilde);
}

/** The player's room as the atlas charts it: the room itself, else the place it is an instance of. */
function findCurrentPlace(currentRoomId: string, rooms: ReadonlyMap<string, MiniMapRoom>): MiniMapRoom | undefined {
  if (currentRoomId === '') return undefined;
  const exact = rooms.get(currentRoomId);
  if (exact) return exact;
  // The only other key that can be the current place is the part before the first "~".
  const tilde = currentRoomId.indexOf('~');
  return tilde > 0 ? rooms.get(currentRoomId.slice(0, tilde)) : undefined;
}

/**
 * The layer to show: the player's own layer, else the requested one when it exists, else the
 * first named layer, else the first layer any room lies on.
 */
export function resolveAtlasLayer(
  currentRoomId: string,
  layers: readonly AtlasMapLayer[],
  requested: string,
  rooms: ReadonlyMap<string, MiniMapRoom>,
): string {
  const here = findCurrentPlace(currentRoomId, rooms);
  if (here && here.layer !== '') return here.layer;
  const indexed = rooms instanceof ChartedRooms ? rooms : undefined;
  if (requested !== '') {
    if (layers.some((layer) => layer.id === requested)) return requested;
    if (indexed ? indexed.hasRoomOnLayer(requested) : someRoom(rooms, (room) => room.layer === requested)) {
      return requested;
    }
  }
  const first = layers[0];
  if (first) return first.id;
  if (indexed) return indexed.firstRoomLayer();
  for (const room of rooms.values()) if (room.layer !== '') return room.layer;
  return '';
}

function someRoom(rooms: ReadonlyMap<string, MiniMapRoom>, test: (room: MiniMapRoom) => boolean): boolean {
  for (const room of rooms.values()) if (test(room)) return true;
  return false;
}

/** The "atlas" message: its `atlas` member merged into the snapshot's chart. */
export const foldAtlas = (state: GameViewState, message: JsonObject): GameViewState => {
  const minimap = state.minimap.applyAtlas(mapValue(member(message, 'atlas')));
  if (minimap === state.minimap) return state;
  const next = state.draft();
  next.minimap = minimap;
  return next.build();
};
