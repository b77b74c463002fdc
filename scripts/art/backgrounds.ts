/*
 * Turns a place name into a small pixel picture. Words in the name pick a theme, the theme's scene
 * paints back to front, and extra touches, a light mood, an optional mirroring and a dark vignette
 * are laid over it in that order. The random source is seeded from the name and handed through
 * scene and details, so the same name gives the same picture, and an added or removed random draw
 * shifts whatever is drawn after it. Nothing is kept between calls; the Pixmap being painted is
 * the only thing the steps change.
 */
import { Pixmap, darken, hashText, lighten, mix, rng } from './pixmap.ts';
import type { Rgb } from './pixmap.ts';
import { hud, metal, wood } from './palette.ts';

// Room backgrounds: small wide scenes, enlarged without smoothing behind the room stage. Each has
// a dark lower band where the creature cards stand and a quieter top where the title plaque sits.
//
// The file is long because it is a catalogue: one short drawing per scene, kept together so the
// scenes share their light and palette.

export const BG_W = 192;
/**
 * The scenes use fixed coordinates laid out for 192 by 108, with 96 as the middle column. Changing
 * these two constants alone would leave the scenery in the wrong places.
 */
export const BG_H = 108;

/**
 * A new theme needs a painter in the scenes table, which the compiler demands, and a row of
 * keywords below, which it does not.
 */
export type Theme =
  | 'forest' | 'cave' | 'town' | 'tavern' | 'crypt' | 'shore' | 'mountain' | 'swamp' | 'field' | 'dungeon'
  | 'sewer' | 'ruins' | 'hall' | 'chapel' | 'mine' | 'road' | 'graveyard' | 'forge' | 'library' | 'market';

/** Names drawn even without a world file, so every common kind of place has art. */
export const BASE_BACKGROUNDS: readonly string[] = [
  'forest', 'forest-path', 'deep-woods', 'cave', 'town', 'town-square', 'tavern', 'inn', 'crypt', 'catacombs', 'shore',
  'mountain-pass', 'swamp', 'marsh', 'meadow', 'farm', 'dungeon', 'sewer', 'ruins', 'castle-hall', 'chapel', 'mine',
  'road', 'graveyard', 'forge', 'library', 'market',
];

/**
 * The order of rows is the priority. "forest-path" holds a forest word and a road word and becomes
 * a forest because that row stands higher, so moving a row can change the picture of existing
 * names.
 */
const THEME_WORDS: ReadonlyArray<readonly [Theme, readonly string[]]> = [
  ['tavern', ['tavern', 'inn', 'pub', 'alehouse', 'kitchen']],
  ['forge', ['forge', 'smithy', 'smith', 'workshop', 'foundry', 'clockwork', 'cog', 'tinker']],
  ['library', ['library', 'archive', 'study', 'scriptorium', 'records']],
  ['market', ['market', 'shop', 'store', 'bazaar', 'stall', 'merchant', 'trading', 'emporium']],
  ['chapel', ['chapel', 'temple', 'shrine', 'church', 'abbey', 'sanctum', 'monastery', 'altar', 'cloister']],
  ['crypt', ['crypt', 'vault', 'catacomb', 'tomb', 'ossuary', 'mausoleum', 'barrow', 'sepulchre']],
  ['graveyard', ['graveyard', 'cemetery', 'grave', 'churchyard']],
  ['sewer', ['sewer', 'drain', 'culvert', 'cistern']],
  ['mine', ['mine', 'quarry', 'shaft', 'tunnel', 'burrow', 'dig']],
  ['swamp', ['swamp', 'marsh', 'bog', 'mire', 'fen', 'wetland', 'mud', 'hag', 'causeway', 'drowned']],
  ['cave', ['cave', 'cavern', 'grotto', 'den', 'lair', 'underground']],
  ['dungeon', ['dungeon', 'prison', 'cell', 'jail', 'vault', 'oubliette', 'cellar']],
  ['mountain', ['mountain', 'peak', 'pass', 'cliff', 'ridge', 'summit', 'crag', 'highland', 'hill']],
  ['hall', ['hall', 'castle', 'keep', 'manor', 'throne', 'palace', 'court', 'barracks', 'tower', 'mansion', 'estate', 'loft']],
  ['shore', ['shore', 'beach', 'coast', 'harbor', 'harbour', 'dock', 'pier', 'lake', 'river', 'sea', 'port', 'wharf', 'cove']],
  ['ruins', ['ruin', 'remnant', 'broken', 'fallen', 'abandoned']],
  ['forest', ['forest', 'wood', 'grove', 'glade', 'thicket', 'copse', 'treant', 'thorn', 'vale', 'wild', 'hollow', 'twisted', 'camp']],
  ['field', ['meadow', 'field', 'farm', 'pasture', 'orchard', 'garden', 'plain', 'grass', 'homestead', 'mill', 'barn']],
  ['town', ['town', 'village', 'square', 'street', 'alley', 'lane', 'city', 'gate', 'plaza', 'district', 'hamlet', 'ward', 'guard']],
  ['road', ['road', 'path', 'trail', 'bridge', 'crossroad', 'way', 'track', 'outpost']],
];

/** A keyword matches a word that starts or ends with it ("ruins", "blackwood"), never its middle ("wardens"). */
function matches(words: readonly string[], keyword: string): boolean {
  // Endings count only for keywords of four letters or more. That lets "blackwood" match "wood"
  // but keeps "garden" from matching "den" and turning into a cave; it goes on to its own entry
  // under field.
  return words.some((w) => w === keyword || w.startsWith(keyword) || (keyword.length >= 4 && w.endsWith(keyword)));
}

export function themeFor(name: string): Theme {
  // Anything that isn't a letter from a to z separates words, so hyphens, digits and blanks all
  // split: "old-mill-2" gives "old" and "mill".
  const words = name.toLowerCase().split(/[^a-z]+/).filter((w) => w !== '');
  // Rows are tried in order against all words, so the position of a word in the name doesn't
  // matter: "town-hall" is a hall, since that row comes before town.
  for (const [theme, keys] of THEME_WORDS) if (keys.some((k) => matches(words, k))) return theme;
  const pick: readonly Theme[] = ['forest', 'road', 'field', 'town'];
  // A name without a known word, even an empty one, still gets a steady theme from its hash. The
  // four choices are all outdoor themes, so such places also take part in the light moods.
  return pick[hashText(name.toLowerCase()) % pick.length] ?? 'road';
}

/** File name of a background name, the way the client asks for it. */
export function backgroundFileName(name: string): string {
  // Surrounding blanks are dropped first, since a trailing one would hide the extension from the
  // test. "lamp-hall.png" stays as it is and "misty-quay" becomes "misty-quay.png".
  const n = name.trim();
  return /\.(png|jpg|jpeg|webp)$/.test(n) ? n : `${n}.png`;
}

/**
 * A random source whose calls advance one sequence. Callers rely on results from 0 up to but not
 * including 1, for instance when picking an array index.
 */
type R = () => number;

function sky(p: Pixmap, top: Rgb, bottom: Rgb, toY = BG_H): void {
  // Below the horizon the last band carries on, so scenery never leaves holes.
  for (let y = 0; y < BG_H; y += 1) {
    // From toY downwards t stays at 1, so the rest of the picture is filled with the plain bottom
    // colour and has no seam.
    const t = Math.min(1, y / toY);
    // Eight flat bands with a checkered seam between neighbours: pixel-art banding, not a smooth ramp.
    const band = Math.floor(t * 8) / 8;
    const next = Math.min(1, band + 1 / 8);
    // True in the last fifth of a band. With toY at 70 a band is 8.75 rows high: row 8 gives 0.914
    // and is checkered with the next band's colour, and row 9 already starts that band.
    const seam = t * 8 - Math.floor(t * 8) > 0.8;
    for (let x = 0; x < BG_W; x += 1) p.set(x, y, mix(top, bottom, seam && (x + y) % 2 ? next : band));
  }
}

/**
 * Draws a skyline as a random walk, one column at a time. The walk changes speed instead of
 * height, which gives slopes and not noise; the 0.9 damping keeps the speed below 4.5 times rough.
 * Everything beneath the line is filled as well, so a ridge must come after the sky and before
 * whatever stands in front of it.
 */
function ridge(p: Pixmap, r: R, base: number, amp: number, rough: number, c: Rgb): void {
  let h = r() * amp;
  let v = 0;
  for (let x = 0; x < BG_W; x += 1) {
    v += (r() - 0.5) * rough;
    v *= 0.9;
    h = Math.max(0, Math.min(amp, h + v));
    // The column is as tall as the picture and runs past its lower edge, so Pixmap has to clip.
    // Its top stays between base - amp and base.
    p.rect(x, Math.round(base - h), 1, BG_H, c);
  }
}

function stars(p: Pixmap, r: R, count: number, maxY: number): void {
  // The last argument varies the alpha from 80 to 229, so some stars are faint.
  for (let i = 0; i < count; i += 1) p.set(Math.floor(r() * BG_W), Math.floor(r() * maxY), 0xe8e8d8, 80 + Math.floor(r() * 150));
}

function moon(p: Pixmap, x: number, y: number, c: Rgb = 0xe8e0c0): void {
  // Halo, disc and spot go from large to small, as each later one would be hidden by the one
  // before if the order were turned round.
  p.ellipse(x, y, 9, 9, c, 50);
  p.ellipse(x, y, 6, 6, c);
  p.ellipse(x + 2, y - 1, 1.5, 1.5, darken(c, 0.15));
}

/**
 * Stacks three triangles that widen downwards. For h = 30 the half-widths are 5, 7.5 and 10, the
 * tips lie 30, 22.5 and 15 above base, and each triangle is 12 high, so they overlap without gaps.
 */
function pine(p: Pixmap, x: number, base: number, h: number, c: Rgb): void {
  const w = Math.max(3, h / 3);
  for (let i = 0; i < 3; i += 1) {
    const top = base - h + (i * h) / 4;
    p.poly([[x - w * (0.5 + i * 0.25), top + h / 2.5], [x, top], [x + w * (0.5 + i * 0.25), top + h / 2.5]], c);
  }
  p.rect(x - 1, base - h / 5, 2, h / 5, darken(c, 0.3));
}

/**
 * The lighter ellipse sits a little up and to the left of the crown's centre, which makes the
 * light seem to come from there.
 */
function roundTree(p: Pixmap, x: number, base: number, h: number, c: Rgb): void {
  p.rect(x - 1, base - h / 2, 3, h / 2, darken(c, 0.4));
  p.ellipse(x, base - h * 0.7, h / 3, h / 3.2, c);
  p.ellipse(x - h / 10, base - h * 0.75, h / 5, h / 6, lighten(c, 0.12));
}

/**
 * Fills the area with the joint colour and lays bricks one pixel smaller than their cell, leaving
 * a joint at the right and lower side. One random number is used per brick, so a change of brick
 * size also moves the random details drawn afterwards.
 */
function bricks(p: Pixmap, r: R, x0: number, y0: number, w: number, h: number, c: Rgb, bw = 12, bh = 6): void {
  p.rect(x0, y0, w, h, darken(c, 0.35));
  for (let y = y0; y < y0 + h; y += bh) {
    // Odd rows shift by half a brick: with bw = 12 they start 6 pixels further left.
    const off = ((y - y0) / bh) % 2 ? bw / 2 : 0;
    for (let x = x0 - off; x < x0 + w; x += bw) {
      const shade = mix(c, darken(c, 0.2), r());
      for (let yy = y; yy < Math.min(y + bh - 1, y0 + h); yy += 1) {
        // Clamped to the rectangle on both sides, because a shifted row starts left of x0. Without
        // it the small wall inside the sewer tunnel would spill over its edges.
        for (let xx = Math.max(x, x0); xx < Math.min(x + bw - 1, x0 + w); xx += 1) p.set(xx, yy, shade);
      }
      // Repaints the top pixel row of the brick in a lighter tone, so it has to follow the fill.
      if (y + 0 < y0 + h) for (let xx = Math.max(x, x0); xx < Math.min(x + bw - 1, x0 + w); xx += 1) p.set(xx, y, lighten(shade, 0.08));
    }
  }
}

/**
 * The height h includes the round top, whose radius is half the width, so h must be at least w /
 * 2. For w = 34, h = 56 and base 84 the straight part runs from 45 to 84 and the curve peaks at
 * 28.
 */
function arch(p: Pixmap, cx: number, base: number, w: number, h: number, c: Rgb): void {
  p.rect(cx - w / 2, base - h + w / 2, w, h - w / 2, c);
  p.ellipse(cx, base - h + w / 2, w / 2, w / 2, c);
}

/**
 * The point x, y is the middle of the fire's foot, and the highest tongue reaches 2.2 times s
 * above it. In the tavern s = 9 at y = 76 ends near 56, inside the hearth opening that starts at
 * 44.
 */
function fire(p: Pixmap, x: number, y: number, s: number): void {
  p.ellipse(x, y, s * 2.2, s * 1.2, hud.amber, 40);
  p.poly([[x - s, y], [x - s / 2, y - s * 1.6], [x, y - s * 0.9], [x + s / 3, y - s * 2.2], [x + s, y]], 0xe0602a);
  p.poly([[x - s / 2, y], [x, y - s * 1.3], [x + s / 2, y]], hud.amber);
  p.rect(x - 1, y - s / 2, 2, s / 2, 0xfff0a0);
}

function torch(p: Pixmap, x: number, y: number): void {
  p.rect(x - 1, y, 3, 6, wood.dark);
  fire(p, x + 0.5, y, 3);
  // The wide glow comes last and is translucent, so it tints the wall, the handle and the flame
  // together.
  p.ellipse(x, y - 2, 16, 12, hud.amber, 22);
}

/**
 * Paints opaque ground from y to the bottom, darkening up to 60 percent towards the night colour.
 * Whatever was drawn below y is lost, so scenes draw things that stand on the ground after this
 * call and let distant ones end behind it.
 */
function floor(p: Pixmap, y: number, c: Rgb, r: R, speck: Rgb): void {
  for (let yy = y; yy < BG_H; yy += 1) {
    const t = (yy - y) / (BG_H - y);
    for (let x = 0; x < BG_W; x += 1) p.set(x, yy, mix(c, hud.night, t * 0.6));
  }
  // Uses two random numbers for each of 120 specks, a fixed amount, so the ground's position and
  // colour can change without moving later details.
  for (let i = 0; i < 120; i += 1) p.set(Math.floor(r() * BG_W), y + Math.floor(r() * (BG_H - y)), speck, 120);
}

/**
 * The windows step by 7 pixels and stop 4 short of the right wall: a house 16 wide gets two, one
 * 22 wide gets three. The door is painted last and covers a window that falls behind it.
 */
function house(p: Pixmap, x: number, base: number, w: number, h: number, wall: Rgb, roof: Rgb, lit: boolean): void {
  p.rect(x, base - h, w, h, wall);
  p.poly([[x - 2, base - h], [x + w / 2, base - h - w / 2.2], [x + w + 2, base - h]], roof);
  for (let wx = x + 3; wx < x + w - 4; wx += 7) p.rect(wx, base - h + 4, 3, 4, lit ? hud.amber : darken(wall, 0.4));
  p.rect(x + w / 2 - 2, base - 7, 4, 7, darken(wall, 0.5));
}

/**
 * The order of random calls inside a painter is part of its look. Inserting one in the middle
 * rearranges what follows in that scene and in the name's details.
 */
const scenes: Record<Theme, (p: Pixmap, r: R) => void> = {
  forest: (p, r) => {
    sky(p, 0x0e1a24, 0x3a4a3a, 70);
    stars(p, r, 20, 30);
    for (let i = 0; i < 22; i += 1) pine(p, r() * BG_W, 66, 26 + r() * 14, 0x1a2e26);
    // This nearer row is darker and taller than the one before it. Its foot at 76 lies two rows
    // below the start of the floor, which covers it and plants the trees in the ground.
    for (let i = 0; i < 14; i += 1) pine(p, r() * BG_W, 76, 34 + r() * 16, 0x142418);
    floor(p, 74, 0x2a3a22, r, 0x4a6a34);
    p.poly([[80, 74], [112, 74], [150, BG_H], [50, BG_H]], 0x4a3e2a);
    // Odd trees go to the right edge and even ones to the left, so the path stays open. Their feet
    // lie below the picture, which makes them read as close by.
    for (let i = 0; i < 6; i += 1) pine(p, (i % 2 ? 170 : 14) + r() * 16, BG_H + 4, 60 + r() * 20, 0x0a140e);
  },
  cave: (p, r) => {
    p.rect(0, 0, BG_W, BG_H, 0x15141a);
    ridge(p, r, 20, 16, 3, 0x221f28);
    // Darkens only the top and the two sides, framing the cave before its black opening is drawn.
    for (let y = 0; y < BG_H; y += 1) for (let x = 0; x < BG_W; x += 1) if (y < 20 || x < 16 || x > BG_W - 16) p.set(x, y, 0x0c0b10, 150);
    p.ellipse(96, 60, 62, 40, 0x08070a);
    for (let i = 0; i < 18; i += 1) {
      const x = r() * BG_W;
      const len = 6 + r() * 16;
      // Hangs from the ceiling with a length of 6 to 22 pixels.
      p.poly([[x - 3, 0], [x + 3, 0], [x, len]], 0x2a2630);
    }
    floor(p, 80, 0x24212a, r, 0x3a3644);
    for (let i = 0; i < 6; i += 1) {
      const x = 10 + r() * (BG_W - 20);
      const y = 70 + r() * 20;
      const c = r() < 0.5 ? hud.blue : hud.violet;
      p.ellipse(x, y, 10, 6, c, 30);
      p.poly([[x - 2, y + 3], [x, y - 6], [x + 2, y + 3]], c);
      p.poly([[x + 1, y + 3], [x + 4, y - 3], [x + 5, y + 3]], lighten(c, 0.2));
    }
  },
  town: (p, r) => {
    sky(p, 0x101a2e, 0x5a3a3a, 64);
    stars(p, r, 24, 30);
    moon(p, 40 + r() * 110, 16);
    // The step is random too and is drawn after each house, so widths and gaps vary together.
    // Starting at -6 keeps the left edge from showing a gap.
    for (let x = -6; x < BG_W; x += 16 + r() * 8) house(p, x, 66, 16 + r() * 10, 12 + r() * 8, 0x2a2630, 0x1e1a22, r() < 0.6);
    for (let x = -10; x < BG_W; x += 34 + r() * 10) house(p, x, 82, 28 + r() * 8, 20 + r() * 8, 0x5a4a3a, 0x6a2e24, true);
    floor(p, 82, 0x4a4640, r, 0x6a665e);
    // As y goes up by 5 its parity alternates, so the paving rows start at 0 and 4 in turn, like
    // laid stones.
    for (let y = 86; y < BG_H; y += 5) for (let x = (y % 2) * 4; x < BG_W; x += 9) p.rect(x, y, 6, 1, 0x3a3630);
    p.rect(150, 60, 2, 26, metal.dark);
    p.rect(147, 58, 8, 5, metal.dark);
    p.rect(148, 59, 6, 3, hud.amber);
    p.ellipse(151, 62, 18, 14, hud.amber, 24);
  },
  tavern: (p, r) => {
    p.rect(0, 0, BG_W, BG_H, 0x2a1c12);
    // Planks are 7 wide in steps of 8, so the dark fill beneath shows through as a one-pixel gap.
    for (let x = 0; x < BG_W; x += 8) p.rect(x, 0, 7, 78, mix(0x4a3220, 0x3e2a1a, r()));
    for (const y of [10, 40]) p.rect(0, y, BG_W, 5, 0x24180e);
    p.rect(70, 26, 52, 52, 0x4a4440);
    p.rect(78, 44, 36, 34, 0x100a08);
    fire(p, 96, 76, 9);
    p.ellipse(96, 64, 50, 30, hud.amber, 26);
    p.rect(66, 22, 60, 5, 0x5a5048);
    floor(p, 78, 0x3e2a1a, r, 0x5a4028);
    for (let x = 0; x < BG_W; x += 16) p.rect(x, 78, 1, BG_H - 78, 0x2a1c12);
    // The table legs reach down to 86, past the floor line at 78, so the tables have to be drawn
    // after the floor.
    for (const x of [20, 150]) {
      p.rect(x, 70, 26, 4, wood.light);
      p.rect(x + 3, 74, 3, 12, wood.mid);
      p.rect(x + 20, 74, 3, 12, wood.mid);
      p.rect(x + 8, 66, 4, 4, 0xd8c8a0);
    }
    for (let i = 0; i < 3; i += 1) {
      p.ellipse(8 + i * 9, 70, 4.5, 7, wood.mid);
      p.rect(4 + i * 9, 66, 9, 1, metal.iron);
      p.rect(4 + i * 9, 73, 9, 1, metal.iron);
    }
    for (const x of [30, 160]) {
      p.rect(x, 14, 2, 8, metal.dark);
      fire(p, x + 1, 14, 2);
      p.ellipse(x, 14, 14, 10, hud.amber, 20);
    }
  },
  crypt: (p, r) => {
    bricks(p, r, 0, 0, BG_W, 84, 0x3a3e44);
    for (const x of [32, 96, 160]) {
      arch(p, x, 84, 34, 56, 0x0e1014);
      p.rect(x - 19, 24, 4, 60, 0x50545c);
      p.rect(x + 15, 24, 4, 60, 0x50545c);
    }
    floor(p, 84, 0x2a2e34, r, 0x464a52);
    for (const x of [32, 160]) {
      p.rect(x - 14, 70, 28, 12, 0x5a5e66);
      p.rect(x - 15, 68, 30, 3, 0x6a6e76);
      p.rect(x - 2, 71, 4, 8, 0x4a4e56);
    }
    for (const x of [70, 122]) {
      p.rect(x, 74, 3, 8, 0xe8e0c8);
      p.ellipse(x + 1.5, 72, 1.5, 2.5, hud.amber);
      p.ellipse(x + 1, 72, 10, 8, hud.amber, 24);
    }
    // Touches each third pixel along the diagonals with a very low alpha, a thin cold film over
    // the finished scene.
    for (let y = 0; y < BG_H; y += 1) for (let x = 0; x < BG_W; x += 1) if ((x + y) % 3 === 0) p.set(x, y, 0x3a6a70, 14);
  },
  shore: (p, r) => {
    sky(p, 0x1a2a44, 0xc87a4a, 52);
    p.ellipse(140, 50, 12, 12, 0xffd080);
    // Covers the lower part of the sun, and the water then covers the rest, so it appears to be
    // setting behind the coast.
    ridge(p, r, 50, 6, 1.5, 0x3a4a5a);
    for (let y = 52; y < 80; y += 1) {
      const t = (y - 52) / 28;
      for (let x = 0; x < BG_W; x += 1) p.set(x, y, mix(0x3a5a7a, 0x1a3450, t));
    }
    // The start column comes from the row number, not from the random source: rows 54, 58 and 62
    // begin at 4, 10 and 5, which looks scattered and uses up no draws.
    for (let y = 54; y < 80; y += 4) for (let x = (y * 7) % 11; x < BG_W; x += 14) p.rect(x, y, 5, 1, 0x8ab0d0, 140);
    for (let y = 54; y < 60; y += 2) p.rect(130, y, 20, 1, 0xffd080, 120);
    floor(p, 80, 0xb0986a, r, 0xd0b888);
    p.poly([[0, 80], [BG_W, 78], [BG_W, 81], [0, 83]], 0xe0e8f0);
    for (const [x, w] of [[20, 18], [160, 24]] as const) {
      p.ellipse(x, 88, w / 2, 8, 0x4a4a50);
      p.ellipse(x - 3, 85, w / 3, 4, 0x5e5e66);
    }
  },
  mountain: (p, r) => {
    sky(p, 0x1a2a48, 0x8a8aa0, 60);
    stars(p, r, 16, 24);
    const peak = (x: number, base: number, h: number, w: number, c: Rgb): void => {
      p.poly([[x - w, base], [x, base - h], [x + w, base]], c);
      p.poly([[x, base - h], [x + w, base], [x + 2, base]], darken(c, 0.25));
      // At three quarters of the height the slopes are exactly a quarter of w from the middle, so
      // the snow ends flush with them. The fourth point pulls the lower edge up or down a little
      // to break the straight line.
      p.poly([[x - w * 0.25, base - h * 0.75], [x, base - h], [x + w * 0.25, base - h * 0.75], [x + 2, base - h * 0.68]], 0xe8eef4);
    };
    for (let i = 0; i < 5; i += 1) peak(20 + i * 40 + r() * 10, 70, 40 + r() * 20, 30 + r() * 8, 0x5a6070);
    peak(40, 86, 40, 50, 0x4a4844);
    peak(170, 90, 46, 44, 0x42403c);
    floor(p, 84, 0x4a4236, r, 0x6a6050);
    p.poly([[84, 84], [110, 84], [140, BG_H], [60, BG_H]], 0x6a5e48);
  },
  swamp: (p, r) => {
    sky(p, 0x121a18, 0x4a5a40, 66);
    for (let i = 0; i < 10; i += 1) {
      const x = r() * BG_W;
      p.rect(x, 30 + r() * 20, 3, 60, 0x1a2018);
      p.line(x + 1, 44, x - 10, 34, 0x1a2018, 2);
      p.line(x + 1, 40, x + 12, 30, 0x1a2018, 2);
    }
    // The trunks above reach well below row 74, and this ground cuts them off so they seem to grow
    // out of it.
    floor(p, 74, 0x2a3424, r, 0x3a4a30);
    for (let i = 0; i < 5; i += 1) {
      const x = r() * BG_W;
      p.ellipse(x, 86 + r() * 12, 24 + r() * 16, 4 + r() * 3, 0x1e3430);
      p.rect(x - 10, 86, 20, 1, 0x5a8a70, 90);
    }
    for (let i = 0; i < 30; i += 1) {
      const x = r() * BG_W;
      const y = 76 + r() * 30;
      p.rect(x, y - 8, 1, 8, 0x4a5a2a);
      p.rect(x, y - 10, 1, 3, 0x6a4a2a);
    }
    for (let y = 58; y < 84; y += 1) for (let x = 0; x < BG_W; x += 1) p.set(x, y, 0x8aa090, 18);
    // Drawn after the mist band, so the small lights keep their full colour.
    for (let i = 0; i < 8; i += 1) p.rect(r() * BG_W, 50 + r() * 40, 1, 1, 0xd8f060);
  },
  field: (p, r) => {
    sky(p, 0x2a3a60, 0xd89a5a, 60);
    p.ellipse(40 + r() * 120, 46, 10, 10, 0xffe0a0);
    ridge(p, r, 62, 8, 1.2, 0x3a5a34);
    ridge(p, r, 72, 6, 1, 0x4a6a34);
    floor(p, 76, 0x5a7a3a, r, 0x7a9a4a);
    for (let y = 78; y < BG_H; y += 5) for (let x = (y % 3) * 3; x < BG_W; x += 6) p.rect(x, y, 1, 3, 0xc8a850, 160);
    for (let x = 0; x < BG_W; x += 18) {
      p.rect(x, 70, 2, 12, wood.mid);
      // Each rail piece is as long as the distance between posts, so the pieces join into one
      // fence.
      p.rect(x, 73, 18, 2, wood.light);
    }
    house(p, 130, 70, 22, 12, 0x6a5a44, 0x8a3a2a, true);
  },
  dungeon: (p, r) => {
    bricks(p, r, 0, 0, BG_W, 82, 0x3a3434);
    p.rect(80, 34, 32, 48, 0x1a1614);
    for (let x = 82; x < 110; x += 5) p.rect(x, 34, 2, 48, metal.dark);
    p.rect(80, 34, 32, 3, metal.iron);
    p.rect(80, 56, 32, 2, metal.iron);
    for (const x of [40, 152]) torch(p, x, 40);
    // The variable y stays a multiple of 3, so y / 3 is whole and alternates between even and odd,
    // shifting each link by one pixel.
    for (const x of [16, 60, 130, 176]) for (let y = 12; y < 40; y += 3) p.rect(x + ((y / 3) % 2), y, 2, 2, metal.iron);
    floor(p, 82, 0x2a2624, r, 0x463e3a);
    for (let y = 82; y < BG_H; y += 6) p.rect(0, y, BG_W, 1, 0x1a1614);
  },
  sewer: (p, r) => {
    bricks(p, r, 0, 0, BG_W, BG_H, 0x3e3a30, 10, 5);
    p.ellipse(96, 60, 70, 56, 0x141410);
    bricks(p, r, 40, 50, 112, 30, 0x2a2a22, 10, 5);
    p.ellipse(96, 58, 44, 30, 0x0a0a08);
    p.rect(0, 86, BG_W, 22, 0x2a3a20);
    for (let y = 88; y < BG_H; y += 3) for (let x = (y * 5) % 9; x < BG_W; x += 12) p.rect(x, y, 5, 1, 0x6a8a3a, 160);
    p.rect(0, 82, BG_W, 4, 0x4a463a);
    // The streak below each pipe ends at row 86, where the water begins.
    for (const x of [30, 160]) {
      p.ellipse(x, 50, 7, 7, 0x141410);
      p.rect(x - 2, 50, 4, 36, 0x5a7a3a, 140);
    }
  },
  ruins: (p, r) => {
    sky(p, 0x1a2030, 0x7a6a6a, 72);
    stars(p, r, 20, 30);
    moon(p, 150, 20);
    ridge(p, r, 70, 8, 1, 0x2a3028);
    for (let i = 0; i < 6; i += 1) {
      const x = 12 + i * 32 + r() * 8;
      const h = 20 + r() * 36;
      p.rect(x, 80 - h, 10, h, 0x8a8476);
      p.rect(x + 7, 80 - h, 3, h, 0x6a6458);
      p.rect(x - 2, 80 - h, 14, 3, 0x9a9486);
      // Only even columns get a broken beam, which takes one more random number than the odd ones
      // use.
      if (i % 2 === 0) p.rect(x + 10, 80 - h + 4, 12 + r() * 8, 4, 0x8a8476);
    }
    floor(p, 80, 0x3a4230, r, 0x5a6248);
    for (let i = 0; i < 8; i += 1) p.rect(r() * BG_W, 82 + r() * 20, 4 + r() * 6, 3, 0x7a7466);
  },
  hall: (p, r) => {
    bricks(p, r, 0, 0, BG_W, 80, 0x4a4448, 16, 8);
    for (const x of [24, 72, 120, 168]) {
      p.rect(x - 5, 0, 10, 80, 0x5a5458);
      p.rect(x + 2, 0, 3, 80, 0x3e383c);
    }
    for (const x of [48, 144]) {
      p.rect(x - 8, 8, 16, 36, 0x7a1e24);
      p.poly([[x - 8, 44], [x + 8, 44], [x, 50]], 0x7a1e24);
      p.rect(x - 8, 8, 16, 2, hud.gold);
      p.rect(x - 2, 20, 4, 8, hud.gold);
    }
    p.rect(84, 50, 24, 30, 0x3a2a1e);
    p.rect(86, 40, 20, 14, 0x5a1e24);
    p.rect(84, 38, 24, 3, hud.gold);
    floor(p, 80, 0x3e3634, r, 0x5a504c);
    // The carpet begins with the same width as the throne, 84 to 108, and spreads towards the
    // viewer to suggest depth.
    p.poly([[84, 80], [108, 80], [130, BG_H], [62, BG_H]], 0x6a1e24);
    for (const x of [60, 132]) torch(p, x, 30);
  },
  chapel: (p, r) => {
    bricks(p, r, 0, 0, BG_W, 82, 0x4e4a46, 14, 7);
    arch(p, 96, 60, 34, 52, 0x1a1c28);
    const glass = [0x3a5aa0, 0xa03a3a, 0xc8a040, 0x3a8a5a];
    for (let y = 10; y < 60; y += 4) for (let x = 80; x < 112; x += 4) if ((x - 96) ** 2 / 289 + (y - 25) ** 2 / 900 < 1 || y > 25) p.rect(x, y, 3, 3, glass[(x + y) % 4] ?? 0);
    p.poly([[82, 60], [110, 60], [140, BG_H], [52, BG_H]], 0xffeea0, 36);
    for (const x of [40, 152]) arch(p, x, 60, 16, 34, 0x1a1c28);
    floor(p, 82, 0x3a3632, r, 0x56504a);
    p.rect(80, 70, 32, 12, 0x6a5e50);
    p.rect(78, 68, 36, 3, 0xd8d0c0);
    for (const x of [84, 106]) {
      p.rect(x, 62, 2, 6, 0xe8e0c8);
      p.rect(x, 60, 2, 2, hud.amber);
    }
    for (let i = 0; i < 4; i += 1) {
      p.rect(10 + i * 8, 88 + i * 4, 48, 3, wood.mid);
      p.rect(134 - i * 8, 88 + i * 4, 48, 3, wood.mid);
    }
  },
  mine: (p, r) => {
    p.rect(0, 0, BG_W, BG_H, 0x1a1612);
    ridge(p, r, 18, 10, 2, 0x2a241e);
    p.ellipse(96, 62, 50, 34, 0x0a0806);
    for (const x of [40, 150]) {
      p.rect(x, 20, 6, 64, wood.mid);
      p.rect(x + 4, 20, 2, 64, wood.dark);
    }
    p.rect(34, 16, 124, 6, wood.mid);
    floor(p, 84, 0x2e2820, r, 0x4a4034);
    // The rails move apart in proportion to their distance from the middle column: the left one
    // goes from 70 to 18, the right one from 122 to 174.
    for (const x of [70, 122]) p.line(x, 84, x + (x - 96) * 2, BG_H, metal.iron, 2);
    // Sleepers widen by two pixels per row, from 68 wide at row 88 to 98 at row 103.
    for (let y = 88; y < BG_H; y += 5) p.rect(66 - (y - 84), y, 60 + (y - 84) * 2, 2, wood.dark);
    for (let i = 0; i < 10; i += 1) p.rect(r() * BG_W, 20 + r() * 60, 2, 2, r() < 0.5 ? hud.gold : 0x60c7ff);
    p.rect(60, 50, 2, 6, metal.dark);
    fire(p, 61, 50, 2);
    p.ellipse(61, 50, 16, 12, hud.amber, 26);
  },
  road: (p, r) => {
    sky(p, 0x1e2a48, 0xb0704a, 62);
    ridge(p, r, 62, 10, 1.5, 0x2a3a3a);
    for (let i = 0; i < 10; i += 1) roundTree(p, r() * BG_W, 72, 16 + r() * 10, 0x24402a);
    floor(p, 72, 0x3e5a2e, r, 0x5a7a3e);
    p.poly([[90, 72], [102, 72], [150, BG_H], [40, BG_H]], 0x7a6a4a);
    p.poly([[95, 72], [97, 72], [100, BG_H], [92, BG_H]], 0x8a7a5a);
    p.rect(150, 70, 3, 20, wood.mid);
    p.rect(142, 72, 20, 5, wood.light);
    p.poly([[162, 72], [166, 74.5], [162, 77]], wood.light);
  },
  graveyard: (p, r) => {
    sky(p, 0x0e1220, 0x3a4458, 70);
    stars(p, r, 30, 40);
    moon(p, 30 + r() * 130, 18, 0xe0e8f0);
    ridge(p, r, 70, 6, 1, 0x1a2028);
    p.line(160, 74, 160, 30, 0x141418, 3);
    p.line(160, 44, 146, 32, 0x141418, 2);
    p.line(160, 40, 174, 26, 0x141418, 2);
    floor(p, 74, 0x28302a, r, 0x3a4438);
    for (let i = 0; i < 9; i += 1) {
      const x = 10 + i * 20 + r() * 6;
      // Places the stones in three rows, at 80, 88 and 96. Neighbours are at least 14 columns
      // apart and 10 wide, so they never overlap.
      const y = 80 + (i % 3) * 8;
      arch(p, x, y, 10, 14, 0x6a6c70);
      p.rect(x - 5, y, 10, 2, 0x3a3c40);
      if (i % 3 === 1) {
        p.rect(x - 1, y - 12, 2, 8, 0x4a4c50);
        p.rect(x - 3, y - 10, 6, 2, 0x4a4c50);
      }
    }
    for (let y = 70; y < 90; y += 1) for (let x = 0; x < BG_W; x += 1) p.set(x, y, 0x9aa8ba, 14);
  },
  forge: (p, r) => {
    bricks(p, r, 0, 0, BG_W, 80, 0x4a3a32, 12, 6);
    p.rect(120, 24, 50, 56, 0x2a2220);
    p.rect(128, 46, 34, 34, 0x100806);
    fire(p, 145, 78, 10);
    p.ellipse(145, 66, 50, 30, hud.amber, 30);
    p.rect(134, 0, 22, 24, 0x2a2220);
    floor(p, 80, 0x2e2420, r, 0x4a3a30);
    p.rect(56, 72, 30, 6, metal.iron);
    p.rect(50, 72, 8, 3, metal.iron);
    p.rect(62, 78, 16, 8, metal.dark);
    p.rect(56, 86, 28, 6, metal.dark);
    p.rect(56, 72, 30, 1, lighten(metal.iron, 0.4));
    for (let i = 0; i < 5; i += 1) {
      p.line(16 + i * 8, 20, 16 + i * 8, 44, wood.mid, 2);
      p.rect(14 + i * 8, 14, 6, 6, metal.iron);
    }
    for (let i = 0; i < 8; i += 1) p.set(140 + r() * 14, 40 + r() * 30, 0xffd060);
  },
  library: (p, r) => {
    p.rect(0, 0, BG_W, BG_H, 0x2a1e16);
    const spines = [0x6a2a2a, 0x2a4a6a, 0x4a6a2a, 0x6a4a2a, 0x5a3a6a, 0x8a6a2a];
    for (let shelf = 0; shelf < 6; shelf += 1) {
      const y = 6 + shelf * 13;
      p.rect(0, y + 11, BG_W, 2, wood.mid);
      for (let x = 2; x < BG_W - 2; x += 3 + Math.floor(r() * 2)) {
        // Leaves columns 79 to 113 free, just where the arch goes later. The loop's step still
        // draws its random number here, so the book positions on the right continue the same
        // sequence.
        if (x > 78 && x < 114) continue;
        const h = 7 + Math.floor(r() * 4);
        p.rect(x, y + 11 - h, 2 + Math.floor(r() * 2), h, spines[Math.floor(r() * spines.length)] ?? 0);
      }
    }
    arch(p, 96, 84, 34, 70, 0x161a28);
    p.ellipse(96, 40, 30, 40, 0x60c7ff, 14);
    floor(p, 84, 0x3a2a1e, r, 0x5a4030);
    p.rect(70, 76, 52, 4, wood.light);
    p.rect(74, 80, 4, 12, wood.mid);
    p.rect(114, 80, 4, 12, wood.mid);
    p.rect(84, 70, 14, 6, 0xe8dcc0);
    p.rect(104, 68, 3, 8, 0xe8e0c8);
    p.rect(104, 66, 3, 2, hud.amber);
    p.ellipse(105, 68, 16, 12, hud.amber, 24);
  },
  market: (p, r) => {
    sky(p, 0x2a3a60, 0xd8a06a, 56);
    for (let x = -8; x < BG_W; x += 30) house(p, x, 64, 26, 18, 0x6a5a48, 0x7a3a2a, false);
    floor(p, 64, 0x5a5448, r, 0x7a7466);
    const awnings = [0xa03a2a, 0x3a6a8a, 0xc8a040, 0x4a7a3a];
    for (let i = 0; i < 4; i += 1) {
      const x = 6 + i * 48;
      const c = awnings[i] ?? 0;
      p.rect(x + 2, 60, 2, 28, wood.dark);
      p.rect(x + 34, 60, 2, 28, wood.dark);
      for (let s = 0; s < 6; s += 1) p.rect(x + s * 6, 56, 6, 8, s % 2 ? c : 0xe8dcc0);
      p.rect(x, 78, 38, 10, wood.mid);
      // Adding the stall number turns the colour list by one place per stall, so adjoining stalls
      // don't show the same row of goods.
      for (let g = 0; g < 5; g += 1) p.ellipse(x + 5 + g * 7, 76, 3, 2.5, [0xc03028, 0xe0a030, 0x6ab040, 0xd8c090, 0x8a4a8a][(g + i) % 5] ?? 0);
    }
  },
};

/** Touches that follow the words of a place's name, so sibling rooms of one kind still differ. */
const details: ReadonlyArray<readonly [readonly string[], (p: Pixmap, r: R) => void]> = [
  [['deep', 'twisted', 'hollow'], (p) => {
    // The dark layer comes first and the pale band second; the other way round the mist would be
    // dimmed as well.
    for (let y = 0; y < BG_H; y += 1) for (let x = 0; x < BG_W; x += 1) p.set(x, y, 0x06100a, 90);
    for (let y = 60; y < 84; y += 1) for (let x = 0; x < BG_W; x += 1) p.set(x, y, 0x7a9a80, 20);
  }],
  [['thorn', 'thicket', 'bramble'], (p, r) => {
    for (let i = 0; i < 40; i += 1) {
      const x = r() * BG_W;
      const y = 82 + r() * 24;
      p.line(x, y, x + 6 - r() * 12, y - 6 - r() * 8, 0x3a2a1a, 1);
      if (i % 3 === 0) p.rect(x, y - 4, 2, 2, 0xa02a3a);
    }
  }],
  [['glade', 'meadow', 'sun'], (p) => {
    p.poly([[80, 0], [120, 0], [140, BG_H], [60, BG_H]], 0xffeea0, 26);
  }],
  [['camp', 'ranger'], (p) => {
    p.poly([[130, 90], [146, 66], [162, 90]], 0x7a6a4a);
    p.poly([[146, 66], [162, 90], [150, 90]], 0x5a4e36);
    p.poly([[144, 90], [146, 78], [148, 90]], 0x1a1410);
    fire(p, 96, 96, 5);
    p.ellipse(96, 92, 30, 16, hud.amber, 24);
    p.rect(88, 96, 16, 2, wood.dark);
  }],
  [['gate'], (p) => {
    // The wall hides the middle of whatever scene lies beneath, since this touch depends on the
    // word alone and not on the theme.
    p.rect(50, 30, 92, 56, 0x4a4448);
    p.rect(50, 26, 92, 4, 0x5a5458);
    for (let x = 50; x < 142; x += 8) p.rect(x, 22, 5, 4, 0x5a5458);
    arch(p, 96, 86, 34, 44, 0x121014);
    for (let x = 82; x < 112; x += 4) p.rect(x, 46, 1, 40, metal.iron);
    for (const x of [76, 116]) torch(p, x, 52);
  }],
  [['square', 'plaza'], (p) => {
    p.ellipse(96, 92, 14, 5, 0x6a665e);
    p.rect(84, 84, 24, 8, 0x6a665e);
    p.rect(86, 70, 2, 14, wood.dark);
    p.rect(104, 70, 2, 14, wood.dark);
    p.rect(84, 68, 24, 3, 0x7a3a2a);
  }],
  [['sunken', 'drowned', 'flooded'], (p) => {
    // The layer is translucent, so the floor and what stands on it show through as if under water.
    for (let y = 88; y < BG_H; y += 1) for (let x = 0; x < BG_W; x += 1) p.set(x, y, 0x1a4a5a, 150);
    for (let y = 90; y < BG_H; y += 4) for (let x = (y * 3) % 10; x < BG_W; x += 13) p.rect(x, y, 5, 1, 0x6ab0c0, 130);
  }],
  [['causeway', 'bridge', 'walk'], (p) => {
    for (let i = 0; i < 9; i += 1) {
      const y = 80 + i * 3;
      const half = 10 + i * 5;
      // Each plank is wider than the one before, from 20 to 100 pixels, which gives a walkway seen
      // from its near end.
      p.rect(96 - half, y, half * 2, 2, i % 2 ? wood.mid : wood.light);
    }
  }],
  [['hag'], (p) => {
    for (const x of [130, 156]) p.rect(x, 60, 2, 28, wood.dark);
    p.rect(126, 44, 36, 18, 0x3a3222);
    p.poly([[122, 46], [144, 30], [166, 46]], 0x4a5a2a);
    p.rect(138, 50, 6, 6, 0x9aff60);
  }],
  [['den', 'lair'], (p, r) => {
    for (let i = 0; i < 8; i += 1) {
      const x = 20 + r() * 150;
      const y = 88 + r() * 14;
      p.line(x, y, x + 8, y - 2, 0xd8d0b8, 2);
    }
  }],
  [['catacomb', 'ossuary'], (p) => {
    for (let y = 14; y < 60; y += 12) {
      for (const x of [8, 60, 126, 178]) {
        p.ellipse(x, y, 5, 4, 0x0e1014);
        p.ellipse(x, y + 1, 2.5, 2.5, 0xd8d2c0);
        // Two dark pixels beside the centre make the eye sockets, so they must follow the pale
        // ellipse.
        p.set(x - 1, y + 1, 0x0e1014);
        p.set(x + 1, y + 1, 0x0e1014);
      }
    }
  }],
  [['loft', 'attic'], (p) => {
    p.poly([[0, 0], [96, 0], [0, 50]], 0x1a120c);
    p.poly([[BG_W, 0], [96, 0], [BG_W, 50]], 0x1a120c);
    for (const x of [20, 140]) {
      p.rect(x, 80, 34, 8, 0xd8d0b8);
      p.rect(x, 78, 10, 4, 0xe8e0d0);
      p.rect(x, 86, 34, 6, wood.mid);
    }
  }],
  [['cellar', 'store'], (p) => {
    for (let i = 0; i < 4; i += 1) {
      const x = 130 + i * 14;
      p.ellipse(x, 84, 6, 8, wood.mid);
      p.rect(x - 6, 79, 12, 1, metal.iron);
      p.rect(x - 6, 88, 12, 1, metal.iron);
    }
    for (let i = 0; i < 3; i += 1) p.rect(12 + i * 14, 74, 10, 8, 0x8a6a40);
  }],
  [['watchtower', 'tower'], (p) => {
    p.rect(140, 20, 18, 66, 0x3a3834);
    p.rect(136, 16, 26, 6, 0x4a4844);
    p.rect(146, 30, 4, 6, hud.amber);
  }],
  [['manor', 'vayne'], (p) => {
    for (let i = 0; i < 14; i += 1) p.set(20 + i * 12, 8 + (i % 3), 0xb02030);
  }],
];

/** Flips a scene left to right, so two rooms of one kind do not share a layout. */
function mirror(p: Pixmap): void {
  for (let y = 0; y < BG_H; y += 1) {
    // Swaps in place and stops at the middle; running over the full width would swap the pixels
    // back. Column 0 trades with 191 and column 95 with 96, and the inner loop moves the four
    // bytes of a pixel together.
    for (let x = 0; x < BG_W / 2; x += 1) {
      const a = (y * BG_W + x) * 4;
      const b = (y * BG_W + BG_W - 1 - x) * 4;
      for (let k = 0; k < 4; k += 1) {
        const t = p.data[a + k] ?? 0;
        p.data[a + k] = p.data[b + k] ?? 0;
        p.data[b + k] = t;
      }
    }
  }
}

/**
 * These are the themes whose scenes paint a sky. The rest are lit by their own fires or lamps and
 * keep their colours.
 */
const OUTDOOR: ReadonlySet<Theme> = new Set(['forest', 'town', 'shore', 'mountain', 'swamp', 'field', 'ruins', 'road', 'graveyard', 'market']);

type Mood = 'clear' | 'night' | 'dusk' | 'mist';

/** Outdoor places get a light of their own: named when the name says so, else picked by the name's hash. */
function moodFor(name: string, words: readonly string[]): Mood {
  // Words are checked in a fixed order, night before mist before dusk, so "black-fen" is night.
  // Here a word may also end with the key, while the two checks below look only at its start.
  if (words.some((w) => ['night', 'dark', 'black', 'moon'].some((k) => w.startsWith(k) || w.endsWith(k)))) return 'night';
  if (words.some((w) => ['mist', 'fog', 'haze', 'marsh', 'bog', 'fen'].some((k) => w.startsWith(k)))) return 'mist';
  if (words.some((w) => ['sun', 'dawn', 'dusk', 'ember', 'ash'].some((k) => w.startsWith(k)))) return 'dusk';
  const moods: readonly Mood[] = ['clear', 'night', 'dusk', 'clear', 'mist'];
  // The added suffix makes this pick differ from the other hashes of the same name. As "clear" is
  // listed twice, it takes two of the five places.
  return moods[hashText(`${name}:light`) % moods.length] ?? 'clear';
}

function grade(p: Pixmap, mood: Mood): void {
  if (mood === 'clear') return;
  for (let y = 0; y < BG_H; y += 1) {
    for (let x = 0; x < BG_W; x += 1) {
      // Night and dusk tint the whole picture evenly. Mist is strongest near row 65 with an alpha
      // of 40, has 20 left at row 78 and fades to nothing at 35 and 85 percent of the height; the
      // bounds keep the formula from going negative.
      if (mood === 'night') p.set(x, y, 0x081024, 60);
      else if (mood === 'dusk') p.set(x, y, 0x7a3a1a, 34);
      else if (y > BG_H * 0.35 && y < BG_H * 0.85) p.set(x, y, 0x9aa8b4, Math.round(40 * (1 - Math.abs(y / BG_H - 0.6) / 0.25)));
    }
  }
}

/**
 * Picks the theme without regard to case but seeds the random source with the name as given, so
 * "Cave" and "cave" share a theme and still differ in their details.
 */
export function drawBackground(name: string): Pixmap {
  const p = new Pixmap(BG_W, BG_H);
  // Gives every pixel a colour first, so nothing stays transparent where a scene leaves a spot
  // bare.
  p.rect(0, 0, BG_W, BG_H, hud.night);
  const theme = themeFor(name);
  const r = rng(hashText(name));
  scenes[theme](p, r);
  const words = name.toLowerCase().split(/[^a-z]+/).filter((w) => w !== '');
  // Unlike the choice of theme this doesn't stop at the first hit. "drowned-causeway" gets the
  // flood and then the planks on top of it, in table order.
  for (const [keys, draw] of details) if (keys.some((k) => matches(words, k))) draw(p, r);
  // Comes after the details so that they take on the same light as the scene around them.
  if (OUTDOOR.has(theme)) grade(p, moodFor(name, words));
  if (hashText(`${name}:side`) % 2) mirror(p);
  // A shared low vignette keeps every scene in the stage's night tones under the cards.
  for (let y = 0; y < BG_H; y += 1) {
    // Stays 0 down to row 77 and rises to about 0.97 in the last row.
    const t = Math.max(0, (y - BG_H * 0.72) / (BG_H * 0.28));
    for (let x = 0; x < BG_W; x += 1) {
      const edge = Math.abs(x - BG_W / 2) / (BG_W / 2);
      // The lower band and the side edges add up: in the last row this gives 136 in the middle and
      // 187 at the far left, while the upper corner gets 51 from the edge alone.
      const a = Math.round(Math.min(1, t * 0.55 + Math.max(0, edge - 0.75) * 0.8) * 255);
      if (a > 0) p.set(x, y, hud.night, a);
    }
  }
  return p;
}
