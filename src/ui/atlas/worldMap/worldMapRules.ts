// The world map's rules as plain functions: where the chart sits on its canvas, which place can
// be travelled to, the quest turn-in markers, the place panel's labels and what the end of a
// travel does to the map.
import { isAtlasCurrentPlace, type MiniMapRoom, type MiniMapState } from '../../../game/atlasState.ts';
import type { QuestEntry } from '../../../game/questState.ts';
import type { WorldMapLayout } from '../../../game/worldMapLayout.ts';
import type { AtlasPoint, AtlasSize, AtlasTurnInMarker } from '../painter/types.ts';

export const MAP_CELL_SIZE = 84;
export const MAP_GAP = 6;
export const MAP_MARGIN = 48;
/** Two taps on one room within this long are a double click (wide layouts only). */
export const DOUBLE_CLICK_MS = 420;

export interface ChartGeometry {
  /** The canvas: at least the viewport, at least the content. */
  readonly size: AtlasSize;
  /** Where the content starts: centred on the canvas. */
  readonly origin: AtlasPoint;
}

/** The chart's canvas for a layout seen through a viewport, with the content centred on it. */
export function chartGeometry(layout: WorldMapLayout, viewport: AtlasSize): ChartGeometry {
  const pitch = MAP_CELL_SIZE + MAP_GAP;
  const columns = layout.cells.size === 0 ? 0 : layout.maxX - layout.minX + 1;
  const rows = layout.cells.size === 0 ? 0 : layout.maxY - layout.minY + 1;
  const content = { width: columns * pitch - MAP_GAP + 2 * MAP_MARGIN, height: rows * pitch - MAP_GAP + 2 * MAP_MARGIN };
  const size = { width: Math.max(viewport.width, content.width), height: Math.max(viewport.height, content.height) };
  return { size, origin: { x: (size.width - content.width) / 2, y: (size.height - content.height) / 2 } };
}

/** Whether the place is the player's: the current room, or the place it is an instance of. */
export function isPlayersPlace(atlas: Pick<MiniMapState, 'currentRoomId'>, placeId: string): boolean {
  return placeId === atlas.currentRoomId || isAtlasCurrentPlace(placeId, atlas.currentRoomId);
}

/** A place can be travelled to when it is charted, discovered and not where the player stands. */
export function canTravelTo(atlas: Pick<MiniMapState, 'currentRoomId' | 'rooms'>, placeId: string | null): boolean {
  if (placeId === null) return false;
  const place = atlas.rooms.get(placeId);
  return place !== undefined && place.discovered && !isPlayersPlace(atlas, placeId);
}

/**
 * One marker per ready quest with a room to hand it in (quests that can be handed in anywhere
 * mark nothing), in quest log order, each room and quest pair once.
 */
export function turnInMarkersFor(quests: readonly QuestEntry[]): AtlasTurnInMarker[] {
  const seen = new Set<string>();
  const markers: AtlasTurnInMarker[] = [];
  for (const quest of quests) {
    if (!quest.isReady || quest.turnInAnywhere || quest.turnInRoomId === '') continue;
    const key = `${quest.turnInRoomId}\u0000${quest.questId}`;
    if (seen.has(key)) continue;
    seen.add(key);
    markers.push({ roomId: quest.turnInRoomId, questName: quest.questName, npcName: quest.turnInNpcName });
  }
  return markers;
}

/** The markers of the selected place, an instance of it included; none when nothing is selected. */
export function turnInsForPlace(markers: readonly AtlasTurnInMarker[], placeId: string | null): AtlasTurnInMarker[] {
  if (placeId === null) return [];
  return markers.filter((marker) => marker.roomId === placeId || isAtlasCurrentPlace(placeId, marker.roomId));
}

/** "2 quests ready to turn in". */
export function turnInPillText(count: number): string {
  return `${count} quest${count === 1 ? '' : 's'} ready to turn in`;
}

/** The place panel's danger chip. An unknown word is shown as the server gave it. */
export function dangerLabel(danger: string): string {
  switch (danger.trim().toLowerCase()) {
    case 'high':
      return 'High risk';
    case 'medium':
    case 'med':
      return 'Medium risk';
    case 'low':
      return 'Low risk';
    case '':
      return 'Risk unknown';
    default:
      return danger;
  }
}

export interface TravelButtonState {
  readonly label: string;
  readonly enabled: boolean;
}

/** The travel button: the first rule that applies. */
export function travelButtonState(isTraveling: boolean, canTravel: boolean, isPlayers: boolean): TravelButtonState {
  if (isTraveling) return { label: 'Traveling…', enabled: false };
  if (canTravel) return { label: 'Travel', enabled: true };
  if (isPlayers) return { label: 'You are here', enabled: false };
  return { label: 'Cannot travel', enabled: false };
}

/** Endings that leave the map open, so the player can read why and try again. */
const KEEPS_MAP_OPEN: ReadonlySet<string> = new Set(['Travel interrupted.', 'Interrupted by combat.', 'Cannot travel during combat.']);

/** Whether the map fades out and closes when a travel ends with this status. */
export function travelEndCloses(status: string | null): boolean {
  if (status === null || status === '') return true;
  if (KEEPS_MAP_OPEN.has(status)) return false;
  return status.toLowerCase().includes('arriv');
}

/** The fog view's line: "Z -1 · lower". */
export function fogDepthLine(place: MiniMapRoom): string {
  return `Z ${place.coords?.z ?? 0} · ${place.layer === '' ? '—' : place.layer}`;
}

/** The place view's depth chip: "Z:0 overworld", or "Z:0" without a layer. */
export function depthChip(place: MiniMapRoom): string {
  return `Z:${place.coords?.z ?? 0} ${place.layer}`.trim();
}

export interface MapTap {
  readonly roomId: string;
  readonly at: number;
}

/** Whether a tap completes a double click: wide layouts, the same room, soon enough after the last. */
export function isDoubleClick(previous: MapTap | null, roomId: string, at: number, phone: boolean): boolean {
  return !phone && previous !== null && previous.roomId === roomId && at - previous.at < DOUBLE_CLICK_MS;
}
