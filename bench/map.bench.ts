// Map scale: world map layout time at 1 000, 20 000 and 100 000 rooms, against the plain
// step-by-step layout and against itself as the world grows; route finding in the largest world;
// the memory a chart holds with its layout and spatial index; and the cost of one atlas merge and
// one tracked room, which run on every room change.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import type { MiniMapState } from '../src/game/atlasState.ts';
import { RoomCoords, RoomExit, RoomViewState } from '../src/game/roomState.ts';
import { layoutVisitedRooms } from '../src/game/worldMapLayout.ts';
import { findCardinalPath } from '../src/game/pathWalker.ts';
import { comparable, oracleLayout } from './mapOracle.ts';
import { random, syntheticWorld, type SyntheticWorld } from './map/syntheticWorld.ts';

/**
 * Share of the plain layout's time the fast layout may take: 1 percent at 20 000 rooms.
 */
const LAYOUT_RATIO_BUDGET = 0.01;
/**
 * From 20 000 to 100 000 rooms is a factor of 5, so 5.5 allows a tenth more than linear growth.
 */
const GROWTH_BUDGET = 5.5;
/** Chart, layout and spatial index together, at 100 000 rooms. */
const MEMORY_BUDGET_PER_ROOM = 150;
const ROUTE_BUDGET_MS = 0.5;
const ROUTE_P99_BUDGET_MS = 2;
/** Above this predicted time the plain layout is timed on a smaller world and scaled up. */
const ORACLE_DIRECT_LIMIT_MS = 120_000;

/**
 * For an even count it averages the two middle values: 4, 1, 3, 2 sorts to 1, 2, 3, 4 with mid 2,
 * giving (2 + 3) / 2 = 2.5. The input is not reordered.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Times synchronous work only: a promise returned by the callback would not be awaited.
 */
function timeOnce(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** Median of `runs` timed runs after `warmups` untimed ones. */
function timeMedian(work: () => unknown, runs: number, warmups = 2): number {
  for (let i = 0; i < warmups; i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(timeOnce(work));
  return median(times);
}

const ms = (value: number): string => (value >= 100 ? value.toFixed(0) : value.toFixed(2)) + ' ms';
const verdict = (ok: boolean): string => (ok ? 'within budget' : 'OVER BUDGET');

/**
 * The reference runs with partsWalk, so rooms cut off from the first room are placed by walks of
 * their own. Cells are compared as an ordered list, so both layouts must also place the rooms in
 * the same order.
 */
function sameLayout(atlas: MiniMapState): boolean {
  return isDeepStrictEqual(comparable(layoutVisitedRooms(atlas)), comparable(oracleLayout(atlas, { partsWalk: true })));
}

/**
 * Routes of 10 to 50 steps between random discovered rooms of the world; one in five starts
 * next to a room with a stair or portal, whose far end widens the search.
 */
function pickRoutes(world: SyntheticWorld, wanted: number): Array<[string, string]> {
  // The fixed seed makes each run choose the same routes for the same world, which keeps timings
  // comparable between runs.
  const next = random(99);
  const ids = [...world.positions.keys()];
  const rooms = world.atlas.rooms;
  const hubs = ids.filter((id) => rooms.get(id)?.exits.some((exit) => exit.command === 'up' || exit.command === 'enter portal'));
  const picked: Array<[string, string]> = [];
  // Most random pairs may fail the checks below, so the tries are capped at 200 per wanted route.
  // The result can therefore hold fewer routes than asked for.
  for (let tries = 0; picked.length < wanted && tries < wanted * 200; tries++) {
    // This depends on the routes accepted so far, not on the tries: at 0, 5, 10 and so on, it
    // keeps trying starts beside a hub until one gives a usable route.
    const nearPortal = picked.length % 5 === 0 && hubs.length > 0;
    // Undefined when there are no hubs, but it is then never read, because nearPortal is false.
    const hub = hubs[Math.floor(next() * hubs.length)] as string;
    const from = nearPortal ? (rooms.get(hub)?.exits[0]?.targetId ?? hub) : (ids[Math.floor(next() * ids.length)] as string);
    if (!world.positions.has(from)) continue;
    const [x, y] = world.positions.get(from) as readonly [number, number];
    // The reach is 8 to 37 cells. The target lies dx columns east and the rest of the reach north
    // or south: reach 20 with dx 5 gives 5 columns and 15 rows. A target off the grid has no room
    // and is dropped by the discovered check.
    const reach = 8 + Math.floor(next() * 30);
    const dx = Math.floor(next() * reach);
    const to = `room-${x + dx}-${y + (next() < 0.5 ? -1 : 1) * (reach - dx)}`;
    if (!rooms.get(from)?.discovered || !rooms.get(to)?.discovered) continue;
    const route = findCardinalPath(from, rooms, to);
    // Grid distance is only a guess at the route length, since missing exits lengthen a route and
    // portals can shorten it. The length is therefore checked on the route actually found.
    if (route && route.length >= 10 && route.length <= 50) picked.push([from, to]);
  }
  return picked;
}

function mergeAndTrackCosts(world: SyntheticWorld): { merge: number; track: number } {
  const atlas = world.atlas;
  const ids = [...world.positions.keys()];
  const next = random(5);
  const mergeTimes: number[] = [];
  const trackTimes: number[] = [];
  // Each call starts from the state the previous one returned, so the costs are those of a chart
  // under continuous change, not of repeating one edit on the same atlas.
  let state = atlas;
  for (let i = 0; i < 400; i++) {
    const id = ids[Math.floor(next() * ids.length)] as string;
    // The place reuses the id of a room already in the world, so this times an update to a known
    // room, with a changed name, position and exit.
    const payload = { places: [{ id, name: `Place ${i}`, x: i, y: -i, exits: [{ dir: 'north', to: ids[0] }] }] };
    mergeTimes.push(timeOnce(() => (state = state.applyAtlas(payload))));
    // Odd turns track a room the world already has, even turns one with a new id, so the median
    // covers both cases and the chart grows by 200 rooms over the loop.
    const room = new RoomViewState({
      ...RoomViewState.empty,
      id: i % 2 ? id : `new-room-${i}`,
      name: 'Somewhere',
      coords: new RoomCoords(i, i, 0),
      exits: [new RoomExit('South', 'south', id)],
    });
    trackTimes.push(timeOnce(() => (state = state.trackRoom(room))));
  }
  // The first 50 of the 400 timings are dropped as warm-up, leaving 350 for each median.
  return { merge: median(mergeTimes.slice(50)), track: median(trackTimes.slice(50)) };
}

/**
 * Mirrors the JSON line printed by map/layoutTiming.ts. The parsed value is only cast to this
 * type, so a field renamed on one side goes unnoticed by the compiler.
 */
interface LayoutTiming {
  readonly medianMs: number;
  readonly corridors: number;
  readonly portals: number;
  readonly columns: number;
  readonly rows: number;
}

/** Layout time of one world size, measured in a process that holds only that world. */
function timeLayoutAlone(size: number, runs: number): LayoutTiming {
  // Resolved against this module, so the benchmark can be started from any working directory.
  const script = fileURLToPath(new URL('./map/layoutTiming.ts', import.meta.url));
  const output = execFileSync(process.execPath, ['--import', 'tsx', script, String(size), String(runs)], {
    encoding: 'utf8',
  });
  // Only the last line of output is parsed, so anything printed before it does no harm.
  return JSON.parse(output.trim().split('\n').at(-1) as string) as LayoutTiming;
}

/**
 * Mirrors the JSON line of map/chartMemory.ts. Apart from size, the figures are bytes, each the
 * growth over the step before, so they can be added without counting anything twice.
 */
interface ChartMemory {
  readonly size: number;
  readonly chart: number;
  readonly layout: number;
  readonly index: number;
}

/** Heap held by a chart of `size` rooms, its layout and its spatial index, in a process of its own. */
function chartMemory(size: number): ChartMemory {
  const script = fileURLToPath(new URL('./map/chartMemory.ts', import.meta.url));
  const output = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', script, String(size)], { encoding: 'utf8' });
  return JSON.parse(output.trim().split('\n').at(-1) as string) as ChartMemory;
}

const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;
/**
 * With 100 000 rooms, 10 MB of chart, 3 MB of layout and 1 MB of index make 14 000 000 / 100 000 =
 * 140 bytes a room.
 */
const perRoom = (memory: ChartMemory): number => Math.round((memory.chart + memory.layout + memory.index) / memory.size);

/**
 * Runs the measurements one after another and prints them. A missed budget shows only in the
 * printed verdict; it does not throw.
 */
export async function run(): Promise<void> {
  const sizes = [1_000, 20_000, 100_000] as const;
  const layoutMs = new Map<number, number>();
  for (const size of sizes) {
    // The largest world gets fewer runs to save time. Both counts are odd, so the median is one of
    // the measured times.
    const timing = timeLayoutAlone(size, size >= 100_000 ? 9 : 15);
    layoutMs.set(size, timing.medianMs);
    console.log(
      `layout, ${size.toLocaleString('en')} rooms: ${ms(timing.medianMs)} (median, own process; ${timing.corridors} corridors, ` +
        `${timing.portals} portals, grid ${timing.columns} × ${timing.rows})`,
    );
  }
  const worlds = new Map<number, SyntheticWorld>([
    [20_000, syntheticWorld(20_000)],
    [100_000, syntheticWorld(100_000)],
  ]);

  // The plain layout costs rooms × rooms × exits; predict it from a small world first.
  const probeSize = 5_000;
  const probe = syntheticWorld(probeSize);
  const probeMs = timeOnce(() => oracleLayout(probe.atlas));
  // Four times the rooms means 16 times the work: 3 000 ms at 5 000 rooms predicts 48 000 ms,
  // which is measured directly, while 8 000 ms predicts 128 000 ms, which is over the limit and
  // stays an estimate.
  const predicted20k = probeMs * (20_000 / probeSize) ** 2;
  const world20k = worlds.get(20_000) as SyntheticWorld;
  let oracle20k: number;
  let how: string;
  if (predicted20k <= ORACLE_DIRECT_LIMIT_MS) {
    oracle20k = timeOnce(() => oracleLayout(world20k.atlas));
    how = 'measured at 20 000 rooms';
  } else {
    oracle20k = predicted20k;
    how = `extrapolated from ${ms(probeMs)} at ${probeSize.toLocaleString('en')} rooms by (20 000 / ${probeSize.toLocaleString('en')})²`;
  }
  // Side by side with the plain layout, in this process.
  const ours20k = timeMedian(() => layoutVisitedRooms(world20k.atlas), 15);
  const ratio = ours20k / oracle20k;
  console.log(`plain layout, 20 000 rooms: ${ms(oracle20k)} (${how})`);
  console.log(`same layout as the plain one at 20 000 rooms: ${sameLayout(world20k.atlas) ? 'yes' : 'NO'}`);
  console.log(`layout ÷ plain layout at 20 000 rooms: ${ms(ours20k)} ÷ ${ms(oracle20k)} = ${ratio.toFixed(4)} (budget ≤ ${LAYOUT_RATIO_BUDGET}: ${verdict(ratio <= LAYOUT_RATIO_BUDGET)})`);

  // Both times come from the separate processes above, not from ours20k, so neither is affected by
  // the other worlds on this heap.
  const growth = (layoutMs.get(100_000) as number) / (layoutMs.get(20_000) as number);
  console.log(`layout at 100 000 ÷ at 20 000 rooms: ${growth.toFixed(2)} (linear ≈ 5; budget ≤ ${GROWTH_BUDGET}: ${verdict(growth <= GROWTH_BUDGET)})`);

  const world100k = worlds.get(100_000) as SyntheticWorld;
  const routes = pickRoutes(world100k, 200);
  const rooms = world100k.atlas.rooms;
  // Each route is reduced to the median of 9 runs, so a single pause does not count. The median
  // and 99th percentile below are then taken across routes and show how cost varies with the
  // route.
  const perRoute = routes.map(([from, to]) => timeMedian(() => findCardinalPath(from, rooms, to), 9, 1));
  const routeMedian = median(perRoute);
  // With 200 routes this is index 198, the second slowest.
  const routeP99 = [...perRoute].sort((a, b) => a - b)[Math.min(perRoute.length - 1, Math.floor(perRoute.length * 0.99))] as number;
  console.log(
    `findCardinalPath, 100 000 rooms, ${routes.length} routes of 10–50 steps (one in five from beside a portal): ` +
      `median ${routeMedian.toFixed(3)} ms (budget ≤ ${ROUTE_BUDGET_MS} ms: ${verdict(routeMedian <= ROUTE_BUDGET_MS)}), ` +
      `99th percentile ${routeP99.toFixed(3)} ms (budget ≤ ${ROUTE_P99_BUDGET_MS} ms: ${verdict(routeP99 <= ROUTE_P99_BUDGET_MS)})`,
  );
  // A plain Map with the same rooms in the same order, so a different route can only come from the
  // kind of map being searched.
  const plainRooms = new Map(rooms);
  const sameRoutes = routes.every(([from, to]) => isDeepStrictEqual(findCardinalPath(from, rooms, to), findCardinalPath(from, plainRooms, to)));
  console.log(`same routes as the plain breadth-first search: ${sameRoutes ? 'yes' : 'NO'}`);

  for (const size of [20_000, 100_000]) {
    const memory = chartMemory(size);
    console.log(
      `memory held, ${size.toLocaleString('en')} rooms: chart ${mb(memory.chart)} (${Math.round(memory.chart / memory.size)} bytes a room), ` +
        `layout ${mb(memory.layout)}, spatial index ${mb(memory.index)}; ${mb(memory.chart + memory.layout + memory.index)} in all ` +
        `(${perRoom(memory)} bytes a room; budget ≤ ${MEMORY_BUDGET_PER_ROOM}: ${verdict(perRoom(memory) <= MEMORY_BUDGET_PER_ROOM)})`,
    );
  }

  for (const size of [20_000, 100_000]) {
    // Running both sizes shows whether the cost of one change grows with the chart. The times are
    // in milliseconds, so 0.012 prints as 12.0 µs.
    const { merge, track } = mergeAndTrackCosts(worlds.get(size) as SyntheticWorld);
    console.log(
      `one-place atlas merge / one tracked room, ${size.toLocaleString('en')} rooms: ` +
        `${(merge * 1000).toFixed(1)} µs / ${(track * 1000).toFixed(1)} µs (median)`,
    );
  }
}
