// Opening the world map on a large world: the time from the moment the map is asked for to the
// first frame of its chart on screen, with the chart already laid out (as it is while the
// minimap shows it) and the terrain pictures already loaded (as they are after a first opening).
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { atlasLayoutFor } from '../../src/game/atlasLayoutCache.ts';
import { prepareAtlasLayout } from '../../src/ui/atlas/painter/spatialIndex.ts';
import { AtlasTileCache } from '../../src/ui/atlas/atlasTileCache.ts';
import { WorldMapOverlay } from '../../src/ui/atlas/worldMap/WorldMapOverlay.tsx';
import { paintWorld } from './world.ts';

export interface OpenMapResult {
  readonly rooms: number;
  /** Each opening's time to its first painted frame, in order: the first is the coldest. */
  readonly openings: readonly number[];
}

const nextFrame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done));

/** Whether the map's chart has painted: its canvas holds the chart's backdrop at its centre. */
function chartPainted(host: HTMLElement): boolean {
  const canvas = host.querySelector<HTMLCanvasElement>('[data-testid="world-map-atlas"]');
  if (!canvas || canvas.width === 0) return false;
  const pixel = canvas.getContext('2d')?.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
  return pixel !== undefined && (pixel[3] as number) > 0;
}

/** Opens and closes the map `times` times on a world of `rooms` rooms. */
export async function openMapBench(rooms: number, times: number): Promise<OpenMapResult> {
  const world = paintWorld(rooms);
  // What the game has done before the player asks for the map: the chart is laid out and indexed.
  prepareAtlasLayout(atlasLayoutFor(world.atlas), world.atlas);
  await AtlasTileCache.instance.ensureLoaded();
  const openings: number[] = [];
  for (let i = 0; i < times; i++) {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    await nextFrame();
    const t0 = performance.now();
    flushSync(() =>
      root.render(
        <WorldMapOverlay minimap={world.atlas} isTraveling={false} travelStatus={null} quests={[]} onClose={() => undefined} onTravel={() => undefined} reduceMotion />,
      ),
    );
    for (let frames = 0; frames < 600 && !chartPainted(host); frames++) await nextFrame();
    openings.push(performance.now() - t0);
    root.unmount();
    host.remove();
  }
  return { rooms, openings };
}
