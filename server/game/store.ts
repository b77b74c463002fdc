import type { Database, Statement } from 'better-sqlite3';
import { migrateEquipment } from './slots.ts';
import type { CarriedItem, CharacterRecord } from './types.ts';

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS game_characters (
    character_id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL,
    name TEXT NOT NULL,
    state TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS game_characters_name ON game_characters (name COLLATE NOCASE)',
];

export interface CharacterStore {
  load(characterId: string): CharacterRecord | undefined;
  /**
   * Writes the record when it differs from what was last saved of it; returns what was written,
   * to be passed to `saved` once the transaction it ran in has committed.
   */
  save(record: CharacterRecord): string | undefined;
  /** The text `save` wrote is in the database now. */
  saved(record: CharacterRecord, state: string): void;
  /** Puts a live record back as it was last saved (or loaded); false when it never was. */
  restore(record: CharacterRecord): boolean;
  /** The stored name of a character of that name (any letter case), if one was ever in the world. */
  findName(name: string): string | undefined;
  removeAccount(accountId: string): void;
  /** Takes these names (any letter case) off every saved friends list. */
  dropFriends(names: readonly string[]): void;
}

export function createCharacterStore(db: Database, now: () => number): CharacterStore {
  for (const statement of SCHEMA) db.prepare(statement).run();
  const select: Statement<[string], { state: string }> = db.prepare('SELECT state FROM game_characters WHERE character_id = ?');
  const upsert = db.prepare(
    `INSERT INTO game_characters (character_id, account_id, name, state, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(character_id) DO UPDATE SET account_id = excluded.account_id, name = excluded.name,
       state = excluded.state, updated_at = excluded.updated_at`,
  );
  const removeByAccount = db.prepare('DELETE FROM game_characters WHERE account_id = ?');
  // Rows that might name someone: the name in quotes anywhere in the saved state; read to be sure.
  const mentioning: Statement<[string], { character_id: string; state: string }> = db.prepare(
    'SELECT character_id, state FROM game_characters WHERE instr(lower(state), ?) > 0',
  );
  const setState = db.prepare('UPDATE game_characters SET state = ? WHERE character_id = ?');
  const byName: Statement<[string], { name: string }> = db.prepare(
    'SELECT name FROM game_characters WHERE name = ? COLLATE NOCASE LIMIT 1',
  );
  // What each live record looked like when it was last committed (or loaded): a command that
  // changed nothing (a look, a word) writes nothing, and a refused one is put back from here.
  const written = new WeakMap<CharacterRecord, string>();
  const parse = (state: string, characterId: string): CharacterRecord | undefined => {
    try {
      return normalise(JSON.parse(state) as Partial<CharacterRecord>, characterId);
    } catch {
      return undefined;
    }
  };
  return {
    load(characterId) {
      const row = select.get(characterId);
      if (!row) return undefined;
      const record = parse(row.state, characterId);
      if (record) written.set(record, row.state);
      return record;
    },
    save(record) {
      const state = JSON.stringify(record);
      if (written.get(record) === state) return undefined;
      upsert.run(record.id, record.accountId, record.name, state, now());
      return state;
    },
    saved(record, state) {
      written.set(record, state);
    },
    restore(record) {
      const state = written.get(record);
      const before = state === undefined ? undefined : parse(state, record.id);
      if (!before) return false;
      // In place: sessions, fights and timers hold this very object.
      for (const key of Object.keys(record)) if (!Object.hasOwn(before, key)) delete (record as unknown as Record<string, unknown>)[key];
      Object.assign(record, before);
      return true;
    },
    findName(name) {
      return byName.get(name)?.name;
    },
    removeAccount(accountId) {
      removeByAccount.run(accountId);
    },
    dropFriends(names) {
      const gone = new Set(names.map((name) => name.toLowerCase()));
      db.transaction(() => {
        for (const name of gone) {
          for (const row of mentioning.all(JSON.stringify(name))) {
            let saved: Partial<CharacterRecord>;
            try {
              saved = JSON.parse(row.state) as Partial<CharacterRecord>;
            } catch {
              continue;
            }
            if (!Array.isArray(saved.friends)) continue;
            const kept = saved.friends.filter((friend) => typeof friend !== 'string' || !gone.has(friend.toLowerCase()));
            if (kept.length !== saved.friends.length) setState.run(JSON.stringify({ ...saved, friends: kept }), row.character_id);
          }
        }
      })();
    },
  };
}

/** A saved row from an older build may lack newer fields or use older slot names; repair it rather than fail. */
function normalise(saved: Partial<CharacterRecord>, characterId: string): CharacterRecord | undefined {
  if (typeof saved !== 'object' || saved === null || typeof saved.name !== 'string') return undefined;
  const number = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
  const array = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
  const object = <T extends object>(value: T | undefined): T => (typeof value === 'object' && value !== null && !Array.isArray(value) ? value : ({} as T));
  const gear = migrateEquipment<CarriedItem>(object(saved.equipment));
  return {
    id: characterId,
    accountId: typeof saved.accountId === 'string' ? saved.accountId : '',
    name: saved.name,
    classId: typeof saved.classId === 'string' ? saved.classId : '',
    race: typeof saved.race === 'string' ? saved.race : '',
    level: Math.max(1, Math.floor(number(saved.level, 1))),
    xp: number(saved.xp, 0),
    hp: number(saved.hp, 1),
    mana: number(saved.mana, 0),
    gold: Math.max(0, number(saved.gold, 0)),
    roomId: typeof saved.roomId === 'string' ? saved.roomId : '',
    bindRoomId: typeof saved.bindRoomId === 'string' ? saved.bindRoomId : '',
    inventory: [...array(saved.inventory), ...gear.displaced],
    equipment: gear.equipment,
    quests: object(saved.quests),
    friends: array(saved.friends),
    discovered: array(saved.discovered),
    flags: array(saved.flags),
    nextItem: Math.max(1, number(saved.nextItem, 1000)),
  };
}
