/*
 * Rebuilds the generated picture folders: it empties them, draws app icons, terrain, figures, item
 * art and backgrounds in turn, and writes each as a file while counting files and bytes. World
 * JSON files add item keys and background names to the built-in sets. Sprites, icons and
 * backgrounds are also kept in maps, which the optional contact sheets lay out at the end for
 * checking by eye. Drawing starts only when the module is run directly; importing it just gives
 * access to the helpers.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Pixmap, contentAspect } from './pixmap.ts';
import { hud } from './palette.ts';
import { BUST_FOCUS, ENEMY_IDS, PEOPLE_IDS, drawSprite } from './roster.ts';
import { TILE_KEY_ART, terrainSheet, terrainTile } from './terrain.ts';
import { GENERIC_ITEM_KEYS, SKILL_STEMS, drawItem, drawSkill, itemShapeFor } from './items.ts';
import { BASE_BACKGROUNDS, backgroundFileName, drawBackground } from './backgrounds.ts';
import { appIconFiles } from './appIcon.ts';
import { heroRoster } from './heroes.ts';

// Draws every picture the client packages and the world server serves, from code alone.
//   node --import tsx scripts/art/generate.ts [--out <root>] [--no-sheet]
// Output is byte-for-byte the same on every run for the same world files.

export interface WorldItem {
  readonly id: string;
  readonly name?: string;
  readonly type?: string;
  readonly slot?: string;
  readonly image?: string;
  readonly description?: string;
}

/** A key the client would ask the server for: plain letters, digits, "_" and "-", or a picture file name. */
export function isServableKey(key: string): boolean {
  // The slash is refused so that a key stays a single file name. "iron_sword" and "iron.sword.png"
  // pass, while "iron.sword" fails, because a dot is accepted only with one of the listed endings.
  return key !== '' && !/[\s/]/.test(key) && (/\.(png|jpg|jpeg|webp)$/.test(key) || /^[A-Za-z0-9_-]+$/.test(key));
}

function artFileName(key: string): string {
  return /\.(png|jpg|jpeg|webp)$/.test(key) ? key : `${key}.png`;
}

function readJsonArray(path: string): unknown[] {
  if (!existsSync(path)) return [];
  try {
    const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (Array.isArray(value)) return value;
    // Some world files wrap their list in an object under a plural key.
    if (value && typeof value === 'object') {
      // The first array in property order wins: an object with a version number followed by an
      // items list yields the items.
      const inner = Object.values(value).find((v) => Array.isArray(v));
      if (Array.isArray(inner)) return inner;
    }
  } catch {
    // A world file half-written by an editor is simply skipped: the base set still gets drawn.
  }
  return [];
}

/**
 * Blank strings become undefined, not "", so that the ?? chains below move on to the next field
 * name; ?? alone would stop at an empty string.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

export function readWorldItems(worldDir: string): WorldItem[] {
  const items: WorldItem[] = [];
  for (const raw of readJsonArray(join(worldDir, 'items.json'))) {
    if (!raw || typeof raw !== 'object') continue;
    const o = raw as Record<string, unknown>;
    const id = text(o.id) ?? text(o.templateId);
    // An entry without a usable id is dropped. Duplicate ids are kept here, and generate settles
    // them by letting the first one claim the key.
    if (!id) continue;
    items.push({
      id,
      name: text(o.name) ?? text(o.displayName),
      type: text(o.type) ?? text(o.itemType),
      slot: text(o.slot) ?? text(o.equipSlot),
      image: text(o.image) ?? text(o.imageKey) ?? text(o.icon) ?? text(o.art),
      description: text(o.description),
    });
  }
  return items;
}

export function readWorldBackgrounds(worldDir: string): string[] {
  const names = new Set<string>();
  for (const raw of readJsonArray(join(worldDir, 'rooms.json'))) {
    if (!raw || typeof raw !== 'object') continue;
    const name = text((raw as Record<string, unknown>).background);
    // Names with a slash are left out, since the name goes on to form a file name in one flat
    // folder. The set removes repeats from rooms that share a background.
    if (name && !name.includes('/')) names.add(name);
  }
  return [...names].sort();
}

/** Full figure on a square with a pixel of air around it, doubled. */
export function portraitFor(sprite: Pixmap): Pixmap {
  const side = Math.max(sprite.width, sprite.height) + 2;
  const square = new Pixmap(side, side);
  // Centred across, but standing one pixel above the bottom edge instead of centred in height. A
  // 60 x 40 sprite gets a square of 62 and lands at x 1, y 21; doubling makes it 124 px.
  square.blit(sprite, Math.floor((side - sprite.width) / 2), side - 1 - sprite.height);
  return square.scaled(2);
}

/** Head and shoulders around the face point, enlarged to 96 px. Beasts get a wider cut. */
export function bustFor(sprite: Pixmap, face: readonly [number, number], person: boolean): Pixmap {
  // The side never exceeds the sprite's width or height, so the clamps below can keep the crop
  // wholly inside it. A face near an edge then ends up off centre.
  const side = person ? Math.min(24, sprite.width, sprite.height) : Math.min(sprite.width, sprite.height, 48);
  const left = Math.max(0, Math.min(sprite.width - side, Math.round(face[0] - side / 2)));
  // A person's face sits 40% down the crop to leave room for the shoulders. For side 24 and a face
  // at y 20, the crop starts at round(20 - 9.6) = 10.
  const top = Math.max(0, Math.min(sprite.height - side, Math.round(face[1] - (person ? side * 0.4 : side / 2))));
  const crop = sprite.crop(left, top, side, side);
  // Whole-number scaling keeps the pixels square and even. A side of 24 is enlarged 4 times and
  // fills the 96 px; a side of 40 is only doubled to 80 and gets a border of 8.
  const k = Math.max(1, Math.floor(96 / side));
  const out = new Pixmap(96, 96);
  out.blit(crop, Math.floor((96 - side * k) / 2), Math.floor((96 - side * k) / 2), k);
  return out;
}

/** Nearest-neighbour draw of `src` into a box, as the screens do it for pixel art. */
function drawInto(dst: Pixmap, src: Pixmap, x: number, y: number, w: number, h: number, clip?: { x: number; y: number; w: number; h: number }): void {
  for (let yy = 0; yy < h; yy += 1) {
    for (let xx = 0; xx < w; xx += 1) {
      const px = x + xx;
      const py = y + yy;
      if (clip && (px < clip.x || py < clip.y || px >= clip.x + clip.w || py >= clip.y + clip.h)) continue;
      // Walks the target pixels and looks up a source pixel for each, so enlarging leaves no gaps.
      // Rounding down stays in range: 10 px drawn 36 wide gives floor(35 * 10 / 36) = 9 for the
      // last column.
      const sx = Math.floor((xx * src.width) / w);
      const sy = Math.floor((yy * src.height) / h);
      const a = src.alphaAt(sx, sy);
      if (a) dst.set(px, py, src.rgbAt(sx, sy), a);
    }
  }
}

function write(path: string, bytes: Buffer | string): void {
  // Needed because generate removes its output folders before writing into them.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

export interface GenerateOptions {
  readonly root: string;
  /**
   * Input only, and independent of root: sending the output elsewhere does not change which world
   * is read.
   */
  readonly worldDir: string;
  readonly contactSheets: boolean;
}

/**
 * Files and bytes cover what goes through put, so contact sheets are not counted. Items is the
 * number of world entries read, not of pictures drawn, and backgrounds includes names skipped for
 * having another format.
 */
export interface GenerateSummary {
  readonly files: number;
  readonly bytes: number;
  readonly items: number;
  readonly backgrounds: number;
}

export function generate(options: GenerateOptions): GenerateSummary {
  const { root } = options;
  let files = 0;
  let bytes = 0;
  const put = (rel: string, data: Buffer | string): void => {
    write(join(root, rel), data);
    files += 1;
    bytes += data.length;
  };
  // Emptying the folders first stops pictures of removed ids from lingering. Anything placed in
  // them by hand is lost too. With force, a folder that does not exist yet is no error.
  for (const dir of ['public/icons', 'public/assets/map-tiles', 'public/assets/sprites/enemies', 'public/assets/sprites/npcs', 'public/assets/sprites/heroes', 'server/art']) {
    rmSync(join(root, dir), { recursive: true, force: true });
  }

  // The application's icon, favicon and home-screen sizes
  for (const [file, bytes] of appIconFiles()) put(`public/${file}`, bytes);

  // Terrain
  const sheet = terrainSheet();
  put('public/assets/map-tiles/terrain-sheet.png', sheet.png.png());
  put('public/assets/map-tiles/terrain-sheet.json', `${JSON.stringify(sheet.json, null, 2)}\n`);
  for (const [key, art] of TILE_KEY_ART) put(`public/assets/map-tiles/${key}.png`, terrainTile(art).png());

  // Sprites, their aspects, portraits and busts
  const aspects: Record<string, number> = {};
  const sprites = new Map<string, Pixmap>();
  const busts = new Map<string, Pixmap>();
  // This order fixes the map's order, and with it the position of each figure on the contact
  // sheets.
  for (const id of [...ENEMY_IDS, ...PEOPLE_IDS]) {
    const { sprite, face } = drawSprite(id);
    // An id listed in BUST_FOCUS counts as a beast and gets the wider cut.
    const bust = bustFor(sprite, face, !(id in BUST_FOCUS));
    sprites.set(id, sprite);
    busts.set(id, bust);
    const folder = id.startsWith('ENM') ? 'enemies' : 'npcs';
    put(`public/assets/sprites/${folder}/${id}.png`, sprite.png());
    aspects[id] = contentAspect(sprite.width, sprite.height, sprite.data);
    put(`server/art/portraits/${id}.png`, portraitFor(sprite).png());
    put(`server/art/portraits/${id}-bust.png`, bust.png());
  }
  // The players' own figures, one per class and race
  for (const { key, draw } of heroRoster()) {
    const full = draw();
    const box = full.contentBox();
    // An empty drawing stops the whole run. By then the old folders are gone and only part of the
    // new files are written.
    if (!box) throw new Error(`hero ${key} came out empty`);
    put(`public/assets/sprites/heroes/${key}.png`, full.crop(box.x - 1, box.y - 1, box.w + 2, box.h + 2).png());
  }
  put('public/assets/sprites/content-aspects.json', `${JSON.stringify(aspects, null, 2)}\n`);

  // Item, skill and action art
  const icons = new Map<string, Pixmap>();
  // Built-in keys go in before the world's, and a key already present is not replaced below, so a
  // world item cannot take over a generic or skill picture.
  for (const [key, shape] of GENERIC_ITEM_KEYS) icons.set(`generic-${key}`, drawItem(shape));
  for (const stem of SKILL_STEMS) icons.set(stem, drawSkill(stem));
  const worldItems = readWorldItems(options.worldDir);
  for (const item of worldItems) {
    const words = `${item.name ?? ''} ${item.id} ${item.description ?? ''}`;
    const art = drawItem(itemShapeFor(item), words);
    for (const key of [item.id, item.image]) {
      // A key naming a JPEG or WebP file is a picture the world brings itself.
      if (!key || !isServableKey(key) || /\.(jpg|jpeg|webp)$/.test(key)) continue;
      // Dropping the ending makes "sword" and "sword.png" one entry, and artFileName adds it back
      // on writing. An item whose id and image differ gets the same picture under both names.
      const stem = key.replace(/\.png$/, '');
      if (!icons.has(stem)) icons.set(stem, art);
    }
  }
  // Compares the strings directly instead of by locale, so the order does not vary between
  // machines.
  for (const [key, art] of [...icons].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) put(`server/art/item-art/${artFileName(key)}`, art.png());

  // Room backgrounds
  const names = [...new Set([...BASE_BACKGROUNDS, ...readWorldBackgrounds(options.worldDir)])].sort();
  const backgrounds = new Map<string, Pixmap>();
  for (const name of names) {
    const file = backgroundFileName(name);
    if (!file.endsWith('.png')) continue; // other formats are the world's own pictures
    const art = drawBackground(name.replace(/\.png$/, ''));
    backgrounds.set(name, art);
    put(`server/art/backgrounds/${file}`, art.png());
  }

  if (options.contactSheets) writeContactSheets(join(root, 'artifacts'), sprites, busts, aspects, icons, backgrounds);
  return { files, bytes, items: worldItems.length, backgrounds: names.length };
}

/**
 * Lays the finished pictures out on four overview sheets in dir. It calls write directly, which
 * keeps them out of the summary.
 */
function writeContactSheets(
  dir: string,
  sprites: ReadonlyMap<string, Pixmap>,
  busts: ReadonlyMap<string, Pixmap>,
  aspects: Readonly<Record<string, number>>,
  icons: ReadonlyMap<string, Pixmap>,
  backgrounds: ReadonlyMap<string, Pixmap>,
): void {
  // Cards at the stage's 120 x 180: wide figures contained, tall ones covering from the top.
  const ids = [...sprites.keys()];
  const cols = 11;
  const cards = new Pixmap(cols * 128, Math.ceil(ids.length / cols) * 188);
  cards.rect(0, 0, cards.width, cards.height, 0x1a1d24);
  ids.forEach((id, i) => {
    const s = sprites.get(id);
    if (!s) return;
    const bx = (i % cols) * 128 + 4;
    const by = Math.floor(i / cols) * 188 + 4;
    cards.rect(bx, by, 120, 180, 0x0a0a0c);
    const box = { x: bx, y: by, w: 120, h: 180 };
    // 2 / 3 is the card's own shape, 120 by 180. A 60 x 60 figure of aspect 1 is scaled by min(2,
    // 3) to 120 x 120 and centred. A 30 x 60 one of aspect 0.5 is scaled by max(4, 3) to 120 x
    // 240, and the clip box cuts off the lowest 60 rows.
    if ((aspects[id] ?? 0) > 2 / 3) {
      const k = Math.min(120 / s.width, 180 / s.height);
      const w = Math.round(s.width * k);
      const h = Math.round(s.height * k);
      drawInto(cards, s, bx + Math.round((120 - w) / 2), by + Math.round((180 - h) / 2), w, h, box);
    } else {
      const k = Math.max(120 / s.width, 180 / s.height);
      const w = Math.round(s.width * k);
      drawInto(cards, s, bx + Math.round((120 - w) / 2), by, w, Math.round(s.height * k), box);
    }
    cards.rect(bx, by + 176, 120, 4, hud.bronze);
  });
  write(join(dir, 'contact-cards.png'), cards.png());

  // Whole figures at 2x, portraits and busts
  const figures = new Pixmap(cols * 130, Math.ceil(ids.length / cols) * 130 * 2);
  figures.rect(0, 0, figures.width, figures.height, 0x1a1d24);
  ids.forEach((id, i) => {
    const s = sprites.get(id);
    if (!s) return;
    const bx = (i % cols) * 130;
    const by = Math.floor(i / cols) * 260;
    const portrait = portraitFor(s);
    drawInto(figures, portrait, bx, by, 128, 128);
    const bust = busts.get(id);
    if (bust) figures.blit(bust, bx + 16, by + 132);
  });
  write(join(dir, 'contact-portraits.png'), figures.png());

  // Terrain at map size (84 px) and as a 14 px badge, items at 36 px and 72 px
  const keys = [...icons.keys()];
  const iconCols = 16;
  // The top 200 rows are reserved for the terrain samples; icon rows of 120 px follow.
  const sheet = new Pixmap(iconCols * 80, 200 + Math.ceil(keys.length / iconCols) * 120);
  sheet.rect(0, 0, sheet.width, sheet.height, 0x14161c);
  TILE_KEY_ART.forEach(([, art], i) => {
    drawInto(sheet, terrainTile(art), 8 + i * 92, 8, 84, 84);
    drawInto(sheet, terrainTile(art), 8 + i * 92, 100, 14, 14);
    drawInto(sheet, terrainTile(art), 30 + i * 92, 100, 42, 42);
  });
  keys.forEach((key, i) => {
    const art = icons.get(key);
    if (!art) return;
    const x = (i % iconCols) * 80 + 4;
    const y = 200 + Math.floor(i / iconCols) * 120;
    sheet.rect(x, y, 72, 116, 0x0b1119);
    drawInto(sheet, art, x + 18, y + 4, 36, 36);
    drawInto(sheet, art, x, y + 44, 72, 72);
  });
  write(join(dir, 'contact-terrain-items.png'), sheet.png());

  const bgNames = [...backgrounds.keys()];
  const bgSheet = new Pixmap(4 * 388, Math.ceil(bgNames.length / 4) * 220);
  bgNames.forEach((name, i) => {
    const bg = backgrounds.get(name);
    if (bg) bgSheet.blit(bg, (i % 4) * 388, Math.floor(i / 4) * 220, 2);
  });
  write(join(dir, 'contact-backgrounds.png'), bgSheet.png());
}

const here = dirname(fileURLToPath(import.meta.url));

// Compares the launched script with this module's path, so an import neither deletes nor draws
// anything.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const outAt = args.indexOf('--out');
  // Without --out, or with nothing after it, the root is two folders above this script, whatever
  // the current directory. A given path is resolved against the current directory.
  const root = outAt >= 0 && args[outAt + 1] ? resolve(args[outAt + 1] ?? '.') : resolve(here, '../..');
  const summary = generate({
    root,
    worldDir: resolve(here, '../../server/world'),
    contactSheets: !args.includes('--no-sheet'),
  });
  console.log(
    `art: ${summary.files} files, ${(summary.bytes / 1024).toFixed(0)} KiB; ${summary.items} world items, ${summary.backgrounds} backgrounds`,
  );
}
