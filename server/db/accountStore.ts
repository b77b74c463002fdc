import type { Database, Statement } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { hashToken } from '../auth/tokens.ts';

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

/** A live token: whose it is, the hash it is kept under, and when it ends. */
export interface TokenSession {
  readonly account: Account;
  readonly tokenHash: string;
  readonly expiresAt: number;
}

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
  readonly #insertToken: Statement<[string, string, number]>;
  readonly #accountByToken: Statement<[string, number], AccountRecord & { expires_at: number }>;
  readonly #revoked = new Set<(tokenHash: string) => void>();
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
    this.#insertAccount = db.prepare(
      'INSERT INTO accounts (id, kind, subject, display_name, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.#accountBySubject = db.prepare('SELECT id, kind, display_name FROM accounts WHERE subject = ?');
    this.#insertToken = db.prepare('INSERT INTO access_tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)');
    this.#accountByToken = db.prepare(
      `SELECT a.id, a.kind, a.display_name, t.expires_at FROM access_tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    );
    this.#deleteToken = db.prepare('DELETE FROM access_tokens WHERE token_hash = ?');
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

  /** A guest account together with its one character, in one transaction. */
  createGuest(character: NewCharacter): { account: Account; character: CharacterRow } {
    return this.#createGuest(character.name, character);
  }

  issueToken(accountId: string, token: string, lifetimeMs: number): void {
    this.#insertToken.run(hashToken(token), accountId, this.#now() + lifetimeMs);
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
    return row === undefined ? undefined : { account: toAccount(row), tokenHash, expiresAt: row.expires_at };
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
