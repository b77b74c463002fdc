// The world map's chart of one layer, ready before the map is opened.
//
// The minimap lays out the whole chart; the world map shows one layer, whose view of the chart
// has a layout of its own. So that opening the map never waits for that layout, the shell keeps
// the player's layer laid out in idle time (off the main thread for a large chart) once the chart
// has stopped changing for a moment, and the map keeps the last layout it had of each layer: when
// the layer's present view is still being laid out, the map draws the one it had meanwhile.
import { useEffect } from 'react';
import { atlasLayoutFor, subscribeAtlasLayouts } from '../../../game/atlasLayoutCache.ts';
import type { MiniMapState } from '../../../game/atlasState.ts';
import type { WorldMapLayout } from '../../../game/worldMapLayout.ts';

/** The last layout of each layer that had rooms laid out. */
const lastLayouts = new Map<string, WorldMapLayout>();

/**
 * The layout to draw for a layer's view: its own once it has one, else the last one the layer
 * had (rooms since added appear when the fresh layout is ready).
 */
export function layerLayout(layerId: string, layerAtlas: MiniMapState, layout: WorldMapLayout): WorldMapLayout {
  if (layerAtlas.rooms.size === 0) {
    // A new chart (another character, a fresh session) shares nothing with the last one.
    lastLayouts.clear();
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
 * Lays out the player's layer for the map once `minimap` has kept its shape for a moment, in
 * idle time; a chart without layers is the minimap's own, already laid out. Returns the cancel.
 */
export function prepareLayerLayout(minimap: MiniMapState, schedule: (run: () => void) => () => void): () => void {
  const layerId = minimap.currentLayer;
  if (minimap.layers.length === 0 || layerId === '' || minimap.rooms.size === 0) return () => undefined;
  let stop: (() => void) | null = null;
  const cancel = schedule(() => {
    const view = minimap.forLayer(layerId);
    const take = (): void => void layerLayout(layerId, view, atlasLayoutFor(view));
    take();
    // A large chart is laid out elsewhere: take its layout when it is ready.
    stop = subscribeAtlasLayouts(take);
  });
  return () => {
    cancel();
    stop?.();
  };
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

/** Keeps the player's layer laid out for the map while the game screen is shown. */
export function useWorldMapPrepared(minimap: MiniMapState): void {
  // A move keeps the chart's shape; only a change of shape or of layer asks for a new layout.
  const shape = minimap.rooms.shape;
  useEffect(
    () => prepareLayerLayout(minimap, idleAfter(PREPARE_AFTER_MS)),
    // Moves keep the shape, and the layout depends on the shape alone: a move restarts nothing.
    [shape, minimap.currentLayer, minimap.layers.length],
  );
}
