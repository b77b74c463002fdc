/*
 * Checks the finished chart through its drawing records: a chart is painted on a recording canvas,
 * then the fills, strokes, texts and pictures are looked up by colour and by the tile they fall
 * on. The first group paints an empty chart and short rows of rooms without a view, one rule of
 * the painter per test. The second group shares one large grid and a view of a few of its cells,
 * and checks what is left after culling. Colours and sizes are written out as numbers, so a change
 * of palette, of the tile size 84 or of the gap 6 has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { MiniMapState, miniMapRoom, type MiniMapRoom } from '../../../game/atlasState.ts';
import { RoomCoords, RoomExit } from '../../../game/roomState.ts';
import { layoutVisitedRooms } from '../../../game/worldMapLayout.ts';
import { argb } from '../../kit/hudTheme.ts';
import { tileRect } from './geometry.ts';
import { paintAtlasMap } from './paintAtlasMap.ts';
import { canvas, expanded, glyphsOn, inside, paint, PICTURES, row, type Paint, type Shape } from './paintTestKit.ts';
import { atlasMapPaintConfig, type AtlasPaintView } from './types.ts';

describe('painting a chart', () => {
  // With no cells in the layout the painter returns right after the backdrop, so the records can
  // be compared whole: one fillRect, one fill holding the dots as a single path, one text at half
  // the width of 300, and no picture.
  it('paints only the backdrop, the dots and the invitation when nothing is charted', () => {
    const ctx = canvas();
    const config = atlasMapPaintConfig({ layout: layoutVisitedRooms(MiniMapState.empty), minimap: MiniMapState.empty });
    paintAtlasMap(ctx, config, { width: 300, height: 60 });
    expect(ctx.rects).toEqual([{ color: argb(0xff0e141c), x: 0, y: 0, w: 300, h: 60 }]);
    expect(ctx.paints).toHaveLength(1);
    const dots = ctx.paints[0] as Paint;
    expect(dots.color).toBe(argb(0x1294a3b8));
    // Dots at 12 + 22i inside 300 × 60: 14 columns (12 … 298) and rows 12, 34, 56.
    expect(dots.shapes).toHaveLength(42);
    expect(ctx.images).toEqual([]);
    expect(ctx.texts.map((t) => [t.text, t.x, t.color])).toEqual([['Explore to chart the world.', 150, argb(0xff64748b)]]);
  });

  it('outlines an undiscovered room in fog colour without a glyph, and gives it the fog picture', () => {
    const minimap = row([{ id: 'known' }, { id: 'hidden', discovered: false, name: '' }]);
    const plain = expanded(minimap);
    const ctx = paint(plain);
    const hidden = tileRect(plain, 'hidden');
    // The colour by itself does not tell which room a stroke belongs to, so the outline is also
    // matched by its place on the hidden tile.
    expect(ctx.shapesIn(0x66948264, 'stroke').filter((s) => inside(s, hidden))).toHaveLength(1);
    expect(glyphsOn(ctx, plain, 'hidden')).toEqual([]);
    expect(glyphsOn(ctx, plain, 'known')).toHaveLength(1);

    const pictured = paint(expanded(minimap, { tileImages: PICTURES }));
    // Pictures are recorded in drawing order, here west to east. The known room is given no biome,
    // area or background, so it falls to the wild picture.
    expect(pictured.images.map((d) => (d.image as { name: string }).name)).toEqual(['wild', 'fog']);
  });

  it('never puts a glyph on the player, and none on rooms that show a picture', () => {
    // Three rooms cover the cases at once: a plain one, the player's, and one whose biome selects
    // a picture of its own.
    const minimap = row([{ id: 'a' }, { id: 'here' }, { id: 'c', biome: 'forest' }], 'here');
    const plain = expanded(minimap);
    const ctx = paint(plain);
    expect(glyphsOn(ctx, plain, 'here')).toEqual([]);
    expect(glyphsOn(ctx, plain, 'a')).toHaveLength(1);

    const pictured = expanded(minimap, { tileImages: PICTURES });
    const withPictures = paint(pictured);
    for (const id of ['a', 'here', 'c']) expect(glyphsOn(withPictures, pictured, id)).toEqual([]);
    // The player's tile loses its glyph but keeps its terrain picture, so three rooms give three
    // pictures.
    expect(withPictures.images.map((d) => (d.image as { name: string }).name)).toEqual(['wild', 'wild', 'forest']);
  });

  it('draws each link of a two-way corridor as its own stroke, so the pair shows stronger', () => {
    const minimap = row([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    // The stroke colour is translucent. Lines that overlap within one stroke are painted once, so
    // a pair would look no stronger than a one-way link if both its links shared a path; hence the
    // count of strokes and of the shapes in each.
    const corridorStrokes = paint(expanded(minimap)).paints.filter((p) => p.op === 'stroke' && p.color === argb(0x5a94a3b8));
    // a⇄b and b⇄c: the first link of each pair in one stroke, the second links in another.
    expect(corridorStrokes.map((p) => p.shapes.length)).toEqual([2, 2]);
  });

  it('finds the player in an instance of a charted room', () => {
    // The current room id is not a room of the chart; the painter has to resolve crypt~a1 to the
    // tile of crypt.
    const config = expanded(row([{ id: 'hall' }, { id: 'crypt' }], 'crypt~a1'));
    const ctx = paint(config);
    // The amber border of the player's tile.
    expect(ctx.shapesIn(0xffffb238, 'stroke').filter((s) => inside(s, tileRect(config, 'crypt')))).not.toHaveLength(0);
  });

  it('draws one turn-in badge per room, and none in the player’s room', () => {
    const minimap = row([{ id: 'here' }, { id: 'inn' }, { id: 'mill' }], 'here~x');
    const marker = (roomId: string, questName: string) => ({ roomId, questName, npcName: 'Oda' });
    // Of the four markers one badge is left: the two at the inn share a room, the one in here is
    // skipped because here~x is an instance of that room, and nowhere has no cell in the layout.
    const config = expanded(minimap, {
      turnInMarkers: [marker('inn', 'Rats'), marker('inn', 'Ale'), marker('here', 'Lost ring'), marker('nowhere', 'Gone')],
    });
    // The disc's outline is the part of a badge stroked in this gold; its pointer is filled, so
    // counting these strokes counts badges.
    const rings = paint(config).shapesIn(0xfff5c542, 'stroke');
    expect(rings).toHaveLength(1);
    expect(inside(rings[0] as Shape, tileRect(config, 'inn'))).toBe(true);
  });

  it('washes an area of two or more rooms, and groups rooms without area, mood or background as wild', () => {
    const config = expanded(
      row([{ id: 'a', area: 'Vale' }, { id: 'b', area: 'Vale ' }, { id: 'c', area: 'Moor' }, { id: 'd' }, { id: 'e' }]),
    );
    // A wash spans several tiles, so a rounded rectangle wider than one cell is taken for a wash
    // and the tiles themselves drop out.
    const washes = paint(config).paints.filter((p) => p.op === 'fill' && p.shapes.some((s) => s.kind === 'roundRect' && s.w > config.cellSize));
    // Vale (a, b) in the wild style as the rooms have no biome; Moor alone gets none; d and e are wild.
    expect(washes).toHaveLength(2);
    // Two tiles of 84 with a gap of 6 between them, and a margin of 0.35 of a tile at both ends:
    // 168 + 6 + 58.8 = 232.8.
    for (const wash of washes) expect((wash.shapes[0] as { w: number }).w).toBeCloseTo(2 * 84 + 6 + 2 * 0.35 * 84, 6);
  });
});

describe('drawing only what the view shows', () => {
  // A 40 × 40 grid of rooms with a long portal across it.
  const side = 40;
  const rooms: MiniMapRoom[] = [];
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // One-way links to the east, so the last column has no corridor out. The portal leaves
      // column 0 in the player's row and ends in column 39, which puts both its ends far outside
      // the view while its line crosses it.
      const exits = x < side - 1 ? [new RoomExit('east', 'east', `r${x + 1}-${y}`)] : [];
      if (x === 0 && y === 20) exits.push(new RoomExit('portal', 'portal', `r39-20`));
      rooms.push(miniMapRoom({ id: `r${x}-${y}`, name: `r${x}-${y}`, coords: new RoomCoords(x, -y, 0), exits }));
    }
  }
  const minimap = MiniMapState.fromRooms(rooms, { currentRoomId: 'r20-20' });
  const config = expanded(minimap);
  // Tiles repeat every 90 units (84 and a gap of 6), so 40 of them and a margin make a canvas of
  // 3690 by 3690.
  const size = { width: side * 90 + 90, height: side * 90 + 90 };
  // Shows cells 18 to 22 (by 0 to 2) around the player at scale 1.
  const view: AtlasPaintView = { width: 450, height: 270, x: -(48 + 18 * 90), y: -(48 + 19 * 90), scale: 1 };

  it('paints the tiles that meet the view and none far from it', () => {
    const ctx = canvas();
    paintAtlasMap(ctx, config, size, view);
    // Tiles are filled in one of two colours, so both lists are joined before the columns are
    // worked out.
    const tiles = ctx.shapesIn(0xdd121820, 'fill').concat(ctx.shapesIn(0xee3a2a12, 'fill'));
    // Turns a left edge back into a column: (1668 - 48) / 90 = 18. This works because the recorder
    // keeps chart coordinates and ignores the view's transform.
    const columns = new Set(tiles.map((t) => Math.round(((t as { x: number }).x - 48) / 90)));
    for (const column of [18, 19, 20, 21, 22]) expect(columns.has(column)).toBe(true);
    // Two columns of slack on both sides of 18 to 22 leave the culling free to take in whole
    // blocks of tiles. The view itself covers 15 of the 1600 tiles, which the bound of 100 below
    // allows for in the same way.
    expect(Math.min(...columns)).toBeGreaterThanOrEqual(16);
    expect(Math.max(...columns)).toBeLessThanOrEqual(24);
    expect(tiles.length).toBeLessThan(100);
  });

  it('still draws a link whose ends are both off screen, from its own start', () => {
    const ctx = canvas();
    paintAtlasMap(ctx, config, size, view);
    const portal = ctx.shapesIn(0xaa60c7ff, 'stroke').filter((s) => s.kind === 'poly');
    expect(portal).toHaveLength(1);
    const [[startX]] = (portal[0] as { points: [number, number][] }).points as [[number, number]];
    // The middle of the tile in column 0: the margin of 48 and half of 84, so 90.
    const from = 48 + 42;
    // The visible stretch starts on a whole dash period (4 + 4) from the link's start.
    expect((startX - from) % 8).toBeCloseTo(0, 6);
    // A dash pattern begins anew where a path begins, so a clipped line has to start a whole
    // number of periods along or its dashes would shift as the view pans. A start at 1658 would
    // do, as 1658 - 90 = 1568 is 196 periods of 8. This bound shows that the line really was
    // clipped: the view's left edge is at 1668.
    expect(startX).toBeGreaterThan(48 + 17 * 90);
  });
});
