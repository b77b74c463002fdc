// Route finding over the charted rooms for automatic travel. Any exit with a command is a step:
// compass moves, up and down and named exits alike. Routes never pass through, or end in, a
// room the player has not discovered, and never use an exit whose target is not charted.
import type { MiniMapRoom } from './atlasState.ts';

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
