// The tile layer: one rounded tile per room, with its fill, terrain picture or glyph, landmark
// badge and border, the player's halo, and the travel target's outline.
import type { MiniMapRoom } from '../../../game/atlasState.ts';
import type { AtlasTileImage } from '../atlasTileCache.ts';
import { centreOf, visibleRooms, type Frame } from './culling.ts';
import { cellOrigin } from './geometry.ts';
import { drawContain, drawCover } from './pictures.ts';
import { pushTo } from './spatialIndex.ts';
import {
  AMBER,
  css,
  FILL_HERE,
  FILL_PLAIN,
  FILL_SELECTED,
  GLYPH_DIAMOND,
  GLYPH_HOUSE,
  SELECTED_BLUE,
  STYLE_LIST,
  TRAVEL_CYAN,
  UNDISCOVERED_BORDER,
} from './style.ts';
import type { AtlasBiomeStyle, AtlasCanvas, AtlasPoint } from './types.ts';

export function paintTiles(frame: Frame): void {
  const visible = visibleRooms(frame, 0.75 * frame.config.cellSize).filter((i) => frame.data.holds(i));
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
  positions.forEach((i, k) => pushTo(fills, i === hereAt ? FILL_HERE : i === selected ? FILL_SELECTED : FILL_PLAIN, k));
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
      const picture = frame.pictures?.[frame.pictureKeys.get(data.tileKey(i)) ?? -1];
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
        const room = data.room(i) as MiniMapRoom;
        if (room.landmark && room.discovered) drawContain(ctx, landmark, o.x + side - 10 - 7, o.y + 10 - 7, 14, 14);
      });
    }
  }

  // Borders.
  const borders = new Map<string, { color: string; width: number; members: number[] }>();
  positions.forEach((i, k) => {
    const room = data.room(i) as MiniMapRoom;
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
    if (i === hereAt || drewPicture[k] || !data.discovered(i)) return;
    pushTo(glyphs, data.style[i] as number, k);
  });
  const s = 0.28 * side;
  for (const [style, members] of glyphs) {
    ctx.beginPath();
    for (const k of members) {
      const o = origins[k] as AtlasPoint;
      addGlyph(ctx, data.glyph(positions[k] as number), o.x + side / 2, o.y + side / 2, s);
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
