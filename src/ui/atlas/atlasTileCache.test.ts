/*
 * Checks how a room is matched to a tile key, and how the cache turns files on disk into pictures
 * for those keys. Each loading test writes a temporary folder, wraps it in a source that reads
 * real files but fakes decoding and cutting, and hands that source to the cache. The fake pictures
 * carry their file name and cut region, so an assertion can tell a sheet square from a single-key
 * file. A log shared between source and test records description reads, cuts and releases.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { miniMapRoom } from '../../game/atlasState.ts';
import { AtlasTileCache, tileKeyFor, type AtlasTileSource } from './atlasTileCache.ts';

describe('tileKeyFor', () => {
  // An undiscovered room is fog whatever its kind. The kind is tried before the biome, ignoring
  // case and outer spaces, so ' Forest ' matches; an unmatched kind such as 'cave' leaves the
  // choice to the biome, and 'wild' is the last resort. The fog kind is the exception: only the
  // exact spelling 'uncharted' counts, so 'Uncharted' with biome water gives water.
  it.each([
    [{ discovered: false, kind: 'forest' }, 'fog'],
    [{ kind: 'uncharted', biome: 'forest' }, 'fog'],
    [{ kind: 'Uncharted', biome: 'water' }, 'water'],
    [{ kind: ' Forest ' }, 'forest'],
    [{ kind: 'landmark' }, 'landmark'],
    [{ kind: 'cave', biome: 'Farmland' }, 'meadow'],
    [{ kind: 'cave', biome: 'city' }, 'settlement'],
    [{ biome: ' TOWN' }, 'settlement'],
    [{ biome: 'dungeon' }, 'dungeon'],
    [{ kind: 'cave', biome: 'swamp' }, 'wild'],
    [{}, 'wild'],
  ])('%j takes %s', (fields, key) => {
    expect(tileKeyFor(miniMapRoom({ id: 'r', ...fields }))).toBe(key);
  });
});

// Pictures are read from fixture files on disk. A file "decodes" when it starts with the PNG
// signature; its picture then records where it came from, and cut squares record their region.
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Picture {
  readonly from: string;
  /**
   * Offset x, offset y and side length in pixels; absent on a picture that was loaded whole.
   */
  readonly square?: readonly [number, number, number];
}

let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  folders = [];
});

/** A folder holding the given files under assets/map-tiles/ (text, true for a valid picture, false for a broken one). */
function fixture(files: Record<string, string | boolean | undefined>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tiles-'));
  // Registered before anything is written, so the folder is still removed if a later step throws.
  folders.push(root);
  fs.mkdirSync(path.join(root, 'assets', 'map-tiles'), { recursive: true });
  for (const [name, content] of Object.entries(files)) {
    // An undefined entry lets a test cancel a file that an earlier spread put in.
    if (content === undefined) continue;
    const data = content === true ? Buffer.concat([PNG, Buffer.from('IHDR')]) : content === false ? 'not a picture' : content;
    fs.writeFileSync(path.join(root, 'assets', 'map-tiles', name), data);
  }
  return root;
}

/**
 * With failCutAfter = 3, cuts one to three succeed and every later one throws; the default never
 * fails.
 */
function diskSource(root: string, failCutAfter = Infinity) {
  const log = { reads: 0, released: [] as Picture[], cuts: 0 };
  const source: AtlasTileSource<Picture> = {
    async readText(file) {
      // Counted before the read, so an attempt on a missing file counts too.
      log.reads++;
      return fs.promises.readFile(path.join(root, file), 'utf8');
    },
    async loadImage(file) {
      const bytes = await fs.promises.readFile(path.join(root, file));
      if (!bytes.subarray(0, 8).equals(PNG)) throw new Error(`${file} does not decode`);
      return { from: path.basename(file) };
    },
    async cutSquare(sheet, x, y, size) {
      if (++log.cuts > failCutAfter) throw new Error('cut failed');
      // A mismatch throws inside the source, so the cache sees it as a failed cut.
      expect(x).toBe(0);
      return { from: sheet.from, square: [x, y, size] };
    },
    release(image) {
      log.released.push(image);
    },
  };
  return { source, log };
}

/**
 * Row names differ from tile keys: grassland feeds meadow and city feeds settlement.
 */
const ALL_ROWS = { grassland: 0, forest: 1, city: 2, dungeon: 3, water: 4, mountain: 5, fog: 6, ruins: 7 };
const FALLBACKS = Object.fromEntries(
  ['meadow', 'forest', 'settlement', 'dungeon', 'water', 'wild', 'fog', 'landmark'].map((key) => [`${key}.png`, true]),
);

async function load(files: Record<string, string | boolean | undefined>, failCutAfter?: number) {
  const { source, log } = diskSource(fixture(files), failCutAfter);
  const cache = new AtlasTileCache(source);
  await cache.ensureLoaded();
  // Read after the load has finished, because the getter hands out a copy that later loading does
  // not fill.
  return { images: cache.images, log, cache };
}

describe('loading terrain pictures', () => {
  it('cuts the sheet into one square per tile key, 48 pixels when no size is given', async () => {
    const { images, log } = await load({ 'terrain-sheet.json': JSON.stringify({ rows: ALL_ROWS }), 'terrain-sheet.png': true, ...FALLBACKS });
    expect([...images.keys()]).toEqual(['meadow', 'forest', 'settlement', 'dungeon', 'water', 'wild', 'fog', 'landmark']);
    // City is row 2, so its square starts at 2 * 48 = 96.
    expect(images.get('settlement')).toEqual({ from: 'terrain-sheet.png', square: [0, 96, 48] });
    // The sheet itself is let go once cut.
    expect(log.released).toEqual([{ from: 'terrain-sheet.png' }]);
  });

  it('truncates the size and rows, and skips keys whose art is missing', async () => {
    // There is no ruins row, so landmark gets no picture, even though landmark.png exists: a sheet
    // that works is not topped up from single files.
    const rows = { grassland: 0.9, forest: 1, city: 2, dungeon: 3, water: 4, mountain: 5, fog: 6.7 };
    const { images } = await load({ 'terrain-sheet.json': JSON.stringify({ tileSize: 42.8, rows }), 'terrain-sheet.png': true, ...FALLBACKS });
    expect(images.has('landmark')).toBe(false);
    expect(images.size).toBe(7);
    expect(images.get('meadow')).toEqual({ from: 'terrain-sheet.png', square: [0, 0, 42] });
    // 6.7 becomes row 6 and 42.8 becomes size 42, giving 6 * 42 = 252.
    expect(images.get('fog')).toEqual({ from: 'terrain-sheet.png', square: [0, 252, 42] });
  });

  it.each([
    ['rows name none of the art', { 'terrain-sheet.json': JSON.stringify({ rows: { lava: 0 } }), 'terrain-sheet.png': true }],
    ['the sheet picture is missing', { 'terrain-sheet.json': JSON.stringify({ rows: ALL_ROWS }) }],
    ['the sheet picture does not decode', { 'terrain-sheet.json': JSON.stringify({ rows: ALL_ROWS }), 'terrain-sheet.png': false }],
    ['the description is missing', { 'terrain-sheet.png': true }],
    ['the description is not an object', { 'terrain-sheet.json': '[1, 2]', 'terrain-sheet.png': true }],
    ['the size is text', { 'terrain-sheet.json': JSON.stringify({ tileSize: '42', rows: ALL_ROWS }), 'terrain-sheet.png': true }],
    ['rows is a list', { 'terrain-sheet.json': JSON.stringify({ rows: [0, 1] }), 'terrain-sheet.png': true }],
    ['a row is text', { 'terrain-sheet.json': JSON.stringify({ rows: { ...ALL_ROWS, fog: '6' } }), 'terrain-sheet.png': true }],
  ])('falls back to one file per key when %s', async (_case, files) => {
    // The overrides come after FALLBACKS so that they win. A broken water.png and an absent
    // fog.png each cost only their own key.
    const { images } = await load({ ...files, ...FALLBACKS, 'water.png': false, 'fog.png': undefined });
    expect([...images.entries()]).toEqual(
      ['meadow', 'forest', 'settlement', 'dungeon', 'wild', 'landmark'].map((key) => [key, { from: `${key}.png` }]),
    );
  });

  it('drops every picture already cut when the sheet fails half-way', async () => {
    const { images, log } = await load(
      { 'terrain-sheet.json': JSON.stringify({ tileSize: 42, rows: ALL_ROWS }), 'terrain-sheet.png': true, ...FALLBACKS },
      3,
    );
    expect(images.get('meadow')).toEqual({ from: 'meadow.png' });
    // The filter leaves out whole pictures, so just the three squares cut before the failure are
    // counted.
    expect(log.released.filter((p) => p.square)).toHaveLength(3);
  });

  it('loads once however often it is asked, and hands out copies', async () => {
    const { source, log } = diskSource(fixture({ 'terrain-sheet.json': JSON.stringify({ rows: ALL_ROWS }), 'terrain-sheet.png': true }));
    const cache = new AtlasTileCache(source);
    const before = cache.images;
    const first = cache.ensureLoaded();
    // A call made while loading is under way gets the very same promise, not a second load.
    expect(cache.ensureLoaded()).toBe(first);
    await first;
    await cache.ensureLoaded();
    expect(log.reads).toBe(1);
    // The map taken before loading stays empty, which shows it is a snapshot.
    expect(before.size).toBe(0);
    expect(cache.images.size).toBe(8);
    expect(cache.images).not.toBe(cache.images);
  });
});
