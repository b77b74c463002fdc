// The marker layers: quest turn-in badges and the player's marker, each over a soft glow.
import { isAtlasCurrentPlace } from '../../../game/atlasState.ts';
import type { Frame } from './culling.ts';
import { tileRect } from './geometry.ts';
import { AMBER, css, GOLD } from './style.ts';
import type { AtlasRect } from './types.ts';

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

export function paintTurnInMarkers(frame: Frame): void {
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

/** The player's marker on the tile of the player's room, if it is charted. */
export function paintPlayerMarker(frame: Frame): void {
  if (frame.here === null) return;
  drawPlayerMarker(frame, tileRect(frame.config, frame.here));
}

function drawPlayerMarker(frame: Frame, rect: AtlasRect): void {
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
