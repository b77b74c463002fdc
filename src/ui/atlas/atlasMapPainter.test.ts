/*
 * Runs the atlas painter against a fake canvas that keeps a list of what was drawn, then checks
 * colours, counts and positions in that list instead of pixels. Fixtures build small charts, a
 * config is made from each, and one paint call fills the lists. Expected colours are written as
 * ARGB numbers and turned into CSS text by the same function the painter uses, so both sides
 * compare as strings. The later groups call the label, style, fitting, hit-test and repaint
 * functions directly, without a canvas.
 */
import { describe, expect, it } from 'vitest';
import { MiniMapState, miniMapRoom, type MiniMapRoom } from '../../game/atlasState.ts';
import { RoomCoords, RoomExit } from '../../game/roomState.ts';
import { layoutVisitedRooms, type WorldMapLayout } from '../../game/worldMapLayout.ts';
import { argb } from '../kit/hudTheme.ts';
import {
  atlasMapPaintConfig,
  biomeStyleForRoom,
  areaKeyForRoom,
  compactAtlasPaintConfig,
  fitAtlasCellSize,
  hitTestAtlasRoom,
  labelLodForScale,
  layoutRoomLabels,
  paintAtlasMap,
  shouldRepaint,
  tileRect,
  type AtlasCanvas,
  type AtlasLabelCandidate,
  type AtlasMapPaintConfig,
  type AtlasPaintView,
} from './atlasMapPainter.ts';
import type { AtlasTileImage } from './atlasTileCache.ts';

// ---------------------------------------------------------------------------------------------
// A canvas that records what is drawn: every fill, stroke, text and picture with the path and
// style in force at the time.

type Shape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number }
  | { kind: 'roundRect'; x: number; y: number; w: number; h: number }
  | { kind: 'arc'; x: number; y: number; r: number }
  | { kind: 'poly'; points: [number, number][] };

/**
 * One fill or stroke call. A path that is filled and then stroked gives two entries with the same
 * shapes, so tests filter by operation as well as colour.
 */
interface Paint {
  op: 'fill' | 'stroke';
  color: string;
  lineWidth: number;
  shapes: Shape[];
}

interface TextDraw {
  text: string;
  x: number;
  y: number;
  color: string;
  font: string;
}

/**
 * Holds the target rectangle only; the source crop of a picture scaled to cover its tile is
 * dropped.
 */
interface ImageDraw {
  image: unknown;
  dest: [number, number, number, number];
}

class RecordingCanvas {
  paints: Paint[] = [];
  texts: TextDraw[] = [];
  images: ImageDraw[] = [];
  /**
   * Direct rectangle fills are kept apart from path paints, so the backdrop does not add to the
   * count of paints.
   */
  rects: { color: string; x: number; y: number; w: number; h: number }[] = [];
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  shadowColor = 'transparent';
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  imageSmoothingEnabled = true;
  imageSmoothingQuality: ImageSmoothingQuality = 'low';
  /**
   * Shapes added since the last beginPath. Filling or stroking leaves them in place, as on a real
   * canvas, so one path can be painted twice.
   */
  #path: Shape[] = [];
  #stack: unknown[] = [];

  save(): void {
    // Four style fields are saved. Alignment, shadow and smoothing settings keep their latest
    // value after restore, so a test that reads those would need them added here.
    this.#stack.push({ fill: this.fillStyle, stroke: this.strokeStyle, width: this.lineWidth, font: this.font });
  }
  restore(): void {
    const s = this.#stack.pop() as { fill: string; stroke: string; width: number; font: string } | undefined;
    // An unmatched restore changes nothing, as on a real canvas.
    if (!s) return;
    this.fillStyle = s.fill;
    this.strokeStyle = s.stroke;
    this.lineWidth = s.width;
    this.font = s.font;
  }
  /**
   * Ignoring the transform keeps every recorded coordinate in chart units, so results compare
   * directly with tileRect whatever the view. Ignoring clip, below, means shapes outside the view
   * are recorded too, which lets the view tests notice tiles painted too far away.
   */
  setTransform(): void {}
  setLineDash(): void {}
  clip(): void {}
  beginPath(): void {
    this.#path = [];
  }
  closePath(): void {}
  moveTo(x: number, y: number): void {
    this.#path.push({ kind: 'poly', points: [[x, y]] });
  }
  lineTo(x: number, y: number): void {
    const last = this.#path[this.#path.length - 1];
    // Extends the open polyline, so a moveTo followed by any number of lineTo calls counts as one
    // shape. After a rect or an arc a new polyline begins.
    if (last?.kind === 'poly') last.points.push([x, y]);
    else this.#path.push({ kind: 'poly', points: [[x, y]] });
  }
  /**
   * Only the end point is kept; the control point has no effect on the recorded outline.
   */
  quadraticCurveTo(_cx: number, _cy: number, x: number, y: number): void {
    this.lineTo(x, y);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.#path.push({ kind: 'rect', x, y, w, h });
  }
  roundRect(x: number, y: number, w: number, h: number): void {
    this.#path.push({ kind: 'roundRect', x, y, w, h });
  }
  arc(x: number, y: number, r: number): void {
    // The round glyph is drawn as a moveTo and an arc. Without this step it would count as two
    // shapes, and the tests that expect exactly one glyph on a tile would fail.
    const last = this.#path[this.#path.length - 1];
    // A moveTo straight before an arc only places the pen.
    if (last?.kind === 'poly' && last.points.length === 1) this.#path.pop();
    this.#path.push({ kind: 'arc', x, y, r });
  }
  fill(): void {
    // The shape list is copied so that shapes added later to the same path do not appear in this
    // entry.
    this.paints.push({ op: 'fill', color: String(this.fillStyle), lineWidth: this.lineWidth, shapes: [...this.#path] });
  }
  stroke(): void {
    this.paints.push({ op: 'stroke', color: String(this.strokeStyle), lineWidth: this.lineWidth, shapes: [...this.#path] });
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.rects.push({ color: String(this.fillStyle), x, y, w, h });
  }
  fillText(text: string, x: number, y: number): void {
    this.texts.push({ text, x, y, color: String(this.fillStyle), font: this.font });
  }
  measureText(text: string): TextMetrics {
    // Reads the number directly before "px", decimals included: "700 10.5px …" gives 10.5, not the
    // weight. Without a match the size is 10.
    const size = Number(/([\d.]+)px/.exec(this.font)?.[1] ?? 10);
    // Each character is half the font size wide, which makes line breaks predictable: 20
    // characters at 10.5px measure 105.
    return { width: text.length * size * 0.5 } as TextMetrics;
  }
  drawImage(image: unknown, ...args: number[]): void {
    // Eight numbers are a source rectangle followed by the target, four are the target alone, and
    // two are a position, recorded with size zero.
    const dest = args.length === 8 ? args.slice(4) : args.length === 4 ? args : [args[0], args[1], 0, 0];
    this.images.push({ image, dest: dest as [number, number, number, number] });
  }

  /** Every shape filled or stroked in a colour. */
  shapesIn(color: number, op: 'fill' | 'stroke'): Shape[] {
    // Colours must match exactly, alpha included. A tile border in an accent colour at reduced
    // alpha is therefore not found when searching for the full accent.
    return this.paints.filter((p) => p.op === op && p.color === argb(color)).flatMap((p) => p.shapes);
  }
}

/**
 * The cast is needed because the fake covers the operations in simplified form, some with fewer
 * parameters than the real context.
 */
const canvas = (): RecordingCanvas & AtlasCanvas => new RecordingCanvas() as RecordingCanvas & AtlasCanvas;

/**
 * A rectangle or arc counts as inside when its centre is, so a tile's own border belongs to the
 * tile. A polyline needs all its points inside. Edges are included.
 */
function inside(shape: Shape, rect: { x: number; y: number; width: number; height: number }): boolean {
  const points =
    shape.kind === 'poly' ? shape.points : shape.kind === 'arc' ? [[shape.x, shape.y]] : [[shape.x + shape.w / 2, shape.y + shape.h / 2]];
  return points.every(([x, y]) => (x as number) >= rect.x && (x as number) <= rect.x + rect.width && (y as number) >= rect.y && (y as number) <= rect.y + rect.height);
}

// ---------------------------------------------------------------------------------------------
// Fixtures

const picture = (name: string): AtlasTileImage => ({ name, width: 42, height: 42 }) as unknown as AtlasTileImage;
/**
 * Plain objects stand for the pictures. Their pixels cannot be read, so the painter treats them as
 * not opaque and still draws the dots and lines beneath them.
 */
const PICTURES: ReadonlyMap<string, AtlasTileImage> = new Map(
  ['meadow', 'forest', 'settlement', 'dungeon', 'water', 'wild', 'fog', 'landmark'].map((key) => [key, picture(key)]),
);

/** Rooms in a row, west to east, joined by two-way corridors. */
function row(rooms: readonly Partial<MiniMapRoom>[], currentRoomId = ''): MiniMapState {
  const ids = rooms.map((r, i) => r.id ?? `r${i}`);
  return MiniMapState.fromRooms(
    rooms.map((r, i) =>
      miniMapRoom({
        name: ids[i],
        coords: new RoomCoords(i, 0, 0),
        exits: [
          ...(i > 0 ? [new RoomExit('west', 'west', ids[i - 1] as string)] : []),
          ...(i < ids.length - 1 ? [new RoomExit('east', 'east', ids[i + 1] as string)] : []),
        ],
        ...r,
        id: ids[i] as string,
      }),
    ),
    { currentRoomId },
  );
}

/**
 * Lays the chart out afresh on each call, so two configs from one minimap hold different layout
 * objects. Given fields override the defaults: tiles of 84, gap 6, margin 48, scale 1.
 */
function expanded(minimap: MiniMapState, fields: Partial<AtlasMapPaintConfig> = {}): AtlasMapPaintConfig {
  return atlasMapPaintConfig({ layout: layoutVisitedRooms(minimap), minimap, mode: 'expanded', ...fields });
}

/**
 * Large enough for the row fixtures: five rooms need 2 × 48 + 5 × 84 + 4 × 6 = 540 pixels of
 * width.
 */
const WHOLE = { width: 2000, height: 800 };

function paint(config: AtlasMapPaintConfig, view?: AtlasPaintView): RecordingCanvas & AtlasCanvas {
  const ctx = canvas();
  paintAtlasMap(ctx, config, WHOLE, view);
  return ctx;
}

/**
 * The accents of the six biome styles at full alpha. A style with a new accent has to be added
 * here, or its glyphs go unseen and the checks for "no glyph" pass without proving anything.
 */
const ACCENTS = [0xff86efac, 0xff34d399, 0xff7dd3fc, 0xfffdba74, 0xfffcd34d, 0xffcbd5e1];

/** Glyph shapes (filled in an accent colour) that lie on a room's tile. */
function glyphsOn(ctx: RecordingCanvas, config: AtlasMapPaintConfig, roomId: string): Shape[] {
  const rect = tileRect(config, roomId);
  return ACCENTS.flatMap((accent) => ctx.shapesIn(accent, 'fill')).filter((shape) => inside(shape, rect));
}

// ---------------------------------------------------------------------------------------------

describe('painting a chart', () => {
  it('paints only the backdrop, the dots and the invitation when nothing is charted', () => {
    const ctx = canvas();
    const config = atlasMapPaintConfig({ layout: layoutVisitedRooms(MiniMapState.empty), minimap: MiniMapState.empty });
    // At 12px the invitation measures 27 × 6 = 162, within the 300 - 24 = 276 allowed, so it stays
    // on one line and is drawn at x = 150, half the width.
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
    // The hidden room's border has its own colour, so one match inside the tile shows that the
    // accent border was not used for it.
    expect(ctx.shapesIn(0x66948264, 'stroke').filter((s) => inside(s, hidden))).toHaveLength(1);
    expect(glyphsOn(ctx, plain, 'hidden')).toEqual([]);
    expect(glyphsOn(ctx, plain, 'known')).toHaveLength(1);

    const pictured = paint(expanded(minimap, { tileImages: PICTURES }));
    expect(pictured.images.map((d) => (d.image as { name: string }).name)).toEqual(['wild', 'fog']);
  });

  it('never puts a glyph on the player, and none on rooms that show a picture', () => {
    const minimap = row([{ id: 'a' }, { id: 'here' }, { id: 'c', biome: 'forest' }], 'here');
    const plain = expanded(minimap);
    const ctx = paint(plain);
    expect(glyphsOn(ctx, plain, 'here')).toEqual([]);
    expect(glyphsOn(ctx, plain, 'a')).toHaveLength(1);

    const pictured = expanded(minimap, { tileImages: PICTURES });
    const withPictures = paint(pictured);
    for (const id of ['a', 'here', 'c']) expect(glyphsOn(withPictures, pictured, id)).toEqual([]);
    // The player's tile is painted in a run of its own between the rooms before and after it, so
    // the pictures come in layout order.
    expect(withPictures.images.map((d) => (d.image as { name: string }).name)).toEqual(['wild', 'wild', 'forest']);
  });

  it('draws each link of a two-way corridor as its own stroke, so the pair shows stronger', () => {
    const minimap = row([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    // 0x5a is alpha 90, used for corridors below scale 1.1. From 1.1 upwards the alpha is 130 and
    // this filter would find nothing.
    const corridorStrokes = paint(expanded(minimap)).paints.filter((p) => p.op === 'stroke' && p.color === argb(0x5a94a3b8));
    // a⇄b and b⇄c: the first link of each pair in one stroke, the second links in another.
    expect(corridorStrokes.map((p) => p.shapes.length)).toEqual([2, 2]);
  });

  it('finds the player in an instance of a charted room', () => {
    const config = expanded(row([{ id: 'hall' }, { id: 'crypt' }], 'crypt~a1'));
    const ctx = paint(config);
    // The amber border of the player's tile.
    expect(ctx.shapesIn(0xffffb238, 'stroke').filter((s) => inside(s, tileRect(config, 'crypt')))).not.toHaveLength(0);
  });

  it('draws one turn-in badge per room, and none in the player’s room', () => {
    const minimap = row([{ id: 'here' }, { id: 'inn' }, { id: 'mill' }], 'here~x');
    const marker = (roomId: string, questName: string) => ({ roomId, questName, npcName: 'Oda' });
    const config = expanded(minimap, {
      turnInMarkers: [marker('inn', 'Rats'), marker('inn', 'Ale'), marker('here', 'Lost ring'), marker('nowhere', 'Gone')],
    });
    // Gold is stroked once per badge, around its disc, so rings count badges. Both "inn" markers
    // collapse into one room, "here" is the place the player is in an instance of, and "nowhere"
    // has no cell.
    const rings = paint(config).shapesIn(0xfff5c542, 'stroke');
    expect(rings).toHaveLength(1);
    expect(inside(rings[0] as Shape, tileRect(config, 'inn'))).toBe(true);
  });

  it('washes an area of two or more rooms, and groups rooms without area, mood or background as wild', () => {
    const config = expanded(
      row([{ id: 'a', area: 'Vale' }, { id: 'b', area: 'Vale ' }, { id: 'c', area: 'Moor' }, { id: 'd' }, { id: 'e' }]),
    );
    // Being wider than one tile separates washes from tile fills, which are also rounded
    // rectangles.
    const washes = paint(config).paints.filter((p) => p.op === 'fill' && p.shapes.some((s) => s.kind === 'roundRect' && s.w > config.cellSize));
    // Vale (a, b) in the wild style as the rooms have no biome; Moor alone gets none; d and e are wild.
    expect(washes).toHaveLength(2);
    // Two tiles and the gap between them, grown by 0.35 of a tile on each side: 174 + 58.8 =
    // 232.8.
    for (const wash of washes) expect((wash.shapes[0] as { w: number }).w).toBeCloseTo(2 * 84 + 6 + 2 * 0.35 * 84, 6);
  });
});

describe('drawing only what the view shows', () => {
  // A 40 × 40 grid of rooms with a long portal across it.
  const side = 40;
  const rooms: MiniMapRoom[] = [];
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const exits = x < side - 1 ? [new RoomExit('east', 'east', `r${x + 1}-${y}`)] : [];
      // The ends lie 39 cells apart, beyond the 2 cells that count as near, so this link is
      // indexed by the chunks it crosses and not by the room it leaves.
      if (x === 0 && y === 20) exits.push(new RoomExit('portal', 'portal', `r39-20`));
      rooms.push(miniMapRoom({ id: `r${x}-${y}`, name: `r${x}-${y}`, coords: new RoomCoords(x, -y, 0), exits }));
    }
  }
  const minimap = MiniMapState.fromRooms(rooms, { currentRoomId: 'r20-20' });
  const config = expanded(minimap);
  // Exactly the whole chart: 40 tiles with a pitch of 90, less the last gap of 6, plus two margins
  // of 48, is 3690.
  const size = { width: side * 90 + 90, height: side * 90 + 90 };
  // Shows cells 18 to 22 (by 0 to 2) around the player at scale 1.
  const view: AtlasPaintView = { width: 450, height: 270, x: -(48 + 18 * 90), y: -(48 + 19 * 90), scale: 1 };

  it('paints the tiles that meet the view and none far from it', () => {
    const ctx = canvas();
    paintAtlasMap(ctx, config, size, view);
    // The player's tile has its own fill colour, so both colours are needed to collect every tile;
    // without the second, the player's would be missing.
    const tiles = ctx.shapesIn(0xdd121820, 'fill').concat(ctx.shapesIn(0xee3a2a12, 'fill'));
    const columns = new Set(tiles.map((t) => Math.round(((t as { x: number }).x - 48) / 90)));
    for (const column of [18, 19, 20, 21, 22]) expect(columns.has(column)).toBe(true);
    // Tiles are gathered with a pad of 0.75 × 84 = 63 pixels and rounded outwards. On the left,
    // floor((1668 - 63 - 48) / 90) - 1 = 16; on the right, ceil((2118 + 63 - 48) / 90) = 24.
    expect(Math.min(...columns)).toBeGreaterThanOrEqual(16);
    expect(Math.max(...columns)).toBeLessThanOrEqual(24);
    // Nine columns by seven rows make 63 tiles of the 1600; the limit leaves some room for a wider
    // pad.
    expect(tiles.length).toBeLessThan(100);
  });

  it('still draws a link whose ends are both off screen, from its own start', () => {
    const ctx = canvas();
    paintAtlasMap(ctx, config, size, view);
    // Exit ticks are stroked in the same blue but are rounded rectangles, so keeping polylines
    // leaves just the line.
    const portal = ctx.shapesIn(0xaa60c7ff, 'stroke').filter((s) => s.kind === 'poly');
    expect(portal).toHaveLength(1);
    const [[startX]] = (portal[0] as { points: [number, number][] }).points as [[number, number]];
    const from = 48 + 42;
    // The visible stretch starts on a whole dash period (4 + 4) from the link's start.
    expect((startX - from) % 8).toBeCloseTo(0, 6);
    // The line is cut 4 pixels left of the view, at 1664, which is 1574 along the link. Stepping
    // back to a multiple of 8 gives 1568, so it starts at x = 1658. Starting mid-period would make
    // the dashes slide as the view pans.
    expect(startX).toBeGreaterThan(48 + 17 * 90);
  });
});

describe('labels', () => {
  const minimap = row(
    [
      { id: 'w', name: 'West Gate', area: 'Vale' },
      { id: 'here', name: 'Market', area: 'Vale' },
      { id: 'e', name: 'East Gate', area: 'Vale' },
      { id: 'far', name: 'Far Field', area: 'Moor' },
    ],
    'here',
  );

  // Below 0.85 each area name is written once, at its first room. From there to 1.2 the player's
  // room and its neighbours are named, which leaves out "Far Field", two rooms away.
  it.each([
    [0.8, ['Vale', 'Moor']],
    [1.0, ['Market', 'West Gate', 'East Gate']],
    [1.2, ['Market', 'West Gate', 'East Gate', 'Far Field']],
  ])('at scale %s shows %j', (scale, expected) => {
    const texts = paint(expanded(minimap, { scale })).texts.map((t) => t.text);
    expect(texts.sort()).toEqual([...expected].sort());
  });

  it('shows no labels on the compact map', () => {
    // Scale 2 would show every name on the expanded map, so the mode alone suppresses them.
    expect(paint(expanded(minimap, { mode: 'compact', scale: 2 })).texts).toEqual([]);
  });

  it('wraps a long name to two lines ending in an ellipsis', () => {
    const long = row([{ id: 'x', name: 'The Long Hall of the Forgotten Weavers Guild' }], 'x');
    // The limit is 84 + 36 = 120 pixels at 5.25 per character. "The Long Hall of the" takes 105.
    // "Forgotten Weavers Guild" would take 120.75, so "Guild" is cut and the second line becomes
    // "Forgotten Weavers…".
    const lines = paint(expanded(long)).texts.map((t) => t.text);
    expect(lines).toHaveLength(2);
    expect(lines[1]?.endsWith('…')).toBe(true);
  });

  // The priority has no effect in these tests: placement follows the order of the list, and
  // sorting by priority is left to the caller.
  const label = (text: string, x: number, isPlayerRoom = false): AtlasLabelCandidate => ({
    text,
    anchor: { x, y: 100 },
    isPlayerRoom,
    priority: isPlayerRoom ? 0 : 2,
    color: 0xffe2e8f0,
    fontWeight: 600,
    fontSize: 10,
  });

  it('moves a label aside, drops one that fits nowhere, but always places the player’s', () => {
    const measure = () => ({ width: 40, height: 12 });
    // Around one anchor only the spots below and above are free of each other (the one further
    // below still touches the first label's padding, the side ones overlap it).
    const crowd = ['a', 'b', 'c'].map((t) => label(t, 200));
    // The player's label comes last on purpose, when all five spots are taken. It falls back to
    // the first spot, over "a", while "c" in the same position is dropped.
    const placed = layoutRoomLabels([...crowd, label('me', 200, true)], measure);
    expect(placed.map((p) => [p.candidate.text, p.topLeft.x, p.topLeft.y])).toEqual([
      ['a', 180, 100],
      ['b', 180, 82],
      ['me', 180, 100],
    ]);
  });

  // Narrow blockers (8 wide: boxes 194 to 206) around the spots of a 40-wide label at (200, 100).
  const blockers = {
    below: { ...label('below', 200), anchor: { x: 200, y: 98 } },
    above: { ...label('above', 200), anchor: { x: 200, y: 70 } },
    further: { ...label('further', 200), anchor: { x: 200, y: 116 } },
    right: { ...label('right', 240), anchor: { x: 240, y: 100 } },
  };
  // Each row adds a blocker for the next spot in the search order: below, further below, above,
  // right, left. In the first row the spot at y = 114 has a grown box starting at 112, just where
  // the "below" box ends, so it is free.
  it.each([
    [['below', 'above'], { x: 180, y: 114 }],
    [['below', 'above', 'further'], { x: 208, y: 100 }],
    [['below', 'above', 'further', 'right'], { x: 152, y: 100 }],
  ] as const)('with %j in the way the label goes to %j', (names, spot) => {
    // The width of 4 is raised to the minimum of 8 that placement applies to every label.
    const measure = (c: AtlasLabelCandidate) => (c.text === 'x' ? { width: 40, height: 12 } : { width: 4, height: 12 });
    const placed = layoutRoomLabels([...names.map((n) => blockers[n]), label('x', 200)], measure);
    expect(placed).toHaveLength(names.length + 1);
    // Blockers are passed first and each keeps its first spot, so the tested label is the last one
    // placed.
    expect(placed[names.length]?.topLeft).toEqual(spot);
  });

  it('lets labels whose boxes only touch sit side by side', () => {
    // Boxes grown by 2 on each side: 44 wide, so anchors 44 apart just touch.
    const placed = layoutRoomLabels([label('a', 100), label('b', 144)], () => ({ width: 40, height: 12 }));
    expect(placed.map((p) => p.topLeft)).toEqual([
      { x: 80, y: 100 },
      { x: 124, y: 100 },
    ]);
  });

  // The lower bound of each level belongs to it. NaN and Infinity count as scale 1, hence "near"
  // and not "all".
  it.each([
    [0.84, 'area'],
    [0.85, 'near'],
    [1.19, 'near'],
    [1.2, 'all'],
    [Number.NaN, 'near'],
    [Infinity, 'near'],
  ])('labels at scale %s are %s', (scale, lod) => {
    expect(labelLodForScale(scale)).toBe(lod);
  });
});

describe('room styles', () => {
  // A biome word is trimmed and lower-cased. An unknown one such as "grassland" gets the wild
  // style directly; mood and background are consulted only when the biome is blank, mood first.
  it.each([
    [{ biome: 'Forest ' }, 0xff34d399],
    [{ biome: 'grassland' }, 0xffcbd5e1],
    [{ mood: 'foggy' }, 0xfffdba74],
    [{ mood: 'Old Woods' }, 0xff34d399],
    [{ mood: 'marshy' }, 0xff7dd3fc],
    [{ background: 'town_square' }, 0xfffcd34d],
    [{}, 0xffcbd5e1],
  ])('%j draws in accent %s', (fields, accent) => {
    expect(biomeStyleForRoom(miniMapRoom({ id: 'r', ...fields })).accentColor).toBe(accent);
  });

  // The first of area, mood and background that is not blank after trimming wins, so an area of
  // one space passes the choice on to the mood.
  it.each([
    [{ area: ' Vale ', mood: 'fog' }, 'Vale'],
    [{ area: ' ', mood: ' fog ' }, 'fog'],
    [{ background: 'inn' }, 'inn'],
    [{}, 'wild'],
  ])('%j belongs to area %s', (fields, key) => {
    expect(areaKeyForRoom(miniMapRoom({ id: 'r', ...fields }))).toBe(key);
  });
});

describe('fitting and hitting tiles', () => {
  const grid = (columns: number, rows = 1): WorldMapLayout => {
    const rooms: MiniMapRoom[] = [];
    for (let x = 0; x < columns; x++) for (let y = 0; y < rows; y++) rooms.push(miniMapRoom({ id: `${x},${y}`, coords: new RoomCoords(x, -y, 0) }));
    return layoutVisitedRooms(MiniMapState.fromRooms(rooms));
  };

  // Five by two in 200 × 60 leaves 180 × 40 inside the margins: min(180 / 5, 40 / 2) - 2 = 18. One
  // room would get 378 and is held to 36; forty columns would get 5 and are raised to 14. Without
  // rooms or space the answer is 22.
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
    // The grid with its margins is 36 + 20 = 56 wide, so it starts at (200 - 56) / 2 = 72 and the
    // tile at 82. Vertically, (100 - 56) / 2 + 10 = 32.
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
    // Left and top edges belong to a tile, right and bottom ones do not, so x = 142 already lies
    // in the gap and x = 145 hits neither room.
    expect(hitTestAtlasRoom(config, point)).toBe(expected);
  });

  it('hits the first of two rooms that share a cell', () => {
    const shared = MiniMapState.fromRooms([
      miniMapRoom({ id: 'first', coords: new RoomCoords(0, 0, 0) }),
      miniMapRoom({ id: 'second', coords: new RoomCoords(0, 0, 0) }),
    ]);
    // The tile spans 48 to 132 both ways. The index remembers the earliest room of a cell, and
    // that one is returned.
    expect(hitTestAtlasRoom(expanded(shared), { x: 60, y: 60 })).toBe('first');
  });
});

describe('shouldRepaint', () => {
  const minimap = row([{ id: 'a' }]);
  // Each case spreads this config, so unchanged fields keep the very same objects and only the
  // named field can cause a repaint.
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
    // Lists, maps and layouts are compared by identity: a new empty marker list or a recomputed
    // equal layout asks for a repaint. Callers should therefore reuse these objects between
    // builds. A change of origin alone is not compared.
    expect(shouldRepaint(base, { ...base, ...change })).toBe(expected);
  });
});
