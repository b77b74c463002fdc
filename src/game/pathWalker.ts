// Route finding over the charted rooms for automatic travel. Any exit with a command is a step:
// compass moves, up and down and named exits alike. Routes never pass through, or end in, a
// room the player has not discovered, and never use an exit whose target is not charted.
//
// Charts run to 100 000 rooms and more, so over the atlas's own room map the search runs on an
// exit graph of room positions built once per chart shape (the graph depends only on rooms,
// exits and their order); discovered flags, which change without changing the shape, are read
// from the rooms as the search meets them.
import { ChartedRooms, type ChartShape, type MiniMapRoom } from './atlasState.ts';
import type { RoomExit } from './roomState.ts';

/** One move of a route: send `command` in `fromId` to arrive in `toId`. */
export interface TravelStep {
  readonly command: string;
  readonly fromId: string;
  readonly toId: string;
}

/**
 * The shortest route from `fromId` to `toId` (fewest steps; among equals, the one met first
 * when rooms are explored in queue order and exits in each room's order). The empty route means
 * the player is already there; null means there is no known route. The search touches only the
 * rooms it explores.
 */
export function findCardinalPath(
  fromId: string,
  rooms: ReadonlyMap<string, MiniMapRoom>,
  toId: string,
): readonly TravelStep[] | null {
  if (fromId === '' || toId === '') return null;
  if (fromId === toId) return [];
  if (!rooms.has(fromId)) return null;
  const target = rooms.get(toId);
  if (!target || !target.discovered) return null;
  if (rooms instanceof ChartedRooms) return searchGraph(fromId, rooms, toId);

  const queue: string[] = [fromId];
  const reachedBy = new Map<string, TravelStep>();
  const visited = new Set<string>([fromId]);
  for (let head = 0; head < queue.length; head++) {
    const id = queue[head] as string;
    const room = rooms.get(id);
    if (!room || !room.discovered) continue;
    for (const exit of room.exits) {
      const next = exit.targetId;
      if (exit.command === '' || next === '' || visited.has(next)) continue;
      const nextRoom = rooms.get(next);
      if (!nextRoom || !nextRoom.discovered) continue;
      visited.add(next);
      reachedBy.set(next, { command: exit.command, fromId: id, toId: next });
      if (next === toId) return routeTo(toId, fromId, reachedBy);
      queue.push(next);
    }
  }
  return null;
}

function routeTo(toId: string, fromId: string, reachedBy: ReadonlyMap<string, TravelStep>): readonly TravelStep[] {
  const steps: TravelStep[] = [];
  let at = toId;
  while (at !== fromId) {
    const step = reachedBy.get(at);
    // Every room the search reached has a step back toward the start; the bound is a safeguard.
    if (!step || steps.length > reachedBy.size) return [];
    steps.push(step);
    at = step.fromId;
  }
  return steps.reverse();
}

// ---------------------------------------------------------------------------------------------
// The search over an exit graph of positions

/**
 * Every exit of the chart resolved once: the exits of room p are entries start[p] ..
 * start[p + 1] - 1, with the position of their target (-1 when the exit has no command or its
 * target is empty or not charted) and the exit itself, for the step it makes.
 */
interface ExitGraph {
  readonly start: Int32Array;
  readonly target: Int32Array;
  readonly exits: readonly RoomExit[];
  /** Scratch of the searches: the search that last reached each room, and the exit it came by. */
  readonly reachedIn: Uint32Array;
  readonly reachedBy: Int32Array;
  readonly queue: Int32Array;
  search: number;
}

const graphs = new WeakMap<ChartShape, ExitGraph>();

function graphOf(rooms: ChartedRooms): ExitGraph {
  let graph = graphs.get(rooms.shape);
  if (graph) return graph;
  const n = rooms.size;
  const start = new Int32Array(n + 1);
  const exits: RoomExit[] = [];
  const positions = new Map<string, number>();
  let p = 0;
  rooms.forEach((room, id) => {
    positions.set(id, p);
    start[p++] = exits.length;
    for (const exit of room.exits) exits.push(exit);
  });
  start[n] = exits.length;
  const target = new Int32Array(exits.length);
  for (let e = 0; e < exits.length; e++) {
    const exit = exits[e] as RoomExit;
    target[e] = exit.command === '' || exit.targetId === '' ? -1 : (positions.get(exit.targetId) ?? -1);
  }
  graph = {
    start,
    target,
    exits,
    reachedIn: new Uint32Array(n),
    reachedBy: new Int32Array(n),
    queue: new Int32Array(n),
    search: 0,
  };
  graphs.set(rooms.shape, graph);
  return graph;
}

function searchGraph(fromId: string, rooms: ChartedRooms, toId: string): readonly TravelStep[] | null {
  const graph = graphOf(rooms);
  const from = rooms.indexOf(fromId);
  const to = rooms.indexOf(toId);
  const { start, target, reachedIn, reachedBy, queue } = graph;
  graph.search = (graph.search + 1) >>> 0 || 1;
  const search = graph.search;
  // A search number can come round again after 2^32 searches; clear the marks then.
  if (search === 1) reachedIn.fill(0);
  reachedIn[from] = search;
  reachedBy[from] = -1;
  let head = 0;
  let tail = 0;
  queue[tail++] = from;
  while (head < tail) {
    const p = queue[head++] as number;
    if (!(rooms.at(p) as MiniMapRoom).discovered) continue;
    const end = start[p + 1] as number;
    for (let e = start[p] as number; e < end; e++) {
      const next = target[e] as number;
      if (next < 0 || reachedIn[next] === search) continue;
      // An undiscovered room is queued but never left (its exits are not followed when it comes
      // up), so no route passes through it and the order of the others is as if it were skipped
      // here; the target itself is known to be discovered.
      reachedIn[next] = search;
      reachedBy[next] = e;
      if (next === to) return stepsTo(graph, rooms, from, to);
      queue[tail++] = next;
    }
  }
  return null;
}

/** The route the search found, read back from the target's arrival to the start. */
function stepsTo(graph: ExitGraph, rooms: ChartedRooms, from: number, to: number): readonly TravelStep[] {
  const { start, exits, reachedBy } = graph;
  const steps: TravelStep[] = [];
  for (let at = to; at !== from; ) {
    const e = reachedBy[at] as number;
    // The room the exit leaves: the last room whose exits begin at or before it.
    let lo = 0;
    let hi = rooms.size - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((start[mid] as number) <= e) lo = mid;
      else hi = mid - 1;
    }
    const exit = exits[e] as RoomExit;
    steps.push({ command: exit.command, fromId: (rooms.at(lo) as MiniMapRoom).id, toId: exit.targetId });
    at = lo;
  }
  return steps.reverse();
}
