// The link layers: dashed corridors between compass neighbours, coloured by the room they
// leave, and dashed portal links with an exit tick near their start. Only the visible stretch of
// a line is added, and the parts hidden under opaque tile pictures are left out.
import { isVerticalCommand } from '../../../game/worldMapLayout.ts';
import { centreOf, clipSegment, visibleLinks, type Frame } from './culling.ts';
import { hasOpaquePicture } from './pictures.ts';
import { pushTo } from './spatialIndex.ts';
import { css, SELECTED_BLUE, STYLE_LIST, TICK_FILL, VIOLET, WILD_STYLE } from './style.ts';
import type { AtlasBiomeStyle, AtlasCanvas, AtlasPoint } from './types.ts';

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

export function paintCorridors(frame: Frame): void {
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
    const from = table.ends[2 * l] as number;
    const style = data.holds(from) ? (data.style[from] as number) : WILD_STYLE;
    pushTo(buckets, (ranks[k] as number) * STYLE_LIST.length + style, l);
  });
  for (const bucket of [...buckets.keys()].sort((a, b) => a - b)) {
    const style = STYLE_LIST[bucket % STYLE_LIST.length] as AtlasBiomeStyle;
    ctx.strokeStyle = css(style.corridorColor, alpha);
    ctx.beginPath();
    for (const l of buckets.get(bucket) ?? []) {
      addDashedLine(frame, centreOf(frame, table.ends[2 * l] as number), centreOf(frame, table.ends[2 * l + 1] as number), 11, 4);
    }
    ctx.stroke();
  }
  ctx.setLineDash([]);
}


/**
 * Portal links: dashed lines in violet (up and down) or blue, then an exit tick on each near its
 * start. Lines of one colour go in one path, and the ticks are drawn after all the lines.
 */
export function paintPortals(frame: Frame): void {
  const { ctx, index } = frame;
  const table = index.portals;
  const { links: visible } = visibleLinks(frame, table);
  if (visible.length === 0) return;
  const byColor = new Map<number, number[]>();
  for (const l of visible) {
    pushTo(byColor, isVerticalCommand(index.layout.portalCommand(l)) ? VIOLET : SELECTED_BLUE, l);
  }
  ctx.lineWidth = 1.4;
  ctx.lineCap = 'round';
  ctx.setLineDash([4, 4]);
  for (const [color, links] of byColor) {
    ctx.strokeStyle = css(color, 170);
    ctx.beginPath();
    for (const l of links) addDashedLine(frame, centreOf(frame, table.ends[2 * l] as number), centreOf(frame, table.ends[2 * l + 1] as number), 8, 4);
    ctx.stroke();
  }
  ctx.setLineDash([]);

  ctx.lineWidth = 1.2;
  for (const [color, links] of byColor) {
    ctx.beginPath();
    let ticks = 0;
    for (const l of links) {
      const a = centreOf(frame, table.ends[2 * l] as number);
      const b = centreOf(frame, table.ends[2 * l + 1] as number);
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
