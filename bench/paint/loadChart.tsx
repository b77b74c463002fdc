// A chart arriving as the session receives it: atlas frames of a few hundred places, each folded
// in a task of its own with the minimap on screen and the layout worker installed, as a world
// server charts a large world for a player who just arrived. Measures the time to the first
// minimap that shows the player's room, the time until the whole chart is laid out and indexed
// on screen, and the longest main-thread task from the first frame to then.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MiniMapState, type MiniMapRoom } from '../../src/game/atlasState.ts';
import { atlasLayoutFor } from '../../src/game/atlasLayoutCache.ts';
import { installAtlasLayoutWorker } from '../../src/app/atlasLayoutWorkerService.ts';
import { AtlasMapView } from '../../src/ui/atlas/AtlasMapView.tsx';
import type { JsonObject } from '../../src/protocol/looseReaders.ts';
import { paintWorld } from './world.ts';

export interface LoadChartResult {
  readonly rooms: number;
  readonly frames: number;
  /** From the first atlas frame to the first painted minimap that shows the player's room. */
  readonly firstMinimapMs: number;
  /** From the first atlas frame to the frame that shows the whole chart laid out. */
  readonly loadedMs: number;
  /** The longest main-thread task from the first frame until the whole chart is on screen. */
  readonly longestTaskMs: number;
}

/** Places charted per atlas frame. */
const PLACES_PER_FRAME = 500;

const nextFrame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done));

/** A task of its own, as the next message from the socket would be. */
const nextTask = (): Promise<void> =>
  new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(0);
  });

/** The atlas place a world server would send for a charted room. */
function placeOf(room: MiniMapRoom): JsonObject {
  return {
    id: room.id,
    name: room.name,
    x: room.coords?.x ?? null,
    y: room.coords?.y ?? null,
    discovered: room.discovered,
    areaName: room.area,
    biome: room.biome,
    mood: room.mood,
    kind: room.kind,
    landmark: room.landmark,
    layer: room.layer,
    exits: room.exits.map((exit) => ({ dir: exit.command, to: exit.targetId })),
  };
}

/**
 * The atlas frames of a world of `rooms` rooms. They are built before the clock starts and
 * dropped as they are folded, as a socket's messages are.
 */
function atlasFrames(rooms: number): { frames: JsonObject[]; currentRoomId: string; lastId: string } {
  const world = paintWorld(rooms).atlas;
  const frames: JsonObject[] = [];
  let places: JsonObject[] = [];
  let lastId = '';
  for (const room of world.rooms.values()) {
    places.push(placeOf(room));
    if (room.discovered) lastId = room.id;
    if (places.length === PLACES_PER_FRAME) {
      frames.push({ places, currentRoomId: world.currentRoomId, currentLayer: world.currentLayer });
      places = [];
    }
  }
  if (places.length > 0) frames.push({ places, currentRoomId: world.currentRoomId, currentLayer: world.currentLayer });
  return { frames, currentRoomId: world.currentRoomId, lastId };
}

/** The frames of the next run, built ahead of it (see `prepareLoadChart`). */
let prepared: ReturnType<typeof atlasFrames> | null = null;

/**
 * Builds the frames of a chart of `rooms` rooms for the next `loadChartBench`, so that the
 * memory the benchmark's own input takes is there before the renderer is first measured: a
 * session receives its frames one at a time and drops each once folded.
 */
export function prepareLoadChart(rooms: number): number {
  prepared = atlasFrames(rooms);
  return prepared.frames.length;
}

export async function loadChartBench(rooms: number): Promise<LoadChartResult> {
  installAtlasLayoutWorker();
  const { frames, currentRoomId, lastId } = prepared ?? atlasFrames(rooms);
  prepared = null;
  const frameCount = frames.length;
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:320px;height:220px';
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(<AtlasMapView minimap={MiniMapState.empty} />));
  // Let the collector clear what building the frames left behind before the clock starts.
  await new Promise((done) => setTimeout(done, 1000));
  await nextFrame();

  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ entryTypes: ['longtask'] });
  let state = MiniMapState.empty;
  let firstMinimapMs = -1;
  const t0 = performance.now();
  // The frame that shows a layout: the one after it is ready paints it.
  const watchFirst = (): void => {
    if (firstMinimapMs >= 0) return;
    if (atlasLayoutFor(state).cells.has(currentRoomId)) {
      requestAnimationFrame(() => {
        if (firstMinimapMs < 0) firstMinimapMs = performance.now() - t0;
      });
    }
  };
  for (let f = 0; f < frameCount; f++) {
    await nextTask();
    const frame = frames[f] as JsonObject;
    frames[f] = {};
    state = state.applyAtlas(frame);
    const shown = state;
    flushSync(() => root.render(<AtlasMapView minimap={shown} />));
    watchFirst();
  }
  for (;;) {
    await nextFrame();
    watchFirst();
    if (atlasLayoutFor(state).cells.has(lastId)) break;
  }
  await nextFrame();
  const loadedMs = performance.now() - t0;
  if (firstMinimapMs < 0) firstMinimapMs = loadedMs;
  // Long tasks are reported a little after they end.
  await nextFrame();
  await nextFrame();
  observer.disconnect();
  // The chart stays on screen, so that what it holds can be measured from outside.
  (window as unknown as { loadedChart?: MiniMapState }).loadedChart = state;
  return { rooms, frames: frameCount, firstMinimapMs, loadedMs, longestTaskMs: longest };
}
