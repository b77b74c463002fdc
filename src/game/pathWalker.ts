// Route finding over the charted rooms for automatic travel. Any exit with a command is a step:
// compass moves, up and down and named exits alike. Routes never pass through, or end in, a
// room the player has not discovered, and never use an exit whose target is not charted.
//
// Charts run to 100 000 rooms and more, so over the atlas's own room map the search runs on an
// exit graph of room positions built once per chart shape (the graph depends only on rooms,
// exits and their order); discovered flags, which change without changing the shape, are read
// from the rooms as the search meets them.
import { ChartedRooms, type ChartShape, type MiniMapRoom } from './atlasState.ts';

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
//
// A search that spreads from the start alone floods every region a nearby stair or portal opens
// before it reaches a target a few dozen steps away. So the search runs from both ends at once,
// a level at a time from whichever end has the smaller frontier, until the two meet: that gives
// the length d of the shortest route and, from the rooms both ends reached, every room that lies
// on some shortest route (its distance from the start and its distance to the target add up to
// d). A breadth-first search from the start that enters only those rooms then returns the very
// route the unrestricted search returns: the room that first reaches a room of a shortest route
// lies on a shortest route itself, so those rooms come up in the same order in both searches.

/**
 * Every exit of the chart resolved once: the exits of room p are entries start[p] ..
 * start[p + 1] - 1, with the position of their target (-1 when the exit has no command or its
 * target is empty or not charted); the exit itself, for the step it makes, is read back from the
 * chart (every chart of one shape has the same exits). The rooms with an exit into room p are
 * intoFrom[intoStart[p]] .. intoFrom[intoStart[p + 1] - 1].
 */
interface ExitGraph {
  readonly start: Int32Array;
  readonly target: Int32Array;
  readonly intoStart: Int32Array;
  readonly intoFrom: Int32Array;
}

const graphs = new WeakMap<ChartShape, ExitGraph>();

function graphOf(rooms: ChartedRooms): ExitGraph {
  let graph = graphs.get(rooms.shape);
  if (graph) return graph;
  const n = rooms.size;
  const start = new Int32Array(n + 1);
  let exitCount = 0;
  for (let p = 0; p < n; p++) {
    start[p] = exitCount;
    exitCount += rooms.exitCountAt(p);
  }
  start[n] = exitCount;
  const target = new Int32Array(exitCount);
  const intoStart = new Int32Array(n + 1);
  for (let p = 0, e = 0; p < n; p++) {
    const count = rooms.exitCountAt(p);
    for (let k = 0; k < count; k++, e++) {
      const to = rooms.exitCommandAt(p, k) === '' ? -1 : rooms.exitTargetPositionAt(p, k);
      target[e] = to;
      if (to >= 0) intoStart[to + 1] = (intoStart[to + 1] as number) + 1;
    }
  }
  for (let q = 0; q < n; q++) intoStart[q + 1] = (intoStart[q + 1] as number) + (intoStart[q] as number);
  const intoFrom = new Int32Array(intoStart[n] as number);
  const filled = intoStart.slice(0, n);
  for (let q = 0; q < n; q++) {
    const end = start[q + 1] as number;
    for (let e = start[q] as number; e < end; e++) {
      const to = target[e] as number;
      if (to < 0) continue;
      const slot = filled[to] as number;
      intoFrom[slot] = q;
      filled[to] = slot + 1;
    }
  }
  graph = { start, target, intoStart, intoFrom };
  graphs.set(rooms.shape, graph);
  return graph;
}

/**
 * Scratch of the searches, shared by every graph and grown to the largest. A room is marked by
 * the number of the search that marked it, so no array is cleared between searches; the number
 * comes round again after 2^32 searches, and the marks are cleared then.
 */
const scratch = {
  size: 0,
  search: 0,
  /** Reached from the start, at distance fromDistance, in the two-ended search. */
  fromSeen: new Uint32Array(0),
  fromDistance: new Int32Array(0),
  fromQueue: new Int32Array(0),
  /** Reaching the target, at distance toDistance. */
  toSeen: new Uint32Array(0),
  toDistance: new Int32Array(0),
  toQueue: new Int32Array(0),
  /** On a shortest route. */
  onRoute: new Uint32Array(0),
  routeQueue: new Int32Array(0),
  /** The last search's arrival at each room: marked in reachedIn, by exit reachedBy. */
  reachedIn: new Uint32Array(0),
  reachedBy: new Int32Array(0),
  queue: new Int32Array(0),
};

function nextSearch(n: number): number {
  if (scratch.size < n) {
    const size = Math.max(n, scratch.size * 2);
    scratch.size = size;
    scratch.fromSeen = new Uint32Array(size);
    scratch.fromDistance = new Int32Array(size);
    scratch.fromQueue = new Int32Array(size);
    scratch.toSeen = new Uint32Array(size);
    scratch.toDistance = new Int32Array(size);
    scratch.toQueue = new Int32Array(size);
    scratch.onRoute = new Uint32Array(size);
    scratch.routeQueue = new Int32Array(size);
    scratch.reachedIn = new Uint32Array(size);
    scratch.reachedBy = new Int32Array(size);
    scratch.queue = new Int32Array(size);
  }
  scratch.search = (scratch.search + 1) >>> 0 || 1;
  if (scratch.search === 1) {
    scratch.fromSeen.fill(0);
    scratch.toSeen.fill(0);
    scratch.onRoute.fill(0);
    scratch.reachedIn.fill(0);
  }
  return scratch.search;
}

function searchGraph(fromId: string, rooms: ChartedRooms, toId: string): readonly TravelStep[] | null {
  const graph = graphOf(rooms);
  const from = rooms.indexOf(fromId);
  const to = rooms.indexOf(toId);
  // Nothing leaves an undiscovered start.
  if (!rooms.discoveredAt(from)) return null;
  const search = nextSearch(rooms.size);
  if (!markShortestRoutes(graph, rooms, from, to, search)) return null;

  const { start, target } = graph;
  const { onRoute, reachedIn, reachedBy, queue } = scratch;
  reachedIn[from] = search;
  reachedBy[from] = -1;
  let head = 0;
  let tail = 0;
  queue[tail++] = from;
  while (head < tail) {
    const p = queue[head++] as number;
    const end = start[p + 1] as number;
    for (let e = start[p] as number; e < end; e++) {
      const next = target[e] as number;
      if (next < 0 || onRoute[next] !== search || reachedIn[next] === search) continue;
      reachedIn[next] = search;
      reachedBy[next] = e;
      if (next === to) return stepsTo(graph, rooms, from, to);
      queue[tail++] = next;
    }
  }
  return null;
}

/**
 * Marks onRoute every room of a shortest route from `from` to `to` through discovered rooms;
 * false when there is no route. An undiscovered room is never left, so the search from the start
 * reaches it but goes no further, and the search from the target never enters it.
 */
function markShortestRoutes(graph: ExitGraph, rooms: ChartedRooms, from: number, to: number, search: number): boolean {
  const { start, target, intoStart, intoFrom } = graph;
  const { fromSeen, fromDistance, fromQueue, toSeen, toDistance, toQueue, onRoute, routeQueue } = scratch;
  fromSeen[from] = search;
  fromDistance[from] = 0;
  fromQueue[0] = from;
  toSeen[to] = search;
  toDistance[to] = 0;
  toQueue[0] = to;
  // Each queue holds its levels in order; [level, tail) is the frontier, at distance `reach`.
  let fromLevel = 0;
  let fromTail = 1;
  let fromReach = 0;
  let toLevel = 0;
  let toTail = 1;
  let toReach = 0;
  let shortest = -1;
  while (shortest < 0) {
    if (fromLevel === fromTail || toLevel === toTail) return false;
    if (fromTail - fromLevel <= toTail - toLevel) {
      const end = fromTail;
      for (let i = fromLevel; i < end; i++) {
        const p = fromQueue[i] as number;
        if (!rooms.discoveredAt(p)) continue;
        const last = start[p + 1] as number;
        for (let e = start[p] as number; e < last; e++) {
          const next = target[e] as number;
          if (next < 0 || fromSeen[next] === search) continue;
          fromSeen[next] = search;
          fromDistance[next] = fromReach + 1;
          fromQueue[fromTail++] = next;
          if (toSeen[next] === search && shortest < 0) shortest = fromReach + 1 + toReach;
        }
      }
      fromLevel = end;
      fromReach++;
    } else {
      const end = toTail;
      for (let i = toLevel; i < end; i++) {
        const p = toQueue[i] as number;
        const last = intoStart[p + 1] as number;
        for (let e = intoStart[p] as number; e < last; e++) {
          const prev = intoFrom[e] as number;
          if (toSeen[prev] === search || !rooms.discoveredAt(prev)) continue;
          toSeen[prev] = search;
          toDistance[prev] = toReach + 1;
          toQueue[toTail++] = prev;
          if (fromSeen[prev] === search && shortest < 0) shortest = fromReach + toReach + 1;
        }
      }
      toLevel = end;
      toReach++;
    }
  }
  // Both ends have now reached every room within fromReach and toReach of them, and the first
  // meeting closes a shortest route: fromReach + toReach = shortest. Every shortest route passes
  // a room at fromReach from the start and toReach from the target; from those rooms the marks
  // spread back toward the start and on toward the target, a step of distance at a time.
  let tail = 0;
  for (let i = fromLevel; i < fromTail; i++) {
    const p = fromQueue[i] as number;
    if (toSeen[p] === search && toDistance[p] === toReach) {
      onRoute[p] = search;
      routeQueue[tail++] = p;
    }
  }
  const meeting = tail;
  for (let i = 0; i < tail; i++) {
    const p = routeQueue[i] as number;
    const distance = toDistance[p] as number;
    if (distance === 0) continue;
    const last = start[p + 1] as number;
    for (let e = start[p] as number; e < last; e++) {
      const next = target[e] as number;
      if (next < 0 || onRoute[next] === search || toSeen[next] !== search || toDistance[next] !== distance - 1) continue;
      onRoute[next] = search;
      routeQueue[tail++] = next;
    }
  }
  // Back toward the start: the meeting rooms first, then the rooms this walk adds.
  const added = tail;
  for (let i = 0; i < tail; i = i + 1 === meeting ? added : i + 1) {
    const p = routeQueue[i] as number;
    const distance = fromDistance[p] as number;
    if (distance === 0) continue;
    const last = intoStart[p + 1] as number;
    for (let e = intoStart[p] as number; e < last; e++) {
      const prev = intoFrom[e] as number;
      if (onRoute[prev] === search || fromSeen[prev] !== search || fromDistance[prev] !== distance - 1) continue;
      if (!rooms.discoveredAt(prev)) continue;
      onRoute[prev] = search;
      routeQueue[tail++] = prev;
    }
  }
  return true;
}

/** The route the search found, read back from the target's arrival to the start. */
function stepsTo(graph: ExitGraph, rooms: ChartedRooms, from: number, to: number): readonly TravelStep[] {
  const { start } = graph;
  const { reachedBy } = scratch;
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
    const k = e - (start[lo] as number);
    steps.push({ command: rooms.exitCommandAt(lo, k), fromId: rooms.idAt(lo), toId: rooms.exitTargetAt(lo, k) });
    at = lo;
  }
  return steps.reverse();
}
