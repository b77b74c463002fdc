// The compact minimap of the game screen: the whole charted world fitted and centred in the
// space the panel gives it, every layer together. Taps are the hosting panel's business.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import type { MiniMapState } from '../../game/atlasState.ts';
import { compactAtlasPaintConfig } from './painter/geometry.ts';
import { AtlasBackingStore, IDENTITY_VIEW, MARKS_LAYER_STYLE, useAtlasPainting } from './AtlasMapCanvas.tsx';
import { useAtlasLayout } from './useAtlasLayout.ts';
import { useElementSize } from '../hooks/useElementSize.ts';

export interface AtlasMapViewProps {
  readonly minimap: MiniMapState;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

export const AtlasMapView = memo(function AtlasMapView({ minimap, className, style, testId }: AtlasMapViewProps) {
  const [hostRef, size] = useElementSize<HTMLDivElement>({ exact: true });
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const layerRef = useRef<HTMLCanvasElement>(null);
  // One layout per chart shape, shared by every view of it.
  const layout = useAtlasLayout(minimap);
  const config = useMemo(() => compactAtlasPaintConfig(layout, minimap, size), [layout, minimap, size]);
  // The view never pans, so its stored picture is the view itself, and the player's marker lies
  // on a layer of its own: a move repaints the patch of the layer around the player.
  const [store] = useState(() => new AtlasBackingStore(0));
  useEffect(() => () => store.release(), [store]);
  useAtlasPainting(canvasRef, config, size, size, IDENTITY_VIEW, store, layerRef);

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
      <canvas ref={layerRef} aria-hidden="true" style={MARKS_LAYER_STYLE} />
    </div>
  );
});
