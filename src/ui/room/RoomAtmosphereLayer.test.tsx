// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { RoomAtmosphereLayer } from './RoomAtmosphereLayer.tsx';

// The browser's frame clock and canvas, replaced by ones the test steps by hand.
let frames: Map<number, FrameRequestCallback>;
/**
 * The id the next request will get; it starts at 1 because browsers never hand out 0.
 */
let nextFrame: number;
/**
 * The erasing and painting calls made on the fake canvas, in order; path and transform calls leave
 * no entry.
 */
let drawn: string[];

/**
 * The due callbacks are copied and the map emptied before any runs. The layer's tick asks for
 * another frame, and looping over the live map would pick that one up too and never end.
 */
function step(now: number): void {
  const due = [...frames.values()];
  frames.clear();
  for (const callback of due) callback(now);
}

beforeEach(() => {
  frames = new Map();
  nextFrame = 1;
  drawn = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.set(nextFrame, callback);
    return nextFrame++;
  });
  // Deleting the entry makes frames.size the number of frames still pending, which the tests read
  // as "is the loop running".
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void frames.delete(id));
  const ctx = {
    fillStyle: '',
    setTransform: () => {},
    clearRect: () => drawn.push('clear'),
    beginPath: () => {},
    ellipse: () => {},
    arc: () => {},
    fill: () => drawn.push('fill'),
    fillRect: () => drawn.push('fillRect'),
    createRadialGradient: () => ({ addColorStop: () => {} }),
  };
  // The layer gives up at once without a 2D context, and jsdom has none of its own.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  // jsdom does no layout, so without this the canvas would measure zero by zero.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 200, height: 100 } as DOMRect);
});

afterEach(() => {
  // Unmounting comes first, so that the layer cancels its frame through the mock that issued it.
  cleanup();
  vi.restoreAllMocks();
});

function setVisibility(state: 'visible' | 'hidden'): void {
  // The property must be configurable because a test sets it twice. restoreAllMocks does not undo
  // it, so a test that hides the page has to show it again before it ends.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('RoomAtmosphereLayer', () => {
  it('animates an effect, stops and paints nothing for none, and starts again after', () => {
    const { rerender } = render(<RoomAtmosphereLayer kind="outdoor" />);
    expect(frames.size).toBe(1);
    step(16);
    expect(drawn.filter((d) => d !== 'clear').length).toBeGreaterThan(0);
    // The tick has asked for its successor, so one frame is pending again.
    expect(frames.size).toBe(1);

    drawn = [];
    rerender(<RoomAtmosphereLayer kind="none" />);
    expect(frames.size).toBe(0);
    // The switch to none erases once and paints nothing over it.
    expect(drawn).toEqual(['clear']);

    rerender(<RoomAtmosphereLayer kind="fog" />);
    expect(frames.size).toBe(1);
  });

  it('pauses while the page is hidden', () => {
    render(<RoomAtmosphereLayer kind="flicker" />);
    setVisibility('hidden');
    expect(frames.size).toBe(0);
    setVisibility('visible');
    expect(frames.size).toBe(1);
  });

  it('with reduced motion paints one still frame and asks for no more', () => {
    render(<RoomAtmosphereLayer kind="fog" reduceMotion />);
    expect(frames.size).toBe(0);
    // Ties the test to the number of fills the painter makes for one fog frame.
    expect(drawn.filter((d) => d === 'fill')).toHaveLength(10);
  });

  it('repaints only when the cycle has moved', () => {
    render(<RoomAtmosphereLayer kind="flicker" />);
    // The first tick starts the clock at its own time, so it paints position 0. The second has the
    // same time, gives 0 again and is skipped.
    step(100);
    const after = drawn.length;
    step(100);
    expect(drawn.length).toBe(after);
  });
});
