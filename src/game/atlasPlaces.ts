// Reading an atlas payload's places and layers into charted rooms. A place read again keeps the
// parts of its earlier record that did not change, so a repeated chart builds nothing new.
import {
  boolValue,
  doubleValue,
  intValue,
  isJsonObject,
  stringList,
  stringValue,
  EMPTY_LIST,
  type JsonObject,
} from '../protocol/looseReaders.ts';
import { RoomCoords, RoomExit } from './roomState.ts';
import { sameResidents, sameStrings, type AtlasMapLayer, type AtlasResident, type MiniMapRoom } from './atlasRecords.ts';
import type { RoomExtras, RowWriter } from './chartColumns.ts';

/** Coordinates are whole numbers the client can add and compare exactly. */
function clampCoordinate(value: number): number {
  if (value > Number.MAX_SAFE_INTEGER) return Number.MAX_SAFE_INTEGER;
  if (value < Number.MIN_SAFE_INTEGER) return Number.MIN_SAFE_INTEGER;
  return value === 0 ? 0 : value;
}

/** Nearest integer, halves away from zero. */
function roundHalfAway(value: number): number {
  return clampCoordinate(value < 0 ? -Math.round(-value) : Math.round(value));
}

/** The layer a vertical level lies on when nothing names one. */
export function layerForLevel(z: number): string {
  return z < 0 ? 'lower' : z === 0 ? 'overworld' : 'upper';
}

// Place, exit and resident members have fixed names, none of them a member of
// Object.prototype, so they are read directly: a decoded payload can only answer its own value.

/** A member read as display text: the common case of a non-empty text answered at once. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : stringValue(value);
}



function readExit(exit: unknown): RoomExit | null {
  // An empty object has no command either, so it falls out with the others.
  if (!isJsonObject(exit)) return null;
  const command = textOf(exit.dir) || textOf(exit.command);
  if (command === '') return null;
  const targetId = textOf(exit.to) || textOf(exit.targetId);
  return new RoomExit(textOf(exit.toName) || command, command, targetId);
}

function isExit(exit: RoomExit | null | undefined): exit is RoomExit {
  return exit != null;
}

function readExits(value: unknown): readonly RoomExit[] {
  if (!Array.isArray(value) || value.length === 0) return EMPTY_LIST;
  // Mapped rather than pushed, so a chart of many rooms holds lists of their exact size.
  const exits: ReadonlyArray<RoomExit | null | undefined> = (value as unknown[]).map(readExit);
  // A list that is not plain JSON may have holes, which map leaves as holes.
  if (exits.includes(null) || exits.includes(undefined)) {
    const kept = exits.filter(isExit);
    return kept.length === 0 ? EMPTY_LIST : kept;
  }
  return exits as RoomExit[];
}

/**
 * The exits of a place that repeats a known room: the known list itself when the place gives the
 * same exits, so that a repeated place allocates nothing for them; else a fresh list.
 */
function readExitsLike(value: unknown, known: readonly RoomExit[]): readonly RoomExit[] {
  if (!Array.isArray(value) || value.length !== known.length || known.length === 0) return readExits(value);
  for (let i = 0; i < value.length; i++) {
    const exit: unknown = value[i];
    const old = known[i] as RoomExit;
    if (!isJsonObject(exit)) return readExits(value);
    const command = textOf(exit.dir) || textOf(exit.command);
    if (command !== old.command || (textOf(exit.to) || textOf(exit.targetId)) !== old.targetId || (textOf(exit.toName) || command) !== old.label) {
      return readExits(value);
    }
  }
  return known;
}

function readResidents(value: unknown): readonly AtlasResident[] {
  if (!Array.isArray(value) || value.length === 0) return EMPTY_LIST;
  let out: AtlasResident[] | null = null;
  for (const resident of value as unknown[]) {
    if (!isJsonObject(resident)) continue;
    const name = textOf(resident.name);
    if (name !== '') (out ??= []).push({ name, kind: textOf(resident.kind) || 'npc' });
  }
  return out ?? EMPTY_LIST;
}

export function readLayers(value: unknown): readonly AtlasMapLayer[] {
  if (!Array.isArray(value) || value.length === 0) return EMPTY_LIST;
  let out: AtlasMapLayer[] | null = null;
  for (const layer of value as unknown[]) {
    if (!isJsonObject(layer)) continue;
    const id = textOf(layer.id);
    if (id !== '') (out ??= []).push({ id, name: textOf(layer.name) || id });
  }
  return out ?? EMPTY_LIST;
}

/**
 * The last list of tags read, handed out again for the next place with the same tags: a batch
 * of places in one area carries the same few tags on every place. Lists are never changed once
 * read, so sharing one is safe.
 */
let lastTags: readonly string[] = EMPTY_LIST;

function readTags(value: unknown): readonly string[] {
  if (!Array.isArray(value) || value.length === 0) return EMPTY_LIST;
  if (sameTexts(value as unknown[], lastTags)) return lastTags;
  const tags = stringList(value);
  if (tags.length > 0) lastTags = tags;
  return tags;
}

/** Whether a payload list holds exactly these texts (and nothing that reads otherwise). */
function sameTexts(value: readonly unknown[], known: readonly string[]): boolean {
  if (value.length !== known.length) return false;
  for (let i = 0; i < value.length; i++) if (value[i] !== known[i]) return false;
  return true;
}

/** The residents of a place that repeats a known room: the known list when they are the same. */
function readResidentsLike(value: unknown, known: readonly AtlasResident[]): readonly AtlasResident[] {
  if (!Array.isArray(value) || value.length === 0) return EMPTY_LIST;
  if (value.length === known.length) {
    let same = true;
    for (let i = 0; i < value.length && same; i++) {
      const resident: unknown = value[i];
      const old = known[i] as AtlasResident;
      same = isJsonObject(resident) && textOf(resident.name) === old.name && (textOf(resident.kind) || 'npc') === old.kind;
    }
    if (same) return known;
  }
  return readResidents(value);
}

const carries = (place: JsonObject, key: string): boolean => place[key] !== undefined && place[key] !== null;

/**
 * A place's position. One that carries neither "x" nor "y" says nothing about where it is:
 * a known room keeps its position (at the level given, if any) and a new one has none, so that
 * worlds charted without coordinates are laid out by their exits instead of on one cell.
 */
function readCoords(place: JsonObject, z: number, old: MiniMapRoom | undefined): RoomCoords | null {
  const known = old?.coords;
  if (carries(place, 'x') || carries(place, 'y')) {
    const x = roundHalfAway(doubleValue(place.x));
    const y = roundHalfAway(doubleValue(place.y));
    return known && known.x === x && known.y === y && known.z === z ? known : new RoomCoords(x, y, z);
  }
  if (!known) return null;
  return carries(place, 'z') && known.z !== z ? new RoomCoords(known.x, known.y, z) : known;
}

/**
 * Writes a place not yet charted straight into the chart's rows: no room object, exit list or
 * coordinates object is made for it.
 */
export function writePlace(writer: RowWriter, place: JsonObject, id: string): void {
  const discovered = boolValue(place.discovered, true);
  const z = clampCoordinate(intValue(place.z));
  const name = textOf(place.name);
  const exits: unknown = place.exits;
  if (Array.isArray(exits)) {
    for (const exit of exits as unknown[]) {
      if (!isJsonObject(exit)) continue;
      const command = textOf(exit.dir) || textOf(exit.command);
      if (command === '') continue;
      writer.exit(command, textOf(exit.to) || textOf(exit.targetId), textOf(exit.toName) || command);
    }
  }
  const mood = textOf(place.mood);
  const biome = textOf(place.biome);
  const kind = textOf(place.kind);
  const summary = textOf(place.summary);
  const danger = textOf(place.danger);
  const tags = readTags(place.tags);
  const residents = readResidents(place.residents);
  const extras: RoomExtras | null =
    mood === '' && biome === '' && kind === '' && summary === '' && danger === '' && tags.length === 0 && residents.length === 0
      ? null
      : { mood, background: '', biome, kind, summary, danger, tags, residents, coords: null, labels: null };
  writer.finish(
    id,
    name !== '' ? name : discovered ? id : '',
    textOf(place.layer) || layerForLevel(z),
    textOf(place.areaName) || textOf(place.area),
    readCoords(place, z, undefined),
    discovered,
    boolValue(place.landmark, false),
    extras,
  );
}

/** A charted room with what a place repeated in a later payload says of it. */
export function readPlace(place: JsonObject, id: string, old: MiniMapRoom): MiniMapRoom {
  const discovered = boolValue(place.discovered, true);
  const z = clampCoordinate(intValue(place.z));
  const name = textOf(place.name);
  const coords = readCoords(place, z, old);
  // A place repeated as it stands keeps its room object, and parts repeated as they stand keep
  // theirs: atlas batches around the player repeat most places.
  // Every part is read against the known one first, so that nothing is built for a place
  // repeated as it stands.
  const exits = readExitsLike(place.exits, old.exits);
  const tags = Array.isArray(place.tags) && sameTexts(place.tags as unknown[], old.tags) ? old.tags : readTags(place.tags);
  const residents = readResidentsLike(place.residents, old.residents);
  const shownName = name !== '' ? name : old.name;
  const keptExits = exits.length > 0 ? exits : old.exits;
  const mood = textOf(place.mood) || old.mood;
  const area = textOf(place.areaName) || textOf(place.area) || old.area;
  const biome = textOf(place.biome) || old.biome;
  const layer = textOf(place.layer) || old.layer || layerForLevel(z);
  const kind = textOf(place.kind) || old.kind;
  const summary = textOf(place.summary) || old.summary;
  const danger = textOf(place.danger) || old.danger;
  const keptTags = tags.length > 0 && !sameStrings(tags, old.tags) ? tags : old.tags;
  const keptResidents = residents.length > 0 && !sameResidents(residents, old.residents) ? residents : old.residents;
  const landmark = boolValue(place.landmark, old.landmark);
  if (
    shownName === old.name &&
    keptExits === old.exits &&
    coords === old.coords &&
    mood === old.mood &&
    area === old.area &&
    biome === old.biome &&
    layer === old.layer &&
    kind === old.kind &&
    summary === old.summary &&
    danger === old.danger &&
    keptTags === old.tags &&
    keptResidents === old.residents &&
    discovered === old.discovered &&
    landmark === old.landmark
  ) {
    return old;
  }
  return {
    id,
    name: shownName,
    exits: keptExits,
    coords,
    mood,
    background: old.background,
    area,
    biome,
    layer,
    kind,
    summary,
    danger,
    tags: keptTags,
    residents: keptResidents,
    discovered,
    landmark,
  };
}
