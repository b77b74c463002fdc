// Compact, transferable forms of a chart's shape and of its layout, for laying out a chart off
// the main thread: a few typed arrays and one string instead of one object per room and exit.
// A packed layout is the layout's own arrays, which name rooms and exits by position; it is read
// against the very rooms it was packed from, without a pass over them.
import { miniMapRoom, type ChartedRooms, type ChartShape, type MiniMapRoom } from './atlasState.ts';
import { RoomCoords, RoomExit } from './roomState.ts';
import { runToEnd, type SlicedWork } from './slicedWork.ts';
import { layoutVisitedRooms, WorldMapLayout, type ChartedRoomSource, type LayoutArrays } from './worldMapLayout.ts';

/** What the layout reads of a chart: ids, exits (command and target) and coordinates. */
export interface PackedChart {
  /**
   * The chart this one is told against: -1 for a whole chart; otherwise the serial of the chart
   * last sent, and the rooms here are only those added or reshaped since (a known id keeps its
   * place, a new one is appended), so a move in a large world sends a handful of rooms.
   */
  readonly base: number;
  /** This chart's own serial, for a later chart to be told against. */
  readonly serial: number;
  /**
   * Every id, then every exit's command and target, one after another: as one string, or for a
   * whole chart as that string's UTF-8 bytes in slices, which are handed over without a copy.
   */
  readonly text: string | readonly Uint8Array[];
  /** The length of each of those strings, in the same order. */
  readonly lengths: Int32Array;
  readonly exitCounts: Int32Array;
  readonly located: Uint8Array;
  readonly x: Float64Array;
  readonly y: Float64Array;
}

/** A layout as the typed arrays it is made of. */
export type PackedLayout = LayoutArrays;

/** Packs a whole chart (serial 0, as nothing tells against it). */
export function packChart(source: ChartedRoomSource): PackedChart {
  const rooms: MiniMapRoom[] = [];
  source.rooms.forEach((room) => rooms.push(room));
  return packRooms(rooms, -1, 0);
}

/** Packs `rooms` as a whole chart (`base` -1) or as the rooms changed since chart `base`. */
export function packRooms(rooms: readonly MiniMapRoom[], base: number, serial: number): PackedChart {
  return runToEnd(packRoomsSteps(rooms, rooms.length, base, serial));
}

/** How many rooms are packed between two points where the packing may pause. */
const STEP = 4096;

/**
 * `packRooms` as work that may pause between slices of a few thousand rooms, for a whole chart
 * of many rooms: `count` rooms read in order from `rooms`.
 */
export function* packRoomsSteps(rooms: Iterable<MiniMapRoom>, count: number, base: number, serial: number): SlicedWork<PackedChart> {
  // Texts are joined a slice at a time, and the slices once at the end: joining the texts of a
  // million rooms in one go would hold the page for long.
  const idSlices: string[] = [];
  const exitSlices: string[] = [];
  let ids: string[] = [];
  let exitTexts: string[] = [];
  const idLengths = new Int32Array(count);
  const exitLengths: number[] = [];
  const exitCounts = new Int32Array(count);
  const located = new Uint8Array(count);
  const x = new Float64Array(count);
  const y = new Float64Array(count);
  let p = 0;
  for (const room of rooms) {
    if (p === count) break;
    ids.push(room.id);
    idLengths[p] = room.id.length;
    if (room.coords) {
      located[p] = 1;
      x[p] = room.coords.x;
      y[p] = room.coords.y;
    }
    const exits = room.exits;
    exitCounts[p] = exits.length;
    for (let k = 0; k < exits.length; k++) {
      const exit = exits[k] as RoomExit;
      exitTexts.push(exit.command, exit.targetId);
      exitLengths.push(exit.command.length, exit.targetId.length);
    }
    if (++p % STEP === 0) {
      idSlices.push(ids.join(''));
      exitSlices.push(exitTexts.join(''));
      ids = [];
      exitTexts = [];
      yield;
    }
  }
  idSlices.push(ids.join(''));
  exitSlices.push(exitTexts.join(''));
  const lengths = new Int32Array(p + exitLengths.length);
  lengths.set(p === count ? idLengths : idLengths.subarray(0, p));
  lengths.set(exitLengths, p);
  // A small chart is packed without a pause, so that it goes to the worker at once.
  if (p >= STEP) yield;
  const text = yield* encodedText([...idSlices, ...exitSlices]);
  if (p === count) return { base, serial, text, lengths, exitCounts, located, x, y };
  return { base, serial, text, lengths, exitCounts: exitCounts.slice(0, p), located: located.slice(0, p), x: x.slice(0, p), y: y.slice(0, p) };
}

/** Whether a text holds no lone surrogate, which UTF-8 cannot carry (false where this is not known). */
function wellFormed(text: string): boolean {
  return (text as unknown as { isWellFormed?: () => boolean }).isWellFormed?.() ?? false;
}

/**
 * The texts as UTF-8 bytes, a slice at a time, when they encode exactly; else the texts joined.
 * Bytes are handed to the worker; a string as long as a large chart's would be copied.
 */
function* encodedText(slices: readonly string[]): SlicedWork<string | Uint8Array[]> {
  if (slices.length <= 2 || !slices.every(wellFormed)) return slices.join('');
  const encoder = new TextEncoder();
  const out: Uint8Array[] = [];
  for (const slice of slices) {
    out.push(encoder.encode(slice));
    yield;
  }
  return out;
}

/** The text of a packed chart as one string. */
function chartText(chart: PackedChart): string {
  const text = chart.text;
  if (typeof text === 'string') return text;
  const decoder = new TextDecoder();
  return text.map((bytes) => decoder.decode(bytes)).join('');
}

/**
 * The positions of `rooms` added or reshaped since the chart shape `sent`, found by walking the
 * shapes back from the current one; null when the walk does not reach `sent` within `limit`
 * steps or passes a shape made afresh, and the whole chart must go instead.
 */
export function changedSinceShape(rooms: ChartedRooms, sent: ChartShape, limit: number): number[] | null {
  const changed = new Set<number>();
  let firstAdded = rooms.size;
  let at: ChartShape | undefined = rooms.shape;
  for (let steps = 0; at !== sent; steps++) {
    if (at === undefined || steps >= limit) return null;
    if (at.firstAdded >= 0) firstAdded = Math.min(firstAdded, at.firstAdded);
    else if (at.changedAt >= 0) changed.add(at.changedAt);
    else return null;
    at = at.previous;
  }
  const positions = [...changed].filter((p) => p < firstAdded).sort((a, b) => a - b);
  for (let p = firstAdded; p < rooms.size; p++) positions.push(p);
  return positions;
}

/**
 * The rooms of a packed chart, with only what the layout reads of them. A chart told against
 * an earlier one is laid over a copy of `earlier` (the caller checks that it is chart `base`).
 */
export function unpackChart(chart: PackedChart, earlier?: ReadonlyMap<string, MiniMapRoom>): Map<string, MiniMapRoom> {
  const n = chart.exitCounts.length;
  const lengths = chart.lengths;
  const text = chartText(chart);
  let at = 0;
  let s = 0;
  const next = (): string => {
    const length = lengths[s++] as number;
    const value = text.slice(at, at + length);
    at += length;
    return value;
  };
  const ids: string[] = [];
  for (let p = 0; p < n; p++) ids.push(next());
  const rooms = new Map<string, MiniMapRoom>(chart.base >= 0 && earlier ? earlier : undefined);
  for (let p = 0; p < n; p++) {
    const exits: RoomExit[] = [];
    for (let k = chart.exitCounts[p] as number; k > 0; k--) {
      const command = next();
      exits.push(new RoomExit(command, command, next()));
    }
    const coords = chart.located[p] ? new RoomCoords(chart.x[p] as number, chart.y[p] as number, 0) : null;
    rooms.set(ids[p] as string, miniMapRoom({ id: ids[p] as string, exits, coords }));
  }
  return rooms;
}

/** The arrays of a layout, to hand over (those of the empty layout, which is shared, as copies). */
export function packLayout(layout: WorldMapLayout): PackedLayout {
  if (layout !== WorldMapLayout.empty) return layout.arrays;
  const arrays = layout.arrays;
  return { ...arrays, bounds: arrays.bounds.slice() };
}

/** The layout a packed layout stands for, read against the rooms it was packed from. */
export function unpackLayout(packed: PackedLayout, source: ChartedRoomSource): WorldMapLayout {
  return WorldMapLayout.over(packed, source.rooms);
}

/** Every buffer of a packed layout, to hand over instead of copying. */
export function layoutBuffers(packed: PackedLayout): ArrayBuffer[] {
  const arrays = [packed.cellRoom, packed.roomCell, packed.cellX, packed.cellY, packed.corridorEnds, packed.corridorExits, packed.portalEnds, packed.portalExits, packed.bounds];
  // Empty arrays are left with the sender: there is nothing in them to hand over.
  return arrays.filter((a) => a.length > 0).map((a) => a.buffer as ArrayBuffer);
}

export function chartBuffers(packed: PackedChart): ArrayBuffer[] {
  const text = typeof packed.text === 'string' ? [] : packed.text;
  return [packed.lengths, packed.exitCounts, packed.located, packed.x, packed.y, ...text].map((a) => a.buffer as ArrayBuffer);
}

/**
 * The laying-out side of the exchange, as the worker runs it: keeps the last chart it laid out
 * and answers each packed chart with its packed layout, or with "stale" for a chart told against
 * one it does not hold (it then waits for a whole chart). The chart is kept packed between
 * requests (a few typed arrays and its texts, not an object per room and exit) and read back
 * when a later chart is told against it.
 */
export function chartLayouter(): (chart: PackedChart) => PackedLayout | 'stale' {
  let last: { readonly serial: number; readonly chart: PackedChart } | null = null;
  return (chart) => {
    if (chart.base >= 0 && last?.serial !== chart.base) return 'stale';
    const earlier = chart.base >= 0 && last !== null ? unpackChart(last.chart) : undefined;
    last = null;
    const rooms = unpackChart(chart, earlier);
    const layout = packLayout(layoutVisitedRooms({ rooms }));
    const whole = chart.base < 0 ? chart : packRooms([...rooms.values()], -1, chart.serial);
    last = { serial: chart.serial, chart: whole };
    return layout;
  };
}
