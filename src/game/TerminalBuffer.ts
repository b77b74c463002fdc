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
  /** When the line came, for the log a player saves. */
  readonly at?: number;
  /** A colour a trigger of the player's painted the line in. */
  readonly highlight?: string;
}

export class TerminalBuffer {
  static readonly maxEntries = 300;

  /** Told of every line as it is added (the session reads new lines aloud through it). */
  onAppend: ((entry: TerminalEntry) => void) | null = null;

  readonly #now: () => number;
  #lines: TerminalEntry[] = [];
  // Handed out until the next append, so repeated reads between changes are the same array.
  #snapshot: readonly TerminalEntry[] | undefined = Object.freeze([]);

  /** The current lines, oldest first. The array is frozen and never changes after it is handed out. */
  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  get entries(): readonly TerminalEntry[] {
    this.#snapshot ??= Object.freeze(this.#lines.slice());
    return this.#snapshot;
  }

  addCommand(command: string): void {
    this.#append('command', `> ${command}`);
  }

  addPlayer(name: string, text: string, highlight = ''): void {
    this.#append('player', `${name}: ${text}`, highlight);
  }

  addServer(text: string, highlight = ''): void {
    this.#append('server', text, highlight);
  }

  addSystem(text: string): void {
    this.#append('system', text);
  }

  addError(text: string): void {
    this.#append('error', text);
  }

  #append(kind: TerminalEntryKind, text: string, highlight = ''): void {
    const entry: TerminalEntry = Object.freeze(highlight === '' ? { kind, text, at: this.#now() } : { kind, text, at: this.#now(), highlight });
    this.#lines.push(entry);
    while (this.#lines.length > TerminalBuffer.maxEntries) this.#lines.shift();
    this.#snapshot = undefined;
    this.onAppend?.(entry);
  }
}
