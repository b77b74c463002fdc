// The player's reflexes at play: the current character's set, kept on the device and, where the
// world keeps them, with the account; alias expansion for what the player sends; triggers over the
// lines the world sends, behind the flood guard. The session owns one and asks it at those points.
import { expandAliases, type Expansion } from '../game/reflexes/aliases.ts';
import { readStoredReflexes, writeReflexFile } from '../game/reflexes/reflexFile.ts';
import { EMPTY_REFLEXES, splitCommands, reflexLimits, type ReflexSet } from '../game/reflexes/reflexTypes.ts';
import { TriggerGuard } from '../game/reflexes/triggerGuard.ts';
import { matchTriggers } from '../game/reflexes/triggers.ts';
import type { KeyValueStore } from '../platform/keyValueStore.ts';

/** The world's keeping of reflexes with the account. `load` answers null where the world does not keep them. */
export interface ReflexRemote {
  load(character: string): Promise<string | null>;
  save(character: string, document: string): Promise<void>;
}

export type ReflexKeeping = 'device' | 'account';

/** What a server line made the triggers do. */
export interface TriggerOutcome {
  /** Commands to send, already admitted by the flood guard. */
  readonly commands: readonly string[];
  /** A console colour for the line, or "". */
  readonly highlight: string;
  readonly speak: boolean;
  readonly notify: boolean;
  /** True when this line's commands tripped the flood guard. */
  readonly pausedNow: boolean;
}

const NOTHING: TriggerOutcome = Object.freeze({ commands: [], highlight: '', speak: false, notify: false, pausedNow: false });

const storeKey = (character: string): string => `reflexes.${character.trim().toLowerCase()}`;

export class ReflexBook {
  readonly #store: KeyValueStore;
  readonly #now: () => number;
  readonly #changed: () => void;
  #remote: ReflexRemote | null = null;
  #character = '';
  #reflexes: ReflexSet = EMPTY_REFLEXES;
  #keeping: ReflexKeeping = 'device';
  #guard = new TriggerGuard();

  constructor(store: KeyValueStore, now: () => number, changed: () => void) {
    this.#store = store;
    this.#now = now;
    this.#changed = changed;
  }

  get reflexes(): ReflexSet {
    return this.#reflexes;
  }

  get character(): string {
    return this.#character;
  }

  /** Where the set is kept: on this device only, or with the account too. */
  get keeping(): ReflexKeeping {
    return this.#keeping;
  }

  get triggersPaused(): boolean {
    return this.#guard.paused;
  }

  /** Takes up a character's reflexes: the device's copy at once, the account's when it answers. */
  open(character: string, remote: ReflexRemote | null): void {
    if (character.trim().toLowerCase() === this.#character.trim().toLowerCase() && remote === this.#remote) return;
    this.#character = character;
    this.#remote = remote;
    this.#keeping = 'device';
    this.#guard = new TriggerGuard();
    let stored: string | undefined;
    try {
      stored = this.#store.getString(storeKey(character));
    } catch {
      stored = undefined;
    }
    this.#reflexes = stored === undefined ? EMPTY_REFLEXES : readStoredReflexes(stored);
    this.#changed();
    if (!remote) return;
    void remote.load(character).then(
      (document) => {
        if (this.#character !== character || this.#remote !== remote) return;
        if (document === null) return;
        this.#keeping = 'account';
        const kept = readStoredReflexes(document);
        const empty = kept.aliases.length + kept.triggers.length + kept.keys.length === 0;
        // A device that made reflexes before the account kept any gives them to the account.
        if (empty) void remote.save(character, writeReflexFile(this.#reflexes)).catch(() => undefined);
        else this.#replace(kept, false);
        this.#changed();
      },
      () => undefined,
    );
  }

  /** Replaces the set (an edit or an import): kept on the device, and with the account where it can. */
  update(next: ReflexSet): void {
    this.#replace(next, true);
    this.#changed();
  }

  #replace(next: ReflexSet, toAccount: boolean): void {
    this.#reflexes = next;
    const document = writeReflexFile(next);
    if (this.#character !== '') {
      try {
        this.#store.setString(storeKey(this.#character), document);
      } catch {
        // Storage full or refused: the set still works for this visit.
      }
    }
    if (toAccount && this.#keeping === 'account' && this.#remote) void this.#remote.save(this.#character, document).catch(() => undefined);
  }

  /** What a command the player sends turns into. */
  expand(command: string): Expansion {
    return expandAliases(command, this.#reflexes.aliases);
  }

  /** The commands a bound chord sends, or null when nothing enabled is bound to it. */
  commandsForChord(chord: string): readonly string[] | null {
    const key = this.#reflexes.keys.find((k) => k.enabled && k.chord === chord);
    return key ? splitCommands(key.commands).slice(0, reflexLimits.maxCommandsPerExpansion) : null;
  }

  /** Runs the triggers over one line from the world. */
  onServerLine(line: string): TriggerOutcome {
    if (this.#reflexes.triggers.length === 0 || line.trim() === '') return NOTHING;
    const now = this.#now();
    if (this.#guard.isEcho(line, now)) return NOTHING;
    const firings = matchTriggers(line, this.#reflexes.triggers, this.#character);
    if (firings.length === 0) return NOTHING;
    const wanted = firings.flatMap((f) => f.commands).slice(0, reflexLimits.maxCommandsPerExpansion);
    const wasPaused = this.#guard.paused;
    const admitted = wanted.length === 0 || this.#guard.admit(wanted, now);
    return {
      commands: admitted ? wanted : [],
      highlight: firings.find((f) => f.trigger.highlight !== '')?.trigger.highlight ?? '',
      speak: firings.some((f) => f.trigger.speak),
      notify: firings.some((f) => f.trigger.notify),
      pausedNow: !wasPaused && this.#guard.paused,
    };
  }

  resumeTriggers(): void {
    this.#guard.resume();
    this.#changed();
  }
}
