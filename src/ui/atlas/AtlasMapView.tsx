// The compact minimap of the game screen: the whole charted world fitted and centred in the
// space the panel gives it, every layer together. Taps are the hosting panel's business.
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, RefObject } from 'react';
import type { MiniMapState } from '../../game/atlasState.ts';
import { compactAtlasPaintConfig } from './painter/geometry.ts';
import type { AtlasSize } from './painter/types.ts';
import { IDENTITY_VIEW, useAtlasPainting } from './AtlasMapCanvas.tsx';
import { useAtlasLayout } from './useAtlasLayout.ts';

export interface AtlasMapViewProps {
  readonly minimap: MiniMapState;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

const NO_SIZE: AtlasSize = { width: 0, height: 0 };

/** The laid-out size of an element, kept in step by a resize observer. */
function useMeasuredSize(ref: RefObject<HTMLElement | null>): AtlasSize {
  const [size, setSize] = useState<AtlasSize>(NO_SIZE);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const apply = (width: number, height: number): void =>
      setSize((previous) => (previous.width === width && previous.height === height ? previous : { width, height }));
    const box = element.getBoundingClientRect();
    apply(box.width, box.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const rect = entries[0]?.contentRect;
      if (rect) apply(rect.width, rect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export const AtlasMapView = memo(function AtlasMapView({ minimap, className, style, testId }: AtlasMapViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const size = useMeasuredSize(hostRef);
  // One layout per chart shape, shared by every view of it.
  const layout = useAtlasLayout(minimap);
  const config = useMemo(() => compactAtlasPaintConfig(layout, minimap, size), [layout, minimap, size]);
  useAtlasPainting(canvasRef, config, size, size, IDENTITY_VIEW);

  return (
    <div
      ref={hostRef}
      className={className}
      data-testid={testId}
      style={{ position: 'relative', width: '100%', height: '100%', minWidth: 0, minHeight: 0, overflow: 'hidden', ...style }}
    >
      <canvas
        ref={canvasRef}
        role="img"
        aria-label="Minimap"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </div>
  );
});
