// Measures the memory a chart holds, in a process of its own started with --expose-gc: the atlas
// of a synthetic world as the snapshot keeps it (rooms as folded from atlas places), then its
// layout and the painter's spatial index on top. Prints one JSON line of byte counts.
import { atlasLayoutFor } from '../../src/game/atlasLayoutCache.ts';
import { MiniMapState } from '../../src/game/atlasState.ts';
import { prepareAtlasLayout } from '../../src/ui/atlas/painter/spatialIndex.ts';
import { syntheticWorld } from './syntheticWorld.ts';

const size = Number(process.argv[2]);
const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) throw new Error('Run with --expose-gc.');

/** The JavaScript heap plus the memory behind typed arrays, which lives outside it. */
function heap(): number {
  for (let i = 0; i < 4; i++) collect?.();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

// The world as atlas payloads would chart it, so the rooms are the folds' own objects.
const places = [...syntheticWorld(size).atlas.rooms.values()].map((room) => ({
  id: room.id,
  name: room.name,
  x: room.coords?.x,
  y: room.coords?.y,
  discovered: room.discovered,
  exits: room.exits.map((exit) => ({ dir: exit.command, to: exit.targetId })),
}));
const base = heap();
let atlas = MiniMapState.empty;
for (let i = 0; i < places.length; i += 500) atlas = atlas.applyAtlas({ places: places.slice(i, i + 500) });
const charted = heap();
const layout = atlasLayoutFor(atlas);
const laidOut = heap();
prepareAtlasLayout(layout, atlas);
const indexed = heap();
console.log(JSON.stringify({ size: atlas.rooms.size, chart: charted - base, layout: laidOut - charted, index: indexed - laidOut }));
