/*
 * Holds the drawing code to the pictures already stored under public/: sprites, icons and the
 * terrain sheet are drawn again in memory and compared byte for byte with the files on disk, so a
 * change in drawing fails here until those files are written anew. Other checks decode the PNGs
 * and look at sizes, alpha and silhouettes. The naming tests feed names and item fields in and
 * expect a shape or theme back. The generator tests write only into temporary folders, share one
 * small made-up world between them, and remove the folders at the end.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { crc32, decodePng, encodePng } from './png.ts';
import { contentAspect } from './pixmap.ts';
import { ENEMY_IDS, PEOPLE_IDS, spriteFor } from './roster.ts';
import { TERRAIN_ROWS, TILE_KEY_ART, terrainSheet } from './terrain.ts';
import { itemShapeFor } from './items.ts';
import { themeFor } from './backgrounds.ts';
import { generate } from './generate.ts';
import { appIconFiles } from './appIcon.ts';
import { heroKey, heroRoster } from './heroes.ts';

/**
 * Resolved from this module's own folder, two levels up, so the tests find the repository whatever
 * directory they are started from.
 */
const repo = resolve(import.meta.dirname, '../..');
const sprites = resolve(repo, 'public/assets/sprites');
const tiles = resolve(repo, 'public/assets/map-tiles');
const allIds = [...ENEMY_IDS, ...PEOPLE_IDS];
/**
 * The id's prefix decides the folder: ENM0001 is read from enemies, NPC0021 from npcs.
 */
const spritePath = (id: string): string => join(sprites, id.startsWith('ENM') ? 'enemies' : 'npcs', `${id}.png`);

describe('PNG writer and reader', () => {
  it('computes the standard CRC-32 check value', () => {
    // The expected value is above 2^31, so crc32 has to return an unsigned number; the same bits
    // read as a signed integer would be negative and fail.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('round-trips pixels, partial alpha included', () => {
    const rgba = new Uint8Array(3 * 2 * 4);
    // The alpha bytes sit at i = 3, 7, 11 and so on, which gives 111, 3, 151, 43, 191 and 83. None
    // is 0 or 255, so a codec that multiplied colours by alpha would lose detail and fail.
    rgba.forEach((_, i) => (rgba[i] = (i * 37) % 256));
    const back = decodePng(encodePng(3, 2, rgba));
    expect([back.width, back.height]).toEqual([3, 2]);
    expect([...back.rgba]).toEqual([...rgba]);
  });

  it('rejects a damaged file rather than returning wrong pixels', () => {
    const bytes = encodePng(2, 2, new Uint8Array(16).fill(200));
    // A PNG ends in a 12-byte IEND chunk, and the chunk before it ends in a 4-byte CRC. Twenty
    // bytes from the end therefore lands in that chunk's data, where the XOR with 0xff is certain
    // to change the byte while the stored CRC stays as it was.
    const at = bytes.length - 20;
    bytes.writeUInt8(bytes.readUInt8(at) ^ 0xff, at);
    expect(() => decodePng(bytes)).toThrow(/CRC/);
  });
});

describe('application icon', () => {
  const files = new Map(appIconFiles());
  const png = (file: string) => decodePng(files.get(file) ?? Buffer.alloc(0));
  // Alpha is the last of four bytes per pixel: (511, 511) in a 512-wide image is byte 1048575, the
  // final one. The fallback of -1 can't equal a real alpha, so a read past the end fails the
  // expectation.
  const alpha = (image: ReturnType<typeof decodePng>, x: number, y: number): number => image.rgba[(y * image.width + x) * 4 + 3] ?? -1;

  it('ships what the generator draws today, byte for byte', () => {
    // The file name is part of both compared objects, so a failing run says which picture differs
    // and not just that false is not true.
    for (const [file, bytes] of files) expect({ file, same: bytes.equals(readFileSync(join(repo, 'public', file))) }).toEqual({ file, same: true });
  });

  it('has a rounded plate with clear corners, and a maskable variant that fills the square', () => {
    const plain = png('icons/icon-512.png');
    const maskable = png('icons/icon-maskable-512.png');
    expect([plain.width, plain.height, maskable.width, maskable.height]).toEqual([512, 512, 512, 512]);
    expect([alpha(plain, 0, 0), alpha(plain, 511, 511), alpha(plain, 256, 256)]).toEqual([0, 0, 255]);
    for (const [x, y] of [[0, 0], [511, 0], [0, 511], [511, 511], [256, 0]] as const) expect(alpha(maskable, x, y)).toBe(255);
  });

  it('packs 16, 32 and 48 pixel pictures into the favicon', () => {
    const ico = files.get('favicon.ico') ?? Buffer.alloc(0);
    // An ICO file starts with a 6-byte little-endian header: a reserved word, the type (1 means
    // icon) and the number of pictures.
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, 3]);
    // One 16-byte directory entry per picture follows the header, with the data length at offset 8
    // and the data position at offset 12. For the second picture these are read at bytes 30 and
    // 34.
    const sizes = [0, 1, 2].map((i) => {
      const length = ico.readUInt32LE(6 + 16 * i + 8);
      const offset = ico.readUInt32LE(6 + 16 * i + 12);
      const image = decodePng(ico.subarray(offset, offset + length));
      // The entry's first byte states the width, which is set beside the size of the decoded PNG
      // so that directory and picture can't disagree.
      return [ico.readUInt8(6 + 16 * i), image.width, image.height];
    });
    expect(sizes).toEqual([[16, 16, 16], [32, 32, 32], [48, 48, 48]]);
  });
});

describe('shipped sprites', () => {
  const aspects = JSON.parse(readFileSync(join(sprites, 'content-aspects.json'), 'utf8')) as Record<string, number>;

  it('has one sprite for each template id, and none for ENM0012', () => {
    // Both lists are sorted as copies, because sort works in place and allIds is shared by the
    // tests below. Object keys are unique, so an id listed twice in the roster would fail here
    // too.
    expect(Object.keys(aspects).sort()).toEqual([...allIds].sort());
    expect(allIds).toHaveLength(54);
    expect(allIds).not.toContain('ENM0012');
  });

  it('lists the content aspect measured from each PNG', () => {
    for (const id of allIds) {
      const png = decodePng(readFileSync(spritePath(id)));
      // The comparison is exact, with no tolerance, so the JSON must hold the very number
      // contentAspect returns for the stored picture.
      expect({ id, aspect: contentAspect(png.width, png.height, png.rgba) }).toEqual({ id, aspect: aspects[id] });
    }
  });

  it('matches what the generator draws today, byte for byte', () => {
    for (const id of allIds) expect({ id, same: spriteFor(id).png().equals(readFileSync(spritePath(id))) }).toEqual({ id, same: true });
  });

  it('gives every figure its own silhouette', () => {
    const masks = allIds.map((id) => {
      const png = decodePng(readFileSync(spritePath(id)));
      // Keeps each fourth byte and reduces it to drawn or not drawn. Two figures that differ only
      // in colour or in partial alpha count as the same silhouette.
      const alpha = png.rgba.filter((_, i) => i % 4 === 3).map((a) => (a > 0 ? 1 : 0));
      // The size belongs in the key: a 2x3 and a 3x2 picture could otherwise yield the same run of
      // ones and zeros.
      return `${png.width}x${png.height}:${alpha.join('')}`;
    });
    expect(new Set(masks).size).toBe(masks.length);
  });

  it('keeps the card fit of the figures that must be shown whole', () => {
    // Beasts are wider than two thirds of their height, so cards show them contained, not cropped.
    for (const id of ['ENM0001', 'ENM0002', 'ENM0005', 'ENM0014', 'ENM0019', 'NPC0021']) expect(aspects[id]).toBeGreaterThan(2 / 3);
    // The opposite side of the same limit. Both comparisons are strict, so a figure at exactly two
    // thirds would pass neither list.
    for (const id of ['ENM0028', 'NPC0001', 'NPC0008']) expect(aspects[id]).toBeLessThan(2 / 3);
  });
});

describe('players\' figures', () => {
  const world = JSON.parse(readFileSync(join(repo, 'server/world/classes.json'), 'utf8')) as {
    classes: { name: string }[];
    races: { name: string }[];
  };

  it('ships a figure for every class and race of the world, as drawn today and each its own', () => {
    // Pairs each class with each race, so a new entry in classes.json calls for a whole row of new
    // pictures: three classes and two races need six.
    const keys = world.classes.flatMap((cls) => world.races.map((race) => heroKey(cls.name, race.name)));
    expect(heroRoster().map((hero) => hero.key).sort()).toEqual([...keys].sort());
    const heroes = join(repo, 'public/assets/sprites/heroes');
    // The folder must match in both directions; a leftover picture of a removed class fails just
    // as a missing one does.
    expect(readdirSync(heroes).sort()).toEqual(keys.map((key) => `${key}.png`).sort());
    const pictures = keys.map((key) => readFileSync(join(heroes, `${key}.png`)));
    // Buffers in a Set are compared by identity and would all look distinct, so the contents are
    // turned into strings first.
    expect(new Set(pictures.map((png) => png.toString('base64'))).size).toBe(keys.length);
    for (const png of pictures) expect(decodePng(png).height).toBeGreaterThan(30);
  });
});

describe('terrain tiles', () => {
  it('describes the sheet the way the map loads it', () => {
    const json = JSON.parse(readFileSync(join(tiles, 'terrain-sheet.json'), 'utf8')) as { tileSize: unknown; rows: Record<string, unknown> };
    expect(typeof json.tileSize).toBe('number');
    const size = json.tileSize as number;
    expect(Object.keys(json.rows).sort()).toEqual([...TERRAIN_ROWS].sort());
    const sheet = decodePng(readFileSync(join(tiles, 'terrain-sheet.png')));
    // The sheet is one tile wide with its rows stacked downwards. The index test below counts rows
    // from 0, so n rows allow indexes up to n - 1.
    expect([sheet.width, sheet.height]).toEqual([size, size * TERRAIN_ROWS.length]);
    for (const row of Object.values(json.rows)) expect(Number.isInteger(row) && (row as number) < TERRAIN_ROWS.length).toBe(true);
    expect(terrainSheet().png.png().equals(readFileSync(join(tiles, 'terrain-sheet.png')))).toBe(true);
  });

  it('has an opaque fallback square per tile key, equal to its sheet row', () => {
    const json = JSON.parse(readFileSync(join(tiles, 'terrain-sheet.json'), 'utf8')) as { tileSize: number; rows: Record<string, number> };
    const sheet = decodePng(readFileSync(join(tiles, 'terrain-sheet.png')));
    const stride = json.tileSize * 4;
    for (const [key, art] of TILE_KEY_ART) {
      const tile = decodePng(readFileSync(join(tiles, `${key}.png`)));
      expect([tile.width, tile.height]).toEqual([json.tileSize, json.tileSize]);
      // For an art name the JSON lacks, row -1 makes the slice below end at byte 0 and come out
      // empty, so the comparison fails and names the key.
      const row = json.rows[art] ?? -1;
      // Because the sheet is as wide as a tile, one row of art is a single unbroken run of bytes.
      // With 16-pixel tiles the stride is 64, and row 2 covers bytes 2048 up to 3072.
      const cut = sheet.rgba.subarray(row * json.tileSize * stride, (row + 1) * json.tileSize * stride);
      expect({ key, same: Buffer.from(cut).equals(Buffer.from(tile.rgba)) }).toEqual({ key, same: true });
      expect(tile.rgba.filter((_, i) => i % 4 === 3).every((a) => a === 255)).toBe(true);
    }
  });
});

describe('choosing pictures by name', () => {
  it.each([
    [{ id: 'ash-shortbow', name: 'Ash Shortbow', type: 'weapon', slot: 'mainhand' }, 'bow'],
    [{ id: 'iron-longsword', name: 'Iron Longsword', type: 'weapon' }, 'sword'],
    [{ id: 'fen-hook', name: 'Fen Hook', type: 'weapon', slot: 'mainhand' }, 'spear'],
    [{ id: 'mana-draught', name: 'Mana Draught', type: 'consumable' }, 'potion'],
    [{ id: 'torn-ledger-page', name: 'Torn Ledger Page', type: 'quest' }, 'scroll'],
    [{ id: 'iron-cap', name: 'Iron Cap', type: 'armor', slot: 'head' }, 'helmet'],
    [{ id: 'x-17', name: 'Odd Thing', type: 'weapon', slot: 'main_hand' }, 'sword'],
    [{ id: 'x-20', name: 'Odd Thing', type: 'armor', slot: 'off_hand' }, 'shield'],
    [{ id: 'x-21', name: 'Odd Thing', type: 'armor', slot: 'ring1' }, 'ring'],
    [{ id: 'x-18', type: 'currency' }, 'coins'],
    [{ id: 'x-19' }, 'bag'],
  ])('item %j is drawn as a %s', (item, shape) => {
    // The entries called "Odd Thing" give no hint in their names, so type and slot have to decide.
    // The last entry has nothing but an id and expects the bag.
    expect(itemShapeFor(item)).toBe(shape);
  });

  it.each([
    ['blackwood-deep', 'forest'],
    ['wardens-glade', 'forest'],
    ['thornback-den', 'cave'],
    ['inn-cellar', 'tavern'],
    ['sunken-crypt', 'crypt'],
    ['ridge-watchtower', 'mountain'],
    ['drowned-causeway', 'swamp'],
    ['old-catacombs', 'crypt'],
  ])('background %s is a %s scene', (name, theme) => {
    // Several names fit two themes and pin down which wins: "inn-cellar" holds a tavern and a
    // dungeon word, "ridge-watchtower" a mountain and a hall word.
    expect(themeFor(name)).toBe(theme);
  });
});

describe('generator', () => {
  const dirs: string[] = [];
  const temp = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'art-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // Runs while the suite is being collected, before any test starts, so the world files exist by
  // the time the tests call generate. The tests only pass this folder in as input and write
  // elsewhere.
  const world = temp();
  mkdirSync(world, { recursive: true });
  writeFileSync(
    join(world, 'items.json'),
    JSON.stringify([
      { id: 'bone-whistle', name: 'Bone Whistle', type: 'collectible' },
      { id: 'bad id with blanks', name: 'Never Asked For' },
      { name: 'No Id' },
    ]),
  );
  // Covers a repeated background, a room without one, and a name that already carries its
  // extension.
  writeFileSync(join(world, 'rooms.json'), JSON.stringify([{ background: 'misty-quay' }, { background: 'misty-quay' }, {}, { background: 'lamp-hall.png' }]));

  // Cuts the root off each path so that listings of two different folders can be compared, and
  // sorts them so directory order plays no part.
  const listing = (root: string): string[] =>
    readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name).slice(root.length))
      .sort();

  it('writes the same bytes on every run', () => {
    const a = temp();
    const b = temp();
    generate({ root: a, worldDir: world, contactSheets: false });
    generate({ root: b, worldDir: world, contactSheets: false });
    const files = listing(a);
    // Equal listings come first; after that, looping over the files of one folder is enough to
    // cover both.
    expect(listing(b)).toEqual(files);
    for (const f of files) expect({ f, same: readFileSync(join(a, f)).equals(readFileSync(join(b, f))) }).toEqual({ f, same: true });
    // Drawing every picture twice takes a few seconds alone, far longer on a loaded machine.
  }, 60_000);

  it('draws art for the world: each servable item id, each distinct background, every portrait and bust', () => {
    const root = temp();
    generate({ root, worldDir: world, contactSheets: false });
    const items = readdirSync(join(root, 'server/art/item-art'));
    expect(items).toContain('bone-whistle.png');
    expect(items.some((f) => f.includes(' '))).toBe(false);
    for (const key of ['weapon', 'default', 'action-melee', 'action-talk', 'spell-fire', 'spell-nature']) expect(items).toContain(`generic-${key}.png`);
    const backgrounds = readdirSync(join(root, 'server/art/backgrounds'));
    expect(backgrounds).toEqual(expect.arrayContaining(['misty-quay.png', 'lamp-hall.png', 'forest.png', 'tavern.png', 'crypt.png']));
    const portraits = readdirSync(join(root, 'server/art/portraits'));
    // Each id yields two files, a portrait and a bust, so 54 ids make 108.
    expect(portraits).toHaveLength(allIds.length * 2);
    expect(portraits).toEqual(expect.arrayContaining(['ENM0028.png', 'ENM0028-bust.png', 'NPC0027-bust.png']));
  });

  it('still draws the base set without any world files', () => {
    const root = temp();
    // The world folder named here is never created, which stands for a setup without items or
    // rooms.
    const summary = generate({ root, worldDir: join(root, 'no-world'), contactSheets: false });
    expect(summary.items).toBe(0);
    expect(readdirSync(join(root, 'server/art/backgrounds')).length).toBeGreaterThanOrEqual(20);
    expect(readdirSync(join(root, 'server/art/item-art'))).toContain('generic-default.png');
  });
});
