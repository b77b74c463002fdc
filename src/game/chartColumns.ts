// The columns a chart is kept in. A world of a million rooms cannot be a million room objects,
// each with its exit list, exit objects and coordinates: here a room is one row of numbers and
// every text it holds (ids, names, layers, exit commands …) is a number naming an entry of the
// chart's one text table. Rows live in chunks of CHUNK rooms; a chunk is never changed once a
// chart can see it, so a new version of a chart copies one chunk for a replaced room and shares
// every other chunk with the version it came from.
//
// Room objects are made from a row on demand, for the few rooms a screen shows at once.
import { EMPTY_LIST } from '../protocol/looseReaders.ts';
import { RoomCoords, RoomExit } from './roomState.ts';
import { sameResidents, sameStrings, type AtlasResident, type MiniMapRoom } from './atlasRecords.ts';

export const CHUNK_BITS = 8;
export const CHUNK = 1 << CHUNK_BITS;
const CHUNK_MASK = CHUNK - 1;

// A room's row: ids into the text table, coordinates, flags, and where its exits end. Names,
// which are mostly each a room's own, are kept as they are beside the rows.
export const F_ID = 0;
export const F_LAYER = 1;
export const F_AREA = 2;
export const F_X = 3;
export const F_Y = 4;
export const F_Z = 5;
export const F_FLAGS = 6;
/** One past the room's last exit in its chunk's exit column. */
export const F_EXITS_END = 7;
export const ROW = 8;

// An exit: its command and its target's id, as texts of the table. Labels, which nearly always
// are the command itself, are kept with a room's rarer fields when one is not.
export const E_COMMAND = 0;
export const E_TARGET = 1;
export const EXIT = 2;

export const HAS_COORDS = 1;
export const DISCOVERED = 2;
export const LANDMARK = 4;
/** Coordinates beyond 32 bits: kept in the room's rarer fields instead of its row. */
const WIDE_COORDS = 8;

/** The fields most places leave empty, kept beside the rows only in chunks where some room has one. */
export interface RoomExtras {
  readonly mood: string;
  readonly background: string;
  readonly biome: string;
  readonly kind: string;
  readonly summary: string;
  readonly danger: string;
  readonly tags: readonly string[];
  readonly residents: readonly AtlasResident[];
  /** Coordinates too large for a row. */
  readonly coords: RoomCoords | null;
  /** The label of every exit, in order, when some exit's label is not its command. */
  readonly labels: readonly string[] | null;
}

/** The rarer fields of a chunk's rooms, by row (undefined for a room with none). */
type Extras = (RoomExtras | undefined)[];

function sameExtras(a: RoomExtras | undefined, b: RoomExtras | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return (
    a.mood === b.mood &&
    a.background === b.background &&
    a.biome === b.biome &&
    a.kind === b.kind &&
    a.summary === b.summary &&
    a.danger === b.danger &&
    sameStrings(a.tags, b.tags) &&
    sameResidents(a.residents, b.residents) &&
    (a.coords === b.coords || (a.coords !== null && a.coords.equals(b.coords))) &&
    (a.labels === b.labels || (a.labels !== null && b.labels !== null && sameStrings(a.labels, b.labels)))
  );
}

// ---------------------------------------------------------------------------------------------
// The text table

/**
 * Every text a chart holds, each once, numbered in the order first seen; 0 is the empty text.
 * Texts are only ever added, so every version of a chart shares one table.
 *
 * A text's number is found by its hash in open-addressed tables of numbers rather than through
 * a `Map`: a few bytes a text instead of a map entry's few dozen, and no per-entry objects. The
 * texts are spread over SHARDS tables by their hash's top bits, so that growing one rehashes a
 * sixteenth of the texts at a time, never a million at once.
 */
export class TextTable {
  readonly #texts: string[] = [''];
  #hashes = new Int32Array(1024);
  readonly #shards: Int32Array[] = Array.from({ length: SHARDS }, () => new Int32Array(SHARD_START));
  readonly #counts = new Int32Array(SHARDS);

  get size(): number {
    return this.#texts.length;
  }

  /** The number of `text`, adding it if new. */
  ref(text: string): number {
    if (text === '') return 0;
    const hash = hashOf(text);
    const shard = hash >>> SHARD_SHIFT;
    let slots = this.#shards[shard] as Int32Array;
    let mask = slots.length - 1;
    let at = hash & mask;
    for (let held = slots[at] as number; held !== 0; held = slots[at] as number) {
      const ref = held - 1;
      if (this.#hashes[ref] === hash && this.#texts[ref] === text) return ref;
      at = (at + 1) & mask;
    }
    const ref = this.#texts.length;
    this.#texts.push(text);
    if (ref >= this.#hashes.length) {
      const hashes = new Int32Array(this.#hashes.length * 2);
      hashes.set(this.#hashes);
      this.#hashes = hashes;
    }
    this.#hashes[ref] = hash;
    const count = ((this.#counts[shard] as number) + 1) | 0;
    this.#counts[shard] = count;
    if (count * 2 > slots.length) {
      slots = this.#grown(shard);
      mask = slots.length - 1;
      at = hash & mask;
      while (slots[at] !== 0) at = (at + 1) & mask;
    }
    slots[at] = ref + 1;
    return ref;
  }

  /** The number of `text`, or -1 when the table does not hold it. */
  find(text: string): number {
    if (text === '') return 0;
    const hash = hashOf(text);
    const slots = this.#shards[hash >>> SHARD_SHIFT] as Int32Array;
    const mask = slots.length - 1;
    for (let at = hash & mask, held = slots[at] as number; held !== 0; at = (at + 1) & mask, held = slots[at] as number) {
      const ref = held - 1;
      if (this.#hashes[ref] === hash && this.#texts[ref] === text) return ref;
    }
    return -1;
  }

  text(ref: number): string {
    return this.#texts[ref] as string;
  }

  #scratch: RowWriter | null = null;
  #batch: RowWriter | null = null;

  /** A writer of this table's for one room at a time, emptied for each use. */
  scratch(): RowWriter {
    return (this.#scratch ??= new RowWriter(this, 1)).reset();
  }

  /** A writer of this table's for the rooms of one batch, emptied for each use; its rows are copied when appended. */
  batch(): RowWriter {
    return (this.#batch ??= new RowWriter(this, 64)).reset();
  }

  /** Doubles a shard's slots, placing its texts again by their kept hashes. */
  #grown(shard: number): Int32Array {
    const old = this.#shards[shard] as Int32Array;
    const slots = new Int32Array(old.length * 2);
    const mask = slots.length - 1;
    for (let i = 0; i < old.length; i++) {
      const held = old[i] as number;
      if (held === 0) continue;
      let at = (this.#hashes[held - 1] as number) & mask;
      while (slots[at] !== 0) at = (at + 1) & mask;
      slots[at] = held;
    }
    this.#shards[shard] = slots;
    return slots;
  }
}

const SHARD_BITS = 4;
const SHARDS = 1 << SHARD_BITS;
const SHARD_SHIFT = 32 - SHARD_BITS;
const SHARD_START = 64;

/** A 32-bit hash of a text (FNV-1a, then mixed so that every bit depends on every character). */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  return hash | 0;
}

// ---------------------------------------------------------------------------------------------
// Chunks

/** How many chunks keep the room objects made from them, for a screen that reads a room again. */
const REMEMBERED_CHUNKS = 64;
const remembering: Chunk[] = [];

/**
 * How far the rows of a chunk's arrays are written. A chart's last chunk has room for CHUNK
 * rows; a later version appends in place when its chunk ends where the writing ends, and older
 * versions, which read only their own `count` rows, never see the difference. Rows once
 * written are never rewritten.
 */
interface Frontier {
  rows: number;
}

export class Chunk {
  /** Rooms in this chunk: CHUNK, except in a chart's last chunk. */
  readonly count: number;
  /** At least `count` rows of ROW numbers (only the first `count` are this chunk's). */
  readonly rows: Int32Array;
  /** Exits of the rows in order, EXIT numbers each (only those of the first `count` rows are this chunk's). */
  readonly exits: Int32Array;
  /** The rooms' names, by row (only the first `count` are this chunk's). */
  readonly names: string[];
  /** The rarer fields, by row, for the rows that have any (rows from `count` on are not this chunk's). */
  readonly extras: Extras | null;
  readonly frontier: Frontier;
  /** Room objects made from this chunk's rows, while the chunk is among the recently read. */
  #rooms: (MiniMapRoom | undefined)[] | null = null;

  constructor(
    count: number,
    rows: Int32Array,
    exits: Int32Array,
    names: string[],
    extras: Extras | null,
    frontier: Frontier = { rows: count },
  ) {
    this.count = count;
    this.rows = rows;
    this.exits = exits;
    this.names = names;
    this.extras = extras;
    this.frontier = frontier;
  }

  /** How many exit numbers this chunk's rows hold. */
  get exitLength(): number {
    return this.count === 0 ? 0 : this.exitEnd(this.count - 1) * EXIT;
  }

  exitStart(row: number): number {
    return row === 0 ? 0 : (this.rows[(row - 1) * ROW + F_EXITS_END] as number);
  }

  exitEnd(row: number): number {
    return this.rows[row * ROW + F_EXITS_END] as number;
  }

  /** The room of a row, made once while the chunk is read often. */
  room(row: number, table: TextTable): MiniMapRoom {
    let rooms = this.#rooms;
    if (rooms === null) {
      rooms = this.#rooms = new Array<MiniMapRoom | undefined>(this.count);
      remembering.push(this);
      if (remembering.length > REMEMBERED_CHUNKS) remembering.shift()?.forget();
    }
    return (rooms[row] ??= this.makeRoom(row, table));
  }

  /** The room object of a row if one was made and is still remembered. */
  remembered(row: number): MiniMapRoom | undefined {
    return this.#rooms?.[row];
  }

  /** Drops the room objects made from this chunk. */
  forget(): void {
    this.#rooms = null;
  }

  /** This chunk with row `row` replaced by row `from` of `other` (written against the same table). */
  withRow(row: number, other: Chunk, from: number): Chunk {
    const oldStart = this.exitStart(row);
    const oldEnd = this.exitEnd(row);
    const newStart = other.exitStart(from);
    const newEnd = other.exitEnd(from);
    const shift = newEnd - newStart - (oldEnd - oldStart);
    const length = this.exitLength;
    // The rows and the exits share one buffer: one allocation for the copy, not two.
    const buffer = new ArrayBuffer((this.count * ROW + length + shift * EXIT) * 4);
    const rows = new Int32Array(buffer, 0, this.count * ROW);
    rows.set(this.rows.subarray(0, this.count * ROW));
    const exits = new Int32Array(buffer, this.count * ROW * 4);
    exits.set(this.exits.subarray(0, oldStart * EXIT));
    exits.set(other.exits.subarray(newStart * EXIT, newEnd * EXIT), oldStart * EXIT);
    exits.set(this.exits.subarray(oldEnd * EXIT, length), (oldStart + newEnd - newStart) * EXIT);
    const at = row * ROW;
    for (let f = 0; f < F_EXITS_END; f++) rows[at + f] = other.rows[from * ROW + f] as number;
    if (shift !== 0) for (let f = at + F_EXITS_END; f < rows.length; f += ROW) rows[f] = (rows[f] as number) + shift;
    const extra = other.extras?.[from];
    let extras: Extras | null = this.extras === null ? null : this.extras.slice(0, this.count);
    if (extra !== undefined) (extras ??= new Array<RoomExtras | undefined>(this.count))[row] = extra;
    else if (extras !== null) extras[row] = undefined;
    const names = this.names.slice(0, this.count);
    names[row] = other.names[from] as string;
    return new Chunk(this.count, rows, exits, names, extras);
  }

  /** The room of a row as remembered, else made afresh without remembering it (for walks of a whole chart). */
  peek(row: number, table: TextTable): MiniMapRoom {
    return this.#rooms?.[row] ?? this.makeRoom(row, table);
  }

  /** A fresh room object for a row. */
  makeRoom(row: number, table: TextTable): MiniMapRoom {
    const rows = this.rows;
    const at = row * ROW;
    const flags = rows[at + F_FLAGS] as number;
    const extras = this.extras?.[row];
    const start = this.exitStart(row);
    const end = rows[at + F_EXITS_END] as number;
    let exits: readonly RoomExit[] = EMPTY_LIST;
    if (end > start) {
      const list = new Array<RoomExit>(end - start);
      const labels = extras?.labels ?? null;
      for (let e = start; e < end; e++) {
        const x = e * EXIT;
        const command = table.text(this.exits[x + E_COMMAND] as number);
        list[e - start] = new RoomExit(labels?.[e - start] ?? command, command, table.text(this.exits[x + E_TARGET] as number));
      }
      exits = list;
    }
    let coords: RoomCoords | null = null;
    if (flags & HAS_COORDS) {
      coords = flags & WIDE_COORDS ? (extras?.coords ?? null) : new RoomCoords(rows[at + F_X] as number, rows[at + F_Y] as number, rows[at + F_Z] as number);
    }
    return {
      id: table.text(rows[at + F_ID] as number),
      name: this.names[row] as string,
      exits,
      coords,
      mood: extras?.mood ?? '',
      background: extras?.background ?? '',
      area: table.text(rows[at + F_AREA] as number),
      biome: extras?.biome ?? '',
      layer: table.text(rows[at + F_LAYER] as number),
      kind: extras?.kind ?? '',
      summary: extras?.summary ?? '',
      danger: extras?.danger ?? '',
      tags: extras?.tags ?? EMPTY_LIST,
      residents: extras?.residents ?? EMPTY_LIST,
      discovered: (flags & DISCOVERED) !== 0,
      landmark: (flags & LANDMARK) !== 0,
    };
  }
}

/** Whether row `i` of `a` and row `j` of `b` hold the same room. */
export function sameRow(a: Chunk, i: number, b: Chunk, j: number): boolean {
  const ar = a.rows;
  const br = b.rows;
  const x = i * ROW;
  const y = j * ROW;
  for (let f = 0; f < F_EXITS_END; f++) if (ar[x + f] !== br[y + f]) return false;
  if (a.names[i] !== b.names[j]) return false;
  const aStart = a.exitStart(i);
  const bStart = b.exitStart(j);
  const count = a.exitEnd(i) - aStart;
  if (b.exitEnd(j) - bStart !== count) return false;
  for (let k = 0; k < count * EXIT; k++) if (a.exits[aStart * EXIT + k] !== b.exits[bStart * EXIT + k]) return false;
  return sameExtras(a.extras?.[i], b.extras?.[j]);
}

/** Whether the two rows have the same id, coordinates and exit commands and targets. */
export function sameRowShape(a: Chunk, i: number, b: Chunk, j: number): boolean {
  const ar = a.rows;
  const br = b.rows;
  const x = i * ROW;
  const y = j * ROW;
  if (ar[x + F_ID] !== br[y + F_ID]) return false;
  const af = (ar[x + F_FLAGS] as number) & (HAS_COORDS | WIDE_COORDS);
  if (af !== ((br[y + F_FLAGS] as number) & (HAS_COORDS | WIDE_COORDS))) return false;
  if (af & WIDE_COORDS) {
    if (!(a.extras?.[i]?.coords?.equals(b.extras?.[j]?.coords) ?? false)) return false;
  } else if (af & HAS_COORDS) {
    if (ar[x + F_X] !== br[y + F_X] || ar[x + F_Y] !== br[y + F_Y] || ar[x + F_Z] !== br[y + F_Z]) return false;
  }
  const aStart = a.exitStart(i);
  const bStart = b.exitStart(j);
  const count = a.exitEnd(i) - aStart;
  if (b.exitEnd(j) - bStart !== count) return false;
  for (let k = 0; k < count; k++) {
    const p = (aStart + k) * EXIT;
    const q = (bStart + k) * EXIT;
    if (a.exits[p + E_COMMAND] !== b.exits[q + E_COMMAND] || a.exits[p + E_TARGET] !== b.exits[q + E_TARGET]) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Writing rows

/** Whether a whole number fits a row's 32-bit column. */
const fits = (value: number): boolean => value === (value | 0);

const EMPTY_EXTRAS: RoomExtras = {
  mood: '',
  background: '',
  biome: '',
  kind: '',
  summary: '',
  danger: '',
  tags: EMPTY_LIST,
  residents: EMPTY_LIST,
  coords: null,
  labels: null,
};

/**
 * Rows being written, before they are sealed into chunks. Rows are written field by field, the
 * exits first: `exit` for each exit, then `finish` for the room.
 */
export class RowWriter {
  readonly table: TextTable;
  #rows: Int32Array;
  #exits: Int32Array;
  #extras: Extras | null = null;
  #names: string[] = [];
  count = 0;
  #exitCount = 0;

  constructor(table: TextTable, expected = 16) {
    this.table = table;
    this.#rows = new Int32Array(Math.max(1, expected) * ROW);
    this.#exits = new Int32Array(Math.max(1, expected) * 2 * EXIT);
  }

  /** Forgets every row written, keeping the arrays for the next rows. */
  reset(): RowWriter {
    // Arrays grown for a whole chart at once are not kept for the small batches that follow.
    if (this.#rows.length > KEPT_ROWS * ROW) {
      this.#rows = new Int32Array(64 * ROW);
      this.#exits = new Int32Array(64 * 2 * EXIT);
    }
    this.count = 0;
    this.#exitCount = 0;
    this.#names.length = 0;
    this.#extras = null;
    this.#labels.length = 0;
    this.#labelled = false;
    return this;
  }

  /** The rows written so far as a chunk over this writer's own arrays: to be read before the next write. */
  view(): Chunk {
    return new Chunk(this.count, this.#rows, this.#exits, this.#names, this.#extras);
  }

  /** Adds an exit of the room being written. */
  exit(command: string, target: string, label: string): void {
    if ((this.#exitCount + 1) * EXIT > this.#exits.length) this.#exits = grow(this.#exits, (this.#exitCount + 1) * EXIT);
    const table = this.table;
    const at = this.#exitCount++ * EXIT;
    this.#exits[at + E_COMMAND] = table.ref(command);
    this.#exits[at + E_TARGET] = table.ref(target);
    this.#labels.push(label);
    if (label !== command) this.#labelled = true;
  }

  /** Labels of the exits of the room being written, and whether one is not its command. */
  readonly #labels: string[] = [];
  #labelled = false;

  /** Ends the room being written: every exit given since the last room is its own. */
  finish(
    id: string,
    name: string,
    layer: string,
    area: string,
    coords: RoomCoords | null,
    discovered: boolean,
    landmark: boolean,
    extras: RoomExtras | null,
  ): number {
    if ((this.count + 1) * ROW > this.#rows.length) this.#rows = grow(this.#rows, (this.count + 1) * ROW);
    const table = this.table;
    const row = this.count++;
    const at = row * ROW;
    const rows = this.#rows;
    const idRef = table.ref(id);
    rows[at + F_ID] = idRef;
    // A name that repeats the id is kept as the table's own text, not as a second copy of it.
    this.#names.push(name === id ? table.text(idRef) : name);
    rows[at + F_LAYER] = table.ref(layer);
    rows[at + F_AREA] = table.ref(area);
    let flags = (discovered ? DISCOVERED : 0) | (landmark ? LANDMARK : 0);
    let kept = extras;
    if (coords !== null) {
      flags |= HAS_COORDS;
      if (fits(coords.x) && fits(coords.y) && fits(coords.z)) {
        rows[at + F_X] = coords.x;
        rows[at + F_Y] = coords.y;
        rows[at + F_Z] = coords.z;
      } else {
        flags |= WIDE_COORDS;
        kept = { ...(extras ?? EMPTY_EXTRAS), coords };
        rows[at + F_X] = rows[at + F_Y] = rows[at + F_Z] = 0;
      }
    } else {
      rows[at + F_X] = rows[at + F_Y] = rows[at + F_Z] = 0;
    }
    rows[at + F_FLAGS] = flags;
    rows[at + F_EXITS_END] = this.#exitCount;
    if (this.#labelled) kept = { ...(kept ?? EMPTY_EXTRAS), labels: this.#labels.slice() };
    this.#labels.length = 0;
    this.#labelled = false;
    if (kept !== null && kept !== EMPTY_EXTRAS) (this.#extras ??= [])[row] = kept;
    return row;
  }

  /** Writes a room object as a row. */
  room(room: MiniMapRoom): number {
    for (const exit of room.exits) this.exit(exit.command, exit.targetId, exit.label);
    return this.finish(room.id, room.name, room.layer, room.area, room.coords, room.discovered, room.landmark, extrasOf(room));
  }

  /** Copies row `row` of `chunk` (written against the same table). */
  copy(chunk: Chunk, row: number): void {
    this.copyRows(chunk, row, row + 1);
  }

  /** Copies rows `from` up to `to` of `chunk` (written against the same table). */
  copyRows(chunk: Chunk, from: number, to: number): void {
    if (to <= from) return;
    this.#append(chunk.rows, chunk.exits, chunk.exitStart(from), chunk.exitEnd(to - 1), from, to);
    for (let r = from; r < to; r++) this.#names.push(chunk.names[r] as string);
    const extras = chunk.extras;
    if (extras !== null) {
      const shift = this.count - (to - from) - from;
      for (let row = from; row < to; row++) {
        const value = extras[row];
        if (value !== undefined) (this.#extras ??= [])[row + shift] = value;
      }
    }
  }

  /** Appends rows `from` up to `to` of `rows`, whose exits are `exitStart` up to `exitEnd` of `exits`. */
  #append(rows: Int32Array, exits: Int32Array, exitStart: number, exitEnd: number, from: number, to: number): void {
    const exitCount = exitEnd - exitStart;
    if ((this.#exitCount + exitCount) * EXIT > this.#exits.length) this.#exits = grow(this.#exits, (this.#exitCount + exitCount) * EXIT);
    this.#exits.set(exits.subarray(exitStart * EXIT, exitEnd * EXIT), this.#exitCount * EXIT);
    const count = to - from;
    if ((this.count + count) * ROW > this.#rows.length) this.#rows = grow(this.#rows, (this.count + count) * ROW);
    const at = this.count * ROW;
    const own = this.#rows;
    own.set(rows.subarray(from * ROW, to * ROW), at);
    const shift = this.#exitCount - exitStart;
    if (shift !== 0) for (let f = at + F_EXITS_END; f < at + count * ROW; f += ROW) own[f] = (own[f] as number) + shift;
    this.#exitCount += exitCount;
    this.count += count;
  }

  /**
   * The written rows from `from` on, as chunks of CHUNK rooms (the last one shorter). A chart's
   * own last chunk is `roomy`: given room to grow in place.
   */
  seal(from = 0, roomy = false): Chunk[] {
    const out: Chunk[] = [];
    for (let start = from; start < this.count; start += CHUNK) out.push(this.#slice(start, Math.min(this.count, start + CHUNK), roomy));
    return out;
  }

  /**
   * The written rows as chunks appended to a chart whose last chunk is `last`: when that chunk is
   * not full, the first chunk returned is it filled up, to replace it.
   */
  sealOnto(last: Chunk | undefined): Chunk[] {
    if (last === undefined || last.count >= CHUNK || this.count === 0) return this.seal(0, true);
    const taken = Math.min(CHUNK - last.count, this.count);
    const exitEnd = this.#rows[(taken - 1) * ROW + F_EXITS_END] as number;
    const count = last.count + taken;
    const oldExits = last.exitLength;
    const inPlace = last.frontier.rows === last.count && last.rows.length >= count * ROW;
    const rows = inPlace ? last.rows : new Int32Array(CHUNK * ROW);
    if (!inPlace) rows.set(last.rows.subarray(0, last.count * ROW));
    rows.set(this.#rows.subarray(0, taken * ROW), last.count * ROW);
    const shift = oldExits / EXIT;
    if (shift !== 0) for (let f = last.count * ROW + F_EXITS_END; f < count * ROW; f += ROW) rows[f] = (rows[f] as number) + shift;
    let exits = last.exits;
    if (!inPlace || exits.length < oldExits + exitEnd * EXIT) {
      exits = new Int32Array(Math.max(oldExits + exitEnd * EXIT, (oldExits + exitEnd * EXIT) * 2, 64 * EXIT));
      exits.set(last.exits.subarray(0, oldExits));
    }
    exits.set(this.#exits.subarray(0, exitEnd * EXIT), oldExits);
    // The rarer fields grow in place as the rows do.
    let extras = last.extras === null ? null : inPlace ? last.extras : last.extras.slice(0, last.count);
    for (let r = 0; r < taken; r++) {
      const value = this.#extras?.[r];
      if (value !== undefined) (extras ??= new Array<RoomExtras | undefined>(last.count))[r + last.count] = value;
      else if (extras !== null) extras[r + last.count] = undefined;
    }
    const names = inPlace ? last.names : last.names.slice(0, last.count);
    names.length = last.count;
    for (let r = 0; r < taken; r++) names.push(this.#names[r] as string);
    const frontier = inPlace ? last.frontier : { rows: last.count };
    frontier.rows = count;
    // A chunk filled up grows no more: its exits keep no room to spare.
    if (count === CHUNK && exits.length > oldExits + exitEnd * EXIT) exits = exits.slice(0, oldExits + exitEnd * EXIT);
    const out = [new Chunk(count, rows, exits, names, extras, frontier)];
    for (const chunk of this.seal(taken, true)) out.push(chunk);
    return out;
  }

  /** The room of a written row, made afresh. */
  makeRoom(row: number): MiniMapRoom {
    return this.seal(row)[0]?.makeRoom(0, this.table) as MiniMapRoom;
  }

  /** The text table number of a written row's field. */
  field(row: number, field: number): number {
    return this.#rows[row * ROW + field] as number;
  }

  #slice(start: number, end: number, roomy: boolean): Chunk {
    const exitStart = start === 0 ? 0 : (this.#rows[(start - 1) * ROW + F_EXITS_END] as number);
    const exitEnd = this.#rows[(end - 1) * ROW + F_EXITS_END] as number;
    const count = end - start;
    const grows = roomy && count < CHUNK;
    const rows = grows ? new Int32Array(CHUNK * ROW) : this.#rows.slice(start * ROW, end * ROW);
    if (grows) rows.set(this.#rows.subarray(start * ROW, end * ROW));
    if (exitStart !== 0) for (let at = F_EXITS_END; at < count * ROW; at += ROW) rows[at] = (rows[at] as number) - exitStart;
    const exitLength = (exitEnd - exitStart) * EXIT;
    const exits = grows ? new Int32Array(Math.max(exitLength * 2, 64 * EXIT)) : this.#exits.slice(exitStart * EXIT, exitEnd * EXIT);
    if (grows) exits.set(this.#exits.subarray(exitStart * EXIT, exitEnd * EXIT));
    let extras: Extras | null = null;
    if (this.#extras !== null) {
      for (let row = start; row < end && row < this.#extras.length; row++) {
        const value = this.#extras[row];
        if (value !== undefined) (extras ??= new Array<RoomExtras | undefined>(end - start))[row - start] = value;
      }
    }
    return new Chunk(count, rows, exits, this.#names.slice(start, end), extras);
  }
}

/** The most rows a reused writer keeps room for between uses. */
const KEPT_ROWS = 4096;

function grow(array: Int32Array, needed: number): Int32Array {
  const next = new Int32Array(Math.max(needed, array.length * 2));
  next.set(array);
  return next;
}

/** The rarer fields of a room object, or null when all are empty. */
export function extrasOf(room: MiniMapRoom): RoomExtras | null {
  if (
    room.mood === '' &&
    room.background === '' &&
    room.biome === '' &&
    room.kind === '' &&
    room.summary === '' &&
    room.danger === '' &&
    room.tags.length === 0 &&
    room.residents.length === 0
  ) {
    return null;
  }
  return {
    mood: room.mood,
    background: room.background,
    biome: room.biome,
    kind: room.kind,
    summary: room.summary,
    danger: room.danger,
    tags: room.tags,
    residents: room.residents,
    coords: null,
    labels: null,
  };
}

/** A chunk's position in a chart and a row's position in its chunk. */
export const chunkIndex = (position: number): number => position >>> CHUNK_BITS;
export const rowIndex = (position: number): number => position & CHUNK_MASK;
