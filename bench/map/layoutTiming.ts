// Times the world map layout of one synthetic world in a process of its own, so that each size
// is measured with only its own world on the heap, as the client holds it. Prints one JSON line.
import { layoutVisitedRooms } from '../../src/game/worldMapLayout.ts';
import { syntheticWorld } from './syntheticWorld.ts';

const size = Number(process.argv[2]);
const runs = Number(process.argv[3] ?? 9);
const world = syntheticWorld(size);
for (let i = 0; i < 2; i++) layoutVisitedRooms(world.atlas);
const times: number[] = [];
for (let i = 0; i < runs; i++) {
  const start = performance.now();
  layoutVisitedRooms(world.atlas);
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const layout = layoutVisitedRooms(world.atlas);
console.log(
  JSON.stringify({
    size,
    medianMs: times[times.length >> 1],
    corridors: layout.corridorEnds.length / 2,
    portals: layout.portalEnds.length / 2,
    columns: layout.maxX - layout.minX + 1,
    rows: layout.maxY - layout.minY + 1,
  }),
);
