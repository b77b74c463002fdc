// The wash layer: a translucent rounded box behind each area of two or more rooms.
import { visibleFromChunks, type Frame } from './culling.ts';
import { cellOrigin } from './geometry.ts';
import type { Wash } from './spatialIndex.ts';
import { css, STYLE_LIST } from './style.ts';
import type { AtlasBiomeStyle } from './types.ts';

export function paintWashes(frame: Frame): void {
  const { ctx, config, data } = frame;
  // The wash reaches 0.35 of a cell beyond its outermost tiles: 29.4 pixels a side for 84-pixel
  // cells.
  const grow = 0.35 * config.cellSize;
  const radius = 0.45 * config.cellSize;
  ctx.lineWidth = 1.2;
  for (const w of visibleFromChunks(frame, data.washChunks, data.washSeen, 1)) {
    const wash = data.washes[w] as Wash;
    const a = cellOrigin(config, wash.x0, wash.y0);
    const b = cellOrigin(config, wash.x1, wash.y1);
    const x = a.x - grow;
    const y = a.y - grow;
    // b is the top-left corner of the last cell, so a cell side is added to reach its far edge.
    // Subtracting x, already moved out by grow, puts the margin on both sides.
    const width = b.x + config.cellSize + grow - x;
    const height = b.y + config.cellSize + grow - y;
    // A wash that only touches the frame's edge is still drawn.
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
