// Sign-ins in progress: opened by GET /authorize, finished or cancelled by the form. Anyone can
// open one without signing in, so the table is bounded in a way that one address cannot spend
// for others: each address keeps at most a few (a new one replaces that address's oldest), and
// when the whole table is full the address holding the most gives up its oldest. A flood from
// one place only ever pushes out its own.

export interface Pending {
  readonly address: string;
  readonly expiresAt: number;
}

export interface PendingLimits {
  readonly perAddress: number;
  readonly total: number;
}

export const DEFAULT_PENDING_LIMITS: PendingLimits = { perAddress: 16, total: 10_000 };

export class PendingSignIns<T extends Pending> {
  readonly #limits: PendingLimits;
  /** In the order opened; every entry lives equally long, so the front expires first. */
  readonly #entries = new Map<string, T>();
  /** Each address's ids, oldest first. */
  readonly #byAddress = new Map<string, string[]>();

  constructor(limits: PendingLimits = DEFAULT_PENDING_LIMITS) {
    this.#limits = limits;
  }

  get size(): number {
    return this.#entries.size;
  }

  get(id: string, now: number): T | undefined {
    const entry = this.#entries.get(id);
    if (entry === undefined) return undefined;
    if (entry.expiresAt > now) return entry;
    this.delete(id);
    return undefined;
  }

  add(id: string, entry: T, now: number): void {
    this.#dropExpired(now);
    const own = this.#byAddress.get(entry.address) ?? [];
    while (own.length >= this.#limits.perAddress) this.delete(own[0] ?? '');
    while (this.#entries.size >= this.#limits.total) this.#evictFromLargest();
    this.#entries.set(id, entry);
    const ids = this.#byAddress.get(entry.address) ?? [];
    ids.push(id);
    this.#byAddress.set(entry.address, ids);
  }

  delete(id: string): void {
    const entry = this.#entries.get(id);
    if (entry === undefined) return;
    this.#entries.delete(id);
    const ids = this.#byAddress.get(entry.address);
    if (ids === undefined) return;
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
    if (ids.length === 0) this.#byAddress.delete(entry.address);
  }

  #dropExpired(now: number): void {
    for (const [id, entry] of this.#entries) {
      if (entry.expiresAt > now) break;
      this.delete(id);
    }
  }

  #evictFromLargest(): void {
    let largest: string[] | undefined;
    for (const ids of this.#byAddress.values()) if (largest === undefined || ids.length > largest.length) largest = ids;
    const oldest = largest?.[0];
    if (oldest === undefined) return;
    this.delete(oldest);
  }
}
