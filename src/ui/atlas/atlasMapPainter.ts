// The atlas painter: draws a laid-out chart of the world on a 2-D canvas. A dark backdrop with a
// dot grid, translucent washes behind the rooms of one area, dashed corridors and portal links,
// one rounded tile per room (terrain picture or a small glyph), the player's marker, quest
// turn-in badges and, on the full-screen map, room labels whose amount follows the zoom.
//
// A chart of a large world is far bigger than any canvas, so the painter is given the pan-and-zoom
// transform of the view and draws only what meets the visible rectangle. Each layout gets one
// spatial index (rooms, links and area washes bucketed by chunks of cells), built on first use
// and kept with the layout; a frame then costs in proportion to what is on screen. Tiles that
// cannot overlap are drawn together in one path per colour, and label text is measured once per
// name, size and weight for the whole run.
import { isAtlasCurrentPlace, type MiniMapRoom } from '../../game/atlasState.ts';
import {
  isVerticalCommand,
  layoutVisitedRooms,
  type GridCell,
  type WorldMapLayout,
  type WorldMapLink,
} from '../../game/worldMapLayout.ts';
import { argb } from '../kit/hudTheme.ts';
import { ATLAS_TILE_ART, tileKeyFor, type AtlasTileImage } from './atlasTileCache.ts';

// ---------------------------------------------------------------------------------------------
// Data model

export type AtlasMapMode = 'compact' | 'expanded';

/** How many room labels the expanded map shows. */
export type AtlasLabelLod = 'area' | 'near' | 'all';

export interface AtlasPoint {
  readonly x: number;
  readonly y: number;
}

export interface AtlasSize {
  readonly width: number;
  readonly height: number;
}

export interface AtlasRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface AtlasTurnInMarker {
  readonly roomId: string;
  readonly questName: string;
  readonly npcName: string;
}

/** What the painter reads of an atlas: its rooms and the player's room. */
export interface AtlasChart {
  readonly rooms: ReadonlyMap<string, MiniMapRoom>;
  readonly currentRoomId: string;
}

export interface AtlasMapPaintConfig {
  readonly layout: WorldMapLayout;
  readonly minimap: AtlasChart;
  readonly mode: AtlasMapMode;
  /** Side of one room tile. */
  readonly cellSize: number;
  /** Space between neighbouring tiles. */
  readonly gap: number;
  /** Space around the grid. */
  readonly margin: number;
  /** Where the grid and its margin start. */
  readonly origin: AtlasPoint;
  readonly selectedRoomId: string | null;
  /** Zoom factor of the view (1 when it does not zoom); drives label detail and line weight. */
  readonly scale: number;
  /** Terrain pictures by tile key; empty when none are loaded. */
  readonly tileImages: ReadonlyMap<string, AtlasTileImage>;
  readonly travelTargetId: string | null;
  readonly turnInMarkers: readonly AtlasTurnInMarker[];
}

/** A config with the defaults of an unselected, unzoomed chart without pictures. */
export function atlasMapPaintConfig(
  fields: Partial<AtlasMapPaintConfig> & Pick<AtlasMapPaintConfig, 'layout' | 'minimap'>,
): AtlasMapPaintConfig {
  return {
    mode: 'expanded',
    cellSize: 84,
    gap: 6,
    margin: 48,
    origin: ZERO,
    selectedRoomId: null,
    scale: 1,
    tileImages: NO_IMAGES,
    travelTargetId: null,
    turnInMarkers: NO_MARKERS,
    ...fields,
  };
}

export interface AtlasBiomeStyle {
  /** Area wash fill (ARGB). */
  readonly washColor: number;
  /** Tile border, glyph and wash outline (ARGB). */
  readonly accentColor: number;
  /** Corridor lines (ARGB). */
  readonly corridorColor: number;
}

export interface AtlasLabelCandidate {
  readonly text: string;
  readonly anchor: AtlasPoint;
  readonly isPlayerRoom: boolean;
  /** Lower is placed first. */
  readonly priority: number;
  readonly color: number;
  readonly fontWeight: number;
  readonly fontSize: number;
}

export interface AtlasPlacedLabel {
  readonly candidate: AtlasLabelCandidate;
  readonly topLeft: AtlasPoint;
}

/**
 * The part of the chart on show: the canvas measures `width` × `height` CSS pixels at
 * `pixelRatio` device pixels each, and a chart point p appears at p × scale + (x, y).
 */
export interface AtlasPaintView {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio?: number;
  readonly x?: number;
  readonly y?: number;
  readonly scale?: number;
}

/** The 2-D canvas operations the painter uses. */
export type AtlasCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'setTransform'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'rect'
  | 'roundRect'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'setLineDash'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality'
>;

const ZERO: AtlasPoint = Object.freeze({ x: 0, y: 0 });
const EMPTY_RECT: AtlasRect = Object.freeze({ x: 0, y: 0, width: 0, height: 0 });
const NO_IMAGES: ReadonlyMap<string, AtlasTileImage> = new Map();
const NO_MARKERS: readonly AtlasTurnInMarker[] = Object.freeze([]);

export const EMPTY_CHART_TEXT = 'Explore to chart the world.';
const FONT_FAMILY = "'Inter', system-ui, sans-serif";

// ---------------------------------------------------------------------------------------------
// Biomes and areas

const BIOME_STYLES: Readonly<Record<string, AtlasBiomeStyle>> = {
  meadow: { washColor: 0x4784b85c, accentColor: 0xff86efac, corridorColor: 0xff4ade80 },
  forest: { washColor: 0x52347848, accentColor: 0xff34d399, corridorColor: 0xff22c55e },
  water: { washColor: 0x4d3884b0, accentColor: 0xff7dd3fc, corridorColor: 0xff38bdf8 },
  dungeon: { washColor: 0x4d945c40, accentColor: 0xfffdba74, corridorColor: 0xfffb923c },
  settlement: { washColor: 0x47c49448, accentColor: 0xfffcd34d, corridorColor: 0xfffbbf24 },
  wild: { washColor: 0x38788296, accentColor: 0xffcbd5e1, corridorColor: 0xff94a3b8 },
};

/** The styles in a fixed order, so that rooms can carry a small style number. */
const STYLE_LIST: readonly AtlasBiomeStyle[] = Object.values(BIOME_STYLES);
const WILD_STYLE = STYLE_LIST.indexOf(BIOME_STYLES.wild as AtlasBiomeStyle);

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

const GLYPH_DOT = 0;
const GLYPH_HOUSE = 1;
const GLYPH_DIAMOND = 2;

function glyphForRoom(room: MiniMapRoom): number {
  const background = room.background.toLowerCase();
  if (background.includes('store') || background.includes('inn') || background.includes('tavern')) return GLYPH_HOUSE;
  if (room.mood.toLowerCase().includes('fog') || background.includes('dungeon') || background.includes('catacomb')) {
    return GLYPH_DIAMOND;
  }
  return GLYPH_DOT;
}

// ---------------------------------------------------------------------------------------------
// Geometry

/** Top-left corner of the tile of a cell. */
export function tileOrigin(config: AtlasMapPaintConfig, cell: GridCell): AtlasPoint {
  const pitch = config.cellSize + config.gap;
  return {
    x: config.origin.x + config.margin + (cell.x - config.layout.minX) * pitch,
    y: config.origin.y + config.margin + (cell.y - config.layout.minY) * pitch,
  };
}

/** The tile of a room; the empty rectangle at (0, 0) for a room without a cell. */
export function tileRect(config: AtlasMapPaintConfig, roomId: string): AtlasRect {
  const cell = config.layout.cells.get(roomId);
  if (!cell) return EMPTY_RECT;
  const { x, y } = tileOrigin(config, cell);
  return { x, y, width: config.cellSize, height: config.cellSize };
}

/** Centre of a room's tile; (0, 0) for a room without a cell. */
export function tileCenter(config: AtlasMapPaintConfig, roomId: string): AtlasPoint {
  const cell = config.layout.cells.get(roomId);
  if (!cell) return ZERO;
  const { x, y } = tileOrigin(config, cell);
  return { x: x + config.cellSize / 2, y: y + config.cellSize / 2 };
}

/** The layout key of the player's room: the room itself, else the charted place it is an instance of. */
export function hereRoomId(config: Pick<AtlasMapPaintConfig, 'layout' | 'minimap'>): string | null {
  const current = config.minimap.currentRoomId;
  const cells = config.layout.cells;
  if (current === '') return null;
  if (cells.has(current)) return current;
  // The only other key that can denote the player's room is the part before the first "~".
  const tilde = current.indexOf('~');
  if (tilde > 0) {
    const base = current.slice(0, tilde);
    if (cells.has(base) && isAtlasCurrentPlace(base, current)) return base;
  }
  return null;
}

/** Room ids linked to the current room by a corridor or portal, in either direction. */
export function adjacentRoomIds(currentRoomId: string, layout: WorldMapLayout): ReadonlySet<string> {
  const adjacent = new Set<string>();
  if (currentRoomId === '') return adjacent;
  const tilde = currentRoomId.indexOf('~');
  const base = tilde > 0 ? currentRoomId.slice(0, tilde) : currentRoomId;
  // isAtlasCurrentPlace matches exactly the current id and its base; both are "matching" here.
  const matches = (id: string): boolean => id === currentRoomId || id === base;
  for (const links of [layout.corridors, layout.portals]) {
    for (const link of links) {
      if (matches(link.fromId)) adjacent.add(link.toId);
      if (matches(link.toId)) adjacent.add(link.fromId);
    }
  }
  return adjacent;
}

/** Label detail for a zoom factor (a scale that is not a finite number counts as 1). */
export function labelLodForScale(scale: number): AtlasLabelLod {
  const s = Number.isFinite(scale) ? scale : 1;
  if (s < 0.85) return 'area';
  if (s < 1.2) return 'near';
  return 'all';
}

/** Side of a tile that fits the whole layout in `size`, between 14 and 36 (22 with nothing to fit). */
export function fitAtlasCellSize(layout: WorldMapLayout, size: AtlasSize, gap: number, margin: number): number {
  if (layout.cells.size === 0 || !(size.width > 0) || !(size.height > 0)) return 22;
  const width = Math.max(1, size.width - 2 * margin);
  const height = Math.max(1, size.height - 2 * margin);
  const columns = layout.maxX - layout.minX + 1;
  const rows = layout.maxY - layout.minY + 1;
  const cell = Math.min(width / columns, height / rows) - gap;
  return Math.min(36, Math.max(14, cell));
}

/** The compact minimap of a whole layout fitted and centred in `size`. */
export function compactAtlasPaintConfig(layout: WorldMapLayout, minimap: AtlasChart, size: AtlasSize): AtlasMapPaintConfig {
  const gap = 2;
  const margin = 10;
  const cellSize = fitAtlasCellSize(layout, size, gap, margin);
  const columns = layout.maxX - layout.minX + 1;
  const rows = layout.maxY - layout.minY + 1;
  return atlasMapPaintConfig({
    layout,
    minimap,
    mode: 'compact',
    cellSize,
    gap,
    margin,
    origin: {
      x: (size.width - (columns * (cellSize + gap) - gap + 2 * margin)) / 2,
      y: (size.height - (rows * (cellSize + gap) - gap + 2 * margin)) / 2,
    },
  });
}

/** The room whose tile holds the point (left and top edges in, right and bottom out), if any. */
export function hitTestAtlasRoom(config: AtlasMapPaintConfig, point: AtlasPoint): string | null {
  const { cellSize, gap } = config;
  const pitch = cellSize + gap;
  const index = layoutIndex(config.layout);
  if (!(cellSize > 0) || !(gap >= 0) || !(pitch > 0)) return hitTestByScan(config, point);
  const left = config.origin.x + config.margin;
  const top = config.origin.y + config.margin;
  const column = config.layout.minX + Math.floor((point.x - left) / pitch);
  const row = config.layout.minY + Math.floor((point.y - top) / pitch);
  // Neighbouring cells too, in case rounding put the point on the wrong side of a cell boundary.
  let best = -1;
  for (let dx = -1; dx <= 1; dx++) {
    for (let dy = -1; dy <= 1; dy++) {
      const first = index.firstInCell(column + dx, row + dy);
      if (first < 0 || (best >= 0 && first > best)) continue;
      if (tileContains(config, index.cellX[first] as number, index.cellY[first] as number, point)) best = first;
    }
  }
  return best < 0 ? null : (index.ids[best] as string);
}

function tileContains(config: AtlasMapPaintConfig, column: number, row: number, point: AtlasPoint): boolean {
  const { x, y } = tileOrigin(config, { x: column, y: row });
  return point.x >= x && point.x < x + config.cellSize && point.y >= y && point.y < y + config.cellSize;
}

function hitTestByScan(config: AtlasMapPaintConfig, point: AtlasPoint): string | null {
  for (const [id, cell] of config.layout.cells) if (tileContains(config, cell.x, cell.y, point)) return id;
  return null;
}

/**
 * Whether a new config draws differently from the old one. Only the fields that change the
 * picture between builds of one map are compared; the chart objects by identity.
 */
export function shouldRepaint(previous: AtlasMapPaintConfig, next: AtlasMapPaintConfig): boolean {
  return !(
    previous.layout === next.layout &&
    previous.minimap === next.minimap &&
    previous.tileImages === next.tileImages &&
    previous.turnInMarkers === next.turnInMarkers &&
    previous.cellSize === next.cellSize &&
    previous.selectedRoomId === next.selectedRoomId &&
    previous.scale === next.scale &&
    previous.travelTargetId === next.travelTargetId
  );
}

// ---------------------------------------------------------------------------------------------
// Labels

/** Greedy placement without overlap: each label takes the first of five spots that is free. */
export function layoutRoomLabels(
  candidates: readonly AtlasLabelCandidate[],
  measure: (candidate: AtlasLabelCandidate) => AtlasSize,
): AtlasPlacedLabel[] {
  const occupied = new RectBuckets();
  const placed: AtlasPlacedLabel[] = [];
  for (const candidate of candidates) {
    const size = measure(candidate);
    const w = Math.max(8, size.width);
    const h = Math.max(8, size.height);
    const { x: ax, y: ay } = candidate.anchor;
    const left = ax - w / 2;
    const spots: readonly (readonly [number, number])[] = [
      [left, ay],
      [left, ay + h + 2],
      [left, ay - h - 6],
      [ax + 8, ay],
      [ax - w - 8, ay],
    ];
    let chosen: readonly [number, number] | undefined;
    for (const spot of spots) {
      if (!occupied.overlaps(spot[0] - 2, spot[1] - 2, w + 4, h + 4)) {
        chosen = spot;
        break;
      }
    }
    if (!chosen && candidate.isPlayerRoom) chosen = spots[0];
    if (!chosen) continue;
    occupied.add(chosen[0] - 2, chosen[1] - 2, w + 4, h + 4);
    placed.push({ candidate, topLeft: { x: chosen[0], y: chosen[1] } });
  }
  return placed;
}

/** Rectangles bucketed by 64-pixel squares, for overlap tests that stay cheap with many labels. */
class RectBuckets {
  static readonly SIDE = 64;
  readonly #buckets = new Map<string, number[]>();
  readonly #rects: number[] = [];

  #each(x: number, y: number, w: number, h: number, visit: (key: string) => boolean | void): void {
    const side = RectBuckets.SIDE;
    const x1 = Math.floor((x + w) / side);
    const y1 = Math.floor((y + h) / side);
    for (let bx = Math.floor(x / side); bx <= x1; bx++) {
      for (let by = Math.floor(y / side); by <= y1; by++) if (visit(`${bx},${by}`) === true) return;
    }
  }

  overlaps(x: number, y: number, w: number, h: number): boolean {
    let hit = false;
    const rects = this.#rects;
    this.#each(x, y, w, h, (key) => {
      for (const i of this.#buckets.get(key) ?? []) {
        const rx = rects[i] as number;
        const ry = rects[i + 1] as number;
        // Touching edges do not overlap.
        if (x < rx + (rects[i + 2] as number) && rx < x + w && y < ry + (rects[i + 3] as number) && ry < y + h) {
          hit = true;
          return true;
        }
      }
      return false;
    });
    return hit;
  }

  add(x: number, y: number, w: number, h: number): void {
    const i = this.#rects.length;
    this.#rects.push(x, y, w, h);
    this.#each(x, y, w, h, (key) => {
      const bucket = this.#buckets.get(key);
      if (bucket) bucket.push(i);
      else this.#buckets.set(key, [i]);
    });
  }
}

/** Text laid out in lines: what is drawn and the box it takes. */
export interface AtlasTextLayout {
  readonly lines: readonly string[];
  readonly lineWidths: readonly number[];
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
}

const LINE_HEIGHT = 1.1;
const textLayouts = new Map<string, AtlasTextLayout>();
const TEXT_LAYOUT_LIMIT = 50_000;

function fontFor(weight: number, size: number, italic = false): string {
  return `${italic ? 'italic ' : ''}${weight} ${size}px ${FONT_FAMILY}`;
}

/**
 * Lays out text at the context's current font within `maxWidth`, breaking at spaces (inside a
 * word only when the word alone is too wide), at most `maxLines` lines, the last one ending in
 * "…" when text was cut. Layouts are kept by font, width limit and text for the rest of the run.
 */
export function layoutText(ctx: Pick<AtlasCanvas, 'measureText' | 'font'>, text: string, maxWidth: number, maxLines: number, fontSize: number): AtlasTextLayout {
  const key = `${ctx.font}|${maxWidth}|${maxLines}|${text}`;
  const cached = textLayouts.get(key);
  if (cached) return cached;
  const width = (s: string): number => ctx.measureText(s).width;
  const lines: string[] = [];
  let rest = text.trim().replace(/\s+/g, ' ');
  let cut = false;
  while (rest !== '') {
    if (lines.length === maxLines) {
      cut = true;
      break;
    }
    const [line, remainder] = takeLine(rest, maxWidth, width);
    lines.push(line);
    rest = remainder;
  }
  if (cut && lines.length > 0) {
    let last = lines[lines.length - 1] as string;
    while (last !== '' && width(`${last}…`) > maxWidth) last = last.slice(0, -1).trimEnd();
    lines[lines.length - 1] = `${last}…`;
  }
  const lineWidths = lines.map(width);
  const lineHeight = fontSize * LINE_HEIGHT;
  const layout: AtlasTextLayout = {
    lines,
    lineWidths,
    width: Math.max(0, ...lineWidths),
    height: lines.length * lineHeight,
    lineHeight,
  };
  if (textLayouts.size >= TEXT_LAYOUT_LIMIT) textLayouts.clear();
  textLayouts.set(key, layout);
  return layout;
}

function takeLine(text: string, maxWidth: number, width: (s: string) => number): [string, string] {
  if (width(text) <= maxWidth) return [text, ''];
  const words = text.split(' ');
  let line = '';
  let used = 0;
  for (; used < words.length; used++) {
    const next = line === '' ? (words[used] as string) : `${line} ${words[used] as string}`;
    if (width(next) > maxWidth) break;
    line = next;
  }
  if (line !== '') return [line, words.slice(used).join(' ')];
  // One word wider than the line: break it at the last character that fits (at least one).
  const word = words[0] as string;
  let end = 1;
  while (end < word.length && width(word.slice(0, end + 1)) <= maxWidth) end++;
  return [word.slice(0, end), [word.slice(end), ...words.slice(1)].join(' ').trim()];
}

// ---------------------------------------------------------------------------------------------
// Spatial index of a layout

/** Chunks of 16 × 16 cells. */
const CHUNK_BITS = 4;
const CHUNK = 1 << CHUNK_BITS;

function chunkOf(cell: number): number {
  return Math.floor(cell / CHUNK);
}

type GridKey = number | string;

/**
 * Keys of the grid positions in a bounding box: small integers (column-major) when the box is
 * small enough, which keeps the maps cheap, and text otherwise. A position outside the box has
 * the key -1, which no map holds.
 */
class KeySpace {
  readonly #minX: number;
  readonly #maxX: number;
  readonly #minY: number;
  readonly #maxY: number;
  readonly #rows: number;
  readonly #numeric: boolean;

  constructor(minX: number, maxX: number, minY: number, maxY: number) {
    this.#minX = minX;
    this.#maxX = maxX;
    this.#minY = minY;
    this.#maxY = maxY;
    this.#rows = maxY - minY + 1;
    this.#numeric = (maxX - minX + 1) * this.#rows < 2 ** 30;
  }

  key(x: number, y: number): GridKey {
    if (!this.#numeric) return `${x},${y}`;
    if (x < this.#minX || x > this.#maxX || y < this.#minY || y > this.#maxY) return -1;
    return (x - this.#minX) * this.#rows + (y - this.#minY);
  }
}

/** Resolved link: the layout positions of its ends (-1 for an end without a cell). */
/**
 * The links of one kind with the layout positions of their ends (-1 for an end without a cell).
 * Links that join cells at most two apart are found through the rooms they leave (`outStart`,
 * `outLinks`: the links leaving room p are outLinks[outStart[p] .. outStart[p + 1] - 1]); the
 * few longer ones are bucketed by every chunk they pass through.
 */
interface LinkTable {
  readonly links: readonly WorldMapLink[];
  readonly from: Int32Array;
  readonly to: Int32Array;
  readonly outStart: Int32Array;
  readonly outLinks: Int32Array;
  readonly longChunks: Map<GridKey, number[]>;
  /** Scratch marks for collecting visible long links once each. */
  readonly seen: Uint32Array;
}

/** Cells this far apart or closer count as near for the link index. */
const NEAR_LINK = 2;

class LayoutIndex {
  readonly ids: string[] = [];
  readonly cellX: Float64Array;
  readonly cellY: Float64Array;
  /** How many earlier rooms of the layout share the room's cell. */
  readonly rank: Int32Array;
  readonly positions = new Map<string, number>();
  readonly #firstInCell = new Map<GridKey, number>();
  /** Room positions by chunk, ascending. */
  readonly roomChunks = new Map<GridKey, number[]>();
  readonly corridors: LinkTable;
  readonly portals: LinkTable;
  readonly cellKeys: KeySpace;
  readonly chunkKeys: KeySpace;
  #stamp = 0;
  /** Adjacent rooms of the last current room asked for. */
  #adjacent: { readonly id: string; readonly set: ReadonlySet<string> } | undefined;
  /** Room data per chart, for the last chart painted with this layout. */
  #chartData: ChartData | undefined;

  constructor(readonly layout: WorldMapLayout) {
    const n = layout.cells.size;
    this.cellX = new Float64Array(n);
    this.cellY = new Float64Array(n);
    this.rank = new Int32Array(n);
    this.cellKeys = new KeySpace(layout.minX, layout.maxX, layout.minY, layout.maxY);
    this.chunkKeys = new KeySpace(chunkOf(layout.minX), chunkOf(layout.maxX), chunkOf(layout.minY), chunkOf(layout.maxY));
    // Rooms sharing a cell are counted at the first of them.
    const sharing = new Int32Array(n);
    const ids = this.ids;
    const positions = this.positions;
    const firstInCell = this.#firstInCell;
    let i = 0;
    for (const [id, cell] of layout.cells) {
      ids.push(id);
      positions.set(id, i);
      const x = cell.x;
      const y = cell.y;
      this.cellX[i] = x;
      this.cellY[i] = y;
      const key = this.cellKeys.key(x, y);
      const first = firstInCell.get(key);
      if (first === undefined) firstInCell.set(key, i);
      else {
        const count = (sharing[first] as number) + 1;
        sharing[first] = count;
        this.rank[i] = count;
      }
      pushTo(this.roomChunks, this.chunkKeys.key(chunkOf(x), chunkOf(y)), i);
      i++;
    }
    this.corridors = this.#linkTable(layout.corridors);
    this.portals = this.#linkTable(layout.portals);
  }

  firstInCell(x: number, y: number): number {
    return this.#firstInCell.get(this.cellKeys.key(x, y)) ?? -1;
  }

  nextStamp(): number {
    this.#stamp = (this.#stamp + 1) >>> 0 || 1;
    return this.#stamp;
  }

  adjacentTo(currentRoomId: string): ReadonlySet<string> {
    if (this.#adjacent?.id !== currentRoomId) {
      this.#adjacent = { id: currentRoomId, set: adjacentRoomIds(currentRoomId, this.layout) };
    }
    return this.#adjacent.set;
  }

  chartData(rooms: ReadonlyMap<string, MiniMapRoom>): ChartData {
    if (this.#chartData?.source !== rooms) this.#chartData = new ChartData(this, rooms);
    return this.#chartData;
  }

  #linkTable(links: readonly WorldMapLink[]): LinkTable {
    const n = links.length;
    const rooms = this.ids.length;
    const from = new Int32Array(n);
    const to = new Int32Array(n);
    const outStart = new Int32Array(rooms + 1);
    const longChunks = new Map<GridKey, number[]>();
    const near = new Uint8Array(n);
    let previousFrom = '';
    let previousPosition = -1;
    for (let l = 0; l < n; l++) {
      const link = links[l] as WorldMapLink;
      // Links leaving one room come together, so its position is looked up once per run.
      const a = link.fromId === previousFrom ? previousPosition : (this.positions.get(link.fromId) ?? -1);
      previousFrom = link.fromId;
      previousPosition = a;
      const b = this.positions.get(link.toId) ?? -1;
      from[l] = a;
      to[l] = b;
      if (a < 0 || b < 0) continue;
      const ax = this.cellX[a] as number;
      const ay = this.cellY[a] as number;
      const bx = this.cellX[b] as number;
      const by = this.cellY[b] as number;
      if (Math.abs(ax - bx) <= NEAR_LINK && Math.abs(ay - by) <= NEAR_LINK) {
        near[l] = 1;
        outStart[a + 1] = (outStart[a + 1] as number) + 1;
      } else {
        forEachChunkOnSegment(this.chunkKeys, ax, ay, bx, by, (key) => pushTo(longChunks, key, l));
      }
    }
    for (let p = 0; p < rooms; p++) outStart[p + 1] = (outStart[p + 1] as number) + (outStart[p] as number);
    const fill = outStart.slice(0, rooms);
    const outLinks = new Int32Array(outStart[rooms] as number);
    for (let l = 0; l < n; l++) {
      if (!near[l]) continue;
      const a = from[l] as number;
      outLinks[fill[a] as number] = l;
      fill[a] = (fill[a] as number) + 1;
    }
    return { links, from, to, outStart, outLinks, longChunks, seen: new Uint32Array(n) };
  }
}

/** What the painter reads of one room's words, worked out once per room value. */
interface RoomTraits {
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

function traitsOf(room: MiniMapRoom): RoomTraits {
  let traits = roomTraits.get(room);
  if (!traits) {
    traits = {
      style: STYLE_NUMBERS.get(biomeStyleForRoom(room)) ?? WILD_STYLE,
      glyph: glyphForRoom(room),
      tileKey: tileKeyFor(room),
      area: room.area.trim(),
      areaKey: areaKeyForRoom(room),
    };
    roomTraits.set(room, traits);
  }
  return traits;
}

/** What the painter needs of each room of one chart, resolved once. */
class ChartData {
  /** The room at each layout position, or undefined when the chart does not hold it. */
  readonly rooms: (MiniMapRoom | undefined)[];
  readonly style: Uint8Array;
  readonly glyph: Uint8Array;
  readonly tileKey: string[];
  /** 1 at the first room of each area name: where the name is written at the lowest detail. */
  readonly areaNameAt: Uint8Array;
  readonly washes: readonly Wash[];
  readonly washChunks = new Map<GridKey, number[]>();
  readonly washSeen: Uint32Array;

  constructor(
    index: LayoutIndex,
    readonly source: ReadonlyMap<string, MiniMapRoom>,
  ) {
    const n = index.ids.length;
    this.rooms = new Array<MiniMapRoom | undefined>(n);
    this.style = new Uint8Array(n);
    this.glyph = new Uint8Array(n);
    this.tileKey = new Array<string>(n);
    this.areaNameAt = new Uint8Array(n);
    const groups = new Map<string, { first: number; count: number; x0: number; y0: number; x1: number; y1: number }>();
    const areaNames = new Set<string>();
    // The chart's own order is the cheap way through it; layout positions come from the index.
    const rooms = this.rooms;
    const positions = index.positions;
    source.forEach((room, id) => {
      const position = positions.get(id);
      if (position !== undefined) rooms[position] = room;
    });
    for (let i = 0; i < n; i++) {
      const room = rooms[i];
      if (!room) continue;
      const traits = traitsOf(room);
      this.style[i] = traits.style;
      this.glyph[i] = traits.glyph;
      this.tileKey[i] = traits.tileKey;
      const area = traits.area;
      if (area !== '' && !areaNames.has(area)) {
        areaNames.add(area);
        this.areaNameAt[i] = 1;
      }
      const x = index.cellX[i] as number;
      const y = index.cellY[i] as number;
      const key = traits.areaKey;
      const group = groups.get(key);
      if (!group) groups.set(key, { first: i, count: 1, x0: x, y0: y, x1: x, y1: y });
      else {
        group.count++;
        if (x < group.x0) group.x0 = x;
        if (x > group.x1) group.x1 = x;
        if (y < group.y0) group.y0 = y;
        if (y > group.y1) group.y1 = y;
      }
    }
    const washes: Wash[] = [];
    for (const group of groups.values()) {
      if (group.count < 2) continue;
      const w = washes.length;
      washes.push({ style: this.style[group.first] as number, x0: group.x0, y0: group.y0, x1: group.x1, y1: group.y1 });
      for (let cx = chunkOf(group.x0); cx <= chunkOf(group.x1); cx++) {
        for (let cy = chunkOf(group.y0); cy <= chunkOf(group.y1); cy++) pushTo(this.washChunks, index.chunkKeys.key(cx, cy), w);
      }
    }
    this.washes = washes;
    this.washSeen = new Uint32Array(washes.length);
  }
}

interface Wash {
  readonly style: number;
  /** Bounds in cells. */
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

function pushTo(map: Map<GridKey, number[]>, key: GridKey, value: number): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Calls `visit` with every chunk the straight segment between two cells passes through. */
function forEachChunkOnSegment(keys: KeySpace, ax: number, ay: number, bx: number, by: number, visit: (key: GridKey) => void): void {
  const cx0 = chunkOf(Math.min(ax, bx));
  const cx1 = chunkOf(Math.max(ax, bx));
  if (cx0 === cx1 || ax === bx) {
    for (let cx = cx0; cx <= cx1; cx++) {
      for (let cy = chunkOf(Math.min(ay, by)); cy <= chunkOf(Math.max(ay, by)); cy++) visit(keys.key(cx, cy));
    }
    return;
  }
  // Cells are points at their centres; a chunk spans [c × CHUNK, (c + 1) × CHUNK) in cells.
  const slope = (by - ay) / (bx - ax);
  const left = Math.min(ax, bx);
  const right = Math.max(ax, bx);
  for (let cx = cx0; cx <= cx1; cx++) {
    const xa = Math.max(left, cx * CHUNK - 0.5);
    const xb = Math.min(right, (cx + 1) * CHUNK - 0.5);
    const ya = ay + (xa - ax) * slope;
    const yb = ay + (xb - ax) * slope;
    for (let cy = chunkOf(Math.min(ya, yb) - 0.5); cy <= chunkOf(Math.max(ya, yb) + 0.5); cy++) visit(keys.key(cx, cy));
  }
}

const layoutIndexes = new WeakMap<WorldMapLayout, LayoutIndex>();

function layoutIndex(layout: WorldMapLayout): LayoutIndex {
  let index = layoutIndexes.get(layout);
  if (!index) {
    index = new LayoutIndex(layout);
    layoutIndexes.set(layout, index);
  }
  return index;
}

const atlasLayouts = new WeakMap<object, WorldMapLayout>();

/**
 * The layout of an atlas value, computed once per value: atlas states never change, so every
 * view of one state (and every frame) shares one layout and, through it, one spatial index.
 */
export function atlasLayoutFor(minimap: AtlasChart): WorldMapLayout {
  let layout = atlasLayouts.get(minimap);
  if (!layout) {
    layout = layoutVisitedRooms(minimap);
    atlasLayouts.set(minimap, layout);
  }
  return layout;
}

/** Builds the spatial index of a layout ahead of its first frame (it is otherwise built then). */
export function prepareAtlasLayout(layout: WorldMapLayout, minimap?: AtlasChart): void {
  const index = layoutIndex(layout);
  if (minimap) index.chartData(minimap.rooms);
}

// ---------------------------------------------------------------------------------------------
// Colours

const colorCache = new Map<number, string>();

/** CSS colour of an ARGB value, optionally with its alpha replaced (0–255). */
function css(color: number, alpha?: number): string {
  const value = alpha === undefined ? color >>> 0 : ((alpha & 0xff) * 0x1000000 + (color & 0xffffff)) >>> 0;
  let text = colorCache.get(value);
  if (text === undefined) {
    text = argb(value);
    colorCache.set(value, text);
  }
  return text;
}

const BACKDROP = 0xff0e141c;
const GRID_DOT = 0x1294a3b8;
const EMPTY_TEXT = 0xff64748b;
const AMBER = 0xffffb238;
const SELECTED_BLUE = 0xff60c7ff;
const VIOLET = 0xffb184ff;
const TRAVEL_CYAN = 0xff22d3ee;
const UNDISCOVERED_BORDER = 0x66948264;
const FILL_HERE = 0xee3a2a12;
const FILL_SELECTED = 0xdd1c2836;
const FILL_PLAIN = 0xdd121820;
const TICK_FILL = 0xcc0b1119;
const LABEL_COLOR = 0xffe2e8f0;
const AREA_LABEL_COLOR = 0x73dcc8a0;
const LABEL_SHADOW = 0xcc140e08;
const GOLD = 0xfff5c542;

// ---------------------------------------------------------------------------------------------
// Painting

/** The visible part of the chart, in chart coordinates, and the cell range it covers. */
interface Frame {
  readonly ctx: AtlasCanvas;
  readonly config: AtlasMapPaintConfig;
  readonly index: LayoutIndex;
  readonly data: ChartData;
  /** Device pixels per chart pixel (for blurs and shadows, which ignore the transform). */
  readonly deviceScale: number;
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly here: string | null;
  readonly herePosition: number;
  readonly pictures: readonly (AtlasTileImage | undefined)[] | null;
  readonly pictureKeys: ReadonlyMap<string, number>;
  readonly badge: AtlasTileImage | undefined;
  /** Per picture: whether it is opaque, so that what lies under it need not be drawn. */
  readonly opaque: readonly boolean[];
  readonly anyOpaque: boolean;
}

/**
 * Paints the chart. `size` is the size of the whole chart canvas (the backdrop covers it and
 * the text of an empty chart is centred on it); `view` is the part shown and how (the whole
 * canvas at scale 1 when absent).
 */
export function paintAtlasMap(ctx: AtlasCanvas, config: AtlasMapPaintConfig, size: AtlasSize, view?: AtlasPaintView): void {
  const ratio = view?.pixelRatio ?? 1;
  const scale = view?.scale ?? 1;
  const tx = view?.x ?? 0;
  const ty = view?.y ?? 0;
  const viewWidth = view?.width ?? size.width;
  const viewHeight = view?.height ?? size.height;
  if (!(scale > 0) || !(size.width > 0) || !(size.height > 0)) return;

  // The visible rectangle in chart coordinates, cut to the canvas.
  const x0 = Math.max(0, -tx / scale);
  const y0 = Math.max(0, -ty / scale);
  const x1 = Math.min(size.width, (viewWidth - tx) / scale);
  const y1 = Math.min(size.height, (viewHeight - ty) / scale);
  if (!(x1 > x0) || !(y1 > y0)) return;

  ctx.save();
  ctx.setTransform(ratio * scale, 0, 0, ratio * scale, ratio * tx, ratio * ty);
  ctx.beginPath();
  ctx.rect(x0, y0, x1 - x0, y1 - y0);
  ctx.clip();

  ctx.fillStyle = css(BACKDROP);
  ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
  if (config.layout.cells.size === 0) {
    paintGridDots(ctx, x0, y0, x1, y1, null);
    paintEmptyText(ctx, size);
    ctx.restore();
    return;
  }

  const index = layoutIndex(config.layout);
  const data = index.chartData(config.minimap.rooms);
  const here = hereRoomId(config);
  const { pictures, pictureKeys, badge } = resolvePictures(config.tileImages);
  const opaque = pictures ? pictures.map((picture) => (picture ? isOpaque(picture) : false)) : [];
  const frame: Frame = {
    ctx,
    config,
    index,
    data,
    deviceScale: ratio * scale,
    x0,
    y0,
    x1,
    y1,
    here,
    herePosition: here === null ? -1 : (index.positions.get(here) ?? -1),
    pictures,
    pictureKeys,
    badge,
    opaque,
    anyOpaque: opaque.includes(true),
  };

  paintGridDots(ctx, x0, y0, x1, y1, frame);
  paintWashes(frame);
  paintCorridors(frame);
  paintPortals(frame);
  paintTiles(frame);
  paintTurnInMarkers(frame);
  if (here !== null) paintPlayerMarker(frame, tileRect(config, here));
  if (config.mode === 'expanded') paintLabels(frame);
  ctx.restore();
}

/** Whether the room at a layout position shows an opaque picture over the inside of its tile. */
function hasOpaquePicture(frame: Frame, position: number): boolean {
  if (!frame.pictures || frame.data.rooms[position] === undefined) return false;
  const key = frame.pictureKeys.get(frame.data.tileKey[position] as string);
  return key !== undefined && frame.opaque[key] === true;
}

function paintGridDots(ctx: AtlasCanvas, x0: number, y0: number, x1: number, y1: number, frame: Frame | null): void {
  ctx.fillStyle = css(GRID_DOT);
  ctx.beginPath();
  // Dots at (12 + 22i, 12 + 22j), from the first visible one in each direction. A dot inside
  // the picture of a tile is hidden by it and left out.
  const config = frame?.config;
  const side = config?.cellSize ?? 0;
  const pitch = side + (config?.gap ?? 0);
  const hiding = frame !== null && frame.pictures !== null && side > 4 && pitch > 0;
  const left = config ? config.origin.x + config.margin : 0;
  const top = config ? config.origin.y + config.margin : 0;
  const i0 = Math.max(0, Math.ceil((x0 - 12 - 1) / 22));
  const j0 = Math.max(0, Math.ceil((y0 - 12 - 1) / 22));
  for (let x = 12 + 22 * i0; x < x1; x += 22) {
    const column = Math.floor((x - left) / pitch);
    const inX = x - left - column * pitch;
    const insideX = hiding && inX >= 2 && inX + 1 <= side - 2;
    for (let y = 12 + 22 * j0; y < y1; y += 22) {
      if (insideX && frame && config) {
        const row = Math.floor((y - top) / pitch);
        const inY = y - top - row * pitch;
        if (inY >= 2 && inY + 1 <= side - 2) {
          const position = frame.index.firstInCell(column + config.layout.minX, row + config.layout.minY);
          if (position >= 0 && hasOpaquePicture(frame, position)) continue;
        }
      }
      ctx.rect(x, y, 1, 1);
    }
  }
  ctx.fill();
}

const opacity = new WeakMap<AtlasTileImage, boolean>();

/**
 * Tells the painter whether a picture is opaque, instead of its reading the pixels on first use.
 * A picture not known to be opaque has everything under it drawn.
 */
export function markAtlasPictureOpacity(picture: AtlasTileImage, opaque: boolean): void {
  opacity.set(picture, opaque);
}

/** Whether every pixel of a picture is opaque (read once per picture; false where it cannot be read). */
function isOpaque(picture: AtlasTileImage): boolean {
  const known = opacity.get(picture);
  if (known !== undefined) return known;
  let opaque = false;
  try {
    const { width, height } = imageSize(picture);
    if (typeof OffscreenCanvas !== 'undefined' && width > 0 && height > 0 && width * height <= 1 << 20) {
      const probe = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
      if (probe) {
        probe.drawImage(picture, 0, 0);
        const pixels = probe.getImageData(0, 0, width, height).data;
        opaque = true;
        for (let i = 3; i < pixels.length && opaque; i += 4) opaque = pixels[i] === 255;
      }
    }
  } catch {
    opaque = false;
  }
  opacity.set(picture, opaque);
  return opaque;
}

function paintEmptyText(ctx: AtlasCanvas, size: AtlasSize): void {
  ctx.font = fontFor(400, 12);
  ctx.fillStyle = css(EMPTY_TEXT);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const text = layoutText(ctx, EMPTY_CHART_TEXT, Math.max(1, size.width - 24), Infinity, 12);
  const top = (size.height - text.height) / 2;
  text.lines.forEach((line, i) => ctx.fillText(line, size.width / 2, top + (i + 0.5) * text.lineHeight));
}

/** The picture of each tile key (the "wild" one where a key has none), and the landmark badge. */
function resolvePictures(images: ReadonlyMap<string, AtlasTileImage>): {
  pictures: (AtlasTileImage | undefined)[] | null;
  pictureKeys: Map<string, number>;
  badge: AtlasTileImage | undefined;
} {
  const pictureKeys = new Map<string, number>();
  if (images.size === 0) return { pictures: null, pictureKeys, badge: undefined };
  const wild = images.get('wild');
  const pictures: (AtlasTileImage | undefined)[] = [];
  for (const [key] of ATLAS_TILE_ART) {
    pictureKeys.set(key, pictures.length);
    pictures.push(images.get(key) ?? wild);
  }
  return { pictures, pictureKeys, badge: images.get('landmark') };
}

/** Room positions whose cells lie within `pad` chart pixels of the visible rectangle, in layout order. */
function visibleRooms(frame: Frame, pad: number): number[] {
  const { config, index } = frame;
  const pitch = config.cellSize + config.gap;
  const left = config.origin.x + config.margin;
  const top = config.origin.y + config.margin;
  const n = index.ids.length;
  if (!(pitch > 0)) return Array.from({ length: n }, (_v, i) => i);
  const c0 = config.layout.minX + Math.floor((frame.x0 - pad - left) / pitch) - 1;
  const c1 = config.layout.minX + Math.ceil((frame.x1 + pad - left) / pitch);
  const r0 = config.layout.minY + Math.floor((frame.y0 - pad - top) / pitch) - 1;
  const r1 = config.layout.minY + Math.ceil((frame.y1 + pad - top) / pitch);
  const chunkColumns = chunkOf(c1) - chunkOf(c0) + 1;
  const chunkRows = chunkOf(r1) - chunkOf(r0) + 1;
  const out: number[] = [];
  const inView = (i: number): boolean => {
    const x = index.cellX[i] as number;
    const y = index.cellY[i] as number;
    return x >= c0 && x <= c1 && y >= r0 && y <= r1;
  };
  if (chunkColumns * chunkRows >= index.roomChunks.size) {
    for (let i = 0; i < n; i++) if (inView(i)) out.push(i);
    return out;
  }
  for (let cx = chunkOf(c0); cx <= chunkOf(c1); cx++) {
    for (let cy = chunkOf(r0); cy <= chunkOf(r1); cy++) {
      for (const i of index.roomChunks.get(index.chunkKeys.key(cx, cy)) ?? []) if (inView(i)) out.push(i);
    }
  }
  return out.sort((a, b) => a - b);
}

/** Items of a chunk table that meet the visible cells, each once, in ascending order. */
function visibleFromChunks(frame: Frame, chunks: Map<GridKey, number[]>, seen: Uint32Array, padCells: number): number[] {
  const { config } = frame;
  const pitch = config.cellSize + config.gap;
  const left = config.origin.x + config.margin;
  const top = config.origin.y + config.margin;
  const out: number[] = [];
  if (!(pitch > 0)) {
    for (let i = 0; i < seen.length; i++) out.push(i);
    return out;
  }
  const c0 = chunkOf(config.layout.minX + Math.floor((frame.x0 - left) / pitch) - padCells);
  const c1 = chunkOf(config.layout.minX + Math.ceil((frame.x1 - left) / pitch) + padCells);
  const r0 = chunkOf(config.layout.minY + Math.floor((frame.y0 - top) / pitch) - padCells);
  const r1 = chunkOf(config.layout.minY + Math.ceil((frame.y1 - top) / pitch) + padCells);
  if ((c1 - c0 + 1) * (r1 - r0 + 1) >= chunks.size) {
    for (let i = 0; i < seen.length; i++) out.push(i);
    return out;
  }
  const stamp = frame.index.nextStamp();
  for (let cx = c0; cx <= c1; cx++) {
    for (let cy = r0; cy <= r1; cy++) {
      for (const i of chunks.get(frame.index.chunkKeys.key(cx, cy)) ?? []) {
        if (seen[i] === stamp) continue;
        seen[i] = stamp;
        out.push(i);
      }
    }
  }
  return out.sort((a, b) => a - b);
}

/**
 * The links of a table that may cross the view, each once, in layout order, with how many
 * earlier ones of them join the same two cells (such links lie over each other; all of them are
 * found together, as they have the same ends).
 */
function visibleLinks(frame: Frame, table: LinkTable): { links: number[]; ranks: number[] } {
  const { config, index } = frame;
  const pitch = config.cellSize + config.gap;
  const out: number[] = [];
  for (const p of visibleRooms(frame, (NEAR_LINK + 1) * pitch)) {
    const end = table.outStart[p + 1] as number;
    for (let k = table.outStart[p] as number; k < end; k++) out.push(table.outLinks[k] as number);
  }
  if (table.longChunks.size > 0) out.push(...visibleFromChunks(frame, table.longChunks, table.seen, 1));
  out.sort((a, b) => a - b);
  const ranks: number[] = [];
  const seenPairs = new Map<string, number>();
  for (const l of out) {
    const a = table.from[l] as number;
    const b = table.to[l] as number;
    const ax = index.cellX[a] as number;
    const ay = index.cellY[a] as number;
    const bx = index.cellX[b] as number;
    const by = index.cellY[b] as number;
    const pair = ay < by || (ay === by && ax <= bx) ? `${ax},${ay},${bx},${by}` : `${bx},${by},${ax},${ay}`;
    const rank = seenPairs.get(pair) ?? 0;
    seenPairs.set(pair, rank + 1);
    ranks.push(rank);
  }
  return { links: out, ranks };
}

function cellOrigin(config: AtlasMapPaintConfig, x: number, y: number): AtlasPoint {
  return tileOrigin(config, { x, y });
}

function paintWashes(frame: Frame): void {
  const { ctx, config, data } = frame;
  const grow = 0.35 * config.cellSize;
  const radius = 0.45 * config.cellSize;
  ctx.lineWidth = 1.2;
  for (const w of visibleFromChunks(frame, data.washChunks, data.washSeen, 1)) {
    const wash = data.washes[w] as Wash;
    const a = cellOrigin(config, wash.x0, wash.y0);
    const b = cellOrigin(config, wash.x1, wash.y1);
    const x = a.x - grow;
    const y = a.y - grow;
    const width = b.x + config.cellSize + grow - x;
    const height = b.y + config.cellSize + grow - y;
    if (x > frame.x1 || y > frame.y1 || x + width < frame.x0 || y + height < frame.y0) continue;
    const style = STYLE_LIST[wash.style] as AtlasBiomeStyle;
    ctx.beginPath();
    ctx.roundRect(x, y, width, height, radius);
    ctx.fillStyle = css(style.washColor);
    ctx.fill();
    ctx.strokeStyle = css(style.accentColor, 90);
    ctx.stroke();
  }
}

/**
 * The visible stretch of the segment a→b: [t0, t1] along it, or null. `pad` grows the visible
 * rectangle so that caps and ticks at its edge are drawn whole.
 */
function clipSegment(frame: Frame, ax: number, ay: number, dx: number, dy: number, length: number, pad: number): [number, number] | null {
  let t0 = 0;
  let t1 = length;
  const bounds: readonly (readonly [number, number, number])[] = [
    [dx, ax, frame.x0 - pad],
    [dy, ay, frame.y0 - pad],
  ];
  const upper: readonly (readonly [number, number, number])[] = [
    [dx, ax, frame.x1 + pad],
    [dy, ay, frame.y1 + pad],
  ];
  for (const [d, a, min] of bounds) {
    if (d === 0) {
      if (a < min) return null;
    } else {
      const t = (min - a) / d;
      if (d > 0) t0 = Math.max(t0, t);
      else t1 = Math.min(t1, t);
    }
  }
  for (const [d, a, max] of upper) {
    if (d === 0) {
      if (a > max) return null;
    } else {
      const t = (max - a) / d;
      if (d > 0) t1 = Math.min(t1, t);
      else t0 = Math.max(t0, t);
    }
  }
  return t1 >= t0 ? [t0, t1] : null;
}

/**
 * Adds the dashed line a→b (dashes of `dash`, gaps of `gap`, starting with a dash at a) to the
 * current path as one straight sub-path; the context's line dash draws the pattern. Only the
 * visible stretch is added, starting on a whole period so the dashes fall where they would.
 */
function addDashedLine(frame: Frame, a: AtlasPoint, b: AtlasPoint, period: number, pad: number): void {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = Math.hypot(dx, dy);
  if (length === 0) return;
  const ux = dx / length;
  const uy = dy / length;
  const stretch = clipSegment(frame, a.x, a.y, ux, uy, length, pad);
  if (!stretch) return;
  if (frame.anyOpaque) {
    forEachUnhiddenStretch(frame, a, ux, uy, stretch[0], stretch[1], period);
  } else {
    addStretch(frame.ctx, a, ux, uy, stretch[0], stretch[1], period);
  }
}

/** One straight sub-path from the last period boundary at or before `from`, up to `to`. */
function addStretch(ctx: AtlasCanvas, a: AtlasPoint, ux: number, uy: number, from: number, to: number, period: number): void {
  const start = Math.floor(from / period) * period;
  ctx.moveTo(a.x + ux * start, a.y + uy * start);
  ctx.lineTo(a.x + ux * to, a.y + uy * to);
}

/**
 * Adds the parts of the line a + t·u, t in [t0, t1], that no opaque tile picture
 * hides (lines lie under the tiles). The cells the line crosses are walked in order; inside
 * each picture a margin of 2 pixels is kept for line caps and smoothing.
 */
function forEachUnhiddenStretch(
  frame: Frame,
  a: AtlasPoint,
  ux: number,
  uy: number,
  t0: number,
  t1: number,
  period: number,
): void {
  const { config } = frame;
  const side = config.cellSize;
  const pitch = side + config.gap;
  const inset = 4;
  if (!(pitch > 0) || side <= 2 * inset) {
    addStretch(frame.ctx, a, ux, uy, t0, t1, period);
    return;
  }
  const left = config.origin.x + config.margin;
  const top = config.origin.y + config.margin;
  // Grid walk (one cell at a time along the line).
  const u0 = (a.x + ux * t0 - left) / pitch;
  const v0 = (a.y + uy * t0 - top) / pitch;
  let column = Math.floor(u0);
  let row = Math.floor(v0);
  const stepX = ux > 0 ? 1 : -1;
  const stepY = uy > 0 ? 1 : -1;
  const perColumn = ux === 0 ? Infinity : Math.abs(pitch / ux);
  const perRow = uy === 0 ? Infinity : Math.abs(pitch / uy);
  let nextColumnAt = ux === 0 ? Infinity : t0 + ((ux > 0 ? column + 1 - u0 : u0 - column) * pitch) / Math.abs(ux);
  let nextRowAt = uy === 0 ? Infinity : t0 + ((uy > 0 ? row + 1 - v0 : v0 - row) * pitch) / Math.abs(uy);
  let cursor = t0;
  for (let guard = 0; guard < 100_000; guard++) {
    const position = frame.index.firstInCell(column + config.layout.minX, row + config.layout.minY);
    if (position >= 0 && hasOpaquePicture(frame, position)) {
      // The hidden square of this cell, met by the line over [h0, h1].
      const x = left + column * pitch + inset;
      const y = top + row * pitch + inset;
      const w = side - 2 * inset;
      let h0 = -Infinity;
      let h1 = Infinity;
      if (ux === 0) {
        if (a.x <= x || a.x >= x + w) h0 = Infinity;
      } else {
        const ta = (x - a.x) / ux;
        const tb = (x + w - a.x) / ux;
        h0 = Math.min(ta, tb);
        h1 = Math.max(ta, tb);
      }
      if (uy === 0) {
        if (a.y <= y || a.y >= y + w) h0 = Infinity;
      } else {
        const ta = (y - a.y) / uy;
        const tb = (y + w - a.y) / uy;
        h0 = Math.max(h0, Math.min(ta, tb));
        h1 = Math.min(h1, Math.max(ta, tb));
      }
      if (h1 > h0) {
        if (h0 > cursor) addStretch(frame.ctx, a, ux, uy, cursor, Math.min(h0, t1), period);
        cursor = Math.max(cursor, h1);
      }
    }
    const next = Math.min(nextColumnAt, nextRowAt);
    if (next >= t1 || cursor >= t1) break;
    if (nextColumnAt <= nextRowAt) {
      column += stepX;
      nextColumnAt += perColumn;
    } else {
      row += stepY;
      nextRowAt += perRow;
    }
  }
  if (cursor < t1) addStretch(frame.ctx, a, ux, uy, cursor, t1, period);
}

function centreOf(frame: Frame, position: number): AtlasPoint {
  const { config, index } = frame;
  const origin = cellOrigin(config, index.cellX[position] as number, index.cellY[position] as number);
  return { x: origin.x + config.cellSize / 2, y: origin.y + config.cellSize / 2 };
}

function paintCorridors(frame: Frame): void {
  const { ctx, config, index, data } = frame;
  const table = index.corridors;
  const { links: visible, ranks } = visibleLinks(frame, table);
  if (visible.length === 0) return;
  const alpha = config.scale >= 1.1 ? 130 : 90;
  ctx.lineWidth = config.mode === 'compact' ? 1.15 : config.scale >= 1.1 ? 1.55 : 1.2;
  ctx.lineCap = 'round';
  ctx.setLineDash([5, 6]);
  // One path per style and per layer of links drawn over each other (a two-way corridor is two
  // links over one line; the later one is drawn on top, as its own stroke).
  const buckets = new Map<number, number[]>();
  visible.forEach((l, k) => {
    const from = table.from[l] as number;
    const style = data.rooms[from] ? (data.style[from] as number) : WILD_STYLE;
    pushToNumber(buckets, (ranks[k] as number) * STYLE_LIST.length + style, l);
  });
  for (const bucket of [...buckets.keys()].sort((a, b) => a - b)) {
    const style = STYLE_LIST[bucket % STYLE_LIST.length] as AtlasBiomeStyle;
    ctx.strokeStyle = css(style.corridorColor, alpha);
    ctx.beginPath();
    for (const l of buckets.get(bucket) ?? []) {
      addDashedLine(frame, centreOf(frame, table.from[l] as number), centreOf(frame, table.to[l] as number), 11, 4);
    }
    ctx.stroke();
  }
  ctx.setLineDash([]);
}

function pushToNumber(map: Map<number, number[]>, key: number, value: number): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * Portal links: dashed lines in violet (up and down) or blue, then an exit tick on each near its
 * start. Lines of one colour go in one path, and the ticks are drawn after all the lines.
 */
function paintPortals(frame: Frame): void {
  const { ctx, index } = frame;
  const table = index.portals;
  const { links: visible } = visibleLinks(frame, table);
  if (visible.length === 0) return;
  const byColor = new Map<number, number[]>();
  for (const l of visible) {
    pushToNumber(byColor, isVerticalCommand((table.links[l] as WorldMapLink).command) ? VIOLET : SELECTED_BLUE, l);
  }
  ctx.lineWidth = 1.4;
  ctx.lineCap = 'round';
  ctx.setLineDash([4, 4]);
  for (const [color, links] of byColor) {
    ctx.strokeStyle = css(color, 170);
    ctx.beginPath();
    for (const l of links) addDashedLine(frame, centreOf(frame, table.from[l] as number), centreOf(frame, table.to[l] as number), 8, 4);
    ctx.stroke();
  }
  ctx.setLineDash([]);

  ctx.lineWidth = 1.2;
  for (const [color, links] of byColor) {
    ctx.beginPath();
    let ticks = 0;
    for (const l of links) {
      const a = centreOf(frame, table.from[l] as number);
      const b = centreOf(frame, table.to[l] as number);
      const distance = Math.hypot(b.x - a.x, b.y - a.y);
      if (distance === 0) continue;
      const along = Math.min(24, 0.35 * distance);
      const tx = a.x + ((b.x - a.x) / distance) * along;
      const ty = a.y + ((b.y - a.y) / distance) * along;
      if (tx + 6 < frame.x0 || tx - 6 > frame.x1 || ty + 5 < frame.y0 || ty - 5 > frame.y1) continue;
      ctx.roundRect(tx - 5, ty - 4, 10, 8, 2);
      ticks++;
    }
    if (ticks === 0) continue;
    ctx.fillStyle = css(TICK_FILL);
    ctx.fill();
    ctx.strokeStyle = css(color, 170);
    ctx.stroke();
  }
}

function paintTiles(frame: Frame): void {
  const visible = visibleRooms(frame, 0.75 * frame.config.cellSize).filter((i) => frame.data.rooms[i] !== undefined);
  const split = frame.herePosition >= 0 ? visible.indexOf(frame.herePosition) : -1;
  if (split < 0) {
    paintTileRun(frame, visible);
    return;
  }
  // The player's halo lies over the tiles before it and under those after it.
  paintTileRun(frame, visible.slice(0, split));
  paintHalo(frame, frame.herePosition);
  paintTileRun(frame, [frame.herePosition]);
  paintTileRun(frame, visible.slice(split + 1));
}

function paintHalo(frame: Frame, position: number): void {
  const { ctx, config } = frame;
  const c = centreOf(frame, position);
  const side = config.cellSize;
  ctx.beginPath();
  ctx.arc(c.x, c.y, 0.62 * side, 0, Math.PI * 2);
  ctx.fillStyle = css(AMBER, 45);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(c.x, c.y, 0.72 * side, 0, Math.PI * 2);
  ctx.strokeStyle = css(AMBER, 200);
  ctx.lineWidth = 2;
  ctx.stroke();
}

/**
 * Tiles in layout order. Tiles of different cells never overlap, so each step (fill, picture,
 * badge, border, glyph) is drawn for all of them at once; rooms that share a cell are drawn in
 * later rounds, over the earlier ones, as they would be one by one.
 */
function paintTileRun(frame: Frame, positions: readonly number[]): void {
  if (positions.length === 0) return;
  const rounds: number[][] = [];
  for (const i of positions) {
    const rank = frame.index.rank[i] as number;
    // Ranks within this run: a room's rank counts earlier rooms of the whole layout, which is
    // at least its rank here, so rounds stay in layout order per cell.
    (rounds[rank] ??= []).push(i);
  }
  for (const round of rounds) if (round) paintTileRound(frame, round);
}

function paintTileRound(frame: Frame, positions: readonly number[]): void {
  const { ctx, config, data, index } = frame;
  const side = config.cellSize;
  if (!(side > 0)) return;
  const radius = config.mode === 'compact' ? 3 : 6;
  const hereAt = frame.herePosition;
  const selected = config.selectedRoomId === null ? -1 : (index.positions.get(config.selectedRoomId) ?? -1);
  const travel = config.travelTargetId === null ? -1 : (index.positions.get(config.travelTargetId) ?? -1);

  const origins = positions.map((i) => cellOrigin(config, index.cellX[i] as number, index.cellY[i] as number));

  // Fills.
  const fills = new Map<number, number[]>();
  positions.forEach((i, k) => pushToNumber(fills, i === hereAt ? FILL_HERE : i === selected ? FILL_SELECTED : FILL_PLAIN, k));
  for (const [color, members] of fills) {
    ctx.beginPath();
    for (const k of members) {
      const o = origins[k] as AtlasPoint;
      ctx.roundRect(o.x, o.y, side, side, radius);
    }
    ctx.fillStyle = css(color);
    ctx.fill();
  }

  // Terrain pictures, scaled to cover the tile less 2 pixels on each side. That inner square
  // lies wholly inside the rounded tile, so no clip is needed.
  const drewPicture = new Uint8Array(positions.length);
  if (frame.pictures) {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    const byPicture = new Map<AtlasTileImage, number[]>();
    positions.forEach((i, k) => {
      const picture = frame.pictures?.[frame.pictureKeys.get(data.tileKey[i] as string) ?? -1];
      if (!picture) return;
      drewPicture[k] = 1;
      const list = byPicture.get(picture);
      if (list) list.push(k);
      else byPicture.set(picture, [k]);
    });
    for (const [picture, members] of byPicture) {
      for (const k of members) {
        const o = origins[k] as AtlasPoint;
        drawCover(ctx, picture, o.x + 2, o.y + 2, side - 4, side - 4);
      }
    }
    const landmark = frame.badge;
    if (landmark) {
      positions.forEach((i, k) => {
        const o = origins[k] as AtlasPoint;
        const room = data.rooms[i] as MiniMapRoom;
        if (room.landmark && room.discovered) drawContain(ctx, landmark, o.x + side - 10 - 7, o.y + 10 - 7, 14, 14);
      });
    }
  }

  // Borders.
  const borders = new Map<string, { color: string; width: number; members: number[] }>();
  positions.forEach((i, k) => {
    const room = data.rooms[i] as MiniMapRoom;
    let color: string;
    let width = 1;
    if (i === hereAt) {
      color = css(AMBER);
      width = 2;
    } else if (i === selected) {
      color = css(SELECTED_BLUE);
      width = 2;
    } else if (room.discovered) color = css((STYLE_LIST[data.style[i] as number] as AtlasBiomeStyle).accentColor, 150);
    else color = css(UNDISCOVERED_BORDER);
    const key = `${color}|${width}`;
    const bucket = borders.get(key);
    if (bucket) bucket.members.push(k);
    else borders.set(key, { color, width, members: [k] });
  });
  for (const { color, width, members } of borders.values()) {
    ctx.beginPath();
    for (const k of members) {
      const o = origins[k] as AtlasPoint;
      ctx.roundRect(o.x, o.y, side, side, radius);
    }
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.stroke();
  }

  // The travel target's outline, 2 pixels outside the tile.
  const travelAt = travel >= 0 ? positions.indexOf(travel) : -1;
  if (travelAt >= 0) {
    const o = origins[travelAt] as AtlasPoint;
    ctx.beginPath();
    ctx.roundRect(o.x - 2, o.y - 2, side + 4, side + 4, radius + 2);
    ctx.strokeStyle = css(TRAVEL_CYAN);
    ctx.lineWidth = 2;
    ctx.stroke();
  }

  // Glyphs: discovered rooms without a picture, never the player's own.
  const glyphs = new Map<number, number[]>();
  positions.forEach((i, k) => {
    if (i === hereAt || drewPicture[k] || !(data.rooms[i] as MiniMapRoom).discovered) return;
    pushToNumber(glyphs, data.style[i] as number, k);
  });
  const s = 0.28 * side;
  for (const [style, members] of glyphs) {
    ctx.beginPath();
    for (const k of members) {
      const o = origins[k] as AtlasPoint;
      addGlyph(ctx, data.glyph[positions[k] as number] as number, o.x + side / 2, o.y + side / 2, s);
    }
    ctx.fillStyle = css((STYLE_LIST[style] as AtlasBiomeStyle).accentColor);
    ctx.fill();
  }
}

function addGlyph(ctx: AtlasCanvas, glyph: number, cx: number, cy: number, s: number): void {
  if (glyph === GLYPH_HOUSE) {
    ctx.moveTo(cx, cy - s);
    ctx.lineTo(cx + s, cy - 0.15 * s);
    ctx.lineTo(cx + s, cy + s);
    ctx.lineTo(cx - s, cy + s);
    ctx.lineTo(cx - s, cy - 0.15 * s);
    ctx.closePath();
  } else if (glyph === GLYPH_DIAMOND) {
    ctx.moveTo(cx, cy - s);
    ctx.lineTo(cx + s, cy);
    ctx.lineTo(cx, cy + s);
    ctx.lineTo(cx - s, cy);
    ctx.closePath();
  } else {
    ctx.moveTo(cx + 0.72 * s, cy);
    ctx.arc(cx, cy, 0.72 * s, 0, Math.PI * 2);
    ctx.closePath();
  }
}

function imageSize(image: AtlasTileImage): AtlasSize {
  if ('naturalWidth' in image && image.naturalWidth > 0) return { width: image.naturalWidth, height: image.naturalHeight };
  return { width: image.width, height: image.height };
}

/** Draws the picture scaled to cover the rectangle, cropping the overflow from its source. */
function drawCover(ctx: AtlasCanvas, image: AtlasTileImage, x: number, y: number, w: number, h: number): void {
  const { width, height } = imageSize(image);
  if (!(width > 0 && height > 0 && w > 0 && h > 0)) return;
  const scale = Math.max(w / width, h / height);
  const sw = w / scale;
  const sh = h / scale;
  ctx.drawImage(image, (width - sw) / 2, (height - sh) / 2, sw, sh, x, y, w, h);
}

/** Draws the picture scaled to fit inside the rectangle, centred. */
function drawContain(ctx: AtlasCanvas, image: AtlasTileImage, x: number, y: number, w: number, h: number): void {
  const { width, height } = imageSize(image);
  if (!(width > 0 && height > 0)) return;
  const scale = Math.min(w / width, h / height);
  const dw = width * scale;
  const dh = height * scale;
  ctx.drawImage(image, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
}

/** A soft glow: the shape filled in `color` with a blur of standard deviation `sigma` around it. */
function withGlow(frame: Frame, color: number, sigma: number, draw: () => void): void {
  const { ctx } = frame;
  ctx.save();
  ctx.shadowColor = css(color);
  // Shadow blur is twice the standard deviation, in device pixels.
  ctx.shadowBlur = 2 * sigma * frame.deviceScale;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  ctx.fillStyle = css(color);
  draw();
  ctx.fill();
  ctx.restore();
}

function paintTurnInMarkers(frame: Frame): void {
  const { ctx, config } = frame;
  if (config.turnInMarkers.length === 0) return;
  const rooms = new Set<string>();
  for (const marker of config.turnInMarkers) {
    if (marker.roomId !== '' && config.layout.cells.has(marker.roomId)) rooms.add(marker.roomId);
  }
  const current = config.minimap.currentRoomId;
  for (const roomId of rooms) {
    if (roomId === frame.here || isAtlasCurrentPlace(roomId, current)) continue;
    const rect = tileRect(config, roomId);
    if (rect.x > frame.x1 || rect.y > frame.y1 || rect.x + rect.width < frame.x0 || rect.y + rect.height < frame.y0) continue;
    const r = 0.22 * Math.min(rect.width, rect.height);
    const cx = rect.x + rect.width / 2;
    const cy = rect.y + rect.height / 2 - 0.08 * rect.height;
    withGlow(frame, 0xaaf5c542, 8, () => {
      ctx.beginPath();
      ctx.arc(cx, cy, r + 2, 0, Math.PI * 2);
    });
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fillStyle = css(0xe0120c04);
    ctx.fill();
    ctx.strokeStyle = css(GOLD);
    ctx.lineWidth = 2;
    ctx.stroke();
    // The parchment with two lines of writing.
    const pw = 1.1 * r;
    const ph = 1.35 * r;
    ctx.beginPath();
    ctx.roundRect(cx - pw / 2, cy - ph / 2, pw, ph, 2);
    ctx.fillStyle = css(0xffffe08a);
    ctx.fill();
    ctx.strokeStyle = css(0xffb8860b);
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(cx - pw * 0.3, cy - ph * 0.15);
    ctx.lineTo(cx + pw * 0.3, cy - ph * 0.15);
    ctx.moveTo(cx - pw * 0.3, cy + ph * 0.15);
    ctx.lineTo(cx + pw * 0.18, cy + ph * 0.15);
    ctx.strokeStyle = css(0xbf784808);
    ctx.lineWidth = Math.max(1, 0.08 * r);
    ctx.lineCap = 'round';
    ctx.stroke();
    // The pointer below the disc.
    ctx.beginPath();
    ctx.moveTo(cx - 0.35 * r, cy + 0.85 * r);
    ctx.lineTo(cx + 0.35 * r, cy + 0.85 * r);
    ctx.lineTo(cx, cy + 1.45 * r);
    ctx.closePath();
    ctx.fillStyle = css(GOLD);
    ctx.fill();
  }
}

function paintPlayerMarker(frame: Frame, rect: AtlasRect): void {
  const { ctx } = frame;
  if (!(rect.width > 0 && rect.height > 0)) return;
  if (rect.x > frame.x1 || rect.y > frame.y1 || rect.x + rect.width < frame.x0 || rect.y + rect.height < frame.y0) return;
  const side = 0.78 * Math.min(rect.width, rect.height);
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + rect.height / 2;
  const square = (): void => {
    ctx.beginPath();
    ctx.roundRect(cx - side / 2, cy - side / 2, side, side, 6);
  };
  withGlow(frame, AMBER, 8, square);
  square();
  ctx.fillStyle = css(0xffd4a030);
  ctx.fill();
  ctx.strokeStyle = css(0xd9ffecb4);
  ctx.lineWidth = 1.5;
  ctx.stroke();
  // The pawn: a head, and a body from a narrow neck flaring out to a base 0.22 of the side
  // to either side, closed by two curves.
  ctx.beginPath();
  ctx.arc(cx, cy - 0.18 * side, 0.14 * side, 0, Math.PI * 2);
  ctx.moveTo(cx - 0.06 * side, cy - 0.05 * side);
  ctx.lineTo(cx + 0.06 * side, cy - 0.05 * side);
  ctx.quadraticCurveTo(cx + 0.08 * side, cy + 0.28 * side, cx + 0.22 * side, cy + 0.32 * side);
  ctx.lineTo(cx - 0.22 * side, cy + 0.32 * side);
  ctx.quadraticCurveTo(cx - 0.08 * side, cy + 0.28 * side, cx - 0.06 * side, cy - 0.05 * side);
  ctx.closePath();
  ctx.fillStyle = css(0xd9281c0c);
  ctx.fill();
}

function paintLabels(frame: Frame): void {
  const { ctx, config, data, index } = frame;
  const lod = labelLodForScale(config.scale);
  // Labels reach past their tiles, and a label just off screen can still push one on screen
  // aside, so candidates come from a wider band than the tiles.
  const band = 2 * (config.cellSize + config.gap) + 80;
  const visible = visibleRooms(frame, band);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';

  if (lod === 'area') {
    ctx.font = fontFor(600, 10, true);
    ctx.fillStyle = css(AREA_LABEL_COLOR);
    for (const i of visible) {
      if (!data.areaNameAt[i]) continue;
      const room = data.rooms[i] as MiniMapRoom;
      const o = cellOrigin(config, index.cellX[i] as number, index.cellY[i] as number);
      const text = layoutText(ctx, room.area.trim(), 2 * config.cellSize, Infinity, 10);
      text.lines.forEach((line, k) => ctx.fillText(line, o.x + 4, o.y + 4 + (k + 0.5) * text.lineHeight));
    }
    return;
  }

  const near = lod === 'near' ? index.adjacentTo(config.minimap.currentRoomId) : null;
  const candidates: AtlasLabelCandidate[] = [];
  for (const i of visible) {
    const room = data.rooms[i];
    if (!room) continue;
    const name = room.name.trim();
    if (name === '') continue;
    const isHere = i === frame.herePosition;
    const id = index.ids[i] as string;
    if (near && !isHere && !near.has(id)) continue;
    const o = cellOrigin(config, index.cellX[i] as number, index.cellY[i] as number);
    const anchor = { x: o.x + config.cellSize / 2, y: o.y + config.cellSize + 4 };
    candidates.push(
      isHere
        ? { text: name, anchor, isPlayerRoom: true, priority: 0, color: AMBER, fontWeight: 700, fontSize: 10.5 }
        : { text: name, anchor, isPlayerRoom: false, priority: near ? 1 : 2, color: LABEL_COLOR, fontWeight: 600, fontSize: 10 },
    );
  }
  candidates.sort((a, b) => a.priority - b.priority);

  const maxWidth = config.cellSize + 36;
  const measured = (candidate: AtlasLabelCandidate): AtlasTextLayout => {
    ctx.font = fontFor(candidate.fontWeight, candidate.fontSize);
    return layoutText(ctx, candidate.text, maxWidth, 2, candidate.fontSize);
  };
  const placed = layoutRoomLabels(candidates, measured);

  ctx.save();
  ctx.shadowColor = css(LABEL_SHADOW);
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 1 * frame.deviceScale;
  ctx.shadowBlur = 3 * frame.deviceScale;
  for (const { candidate, topLeft } of placed) {
    if (topLeft.x > frame.x1 || topLeft.y > frame.y1 || topLeft.x + maxWidth < frame.x0 || topLeft.y + 40 < frame.y0) continue;
    const text = measured(candidate);
    ctx.fillStyle = css(candidate.color);
    // Lines are centred in the label's box, which is centred under the tile.
    text.lines.forEach((line, k) => {
      const inset = (text.width - (text.lineWidths[k] as number)) / 2;
      ctx.fillText(line, topLeft.x + inset, topLeft.y + (k + 0.5) * text.lineHeight);
    });
  }
  ctx.restore();
}
