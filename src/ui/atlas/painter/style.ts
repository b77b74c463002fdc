// The painter's colours: the six biome styles, the glyph of a room, the fixed colours of the
// chart, and the traits of a room worked out once per room value.
import type { MiniMapRoom } from '../../../game/atlasState.ts';
import { argb } from '../../kit/hudTheme.ts';
import { tileKeyFor } from '../atlasTileCache.ts';
import type { AtlasBiomeStyle } from './types.ts';

const BIOME_STYLES: Readonly<Record<string, AtlasBiomeStyle>> = {
  meadow: { washColor: 0x4784b85c, accentColor: 0xff86efac, corridorColor: 0xff4ade80 },
  forest: { washColor: 0x52347848, accentColor: 0xff34d399, corridorColor: 0xff22c55e },
  water: { washColor: 0x4d3884b0, accentColor: 0xff7dd3fc, corridorColor: 0xff38bdf8 },
  dungeon: { washColor: 0x4d945c40, accentColor: 0xfffdba74, corridorColor: 0xfffb923c },
  settlement: { washColor: 0x47c49448, accentColor: 0xfffcd34d, corridorColor: 0xfffbbf24 },
  wild: { washColor: 0x38788296, accentColor: 0xffcbd5e1, corridorColor: 0xff94a3b8 },
};

/** The styles in a fixed order, so that rooms can carry a small style number. */
export const STYLE_LIST: readonly AtlasBiomeStyle[] = Object.values(BIOME_STYLES);
export const WILD_STYLE = STYLE_LIST.indexOf(BIOME_STYLES.wild as AtlasBiomeStyle);

function inferBiome(room: MiniMapRoom): string {
  const mood = room.mood.toLowerCase();
  if (mood.includes('fog') || mood.includes('dungeon')) return 'dungeon';
  if (mood.includes('forest') || mood.includes('wood')) return 'forest';
  if (mood.includes('water') || mood.includes('marsh')) return 'water';
  const background = room.background.toLowerCase();
  if (['store', 'inn', 'tavern', 'town'].some((word) => background.includes(word))) return 'settlement';
  return 'wild';
}

/** The colours of a room: its own biome word, else one inferred from mood and background. */
export function biomeStyleForRoom(room: MiniMapRoom): AtlasBiomeStyle {
  const biome = room.biome.trim().toLowerCase() || inferBiome(room);
  return Object.hasOwn(BIOME_STYLES, biome) ? (BIOME_STYLES[biome] as AtlasBiomeStyle) : (BIOME_STYLES.wild as AtlasBiomeStyle);
}

/** The group a room's area wash belongs to: area, else mood, else background, else "wild". */
export function areaKeyForRoom(room: MiniMapRoom): string {
  return room.area.trim() || room.mood.trim() || room.background.trim() || 'wild';
}

export const GLYPH_DOT = 0;
export const GLYPH_HOUSE = 1;
export const GLYPH_DIAMOND = 2;

function glyphForRoom(room: MiniMapRoom): number {
  const background = room.background.toLowerCase();
  if (background.includes('store') || background.includes('inn') || background.includes('tavern')) return GLYPH_HOUSE;
  if (room.mood.toLowerCase().includes('fog') || background.includes('dungeon') || background.includes('catacomb')) {
    return GLYPH_DIAMOND;
  }
  return GLYPH_DOT;
}

/** What the painter reads of one room's words, worked out once per room value. */
export interface RoomTraits {
  readonly style: number;
  readonly glyph: number;
  readonly tileKey: string;
  /** The trimmed area name. */
  readonly area: string;
  readonly areaKey: string;
}

const STYLE_NUMBERS = new Map<AtlasBiomeStyle, number>(STYLE_LIST.map((style, i) => [style, i]));

// Rooms are immutable and a new atlas shares every room it did not change, so a chart after a
// move resolves only the rooms that changed.
const roomTraits = new WeakMap<MiniMapRoom, RoomTraits>();

export function traitsOf(room: MiniMapRoom): RoomTraits {
  let traits = roomTraits.get(room);
  if (!traits) {
    traits = traitsWorkedOut(room);
    roomTraits.set(room, traits);
  }
  return traits;
}

/**
 * The traits of a room worked out without keeping them: for a pass over a whole chart, whose
 * data keeps what it needs, where remembering a million rooms would grow the table at length.
 */
export function traitsWorkedOut(room: MiniMapRoom): RoomTraits {
  return {
    style: STYLE_NUMBERS.get(biomeStyleForRoom(room)) ?? WILD_STYLE,
    glyph: glyphForRoom(room),
    tileKey: tileKeyFor(room),
    area: room.area.trim(),
    areaKey: areaKeyForRoom(room),
  };
}

const colorCache = new Map<number, string>();

/** CSS colour of an ARGB value, optionally with its alpha replaced (0–255). */
export function css(color: number, alpha?: number): string {
  const value = alpha === undefined ? color >>> 0 : ((alpha & 0xff) * 0x1000000 + (color & 0xffffff)) >>> 0;
  let text = colorCache.get(value);
  if (text === undefined) {
    text = argb(value);
    colorCache.set(value, text);
  }
  return text;
}

export const BACKDROP = 0xff0e141c;
export const GRID_DOT = 0x1294a3b8;
export const EMPTY_TEXT = 0xff64748b;
export const AMBER = 0xffffb238;
export const SELECTED_BLUE = 0xff60c7ff;
export const VIOLET = 0xffb184ff;
export const TRAVEL_CYAN = 0xff22d3ee;
export const UNDISCOVERED_BORDER = 0x66948264;
export const FILL_HERE = 0xee3a2a12;
export const FILL_SELECTED = 0xdd1c2836;
export const FILL_PLAIN = 0xdd121820;
export const TICK_FILL = 0xcc0b1119;
export const LABEL_COLOR = 0xffe2e8f0;
export const AREA_LABEL_COLOR = 0x73dcc8a0;
export const LABEL_SHADOW = 0xcc140e08;
export const GOLD = 0xfff5c542;
