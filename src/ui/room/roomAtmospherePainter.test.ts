/*
 * Runs the painter against a fake canvas context that logs every call, then checks positions,
 * sizes and colours in that log. Most expectations are worked out by hand from a 400 by 300 box
 * and a chosen cycle position, so a changed constant in the painter shows up as a changed number
 * here. Each paint gets its own context, because the log only grows and is never reset.
 */
import { describe, expect, it } from 'vitest';
import { paintAtmosphere } from './roomAtmospherePainter.ts';
import type { AtmosphereContext } from './roomAtmospherePainter.ts';

/**
 * One logged call. The fill is present only for fill and fillRect, the operations that use the
 * current style.
 */
interface Call {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly fill?: unknown;
}

/** A context that writes down what it is asked to draw; gradients record their stops. */
function recordingContext(): AtmosphereContext & { calls: Call[] } {
  const calls: Call[] = [];
  const ctx = {
    calls,
    fillStyle: '' as AtmosphereContext['fillStyle'],
    beginPath: () => calls.push({ op: 'beginPath', args: [] }),
    ellipse: (...args: unknown[]) => calls.push({ op: 'ellipse', args }),
    arc: (...args: unknown[]) => calls.push({ op: 'arc', args }),
    // Reads the style at the moment of the call, so the log shows the colour in force for that
    // shape even though the painter reassigns fillStyle later.
    fill: () => calls.push({ op: 'fill', args: [], fill: ctx.fillStyle }),
    fillRect: (...args: unknown[]) => calls.push({ op: 'fillRect', args, fill: ctx.fillStyle }),
    clearRect: (...args: unknown[]) => calls.push({ op: 'clearRect', args }),
    createRadialGradient: (...args: unknown[]) => {
      // The gradient handed back is a plain object that keeps its arguments and stops, so a test
      // can read them from the logged fill; the cast stands in for a real CanvasGradient.
      const stops: [number, string][] = [];
      return { args, stops, addColorStop: (at: number, color: string) => stops.push([at, color]) } as unknown as CanvasGradient;
    },
  };
  return ctx;
}

/**
 * Keeps only the operations that put colour down; paths and clears do not count as shapes.
 */
const shapes = (calls: readonly Call[]) => calls.filter((c) => c.op === 'fill' || c.op === 'fillRect');

describe('atmosphere painter', () => {
  it('paints nothing but a clear for none', () => {
    const ctx = recordingContext();
    paintAtmosphere(ctx, 'none', 0.3, 400, 300);
    expect(ctx.calls).toEqual([{ op: 'clearRect', args: [0, 0, 400, 300] }]);
  });

  it('fog: ten ovals of the stated size and alpha, then a veil over everything', () => {
    const ctx = recordingContext();
    paintAtmosphere(ctx, 'fog', 0, 400, 300);
    const ovals = ctx.calls.filter((c) => c.op === 'ellipse');
    expect(ovals).toHaveLength(10);
    // Oval 0 at t = 0 sits at x = 0, y = 0.35 H; oval 1 at frac(0.17 + 0.25 × 0.13) W, 0.49 H.
    [0, 105, 110, 42].forEach((value, i) => expect(ovals[0]?.args[i]).toBeCloseTo(value, 6));
    // Oval 1 lands at 0.2025 of the width, which is 81. The radii above are half of 0.55 × 400 and
    // half of 0.28 × 300, so 110 and 42.
    expect(ovals[1]?.args[0]).toBeCloseTo(400 * (0.17 + 0.25 * 0.13), 6);
    expect(ovals[1]?.args[1]).toBeCloseTo(147, 6);
    const fills = shapes(ctx.calls);
    // The alphas cycle through 18, 26 and 34 out of 255.
    expect(fills.slice(0, 3).map((f) => f.fill)).toEqual([
      'rgba(255, 255, 255, 0.071)',
      'rgba(255, 255, 255, 0.102)',
      'rgba(255, 255, 255, 0.133)',
    ]);
    expect(fills.at(-1)).toEqual({ op: 'fillRect', args: [0, 0, 400, 300], fill: 'rgba(10, 18, 24, 0.2)' });
  });

  it('outdoor: six clouds and a flare whose glow follows the sine of the cycle', () => {
    const quarter = recordingContext();
    paintAtmosphere(quarter, 'outdoor', 0.25, 400, 300);
    expect(quarter.calls.filter((c) => c.op === 'ellipse')).toHaveLength(6);
    const arc = quarter.calls.find((c) => c.op === 'arc');
    // 0.82 × 400, 0.12 × 300 and 0.45 × 400.
    expect(arc?.args.slice(0, 3)).toEqual([328, 36, 180]);
    const flare = shapes(quarter.calls).at(-1)?.fill as unknown as { stops: [number, string][] };
    // At t = 0.25 the sine peaks: k = 1.
    expect(flare.stops[0]).toEqual([0, 'rgba(255, 236, 180, 0.42)']);
    expect(flare.stops.at(-1)?.[1]).toBe('rgba(255, 200, 80, 0)');

    const trough = recordingContext();
    paintAtmosphere(trough, 'outdoor', 0.75, 400, 300);
    const dim = shapes(trough.calls).at(-1)?.fill as unknown as { stops: [number, string][] };
    // At the trough k is 0.45, and 0.45 × 0.42 is 0.189.
    expect(dim.stops[0]).toEqual([0, 'rgba(255, 236, 180, 0.189)']);
  });

  it('flicker: a warm glow and a black veil that deepens as the glow fades', () => {
    const ctx = recordingContext();
    // At t = 3/28 the sine of 14πt is at its trough, so k = 0.35.
    paintAtmosphere(ctx, 'flicker', 3 / 28, 400, 300);
    const fills = shapes(ctx.calls);
    expect(fills).toHaveLength(2);
    const glow = fills[0]?.fill as unknown as { args: number[]; stops: [number, string][] };
    expect(glow.args).toEqual([200, 276, 0, 200, 276, 280]);
    expect(glow.stops[0]).toEqual([0, 'rgba(255, 140, 40, 0.077)']);
    // With k at 0.35 the glow is 0.35 × 0.22 = 0.077 and the veil 0.65 × 0.18 = 0.117.
    expect(fills[1]?.fill).toBe('rgba(0, 0, 0, 0.117)');
  });

  it.each(['fog', 'outdoor', 'flicker'] as const)('%s: at most eleven shapes, and the cycle closes without a seam', (kind) => {
    const start = recordingContext();
    const end = recordingContext();
    paintAtmosphere(start, kind, 0, 320, 200);
    paintAtmosphere(end, kind, 1, 320, 200);
    // Fog sets the limit with ten ovals and one veil.
    expect(shapes(start.calls).length).toBeLessThanOrEqual(11);
    // Position 1 is reduced to phase 0, so both logs must match call for call.
    expect(JSON.stringify(end.calls)).toBe(JSON.stringify(start.calls));
  });

  it('draws nothing into an empty box', () => {
    const ctx = recordingContext();
    // A zero width still clears but stops before any shape.
    paintAtmosphere(ctx, 'fog', 0.5, 0, 300);
    expect(shapes(ctx.calls)).toHaveLength(0);
  });
});
