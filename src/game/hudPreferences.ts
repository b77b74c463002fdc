// The HUD choices and their rules: pinned quick commands, how the inventory opens, the eight
// hotbar slots (kept per character) and what they may hold, reduced motion and combat
// auto-focus. Every value read back is checked and falls back to its default. Where the values
// are kept is the storage's business (HudPreferenceStore: the device's, or a test's); how a pin
// looks on screen is the screens'.

import { isJsonObject, member } from '../protocol/looseReaders.ts';
import { sameSkill, skillDisplayName } from './classKit.ts';

/** The stored values as a store keeps them; any may be missing. */
export interface StoredHudPreferences {
  readonly pinnedCommands?: readonly string[] | undefined;
  readonly inventoryOpenMode?: string | undefined;
  readonly hotbarBinds?: readonly string[] | undefined;
  readonly reducedMotion?: string | undefined;
  readonly combatAutoFocus?: boolean | undefined;
  readonly announceChatter?: boolean | undefined;
  readonly longerTurns?: boolean | undefined;
  readonly askBeforeStrongFoes?: boolean | undefined;
}

/** Where the choices are kept. Reads of a failing store answer nothing; writes never throw. */
export interface HudPreferenceStore {
  read(): StoredHudPreferences;
  write(values: StoredHudPreferences): void;
  /** Character id → that character's stored slot texts. */
  readHotbars(): Map<string, string[]>;
  writeHotbars(map: ReadonlyMap<string, readonly string[]>): void;
}

export const HOTBAR_SLOTS = 8;
/** The hotbar never holds more skills than this. */
export const MAX_HOTBAR_SKILLS = 4;
/** The action bar shows at most this many pins. */
export const MAX_VISIBLE_PINS = 6;

export type InventoryOpenMode = 'popup' | 'panel';

export type ReducedMotionMode = 'system' | 'on' | 'off';

export type HotbarBindKind = 'skill' | 'item' | 'action';

// ---------------------------------------------------------------------------------------------
// Hotbar binds

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The text of the first key that is present and not null. */
function firstText(map: Record<string, unknown>, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const text = textOf(member(map, key));
    if (text !== undefined) return text;
  }
  return undefined;
}

/** One hotbar slot's content. An empty slot is `null`. */
export class HotbarBind {
  private constructor(
    readonly kind: HotbarBindKind,
    /** Skill: its display name; item: the item's name; action: the label shown. */
    readonly name: string,
    /** Item: the instance id; action: the built-in action id; skill: empty. */
    readonly itemId: string,
    /** Item: the template id, for art. */
    readonly templateId: string,
    /** Item: the image key, for art. */
    readonly imageKey: string,
    /** Item: the item type; action: the command to send (may be empty). */
    readonly itemType: string,
  ) {
    Object.freeze(this);
  }

  static skill(name: string): HotbarBind {
    return new HotbarBind('skill', name, '', '', '', 'consumable');
  }

  static item(name: string, itemId: string, templateId = '', imageKey = '', itemType = ''): HotbarBind {
    return new HotbarBind('item', name, itemId, templateId, imageKey, itemType === '' ? 'consumable' : itemType);
  }

  static action(itemId: string, itemType: string, name = ''): HotbarBind {
    return new HotbarBind('action', name !== '' ? name : itemId, itemId, '', '', itemType);
  }

  /** A stored slot: empty, "null", text that is not JSON, or JSON that is not an object is an empty slot. */
  static decode(text: string): HotbarBind | null {
    const trimmed = text.trim();
    if (trimmed === '' || trimmed === 'null') return null;
    let value: unknown;
    try {
      value = JSON.parse(trimmed);
    } catch {
      return null;
    }
    return isJsonObject(value) ? HotbarBind.fromJson(value) : null;
  }

  static fromJson(map: Record<string, unknown>): HotbarBind | null {
    const name = (firstText(map, ['name']) ?? '').trim();
    if (name === '') return null;
    switch ((firstText(map, ['kind']) ?? '').toLowerCase()) {
      case 'skill':
        return HotbarBind.skill(name);
      case 'action':
        return HotbarBind.action(
          firstText(map, ['itemId', 'id']) ?? name,
          firstText(map, ['itemType', 'command']) ?? '',
          name,
        );
      case 'item':
      case 'consumable':
        return HotbarBind.item(
          name,
          firstText(map, ['itemId']) ?? '',
          firstText(map, ['templateId']) ?? '',
          firstText(map, ['imageKey', 'image']) ?? '',
          firstText(map, ['itemType', 'type']) ?? 'consumable',
        );
      default:
        return null;
    }
  }

  /** "kind" and "name", then the other texts only when not empty, in a fixed order. */
  toJson(): Record<string, string> {
    const json: Record<string, string> = { kind: this.kind, name: this.name };
    if (this.itemId !== '') json.itemId = this.itemId;
    if (this.templateId !== '') json.templateId = this.templateId;
    if (this.imageKey !== '') json.imageKey = this.imageKey;
    if (this.itemType !== '') json.itemType = this.itemType;
    return json;
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }
}

export type HotbarSlots = readonly (HotbarBind | null)[];

const EMPTY_HOTBAR: HotbarSlots = Object.freeze(new Array<HotbarBind | null>(HOTBAR_SLOTS).fill(null));

/** Exactly eight slots: extra entries dropped, missing ones empty. */
export function normalizeHotbarBinds(binds: readonly (HotbarBind | null | undefined)[]): HotbarSlots {
  const slots: (HotbarBind | null)[] = [];
  for (let i = 0; i < HOTBAR_SLOTS; i++) slots.push(binds[i] ?? null);
  return Object.freeze(slots);
}

export function encodeHotbarBinds(binds: readonly (HotbarBind | null | undefined)[]): string[] {
  return normalizeHotbarBinds(binds).map((bind) => (bind === null ? '' : bind.encode()));
}

export function decodeHotbarBinds(list: readonly string[] | undefined): HotbarSlots {
  if (list === undefined || list.length === 0) return EMPTY_HOTBAR;
  return normalizeHotbarBinds(list.slice(0, HOTBAR_SLOTS).map((text) => HotbarBind.decode(text)));
}

function countSkills(binds: HotbarSlots, exceptSlot = -1): number {
  return binds.filter((bind, slot) => slot !== exceptSlot && bind?.kind === 'skill').length;
}

/** Clears every skill bind whose skill is not among the equipped skills. */
export function filterHotbarBindsForEquipped(binds: HotbarSlots, equippedSkills: readonly string[]): HotbarSlots {
  return normalizeHotbarBinds(
    normalizeHotbarBinds(binds).map((bind) =>
      bind?.kind === 'skill' && !equippedSkills.some((skill) => sameSkill(bind.name, skill)) ? null : bind,
    ),
  );
}

/** Puts equipped skills that are not on the bar yet into the first free slots, up to four skills in all. */
export function fillEmptyHotbarSkills(binds: HotbarSlots, equippedSkills: readonly string[]): HotbarSlots {
  const slots = normalizeHotbarBinds(binds).slice();
  let skills = countSkills(slots);
  for (const skill of equippedSkills) {
    if (skills >= MAX_HOTBAR_SKILLS) break;
    const name = skillDisplayName(skill);
    if (name === '' || slots.some((bind) => bind?.kind === 'skill' && sameSkill(bind.name, name))) continue;
    const free = slots.indexOf(null);
    if (free < 0) break;
    slots[free] = HotbarBind.skill(name);
    skills++;
  }
  return normalizeHotbarBinds(slots);
}

// ---------------------------------------------------------------------------------------------
// Pinned quick commands

export const SAY_PIN_COMMAND = '__say__';
export const INVENTORY_PIN_COMMAND = '__inventory__';
export const MAP_PIN_COMMAND = '__map__';

/**
 * Every pinnable command: its id and what it sends (as it is, except the client-side markers
 * "__say__", "__inventory__" and "__map__"), in the order the settings list them.
 */
export const hudPinCommands: ReadonlyMap<string, string> = new Map([
  ['look', 'look'],
  ['say', SAY_PIN_COMMAND],
  ['inventory', INVENTORY_PIN_COMMAND],
  ['map', MAP_PIN_COMMAND],
  ['rest', 'rest'],
  ['who', 'who'],
  ['status', 'status'],
  ['help', 'help'],
  ['bind', 'bind'],
]);

const DEFAULT_PINS: readonly string[] = Object.freeze(['inventory', 'map']);

// ---------------------------------------------------------------------------------------------

export interface HudPreferencesFields {
  readonly pinnedCommandIds: readonly string[];
  readonly inventoryOpenMode: InventoryOpenMode;
  readonly hotbarBinds: readonly (HotbarBind | null)[];
  readonly reducedMotion: ReducedMotionMode;
  readonly combatAutoFocus: boolean;
  /** Whether chat and room events are read aloud (the console always shows them). */
  readonly announceChatter: boolean;
  /** Whether the world is asked for more time to decide each turn of a fight. */
  readonly longerTurns: boolean;
  /** Whether a tap that would attack a creature far stronger than the player asks first. */
  readonly askBeforeStrongFoes: boolean;
}

export class HudPreferences implements HudPreferencesFields {
  readonly pinnedCommandIds: readonly string[];
  readonly inventoryOpenMode: InventoryOpenMode;
  readonly hotbarBinds: HotbarSlots;
  readonly reducedMotion: ReducedMotionMode;
  readonly combatAutoFocus: boolean;
  readonly announceChatter: boolean;
  readonly longerTurns: boolean;
  readonly askBeforeStrongFoes: boolean;
  // The store this value was read from and writes to; none for the defaults, which keep nothing.
  readonly #store: HudPreferenceStore | undefined;

  private constructor(fields: HudPreferencesFields, store: HudPreferenceStore | undefined) {
    this.pinnedCommandIds = Object.isFrozen(fields.pinnedCommandIds)
      ? fields.pinnedCommandIds
      : Object.freeze(fields.pinnedCommandIds.slice());
    this.inventoryOpenMode = fields.inventoryOpenMode;
    this.hotbarBinds =
      Object.isFrozen(fields.hotbarBinds) && fields.hotbarBinds.length === HOTBAR_SLOTS
        ? fields.hotbarBinds
        : normalizeHotbarBinds(fields.hotbarBinds);
    this.reducedMotion = fields.reducedMotion;
    this.combatAutoFocus = fields.combatAutoFocus;
    this.announceChatter = fields.announceChatter;
    this.longerTurns = fields.longerTurns;
    this.askBeforeStrongFoes = fields.askBeforeStrongFoes;
    this.#store = store;
    Object.freeze(this);
  }

  static readonly defaults: HudPreferences = new HudPreferences(
    {
      pinnedCommandIds: DEFAULT_PINS,
      inventoryOpenMode: 'popup',
      hotbarBinds: EMPTY_HOTBAR,
      reducedMotion: 'system',
      combatAutoFocus: true,
      announceChatter: true,
      longerTurns: false,
      askBeforeStrongFoes: true,
    },
    undefined,
  );

  /** Defaults that read and write the given store. */
  static defaultsFor(store: HudPreferenceStore): HudPreferences {
    return HudPreferences.defaults.#withStore(store);
  }

  static async load(store: HudPreferenceStore): Promise<HudPreferences> {
    return HudPreferences.fromStored(store.read(), store);
  }

  /** The choices of stored values: unknown pins dropped, anything unreadable at its default. */
  static fromStored(stored: StoredHudPreferences, store?: HudPreferenceStore): HudPreferences {
    const storedPins = stored.pinnedCommands;
    const pins =
      storedPins !== undefined && storedPins.length > 0 ? storedPins.filter((id) => hudPinCommands.has(id)) : DEFAULT_PINS;
    const motion = stored.reducedMotion;
    return new HudPreferences(
      {
        pinnedCommandIds: pins,
        inventoryOpenMode: stored.inventoryOpenMode === 'panel' ? 'panel' : 'popup',
        hotbarBinds: decodeHotbarBinds(stored.hotbarBinds),
        reducedMotion: motion === 'on' || motion === 'off' ? motion : 'system',
        combatAutoFocus: stored.combatAutoFocus ?? true,
        announceChatter: stored.announceChatter ?? true,
        longerTurns: stored.longerTurns ?? false,
        askBeforeStrongFoes: stored.askBeforeStrongFoes ?? true,
      },
      store,
    );
  }

  /** The fields as stored (not the per-character hotbars). */
  toStored(): StoredHudPreferences {
    return {
      pinnedCommands: this.pinnedCommandIds,
      inventoryOpenMode: this.inventoryOpenMode,
      hotbarBinds: encodeHotbarBinds(this.hotbarBinds),
      reducedMotion: this.reducedMotion,
      combatAutoFocus: this.combatAutoFocus,
      announceChatter: this.announceChatter,
      longerTurns: this.longerTurns,
      askBeforeStrongFoes: this.askBeforeStrongFoes,
    };
  }

  /** Writes the fields (not the per-character hotbars) to the given store, else to its own. */
  async save(store: HudPreferenceStore | undefined = this.#store): Promise<void> {
    store?.write(this.toStored());
  }

  copyWith(changes: Partial<HudPreferencesFields>): HudPreferences {
    return new HudPreferences(
      {
        pinnedCommandIds: changes.pinnedCommandIds ?? this.pinnedCommandIds,
        inventoryOpenMode: changes.inventoryOpenMode ?? this.inventoryOpenMode,
        hotbarBinds: changes.hotbarBinds ? normalizeHotbarBinds(changes.hotbarBinds) : this.hotbarBinds,
        reducedMotion: changes.reducedMotion ?? this.reducedMotion,
        combatAutoFocus: changes.combatAutoFocus ?? this.combatAutoFocus,
        announceChatter: changes.announceChatter ?? this.announceChatter,
        longerTurns: changes.longerTurns ?? this.longerTurns,
        askBeforeStrongFoes: changes.askBeforeStrongFoes ?? this.askBeforeStrongFoes,
      },
      this.#store,
    );
  }

  /** Unpins a pinned command, or pins it at the end. Unknown ids change nothing. */
  async togglePin(id: string): Promise<HudPreferences> {
    if (!hudPinCommands.has(id)) return this;
    const pinned = this.pinnedCommandIds.includes(id);
    return this.#saved(
      this.copyWith({
        pinnedCommandIds: pinned ? this.pinnedCommandIds.filter((pin) => pin !== id) : [...this.pinnedCommandIds, id],
      }),
    );
  }

  async setInventoryOpenMode(mode: InventoryOpenMode): Promise<HudPreferences> {
    return this.#saved(this.copyWith({ inventoryOpenMode: mode }));
  }

  async setReducedMotion(mode: ReducedMotionMode): Promise<HudPreferences> {
    return this.#saved(this.copyWith({ reducedMotion: mode }));
  }

  async setCombatAutoFocus(on: boolean): Promise<HudPreferences> {
    return this.#saved(this.copyWith({ combatAutoFocus: on }));
  }

  async setAnnounceChatter(on: boolean): Promise<HudPreferences> {
    return this.#saved(this.copyWith({ announceChatter: on }));
  }

  async setLongerTurns(on: boolean): Promise<HudPreferences> {
    return this.#saved(this.copyWith({ longerTurns: on }));
  }

  async setAskBeforeStrongFoes(on: boolean): Promise<HudPreferences> {
    return this.#saved(this.copyWith({ askBeforeStrongFoes: on }));
  }

  /**
   * Puts a bind into a slot (null clears it) and remembers the bar for the character. A slot
   * outside 0 to 7, or a fifth skill, is refused and leaves the value as it was.
   */
  async setHotbarBind(slot: number, bind: HotbarBind | null, characterId: string): Promise<HudPreferences> {
    if (!Number.isInteger(slot) || slot < 0 || slot >= HOTBAR_SLOTS) return this;
    if (bind?.kind === 'skill' && countSkills(this.hotbarBinds, slot) >= MAX_HOTBAR_SKILLS) return this;
    const slots = this.hotbarBinds.slice();
    slots[slot] = bind;
    const next = await this.#saved(this.copyWith({ hotbarBinds: slots }));
    const id = characterId.trim();
    const store = this.#store;
    if (id !== '' && store !== undefined) {
      const map = store.readHotbars();
      map.set(id, encodeHotbarBinds(next.hotbarBinds));
      store.writeHotbars(map);
    }
    return next;
  }

  /**
   * Makes the hotbar the given character's: on a switch the outgoing character's bar is kept
   * under its id and the incoming one's restored; the result is cleaned against the equipped
   * skills and topped up with them.
   */
  async adoptCharacter(
    characterId: string,
    equippedSkills: readonly string[],
    previousCharacterId: string,
  ): Promise<HudPreferences> {
    const id = characterId.trim();
    if (id === '') return this;
    const store = this.#store;
    const map = store?.readHotbars() ?? new Map<string, string[]>();
    const previous = previousCharacterId.trim();
    const isSwitch = previous !== '' && previous !== id;
    if (isSwitch) map.set(previous, encodeHotbarBinds(this.hotbarBinds));

    let start: HotbarSlots;
    const own = map.get(id);
    if (isSwitch) {
      start = own !== undefined ? decodeHotbarBinds(own) : EMPTY_HOTBAR;
    } else if (own !== undefined) {
      start = this.hotbarBinds;
    } else if (map.size > 0 || previous !== '') {
      start = EMPTY_HOTBAR;
    } else {
      // First character ever adopted on this device: it inherits the bar kept before hotbars were per character.
      start = this.hotbarBinds;
    }

    const binds = fillEmptyHotbarSkills(filterHotbarBindsForEquipped(start, equippedSkills), equippedSkills);
    map.set(id, encodeHotbarBinds(binds));
    store?.writeHotbars(map);
    return this.#saved(this.copyWith({ hotbarBinds: binds }));
  }

  #withStore(store: HudPreferenceStore): HudPreferences {
    return new HudPreferences(this, store);
  }

  async #saved(next: HudPreferences): Promise<HudPreferences> {
    await next.save();
    return next;
  }
}

/**
 * The bind a hotbar slot shows: item and action binds always; a skill bind only while a
 * character is known and has that skill equipped (a hidden skill bind stays stored).
 */
export function visibleHotbarBind(
  preferences: HudPreferences,
  slot: number,
  characterId: string,
  equippedSkills: readonly string[],
): HotbarBind | null {
  const bind = Number.isInteger(slot) ? (preferences.hotbarBinds[slot] ?? null) : null;
  if (bind === null || bind.kind !== 'skill') return bind;
  if (characterId === '') return null;
  return equippedSkills.some((skill) => sameSkill(skill, bind.name)) ? bind : null;
}
