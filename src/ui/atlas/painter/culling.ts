// Culling: what of the chart meets the part of the canvas a frame draws. A frame is the visible
// rectangle in chart coordinates plus what every layer needs of the chart; the queries here
// answer, through the spatial index, which rooms, links and washes may show in it.
import type { AtlasTileImage } from '../atlasTileCache.ts';
import { cellOrigin, hereRoomId } from './geometry.ts';
import { isOpaque, resolvePictures } from './pictures.ts';
import { NEAR_LINK, chunkOf, layoutIndex, type ChartData, type ChunkBuckets, type LayoutIndex, type LinkTable } from './spatialIndex.ts';
import type { AtlasCanvas, AtlasMapPaintConfig, AtlasPaintView, AtlasPoint, AtlasSize } from './types.ts';

/** The visible part of the chart, in chart coordinates, and the cell range it covers. */
export interface Frame {
  readonly ctx: AtlasCanvas;
  readonly config: AtlasMapPaintConfig;
  readonly index: LayoutIndex;
  readonly data: ChartData;
  /** Device pixels per chart pixel (for blurs and shadows, which ignore the transform). */
  readonly deviceScale: number;
  /** Device pixels per chart pixel and the offset of the chart's origin, in device pixels. */
  readonly transform: readonly [scale: number, x: number, y: number];
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  /** The rectangle labels are placed for: the whole view, even when the frame is clipped. */
  readonly labelX0: number;
  readonly labelY0: number;
  readonly labelX1: number;
  readonly labelY1: number;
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
 * The frame of one paint: the part of the chart the view shows (cut to the canvas and to the
 * view's clip), or null when nothing of it shows. Sets nothing on the context.
 */
export function openFrame(ctx: AtlasCanvas, config: AtlasMapPaintConfig, size: AtlasSize, view?: AtlasPaintView): Frame | null {
  const ratio = view?.pixelRatio ?? 1;
  const scale = view?.scale ?? 1;
  const tx = view?.x ?? 0;
  const ty = view?.y ?? 0;
  const viewWidth = view?.width ?? size.width;
  const viewHeight = view?.height ?? size.height;
  if (!(scale > 0) || !(size.width > 0) || !(size.height > 0)) return null;

  // The visible rectangle in chart coordinates, cut to the canvas.
  const labelX0 = Math.max(0, -tx / scale);
  const labelY0 = Math.max(0, -ty / scale);
  const labelX1 = Math.min(size.width, (viewWidth - tx) / scale);
  const labelY1 = Math.min(size.height, (viewHeight - ty) / scale);
  let x0 = labelX0;
  let y0 = labelY0;
  let x1 = labelX1;
  let y1 = labelY1;
  const clip = view?.clip;
  if (clip) {
    x0 = Math.max(x0, (clip.x - tx) / scale);
    y0 = Math.max(y0, (clip.y - ty) / scale);
    x1 = Math.min(x1, (clip.x + clip.width - tx) / scale);
    y1 = Math.min(y1, (clip.y + clip.height - ty) / scale);
  }
  if (!(x1 > x0) || !(y1 > y0)) return null;

  const index = layoutIndex(config.layout);
  const charted = config.layout.cells.size > 0;
  const data = index.chartData(config.minimap.rooms);
  const here = charted ? hereRoomId(config) : null;
  const { pictures, pictureKeys, badge } = charted ? resolvePictures(config.tileImages) : NO_PICTURES;
  const opaque = pictures ? pictures.map((picture) => (picture ? isOpaque(picture) : false)) : [];
  return {
    ctx,
    config,
    index,
    data,
    deviceScale: ratio * scale,
    transform: [ratio * scale, ratio * tx, ratio * ty],
    x0,
    y0,
    x1,
    y1,
    labelX0,
    labelY0,
    labelX1,
    labelY1,
    here,
    herePosition: here === null ? -1 : (index.positions.get(here) ?? -1),
    pictures,
    pictureKeys,
    badge,
    opaque,
    anyOpaque: opaque.includes(true),
  };
}

const NO_PICTURES = { pictures: null, pictureKeys: new Map<string, number>(), badge: undefined };

/** Room positions whose cells lie within `pad` chart pixels of the visible rectangle, in layout order. */
export function visibleRooms(frame: Frame, pad: number): number[] {
  return roomsInRect(frame, frame.x0, frame.y0, frame.x1, frame.y1, pad);
}

/** Room positions near the rectangle labels are placed for, in layout order. */
export function visibleLabelRooms(frame: Frame, pad: number): number[] {
  return roomsInRect(frame, frame.labelX0, frame.labelY0, frame.labelX1, frame.labelY1, pad);
}

function roomsInRect(frame: Frame, x0: number, y0: number, x1: number, y1: number, pad: number): number[] {
  const { config, index } = frame;
  const pitch = config.cellSize + config.gap;
  const left = config.origin.x + config.margin;
  const top = config.origin.y + config.margin;
  const n = index.size;
  if (!(pitch > 0)) return Array.from({ length: n }, (_v, i) => i);
  const c0 = config.layout.minX + Math.floor((x0 - pad - left) / pitch) - 1;
  const c1 = config.layout.minX + Math.ceil((x1 + pad - left) / pitch);
  const r0 = config.layout.minY + Math.floor((y0 - pad - top) / pitch) - 1;
  const r1 = config.layout.minY + Math.ceil((y1 + pad - top) / pitch);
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
  const { start, items } = index.roomChunks;
  for (let cx = chunkOf(c0); cx <= chunkOf(c1); cx++) {
    for (let cy = chunkOf(r0); cy <= chunkOf(r1); cy++) {
      const slot = index.roomChunks.slot(index.chunkKeys.key(cx, cy));
      if (slot < 0) continue;
      const end = start[slot + 1] as number;
      for (let k = start[slot] as number; k < end; k++) {
        const i = items[k] as number;
        if (inView(i)) out.push(i);
      }
    }
  }
  return out.sort((a, b) => a - b);
}

/**
 * Items of a chunk table that meet the visible cells, each once, in ascending order. The table
 * holds places 0 … seen.length - 1; `items`, when given, is the item at each place (ascending).
 */
export function visibleFromChunks(frame: Frame, chunks: ChunkBuckets, seen: Uint32Array, padCells: number, items?: Int32Array): number[] {
  const { config } = frame;
  const pitch = config.cellSize + config.gap;
  const left = config.origin.x + config.margin;
  const top = config.origin.y + config.margin;
  const out: number[] = [];
  if (!(pitch > 0)) return everyPlace(seen.length, items);
  const c0 = chunkOf(config.layout.minX + Math.floor((frame.x0 - left) / pitch) - padCells);
  const c1 = chunkOf(config.layout.minX + Math.ceil((frame.x1 - left) / pitch) + padCells);
  const r0 = chunkOf(config.layout.minY + Math.floor((frame.y0 - top) / pitch) - padCells);
  const r1 = chunkOf(config.layout.minY + Math.ceil((frame.y1 - top) / pitch) + padCells);
  if ((c1 - c0 + 1) * (r1 - r0 + 1) >= chunks.size) return everyPlace(seen.length, items);
  const stamp = frame.index.nextStamp();
  const { start, items: places } = chunks;
  for (let cx = c0; cx <= c1; cx++) {
    for (let cy = r0; cy <= r1; cy++) {
      const slot = chunks.slot(frame.index.chunkKeys.key(cx, cy));
      if (slot < 0) continue;
      const end = start[slot + 1] as number;
      for (let k = start[slot] as number; k < end; k++) {
        const place = places[k] as number;
        if (seen[place] === stamp) continue;
        seen[place] = stamp;
        out.push(place);
      }
    }
  }
  out.sort((a, b) => a - b);
  return items ? out.map((place) => items[place] as number) : out;
}

function everyPlace(count: number, items: Int32Array | undefined): number[] {
  return items ? Array.from(items) : Array.from({ length: count }, (_v, i) => i);
}

/**
 * The links of a table that may cross the view, each once, in layout order, with how many
 * earlier ones of them join the same two cells (such links lie over each other; all of them are
 * found together, as they have the same ends).
 */
export function visibleLinks(frame: Frame, table: LinkTable): { links: number[]; ranks: number[] } {
  const { config, index } = frame;
  const pitch = config.cellSize + config.gap;
  const out: number[] = [];
  for (const p of visibleRooms(frame, (NEAR_LINK + 1) * pitch)) {
    const end = table.outStart[p + 1] as number;
    for (let k = table.outStart[p] as number; k < end; k++) out.push(table.outLinks[k] as number);
  }
  if (table.longChunks.size > 0) out.push(...visibleFromChunks(frame, table.longChunks, table.seen, 1, table.longLinks));
  out.sort((a, b) => a - b);
  const ranks: number[] = [];
  const seenPairs = new Map<number | string, number>();
  const n = index.size;
  // A cell is named by the first room in it; two such names make an exact number while the
  // layout holds fewer than 2^26 rooms.
  const numeric = n < 2 ** 26;
  for (const l of out) {
    const a = cellName(index, table.ends[2 * l] as number);
    const b = cellName(index, table.ends[2 * l + 1] as number);
    const pair = numeric ? (a <= b ? a * n + b : b * n + a) : a <= b ? `${a},${b}` : `${b},${a}`;
    const rank = seenPairs.get(pair) ?? 0;
    seenPairs.set(pair, rank + 1);
    ranks.push(rank);
  }
  return { links: out, ranks };
}

/** The position of the first room of the layout in the cell of the room at `position`. */
function cellName(index: LayoutIndex, position: number): number {
  return (index.rank[position] as number) === 0 ? position : index.firstInCell(index.cellX[position] as number, index.cellY[position] as number);
}

/**
 * The visible stretch of the segment a→b: [t0, t1] along it, or null. `pad` grows the visible
 * rectangle so that caps and ticks at its edge are drawn whole.
 */
export function clipSegment(frame: Frame, ax: number, ay: number, dx: number, dy: number, length: number, pad: number): [number, number] | null {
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

export function centreOf(frame: Frame, position: number): AtlasPoint {
  const { config, index } = frame;
  const origin = cellOrigin(config, index.cellX[position] as number, index.cellY[position] as number);
  return { x: origin.x + config.cellSize / 2, y: origin.y + config.cellSize / 2 };
}
