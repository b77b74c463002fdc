// Where things sit on the chart: tile rectangles and centres, the player's tile, fitting a whole
// layout into a panel, and finding the tile under a point.
import { findCurrentPlaceKey } from '../../../game/currentPlace.ts';
import type { GridCell, WorldMapLayout } from '../../../game/worldMapLayout.ts';
import { layoutIndex } from './spatialIndex.ts';
import {
  atlasMapPaintConfig,
  EMPTY_RECT,
  ZERO,
  type AtlasChart,
  type AtlasMapPaintConfig,
  type AtlasPoint,
  type AtlasRect,
  type AtlasSize,
} from './types.ts';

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
  return findCurrentPlaceKey(current, (id) => cells.has(id));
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
  return best < 0 ? null : index.idAt(best);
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

export function cellOrigin(config: AtlasMapPaintConfig, x: number, y: number): AtlasPoint {
  return tileOrigin(config, { x, y });
}
