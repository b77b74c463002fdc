// Keeps an input row above the on-screen keyboard. The layout viewport does not shrink when the
// keyboard opens on most phones; the visual viewport does. We publish how much of the layout
// viewport the keyboard covers as `--keyboard-inset` and the visible height as
// `--visual-viewport-height`, so CSS can lift the row (`bottom: var(--keyboard-inset)`) and size
// full-screen layers with `100dvh` where the visual viewport is unavailable.

export interface ViewportInsets {
  /** Pixels of the layout viewport hidden below the visual viewport (the keyboard). */
  readonly keyboardInset: number;
  /** Height of the visible area in pixels. */
  readonly visibleHeight: number;
}

export interface ViewportWatch {
  readonly insets: ViewportInsets;
  close(): void;
}

type VisualViewportLike = Pick<VisualViewport, 'height' | 'offsetTop' | 'addEventListener' | 'removeEventListener'>;

export function viewportInsets(layoutHeight: number, viewport: VisualViewportLike | null | undefined): ViewportInsets {
  if (!viewport) return { keyboardInset: 0, visibleHeight: layoutHeight };
  const covered = layoutHeight - viewport.height - viewport.offsetTop;
  return { keyboardInset: Math.max(0, Math.round(covered)), visibleHeight: Math.round(viewport.height) };
}

export interface ViewportWatchOptions {
  readonly onChange?: (insets: ViewportInsets) => void;
  /** The element that receives the custom properties; the document root by default. */
  readonly element?: HTMLElement;
  readonly window?: Pick<Window, 'innerHeight' | 'visualViewport' | 'addEventListener' | 'removeEventListener'>;
}

export function watchVisualViewport(options: ViewportWatchOptions = {}): ViewportWatch {
  const win = options.window ?? window;
  const element = options.element ?? document.documentElement;
  const viewport = win.visualViewport;
  let insets = viewportInsets(win.innerHeight, viewport);
  let open = true;

  const publish = (): void => {
    element.style.setProperty('--keyboard-inset', `${insets.keyboardInset}px`);
    element.style.setProperty('--visual-viewport-height', `${insets.visibleHeight}px`);
  };
  const update = (): void => {
    if (!open) return;
    const next = viewportInsets(win.innerHeight, viewport);
    if (next.keyboardInset === insets.keyboardInset && next.visibleHeight === insets.visibleHeight) return;
    insets = next;
    publish();
    options.onChange?.(insets);
  };

  publish();
  viewport?.addEventListener('resize', update);
  viewport?.addEventListener('scroll', update);
  win.addEventListener('resize', update);

  return {
    get insets(): ViewportInsets {
      return insets;
    },
    close(): void {
      if (!open) return;
      open = false;
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
      win.removeEventListener('resize', update);
      element.style.removeProperty('--keyboard-inset');
      element.style.removeProperty('--visual-viewport-height');
    },
  };
}
