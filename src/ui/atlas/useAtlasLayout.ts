// The layout of a chart for a view: the kept layout of its shape, and a re-render when a layout
// laid out elsewhere (in a worker, for a large chart) becomes ready.
import { useSyncExternalStore } from 'react';
import { atlasLayoutFor, subscribeAtlasLayouts } from '../../game/atlasLayoutCache.ts';
import type { ChartedRoomSource, WorldMapLayout } from '../../game/worldMapLayout.ts';

export function useAtlasLayout(minimap: ChartedRoomSource): WorldMapLayout {
  return useSyncExternalStore(
    subscribeAtlasLayouts,
    () => atlasLayoutFor(minimap),
    () => atlasLayoutFor(minimap),
  );
}
