// Limits on guessing passwords. Every address has a budget of attempts a minute and of new
// accounts an hour. Failed sign-ins are counted per address and per account name: after a few,
// each further try must wait, twice as long after every failure, up to a ceiling; a success
// clears the count. The account's count stops one address from guessing one password; the
// address's stops it from trying one password on many accounts, and the budget from doing
// either quickly from many names. The tables are bounded: the stalest entries go first.

export interface SignInLimits {
  /** Sign-in and account attempts one address may make in a minute. */
  readonly attemptsPerMinute: number;
  /** Accounts one address may create in an hour. */
  readonly accountsPerHour: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { attemptsPerMinute: 30, accountsPerHour: 10 };

/** Failures allowed before waits begin, for an account and for an address. */
const FREE_FAILURES_ACCOUNT = 3;
const FREE_FAILURES_ADDRESS = 10;
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 15 * 60 * 1000;
/** A failure count is forgotten once this long has passed without another. */
const FAILURE_MEMORY_MS = 60 * 60 * 1000;
const MAX_ENTRIES = 20_000;

interface Failures {
  count: number;
  lastAt: number;
  retryAt: number;
}

interface Window {
  count: number;
  startsAt: number;
}

export type GuardVerdict = { readonly ok: true } | { readonly ok: false; readonly waitMs: number };

/** The key of a client address: an IPv6 address by its /64, since one machine may hold many. */
export function addressKey(address: string): string {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (!plain.includes(':')) return plain;
  const [head = ''] = plain.split('::');
  const groups = head.split(':').filter((group) => group !== '');
  const full = plain.includes('::') ? [...groups, '0', '0', '0', '0'].slice(0, 4) : plain.split(':').slice(0, 4);
  return `${full.map((group) => group.toLowerCase()).join(':')}::/64`;
}

function remember<T>(map: Map<string, T>, key: string, value: T): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > MAX_ENTRIES) {
    const oldest = map.keys().next();
    if (oldest.done === true) break;
    map.delete(oldest.value);
  }
}

function waitAfter(count: number, free: number): number {
  if (count < free) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(30, count - free));
}

export class SignInGuard {
  readonly #now: () => number;
  readonly #limits: SignInLimits;
  readonly #attempts = new Map<string, Window>();
  readonly #created = new Map<string, Window>();
  readonly #addressFailures = new Map<string, Failures>();
  readonly #accountFailures = new Map<string, Failures>();

  constructor(now: () => number, limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS) {
    this.#now = now;
    this.#limits = limits;
  }

  #window(map: Map<string, Window>, key: string, max: number, lengthMs: number): GuardVerdict {
    const now = this.#now();
    let window = map.get(key);
    if (window === undefined || window.startsAt + lengthMs <= now) window = { count: 0, startsAt: now };
    if (window.count >= max) return { ok: false, waitMs: window.startsAt + lengthMs - now };
    window.count += 1;
    remember(map, key, window);
    return { ok: true };
  }

  #waiting(map: Map<string, Failures>, key: string): number {
    const failures = map.get(key);
    if (failures === undefined) return 0;
    const now = this.#now();
    if (failures.lastAt + FAILURE_MEMORY_MS <= now) {
      map.delete(key);
      return 0;
    }
    return Math.max(0, failures.retryAt - now);
  }

  /** Spends one attempt of the address; refused while it or the account must wait. */
  attempt(address: string, account: string): GuardVerdict {
    const wait = Math.max(this.#waiting(this.#addressFailures, address), this.#waiting(this.#accountFailures, account));
    if (wait > 0) return { ok: false, waitMs: wait };
    return this.#window(this.#attempts, address, this.#limits.attemptsPerMinute, 60_000);
  }

  /** Spends one new account of the address's hourly budget. */
  create(address: string): GuardVerdict {
    return this.#window(this.#created, address, this.#limits.accountsPerHour, 60 * 60 * 1000);
  }

  failed(address: string, account: string): void {
    this.#fail(this.#addressFailures, address, FREE_FAILURES_ADDRESS);
    this.#fail(this.#accountFailures, account, FREE_FAILURES_ACCOUNT);
  }

  succeeded(address: string, account: string): void {
    this.#addressFailures.delete(address);
    this.#accountFailures.delete(account);
  }

  #fail(map: Map<string, Failures>, key: string, free: number): void {
    const now = this.#now();
    const known = map.get(key);
    const count = known !== undefined && known.lastAt + FAILURE_MEMORY_MS > now ? known.count + 1 : 1;
    remember(map, key, { count, lastAt: now, retryAt: now + waitAfter(count, free) });
  }
}
