/*
 * Draws a front-facing figure from a Person description into a new Pixmap. drawPerson first turns
 * size, shoulders and hunch into a Frame of key coordinates, and the part painters place their
 * shapes from that Frame. There is no depth buffer, so the order of the calls decides what covers
 * what: things on the back first, then body, head, hair, beard, head gear, held props and the
 * front hook. The finished pixels are then either outlined in ink or turned into a ghost. The one
 * piece of shared state is a map from each canvas to its face centre, which faceOf reads.
 */
import { Pixmap, darken, lighten, mix } from './pixmap.ts';
import type { Rgb } from './pixmap.ts';
import { hud, ink, metal, wood } from './palette.ts';

// Front-facing people, built from a few parts. Everything is symmetric about the line between
// pixel columns CX-1 and CX, so even widths stay centred.
//
// The file is long because it is a catalogue: one short drawing per person, in one place so that
// the family of faces stays consistent.

export const WORK_W = 112;
export const WORK_H = 84;
/**
 * Half of WORK_W, which leaves equal room on both sides for outstretched props. A shape at offset
 * d is mirrored at -1 - d, so eyes at CX - 3 and CX + 2 are a matching pair.
 */
export const CX = 56;
/**
 * The first row below the soles: boots fill rows 77 to 79. The four rows from here to WORK_H are
 * spare room under the figure.
 */
export const GROUND = 80;

export type HairStyle = 'short' | 'long' | 'bun' | 'wild' | 'bald' | 'braid';
/**
 * Each kind needs its own case in drawHeadGear, except 'skull', which replaces the face in
 * drawHead. The switch has no default, so a kind without a case would simply draw nothing.
 */
export type HeadGear =
  | 'hood' | 'helm' | 'greathelm' | 'hat' | 'wizard' | 'cap' | 'crown' | 'scarf'
  | 'antlers' | 'thorns' | 'tophat' | 'goggles' | 'mask' | 'skull' | 'void' | 'circlet' | 'feathers';
/**
 * Kinds ending in Out reach away from the body. The plain form of the same prop, where there is
 * one, stays close to the hand.
 */
export type PropKind =
  | 'sword' | 'swordOut' | 'greatsword' | 'dagger' | 'axe' | 'greataxeOut' | 'staff' | 'staffOut'
  | 'crook' | 'spear' | 'pitchfork' | 'bow' | 'bowOut' | 'shield' | 'kite' | 'lantern' | 'book'
  | 'hammer' | 'club' | 'clubOut' | 'mug' | 'basket' | 'cane' | 'scythe' | 'shovelOut' | 'orb'
  | 'wrench' | 'purse' | 'censer' | 'scroll' | 'torch' | 'halberdOut' | 'vine' | 'claw'
  | 'broom' | 'spyglass' | 'flask' | 'mortar' | 'keys';

export interface Prop {
  readonly kind: PropKind;
  /**
   * Colour of the main part, with a default chosen per kind in drawProp. Several kinds, such as
   * 'mug' and 'keys', ignore it.
   */
  readonly color?: Rgb;
  /**
   * Colour of the secondary part, such as a sword guard, a staff's orb or the light in a lantern.
   * As with color, it matters only to the kinds that read it.
   */
  readonly accent?: Rgb;
}

/**
 * Only skin and shirt are required; the painters supply or derive the rest. Optional parts such as
 * cape, trim, belt and apron are tested for truthiness, so a colour of 0x000000 counts as not
 * given.
 */
export interface Person {
  readonly skin: Rgb;
  readonly hair?: Rgb;
  readonly hairStyle?: HairStyle;
  readonly beard?: Rgb;
  /**
   * Adds a point below the beard and has no effect unless beard is set too.
   */
  readonly longBeard?: boolean;
  readonly head?: HeadGear;
  /**
   * Falls back to the shirt colour for most head gear; crown, circlet, antlers, thorns and
   * feathers have defaults of their own.
   */
  readonly headColor?: Rgb;
  readonly shirt: Rgb;
  readonly legs?: Rgb;
  readonly boots?: Rgb;
  readonly belt?: Rgb;
  readonly garment?: 'tunic' | 'robe' | 'dress' | 'armor' | 'coat' | 'rags';
  /**
   * Used on the garment and also for the band of hats and the edge of a scarf, so one value ties
   * both together.
   */
  readonly trim?: Rgb;
  /**
   * Half the shoulder width in pixels, not the full width. It also moves the arms, hands and held
   * props outwards.
   */
  readonly shoulders?: number;
  readonly size?: 'child' | 'short' | 'normal' | 'tall';
  readonly cape?: Rgb;
  readonly apron?: Rgb;
  readonly pack?: Rgb;
  readonly left?: Prop;
  readonly right?: Prop;
  readonly hunch?: boolean;
  readonly ghost?: Rgb;
  /**
   * Setting this does more than recolour the eyes: it adds a faint glow above them on a bare face,
   * lights the slit of a greathelm, and marks the colour that ghostify leaves untouched.
   */
  readonly eyes?: Rgb;
  /**
   * Read only by the 'hood' case, which then paints a dark opening instead of skin.
   */
  readonly shadowFace?: boolean;
  readonly collar?: Rgb;
  /**
   * Runs after cape and pack but before the legs, so the body covers whatever it paints.
   */
  readonly behind?: (p: Pixmap, g: Frame) => void;
  /**
   * Runs after the props but before the outline or ghost step, so its pixels are outlined or faded
   * with the rest.
   */
  readonly front?: (p: Pixmap, g: Frame) => void;
}

/** Key heights and widths of one figure, handed to custom drawing hooks. */
export interface Frame {
  readonly cx: number;
  readonly headTop: number;
  readonly headH: number;
  readonly torsoTop: number;
  readonly legTop: number;
  /**
   * Half the shoulder width: the torso spans cx - sw to cx + sw, and the sleeves begin outside
   * that.
   */
  readonly sw: number;
  readonly handY: number;
  /**
   * Middle column of the three-pixel hand on the viewer's left; handR is its mirror image.
   */
  readonly handL: number;
  readonly handR: number;
}

/**
 * Builds the figure from the ground up, so every size stands on the same line. A normal person
 * gets legTop 80 - 3 - 15 = 62, torsoTop 62 - 18 = 44 and headTop 44 - 12 = 32. With six-pixel
 * shoulders the hands are at columns 48 and 63, row 61.
 */
function frameFor(person: Person): Frame {
  const size = person.size ?? 'normal';
  const legs = { child: 8, short: 8, normal: 15, tall: 17 }[size];
  const torso = { child: 11, short: 13, normal: 18, tall: 20 }[size];
  const headH = { child: 11, short: 11, normal: 12, tall: 12 }[size];
  // A hunch lowers the shoulders by 5 and sinks the head 3 further into them, so a normal headTop
  // moves from 32 to 40. legTop and handY do not move, which makes the torso and arms shorter
  // while the feet and hands stay put.
  const drop = person.hunch ? 5 : 0;
  const legTop = GROUND - 3 - legs;
  const torsoTop = legTop - torso + drop;
  const headTop = torsoTop - headH + (person.hunch ? 3 : 0);
  const sw = person.shoulders ?? (size === 'child' ? 5 : 6);
  return {
    cx: CX,
    headTop,
    headH,
    torsoTop,
    legTop,
    sw,
    handY: legTop - 1,
    handL: CX - sw - 2,
    handR: CX + sw + 1,
  };
}

/**
 * The leg and boot on the right are darker, as if lit from the left. The other painters shade the
 * right side in the same way, so new parts should follow suit.
 */
function drawLegs(p: Pixmap, g: Frame, person: Person): void {
  const legs = person.legs ?? darken(person.shirt, 0.35);
  const boots = person.boots ?? wood.dark;
  p.rect(g.cx - 5, g.legTop, 4, GROUND - 3 - g.legTop, legs);
  p.rect(g.cx + 1, g.legTop, 4, GROUND - 3 - g.legTop, darken(legs, 0.15));
  p.rect(g.cx - 6, GROUND - 3, 5, 3, boots);
  p.rect(g.cx + 1, GROUND - 3, 5, 3, darken(boots, 0.15));
}

function drawTorso(p: Pixmap, g: Frame, person: Person): void {
  const garment = person.garment ?? 'tunic';
  const c = person.shirt;
  const ww = 5;
  const waist = g.legTop;
  // Any garment not named here takes the fitted branch below. drawPerson has a separate list that
  // decides whether legs are drawn, so a new garment has to be considered in both places.
  if (garment === 'robe' || garment === 'dress' || garment === 'rags' || garment === 'coat') {
    const flare = garment === 'coat' ? 2 : 4;
    // A coat stops halfway down the legs: with waist 62 the hem is 62 + 9 = 71. The others reach
    // row 78, leaving two rows for the shoe tips.
    const hem = garment === 'coat' ? waist + Math.floor((GROUND - waist) / 2) : GROUND - 2;
    p.poly([[g.cx - g.sw, g.torsoTop], [g.cx + g.sw, g.torsoTop], [g.cx + ww + flare, hem], [g.cx - ww - flare, hem]], c);
    // The shaded half is laid over the full shape and shares its right edge, so both polygons must
    // change together or a strip of the base colour will show.
    p.poly([[g.cx + 1, g.torsoTop], [g.cx + g.sw, g.torsoTop], [g.cx + ww + flare, hem], [g.cx + 2, hem]], darken(c, 0.18));
    if (garment === 'rags') {
      // Two-pixel tatters with one-pixel gaps hang below the hem, partly covering the shoe tips
      // that drawPerson has already painted.
      for (let x = g.cx - ww - flare; x < g.cx + ww + flare; x += 3) p.rect(x, hem, 2, 2, darken(c, 0.25));
    }
    if (person.trim) {
      p.rect(g.cx - ww - flare + 1, hem - 2, (ww + flare) * 2 - 2, 2, person.trim);
      // A dress gets only the hem band; the other flared garments also get a stripe down the
      // middle.
      if (garment !== 'dress') p.rect(g.cx - 1, g.torsoTop + 2, 2, hem - g.torsoTop - 2, person.trim);
    }
  } else {
    p.poly([[g.cx - g.sw, g.torsoTop], [g.cx + g.sw, g.torsoTop], [g.cx + ww, waist + 1], [g.cx - ww, waist + 1]], c);
    p.poly([[g.cx + 1, g.torsoTop], [g.cx + g.sw, g.torsoTop], [g.cx + ww, waist + 1], [g.cx + 1, waist + 1]], darken(c, 0.18));
    if (garment === 'armor') {
      p.rect(g.cx - g.sw, g.torsoTop, 4, 4, lighten(c, 0.2));
      p.rect(g.cx + g.sw - 4, g.torsoTop, 4, 4, c);
      p.rect(g.cx - 3, g.torsoTop + 5, 6, 6, lighten(c, 0.12));
      p.rect(g.cx - 4, waist - 2, 8, 5, darken(c, 0.1));
    }
    if (person.trim) p.rect(g.cx - 1, g.torsoTop + 1, 2, waist - g.torsoTop - 2, person.trim);
  }
  // The apron ends 8 rows below the waist but never lower than GROUND - 6. A normal figure stops
  // at row 70, while a child with its waist at 69 is held to 74 instead of 77.
  if (person.apron) p.rect(g.cx - 4, g.torsoTop + 5, 8, Math.min(GROUND - 6, waist + 8) - g.torsoTop - 5, person.apron);
  if (person.belt) p.rect(g.cx - ww, waist - 2, ww * 2, 2, person.belt);
  if (person.collar) {
    // The collar points rise 5 rows above the shoulders and 2 columns beyond them. The head is
    // painted later and covers any part that reaches behind it.
    p.poly([[g.cx - g.sw - 2, g.torsoTop - 5], [g.cx - 2, g.torsoTop + 1], [g.cx - g.sw, g.torsoTop + 2]], person.collar);
    p.poly([[g.cx + g.sw + 2, g.torsoTop - 5], [g.cx + 2, g.torsoTop + 1], [g.cx + g.sw, g.torsoTop + 2]], darken(person.collar, 0.2));
  }
}

/**
 * Sleeves run from just below the shoulder to handY, so their length follows size and hunch.
 * Armour keeps the full shirt colour on the arms and swaps bare hands for iron ones.
 */
function drawArms(p: Pixmap, g: Frame, person: Person): void {
  const sleeve = person.garment === 'armor' ? person.shirt : darken(person.shirt, 0.08);
  p.rect(g.cx - g.sw - 3, g.torsoTop + 1, 3, g.handY - g.torsoTop - 1, sleeve);
  p.rect(g.cx + g.sw, g.torsoTop + 1, 3, g.handY - g.torsoTop - 1, darken(sleeve, 0.2));
  const hand = person.garment === 'armor' ? metal.iron : person.skin;
  p.rect(g.cx - g.sw - 3, g.handY, 3, 2, hand);
  p.rect(g.cx + g.sw, g.handY, 3, 2, darken(hand, 0.12));
}

function drawHead(p: Pixmap, g: Frame, person: Person): void {
  const cy = g.headTop + g.headH / 2;
  // The neck starts two rows above the torso and overlaps its first row, so no gap opens under the
  // narrow bottom of the head ellipse, which is drawn over it next.
  p.rect(g.cx - 2, g.torsoTop - 2, 4, 3, darken(person.skin, 0.15));
  if (person.head === 'skull') {
    p.ellipse(g.cx, cy, 5, g.headH / 2, 0xd8d2c0);
    p.rect(g.cx - 3, cy + 3, 6, 3, 0xc4bca8);
    p.rect(g.cx - 3, cy - 1, 2, 2, ink);
    p.rect(g.cx + 1, cy - 1, 2, 2, ink);
    // The glowing pixel sits in the lower outer corner of each two-by-two socket, so the rest of
    // the socket stays dark around it.
    p.set(g.cx - 3, cy, person.eyes ?? 0xff4030);
    p.set(g.cx + 2, cy, person.eyes ?? 0xff4030);
    for (let x = g.cx - 2; x < g.cx + 2; x += 2) p.set(x, cy + 4, ink);
    // A skull has its own eyes and teeth, so the skin face must not be painted over it. Hair and
    // beard are still drawn afterwards if the person has them.
    return;
  }
  p.ellipse(g.cx, cy, 5, g.headH / 2, darken(person.skin, 0.18));
  // Half a pixel smaller and shifted half a pixel up and left, so it meets the darker ellipse at
  // the top and left and leaves a thin shadow on the right and bottom.
  p.ellipse(g.cx - 0.5, cy - 0.5, 4.5, g.headH / 2 - 0.5, person.skin);
  // Rounded because a head 11 high has its middle on a half row: a child with headTop 47 gives
  // 52.5, which becomes row 53.
  const eyeY = Math.round(g.headTop + g.headH * 0.5);
  const eyes = person.eyes ?? 0x1a1410;
  p.set(g.cx - 3, eyeY, eyes);
  p.set(g.cx + 2, eyeY, eyes);
  // Only an explicit eye colour gets the translucent pixel above each eye; the default dark eyes
  // stay as single dots.
  if (person.eyes) {
    p.set(g.cx - 3, eyeY - 1, person.eyes, 120);
    p.set(g.cx + 2, eyeY - 1, person.eyes, 120);
  }
  p.rect(g.cx - 1, eyeY + 3, 2, 1, darken(person.skin, 0.35));
}

function drawHair(p: Pixmap, g: Frame, person: Person): void {
  const style = person.hairStyle ?? 'short';
  const h = person.hair;
  if (!h || style === 'bald') {
    // Bald with a hair colour keeps a short strip at each temple. Without a colour nothing is
    // drawn, whatever the style.
    if (h) {
      p.rect(g.cx - 5, g.headTop + 4, 1, 4, h);
      p.rect(g.cx + 4, g.headTop + 4, 1, 4, h);
    }
    return;
  }
  const top = g.headTop - 1;
  // The cap of hair ends at about headTop + 6, the eye row of a head 12 high. Making it deeper
  // would cover the eyes, which are already painted.
  p.ellipse(g.cx, top + 3.5, 5.5, 3.5, h);
  p.rect(g.cx - 5, top + 3, 10, 1, h);
  p.rect(g.cx - 6, top + 3, 2, 4, h);
  p.rect(g.cx + 4, top + 3, 2, 4, darken(h, 0.15));
  p.rect(g.cx - 3, top + 1, 3, 1, lighten(h, 0.25));
  if (style === 'long' || style === 'braid') {
    // Long hair is painted after the torso, so it falls over the clothes. For a normal figure it
    // runs from row 35 to 52, past the shoulders at 44.
    p.rect(g.cx - 7, top + 4, 3, style === 'long' ? g.headH + 6 : 6, h);
    p.rect(g.cx + 4, top + 4, 3, style === 'long' ? g.headH + 6 : 6, darken(h, 0.15));
    if (style === 'braid') {
      // The braid hangs on one side only: four links of two rows with a one-row gap, in
      // alternating shades.
      for (let i = 0; i < 4; i += 1) p.rect(g.cx + 5, top + 10 + i * 3, 3, 2, i % 2 ? h : darken(h, 0.2));
    }
  }
  if (style === 'bun') {
    p.ellipse(g.cx, top - 1, 3, 2.5, h);
    p.rect(g.cx - 1, top - 2, 2, 1, lighten(h, 0.25));
  }
  if (style === 'wild') {
    // The tufts start at offsets -7, -5, -3, 0, 2 and 4. The extra pixel after the third opens a
    // one-column parting, and i % 2 makes every second tuft one pixel taller in position.
    for (let i = 0; i < 6; i += 1) p.rect(g.cx - 7 + i * 2 + (i > 2 ? 1 : 0), top - 1 - (i % 2), 2, 3, h);
    p.rect(g.cx - 8, top + 4, 3, 8, h);
    p.rect(g.cx + 5, top + 4, 3, 8, darken(h, 0.15));
  }
}

function drawBeard(p: Pixmap, g: Frame, person: Person): void {
  if (!person.beard) return;
  const y = g.headTop + g.headH - 4;
  p.rect(g.cx - 4, y, 8, 4, person.beard);
  p.rect(g.cx - 5, y - 2, 2, 3, person.beard);
  p.rect(g.cx + 3, y - 2, 2, 3, person.beard);
  // The beard has just covered the mouth drawn by drawHead, so a wider one is painted again on the
  // beard's top row.
  p.rect(g.cx - 2, y, 4, 1, darken(person.skin, 0.35));
  if (person.longBeard) p.poly([[g.cx - 4, y + 3], [g.cx + 4, y + 3], [g.cx, y + 14]], person.beard);
}

/**
 * Paints over a finished head, so any gear that hides the face has to redraw what should still be
 * seen. Offsets are taken from headTop, which lets the same drawing follow every size and a hunch.
 */
function drawHeadGear(p: Pixmap, g: Frame, person: Person): void {
  const c = person.headColor ?? person.shirt;
  const cy = g.headTop + g.headH / 2;
  switch (person.head) {
    case undefined:
    case 'skull':
      return;
    case 'hood':
      p.ellipse(g.cx, cy - 0.5, 7, g.headH / 2 + 2, c);
      p.poly([[g.cx - 8, cy + 2], [g.cx + 8, cy + 2], [g.cx + g.sw + 2, g.torsoTop + 4], [g.cx - g.sw - 2, g.torsoTop + 4]], c);
      p.ellipse(g.cx + 4, cy, 3, g.headH / 2, darken(c, 0.18));
      // The hood has covered the whole head by now, so the face opening and the eyes are painted
      // again. The short part of a beard is covered as well.
      p.ellipse(g.cx, cy + 1, 4, g.headH / 2 - 1.5, person.shadowFace ? 0x0c0a0c : person.skin);
      if (person.shadowFace) {
        p.set(g.cx - 2, cy + 1, person.eyes ?? 0xe8d8a0);
        p.set(g.cx + 1, cy + 1, person.eyes ?? 0xe8d8a0);
      } else {
        const eyeY = Math.round(g.headTop + g.headH * 0.5);
        p.set(g.cx - 3, eyeY, person.eyes ?? 0x1a1410);
        p.set(g.cx + 2, eyeY, person.eyes ?? 0x1a1410);
      }
      return;
    case 'helm':
      p.ellipse(g.cx, g.headTop + 3, 6, 4.5, c);
      p.rect(g.cx - 6, g.headTop + 3, 12, 2, darken(c, 0.2));
      p.rect(g.cx - 1, g.headTop + 4, 2, 5, darken(c, 0.25));
      p.rect(g.cx - 3, g.headTop, 3, 1, lighten(c, 0.35));
      return;
    case 'greathelm': {
      p.rect(g.cx - 6, g.headTop - 1, 12, g.headH + 2, c);
      p.rect(g.cx + 2, g.headTop - 1, 4, g.headH + 2, darken(c, 0.2));
      p.rect(g.cx - 5, g.headTop - 2, 10, 1, c);
      // The visor slit is two rows high and eyes use only its upper row. Without an explicit eye
      // colour the slit stays dark.
      p.rect(g.cx - 5, g.headTop + 5, 10, 2, 0x0a0a0e);
      p.rect(g.cx - 1, g.headTop + 7, 2, 4, darken(c, 0.35));
      if (person.eyes) {
        p.rect(g.cx - 4, g.headTop + 5, 2, 1, person.eyes);
        p.rect(g.cx + 2, g.headTop + 5, 2, 1, person.eyes);
      }
      return;
    }
    case 'void':
      p.rect(g.cx - 6, g.headTop - 1, 12, g.headH + 2, c);
      p.rect(g.cx + 2, g.headTop - 1, 4, g.headH + 2, darken(c, 0.25));
      p.ellipse(g.cx, g.headTop + 6, 4, 4, 0x06060a);
      p.rect(g.cx - 3, g.headTop + 5, 2, 2, person.eyes ?? 0x9fe8ff);
      p.rect(g.cx + 1, g.headTop + 5, 2, 2, person.eyes ?? 0x9fe8ff);
      p.rect(g.cx - 1, g.headTop - 6, 2, 5, lighten(c, 0.3));
      return;
    case 'hat':
      p.rect(g.cx - 10, g.headTop + 2, 20, 2, c);
      p.rect(g.cx - 6, g.headTop - 4, 12, 6, c);
      p.rect(g.cx + 2, g.headTop - 4, 4, 6, darken(c, 0.2));
      p.rect(g.cx - 6, g.headTop, 12, 1, person.trim ?? darken(c, 0.4));
      return;
    case 'wizard':
      p.rect(g.cx - 9, g.headTop + 2, 18, 2, c);
      // The peak sits at cx + 5 rather than over the centre, so the hat leans to the right. The
      // shaded triangle shares that peak and has to move with it.
      p.poly([[g.cx - 6, g.headTop + 2], [g.cx + 6, g.headTop + 2], [g.cx + 5, g.headTop - 12]], c);
      p.poly([[g.cx + 1, g.headTop + 2], [g.cx + 6, g.headTop + 2], [g.cx + 5, g.headTop - 12]], darken(c, 0.2));
      p.rect(g.cx - 6, g.headTop, 12, 1, person.trim ?? hud.gold);
      return;
    case 'cap':
      p.ellipse(g.cx, g.headTop + 2, 6, 3.5, c);
      p.rect(g.cx - 7, g.headTop + 3, 14, 1, darken(c, 0.25));
      return;
    case 'crown':
    case 'circlet': {
      const gold = person.headColor ?? hud.gold;
      p.rect(g.cx - 5, g.headTop + 1, 10, 2, gold);
      if (person.head === 'crown') {
        // Three two-pixel points start at offsets -5, -1 and 3, which keeps them symmetric about
        // the centre line.
        for (let i = 0; i < 3; i += 1) p.rect(g.cx - 5 + i * 4, g.headTop - 2, 2, 3, gold);
        p.set(g.cx - 1, g.headTop + 1, 0xc0303a);
      } else {
        p.set(g.cx, g.headTop + 1, hud.blue);
      }
      return;
    }
    case 'scarf':
      p.ellipse(g.cx, g.headTop + 2, 6.5, 4, c);
      p.rect(g.cx - 7, g.headTop + 2, 14, 2, c);
      p.rect(g.cx - 7, g.headTop + 4, 2, 7, c);
      p.rect(g.cx + 5, g.headTop + 4, 2, 7, darken(c, 0.2));
      p.rect(g.cx - 6, g.headTop + 3, 12, 1, person.trim ?? hud.gold);
      p.rect(g.cx + 5, g.headTop + 10, 3, 6, darken(c, 0.2));
      return;
    case 'antlers': {
      const a = person.headColor ?? wood.mid;
      p.line(g.cx - 3, g.headTop, g.cx - 8, g.headTop - 9, a, 2);
      p.line(g.cx - 6, g.headTop - 5, g.cx - 11, g.headTop - 6, a, 1);
      p.line(g.cx - 7, g.headTop - 8, g.cx - 6, g.headTop - 13, a, 1);
      // Mirrors the three strokes above using -1 - d: offsets -3 and -8 become 2 and 7. Keep the
      // pairs matched when changing either side.
      p.line(g.cx + 2, g.headTop, g.cx + 7, g.headTop - 9, a, 2);
      p.line(g.cx + 5, g.headTop - 5, g.cx + 10, g.headTop - 6, a, 1);
      p.line(g.cx + 6, g.headTop - 8, g.cx + 5, g.headTop - 13, a, 1);
      p.rect(g.cx - 12, g.headTop - 7, 3, 2, 0x5fa040);
      p.rect(g.cx + 9, g.headTop - 7, 3, 2, 0x5fa040);
      return;
    }
    case 'thorns': {
      const t = person.headColor ?? 0x4a5a24;
      p.rect(g.cx - 6, g.headTop + 1, 12, 2, t);
      for (let i = 0; i < 5; i += 1) p.rect(g.cx - 6 + i * 3, g.headTop - 2 + (i % 2), 1, 3, t);
      p.set(g.cx - 3, g.headTop + 1, 0xb02030);
      p.set(g.cx + 3, g.headTop + 1, 0xb02030);
      return;
    }
    case 'feathers': {
      const f = person.headColor ?? 0x1a1a24;
      p.rect(g.cx - 6, g.headTop + 1, 12, 2, hud.gold);
      for (let i = 0; i < 6; i += 1) {
        const x = g.cx - 6 + i * 2 + (i > 2 ? 1 : 0);
        // Gives heights of 5, 6, 8, 8, 5 and 6, tallest in the middle. Each feather starts h rows
        // above headTop + 1, so they all end on the gold band.
        const h = 5 + (i === 2 || i === 3 ? 3 : i % 2 ? 1 : 0);
        p.rect(x, g.headTop + 1 - h, 2, h, f);
        p.set(x, g.headTop + 1 - h, lighten(f, 0.3));
      }
      return;
    }
    case 'tophat':
      p.rect(g.cx - 8, g.headTop + 1, 16, 2, c);
      p.rect(g.cx - 5, g.headTop - 8, 10, 10, c);
      p.rect(g.cx + 2, g.headTop - 8, 3, 10, darken(c, 0.2));
      p.rect(g.cx - 5, g.headTop - 1, 10, 2, person.trim ?? hud.gold);
      return;
    case 'goggles':
      p.rect(g.cx - 6, g.headTop + 4, 12, 2, wood.dark);
      // The frames cover the eye pixels already painted on the face, so person.eyes does not show
      // through goggles.
      p.rect(g.cx - 5, g.headTop + 3, 4, 4, metal.bronze);
      p.rect(g.cx + 1, g.headTop + 3, 4, 4, metal.bronze);
      p.rect(g.cx - 4, g.headTop + 4, 2, 2, hud.blue);
      p.rect(g.cx + 2, g.headTop + 4, 2, 2, hud.blue);
      return;
    case 'mask':
      // Starts one row below the eyes, using the same rounding as drawHead, so the eyes stay
      // visible while the mouth is covered.
      p.rect(g.cx - 5, g.headTop + Math.round(g.headH * 0.5) + 1, 10, 5, c);
      p.rect(g.cx + 2, g.headTop + Math.round(g.headH * 0.5) + 1, 3, 5, darken(c, 0.2));
      return;
  }
}

/**
 * Works outwards from the hand: side is -1 for the viewer's left and 1 for the right. Each kind
 * fills in its own colours when the prop gives none, and painting happens after the body, so a
 * prop covers the hand that holds it.
 */
function drawProp(p: Pixmap, g: Frame, prop: Prop, side: -1 | 1): void {
  const hx = side < 0 ? g.handL : g.handR;
  const hy = g.handY;
  // Distance away from the body, whichever hand it is: out(7) is 41 from a left hand at 48 and 70
  // from a right hand at 63. A negative distance points back towards the body.
  const out = (d: number): number => hx + side * d;
  const c = prop.color;
  switch (prop.kind) {
    case 'sword':
      p.rect(hx, hy - 16, 2, 16, c ?? metal.steel);
      p.rect(hx, hy - 16, 1, 16, lighten(c ?? metal.steel, 0.3));
      p.rect(hx - 2, hy - 1, 6, 2, prop.accent ?? hud.gold);
      p.rect(hx, hy + 1, 2, 3, wood.dark);
      return;
    case 'swordOut':
    case 'greatsword': {
      const len = prop.kind === 'greatsword' ? 22 : 16;
      const blade = c ?? metal.steel;
      // About 0.7 of the length along each axis gives a 45-degree blade of roughly the full
      // length: 16 becomes 11.2 across and 11.2 up.
      p.line(hx, hy, out(len * 0.7), hy - len * 0.7, blade, 2);
      p.line(out(1), hy - 2, out(len * 0.7), hy - len * 0.7, lighten(blade, 0.35), 1);
      // Runs down and outwards while the blade runs up and outwards, so the guard crosses it at a
      // right angle.
      p.line(out(-2), hy - 2, out(2), hy + 2, prop.accent ?? hud.gold, 2);
      return;
    }
    case 'dagger':
      p.rect(hx, hy - 7, 2, 7, c ?? metal.steel);
      p.rect(hx - 1, hy - 1, 4, 1, prop.accent ?? metal.bronze);
      return;
    case 'axe':
      p.rect(hx, hy - 14, 2, 18, wood.mid);
      p.poly([[out(1), hy - 14], [out(7), hy - 17], [out(7), hy - 7], [out(1), hy - 10]], c ?? metal.iron);
      p.rect(out(6), hy - 17, 1, 10, lighten(c ?? metal.iron, 0.4));
      return;
    case 'greataxeOut':
      p.line(hx - side * 3, hy + 5, out(12), hy - 14, wood.mid, 2);
      p.poly([[out(9), hy - 16], [out(19), hy - 18], [out(19), hy - 4], [out(13), hy - 9]], c ?? metal.iron);
      p.line(out(19), hy - 18, out(19), hy - 4, lighten(c ?? metal.iron, 0.4), 1);
      return;
    case 'staff':
    case 'staffOut': {
      const top = prop.kind === 'staff' ? [hx, g.headTop - 6] : [out(9), g.headTop - 4];
      const bottom = prop.kind === 'staff' ? [hx, GROUND - 1] : [hx - side, GROUND - 1];
      // Both arrays hold two numbers in either case, so the fallbacks never apply; they only
      // satisfy strict checks on indexed access.
      p.line(bottom[0] ?? hx, bottom[1] ?? GROUND, top[0] ?? hx, top[1] ?? 0, c ?? wood.mid, 2);
      const orb = prop.accent ?? hud.blue;
      p.ellipse((top[0] ?? hx) + 1, (top[1] ?? 0) - 2, 3, 3, orb);
      p.set((top[0] ?? hx), (top[1] ?? 0) - 3, lighten(orb, 0.6));
      return;
    }
    case 'crook':
      p.rect(hx, g.headTop - 2, 2, GROUND - g.headTop + 1, c ?? wood.mid);
      // A rectangle grows to the right from its x, so the left-hand version starts 4 columns
      // earlier to finish on the shaft. Both hooks then point away from the body.
      p.rect(side > 0 ? hx : hx - 4, g.headTop - 4, 6, 2, c ?? wood.mid);
      p.rect(side > 0 ? hx + 4 : hx - 4, g.headTop - 4, 2, 5, c ?? wood.mid);
      return;
    case 'spear':
      p.rect(hx, g.headTop - 10, 2, GROUND - g.headTop + 9, c ?? wood.mid);
      p.poly([[hx - 1, g.headTop - 10], [hx + 3, g.headTop - 10], [hx + 1, g.headTop - 17]], metal.steel);
      return;
    case 'pitchfork':
      p.rect(hx, g.headTop - 6, 2, GROUND - g.headTop + 5, c ?? wood.light);
      p.rect(hx - 3, g.headTop - 6, 8, 1, metal.iron);
      for (let i = 0; i < 3; i += 1) p.rect(hx - 3 + i * 3, g.headTop - 12, 1, 6, metal.iron);
      return;
    case 'bow':
    case 'bowOut': {
      const bx = prop.kind === 'bowOut' ? out(6) : out(1);
      for (let dy = -12; dy <= 12; dy += 1) {
        // Traces half an ellipse 12 rows tall each way and 4 columns deep: dy 0 gives sqrt(144) /
        // 3 = 4, and dy 12 gives 0 at the tips. The Math.max only matters if the loop is widened
        // beyond 12.
        const bend = Math.round(Math.sqrt(Math.max(0, 144 - dy * dy)) / 3);
        p.set(bx + side * bend, hy - 4 + dy, c ?? wood.light);
        p.set(bx + side * bend + side, hy - 4 + dy, darken(c ?? wood.light, 0.3));
      }
      // The string spans hy - 16 to hy + 8, the same rows as the limbs above. Change it together
      // with the loop range.
      p.line(bx, hy - 16, bx, hy + 8, 0xe0d8c0, 1);
      // The arrow ends at out(10), where the drawn bow bulges furthest: its string is at out(6)
      // and the bend adds 4.
      if (prop.kind === 'bowOut') p.line(hx, hy - 4, out(10), hy - 4, wood.light, 1);
      return;
    }
    case 'shield':
      p.ellipse(out(2), hy - 4, 6, 7, c ?? wood.mid);
      p.ellipse(out(2), hy - 4, 4, 5, darken(c ?? wood.mid, 0.2));
      p.rect(out(2) - 1, hy - 5, 2, 2, prop.accent ?? metal.steel);
      return;
    case 'kite': {
      const k = c ?? 0x8a2a2a;
      const x = out(3);
      p.poly([[x - 6, hy - 12], [x + 6, hy - 12], [x + 6, hy - 3], [x, hy + 6], [x - 6, hy - 3]], k);
      p.rect(x - 1, hy - 11, 2, 14, prop.accent ?? hud.gold);
      p.rect(x - 5, hy - 7, 10, 2, prop.accent ?? hud.gold);
      return;
    }
    case 'lantern':
      p.rect(hx, hy + 1, 1, 3, metal.dark);
      p.rect(hx - 2, hy + 4, 5, 6, metal.dark);
      p.rect(hx - 1, hy + 5, 3, 4, prop.accent ?? hud.amber);
      p.set(hx, hy + 6, 0xfff4c0);
      return;
    case 'book':
      p.rect(hx - 3, hy - 4, 8, 7, c ?? 0x6a2a2a);
      p.rect(hx - 2, hy - 3, 6, 5, 0xe8dcc0);
      p.rect(hx + 1, hy - 3, 1, 5, darken(c ?? 0x6a2a2a, 0.2));
      return;
    case 'hammer':
      p.rect(hx, hy - 10, 2, 14, wood.mid);
      p.rect(hx - 3, hy - 14, 8, 5, c ?? metal.iron);
      p.rect(hx - 3, hy - 14, 8, 1, lighten(c ?? metal.iron, 0.4));
      return;
    case 'club':
    case 'clubOut':
      if (prop.kind === 'club') {
        p.line(hx, hy + 2, hx, hy - 12, c ?? wood.mid, 3);
        p.ellipse(hx + 1, hy - 13, 3, 4, c ?? wood.mid);
      } else {
        p.line(hx, hy + 1, out(12), hy - 10, c ?? wood.mid, 3);
        p.ellipse(out(13), hy - 11, 4, 4, c ?? wood.mid);
        p.set(out(15), hy - 13, metal.steel);
        p.set(out(11), hy - 14, metal.steel);
      }
      return;
    case 'mug':
      p.rect(hx - 2, hy - 3, 5, 6, wood.light);
      p.rect(hx - 2, hy - 4, 5, 2, 0xf0ecd8);
      p.rect(out(3), hy - 2, 1, 3, wood.light);
      return;
    case 'basket':
      p.ellipse(hx + 0.5, hy + 4, 5, 4, wood.light);
      p.rect(hx - 4, hy + 1, 9, 2, 0x4f8a32);
      p.set(hx - 2, hy, 0xc03a2a);
      p.set(hx + 2, hy, 0xd8c040);
      p.line(hx - 4, hy + 2, hx, hy - 4, wood.mid, 1);
      p.line(hx + 5, hy + 2, hx + 1, hy - 4, wood.mid, 1);
      return;
    case 'cane':
      p.rect(hx, hy, 2, GROUND - hy, c ?? wood.dark);
      // The handle points towards the body from either hand, so the left and right versions start
      // at different columns.
      p.rect(side > 0 ? hx - 2 : hx, hy - 1, 4, 2, c ?? wood.dark);
      return;
    case 'scythe':
      p.rect(hx, g.headTop - 6, 2, GROUND - g.headTop + 5, wood.dark);
      // The negative distances sweep the blade inwards above the head: from a right hand at 63 the
      // tip lands on column 49.
      p.poly([[hx, g.headTop - 6], [out(-14), g.headTop - 2], [out(-10), g.headTop - 6], [hx, g.headTop - 8]], c ?? metal.steel);
      return;
    case 'shovelOut':
    case 'halberdOut': {
      const tip: [number, number] = [out(16), g.headTop - 6];
      p.line(hx - side * 4, hy + 8, tip[0], tip[1], wood.dark, 2);
      if (prop.kind === 'shovelOut') {
        p.poly([[tip[0] - 3, tip[1] - 2], [tip[0] + 3, tip[1] - 4], [tip[0] + 4 * side, tip[1] - 10], [tip[0] - 2 * side, tip[1] - 9]], c ?? metal.iron);
      } else {
        p.poly([[tip[0], tip[1] - 10], [tip[0] + 2, tip[1]], [tip[0] - 2, tip[1]]], metal.steel);
        p.poly([[tip[0], tip[1] - 1], [tip[0] + side * 7, tip[1] - 5], [tip[0] + side * 7, tip[1] + 5], [tip[0], tip[1] + 2]], c ?? metal.iron);
      }
      return;
    }
    case 'orb':
      p.ellipse(hx + 1, hy - 3, 4, 4, prop.accent ?? 0x9a7ae0, 230);
      p.rect(hx - 1, hy - 5, 2, 2, 0xf0e8ff);
      p.rect(hx - 2, hy + 1, 6, 2, hud.gold);
      return;
    case 'wrench':
      p.rect(hx, hy - 10, 2, 12, metal.steel);
      p.rect(hx - 2, hy - 13, 6, 3, metal.steel);
      // Cuts the open jaw out of the solid head by removing two pixels from its top row.
      p.clear(hx, hy - 13);
      p.clear(hx + 1, hy - 13);
      return;
    case 'purse':
      p.ellipse(hx + 1, hy + 4, 3.5, 3.5, 0x7a4a20);
      p.rect(hx - 1, hy, 4, 1, hud.gold);
      p.set(hx + 4 * side, hy + 7, hud.gold);
      return;
    case 'censer':
      p.line(hx, hy + 1, hx + side * 2, hy + 8, metal.dark, 1);
      p.ellipse(hx + side * 2 + 0.5, hy + 10, 3, 3, metal.bronze);
      p.set(hx + side * 2, hy + 6, 0xc0c0c8, 160);
      p.set(hx + side * 3, hy + 4, 0xc0c0c8, 120);
      return;
    case 'scroll':
      p.rect(hx - 2, hy - 5, 6, 9, 0xe8dcc0);
      p.rect(hx - 3, hy - 6, 8, 2, 0xc8b890);
      p.rect(hx - 3, hy + 3, 8, 2, 0xc8b890);
      return;
    case 'torch':
      p.rect(hx, hy - 8, 2, 11, wood.mid);
      p.ellipse(hx + 1, hy - 11, 2.5, 3.5, hud.amber);
      p.rect(hx, hy - 12, 2, 2, 0xfff0a0);
      return;
    case 'vine':
      for (let i = 0; i < 14; i += 1) {
        const x = out(2 + i);
        // One full sine wave takes about 12.6 steps, so 14 segments show slightly more than one,
        // swinging 3 rows either way. Every third segment carries a leaf.
        const y = hy - 2 + Math.round(Math.sin(i / 2) * 3);
        p.rect(x, y, 2, 2, c ?? 0x3f7a2a);
        if (i % 3 === 0) p.rect(x, y - 2, 2, 1, 0x6fb040);
      }
      return;
    case 'broom':
      p.line(hx, g.torsoTop - 2, out(10), GROUND - 6, c ?? wood.light, 2);
      p.poly([[out(7), GROUND - 6], [out(13), GROUND - 7], [out(18), GROUND - 1], [out(5), GROUND - 1]], 0xc8a050);
      for (let i = 0; i < 4; i += 1) p.line(out(7 + i * 3), GROUND - 5, out(6 + i * 3), GROUND - 1, 0x9a7a30, 1);
      return;
    case 'spyglass':
      p.line(hx, hy, out(-1), g.headTop + 8, metal.bronze, 3);
      // The eyepiece ends next to the eye on the same side: from a right hand at 63 it reaches
      // column 59, and that eye is at 58.
      p.line(out(-1), g.headTop + 8, out(-4), g.headTop + 5, hud.gold, 3);
      return;
    case 'flask':
      p.rect(hx - 1, hy - 8, 3, 3, 0xc8d8e0);
      p.ellipse(hx + 0.5, hy - 2, 3.5, 3.5, prop.accent ?? 0x40c060);
      p.set(hx - 1, hy - 3, 0xe8fff0);
      return;
    case 'mortar':
      // Placed from the body's centre instead of the hand, so it looks the same whether given as
      // the left or the right prop.
      p.ellipse(g.cx, g.handY + 1, 6, 3.5, 0x8a8a84);
      p.rect(g.cx - 6, g.handY - 2, 12, 3, 0x9a9a94);
      p.rect(g.cx - 5, g.handY - 2, 10, 1, 0x5a4a30);
      p.line(g.cx + 2, g.handY - 1, g.cx + 6, g.handY - 8, 0xb0b0a8, 2);
      return;
    case 'keys':
      p.ellipse(hx + 1, hy + 4, 3, 3, hud.gold);
      // Opens the middle of the ring, which is why it must follow the ellipse and come before the
      // keys are hung below.
      p.clear(hx + 1, hy + 4);
      p.clear(hx, hy + 4);
      for (const d of [-2, 1, 3]) p.rect(hx + d, hy + 7, 1, 4, hud.gold);
      return;
    case 'claw':
      for (let i = 0; i < 3; i += 1) p.line(out(i * 2 - 1), hy + 2, out(i * 2 - 1 + side), hy + 6, c ?? 0xe0dcc8, 1);
      return;
  }
}

/**
 * Keyed weakly by canvas, so remembering a face does not keep a Pixmap alive once nothing else
 * uses it.
 */
const faces = new WeakMap<Pixmap, readonly [number, number]>();

/** Centre of the face of a drawn person, in work canvas pixels. */
export function faceOf(p: Pixmap): readonly [number, number] | undefined {
  // Undefined for any Pixmap that drawPerson did not create. The position refers to the full
  // canvas, so a caller that crops has to subtract its own offset.
  return faces.get(p);
}

/** Draws a person into a fresh work canvas, outlined, and returns it uncropped. */
export function drawPerson(person: Person): Pixmap {
  const p = new Pixmap(WORK_W, WORK_H);
  const g = frameFor(person);
  // Taken from the Frame rather than from painted pixels, so hats and props do not shift it. A
  // normal person gives [56, 38]; a head 11 high gives a half row.
  faces.set(p, [g.cx, g.headTop + g.headH / 2]);
  if (person.cape) {
    p.poly([[g.cx - g.sw - 1, g.torsoTop], [g.cx + g.sw + 1, g.torsoTop], [g.cx + g.sw + 5, GROUND - 2], [g.cx - g.sw - 5, GROUND - 2]], darken(person.cape, 0.25));
    p.rect(g.cx - g.sw - 5, GROUND - 3, 3, 1, person.cape);
  }
  if (person.pack) {
    // Wider than the shoulders by 10 on each side and rising 4 rows above the head, so the load
    // still shows once the body is painted over it.
    p.rect(g.cx - g.sw - 10, g.headTop - 4, (g.sw + 10) * 2, g.legTop - g.headTop + 4, person.pack);
    p.rect(g.cx + 2, g.headTop - 4, g.sw + 8, g.legTop - g.headTop + 4, darken(person.pack, 0.2));
    p.rect(g.cx - g.sw - 10, g.headTop + 6, (g.sw + 10) * 2, 2, wood.dark);
    p.ellipse(g.cx - g.sw - 11, g.torsoTop + 8, 4, 4, metal.bronze);
    p.rect(g.cx - g.sw - 12, g.torsoTop + 3, 2, 2, metal.dark);
    p.rect(g.cx + g.sw + 9, g.torsoTop + 2, 5, 9, 0xa0403a);
    p.rect(g.cx + g.sw + 9, g.torsoTop + 4, 5, 1, hud.gold);
    p.rect(g.cx - 6, g.headTop - 9, 12, 5, 0x9a8a60);
    p.rect(g.cx - 6, g.headTop - 7, 12, 1, wood.dark);
  }
  person.behind?.(p, g);
  // Long garments hide the legs, so only the shoe tips are drawn, in the two rows below the hem.
  // They come before drawTorso so that the cloth can overlap them.
  if (!person.garment || person.garment === 'tunic' || person.garment === 'armor' || person.garment === 'coat') drawLegs(p, g, person);
  else {
    p.rect(g.cx - 5, GROUND - 2, 4, 2, person.boots ?? wood.dark);
    p.rect(g.cx + 1, GROUND - 2, 4, 2, darken(person.boots ?? wood.dark, 0.15));
  }
  // Arms come before the torso so that a flared garment overlaps them. At hand level a normal robe
  // is 7.5 wide on each side, while the sleeves start at 6.
  drawArms(p, g, person);
  drawTorso(p, g, person);
  drawHead(p, g, person);
  // These three enclose the head, and wide styles such as 'wild' would stick out at their sides.
  if (person.head !== 'hood' && person.head !== 'greathelm' && person.head !== 'void') drawHair(p, g, person);
  drawBeard(p, g, person);
  drawHeadGear(p, g, person);
  // Left is the viewer's left, the lower columns. The right prop is painted second and wins where
  // the two overlap.
  if (person.left) drawProp(p, g, person.left, -1);
  if (person.right) drawProp(p, g, person.right, 1);
  person.front?.(p, g);
  // ghostify adds its own pale outline, so the ink one is skipped. Inking first would also turn
  // the ink into part of the figure to be tinted.
  if (person.ghost) ghostify(p, person.ghost, person.eyes);
  else p.outline(ink);
  return p;
}

/** Turns a drawn figure into a translucent apparition that fades out towards the ground. */
export function ghostify(p: Pixmap, tint: Rgb, eyes?: Rgb): void {
  const box = p.contentBox();
  // A canvas with nothing on it has no box to measure the fade against, so it is left as it is.
  if (!box) return;
  for (let y = 0; y < p.height; y += 1) {
    for (let x = 0; x < p.width; x += 1) {
      const a = p.alphaAt(x, y);
      if (a === 0) continue;
      const c = p.rgbAt(x, y);
      // Matches by exact colour, not by position, so any other pixel in the eye colour is kept as
      // well. Kept pixels stay fully opaque and ignore the fade.
      const keep = eyes !== undefined && c === eyes;
      const t = (y - box.y) / box.h;
      // The upper 60 percent keeps full strength, then it falls in a straight line to zero. At t =
      // 0.7 the fade is 0.75 and the alpha 215 * 0.75, rounded to 161.
      const fade = t < 0.6 ? 1 : Math.max(0, 1 - (t - 0.6) / 0.4);
      // The old pixel has to go first, or its solid colour would remain beneath the translucent
      // one.
      p.clear(x, y);
      if (keep) {
        p.set(x, y, c);
        continue;
      }
      // Already cleared, so skipping here leaves the faintest rows, from t of about 0.98, empty.
      // The outline then follows the faded shape.
      if (fade <= 0.05) continue;
      p.set(x, y, mix(c, tint, 0.5), Math.round(215 * fade));
    }
  }
  // Must come after the loop: drawn earlier, this edge would be tinted and faded along with the
  // body.
  p.outline(lighten(tint, 0.4), 150);
}
