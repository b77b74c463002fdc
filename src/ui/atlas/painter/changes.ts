// What changed between two configs of one chart, as the parts of the chart that look different:
// the tiles of the rooms whose selection, travel outline, badge, player marker or description
// changed, and the boxes of the room labels that moved or changed. Painting just those parts
// with the new config over a picture of the old one gives the picture of the new one, as a
// clipped paint draws exactly what the whole paint draws inside its clip.
import { ChartedRooms, type MiniMapRoom } from '../../../game/atlasState.ts';
import { openFrame } from './culling.ts';
import { hereRoomId, shouldRepaint, tileRect } from './geometry.ts';
import { roomLabelMarks } from './labels.ts';
import { traitsOf } from './style.ts';
import type { AtlasCanvas, AtlasMapPaintConfig, AtlasPaintView, AtlasRect, AtlasSize } from './types.ts';

/** Beyond this many changed rooms one repaint is cheaper than painting them one by one. */
const ROOM_LIMIT = 24;

const NO_MARKERS: AtlasMapPaintConfig['turnInMarkers'] = [];

/** Whether the configs differ in anything but the selection, travel target, badges and atlas. */
function differsInChart(previous: AtlasMapPaintConfig, next: AtlasMapPaintConfig): boolean {
  const plain = (config: AtlasMapPaintConfig): AtlasMapPaintConfig => ({
    ...config,
    minimap: next.minimap,
    selectedRoomId: null,
    travelTargetId: null,
    turnInMarkers: NO_MARKERS,
  });
  return (
    shouldRepaint(plain(previous), plain(next)) ||
    previous.origin.x !== next.origin.x ||
    previous.origin.y !== next.origin.y ||
    previous.mode !== next.mode ||
    previous.gap !== next.gap ||
    previous.margin !== next.margin
  );
}

/** How far past its tile a room's halo, marker, outline or badge (with its glow) reaches. */
function reachOf(config: AtlasMapPaintConfig): number {
  return Math.max(32, 0.25 * config.cellSize + 8);
}

/**
 * The chart rectangles that look different in `next` than in `previous`, as painted on a canvas
 * of `size` through `view` (labels are placed for that view); null when the two differ in more
 * than a few rooms or in anything that moves the whole picture, and a repaint is needed.
 * `ctx` measures label text.
 */
export function changedRegions(
  previous: AtlasMapPaintConfig,
  next: AtlasMapPaintConfig,
  ctx: AtlasCanvas,
  size: AtlasSize,
  view: AtlasPaintView,
): AtlasRect[] | null {
  if (previous === next) return [];
  if (differsInChart(previous, next)) return null;
  const rooms = new Set<string>();
  const note = (a: string | null, b: string | null): void => {
    if (a === b) return;
    if (a !== null) rooms.add(a);
    if (b !== null) rooms.add(b);
  };
  note(previous.selectedRoomId, next.selectedRoomId);
  note(previous.travelTargetId, next.travelTargetId);
  if (previous.turnInMarkers !== next.turnInMarkers) {
    const before = new Set(previous.turnInMarkers.map((m) => m.roomId));
    const after = new Set(next.turnInMarkers.map((m) => m.roomId));
    for (const id of before) if (!after.has(id)) rooms.add(id);
    for (const id of after) if (!before.has(id)) rooms.add(id);
  }
  let labelsMayDiffer = false;
  if (previous.minimap !== next.minimap) {
    const before = rooms.size;
    if (!noteChangedRooms(previous.minimap.rooms, next.minimap.rooms, rooms)) return null;
    const restyled = rooms.size > before;
    const hereBefore = hereRoomId(previous);
    const hereAfter = hereRoomId(next);
    note(hereBefore, hereAfter);
    // Labels follow the rooms' names and the player's room (which labels show, and which goes
    // first); a chart whose rooms look the same around the same player labels the same.
    labelsMayDiffer = restyled || hereBefore !== hereAfter || previous.minimap.currentRoomId !== next.minimap.currentRoomId;
  }
  if (rooms.size > ROOM_LIMIT) return null;

  const regions: AtlasRect[] = [];
  const reach = reachOf(next);
  for (const id of rooms) {
    const tile = tileRect(next, id);
    if (!(tile.width > 0)) continue;
    regions.push({ x: tile.x - reach, y: tile.y - reach, width: tile.width + 2 * reach, height: tile.height + 2 * reach });
  }
  if (labelsMayDiffer) {
    const before = labelMarks(ctx, previous, size, view);
    const after = labelMarks(ctx, next, size, view);
    for (const [key, box] of before) if (!after.has(key)) regions.push(box);
    for (const [key, box] of after) if (!before.has(key)) regions.push(box);
  }
  return mergeOverlapping(regions);
}

/**
 * The rectangles with every group of overlapping ones replaced by their bounding box, so that
 * no part of the chart is painted twice (a move's regions mostly overlap: the two rooms are
 * neighbours and their labels lie between them).
 */
function mergeOverlapping(rects: AtlasRect[]): AtlasRect[] {
  const out = [...rects];
  for (let merged = true; merged; ) {
    merged = false;
    for (let i = 0; i < out.length && !merged; i++) {
      for (let j = i + 1; j < out.length && !merged; j++) {
        const a = out[i] as AtlasRect;
        const b = out[j] as AtlasRect;
        if (a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height) {
          const x = Math.min(a.x, b.x);
          const y = Math.min(a.y, b.y);
          out[i] = { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
          out.splice(j, 1);
          merged = true;
        }
      }
    }
  }
  return out;
}

function labelMarks(ctx: AtlasCanvas, config: AtlasMapPaintConfig, size: AtlasSize, view: AtlasPaintView): Map<string, AtlasRect> {
  const frame = openFrame(ctx, config, size, { ...view, clip: undefined });
  const marks = new Map<string, AtlasRect>();
  if (frame) for (const mark of roomLabelMarks(frame)) marks.set(mark.key, mark.box);
  return marks;
}

/**
 * Adds the ids of the rooms replaced between two versions of a chart's rooms whose tiles or
 * labels look different; false when they are not two versions of the same rooms, too many
 * changed, or a change alters a room's style or area (which reach beyond its tile: washes, area
 * names). A room described anew as it was charted (as every move describes the player's room)
 * adds nothing.
 */
function noteChangedRooms(before: ReadonlyMap<string, MiniMapRoom>, after: ReadonlyMap<string, MiniMapRoom>, rooms: Set<string>): boolean {
  if (before === after) return true;
  if (!(before instanceof ChartedRooms) || !(after instanceof ChartedRooms)) return false;
  const positions = after.changedSince(before, ROOM_LIMIT);
  if (positions === null) return false;
  for (const p of positions) {
    const a = before.at(p) as MiniMapRoom;
    const b = after.at(p) as MiniMapRoom;
    const ta = traitsOf(a);
    const tb = traitsOf(b);
    if (ta.style !== tb.style || ta.area !== tb.area || ta.areaKey !== tb.areaKey) return false;
    if (ta.glyph === tb.glyph && ta.tileKey === tb.tileKey && a.name === b.name && a.discovered === b.discovered && a.landmark === b.landmark) continue;
    rooms.add(b.id);
  }
  return true;
}
