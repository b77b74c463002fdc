import type { Database, Statement } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { hashToken, newToken } from '../auth/tokens.ts';

export type AccountKind = 'guest' | 'user';

export interface Account {
  readonly id: string;
  readonly kind: AccountKind;
  readonly displayName: string;
}

export interface CharacterRow {
  readonly id: string;
  readonly accountId: string;
  readonly name: string;
  readonly templateId: string;
  readonly className: string;
  readonly race: string;
  readonly level: number;
}

export interface NewCharacter {
  readonly name: string;
  readonly templateId: string;
  readonly className: string;
  readonly race: string;
}

/** A live token: whose it is, the hash it is kept under, when it ends, and the sign-in it belongs to. */
export interface TokenSession {
  readonly account: Account;
  readonly tokenHash: string;
  readonly expiresAt: number;
  readonly signInId: string;
}

// The tables an older database lacks are added here: passwords of the accounts of the sign-in
// page, and the sign-in each token belongs to (a token from before is a sign-in of its own).
const SCHEMA = `
CREATE TABLE IF NOT EXISTS account_passwords (
  account_id    TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  password_hash TEXT NOT NULL,
  updated_at    INTEGER NOT NULL
);
`;

export class NameTakenError extends Error {
  constructor() {
    super('That name is already taken.');
  }
}

interface AccountRecord {
  id: string;
  kind: AccountKind;
  display_name: string;
}

interface CharacterRecord {
  id: string;
  account_id: string;
  name: string;
  template_id: string;
  class_name: string;
  race: string;
  level: number;
}

function toAccount(row: AccountRecord): Account {
  return { id: row.id, kind: row.kind, displayName: row.display_name };
}

function toCharacter(row: CharacterRecord): CharacterRow {
  return {
    id: row.id,
    accountId: row.account_id,
    name: row.name,
    templateId: row.template_id,
    className: row.class_name,
    race: row.race,
    level: row.level,
  };
}

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

/**
 * Accounts, their bearer tokens and their characters. Tokens are kept only as sha-256 hashes;
 * every lookup hashes the presented token first.
 */
export class AccountStore {
  readonly #now: () => number;
  readonly #insertAccount: Statement<[string, AccountKind, string | null, string, number]>;
  readonly #accountBySubject: Statement<[string], AccountRecord>;
  readonly #insertToken: Statement<[string, string, number, string]>;
  readonly #accountByToken: Statement<[string, number], AccountRecord & { expires_at: number; sign_in: string | null }>;
  readonly #tokensOfSignIn: Statement<[string], { token_hash: string }>;
  readonly #deleteSignIn: Statement<[string]>;
  readonly #revoked = new Set<(tokenHash: string) => void>();
  readonly #signInsEnded = new Set<(signInId: string) => void>();
  readonly #insertPassword: Statement<[string, string, number]>;
  readonly #passwordBySubject: Statement<[string], AccountRecord & { password_hash: string }>;
  readonly #createPasswordAccount: (subject: string, displayName: string, passwordHash: string) => Account;
  readonly #replaceToken: (oldHash: string, accountId: string, token: string, lifetimeMs: number, signInId: string) => void;
  readonly #deleteToken: Statement<[string]>;
  readonly #deleteExpired: Statement<[number]>;
  readonly #expiredGuests: Statement<[number, number], { id: string }>;
  readonly #deleteAccount: Statement<[string]>;
  readonly #insertCharacter: Statement<[string, string, string, string, string, string, number]>;
  readonly #charactersOf: Statement<[string], CharacterRecord>;
  readonly #countCharacters: Statement<[string], { n: number }>;
  readonly #nameExists: Statement<[string], { n: number }>;
  readonly #createGuest: (displayName: string, character: NewCharacter) => { account: Account; character: CharacterRow };

  constructor(db: Database, now: () => number) {
    this.#now = now;
    db.exec(SCHEMA);
    const tokenColumns = db.prepare<[], { name: string }>('PRAGMA table_info(access_tokens)').all();
    if (!tokenColumns.some((column) => column.name === 'sign_in')) db.exec('ALTER TABLE access_tokens ADD COLUMN sign_in TEXT');
    db.exec('CREATE INDEX IF NOT EXISTS access_tokens_by_sign_in ON access_tokens(sign_in)');
    db.exec('UPDATE access_tokens SET sign_in = token_hash WHERE sign_in IS NULL');
    this.#insertAccount = db.prepare(
      'INSERT INTO accounts (id, kind, subject, display_name, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.#accountBySubject = db.prepare('SELECT id, kind, display_name FROM accounts WHERE subject = ?');
    this.#insertToken = db.prepare('INSERT INTO access_tokens (token_hash, account_id, expires_at, sign_in) VALUES (?, ?, ?, ?)');
    this.#accountByToken = db.prepare(
      `SELECT a.id, a.kind, a.display_name, t.expires_at, t.sign_in FROM access_tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    );
    this.#tokensOfSignIn = db.prepare('SELECT token_hash FROM access_tokens WHERE sign_in = ?');
    this.#deleteSignIn = db.prepare('DELETE FROM access_tokens WHERE sign_in = ?');
    this.#deleteToken = db.prepare('DELETE FROM access_tokens WHERE token_hash = ?');
    this.#insertPassword = db.prepare('INSERT INTO account_passwords (account_id, password_hash, updated_at) VALUES (?, ?, ?)');
    this.#passwordBySubject = db.prepare(
      `SELECT a.id, a.kind, a.display_name, p.password_hash FROM accounts a JOIN account_passwords p ON p.account_id = a.id
       WHERE a.subject = ?`,
    );
    this.#createPasswordAccount = db.transaction((subject: string, displayName: string, passwordHash: string) => {
      const account: Account = { id: randomUUID(), kind: 'user', displayName };
      this.#insertAccount.run(account.id, 'user', subject, displayName, this.#now());
      this.#insertPassword.run(account.id, passwordHash, this.#now());
      return account;
    });
    this.#replaceToken = db.transaction((oldHash: string, accountId: string, token: string, lifetimeMs: number, signInId: string) => {
      if (oldHash !== '') this.#deleteToken.run(oldHash);
      this.#insertToken.run(hashToken(token), accountId, this.#now() + lifetimeMs, signInId);
    });
    this.#deleteExpired = db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');
    this.#expiredGuests = db.prepare(
      `SELECT id FROM accounts a WHERE kind = 'guest' AND created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM access_tokens t WHERE t.account_id = a.id AND t.expires_at > ?)`,
    );
    this.#deleteAccount = db.prepare("DELETE FROM accounts WHERE id = ? AND kind = 'guest'");
    this.#insertCharacter = db.prepare(
      `INSERT INTO characters (id, account_id, name, template_id, class_name, race, level, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    this.#charactersOf = db.prepare(
      `SELECT id, account_id, name, template_id, class_name, race, level FROM characters
       WHERE account_id = ? ORDER BY created_at, rowid`,
    );
    this.#countCharacters = db.prepare('SELECT COUNT(*) AS n FROM characters WHERE account_id = ?');
    this.#nameExists = db.prepare('SELECT COUNT(*) AS n FROM characters WHERE name = ?');
    this.#createGuest = db.transaction((displayName: string, character: NewCharacter) => {
      const account: Account = { id: randomUUID(), kind: 'guest', displayName };
      this.#insertAccount.run(account.id, 'guest', null, displayName, this.#now());
      return { account, character: this.#addCharacter(account.id, character) };
    });
  }

  /** The account a sign-in provider user maps to, created on first sign-in. */
  userAccount(subject: string, displayName: string): Account {
    const found = this.#accountBySubject.get(subject);
    if (found !== undefined) return toAccount(found);
    const account: Account = { id: randomUUID(), kind: 'user', displayName };
    this.#insertAccount.run(account.id, 'user', subject, displayName, this.#now());
    return account;
  }

  /**
   * A new account of the sign-in page with its password hash; undefined when the subject (the
   * name in any letter case) is taken.
   */
  createPasswordAccount(subject: string, displayName: string, passwordHash: string): Account | undefined {
    try {
      return this.#createPasswordAccount(subject, displayName, passwordHash);
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  /** The account of a subject together with its password hash, if it has one. */
  passwordAccount(subject: string): { account: Account; passwordHash: string } | undefined {
    const row = this.#passwordBySubject.get(subject);
    return row === undefined ? undefined : { account: toAccount(row), passwordHash: row.password_hash };
  }

  /** A guest account together with its one character, in one transaction. */
  createGuest(character: NewCharacter): { account: Account; character: CharacterRow } {
    return this.#createGuest(character.name, character);
  }

  /**
   * Stores a token of the account. Without `signInId` the token begins a sign-in of its own;
   * with one it joins that sign-in, which ends as a whole. Returns the sign-in's id.
   */
  issueToken(accountId: string, token: string, lifetimeMs: number, signInId: string = newToken()): string {
    this.#insertToken.run(hashToken(token), accountId, this.#now() + lifetimeMs, signInId);
    return signInId;
  }

  /** Stores a token of the sign-in in place of the one of `oldHash` ("" for none), in one transaction. */
  replaceToken(oldHash: string, accountId: string, token: string, lifetimeMs: number, signInId: string): void {
    this.#replaceToken(oldHash, accountId, token, lifetimeMs, signInId);
  }

  /** Ends a sign-in: every token of it stops working, and whatever runs on them is told. */
  revokeSignIn(signInId: string): void {
    if (signInId === '') return;
    const hashes = this.#tokensOfSignIn.all(signInId).map((row) => row.token_hash);
    this.#deleteSignIn.run(signInId);
    for (const listener of this.#signInsEnded) listener(signInId);
    for (const tokenHash of hashes) for (const listener of this.#revoked) listener(tokenHash);
  }

  onSignInEnded(listener: (signInId: string) => void): void {
    this.#signInsEnded.add(listener);
  }

  /** Revokes a token by its stored hash; whatever still runs on it is told (an open game socket). */
  revokeTokenHash(tokenHash: string): void {
    this.#deleteToken.run(tokenHash);
    for (const listener of this.#revoked) listener(tokenHash);
  }

  onTokenRevoked(listener: (tokenHash: string) => void): void {
    this.#revoked.add(listener);
  }

  /** The account of a live token, or undefined for an unknown or expired one. */
  accountForToken(token: string): Account | undefined {
    return this.tokenSession(token)?.account;
  }

  tokenSession(token: string): TokenSession | undefined {
    if (token === '') return undefined;
    const tokenHash = hashToken(token);
    const row = this.#accountByToken.get(tokenHash, this.#now());
    if (row === undefined) return undefined;
    return { account: toAccount(row), tokenHash, expiresAt: row.expires_at, signInId: row.sign_in ?? tokenHash };
  }

  /** Guest accounts older than `lifetimeMs` that hold no live token: their time is up. */
  expiredGuests(lifetimeMs: number): string[] {
    const now = this.#now();
    return this.#expiredGuests.all(now - lifetimeMs, now).map((row) => row.id);
  }

  /** Removes a guest account with its tokens and characters (a signed-in account is never removed here). */
  removeGuest(accountId: string): void {
    this.#deleteAccount.run(accountId);
  }

  removeExpiredTokens(): void {
    this.#deleteExpired.run(this.#now());
  }

  characters(accountId: string): CharacterRow[] {
    return this.#charactersOf.all(accountId).map(toCharacter);
  }

  characterCount(accountId: string): number {
    return this.#countCharacters.get(accountId)?.n ?? 0;
  }

  nameTaken(name: string): boolean {
    return (this.#nameExists.get(name)?.n ?? 0) > 0;
  }

  /** Adds a character; a name taken in any letter case raises `NameTakenError`. */
  addCharacter(accountId: string, character: NewCharacter): CharacterRow {
    return this.#addCharacter(accountId, character);
  }

  #addCharacter(accountId: string, character: NewCharacter): CharacterRow {
    const id = randomUUID();
    try {
      this.#insertCharacter.run(
        id,
        accountId,
        character.name,
        character.templateId,
        character.className,
        character.race,
        this.#now(),
      );
    } catch (error) {
      if (isUniqueViolation(error)) throw new NameTakenError();
      throw error;
    }
    return { id, accountId, ...character, level: 1 };
  }
}
