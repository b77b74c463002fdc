// Test kit for the painter: a canvas that records what is drawn, and small charts to draw.
import { MiniMapState, miniMapRoom, type MiniMapRoom } from '../../../game/atlasState.ts';
import { RoomCoords, RoomExit } from '../../../game/roomState.ts';
import { layoutVisitedRooms } from '../../../game/worldMapLayout.ts';
import { argb } from '../../kit/hudTheme.ts';
import type { AtlasTileImage } from '../atlasTileCache.ts';
import { tileRect } from './geometry.ts';
import { paintAtlasMap } from './paintAtlasMap.ts';
import { atlasMapPaintConfig, type AtlasCanvas, type AtlasMapPaintConfig, type AtlasPaintView } from './types.ts';

// ---------------------------------------------------------------------------------------------
// A canvas that records what is drawn: every fill, stroke, text and picture with the path and
// style in force at the time.

export type Shape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number }
  | { kind: 'roundRect'; x: number; y: number; w: number; h: number }
  | { kind: 'arc'; x: number; y: number; r: number }
  | { kind: 'poly'; points: [number, number][] };

/**
 * One fill or stroke call. Several shapes in one record were painted together as one path, which
 * is how tests tell a shared stroke from separate ones. The line width is recorded for fills too,
 * where it has no effect.
 */
export interface Paint {
  op: 'fill' | 'stroke';
  color: string;
  lineWidth: number;
  shapes: Shape[];
}

/**
 * The position is the anchor passed to fillText. Alignment is not recorded, so for centred text x
 * is the middle and not the left edge.
 */
interface TextDraw {
  text: string;
  x: number;
  y: number;
  color: string;
  font: string;
}

/**
 * Where a picture lands, as x, y, width and height; the part cut from the source is dropped.
 */
interface ImageDraw {
  image: unknown;
  dest: [number, number, number, number];
}

/**
 * Coordinates are stored as they are passed in, before any transform, so tests can compare them
 * directly with tileRect whatever the view. The style fields start at the defaults of a real 2-D
 * context.
 */
export class RecordingCanvas {
  paints: Paint[] = [];
  texts: TextDraw[] = [];
  images: ImageDraw[] = [];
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
   * The current path, which outlives fill and stroke as on a real canvas: a fill followed by a
   * stroke without beginPath records the same shapes twice.
   */
  #path: Shape[] = [];
  #stack: unknown[] = [];

  save(): void {
    // Holds the four styles that end up in the records. The other fields, such as shadows and line
    // caps, keep their last value across restore, and no record contains them.
    this.#stack.push({ fill: this.fillStyle, stroke: this.strokeStyle, width: this.lineWidth, font: this.font });
  }
  restore(): void {
    const s = this.#stack.pop() as { fill: string; stroke: string; width: number; font: string } | undefined;
    // A restore without a matching save does nothing, as on a real canvas.
    if (!s) return;
    this.fillStyle = s.fill;
    this.strokeStyle = s.stroke;
    this.lineWidth = s.width;
    this.font = s.font;
  }
  /**
   * Transforms, dashes and clips leave no trace: a dashed line is recorded as one plain polyline,
   * and a shape outside a clip is still recorded.
   */
  setTransform(): void {}
  setLineDash(): void {}
  clip(): void {}
  beginPath(): void {
    this.#path = [];
  }
  closePath(): void {}
  moveTo(x: number, y: number): void {
    // Starts a new polyline, so two separate lines in one path count as two shapes.
    this.#path.push({ kind: 'poly', points: [[x, y]] });
  }
  lineTo(x: number, y: number): void {
    const last = this.#path[this.#path.length - 1];
    // Extends the last shape if it is a polyline. On an empty path, or after an arc or rectangle,
    // the point begins a polyline of its own.
    if (last?.kind === 'poly') last.points.push([x, y]);
    else this.#path.push({ kind: 'poly', points: [[x, y]] });
  }
  quadraticCurveTo(_cx: number, _cy: number, x: number, y: number): void {
    // Keeps the end point and drops the control point, so a curve counts as a straight segment
    // when it is tested against a rectangle.
    this.lineTo(x, y);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.#path.push({ kind: 'rect', x, y, w, h });
  }
  roundRect(x: number, y: number, w: number, h: number): void {
    this.#path.push({ kind: 'roundRect', x, y, w, h });
  }
  arc(x: number, y: number, r: number): void {
    const last = this.#path[this.#path.length - 1];
    // A moveTo straight before an arc only places the pen.
    if (last?.kind === 'poly' && last.points.length === 1) this.#path.pop();
    this.#path.push({ kind: 'arc', x, y, r });
  }
  fill(): void {
    // The list is copied because the path can go on growing after this call, which would otherwise
    // change the record already made.
    this.paints.push({ op: 'fill', color: String(this.fillStyle), lineWidth: this.lineWidth, shapes: [...this.#path] });
  }
  stroke(): void {
    this.paints.push({ op: 'stroke', color: String(this.strokeStyle), lineWidth: this.lineWidth, shapes: [...this.#path] });
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    // Kept apart from the paints, since fillRect does not touch the current path.
    this.rects.push({ color: String(this.fillStyle), x, y, w, h });
  }
  fillText(text: string, x: number, y: number): void {
    this.texts.push({ text, x, y, color: String(this.fillStyle), font: this.font });
  }
  measureText(text: string): TextMetrics {
    // Takes the pixel size out of the font string, or 10 if it has none, and counts half of it per
    // character: five characters at 12px measure 5 * 12 * 0.5 = 30. Widths are thus the same on
    // every machine, whatever fonts it has.
    const size = Number(/([\d.]+)px/.exec(this.font)?.[1] ?? 10);
    return { width: text.length * size * 0.5 } as TextMetrics;
  }
  drawImage(image: unknown, ...args: number[]): void {
    // Tells the three forms of the call apart by their number of arguments: eight are a source and
    // a destination rectangle, as drawCover passes; four are a destination, as drawContain passes;
    // two are a position, recorded with size 0.
    const dest = args.length === 8 ? args.slice(4) : args.length === 4 ? args : [args[0], args[1], 0, 0];
    this.images.push({ image, dest: dest as [number, number, number, number] });
  }

  /** Every shape filled or stroked in a colour. */
  shapesIn(color: number, op: 'fill' | 'stroke'): Shape[] {
    // Compares the style strings exactly, so the painter's colour text has to match what argb
    // gives. The shapes come in painting order, and a shape painted twice in the colour is listed
    // twice.
    return this.paints.filter((p) => p.op === op && p.color === argb(color)).flatMap((p) => p.shapes);
  }
}

/**
 * The cast lets the recorder pass as the painter's canvas type while a test can still read its
 * records.
 */
export const canvas = (): RecordingCanvas & AtlasCanvas => new RecordingCanvas() as RecordingCanvas & AtlasCanvas;

/**
 * A polyline is inside if all its points are, edges included. Arcs and rectangles are judged by
 * their centre, so a border or glow reaching past the tile still counts as lying on it.
 */
export function inside(shape: Shape, rect: { x: number; y: number; width: number; height: number }): boolean {
  const points =
    shape.kind === 'poly' ? shape.points : shape.kind === 'arc' ? [[shape.x, shape.y]] : [[shape.x + shape.w / 2, shape.y + shape.h / 2]];
  return points.every(([x, y]) => (x as number) >= rect.x && (x as number) <= rect.x + rect.width && (y as number) >= rect.y && (y as number) <= rect.y + rect.height);
}

// ---------------------------------------------------------------------------------------------
// Fixtures

export const picture = (name: string): AtlasTileImage => ({ name, width: 42, height: 42 }) as unknown as AtlasTileImage;
/**
 * The name of a picture equals its key, so a test can read from a recorded draw which key was
 * chosen.
 */
export const PICTURES: ReadonlyMap<string, AtlasTileImage> = new Map(
  ['meadow', 'forest', 'settlement', 'dungeon', 'water', 'wild', 'fog', 'landmark'].map((key) => [key, picture(key)]),
);

/** Rooms in a row, west to east, joined by two-way corridors. */
export function row(rooms: readonly Partial<MiniMapRoom>[], currentRoomId = ''): MiniMapState {
  // Rooms without an id are named by their place, and the exits below use these ids: for a, an
  // unnamed room and c, the middle one is r1, with west to a and east to c. Fields given by the
  // caller replace the defaults, so a list of exits replaces both corridors of that room. The id
  // is set last, so that it agrees with the exits of the neighbours.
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

export function expanded(minimap: MiniMapState, fields: Partial<AtlasMapPaintConfig> = {}): AtlasMapPaintConfig {
  // The layout comes from the same chart as the room data, so their positions agree. The caller's
  // fields come last and can replace any of these, the mode included.
  return atlasMapPaintConfig({ layout: layoutVisitedRooms(minimap), minimap, mode: 'expanded', ...fields });
}

/**
 * With tiles every 90 units from 48 on, this has room for a row of 21.
 */
export const WHOLE = { width: 2000, height: 800 };

export function paint(config: AtlasMapPaintConfig, view?: AtlasPaintView): RecordingCanvas & AtlasCanvas {
  // A fresh canvas per call, so the records belong to a single painting.
  const ctx = canvas();
  paintAtlasMap(ctx, config, WHOLE, view);
  return ctx;
}

/**
 * Has to hold every accent the glyphs are filled with: a glyph in a colour left out here is not
 * found, and a test that expects no glyph would then pass whatever is drawn.
 */
const ACCENTS = [0xff86efac, 0xff34d399, 0xff7dd3fc, 0xfffdba74, 0xfffcd34d, 0xffcbd5e1];

/** Glyph shapes (filled in an accent colour) that lie on a room's tile. */
export function glyphsOn(ctx: RecordingCanvas, config: AtlasMapPaintConfig, roomId: string): Shape[] {
  const rect = tileRect(config, roomId);
  // A record does not say which room it was drawn for, so glyphs are found by colour and then by
  // place. The result counts shapes, grouped by accent and not in painting order.
  return ACCENTS.flatMap((accent) => ctx.shapesIn(accent, 'fill')).filter((shape) => inside(shape, rect));
}

// ---------------------------------------------------------------------------------------------
