// The layout of an atlas, computed once per chart shape. The layout depends only on the rooms'
// order, ids, exits and coordinates, and every version of the rooms with the same of those shares
// one shape object (see ChartedRooms), so a move, a change of residents or of discovered flags
// reuses the layout and, through it, the painter's spatial index.
import { ChartedRooms } from './atlasState.ts';
import { layoutVisitedRooms, type ChartedRoomSource, type WorldMapLayout } from './worldMapLayout.ts';

const atlasLayouts = new WeakMap<object, WorldMapLayout>();

/** What a chart's layout is kept under: its shape, or the rooms map itself when it has none. */
function shapeKey(minimap: ChartedRoomSource): object {
  return minimap.rooms instanceof ChartedRooms ? minimap.rooms.shape : minimap.rooms;
}

export function atlasLayoutFor(minimap: ChartedRoomSource): WorldMapLayout {
  const key = shapeKey(minimap);
  let layout = atlasLayouts.get(key);
  if (!layout) {
    layout = layoutVisitedRooms(minimap);
    atlasLayouts.set(key, layout);
  }
  return layout;
}
