/*
 * Reads and writes the game's lasting world state in three SQLite tables. createWorldStore creates
 * missing tables, prepares its statements once and returns methods that close over them; each
 * write is an insert that turns into an update when the key exists, except that an empty ground
 * list deletes its row. Dropped things are kept as one JSON text per room, so saving replaces a
 * room's whole list.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { GroundItem } from './types.ts';

// What of the world itself outlives a restart: the things players left on the ground (with the
// time they were dropped, so decay goes on counting) and what is left of each shop's stock.

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS game_ground (
    room_key TEXT PRIMARY KEY,
    items TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS game_stock (
    stock_key TEXT PRIMARY KEY,
    quantity INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS game_meta (
    meta_key TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  )`,
];

export interface WorldStore {
  /** The dropped things of a room, oldest first. */
  ground(roomKey: string): GroundItem[];
  saveGround(roomKey: string, items: readonly GroundItem[]): void;
  stock(): Map<string, number>;
  saveStock(key: string, quantity: number): void;
  /** One small write: throws while the database cannot be written. */
  probe(): void;
}

function isGroundItem(value: unknown): value is GroundItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  return typeof item.uid === 'string' && typeof item.templateId === 'string' && typeof item.quantity === 'number' && typeof item.droppedAt === 'number';
}

export function createWorldStore(db: Database, now: () => number): WorldStore {
  // The tables must exist before the statements below are prepared, because SQLite checks a
  // statement against the schema when it compiles it.
  for (const statement of SCHEMA) db.prepare(statement).run();
  const selectGround: Statement<[string], { items: string }> = db.prepare('SELECT items FROM game_ground WHERE room_key = ?');
  const upsertGround = db.prepare(
    `INSERT INTO game_ground (room_key, items, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(room_key) DO UPDATE SET items = excluded.items, updated_at = excluded.updated_at`,
  );
  const deleteGround = db.prepare('DELETE FROM game_ground WHERE room_key = ?');
  const selectStock: Statement<[], { stock_key: string; quantity: number }> = db.prepare('SELECT stock_key, quantity FROM game_stock');
  const upsertStock = db.prepare(
    'INSERT INTO game_stock (stock_key, quantity) VALUES (?, ?) ON CONFLICT(stock_key) DO UPDATE SET quantity = excluded.quantity',
  );
  const upsertMeta = db.prepare(
    'INSERT INTO game_meta (meta_key, value) VALUES (?, ?) ON CONFLICT(meta_key) DO UPDATE SET value = excluded.value',
  );
  return {
    ground(roomKey) {
      const row = selectGround.get(roomKey);
      if (!row) return [];
      try {
        const parsed: unknown = JSON.parse(row.items);
        // Entries that lack a required field are dropped one by one, while text that is not JSON
        // or not an array counts as an empty room.
        return Array.isArray(parsed) ? parsed.filter(isGroundItem) : [];
      } catch {
        return [];
      }
    },
    saveGround(roomKey, items) {
      // Things without a drop time are left out, so a room holding nothing else counts as empty
      // and its row is removed.
      const dropped = items.filter((item) => item.droppedAt !== undefined);
      if (dropped.length === 0) deleteGround.run(roomKey);
      else upsertGround.run(roomKey, JSON.stringify(dropped), now());
    },
    stock() {
      return new Map(selectStock.all().map((row) => [row.stock_key, row.quantity]));
    },
    saveStock(key, quantity) {
      upsertStock.run(key, quantity);
    },
    probe() {
      // The key is fixed, so repeated probes overwrite one row and the table does not grow.
      upsertMeta.run('probed_at', now());
    },
  };
}
