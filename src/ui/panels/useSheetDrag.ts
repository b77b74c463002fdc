import { useCallback, useRef, useState } from 'react';
import type { PointerEvent } from 'react';

/** How far a sheet may be pulled, and when letting go dismisses it. */
export interface SheetDragRule {
  readonly maxOffset: number;
  readonly dismissDistance: number;
  /** Downward release speed, in pixels per second, beyond which the sheet is flung shut. */
  readonly flingVelocity: number;
}

export const bottomSheetDrag: SheetDragRule = { maxOffset: 480, dismissDistance: 90, flingVelocity: 700 };
export const commandMenuDrag: SheetDragRule = { maxOffset: 420, dismissDistance: 72, flingVelocity: 700 };

/** The offset after a drag step of `dy` (downward positive); a sheet never rises above its rest. */
export function dragOffsetAfter(offset: number, dy: number, rule: SheetDragRule): number {
  return Math.min(rule.maxOffset, Math.max(0, offset + dy));
}

export function releaseDismisses(offset: number, velocity: number, rule: SheetDragRule): boolean {
  return offset > rule.dismissDistance || velocity > rule.flingVelocity;
}

interface Sample {
  readonly y: number;
  readonly t: number;
}

// Release velocity is measured over the last stretch of the drag only, so a slow pull that ends
// in a flick still counts as a flick.
const velocityWindowMs = 80;

function releaseVelocity(samples: ReadonlyArray<Sample>): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const first = samples.find((s) => last.t - s.t <= velocityWindowMs) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
}

export interface SheetDrag {
  readonly offset: number;
  readonly dragging: boolean;
  readonly reset: () => void;
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  };
}

/** Vertical drag-to-dismiss for a sheet's handle strip. */
export function useSheetDrag(rule: SheetDragRule, onDismiss: () => void): SheetDrag {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const pointer = useRef<number | null>(null);
  const lastY = useRef(0);
  const current = useRef(0);
  const samples = useRef<Sample[]>([]);

  const reset = useCallback(() => {
    current.current = 0;
    setOffset(0);
  }, []);

  const onPointerDown = useCallback((event: PointerEvent<HTMLElement>) => {
    if (pointer.current !== null) return;
    pointer.current = event.pointerId;
    lastY.current = event.clientY;
    samples.current = [{ y: event.clientY, t: event.timeStamp }];
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
  }, []);

  const onPointerMove = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      if (pointer.current !== event.pointerId) return;
      const dy = event.clientY - lastY.current;
      lastY.current = event.clientY;
      samples.current.push({ y: event.clientY, t: event.timeStamp });
      if (samples.current.length > 32) samples.current.shift();
      current.current = dragOffsetAfter(current.current, dy, rule);
      setOffset(current.current);
    },
    [rule],
  );

  const finish = useCallback(
    (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
      if (pointer.current !== event.pointerId) return;
      pointer.current = null;
      setDragging(false);
      // The release itself is a sample: a finger that stopped before lifting has no speed left.
      samples.current.push({ y: event.clientY, t: event.timeStamp });
      const dismiss = !cancelled && releaseDismisses(current.current, releaseVelocity(samples.current), rule);
      samples.current = [];
      current.current = 0;
      setOffset(0);
      if (dismiss) onDismiss();
    },
    [rule, onDismiss],
  );

  const onPointerUp = useCallback((event: PointerEvent<HTMLElement>) => finish(event, false), [finish]);
  const onPointerCancel = useCallback((event: PointerEvent<HTMLElement>) => finish(event, true), [finish]);

  return { offset, dragging, reset, handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel } };
}
