/*
 * Checks that a chart can be split into a picture without marks and the marks drawn over it. Each
 * test builds configs from one five-room row, strips some with unmarkedConfig, and then either
 * asks changedRegions which rectangles differ or inspects the stripped config and what painting it
 * draws. The configs share the layout of the base config, so tile rectangles measured on that one
 * serve for the others too.
 */
import { describe, expect, it } from 'vitest';
import type { MiniMapState } from '../../../game/atlasState.ts';
import { RoomViewState } from '../../../game/roomState.ts';
import { unmarkedConfig } from '../atlasBackingStore.ts';
import { changedRegions } from './changes.ts';
import { tileRect } from './geometry.ts';
import { canvas, expanded, paint, row, WHOLE } from './paintTestKit.ts';
import type { AtlasMapPaintConfig, AtlasRect } from './types.ts';

/**
 * With no scale, offset or clip given, openFrame falls back to scale 1 and offset 0, so labels are
 * placed for the whole canvas.
 */
const VIEW = { width: WHOLE.width, height: WHOLE.height };

/** The player walks into `id`, described as the game describes it, under another name when given. */
function walk(minimap: MiniMapState, id: string, name?: string): MiniMapState {
  const room = minimap.rooms.get(id);
  if (!room) throw new Error(id);
  // Everything but the name is copied from the charted room, so a new name is the only difference
  // a case can introduce.
  return minimap.trackRoom(
    new RoomViewState({ ...RoomViewState.empty, id, name: name ?? room.name, coords: room.coords, exits: room.exits, mood: room.mood }),
  );
}

/**
 * One rectangle must hold the whole tile; a tile split between two does not count.
 */
const covers = (rects: readonly AtlasRect[], tile: AtlasRect): boolean =>
  rects.some((r) => r.x <= tile.x && r.y <= tile.y && r.x + r.width >= tile.x + tile.width && r.y + r.height >= tile.y + tile.height);

describe('telling two pictures of one chart apart', () => {
  const start = row([{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }, { id: 'e' }], 'a');
  const base = expanded(start);
  const again = (minimap: MiniMapState, fields: Partial<AtlasMapPaintConfig> = {}): AtlasMapPaintConfig =>
    expanded(minimap, { layout: base.layout, ...fields });

  it.each([
    ['a room described as charted', 'nothing', walk(start, 'b'), []],
    ['a room described under a new name', 'its tile', walk(start, 'b', 'Bell Yard'), ['b']],
  ] as const)('under its marks, %s repaints %s', (_name, _what, moved, rooms) => {
    const regions = changedRegions(unmarkedConfig(base), unmarkedConfig(again(moved)), canvas(), WHOLE, VIEW);
    // Null asks for a full repaint, which is a different answer from an empty list, where nothing
    // needs painting.
    expect(regions).not.toBeNull();
    for (const id of rooms) expect(covers(regions ?? [], tileRect(base, id))).toBe(true);
    if (rooms.length === 0) expect(regions).toEqual([]);
  });

  it('finds the marks where the player, the selection and the travel target are, and nowhere else', () => {
    const marked = again(start, { selectedRoomId: 'c', travelTargetId: 'e' });
    // A null result becomes an empty list here, which then fails the coverage checks below.
    const regions = changedRegions(unmarkedConfig(marked), marked, canvas(), WHOLE, VIEW) ?? [];
    for (const id of ['a', 'c', 'e']) expect(covers(regions, tileRect(base, id))).toBe(true);
    // The rooms between them are unmarked: the chart alone shows them as they are.
    expect(regions.some((r) => r.x <= tileRect(base, 'd').x && r.x + r.width >= tileRect(base, 'd').x + tileRect(base, 'd').width)).toBe(false);
  });

  it('paints the chart under its marks without the player, the selection, the travel target or the badge the player hides', () => {
    const markers = [
      { roomId: 'a', questName: 'Word from home', npcName: 'Bren' },
      { roomId: 'd', questName: 'A lost ring', npcName: 'Oda' },
    ];
    const marked = again(start, { selectedRoomId: 'c', travelTargetId: 'e', turnInMarkers: markers });
    const chart = unmarkedConfig(marked);
    expect([chart.minimap.currentRoomId, chart.selectedRoomId, chart.travelTargetId]).toEqual(['', null, null]);
    // The player stands in a, so the badge there is dropped while the one on d stays in the chart.
    expect(chart.turnInMarkers.map((m) => m.roomId)).toEqual(['d']);
    // The same rooms give the same chart, so that a walk through them leaves it as it is.
    expect(unmarkedConfig(again(start)).minimap).toBe(chart.minimap);
    const texts = paint(chart).texts.map((t) => t.text);
    expect(texts).toEqual([]);
    expect(paint(marked).texts.map((t) => t.text)).toContain('a');
  });
});
