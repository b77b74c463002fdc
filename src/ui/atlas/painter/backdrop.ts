// The backdrop layer: the dot grid over the dark fill, and the invitation on an empty chart.
import type { Frame } from './culling.ts';
import { hasOpaquePicture } from './pictures.ts';
import { BACKDROP, css, EMPTY_TEXT, GRID_DOT } from './style.ts';
import { fontFor, layoutText } from './text.ts';
import { EMPTY_CHART_TEXT, type AtlasCanvas, type AtlasSize } from './types.ts';

/**
 * Sets the frame's transform and clip on the context (the caller saves and restores it), fills
 * the visible part with the backdrop and dots it; an empty chart gets its invitation.
 */
export function paintBackdrop(frame: Frame, size: AtlasSize): void {
  const { ctx, x0, y0, x1, y1 } = frame;
  const [scale, tx, ty] = frame.transform;
  ctx.setTransform(scale, 0, 0, scale, tx, ty);
  ctx.beginPath();
  ctx.rect(x0, y0, x1 - x0, y1 - y0);
  ctx.clip();
  ctx.fillStyle = css(BACKDROP);
  ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
  if (frame.config.layout.cells.size === 0) {
    paintGridDots(ctx, x0, y0, x1, y1, null);
    paintEmptyText(ctx, size);
    return;
  }
  paintGridDots(ctx, x0, y0, x1, y1, frame);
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

function paintEmptyText(ctx: AtlasCanvas, size: AtlasSize): void {
  ctx.font = fontFor(400, 12);
  ctx.fillStyle = css(EMPTY_TEXT);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const text = layoutText(ctx, EMPTY_CHART_TEXT, Math.max(1, size.width - 24), Infinity, 12);
  const top = (size.height - text.height) / 2;
  text.lines.forEach((line, i) => ctx.fillText(line, size.width / 2, top + (i + 0.5) * text.lineHeight));
}
