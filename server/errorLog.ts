// The server's one way to report a failure: a kind (the sentence and the error's own message) is
// written with its stack the first time, then at most once a minute with a count of how often it
// came back in between. Bad input arriving by the thousand therefore costs the log a line a minute.

export type LogError = (message: string, error: unknown) => void;

const MAX_KINDS = 500;

export function createErrorLog(write: (line: string) => void, now: () => number, windowMs = 60_000): LogError {
  const kinds = new Map<string, { at: number; repeats: number }>();
  return (message, error) => {
    const detail = error instanceof Error ? `${error.name}: ${error.message}` : error === undefined ? '' : String(error);
    const kind = `${message} ${detail}`.slice(0, 500);
    const time = now();
    const seen = kinds.get(kind);
    if (seen !== undefined && time - seen.at < windowMs) {
      seen.repeats += 1;
      return;
    }
    const again = seen === undefined ? '' : ` (${seen.repeats} more since it was last written)`;
    const stack = seen === undefined && error instanceof Error && error.stack ? `\n${error.stack}` : '';
    write(`${kind}${again}${stack}`);
    kinds.delete(kind);
    kinds.set(kind, { at: time, repeats: 0 });
    if (kinds.size > MAX_KINDS) kinds.delete(kinds.keys().next().value as string);
  };
}
