// Persistent collections of the atlas: a vector and an insertion-ordered map with text keys that
// never change once another version can see them, so a new version of a chart of 100 000 rooms
// costs a few short node copies and every older version stays valid.
import { EMPTY_LIST } from '../protocol/looseReaders.ts';
// ---------------------------------------------------------------------------------------------
// Persistent vector: a 32-way trie with a detached tail. get/set cost O(log32 n); push is
// amortised O(1). Nodes are never changed once another vector can see them.

const BITS = 5;
const WIDTH = 1 << BITS;
const MASK = WIDTH - 1;

type Branch = unknown[];

export class PersistentVector<T> {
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

  /**
   * Positions below `older`'s size whose value differs from `older`'s, ascending, when this map
   * is `older` with keys appended (and values replaced); null when it is not, or more than
   * `limit` differ. Leaves the two share are skipped whole, so this costs a look at each leaf.
   */
  changedWithin(older: PersistentOrderedMap<V>, limit: number): number[] | null {
    const size = older.size;
    if (size > this.size) return null;
    if (size === this.size) return this.changedSince(older, limit);
    const out: number[] = [];
    for (let start = 0; start < size; start += WIDTH) {
      const end = Math.min(WIDTH, size - start);
      const keys = this.#keys.leafFor(start);
      const olderKeys = older.#keys.leafFor(start);
      if (keys !== olderKeys) for (let j = 0; j < end; j++) if (keys[j] !== olderKeys[j]) return null;
      const values = this.#values.leafFor(start);
      const olderValues = older.#values.leafFor(start);
      if (values === olderValues) continue;
      for (let j = 0; j < end; j++) {
        if (values[j] !== olderValues[j]) {
          out.push(start + j);
          if (out.length > limit) return null;
        }
      }
    }
    return out;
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

