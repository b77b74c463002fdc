// The world map's chart of one layer, ready before the map is opened.
//
// The minimap lays out the whole chart; the world map shows one layer, whose view of the chart
// has a layout of its own. So that opening the map never waits for a layout, the shell keeps the
// chart the map would show laid out and indexed in idle time (laid out off the main thread for a
// large chart) once the chart has stopped changing for a moment, and the map keeps the last
// layout it had of each layer: while the layer's present view is still being laid out, the map
// draws the one it had. The view around the player is painted once off screen too, so that the
// map's first frame finds the painter's code compiled and the names it writes measured.
import { useEffect } from 'react';
import { atlasLayoutFor, subscribeAtlasLayouts } from '../../../game/atlasLayoutCache.ts';
import type { MiniMapState } from '../../../game/atlasState.ts';
import type { WorldMapLayout } from '../../../game/worldMapLayout.ts';
import { AtlasTileCache } from '../atlasTileCache.ts';
import { hereRoomId, tileCenter } from '../painter/geometry.ts';
import { paintAtlasMap } from '../painter/paintAtlasMap.ts';
import { prepareAtlasLayout } from '../painter/spatialIndex.ts';
import { atlasMapPaintConfig, type AtlasCanvas } from '../painter/types.ts';
import { chartGeometry, MAP_CELL_SIZE, MAP_GAP, MAP_MARGIN } from './worldMapRules.ts';

/** The last layout of each layer that had rooms laid out. */
const lastLayouts = new Map<string, WorldMapLayout>();

/**
 * The layout to draw for a layer's view: its own once it has one, else the last one the layer
 * had (rooms since added appear when the fresh layout is ready).
 */
export function layerLayout(layerId: string, layerAtlas: MiniMapState, layout: WorldMapLayout): WorldMapLayout {
  if (layerAtlas.rooms.size === 0) {
    // An empty chart (another character, a fresh session) shares nothing with the last one; an
    // empty layer of a chart only has nothing to show.
    if (layerAtlas.layers.length === 0) lastLayouts.clear();
    return layout;
  }
  if (layout.cells.size > 0) {
    lastLayouts.set(layerId, layout);
    return layout;
  }
  return lastLayouts.get(layerId) ?? layout;
}

/** How long the chart must stay the same shape before its layer is laid out for the map. */
export const PREPARE_AFTER_MS = 1500;

/**
 * Lays out and indexes the chart the map would show (the player's layer, or the whole chart when
 * it has no layers) once `minimap` has kept its shape for a moment, in idle time. Where the
 * minimap is on screen this finds its work done; on a phone, whose minimap sits in a drawer, it
 * is what makes the map's first frame quick. Returns the cancel.
 */
export function prepareLayerLayout(minimap: MiniMapState, schedule: (run: () => void) => () => void): () => void {
  if (minimap.rooms.size === 0) return () => undefined;
  const layerId = minimap.currentLayer;
  let stop: (() => void) | null = null;
  const cancel = schedule(() => {
    const view = minimap.forLayer(layerId);
    const take = (): void => {
      const layout = atlasLayoutFor(view);
      layerLayout(layerId, view, layout);
      if (layout.cells.size === 0) return;
      prepareAtlasLayout(layout, view);
      paintAhead(layout, view);
    };
    take();
    // A large chart is laid out elsewhere: take its layout when it is ready.
    stop = subscribeAtlasLayouts(take);
  });
  return () => {
    cancel();
    stop?.();
  };
}

/** Layouts whose view was painted ahead. */
const paintedAhead = new WeakSet<WorldMapLayout>();

/**
 * Paints the map's first view of a layout (the window's size around the player) once, on a
 * canvas of its own that is then let go. Where there is no such canvas (outside a browser) it
 * does nothing.
 */
function paintAhead(layout: WorldMapLayout, view: MiniMapState): void {
  if (paintedAhead.has(layout) || typeof OffscreenCanvas === 'undefined' || typeof window === 'undefined') return;
  paintedAhead.add(layout);
  const viewport = { width: Math.max(1, Math.min(window.innerWidth, 2048)), height: Math.max(1, Math.min(window.innerHeight, 2048)) };
  const canvas = new OffscreenCanvas(viewport.width, viewport.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const geometry = chartGeometry(layout, viewport);
  const config = atlasMapPaintConfig({
    layout,
    minimap: view,
    mode: 'expanded',
    cellSize: MAP_CELL_SIZE,
    gap: MAP_GAP,
    margin: MAP_MARGIN,
    origin: geometry.origin,
    selectedRoomId: view.currentRoomId === '' ? null : view.currentRoomId,
    tileImages: AtlasTileCache.instance.images,
  });
  const here = hereRoomId(config);
  const centre = here === null ? { x: geometry.size.width / 2, y: geometry.size.height / 2 } : tileCenter(config, here);
  const x = viewport.width / 2 - centre.x;
  const y = viewport.height / 2 - centre.y;
  paintAtlasMap(ctx as unknown as AtlasCanvas, config, geometry.size, { ...viewport, pixelRatio: 1, x, y, scale: 1 });
  canvas.width = 0;
  canvas.height = 0;
}

function idleAfter(ms: number): (run: () => void) => () => void {
  return (run) => {
    let idle = 0;
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 5000 });
      else run();
    }, ms);
    return () => {
      clearTimeout(timer);
      if (idle !== 0 && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    };
  };
}

/** Keeps the map's chart laid out and indexed while the game screen is shown. */
export function useWorldMapPrepared(minimap: MiniMapState): void {
  // A move keeps the chart's shape; only a change of shape or of layer asks for a new layout.
  const shape = minimap.rooms.shape;
  useEffect(
    () => prepareLayerLayout(minimap, idleAfter(PREPARE_AFTER_MS)),
    // Moves keep the shape, and the layout depends on the shape alone: a move restarts nothing.
    [shape, minimap.currentLayer],
  );
}
