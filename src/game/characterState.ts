// The selected character, the inventory and equipment, and the item rules the screens share.
//
// Members with fixed names are read directly (`json.name`) and then through the loose readers:
// none of these names is a member of Object.prototype, so a decoded frame can only answer its
// own value. Slot names chosen by the server go through `member`.
import {
  boolValue,
  entityName,
  intValue,
  listOfMaps,
  mapValue,
  member,
  stringList,
  stringValue,
  EMPTY_LIST,
  EMPTY_OBJECT,
  type JsonObject,
} from '../protocol/looseReaders.ts';

export class CharacterAttribute {
  readonly name: string;
  /** Abbreviation, for example "STR". */
  readonly short: string;
  readonly value: number;

  constructor(name: string, short: string, value: number) {
    this.name = name;
    this.short = short;
    this.value = value;
  }

  static fromJson(json: JsonObject): CharacterAttribute {
    return new CharacterAttribute(
      stringValue(json.name),
      stringValue(json.short),
      intValue(json.value),
    );
  }
}

export interface CharacterVitalsFields {
  readonly id: string;
  readonly name: string;
  readonly level: number;
  readonly race: string;
  readonly characterClass: string;
  readonly currentHitPoints: number;
  readonly maxHitPoints: number;
  readonly currentMana: number;
  readonly maxMana: number;
  readonly xp: number;
  readonly xpForNextLevel: number;
  readonly gold: number;
  readonly inCombat: boolean;
  readonly attributes: readonly CharacterAttribute[];
  readonly equippedSkills: readonly string[];
  readonly attackPower: number;
  readonly defense: number;
}

export class CharacterVitals implements CharacterVitalsFields {
  readonly id: string;
  readonly name: string;
  readonly level: number;
  readonly race: string;
  readonly characterClass: string;
  readonly currentHitPoints: number;
  readonly maxHitPoints: number;
  readonly currentMana: number;
  readonly maxMana: number;
  readonly xp: number;
  readonly xpForNextLevel: number;
  readonly gold: number;
  readonly inCombat: boolean;
  readonly attributes: readonly CharacterAttribute[];
  readonly equippedSkills: readonly string[];
  readonly attackPower: number;
  readonly defense: number;

  constructor(fields: CharacterVitalsFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.level = fields.level;
    this.race = fields.race;
    this.characterClass = fields.characterClass;
    this.currentHitPoints = fields.currentHitPoints;
    this.maxHitPoints = fields.maxHitPoints;
    this.currentMana = fields.currentMana;
    this.maxMana = fields.maxMana;
    this.xp = fields.xp;
    this.xpForNextLevel = fields.xpForNextLevel;
    this.gold = fields.gold;
    this.inCombat = fields.inCombat;
    this.attributes = fields.attributes;
    this.equippedSkills = fields.equippedSkills;
    this.attackPower = fields.attackPower;
    this.defense = fields.defense;
  }

  static readonly empty: CharacterVitals = new CharacterVitals({
    id: '',
    name: '',
    level: 0,
    race: '',
    characterClass: '',
    currentHitPoints: 0,
    maxHitPoints: 0,
    currentMana: 0,
    maxMana: 0,
    xp: 0,
    xpForNextLevel: 0,
    gold: 0,
    inCombat: false,
    attributes: EMPTY_LIST,
    equippedSkills: EMPTY_LIST,
    attackPower: 0,
    defense: 0,
  });

  /** A character object of the server; `race` and `class` may be texts or objects with a `name`. */
  static fromJson(json: JsonObject): CharacterVitals {
    return CharacterVitals.empty.mergeUpdate(json).copyWith({
      id: stringValue(json.id),
      name: stringValue(json.name),
      race: entityName(json.race),
      characterClass: entityName(json.class),
    });
  }

  get hasCharacter(): boolean {
    return this.name !== '';
  }

  copyWith(changes: Partial<CharacterVitalsFields>): CharacterVitals {
    return new CharacterVitals({ ...this, ...changes });
  }

  /**
   * Folds the members of a character update in; absent or unreadable members keep their value.
   * Identity (id, name, race, class) is never changed here. Answers this value when nothing changed.
   */
  mergeUpdate(json: JsonObject): CharacterVitals {
    const currentHitPoints = intValue(json.currentHitPoints, this.currentHitPoints);
    const maxHitPoints = intValue(json.maxHitPoints, this.maxHitPoints);
    const currentMana = intValue(json.currentMana, this.currentMana);
    const maxMana = intValue(json.maxMana, this.maxMana);
    const xp = intValue(json.xp, this.xp);
    const xpForNextLevel = intValue(json.xpForNextLevel, this.xpForNextLevel);
    const level = intValue(json.level, this.level);
    const gold = intValue(json.gold, this.gold);
    const attackPower = intValue(json.attackPower, this.attackPower);
    const defense = intValue(json.defense, this.defense);
    const inCombat = boolValue(json.inCombat, this.inCombat);
    const attributeMaps = listOfMaps(json.attributes);
    const attributes = attributeMaps.length > 0 ? attributeMaps.map(CharacterAttribute.fromJson) : this.attributes;
    const skills = stringList(json.equippedSkills);
    const equippedSkills = skills.length > 0 ? skills : this.equippedSkills;
    if (
      currentHitPoints === this.currentHitPoints &&
      maxHitPoints === this.maxHitPoints &&
      currentMana === this.currentMana &&
      maxMana === this.maxMana &&
      xp === this.xp &&
      xpForNextLevel === this.xpForNextLevel &&
      level === this.level &&
      gold === this.gold &&
      attackPower === this.attackPower &&
      defense === this.defense &&
      inCombat === this.inCombat &&
      attributes === this.attributes &&
      equippedSkills === this.equippedSkills
    ) {
      return this;
    }
    return new CharacterVitals({
      id: this.id,
      name: this.name,
      level,
      race: this.race,
      characterClass: this.characterClass,
      currentHitPoints,
      maxHitPoints,
      currentMana,
      maxMana,
      xp,
      xpForNextLevel,
      gold,
      inCombat,
      attributes,
      equippedSkills,
      attackPower,
      defense,
    });
  }

  /** This character with its hit points and combat flag set; this value when they already are. */
  withCombatVitals(currentHitPoints: number, maxHitPoints: number, inCombat: boolean): CharacterVitals {
    if (
      currentHitPoints === this.currentHitPoints &&
      maxHitPoints === this.maxHitPoints &&
      inCombat === this.inCombat
    ) {
      return this;
    }
    return new CharacterVitals({
      id: this.id,
      name: this.name,
      level: this.level,
      race: this.race,
      characterClass: this.characterClass,
      currentHitPoints,
      maxHitPoints,
      currentMana: this.currentMana,
      maxMana: this.maxMana,
      xp: this.xp,
      xpForNextLevel: this.xpForNextLevel,
      gold: this.gold,
      inCombat,
      attributes: this.attributes,
      equippedSkills: this.equippedSkills,
      attackPower: this.attackPower,
      defense: this.defense,
    });
  }
}

const IMAGE_FILE = /\.(png|jpg|jpeg|webp)$/;
const IMAGE_NAME = /^[A-Za-z0-9_-]+$/;
const ANY_BLANK = /\s/;

// Items of one inventory mostly share their art, so the last answer is kept for the next item.
let lastArtText = '';
let lastArtKey = '';

/** The key of an item's server art: a bare file or image name, never a path. "" when unusable. */
export function itemArtImageKey(value: unknown): string {
  const text = stringValue(value);
  if (text === lastArtText) return lastArtKey;
  const key = artKeyOf(text);
  lastArtText = text;
  lastArtKey = key;
  return key;
}

function artKeyOf(text: string): string {
  if (text === '' || text.includes('/') || ANY_BLANK.test(text)) return '';
  if (IMAGE_FILE.test(text)) return text;
  return IMAGE_NAME.test(text) ? text : '';
}

/** Like the key, but a server path or address of item art is kept whole. */
export function itemArtImageRef(value: unknown): string {
  const text = stringValue(value).trim();
  if (text === '' || ANY_BLANK.test(text)) return '';
  if (text.includes('/api/item-art/')) return text;
  return itemArtImageKey(text);
}

const NOT_EQUIPMENT_SLOTS: ReadonlySet<string> = new Set(['inventory', 'container', 'purse']);

export interface GameItemFields {
  readonly id: string;
  readonly templateId: string;
  readonly name: string;
  readonly type: string;
  readonly quality: string;
  readonly quantity: number;
  readonly imageKey: string;
  readonly basePrice: number;
  readonly boundToCharacterId: string;
  readonly tags: readonly string[];
  readonly instanceSuffix: string;
  readonly slot: string;
  readonly description: string;
  readonly consumable: boolean;
}

export class GameItem implements GameItemFields {
  readonly id: string;
  readonly templateId: string;
  readonly name: string;
  readonly type: string;
  readonly quality: string;
  readonly quantity: number;
  readonly imageKey: string;
  readonly basePrice: number;
  readonly boundToCharacterId: string;
  readonly tags: readonly string[];
  readonly instanceSuffix: string;
  readonly slot: string;
  readonly description: string;
  readonly consumable: boolean;

  /** Reads an item of a server payload; well-typed values (as in tests) pass through unchanged. */
  constructor(json: JsonObject = EMPTY_OBJECT) {
    this.id = stringValue(json.id);
    this.templateId = stringValue(json.templateId);
    this.name = stringValue(json.name);
    this.type = stringValue(json.type, 'other');
    this.quality = stringValue(json.quality, 'normal');
    this.quantity = intValue(json.quantity, 1);
    this.imageKey = itemArtImageKey(mapValue(json.meta).img);
    this.basePrice = intValue(json.basePrice);
    this.boundToCharacterId = stringValue(json.boundToCharacterId);
    this.tags = stringList(json.tags);
    this.instanceSuffix = stringValue(json.instanceSuffix);
    this.slot = stringValue(json.slot);
    this.description = stringValue(json.description);
    this.consumable = boolValue(json.consumable);
  }

  static readonly empty: GameItem = new GameItem();

  static fromJson(json: JsonObject): GameItem {
    return new GameItem(json);
  }

  get isBound(): boolean {
    return this.boundToCharacterId.trim() !== '';
  }

  get isConsumable(): boolean {
    return this.consumable || this.type.trim().toLowerCase() === 'consumable';
  }

  get isEquippable(): boolean {
    const slot = this.slot.trim().toLowerCase();
    if (slot !== '' && !NOT_EQUIPMENT_SLOTS.has(slot)) return true;
    const type = this.type.trim().toLowerCase();
    return type === 'weapon' || type === 'armor';
  }

  /** The name a merchant knows this very item by: instanced items carry their suffix. */
  get sellCommandName(): string {
    return this.instanceSuffix.trim() !== '' ? `${this.name}-${this.instanceSuffix}` : this.name;
  }

  /** What item commands name: the sell name, or the identifier for an item without a name. */
  get commandTarget(): string {
    return this.name.trim() !== '' ? this.sellCommandName : this.id;
  }
}

/** An item command such as "equip Rope-2": the verb, one blank and the item's target, trimmed. */
export function itemCommand(verb: string, item: GameItem): string {
  return `${verb} ${item.commandTarget}`.trim();
}

export class InventoryViewState {
  /** In server order. */
  readonly items: readonly GameItem[];
  /** Slot name to the item worn there. */
  readonly equipped: ReadonlyMap<string, GameItem>;
  readonly gold: number;

  constructor(items: readonly GameItem[], equipped: ReadonlyMap<string, GameItem>, gold: number) {
    this.items = items;
    this.equipped = equipped;
    this.gold = gold;
  }

  static readonly empty: InventoryViewState = new InventoryViewState(EMPTY_LIST, new Map(), 0);

  static fromMessage(message: JsonObject): InventoryViewState {
    const inventory = mapValue(message.inventory);
    const items = listOfMaps(inventory.items).map(GameItem.fromJson);
    const worn = mapValue(message.equippedItems);
    const equipped = new Map<string, GameItem>();
    for (const slot of Object.keys(worn)) {
      equipped.set(slot, GameItem.fromJson(mapValue(member(worn, slot))));
    }
    return new InventoryViewState(items, equipped, intValue(message.gold));
  }
}
