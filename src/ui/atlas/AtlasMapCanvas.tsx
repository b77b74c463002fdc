// Hosts for the atlas painter: a canvas the size of the view (times the device pixel ratio),
// repainted on the next animation frame whenever what it shows changes, with a marks layer over
// it for what follows the player and the pointer. The painter is handed the pan-and-zoom
// transform and draws only what the view shows, however large the chart.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent, RefObject } from 'react';
import { AtlasBackingStore, sameSize, type AtlasLayerCanvas, type AtlasViewTransform } from './atlasBackingStore.ts';
import { hitTestAtlasRoom, shouldRepaint } from './painter/geometry.ts';
import { paintAtlasMap } from './painter/paintAtlasMap.ts';
import type { AtlasMapPaintConfig, AtlasSize } from './painter/types.ts';

export { AtlasBackingStore, type AtlasViewTransform };

export const IDENTITY_VIEW: AtlasViewTransform = Object.freeze({ x: 0, y: 0, scale: 1 });

function sameTransform(a: AtlasViewTransform, b: AtlasViewTransform): boolean {
  return a.x === b.x && a.y === b.y && a.scale === b.scale;
}

interface Painted {
  readonly config: AtlasMapPaintConfig;
  readonly size: AtlasSize;
  readonly viewport: AtlasSize;
  readonly transform: AtlasViewTransform;
  readonly pixelRatio: number;
}

/**
 * Paints `config` into the canvas on the next animation frame after any input changes, at the
 * device pixel ratio in force (and again when that ratio changes, as it does when a window
 * moves to another screen). Frames that would draw the same picture are skipped. With a store
 * and a marks layer, the canvas holds the chart and the layer its marks.
 */
export function useAtlasPainting(
  canvasRef: RefObject<HTMLCanvasElement | null>,
  config: AtlasMapPaintConfig,
  size: AtlasSize,
  viewport: AtlasSize,
  transform: AtlasViewTransform,
  store?: AtlasBackingStore,
  layerRef?: RefObject<AtlasLayerCanvas | null>,
): void {
  const latest = useRef({ config, size, viewport, transform });
  latest.current = { config, size, viewport, transform };
  const painted = useRef<Painted | null>(null);
  const frame = useRef(0);
  const [pixelRatio, setPixelRatio] = useState(() => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));

  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(`(resolution: ${pixelRatio}dppx)`);
    const changed = (): void => setPixelRatio(window.devicePixelRatio || 1);
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }, [pixelRatio]);

  const paintNow = useCallback(() => {
    frame.current = 0;
    const canvas = canvasRef.current;
    if (!canvas) return;
    const { config: c, size: s, viewport: v, transform: t } = latest.current;
    const last = painted.current;
    if (
      last &&
      !shouldRepaint(last.config, c) &&
      last.config.origin === c.origin &&
      last.config.mode === c.mode &&
      sameSize(last.size, s) &&
      sameSize(last.viewport, v) &&
      sameTransform(last.transform, t) &&
      last.pixelRatio === pixelRatio
    ) {
      return;
    }
    const width = Math.max(1, Math.round(v.width * pixelRatio));
    const height = Math.max(1, Math.round(v.height * pixelRatio));
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    // Document emulations without a canvas (component tests) only complain when asked for one.
    if (typeof navigator !== 'undefined' && navigator.userAgent.includes('jsdom')) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    if (store) {
      store.draw(ctx, c, s, v, t, pixelRatio, layerRef?.current ?? undefined);
    } else {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, height);
      paintAtlasMap(ctx, c, s, { width: v.width, height: v.height, pixelRatio, x: t.x, y: t.y, scale: t.scale });
    }
    painted.current = { config: c, size: s, viewport: v, transform: t, pixelRatio };
  }, [canvasRef, layerRef, pixelRatio, store]);

  // A canvas whose context was lost comes back blank: the next frame is painted whole.
  useEffect(() => {
    const canvases = [canvasRef.current, layerRef?.current].filter((c): c is HTMLCanvasElement => c instanceof HTMLCanvasElement);
    const restored = (): void => {
      painted.current = null;
      store?.release();
      if (frame.current === 0 && typeof requestAnimationFrame !== 'undefined') frame.current = requestAnimationFrame(paintNow);
    };
    for (const canvas of canvases) canvas.addEventListener('contextrestored', restored);
    return () => {
      for (const canvas of canvases) canvas.removeEventListener('contextrestored', restored);
    };
  }, [canvasRef, layerRef, paintNow, store]);

  useLayoutEffect(() => {
    if (frame.current !== 0) return;
    if (typeof requestAnimationFrame === 'undefined') {
      paintNow();
      return;
    }
    frame.current = requestAnimationFrame(paintNow);
  });

  useEffect(
    () => () => {
      if (frame.current !== 0 && typeof cancelAnimationFrame !== 'undefined') cancelAnimationFrame(frame.current);
      frame.current = 0;
    },
    [],
  );
}

export interface AtlasMapCanvasProps {
  readonly config: AtlasMapPaintConfig;
  /** The size of the whole chart canvas. */
  readonly size: AtlasSize;
  /** The size of the view the chart is seen through; the chart's own size when absent. */
  readonly viewport?: AtlasSize;
  /** How the chart sits in the view; unmoved and unzoomed when absent. */
  readonly transform?: AtlasViewTransform;
  /** Called with the room id of a tapped tile. */
  readonly onRoomTap?: (roomId: string) => void;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** The marks layer lies over the chart's canvas; its size and place are the painter's to set. */
export const MARKS_LAYER_STYLE: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  display: 'block',
  pointerEvents: 'none',
  transformOrigin: '0 0',
};

/** A pointer that travels further than this between press and release is a drag, not a tap. */
const TAP_SLOP = 6;

/**
 * The chart at a fixed config, seen through a view of its own size, reporting taps on rooms. The
 * chart's canvas carries the name and the taps; the marks layer over it is only looked at.
 */
export const AtlasMapCanvas = memo(function AtlasMapCanvas({
  config,
  size,
  viewport,
  transform = IDENTITY_VIEW,
  onRoomTap,
  className,
  style,
  testId,
}: AtlasMapCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const layerRef = useRef<HTMLCanvasElement>(null);
  const view = viewport ?? size;
  const [store] = useState(() => new AtlasBackingStore());
  useEffect(() => () => store.release(), [store]);
  useAtlasPainting(canvasRef, config, size, view, transform, store, layerRef);
  const pressed = useRef<{ x: number; y: number } | null>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>): void => {
    pressed.current = { x: event.clientX, y: event.clientY };
  };

  const onClick = (event: ReactMouseEvent<HTMLCanvasElement>): void => {
    const start = pressed.current;
    pressed.current = null;
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP) return;
    if (!onRoomTap) return;
    const element = event.currentTarget;
    const box = element.getBoundingClientRect();
    // The element may itself sit under a CSS transform; bring the point back to its own pixels.
    const sx = element.offsetWidth > 0 ? box.width / element.offsetWidth : 1;
    const sy = element.offsetHeight > 0 ? box.height / element.offsetHeight : 1;
    const localX = (event.clientX - box.left) / (sx || 1);
    const localY = (event.clientY - box.top) / (sy || 1);
    const roomId = hitTestAtlasRoom(config, {
      x: (localX - transform.x) / transform.scale,
      y: (localY - transform.y) / transform.scale,
    });
    if (roomId !== null) onRoomTap(roomId);
  };

  return (
    <div className={className} style={{ position: 'relative', overflow: 'hidden', width: view.width, height: view.height, ...style }}>
      <canvas
        ref={canvasRef}
        data-testid={testId}
        role="img"
        aria-label="World map"
        style={{ position: 'absolute', left: 0, top: 0, display: 'block', width: view.width, height: view.height }}
        onPointerDown={onPointerDown}
        onClick={onClick}
      />
      <canvas ref={layerRef} aria-hidden="true" data-testid={testId === undefined ? undefined : `${testId}-marks`} style={MARKS_LAYER_STYLE} />
    </div>
  );
});
