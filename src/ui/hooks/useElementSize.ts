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
  /** Which box is measured: the content box (the default) or the border box. */
  readonly box?: 'content' | 'border';
  /**
   * Take the first size from the resize observer's first report, made after the browser's own
   * layout, instead of reading it at once, which forces a layout in the middle of a render. A
   * large layer opening takes a frame longer to know its size and never holds the page for it.
   */
  readonly observed?: boolean;
}

/**
 * The laid-out size of an element, updated on resize. Before the first measurement (and where
 * ResizeObserver is missing) the window's size stands in, which is what a full-screen layer has.
 * The element may come and go (a panel shown only while something is in it): whichever element
 * the ref holds after a render is the one observed, and with `exact` a missing one measures empty.
 */
export function useElementSize<T extends HTMLElement>(options: ElementSizeOptions = {}): [RefObject<T | null>, ElementSize] {
  const exact = options.exact === true;
  const border = options.box === 'border';
  const observed = options.observed === true;
  const ref = useRef<T>(null);
  const [size, setSize] = useState<ElementSize>(exact ? NO_SIZE : windowSize);
  const watched = useRef<{ element: T | null; stop: () => void } | null>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (watched.current?.element === element) return;
    watched.current?.stop();
    const apply = (width: number, height: number): void => {
      if (!exact && width <= 0 && height <= 0) return;
      setSize((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
    };
    watched.current = { element, stop: watch(element, exact, border, observed, apply) };
  });
  useLayoutEffect(
    () => () => {
      watched.current?.stop();
      watched.current = null;
    },
    [],
  );

  return [ref, size];
}

/** Starts measuring `element` into `apply`; returns what stops it. */
function watch(element: HTMLElement | null, exact: boolean, border: boolean, observed: boolean, apply: (width: number, height: number) => void): () => void {
  if (!element) {
    apply(0, 0);
    return () => undefined;
  }
  if (typeof ResizeObserver === 'undefined' && !exact) {
    const onResize = (): void => apply(window.innerWidth, window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }
  if (!observed || typeof ResizeObserver === 'undefined') {
    const rect = element.getBoundingClientRect();
    apply(rect.width, rect.height);
  }
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver((entries) => {
    const entry = entries[0];
    if (!entry) return;
    const box = border ? entry.borderBoxSize?.[0] : undefined;
    if (box) apply(box.inlineSize, box.blockSize);
    else apply(entry.contentRect.width, entry.contentRect.height);
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** The account screens' wide rule: at least 840 wide and wider than tall. */
export function isWideLayout(size: ElementSize): boolean {
  return size.width >= 840 && size.width > size.height;
}
