// Reflexes kept with the account: one JSON document for each of an account's characters. The
// server stores the document as the client wrote it; only the client reads what is inside.
import type { Database, Statement } from 'better-sqlite3';

/** The largest document kept for one character. */
export const MAX_REFLEX_DOCUMENT_BYTES = 64 * 1024;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS reflexes (
  account_id     TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  character_name TEXT NOT NULL COLLATE NOCASE,
  document       TEXT NOT NULL,
  updated_at     INTEGER NOT NULL,
  PRIMARY KEY (account_id, character_name)
);
`;

export class ReflexStore {
  readonly #now: () => number;
  readonly #read: Statement<[string, string], { document: string }>;
  readonly #write: Statement<[string, string, string, number]>;

  constructor(db: Database, now: () => number) {
    db.exec(SCHEMA);
    this.#now = now;
    this.#read = db.prepare('SELECT document FROM reflexes WHERE account_id = ? AND character_name = ?');
    this.#write = db.prepare(
      `INSERT INTO reflexes (account_id, character_name, document, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id, character_name) DO UPDATE SET document = excluded.document, updated_at = excluded.updated_at`,
    );
  }

  /** The kept document, or undefined when none is kept. */
  read(accountId: string, characterName: string): string | undefined {
    return this.#read.get(accountId, characterName)?.document;
  }

  /** Keeps the document; throws what the database throws, so the caller answers only once it is stored. */
  write(accountId: string, characterName: string, document: string): void {
    this.#write.run(accountId, characterName, document, this.#now());
  }
}
