// The flood guard of triggers: a few commands a second at most, then every trigger pauses until
// the player resumes them; and no trigger answers the echo of a command a trigger just sent.
import { reflexLimits } from './reflexTypes.ts';

const WINDOW_MS = 1000;
const ECHO_MS = 3000;

export const TRIGGERS_PAUSED_TEXT = 'Triggers paused: too many commands in a second';

export class TriggerGuard {
  #sent: number[] = [];
  #echoes: { text: string; at: number }[] = [];
  #paused = false;

  get paused(): boolean {
    return this.#paused;
  }

  /**
   * Asks to send these trigger commands now. Sends nothing and pauses every trigger when they
   * would pass the second's allowance.
   */
  admit(commands: readonly string[], now: number): boolean {
    if (this.#paused) return false;
    this.#sent = this.#sent.filter((at) => now - at < WINDOW_MS);
    if (this.#sent.length + commands.length > reflexLimits.maxTriggerCommandsPerSecond) {
      this.#paused = true;
      return false;
    }
    this.#echoes = this.#echoes.filter((echo) => now - echo.at < ECHO_MS);
    for (const command of commands) {
      this.#sent.push(now);
      this.#echoes.push({ text: command.trim().toLowerCase(), at: now });
    }
    return true;
  }

  /** Whether a server line only repeats a command a trigger sent a moment ago. */
  isEcho(line: string, now: number): boolean {
    const text = line.trim().replace(/^>\s*/u, '').toLowerCase();
    return this.#echoes.some((echo) => now - echo.at < ECHO_MS && echo.text === text);
  }

  resume(): void {
    this.#paused = false;
    this.#sent = [];
  }
}
