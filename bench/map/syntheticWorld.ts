// Deterministic synthetic worlds for the map benchmark: districts of rooms on a grid joined by
// two-way compass exits, with the untidiness real worlds have: missing walls, one-way passages,
// exits whose direction disagrees with the geometry, diagonals, stairs and portals, rooms left
// undiscovered, and only some rooms charted with coordinates, so the exit walk does the work.
import { MiniMapState, miniMapRoom, type MiniMapRoom } from '../../src/game/atlasState.ts';
import { RoomCoords, RoomExit } from '../../src/game/roomState.ts';

/** Small, fast, seeded generator (mulberry32). */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SyntheticWorld {
  readonly atlas: MiniMapState;
  /** Grid position of each room id, for picking routes of a wanted length. */
  readonly positions: ReadonlyMap<string, readonly [number, number]>;
}

export function syntheticWorld(roomCount: number, seed = 7): SyntheticWorld {
  const next = random(seed);
  const side = Math.ceil(Math.sqrt(roomCount));
  const idAt = (x: number, y: number): string => `room-${x}-${y}`;
  const exits = new Map<string, RoomExit[]>();
  const positions = new Map<string, readonly [number, number]>();
  const order: string[] = [];
  for (let y = 0; y < side && order.length < roomCount; y++) {
    for (let x = 0; x < side && order.length < roomCount; x++) {
      const id = idAt(x, y);
      order.push(id);
      positions.set(id, [x, y]);
      exits.set(id, []);
    }
  }
  const link = (from: string, command: string, to: string): void => {
    exits.get(from)?.push(new RoomExit(command, command, to));
  };
  for (const id of order) {
    const [x, y] = positions.get(id) as readonly [number, number];
    const east = idAt(x + 1, y);
    const south = idAt(x, y + 1);
    if (exits.has(east) && next() < 0.85) {
      link(id, 'east', east);
      if (next() < 0.95) link(east, 'west', id);
    }
    if (exits.has(south) && next() < 0.85) {
      link(id, 'south', south);
      if (next() < 0.95) link(south, 'north', id);
    }
    // Long-distance links are stairs and portals at a few hubs; diagonals and compass exits
    // that disagree with the geometry stay near, as a crooked corridor does.
    const roll = next();
    const far = order[Math.floor(next() * order.length)] as string;
    const crooked = idAt(x + 1 + Math.floor(next() * 3), y + Math.floor(next() * 3) - 1);
    const diagonal = idAt(x + 1, y - 1);
    if (roll < 0.02 && exits.has(diagonal)) link(id, 'northeast', diagonal);
    else if (roll < 0.022) link(id, 'up', far);
    else if (roll < 0.023) link(id, 'enter portal', far);
    else if (roll < 0.05 && exits.has(crooked)) link(id, 'east', crooked);
  }
  // Rooms arrive in the order the server charted them: whole districts, in a shuffled order.
  const districts = new Map<number, string[]>();
  for (const id of order) {
    const [x, y] = positions.get(id) as readonly [number, number];
    const district = Math.floor(x / 16) * 100_003 + Math.floor(y / 16);
    if (!districts.has(district)) districts.set(district, []);
    districts.get(district)?.push(id);
  }
  const groups = [...districts.values()];
  for (let i = groups.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [groups[i], groups[j]] = [groups[j] as string[], groups[i] as string[]];
  }
  const rooms: MiniMapRoom[] = [];
  for (const group of groups) {
    for (const id of group) {
      const [x, y] = positions.get(id) as readonly [number, number];
      rooms.push(
        miniMapRoom({
          id,
          name: id,
          exits: exits.get(id) ?? [],
          coords: next() < 0.3 ? new RoomCoords(x, -y, 0) : null,
          discovered: next() < 0.97,
          layer: 'overworld',
        }),
      );
    }
  }
  return { atlas: MiniMapState.fromRooms(rooms, { currentRoomId: rooms[0]?.id ?? '' }), positions };
}
