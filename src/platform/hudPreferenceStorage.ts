// Where the HUD choices live on the device: one key each under "hud.", and the per-character
// hotbars as one JSON map. Every access is guarded: a store that throws (private mode, a full
// quota) reads as empty and drops the write, so a refused write leaves the choice in force for
// this run. What the values mean is the model's business; this module only keeps them.
import { openKeyValueStore, type KeyValueStore } from './keyValueStore.ts';

export const hudPreferenceKeys = Object.freeze({
  pinnedCommands: 'hud.pinnedCommands',
  inventoryOpenMode: 'hud.inventoryOpenMode',
  hotbarBinds: 'hud.hotbarBinds',
  reducedMotion: 'hud.reducedMotion',
  combatAutoFocus: 'hud.combatAutoFocus',
  announceChatter: 'hud.announceChatter',
  longerTurns: 'hud.longerTurns',
  askBeforeStrongFoes: 'hud.askBeforeStrongFoes',
  hotbarByCharacter: 'hud.hotbarByCharacter',
});

/** The stored values, as kept; any of them may be missing. */
export interface StoredHudValues {
  readonly pinnedCommands?: readonly string[] | undefined;
  readonly inventoryOpenMode?: string | undefined;
  readonly hotbarBinds?: readonly string[] | undefined;
  readonly reducedMotion?: string | undefined;
  readonly combatAutoFocus?: boolean | undefined;
  readonly announceChatter?: boolean | undefined;
  readonly longerTurns?: boolean | undefined;
  readonly askBeforeStrongFoes?: boolean | undefined;
}

function safeRead<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

function safeWrite(write: () => void): void {
  try {
    write();
  } catch {
    // Storage refused (quota, private mode): the value stays in force for this run.
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const BOOL_KEYS = ['combatAutoFocus', 'announceChatter', 'longerTurns', 'askBeforeStrongFoes'] as const;

/** The HUD choices of one device store. */
export class HudPreferenceStorage {
  readonly #store: KeyValueStore;

  constructor(store: KeyValueStore = openKeyValueStore()) {
    this.#store = store;
  }

  read(): StoredHudValues {
    const store = this.#store;
    const keys = hudPreferenceKeys;
    const values: { -readonly [K in keyof StoredHudValues]: StoredHudValues[K] } = {
      pinnedCommands: safeRead(() => store.getStringList(keys.pinnedCommands)),
      inventoryOpenMode: safeRead(() => store.getString(keys.inventoryOpenMode)),
      hotbarBinds: safeRead(() => store.getStringList(keys.hotbarBinds)),
      reducedMotion: safeRead(() => store.getString(keys.reducedMotion)),
    };
    for (const key of BOOL_KEYS) values[key] = safeRead(() => store.getBool(keys[key]));
    return values;
  }

  /** Writes the values given; one refused write does not stop the others. */
  write(values: StoredHudValues): void {
    const store = this.#store;
    const keys = hudPreferenceKeys;
    const { pinnedCommands, inventoryOpenMode, hotbarBinds, reducedMotion } = values;
    if (pinnedCommands !== undefined) safeWrite(() => store.setStringList(keys.pinnedCommands, pinnedCommands));
    if (inventoryOpenMode !== undefined) safeWrite(() => store.setString(keys.inventoryOpenMode, inventoryOpenMode));
    if (hotbarBinds !== undefined) safeWrite(() => store.setStringList(keys.hotbarBinds, hotbarBinds));
    if (reducedMotion !== undefined) safeWrite(() => store.setString(keys.reducedMotion, reducedMotion));
    for (const key of BOOL_KEYS) {
      const value = values[key];
      if (value !== undefined) safeWrite(() => store.setBool(keys[key], value));
    }
  }

  /**
   * The per-character hotbars: character id → stored slot texts (a stored null reads "null",
   * anything that is no text ""). A missing or malformed map reads as empty.
   */
  readHotbars(): Map<string, string[]> {
    const result = new Map<string, string[]>();
    const text = safeRead(() => this.#store.getString(hudPreferenceKeys.hotbarByCharacter));
    if (text === undefined || text === '') return result;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return result;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return result;
    for (const [key, list] of Object.entries(value as Record<string, unknown>)) {
      if (key === '' || !Array.isArray(list)) continue;
      result.set(key, list.map((element: unknown) => (element === null ? 'null' : textOf(element))));
    }
    return result;
  }

  writeHotbars(map: ReadonlyMap<string, readonly string[]>): void {
    safeWrite(() => this.#store.setString(hudPreferenceKeys.hotbarByCharacter, JSON.stringify(Object.fromEntries(map))));
  }
}
