// The painter's data model: what one frame of the chart is drawn from, and the canvas calls it
// makes. Plain values only; nothing here draws.
import type { MiniMapRoom } from '../../../game/atlasState.ts';
import type { WorldMapLayout } from '../../../game/worldMapLayout.ts';
import type { AtlasTileImage } from '../atlasTileCache.ts';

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
  /**
   * Where the frame may change the canvas, in view pixels (the whole view when absent). Labels
   * are still placed as for the whole view, so a clipped frame matches the whole one inside it.
   */
  readonly clip?: AtlasRect;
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

export const ZERO: AtlasPoint = Object.freeze({ x: 0, y: 0 });
export const EMPTY_RECT: AtlasRect = Object.freeze({ x: 0, y: 0, width: 0, height: 0 });
const NO_IMAGES: ReadonlyMap<string, AtlasTileImage> = new Map();
const NO_MARKERS: readonly AtlasTurnInMarker[] = Object.freeze([]);

export const EMPTY_CHART_TEXT = 'Explore to chart the world.';
export const FONT_FAMILY = "'Inter', system-ui, sans-serif";
