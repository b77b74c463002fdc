// Terrain pictures on tiles: which picture each tile key shows, whether a picture is opaque
// (so that what lies under it need not be drawn), and drawing one to cover or fit a rectangle.
import { ATLAS_TILE_ART, type AtlasTileImage } from '../atlasTileCache.ts';
import type { ChartData } from './spatialIndex.ts';
import type { AtlasCanvas, AtlasSize } from './types.ts';

/** What of a paint's frame (culling.ts) tells which tiles show which pictures. */
export interface PictureFrame {
  readonly data: Pick<ChartData, 'holds' | 'tileKey'>;
  readonly pictures: readonly (AtlasTileImage | undefined)[] | null;
  readonly pictureKeys: ReadonlyMap<string, number>;
  readonly opaque: readonly boolean[];
}

/** Whether the room at a layout position shows an opaque picture over the inside of its tile. */
export function hasOpaquePicture(frame: PictureFrame, position: number): boolean {
  if (!frame.pictures || !frame.data.holds(position)) return false;
  const key = frame.pictureKeys.get(frame.data.tileKey(position));
  return key !== undefined && frame.opaque[key] === true;
}

const opacity = new WeakMap<AtlasTileImage, boolean>();

/**
 * Tells the painter whether a picture is opaque, instead of its reading the pixels on first use.
 * A picture not known to be opaque has everything under it drawn.
 */
export function markAtlasPictureOpacity(picture: AtlasTileImage, opaque: boolean): void {
  opacity.set(picture, opaque);
}

/** Whether every pixel of a picture is opaque (read once per picture; false where it cannot be read). */
export function isOpaque(picture: AtlasTileImage): boolean {
  const known = opacity.get(picture);
  if (known !== undefined) return known;
  let opaque = false;
  try {
    const { width, height } = imageSize(picture);
    if (typeof OffscreenCanvas !== 'undefined' && width > 0 && height > 0 && width * height <= 1 << 20) {
      const probe = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
      if (probe) {
        probe.drawImage(picture, 0, 0);
        const pixels = probe.getImageData(0, 0, width, height).data;
        opaque = true;
        for (let i = 3; i < pixels.length && opaque; i += 4) opaque = pixels[i] === 255;
      }
    }
  } catch {
    opaque = false;
  }
  opacity.set(picture, opaque);
  return opaque;
}

/** The picture of each tile key (the "wild" one where a key has none), and the landmark badge. */
export function resolvePictures(images: ReadonlyMap<string, AtlasTileImage>): {
  pictures: (AtlasTileImage | undefined)[] | null;
  pictureKeys: Map<string, number>;
  badge: AtlasTileImage | undefined;
} {
  const pictureKeys = new Map<string, number>();
  if (images.size === 0) return { pictures: null, pictureKeys, badge: undefined };
  const wild = images.get('wild');
  const pictures: (AtlasTileImage | undefined)[] = [];
  for (const [key] of ATLAS_TILE_ART) {
    pictureKeys.set(key, pictures.length);
    pictures.push(images.get(key) ?? wild);
  }
  return { pictures, pictureKeys, badge: images.get('landmark') };
}

function imageSize(image: AtlasTileImage): AtlasSize {
  if ('naturalWidth' in image && image.naturalWidth > 0) return { width: image.naturalWidth, height: image.naturalHeight };
  return { width: image.width, height: image.height };
}

/** Draws the picture scaled to cover the rectangle, cropping the overflow from its source. */
export function drawCover(ctx: AtlasCanvas, image: AtlasTileImage, x: number, y: number, w: number, h: number): void {
  const { width, height } = imageSize(image);
  if (!(width > 0 && height > 0 && w > 0 && h > 0)) return;
  const scale = Math.max(w / width, h / height);
  const sw = w / scale;
  const sh = h / scale;
  ctx.drawImage(image, (width - sw) / 2, (height - sh) / 2, sw, sh, x, y, w, h);
}

/** Draws the picture scaled to fit inside the rectangle, centred. */
export function drawContain(ctx: AtlasCanvas, image: AtlasTileImage, x: number, y: number, w: number, h: number): void {
  const { width, height } = imageSize(image);
  if (!(width > 0 && height > 0)) return;
  const scale = Math.min(w / width, h / height);
  const dw = width * scale;
  const dh = height * scale;
  ctx.drawImage(image, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
}
