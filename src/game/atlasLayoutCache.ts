// The layout of an atlas value, computed once per value: atlas states never change, so every
// view of one state (and every frame) shares one layout and, through it, one spatial index.
import { layoutVisitedRooms, type ChartedRoomSource, type WorldMapLayout } from './worldMapLayout.ts';

const atlasLayouts = new WeakMap<object, WorldMapLayout>();

export function atlasLayoutFor(minimap: ChartedRoomSource): WorldMapLayout {
  let layout = atlasLayouts.get(minimap);
  if (!layout) {
    layout = layoutVisitedRooms(minimap);
    atlasLayouts.set(minimap, layout);
  }
  return layout;
}
