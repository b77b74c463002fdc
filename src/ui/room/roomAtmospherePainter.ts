// Paints one frame of a room atmosphere from the cycle position t (0 … 1, eight seconds) alone,
// so the loop repeats without a seam and nothing is carried between frames.
import type { AtmosphereKind } from '../../game/roomAtmosphere.ts';

/** The part of a 2-D canvas context the painter uses. */
export interface AtmosphereContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  ellipse(x: number, y: number, radiusX: number, radiusY: number, rotation: number, startAngle: number, endAngle: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradient;
}

/** Length of one atmosphere cycle. */
export const ATMOSPHERE_CYCLE_MS = 8000;

const TAU = Math.PI * 2;

/**
 * Rounding down keeps the result from 0 up to but not including 1, also for negative input: 1
 * gives 0 and -0.25 gives 0.75.
 */
function frac(value: number): number {
  return value - Math.floor(value);
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * Opacity is clamped to 0 … 1 and rounded to three decimals, so 26 / 255 becomes 0.102.
 */
function rgba(r: number, g: number, b: number, opacity: number): string {
  return `rgba(${r}, ${g}, ${b}, ${Math.round(clamp01(opacity) * 1000) / 1000})`;
}

/**
 * Takes the full width and height and halves them into radii. Without beginPath each fill would
 * paint the earlier ovals again.
 */
function oval(ctx: AtmosphereContext, cx: number, cy: number, width: number, height: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.ellipse(cx, cy, width / 2, height / 2, 0, 0, TAU);
  ctx.fill();
}

function paintFog(ctx: AtmosphereContext, t: number, w: number, h: number): void {
  for (let i = 0; i < 10; i++) {
    const alpha = 18 + 8 * (i % 3);
    // The inner frac gives each oval its own phase and a drift of less than a quarter of the
    // width; the outer one wraps the centre back into the box.
    const x = w * frac(0.17 * i + 0.25 * frac(t + 0.13 * i));
    // Four rows, from 0.35 to 0.77 of the height.
    const y = h * (0.35 + 0.14 * (i % 4));
    oval(ctx, x, y, 0.55 * w, 0.28 * h, rgba(255, 255, 255, alpha / 255));
  }
  // Painted last, so the veil tints the ovals as well.
  ctx.fillStyle = rgba(0x0a, 0x12, 0x18, 0x33 / 255);
  ctx.fillRect(0, 0, w, h);
}

function paintOutdoor(ctx: AtmosphereContext, t: number, w: number, h: number): void {
  for (let i = 0; i < 6; i++) {
    const x = w * frac(0.4 * t + 0.2 * i);
    const y = h * (0.08 + 0.07 * (i % 3));
    oval(ctx, x, y, 0.42 * w, 0.16 * h, rgba(255, 255, 255, (16 + 4 * i) / 255));
  }
  // The sine is mapped to 0 … 1 first, which keeps k between 0.45 and 1.
  const k = 0.45 + 0.55 * (0.5 + 0.5 * Math.sin(TAU * t));
  const cx = 0.82 * w;
  const cy = 0.12 * h;
  const radius = 0.45 * w;
  // Gradient coordinates are canvas coordinates, so the centre and radius must match those of the
  // arc below.
  const flare = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
  flare.addColorStop(0, rgba(255, 236, 180, k * 0.42));
  flare.addColorStop(0.5, rgba(255, 200, 80, k * 0.12));
  flare.addColorStop(1, rgba(255, 200, 80, 0));
  ctx.fillStyle = flare;
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, TAU);
  ctx.fill();
}

function paintFlicker(ctx: AtmosphereContext, t: number, w: number, h: number): void {
  // Seven pulses per cycle.
  const k = 0.35 + 0.65 * (0.5 + 0.5 * Math.sin(14 * Math.PI * t));
  const cx = 0.5 * w;
  const cy = 0.92 * h;
  // The fill covers the whole box; beyond the outer radius the canvas continues the last stop,
  // which is fully transparent.
  const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.7 * w);
  glow.addColorStop(0, rgba(255, 140, 40, k * 0.22));
  glow.addColorStop(0.5, rgba(180, 60, 10, k * 0.08));
  glow.addColorStop(1, rgba(180, 60, 10, 0));
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
  // Opposes the glow: at k = 1 the veil is invisible, at k = 0.35 it reaches 0.117.
  ctx.fillStyle = rgba(0, 0, 0, (1 - k) * 0.18);
  ctx.fillRect(0, 0, w, h);
}

/** Clears the area and paints the effect of `kind` at cycle position `t`; nothing for `none`. */
export function paintAtmosphere(ctx: AtmosphereContext, kind: AtmosphereKind, t: number, width: number, height: number): void {
  // Clearing comes before every exit, so switching to none or an empty box still removes the
  // previous frame.
  ctx.clearRect(0, 0, width, height);
  // Negative sizes must stop here, since canvas ellipses and radial gradients throw on a negative
  // radius.
  if (width <= 0 || height <= 0) return;
  const phase = frac(t);
  switch (kind) {
    case 'fog':
      paintFog(ctx, phase, width, height);
      break;
    case 'outdoor':
      paintOutdoor(ctx, phase, width, height);
      break;
    case 'flicker':
      paintFlicker(ctx, phase, width, height);
      break;
    case 'none':
      break;
  }
}
