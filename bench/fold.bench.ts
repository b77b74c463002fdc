// Folding server frames into the snapshot, measured against decoding the same frames.
//
// (a) A realistic stream of 120 000 frames: the time of folding all of them with
//     applyServerMessage (from the empty snapshot, decoding excluded) divided by the time of
//     JSON.parse over the same texts. Budget: at most 0.5.
// (b) The cost of one "enterRoom" and of one ten-place "atlas" message folded into a snapshot
//     whose atlas already charts 20 000 rooms.
//
// Both sides of each comparison run in the same process, interleaved, after a warm-up; the
// figures are medians.
import { GameViewState } from '../src/game/gameViewState.ts';
import type { JsonObject } from '../src/protocol/looseReaders.ts';
import { atlasMessage, atlasPlace, random, realisticFrames, roomMessage } from './fold/frames.ts';

const FRAME_COUNT = 120_000;
const ROUNDS = 7;
const BUDGET = 0.5;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

// Keeps results reachable so the engine cannot drop the work being timed.
let sink = 0;

function timeParse(texts: readonly string[]): number {
  const start = performance.now();
  for (const text of texts) sink += (JSON.parse(text) as JsonObject) === null ? 1 : 0;
  return performance.now() - start;
}

function timeFold(frames: readonly JsonObject[]): number {
  const start = performance.now();
  let state = GameViewState.empty;
  for (const frame of frames) state = state.applyServerMessage(frame);
  const elapsed = performance.now() - start;
  sink += state.roomEvents.length;
  return elapsed;
}

function streamFigures(): void {
  const texts = realisticFrames(FRAME_COUNT, 42);
  const frames = texts.map((text) => JSON.parse(text) as JsonObject);
  const bytes = texts.reduce((sum, text) => sum + text.length, 0);
  timeParse(texts);
  timeFold(frames);
  const parse: number[] = [];
  const fold: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const p = timeParse(texts);
    const f = timeFold(frames);
    parse.push(p);
    fold.push(f);
    ratios.push(f / p);
  }
  const foldMs = median(fold);
  const parseMs = median(parse);
  const ratio = median(ratios);
  console.log(`stream: ${texts.length} frames, ${(bytes / 1e6).toFixed(1)} MB of JSON text`);
  console.log(`  JSON.parse           ${parseMs.toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`  applyServerMessage   ${foldMs.toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`  fold / parse         ${ratio.toFixed(3)} (budget <= ${BUDGET}: ${ratio <= BUDGET ? 'met' : 'NOT met'})`);
  console.log(`  fold throughput      ${Math.round(texts.length / (foldMs / 1000)).toLocaleString('en-US')} frames/s`);
  breakdownByType(texts, frames);
}

/**
 * Where the fold time goes, by message type: each frame timed on its own while the stream is
 * folded in order. The clock reads add a little to every type alike; the figures are for
 * finding the expensive handlers, the budget is judged on the stream figure above.
 */
function breakdownByType(texts: readonly string[], frames: readonly JsonObject[]): void {
  const rows = new Map<string, { count: number; fold: number; parse: number }>();
  for (let round = 0; round < 3; round++) {
    let state = GameViewState.empty;
    for (let i = 0; i < frames.length; i++) {
      const frame = frames[i] as JsonObject;
      const t0 = performance.now();
      state = state.applyServerMessage(frame);
      const t1 = performance.now();
      sink += (JSON.parse(texts[i] as string) as JsonObject) === null ? 1 : 0;
      const t2 = performance.now();
      if (round < 2) continue;
      const type = typeof frame.type === 'string' ? frame.type : '(none)';
      const row = rows.get(type) ?? { count: 0, fold: 0, parse: 0 };
      row.count++;
      row.fold += t1 - t0;
      row.parse += t2 - t1;
      rows.set(type, row);
    }
    sink += state.roomChat.length;
  }
  const total = [...rows.values()].reduce((sum, row) => sum + row.fold, 0);
  console.log('  by type              frames   share of fold   fold / parse');
  for (const [type, row] of [...rows].sort((a, b) => b[1].fold - a[1].fold)) {
    console.log(
      `    ${type.padEnd(18)} ${String(row.count).padStart(7)}   ${((100 * row.fold) / total).toFixed(1).padStart(12)} %   ${(row.fold / row.parse).toFixed(2).padStart(12)}`,
    );
  }
}

function microsPerFold(base: GameViewState, message: JsonObject, repeats: number): number {
  const samples: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    const next = base.applyServerMessage(message);
    samples.push((performance.now() - start) * 1000);
    sink += next === base ? 0 : 1;
  }
  return median(samples);
}

function largeAtlasFigures(): void {
  let state = GameViewState.empty;
  const places: Record<string, unknown>[] = [];
  for (let y = 0; y < 100; y++) for (let x = 0; x < 200; x++) places.push(atlasPlace(x - 100, y - 50));
  for (let i = 0; i < places.length; i += 1_000) state = state.applyServerMessage(atlasMessage(places.slice(i, i + 1_000)));
  const rooms = state.minimap.rooms.size;
  const next = random(9);
  const enterRoom = roomMessage('enterRoom', 3, 4, next, 'Scout') as JsonObject;
  const atlas = atlasMessage(Array.from({ length: 10 }, (_, i) => atlasPlace(i - 5, 60))) as JsonObject;
  // Warm-up, then interleave so both messages see the same machine state.
  microsPerFold(state, enterRoom, 50);
  microsPerFold(state, atlas, 50);
  const enter: number[] = [];
  const batch: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    enter.push(microsPerFold(state, enterRoom, 31));
    batch.push(microsPerFold(state, atlas, 31));
  }
  console.log(`large atlas: ${rooms.toLocaleString('en-US')} charted rooms`);
  console.log(`  one enterRoom        ${median(enter).toFixed(1)} µs (median)`);
  console.log(`  one 10-place atlas   ${median(batch).toFixed(1)} µs (median)`);
}

export function run(): void {
  streamFigures();
  largeAtlasFigures();
  if (sink === -1) console.log('');
}
