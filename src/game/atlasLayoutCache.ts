// The layout of an atlas, computed once per chart shape. The layout depends only on the rooms'
// order, ids, exits and coordinates, and every version of the rooms with the same of those shares
// one shape object (see ChartedRooms), so a move, a change of residents or of discovered flags
// reuses the layout and, through it, the painter's spatial index.
//
// A large chart is laid out off the main thread when a layout service is installed (the browser
// application installs a worker): until the answer comes, the chart keeps the layout of the
// nearest earlier shape it replaced, and an answer for a shape that a newer request replaced is
// dropped. Listeners hear when a fresh layout is ready.
import { ChartedRooms, type ChartShape } from './atlasState.ts';
import { packChart, unpackLayout, type PackedChart, type PackedLayout } from './atlasLayoutPack.ts';
import { layoutVisitedRooms, WorldMapLayout, type ChartedRoomSource } from './worldMapLayout.ts';

/** Lays out packed charts somewhere else (a worker), answering with the packed layout. */
export interface AtlasLayoutService {
  layout(chart: PackedChart): Promise<PackedLayout>;
}

const atlasLayouts = new WeakMap<object, WorldMapLayout>();
const listeners = new Set<() => void>();

let service: AtlasLayoutService | null = null;
/** Charts smaller than this are laid out at once: it costs less than a frame. */
let offThreadFrom = 5_000;

/** One layout asked of the service: the rooms it is for (the packed layout is read against them). */
interface Job {
  readonly shape: ChartShape;
  readonly rooms: ChartedRooms;
}

let running: Job | null = null;
/** Shapes waiting for the service, newest last; a shape is dropped once a newer one replaces it. */
let waiting: Job[] = [];

/**
 * Installs the service that lays out charts of `fromRooms` rooms or more (null to lay out every
 * chart at once, as without one). Work under way for an earlier service is forgotten.
 */
export function setAtlasLayoutService(next: AtlasLayoutService | null, fromRooms = 5_000): void {
  service = next;
  offThreadFrom = fromRooms;
  running = null;
  waiting = [];
}

/** Calls `listener` whenever a layout computed elsewhere is ready; returns the unsubscribe. */
export function subscribeAtlasLayouts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** What a chart's layout is kept under: its shape, or the rooms map itself when it has none. */
function shapeKey(minimap: ChartedRoomSource): object {
  return minimap.rooms instanceof ChartedRooms ? minimap.rooms.shape : minimap.rooms;
}

/**
 * The layout of a chart: computed here, or, for a large chart while a service is installed, the
 * last layout ready among the shapes it replaced until the service answers.
 */
export function atlasLayoutFor(minimap: ChartedRoomSource): WorldMapLayout {
  const key = shapeKey(minimap);
  const known = atlasLayouts.get(key);
  if (known) return known;
  const rooms = minimap.rooms;
  if (service === null || !(rooms instanceof ChartedRooms) || rooms.size < offThreadFrom) {
    const layout = layoutVisitedRooms(minimap);
    atlasLayouts.set(key, layout);
    return layout;
  }
  request({ shape: rooms.shape, rooms });
  return earlierLayout(rooms.shape);
}

/** How far back through replaced shapes a stale layout or a stale request is looked for. */
const LOOK_BACK = 256;

function earlierLayout(shape: ChartShape): WorldMapLayout {
  let at = shape.previous;
  for (let steps = 0; at && steps < LOOK_BACK; steps++, at = at.previous) {
    const layout = atlasLayouts.get(at);
    if (layout) return layout;
  }
  return WorldMapLayout.empty;
}

/** Whether `older` is `shape` or one of the shapes it replaced. */
function replaces(shape: ChartShape, older: ChartShape): boolean {
  let at: ChartShape | undefined = shape;
  for (let steps = 0; at && steps <= LOOK_BACK; steps++, at = at.previous) if (at === older) return true;
  return false;
}

function request(job: Job): void {
  if (running?.shape === job.shape || waiting.some((w) => w.shape === job.shape)) return;
  waiting = waiting.filter((w) => !replaces(job.shape, w.shape));
  waiting.push(job);
  startNext();
}

function startNext(): void {
  const current = service;
  if (running !== null || current === null) return;
  const job = waiting.pop();
  if (!job) return;
  // Only the newest request of each line is worth answering; older ones it replaced are gone.
  running = job;
  let packed: PackedChart;
  try {
    packed = packChart(job);
  } catch {
    running = null;
    return;
  }
  current.layout(packed).then(
    (answer) => finish(current, job, answer),
    () => finish(current, job, null),
  );
}

function finish(from: AtlasLayoutService, job: Job, answer: PackedLayout | null): void {
  if (service !== from || running !== job) return;
  running = null;
  // A newer request for a shape that replaced this one makes the answer stale.
  const stale = waiting.some((w) => replaces(w.shape, job.shape));
  if (!stale) {
    atlasLayouts.set(job.shape, answer ? unpackLayout(answer, job) : layoutVisitedRooms(job));
    for (const listener of [...listeners]) listener();
  }
  startNext();
}
