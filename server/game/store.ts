import type { Database, Statement } from 'better-sqlite3';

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

const SCHEMA = `
CREATE TABLE IF NOT EXISTS game_characters (
  character_id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  name TEXT NOT NULL,
  state TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS game_characters_name ON game_characters (name COLLATE NOCASE);
`;

export interface CharacterStore {
  load(characterId: string): CharacterRecord | undefined;
  save(record: CharacterRecord): void;
  /** The stored name of a character of that name (any letter case), if one was ever in the world. */
  findName(name: string): string | undefined;
}

export function createCharacterStore(db: Database, now: () => number): CharacterStore {
  db.exec(SCHEMA);
  const select: Statement<[string], { state: string }> = db.prepare('SELECT state FROM game_characters WHERE character_id = ?');
  const upsert = db.prepare(
    `INSERT INTO game_characters (character_id, account_id, name, state, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(character_id) DO UPDATE SET account_id = excluded.account_id, name = excluded.name,
       state = excluded.state, updated_at = excluded.updated_at`,
  );
  const byName: Statement<[string], { name: string }> = db.prepare(
    'SELECT name FROM game_characters WHERE name = ? COLLATE NOCASE LIMIT 1',
  );
  return {
    load(characterId) {
      const row = select.get(characterId);
      if (!row) return undefined;
      try {
        return JSON.parse(row.state) as CharacterRecord;
      } catch {
        return undefined;
      }
    },
    save(record) {
      upsert.run(record.id, record.accountId, record.name, JSON.stringify(record), now());
    },
    findName(name) {
      return byName.get(name)?.name;
    },
  };
}
