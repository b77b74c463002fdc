// The map painted on its own, for pictures and for the painting benchmark. `?scene=compact`
// shows minimap panels of several sizes; `?scene=expanded` (the default) the full-window chart
// centred on the player with terrain pictures, a selection, a travel target and turn-in badges.
// `rooms` sets the size of the world and `scale` the zoom. `window.paintBench` times frames.
import { StrictMode, useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import type { MiniMapState } from '../../src/game/atlasState.ts';
import { RoomViewState } from '../../src/game/roomState.ts';
import { layoutVisitedRooms, type WorldMapLayout } from '../../src/game/worldMapLayout.ts';
import { atlasLayoutFor } from '../../src/game/atlasLayoutCache.ts';
import { installAtlasLayoutWorker } from '../../src/app/atlasLayoutWorkerService.ts';
import { hereRoomId, tileCenter } from '../../src/ui/atlas/painter/geometry.ts';
import { paintAtlasMap } from '../../src/ui/atlas/painter/paintAtlasMap.ts';
import { markAtlasPictureOpacity } from '../../src/ui/atlas/painter/pictures.ts';
import { prepareAtlasLayout } from '../../src/ui/atlas/painter/spatialIndex.ts';
import { atlasMapPaintConfig, type AtlasMapPaintConfig, type AtlasSize, type AtlasTurnInMarker } from '../../src/ui/atlas/painter/types.ts';
import { AtlasBackingStore, type AtlasViewTransform } from '../../src/ui/atlas/atlasBackingStore.ts';
import { AtlasMapCanvas } from '../../src/ui/atlas/AtlasMapCanvas.tsx';
import { AtlasMapView } from '../../src/ui/atlas/AtlasMapView.tsx';
import { AtlasTileCache, type AtlasTileImage } from '../../src/ui/atlas/atlasTileCache.ts';
import { openMapBench } from './openMap.tsx';
import { loadChartBench, prepareLoadChart } from './loadChart.tsx';
import { paintWorld } from './world.ts';

const params = new URLSearchParams(location.search);
const scene = params.get('scene') ?? 'expanded';
const roomCount = Number(params.get('rooms') ?? 300);
const zoom = Number(params.get('scale') ?? 1);

const CELL = 84;
const GAP = 6;
const MARGIN = 48;

/** The chart's canvas and where the grid sits on it, as the full-screen map lays it out. */
function chartGeometry(layout: WorldMapLayout, viewport: AtlasSize): { size: AtlasSize; origin: { x: number; y: number } } {
  const columns = layout.maxX - layout.minX + 1;
  const rows = layout.maxY - layout.minY + 1;
  const content = { width: columns * (CELL + GAP) - GAP + 2 * MARGIN, height: rows * (CELL + GAP) - GAP + 2 * MARGIN };
  const size = { width: Math.max(viewport.width, content.width), height: Math.max(viewport.height, content.height) };
  return { size, origin: { x: (size.width - content.width) / 2, y: (size.height - content.height) / 2 } };
}

/** The player's tile in the middle of the view at `scale`, kept inside the canvas. */
function centredOnPlayer(config: AtlasMapPaintConfig, size: AtlasSize, viewport: AtlasSize, scale: number, panX = 0): AtlasViewTransform {
  const here = hereRoomId(config);
  const centre = here === null ? { x: size.width / 2, y: size.height / 2 } : tileCenter(config, here);
  const clamp = (t: number, view: number, extent: number): number =>
    view >= extent * scale ? (view - extent * scale) / 2 : Math.min(0, Math.max(view - extent * scale, t));
  return {
    x: clamp(viewport.width / 2 - centre.x * scale + panX, viewport.width, size.width),
    y: clamp(viewport.height / 2 - centre.y * scale, viewport.height, size.height),
    scale,
  };
}

function expandedConfig(
  atlas: MiniMapState,
  layout: WorldMapLayout,
  viewport: AtlasSize,
  scale: number,
  tileImages: ReadonlyMap<string, AtlasTileImage>,
  nearbyId: string,
): { config: AtlasMapPaintConfig; size: AtlasSize } {
  const { size, origin } = chartGeometry(layout, viewport);
  const markers: AtlasTurnInMarker[] = [
    { roomId: nearbyId, questName: 'Rats in the cellar', npcName: 'Oda' },
    { roomId: nearbyId, questName: 'A lost ring', npcName: 'Oda' },
    { roomId: atlas.currentRoomId, questName: 'Word from home', npcName: 'Bren' },
  ];
  const config = atlasMapPaintConfig({
    layout,
    minimap: atlas,
    mode: 'expanded',
    cellSize: CELL,
    gap: GAP,
    margin: MARGIN,
    origin,
    scale,
    tileImages,
    selectedRoomId: nearbyId,
    travelTargetId: nearbyId,
    turnInMarkers: markers,
  });
  return { config, size };
}

function ExpandedScene() {
  const world = useMemo(() => paintWorld(roomCount), []);
  const [images, setImages] = useState<ReadonlyMap<string, AtlasTileImage> | null>(null);
  useEffect(() => {
    void AtlasTileCache.instance.ensureLoaded().then(() => setImages(AtlasTileCache.instance.images));
  }, []);
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const layout = atlasLayoutFor(world.atlas);
  const [tapped, setTapped] = useState('');
  if (!images) return null;
  const { config, size } = expandedConfig(world.atlas, layout, viewport, zoom, images, world.nearbyId);
  return (
    <>
      <AtlasMapCanvas
        config={config}
        size={size}
        viewport={viewport}
        transform={centredOnPlayer(config, size, viewport, zoom)}
        onRoomTap={setTapped}
        testId="paint-chart"
      />
      <output data-testid="paint-tapped" style={{ position: 'fixed', left: 8, bottom: 8, color: '#9aa8ba', font: '12px Inter' }}>
        {tapped}
      </output>
    </>
  );
}

const PANELS: readonly AtlasSize[] = [
  { width: 320, height: 220 },
  { width: 220, height: 220 },
  { width: 480, height: 160 },
];

function CompactScene() {
  const world = useMemo(() => paintWorld(roomCount), []);
  return (
    <div style={{ display: 'flex', gap: 16, padding: 16, flexWrap: 'wrap', alignItems: 'flex-start' }}>
      {PANELS.map((panel) => (
        <div key={`${panel.width}x${panel.height}`} style={{ ...panel, border: '1px solid rgba(126, 99, 55, 0.6)', borderRadius: 8, overflow: 'hidden' }}>
          <AtlasMapView minimap={world.atlas} testId={`paint-minimap-${panel.width}x${panel.height}`} />
        </div>
      ))}
    </div>
  );
}

export interface PaintBenchResult {
  readonly rooms: number;
  readonly layoutMs: number;
  readonly indexMs: number;
  readonly frames: readonly {
    scale: number;
    drawMs: number;
    frameMs: number;
    /** Frames of a steady drag through the backing store: median, and the 95th percentile. */
    dragMs: number;
    dragP95Ms: number;
    dragSlowestMs: number;
  }[];
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] as number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * Paints `frames` frames of a 1440 × 900 view of a world at each scale, panning a little between
 * frames. The draw time is the painter's own; the frame time adds the rasterisation, forced by
 * reading one pixel back.
 */
async function paintBench(rooms: number, scales: readonly number[], frames: number): Promise<PaintBenchResult> {
  const world = paintWorld(rooms);
  let start = performance.now();
  const layout = layoutVisitedRooms(world.atlas);
  const layoutMs = performance.now() - start;
  start = performance.now();
  prepareAtlasLayout(layout, world.atlas);
  const indexMs = performance.now() - start;
  await AtlasTileCache.instance.ensureLoaded();
  const images = AtlasTileCache.instance.images;
  const viewport = { width: 1440, height: 900 };
  const canvas = document.createElement('canvas');
  canvas.width = viewport.width;
  canvas.height = viewport.height;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2-D canvas');
  const results: PaintBenchResult['frames'][number][] = [];
  for (const scale of scales) {
    const { config, size } = expandedConfig(world.atlas, layout, viewport, scale, images, world.nearbyId);
    const draw: number[] = [];
    const frame: number[] = [];
    for (let i = -10; i < frames; i++) {
      const transform = centredOnPlayer(config, size, viewport, scale, ((i % 40) - 20) * 7);
      const t0 = performance.now();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, viewport.width, viewport.height);
      paintAtlasMap(ctx, config, size, { ...viewport, pixelRatio: 1, ...transform });
      const t1 = performance.now();
      ctx.getImageData(0, 0, 1, 1);
      const t2 = performance.now();
      if (i >= 0) {
        draw.push(t1 - t0);
        frame.push(t2 - t0);
      }
    }
    // A drag of 6 pixels a frame, as the map canvas shows it: mostly copies from its store (the
    // marks layer moved along with it), with a repaint each time the view has moved past the
    // store's margin.
    const store = new AtlasBackingStore();
    const layer = document.createElement('canvas');
    const drag: number[] = [];
    for (let i = -10; i < frames; i++) {
      const transform = centredOnPlayer(config, size, viewport, scale, i * 6 - frames * 3);
      const t0 = performance.now();
      store.draw(ctx, config, size, viewport, transform, 1, layer);
      layer.getContext('2d')?.getImageData(0, 0, 1, 1);
      ctx.getImageData(0, 0, 1, 1);
      if (i >= 0) drag.push(performance.now() - t0);
    }
    store.release();
    results.push({ scale, drawMs: median(draw), frameMs: median(frame), dragMs: median(drag), dragP95Ms: percentile(drag, 0.95), dragSlowestMs: Math.max(...drag) });
  }
  canvas.remove();
  return { rooms, layoutMs, indexMs, frames: results };
}

/**
 * Drags the chart through a backing store in `steps` steps of (dx, dy) pixels and returns how
 * many colour channels of the last frame differ by more than 8 from a direct paint of the same
 * view.
 */
function storeAgainstDirect(rooms: number, scale: number, steps: number, dx: number, dy: number, layered = false): number {
  const world = paintWorld(rooms);
  const layout = atlasLayoutFor(world.atlas);
  const viewport = { width: 640, height: 400 };
  const { config, size } = expandedConfig(world.atlas, layout, viewport, scale, new Map(), world.nearbyId);
  const start = centredOnPlayer(config, size, viewport, scale);
  const canvas = (): CanvasRenderingContext2D => {
    const element = document.createElement('canvas');
    element.width = viewport.width;
    element.height = viewport.height;
    return element.getContext('2d') as CanvasRenderingContext2D;
  };
  const stored = canvas();
  const store = new AtlasBackingStore();
  const layer = layered ? document.createElement('canvas') : undefined;
  let last = start;
  for (let i = 0; i <= steps; i++) {
    last = { x: Math.round(start.x + i * dx), y: Math.round(start.y + i * dy), scale };
    store.draw(stored, config, size, viewport, last, 1, layer);
  }
  const direct = canvas();
  paintAtlasMap(direct, config, size, { ...viewport, pixelRatio: 1, ...last });
  if (layer) withLayer(stored, layer);
  const a = stored.getImageData(0, 0, viewport.width, viewport.height).data;
  const b = direct.getImageData(0, 0, viewport.width, viewport.height).data;
  let differing = 0;
  for (let i = 0; i < a.length; i++) if (Math.abs((a[i] as number) - (b[i] as number)) > 8) differing++;
  return differing;
}

/** Draws a marks layer over the view's canvas where the page shows it (at device pixel ratio 1). */
function withLayer(view: CanvasRenderingContext2D, layer: HTMLCanvasElement): void {
  const [, x = '0', y = '0'] = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(layer.style.transform) ?? [];
  view.setTransform(1, 0, 0, 1, 0, 0);
  view.drawImage(layer, Number(x), Number(y));
}

/**
 * Paints a view through a backing store, then moves the selection, the travel target and a
 * turn-in badge to other rooms and draws again (which patches the stored picture), or moves the
 * player once (into a room described a little differently from its chart) or a few times over
 * (into rooms described as charted); returns how the last frame was drawn and how many colour
 * channels differ by more than 8 from a direct paint of its config. With `layered`, the store
 * draws the chart and a marks layer, and the two are compared together.
 */
function patchedAgainstDirect(
  rooms: number,
  scale: number,
  change: 'selection' | 'move' | 'walk' = 'selection',
  compact = false,
  layered = false,
): { outcome: string; differing: number } {
  const world = paintWorld(rooms);
  const layout = atlasLayoutFor(world.atlas);
  const viewport = { width: 640, height: 400 };
  const expanded = expandedConfig(world.atlas, layout, viewport, scale, new Map(), world.nearbyId);
  const { size } = expanded;
  const config: AtlasMapPaintConfig = compact ? { ...expanded.config, mode: 'compact', selectedRoomId: null, travelTargetId: null, turnInMarkers: [] } : expanded.config;
  const transform = centredOnPlayer(config, size, viewport, scale);
  const canvas = (): CanvasRenderingContext2D => {
    const element = document.createElement('canvas');
    element.width = viewport.width;
    element.height = viewport.height;
    return element.getContext('2d') as CanvasRenderingContext2D;
  };
  const stored = canvas();
  // The compact map never pans: its store is the view itself, as the minimap keeps it.
  const store = new AtlasBackingStore(compact ? 0 : AtlasBackingStore.MARGIN);
  const layer = layered ? document.createElement('canvas') : undefined;
  // The first frame at a new zoom is painted directly; the second builds the store.
  store.draw(stored, config, size, viewport, transform, 1, layer);
  store.draw(stored, config, size, viewport, transform, 1, layer);
  // Another room on screen: the one whose tile is nearest the view's top-left quarter.
  const target = { x: (viewport.width / 4 - transform.x) / scale, y: (viewport.height / 4 - transform.y) / scale };
  let other = world.nearbyId;
  let best = Infinity;
  for (const id of layout.cells.keys()) {
    const c = tileCenter(config, id);
    const d = Math.hypot(c.x - target.x, c.y - target.y);
    if (d < best && id !== world.nearbyId && id !== world.atlas.currentRoomId) {
      best = d;
      other = id;
    }
  }
  // A move: the player walks east into a room described a little differently from its chart.
  const here = world.atlas.rooms.get(world.atlas.currentRoomId);
  const east = world.atlas.rooms.get(here?.exits.find((exit) => exit.command === 'east')?.targetId ?? '');
  const walked = east
    ? world.atlas.trackRoom(
        new RoomViewState({ ...RoomViewState.empty, id: east.id, name: `${east.name} Yard`, coords: east.coords, exits: east.exits, mood: east.mood, background: 'cobbled street' }),
      )
    : world.atlas;
  let moved: AtlasMapPaintConfig =
    change === 'move'
      ? { ...config, minimap: walked }
      : {
          ...config,
          selectedRoomId: other,
          travelTargetId: null,
          turnInMarkers: [{ roomId: other, questName: 'Rats in the cellar', npcName: 'Oda' }],
        };
  let outcome = '';
  if (change === 'walk') {
    // East four times and back once, each room described as the chart has it.
    let atlas = world.atlas;
    for (const way of ['east', 'east', 'east', 'east', 'west']) {
      const from = atlas.rooms.get(atlas.currentRoomId);
      const to = atlas.rooms.get(from?.exits.find((exit) => exit.command === way)?.targetId ?? '');
      if (!to) continue;
      atlas = atlas.trackRoom(new RoomViewState({ ...RoomViewState.empty, id: to.id, name: to.name, coords: to.coords, exits: to.exits, mood: to.mood }));
      moved = { ...config, minimap: atlas };
      outcome = store.draw(stored, moved, size, viewport, transform, 1, layer);
    }
  } else {
    outcome = store.draw(stored, moved, size, viewport, transform, 1, layer);
  }
  const direct = canvas();
  paintAtlasMap(direct, moved, size, { ...viewport, pixelRatio: 1, ...transform });
  if (layer) withLayer(stored, layer);
  const a = stored.getImageData(0, 0, viewport.width, viewport.height).data;
  const b = direct.getImageData(0, 0, viewport.width, viewport.height).data;
  let differing = 0;
  for (let i = 0; i < a.length; i++) if (Math.abs((a[i] as number) - (b[i] as number)) > 8) differing++;
  store.release();
  return { outcome, differing };
}

/**
 * Paints one view with the terrain pictures, which are opaque (so what lies under them is left
 * out), and again with copies of the same pictures the painter is told nothing about, and
 * returns how many colour channels differ by more than 8.
 */
async function hiddenAgainstFull(rooms: number, scale: number): Promise<number> {
  const world = paintWorld(rooms);
  const layout = atlasLayoutFor(world.atlas);
  const viewport = { width: 640, height: 400 };
  await AtlasTileCache.instance.ensureLoaded();
  const pictures = AtlasTileCache.instance.images;
  const copies = new Map<string, AtlasTileImage>();
  for (const [key, picture] of pictures) {
    const copy = await createImageBitmap(picture);
    markAtlasPictureOpacity(copy, false);
    copies.set(key, copy);
  }
  const paintWith = (images: ReadonlyMap<string, AtlasTileImage>): Uint8ClampedArray => {
    const { config, size } = expandedConfig(world.atlas, layout, viewport, scale, images, world.nearbyId);
    const element = document.createElement('canvas');
    element.width = viewport.width;
    element.height = viewport.height;
    const ctx = element.getContext('2d') as CanvasRenderingContext2D;
    paintAtlasMap(ctx, config, size, { ...viewport, pixelRatio: 1, ...centredOnPlayer(config, size, viewport, scale) });
    return ctx.getImageData(0, 0, viewport.width, viewport.height).data;
  };
  const a = paintWith(pictures);
  const b = paintWith(copies);
  let differing = 0;
  for (let i = 0; i < a.length; i++) if (Math.abs((a[i] as number) - (b[i] as number)) > 8) differing++;
  return differing;
}

export interface MoveBenchResult {
  readonly rooms: number;
  readonly moves: number;
  readonly p50: number;
  readonly p95: number;
  readonly max: number;
  /** The share of the move spent rendering the view (the rest is its painting on the next frame). */
  readonly renderP50: number;
  /** The median move with the rasterisation of the frame waited for (one pixel read back). */
  readonly rasterP50: number;
  readonly rasterP95: number;
}

const nextFrame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done));

/**
 * Walks the player through a world of `rooms` rooms, one tracked room per move (described as
 * the game describes it, so the atlas's room is replaced), with the compact minimap of 320 × 220
 * on screen or the full-window chart open in expanded mode, and measures the main-thread time of
 * each move: the React render of the view plus its paint on the next frame, and apart from it
 * the same with the rasterisation of its canvases waited for (forced by reading one pixel back
 * from each).
 */
async function moveBench(rooms: number, view: 'minimap' | 'worldmap', moves: number): Promise<MoveBenchResult> {
  const world = paintWorld(rooms);
  await AtlasTileCache.instance.ensureLoaded();
  const images = AtlasTileCache.instance.images;
  const host = document.createElement('div');
  host.style.cssText = view === 'minimap' ? 'position:fixed;left:0;top:0;width:320px;height:220px' : 'position:fixed;inset:0';
  document.body.append(host);
  const root = createRoot(host);
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  let state = world.atlas;
  const start = expandedConfig(state, atlasLayoutFor(state), viewport, 1, images, world.nearbyId);
  const transform = centredOnPlayer(start.config, start.size, viewport, 1);
  const scene = (atlas: MiniMapState) => {
    if (view === 'minimap') return <AtlasMapView minimap={atlas} testId="move-view" />;
    const { config, size } = expandedConfig(atlas, atlasLayoutFor(atlas), viewport, 1, images, world.nearbyId);
    return <AtlasMapCanvas config={config} size={size} viewport={viewport} transform={transform} testId="move-view" />;
  };
  // The chart's canvas and the marks layer over it: both are rasterised for the frame.
  const canvases = (): HTMLCanvasElement[] => [...host.querySelectorAll('canvas')];
  flushSync(() => root.render(scene(state)));
  for (let i = 0; i < 3; i++) await nextFrame();

  const totals: number[] = [];
  const renders: number[] = [];
  const withRaster: number[] = [];
  let back = false;
  for (let i = -5; i < moves; i++) {
    // The next room: east along the row while there is a way, then back west.
    const here = state.rooms.get(state.currentRoomId);
    const way = here?.exits.find((exit) => exit.command === (back ? 'west' : 'east') && state.rooms.has(exit.targetId));
    if (!way) back = !back;
    const target = state.rooms.get(way?.targetId ?? '') ?? here;
    if (!target) break;
    const described = new RoomViewState({
      ...RoomViewState.empty,
      id: target.id,
      name: target.name,
      coords: target.coords,
      exits: target.exits,
      mood: target.mood,
      background: i % 2 === 0 ? 'cobbled street' : 'muddy lane',
    });
    let before = 0;
    requestAnimationFrame(() => {
      before = performance.now();
    });
    const t0 = performance.now();
    state = state.trackRoom(described);
    flushSync(() => root.render(scene(state)));
    const rendered = performance.now() - t0;
    const [painted, rastered] = await new Promise<[number, number]>((done) =>
      requestAnimationFrame(() => {
        const drawn = performance.now() - before;
        for (const canvas of canvases()) canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
        done([drawn, performance.now() - before]);
      }),
    );
    if (i >= 0) {
      totals.push(rendered + painted);
      renders.push(rendered);
      withRaster.push(rendered + rastered);
    }
  }
  root.unmount();
  host.remove();
  return { rooms, moves: totals.length, p50: median(totals), p95: percentile(totals, 0.95), max: Math.max(...totals),
    renderP50: median(renders),
    rasterP50: median(withRaster),
    rasterP95: percentile(withRaster, 0.95),
  };
}

export interface FreshLayoutResult {
  readonly rooms: number;
  /** From the chart's arrival to the frame that first shows its layout. */
  readonly firstMs: number;
  /** From a room appended (a change of shape) to the frame that shows it laid out. */
  readonly changeMs: number;
  /** The longest main-thread task while the chart first arrives and is laid out (the browser reports those over 50 ms). */
  readonly longestFirstTaskMs: number;
  /** The longest main-thread task from the room appended to the frame that shows it laid out. */
  readonly longestTaskMs: number;
}

/**
 * With the layout worker installed and the minimap on screen: how long a chart of `rooms` rooms
 * takes to show laid out after it arrives, and a fresh layout after a room is appended that the
 * current room's exit leads to; and the longest main-thread task in that time.
 */
async function freshLayoutBench(rooms: number): Promise<FreshLayoutResult> {
  installAtlasLayoutWorker();
  const world = paintWorld(rooms);
  // Building the world is the bench's own work: the clock for long tasks starts after it.
  await new Promise((done) => setTimeout(done, 0));
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ entryTypes: ['longtask'] });
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:320px;height:220px';
  document.body.append(host);
  const root = createRoot(host);
  const shown = async (state: MiniMapState, id: string): Promise<number> => {
    const t0 = performance.now();
    flushSync(() => root.render(<AtlasMapView minimap={state} />));
    for (;;) {
      await nextFrame();
      if (atlasLayoutFor(state).cells.has(id)) break;
    }
    // The frame after the layout is ready paints it.
    await nextFrame();
    return performance.now() - t0;
  };
  let state = world.atlas;
  const firstMs = await shown(state, state.currentRoomId);
  // Long tasks are reported a little after they end: let the first load's come in.
  await nextFrame();
  await nextFrame();
  const longestFirst = longest;
  longest = 0;
  const here = state.rooms.get(state.currentRoomId);
  const id = 'room-new';
  state = state.applyAtlas({
    places: [
      { id: state.currentRoomId, x: here?.coords?.x ?? 0, y: here?.coords?.y ?? 0, exits: [...(here?.exits ?? []).map((e) => ({ dir: e.command, to: e.targetId })), { dir: 'up', to: id }] },
      { id, x: (here?.coords?.x ?? 0) + 0.4, y: (here?.coords?.y ?? 0) + 0.4, exits: [{ dir: 'down', to: state.currentRoomId }] },
    ],
  });
  const changeMs = await shown(state, id);
  observer.disconnect();
  root.unmount();
  host.remove();
  await nextFrame();
  return { rooms, firstMs, changeMs, longestFirstTaskMs: longestFirst, longestTaskMs: longest };
}

Object.assign(window, { freshLayoutBench, loadChartBench, prepareLoadChart, moveBench, openMapBench, paintBench, storeAgainstDirect, patchedAgainstDirect, hiddenAgainstFull });

const root = document.getElementById('root');
if (root && scene !== 'bench') {
  createRoot(root).render(<StrictMode>{scene === 'compact' ? <CompactScene /> : <ExpandedScene />}</StrictMode>);
}
