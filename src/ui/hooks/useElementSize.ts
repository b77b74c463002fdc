import { useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

function windowSize(): ElementSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

const NO_SIZE: ElementSize = Object.freeze({ width: 0, height: 0 });

export interface ElementSizeOptions {
  /**
   * Measure exactly: start at no size and take an empty box as it is (a canvas in a collapsed
   * panel then draws nothing). By default the window's size stands in before the first
   * measurement, and an empty box is ignored, which is what a full-screen layer wants.
   */
  readonly exact?: boolean;
}

/**
 * The laid-out size of an element, updated on resize. Before the first measurement (and where
 * ResizeObserver is missing) the window's size stands in, which is what a full-screen layer has.
 */
export function useElementSize<T extends HTMLElement>(options: ElementSizeOptions = {}): [RefObject<T | null>, ElementSize] {
  const exact = options.exact === true;
  const ref = useRef<T>(null);
  const [size, setSize] = useState<ElementSize>(exact ? NO_SIZE : windowSize);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const apply = (width: number, height: number): void => {
      if (!exact && width <= 0 && height <= 0) return;
      setSize((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
    };
    if (typeof ResizeObserver === 'undefined' && !exact) {
      const onResize = (): void => apply(window.innerWidth, window.innerHeight);
      window.addEventListener('resize', onResize);
      return () => window.removeEventListener('resize', onResize);
    }
    const rect = element.getBoundingClientRect();
    apply(rect.width, rect.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box) apply(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [exact]);

  return [ref, size];
}

/** The account screens' wide rule: at least 840 wide and wider than tall. */
export function isWideLayout(size: ElementSize): boolean {
  return size.width >= 840 && size.width > size.height;
}
