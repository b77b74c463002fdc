// Finding a place on the map by typing: the discovered places of every layer whose name or area
// holds what was typed, ignoring case and accents, best match first and, among equals, the
// nearest. Distances are counted in steps along the exits travel would use.
import type { ChartedRooms, MiniMapRoom, MiniMapState } from '../../../game/atlasState.ts';
import { findCurrentPlaceKey } from '../../../game/currentPlace.ts';

export interface PlaceMatch {
  readonly id: string;
  readonly name: string;
  readonly area: string;
  /** The layer's name, or its id when the layer list does not name it; "" for none. */
  readonly layer: string;
  /** Steps along charted exits from the player's room; null when no charted way leads there. */
  readonly steps: number | null;
}

export const MAX_PLACE_MATCHES = 40;

/** Lower case without accents and with single blanks: "Hâg’s  Hollow" → "hag’s hollow". */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The folded name and area of every room of one chart, by position. */
interface Folded {
  readonly rooms: ChartedRooms;
  readonly names: readonly string[];
  readonly areas: readonly string[];
}

// The folded texts of a chart, per rooms value (a new value only when the rooms change). A new
// value grown from the last one folded refolds only the rooms replaced or added since.
const foldedByRooms = new WeakMap<ChartedRooms, Folded>();
let lastFolded: Folded | null = null;
/** Beyond this many replaced rooms a chart's texts are folded afresh. */
const REFOLD_LIMIT = 4096;

function foldedOf(rooms: ChartedRooms): Folded {
  const cached = foldedByRooms.get(rooms);
  if (cached) return cached;
  const last = lastFolded;
  const changed = last === null ? null : rooms.changedWithin(last.rooms, REFOLD_LIMIT);
  const names = changed === null || last === null ? [] : last.names.slice();
  const areas = changed === null || last === null ? [] : last.areas.slice();
  const refold = (p: number): void => {
    const name = rooms.nameAt(p);
    names[p] = foldForSearch(name === '' ? rooms.idAt(p) : name);
    areas[p] = foldForSearch(rooms.areaAt(p));
  };
  if (changed !== null) for (const p of changed) refold(p);
  for (let p = names.length; p < rooms.size; p++) refold(p);
  const folded = { rooms, names, areas };
  foldedByRooms.set(rooms, folded);
  lastFolded = folded;
  return folded;
}

/** Steps from the player's room, by position in the chart (-1: no charted way). */
class StepsFromPlayer {
  readonly #rooms: ChartedRooms;
  readonly #steps: Int32Array;

  constructor(rooms: ChartedRooms, steps: Int32Array) {
    this.#rooms = rooms;
    this.#steps = steps;
  }

  at(position: number): number | undefined {
    const steps = this.#steps[position] ?? -1;
    return steps < 0 ? undefined : steps;
  }

  get(id: string): number | undefined {
    return this.at(this.#rooms.indexOf(id));
  }

  has(id: string): boolean {
    return this.get(id) !== undefined;
  }
}

// Steps from the player's room, per atlas value.
const stepsByAtlas = new WeakMap<object, StepsFromPlayer>();

/**
 * Steps from the player's room to every place reachable through discovered rooms, following
 * every exit with a command, as travel does.
 */
export function stepsFromPlayer(atlas: Pick<MiniMapState, 'rooms' | 'currentRoomId'>): StepsFromPlayer {
  const cached = stepsByAtlas.get(atlas);
  if (cached) return cached;
  const { rooms, currentRoomId } = atlas;
  const steps = new Int32Array(rooms.size).fill(-1);
  const found = new StepsFromPlayer(rooms, steps);
  stepsByAtlas.set(atlas, found);
  const startId = findCurrentPlaceKey(currentRoomId, (id) => rooms.has(id));
  if (startId === null) return found;
  const start = rooms.indexOf(startId);
  steps[start] = 0;
  const queue = new Int32Array(rooms.size);
  queue[0] = start;
  for (let head = 0, tail = 1; head < tail; head++) {
    const p = queue[head] as number;
    if (!rooms.discoveredAt(p)) continue;
    const next = (steps[p] as number) + 1;
    const count = rooms.exitCountAt(p);
    for (let k = 0; k < count; k++) {
      if (rooms.exitCommandAt(p, k) === '') continue;
      const target = rooms.exitTargetPositionAt(p, k);
      if (target < 0 || steps[target] !== -1 || !rooms.discoveredAt(target)) continue;
      steps[target] = next;
      queue[tail++] = target;
    }
  }
  return found;
}

/** How well a folded text answers the query: 0 starts with it, 1 a word does, 2 holds it; null not at all. */
function rankIn(text: string, query: string, wordStart: RegExp): number | null {
  const at = text.indexOf(query);
  if (at < 0) return null;
  if (at === 0) return 0;
  return wordStart.test(text) ? 1 : 2;
}

/**
 * The places answering `query`, best first: a match in the name before one in the area, the
 * start of the name before the start of a word before anywhere; then the nearest (places no
 * charted way reaches last), then by name. At most `limit`; none for a blank query.
 */
export function searchPlaces(atlas: Pick<MiniMapState, 'rooms' | 'currentRoomId' | 'layers'>, query: string, limit = MAX_PLACE_MATCHES): PlaceMatch[] {
  const q = foldForSearch(query);
  if (q === '') return [];
  const wordStart = new RegExp(`(^|[^\\p{L}\\p{N}])${q.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'u');
  const { rooms } = atlas;
  const { names, areas } = foldedOf(rooms);
  const found: { position: number; rank: number }[] = [];
  for (let p = 0; p < rooms.size; p++) {
    if (!rooms.discoveredAt(p)) continue;
    const inName = rankIn(names[p] as string, q, wordStart);
    const rank = inName ?? ((areas[p] as string).includes(q) ? 3 : null);
    if (rank !== null) found.push({ position: p, rank });
  }
  const steps = stepsFromPlayer(atlas);
  const distance = (p: number): number => steps.at(p) ?? Number.POSITIVE_INFINITY;
  found.sort(
    (a, b) =>
      a.rank - b.rank ||
      distance(a.position) - distance(b.position) ||
      ((names[a.position] as string) < (names[b.position] as string) ? -1 : (names[a.position] as string) > (names[b.position] as string) ? 1 : 0) ||
      (rooms.idAt(a.position) < rooms.idAt(b.position) ? -1 : 1),
  );
  const layerNames = new Map(atlas.layers.map((layer) => [layer.id, layer.name] as const));
  return found.slice(0, limit).map(({ position }) => {
    const room = rooms.at(position) as MiniMapRoom;
    return {
      id: room.id,
      name: room.name === '' ? room.id : room.name,
      area: room.area,
      layer: layerNames.get(room.layer) ?? room.layer,
      steps: steps.at(position) ?? null,
    };
  });
}

/** "3 steps away", "1 step away", "here", "no charted way". */
export function stepsText(steps: number | null): string {
  if (steps === null) return 'no charted way';
  if (steps === 0) return 'here';
  return `${steps} step${steps === 1 ? '' : 's'} away`;
}
