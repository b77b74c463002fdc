import { memo } from 'react';
import type { TerminalEntry } from '../game/TerminalBuffer.ts';

export interface PhoneConsoleViewProps {
  /** The console lines, oldest first. */
  readonly entries: readonly TerminalEntry[];
  /** The text of the command line. */
  readonly inputValue: string;
  readonly onInputChange: (value: string) => void;
  /** The shell's console sender: trims the field, and when not empty clears it and sends the text. */
  readonly onSubmit: () => void;
}

/** The console pane: the server's lines and a raw command line. */
export const PhoneConsoleView = memo(function PhoneConsoleView({ entries, inputValue, onInputChange, onSubmit }: PhoneConsoleViewProps) {
  return (
    <div data-testid="phone-console">
      <div role="log" aria-live="polite">
        {entries.map((entry, index) => (
          <div key={index}>{entry.text}</div>
        ))}
      </div>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        <input
          data-testid="console-command-input"
          aria-label="Raw command"
          placeholder="Raw command..."
          value={inputValue}
          onChange={(event) => onInputChange(event.target.value)}
        />
        <button type="submit" aria-label="Send raw command" title="Send raw command">
          Send
        </button>
      </form>
    </div>
  );
});
