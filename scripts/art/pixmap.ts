/*
 * Holds an RGBA raster, paints hard-edged shapes into it, and supplies colour arithmetic, a seeded
 * number generator and a text hash. The shape methods end in set, which floors coordinates, drops
 * what falls outside and blends partial alpha, so callers may draw past the edges. The shared
 * state is one byte array that drawing changes in place, while crop and scaled return new pixmaps.
 */
import { encodePng } from './png.ts';

/** A colour as 0xRRGGBB; opacity travels separately so palettes stay readable. */
export type Rgb = number;

/** An RGBA pixel buffer with the handful of primitives pixel art needs. No anti-aliasing anywhere. */
export class Pixmap {
  /**
   * Rows run top to bottom with four bytes a pixel in the order R, G, B, A, and colour is not
   * premultiplied by alpha. On a pixmap 10 wide, pixel (3, 2) starts at (2 * 10 + 3) * 4 = 92.
   */
  readonly data: Uint8Array;

  constructor(readonly width: number, readonly height: number) {
    this.data = new Uint8Array(width * height * 4);
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  /**
   * Outside counts as transparent, which lets outline look at neighbours beyond the edge without
   * testing for it.
   */
  alphaAt(x: number, y: number): number {
    if (!this.inside(x, y)) return 0;
    return this.data[(y * this.width + x) * 4 + 3] ?? 0;
  }

  /**
   * Does no bounds check: x equal to width would read the first pixel of the next row. blit calls
   * it only after alphaAt has returned a non-zero alpha.
   */
  rgbAt(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 4;
    return ((this.data[i] ?? 0) << 16) | ((this.data[i + 1] ?? 0) << 8) | (this.data[i + 2] ?? 0);
  }

  /** Sets one pixel; a partial alpha is blended over what is there. */
  set(x: number, y: number, c: Rgb, a = 255): void {
    // Floor, not truncation: -0.5 becomes -1 and is dropped instead of landing in column 0.
    x = Math.floor(x);
    y = Math.floor(y);
    if (!this.inside(x, y) || a <= 0) return;
    const i = (y * this.width + x) * 4;
    const r = (c >> 16) & 0xff;
    const g = (c >> 8) & 0xff;
    const b = c & 0xff;
    const da = this.data[i + 3] ?? 0;
    // Over an empty pixel there is nothing to blend with, so the colour goes in unmixed and keeps
    // its partial alpha.
    if (a >= 255 || da === 0) {
      this.data[i] = r;
      this.data[i + 1] = g;
      this.data[i + 2] = b;
      this.data[i + 3] = a >= 255 ? 255 : a;
      return;
    }
    // Source-over on straight alpha: colours are weighted by coverage, then divided by the
    // combined alpha. Red 200 at alpha 128 over opaque red 100 gives 200 * 0.502 + 100 * 0.498,
    // about 150.
    const sa = a / 255;
    const oa = sa + (da / 255) * (1 - sa);
    const mix = (s: number, d: number): number => Math.round((s * sa + d * (da / 255) * (1 - sa)) / oa);
    this.data[i] = mix(r, this.data[i] ?? 0);
    this.data[i + 1] = mix(g, this.data[i + 1] ?? 0);
    this.data[i + 2] = mix(b, this.data[i + 2] ?? 0);
    this.data[i + 3] = Math.round(oa * 255);
  }

  /**
   * The way to erase, since set ignores an alpha of 0. Coordinates are not floored here, so pass
   * whole numbers.
   */
  clear(x: number, y: number): void {
    if (!this.inside(x, y)) return;
    this.data.fill(0, (y * this.width + x) * 4, (y * this.width + x) * 4 + 4);
  }

  /**
   * Both edges are floored separately, so rectangles that share a fractional edge neither overlap
   * nor leave a gap: x 1.5 with w 2 fills columns 1 and 2, and a neighbour starting at 3.5 begins
   * in column 3.
   */
  rect(x: number, y: number, w: number, h: number, c: Rgb, a = 255): void {
    for (let yy = Math.floor(y); yy < Math.floor(y + h); yy += 1) {
      for (let xx = Math.floor(x); xx < Math.floor(x + w); xx += 1) this.set(xx, yy, c, a);
    }
  }

  /** Filled ellipse centred on (cx, cy); half-pixel centres give even widths. */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, a = 255): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y += 1) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x += 1) {
        // Tests the pixel centre. The extra 0.01 avoids dividing by zero for a zero radius. With
        // cx 5 and rx 2 the columns 3 to 6 pass, four wide.
        const dx = (x + 0.5 - cx) / (rx + 0.01);
        const dy = (y + 0.5 - cy) / (ry + 0.01);
        if (dx * dx + dy * dy <= 1) this.set(x, y, c, a);
      }
    }
  }

  /** Line of the given thickness (square brush), Bresenham-stepped. */
  line(x0: number, y0: number, x1: number, y1: number, c: Rgb, thick = 1, a = 255): void {
    // One step per pixel of the longer axis leaves no gaps; the minimum of 1 keeps the division
    // valid when both ends coincide.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    // Thickness 3 centres the brush with an offset of 1; thickness 2 gives 0, so the extra pixel
    // falls to the right and below.
    const off = Math.floor((thick - 1) / 2);
    for (let i = 0; i <= steps; i += 1) {
      const x = Math.round(x0 + ((x1 - x0) * i) / steps);
      const y = Math.round(y0 + ((y1 - y0) * i) / steps);
      for (let dy = 0; dy < thick; dy += 1) for (let dx = 0; dx < thick; dx += 1) this.set(x - off + dx, y - off + dy, c, a);
    }
  }

  /** Filled polygon by even-odd scanline at pixel centres. */
  poly(points: ReadonlyArray<readonly [number, number]>, c: Rgb, a = 255): void {
    const ys = points.map((p) => p[1]);
    // For an empty list this is Infinity and maxY is -Infinity, so the loop never runs.
    const minY = Math.floor(Math.min(...ys));
    const maxY = Math.ceil(Math.max(...ys));
    for (let y = minY; y <= maxY; y += 1) {
      const sy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i += 1) {
        const p = points[i];
        const q = points[(i + 1) % points.length];
        if (!p || !q) continue;
        const [x0, y0] = p;
        const [x1, y1] = q;
        // The half-open test counts a vertex lying on the scanline once for an edge passing
        // through, and skips horizontal edges, so crossings come in pairs and the division never
        // meets zero.
        if ((y0 <= sy && y1 > sy) || (y1 <= sy && y0 > sy)) xs.push(x0 + ((sy - y0) / (y1 - y0)) * (x1 - x0));
      }
      xs.sort((m, n) => m - n);
      // Each sorted pair bounds a filled span whose right end is excluded: crossings 2.4 and 6.6
      // fill columns 2 to 6.
      for (let i = 0; i + 1 < xs.length; i += 2) {
        const from = Math.round(xs[i] ?? 0);
        const to = Math.round(xs[i + 1] ?? 0);
        for (let x = from; x < to; x += 1) this.set(x, y, c, a);
      }
    }
  }

  /** Draws a one-pixel outline around everything opaque, on the transparent side. */
  outline(c: Rgb, a = 255, threshold = 40): void {
    // Positions are gathered first and painted after the scan; painting at once would make new
    // outline pixels count as opaque and the outline would spread.
    const marks: number[] = [];
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        if (this.alphaAt(x, y) >= threshold) continue;
        if (
          this.alphaAt(x - 1, y) >= threshold ||
          this.alphaAt(x + 1, y) >= threshold ||
          this.alphaAt(x, y - 1) >= threshold ||
          this.alphaAt(x, y + 1) >= threshold
        ) {
          marks.push(x, y);
        }
      }
    }
    for (let i = 0; i < marks.length; i += 2) {
      const x = marks[i] ?? 0;
      const y = marks[i + 1] ?? 0;
      // Removes a faint pixel below the threshold so that set replaces it instead of blending with
      // it.
      this.clear(x, y);
      this.set(x, y, c, a);
    }
  }

  /** Copies another pixmap on top of this one, optionally scaled up by a whole factor. */
  blit(src: Pixmap, dx: number, dy: number, scale = 1, alpha = 1): void {
    for (let y = 0; y < src.height; y += 1) {
      for (let x = 0; x < src.width; x += 1) {
        const a = src.alphaAt(x, y);
        if (a === 0) continue;
        const c = src.rgbAt(x, y);
        for (let sy = 0; sy < scale; sy += 1) {
          // At scale 3, source pixel (2, 1) covers columns dx + 6 to dx + 8 and rows dy + 3 to dy
          // + 5.
          for (let sx = 0; sx < scale; sx += 1) this.set(dx + x * scale + sx, dy + y * scale + sy, c, Math.round(a * alpha));
        }
      }
    }
  }

  /** Bounding box of the pixels whose alpha is not zero, or none for an empty image. */
  contentBox(): { x: number; y: number; w: number; h: number } | undefined {
    return contentBoxOf(this.width, this.height, this.data);
  }

  /**
   * The area may reach past the source; those pixels stay transparent, which drawSprite relies on
   * for its margin. Bytes are copied as they are, without blending.
   */
  crop(x: number, y: number, w: number, h: number): Pixmap {
    const out = new Pixmap(w, h);
    for (let yy = 0; yy < h; yy += 1) {
      for (let xx = 0; xx < w; xx += 1) {
        if (!this.inside(x + xx, y + yy)) continue;
        const s = ((y + yy) * this.width + x + xx) * 4;
        out.data.set(this.data.subarray(s, s + 4), (yy * w + xx) * 4);
      }
    }
    return out;
  }

  /** Whole-factor nearest-neighbour enlargement. */
  scaled(factor: number): Pixmap {
    const out = new Pixmap(this.width * factor, this.height * factor);
    out.blit(this, 0, 0, factor);
    return out;
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.data);
  }
}

export function contentBoxOf(
  width: number,
  height: number,
  rgba: Uint8Array,
): { x: number; y: number; w: number; h: number } | undefined {
  // The bounds start inverted, so the first drawn pixel sets all four, and maxX still at -1 means
  // nothing was found. Both ends are inclusive: columns 3 to 7 give a width of 5.
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if ((rgba[(y * width + x) * 4 + 3] ?? 0) === 0) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return undefined;
  return { x: minX, y: minY, w: maxX - minX + 1, h: maxY - minY + 1 };
}

/** Content aspect of an image: drawn width over drawn height, to four decimals. */
export function contentAspect(width: number, height: number, rgba: Uint8Array): number {
  const box = contentBoxOf(width, height, rgba);
  // Zero stands for an empty image, which has no height to divide by.
  if (!box) return 0;
  return Math.round((box.w / box.h) * 10000) / 10000;
}

/** Mixes two colours; t = 0 gives a, t = 1 gives b. */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // Each channel is mixed and rounded alone. Keep t within 0 to 1, because the final mask wraps an
  // overshoot instead of clamping it.
  const ch = (s: number): number =>
    Math.round(((a >> s) & 0xff) * (1 - t) + ((b >> s) & 0xff) * t) & 0xff;
  return (ch(16) << 16) | (ch(8) << 8) | ch(0);
}

/**
 * Pulls towards a near-black, not pure black: a red of 205 at t = 0.3 becomes 205 * 0.7 + 5 * 0.3
 * = 145.
 */
export const darken = (c: Rgb, t = 0.3): Rgb => mix(c, 0x05070a, t);
export const lighten = (c: Rgb, t = 0.3): Rgb => mix(c, 0xfff4dc, t);

/** Small deterministic generator (mulberry32) for textures and scatter. */
export function rng(seed: number): () => number {
  // The state lives in the closure, so each generator runs independently and equal seeds repeat
  // the same sequence of values from 0 up to, but not including, 1.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashText(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits, which a plain product would lose to rounding. It hashes
  // UTF-16 code units, not UTF-8 bytes.
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}
