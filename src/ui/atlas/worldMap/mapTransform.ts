// Pan and zoom of the world map's chart as a 4×4 matrix (column-major, as the viewer keeps it),
// and the rules that keep the chart on screen: clamping when a gesture ends, the target of a
// recentre on the player, and zooming about a point. Plain functions, no React.
import type { AtlasViewTransform } from '../atlasBackingStore.ts';
import type { AtlasPoint, AtlasSize } from '../painter/types.ts';

/** Sixteen entries, column-major: entry 4 × column + row. Translation sits in 12 and 13. */
export type MapMatrix = readonly number[];

export const MIN_MAP_SCALE = 0.55;
export const MAX_MAP_SCALE = 5.2;

export const IDENTITY_MATRIX: MapMatrix = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

/** Translation by (x, y) followed by a uniform scale s. */
export function mapMatrix(x: number, y: number, s: number): MapMatrix {
  return [s, 0, 0, 0, 0, s, 0, 0, 0, 0, s, 0, x, y, 0, 1];
}

/** The largest scale along any of the three axes. */
export function maxAxisScale(m: MapMatrix): number {
  const column = (c: number): number => {
    const a = m[4 * c] ?? 0;
    const b = m[4 * c + 1] ?? 0;
    const d = m[4 * c + 2] ?? 0;
    return a * a + b * b + d * d;
  };
  return Math.sqrt(Math.max(column(0), column(1), column(2)));
}

/** The painter's view of a matrix: where the chart's origin lands and how large it is drawn. */
export function viewOfMatrix(m: MapMatrix): AtlasViewTransform {
  return { x: m[12] ?? 0, y: m[13] ?? 0, scale: maxAxisScale(m) };
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * Keeps a pan-and-zoom matrix inside the canvas: a chart narrower than the viewport is centred,
 * a wider one may move only until its edge meets the viewport's. Returns the input itself when
 * the result differs from it by no more than 0.05 in every entry, so a transform that barely
 * moved causes no update.
 */
export function clampMapTransform(canvas: AtlasSize, m: MapMatrix, viewport: AtlasSize): MapMatrix {
  if (!(canvas.width > 0) || !(canvas.height > 0) || !(viewport.width > 0) || !(viewport.height > 0)) return m;
  const s = clamp(maxAxisScale(m), 0.01, 8);
  const axis = (view: number, extent: number, translation: number): number =>
    view >= extent * s ? (view - extent * s) / 2 : clamp(translation, view - extent * s, 0);
  const result = mapMatrix(axis(viewport.width, canvas.width, m[12] ?? 0), axis(viewport.height, canvas.height, m[13] ?? 0), s);
  for (let i = 0; i < 16; i++) if (Math.abs((result[i] as number) - (m[i] ?? 0)) > 0.05) return result;
  return m;
}

/**
 * The transform that puts `centre` (a chart point) in the middle of the viewport, at `scale`
 * (held between the map's limits) or at 1, then clamped; the identity when nothing is measured.
 */
export function recenterTarget(
  canvas: AtlasSize,
  viewport: AtlasSize,
  centre: AtlasPoint | null,
  scale: number | null,
): MapMatrix {
  if (centre === null || !(viewport.width > 0) || !(viewport.height > 0) || !(canvas.width > 0) || !(canvas.height > 0)) {
    return IDENTITY_MATRIX;
  }
  const s = scale === null ? 1 : clamp(scale, MIN_MAP_SCALE, MAX_MAP_SCALE);
  return clampMapTransform(canvas, mapMatrix(viewport.width / 2 - centre.x * s, viewport.height / 2 - centre.y * s, s), viewport);
}

/**
 * The matrix after zooming by `factor` about a viewport point (which stays where it is), the
 * scale held between the map's limits.
 */
export function zoomAbout(m: MapMatrix, factor: number, point: AtlasPoint): MapMatrix {
  const s = maxAxisScale(m);
  const next = clamp(s * factor, MIN_MAP_SCALE, MAX_MAP_SCALE);
  if (!(s > 0)) return mapMatrix(m[12] ?? 0, m[13] ?? 0, next);
  const k = next / s;
  return mapMatrix(point.x - (point.x - (m[12] ?? 0)) * k, point.y - (point.y - (m[13] ?? 0)) * k, next);
}

/** The matrix moved by (dx, dy) viewport pixels. */
export function panBy(m: MapMatrix, dx: number, dy: number): MapMatrix {
  return mapMatrix((m[12] ?? 0) + dx, (m[13] ?? 0) + dy, maxAxisScale(m));
}

/** The matrix a fraction `t` of the way from `a` to `b`, entry by entry. */
export function mixMatrices(a: MapMatrix, b: MapMatrix, t: number): MapMatrix {
  return a.map((value, i) => value + ((b[i] ?? 0) - value) * t);
}

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;
