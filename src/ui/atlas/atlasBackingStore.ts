// The backing picture of the full-screen chart: the view and a margin around it, painted once
// and copied from while the chart is panned. What changes between frames without changing the
// chart (the selection, the travel target, the turn-in badges) is painted over the tiles it
// touches instead of repainting the whole picture.
//
// Given a marks layer (a second canvas over the view's), the chart's canvas holds the chart alone
// and the layer holds what follows the player and the pointer: the player's marker and room, the
// selection, the travel target and the labels these change. A move then repaints a few small
// patches of the layer and leaves the chart's canvas as it is.
import { isAtlasCurrentPlace, type MiniMapRoom } from '../../game/atlasState.ts';
import { hereRoomId } from './painter/geometry.ts';
import { paintAtlasMap } from './painter/paintAtlasMap.ts';
import { changedRegions } from './painter/changes.ts';
import type { AtlasChart, AtlasMapPaintConfig, AtlasPaintView, AtlasRect, AtlasSize, AtlasTurnInMarker } from './painter/types.ts';

/** The canvas of a marks layer: laid over the view's canvas, its top-left corner at the view's. */
export type AtlasLayerCanvas = Pick<HTMLCanvasElement, 'width' | 'height' | 'style' | 'getContext'>;

const unmarkedCharts = new WeakMap<ReadonlyMap<string, MiniMapRoom>, AtlasChart>();

/**
 * The chart without its marks: no player's room (so no marker, halo or labels that follow the
 * player), no selection, no travel target, and none of the turn-in badges the player's room
 * hides. One chart object per set of rooms, so that two moves over the same rooms give configs
 * that compare equal.
 */
export function unmarkedConfig(config: AtlasMapPaintConfig): AtlasMapPaintConfig {
  const rooms = config.minimap.rooms;
  let chart = unmarkedCharts.get(rooms);
  if (!chart) {
    chart = { rooms, currentRoomId: '' };
    unmarkedCharts.set(rooms, chart);
  }
  const here = hereRoomId(config);
  const current = config.minimap.currentRoomId;
  const hidden = (marker: AtlasTurnInMarker): boolean => marker.roomId === here || isAtlasCurrentPlace(marker.roomId, current);
  const markers = config.turnInMarkers.some(hidden) ? config.turnInMarkers.filter((marker) => !hidden(marker)) : config.turnInMarkers;
  return { ...config, minimap: chart, selectedRoomId: null, travelTargetId: null, turnInMarkers: markers };
}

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
  /** Counts the pictures painted afresh (into the store, or straight into the view). */
  #generation = 0;
  /** How the view's canvas was last painted straight, while the zoom changed; null when from the store. */
  #direct: { readonly view: AtlasPaintView; readonly width: number; readonly height: number } | null = null;
  /** The store pixel at the view canvas's top-left corner in the last frame. */
  #sx = 0;
  #sy = 0;
  /** The last config drawn and the chart-only config made of it. */
  #marked: AtlasMapPaintConfig | null = null;
  #unmarked: AtlasMapPaintConfig | null = null;
  /** What the marks layer holds: for which picture, with which config, and its painted pixels. */
  #layerGeneration = -1;
  #layerConfig: AtlasMapPaintConfig | null = null;
  #layerBoxes: readonly DeviceBox[] = [];

  /**
   * Draws the view into `ctx`, whose canvas is the view at `ratio` device pixels per pixel. With
   * a `layer`, the canvas gets the chart alone and the layer its marks (see `unmarkedConfig`); the
   * two together show what the canvas alone would.
   */
  draw(
    ctx: CanvasRenderingContext2D,
    config: AtlasMapPaintConfig,
    size: AtlasSize,
    viewport: AtlasSize,
    transform: AtlasViewTransform,
    ratio: number,
    layer?: AtlasLayerCanvas,
  ): 'copied' | 'patched' | 'painted' {
    if (!layer) return this.#drawChart(ctx, config, size, viewport, transform, ratio);
    if (this.#marked !== config || this.#unmarked === null) {
      this.#marked = config;
      this.#unmarked = unmarkedConfig(config);
    }
    const chart = this.#unmarked;
    const outcome = this.#drawChart(ctx, chart, size, viewport, transform, ratio);
    this.#drawLayer(layer, config, chart, size, ratio, outcome);
    return outcome;
  }

  #drawChart(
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
      this.#generation++;
      this.#direct = null;
      paintAtlasMap(storeCtx as CanvasRenderingContext2D, config, size, this.#storeView());
      outcome = 'painted';
    } else if (patches.length > 0) {
      this.#patch(config, patches);
      outcome = 'patched';
    } else {
      this.#config = config;
    }
    if (this.#direct) {
      // The view shows the store again after frames painted straight into it.
      this.#direct = null;
      this.#generation++;
    }
    if (this.#inPlace) return outcome;
    const sx = margin - (tx - this.#tx);
    const sy = margin - (ty - this.#ty);
    this.#sx = sx;
    this.#sy = sy;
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
   * Repaints the given chart rectangles of the stored picture with the new config (see
   * `paintRects`).
   */
  #patch(config: AtlasMapPaintConfig, patches: readonly AtlasRect[]): void {
    const canvas = this.#canvas;
    const storeCtx = canvas?.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
    const size = this.#size;
    if (!canvas || !storeCtx || !size) return;
    this.#patched = paintRects(storeCtx as CanvasRenderingContext2D, config, size, this.#storeView(), patches, canvas.width, canvas.height);
    this.#config = config;
  }

  /**
   * Brings the marks layer up to date with `config`, over the chart as painted by the last
   * `#drawChart`: the layer covers the same pixels as that picture (the store, or the view when
   * painted straight) and is moved under the view as the chart's copy is. Its marks are patches
   * of the marked picture, painted whole (backdrop, tiles and all) where the marked and the
   * chart-only pictures differ, and clear elsewhere.
   */
  #drawLayer(layer: AtlasLayerCanvas, config: AtlasMapPaintConfig, chart: AtlasMapPaintConfig, size: AtlasSize, ratio: number, outcome: string): void {
    const direct = this.#direct;
    const store = this.#canvas;
    if (!direct && !store) return;
    const view = direct ? direct.view : this.#storeView();
    const width = direct ? direct.width : (store as HTMLCanvasElement | OffscreenCanvas).width;
    const height = direct ? direct.height : (store as HTMLCanvasElement | OffscreenCanvas).height;
    const offsetX = direct || this.#inPlace ? 0 : -this.#sx;
    const offsetY = direct || this.#inPlace ? 0 : -this.#sy;
    const fresh = this.#layerGeneration !== this.#generation || layer.width !== width || layer.height !== height;
    const previous = this.#layerConfig;
    if (fresh || previous !== config || outcome === 'patched') {
      const ctx = layer.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      if (fresh) {
        if (layer.width !== width) layer.width = width;
        if (layer.height !== height) layer.height = height;
        ctx.clearRect(0, 0, width, height);
        layer.style.width = `${width / ratio}px`;
        layer.style.height = `${height / ratio}px`;
      }
      // The two differ in the marks alone; should that ever not be told apart, the layer holds
      // the whole marked picture.
      const whole = [{ x: 0, y: 0, width: size.width, height: size.height }];
      const rects = changedRegions(chart, config, ctx, size, view) ?? whole;
      const boxes = deviceBoxes(rects, view, width, height);
      let painting = boxes;
      if (!fresh) {
        // Patches that stay where they were keep their pixels unless the marked picture changed
        // under them (as around the rooms the player left and entered) or a cleared patch
        // overlapped them; the others are cleared, and the new ones painted.
        const kept = new Set(boxes.filter((box) => this.#layerBoxes.some((old) => sameBox(old, box))));
        const cleared = this.#layerBoxes.filter((old) => !boxes.some((box) => sameBox(old, box)));
        for (const box of cleared) ctx.clearRect(box.left, box.top, box.right - box.left, box.bottom - box.top);
        const changed = kept.size === 0 ? [] : outcome === 'patched' || previous === null ? null : changedRegions(previous, config, ctx, size, view);
        const dirty = changed === null ? null : [...deviceBoxes(changed, view, width, height), ...cleared];
        painting = boxes.filter((box) => !kept.has(box) || dirty === null || dirty.some((other) => overlap(box, other)));
        for (const box of painting) if (kept.has(box)) ctx.clearRect(box.left, box.top, box.right - box.left, box.bottom - box.top);
      }
      paintBoxes(ctx, config, size, view, painting);
      this.#layerBoxes = boxes;
      this.#layerConfig = config;
      this.#layerGeneration = this.#generation;
    }
    const place = `translate(${offsetX / ratio}px, ${offsetY / ratio}px)`;
    if (layer.style.transform !== place) layer.style.transform = place;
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
    this.#direct = null;
    this.#layerGeneration = -1;
    this.#layerConfig = null;
    this.#layerBoxes = [];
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
    const view = { ...viewport, pixelRatio: ratio, ...transform };
    paintAtlasMap(ctx, config, size, view);
    this.#generation++;
    this.#direct = { view, width: ctx.canvas.width, height: ctx.canvas.height };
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

/**
 * Repaints the chart rectangles `rects` of a picture painted through `view` on a canvas of
 * `width` × `height` device pixels, and returns the device pixels it painted (see `paintBoxes`).
 */
function paintRects(
  ctx: CanvasRenderingContext2D,
  config: AtlasMapPaintConfig,
  size: AtlasSize,
  view: AtlasPaintView,
  rects: readonly AtlasRect[],
  width: number,
  height: number,
): DeviceBox[] {
  const boxes = deviceBoxes(rects, view, width, height);
  paintBoxes(ctx, config, size, view, boxes);
  return boxes;
}

/** The device pixels of a canvas of `width` × `height` that chart rectangles cover, painted through `view`. */
function deviceBoxes(rects: readonly AtlasRect[], view: AtlasPaintView, width: number, height: number): DeviceBox[] {
  const ratio = view.pixelRatio ?? 1;
  const scale = view.scale ?? 1;
  const ox = (view.x ?? 0) * ratio;
  const oy = (view.y ?? 0) * ratio;
  const boxes: DeviceBox[] = [];
  for (const rect of rects) {
    const left = Math.max(0, Math.floor(ox + rect.x * ratio * scale));
    const top = Math.max(0, Math.floor(oy + rect.y * ratio * scale));
    const right = Math.min(width, Math.ceil(ox + (rect.x + rect.width) * ratio * scale));
    const bottom = Math.min(height, Math.ceil(oy + (rect.y + rect.height) * ratio * scale));
    if (right > left && bottom > top) boxes.push({ left, top, right, bottom });
  }
  return boxes;
}

/**
 * Repaints the device boxes of a picture painted through `view` with `config`, each through a
 * clip of exactly its pixels; as a clipped paint draws what the whole paint draws inside the
 * clip, the patched picture is the one a full repaint would give.
 */
function paintBoxes(ctx: CanvasRenderingContext2D, config: AtlasMapPaintConfig, size: AtlasSize, view: AtlasPaintView, boxes: readonly DeviceBox[]): void {
  const ratio = view.pixelRatio ?? 1;
  // Each paint costs the culling and placing of a frame, so boxes that lie close together are
  // painted in one, through a clip of all of them, when their bounds are not much larger.
  for (const group of groupBoxes(boxes)) {
    const all = bounds(group);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    for (const box of group) ctx.rect(box.left, box.top, box.right - box.left, box.bottom - box.top);
    ctx.clip();
    // The painter's own clip is a pixel wider, so that only the one above cuts the picture.
    paintAtlasMap(ctx, config, size, {
      ...view,
      clip: { x: (all.left - 1) / ratio, y: (all.top - 1) / ratio, width: (all.right - all.left + 2) / ratio, height: (all.bottom - all.top + 2) / ratio },
    });
    ctx.restore();
  }
}

const sameBox = (a: DeviceBox, b: DeviceBox): boolean => a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

const overlap = (a: DeviceBox, b: DeviceBox): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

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
 * The boxes in groups to paint together: boxes join a group while the group's bounds stay at
 * most twice the boxes' total area (as the boxes of one move, around the player), so that boxes
 * far apart (the player's and a selection across the view) are painted on their own.
 */
function groupBoxes(boxes: readonly DeviceBox[]): (readonly DeviceBox[])[] {
  const groups = boxes.map((box) => ({ members: [box], bounds: box, total: area(box) }));
  for (let merged = true; merged && groups.length > 1; ) {
    merged = false;
    for (let i = 0; i < groups.length && !merged; i++) {
      for (let j = i + 1; j < groups.length && !merged; j++) {
        const a = groups[i] as (typeof groups)[number];
        const b = groups[j] as (typeof groups)[number];
        const joined = bounds([a.bounds, b.bounds]);
        if (area(joined) <= 2 * (a.total + b.total)) {
          groups[i] = { members: [...a.members, ...b.members], bounds: joined, total: a.total + b.total };
          groups.splice(j, 1);
          merged = true;
        }
      }
    }
  }
  return groups.map((group) => group.members);
}
