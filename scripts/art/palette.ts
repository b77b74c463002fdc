import type { Rgb } from './pixmap.ts';

// The HUD's own tones, plus the material ramps every picture draws from. Keeping one table is
// what makes terrain, sprites, items and rooms read as one set.
export const hud = {
  gold: 0xd3ad63,
  bronze: 0x7e6337,
  amber: 0xffb238,
  green: 0x3fe08a,
  blue: 0x60c7ff,
  violet: 0xb184ff,
  night: 0x05070a,
  cream: 0xffeed0,
  text: 0xd9e2ef,
} as const;

/** Outline ink: a warm near-night so figures sit on the dark stage without a hard black halo. */
export const ink: Rgb = 0x140f0c;

export const skin = {
  fair: 0xf0c8a0,
  warm: 0xd9a37a,
  tan: 0xb07850,
  deep: 0x7a4e34,
  pale: 0xc9c2b4,
  grey: 0x9a9c96,
  sick: 0xa8b47a,
} as const;

export const hair = {
  black: 0x231a16,
  brown: 0x5a3a22,
  auburn: 0x8a3a1e,
  blond: 0xd8b060,
  grey: 0x9a968e,
  white: 0xe4e0d6,
  red: 0xb2401c,
} as const;

export const cloth = {
  red: 0x9a2f26,
  wine: 0x5e1f2c,
  green: 0x3f6a32,
  moss: 0x5b6b2c,
  forest: 0x27452a,
  blue: 0x2f4f86,
  navy: 0x1f2b4a,
  teal: 0x2a6a68,
  brown: 0x6b4a2e,
  tan: 0xa88856,
  cream: 0xd8c9a4,
  grey: 0x5f6468,
  charcoal: 0x2e3034,
  purple: 0x5a3a78,
  plum: 0x3e2540,
  ochre: 0xb8862e,
  white: 0xd8d8d0,
} as const;

export const metal = {
  steel: 0xa8b0b8,
  iron: 0x6a7078,
  dark: 0x3a3e46,
  gold: hud.gold,
  bronze: 0xa07a40,
  silver: 0xd8e0ea,
} as const;

export const wood = { light: 0xa0743e, mid: 0x7a5230, dark: 0x4e3420 } as const;
