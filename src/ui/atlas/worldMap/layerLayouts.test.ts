/*
 * Checks that a layer's last finished layout stands in while its grown view has none, and is
 * dropped once the chart is empty. A hand-released service holds each layout back, so the first
 * test decides when the result reaches `prepareLayerLayout` and is remembered for `layerLayout`.
 * That memory is module state shared by both tests, and the second ends by clearing it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAtlasLayoutService, type AtlasLayoutService } from '../../../game/atlasLayoutCache.ts';
import { packLayout, unpackChart, type PackedChart, type PackedLayout } from '../../../game/atlasLayoutPack.ts';
import { MiniMapState } from '../../../game/atlasState.ts';
import { layoutVisitedRooms, WorldMapLayout } from '../../../game/worldMapLayout.ts';
import { layerLayout, prepareLayerLayout } from './layerLayouts.ts';

/** A worker that answers only when told to. */
class SlowService implements AtlasLayoutService {
  readonly answers: (() => void)[] = [];
  layout(chart: PackedChart): Promise<PackedLayout> {
    return new Promise((resolve) => {
      // The chart is unpacked and laid out only when the stored function is called; until then the
      // promise stays pending.
      this.answers.push(() => {
        const rooms = unpackChart(chart);
        resolve(packLayout(layoutVisitedRooms({ rooms })));
      });
    });
  }
}

/**
 * A zero timeout runs after pending promise callbacks, so the answered layout has been delivered
 * by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
/**
 * Runs the work synchronously in place of the idle wait, so there is nothing left to cancel.
 */
const now = (run: () => void) => {
  run();
  return () => undefined;
};

const layered = MiniMapState.empty.applyAtlas({
  layers: [{ id: 'overworld' }, { id: 'lower' }],
  currentLayer: 'overworld',
  currentRoomId: 'a',
  places: [
    { id: 'a', x: 0, y: 0, layer: 'overworld', exits: [{ dir: 'east', to: 'b' }] },
    { id: 'b', x: 1, y: 0, layer: 'overworld' },
    { id: 'cellar', x: 0, y: 0, z: -1, layer: 'lower' },
  ],
});

afterEach(() => setAtlasLayoutService(null));

describe('the map’s layer layouts', () => {
  it('lays out the player’s layer in idle time, and the map draws it while a grown layer is laid out elsewhere', async () => {
    const service = new SlowService();
    setAtlasLayoutService(service, 1);
    const stop = prepareLayerLayout(layered, now);
    service.answers[0]?.();
    await settle();
    // Rooms found since: the worker has not answered for the new view yet.
    const grown = layered.applyAtlas({ places: [{ id: 'c', x: 2, y: 0, layer: 'overworld' }] });
    const view = grown.forLayer('overworld');
    // Passing the empty layout stands for a view still being laid out; the remembered a and b come
    // back, without c.
    const shown = layerLayout('overworld', view, WorldMapLayout.empty);
    expect([...shown.cells.keys()]).toEqual(['a', 'b']);
    stop();
  });

  it('forgets the layouts of a chart that is gone', () => {
    prepareLayerLayout(layered, now);
    expect(layerLayout('overworld', layered.forLayer('overworld'), WorldMapLayout.empty).cells.size).toBe(2);
    // No rooms and no layers clears the memory, so the next call with the original view has
    // nothing to fall back on.
    expect(layerLayout('overworld', MiniMapState.empty, WorldMapLayout.empty).cells.size).toBe(0);
    expect(layerLayout('overworld', layered.forLayer('overworld'), WorldMapLayout.empty).cells.size).toBe(0);
  });
});
