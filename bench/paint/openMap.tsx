// Opening the world map on a large world: the time from the moment the map is asked for to the
// first frame of its chart on screen, with the chart laid out and indexed as the game screen
// keeps it in idle time, and the terrain pictures already loaded (as they are after a first
// opening). The world is one layer, or the same rooms on two layers (a fifth of them below), where
// the map's chart is the player's layer rather than the minimap's whole chart.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MiniMapState, type MiniMapRoom } from '../../src/game/atlasState.ts';
import { prepareLayerLayout } from '../../src/ui/atlas/worldMap/layerLayouts.ts';
import { AtlasTileCache } from '../../src/ui/atlas/atlasTileCache.ts';
import { WorldMapOverlay } from '../../src/ui/atlas/worldMap/WorldMapOverlay.tsx';
import { paintWorld } from './world.ts';

export interface OpenMapResult {
  readonly rooms: number;
  readonly layered: boolean;
  /** Each opening's time to its first painted frame, in order: the first is the coldest. */
  readonly openings: readonly number[];
  /** The longest main-thread task while the map opened, over all openings (0: none over 50 ms). */
  readonly longestTaskMs: number;
}

const nextFrame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done));

/** A task of its own, as a click or a key press is. */
const nextTask = (): Promise<void> =>
  new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(0);
  });

/** Whether the map's chart has painted: its canvas holds the chart's backdrop at its centre. */
function chartPainted(host: HTMLElement): boolean {
  const canvas = host.querySelector<HTMLCanvasElement>('[data-testid="world-map-atlas"]');
  if (!canvas || canvas.width === 0) return false;
  const pixel = canvas.getContext('2d')?.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
  return pixel !== undefined && (pixel[3] as number) > 0;
}

/** The world's rooms on two layers: every fifth row of districts lies below. */
function onTwoLayers(atlas: MiniMapState): MiniMapState {
  const rooms: MiniMapRoom[] = [];
  for (const room of atlas.rooms.values()) {
    const row = -(room.coords?.y ?? 0);
    rooms.push(row % 60 < 12 && room.id !== atlas.currentRoomId ? { ...room, layer: 'lower' } : room);
  }
  return MiniMapState.fromRooms(rooms, {
    currentRoomId: atlas.currentRoomId,
    currentLayer: 'overworld',
    layers: [
      { id: 'overworld', name: 'Overworld' },
      { id: 'lower', name: 'Below' },
    ],
  });
}

/** Opens and closes the map `times` times on a world of `rooms` rooms. */
export async function openMapBench(rooms: number, times: number, layered = false): Promise<OpenMapResult> {
  const plain = paintWorld(rooms).atlas;
  const atlas = layered ? onTwoLayers(plain) : plain;
  // What the game screen has done in idle time before the player asks for the map.
  prepareLayerLayout(atlas, (run) => {
    run();
    return () => undefined;
  });
  await AtlasTileCache.instance.ensureLoaded();
  // The player asks for the map a while after the chart was prepared, not in the same breath: let
  // the collector clear what building this world left behind first.
  await new Promise((done) => setTimeout(done, 1000));
  const openings: number[] = [];
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ entryTypes: ['longtask'] });
  for (let i = 0; i < times; i++) {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    await nextFrame();
    // The player asks for the map in a task of its own (a click, a key), not inside a frame.
    await nextTask();
    const t0 = performance.now();
    flushSync(() =>
      root.render(
        <WorldMapOverlay minimap={atlas} isTraveling={false} travelStatus={null} quests={[]} onClose={() => undefined} onTravel={() => undefined} reduceMotion />,
      ),
    );
    // Reading the canvas back waits for its pixels: done in a task after the frame, so that the
    // wait is not counted as part of the frame's own work.
    for (let frames = 0; frames < 600; frames++) {
      await nextFrame();
      await nextTask();
      if (chartPainted(host)) break;
    }
    openings.push(performance.now() - t0);
    root.unmount();
    host.remove();
  }
  // Long tasks are reported a little after they end.
  await nextFrame();
  await nextFrame();
  observer.disconnect();
  return { rooms, layered, openings, longestTaskMs: longest };
}
