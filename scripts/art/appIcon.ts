import { hudPaletteArgb, pageBackground } from '../../src/ui/kit/hudTheme.ts';
import { Pixmap, mix } from './pixmap.ts';
import type { Rgb } from './pixmap.ts';

// The application's icon: a gold fell under a crescent moon, its foot lost in bands of murk, on
// a night plate. It is drawn as a function of the unit square so one drawing gives every size,
// sampled 4 × 4 per pixel for smooth edges (the icon is the one picture we ship that is not
// pixel art). The maskable variant fills the whole square and keeps the emblem inside the
// central circle that launchers never crop.

const rgbOf = (argb: number): Rgb => argb & 0xffffff;

const GOLD = rgbOf(hudPaletteArgb.gold);
const BRONZE = rgbOf(hudPaletteArgb.bronze);
const AMBER = rgbOf(hudPaletteArgb.amber);
const MIST = rgbOf(hudPaletteArgb.mutedText);
const SNOW = rgbOf(hudPaletteArgb.lightText);
const NIGHT = rgbOf(hudPaletteArgb.night);
const PLATE = rgbOf(pageBackground);

const SUPERSAMPLE = 4;

/** A colour being built up at one sample: straight (not premultiplied) channels and coverage. */
interface Paint {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Paints `c` at opacity `a` (0–1) over what is there. */
function over(p: Paint, c: Rgb, a: number): void {
  if (a <= 0) return;
  const outA = a + p.a * (1 - a);
  const t = a / outA;
  p.r += (((c >> 16) & 0xff) - p.r) * t;
  p.g += (((c >> 8) & 0xff) - p.g) * t;
  p.b += ((c & 0xff) - p.b) * t;
  p.a = outA;
}

type Point = readonly [number, number];

function inTriangle(x: number, y: number, [a, b, c]: readonly [Point, Point, Point]): boolean {
  const d1 = (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]);
  const d2 = (c[0] - b[0]) * (y - b[1]) - (c[1] - b[1]) * (x - b[0]);
  const d3 = (a[0] - c[0]) * (y - c[1]) - (a[1] - c[1]) * (x - c[0]);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

/** Inside a square inset by `inset` with corner radius `r`, in unit coordinates. */
function inRoundedSquare(x: number, y: number, inset: number, r: number): boolean {
  const lo = inset + r;
  const hi = 1 - inset - r;
  const dx = Math.max(lo - x, 0, x - hi);
  const dy = Math.max(lo - y, 0, y - hi);
  return x >= inset && x <= 1 - inset && y >= inset && y <= 1 - inset && dx * dx + dy * dy <= r * r;
}

const MAIN_PEAK: readonly [Point, Point, Point] = [[0.17, 0.76], [0.53, 0.24], [0.89, 0.76]];
const SIDE_PEAK: readonly [Point, Point, Point] = [[0.06, 0.76], [0.31, 0.45], [0.55, 0.76]];
const SIDE_SHADE = mix(BRONZE, NIGHT, 0.35);
const GOLD_SHADE = mix(GOLD, BRONZE, 0.6);
const SNOW_SHADE = mix(SNOW, MIST, 0.55);
const RIM = mix(GOLD, BRONZE, 0.35);
const MURK_BANDS = [
  [0.63, 0.45],
  [0.71, 0.6],
  [0.79, 0.75],
] as const;
const PLATE_TOP = mix(PLATE, BRONZE, 0.12);

/** The emblem at (x, y) of its own unit square: moon, fells and murk. */
function emblem(p: Paint, x: number, y: number): void {
  // A soft glow behind the summit.
  const gx = x - 0.53;
  const gy = y - 0.42;
  over(p, GOLD, Math.max(0, 0.16 - Math.sqrt(gx * gx + gy * gy) * 0.42));

  // Crescent moon: a disc with a second disc taken out of it.
  const mx = x - 0.76;
  const my = y - 0.25;
  const cx = x - 0.795;
  const cy = y - 0.225;
  if (mx * mx + my * my <= 0.085 * 0.085 && cx * cx + cy * cy > 0.07 * 0.07) over(p, AMBER, 1);

  // The far fell, then the near one with a lit and a shaded face and a snow cap.
  if (inTriangle(x, y, SIDE_PEAK)) over(p, x < SIDE_PEAK[1][0] + (y - SIDE_PEAK[1][1]) * 0.15 ? BRONZE : SIDE_SHADE, 1);
  if (inTriangle(x, y, MAIN_PEAK)) {
    const ridge = MAIN_PEAK[1][0] + (y - MAIN_PEAK[1][1]) * 0.22;
    over(p, x < ridge ? GOLD : GOLD_SHADE, 1);
    // The snow line zigzags across the summit.
    const snowLine = 0.35 + 0.025 * Math.abs(Math.sin((x - 0.53) * 40));
    if (y < snowLine) over(p, x < ridge ? SNOW : SNOW_SHADE, 1);
  }

  // Murk: three wavering bands over the fells' feet, and the ground beneath them.
  if (y > 0.76) over(p, NIGHT, 0.85);
  if (y < 0.59 || y > 0.83) return;
  for (const [centre, alpha] of MURK_BANDS) {
    const wave = centre + 0.012 * Math.sin(x * 14 + centre * 30);
    const d = Math.abs(y - wave);
    if (d < 0.022) over(p, MIST, alpha * Math.min(1, (0.022 - d) / 0.008));
  }
}

/** The colour at one point of the icon's unit square. */
function iconPaint(p: Paint, x: number, y: number, maskable: boolean): void {
  p.r = 0;
  p.g = 0;
  p.b = 0;
  p.a = 0;
  if (!maskable && !inRoundedSquare(x, y, 0.02, 0.2)) return;
  over(p, PLATE_TOP, 1);
  over(p, NIGHT, y);
  if (maskable) {
    // Launchers keep a centred circle of 80 % of the width; the emblem fits inside it.
    const k = 0.76;
    emblem(p, (x - 0.5) / k + 0.5, (y - 0.5) / k + 0.5);
  } else {
    emblem(p, x, y);
    // A gold rim just inside the plate's edge.
    if (!inRoundedSquare(x, y, 0.045, 0.175)) over(p, RIM, 1);
  }
}

/** The icon at `size` pixels square. */
export function drawAppIcon(size: number, options: { maskable?: boolean } = {}): Pixmap {
  const maskable = options.maskable ?? false;
  const out = new Pixmap(size, size);
  const n = SUPERSAMPLE;
  const p: Paint = { r: 0, g: 0, b: 0, a: 0 };
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy += 1) {
        for (let sx = 0; sx < n; sx += 1) {
          iconPaint(p, (px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size, maskable);
          // Premultiplied, so transparent samples do not darken the edge.
          r += p.r * p.a;
          g += p.g * p.a;
          b += p.b * p.a;
          a += p.a;
        }
      }
      if (a === 0) continue;
      const i = (py * size + px) * 4;
      out.data[i] = Math.round(r / a);
      out.data[i + 1] = Math.round(g / a);
      out.data[i + 2] = Math.round(b / a);
      out.data[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return out;
}

/** An ICO file holding the given PNG images (every current browser reads PNG entries). */
export function icoFile(images: ReadonlyArray<{ readonly size: number; readonly png: Buffer }>): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const at = 6 + 16 * index;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt8(0, at + 2); // no palette
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4); // colour planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

/** Every icon file the client ships, by its path under public/. */
export function appIconFiles(): Array<readonly [string, Buffer]> {
  const png = (size: number, maskable = false): Buffer => drawAppIcon(size, { maskable }).png();
  return [
    ['favicon.ico', icoFile([{ size: 16, png: png(16) }, { size: 32, png: png(32) }, { size: 48, png: png(48) }])],
    ['icons/icon-192.png', png(192)],
    ['icons/icon-512.png', png(512)],
    ['icons/icon-maskable-512.png', png(512, true)],
    // Touch icons are cut to a rounded square by the home screen itself: give it the full square.
    ['icons/apple-touch-icon.png', png(180, true)],
  ];
}
