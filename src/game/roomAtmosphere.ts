// Which slow effect plays over the room picture: fog underground, flicker by a fire, clouds and
// sun outdoors. The room's mood decides when it names one; otherwise words of the room do.
import type { RoomViewState } from './roomState.ts';

export const atmosphereKinds = Object.freeze(['none', 'fog', 'outdoor', 'flicker'] as const);
export type AtmosphereKind = (typeof atmosphereKinds)[number];

const MOODS: ReadonlyMap<string, AtmosphereKind> = new Map([
  ['fog', 'fog'],
  ['mist', 'fog'],
  ['cellar', 'fog'],
  ['cave', 'fog'],
  ['dungeon', 'fog'],
  ['fire', 'flicker'],
  ['flicker', 'flicker'],
  ['hearth', 'flicker'],
  ['inn', 'flicker'],
  ['outdoor', 'outdoor'],
  ['clouds', 'outdoor'],
  ['sky', 'outdoor'],
  ['none', 'none'],
]);

// Plain substring tests, in this order: "under" inside "thunder" makes a road foggy.
const WORD_GROUPS: ReadonlyArray<readonly [readonly string[], AtmosphereKind]> = [
  [['cellar', 'crypt', 'cave', 'dungeon', 'catacomb', 'sewer', 'tomb', 'under', 'basement', 'fog', 'mist'], 'fog'],
  [['fireplace', 'hearth', 'forge', 'campfire', 'brazier', 'tavern', 'inn', 'candle'], 'flicker'],
  [['forest', 'square', 'bridge', 'marsh', 'road', 'field', 'sky', 'garden', 'yard', 'gate', 'outdoor', 'moor'], 'outdoor'],
];

export function atmosphereForRoom(room: Pick<RoomViewState, 'name' | 'background' | 'description' | 'mood'>): AtmosphereKind {
  const mood = MOODS.get(room.mood.trim().toLowerCase());
  if (mood !== undefined) return mood;
  const text = `${room.name} ${room.background} ${room.description} ${room.mood}`.toLowerCase();
  for (const [words, kind] of WORD_GROUPS) {
    if (words.some((word) => text.includes(word))) return kind;
  }
  return 'none';
}
