// The device's key-value preferences store: text, text-list and boolean values under string keys.
// Values are kept as JSON so that reading a key with the wrong kind answers "absent" instead of
// a mangled value.

export interface KeyValueStore {
  /** The text under the key, or undefined when absent or not a text. May throw where storage is unavailable. */
  getString(key: string): string | undefined;
  setString(key: string, value: string): void;
  /** The list under the key, or undefined when absent or not a list of texts. */
  getStringList(key: string): readonly string[] | undefined;
  setStringList(key: string, value: readonly string[]): void;
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): void;
}

/** The subset of the Web Storage API the store uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function decode(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function asStringList(value: unknown): readonly string[] | undefined {
  return Array.isArray(value) && value.every((element) => typeof element === 'string')
    ? Object.freeze(value.slice())
    : undefined;
}

/** A store over Web Storage (localStorage). Reads and writes throw what the storage throws. */
export class WebStorageKeyValueStore implements KeyValueStore {
  readonly #storage: StorageLike;

  constructor(storage: StorageLike) {
    this.#storage = storage;
  }

  getString(key: string): string | undefined {
    const value = decode(this.#storage.getItem(key));
    return typeof value === 'string' ? value : undefined;
  }

  setString(key: string, value: string): void {
    this.#storage.setItem(key, JSON.stringify(value));
  }

  getStringList(key: string): readonly string[] | undefined {
    return asStringList(decode(this.#storage.getItem(key)));
  }

  setStringList(key: string, value: readonly string[]): void {
    this.#storage.setItem(key, JSON.stringify(value));
  }

  getBool(key: string): boolean | undefined {
    const value = decode(this.#storage.getItem(key));
    return typeof value === 'boolean' ? value : undefined;
  }

  setBool(key: string, value: boolean): void {
    this.#storage.setItem(key, JSON.stringify(value));
  }
}

/** A store that lives only as long as the page: for tests, and where the device offers no storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly #values = new Map<string, string | readonly string[] | boolean>();

  getString(key: string): string | undefined {
    const value = this.#values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setString(key: string, value: string): void {
    this.#values.set(key, value);
  }

  getStringList(key: string): readonly string[] | undefined {
    const value = this.#values.get(key);
    return Array.isArray(value) ? value : undefined;
  }

  setStringList(key: string, value: readonly string[]): void {
    this.#values.set(key, Object.freeze(value.slice()));
  }

  getBool(key: string): boolean | undefined {
    const value = this.#values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setBool(key: string, value: boolean): void {
    this.#values.set(key, value);
  }
}

let deviceStore: KeyValueStore | undefined;

/**
 * The device's store: localStorage where the page may use it, else an in-memory store for the
 * run (merely touching `localStorage` throws in some sandboxed and privacy modes).
 */
export function openKeyValueStore(): KeyValueStore {
  if (deviceStore === undefined) {
    let storage: StorageLike | undefined;
    try {
      storage = typeof localStorage === 'undefined' ? undefined : localStorage;
    } catch {
      storage = undefined;
    }
    deviceStore = storage === undefined ? new MemoryKeyValueStore() : new WebStorageKeyValueStore(storage);
  }
  return deviceStore;
}
