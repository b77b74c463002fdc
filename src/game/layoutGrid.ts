// The grid a layout places rooms on: which cells are taken, and the collision rule that finds a
// room the free cell nearest to where its exit points.

/** A grid cell: `x` is the column (growing east), `y` the row (growing south). */
export interface GridCell {
  readonly x: number;
  readonly y: number;
}

// Cells within ±2^14 of the seed, at whole-number columns and rows, are keyed by one small
// integer (below 2^30); any other by its text. Either way two cells share a key exactly when both
// numbers are equal. In the numeric keys a step east adds SPAN and a step south adds 1.
const NEAR = 2 ** 14;
const SPAN = 2 ** 15;
/** Searches that start this far inside the numeric range never leave it. */
const INNER = NEAR - 128;

function isNumericCell(x: number, y: number): boolean {
  return x > -NEAR && x < NEAR && y > -NEAR && y < NEAR && Number.isInteger(x) && Number.isInteger(y);
}

const numericKey = (x: number, y: number): number => (x + NEAR) * SPAN + (y + NEAR);

/** Golden-ratio multiplier for spreading keys over a table. */
const SPREAD = 0x9e3779b1;

function tableBits(expected: number): number {
  let bits = 4;
  while (1 << bits < expected * 2) bits++;
  return bits;
}

/**
 * Integers in [0, 2^31) kept by open addressing in a typed array (-1 marks a free slot), each
 * with a number beside it when the table is made to hold values: a set, or a map that answers
 * -1 for a missing key.
 */
class IntTable {
  #keys: Int32Array;
  #values: Int32Array | null;
  #shift: number;
  #mask: number;
  #count = 0;

  constructor(expected: number, valued: boolean) {
    const bits = tableBits(expected);
    this.#keys = new Int32Array(1 << bits).fill(-1);
    this.#values = valued ? new Int32Array(1 << bits) : null;
    this.#shift = 32 - bits;
    this.#mask = (1 << bits) - 1;
  }

  /** The slot that holds `key`, or the free slot where it would go. */
  #slot(key: number): number {
    const keys = this.#keys;
    for (let i = Math.imul(key, SPREAD) >>> this.#shift; ; i = (i + 1) & this.#mask) {
      const at = keys[i] as number;
      if (at === key || at === -1) return i;
    }
  }

  has(key: number): boolean {
    return this.#keys[this.#slot(key)] === key;
  }

  get(key: number): number {
    const i = this.#slot(key);
    return this.#keys[i] === key && this.#values ? (this.#values[i] as number) : -1;
  }

  set(key: number, value = 0): void {
    const i = this.#slot(key);
    if (this.#values) this.#values[i] = value;
    if (this.#keys[i] === key) return;
    this.#keys[i] = key;
    if (++this.#count * 2 > this.#keys.length) this.#grow();
  }

  #grow(): void {
    const keys = this.#keys;
    const values = this.#values;
    const bits = 33 - this.#shift;
    this.#keys = new Int32Array(1 << bits).fill(-1);
    this.#values = values ? new Int32Array(1 << bits) : null;
    this.#shift = 32 - bits;
    this.#mask = (1 << bits) - 1;
    this.#count = 0;
    for (let i = 0; i < keys.length; i++) if (keys[i] !== -1) this.set(keys[i] as number, values ? (values[i] as number) : 0);
  }
}

/**
 * Placed cells by room position, in placement order, plus the set of occupied cells.
 *
 * On a crowded chart the collision rule would probe long runs of taken cells one by one, and
 * the more rooms, the longer the runs. Cells are only ever taken, never freed, so for each of
 * the four directions a taken cell can point toward the first free cell beyond it (a union-find
 * with path compression, pointers written only where a walk ran long): "the first free cell
 * within 64 steps" then costs a few lookups whatever the crowding, and the answers are exactly
 * those of the cell-by-cell walk.
 */
export class Grid {
  readonly cellX: Float64Array;
  readonly cellY: Float64Array;
  readonly placed: Uint8Array;
  /** Room positions in the order they were placed: the first `count` entries. */
  readonly order: Int32Array;
  count = 0;
  readonly #occupied: IntTable;
  /** Occupied cells without a numeric key. */
  readonly #far = new Set<string>();
  readonly #east = new IntTable(64, true);
  readonly #west = new IntTable(64, true);
  readonly #south = new IntTable(64, true);
  readonly #north = new IntTable(64, true);
  maxX = -Infinity;
  /** The cell the last `freeCell` found. */
  foundX = 0;
  foundY = 0;

  /** A grid for `size` rooms, of which about `occupying` take their cells through it. */
  constructor(size: number, occupying: number) {
    this.cellX = new Float64Array(size);
    this.cellY = new Float64Array(size);
    this.placed = new Uint8Array(size);
    this.order = new Int32Array(size);
    this.#occupied = new IntTable(occupying, false);
  }

  isOccupied(x: number, y: number): boolean {
    return isNumericCell(x, y) ? this.#occupied.has(numericKey(x, y)) : this.#far.has(`${x},${y}`);
  }

  occupy(x: number, y: number): void {
    if (isNumericCell(x, y)) this.#occupied.set(numericKey(x, y));
    else this.#far.add(`${x},${y}`);
  }

  /**
   * Key of the first free cell at or beyond `key`, stepping by `step` (a key difference). The
   * first few cells are probed one by one; past them the walk follows, and shortens, the
   * pointers in `links` (a taken cell without one points at its neighbour).
   */
  #firstFree(links: IntTable, step: number, key: number): number {
    const occupied = this.#occupied;
    let free = key;
    for (let probes = 0; probes < 8; probes++) {
      if (!occupied.has(free)) return free;
      free += step;
    }
    const from = free;
    while (occupied.has(free)) {
      const link = links.get(free);
      free = link < 0 ? free + step : link;
    }
    for (let at = from; at !== free; ) {
      const link = links.get(at);
      links.set(at, free);
      at = link < 0 ? at + step : link;
    }
    return free;
  }

  /** Gives a room its cell (the first cell given to a room is the one it keeps). */
  place(position: number, x: number, y: number): void {
    this.placed[position] = 1;
    this.cellX[position] = x;
    this.cellY[position] = y;
    this.order[this.count++] = position;
    if (x > this.maxX) this.maxX = x;
  }

  placeAndOccupy(position: number, x: number, y: number): void {
    this.place(position, x, y);
    this.occupy(x, y);
  }

  /** Places a room on the cell the last `freeCell` found. */
  placeOnFound(position: number): void {
    this.placeAndOccupy(position, this.foundX, this.foundY);
  }

  #found(x: number, y: number): void {
    this.foundX = x;
    this.foundY = y;
  }

  /**
   * The collision rule. Walk from the start along the direction (east when there is none) for
   * at most 64 steps and take the first free cell. Failing that, take the first free cell of the
   * squares of radius 1 to 12 around the start, smallest first, columns left to right, rows top
   * to bottom. Failing that too, share the cell the walk ended on. The cell goes to `foundX`,
   * `foundY`.
   */
  freeCell(x: number, y: number, dx: number, dy: number): void {
    const stepX = dx === 0 && dy === 0 ? 1 : dx;
    const straight = stepX === 0 || dy === 0;
    if (straight && x > -INNER && x < INNER && y > -INNER && y < INNER && Number.isInteger(x) && Number.isInteger(y)) {
      this.#freeCellByLinks(x, y, stepX, dy);
    } else {
      this.#freeCellByProbing(x, y, stepX, dy);
    }
  }

  #freeCellByLinks(x: number, y: number, dx: number, dy: number): void {
    const start = numericKey(x, y);
    let steps: number;
    if (dy === 0) {
      steps = dx > 0 ? (this.#firstFree(this.#east, SPAN, start) - start) / SPAN : (start - this.#firstFree(this.#west, -SPAN, start)) / SPAN;
    } else {
      steps = dy > 0 ? this.#firstFree(this.#south, 1, start) - start : start - this.#firstFree(this.#north, -1, start);
    }
    if (steps <= 64) return this.#found(x + dx * steps, y + dy * steps);
    // Every cell inside a square was already found taken while searching the smaller squares
    // (the start cell itself by the walk), so only each square's rim can hold the answer.
    for (let j = 1; j <= 12; j++) {
      const top = y - j;
      const left = numericKey(x - j, top);
      const inLeft = this.#firstFree(this.#south, 1, left) - left;
      if (inLeft <= 2 * j) return this.#found(x - j, top + inLeft);
      // Columns between the two sides: only their top and bottom cells; top first in a column.
      const topRow = numericKey(x - j + 1, top);
      const bottomRow = numericKey(x - j + 1, y + j);
      const alongTop = (this.#firstFree(this.#east, SPAN, topRow) - topRow) / SPAN;
      const alongBottom = (this.#firstFree(this.#east, SPAN, bottomRow) - bottomRow) / SPAN;
      const first = Math.min(alongTop, alongBottom);
      if (first <= 2 * j - 2) return this.#found(x - j + 1 + first, alongTop <= alongBottom ? top : y + j);
      const right = numericKey(x + j, top);
      const inRight = this.#firstFree(this.#south, 1, right) - right;
      if (inRight <= 2 * j) return this.#found(x + j, top + inRight);
    }
    this.#found(x + dx * 64, y + dy * 64);
  }

  /** The same rule cell by cell, for starts off the numeric keys or near their edge. */
  #freeCellByProbing(x: number, y: number, dx: number, dy: number): void {
    let cx = x;
    let cy = y;
    for (let steps = 0; steps < 64 && this.isOccupied(cx, cy); steps++) {
      cx += dx;
      cy += dy;
    }
    if (!this.isOccupied(cx, cy)) return this.#found(cx, cy);
    for (let j = 1; j <= 12; j++) {
      for (let k = -j; k <= j; k++) {
        for (let l = -j; l <= j; l++) if (!this.isOccupied(x + k, y + l)) return this.#found(x + k, y + l);
      }
    }
    this.#found(cx, cy);
  }
}
