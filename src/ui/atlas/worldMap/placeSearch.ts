// Finding a place on the map by typing: the discovered places of every layer whose name or area
// holds what was typed, ignoring case and accents, best match first and, among equals, the
// nearest. Distances are counted in steps along the exits travel would use.
import type { MiniMapRoom, MiniMapState } from '../../../game/atlasState.ts';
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

interface Entry {
  readonly room: MiniMapRoom;
  readonly name: string;
  readonly area: string;
}

// The folded texts of a chart, per rooms value (a new value only when the rooms change).
const entriesByRooms = new WeakMap<object, Entry[]>();

function entriesOf(rooms: ReadonlyMap<string, MiniMapRoom>): Entry[] {
  let entries = entriesByRooms.get(rooms);
  if (!entries) {
    entries = [];
    for (const room of rooms.values()) {
      if (!room.discovered) continue;
      entries.push({ room, name: foldForSearch(room.name === '' ? room.id : room.name), area: foldForSearch(room.area) });
    }
    entriesByRooms.set(rooms, entries);
  }
  return entries;
}

// Steps from the player's room, per atlas value.
const stepsByAtlas = new WeakMap<object, Map<string, number>>();

/**
 * Steps from the player's room to every place reachable through discovered rooms, following
 * every exit with a command, as travel does.
 */
export function stepsFromPlayer(atlas: Pick<MiniMapState, 'rooms' | 'currentRoomId'>): ReadonlyMap<string, number> {
  const cached = stepsByAtlas.get(atlas);
  if (cached) return cached;
  const steps = new Map<string, number>();
  stepsByAtlas.set(atlas, steps);
  const { rooms, currentRoomId } = atlas;
  const start = findCurrentPlaceKey(currentRoomId, (id) => rooms.has(id));
  if (start === null) return steps;
  steps.set(start, 0);
  const queue = [start];
  for (let head = 0; head < queue.length; head++) {
    const id = queue[head] as string;
    const room = rooms.get(id);
    if (!room || !room.discovered) continue;
    const next = (steps.get(id) as number) + 1;
    for (const exit of room.exits) {
      if (exit.command === '' || exit.targetId === '' || steps.has(exit.targetId)) continue;
      const target = rooms.get(exit.targetId);
      if (!target || !target.discovered) continue;
      steps.set(exit.targetId, next);
      queue.push(exit.targetId);
    }
  }
  return steps;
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
  const found: { entry: Entry; rank: number }[] = [];
  for (const entry of entriesOf(atlas.rooms)) {
    const inName = rankIn(entry.name, q, wordStart);
    const rank = inName ?? (entry.area.includes(q) ? 3 : null);
    if (rank !== null) found.push({ entry, rank });
  }
  const steps = stepsFromPlayer(atlas);
  const distance = (entry: Entry): number => steps.get(entry.room.id) ?? Number.POSITIVE_INFINITY;
  found.sort(
    (a, b) =>
      a.rank - b.rank ||
      distance(a.entry) - distance(b.entry) ||
      (a.entry.name < b.entry.name ? -1 : a.entry.name > b.entry.name ? 1 : 0) ||
      (a.entry.room.id < b.entry.room.id ? -1 : 1),
  );
  const layerNames = new Map(atlas.layers.map((layer) => [layer.id, layer.name] as const));
  return found.slice(0, limit).map(({ entry }) => ({
    id: entry.room.id,
    name: entry.room.name === '' ? entry.room.id : entry.room.name,
    area: entry.room.area,
    layer: layerNames.get(entry.room.layer) ?? entry.room.layer,
    steps: steps.get(entry.room.id) ?? null,
  }));
}

/** "3 steps away", "1 step away", "here", "no charted way". */
export function stepsText(steps: number | null): string {
  if (steps === null) return 'no charted way';
  if (steps === 0) return 'here';
  return `${steps} step${steps === 1 ? '' : 's'} away`;
}
