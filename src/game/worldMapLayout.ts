// World map layout: the charted rooms laid out on a square grid, one cell each, with the exits
// between charted rooms as links. When enough rooms carry world coordinates the grid follows
// them; otherwise rooms are placed by walking exits outward from the first charted room, one
// cell per compass step, and a room whose cell is taken moves to the nearest free one. Parts of
// the world that walk does not reach are each walked in turn from their first room, east of
// everything placed before them.
//
// The map is laid out afresh on every build and worlds run to 100 000 rooms and more, so every
// step here costs in proportion to rooms plus exits: the rooms that reach a room are found
// through an index built once per layout instead of a scan of the whole chart.
import type { MiniMapRoom } from './atlasState.ts';
import { compassStep, isVerticalCommand, type GridStep } from './compass.ts';

/** A grid cell: `x` is the column (growing east), `y` the row (growing south). */
export interface GridCell {
  readonly x: number;
  readonly y: number;
}

/** One step on the grid. */
export type { GridStep };

export interface WorldMapLink {
  readonly fromId: string;
  readonly toId: string;
  /** The exit's command as the exit holds it. */
  readonly command: string;
}

export interface WorldMapLayoutFields {
  readonly cells: ReadonlyMap<string, GridCell>;
  readonly corridors: readonly WorldMapLink[];
  readonly portals: readonly WorldMapLink[];
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

export class WorldMapLayout implements WorldMapLayoutFields {
  readonly cells: ReadonlyMap<string, GridCell>;
  /** Links whose command is a compass direction. */
  readonly corridors: readonly WorldMapLink[];
  /** Every other link: up and down, portals, named exits. */
  readonly portals: readonly WorldMapLink[];
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;

  constructor(fields: WorldMapLayoutFields) {
    this.cells = fields.cells;
    this.corridors = fields.corridors;
    this.portals = fields.portals;
    this.minX = fields.minX;
    this.maxX = fields.maxX;
    this.minY = fields.minY;
    this.maxY = fields.maxY;
  }

  static readonly empty: WorldMapLayout = new WorldMapLayout({
    cells: new Map(),
    corridors: [],
    portals: [],
    minX: 0,
    maxX: 0,
    minY: 0,
    maxY: 0,
  });
}

/**
 * What a layout knows of itself when it is made, kept for those who index it: the layout
 * position of every room (the order of `cells`), and the positions of both ends of every link,
 * two numbers a link (-1 for an end without a cell). Saves looking every link's ends up by id.
 */
export interface ResolvedLayout {
  readonly positions: ReadonlyMap<string, number>;
  readonly corridorEnds: Int32Array;
  readonly portalEnds: Int32Array;
}

const resolutions = new WeakMap<WorldMapLayout, ResolvedLayout>();

export function resolvedLayout(layout: WorldMapLayout): ResolvedLayout | undefined {
  return resolutions.get(layout);
}

export function rememberResolution(layout: WorldMapLayout, resolved: ResolvedLayout): void {
  resolutions.set(layout, resolved);
}

/** What the layout reads of an atlas. */
export interface ChartedRoomSource {
  readonly rooms: ReadonlyMap<string, MiniMapRoom>;
}

/** The grid step of a compass command (any letter case, whole word), or undefined. */
export const cardinalDelta = compassStep;

export function isCardinalCommand(command: string): boolean {
  return compassStep(command) !== undefined;
}

export { isVerticalCommand };

export function layoutVisitedRooms(minimap: ChartedRoomSource): WorldMapLayout {
  const { rooms } = minimap;
  if (rooms.size === 0) return WorldMapLayout.empty;
  const chart = new Chart(rooms);
  return shouldPreferCoordLayout(chart) ? layoutFromCoords(chart) : layoutFromExits(chart);
}

// ---------------------------------------------------------------------------------------------
// Working data of one layout

/** Compass steps by code, as the exit tables below store them (0: no step). */
const STEP_X = [0, 0, 0, 1, -1];
const STEP_Y = [0, -1, 1, 0, 0];

function stepCode(command: string): number {
  const step = compassStep(command);
  if (step === undefined) return 0;
  return step.dy < 0 ? 1 : step.dy > 0 ? 2 : step.dx > 0 ? 3 : 4;
}

/**
 * The rooms in map order, and every exit resolved once: exits of room p are entries
 * exitStart[p] .. exitStart[p + 1] - 1, each with the position of its target (-1 when the target
 * is empty or not charted) and its compass step code.
 */
class Chart {
  readonly ids: string[] = [];
  readonly list: MiniMapRoom[] = [];
  readonly exitStart: Int32Array;
  readonly exitTarget: Int32Array;
  readonly exitStep: Uint8Array;

  constructor(rooms: ReadonlyMap<string, MiniMapRoom>) {
    const positions = new Map<string, number>();
    let exitCount = 0;
    rooms.forEach((room, id) => {
      positions.set(id, this.list.length);
      this.ids.push(id);
      this.list.push(room);
      exitCount += room.exits.length;
    });
    const n = this.list.length;
    this.exitStart = new Int32Array(n + 1);
    this.exitTarget = new Int32Array(exitCount);
    this.exitStep = new Uint8Array(exitCount);
    let e = 0;
    for (let p = 0; p < n; p++) {
      this.exitStart[p] = e;
      for (const exit of (this.list[p] as MiniMapRoom).exits) {
        this.exitTarget[e] = exit.targetId === '' ? -1 : (positions.get(exit.targetId) ?? -1);
        this.exitStep[e] = stepCode(exit.command);
        e++;
      }
    }
    this.exitStart[n] = e;
  }
}

// Cells within ±2^14 of the seed are keyed by one small integer; anything further out (only
// huge worlds or odd coordinates get there) by its text. Either way two cells share a key exactly
// when both numbers are equal. In the numeric keys a step east adds SPAN and a step south adds 1.
const NEAR = 2 ** 14;
const SPAN = 2 ** 15;
/** Searches that start this far inside the numeric range never leave it. */
const INNER = NEAR - 128;

function cellKey(x: number, y: number): number | string {
  if (x > -NEAR && x < NEAR && y > -NEAR && y < NEAR) return (x + NEAR) * SPAN + (y + NEAR);
  return `${x},${y}`;
}

const numericKey = (x: number, y: number): number => (x + NEAR) * SPAN + (y + NEAR);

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
class Grid {
  readonly cellX: Float64Array;
  readonly cellY: Float64Array;
  readonly placed: Uint8Array;
  /** The cell of each placed room, by position, as the layout hands it out. */
  readonly cells: GridCell[];
  /** Room positions in the order they were placed. */
  readonly order: number[] = [];
  readonly #occupied = new Set<number | string>();
  readonly #east = new Map<number, number>();
  readonly #west = new Map<number, number>();
  readonly #south = new Map<number, number>();
  readonly #north = new Map<number, number>();
  maxX = -Infinity;

  constructor(size: number) {
    this.cellX = new Float64Array(size);
    this.cellY = new Float64Array(size);
    this.placed = new Uint8Array(size);
    this.cells = new Array<GridCell>(size);
  }

  isOccupied(x: number, y: number): boolean {
    return this.#occupied.has(cellKey(x, y));
  }

  occupy(x: number, y: number): void {
    this.#occupied.add(cellKey(x, y));
  }

  /**
   * Key of the first free cell at or beyond `key`, stepping by `step` (a key difference). The
   * first few cells are probed one by one; past them the walk follows, and shortens, the
   * pointers in `links` (a taken cell without one points at its neighbour).
   */
  #firstFree(links: Map<number, number>, step: number, key: number): number {
    const occupied = this.#occupied;
    let free = key;
    for (let probes = 0; probes < 8; probes++) {
      if (!occupied.has(free)) return free;
      free += step;
    }
    const from = free;
    while (occupied.has(free)) free = links.get(free) ?? free + step;
    for (let at = from; at !== free; ) {
      const next = links.get(at) ?? at + step;
      links.set(at, free);
      at = next;
    }
    return free;
  }

  /** Gives a room its cell (the first cell given to a room is the one it keeps). */
  place(position: number, cell: GridCell): void {
    this.placed[position] = 1;
    this.cellX[position] = cell.x;
    this.cellY[position] = cell.y;
    this.cells[position] = cell;
    this.order.push(position);
    if (cell.x > this.maxX) this.maxX = cell.x;
  }

  placeAndOccupy(position: number, cell: GridCell): void {
    this.place(position, cell);
    this.occupy(cell.x, cell.y);
  }

  /**
   * The collision rule. Walk from the start along the direction (east when there is none) for
   * at most 64 steps and take the first free cell. Failing that, take the first free cell of the
   * squares of radius 1 to 12 around the start, smallest first, columns left to right, rows top
   * to bottom. Failing that too, share the cell the walk ended on.
   */
  freeCell(x: number, y: number, dx: number, dy: number): GridCell {
    const stepX = dx === 0 && dy === 0 ? 1 : dx;
    const straight = stepX === 0 || dy === 0;
    if (straight && x > -INNER && x < INNER && y > -INNER && y < INNER) return this.#freeCellByLinks(x, y, stepX, dy);
    return this.#freeCellByProbing(x, y, stepX, dy);
  }

  #freeCellByLinks(x: number, y: number, dx: number, dy: number): GridCell {
    const start = numericKey(x, y);
    let steps: number;
    if (dy === 0) {
      steps = dx > 0 ? (this.#firstFree(this.#east, SPAN, start) - start) / SPAN : (start - this.#firstFree(this.#west, -SPAN, start)) / SPAN;
    } else {
      steps = dy > 0 ? this.#firstFree(this.#south, 1, start) - start : start - this.#firstFree(this.#north, -1, start);
    }
    if (steps <= 64) return { x: x + dx * steps, y: y + dy * steps };
    // Every cell inside a square was already found taken while searching the smaller squares
    // (the start cell itself by the walk), so only each square's rim can hold the answer.
    for (let j = 1; j <= 12; j++) {
      const top = y - j;
      const left = numericKey(x - j, top);
      const inLeft = this.#firstFree(this.#south, 1, left) - left;
      if (inLeft <= 2 * j) return { x: x - j, y: top + inLeft };
      // Columns between the two sides: only their top and bottom cells; top first in a column.
      const topRow = numericKey(x - j + 1, top);
      const bottomRow = numericKey(x - j + 1, y + j);
      const alongTop = (this.#firstFree(this.#east, SPAN, topRow) - topRow) / SPAN;
      const alongBottom = (this.#firstFree(this.#east, SPAN, bottomRow) - bottomRow) / SPAN;
      const first = Math.min(alongTop, alongBottom);
      if (first <= 2 * j - 2) return { x: x - j + 1 + first, y: alongTop <= alongBottom ? top : y + j };
      const right = numericKey(x + j, top);
      const inRight = this.#firstFree(this.#south, 1, right) - right;
      if (inRight <= 2 * j) return { x: x + j, y: top + inRight };
    }
    return { x: x + dx * 64, y: y + dy * 64 };
  }

  /** The same rule cell by cell, for starts so far out that key arithmetic is no longer exact. */
  #freeCellByProbing(x: number, y: number, dx: number, dy: number): GridCell {
    let cx = x;
    let cy = y;
    for (let steps = 0; steps < 64 && this.isOccupied(cx, cy); steps++) {
      cx += dx;
      cy += dy;
    }
    if (!this.isOccupied(cx, cy)) return { x: cx, y: cy };
    for (let j = 1; j <= 12; j++) {
      for (let k = -j; k <= j; k++) {
        for (let l = -j; l <= j; l++) if (!this.isOccupied(x + k, y + l)) return { x: x + k, y: y + l };
      }
    }
    return { x: cx, y: cy };
  }
}

function hasCoords(room: MiniMapRoom): boolean {
  return room.coords !== null && room.coords !== undefined;
}

/** Coordinates win when at least half the rooms (rounded up), and at least two, carry them. */
function shouldPreferCoordLayout(chart: Chart): boolean {
  let withCoords = 0;
  for (const room of chart.list) if (hasCoords(room)) withCoords++;
  return withCoords >= Math.max(2, Math.ceil(chart.list.length * 0.5));
}

// ---------------------------------------------------------------------------------------------
// Coordinate layout

function layoutFromCoords(chart: Chart): WorldMapLayout {
  const grid = new Grid(chart.list.length);
  chart.list.forEach((room, position) => {
    // A larger world y is further north, drawn higher up.
    if (room.coords) grid.place(position, { x: room.coords.x, y: 0 - room.coords.y });
  });
  attachOrphans(chart, grid);
  return finalizeLayout(chart, grid);
}

/**
 * Rooms without a cell go on row 0 east of everything: from the next column, the first of 64
 * cells that is free. When all 64 are taken the room shares the first one and the next room's
 * search starts one column further on.
 */
function attachOrphans(chart: Chart, grid: Grid): void {
  if (grid.order.length === 0) return;
  const orphans: number[] = [];
  chart.list.forEach((_room, position) => {
    if (!grid.placed[position]) orphans.push(position);
  });
  if (orphans.length === 0) return;

  const start = grid.maxX + 2;
  const reach = orphans.length + 2 * 64;
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(start + reach)) {
    attachOrphansByScan(grid, orphans, start);
    return;
  }
  // Nothing placed so far lies east of `start - 2`, so the row from `start` on holds orphans
  // only. `nextFree[i]` leads to the first free column at or after start + i (path halving).
  const nextFree = new Int32Array(reach + 1);
  for (let i = 0; i <= reach; i++) nextFree[i] = i;
  const firstFreeFrom = (i: number): number => {
    let at = i;
    while (nextFree[at] !== at) {
      const hop = nextFree[at] as number;
      nextFree[at] = nextFree[hop] as number;
      at = hop;
    }
    return at;
  };
  let next = 0;
  for (const position of orphans) {
    const free = firstFreeFrom(next);
    if (free < next + 64) {
      grid.placeAndOccupy(position, { x: start + free, y: 0 });
      nextFree[free] = free + 1;
    } else {
      grid.place(position, { x: start + next, y: 0 });
      next += 1;
    }
  }
}

/** The same rule cell by cell, for columns so far out that arithmetic there is no longer exact. */
function attachOrphansByScan(grid: Grid, orphans: readonly number[], start: number): void {
  for (const position of grid.order) grid.occupy(grid.cellX[position] as number, grid.cellY[position] as number);
  let next = start;
  for (const position of orphans) {
    let chosen: number | undefined;
    for (let i = 0; i < 64 && chosen === undefined; i++) if (!grid.isOccupied(next + i, 0)) chosen = next + i;
    if (chosen === undefined) {
      grid.placeAndOccupy(position, { x: next, y: 0 });
      next += 1;
    } else {
      grid.placeAndOccupy(position, { x: chosen, y: 0 });
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Exit layout

/**
 * For every room, the compass exits of other rooms (and its own) that lead to it, ordered by the
 * map position of the room they leave and then by exit order: the order in which a scan of the
 * whole chart would meet them.
 */
interface ArrivalIndex {
  /** Arrivals at room p are entries start[p] .. start[p + 1] - 1. */
  readonly start: Int32Array;
  readonly from: Int32Array;
  readonly dx: Int8Array;
  readonly dy: Int8Array;
}

function buildArrivals(chart: Chart): ArrivalIndex {
  const n = chart.list.length;
  const { exitStart, exitTarget, exitStep } = chart;
  const start = new Int32Array(n + 1);
  for (let e = 0; e < exitTarget.length; e++) {
    const target = exitTarget[e] as number;
    if (target >= 0 && exitStep[e] !== 0) start[target + 1] = (start[target + 1] as number) + 1;
  }
  for (let i = 1; i <= n; i++) start[i] = (start[i] as number) + (start[i - 1] as number);
  const fill = start.slice(0, n);
  const total = start[n] as number;
  const from = new Int32Array(total);
  const dx = new Int8Array(total);
  const dy = new Int8Array(total);
  // Rooms in map order and their exits in order, so each room's arrivals come out in that order.
  for (let p = 0; p < n; p++) {
    const end = exitStart[p + 1] as number;
    for (let e = exitStart[p] as number; e < end; e++) {
      const target = exitTarget[e] as number;
      const code = exitStep[e] as number;
      if (target < 0 || code === 0) continue;
      const slot = fill[target] as number;
      fill[target] = slot + 1;
      from[slot] = p;
      dx[slot] = STEP_X[code] as number;
      dy[slot] = STEP_Y[code] as number;
    }
  }
  return { start, from, dx, dy };
}

function layoutFromExits(chart: Chart): WorldMapLayout {
  const n = chart.list.length;
  const grid = new Grid(n);
  const arrivals = buildArrivals(chart);

  const queue = new Int32Array(n);
  let head = 0;
  let tail = 0;

  /** Walks the exits outward from the rooms queued, placing every room they reach. */
  const walk = (): void => {
    while (head < tail) {
      const p = queue[head++] as number;
      const px = grid.cellX[p] as number;
      const py = grid.cellY[p] as number;

      // Forward: each compass exit puts its target one step that way.
      const exitsEnd = chart.exitStart[p + 1] as number;
      for (let e = chart.exitStart[p] as number; e < exitsEnd; e++) {
        const target = chart.exitTarget[e] as number;
        const code = chart.exitStep[e] as number;
        if (target < 0 || code === 0 || grid.placed[target]) continue;
        const dx = STEP_X[code] as number;
        const dy = STEP_Y[code] as number;
        const cell = grid.freeCell(px + dx, py + dy, dx, dy);
        grid.placeAndOccupy(target, cell);
        queue[tail++] = target;
      }

      // Backward: a room whose exit leads here goes the opposite way (reaching p by going north
      // puts it south of p).
      const end = arrivals.start[p + 1] as number;
      for (let a = arrivals.start[p] as number; a < end; a++) {
        const from = arrivals.from[a] as number;
        if (grid.placed[from]) continue;
        const dx = -(arrivals.dx[a] as number);
        const dy = -(arrivals.dy[a] as number);
        const cell = grid.freeCell(px + dx, py + dy, dx, dy);
        grid.placeAndOccupy(from, cell);
        queue[tail++] = from;
      }
    }
  };

  // The seed is the first charted room, whichever room the player is in.
  grid.placeAndOccupy(0, { x: 0, y: 0 });
  queue[tail++] = 0;
  walk();

  // Unreached rooms with coordinates: where their coordinates put them relative to the seed.
  const seedCoords = (chart.list[0] as MiniMapRoom).coords;
  chart.list.forEach((room, position) => {
    if (grid.placed[position] || !room.coords) return;
    const x = seedCoords ? 0 + (room.coords.x - seedCoords.x) : room.coords.x;
    const y = seedCoords ? 0 - (room.coords.y - seedCoords.y) : 0 - room.coords.y;
    const cell = grid.freeCell(x, y, 1, 0);
    grid.placeAndOccupy(position, cell);
  });

  // The rest: each room still without a cell starts a walk of its own, two columns east of
  // everything placed so far, so every part of the world is laid out by its own exits. A room
  // linked to nothing else unplaced simply lands two columns on from the one before.
  for (let position = 0; position < n; position++) {
    if (grid.placed[position]) continue;
    grid.placeAndOccupy(position, { x: Math.max(0, grid.maxX) + 2, y: 0 });
    queue[tail++] = position;
    walk();
  }

  return finalizeLayout(chart, grid);
}

// ---------------------------------------------------------------------------------------------
// Links and bounds

function finalizeLayout(chart: Chart, grid: Grid): WorldMapLayout {
  if (grid.order.length === 0) return WorldMapLayout.empty;
  const corridors: WorldMapLink[] = [];
  const portals: WorldMapLink[] = [];
  const plain = plainIdentities(chart);
  // Chart positions of each link's ends, while they are at hand (plain identities only).
  const corridorEnds: number[] = [];
  const portalEnds: number[] = [];
  if (plain) {
    linksByRoom(chart, corridors, portals, corridorEnds, portalEnds);
  } else {
    for (const link of linksByIdentity(chart)) (isCardinalCommand(link.command) ? corridors : portals).push(link);
  }

  const cells = new Map<string, GridCell>();
  const positions = new Map<string, number>();
  const layoutOf = new Int32Array(chart.list.length).fill(-1);
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  let at = 0;
  for (const position of grid.order) {
    const x = grid.cellX[position] as number;
    const y = grid.cellY[position] as number;
    const id = chart.ids[position] as string;
    cells.set(id, grid.cells[position] as GridCell);
    positions.set(id, at);
    layoutOf[position] = at++;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const layout = new WorldMapLayout({ cells, corridors, portals, minX, maxX, minY, maxY });
  if (plain) {
    const ends = (list: readonly number[]): Int32Array => Int32Array.from(list, (p) => layoutOf[p] as number);
    rememberResolution(layout, { positions, corridorEnds: ends(corridorEnds), portalEnds: ends(portalEnds) });
  }
  return layout;
}

/** Whether no id or command holds ">", so that a link's identity text names one link only. */
function plainIdentities(chart: Chart): boolean {
  for (let p = 0; p < chart.list.length; p++) {
    if ((chart.ids[p] as string).includes('>')) return false;
    for (const exit of (chart.list[p] as MiniMapRoom).exits) if (exit.command.includes('>')) return false;
  }
  return true;
}

/**
 * A link is known by "from>command>to"; a repeat replaces the earlier link in its place. This is
 * the general form, for charts where ">" inside ids or commands lets different links share it.
 */
function linksByIdentity(chart: Chart): Iterable<WorldMapLink> {
  const links = new Map<string, WorldMapLink>();
  chart.list.forEach((room, p) => {
    const fromId = chart.ids[p] as string;
    let e = chart.exitStart[p] as number;
    for (const exit of room.exits) {
      if ((chart.exitTarget[e++] as number) < 0) continue;
      links.set(`${fromId}>${exit.command}>${exit.targetId}`, { fromId, toId: exit.targetId, command: exit.command });
    }
  });
  return links.values();
}

/**
 * The same links when identities are plain: two links then share an identity only when they
 * leave the same room by the same command to the same target, and the repeat changes nothing.
 */
function linksByRoom(chart: Chart, corridors: WorldMapLink[], portals: WorldMapLink[], corridorEnds: number[], portalEnds: number[]): void {
  chart.list.forEach((room, p) => {
    const fromId = chart.ids[p] as string;
    const first = chart.exitStart[p] as number;
    const exits = room.exits;
    const seen = exits.length > 16 ? new Set<string>() : undefined;
    for (let i = 0; i < exits.length; i++) {
      if ((chart.exitTarget[first + i] as number) < 0) continue;
      const exit = exits[i] as MiniMapRoom['exits'][number];
      if (seen) {
        const identity = `${exit.command}>${exit.targetId}`;
        if (seen.has(identity)) continue;
        seen.add(identity);
      } else if (repeatsEarlier(exits, i, chart.exitTarget, first)) {
        continue;
      }
      const link: WorldMapLink = { fromId, toId: exit.targetId, command: exit.command };
      if (chart.exitStep[first + i] !== 0) {
        corridors.push(link);
        corridorEnds.push(p, chart.exitTarget[first + i] as number);
      } else {
        portals.push(link);
        portalEnds.push(p, chart.exitTarget[first + i] as number);
      }
    }
  });
}

function repeatsEarlier(exits: MiniMapRoom['exits'], i: number, targets: Int32Array, first: number): boolean {
  const exit = exits[i] as MiniMapRoom['exits'][number];
  for (let j = 0; j < i; j++) {
    const earlier = exits[j] as MiniMapRoom['exits'][number];
    if ((targets[first + j] as number) >= 0 && earlier.command === exit.command && earlier.targetId === exit.targetId) {
      return true;
    }
  }
  return false;
}
