// The size of an element that comes and goes (the ground items appear when something is dropped,
// everything but the backdrop leaves during a fight): measured through a callback ref, so each new
// element is observed from the moment it mounts.
import { useCallback, useRef, useState } from 'react';
import type { ElementSize } from '../hooks/useElementSize.ts';

const NO_SIZE: ElementSize = Object.freeze({ width: 0, height: 0 });

export function useBoxSize<T extends HTMLElement>(): [(element: T | null) => void, ElementSize] {
  const [size, setSize] = useState<ElementSize>(NO_SIZE);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    const apply = (width: number, height: number): void =>
      setSize((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
    if (element === null) {
      apply(0, 0);
      return;
    }
    const rect = element.getBoundingClientRect();
    apply(rect.width, rect.height);
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver((entries) => {
      const box = entries[0]?.borderBoxSize?.[0];
      if (box) apply(box.inlineSize, box.blockSize);
    });
    observer.current.observe(element);
  }, []);
  return [ref, size];
}
