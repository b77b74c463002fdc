// The charted world: every place an atlas message described and every room the player stood in,
// the map layers, the player's room and the layer on show.
//
// Worlds hold tens of thousands of rooms and both folds here run on every room change, so the
// room map is a persistent structure (chartedRooms.ts): a change costs in proportion to what it
// touches, never a copy of the whole atlas, and every older state stays valid. A payload's places
// are read in atlasPlaces.ts.
import { findCurrentPlaceKey, isCurrentPlace } from './currentPlace.ts';
import { hasOwnMembers, isJsonObject, member, stringValue, EMPTY_LIST, type JsonObject } from '../protocol/looseReaders.ts';
import { sameExits, RoomExit, type RoomCoords, type RoomViewState } from './roomState.ts';
import { ChartShape, ChartedRooms, type AtlasMapLayer, type MiniMapRoom } from './chartedRooms.ts';
import { layerForLevel, readLayers, readPlace, textOf, writePlace } from './atlasPlaces.ts';
import { RowWriter, F_ID } from './chartColumns.ts';

// The atlas's records and room map are read through this module by the rest of the client.
export { ChartShape, ChartedRooms, miniMapRoom } from './chartedRooms.ts';
export type { AtlasMapLayer, AtlasResident, MiniMapRoom } from './chartedRooms.ts';

// ---------------------------------------------------------------------------------------------
// The atlas state

export interface MiniMapStateFields {
  readonly currentRoomId: string;
  readonly rooms: ChartedRooms;
  readonly layers: readonly AtlasMapLayer[];
  readonly currentLayer: string;
}

export class MiniMapState implements MiniMapStateFields {
  readonly currentRoomId: string;
  readonly rooms: ChartedRooms;
  readonly layers: readonly AtlasMapLayer[];
  readonly currentLayer: string;
  /** Layer views already built from this state; the state never changes, so neither do they. */
  #layerViews: Map<string, MiniMapState> | undefined;

  constructor(fields: MiniMapStateFields) {
    this.currentRoomId = fields.currentRoomId;
    this.rooms = fields.rooms;
    this.layers = fields.layers;
    this.currentLayer = fields.currentLayer;
  }

  static readonly empty: MiniMapState = new MiniMapState({
    currentRoomId: '',
    rooms: ChartedRooms.empty,
    layers: EMPTY_LIST,
    currentLayer: '',
  });

  /** A state holding these rooms in this order (for building a chart in one go). */
  static fromRooms(rooms: Iterable<MiniMapRoom>, fields: Partial<Omit<MiniMapStateFields, 'rooms'>> = {}): MiniMapState {
    return new MiniMapState({
      currentRoomId: fields.currentRoomId ?? '',
      rooms: ChartedRooms.from(rooms),
      layers: fields.layers ?? EMPTY_LIST,
      currentLayer: fields.currentLayer ?? '',
    });
  }

  /** The state after merging one atlas payload: places are added or updated, never removed. */
  applyAtlas(payload: JsonObject): MiniMapState {
    if (!isJsonObject(payload)) return this;
    const places = payload.places;
    if (!Array.isArray(places) || places.length === 0) return this;

    // Known places are replaced where they stand; new ones are written into rows and appended
    // together. A place repeated within the payload is found among those already written: by a
    // look along them while they are few, as in the usual batch, then through `fresh`.
    let rooms = this.rooms;
    let writer: RowWriter | null = null;
    let fresh: Map<number, number> | null = null;
    let repeated: Map<number, MiniMapRoom> | null = null;
    let seen = false;
    for (const place of places as unknown[]) {
      if (!isJsonObject(place)) continue;
      const id = textOf(place.id);
      if (id === '') continue;
      seen = true;
      // An id the chart's text table does not hold is neither charted nor written yet.
      const ref = (writer?.table ?? rooms.texts)?.find(id) ?? -1;
      const position = ref < 0 ? -1 : rooms.positionOfRef(ref);
      if (position >= 0) {
        rooms = rooms.withAt(position, readPlace(place, id, rooms.at(position) as MiniMapRoom));
        continue;
      }
      writer ??= rooms.appender();
      const pending = ref < 0 ? -1 : writtenRow(writer, fresh, ref);
      if (pending >= 0) {
        const earlier = repeated?.get(pending) ?? writer.makeRoom(pending);
        (repeated ??= new Map()).set(pending, readPlace(place, id, earlier));
        continue;
      }
      if (fresh === null && writer.count === FEW_ADDED) {
        fresh = new Map();
        for (let row = 0; row < writer.count; row++) fresh.set(writer.field(row, F_ID), row);
      }
      writePlace(writer, place, id);
      fresh?.set(writer.field(writer.count - 1, F_ID), writer.count - 1);
    }
    // A payload whose entries are all empty objects, or none objects at all, is ignored whole.
    if (!seen && !places.some((place) => isJsonObject(place) && hasOwnMembers(place))) return this;
    if (writer !== null) rooms = rooms.withAppender(repeated === null ? writer : rewritten(writer, repeated));

    const read = readLayers(member(payload, 'layers'));
    const layers = sameLayers(read, this.layers) ? this.layers : read;
    const currentRoomId = stringValue(member(payload, 'currentRoomId'), this.currentRoomId);
    const nextLayers = layers.length > 0 ? layers : this.layers;
    const requested = stringValue(member(payload, 'currentLayer'), this.currentLayer);
    return new MiniMapState({
      currentRoomId,
      rooms,
      layers: nextLayers,
      currentLayer: resolveAtlasLayer(currentRoomId, nextLayers, requested, rooms),
    });
  }

  /** The state after the player entered, or saw an update of, the described room. */
  trackRoom(room: RoomViewState): MiniMapState {
    if (room.id === '') return this;
    const position = this.rooms.indexOf(room.id);
    const old = position >= 0 ? this.rooms.at(position) : undefined;
    // A room message names no exit targets and may leave out its position: what the chart
    // already knew of either stays.
    const exits = old ? exitsKnown(room.exits, old.exits) : room.exits;
    const coords = room.coords ?? old?.coords ?? null;
    const layer = old && old.layer !== '' ? old.layer : coords ? layerForLevel(coords.z) : '';
    const name = room.name !== '' ? room.name : (old?.name ?? '');
    if (old !== undefined && tracksAs(old, name, exits, coords, room, layer)) {
      // The room is charted just as described (a room update, say): the chart stays as it is.
      if (this.currentRoomId === room.id) return this;
      return new MiniMapState({ currentRoomId: room.id, rooms: this.rooms, layers: this.layers, currentLayer: this.currentLayer });
    }
    const tracked: MiniMapRoom = {
      id: room.id,
      name,
      exits,
      coords,
      mood: room.mood,
      background: room.background,
      area: old?.area ?? '',
      biome: old?.biome ?? '',
      layer,
      kind: old?.kind ?? '',
      summary: old?.summary ?? '',
      danger: old?.danger ?? '',
      tags: old?.tags ?? EMPTY_LIST,
      residents: old?.residents ?? EMPTY_LIST,
      discovered: true,
      landmark: old?.landmark ?? false,
    };
    return new MiniMapState({
      currentRoomId: room.id,
      rooms: position >= 0 ? this.rooms.withAt(position, tracked) : this.rooms.withAppended([tracked]),
      layers: this.layers,
      currentLayer: this.currentLayer,
    });
  }

  /**
   * The state as seen on one layer: the rooms on that layer and those on no layer. Building the
   * view walks the whole chart once; it is then kept with this state for later calls.
   */
  forLayer(layerId: string): MiniMapState {
    if (layerId === '' || this.layers.length === 0) return this;
    const cached = this.#layerViews?.get(layerId);
    if (cached) return cached;
    const view = new MiniMapState({
      currentRoomId: this.currentRoomId,
      rooms: layerRooms(this.rooms, layerId),
      layers: this.layers,
      currentLayer: layerId,
    });
    (this.#layerViews ??= new Map()).set(layerId, view);
    return view;
  }
}

/** How many places a payload adds before the ones added are found through a map. */
const FEW_ADDED = 16;

/** The row the id with text number `ref` was written to, or -1. */
function writtenRow(writer: RowWriter, fresh: ReadonlyMap<number, number> | null, ref: number): number {
  if (fresh !== null) return fresh.get(ref) ?? -1;
  for (let row = 0; row < writer.count; row++) if (writer.field(row, F_ID) === ref) return row;
  return -1;
}

/** The written rows with the rooms of places repeated in the payload merged in. */
function rewritten(writer: RowWriter, repeated: ReadonlyMap<number, MiniMapRoom>): RowWriter {
  const out = new RowWriter(writer.table, writer.count);
  let row = 0;
  for (const chunk of writer.seal()) {
    for (let r = 0; r < chunk.count; r++, row++) {
      const room = repeated.get(row);
      if (room === undefined) out.copy(chunk, r);
      else out.room(room);
    }
  }
  return out;
}

function sameLayers(a: readonly AtlasMapLayer[], b: readonly AtlasMapLayer[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]?.id !== b[i]?.id || a[i]?.name !== b[i]?.name) return false;
  return true;
}

/** The rooms of one layer view, and the rooms they were taken from. */
interface LayerView {
  readonly from: ChartedRooms;
  /** Positions in `from` of the rooms kept, ascending. */
  readonly positions: readonly number[];
  readonly rooms: ChartedRooms;
}

/**
 * The last view of each layer taken from rooms of one shape. Walking changes a room or two at a
 * time without changing the shape, so the next view is the last one with those rooms replaced:
 * it keeps the last view's shape (and so its layout) and tells its changes apart as cheaply.
 */
const layerViews = new WeakMap<ChartShape, Map<string, LayerView>>();

/** How many replaced rooms a layer view takes over before it is built afresh. */
const LAYER_VIEW_UPDATES = 64;

function onLayer(room: MiniMapRoom, layerId: string): boolean {
  return room.layer === layerId || room.layer === '';
}

function layerRooms(rooms: ChartedRooms, layerId: string): ChartedRooms {
  let views = layerViews.get(rooms.shape);
  if (!views) {
    views = new Map();
    layerViews.set(rooms.shape, views);
  }
  const last = views.get(layerId);
  const updated = last && updatedLayerView(last, rooms, layerId);
  if (updated) {
    views.set(layerId, updated);
    return updated.rooms;
  }
  const positions: number[] = [];
  for (let p = 0; p < rooms.size; p++) {
    const layer = rooms.layerAt(p);
    if (layer === layerId || layer === '') positions.push(p);
  }
  if (positions.length === rooms.size) return rooms;
  // The view's shape replaces the one the layer had before the chart changed, so that while the
  // new view is laid out elsewhere the layer is drawn with the layout it had.
  const view: LayerView = { from: rooms, positions, rooms: rooms.select(positions, new ChartShape(earlierLayerShape(rooms.shape, layerId))) };
  views.set(layerId, view);
  return view.rooms;
}

/** How far back through replaced chart shapes a layer's earlier view is looked for. */
const LAYER_LOOK_BACK = 256;

/** The shape of the layer's view from the latest chart shape `shape` replaced, if one is known. */
function earlierLayerShape(shape: ChartShape, layerId: string): ChartShape | null {
  let at = shape.previous;
  for (let steps = 0; at && steps < LAYER_LOOK_BACK; steps++, at = at.previous) {
    const view = layerViews.get(at)?.get(layerId);
    if (view) return view.rooms.shape;
  }
  return null;
}

/** The last view with the rooms replaced since, when no replaced room joined or left the layer. */
function updatedLayerView(last: LayerView, rooms: ChartedRooms, layerId: string): LayerView | null {
  if (last.from === rooms) return last;
  const changed = rooms.changedSince(last.from, LAYER_VIEW_UPDATES);
  if (changed === null) return null;
  let view = last.rooms;
  for (const p of changed) {
    const before = last.from.at(p) as MiniMapRoom;
    const after = rooms.at(p) as MiniMapRoom;
    if (onLayer(before, layerId) !== onLayer(after, layerId)) return null;
    if (!onLayer(after, layerId)) continue;
    view = view.withAt(lowerBound(last.positions, p), after);
  }
  return { from: rooms, positions: last.positions, rooms: view };
}

function lowerBound(sorted: readonly number[], value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((sorted[mid] as number) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Whether tracking `room` on `layer` would chart exactly the room `old` already is. */
function tracksAs(
  old: MiniMapRoom,
  name: string,
  exits: readonly RoomExit[],
  coords: RoomCoords | null,
  room: RoomViewState,
  layer: string,
): boolean {
  return (
    old.discovered &&
    old.layer === layer &&
    old.name === name &&
    old.mood === room.mood &&
    old.background === room.background &&
    (old.coords === coords || (old.coords !== null && old.coords.equals(coords))) &&
    sameExits(old.exits, exits)
  );
}

/**
 * A room message's exits with what the chart knew of each: the target's name as its label and
 * its target where the message gives none. The message says which exits there are; an exit the
 * chart knows by the same command keeps the chart's own record when nothing new is said of it,
 * and a list that says nothing new is the chart's list itself.
 */
function exitsKnown(described: readonly RoomExit[], known: readonly RoomExit[]): readonly RoomExit[] {
  if (known.length === 0 || described.length === 0) return described;
  let out: RoomExit[] | null = null;
  let allKnown = described.length === known.length;
  for (let i = 0; i < described.length; i++) {
    const exit = described[i] as RoomExit;
    const chart = knownExit(known, exit.command, i);
    let merged = exit;
    if (chart !== undefined) {
      const targetId = exit.targetId !== '' ? exit.targetId : chart.targetId;
      merged = targetId === chart.targetId ? chart : new RoomExit(chart.label, chart.command, targetId);
    }
    if (merged !== known[i]) allKnown = false;
    if (merged !== exit) (out ??= described.slice())[i] = merged;
  }
  if (allKnown) return known;
  return out ?? described;
}

/** The chart's exit with this command (case aside), looked for first where it stood. */
function knownExit(known: readonly RoomExit[], command: string, at: number): RoomExit | undefined {
  const lower = command.toLowerCase();
  const same = known[at];
  if (same !== undefined && same.command.toLowerCase() === lower) return same;
  for (const exit of known) if (exit.command.toLowerCase() === lower) return exit;
  return undefined;
}

/**
 * Whether the atlas key `placeId` denotes the player's room. A room id of the form
 * base~instance names one instance (a private copy of a dungeon, say) of the place charted as base.
 */
export const isAtlasCurrentPlace: (placeId: string, currentRoomId: string) => boolean = isCurrentPlace;

/** The player's room as the atlas charts it: the room itself, else the place it is an instance of. */
function findCurrentPlace(currentRoomId: string, rooms: ReadonlyMap<string, MiniMapRoom>): MiniMapRoom | undefined {
  const key = findCurrentPlaceKey(currentRoomId, (id) => rooms.has(id));
  return key === null ? undefined : rooms.get(key);
}

/**
 * The layer to show: the player's own layer, else the requested one when it exists, else the
 * first named layer, else the first layer any room lies on.
 */
export function resolveAtlasLayer(
  currentRoomId: string,
  layers: readonly AtlasMapLayer[],
  requested: string,
  rooms: ReadonlyMap<string, MiniMapRoom>,
): string {
  const here = findCurrentPlace(currentRoomId, rooms);
  if (here && here.layer !== '') return here.layer;
  const indexed = rooms instanceof ChartedRooms ? rooms : undefined;
  if (requested !== '') {
    if (layers.some((layer) => layer.id === requested)) return requested;
    if (indexed ? indexed.hasRoomOnLayer(requested) : someRoom(rooms, (room) => room.layer === requested)) {
      return requested;
    }
  }
  const first = layers[0];
  if (first) return first.id;
  if (indexed) return indexed.firstRoomLayer();
  for (const room of rooms.values()) if (room.layer !== '') return room.layer;
  return '';
}

function someRoom(rooms: ReadonlyMap<string, MiniMapRoom>, test: (room: MiniMapRoom) => boolean): boolean {
  for (const room of rooms.values()) if (test(room)) return true;
  return false;
}
