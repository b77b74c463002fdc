// The backing picture of the full-screen chart: the view and a margin around it, painted once
// and copied from while the chart is panned. What changes between frames without changing the
// chart (the selection, the travel target, the turn-in badges) is painted over the tiles it
// touches instead of repainting the whole picture.
import { paintAtlasMap } from './painter/paintAtlasMap.ts';
import { changedRegions } from './painter/changes.ts';
import type { AtlasMapPaintConfig, AtlasPaintView, AtlasRect, AtlasSize } from './painter/types.ts';

/** Pan and zoom of the chart in its view: a chart point p shows at p × scale + (x, y). */
export interface AtlasViewTransform {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/**
 * A picture of the chart a little larger than the view, kept between frames: while the chart is
 * only panned, and by less than the margin, a frame is one copy out of it instead of a repaint.
 * Pans are taken in whole device pixels so the copy is exact. A change of the selection, the
 * travel target or the badges repaints only the tiles it touches; any other change of the config,
 * the canvas or the pixel ratio paints it afresh; a change of zoom paints just the view until the
 * zoom stops changing. While the view's canvas still shows the store from the same place, only
 * the pixels patched are copied into it.
 */
export class AtlasBackingStore {
  /** Device pixels kept beyond each edge of the view, by default. */
  static readonly MARGIN = 256;
  readonly #margin: number;

  /**
   * `margin`: device pixels kept beyond each edge of the view. Without one (for a view that never
   * pans) the picture is kept in the view's own canvas and patched there, with nothing to copy.
   */
  constructor(margin = AtlasBackingStore.MARGIN) {
    this.#margin = margin;
    this.#inPlace = margin === 0;
  }
  readonly #inPlace: boolean;
  #canvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  #config: AtlasMapPaintConfig | null = null;
  #size: AtlasSize | null = null;
  #scale = 0;
  #ratio = 0;
  #width = 0;
  #height = 0;
  #tx = 0;
  #ty = 0;
  /** Zoom of the last frame drawn, whether copied or painted. */
  #lastScale = 0;
  /** The canvas the last frame was copied into and from where in the store, while it shows it. */
  #shown: ShownFrame | null = null;
  /** The store's pixels patched by the last draw. */
  #patched: readonly DeviceBox[] = [];

  /** Draws the view into `ctx`, whose canvas is the view at `ratio` device pixels per pixel. */
  draw(
    ctx: CanvasRenderingContext2D,
    config: AtlasMapPaintConfig,
    size: AtlasSize,
    viewport: AtlasSize,
    transform: AtlasViewTransform,
    ratio: number,
  ): 'copied' | 'patched' | 'painted' {
    const margin = this.#margin;
    const width = Math.max(1, Math.round(viewport.width * ratio));
    const height = Math.max(1, Math.round(viewport.height * ratio));
    const tx = Math.round(transform.x * ratio);
    const ty = Math.round(transform.y * ratio);
    const last = this.#config;
    const placed =
      this.#canvas !== null &&
      (!this.#inPlace || this.#canvas === ctx.canvas) &&
      last !== null &&
      this.#size !== null &&
      sameSize(this.#size, size) &&
      this.#scale === transform.scale &&
      this.#ratio === ratio &&
      this.#width === width &&
      this.#height === height &&
      Math.abs(tx - this.#tx) <= margin &&
      Math.abs(ty - this.#ty) <= margin;
    const patches = placed && last !== null ? this.#changes(last, config) : null;
    const reusable = patches !== null;
    let outcome: 'copied' | 'patched' | 'painted' = 'copied';
    // While the zoom changes every frame a larger picture would only cost more: paint the view
    // itself, and build the store again once the zoom holds still.
    const zooming = transform.scale !== this.#lastScale;
    this.#lastScale = transform.scale;
    if (!reusable && zooming && !this.#inPlace) return this.#paintDirect(ctx, config, size, viewport, transform, ratio);
    if (!reusable || patches === null) {
      const store = this.#inPlace ? ctx.canvas : this.#ensureCanvas(width + 2 * margin, height + 2 * margin);
      const storeCtx = this.#inPlace ? ctx : (store.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null);
      if (!storeCtx) return this.#paintDirect(ctx, config, size, viewport, transform, ratio);
      this.#canvas = store;
      storeCtx.setTransform(1, 0, 0, 1, 0, 0);
      storeCtx.clearRect(0, 0, store.width, store.height);
      this.#config = config;
      this.#size = size;
      this.#scale = transform.scale;
      this.#ratio = ratio;
      this.#width = width;
      this.#height = height;
      this.#tx = tx;
      this.#ty = ty;
      paintAtlasMap(storeCtx as CanvasRenderingContext2D, config, size, this.#storeView());
      outcome = 'painted';
    } else if (patches.length > 0) {
      this.#patch(config, patches);
      outcome = 'patched';
    } else {
      this.#config = config;
    }
    if (this.#inPlace) return outcome;
    const sx = margin - (tx - this.#tx);
    const sy = margin - (ty - this.#ty);
    const target = ctx.canvas as HTMLCanvasElement | undefined;
    const shown = this.#shown;
    const source = this.#canvas as CanvasImageSource;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (
      outcome !== 'painted' &&
      shown !== null &&
      target !== undefined &&
      shown.ctx === ctx &&
      shown.sx === sx &&
      shown.sy === sy &&
      shown.width === width &&
      shown.height === height &&
      target.width === width &&
      target.height === height
    ) {
      // The canvas still shows the store from the same place: only the patched pixels differ.
      for (const box of outcome === 'patched' ? this.#patched : []) {
        const left = Math.max(box.left, sx);
        const top = Math.max(box.top, sy);
        const right = Math.min(box.right, sx + width);
        const bottom = Math.min(box.bottom, sy + height);
        if (right <= left || bottom <= top) continue;
        ctx.clearRect(left - sx, top - sy, right - left, bottom - top);
        ctx.drawImage(source, left, top, right - left, bottom - top, left - sx, top - sy, right - left, bottom - top);
      }
    } else {
      ctx.clearRect(0, 0, width, height);
      ctx.drawImage(source, sx, sy, width, height, 0, 0, width, height);
    }
    this.#shown = target !== undefined && target.width === width && target.height === height ? { ctx, sx, sy, width, height } : null;
    return outcome;
  }

  /** What differs between the stored picture's config and `next`, or null when it must be repainted. */
  #changes(last: AtlasMapPaintConfig, next: AtlasMapPaintConfig): AtlasRect[] | null {
    if (last === next) return [];
    const storeCtx = this.#canvas?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
    if (!storeCtx || !this.#size) return null;
    return changedRegions(last, next, storeCtx, this.#size, this.#storeView());
  }

  /** How the store is painted: its canvas is the view grown by the margin on every side. */
  #storeView(): AtlasPaintView {
    const margin = this.#margin;
    const ratio = this.#ratio;
    return {
      width: (this.#width + 2 * margin) / ratio,
      height: (this.#height + 2 * margin) / ratio,
      pixelRatio: ratio,
      x: (this.#tx + margin) / ratio,
      y: (this.#ty + margin) / ratio,
      scale: this.#scale,
    };
  }

  /**
   * Repaints the given chart rectangles of the stored picture with the new config. Each is
   * widened to whole device pixels and painted through a clip of exactly those pixels; as a
   * clipped paint draws what the whole paint draws inside the clip, the patched picture is the
   * one a full repaint would give.
   */
  #patch(config: AtlasMapPaintConfig, patches: readonly AtlasRect[]): void {
    const canvas = this.#canvas;
    const storeCtx = canvas?.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
    const size = this.#size;
    if (!canvas || !storeCtx || !size) return;
    const view = this.#storeView();
    const ratio = this.#ratio;
    const scale = this.#scale;
    const ox = (view.x as number) * ratio;
    const oy = (view.y as number) * ratio;
    const boxes: DeviceBox[] = [];
    this.#patched = boxes;
    for (const rect of patches) {
      const left = Math.max(0, Math.floor(ox + rect.x * ratio * scale));
      const top = Math.max(0, Math.floor(oy + rect.y * ratio * scale));
      const right = Math.min(canvas.width, Math.ceil(ox + (rect.x + rect.width) * ratio * scale));
      const bottom = Math.min(canvas.height, Math.ceil(oy + (rect.y + rect.height) * ratio * scale));
      if (right > left && bottom > top) boxes.push({ left, top, right, bottom });
    }
    // Each paint costs the culling and placing of a frame, so boxes that lie close together are
    // painted in one, through a clip of all of them, when their bounds are not much larger.
    for (const group of groupBoxes(boxes)) {
      const all = bounds(group);
      storeCtx.save();
      storeCtx.setTransform(1, 0, 0, 1, 0, 0);
      storeCtx.beginPath();
      for (const box of group) storeCtx.rect(box.left, box.top, box.right - box.left, box.bottom - box.top);
      storeCtx.clip();
      // The painter's own clip is a pixel wider, so that only the one above cuts the picture.
      paintAtlasMap(storeCtx as CanvasRenderingContext2D, config, size, {
        ...view,
        clip: { x: (all.left - 1) / ratio, y: (all.top - 1) / ratio, width: (all.right - all.left + 2) / ratio, height: (all.bottom - all.top + 2) / ratio },
      });
      storeCtx.restore();
    }
    this.#config = config;
  }

  /** Lets go of the stored picture. */
  release(): void {
    if (this.#canvas && !this.#inPlace) {
      this.#canvas.width = 0;
      this.#canvas.height = 0;
    }
    this.#canvas = null;
    this.#config = null;
    this.#shown = null;
  }

  #ensureCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
    let canvas = this.#canvas;
    if (!canvas) {
      canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(width, height) : document.createElement('canvas');
      this.#canvas = canvas;
    }
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    return canvas;
  }

  #paintDirect(
    ctx: CanvasRenderingContext2D,
    config: AtlasMapPaintConfig,
    size: AtlasSize,
    viewport: AtlasSize,
    transform: AtlasViewTransform,
    ratio: number,
  ): 'painted' {
    this.#shown = null;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    paintAtlasMap(ctx, config, size, { ...viewport, pixelRatio: ratio, ...transform });
    return 'painted';
  }
}

export function sameSize(a: AtlasSize, b: AtlasSize): boolean {
  return a.width === b.width && a.height === b.height;
}


/** Where a frame copied out of the store shows: the canvas's context and the store pixel at its corner. */
interface ShownFrame {
  readonly ctx: CanvasRenderingContext2D;
  readonly sx: number;
  readonly sy: number;
  readonly width: number;
  readonly height: number;
}

/** A rectangle of whole device pixels of the store. */
interface DeviceBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

function bounds(boxes: readonly DeviceBox[]): DeviceBox {
  let { left, top, right, bottom } = boxes[0] as DeviceBox;
  for (const box of boxes) {
    left = Math.min(left, box.left);
    top = Math.min(top, box.top);
    right = Math.max(right, box.right);
    bottom = Math.max(bottom, box.bottom);
  }
  return { left, top, right, bottom };
}

const area = (box: DeviceBox): number => (box.right - box.left) * (box.bottom - box.top);

/**
 * The boxes in groups to paint together: all of them when their bounds are at most twice their
 * total area (as the boxes of one move, around the player), else each on its own.
 */
function groupBoxes(boxes: readonly DeviceBox[]): (readonly DeviceBox[])[] {
  if (boxes.length <= 1) return boxes.length === 0 ? [] : [boxes];
  const total = boxes.reduce((sum, box) => sum + area(box), 0);
  return area(bounds(boxes)) <= 2 * total ? [boxes] : boxes.map((box) => [box]);
}
