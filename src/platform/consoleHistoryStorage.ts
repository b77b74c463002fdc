// The console's typed commands on the device, one list per character under "console.history.<id>".
// A store that throws reads as empty and drops the write.
import { openKeyValueStore, type KeyValueStore } from './keyValueStore.ts';

const KEY_PREFIX = 'console.history.';

export class ConsoleHistoryStorage {
  readonly #store: KeyValueStore;

  constructor(store: KeyValueStore = openKeyValueStore()) {
    this.#store = store;
  }

  /** The character's commands, oldest first; none for a blank id or an unreadable store. */
  read(characterId: string): readonly string[] {
    const id = characterId.trim();
    if (id === '') return [];
    try {
      return this.#store.getStringList(KEY_PREFIX + id) ?? [];
    } catch {
      return [];
    }
  }

  write(characterId: string, commands: readonly string[]): void {
    const id = characterId.trim();
    if (id === '') return;
    try {
      this.#store.setStringList(KEY_PREFIX + id, commands);
    } catch {
      // Storage refused (quota, private mode): the history lasts this run.
    }
  }
}
