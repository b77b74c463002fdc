import type { Database, Statement } from 'better-sqlite3';
import type { AccountKind } from '../db/accountStore.ts';
import { hashToken, newToken } from './tokens.ts';

// Kept sign-ins: a long-lived secret that lives only in an HttpOnly cookie of the page and is
// good for nothing but asking for a fresh short-lived access token. The page's scripts never see
// it, and like access tokens it is stored only as its hash. A kept sign-in remembers which
// character its player last chose, so a reload puts them back at it.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS kept_sign_ins (
  secret_hash TEXT PRIMARY KEY,
  account_id  TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind        TEXT NOT NULL,
  character   TEXT NOT NULL DEFAULT '',
  expires_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS kept_sign_ins_by_expiry ON kept_sign_ins(expires_at);
`;

export interface KeptSignIn {
  readonly accountId: string;
  readonly kind: AccountKind;
  /** The name of the character last chosen, or "". */
  readonly character: string;
}

interface KeptRecord {
  account_id: string;
  kind: AccountKind;
  character: string;
}

export class ResumeStore {
  readonly #now: () => number;
  readonly #insert: Statement<[string, string, string, string, number]>;
  readonly #find: Statement<[string, number], KeptRecord>;
  readonly #setCharacter: Statement<[string, string]>;
  readonly #delete: Statement<[string]>;
  readonly #deleteExpired: Statement<[number]>;

  constructor(db: Database, now: () => number) {
    this.#now = now;
    db.exec(SCHEMA);
    this.#insert = db.prepare(
      'INSERT INTO kept_sign_ins (secret_hash, account_id, kind, character, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.#find = db.prepare('SELECT account_id, kind, character FROM kept_sign_ins WHERE secret_hash = ? AND expires_at > ?');
    this.#setCharacter = db.prepare('UPDATE kept_sign_ins SET character = ? WHERE secret_hash = ?');
    this.#delete = db.prepare('DELETE FROM kept_sign_ins WHERE secret_hash = ?');
    this.#deleteExpired = db.prepare('DELETE FROM kept_sign_ins WHERE expires_at <= ?');
  }

  /** Keeps a sign-in of the account for `lifetimeMs`; the secret for the cookie. */
  keep(accountId: string, kind: AccountKind, character: string, lifetimeMs: number): string {
    const secret = newToken();
    this.#insert.run(hashToken(secret), accountId, kind, character, this.#now() + lifetimeMs);
    return secret;
  }

  /** The live kept sign-in of a secret, or undefined. */
  find(secret: string): KeptSignIn | undefined {
    if (secret === '') return undefined;
    const row = this.#find.get(hashToken(secret), this.#now());
    return row === undefined ? undefined : { accountId: row.account_id, kind: row.kind, character: row.character };
  }

  setCharacter(secret: string, character: string): void {
    this.#setCharacter.run(character, hashToken(secret));
  }

  forget(secret: string): void {
    this.#delete.run(hashToken(secret));
  }

  removeExpired(): void {
    this.#deleteExpired.run(this.#now());
  }
}
