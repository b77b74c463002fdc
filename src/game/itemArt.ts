// Pictures of items, skills and hotbar actions. The server's item art is keyed loosely, so an
// icon tries an ordered list of addresses until one loads; these functions build that list and
// pick the generic art and fallback icons.
import { resolveServerAssetUrl } from './entityArt.ts';
import { stripInstanceSuffix } from './entityTemplateId.ts';
import { itemArtImageKey as imageKeyOf, itemArtImageRef as imageRefOf } from './characterState.ts';

const IMAGE_EXTENSION = /\.(?:png|jpg|jpeg|webp)$/;
const ITEM_ART_FOLDER = '/api/item-art/';

/** A template or item id without its instance tag ("iron_sword~3" → "iron_sword"). */
function templateKeyOf(text: string): string {
  return stripInstanceSuffix(text).trim();
}

function fileNameOf(key: string): string {
  const trimmed = key.trim();
  return IMAGE_EXTENSION.test(trimmed) ? trimmed : `${trimmed}.png`;
}

function itemArtFile(serverUrl: string, text: string): string | null {
  const key = templateKeyOf(text);
  if (imageKeyOf(key) === '') return null;
  return resolveServerAssetUrl(serverUrl, ITEM_ART_FOLDER + fileNameOf(key));
}

function legacyFile(serverUrl: string, text: string): string | null {
  const key = imageKeyOf(templateKeyOf(text));
  if (key === '') return null;
  return resolveServerAssetUrl(serverUrl, `/api/portraits/${fileNameOf(key)}`);
}

export interface ItemArtSource {
  readonly serverUrl: string;
  readonly itemId: string;
  readonly imageKey: string;
  readonly templateId: string;
  readonly type: string;
}

/** Every address worth trying for an item's picture, most specific first, without repeats. */
export function itemArtUrlCandidates(source: ItemArtSource): readonly string[] {
  const { serverUrl, itemId, templateId } = source;
  const imageRef = imageRefOf(source.imageKey);
  const candidates = [
    itemArtFile(serverUrl, templateId),
    imageRef.includes(ITEM_ART_FOLDER)
      ? resolveServerAssetUrl(serverUrl, imageRef)
      : imageRef !== ''
        ? itemArtFile(serverUrl, imageRef)
        : null,
    itemArtFile(serverUrl, itemId),
    legacyFile(serverUrl, templateId),
    legacyFile(serverUrl, itemId),
    imageRef !== '' && !imageRef.includes('/') ? legacyFile(serverUrl, imageRef) : null,
    resolveServerAssetUrl(serverUrl, `${ITEM_ART_FOLDER}generic-${itemArtGenericKey(source.type)}.png`),
  ];
  const distinct: string[] = [];
  for (const url of candidates) {
    if (url !== null && url !== '' && !distinct.includes(url)) distinct.push(url);
  }
  return distinct;
}

const GENERIC_KEYS: ReadonlyMap<string, string> = new Map([
  ['weapon', 'weapon'],
  ['armor', 'armor'],
  ['quest', 'quest'],
  ['currency', 'currency'],
  ['consumable', 'consumable'],
  ['collectible', 'junk'],
  ['crafting_material', 'junk'],
]);

export function itemArtGenericKey(type: string): string {
  return GENERIC_KEYS.get(type.toLowerCase()) ?? 'default';
}

/** Names of the fallback icons; the screens map each to a drawn icon. */
export type ItemTypeIconName = 'hammer' | 'shield' | 'drink' | 'openBook' | 'coin' | 'shapes' | 'wrench' | 'storageBox';

const TYPE_ICONS: ReadonlyMap<string, ItemTypeIconName> = new Map([
  ['weapon', 'hammer'],
  ['armor', 'shield'],
  ['consumable', 'drink'],
  ['quest', 'openBook'],
  ['currency', 'coin'],
  ['collectible', 'shapes'],
  ['crafting_material', 'wrench'],
]);

/** The icon for an item type (exact spelling); a storage box for anything unknown. */
export function itemTypeIcon(type: string): ItemTypeIconName {
  return TYPE_ICONS.get(type) ?? 'storageBox';
}

const SKILL_STEMS: ReadonlyMap<string, string> = new Map(
  (
    [
      ['generic-action-melee', ['warrior_power_strike', 'warrior_cleave', 'rogue_backstab', 'rogue_flurry', 'power strike', 'cleave', 'backstab', 'flurry']],
      ['generic-spell-stun', ['warrior_shield_bash', 'ranger_pin_down', 'shield bash', 'pin down']],
      ['generic-spell-strength', ['warrior_battle_cry', 'warrior_berserker_rage', 'battle cry', 'berserker rage']],
      ['generic-spell-poison', ['rogue_poison_strike', 'poison strike']],
      ['generic-spell-shield', ['rogue_evasion', 'mage_mana_shield', 'cleric_shield_of_faith', 'druid_barkskin', 'mana shield', 'shield of faith', 'evasion', 'barkskin']],
      ['generic-spell-curse', ['rogue_shadow_strike', 'shadow strike']],
      ['generic-spell-fire', ['mage_fireball', 'fireball']],
      ['generic-spell-ice', ['mage_frost_shield', 'frost shield']],
      ['generic-spell-lightning', ['mage_lightning_bolt', 'lightning bolt']],
      ['generic-spell-arcane', ['mage_arcane_burst', 'arcane burst']],
      ['generic-spell-heal', ['cleric_heal', 'cleric_divine_light', 'ranger_natures_gift', 'druid_rejuvenation', 'heal', 'divine light', "nature's gift", 'rejuvenation']],
      ['generic-spell-holy', ['cleric_holy_strike', 'cleric_smite', 'druid_starfire', 'holy strike', 'smite', 'starfire']],
      ['generic-action-ranged', ['ranger_aimed_shot', 'ranger_volley', 'aimed shot', 'volley']],
      ['generic-spell-nature', ['druid_wrath', 'druid_entangle', 'wrath', 'entangle']],
    ] as const
  ).flatMap(([stem, keys]) => keys.map((key): [string, string] => [key, stem])),
);

// Checked in this order: "shadow strike" is a curse, not a melee strike.
const SKILL_KEYWORDS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['fire', 'flame'], 'generic-spell-fire'],
  [['frost', 'ice'], 'generic-spell-ice'],
  [['lightning', 'bolt'], 'generic-spell-lightning'],
  [['heal', 'rejuven', 'divine'], 'generic-spell-heal'],
  [['shield', 'bark', 'evasion'], 'generic-spell-shield'],
  [['poison'], 'generic-spell-poison'],
  [['holy', 'smite', 'starfire'], 'generic-spell-holy'],
  [['curse', 'shadow', 'dark'], 'generic-spell-curse'],
  [['rage', 'cry', 'strength'], 'generic-spell-strength'],
  [['stun', 'sleep', 'bash', 'pin'], 'generic-spell-stun'],
  [['arcane'], 'generic-spell-arcane'],
  [['wrath', 'entangle', 'nature'], 'generic-spell-nature'],
  [['shot', 'volley', 'bow'], 'generic-action-ranged'],
  [['strike', 'cleave', 'slash'], 'generic-action-melee'],
];

/** The generic art stem of a skill, by its id or name; arcane art when nothing fits. */
export function skillGenericArtStem(skill: string): string {
  const key = skill.toLowerCase().trim();
  const known = SKILL_STEMS.get(key);
  if (known !== undefined) return known;
  for (const [keywords, stem] of SKILL_KEYWORDS) {
    if (keywords.some((word) => key.includes(word))) return stem;
  }
  return 'generic-spell-arcane';
}

export interface HotbarActionDef {
  readonly id: string;
  readonly label: string;
  readonly command: string;
  readonly artStem: string;
}

export const HOTBAR_ACTIONS: readonly HotbarActionDef[] = Object.freeze(
  [
    { id: 'melee', label: 'Attack', command: 'attack', artStem: 'generic-action-melee' },
    { id: 'look', label: 'Look', command: 'look', artStem: 'generic-action-look' },
    { id: 'rest', label: 'Rest', command: 'rest', artStem: 'generic-action-rest' },
    { id: 'flee', label: 'Flee', command: 'flee', artStem: 'generic-action-flee' },
    { id: 'talk', label: 'Talk', command: 'talk', artStem: 'generic-action-talk' },
  ].map((action) => Object.freeze(action)),
);

/** Art stem of a hotbar slot whose action id is not one of ours. */
export const UNKNOWN_ACTION_ART_STEM = 'generic-default';

export function hotbarActionById(id: string): HotbarActionDef | null {
  const wanted = id.toLowerCase().trim();
  return HOTBAR_ACTIONS.find((action) => action.id === wanted) ?? null;
}

/** Rounds an icon size to whole device pixels so pixel art stays crisp. */
export function snapItemIconSize(size: number, devicePixelRatio = 1): number {
  if (!(devicePixelRatio > 0)) return size;
  return Math.round(size * devicePixelRatio) / devicePixelRatio;
}
