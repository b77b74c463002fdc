// The console: one bounded log of lines, oldest first. The session controller is its only writer.

/**
 * Kinds of console line, in the order the console views colour them
 * (gold, green, pale, blue, red).
 */
export const terminalEntryKinds = Object.freeze(['command', 'player', 'server', 'system', 'error'] as const);

export type TerminalEntryKind = (typeof terminalEntryKinds)[number];

export interface TerminalEntry {
  readonly kind: TerminalEntryKind;
  /** The text shown, prompt mark or speaker included. */
  readonly text: string;
}

export class TerminalBuffer {
  static readonly maxEntries = 300;

  /** Told of every line as it is added (the session reads new lines aloud through it). */
  onAppend: ((entry: TerminalEntry) => void) | null = null;

  #lines: TerminalEntry[] = [];
  // Handed out until the next append, so repeated reads between changes are the same array.
  #snapshot: readonly TerminalEntry[] | undefined = Object.freeze([]);

  /** The current lines, oldest first. The array is frozen and never changes after it is handed out. */
  get entries(): readonly TerminalEntry[] {
    this.#snapshot ??= Object.freeze(this.#lines.slice());
    return this.#snapshot;
  }

  addCommand(command: string): void {
    this.#append('command', `> ${command}`);
  }

  addPlayer(name: string, text: string): void {
    this.#append('player', `${name}: ${text}`);
  }

  addServer(text: string): void {
    this.#append('server', text);
  }

  addSystem(text: string): void {
    this.#append('system', text);
  }

  addError(text: string): void {
    this.#append('error', text);
  }

  #append(kind: TerminalEntryKind, text: string): void {
    const entry: TerminalEntry = Object.freeze({ kind, text });
    this.#lines.push(entry);
    while (this.#lines.length > TerminalBuffer.maxEntries) this.#lines.shift();
    this.#snapshot = undefined;
    this.onAppend?.(entry);
  }
}
