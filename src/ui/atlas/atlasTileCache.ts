// Terrain pictures of the world map: loaded once per run from the packaged assets, kept decoded,
// and the rule that picks a room's picture. One terrain sheet (the tiles stacked in a column,
// described by a small JSON file) is preferred; when it cannot be used, one file per tile key.
// Nothing here is ever reported to the player: without pictures the map draws its glyphs.
import type { MiniMapRoom } from '../../game/atlasState.ts';

/** A decoded picture the painter can draw. */
export type AtlasTileImage = ImageBitmap | HTMLImageElement | HTMLCanvasElement | OffscreenCanvas;

/** Tile keys and the art each takes from the sheet, in loading order. */
export const ATLAS_TILE_ART: ReadonlyArray<readonly [key: string, art: string]> = [
  ['meadow', 'grassland'],
  ['forest', 'forest'],
  ['settlement', 'city'],
  ['dungeon', 'dungeon'],
  ['water', 'water'],
  ['wild', 'mountain'],
  ['fog', 'fog'],
  ['landmark', 'ruins'],
];

const TILE_KEYS: ReadonlySet<string> = new Set(ATLAS_TILE_ART.map(([key]) => key));

export const TERRAIN_SHEET_JSON = 'assets/map-tiles/terrain-sheet.json';
export const TERRAIN_SHEET_PNG = 'assets/map-tiles/terrain-sheet.png';
export const fallbackTilePath = (key: string): string => `assets/map-tiles/${key}.png`;

/** The picture key of a charted room. */
export function tileKeyFor(room: MiniMapRoom): string {
  if (!room.discovered) return 'fog';
  // Compared as given: only the server's own lower-case word means an uncharted place.
  if (room.kind === 'uncharted') return 'fog';
  const kind = room.kind.trim().toLowerCase();
  if (TILE_KEYS.has(kind)) return kind;
  const biome = room.biome.trim().toLowerCase();
  switch (biome) {
    case 'town':
    case 'settlement':
    case 'city':
      return 'settlement';
    case 'grassland':
    case 'meadow':
    case 'farmland':
      return 'meadow';
    default:
      return TILE_KEYS.has(biome) ? biome : 'wild';
  }
}

/**
 * Where the pictures come from. Every operation may reject (missing asset, undecodable image);
 * paths are the ones inside the asset bundle, "assets/map-tiles/…".
 */
export interface AtlasTileSource<Image = AtlasTileImage> {
  readText(path: string): Promise<string>;
  /** Loads and decodes the picture (its first frame). */
  loadImage(path: string): Promise<Image>;
  /** A new picture holding the square of side `size` whose top-left corner is (x, y). */
  cutSquare(sheet: Image, x: number, y: number, size: number): Promise<Image>;
  /** Frees a decoded picture that is no longer needed. */
  release(image: Image): void;
}

class SheetError extends Error {}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The sheet description: tile size and the row of each art name. Throws when it is unusable. */
function readSheetDescription(text: string): { tileSize: number; rows: Map<string, number> } {
  const json: unknown = JSON.parse(text);
  if (!isPlainObject(json)) throw new SheetError('not an object');
  const size = json.tileSize;
  if (size !== undefined && size !== null && typeof size !== 'number') throw new SheetError('tileSize');
  const tileSize = typeof size === 'number' ? Math.trunc(size) : 48;
  if (!isPlainObject(json.rows)) throw new SheetError('rows');
  const rows = new Map<string, number>();
  for (const [art, row] of Object.entries(json.rows)) {
    if (typeof row !== 'number') throw new SheetError('row');
    rows.set(art, Math.trunc(row));
  }
  return { tileSize, rows };
}

export class AtlasTileCache<Image = AtlasTileImage> {
  static #instance: AtlasTileCache | undefined;

  /** The cache of this run, reading the application's own assets. */
  static get instance(): AtlasTileCache {
    return (AtlasTileCache.#instance ??= new AtlasTileCache(browserTileSource()));
  }

  readonly #source: AtlasTileSource<Image>;
  readonly #images = new Map<string, Image>();
  #load: Promise<void> | undefined;

  constructor(source: AtlasTileSource<Image>) {
    this.#source = source;
  }

  /** Starts the one load of this cache; every call returns the same completion. */
  ensureLoaded(): Promise<void> {
    return (this.#load ??= this.#loadAll());
  }

  /** A copy of the pictures loaded so far, by tile key. */
  get images(): ReadonlyMap<string, Image> {
    return new Map(this.#images);
  }

  async #loadAll(): Promise<void> {
    if (await this.#loadSheet()) return;
    await this.#loadFallbackFiles();
  }

  async #loadSheet(): Promise<boolean> {
    let sheet: Image | undefined;
    try {
      const { tileSize, rows } = readSheetDescription(await this.#source.readText(TERRAIN_SHEET_JSON));
      sheet = await this.#source.loadImage(TERRAIN_SHEET_PNG);
      for (const [key, art] of ATLAS_TILE_ART) {
        const row = rows.get(art);
        if (row === undefined) continue;
        this.#images.set(key, await this.#source.cutSquare(sheet, 0, row * tileSize, tileSize));
      }
      return this.#images.size > 0;
    } catch {
      for (const image of this.#images.values()) this.#source.release(image);
      this.#images.clear();
      return false;
    } finally {
      if (sheet !== undefined) this.#source.release(sheet);
    }
  }

  async #loadFallbackFiles(): Promise<void> {
    for (const [key] of ATLAS_TILE_ART) {
      try {
        this.#images.set(key, await this.#source.loadImage(fallbackTilePath(key)));
      } catch {
        // A missing or broken file only means that key has no picture.
      }
    }
  }
}

/** Pictures from the application's own asset folder, decoded off the main thread. */
export function browserTileSource(base: string = import.meta.env?.BASE_URL ?? '/'): AtlasTileSource<AtlasTileImage> {
  const url = (path: string): string => `${base.endsWith('/') ? base : `${base}/`}${path}`;
  const fetchOk = async (path: string): Promise<Response> => {
    const response = await fetch(url(path));
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return response;
  };
  return {
    async readText(path) {
      return (await fetchOk(path)).text();
    },
    async loadImage(path) {
      return createImageBitmap(await (await fetchOk(path)).blob());
    },
    cutSquare(sheet, x, y, size) {
      return createImageBitmap(sheet, x, y, size, size);
    },
    release(image) {
      if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) image.close();
    },
  };
}
