// Pan and zoom of the chart by hand: one finger or the mouse drags, two fingers pinch, the wheel
// zooms about the pointer. While a gesture runs the chart may go anywhere (only the zoom is held
// between the map's limits); when it ends the map clamps it back inside the canvas.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { panBy, zoomAbout, type MapMatrix } from './mapTransform.ts';

export interface ChartGestureHandlers {
  /** The transform as it stands. */
  readonly current: () => MapMatrix;
  readonly change: (next: MapMatrix) => void;
  /** A drag, pinch or burst of wheel turns has ended. */
  readonly end: () => void;
}

/** Wheel turns this far apart belong to one zoom. */
const WHEEL_SETTLE_MS = 160;

interface Point {
  x: number;
  y: number;
}

export function useChartGestures(ref: RefObject<HTMLElement | null>, handlers: ChartGestureHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const pointers = new Map<number, Point>();
    let wheelTimer: ReturnType<typeof setTimeout> | null = null;

    const local = (event: { clientX: number; clientY: number }): Point => {
      const box = element.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };

    const onMove = (event: PointerEvent): void => {
      const before = pointers.get(event.pointerId);
      if (!before) return;
      const after = local(event);
      const { current, change } = latest.current;
      if (pointers.size === 1) {
        pointers.set(event.pointerId, after);
        if (after.x !== before.x || after.y !== before.y) change(panBy(current(), after.x - before.x, after.y - before.y));
        return;
      }
      // Two fingers: the midpoint pans, the spread zooms about it.
      const other = [...pointers.entries()].find(([id]) => id !== event.pointerId)?.[1];
      pointers.set(event.pointerId, after);
      if (!other) return;
      const midBefore = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
      const midAfter = { x: (after.x + other.x) / 2, y: (after.y + other.y) / 2 };
      const spreadBefore = Math.hypot(before.x - other.x, before.y - other.y);
      const spreadAfter = Math.hypot(after.x - other.x, after.y - other.y);
      const panned = panBy(current(), midAfter.x - midBefore.x, midAfter.y - midBefore.y);
      change(spreadBefore > 0 ? zoomAbout(panned, spreadAfter / spreadBefore, midAfter) : panned);
    };

    const onUp = (event: PointerEvent): void => {
      if (!pointers.delete(event.pointerId)) return;
      if (pointers.size === 0) {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
        latest.current.end();
      }
    };

    const onDown = (event: PointerEvent): void => {
      if (event.button !== 0 && event.pointerType === 'mouse') return;
      if (pointers.size >= 2) return;
      if (pointers.size === 0) {
        window.addEventListener('pointermove', onMove);
        window.addEventListener('pointerup', onUp);
        window.addEventListener('pointercancel', onUp);
      }
      pointers.set(event.pointerId, local(event));
    };

    const onWheel = (event: WheelEvent): void => {
      event.preventDefault();
      const { current, change, end } = latest.current;
      // Lines and pages count as a good many pixels.
      const delta = event.deltaY * (event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? 400 : 1);
      change(zoomAbout(current(), Math.exp(-delta * 0.0015), local(event)));
      if (wheelTimer !== null) clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => {
        wheelTimer = null;
        end();
      }, WHEEL_SETTLE_MS);
    };

    element.addEventListener('pointerdown', onDown);
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('wheel', onWheel);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      if (wheelTimer !== null) clearTimeout(wheelTimer);
    };
  }, [ref]);
}
