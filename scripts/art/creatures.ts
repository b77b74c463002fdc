/*
 * Paints each creature from code: a function takes a few colours, fills a fresh canvas with
 * ellipses, polygons, rectangles and lines at mostly fixed coordinates, and returns it. Shapes are
 * laid back to front, so the order of calls is the depth order, and a later shape hides the joins
 * of earlier ones. Many shades are derived from the body colour with darken and lighten, which
 * lets one drawing serve several colour variants. An outline pass closes each drawing, so new
 * shapes belong before it. No state is kept between calls.
 */
import { Pixmap, darken, lighten } from './pixmap.ts';
import type { Rgb } from './pixmap.ts';
import { ink, metal, wood } from './palette.ts';
import { GROUND, WORK_H, WORK_W } from './people.ts';

// Beasts and things that are not people, drawn side-on (animals) or front-on (the rest),
// on the same work canvas and ground line as the people.

export interface Beast {
  readonly body: Rgb;
  /**
   * When left out, the fallback belongs to the figure: the rat lightens its body colour by 0.3,
   * the wolf by 0.25, and the toad takes a fixed yellow.
   */
  readonly belly?: Rgb;
  /**
   * Where a figure reads this with ??, black given as 0 is kept, and a default steps in just for a
   * missing value.
   */
  readonly eye?: Rgb;
  readonly scale?: number;
}

function canvas(): Pixmap {
  return new Pixmap(WORK_W, WORK_H);
}

/**
 * Outlines the canvas in place and hands the same object back, so a drawing can end in one return.
 * It has to come last: shapes added afterwards would cover the outline or have none.
 */
function finish(p: Pixmap): Pixmap {
  p.outline(ink);
  return p;
}

/** A rat facing left: low body, big ears, pink nose, a long bare tail. */
export function rat(b: Beast & { readonly tail?: Rgb; readonly big?: boolean }): Pixmap {
  const p = canvas();
  const k = b.big ? 1.25 : 1;
  // The body's centre sits one vertical radius above the ground, so the belly touches the line at
  // either size: 8 up with radius 8, or 10 up with radius 10 when big.
  const by = GROUND - 8 * k;
  const tail = b.tail ?? 0xd89a94;
  // The tail is a sine curve, one column per step, thinning from 2 px to 1 at step 14. Its first
  // four columns take the body colour, and the body ellipse drawn next covers the root: at normal
  // size it reaches x 73 and the tail starts at 70.
  for (let i = 0; i < 22; i += 1) {
    const x = 70 * (k > 1 ? 1.02 : 1) + i;
    const y = by + 3 - Math.round(Math.sin(i / 6) * 4);
    p.rect(x, y, 2, i < 14 ? 2 : 1, i < 4 ? b.body : tail);
  }
  p.ellipse(58, by, 15 * k, 8 * k, b.body);
  p.ellipse(60, by - 3 * k, 12 * k, 5 * k, lighten(b.body, 0.12));
  p.ellipse(58, by + 4 * k, 11 * k, 3.5 * k, b.belly ?? lighten(b.body, 0.3));
  p.poly([[46 - 3 * k, by - 6 * k], [34 - 4 * k, by + 2], [46, by + 5 * k]], b.body);
  p.ellipse(43 - 2 * k, by - 8 * k, 3.5 * k, 4 * k, b.body);
  p.ellipse(43 - 2 * k, by - 8 * k, 2 * k, 2.5 * k, 0xd0909a);
  p.rect(34 - 5 * k, by + 1, 3, 2, 0xe08a98);
  p.rect(40 - 3 * k, by - 3 * k, 2, 2, b.eye ?? 0x101010);
  // One corner pixel of the 2 x 2 eye becomes a glint, so this must follow the eye itself. An eye
  // colour of 0 takes the grey glint, just as a missing one does.
  p.set(40 - 3 * k, by - 3 * k, b.eye ? lighten(b.eye, 0.5) : 0x606060);
  for (const x of [48, 54, 63, 69]) p.rect(x * (k > 1 ? 0.98 : 1), GROUND - 3, 3, 3, 0xd89a94);
  // Three whiskers share one root at the nose and fan out to end at by - 1, by + 1 and by + 3.
  for (let i = 0; i < 3; i += 1) p.line(32 - 5 * k, by + 1, 26 - 5 * k, by - 1 + i * 2, 0xc8c0b8, 1);
  return finish(p);
}

/** A wolf facing left: long legs, pointed ears, bushy tail; `thorns` adds a spined back. */
export function wolf(b: Beast & { readonly thorns?: Rgb }): Pixmap {
  const p = canvas();
  const c = b.body;
  const d = darken(c, 0.25);
  p.poly([[76, 50], [92, 44], [96, 48], [80, 58]], d);
  p.poly([[78, 48], [90, 40], [95, 44], [82, 54]], c);
  // The legs go down before the torso so that it can overlap their tops. The darker shade on the
  // first of each pair sets that leg behind its neighbour.
  for (const [x, shade] of [[40, d], [48, c], [68, d], [76, c]] as const) p.rect(x, 60, 4, GROUND - 60, shade);
  for (const x of [40, 48, 68, 76]) p.rect(x - 1, GROUND - 2, 5, 2, darken(c, 0.4));
  p.ellipse(60, 54, 22, 9, c);
  p.ellipse(60, 58, 18, 5, b.belly ?? lighten(c, 0.25));
  p.ellipse(44, 50, 10, 10, c);
  p.poly([[38, 38], [54, 44], [36, 52]], lighten(c, 0.1));
  p.poly([[36, 40], [22, 46], [22, 50], [36, 52]], c);
  p.rect(22, 49, 13, 3, b.belly ?? lighten(c, 0.25));
  p.rect(20, 45, 3, 3, 0x141414);
  p.poly([[34, 40], [36, 30], [40, 40]], c);
  p.poly([[40, 40], [43, 31], [46, 41]], d);
  p.rect(30, 43, 2, 2, b.eye ?? 0xf0c030);
  p.rect(24, 51, 1, 2, 0xf0ecd8);
  p.rect(28, 51, 1, 2, 0xf0ecd8);
  if (b.thorns) {
    // Spines stand 5 px apart along the back. The odd ones have tips 3 px lower, at 39 instead of
    // 36, which keeps the row ragged without random numbers, so the picture repeats exactly.
    for (let i = 0; i < 7; i += 1) p.poly([[46 + i * 5, 46 - (i % 2)], [49 + i * 5, 36 + (i % 2) * 3], [51 + i * 5, 47]], b.thorns);
  }
  return finish(p);
}

/** A boar facing left: a heavy wedge of a body, bristled ridge, short legs and tusks. */
export function boar(b: Beast): Pixmap {
  const p = canvas();
  const c = b.body;
  for (const x of [42, 50, 70, 78]) p.rect(x, 64, 5, GROUND - 64, darken(c, 0.2));
  p.ellipse(62, 56, 24, 13, c);
  p.ellipse(64, 62, 19, 6, darken(c, 0.15));
  // The ridge follows half a sine wave: bristle 0 starts at y 42 and bristle 6 at 40. Odd bristles
  // are lifted one more pixel. It is drawn over the body, whose top is at 43, so the bristles look
  // rooted in it.
  for (let i = 0; i < 12; i += 1) p.rect(44 + i * 3, 42 - (i % 2) - Math.round(Math.sin(i / 4) * 2), 2, 5, darken(c, 0.35));
  p.poly([[44, 46], [28, 54], [24, 62], [30, 66], [46, 66]], c);
  p.rect(21, 58, 5, 6, 0xb07a70);
  p.rect(22, 59, 1, 2, ink);
  p.rect(24, 59, 1, 2, ink);
  p.poly([[28, 62], [24, 54], [30, 60]], 0xf0e8d0);
  p.poly([[34, 62], [31, 55], [36, 60]], 0xf0e8d0);
  p.poly([[40, 46], [42, 38], [47, 46]], darken(c, 0.2));
  p.rect(33, 52, 2, 2, b.eye ?? 0xe04020);
  p.poly([[86, 50], [92, 46], [90, 54]], darken(c, 0.2));
  return finish(p);
}

/** A bear facing left, hump-shouldered; thornbacks grow brambles along the spine. */
export function bear(b: Beast & { readonly thorns?: Rgb }): Pixmap {
  const p = canvas();
  const c = b.body;
  const d = darken(c, 0.22);
  // The remainder picks out the leg at 34 for the dark shade; 44, 70 and 80 leave 4, 10 and 0 and
  // keep the body colour. Moving a leg therefore can change its shade too.
  for (const x of [34, 44, 70, 80]) p.rect(x, 60, 8, GROUND - 60, x % 20 === 14 ? d : c);
  for (const x of [34, 44, 70, 80]) for (let i = 0; i < 3; i += 1) p.rect(x - 1 + i * 3, GROUND - 1, 1, 1, 0xe0d8c0);
  p.ellipse(62, 50, 28, 16, c);
  p.ellipse(48, 42, 16, 14, c);
  p.ellipse(64, 58, 22, 8, d);
  p.ellipse(30, 48, 10, 9, c);
  p.poly([[24, 48], [12, 52], [14, 58], [26, 58]], lighten(c, 0.15));
  p.rect(11, 51, 3, 3, ink);
  p.ellipse(32, 38, 3, 3, c);
  p.ellipse(32, 38, 1.5, 1.5, d);
  p.rect(24, 45, 2, 2, b.eye ?? 0x141414);
  if (b.thorns) {
    for (let i = 0; i < 10; i += 1) {
      const x = 38 + i * 5;
      // Thorn bases follow the hump, highest at i = 3 (x 53, y 30) and falling away on both sides:
      // y 35 at the first thorn, 39 at the last. The tip is 4 px above y, and the light pixel sits
      // just under it.
      const y = 30 + Math.round(Math.abs(i - 3) * 1.5);
      p.poly([[x, y + 6], [x + 2, y - 4], [x + 5, y + 6]], b.thorns);
      p.set(x + 2, y - 3, lighten(b.thorns, 0.4));
    }
    for (let i = 0; i < 6; i += 1) p.rect(40 + i * 8, 36 + (i % 2) * 3, 3, 2, 0x4a7a2a);
  }
  return finish(p);
}

/** A mole: a round velvet lump with pink spade hands and a star nose. */
export function mole(b: Beast): Pixmap {
  const p = canvas();
  const c = b.body;
  // The heap of soil is painted first so that the body and hands appear to push up out of it.
  p.ellipse(58, 66, 28, 6, 0x5a4028);
  for (let i = 0; i < 8; i += 1) p.rect(32 + i * 7, 60 + (i % 3), 4, 3, 0x6e5034);
  p.ellipse(58, 56, 18, 14, c);
  p.ellipse(52, 52, 11, 9, lighten(c, 0.12));
  p.ellipse(36, 62, 7, 5, 0xe0a0a0);
  p.ellipse(80, 62, 7, 5, 0xd0909a);
  for (let i = 0; i < 4; i += 1) {
    p.rect(28 + i * 3, 66, 2, 3, 0xf0e8d8);
    p.rect(78 + i * 3, 66, 2, 3, 0xf0e8d8);
  }
  p.ellipse(57, 60, 4, 3.5, 0xf08aa0);
  // Offsets of the star's rays around the nose. They come after the central ellipse so that they
  // stay visible where they overlap it.
  for (const [dx, dy] of [[-5, 0], [5, 0], [0, -4], [-4, -3], [4, -3], [-3, 3], [3, 3]] as const) p.rect(56 + dx, 59 + dy, 2, 2, 0xf8a0b4);
  p.rect(50, 53, 2, 1, 0x1a1010);
  p.rect(63, 53, 2, 1, 0x1a1010);
  return finish(p);
}

/** A spider seen from the front: bulbous abdomen, eight jointed legs spread wide. */
export function spider(b: Beast & { readonly mark?: Rgb }): Pixmap {
  const p = canvas();
  const c = b.body;
  const leg = darken(c, 0.15);
  // Each row is one left leg as knee x, knee y, foot x, foot y. The right legs are mirrored about
  // x = 56 by taking 112 - x, so a knee at 18 gives one at 94. The hips at 50 and 62 obey the same
  // rule; keep to it when changing a leg.
  const legs: ReadonlyArray<readonly [number, number, number, number]> = [
    [18, 30, 6, 68], [24, 40, 8, 76], [30, 46, 18, 78], [36, 50, 28, 78],
  ];
  for (const [kx, ky, fx, fy] of legs) {
    p.line(50, 56, kx, ky, leg, 3);
    p.line(kx, ky, fx, fy, leg, 2);
    p.line(62, 56, 112 - kx, ky, leg, 3);
    p.line(112 - kx, ky, 112 - fx, fy, leg, 2);
  }
  // Short translucent strokes on both sides of each foot, one row below it. A separate pass after
  // the legs keeps them from being covered by a leg drawn later.
  for (const [, , fx, fy] of legs) {
    for (const x of [fx, 112 - fx]) {
      p.rect(x - 4, fy + 1, 3, 1, 0x6a9ab0, 170);
      p.rect(x + 2, fy + 1, 3, 1, 0x6a9ab0, 170);
    }
  }
  p.ellipse(56, 46, 18, 15, c);
  p.ellipse(52, 41, 10, 7, lighten(c, 0.15));
  if (b.mark) {
    // Hourglass blaze on the back.
    p.poly([[51, 36], [61, 36], [56, 44]], b.mark);
    p.poly([[56, 44], [61, 53], [51, 53]], b.mark);
    for (const [x, y] of [[44, 42], [67, 42], [47, 50], [64, 50]] as const) p.rect(x, y, 2, 2, darken(b.mark, 0.2));
  }
  p.ellipse(56, 62, 9, 7, darken(c, 0.1));
  // The third number sets the size: an eye is s + 1 wide and s high, so 2 gives 3 x 2 and 1 gives
  // 2 x 1. The last two overlap by a column and read as one eye 3 px wide.
  for (const [x, y, s] of [[51, 60, 2], [59, 60, 2], [53, 63, 1], [58, 63, 1], [55, 59, 1], [56, 59, 1]] as const) p.rect(x, y, s + 1, s, b.eye ?? 0xe03030);
  p.rect(52, 67, 2, 4, 0x2a1a1a);
  p.rect(58, 67, 2, 4, 0x2a1a1a);
  return finish(p);
}

/** A bloated toad from the front: wide, warty, with bulging eyes and a pale throat sac. */
export function toad(b: Beast): Pixmap {
  const p = canvas();
  const c = b.body;
  p.ellipse(34, 72, 10, 6, darken(c, 0.2));
  p.ellipse(78, 72, 10, 6, darken(c, 0.2));
  p.ellipse(56, 60, 28, 18, c);
  p.ellipse(56, 66, 18, 11, b.belly ?? 0xd8d08a);
  // The lighter back goes over the belly and trims its top: the belly starts at y 55, while the
  // back reaches down to 62 in the middle.
  p.ellipse(56, 54, 24, 8, lighten(c, 0.1));
  // Each eye is built in three layers, a lump in body colour, then the iris, then the pupil bar,
  // and needs that order.
  p.ellipse(44, 42, 6, 6, c);
  p.ellipse(68, 42, 6, 6, c);
  p.ellipse(44, 42, 3.5, 3.5, b.eye ?? 0xe8c040);
  p.ellipse(68, 42, 3.5, 3.5, b.eye ?? 0xe8c040);
  p.rect(43, 42, 3, 1, ink);
  p.rect(67, 42, 3, 1, ink);
  p.rect(40, 55, 32, 1, darken(c, 0.45));
  const warts: ReadonlyArray<readonly [number, number]> = [[36, 52], [74, 50], [42, 62], [72, 62], [60, 48], [50, 49], [32, 60], [80, 58]];
  for (const [x, y] of warts) p.rect(x, y, 2, 2, darken(c, 0.3));
  for (const x of [28, 32, 36, 76, 80, 84]) p.rect(x, 77, 2, 3, darken(c, 0.3));
  return finish(p);
}

/** A treant: a gnarled trunk with a face, roots for feet and branch arms spread wide. */
export function treant(b: Beast & { readonly leaves?: Rgb; readonly blight?: Rgb }): Pixmap {
  const p = canvas();
  const bark = b.body;
  const leaves = b.leaves ?? 0x3f6a2a;
  // Limbs start at x 48 and 64, inside the trunk's outline. The trunk is painted after them and
  // after the leaves, so it hides the joins and stands in front of the crown.
  p.line(48, 40, 22, 26, bark, 4);
  p.line(30, 31, 16, 36, bark, 2);
  p.line(22, 26, 14, 18, bark, 2);
  p.line(64, 40, 90, 24, bark, 4);
  p.line(82, 29, 96, 34, bark, 2);
  p.line(90, 24, 98, 16, bark, 2);
  // Each clump is flattened to 0.8 of its width and gets a smaller highlight shifted 2 px up and
  // left. A radius of 10 gives an ellipse of 10 by 8 with a highlight of 6 by 4.5.
  for (const [x, y, r] of [[18, 20, 7], [92, 18, 7], [40, 14, 11], [58, 10, 13], [74, 16, 10], [14, 34, 4], [98, 32, 4]] as const) {
    p.ellipse(x, y, r, r * 0.8, leaves);
    p.ellipse(x - 2, y - 2, r * 0.6, r * 0.45, lighten(leaves, 0.15));
  }
  if (b.blight) for (const [x, y] of [[52, 8], [70, 14], [36, 16], [90, 20]] as const) p.rect(x, y, 3, 3, b.blight);
  p.poly([[44, 22], [68, 22], [70, 72], [42, 72]], bark);
  p.poly([[58, 22], [68, 22], [70, 72], [60, 72]], darken(bark, 0.2));
  // Bark grain comes after the trunk and before the face, so the eyes and mouth stay clear of it.
  // Even lines lean one pixel left on the way down; odd ones run straight.
  for (let i = 0; i < 5; i += 1) p.line(46 + i * 5, 26, 45 + i * 5 + (i % 2), 70, darken(bark, 0.3), 1);
  p.poly([[42, 68], [30, GROUND], [40, GROUND], [48, 72]], bark);
  p.poly([[70, 68], [82, GROUND], [72, GROUND], [64, 72]], darken(bark, 0.15));
  p.poly([[52, 70], [50, GROUND], [58, GROUND], [58, 70]], bark);
  p.rect(47, 36, 6, 4, 0x100c08);
  p.rect(59, 36, 6, 4, 0x100c08);
  p.rect(49, 37, 2, 2, b.eye ?? 0xd8f040);
  p.rect(61, 37, 2, 2, b.eye ?? 0xd8f040);
  p.poly([[48, 48], [64, 48], [60, 54], [52, 54]], 0x100c08);
  p.rect(52, 48, 2, 2, wood.light);
  p.rect(58, 48, 2, 2, wood.light);
  return finish(p);
}

/** A shadow that is only a voice: a drifting knot of shadow with pale eyes, an open mouth and trailing wisps. */
export function nightWhisper(b: Beast): Pixmap {
  const p = canvas();
  const c = b.body;
  // Wisps trail out to both sides and fade.
  for (const s of [-1, 1] as const) {
    for (let i = 0; i < 34; i += 1) {
      const x = 56 + s * (10 + i);
      // The right side starts one radian further along the wave, so the two sides are not mirror
      // images. The trail also climbs a pixel every 8 steps, while its thickness falls from 5 to 1
      // and its alpha from 230 to 65.
      const y = 44 + Math.round(Math.sin(i / 5 + (s > 0 ? 1 : 0)) * 3) - Math.floor(i / 8);
      const a = Math.max(50, 230 - i * 5);
      p.rect(x, y, 2, Math.max(1, 5 - Math.floor(i / 8)), c, a);
    }
    for (let i = 0; i < 20; i += 1) {
      const x = 56 + s * (8 + i);
      const y = 34 - Math.round(Math.cos(i / 3) * 3) - Math.floor(i / 4);
      p.rect(x, y, 2, 2, c, Math.max(60, 200 - i * 7));
    }
  }
  p.ellipse(56, 40, 14, 12, c, 235);
  p.poly([[42, 42], [70, 42], [62, 56], [58, 70], [54, 62], [48, 54]], c, 215);
  p.ellipse(52, 34, 8, 6, lighten(c, 0.12), 235);
  p.rect(49, 38, 4, 2, b.eye ?? 0xd8f0ff);
  p.rect(59, 38, 4, 2, b.eye ?? 0xd8f0ff);
  p.ellipse(56, 46, 3.5, 3, 0x020204);
  // The whisper itself: faint curls drifting off to one side.
  for (const [x, y] of [[74, 26], [80, 22], [86, 24]] as const) {
    p.rect(x, y, 3, 1, 0xa8b8d8, 150);
    p.rect(x + 2, y - 1, 1, 1, 0xa8b8d8, 150);
  }
  // This figure bypasses finish because it wants a violet, partly transparent edge in place of the
  // solid ink one.
  p.outline(0x2a2440, 200);
  return p;
}

/** A swamp thing rising out of a pool: a weed-draped hump with long clawed arms. */
export function bogLurker(b: Beast): Pixmap {
  const p = canvas();
  const c = b.body;
  p.ellipse(56, 74, 40, 6, 0x2a3a30);
  p.ellipse(56, 73, 34, 4, 0x3a5040);
  p.line(38, 56, 18, 66, c, 4);
  p.line(18, 66, 14, 74, c, 3);
  p.line(74, 56, 94, 66, c, 4);
  p.line(94, 66, 98, 74, c, 3);
  // Claws splay outwards, each tip 2 px further out than its root. The tips on the other arm are
  // the mirror about x = 56: 11, 14 and 17 become 101, 98 and 95.
  for (const x of [11, 14, 17]) p.line(x + 2, 73, x, 78, 0xd8d8b0, 1);
  for (const x of [95, 98, 101]) p.line(x - 2, 73, x, 78, 0xd8d8b0, 1);
  p.ellipse(56, 56, 20, 18, c);
  p.ellipse(50, 50, 12, 10, lighten(c, 0.1));
  for (let i = 0; i < 8; i += 1) p.rect(38 + i * 5, 46 + (i % 3) * 4, 2, 14 + (i % 2) * 6, darken(c, 0.3));
  p.rect(47, 50, 4, 3, b.eye ?? 0xf0e040);
  p.rect(61, 50, 4, 3, b.eye ?? 0xf0e040);
  p.rect(48, 51, 1, 1, ink);
  p.rect(62, 51, 1, 1, ink);
  p.ellipse(56, 62, 12, 6, 0x140a0a);
  // A band of body colour across the upper mouth forms a lip over rows 58 to 60. The upper teeth
  // begin directly below it at 61, and the lower ones sit one pixel to the right of them.
  p.rect(44, 58, 24, 3, c);
  for (let x = 46; x < 67; x += 3) {
    p.rect(x, 61, 2, 2, 0xe8e0c8);
    p.rect(x + 1, 65, 1, 2, 0xe8e0c8);
  }
  return finish(p);
}

/** A hulking digger: stooped, huge shoulders, small head, knuckles on the ground. */
export function burrowBrute(b: Beast): Pixmap {
  const p = canvas();
  const c = b.body;
  const d = darken(c, 0.2);
  p.rect(44, 64, 8, GROUND - 64, d);
  p.rect(60, 64, 8, GROUND - 64, d);
  p.ellipse(56, 50, 24, 16, c);
  p.ellipse(56, 58, 14, 8, b.belly ?? lighten(c, 0.2));
  p.line(34, 44, 22, 66, c, 8);
  p.line(78, 44, 90, 66, c, 8);
  p.ellipse(22, 72, 7, 6, d);
  p.ellipse(90, 72, 7, 6, d);
  for (let i = 0; i < 3; i += 1) {
    // The claws lean away from the body and stop on the last row above the ground line, so the
    // weight appears to rest on the knuckles.
    p.line(17 + i * 4, 76, 15 + i * 4, GROUND - 1, 0xe0d8c0, 2);
    p.line(87 + i * 4, 76, 89 + i * 4, GROUND - 1, 0xe0d8c0, 2);
  }
  p.ellipse(56, 38, 8, 7, c);
  p.rect(52, 37, 2, 2, b.eye ?? 0xff6020);
  p.rect(58, 37, 2, 2, b.eye ?? 0xff6020);
  p.rect(52, 42, 8, 2, 0x1a1410);
  p.rect(53, 42, 1, 2, 0xf0ecd8);
  p.rect(58, 42, 1, 2, 0xf0ecd8);
  for (let i = 0; i < 6; i += 1) p.rect(38 + i * 6, 34 + (i % 2) * 2, 3, 4, darken(c, 0.35));
  return finish(p);
}

/** A clockwork guard: barrel body of riveted brass, a lens eye, piston legs, a gear on its back. */
export function cogSentry(b: Beast): Pixmap {
  const p = canvas();
  const brass = b.body;
  // Eight 3 x 3 teeth are centred on a circle, 45 degrees apart, then a disc one pixel smaller
  // joins them and a dark hub goes on top. With r = 9 the first tooth is centred 9 px right of the
  // middle, the disc has radius 8 and the hub 3.
  const gear = (cx: number, cy: number, r: number, c: Rgb): void => {
    for (let i = 0; i < 8; i += 1) {
      const a = (i / 8) * Math.PI * 2;
      p.rect(Math.round(cx + Math.cos(a) * r) - 1, Math.round(cy + Math.sin(a) * r) - 1, 3, 3, c);
    }
    p.ellipse(cx, cy, r - 1, r - 1, c);
    p.ellipse(cx, cy, r / 3, r / 3, darken(c, 0.5));
  };
  // Drawn before the barrel, which covers its left part, so the gear looks mounted behind. The
  // smaller one at the arm's end is drawn after the arm for the opposite effect.
  gear(78, 28, 9, darken(brass, 0.2));
  p.line(44, 60, 30, GROUND - 1, metal.iron, 4);
  p.line(68, 60, 82, GROUND - 1, metal.iron, 4);
  p.rect(24, GROUND - 3, 12, 3, metal.dark);
  p.rect(76, GROUND - 3, 12, 3, metal.dark);
  p.rect(38, 30, 36, 34, brass);
  p.rect(58, 30, 16, 34, darken(brass, 0.2));
  for (let y = 33; y < 62; y += 6) {
    p.set(40, y, lighten(brass, 0.5));
    p.set(71, y, lighten(brass, 0.3));
  }
  // The belt covers rows 44 to 46 and so hides the rivets at y 45, leaving four in each column.
  p.rect(38, 44, 36, 3, metal.dark);
  p.ellipse(56, 38, 6, 6, metal.dark);
  p.ellipse(56, 38, 4, 4, b.eye ?? 0xff4a30);
  p.rect(55, 37, 2, 2, 0xfff0c0);
  p.line(38, 36, 22, 48, metal.iron, 3);
  p.line(18, GROUND - 4, 14, 8, wood.dark, 2);
  p.poly([[14, 2], [16, 10], [12, 10]], metal.steel);
  p.poly([[14, 12], [4, 8], [4, 22], [14, 18]], metal.steel);
  p.line(4, 8, 4, 22, lighten(metal.steel, 0.4), 1);
  p.line(74, 36, 90, 48, metal.iron, 3);
  gear(94, 50, 5, brass);
  p.rect(50, 24, 12, 6, darken(brass, 0.1));
  p.rect(55, 18, 2, 6, metal.dark);
  p.rect(53, 16, 6, 3, 0xc0c8d0);
  return finish(p);
}

/** A little brass construct, stool-high: a round body on two stubby legs, lamp eyes, tool arms. */
export function tinkerBot(b: Beast): Pixmap {
  const p = canvas();
  const brass = b.body;
  p.rect(48, 72, 5, 6, metal.iron);
  p.rect(59, 72, 5, 6, metal.iron);
  p.rect(46, 77, 8, 3, metal.dark);
  p.rect(58, 77, 8, 3, metal.dark);
  p.ellipse(56, 64, 12, 10, brass);
  p.ellipse(60, 66, 7, 7, darken(brass, 0.18));
  p.rect(50, 62, 12, 3, metal.dark);
  // Studs lie on row 63, the middle of the three-row belt, so they must follow it.
  for (const x of [51, 54, 57, 60]) p.set(x, 63, 0xd8c080);
  p.rect(55, 50, 2, 5, metal.dark);
  p.ellipse(56, 46, 8, 6, lighten(brass, 0.1));
  p.rect(51, 44, 4, 4, metal.dark);
  p.rect(57, 44, 4, 4, metal.dark);
  // Each 2 x 2 lamp is centred in its 4 x 4 socket, leaving a dark rim one pixel wide.
  p.rect(52, 45, 2, 2, b.eye ?? 0x9fe8ff);
  p.rect(58, 45, 2, 2, b.eye ?? 0x9fe8ff);
  p.rect(55, 38, 2, 3, metal.dark);
  p.ellipse(56, 37, 2, 2, 0xff8a30);
  p.line(44, 62, 36, 68, metal.iron, 2);
  p.rect(33, 66, 4, 4, 0xb0b8c0);
  p.line(68, 62, 76, 68, metal.iron, 2);
  p.rect(75, 67, 2, 7, metal.steel);
  p.rect(73, 66, 6, 2, metal.steel);
  for (const [x, y] of [[32, 77], [36, 78], [78, 78]] as const) p.rect(x, y, 2, 2, 0xc8a060);
  return finish(p);
}
