import type { Database, Statement } from 'better-sqlite3';
import type { AccountKind } from '../db/accountStore.ts';
import { hashToken, newToken } from './tokens.ts';

// Kept sign-ins: a long-lived secret that lives only in an HttpOnly cookie of the page and is
// good for nothing but asking for a fresh short-lived access token. The page's scripts never see
// it, and like access tokens it is stored only as its hash. A kept sign-in remembers which
// character its player last chose, so a reload puts them back at it, the sign-in it keeps (the
// one of the token it was kept with: ending that sign-in ends this too), and the one token it
// last handed out, which the next resume replaces.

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

/** Columns an older database lacks. */
const ADDED_COLUMNS: readonly (readonly [string, string])[] = [
  ['sign_in', "TEXT NOT NULL DEFAULT ''"],
  ['token_hash', "TEXT NOT NULL DEFAULT ''"],
];

export interface KeptSignIn {
  readonly accountId: string;
  readonly kind: AccountKind;
  /** The name of the character last chosen, or "". */
  readonly character: string;
  /** The sign-in kept, or "" for one kept before sign-ins were recorded. */
  readonly signInId: string;
  /** The hash of the token the last resume handed out, or "". */
  readonly tokenHash: string;
}

interface KeptRecord {
  account_id: string;
  kind: AccountKind;
  character: string;
  sign_in: string;
  token_hash: string;
}

export class ResumeStore {
  readonly #now: () => number;
  readonly #insert: Statement<[string, string, string, string, number, string]>;
  readonly #setToken: Statement<[string, string, string]>;
  readonly #deleteSignIn: Statement<[string]>;
  readonly #find: Statement<[string, number], KeptRecord>;
  readonly #setCharacter: Statement<[string, string]>;
  readonly #delete: Statement<[string]>;
  readonly #deleteExpired: Statement<[number]>;

  constructor(db: Database, now: () => number) {
    this.#now = now;
    db.exec(SCHEMA);
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(kept_sign_ins)').all();
    for (const [name, type] of ADDED_COLUMNS) {
      if (!columns.some((column) => column.name === name)) db.exec(`ALTER TABLE kept_sign_ins ADD COLUMN ${name} ${type}`);
    }
    db.exec('CREATE INDEX IF NOT EXISTS kept_sign_ins_by_sign_in ON kept_sign_ins(sign_in)');
    this.#insert = db.prepare(
      'INSERT INTO kept_sign_ins (secret_hash, account_id, kind, character, expires_at, sign_in) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.#find = db.prepare(
      'SELECT account_id, kind, character, sign_in, token_hash FROM kept_sign_ins WHERE secret_hash = ? AND expires_at > ?',
    );
    this.#setToken = db.prepare('UPDATE kept_sign_ins SET token_hash = ?, sign_in = ? WHERE secret_hash = ?');
    this.#deleteSignIn = db.prepare('DELETE FROM kept_sign_ins WHERE sign_in = ?');
    this.#setCharacter = db.prepare('UPDATE kept_sign_ins SET character = ? WHERE secret_hash = ?');
    this.#delete = db.prepare('DELETE FROM kept_sign_ins WHERE secret_hash = ?');
    this.#deleteExpired = db.prepare('DELETE FROM kept_sign_ins WHERE expires_at <= ?');
  }

  /** Keeps the sign-in `signInId` of the account for `lifetimeMs`; the secret for the cookie. */
  keep(accountId: string, kind: AccountKind, character: string, lifetimeMs: number, signInId: string): string {
    const secret = newToken();
    this.#insert.run(hashToken(secret), accountId, kind, character, this.#now() + lifetimeMs, signInId);
    return secret;
  }

  /** Records the token a resume handed out (and the sign-in, for one kept without). */
  setToken(secret: string, tokenHash: string, signInId: string): void {
    this.#setToken.run(tokenHash, signInId, hashToken(secret));
  }

  /** Forgets every kept sign-in of a sign-in that has ended. */
  forgetSignIn(signInId: string): void {
    if (signInId !== '') this.#deleteSignIn.run(signInId);
  }

  /** The live kept sign-in of a secret, or undefined. */
  find(secret: string): KeptSignIn | undefined {
    if (secret === '') return undefined;
    const row = this.#find.get(hashToken(secret), this.#now());
    if (row === undefined) return undefined;
    return { accountId: row.account_id, kind: row.kind, character: row.character, signInId: row.sign_in, tokenHash: row.token_hash };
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
