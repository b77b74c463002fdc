/*
 * Checks the chart's tile arithmetic: the side that fits a layout into a panel, the centring of
 * the compact map, the room under a point, and which config changes call for a repaint. Small
 * charts are laid out and turned into a paint config, and the results are compared with positions
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { MiniMapState, miniMapRoom, type MiniMapRoom } from '../../../game/atlasState.ts';
import { RoomCoords } from '../../../game/roomState.ts';
import { layoutVisitedRooms, type WorldMapLayout } from '../../../game/worldMapLayout.ts';
import { compactAtlasPaintConfig, fitAtlasCellSize, hitTestAtlasRoom, shouldRepaint, tileRect } from './geometry.ts';
import { expanded, row } from './paintTestKit.ts';

describe('fitting and hitting tiles', () => {
  const grid = (columns: number, rows = 1): WorldMapLayout => {
    const rooms: MiniMapRoom[] = [];
    for (let x = 0; x < columns; x++) for (let y = 0; y < rows; y++) rooms.push(miniMapRoom({ id: `${x},${y}`, coords: new RoomCoords(x, -y, 0) }));
    return layoutVisitedRooms(MiniMapState.fromRooms(rooms));
  };

  // The margin of 10 comes off both sides first, then the tighter axis decides. For 5 × 2 in 200 ×
  // 60 that leaves 180 × 40, so min(36, 20) less the gap of 2 gives 18. Forty columns would get 5
  // and are raised to 14; a single room is capped at 36.
  it.each([
    ['one room in 400 × 400', grid(1), { width: 400, height: 400 }, 36],
    ['40 columns in 300 wide', grid(40), { width: 300, height: 300 }, 14],
    ['5 × 2 in 200 × 60', grid(5, 2), { width: 200, height: 60 }, 18],
    ['5 columns in 200 × 400', grid(5), { width: 200, height: 400 }, 34],
    ['nothing charted', layoutVisitedRooms(MiniMapState.empty), { width: 400, height: 400 }, 22],
    ['no space', grid(2), { width: 0, height: 100 }, 22],
  ])('%s gives %s', (_name, layout, size, expected) => {
    expect(fitAtlasCellSize(layout, size, 2, 10)).toBeCloseTo(expected, 6);
  });

  it('centres the compact grid in its space', () => {
    const minimap = MiniMapState.fromRooms([miniMapRoom({ id: 'a', coords: new RoomCoords(0, 0, 0) })]);
    const config = compactAtlasPaintConfig(layoutVisitedRooms(minimap), minimap, { width: 200, height: 100 });
    expect(config.cellSize).toBe(36);
    // The grid with its margins is 36 + 20 = 56 wide, so the origin is ((200 - 56) / 2, (100 - 56)
    // / 2) = (72, 22), and the margin of 10 is added to each.
    expect(tileRect(config, 'a')).toEqual({ x: 82, y: 32, width: 36, height: 36 });
  });

  const minimap = row([{ id: 'a' }, { id: 'b' }]);
  const config = expanded(minimap, { origin: { x: 10, y: 20 } });
  // a spans x 58 to 142, y 68 to 152; b starts at x 148.
  it.each([
    [{ x: 58, y: 68 }, 'a'],
    [{ x: 141.9, y: 151.9 }, 'a'],
    [{ x: 142, y: 100 }, null],
    [{ x: 100, y: 152 }, null],
    [{ x: 145, y: 100 }, null],
    [{ x: 148, y: 100 }, 'b'],
    [{ x: 0, y: 0 }, null],
  ])('a tap at %j hits %s', (point, expected) => {
    // Right and bottom edges belong to no tile, so x 142 misses, as does x 145 in the gap.
    expect(hitTestAtlasRoom(config, point)).toBe(expected);
  });

  it('hits the first of two rooms that share a cell', () => {
    const shared = MiniMapState.fromRooms([
      miniMapRoom({ id: 'first', coords: new RoomCoords(0, 0, 0) }),
      miniMapRoom({ id: 'second', coords: new RoomCoords(0, 0, 0) }),
    ]);
    // Layout order breaks the tie, as only the first room of a cell is looked up.
    expect(hitTestAtlasRoom(expanded(shared), { x: 60, y: 60 })).toBe('first');
  });
});

describe('shouldRepaint', () => {
  const minimap = row([{ id: 'a' }]);
  const base = expanded(minimap);
  it.each([
    ['nothing', {}, false],
    ['origin only', { origin: { x: 5, y: 5 } }, false],
    ['an equal marker list', { turnInMarkers: [] }, true],
    ['the selection', { selectedRoomId: 'a' }, true],
    ['the scale', { scale: 1.5 }, true],
    ['the travel target', { travelTargetId: 'a' }, true],
    ['the cell size', { cellSize: 40 }, true],
    ['the pictures', { tileImages: new Map() }, true],
    ['the layout', { layout: layoutVisitedRooms(minimap) }, true],
  ] as const)('changing %s repaints: %s', (_name, change, expected) => {
    // The spread keeps the references in base, so just the named field differs. Lists, maps and
    // layouts are compared by identity, which is why equal contents still repaint.
    expect(shouldRepaint(base, { ...base, ...change })).toBe(expected);
  });
});
