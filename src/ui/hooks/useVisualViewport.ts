import { useEffect, useState } from 'react';
import { viewportInsets, watchVisualViewport } from '../../platform/visualViewport.ts';
import type { ViewportInsets } from '../../platform/visualViewport.ts';

/**
 * Keeps `--keyboard-inset` and `--visual-viewport-height` current on the page while mounted and
 * returns the same figures, for an input row that must stay above the on-screen keyboard
 * (`bottom: var(--keyboard-inset, 0px)` in CSS, or the returned inset in a computed layout).
 */
export function useVisualViewport(): ViewportInsets {
  const [insets, setInsets] = useState<ViewportInsets>(() =>
    typeof window === 'undefined'
      ? { keyboardInset: 0, visibleHeight: 0 }
      : viewportInsets(window.innerHeight, window.visualViewport),
  );
  useEffect(() => {
    const watch = watchVisualViewport({ onChange: setInsets });
    setInsets(watch.insets);
    return () => watch.close();
  }, []);
  return insets;
}
