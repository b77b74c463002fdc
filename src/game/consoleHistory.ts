// The commands typed into the console, for the arrow keys to bring back: the newest last, each
// kept once in a row, at most CONSOLE_HISTORY_LIMIT. Up walks back through them, down forward to
// the line that was being written before the walk began.

export const CONSOLE_HISTORY_LIMIT = 100;

const NO_COMMANDS: readonly string[] = Object.freeze([]);

export class ConsoleHistory {
  /** Oldest first. */
  readonly commands: readonly string[];
  /** The command on show; `commands.length` while the player writes a line of their own. */
  readonly cursor: number;
  /** The line being written when the walk began, given back at its end. */
  readonly draft: string;

  private constructor(commands: readonly string[], cursor: number, draft: string) {
    this.commands = commands;
    this.cursor = cursor;
    this.draft = draft;
  }

  static readonly empty: ConsoleHistory = new ConsoleHistory(NO_COMMANDS, 0, '');

  /** A history of stored commands: blank ones dropped, the newest CONSOLE_HISTORY_LIMIT kept. */
  static of(stored: readonly unknown[]): ConsoleHistory {
    const commands = stored.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '').map((entry) => entry.trim());
    const kept = commands.slice(Math.max(0, commands.length - CONSOLE_HISTORY_LIMIT));
    return kept.length === 0 ? ConsoleHistory.empty : new ConsoleHistory(Object.freeze(kept), kept.length, '');
  }

  /** The history after a command was sent: it comes last (unless it repeats the last), and the walk ends. */
  withCommand(text: string): ConsoleHistory {
    const command = text.trim();
    if (command === '') return this.#atEnd();
    if (this.commands[this.commands.length - 1] === command) return this.#atEnd();
    const commands = [...this.commands.slice(Math.max(0, this.commands.length - CONSOLE_HISTORY_LIMIT + 1)), command];
    return new ConsoleHistory(Object.freeze(commands), commands.length, '');
  }

  /** One step back (-1) or forward (1) from the line on show, `current` being what the input holds. */
  recall(step: -1 | 1, current: string): ConsoleHistory {
    const cursor = Math.min(this.commands.length, Math.max(0, this.cursor + step));
    if (cursor === this.cursor) return this;
    const draft = this.cursor === this.commands.length ? current : this.draft;
    return new ConsoleHistory(this.commands, cursor, draft);
  }

  /** What the input shows at the cursor. */
  get text(): string {
    return this.commands[this.cursor] ?? this.draft;
  }

  #atEnd(): ConsoleHistory {
    return this.cursor === this.commands.length && this.draft === '' ? this : new ConsoleHistory(this.commands, this.commands.length, '');
  }
}
