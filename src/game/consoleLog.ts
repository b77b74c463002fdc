// The console as a text file a player keeps: each line as it was shown, after the time it came.
import type { TerminalEntry } from './TerminalBuffer.ts';

function clock(at: number): string {
  const time = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

export function consoleLogText(entries: readonly TerminalEntry[], title: string): string {
  const lines = entries.map((entry) => `[${entry.at === undefined ? '--' : clock(entry.at)}] ${entry.text.replace(/\r?\n/gu, '\n    ')}`);
  return `${title}\n\n${lines.join('\n')}\n`;
}

/** A file name for the log: the character and the day, nothing a file system refuses. */
export function consoleLogFileName(character: string, at: number): string {
  const safe = character.replace(/[^A-Za-z0-9_-]+/gu, '') || 'murkfell';
  return `${safe}-${clock(at).slice(0, 10)}.log.txt`;
}
