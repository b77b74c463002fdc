/*
 * Maps each template id to a recipe that draws its sprite, and trims the result to the figure.
 * drawSprite looks the id up among the enemies, then the people, runs the recipe, crops the canvas
 * and finds the face in cropped coordinates. Person recipes give drawPerson a description, some
 * with behind and front hooks that paint extra details from anchors such as headTop and legTop;
 * the others call a creature function with colours. Recipes run only on request and nothing is
 * cached here, so each call draws again.
 */
import type { Pixmap } from './pixmap.ts';
import { darken, lighten } from './pixmap.ts';
import { cloth, hair, hud, metal, skin, wood } from './palette.ts';
import { GROUND, drawPerson, faceOf } from './people.ts';
import { bear, boar, bogLurker, burrowBrute, cogSentry, mole, nightWhisper, rat, spider, tinkerBot, toad, treant, wolf } from './creatures.ts';

// Every creature and person with a shipped sprite, by template id.

export const ENEMY_IDS: readonly string[] = Array.from({ length: 28 }, (_, i) => `ENM${String(i + 1).padStart(4, '0')}`).filter(
  (id) => id !== 'ENM0012',
);
/**
 * Runs from NPC0001 to NPC0027 and must stay in step with the keys of people below. An id listed
 * without a recipe makes drawSprite throw, and a recipe added without raising the length is
 * missing from this list.
 */
export const PEOPLE_IDS: readonly string[] = Array.from({ length: 27 }, (_, i) => `NPC${String(i + 1).padStart(4, '0')}`);

/**
 * The values are functions, so loading the module draws nothing. There is no ENM0012 here,
 * matching the filter on ENEMY_IDS, and asking drawSprite for it throws.
 */
const enemies: Record<string, () => Pixmap> = {
  // Catacomb Rat
  ENM0001: () => rat({ body: 0xa8a49a, belly: 0xd8d2c4, eye: 0xff3a2a }),
  // Meadow Wolf
  ENM0002: () => wolf({ body: 0x8a7e6e }),
  // Wild Boar
  ENM0003: () => boar({ body: 0x6a4a34 }),
  // Bandit
  ENM0004: () =>
    drawPerson({
      skin: skin.warm, head: 'hood', headColor: 0x3a3430, shirt: cloth.brown, legs: cloth.charcoal,
      belt: wood.dark, cape: 0x3a3430, right: { kind: 'dagger' }, left: { kind: 'swordOut', color: 0x9aa0a8 },
      // A cloth over the lower face: eight columns from cx - 4 to cx + 3, so it is even about cx,
      // with one lighter pixel set afterwards on its top row.
      front: (p, g) => {
        p.rect(g.cx - 4, g.headTop + 8, 8, 4, cloth.charcoal);
        p.set(g.cx - 3, g.headTop + 8, 0x4a4440);
      },
    }),
  // Thornback Bear
  ENM0005: () => bear({ body: 0x5a3e2a, thorns: 0x7a8a3a }),
  // Night Whisper
  ENM0006: () => nightWhisper({ body: 0x2c2846, eye: 0xc8e8ff }),
  // Alley Thug
  ENM0007: () =>
    drawPerson({
      skin: skin.tan, hairStyle: 'bald', hair: hair.brown, beard: hair.brown, shirt: cloth.grey, legs: cloth.brown, shoulders: 9,
      belt: wood.dark, right: { kind: 'clubOut' }, left: { kind: 'claw', color: metal.iron },
    }),
  // Sewer Rat
  ENM0008: () => rat({ body: 0x6a5a38, belly: 0x8a7a50, tail: 0xb08a7a, big: true, eye: 0xe0d040 }),
  // The Hollow Knight
  ENM0009: () =>
    drawPerson({
      skin: metal.dark, head: 'void', headColor: 0x4a505c, shirt: 0x4a505c, garment: 'armor', legs: 0x3a3e48, boots: 0x2a2e36,
      cape: 0x3a2a40, eyes: 0x9fe8ff, size: 'tall', right: { kind: 'greatsword', color: 0x8a9aa8 }, left: { kind: 'kite', color: 0x2e3240, accent: 0x6a7080 },
    }),
  // Tunnel Mole
  ENM0010: () => mole({ body: 0x3a3230 }),
  // Burrow Brute
  ENM0011: () => burrowBrute({ body: 0x6e5a48, belly: 0x9a8068 }),
  // Bog Lurker
  ENM0013: () => bogLurker({ body: 0x3e5a34 }),
  // Marsh Spider
  ENM0014: () => spider({ body: 0x3a3a2a, mark: 0xc8a030 }),
  // Bloated Toad
  ENM0015: () => toad({ body: 0x6a7a3a, belly: 0xc8c080 }),
  // Drowned Shade
  ENM0016: () =>
    drawPerson({
      skin: 0x8ab0a8, hair: 0x2a4a48, hairStyle: 'long', shirt: 0x2a5a5a, garment: 'rags', ghost: 0x5ac0b8, eyes: 0xd8fff4,
      left: { kind: 'vine', color: 0x3a6a4a }, right: { kind: 'vine', color: 0x3a6a4a },
      // Each triple is a column offset from cx, a row offset from handY and a number of drops.
      // Anchoring to the figure keeps the drips near the hands if the pose moves.
      front: (p, g) => {
        // it drips even in the air
        for (const [x, y, n] of [[-16, 4, 3], [-10, 7, 2], [12, 6, 3], [17, 3, 2], [-4, 14, 2], [5, 12, 3]] as const) {
          // Drops are three rows apart, leaving two empty rows between them: [-16, 4, 3] lands on
          // handY + 4, + 7 and + 10.
          for (let i = 0; i < n; i += 1) p.set(g.cx + x, g.handY + y + i * 3, 0x9ae8f0);
        }
      },
    }),
  // Mire Hag
  ENM0017: () =>
    drawPerson({
      skin: 0x8a9a6a, hair: 0xb8b8a8, hairStyle: 'wild', shirt: 0x3e3a2a, garment: 'rags', hunch: true, head: 'hood',
      headColor: 0x4a4a30, eyes: 0xe8e040, left: { kind: 'staffOut', color: wood.dark, accent: 0x7ae040 }, right: { kind: 'claw' },
      // A cauldron at fixed canvas coordinates, so it does not follow the figure if that is moved.
      // The order builds it up: dark bowl, rim, then the glowing surface over the rim. Bowl and
      // rim both span columns 74 to 93, so a change to one width needs the other changed too.
      behind: (p) => {
        p.ellipse(84, 72, 10, 8, 0x1e1e1e);
        p.rect(74, 64, 20, 3, 0x2e2e2e);
        p.ellipse(84, 64, 8, 2, 0x7ae040);
      },
    }),
  // Corrupted Forest Wolf
  ENM0018: () => wolf({ body: 0x3e3048, belly: 0x5a4a60, eye: 0xc040ff, thorns: 0x6a2a5a }),
  // Twisted Treant
  ENM0019: () => treant({ body: 0x5a4430, leaves: 0x4a5a2a, eye: 0xf0a020 }),
  // Thornbind Zealot
  ENM0020: () =>
    drawPerson({
      skin: skin.pale, head: 'hood', headColor: 0x3a4a22, shadowFace: true, eyes: 0xd04040, shirt: 0x4a2a2a, garment: 'robe',
      trim: 0x6a7a2a, right: { kind: 'dagger', color: 0x9a3030 }, left: { kind: 'vine', color: 0x4a5a24 },
      // A band on each side, three columns wide. The starts differ in form because rect grows to
      // the right: cx - sw - 3 ends just before cx - sw, which mirrors the one beginning at cx +
      // sw.
      front: (p, g) => {
        for (const x of [g.cx - g.sw - 3, g.cx + g.sw]) {
          p.rect(x, g.handY - 3, 3, 2, 0x4a5a24);
          p.set(x + 1, g.handY - 4, 0x6a7a2a);
          // Overwrites the middle of the band's top row, so it has to come after the rect.
          p.set(x + 1, g.handY - 3, 0xb02030);
        }
      },
    }),
  // Feral Woodsman
  ENM0021: () =>
    drawPerson({
      skin: skin.tan, hair: hair.auburn, hairStyle: 'wild', beard: hair.auburn, longBeard: true, shirt: 0x4a6a3a, legs: cloth.brown,
      shoulders: 8, belt: wood.dark, eyes: 0xe04020, right: { kind: 'greataxeOut' }, left: { kind: 'claw' },
      // Eighteen columns from cx - 9 to cx + 8, even about cx, starting level with torsoTop.
      behind: (p, g) => p.rect(g.cx - 9, g.torsoTop, 18, 6, 0x8a6a4a),
    }),
  // Deeproot Warden Sylva
  ENM0022: () =>
    drawPerson({
      skin: 0x8a6a48, hair: 0x7a8a6a, hairStyle: 'long', head: 'antlers', shirt: 0x3a5a2a, garment: 'dress', trim: 0x7aa040,
      eyes: 0xd8ff60, size: 'tall', left: { kind: 'staffOut', color: wood.mid, accent: 0x8aff60 }, right: { kind: 'vine' },
      front: (p, g) => {
        // Offsets from cx and headTop for three strips, each two columns by one row, spread
        // unevenly over the face.
        for (const [x, y] of [[-3, 3], [2, 5], [-1, 9]] as const) p.rect(g.cx + x, g.headTop + y, 2, 1, 0x5a4028);
      },
    }),
  // Silver Wraith
  ENM0023: () =>
    drawPerson({
      skin: 0xb8c0b0, head: 'hood', headColor: 0x9aa4b0, eyes: 0xe0f8ff, shirt: 0xa8b0c0, garment: 'rags',
      cape: 0x8890a0, ghost: 0xc8d8f0, size: 'tall', right: { kind: 'swordOut', color: metal.silver }, left: { kind: 'claw', color: metal.silver },
      // Two shapes that mirror each other about cx, so a point moved in one must be moved in the
      // other with the opposite sign. The points walk round the edge in order; swapping two would
      // make the sides cross and the even-odd fill leave a twisted shape.
      behind: (p, g) => {
        p.poly([[g.cx - 8, g.torsoTop], [g.cx - 30, g.torsoTop + 18], [g.cx - 22, g.torsoTop + 30], [g.cx - 6, g.legTop]], 0x9aa4b0);
        p.poly([[g.cx + 8, g.torsoTop], [g.cx + 30, g.torsoTop + 18], [g.cx + 22, g.torsoTop + 30], [g.cx + 6, g.legTop]], 0x9aa4b0);
      },
    }),
  // Blighted Farmhand
  ENM0024: () =>
    drawPerson({
      skin: skin.sick, hair: 0x7a7a4a, head: 'hat', headColor: 0x8a7a48, trim: 0x5a4a28, shirt: 0x6a6a3a, legs: 0x4a4a5a,
      eyes: 0xc0e040, right: { kind: 'pitchfork' },
      front: (p, g) => {
        // Three blotches, each two by two, scattered down from torsoTop at uneven offsets.
        for (const [x, y] of [[-3, 4], [2, 9], [-1, 13]] as const) p.rect(g.cx + x, g.torsoTop + y, 2, 2, 0x8ac040);
      },
    }),
  // Cogwright Sentry
  ENM0025: () => cogSentry({ body: 0xb08a3a }),
  // Vale Bandit
  ENM0026: () =>
    drawPerson({
      skin: skin.fair, hair: hair.red, head: 'hood', headColor: 0x4a5a2a, shirt: cloth.blue, garment: 'coat', trim: hud.gold,
      legs: cloth.brown, belt: wood.dark, left: { kind: 'bowOut' }, right: { kind: 'dagger' },
      // Covers the rows headTop + 7 to headTop + 10, ten columns wide and even about cx.
      front: (p, g) => p.rect(g.cx - 5, g.headTop + 7, 10, 4, 0x3e4a22),
    }),
  // Grave Warden
  ENM0027: () =>
    drawPerson({
      skin: 0x8a8a84, head: 'helm', headColor: 0x6a6a66, eyes: 0x60e0ff, shirt: 0x5a5a56, garment: 'armor', legs: 0x4a4a46,
      boots: 0x3a3a36, cape: 0x2a2230, shoulders: 8, size: 'tall', right: { kind: 'halberdOut', color: metal.iron },
      left: { kind: 'lantern', accent: 0x60e0ff },
      // Marks on the helm: a bar, a single pixel and a slanted crack. With cx at 50 the crack
      // takes five steps down, and rounding puts it in columns 46, 47, 47, 48 and 48.
      front: (p, g) => {
        p.rect(g.cx - 3, g.headTop + 9, 6, 1, 0x5a5a56);
        p.set(g.cx + 2, g.headTop + 4, 0x6a6a66);
        p.line(g.cx - 4, g.headTop + 4, g.cx - 2, g.headTop + 8, 0x6a6a66, 1);
      },
    }),
  // Lord Edric Vayne
  ENM0028: () =>
    drawPerson({
      skin: 0xe0d8d0, hair: hair.black, head: 'feathers', shirt: 0x2a1a2a, garment: 'coat', trim: 0x9a2a3a, legs: 0x1a1418,
      cape: 0x6a1a2a, collar: 0x8a1a2a, eyes: 0xd02030, size: 'tall', right: { kind: 'sword', color: 0xc0c8d0 },
    }),
};

/**
 * The keys must not repeat one from enemies, because drawSprite searches that table first and the
 * entry here would never be reached.
 */
const people: Record<string, () => Pixmap> = {
  // Mira Thornwood
  NPC0001: () =>
    drawPerson({
      skin: skin.fair, hair: hair.auburn, hairStyle: 'long', shirt: cloth.green, legs: cloth.tan, boots: 0x4a3420, belt: wood.mid,
      front: (p, g) => {
        // mud to the knees and a map case on the hip
        p.rect(g.cx - 6, g.legTop + 7, 5, GROUND - g.legTop - 7, 0x5a4228);
        // The 7 added to the start is taken off the height, so the mud ends on the row just above
        // GROUND however long the legs are. This strip is darker than the one on the other leg.
        p.rect(g.cx + 1, g.legTop + 7, 5, GROUND - g.legTop - 7, 0x4a3620);
        p.rect(g.cx + 5, g.legTop - 3, 3, 10, 0x8a5a30);
        // Recolours the top row of the case, so it must follow the rect that draws it.
        p.rect(g.cx + 5, g.legTop - 3, 3, 1, hud.gold);
      },
    }),
  // Bramwick
  NPC0002: () =>
    drawPerson({
      skin: 0xe8a080, hair: hair.auburn, hairStyle: 'bald', beard: hair.auburn, shirt: cloth.cream, legs: cloth.brown, apron: 0xe8e0c8,
      shoulders: 9, right: { kind: 'mug' },
    }),
  // Kara Ironhand
  NPC0003: () =>
    drawPerson({
      skin: skin.tan, hair: hair.black, hairStyle: 'braid', shirt: 0x8a4a2a, legs: cloth.charcoal, apron: 0x4a3424, shoulders: 7,
      right: { kind: 'hammer' },
      // An anvil at fixed canvas coordinates, built from the top down: face, horn, waist and base.
      // The horn overlaps the face by two columns, 76 and 77, so no gap opens between them.
      behind: (p) => {
        p.rect(76, 62, 22, 5, metal.iron);
        p.rect(72, 62, 6, 3, metal.iron);
        p.rect(82, 67, 10, 6, metal.dark);
        p.rect(79, 73, 16, 7, metal.dark);
        // Lightens only the top row of the face and has to come after it. The columns of the horn
        // left of 76 keep the plain iron colour.
        p.rect(76, 62, 22, 1, lighten(metal.iron, 0.4));
        // The hot piece fills rows 60 and 61, resting directly on the anvil face that starts at
        // row 62.
        p.rect(80, 60, 8, 2, 0xff8a30);
      },
    }),
  // Captain Aldric
  NPC0004: () =>
    drawPerson({
      skin: skin.warm, hair: hair.grey, beard: hair.grey, shirt: metal.steel, garment: 'armor', legs: cloth.navy, cape: cloth.blue,
      trim: hud.gold, shoulders: 7, left: { kind: 'sword' },
    }),
  // Guardsman Thom
  NPC0005: () =>
    drawPerson({
      skin: skin.fair, hair: hair.brown, head: 'helm', headColor: metal.iron, shirt: cloth.blue, garment: 'armor', legs: cloth.navy,
      belt: wood.dark, right: { kind: 'spear' }, left: { kind: 'shield', color: cloth.blue, accent: hud.gold },
    }),
  // Pip
  NPC0006: () =>
    drawPerson({
      skin: skin.fair, hair: hair.blond, hairStyle: 'wild', shirt: cloth.ochre, legs: cloth.brown, boots: skin.fair, size: 'child', belt: wood.mid,
      front: (p, g) => {
        // Draws the same small shape on both sides: columns cx - 5 to cx - 3 and cx + 2 to cx + 4,
        // which mirror each other about cx. The two single pixels stand one row above its ends.
        for (const x of [g.cx - 5, g.cx + 2]) {
          p.rect(x, g.legTop - 3, 3, 2, 0x5aa040);
          p.set(x, g.legTop - 4, 0x5aa040);
          p.set(x + 2, g.legTop - 4, 0x5aa040);
        }
      },
    }),
  // Archivist Maren
  NPC0007: () =>
    drawPerson({
      skin: skin.fair, hair: hair.grey, hairStyle: 'bun', shirt: cloth.navy, garment: 'robe', trim: hud.gold, left: { kind: 'book', color: 0x2a4a6a },
      right: { kind: 'scroll' },
      behind: (p) => {
        // A pile of four books, bottom one first. Each is four rows high and starts four rows
        // higher than the last (72, 68, 64, 60), so they touch, and i % 2 shifts every second one
        // by a column.
        for (let i = 0; i < 4; i += 1) p.rect(78 + (i % 2), 72 - i * 4, 14, 4, [0x6a2a2a, 0x2a4a6a, 0x4a6a2a, 0x6a4a2a][i] ?? 0);
        // The second pile leans instead: each of its three books sits one column further right,
        // starting at 18, 19 and 20.
        for (let i = 0; i < 3; i += 1) p.rect(18 + i, 74 - i * 4, 14, 4, [0x5a3a6a, 0x6a2a2a, 0x2a4a6a][i] ?? 0);
        // A pale line across the third book of the first pile, which fills rows 64 to 67, so it
        // must be drawn after that loop.
        p.rect(80, 66, 10, 1, 0xe8dcc0);
      },
    }),
  // The Stranger
  NPC0008: () =>
    drawPerson({
      skin: skin.pale, head: 'hood', headColor: cloth.charcoal, shadowFace: true, eyes: 0xd8c890, shirt: 0x24262a, garment: 'robe',
      cape: 0x1a1c20, size: 'tall',
    }),
  // Galdric Ashmantle
  NPC0009: () =>
    drawPerson({
      skin: skin.fair, hair: hair.white, beard: hair.white, longBeard: true, head: 'wizard', headColor: 0x5a5a66, shirt: 0x5a5a66,
      garment: 'robe', trim: 0xd88a3a, cape: 0x3a3a44, right: { kind: 'staff', accent: hud.amber }, left: { kind: 'book', color: 0x3a2a5a },
    }),
  // Warden Sera
  NPC0010: () =>
    drawPerson({
      skin: skin.warm, hair: hair.black, hairStyle: 'braid', head: 'circlet', headColor: metal.silver, shirt: cloth.teal, garment: 'armor',
      legs: cloth.brown, cape: cloth.forest, right: { kind: 'spyglass' }, left: { kind: 'spear' },
    }),
  // Old Moss
  NPC0011: () =>
    drawPerson({
      skin: skin.tan, hair: 0x6a8a4a, hairStyle: 'wild', beard: 0x6a8a4a, longBeard: true, shirt: 0x5a5a3a, garment: 'rags',
      hunch: true, right: { kind: 'cane' },
    }),
  // Elara Swiftwind
  NPC0012: () =>
    drawPerson({
      skin: skin.fair, hair: hair.blond, hairStyle: 'long', shirt: 0x4a8a7a, legs: cloth.tan, belt: wood.mid, cape: 0x8ab0a0,
      right: { kind: 'bow' },
    }),
  // Darius Coinsworth
  NPC0013: () =>
    drawPerson({
      skin: skin.warm, hair: hair.black, head: 'tophat', headColor: 0x2a1a2a, shirt: 0x6a1a3a, garment: 'coat', trim: hud.gold, legs: 0x2a1a2a,
      shoulders: 7, right: { kind: 'purse' }, collar: hud.gold,
    }),
  // Elda Rootwise
  NPC0014: () =>
    drawPerson({
      skin: skin.tan, hair: hair.grey, head: 'scarf', headColor: 0x6a8a3a, trim: 0xd8b040, shirt: 0x7a6a3a, garment: 'dress', apron: 0xc8b890,
      left: { kind: 'basket' }, right: { kind: 'flask', accent: 0x40c0a0 },
    }),
  // Dren Kaelos
  NPC0015: () =>
    drawPerson({
      skin: skin.deep, hair: hair.black, hairStyle: 'short', shirt: 0x3a4a2a, garment: 'coat', legs: cloth.charcoal, belt: metal.bronze,
      cape: 0x2a3a22, right: { kind: 'sword', accent: metal.silver },
      behind: (p, g) => {
        // A dotted diagonal: 20 pixels, each two rows below the last. Columns advance by 0.8 and
        // are rounded, running from cx - 8 to cx + 7 because 19 * 0.8 = 15.2 rounds to 15.
        for (let i = 0; i < 20; i += 1) p.set(g.cx - 8 + Math.round(i * 0.8), g.torsoTop - 6 + i * 2, wood.light);
      },
      // A thin slanted scar on one side of the face, two columns across and six rows down.
      front: (p, g) => p.line(g.cx + 1, g.headTop + 3, g.cx + 3, g.headTop + 9, 0xc08070, 1),
    }),
  // Ticker
  NPC0016: () => tinkerBot({ body: 0xc09040, eye: 0x9fe8ff }),
  // Nan Thornwood
  NPC0017: () =>
    drawPerson({
      skin: skin.fair, hair: hair.brown, hairStyle: 'bun', shirt: 0x6a4a5a, garment: 'dress', apron: 0xd8d0c0,
      left: { kind: 'mortar' },
      // A shawl as one downward triangle: the top edge reaches cx plus and minus sw + 3, and the
      // point hangs nine rows lower on cx.
      front: (p, g) => p.poly([[g.cx - g.sw - 3, g.torsoTop], [g.cx + g.sw + 3, g.torsoTop], [g.cx, g.torsoTop + 9]], 0x8a3a3a),
    }),
  // Madame Voss
  NPC0018: () =>
    drawPerson({
      skin: skin.warm, hair: hair.black, hairStyle: 'long', head: 'scarf', headColor: 0x7a2a6a, trim: hud.gold, shirt: cloth.purple,
      garment: 'dress', right: { kind: 'orb' },
      front: (p, g) => {
        // The offsets are -5 and +4, not plus and minus 5, because a pixel fills the column to the
        // right of its coordinate. Taking cx as the dividing edge, both earrings then sit equally
        // far out.
        p.set(g.cx - 5, g.headTop + 8, hud.gold);
        p.set(g.cx + 4, g.headTop + 8, hud.gold);
      },
    }),
  // Spectral Warden
  NPC0019: () =>
    drawPerson({
      skin: 0xa0c0e0, head: 'greathelm', headColor: 0x5a7aa8, eyes: 0xe0f8ff, shirt: 0x4a6a98, garment: 'armor', ghost: 0x70b0ff,
      cape: 0x2a3a6a, trim: 0xa0d0ff,
      right: { kind: 'spear' },
    }),
  // Ranger Wren
  NPC0020: () =>
    drawPerson({
      skin: skin.fair, hair: hair.brown, head: 'hood', headColor: cloth.forest, shirt: cloth.moss, legs: cloth.brown, belt: wood.dark,
      cape: cloth.forest, left: { kind: 'bow' },
      // A quiver with three arrow ends. Its box starts at torsoTop - 7 and the ends fill the two
      // rows right above it, one column each at cx + 3, + 4 and + 5 with no gap between them.
      behind: (p, g) => {
        p.rect(g.cx + 3, g.torsoTop - 7, 4, 12, wood.dark);
        for (let i = 0; i < 3; i += 1) p.rect(g.cx + 3 + i, g.torsoTop - 9, 1, 2, 0xe8e0d0);
      },
      // A feather drawn as a slanted stroke two pixels thick, then two single pixels. At step 7 of
      // 8 the stroke reaches cx + 9 and headTop - 6, so the light pixel recolours it near the tip,
      // while the dark one sits just to its left. Both must come after the line.
      front: (p, g) => {
        p.line(g.cx + 5, g.headTop + 1, g.cx + 10, g.headTop - 7, 0xb07a40, 2);
        p.set(g.cx + 9, g.headTop - 6, 0xe8d8b0);
        p.set(g.cx + 7, g.headTop - 3, 0x5a3a20);
      },
    }),
  // Fynn the Peddler
  NPC0021: () =>
    drawPerson({
      skin: skin.warm, hair: hair.auburn, head: 'cap', headColor: 0x8a4a2a, shirt: cloth.tan, legs: cloth.brown, belt: wood.dark,
      pack: 0x8a6a40, right: { kind: 'cane', color: wood.light },
    }),
  // Thornbind Initiate Cassi
  NPC0022: () =>
    drawPerson({
      skin: skin.fair, hair: hair.blond, hairStyle: 'short', head: 'thorns', shirt: 0x6a5a3a, garment: 'robe', trim: 0x4a5a24,
      left: { kind: 'book', color: 0x3a4a22 },
    }),
  // Elder Maeris
  NPC0023: () =>
    drawPerson({
      skin: skin.tan, hair: hair.white, hairStyle: 'long', head: 'circlet', shirt: 0xd8d0b8, garment: 'robe', trim: 0x5a8a5a,
      shoulders: 7, left: { kind: 'staffOut', color: wood.light, accent: 0x8aff9a }, right: { kind: 'censer' },
      // Two hanging shapes with the same points mirrored about cx but slightly different shades,
      // which keeps the two sides apart. Change the points in pairs.
      behind: (p, g) => {
        p.poly([[g.cx - 7, g.torsoTop + 2], [g.cx - 20, g.legTop + 8], [g.cx - 14, g.legTop + 12], [g.cx - 6, g.legTop]], 0xb8b098);
        p.poly([[g.cx + 7, g.torsoTop + 2], [g.cx + 20, g.legTop + 8], [g.cx + 14, g.legTop + 12], [g.cx + 6, g.legTop]], 0xa8a088);
      },
    }),
  // Fenwick Ashwood
  NPC0024: () =>
    drawPerson({
      skin: skin.warm, hair: hair.brown, beard: hair.brown, head: 'cap', headColor: 0x3a5a2a, shirt: 0x8a3a2a, legs: cloth.brown,
      belt: wood.dark, shoulders: 7, left: { kind: 'keys' }, right: { kind: 'scroll' },
      behind: (p, g) => {
        // the gate he keeps: posts, rails and a brace
        const x0 = g.cx + g.sw + 6;
        // The amount the post rises above torsoTop is added to its height, so its foot still ends
        // just above GROUND. The far post does the same with 4 in place of 10 and so stands six
        // rows shorter.
        p.rect(x0, g.torsoTop - 10, 4, GROUND - g.torsoTop + 10, wood.dark);
        p.rect(x0 + 26, g.torsoTop - 4, 4, GROUND - g.torsoTop + 4, wood.dark);
        // The rails fill the 22 columns x0 + 4 to x0 + 25, exactly the space between the posts, so
        // moving a post means changing this width as well.
        for (const y of [g.torsoTop - 2, g.legTop - 2, GROUND - 8]) p.rect(x0 + 4, y, 22, 3, wood.mid);
        // The brace comes after the rails and crosses in front of them. Its brush is two wide and
        // extends to the right, so the last stamp touches the first column of the far post.
        p.line(x0 + 4, GROUND - 6, x0 + 25, g.torsoTop, wood.light, 2);
        // The cap is six columns on a post of four, overhanging by one on each side, and its two
        // rows end where the post begins.
        p.rect(x0 - 1, g.torsoTop - 12, 6, 2, wood.light);
      },
    }),
  // Brother Calum
  NPC0025: () =>
    drawPerson({
      skin: skin.warm, hair: hair.brown, hairStyle: 'bald', shirt: 0x6a4a2a, garment: 'robe', belt: 0xd8c890, shoulders: 7,
      right: { kind: 'broom' },
      // A cross: an upright two columns wide and six rows high, with a bar of four columns across
      // its second row. Both are even about cx.
      front: (p, g) => {
        p.rect(g.cx - 1, g.torsoTop + 3, 2, 6, hud.gold);
        p.rect(g.cx - 2, g.torsoTop + 4, 4, 1, hud.gold);
      },
    }),
  // Ghost of Aldis Farroway
  NPC0026: () =>
    drawPerson({
      skin: 0xc8d8f0, hair: 0xf0f4ff, hairStyle: 'bald', beard: 0xf0f4ff, longBeard: true, shirt: 0x3a5a9a, garment: 'robe', trim: 0x8ab0e0,
      ghost: 0x90c0ff, eyes: 0xe8fcff,
      left: { kind: 'lantern', accent: 0xa0e0ff },
      // The two sides mirror each other about cx, spreading to 26 columns out before coming back
      // to 6 at legTop. Edit the points in pairs to keep them even.
      behind: (p, g) => {
        p.poly([[g.cx - 7, g.torsoTop + 1], [g.cx - 26, g.torsoTop + 12], [g.cx - 18, g.legTop + 6], [g.cx - 6, g.legTop]], 0x2a4a80);
        p.poly([[g.cx + 7, g.torsoTop + 1], [g.cx + 26, g.torsoTop + 12], [g.cx + 18, g.legTop + 6], [g.cx + 6, g.legTop]], 0x2a4a80);
      },
    }),
  // Petra Voss
  NPC0027: () =>
    drawPerson({
      skin: skin.fair, hair: hair.black, hairStyle: 'short', shirt: darken(cloth.red, 0.1), legs: cloth.charcoal, belt: wood.dark,
      cape: cloth.wine, right: { kind: 'book', color: 0x3a2a1a }, left: { kind: 'scroll' }, collar: cloth.wine,
    }),
};

/** Where the face is on figures that are not upright people, as fractions of the sprite. */
export const BUST_FOCUS: Readonly<Record<string, readonly [number, number]>> = {
  ENM0001: [0.18, 0.5],
  ENM0002: [0.2, 0.35],
  ENM0003: [0.22, 0.5],
  ENM0005: [0.2, 0.4],
  ENM0006: [0.5, 0.3],
  ENM0008: [0.18, 0.5],
  ENM0010: [0.5, 0.55],
  ENM0011: [0.5, 0.3],
  ENM0013: [0.5, 0.35],
  ENM0014: [0.5, 0.55],
  ENM0015: [0.5, 0.35],
  ENM0018: [0.2, 0.35],
  ENM0019: [0.5, 0.4],
  ENM0025: [0.5, 0.35],
  NPC0016: [0.5, 0.4],
};

/**
 * Both fields use the same cropped coordinates, so face is meaningless against the full canvas. It
 * need not be whole, because a fraction of an odd width gives a half.
 */
export interface DrawnSprite {
  readonly sprite: Pixmap;
  /** Face centre in sprite pixels, where the dialog bust is cut. */
  readonly face: readonly [number, number];
}

/** The drawn sprite of a template id, cropped to the figure with one transparent pixel around it. */
export function drawSprite(id: string): DrawnSprite {
  const draw = enemies[id] ?? people[id];
  // An unknown id stops here with its name in the message instead of giving a blank sprite.
  if (!draw) throw new Error(`no sprite is drawn for ${id}`);
  const full = draw();
  const box = full.contentBox();
  // A recipe that leaves every alpha at zero has no bounding box to crop to.
  if (!box) throw new Error(`sprite ${id} came out empty`);
  // One pixel more on each side, hence 2 on the sizes. A box at (10, 5) of 20 by 30 is cut from
  // (9, 4) as 22 by 32. If the figure touches the canvas edge the cut starts at -1, and crop
  // leaves that column or row transparent.
  const sprite = full.crop(box.x - 1, box.y - 1, box.w + 2, box.h + 2);
  // Asks with the pixmap the recipe returned, not the crop, which is a separate object with
  // shifted coordinates.
  const personFace = faceOf(full);
  // Used only when faceOf gives nothing. Ids without an entry fall back to the middle of the
  // width, a quarter of the way down.
  const focus = BUST_FOCUS[id] ?? [0.5, 0.25];
  // The crop starts at box.x - 1, so subtracting that origin adds 1: with box.x at 10, a face at
  // column 24 moves to 15. The fractions apply to the cropped size already and need no shift;
  // [0.2, 0.35] of a 22 by 32 sprite is [4.4, 11.2].
  const face: readonly [number, number] = personFace
    ? [personFace[0] - box.x + 1, personFace[1] - box.y + 1]
    : [focus[0] * sprite.width, focus[1] * sprite.height];
  return { sprite, face };
}

/**
 * Draws the figure afresh on every call and discards the face, so code that needs both should call
 * drawSprite once.
 */
export function spriteFor(id: string): Pixmap {
  return drawSprite(id).sprite;
}
