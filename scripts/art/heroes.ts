import type { Pixmap } from './pixmap.ts';
import { darken, lighten } from './pixmap.ts';
import { cloth, hair, hud, metal, skin, wood } from './palette.ts';
import { drawPerson } from './people.ts';
import type { Person } from './people.ts';

// The figures a player fights as: one per class and race. A class gives the clothes and the
// weapon, a race the build, the skin and the face; a construct is plated metal with lit eyes.
// The client finds a figure by the lower-cased, hyphenated class and race names
// ("rune-hand-elf"), so the file names follow the names the world gives them.

export const HERO_CLASSES = ['Fenwatch', 'Alley', 'Rune Hand', 'Hitch', 'Rigger'] as const;
export const HERO_RACES = ['Human', 'Dwarf', 'Elf', 'Construct'] as const;

type HeroClass = (typeof HERO_CLASSES)[number];
type HeroRace = (typeof HERO_RACES)[number];

/** "Rune Hand" and "Elf" give "rune-hand-elf". */
export function heroKey(characterClass: string, race: string): string {
  const slug = (text: string): string => text.trim().toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
  return `${slug(characterClass)}-${slug(race)}`;
}

const kits: Record<HeroClass, Omit<Person, 'skin'>> = {
  // A marsh warden: mail, a round shield and a short sword.
  Fenwatch: {
    head: 'helm', headColor: metal.iron, shirt: 0x5a6a3a, garment: 'armor', legs: cloth.brown, belt: wood.dark, trim: metal.bronze,
    shoulders: 7, right: { kind: 'swordOut', color: metal.steel }, left: { kind: 'shield', color: 0x4a5a2e, accent: metal.bronze },
  },
  // A light-footed cutpurse: hood, scarf and a knife in each hand.
  Alley: {
    head: 'hood', headColor: 0x2e3a34, shirt: 0x3a4a40, legs: cloth.charcoal, belt: wood.mid, cape: 0x26302c,
    right: { kind: 'dagger', color: metal.silver }, left: { kind: 'dagger', color: metal.steel },
  },
  // A scribe of burning letters: a robe with glowing trim, a staff and a book.
  'Rune Hand': {
    head: 'wizard', headColor: cloth.purple, shirt: cloth.purple, garment: 'robe', trim: hud.amber, cape: cloth.plum,
    right: { kind: 'staffOut', accent: hud.amber }, left: { kind: 'book', color: 0x3a2a5a },
  },
  // A trapper: a wide hat, a coat and a spear.
  Hitch: {
    head: 'hat', headColor: 0x5a3e26, shirt: 0x7a5a34, garment: 'coat', legs: cloth.tan, belt: wood.dark,
    right: { kind: 'spear', color: metal.iron }, left: { kind: 'keys' },
  },
  // A tinkerer: goggles, an apron of tools, a wrench and a hammer.
  Rigger: {
    head: 'goggles', headColor: metal.bronze, shirt: cloth.teal, apron: 0x6a4a2e, legs: cloth.navy, belt: wood.dark,
    right: { kind: 'wrench', color: metal.steel }, left: { kind: 'hammer', color: metal.iron },
  },
};

function raceLook(race: HeroRace, cls: HeroClass): Partial<Person> & Pick<Person, 'skin'> {
  switch (race) {
    case 'Human':
      return { skin: skin.warm, hair: hair.brown, hairStyle: 'short' };
    case 'Dwarf':
      return { skin: skin.fair, hair: hair.red, beard: hair.red, longBeard: true, size: 'short', shoulders: 8 };
    case 'Elf':
      return {
        skin: skin.fair, hair: hair.blond, hairStyle: 'long', size: 'tall',
        // Long ears that show beside any headgear.
        front: (p, g) => {
          const y = g.headTop + Math.floor(g.headH / 2) - 1;
          for (const [x, dx] of [[g.cx - 6, -1], [g.cx + 5, 1]] as const) {
            p.set(x, y, skin.fair);
            p.set(x + dx, y - 1, skin.fair);
            p.set(x + 2 * dx, y - 2, lighten(skin.fair, 0.1));
          }
        },
      };
    case 'Construct':
      return {
        skin: metal.steel, eyes: cls === 'Rune Hand' ? hud.amber : hud.blue,
        boots: metal.dark, legs: metal.iron,
        front: (p, g) => {
          // Rivets down the chest plate and a seam across the face.
          for (let y = g.torsoTop + 2; y < g.legTop - 1; y += 3) p.set(g.cx - 1, y, darken(metal.steel, 0.4));
          p.rect(g.cx - 3, g.headTop + g.headH - 3, 6, 1, metal.dark);
          p.set(g.cx - 2, g.headTop + 5, cls === 'Rune Hand' ? hud.amber : hud.blue);
          p.set(g.cx + 1, g.headTop + 5, cls === 'Rune Hand' ? hud.amber : hud.blue);
        },
      };
  }
}

/** The figure of one class and race, uncropped on the people's work canvas. */
export function drawHero(cls: HeroClass, race: HeroRace): Pixmap {
  const kit = kits[cls];
  const look = raceLook(race, cls);
  const person: Person = {
    ...kit,
    ...look,
    // A construct wears its class's gear over plating; a dwarf's helm sits over its beard.
    shirt: race === 'Construct' ? mixShirt(kit.shirt) : kit.shirt,
    shoulders: look.shoulders ?? kit.shoulders,
  };
  return drawPerson(person);
}

function mixShirt(shirt: number): number {
  return lighten(darken(shirt, 0.2), 0.15);
}

/** Every class and race, with its file key. */
export function heroRoster(): readonly { readonly key: string; readonly draw: () => Pixmap }[] {
  return HERO_CLASSES.flatMap((cls) => HERO_RACES.map((race) => ({ key: heroKey(cls, race), draw: () => drawHero(cls, race) })));
}
