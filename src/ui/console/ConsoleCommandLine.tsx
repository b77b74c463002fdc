// The console's raw command line, in every layout's console: the typed text lives in the shell,
// Enter or the send button sends it, and sending brings the newest lines back into view.
import type { MutableRefObject } from 'react';
import { SendHorizontal } from 'lucide-react';

export interface ConsoleCommandLineClasses {
  readonly row: string | undefined;
  readonly field: string | undefined;
  readonly prompt: string | undefined;
  readonly input: string | undefined;
  readonly send: string | undefined;
}

export interface ConsoleCommandLineProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The shell's console sender: trims the field, and when not empty clears it and sends the text. */
  readonly onSubmit: () => void;
  /** The log's follow flag, set again on sending. */
  readonly followRef: MutableRefObject<boolean>;
  readonly classes: ConsoleCommandLineClasses;
}

export function ConsoleCommandLine({ value, onChange, onSubmit, followRef, classes }: ConsoleCommandLineProps) {
  return (
    <form
      className={classes.row}
      onSubmit={(event) => {
        event.preventDefault();
        followRef.current = true;
        onSubmit();
      }}
    >
      <label className={classes.field}>
        <span className={classes.prompt} aria-hidden="true">
          {'> '}
        </span>
        <input
          className={classes.input}
          data-testid="console-command-input"
          aria-label="Raw command"
          placeholder="Raw command..."
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="send"
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      </label>
      <button type="submit" className={classes.send} data-testid="console-send" aria-label="Send raw command" title="Send raw command">
        <SendHorizontal size={20} aria-hidden="true" />
      </button>
    </form>
  );
}
