// Room labels of the expanded map: the level of detail for a zoom, the greedy placement without
// overlap, and the layer that draws them.
import type { MiniMapRoom } from '../../../game/atlasState.ts';
import type { Frame } from './culling.ts';
import { visibleLabelRooms } from './culling.ts';
import { cellOrigin } from './geometry.ts';
import { AMBER, AREA_LABEL_COLOR, css, LABEL_COLOR, LABEL_SHADOW } from './style.ts';
import { fontFor, layoutText, type AtlasTextLayout } from './text.ts';
import type { AtlasLabelCandidate, AtlasLabelLod, AtlasPlacedLabel, AtlasRect, AtlasSize } from './types.ts';

/** Label detail for a zoom factor (a scale that is not a finite number counts as 1). */
export function labelLodForScale(scale: number): AtlasLabelLod {
  const s = Number.isFinite(scale) ? scale : 1;
  if (s < 0.85) return 'area';
  if (s < 1.2) return 'near';
  return 'all';
}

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

interface PlacedLabels {
  readonly placed: AtlasPlacedLabel[];
  readonly measured: (candidate: AtlasLabelCandidate) => AtlasTextLayout;
  readonly maxWidth: number;
  marks?: AtlasLabelMark[];
}

/** What a placement of labels depends on besides the chart's data, which keys the store. */
interface PlacementKey {
  readonly ctx: Frame['ctx'];
  readonly here: number;
  readonly current: string;
  readonly scale: number;
  readonly cellSize: number;
  readonly gap: number;
  readonly margin: number;
  readonly originX: number;
  readonly originY: number;
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

function placementKey(frame: Frame): PlacementKey {
  const { config } = frame;
  return {
    ctx: frame.ctx,
    here: frame.herePosition,
    current: config.minimap.currentRoomId,
    scale: config.scale,
    cellSize: config.cellSize,
    gap: config.gap,
    margin: config.margin,
    originX: config.origin.x,
    originY: config.origin.y,
    x0: frame.labelX0,
    y0: frame.labelY0,
    x1: frame.labelX1,
    y1: frame.labelY1,
  };
}

function sameKey(a: PlacementKey, b: PlacementKey): boolean {
  return (
    a.ctx === b.ctx &&
    a.here === b.here &&
    a.current === b.current &&
    a.scale === b.scale &&
    a.cellSize === b.cellSize &&
    a.gap === b.gap &&
    a.margin === b.margin &&
    a.originX === b.originX &&
    a.originY === b.originY &&
    a.x0 === b.x0 &&
    a.y0 === b.y0 &&
    a.x1 === b.x1 &&
    a.y1 === b.y1
  );
}

// A move places the labels of one view several times over: to tell the old picture from the
// new one, and for each part of the picture patched. The last placements per chart are kept.
const placements = new WeakMap<Frame['data'], { key: PlacementKey; labels: PlacedLabels }[]>();
const KEPT_PLACEMENTS = 2;

/** The room labels of a frame at the `near` and `all` levels, placed, with how to measure them. */
function placeRoomLabels(frame: Frame): PlacedLabels {
  const key = placementKey(frame);
  let kept = placements.get(frame.data);
  const known = kept?.find((entry) => sameKey(entry.key, key));
  if (known) return known.labels;
  // Labels reach past their tiles, and a label just off screen can still push one on screen
  // aside, so candidates come from a wider band than the tiles.
  const band = 2 * (frame.config.cellSize + frame.config.gap) + 80;
  // Near the player with no player's room charted (the chart under its marks), no room is labelled.
  const none = frame.herePosition < 0 && labelLodForScale(frame.config.scale) === 'near' && frame.index.adjacentTo(frame.config.minimap.currentRoomId).size === 0;
  const labels = placeLabelsOf(frame, none ? [] : visibleLabelRooms(frame, band));
  if (!kept) {
    kept = [];
    placements.set(frame.data, kept);
  }
  kept.unshift({ key, labels });
  if (kept.length > KEPT_PLACEMENTS) kept.pop();
  return labels;
}

function placeLabelsOf(frame: Frame, visible: readonly number[]): PlacedLabels {
  const { ctx, config, data, index } = frame;
  const near = labelLodForScale(config.scale) === 'near' ? index.adjacentTo(config.minimap.currentRoomId) : null;
  const candidates: AtlasLabelCandidate[] = [];
  for (const i of visible) {
    const room = data.room(i);
    if (!room) continue;
    const name = room.name.trim();
    if (name === '') continue;
    const isHere = i === frame.herePosition;
    const id = index.idAt(i);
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
  return { placed: layoutRoomLabels(candidates, measured), measured, maxWidth };
}

/** A drawn room label: what it says and how, and the box it covers (shadow included). */
export interface AtlasLabelMark {
  readonly key: string;
  readonly box: AtlasRect;
}

/**
 * The room labels a frame draws, for telling two frames apart; none at the `area` level, where
 * only area names are drawn, and none in compact mode.
 */
export function roomLabelMarks(frame: Frame): readonly AtlasLabelMark[] {
  const { config } = frame;
  if (config.mode !== 'expanded' || labelLodForScale(config.scale) === 'area') return [];
  const labels = placeRoomLabels(frame);
  labels.marks ??= labels.placed.map(({ candidate, topLeft }) => {
    const text = labels.measured(candidate);
    return {
      key: `${candidate.text}|${candidate.color}|${candidate.fontWeight}|${candidate.fontSize}|${topLeft.x}|${topLeft.y}`,
      box: { x: topLeft.x - 6, y: topLeft.y - 6, width: text.width + 12, height: text.height + 14 },
    };
  });
  return labels.marks;
}

export function paintLabels(frame: Frame): void {
  const { ctx, config, data, index } = frame;
  const lod = labelLodForScale(config.scale);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';

  if (lod === 'area') {
    // Area names sit on their first room's tile: only the rooms near the frame matter.
    const visible = visibleLabelRooms(frame, 2 * (config.cellSize + config.gap) + 80);
    ctx.font = fontFor(600, 10, true);
    ctx.fillStyle = css(AREA_LABEL_COLOR);
    for (const i of visible) {
      if (!data.areaNameAt[i]) continue;
      const room = data.room(i) as MiniMapRoom;
      const o = cellOrigin(config, index.cellX[i] as number, index.cellY[i] as number);
      const text = layoutText(ctx, room.area.trim(), 2 * config.cellSize, Infinity, 10);
      text.lines.forEach((line, k) => ctx.fillText(line, o.x + 4, o.y + 4 + (k + 0.5) * text.lineHeight));
    }
    return;
  }

  const { placed, measured, maxWidth } = placeRoomLabels(frame);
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
