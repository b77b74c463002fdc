// The layout of an atlas, computed once per chart shape. The layout depends only on the rooms'
// order, ids, exits and coordinates, and every version of the rooms with the same of those shares
// one shape object (see ChartedRooms), so a move, a change of residents or of discovered flags
// reuses the layout and, through it, the painter's spatial index.
//
// A large chart is laid out off the main thread when a layout service is installed (the browser
// application installs a worker): until the answer comes, the chart keeps the layout of the
// nearest earlier shape it replaced, and an answer for a shape that a newer request replaced is
// dropped. Listeners hear when a fresh layout is ready.
//
// The service keeps the last chart it was sent, so a later chart of the same line (a move, a few
// rooms charted) goes as the rooms added or reshaped since: packing a whole chart of 100 000
// rooms would hold the page for a good part of a second.
import { ChartedRooms, type ChartShape, type MiniMapRoom } from './atlasState.ts';
import { changedSinceShape, packRooms, packRoomsSteps, unpackLayout, type PackedChart, type PackedLayout } from './atlasLayoutPack.ts';
import { runInSlices, type SlicedWork } from './slicedWork.ts';
import { layoutVisitedRooms, WorldMapLayout, type ChartedRoomSource } from './worldMapLayout.ts';

/**
 * Lays out packed charts somewhere else (a worker), answering with the packed layout. A chart
 * told against an earlier one (`base` ≥ 0) that the service no longer holds is refused with a
 * `StaleChartError`, and is then sent whole.
 */
export interface AtlasLayoutService {
  layout(chart: PackedChart): Promise<PackedLayout>;
}

export class StaleChartError extends Error {
  constructor() {
    super('The layout service no longer holds the chart this one was told against.');
    this.name = 'StaleChartError';
  }
}

/** A chart sent as its changes only when they are at most this share of its rooms. */
const DELTA_SHARE = 0.25;

/**
 * Work on a fresh layout before it is shown (the painter's index of it), as steps that may
 * pause at each `yield`; installed by the screens, which the model does not know.
 */
export type AtlasLayoutPreparer = (layout: WorldMapLayout, source: ChartedRoomSource) => SlicedWork<void>;

let preparer: AtlasLayoutPreparer | null = null;

/** Installs the work done on each layout from the service before it is shown (null for none). */
export function setAtlasLayoutPreparer(next: AtlasLayoutPreparer | null): void {
  preparer = next;
}

/** A slice of work on a layout from the service lasts about this long before the page gets a turn. */
const SLICE_MS = 8;


const atlasLayouts = new WeakMap<object, WorldMapLayout>();
const listeners = new Set<() => void>();

let service: AtlasLayoutService | null = null;
/** Charts smaller than this are laid out at once: it costs less than a frame. */
let offThreadFrom = 2_000;

/** One layout asked of the service: the rooms it is for (the packed layout is read against them). */
interface Job {
  readonly shape: ChartShape;
  readonly rooms: ChartedRooms;
}

let running: Job | null = null;
/** The chart the service holds: the shape last sent, and the serial it was sent under. */
let sent: { readonly shape: ChartShape; readonly serial: number } | null = null;
let serials = 0;
/** Shapes waiting for the service, newest last; a shape is dropped once a newer one replaces it. */
let waiting: Job[] = [];

/**
 * Installs the service that lays out charts of `fromRooms` rooms or more (null to lay out every
 * chart at once, as without one). Work under way for an earlier service is forgotten.
 */
export function setAtlasLayoutService(next: AtlasLayoutService | null, fromRooms = 2_000): void {
  service = next;
  offThreadFrom = fromRooms;
  running = null;
  waiting = [];
  sent = null;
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
  // The job holds its place while its chart is packed, a slice at a time for a large one.
  running = job;
  const dropped = (): void => {
    if (running !== job) return;
    running = null;
    startNext();
  };
  runInSlices(
    packJob(job),
    SLICE_MS,
    (packed) => {
      if (service !== current || running !== job) return;
      current.layout(packed).then(
        (answer) => finish(current, job, packed, answer),
        (error: unknown) => finish(current, job, packed, error instanceof StaleChartError ? 'stale' : null),
      );
    },
    dropped,
  );
}

/** The job's chart, as its changes since the chart the service holds where that is shorter. */
function* packJob(job: Job): SlicedWork<PackedChart> {
  const serial = ++serials;
  const rooms = job.rooms;
  const known = sent;
  const changed = known === null ? null : changedSinceShape(rooms, known.shape, LOOK_BACK);
  if (known !== null && changed !== null && changed.length <= rooms.size * DELTA_SHARE) {
    return packRooms(
      changed.map((p) => rooms.at(p) as MiniMapRoom),
      known.serial,
      serial,
    );
  }
  return yield* packRoomsSteps(rooms.values(), rooms.size, -1, serial);
}

function finish(from: AtlasLayoutService, job: Job, packed: PackedChart, answer: PackedLayout | 'stale' | null): void {
  if (service !== from || running !== job) return;
  running = null;
  if (answer === 'stale') {
    // The service lost the chart this one was told against: send it whole.
    sent = null;
    if (!waiting.some((w) => replaces(w.shape, job.shape))) waiting.push(job);
    startNext();
    return;
  }
  // The service now holds this chart, whether or not its layout is still wanted here.
  sent = answer ? { shape: job.shape, serial: packed.serial } : null;
  // A newer request for a shape that replaced this one makes the answer stale.
  const stale = waiting.some((w) => replaces(w.shape, job.shape));
  if (stale) {
    startNext();
    return;
  }
  if (!answer) {
    publish(job.shape, layoutVisitedRooms(job));
    startNext();
    return;
  }
  // Prepared for painting a slice at a time; the job holds its place meanwhile.
  running = job;
  const prepare = preparer;
  runInSlices(readyToShow(answer, job, prepare), SLICE_MS, (layout) => {
    if (service !== from || running !== job) return;
    running = null;
    publish(job.shape, layout);
    startNext();
  });
}

function* readyToShow(answer: PackedLayout, job: Job, prepare: AtlasLayoutPreparer | null): SlicedWork<WorldMapLayout> {
  const layout = unpackLayout(answer, job);
  if (prepare) yield* prepare(layout, job);
  return layout;
}

function publish(shape: ChartShape, layout: WorldMapLayout): void {
  atlasLayouts.set(shape, layout);
  for (const listener of [...listeners]) listener();
}
