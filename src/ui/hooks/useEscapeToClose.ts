import { useEffect, useRef } from 'react';

/**
 * Escape closes an overlay wherever the focus is (a tapped row may have left the page with it).
 * A layer above that answers first marks the key as taken (`preventDefault`), so only the
 * topmost layer closes; a layer that must answer before those below it listens in the capture
 * phase (`capture`).
 */
export function useEscapeToClose(onClose: () => void, capture = false): void {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      closeRef.current();
    };
    window.addEventListener('keydown', onKey, capture);
    return () => window.removeEventListener('keydown', onKey, capture);
  }, [capture]);
}
