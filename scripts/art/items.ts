/*
 * Chooses a picture for an item from its text fields and paints 32 px icons for items, skills and
 * actions. An item's name and id are searched against an ordered word table, then its slot and
 * last its type decide, so a shape comes back for every item. The shape then goes to the item
 * painter together with free text, which steers tints but not the outline of the object. Skills
 * skip the lookup: the end of the stem selects both a colour and an emblem, painted over a shared
 * round badge. Both painters start from a fresh canvas, lay shapes from back to front and outline
 * last, and they keep no state between calls.
 */
import { Pixmap, darken, hashText, lighten, mix } from './pixmap.ts';
import type { Rgb } from './pixmap.ts';
import { hud, ink, metal, wood } from './palette.ts';

// 32 px item and skill icons. Items are objects on a transparent ground; skills and actions are
// emblems on a round bronze-rimmed badge so a hotbar reads as one family.
//
// The file is long because it is a catalogue: one short drawing per icon, kept together so the
// icons share their outline and palette.

export const ICON = 32;

/**
 * Each name here needs a case in drawItem. That switch has no default and the function returns
 * after it in any event, so a shape added without a case would compile and give an empty icon. A
 * row in KEYWORDS is needed too if item names are to lead to the new shape.
 */
export type ItemShape =
  | 'sword' | 'dagger' | 'axe' | 'mace' | 'hammer' | 'spear' | 'bow' | 'staff' | 'wand' | 'club'
  | 'shield' | 'armor' | 'robe' | 'helmet' | 'boots' | 'gloves' | 'cloak' | 'ring' | 'amulet' | 'belt'
  | 'potion' | 'food' | 'meat' | 'herb' | 'mushroom' | 'fish' | 'apple' | 'scroll' | 'letter' | 'key'
  | 'book' | 'coin' | 'coins' | 'gem' | 'bone' | 'pelt' | 'ore' | 'log' | 'cloth' | 'fang' | 'feather'
  | 'candle' | 'lantern' | 'torch' | 'bag' | 'box' | 'map' | 'rune' | 'crystal' | 'gear' | 'pick' | 'bottle'
  | 'flower' | 'idol' | 'rope' | 'tail' | 'skein';

/**
 * Gives a new canvas on each call, so a painter may change it freely and hand it to its caller.
 * The drawings use literal coordinates made for 32 pixels; changing ICON would resize the canvas
 * but not the pictures.
 */
function icon(): Pixmap {
  return new Pixmap(ICON, ICON);
}

/**
 * Outlines in place and returns the same pixmap. It has to come after the last shape and the last
 * clear, since pixels painted later would lie outside or on top of the outline.
 */
function done(p: Pixmap): Pixmap {
  p.outline(ink);
  return p;
}

/**
 * Order is meaning here: the first row with a matching word wins, whatever the word's place in the
 * name. Object words therefore stand before material words: "Iron Sword" stops at sword and never
 * reaches iron in the ore row, and "Leather Boots" stops at boots before pelt. A word listed twice
 * goes to the earlier row, so "copper" gives coins and "cap" gives a helmet. Before adding a row
 * or moving one, check which names an earlier row already takes.
 */
const KEYWORDS: ReadonlyArray<readonly [ItemShape, readonly string[]]> = [
  ['potion', ['potion', 'elixir', 'tonic', 'draught', 'philter', 'brew', 'vial']],
  ['bottle', ['ale', 'wine', 'mead', 'water', 'flask', 'bottle', 'milk', 'oil', 'ink']],
  ['scroll', ['scroll', 'page', 'parchment', 'deed', 'contract', 'notice', 'writ']],
  ['letter', ['letter', 'note', 'missive', 'envelope', 'sealed']],
  ['map', ['map', 'chart']],
  ['key', ['key']],
  ['book', ['book', 'tome', 'journal', 'diary', 'ledger', 'codex', 'grimoire', 'manual']],
  ['amulet', ['amulet', 'pendant', 'necklace', 'locket', 'talisman', 'charm', 'medallion', 'brooch']],
  ['ring', ['ring', 'band', 'signet']],
  ['dagger', ['dagger', 'knife', 'dirk', 'shiv', 'stiletto']],
  ['sword', ['sword', 'blade', 'sabre', 'saber', 'rapier', 'scimitar', 'cutlass', 'claymore', 'longsword']],
  ['axe', ['axe', 'hatchet', 'cleaver']],
  ['hammer', ['hammer', 'maul', 'mallet', 'driver']],
  ['mace', ['mace', 'flail', 'morningstar', 'morning star']],
  ['club', ['club', 'cudgel', 'branch', 'stick']],
  ['spear', ['spear', 'hook', 'pike', 'halberd', 'lance', 'trident', 'pitchfork', 'glaive']],
  ['bow', ['bow', 'crossbow', 'sling']],
  ['wand', ['wand', 'rod', 'sceptre', 'scepter']],
  ['staff', ['staff', 'stave', 'quarterstaff', 'crook']],
  ['shield', ['shield', 'buckler', 'aegis']],
  ['helmet', ['helm', 'hood', 'cap', 'hat', 'crown', 'circlet', 'coif', 'mask']],
  ['boots', ['boot', 'shoe', 'sandal', 'greaves', 'sabatons']],
  ['gloves', ['glove', 'gauntlet', 'bracer', 'vambrace', 'wrap']],
  ['cloak', ['cloak', 'cape', 'mantle', 'shawl']],
  ['belt', ['belt', 'sash', 'girdle']],
  ['robe', ['robe', 'vestment', 'gown', 'habit']],
  ['armor', ['armor', 'armour', 'mail', 'plate', 'cuirass', 'vest', 'jerkin', 'tunic', 'breastplate', 'hauberk', 'brigandine', 'coat', 'leathers', 'chest']],
  ['coins', ['coins', 'purse', 'pouch of', 'gold', 'silver', 'copper']],
  ['coin', ['coin', 'crown piece', 'mark', 'token']],
  ['gem', ['gem', 'ruby', 'sapphire', 'emerald', 'diamond', 'jewel', 'amethyst', 'topaz', 'pearl', 'opal']],
  ['crystal', ['crystal', 'shard', 'prism', 'essence', 'core', 'soul']],
  ['rune', ['rune', 'stone', 'tablet', 'sigil', 'seal']],
  ['idol', ['idol', 'statue', 'figurine', 'relic', 'totem', 'icon']],
  ['fang', ['fang', 'tooth', 'claw', 'horn', 'tusk', 'talon', 'stinger', 'spine', 'thorn']],
  ['bone', ['bone', 'skull', 'rib']],
  ['pelt', ['pelt', 'hide', 'fur', 'leather', 'skin', 'scale']],
  ['feather', ['feather', 'quill', 'plume', 'wing']],
  ['ore', ['ore', 'ingot', 'nugget', 'iron', 'copper', 'coal', 'rock', 'pebble', 'slag']],
  ['log', ['log', 'wood', 'timber', 'plank', 'bark', 'root', 'twig']],
  ['rope', ['rope', 'twine', 'cord', 'coil']],
  ['skein', ['silk', 'thread', 'web', 'yarn', 'skein']],
  ['cloth', ['cloth', 'linen', 'wool', 'rag', 'bandage']],
  ['tail', ['tail']],
  ['gear', ['gear', 'cog', 'spring', 'clockwork', 'gizmo', 'part', 'bolt', 'screw']],
  ['pick', ['pick', 'shovel', 'spade', 'tool', 'chisel', 'tongs', 'saw', 'sickle', 'scythe']],
  ['candle', ['candle', 'wax']],
  ['lantern', ['lantern', 'lamp']],
  ['torch', ['torch']],
  ['mushroom', ['mushroom', 'fungus', 'toadstool', 'cap', 'spore', 'truffle']],
  ['flower', ['flower', 'rose', 'lily', 'bloom', 'petal', 'blossom', 'lotus']],
  ['herb', ['herb', 'leaf', 'moss', 'weed', 'reed', 'sprig', 'nettle', 'sage', 'thyme', 'mint', 'seed', 'grass']],
  ['fish', ['fish', 'eel', 'trout', 'carp', 'salmon', 'minnow']],
  ['apple', ['apple', 'berry', 'berries', 'fruit', 'pear', 'plum', 'turnip', 'carrot', 'onion', 'potato', 'egg']],
  ['meat', ['meat', 'jerky', 'steak', 'ham', 'sausage', 'haunch', 'drumstick', 'flesh', 'heart', 'eye', 'tongue']],
  ['food', ['bread', 'loaf', 'cheese', 'pie', 'ration', 'stew', 'cake', 'biscuit', 'bun', 'meal', 'soup', 'honey', 'food']],
  ['bag', ['bag', 'sack', 'satchel', 'pack', 'pouch', 'bundle']],
  ['box', ['box', 'crate', 'chest', 'casket', 'coffer', 'kit', 'trinket', 'junk', 'scrap', 'curio']],
];

/**
 * Lower-cases the text and turns each run of other characters, digits included, into one space, so
 * "Wolf-Fang +2" becomes words parted by single spaces. The space added at both ends lets a phrase
 * be found at the very start or end of the text. Empty text gives blanks, which match no keyword.
 */
function wordsOf(text: string): string {
  return ` ${text.toLowerCase().replace(/[^a-z]+/g, ' ')} `;
}

/** A keyword matches a whole word, its plural, or the end of a compound ("shortbow", "longsword"). */
function hasWord(hay: string, keyword: string): boolean {
  // A phrase such as "pouch of" can't equal one word after the split below, so it is looked for in
  // the padded text with a space on each side. Plurals and compounds are not tried for phrases.
  if (keyword.includes(' ')) return hay.includes(` ${keyword} `);
  // The compound test wants at least three letters in front of the keyword, which keeps short
  // chance endings out. "longsword" has four before "sword" and matches; "spring" has two before
  // "ring" and "scale" two before "ale", so they pass on to the gear and pelt rows. Plurals are a
  // plain "s" or "es", which is why "berries" has its own entry in the table.
  return hay
    .trim()
    .split(' ')
    .some((w) => w === keyword || w === `${keyword}s` || w === `${keyword}es` || (keyword.length >= 3 && w.length > keyword.length + 2 && w.endsWith(keyword)));
}

/** Picks the picture for an item from its name, id, slot and type words. */
export function itemShapeFor(item: { readonly id: string; readonly name?: string; readonly type?: string; readonly slot?: string }): ItemShape {
  // A missing name becomes blank text and matches nothing, so the id gets its turn without a
  // special case.
  const name = wordsOf(item.name ?? '');
  const id = wordsOf(item.id.replace(/_/g, ' '));
  // The whole table is tried on the name before the id is looked at, so a late row matched by the
  // name beats an early row matched by the id. With the name "Oathkeeper" and the id
  // "rusty_sword", the name finds nothing and the id gives a sword.
  for (const hay of [name, id]) {
    for (const [shape, words] of KEYWORDS) if (words.some((w) => hasWord(hay, w))) return shape;
  }
  // Reached when neither name nor id holds a keyword. These tests look for parts of the slot text,
  // so spellings such as "off_hand" and "offhand" both work; a missing slot is empty and falls
  // through to the type.
  const slot = (item.slot ?? '').toLowerCase();
  // The off and main tests must stay above the one for "hand". "off_hand" and "main_hand" both
  // contain it and would otherwise come out as gloves instead of a shield and a sword.
  if (slot.includes('off')) return 'shield';
  if (slot.includes('main')) return 'sword';
  if (slot.includes('head') || slot.includes('helm')) return 'helmet';
  if (slot.includes('feet') || slot.includes('boot')) return 'boots';
  if (slot.includes('hand') || slot.includes('glove')) return 'gloves';
  if (slot.includes('neck') || slot.includes('amulet')) return 'amulet';
  if (slot.includes('finger') || slot.includes('ring')) return 'ring';
  // The last resort, and the reason the function can't come back empty: a missing or unknown type
  // ends as a bag.
  return genericShape((item.type ?? '').toLowerCase());
}

/**
 * Compares the whole type, unlike the slot tests, and expects it already in lower case, which its
 * caller sees to. "crafting_material" must match exactly, underscore included.
 */
function genericShape(type: string): ItemShape {
  switch (type) {
    case 'weapon': return 'sword';
    case 'armor': return 'armor';
    case 'consumable': return 'potion';
    case 'quest': return 'scroll';
    case 'currency': return 'coins';
    // Shares the result of the next label, so collectibles and junk look alike when nothing else
    // tells them apart.
    case 'collectible':
    case 'junk': return 'fang';
    case 'crafting_material': return 'ore';
    default: return 'bag';
  }
}

/** Material tint from the item's words, so an iron sword and a silver one differ. */
function tintFor(text: string, base: Rgb): Rgb {
  // The tests run from top to bottom and the first hit decides, so "old silver ring" is silver and
  // not worn brown. They match whole words, which is why "gold" and "golden" are both listed. An
  // underscore counts as part of a word to these patterns: "silver ring" is tinted, while
  // "silver_ring" keeps the base colour unless another word helps.
  const t = text.toLowerCase();
  if (/\b(gold|golden|gilded|royal)\b/.test(t)) return hud.gold;
  if (/\b(silver|moon|frost|ice)\b/.test(t)) return metal.silver;
  if (/\b(bronze|copper|brass)\b/.test(t)) return metal.bronze;
  if (/\b(rust|rusty|rusted|old|worn|crude|broken)\b/.test(t)) return 0x8a6a4a;
  if (/\b(dark|shadow|black|obsidian|night)\b/.test(t)) return 0x4a4060;
  if (/\bbone\b/.test(t)) return 0xd8d0b8;
  return base;
}

/**
 * Works like tintFor, with the first matching group deciding: "Night Poison" turns green because
 * poison is tested before night. Text that names none of the groups gives red. Since the words may
 * include a description, a colour mentioned there counts as much as one in the name.
 */
function potionColor(text: string): Rgb {
  const t = text.toLowerCase();
  if (/\b(mana|magic|arcane|blue)\b/.test(t)) return 0x3a78e0;
  if (/\b(poison|venom|antidote|green|cure|marsh|bog|herbal)\b/.test(t)) return 0x40c060;
  if (/\b(strength|fire|rage|orange)\b/.test(t)) return 0xe07a20;
  if (/\b(shadow|night|dark|purple)\b/.test(t)) return 0x9a50d0;
  if (/\b(stamina|luck|yellow)\b/.test(t)) return 0xe0c030;
  return 0xd03038;
}

/**
 * Draws one item picture. `words` (name, id, description) tint it: silver, brass or old iron,
 * and the colour of what is in a bottle.
 */
export function drawItem(shape: ItemShape, words = ''): Pixmap {
  const p = icon();
  // Worked out once for the shapes with a blade, head or point of metal. The other shapes either
  // call tintFor with a base colour of their own or keep fixed colours, as the boots and the belt
  // do.
  const steel = tintFor(words, metal.steel);
  // Within a case the later call covers the earlier one, so the order of lines is part of the
  // picture: body first, then the darker right side, then trim and highlights. Moving a shade
  // below its trim would hide the trim.
  switch (shape) {
    case 'sword':
      p.line(8, 23, 23, 8, steel, 3);
      // The highlight is one pixel wide and lies on the upper left edge of the three pixel blade,
      // so the light seems to come from that side. It is lightened from the tinted steel and
      // follows the material.
      p.line(9, 21, 23, 7, lighten(steel, 0.4), 1);
      p.line(24, 6, 25, 6, steel, 2);
      p.line(6, 20, 11, 25, hud.gold, 2);
      p.line(5, 26, 8, 23, wood.dark, 2);
      p.rect(3, 27, 3, 3, hud.gold);
      break;
    case 'dagger':
      p.line(11, 20, 22, 9, steel, 3);
      p.line(12, 19, 22, 8, lighten(steel, 0.4), 1);
      p.line(9, 17, 14, 22, metal.bronze, 2);
      p.line(6, 25, 10, 21, wood.dark, 3);
      break;
    case 'axe':
      p.line(8, 27, 20, 8, wood.mid, 3);
      p.poly([[16, 6], [27, 4], [28, 16], [22, 16], [19, 12]], steel);
      p.line(27, 5, 28, 15, lighten(steel, 0.45), 1);
      break;
    case 'mace':
      p.line(7, 26, 18, 13, wood.mid, 3);
      p.ellipse(21, 10, 6, 6, steel);
      for (const [x, y] of [[21, 2], [28, 10], [14, 10], [21, 17], [26, 5], [26, 15], [16, 5]] as const) p.rect(x - 1, y, 2, 2, darken(steel, 0.2));
      p.rect(19, 8, 2, 2, lighten(steel, 0.5));
      break;
    case 'hammer':
      p.line(8, 27, 18, 12, wood.mid, 3);
      p.poly([[12, 8], [22, 2], [28, 12], [18, 18]], steel);
      p.line(22, 3, 27, 11, lighten(steel, 0.4), 1);
      break;
    case 'club':
      p.line(7, 26, 20, 11, wood.mid, 4);
      p.ellipse(21, 10, 5, 6, wood.light);
      p.rect(19, 7, 2, 2, metal.steel);
      p.rect(23, 12, 2, 2, metal.steel);
      break;
    case 'spear':
      p.line(5, 28, 22, 10, wood.mid, 2);
      p.poly([[20, 10], [28, 3], [24, 13]], steel);
      p.rect(19, 11, 3, 2, hud.gold);
      break;
    case 'bow':
      // Traces the limb one row at a time as a flattened half circle of radius 11. At the middle,
      // i = 0, the bend is round(11 * 0.7) = 8 and the wood starts at x = 17; at i = -11 and 11 it
      // is 0, so the tips meet the string at x = 9. The loop limits and the 121 belong together: a
      // larger i would put a negative number under the root.
      for (let i = -11; i <= 11; i += 1) {
        const bend = Math.round(Math.sqrt(121 - i * i) * 0.7);
        p.rect(9 + bend, 16 + i, 2, 1, wood.light);
      }
      p.line(9, 5, 9, 27, 0xe8e0c8, 1);
      p.line(6, 16, 26, 16, wood.mid, 1);
      p.poly([[26, 13], [30, 16], [26, 19]], steel);
      p.rect(4, 15, 3, 3, 0xd8d0c0);
      break;
    case 'staff':
      p.line(8, 28, 22, 7, wood.mid, 3);
      p.ellipse(24, 6, 4, 4, hud.blue);
      p.rect(22, 4, 2, 2, 0xe0f4ff);
      break;
    case 'wand':
      p.line(8, 24, 20, 12, wood.dark, 2);
      p.rect(20, 8, 4, 4, hud.violet);
      p.set(25, 6, 0xf0e8ff);
      p.set(18, 7, 0xf0e8ff);
      p.set(26, 13, 0xf0e8ff);
      break;
    case 'shield':
      // The words recolour the field of the shield; the gold rim and cross stay the same. Both
      // halves must use the same base colour, or an untinted shield would show two unrelated
      // colours.
      p.poly([[5, 5], [27, 5], [27, 16], [16, 29], [5, 16]], tintFor(words, 0x7a2a2a));
      p.poly([[16, 5], [27, 5], [27, 16], [16, 29]], darken(tintFor(words, 0x7a2a2a), 0.2));
      p.rect(5, 5, 22, 2, hud.gold);
      p.rect(15, 7, 2, 19, hud.gold);
      p.rect(8, 13, 16, 2, hud.gold);
      break;
    case 'armor': {
      // The leather words change just the fallback colour, so a material word still wins: "old
      // leather vest" takes the worn brown from tintFor and not 0x7a5232.
      const c = tintFor(words, /leather|hide|jerkin|vest/.test(words) ? 0x7a5232 : metal.iron);
      p.poly([[4, 8], [11, 4], [21, 4], [28, 8], [26, 14], [23, 13], [23, 28], [9, 28], [9, 13], [6, 14]], c);
      p.poly([[16, 4], [21, 4], [28, 8], [26, 14], [23, 13], [23, 28], [16, 28]], darken(c, 0.2));
      p.poly([[12, 4], [16, 9], [20, 4]], 0x1a1410);
      p.rect(9, 20, 14, 2, wood.dark);
      p.rect(15, 20, 2, 2, hud.gold);
      break;
    }
    case 'robe':
      p.poly([[9, 4], [23, 4], [29, 28], [3, 28]], tintFor(words, 0x3a4a7a));
      p.poly([[16, 4], [23, 4], [29, 28], [16, 28]], darken(tintFor(words, 0x3a4a7a), 0.2));
      p.rect(15, 6, 2, 22, hud.gold);
      p.rect(4, 25, 24, 2, hud.gold);
      break;
    case 'helmet': {
      const c = tintFor(words, metal.iron);
      p.ellipse(16, 15, 11, 10, c);
      p.rect(5, 15, 22, 11, c);
      p.rect(17, 6, 10, 20, darken(c, 0.2));
      // The eye slit and the breathing gap come after the shaded right side, which spans both and
      // would cover part of them.
      p.rect(8, 15, 16, 3, 0x101014);
      p.rect(15, 18, 2, 7, 0x101014);
      p.rect(10, 7, 4, 2, lighten(c, 0.4));
      break;
    }
    case 'boots':
      p.poly([[6, 4], [14, 4], [14, 22], [22, 22], [24, 28], [4, 28], [6, 20]], 0x6a4428);
      p.poly([[10, 4], [14, 4], [14, 22], [22, 22], [24, 28], [12, 28]], 0x54361f);
      p.rect(5, 4, 10, 3, 0x8a5a34);
      p.rect(4, 26, 20, 2, 0x2a1a10);
      break;
    case 'gloves':
      p.rect(8, 14, 14, 14, 0x7a5232);
      // Four fingers, 3 px wide and set 4 px apart, leave a one pixel gap between them. The first
      // starts at y = 8 and the others at y = 5; all are 10 px long, so they reach past the palm's
      // top edge at y = 14 and join it.
      for (let i = 0; i < 4; i += 1) p.rect(8 + i * 4, 5 + (i === 0 ? 3 : 0), 3, 10, 0x7a5232);
      p.poly([[22, 18], [28, 12], [29, 15], [24, 22]], 0x7a5232);
      p.rect(8, 24, 14, 4, tintFor(words, metal.iron));
      break;
    case 'cloak':
      p.poly([[11, 4], [21, 4], [28, 28], [4, 28]], tintFor(words, 0x2a4a2a));
      p.poly([[16, 8], [21, 4], [28, 28], [18, 28]], darken(tintFor(words, 0x2a4a2a), 0.2));
      p.ellipse(16, 6, 3, 2, hud.gold);
      break;
    case 'belt':
      p.rect(2, 13, 28, 6, 0x6a4428);
      p.rect(12, 11, 8, 10, hud.gold);
      p.rect(14, 13, 4, 6, 0x6a4428);
      break;
    case 'ring':
      p.ellipse(16, 19, 9, 9, tintFor(words, hud.gold));
      // Cuts the finger hole out of the solid disc, so the ground shows through. Adding 0.5
      // measures from the middle of a pixel, and 30 is the squared radius, about 5.5 px, against 9
      // px for the disc. Pixel (16, 14) gives 0.25 + 20.25 = 20.5 and is cleared; (16, 13) gives
      // 0.25 + 30.25 = 30.5 and stays.
      for (let y = 0; y < ICON; y += 1) for (let x = 0; x < ICON; x += 1) if ((x + 0.5 - 16) ** 2 + (y + 0.5 - 19) ** 2 < 30) p.clear(x, y);
      p.poly([[12, 9], [16, 3], [20, 9], [16, 12]], 0xd03050);
      p.set(15, 6, 0xffc0c8);
      break;
    case 'amulet':
      p.line(7, 3, 13, 15, hud.gold, 1);
      p.line(25, 3, 19, 15, hud.gold, 1);
      p.line(7, 3, 25, 3, hud.gold, 1);
      p.ellipse(16, 20, 7, 8, hud.gold);
      // The tint goes to the stone and not to the setting. The smaller ellipse leaves a gold rim
      // of 2.5 px around it.
      p.ellipse(16, 20, 4.5, 5.5, tintFor(words, 0x3aa0d0));
      p.rect(14, 17, 2, 2, 0xe0f8ff);
      break;
    case 'potion': {
      const c = potionColor(words);
      p.rect(13, 3, 6, 3, wood.light);
      p.rect(14, 6, 4, 5, 0xb8d0d8);
      p.ellipse(16, 20, 10, 10, 0xb8d0d8);
      // The liquid is smaller than the glass and sits one pixel lower, which leaves 3 px of empty
      // glass at the top, from y = 10 to 13, but 1 px at the bottom.
      p.ellipse(16, 21, 8.5, 8, c);
      p.rect(8, 17, 16, 3, lighten(c, 0.25));
      p.rect(11, 15, 2, 4, 0xf0f8ff);
      break;
    }
    case 'bottle':
      p.rect(14, 2, 4, 3, wood.light);
      p.rect(13, 5, 6, 6, 0x3a6a3a);
      p.rect(10, 11, 12, 18, 0x3a6a3a);
      p.rect(16, 11, 6, 18, 0x2a4a2a);
      p.rect(11, 16, 10, 7, 0xe8dcc0);
      p.rect(12, 12, 1, 4, 0x9ad09a);
      break;
    case 'food':
      p.ellipse(16, 19, 13, 8, 0xc08a40);
      p.ellipse(16, 17, 12, 6, 0xd8a050);
      for (const x of [9, 15, 21]) p.line(x, 14, x + 3, 20, 0x8a5a24, 1);
      break;
    case 'meat':
      p.ellipse(13, 15, 9, 9, 0xb0403a);
      p.ellipse(12, 14, 6, 6, 0xd05a50);
      p.line(19, 20, 27, 27, 0xe8e0d0, 3);
      p.rect(26, 26, 4, 4, 0xe8e0d0);
      break;
    case 'herb':
      p.line(16, 29, 16, 8, 0x3a6a2a, 1);
      // The third number picks the leaf colour: 0 marks the lighter tip, while -1 and 1 give the
      // same green. Each leaf is drawn before its stalk so the stalk stays visible on it.
      for (const [x, y, s] of [[10, 10, -1], [22, 13, 1], [10, 18, -1], [22, 21, 1], [16, 5, 0]] as const) {
        p.ellipse(x, y, 5, 3, s === 0 ? 0x6ab040 : 0x4f9a36);
        p.line(16, y + 1, x, y, 0x3a6a2a, 1);
      }
      break;
    case 'mushroom':
      p.rect(13, 16, 6, 12, 0xe8dcc0);
      p.ellipse(16, 14, 12, 8, 0xb83a2a);
      for (let y = 15; y < 20; y += 1) for (let x = 0; x < ICON; x += 1) if (x < 13 || x > 18) p.clear(x, y);
      for (const [x, y] of [[10, 10], [19, 8], [22, 12], [14, 12]] as const) p.rect(x, y, 2, 2, 0xf0ece0);
      break;
    case 'fish':
      p.ellipse(14, 16, 10, 6, 0x7a9ab0);
      p.ellipse(14, 18, 8, 3, 0xc8d8e0);
      p.poly([[23, 16], [30, 9], [30, 23]], 0x5a7a90);
      p.rect(8, 14, 2, 2, ink);
      break;
    case 'apple':
      p.ellipse(16, 18, 10, 10, 0xc03028);
      p.ellipse(13, 15, 3, 4, 0xe86a5a);
      p.line(16, 9, 18, 4, wood.dark, 2);
      p.ellipse(22, 6, 4, 2, 0x4f9a36);
      break;
    case 'scroll':
      p.rect(8, 7, 16, 18, 0xe8dcc0);
      p.rect(6, 4, 20, 4, 0xc8b890);
      p.rect(6, 24, 20, 4, 0xc8b890);
      for (let y = 11; y < 22; y += 3) p.rect(10, y, 12, 1, 0x8a7a5a);
      p.rect(20, 26, 3, 4, 0xb02a2a);
      break;
    case 'letter':
      p.rect(4, 8, 24, 17, 0xe8dcc0);
      p.poly([[4, 8], [28, 8], [16, 18]], 0xd0c4a4);
      p.ellipse(16, 17, 3.5, 3.5, 0xb02a2a);
      break;
    case 'map':
      p.poly([[3, 6], [12, 4], [20, 7], [29, 5], [29, 26], [20, 28], [12, 25], [3, 27]], 0xe0d0a0);
      p.line(12, 4, 12, 25, 0xb8a878, 1);
      p.line(20, 7, 20, 28, 0xb8a878, 1);
      p.line(6, 20, 16, 12, 0xa03a2a, 1);
      p.line(16, 12, 24, 16, 0xa03a2a, 1);
      p.rect(23, 15, 3, 3, 0xa03a2a);
      break;
    case 'key':
      p.ellipse(10, 10, 6, 6, tintFor(words, hud.gold));
      // Clears the hole in the bow of the key. Measured from 9.5, the corner pixel (8, 8) gives
      // 2.25 + 2.25 = 4.5 and goes, while x = 12 gives at least 6.25 and stays, so the hole is the
      // square from 8 to 11 both ways.
      for (let y = 8; y < 13; y += 1) for (let x = 8; x < 13; x += 1) if ((x - 9.5) ** 2 + (y - 9.5) ** 2 < 5) p.clear(x, y);
      p.line(14, 14, 27, 27, tintFor(words, hud.gold), 3);
      p.rect(22, 25, 3, 4, tintFor(words, hud.gold));
      p.rect(25, 22, 4, 3, tintFor(words, hud.gold));
      break;
    case 'book': {
      // The cover depends on the hash of the words and not on tintFor: an even hash gives
      // 0x2a4a6a, an odd one 0x6a2a2a. Changing an item's text, even its description, can
      // therefore change its book.
      const c = hashText(words) % 2 ? 0x6a2a2a : 0x2a4a6a;
      p.rect(6, 4, 20, 24, c);
      p.rect(6, 4, 4, 24, darken(c, 0.3));
      p.rect(24, 6, 3, 21, 0xe8dcc0);
      p.rect(13, 10, 8, 8, hud.gold);
      p.rect(15, 12, 4, 4, c);
      break;
    }
    case 'coin':
      p.ellipse(16, 16, 11, 11, darken(hud.gold, 0.15));
      p.ellipse(15, 15, 9.5, 9.5, hud.gold);
      p.ellipse(15, 15, 6, 6, darken(hud.gold, 0.12));
      p.rect(14, 11, 2, 8, lighten(hud.gold, 0.45));
      break;
    case 'coins': {
      const c = tintFor(words, 0xe0b850);
      // Later coins overlap earlier ones. Each is a dark ellipse with a lighter one a pixel
      // higher, so the dark part left below reads as the coin's edge.
      for (const [x, y] of [[10, 24], [21, 24], [15, 20], [16, 27], [22, 17]] as const) {
        p.ellipse(x, y, 6, 3.5, darken(c, 0.3));
        p.ellipse(x, y - 1, 6, 3, c);
        p.rect(x - 2, y - 2, 3, 1, lighten(c, 0.5));
      }
      p.ellipse(10, 12, 6, 6, darken(c, 0.2));
      p.ellipse(9.5, 11.5, 5, 5, c);
      p.rect(9, 8, 1, 7, lighten(c, 0.5));
      break;
    }
    case 'skein':
      // Five ellipses shrink in width from 11 to 7 while their height switches between 6 and 7.
      // Drawn from wide to narrow in two alternating greys, they leave thin bands that read as
      // wound thread.
      for (let i = 0; i < 5; i += 1) p.ellipse(16, 16, 11 - i, 6 + (i % 2), i % 2 ? 0xd8d8e0 : 0xf0f0f4);
      p.rect(14, 8, 4, 17, 0xb8b8c4);
      p.line(4, 6, 10, 12, 0xe8e8f0, 1);
      p.line(28, 26, 22, 20, 0xe8e8f0, 1);
      break;
    case 'gem': {
      // Stones take their colour from this chain and not from tintFor. Text that names none of the
      // three kinds gets blue, so a sapphire needs no test of its own.
      const c = /ruby|red/.test(words) ? 0xd03040 : /emerald|green/.test(words) ? 0x30c070 : /amethyst|purple/.test(words) ? 0xa060e0 : 0x3a90e0;
      p.poly([[8, 11], [12, 6], [20, 6], [24, 11], [16, 27]], c);
      p.poly([[8, 11], [24, 11], [16, 27]], darken(c, 0.2));
      p.poly([[12, 6], [20, 6], [18, 11], [14, 11]], lighten(c, 0.45));
      p.set(11, 9, 0xffffff);
      break;
    }
    case 'crystal':
      p.poly([[16, 2], [22, 12], [19, 29], [13, 29], [10, 12]], 0x8a70e0);
      p.poly([[16, 2], [22, 12], [19, 29], [16, 29]], 0x6a50c0);
      p.poly([[24, 14], [28, 20], [25, 29], [21, 27]], 0x9a80f0);
      p.rect(13, 10, 2, 8, 0xe0d8ff);
      break;
    case 'rune':
      p.ellipse(16, 17, 12, 11, 0x6a6a72);
      p.ellipse(15, 15, 10, 9, 0x8a8a92);
      p.line(12, 10, 12, 22, hud.blue, 2);
      p.line(12, 10, 20, 15, hud.blue, 2);
      p.line(20, 15, 12, 18, hud.blue, 2);
      break;
    case 'idol':
      p.rect(9, 25, 14, 4, darken(hud.gold, 0.3));
      p.ellipse(16, 9, 5, 5, hud.gold);
      p.poly([[10, 13], [22, 13], [20, 25], [12, 25]], hud.gold);
      p.rect(13, 8, 2, 2, 0xd03040);
      p.rect(17, 8, 2, 2, 0xd03040);
      break;
    case 'fang':
      p.poly([[10, 4], [22, 4], [20, 14], [14, 29], [12, 14]], 0xe8e0c8);
      p.poly([[16, 4], [22, 4], [20, 14], [14, 29]], 0xc8c0a8);
      p.rect(10, 4, 12, 3, 0xb09a7a);
      break;
    case 'bone':
      p.line(8, 24, 24, 8, 0xe8e0c8, 4);
      for (const [x, y] of [[6, 23], [9, 27], [23, 5], [27, 9]] as const) p.ellipse(x, y, 3, 3, 0xe8e0c8);
      break;
    case 'pelt':
      p.poly([[6, 6], [12, 9], [20, 9], [26, 6], [24, 14], [28, 26], [20, 23], [16, 29], [12, 23], [4, 26], [8, 14]], 0x8a6240);
      p.ellipse(16, 16, 6, 6, 0xa0784e);
      break;
    case 'feather':
      p.poly([[25, 3], [29, 7], [10, 25], [7, 22]], 0xe0e8f0);
      p.poly([[25, 3], [14, 10], [8, 20], [7, 22]], 0xb8c8d8);
      p.line(4, 28, 27, 5, 0x8a8070, 1);
      break;
    case 'ore':
      p.poly([[6, 16], [11, 8], [21, 6], [27, 13], [25, 24], [14, 27], [6, 23]], 0x5a5a60);
      p.poly([[11, 8], [21, 6], [27, 13], [16, 15]], 0x7a7a82);
      // The tint colours the flecks and leaves the rock grey, so ores of different metals share
      // one stone.
      for (const [x, y] of [[12, 17], [20, 19], [17, 11], [10, 22]] as const) p.rect(x, y, 3, 2, tintFor(words, 0xc88a4a));
      break;
    case 'log':
      p.rect(4, 11, 22, 12, 0x7a5230);
      p.rect(4, 11, 22, 3, 0x9a6a40);
      p.ellipse(26, 17, 4, 6, 0xc8a070);
      p.ellipse(26, 17, 2, 3, 0xa07a4a);
      p.rect(9, 16, 8, 1, 0x5a3a20);
      break;
    case 'cloth':
      p.rect(5, 10, 22, 16, tintFor(words, 0xb8a880));
      p.rect(5, 10, 22, 4, lighten(tintFor(words, 0xb8a880), 0.3));
      for (let x = 8; x < 27; x += 5) p.rect(x, 14, 1, 12, darken(tintFor(words, 0xb8a880), 0.2));
      break;
    case 'gear':
      // Places eight teeth 45 degrees apart on a circle of radius 11; taking off 2 centres each 4
      // px square on its point. The first lands on (27, 16) and fills x from 25 to 28. The body of
      // radius 10 is painted next in the same colour and joins them, leaving the outer ends to
      // stick out.
      for (let i = 0; i < 8; i += 1) {
        const a = (i / 8) * Math.PI * 2;
        p.rect(Math.round(16 + Math.cos(a) * 11) - 2, Math.round(16 + Math.sin(a) * 11) - 2, 4, 4, metal.bronze);
      }
      p.ellipse(16, 16, 10, 10, metal.bronze);
      p.ellipse(16, 16, 3.5, 3.5, 0x3a2a1a);
      break;
    case 'pick':
      p.line(8, 28, 20, 10, wood.mid, 3);
      p.poly([[6, 9], [16, 4], [28, 8], [28, 10], [17, 8], [7, 12]], steel);
      break;
    case 'candle':
      p.rect(12, 12, 8, 16, 0xe8e0c8);
      p.rect(17, 12, 3, 16, 0xc8c0a8);
      p.rect(9, 27, 14, 3, metal.bronze);
      p.rect(15, 9, 1, 3, ink);
      p.ellipse(15.5, 6, 2.5, 4, hud.amber);
      p.rect(15, 6, 1, 2, 0xfff4c0);
      break;
    case 'lantern':
      p.rect(14, 2, 4, 3, metal.dark);
      p.rect(9, 5, 14, 3, metal.dark);
      p.rect(10, 8, 12, 16, metal.dark);
      p.rect(12, 9, 8, 14, hud.amber);
      p.rect(14, 12, 4, 8, 0xfff0b0);
      p.rect(9, 24, 14, 4, metal.dark);
      break;
    case 'torch':
      p.line(10, 29, 18, 13, wood.mid, 3);
      p.ellipse(20, 9, 5, 7, hud.amber);
      p.ellipse(20, 10, 3, 4, 0xfff0a0);
      break;
    case 'flower':
      p.line(16, 29, 16, 14, 0x3a6a2a, 2);
      p.ellipse(11, 24, 4, 2, 0x4f9a36);
      for (const [x, y] of [[16, 6], [22, 11], [10, 11], [19, 17], [13, 17]] as const) p.ellipse(x, y, 4, 4, tintFor(words, 0xd0508a));
      p.ellipse(16, 12, 3, 3, hud.amber);
      break;
    case 'rope':
      // Each coil is a light ellipse with a darker one 2 px smaller inside, and the next coil is
      // laid into that: radii 12 and 10, then 9 and 7, then 6 and 4. The list must run from large
      // to small, or a big coil would bury the others.
      for (const [r, c] of [[12, 0xb0904e], [9, 0x8a6e3a], [6, 0xb0904e]] as const) {
        p.ellipse(16, 17, r, r * 0.75, c);
        p.ellipse(16, 17, r - 2, r * 0.75 - 2, darken(c, 0.25));
      }
      // Opens the middle of the coil, so it has to follow the ellipses that fill it.
      for (let y = 15; y < 20; y += 1) for (let x = 13; x < 20; x += 1) p.clear(x, y);
      p.line(26, 20, 30, 28, 0xb0904e, 2);
      break;
    case 'tail':
      // Follows nearly one full sine wave, since the last i of 21 gives 21 / 3.5 = 6 radians. The
      // row goes from 22 up to 14 at i = 5 and down to 30 at i = 16, where a two pixel stroke
      // touches the last row of the canvas; a larger swing than 8 would run off it.
      for (let i = 0; i < 22; i += 1) {
        const x = 5 + i;
        const y = Math.round(22 - Math.sin(i / 3.5) * 8);
        p.rect(x, y, 2, i < 6 ? 3 : 2, i < 3 ? 0x7a6a5a : 0xd89a94);
      }
      break;
    case 'bag':
      p.ellipse(16, 20, 11, 9, 0x8a6a40);
      p.poly([[11, 12], [21, 12], [23, 5], [9, 5]], 0x8a6a40);
      p.rect(10, 11, 12, 2, wood.dark);
      p.ellipse(13, 18, 3, 3, 0xa8844e);
      break;
    case 'box':
      p.rect(4, 10, 24, 18, wood.mid);
      p.rect(4, 10, 24, 4, wood.light);
      // The dark side covers the right part of both lid and front, so the iron band and the gold
      // lock come after it to run across the edge unbroken.
      p.rect(16, 10, 12, 18, wood.dark);
      p.rect(4, 18, 24, 2, metal.iron);
      p.rect(14, 16, 4, 5, hud.gold);
      break;
  }
  return done(p);
}

// ---- skill and action emblems ----

export const SKILL_STEMS = [
  'generic-action-melee', 'generic-action-ranged', 'generic-action-look', 'generic-action-rest', 'generic-action-flee',
  'generic-action-talk', 'generic-spell-stun', 'generic-spell-strength', 'generic-spell-poison', 'generic-spell-shield',
  'generic-spell-curse', 'generic-spell-fire', 'generic-spell-ice', 'generic-spell-lightning', 'generic-spell-arcane',
  'generic-spell-heal', 'generic-spell-holy', 'generic-spell-nature',
] as const;

/** Generic item keys, one per broad item type. */
export const GENERIC_ITEM_KEYS: ReadonlyArray<readonly [string, ItemShape]> = [
  ['weapon', 'sword'],
  ['armor', 'armor'],
  ['quest', 'scroll'],
  ['currency', 'coins'],
  ['consumable', 'potion'],
  ['junk', 'fang'],
  ['default', 'bag'],
];

/**
 * Paints the ground for an emblem and must run before it. The ellipses go from large to small, and
 * what each leaves uncovered forms the rings: 1 px of bronze, then 1.5 px of gold. The glow tints
 * the two inner discs, the last of them more strongly. With radius 15 around 16, the rim leaves a
 * pixel free at the canvas edge for the outline.
 */
function badge(p: Pixmap, glow: Rgb): void {
  p.ellipse(16, 16, 15, 15, hud.bronze);
  p.ellipse(16, 16, 14, 14, darken(hud.gold, 0.15));
  p.ellipse(16, 16, 12.5, 12.5, mix(hud.night, glow, 0.18));
  p.ellipse(16, 15, 10, 9, mix(hud.night, glow, 0.3));
}

export function drawSkill(stem: string): Pixmap {
  const p = icon();
  // Strips the common start, so "generic-spell-fire" becomes "fire". A stem with another start is
  // kept whole and will usually find neither colour nor emblem below.
  const kind = stem.replace(/^generic-(action|spell)-/, '');
  // The keys must match the case labels of the switch below. A new skill needs an entry in both,
  // as well as its stem in SKILL_STEMS.
  const colors: Record<string, Rgb> = {
    melee: 0xd8d8e0, ranged: 0xc8a060, look: 0x60c7ff, rest: 0xb184ff, flee: 0x3fe08a, talk: 0xffeed0, stun: 0xffd84a,
    strength: 0xe05a3a, poison: 0x6ae040, shield: 0x60c7ff, curse: 0xb050e0, fire: 0xff8a2a, ice: 0xa8e8ff,
    lightning: 0xffe04a, arcane: 0xb184ff, heal: 0x3fe08a, holy: 0xffeea0, nature: 0x6ac040,
  };
  // An unknown kind falls back to gold and then matches no case, so the result is a bare badge and
  // not an error.
  const c = colors[kind] ?? hud.gold;
  badge(p, c);
  switch (kind) {
    case 'melee':
      p.line(9, 23, 22, 9, c, 2);
      p.line(23, 23, 10, 9, c, 2);
      p.line(8, 19, 12, 23, hud.gold, 1);
      p.line(20, 23, 24, 19, hud.gold, 1);
      break;
    case 'ranged':
      p.line(8, 24, 22, 10, c, 1);
      p.poly([[19, 8], [25, 7], [24, 13]], metal.silver);
      p.line(8, 22, 10, 26, 0xe8e0d0, 1);
      p.line(6, 24, 10, 24, 0xe8e0d0, 1);
      break;
    case 'look':
      p.ellipse(16, 16, 10, 6, 0xe8f0f8);
      p.ellipse(16, 16, 4.5, 4.5, c);
      p.ellipse(16, 16, 2, 2, hud.night);
      p.set(14, 14, 0xffffff);
      break;
    case 'rest':
      p.ellipse(15, 15, 8, 8, c);
      // Cuts the crescent by painting a second disc in the inner colour of the badge. The mix of
      // 0.3 has to equal the one in badge, or the cut would show as a patch.
      p.ellipse(19, 12, 7, 7, mix(hud.night, c, 0.3));
      p.rect(21, 20, 2, 2, 0xffeed0);
      p.rect(24, 16, 1, 1, 0xffeed0);
      break;
    case 'flee':
      p.poly([[7, 13], [17, 13], [17, 8], [26, 16], [17, 24], [17, 19], [7, 19]], c);
      p.rect(7, 13, 10, 2, lighten(c, 0.4));
      break;
    case 'talk':
      p.ellipse(16, 14, 10, 7, c);
      p.poly([[10, 18], [9, 25], [16, 19]], c);
      for (const x of [11, 15, 19]) p.rect(x, 13, 2, 2, hud.bronze);
      break;
    case 'stun':
      // Each star has eight points, alternating between r pixels out and one pixel diagonally from
      // the centre. For (8, 17) with r = 3 they begin (8, 14), (9, 16), (11, 17), (9, 18).
      for (const [x, y, r] of [[16, 11, 4], [8, 17, 3], [24, 17, 3], [16, 21, 3]] as const) {
        p.poly([[x, y - r], [x + 1, y - 1], [x + r, y], [x + 1, y + 1], [x, y + r], [x - 1, y + 1], [x - r, y], [x - 1, y - 1]], c);
      }
      p.ellipse(16, 16, 10, 4, c, 70);
      // Hollows out the ellipse before it so that a ring remains, again with the badge's inner mix
      // of 0.3, which has to stay in step with badge.
      p.ellipse(16, 16, 8, 2.5, mix(hud.night, c, 0.3));
      break;
    case 'strength':
      // Draws the same upward chevron twice, 7 px apart. For y = 8 the outer edge peaks at (16, 8)
      // and the inner one at (16, 12), which makes the arms 3 to 4 px thick.
      for (const y of [8, 15]) {
        p.poly([[8, y + 8], [16, y], [24, y + 8], [24, y + 11], [16, y + 4], [8, y + 11]], c);
        p.line(9, y + 8, 16, y + 1, lighten(c, 0.4), 1);
      }
      break;
    case 'poison':
      p.ellipse(16, 19, 6, 6, c);
      p.poly([[10, 18], [16, 6], [22, 18]], c);
      p.rect(13, 17, 2, 2, 0xe0ffd0);
      break;
    case 'shield':
      p.poly([[9, 8], [23, 8], [23, 16], [16, 25], [9, 16]], c);
      p.poly([[16, 8], [23, 8], [23, 16], [16, 25]], darken(c, 0.25));
      p.rect(11, 10, 2, 5, 0xe0f4ff);
      break;
    case 'curse':
      p.ellipse(16, 16, 10, 5, c);
      p.ellipse(16, 16, 4, 4, hud.night);
      p.rect(15, 15, 2, 2, 0xff4a6a);
      // The lashes fan out from the middle: the top end shifts by a quarter of the distance from x
      // = 16, so 8 leans to 6, 16 stays upright and 24 leans to 26.
      for (const x of [8, 16, 24]) p.line(x, 9, x + (x - 16) / 4, 6, c, 1);
      break;
    case 'fire':
      p.poly([[16, 5], [22, 14], [23, 21], [16, 26], [9, 21], [10, 14], [13, 17]], c);
      p.poly([[16, 12], [20, 19], [16, 24], [12, 19]], 0xffd84a);
      p.rect(15, 19, 2, 3, 0xfff4c0);
      break;
    case 'ice':
      p.line(16, 6, 16, 26, c, 2);
      p.line(7, 11, 25, 21, c, 2);
      p.line(7, 21, 25, 11, c, 2);
      p.ellipse(16, 16, 3, 3, 0xffffff);
      break;
    case 'lightning':
      p.poly([[19, 5], [10, 17], [15, 17], [12, 27], [22, 13], [17, 13], [21, 5]], c);
      p.line(18, 7, 12, 16, 0xfff8d0, 1);
      break;
    case 'arcane':
      p.poly([[16, 5], [18, 14], [27, 16], [18, 18], [16, 27], [14, 18], [5, 16], [14, 14]], c);
      p.ellipse(16, 16, 3, 3, 0xf0e8ff);
      p.set(23, 8, 0xf0e8ff);
      p.set(9, 24, 0xf0e8ff);
      break;
    case 'heal':
      p.rect(13, 7, 6, 18, c);
      p.rect(7, 13, 18, 6, c);
      p.rect(14, 8, 2, 6, lighten(c, 0.5));
      break;
    case 'holy':
      p.ellipse(16, 16, 5, 5, c);
      // Eight rays run from radius 7 to 11 and leave a gap around the disc of radius 5. The ends
      // are rounded to whole pixels: the ray at 45 degrees goes from (21, 21) to (24, 24).
      for (let i = 0; i < 8; i += 1) {
        const a = (i / 8) * Math.PI * 2;
        p.line(Math.round(16 + Math.cos(a) * 7), Math.round(16 + Math.sin(a) * 7), Math.round(16 + Math.cos(a) * 11), Math.round(16 + Math.sin(a) * 11), c, 1);
      }
      break;
    case 'nature':
      p.poly([[8, 24], [10, 12], [18, 6], [25, 7], [22, 17], [12, 23]], c);
      p.line(8, 25, 21, 10, darken(c, 0.35), 1);
      break;
  }
  // Comes after badge and emblem so that one outline serves the finished icon. This function calls
  // it directly because it passes a second value, which done doesn't.
  p.outline(ink, 200);
  return p;
}
