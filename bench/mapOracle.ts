// The world map layout written the plain way, step by step, with no indexes: the reference the
// fast layout in src/game/worldMapLayout.ts must match cell for cell and link for link, and the
// yardstick the map benchmark measures it against. Its backward pass scans every exit of every
// room once per room taken from the queue, so it costs rooms × rooms × exits.
import type { MiniMapRoom } from '../src/game/atlasState.ts';
import { cardinalDelta, isCardinalCommand, type GridCell, type WorldMapLink } from '../src/game/worldMapLayout.ts';

/**
 * Grid rows grow downwards while room coordinates grow upwards, so y is negated wherever
 * coordinates become cells. The order of the cells map is the order of placement.
 */
export interface OracleLayout {
  readonly cells: Map<string, GridCell>;
  readonly corridors: WorldMapLink[];
  readonly portals: WorldMapLink[];
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

type Rooms = ReadonlyMap<string, MiniMapRoom>;

const key = (x: number, y: number): string => `${x},${y}`;

function emptyLayout(): OracleLayout {
  return { cells: new Map(), corridors: [], portals: [], minX: 0, maxX: 0, minY: 0, maxY: 0 };
}

export interface OracleOptions {
  /**
   * Lay out the rooms the seed's walk leaves without a cell by walks of their own (each from the
   * first such room, two columns east of everything placed) instead of one row two columns
   * apart. Charts the seed's walk reaches entirely come out the same either way.
   */
  readonly partsWalk?: boolean;
}

/**
 * Coordinates decide the layout if enough rooms have them; otherwise the exits are walked. The
 * partsWalk option affects only the walk.
 */
export function oracleLayout(minimap: { readonly rooms: Rooms }, options: OracleOptions = {}): OracleLayout {
  // A plain Map, so that the scans below run at native speed whatever map the atlas keeps.
  const rooms: Rooms = new Map(minimap.rooms);
  if (rooms.size === 0) return emptyLayout();
  return shouldPreferCoordLayout(rooms) ? layoutFromCoords(rooms) : layoutFromExits(rooms, options.partsWalk === true);
}

function shouldPreferCoordLayout(rooms: Rooms): boolean {
  const n = rooms.size;
  let c = 0;
  for (const room of rooms.values()) if (room.coords) c++;
  // At least half the rooms, rounded up, and never fewer than two: 5 rooms need 3 with
  // coordinates, and a single room always goes to the exit walk.
  return c >= Math.max(2, Math.ceil(n * 0.5));
}

function layoutFromCoords(rooms: Rooms): OracleLayout {
  const cells = new Map<string, GridCell>();
  for (const [id, room] of rooms) {
    // Writing 0 - y instead of -y avoids negative zero, which isDeepStrictEqual treats as
    // different from 0. Rooms with equal coordinates share a cell here, as no free cell is sought.
    if (room.coords) cells.set(id, { x: room.coords.x, y: 0 - room.coords.y });
  }
  attachOrphans(rooms, cells);
  return finalizeLayout(rooms, cells);
}

/**
 * Puts rooms without coordinates on row 0, starting two columns right of everything placed. With
 * the rightmost cell at column 10, they get 12, 13, 14 and so on.
 */
function attachOrphans(rooms: Rooms, cells: Map<string, GridCell>): void {
  if (cells.size === 0) return;
  const occupied = new Set<string>();
  let maxCol = -Infinity;
  for (const cell of cells.values()) {
    occupied.add(key(cell.x, cell.y));
    if (cell.x > maxCol) maxCol = cell.x;
  }
  let next = maxCol + 2;
  for (const id of rooms.keys()) {
    if (cells.has(id)) continue;
    const n = next;
    let chosen: GridCell | undefined;
    for (let i = 0; i < 64; i++) {
      if (!occupied.has(key(n + i, 0))) {
        chosen = { x: n + i, y: 0 };
        break;
      }
    }
    // With all 64 columns taken, the room shares the first of them and the search window moves one
    // column on.
    if (!chosen) {
      chosen = { x: n, y: 0 };
      next += 1;
    }
    cells.set(id, chosen);
    occupied.add(key(chosen.x, chosen.y));
  }
}

/**
 * Finds a free cell by moving on in the direction of travel for up to 64 steps: starting at 1,0
 * and going east with 1,0 and 2,0 taken, it returns 3,0. A zero step moves east, so the search
 * cannot stand still.
 */
function freeCell(occupied: Set<string>, x: number, y: number, dx: number, dy: number): GridCell {
  let cx = x;
  let cy = y;
  let steps = 0;
  while (occupied.has(key(cx, cy)) && steps < 64) {
    cx += dx === 0 && dy === 0 ? 1 : dx;
    cy += dy;
    steps++;
  }
  if (!occupied.has(key(cx, cy))) return { x: cx, y: cy };
  // If the line is full, growing squares around the starting cell are scanned, column by column
  // from the left. The scan order decides which free cell wins, so changing it changes the layout.
  // If these are full too, the occupied end of the line is returned and rooms overlap.
  for (let j = 1; j <= 12; j++) {
    for (let k = -j; k <= j; k++) {
      for (let l = -j; l <= j; l++) {
        if (!occupied.has(key(x + k, y + l))) return { x: x + k, y: y + l };
      }
    }
  }
  return { x: cx, y: cy };
}

/**
 * Places rooms in three stages: a breadth-first walk from the first room, then unreached rooms by
 * their coordinates, then whatever is left. A room keeps the first cell it gets, so the order of
 * rooms and exits shapes the result.
 */
function layoutFromExits(rooms: Rooms, partsWalk: boolean): OracleLayout {
  const cells = new Map<string, GridCell>();
  const occupied = new Set<string>();
  const seed = rooms.keys().next().value as string;
  cells.set(seed, { x: 0, y: 0 });
  occupied.add('0,0');
  const queue: string[] = [seed];
  const visited = new Set<string>([seed]);
  // Shared by every call of walk, so a later call goes on with newly queued rooms instead of
  // repeating earlier ones.
  let head = 0;

  const consider = (fromId: string, exit: MiniMapRoom['exits'][number]): void => {
    const step = cardinalDelta(exit.command);
    if (!step) return;
    if (exit.targetId === '' || !rooms.has(exit.targetId)) return;
    if (cells.has(exit.targetId)) return;
    const from = cells.get(fromId);
    if (!from) return;
    // The target belongs one step along the exit; freeCell moves it further the same way if that
    // cell is taken.
    const cell = freeCell(occupied, from.x + step.dx, from.y + step.dy, step.dx, step.dy);
    cells.set(exit.targetId, cell);
    occupied.add(key(cell.x, cell.y));
    if (!visited.has(exit.targetId)) {
      visited.add(exit.targetId);
      queue.push(exit.targetId);
    }
  };

  const walk = (): void => {
    for (; head < queue.length; head++) {
      const p = queue[head] as string;
      const room = rooms.get(p);
      if (!room) continue;
      for (const exit of room.exits) consider(p, exit);
      // The backward pass finds rooms that lead here even when no exit leads back. Such a room
      // goes on the opposite side: one whose east exit enters a room at 0,0 is placed at -1,0.
      for (const [rId, r] of rooms) {
        for (const exit of r.exits) {
          if (exit.targetId !== p || cells.has(rId)) continue;
          const step = cardinalDelta(exit.command);
          if (!step) continue;
          // The cast holds because a room always gets its cell before it is queued.
          const pc = cells.get(p) as GridCell;
          const cell = freeCell(occupied, pc.x - step.dx, pc.y - step.dy, -step.dx, -step.dy);
          cells.set(rId, cell);
          occupied.add(key(cell.x, cell.y));
          if (!visited.has(rId)) {
            visited.add(rId);
            queue.push(rId);
          }
        }
      }
    }
  };
  walk();

  const seedCell = cells.get(seed) as GridCell;
  const seedCoords = rooms.get(seed)?.coords ?? null;
  for (const [id, room] of rooms) {
    if (cells.has(id) || !room.coords) continue;
    // Coordinates are taken relative to the first room when it has some, so they line up with the
    // walked part. With the first room at coordinates 5,5 and cell 0,0, a room at 7,8 prefers cell
    // 2,-3. Rooms placed here are not queued, so no walk starts from them.
    const preferred = seedCoords
      ? { x: seedCell.x + (room.coords.x - seedCoords.x), y: seedCell.y - (room.coords.y - seedCoords.y) }
      : { x: room.coords.x, y: 0 - room.coords.y };
    const cell = freeCell(occupied, preferred.x, preferred.y, 1, 0);
    cells.set(id, cell);
    occupied.add(key(cell.x, cell.y));
  }

  let maxCol = -Infinity;
  for (const cell of cells.values()) if (cell.x > maxCol) maxCol = cell.x;
  let n = Math.max(0, maxCol) + 2;
  for (const id of rooms.keys()) {
    if (cells.has(id)) continue;
    if (partsWalk) {
      // The rightmost column is measured again for each part, because the walk of the previous
      // part may have widened the map.
      maxCol = -Infinity;
      for (const cell of cells.values()) if (cell.x > maxCol) maxCol = cell.x;
      const cell = { x: Math.max(0, maxCol) + 2, y: 0 };
      cells.set(id, cell);
      occupied.add(key(cell.x, cell.y));
      visited.add(id);
      queue.push(id);
      walk();
      continue;
    }
    // These cells need no entry in occupied: n starts beyond every placed column and only grows,
    // and freeCell is not called again.
    cells.set(id, { x: n, y: 0 });
    n += 2;
  }
  return finalizeLayout(rooms, cells);
}

function finalizeLayout(rooms: Rooms, cells: Map<string, GridCell>): OracleLayout {
  // The key merges repeated exits with the same source, command and target into one link, while
  // the Map keeps the order in which they were first met. Exits to unknown rooms are left out.
  const links = new Map<string, WorldMapLink>();
  for (const [id, room] of rooms) {
    for (const exit of room.exits) {
      if (exit.targetId === '' || !rooms.has(exit.targetId)) continue;
      links.set(`${id}>${exit.command}>${exit.targetId}`, { fromId: id, toId: exit.targetId, command: exit.command });
    }
  }
  if (cells.size === 0) return emptyLayout();
  const corridors: WorldMapLink[] = [];
  const portals: WorldMapLink[] = [];
  for (const link of links.values()) (isCardinalCommand(link.command) ? corridors : portals).push(link);
  // The bounds are reduced rather than spread into Math.min, as a large world could exceed the
  // argument limit. The empty case has returned above, since reduce without a starting value
  // throws on an empty array.
  const xs = [...cells.values()].map((c) => c.x);
  const ys = [...cells.values()].map((c) => c.y);
  return {
    cells,
    corridors,
    portals,
    minX: xs.reduce((a, b) => Math.min(a, b)),
    maxX: xs.reduce((a, b) => Math.max(a, b)),
    minY: ys.reduce((a, b) => Math.min(a, b)),
    maxY: ys.reduce((a, b) => Math.max(a, b)),
  };
}

/** What a layout shows, in a form two layouts of any make compare by: cells in order, links, bounds. */
export interface ComparableLayout {
  readonly cells: [string, GridCell][];
  readonly corridors: WorldMapLink[];
  readonly portals: WorldMapLink[];
  readonly bounds: [number, number, number, number];
}

/**
 * Copies cells and links into plain objects with just the compared fields, since isDeepStrictEqual
 * also looks at prototypes and extra properties. Turning the map into an array makes the order of
 * cells count, which comparing two Maps would ignore.
 */
export function comparable(layout: {
  readonly cells: ReadonlyMap<string, GridCell>;
  readonly corridors: readonly WorldMapLink[];
  readonly portals: readonly WorldMapLink[];
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}): ComparableLayout {
  return {
    cells: [...layout.cells].map(([id, cell]) => [id, { x: cell.x, y: cell.y }]),
    corridors: layout.corridors.map(({ fromId, toId, command }) => ({ fromId, toId, command })),
    portals: layout.portals.map(({ fromId, toId, command }) => ({ fromId, toId, command })),
    bounds: [layout.minX, layout.maxX, layout.minY, layout.maxY],
  };
}
