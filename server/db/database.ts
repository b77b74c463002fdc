import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export const DATABASE_FILE = 'murkfell.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id           TEXT PRIMARY KEY,
  kind         TEXT NOT NULL CHECK (kind IN ('guest', 'user')),
  subject      TEXT UNIQUE,
  display_name TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_by_expiry ON access_tokens(expires_at);
CREATE TABLE IF NOT EXISTS characters (
  id          TEXT PRIMARY KEY,
  account_id  TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  name        TEXT NOT NULL COLLATE NOCASE UNIQUE,
  template_id TEXT NOT NULL,
  class_name  TEXT NOT NULL,
  race        TEXT NOT NULL,
  level       INTEGER NOT NULL DEFAULT 1,
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS characters_by_account ON characters(account_id, created_at);
`;

/** The data folder cannot hold the database: the message is one sentence for the person starting the server. */
export class StorageStartError extends Error {
  override readonly name = 'StorageStartError';
}

function reason(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS' || code.startsWith('SQLITE_READONLY')) return 'it is read-only';
  if (code.startsWith('SQLITE_CANTOPEN')) return 'its database file cannot be opened';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'it is not a folder';
  if (code === 'ENOSPC' || code === 'SQLITE_FULL') return 'the disk is full';
  return error instanceof Error ? error.message.replace(/\.$/, '') : 'it cannot be written';
}

/**
 * Opens the account database and creates its tables. `dataDir` ":memory:" gives a private
 * in-memory database; any other value is a folder that is created when missing. A folder that
 * cannot be created or written throws a StorageStartError that says so in one sentence.
 */
export function openDatabase(dataDir: string): SqliteDatabase {
  if (dataDir === ':memory:') {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    return db;
  }
  let db: SqliteDatabase | undefined;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(path.join(dataDir, DATABASE_FILE));
    // Exclusive locking, set before the write-ahead log is turned on, keeps the log's index in
    // the process's own memory instead of a shared-memory file mapped into it: a mapped file that
    // fails (unwritable, its disk gone) ends the process with SIGBUS, where a failed read or write
    // is an error the world answers. The cost is that no other process may open the database
    // while the server runs. Memory-mapped reads stay off for the same reason.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('mmap_size = 0');
    db.pragma('journal_mode = WAL');
    // With a write-ahead log a commit survives the process being killed at any moment; only a
    // power cut can lose the last commits, and the game does not wait on the disk for every move.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    // A folder we may read but not write would only show at the first save: try one now.
    db.exec('CREATE TABLE IF NOT EXISTS storage_check (id INTEGER PRIMARY KEY, checked_at INTEGER NOT NULL)');
    db.prepare('INSERT OR REPLACE INTO storage_check (id, checked_at) VALUES (1, ?)').run(Date.now());
    return db;
  } catch (error) {
    try {
      db?.close();
    } catch {
      // Closing a database that failed to open has nothing left to release.
    }
    throw new StorageStartError(`The data folder ${path.resolve(dataDir)} cannot be used (${reason(error)}): set DATA_DIR to a folder the server can write.`, { cause: error });
  }
}
