// World map layout: the charted rooms laid out on a square grid, one cell each, with the exits
// between charted rooms as links. When enough rooms carry world coordinates the grid follows
// them; otherwise rooms are placed by walking exits outward from the first charted room, one
// cell per compass step, and a room whose cell is taken moves to the nearest free one. Parts of
// the world that walk does not reach are each walked in turn from their first room, east of
// everything placed before them.
//
// The map is laid out afresh on every build and worlds run to a million rooms, so every step
// here costs in proportion to rooms plus exits, and what a layout keeps is a handful of typed
// arrays: the cells in layout order and the links as the positions of their ends. Ids, exits and
// link objects are read through the chart the layout was made from, when a reader asks.
import { ChartedRooms, type MiniMapRoom } from './atlasState.ts';
import { compassStep, isVerticalCommand, type GridStep } from './compass.ts';
import { Grid, type GridCell } from './layoutGrid.ts';
import type { RoomCoords, RoomExit } from './roomState.ts';

export type { GridCell };

/** One step on the grid. */
export type { GridStep };

export interface WorldMapLink {
  readonly fromId: string;
  readonly toId: string;
  /** The exit's command as the exit holds it. */
  readonly command: string;
}

/** The rooms of the chart a layout was made from, by chart position. */
export interface LayoutRooms {
  idAt(position: number): string;
  /** The chart position of a room, or -1. */
  indexOf(id: string): number;
  /** Exit `k` of the room at `position`: its command. */
  exitCommandAt(position: number, k: number): string;
  /** Exit `k` of the room at `position`: its target's id. */
  exitTargetAt(position: number, k: number): string;
}

/** Cell columns: whole numbers where every cell has them, else any numbers. */
export type CellColumn = Int32Array | Float64Array;

/** Exit numbers of links, in the narrowest array that holds them. */
export type ExitColumn = Uint8Array | Uint16Array | Int32Array;

/**
 * A layout as the typed arrays it is made of, which is also how it crosses from a worker. Every
 * room of the chart has a cell, so every link has both ends.
 */
export interface LayoutArrays {
  /** The chart position of the room of each cell, in layout order. */
  readonly cellRoom: Int32Array;
  /** The layout position of the room at each chart position. */
  readonly roomCell: Int32Array;
  readonly cellX: CellColumn;
  readonly cellY: CellColumn;
  /** Links whose command is a compass direction: the layout positions of both ends, two a link. */
  readonly corridorEnds: Int32Array;
  /** For each corridor, which exit of the room it leaves it comes from. */
  readonly corridorExits: ExitColumn;
  /** Every other link (up and down, portals, named exits), the same way. */
  readonly portalEnds: Int32Array;
  readonly portalExits: ExitColumn;
  /** minX, maxX, minY, maxY. */
  readonly bounds: Float64Array;
}

/** A view of the rooms of a layout by id, in layout order, over its arrays. */
abstract class ById<V> implements ReadonlyMap<string, V> {
  constructor(protected readonly layout: WorldMapLayout) {}

  protected abstract valueAt(position: number): V;

  get size(): number {
    return this.layout.size;
  }

  get(id: string): V | undefined {
    const at = this.layout.positionOf(id);
    return at < 0 ? undefined : this.valueAt(at);
  }

  has(id: string): boolean {
    return this.layout.positionOf(id) >= 0;
  }

  forEach(visit: (value: V, id: string, map: ReadonlyMap<string, V>) => void): void {
    for (let i = 0; i < this.layout.size; i++) visit(this.valueAt(i), this.layout.idAt(i), this);
  }

  *keys(): MapIterator<string> {
    for (let i = 0; i < this.layout.size; i++) yield this.layout.idAt(i);
  }

  *values(): MapIterator<V> {
    for (let i = 0; i < this.layout.size; i++) yield this.valueAt(i);
  }

  *entries(): MapIterator<[string, V]> {
    for (let i = 0; i < this.layout.size; i++) yield [this.layout.idAt(i), this.valueAt(i)];
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }
}

class CellsById extends ById<GridCell> {
  protected valueAt(position: number): GridCell {
    return { x: this.layout.cellX[position] as number, y: this.layout.cellY[position] as number };
  }
}

class PositionsById extends ById<number> {
  protected valueAt(position: number): number {
    return position;
  }
}

export class WorldMapLayout {
  readonly arrays: LayoutArrays;
  readonly cellX: CellColumn;
  readonly cellY: CellColumn;
  readonly corridorEnds: Int32Array;
  readonly portalEnds: Int32Array;
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
  /** The cell of each room by id, in layout order (made when asked for). */
  readonly cells: ReadonlyMap<string, GridCell>;
  /** The layout position of each room by id, in layout order. */
  readonly positions: ReadonlyMap<string, number>;
  readonly #rooms: LayoutRooms;
  #corridors: readonly WorldMapLink[] | undefined;
  #portals: readonly WorldMapLink[] | undefined;

  /** The layout of `arrays` over the rooms they were made from. */
  constructor(arrays: LayoutArrays, rooms: LayoutRooms) {
    this.arrays = arrays;
    this.#rooms = rooms;
    this.cellX = arrays.cellX;
    this.cellY = arrays.cellY;
    this.corridorEnds = arrays.corridorEnds;
    this.portalEnds = arrays.portalEnds;
    const [minX, maxX, minY, maxY] = arrays.bounds as unknown as [number, number, number, number];
    this.minX = minX;
    this.maxX = maxX;
    this.minY = minY;
    this.maxY = maxY;
    this.cells = new CellsById(this);
    this.positions = new PositionsById(this);
  }

  /** The layout of `arrays` read against the rooms of the chart they were made from. */
  static over(arrays: LayoutArrays, rooms: ReadonlyMap<string, MiniMapRoom>): WorldMapLayout {
    return arrays.cellRoom.length === 0 ? WorldMapLayout.empty : new WorldMapLayout(arrays, layoutRooms(rooms));
  }

  /** How many rooms have a cell. */
  get size(): number {
    return this.arrays.cellRoom.length;
  }

  /** The id of the room at a layout position. */
  idAt(position: number): string {
    return this.#rooms.idAt(this.arrays.cellRoom[position] as number);
  }

  /** The layout position of a room, or -1. */
  positionOf(id: string): number {
    const p = this.#rooms.indexOf(id);
    const roomCell = this.arrays.roomCell;
    return p < 0 || p >= roomCell.length ? -1 : (roomCell[p] as number);
  }

  /** Links whose command is a compass direction, as objects (made on first use). */
  get corridors(): readonly WorldMapLink[] {
    return (this.#corridors ??= this.#links(this.corridorEnds, this.arrays.corridorExits));
  }

  /** Every other link: up and down, portals, named exits (made on first use). */
  get portals(): readonly WorldMapLink[] {
    return (this.#portals ??= this.#links(this.portalEnds, this.arrays.portalExits));
  }

  /** The command of portal `l`. */
  portalCommand(l: number): string {
    const ends = this.portalEnds;
    return this.#rooms.exitCommandAt(this.arrays.cellRoom[ends[2 * l] as number] as number, this.arrays.portalExits[l] as number);
  }

  #links(ends: Int32Array, exits: ExitColumn): WorldMapLink[] {
    const rooms = this.#rooms;
    const links = new Array<WorldMapLink>(exits.length);
    for (let l = 0; l < exits.length; l++) {
      const p = this.arrays.cellRoom[ends[2 * l] as number] as number;
      const k = exits[l] as number;
      links[l] = { fromId: rooms.idAt(p), toId: rooms.exitTargetAt(p, k), command: rooms.exitCommandAt(p, k) };
    }
    return links;
  }

  static readonly empty: WorldMapLayout = new WorldMapLayout(
    {
      cellRoom: new Int32Array(0),
      roomCell: new Int32Array(0),
      cellX: new Int32Array(0),
      cellY: new Int32Array(0),
      corridorEnds: new Int32Array(0),
      corridorExits: new Uint8Array(0),
      portalEnds: new Int32Array(0),
      portalExits: new Uint8Array(0),
      bounds: new Float64Array(4),
    },
    {
      idAt: () => '',
      indexOf: () => -1,
      exitCommandAt: () => '',
      exitTargetAt: () => '',
    },
  );
}

/** A charted-rooms map read by position, through its columns. */
class ChartPositions implements LayoutRooms {
  constructor(private readonly rooms: ChartedRooms) {}

  idAt(position: number): string {
    return this.rooms.idAt(position);
  }

  indexOf(id: string): number {
    return this.rooms.indexOf(id);
  }

  exitCommandAt(position: number, k: number): string {
    return this.rooms.exitCommandAt(position, k);
  }

  exitTargetAt(position: number, k: number): string {
    return this.rooms.exitTargetAt(position, k);
  }
}

/** Any other map of rooms, listed in its order (the positions of ids looked up on first use). */
class ListedRooms implements LayoutRooms {
  #positions: Map<string, number> | undefined;

  constructor(
    private readonly ids: readonly string[],
    private readonly list: readonly MiniMapRoom[],
  ) {}

  idAt(position: number): string {
    return this.ids[position] as string;
  }

  indexOf(id: string): number {
    if (!this.#positions) {
      this.#positions = new Map();
      this.ids.forEach((known, p) => this.#positions?.set(known, p));
    }
    return this.#positions.get(id) ?? -1;
  }

  exitCommandAt(position: number, k: number): string {
    return ((this.list[position] as MiniMapRoom).exits[k] as RoomExit).command;
  }

  exitTargetAt(position: number, k: number): string {
    return ((this.list[position] as MiniMapRoom).exits[k] as RoomExit).targetId;
  }
}

function layoutRooms(rooms: ReadonlyMap<string, MiniMapRoom>): LayoutRooms {
  if (rooms instanceof ChartedRooms) return new ChartPositions(rooms);
  const ids: string[] = [];
  const list: MiniMapRoom[] = [];
  rooms.forEach((room, id) => {
    ids.push(id);
    list.push(room);
  });
  return new ListedRooms(ids, list);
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
 * What the layout reads of a chart, in map order: every exit resolved once (exits of room p are
 * entries exitStart[p] .. exitStart[p + 1] - 1, each with the position of its target, -1 when
 * the target is empty or not charted, and its compass step code), and the coordinates. Exit
 * commands are read again only for telling links apart.
 */
class Chart {
  readonly size: number;
  /** Whether no id or command holds ">", so that a link's identity text names one link only. */
  readonly plain: boolean;
  readonly exitStart: Int32Array;
  readonly exitTarget: Int32Array;
  readonly exitStep: Uint8Array;
  readonly located: Uint8Array;
  readonly coordX: Float64Array;
  readonly coordY: Float64Array;
  readonly rooms: LayoutRooms;

  constructor(source: ReadonlyMap<string, MiniMapRoom>) {
    const n = source.size;
    this.size = n;
    this.exitStart = new Int32Array(n + 1);
    this.located = new Uint8Array(n);
    this.coordX = new Float64Array(n);
    this.coordY = new Float64Array(n);
    let exitTarget = new Int32Array(4 * n + 16);
    let exitStep = new Uint8Array(exitTarget.length);
    let e = 0;
    let plain = true;
    // Runs of one command are common (every room's north exit reads "north"): its step is kept.
    let lastCommand = '';
    let lastStep = 0;
    const room = (p: number, id: string, exits: number): void => {
      if (plain && id.includes('>')) plain = false;
      this.exitStart[p] = e;
      if (e + exits > exitTarget.length) {
        const size = 2 * (e + exits);
        const targets = new Int32Array(size);
        targets.set(exitTarget);
        exitTarget = targets;
        const steps = new Uint8Array(size);
        steps.set(exitStep);
        exitStep = steps;
      }
    };
    const exit = (target: number, command: string): void => {
      exitTarget[e] = target;
      if (command !== lastCommand) {
        lastCommand = command;
        lastStep = stepCode(command);
        if (plain && command.includes('>')) plain = false;
      }
      exitStep[e++] = lastStep;
    };
    const locate = (p: number, coords: RoomCoords | null): void => {
      if (!coords) return;
      this.located[p] = 1;
      this.coordX[p] = coords.x;
      this.coordY[p] = coords.y;
    };
    if (source instanceof ChartedRooms) {
      // The chart's own columns: exit targets come as positions, and no room object is made.
      for (let p = 0; p < n; p++) {
        const exits = source.exitCountAt(p);
        room(p, source.idAt(p), exits);
        for (let k = 0; k < exits; k++) exit(source.exitTargetPositionAt(p, k), source.exitCommandAt(p, k));
        if (source.hasCoordsAt(p)) locate(p, source.coordsAt(p));
      }
      this.rooms = new ChartPositions(source);
    } else {
      const ids: string[] = [];
      const list: MiniMapRoom[] = [];
      source.forEach((value, id) => {
        ids.push(id);
        list.push(value);
      });
      const listed = new ListedRooms(ids, list);
      for (let p = 0; p < n; p++) {
        const exits = (list[p] as MiniMapRoom).exits;
        room(p, ids[p] as string, exits.length);
        for (const { targetId, command } of exits) exit(targetId === '' ? -1 : listed.indexOf(targetId), command);
        locate(p, (list[p] as MiniMapRoom).coords);
      }
      this.rooms = listed;
    }
    this.exitStart[n] = e;
    this.exitTarget = exitTarget.subarray(0, e);
    this.exitStep = exitStep.subarray(0, e);
    this.plain = plain;
  }

  /** The command of the exit at entry `e`, which is exit `e - exitStart[p]` of room p. */
  command(p: number, e: number): string {
    return this.rooms.exitCommandAt(p, e - (this.exitStart[p] as number));
  }
}


/** Coordinates win when at least half the rooms (rounded up), and at least two, carry them. */
function shouldPreferCoordLayout(chart: Chart): boolean {
  let withCoords = 0;
  for (let p = 0; p < chart.size; p++) withCoords += chart.located[p] as number;
  return withCoords >= Math.max(2, Math.ceil(chart.size * 0.5));
}

// ---------------------------------------------------------------------------------------------
// Coordinate layout

function layoutFromCoords(chart: Chart): WorldMapLayout {
  const grid = new Grid(chart.size, 0);
  for (let p = 0; p < chart.size; p++) {
    // A larger world y is further north, drawn higher up.
    if (chart.located[p]) grid.place(p, chart.coordX[p] as number, 0 - (chart.coordY[p] as number));
  }
  attachOrphans(chart, grid);
  return finalizeLayout(chart, grid);
}

/**
 * Rooms without a cell go on row 0 east of everything: from the next column, the first of 64
 * cells that is free. When all 64 are taken the room shares the first one and the next room's
 * search starts one column further on.
 */
function attachOrphans(chart: Chart, grid: Grid): void {
  if (grid.count === 0) return;
  const orphans: number[] = [];
  for (let p = 0; p < chart.size; p++) if (!grid.placed[p]) orphans.push(p);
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
      grid.placeAndOccupy(position, start + free, 0);
      nextFree[free] = free + 1;
    } else {
      grid.place(position, start + next, 0);
      next += 1;
    }
  }
}

/** The same rule cell by cell, for columns so far out that arithmetic there is no longer exact. */
function attachOrphansByScan(grid: Grid, orphans: readonly number[], start: number): void {
  for (let i = 0; i < grid.count; i++) {
    const position = grid.order[i] as number;
    grid.occupy(grid.cellX[position] as number, grid.cellY[position] as number);
  }
  let next = start;
  for (const position of orphans) {
    let chosen: number | undefined;
    for (let i = 0; i < 64 && chosen === undefined; i++) if (!grid.isOccupied(next + i, 0)) chosen = next + i;
    if (chosen === undefined) {
      grid.placeAndOccupy(position, next, 0);
      next += 1;
    } else {
      grid.placeAndOccupy(position, chosen, 0);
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
  const n = chart.size;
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
  const n = chart.size;
  const grid = new Grid(n, n);
  const arrivals = buildArrivals(chart);
  const { exitStart, exitTarget, exitStep } = chart;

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
      const exitsEnd = exitStart[p + 1] as number;
      for (let e = exitStart[p] as number; e < exitsEnd; e++) {
        const target = exitTarget[e] as number;
        const code = exitStep[e] as number;
        if (target < 0 || code === 0 || grid.placed[target]) continue;
        const dx = STEP_X[code] as number;
        const dy = STEP_Y[code] as number;
        grid.freeCell(px + dx, py + dy, dx, dy);
        grid.placeOnFound(target);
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
        grid.freeCell(px + dx, py + dy, dx, dy);
        grid.placeOnFound(from);
        queue[tail++] = from;
      }
    }
  };

  // The seed is the first charted room, whichever room the player is in.
  grid.placeAndOccupy(0, 0, 0);
  queue[tail++] = 0;
  walk();

  // Unreached rooms with coordinates: where their coordinates put them relative to the seed.
  const seedLocated = chart.located[0] === 1;
  const seedX = chart.coordX[0] as number;
  const seedY = chart.coordY[0] as number;
  for (let p = 0; p < n; p++) {
    if (grid.placed[p] || !chart.located[p]) continue;
    const cx = chart.coordX[p] as number;
    const cy = chart.coordY[p] as number;
    const x = seedLocated ? 0 + (cx - seedX) : cx;
    const y = seedLocated ? 0 - (cy - seedY) : 0 - cy;
    grid.freeCell(x, y, 1, 0);
    grid.placeOnFound(p);
  }

  // The rest: each room still without a cell starts a walk of its own, two columns east of
  // everything placed so far, so every part of the world is laid out by its own exits. A room
  // linked to nothing else unplaced simply lands two columns on from the one before.
  for (let p = 0; p < n; p++) {
    if (grid.placed[p]) continue;
    grid.placeAndOccupy(p, Math.max(0, grid.maxX) + 2, 0);
    queue[tail++] = p;
    walk();
  }

  return finalizeLayout(chart, grid);
}

// ---------------------------------------------------------------------------------------------
// Links and bounds

/** Whether a number is held exactly by an Int32Array (negative zero is not). */
const isInt32 = (value: number): boolean => Object.is(value, value | 0);

function finalizeLayout(chart: Chart, grid: Grid): WorldMapLayout {
  const n = grid.count;
  if (n === 0) return WorldMapLayout.empty;
  const cellRoom = n === grid.order.length ? grid.order : grid.order.slice(0, n);
  const roomCell = new Int32Array(chart.size).fill(-1);
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  let whole = true;
  for (let at = 0; at < n; at++) {
    const position = cellRoom[at] as number;
    roomCell[position] = at;
    const x = grid.cellX[position] as number;
    const y = grid.cellY[position] as number;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    if (whole && !(isInt32(x) && isInt32(y))) whole = false;
  }
  const cellX = whole ? new Int32Array(n) : new Float64Array(n);
  const cellY = whole ? new Int32Array(n) : new Float64Array(n);
  for (let at = 0; at < n; at++) {
    const position = cellRoom[at] as number;
    cellX[at] = grid.cellX[position] as number;
    cellY[at] = grid.cellY[position] as number;
  }
  // At most one link per exit to a charted room, of the kind its step makes it.
  let compass = 0;
  let other = 0;
  for (let e = 0; e < chart.exitTarget.length; e++) {
    if ((chart.exitTarget[e] as number) < 0) continue;
    if (chart.exitStep[e] !== 0) compass++;
    else other++;
  }
  const corridors = new LinkList(compass);
  const portals = new LinkList(other);
  const link = (p: number, e: number): void => {
    (chart.exitStep[e] !== 0 ? corridors : portals).push(roomCell[p] as number, roomCell[chart.exitTarget[e] as number] as number, e - (chart.exitStart[p] as number));
  };
  if (chart.plain) linksByRoom(chart, link);
  else linksByIdentity(chart, link);
  const arrays: LayoutArrays = {
    cellRoom,
    roomCell,
    cellX,
    cellY,
    corridorEnds: corridors.ends(),
    corridorExits: corridors.exits(),
    portalEnds: portals.ends(),
    portalExits: portals.exits(),
    bounds: Float64Array.of(minX, maxX, minY, maxY),
  };
  return new WorldMapLayout(arrays, chart.rooms);
}

/** Links of one kind as they are collected: both ends and the exit, into arrays cut to size at the end. */
class LinkList {
  readonly #ends: Int32Array;
  readonly #exits: Int32Array;
  #count = 0;
  #maxExit = 0;

  constructor(capacity: number) {
    this.#ends = new Int32Array(2 * capacity);
    this.#exits = new Int32Array(capacity);
  }

  push(from: number, to: number, exit: number): void {
    const l = this.#count++;
    this.#ends[2 * l] = from;
    this.#ends[2 * l + 1] = to;
    this.#exits[l] = exit;
    if (exit > this.#maxExit) this.#maxExit = exit;
  }

  ends(): Int32Array {
    return this.#count === this.#exits.length ? this.#ends : this.#ends.slice(0, 2 * this.#count);
  }

  exits(): ExitColumn {
    const exits = this.#exits.subarray(0, this.#count);
    if (this.#maxExit < 2 ** 8) return Uint8Array.from(exits);
    return this.#maxExit < 2 ** 16 ? Uint16Array.from(exits) : exits.slice();
  }
}

/** Called with each link of a chart in order: the room it leaves and the exit entry it comes from. */
type LinkVisitor = (p: number, e: number) => void;

/**
 * A link is known by "from>command>to"; a repeat replaces the earlier link in its place. This is
 * the general form, for charts where ">" inside ids or commands lets different links share it.
 */
function linksByIdentity(chart: Chart, visit: LinkVisitor): void {
  const slots = new Map<string, number>();
  const room: number[] = [];
  const entry: number[] = [];
  for (let p = 0; p < chart.size; p++) {
    const fromId = chart.rooms.idAt(p);
    const end = chart.exitStart[p + 1] as number;
    for (let e = chart.exitStart[p] as number; e < end; e++) {
      if ((chart.exitTarget[e] as number) < 0) continue;
      const k = e - (chart.exitStart[p] as number);
      const identity = `${fromId}>${chart.rooms.exitCommandAt(p, k)}>${chart.rooms.exitTargetAt(p, k)}`;
      let slot = slots.get(identity);
      if (slot === undefined) {
        slot = slots.size;
        slots.set(identity, slot);
      }
      room[slot] = p;
      entry[slot] = e;
    }
  }
  for (let l = 0; l < room.length; l++) visit(room[l] as number, entry[l] as number);
}

/**
 * The same links when identities are plain: two links then share an identity only when they
 * leave the same room by the same command to the same target, and the repeat changes nothing.
 */
function linksByRoom(chart: Chart, visit: LinkVisitor): void {
  const { exitStart, exitTarget } = chart;
  for (let p = 0; p < chart.size; p++) {
    const first = exitStart[p] as number;
    const end = exitStart[p + 1] as number;
    const seen = end - first > 16 ? new Set<string>() : undefined;
    for (let e = first; e < end; e++) {
      const target = exitTarget[e] as number;
      if (target < 0) continue;
      if (seen) {
        const identity = `${chart.command(p, e)}>${target}`;
        if (seen.has(identity)) continue;
        seen.add(identity);
      } else if (repeatsEarlier(chart, p, e)) {
        continue;
      }
      visit(p, e);
    }
  }
}

/** Whether an earlier exit of room p leads to the same charted room by the same command. */
function repeatsEarlier(chart: Chart, p: number, e: number): boolean {
  const target = chart.exitTarget[e] as number;
  for (let j = chart.exitStart[p] as number; j < e; j++) {
    if (chart.exitTarget[j] === target && chart.command(p, j) === chart.command(p, e)) return true;
  }
  return false;
}
