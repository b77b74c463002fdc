import { useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { AtlasSize } from '../painter/types.ts';

const UNMEASURED: AtlasSize = Object.freeze({ width: 0, height: 0 });

/**
 * The laid-out size of an element, kept in step by a resize observer; zero until it has been
 * measured, so that nothing is placed for a size the element never had.
 */
export function useMeasuredSize<T extends HTMLElement>(): [RefObject<T | null>, AtlasSize] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState<AtlasSize>(UNMEASURED);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const apply = (width: number, height: number): void =>
      setSize((previous) => (previous.width === width && previous.height === height ? previous : { width, height }));
    // Layout sizes, not the box on screen: the map grows in from 96 % as it opens.
    apply(element.offsetWidth, element.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const rect = entries[0]?.contentRect;
      if (rect) apply(rect.width, rect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
