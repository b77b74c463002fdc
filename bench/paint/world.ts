// Charted worlds for the painting benchmark and the map pictures: square districts of rooms on a
// grid, each district an area of one biome, joined by two-way compass exits with a few walls,
// stairs and portals, some rooms left undiscovered, a landmark now and then, and the player in
// the middle. Every room carries coordinates, as atlas places do. Seeded: the same size gives
// the same world.
import { MiniMapState, miniMapRoom, type MiniMapRoom } from '../../src/game/atlasState.ts';
import { RoomCoords, RoomExit } from '../../src/game/roomState.ts';

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const BIOMES = ['meadow', 'forest', 'water', 'dungeon', 'settlement', 'wild', 'grassland'];
const AREA_WORDS = ['Vale', 'Moor', 'Fen', 'Reach', 'Hollow', 'March', 'Downs', 'Weald', 'Crags', 'Mere'];
const AREA_NAMES = ['Ashen', 'Gloam', 'Silver', 'Thorn', 'Raven', 'Amber', 'Frost', 'Ember', 'Moss', 'Iron'];
const PLACE_WORDS = ['Crossing', 'Well', 'Gate', 'Hall', 'Bridge', 'Shrine', 'Market', 'Watch', 'Ford', 'Steps', 'Yard', 'Grove'];
const PLACE_NAMES = ['Old', 'North', 'Mossy', 'Quiet', 'Broken', 'High', 'Low', 'Sunken', 'Weeping', 'Long'];

export interface PaintWorld {
  readonly atlas: MiniMapState;
  /** A room a few steps from the player, handy as a selection or travel target. */
  readonly nearbyId: string;
}

/** One name per district, as real areas have: the hundred word pairs, then numbered. */
function areaName(dx: number, dy: number): string {
  const n = dx * 9973 + dy;
  const pair = n % 100;
  const round = Math.floor(n / 100);
  const base = `${AREA_NAMES[pair % AREA_NAMES.length] as string} ${AREA_WORDS[Math.floor(pair / AREA_NAMES.length)] as string}`;
  return round === 0 ? base : `${base} ${round + 1}`;
}

export function paintWorld(roomCount: number, seed = 11): PaintWorld {
  const next = random(seed);
  const side = Math.max(1, Math.ceil(Math.sqrt(roomCount)));
  const district = side <= 12 ? 4 : 12;
  const idAt = (x: number, y: number): string => `room-${x}-${y}`;
  const inWorld = (x: number, y: number): boolean => x >= 0 && y >= 0 && x < side && y < side && y * side + x < roomCount;
  const rooms: MiniMapRoom[] = [];
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (!inWorld(x, y)) continue;
      const dx = Math.floor(x / district);
      const dy = Math.floor(y / district);
      const d = dx * 7919 + dy * 104729;
      const exits: RoomExit[] = [];
      const link = (command: string, tx: number, ty: number): void => {
        if (inWorld(tx, ty)) exits.push(new RoomExit(command, command, idAt(tx, ty)));
      };
      // Walls between some neighbours; two-way passages otherwise.
      const wallEast = ((x * 31 + y * 17) % 9) === 0;
      const wallSouth = ((x * 13 + y * 29) % 11) === 0;
      if (!wallEast) link('east', x + 1, y);
      if (!wallSouth) link('south', x, y + 1);
      if (x > 0 && !(((x - 1) * 31 + y * 17) % 9 === 0)) link('west', x - 1, y);
      if (y > 0 && !((x * 13 + (y - 1) * 29) % 11 === 0)) link('north', x, y - 1);
      const roll = next();
      // Stairs and portals on one layer lead a few rooms away; a chart of one layer holds no
      // link to another.
      if (roll < 0.02) link('up', x + Math.floor(next() * 9) - 4, y + Math.floor(next() * 9) - 4);
      else if (roll < 0.03) link('enter portal', x + 3 + Math.floor(next() * 6), y + Math.floor(next() * 7) - 3);
      else if (roll < 0.032) link('enter portal', Math.floor(next() * side), Math.floor(next() * side));
      const biome = BIOMES[d % BIOMES.length] as string;
      rooms.push(
        miniMapRoom({
          id: idAt(x, y),
          name: `${PLACE_NAMES[(x * 3 + y) % PLACE_NAMES.length] as string} ${PLACE_WORDS[(x + y * 5) % PLACE_WORDS.length] as string}`,
          exits,
          coords: new RoomCoords(x, -y, 0),
          area: areaName(dx, dy),
          biome,
          mood: biome === 'dungeon' ? 'foggy' : '',
          background: biome === 'settlement' && next() < 0.4 ? 'tavern' : '',
          kind: next() < 0.01 ? 'uncharted' : '',
          discovered: next() < 0.93,
          landmark: next() < 0.03,
          layer: 'overworld',
        }),
      );
    }
  }
  const mid = Math.floor(side / 2);
  const rows = Math.ceil(roomCount / side);
  const hereY = Math.min(rows - 1, mid);
  const hereX = inWorld(mid, hereY) ? mid : 0;
  const nearbyX = inWorld(hereX + 2, hereY) ? hereX + 2 : hereX;
  const nearbyY = inWorld(nearbyX, hereY + 1) ? hereY + 1 : hereY;
  return {
    atlas: MiniMapState.fromRooms(rooms, { currentRoomId: idAt(hereX, hereY), currentLayer: 'overworld' }),
    nearbyId: idAt(nearbyX, nearbyY),
  };
}
