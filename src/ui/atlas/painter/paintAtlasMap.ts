// The atlas painter: draws a laid-out chart of the world on a 2-D canvas. A dark backdrop with a
// dot grid, translucent washes behind the rooms of one area, dashed corridors and portal links,
// one rounded tile per room (terrain picture or a small glyph), quest turn-in badges, the
// player's marker and, on the full-screen map, room labels whose amount follows the zoom.
//
// A chart of a large world is far bigger than any canvas, so the painter is given the pan-and-zoom
// transform of the view and draws only what meets the visible rectangle (see culling.ts and
// spatialIndex.ts). This function only orders the layers; each layer lives in its own module.
import { paintBackdrop } from './backdrop.ts';
import { openFrame } from './culling.ts';
import { paintLabels } from './labels.ts';
import { paintCorridors, paintPortals } from './links.ts';
import { paintPlayerMarker, paintTurnInMarkers } from './markers.ts';
import { paintTiles } from './tiles.ts';
import type { AtlasCanvas, AtlasMapPaintConfig, AtlasPaintView, AtlasSize } from './types.ts';
import { paintWashes } from './washes.ts';

/**
 * Paints the chart. `size` is the size of the whole chart canvas (the backdrop covers it and
 * the text of an empty chart is centred on it); `view` is the part shown and how (the whole
 * canvas at scale 1 when absent).
 */
export function paintAtlasMap(ctx: AtlasCanvas, config: AtlasMapPaintConfig, size: AtlasSize, view?: AtlasPaintView): void {
  const frame = openFrame(ctx, config, size, view);
  if (!frame) return;
  ctx.save();
  try {
    paintBackdrop(frame, size);
    if (config.layout.cells.size === 0) return;
    paintWashes(frame);
    paintCorridors(frame);
    paintPortals(frame);
    paintTiles(frame);
    paintTurnInMarkers(frame);
    paintPlayerMarker(frame);
    if (config.mode === 'expanded') paintLabels(frame);
  } finally {
    ctx.restore();
  }
}
