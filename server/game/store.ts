import type { Database, Statement } from 'better-sqlite3';
import { migrateEquipment } from './slots.ts';

/** One item a character carries or wears. `uid` is unique within that character. */
export interface CarriedItem {
  uid: string;
  templateId: string;
  quantity: number;
}

export interface QuestProgress {
  status: 'active' | 'completed';
  /** Per objective: kills counted or places visited (collect objectives count the bag instead). */
  progress: number[];
}

/** Everything of a character the world keeps between sessions. */
export interface CharacterRecord {
  id: string;
  accountId: string;
  name: string;
  classId: string;
  race: string;
  level: number;
  xp: number;
  hp: number;
  mana: number;
  gold: number;
  roomId: string;
  bindRoomId: string;
  inventory: CarriedItem[];
  equipment: Record<string, CarriedItem>;
  quests: Record<string, QuestProgress>;
  friends: string[];
  discovered: string[];
  flags: string[];
  nextItem: number;
}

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
  save(record: CharacterRecord): void;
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
  // What each live record looked like when it was last written: a command that changed nothing
  // (a look, a word) writes nothing.
  const written = new WeakMap<CharacterRecord, string>();
  return {
    load(characterId) {
      const row = select.get(characterId);
      if (!row) return undefined;
      try {
        return normalise(JSON.parse(row.state) as Partial<CharacterRecord>, characterId);
      } catch {
        return undefined;
      }
    },
    save(record) {
      const state = JSON.stringify(record);
      if (written.get(record) === state) return;
      upsert.run(record.id, record.accountId, record.name, state, now());
      written.set(record, state);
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
  const gear = migrateEquipment(object(saved.equipment));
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
