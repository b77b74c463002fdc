import { memo, useRef } from 'react';
import { SendHorizontal } from 'lucide-react';
import type { TerminalEntry } from '../../game/TerminalBuffer.ts';
import { ConsoleLog, consoleEntryColor } from './ConsoleLog.tsx';
import styles from './PhoneConsoleView.module.css';

export interface PhoneConsoleViewProps {
  /** The console lines, oldest first. */
  readonly entries: readonly TerminalEntry[];
  /** The text of the command line. */
  readonly inputValue: string;
  readonly onInputChange: (value: string) => void;
  /** The shell's console sender: trims the field, and when not empty clears it and sends the text. */
  readonly onSubmit: () => void;
}

export { consoleEntryColor };

/** The console pane: the server's lines, newest at the bottom, and a raw command line. */
export const PhoneConsoleView = memo(function PhoneConsoleView({ entries, inputValue, onInputChange, onSubmit }: PhoneConsoleViewProps) {
  const following = useRef(true);

  return (
    <div className={styles.console} data-testid="phone-console">
      <ConsoleLog entries={entries} className={styles.lines} lineClassName={styles.line} followRef={following} />
      <form
        className={styles.inputRow}
        onSubmit={(event) => {
          event.preventDefault();
          following.current = true;
          onSubmit();
        }}
      >
        <label className={styles.field}>
          <span className={styles.prompt} aria-hidden="true">
            &gt;{' '}
          </span>
          <input
            className={styles.input}
            data-testid="console-command-input"
            aria-label="Raw command"
            placeholder="Raw command..."
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="send"
            value={inputValue}
            onChange={(event) => onInputChange(event.target.value)}
          />
        </label>
        <button type="submit" className={styles.send} data-testid="console-send" aria-label="Send raw command" title="Send raw command">
          <SendHorizontal size={20} aria-hidden="true" />
        </button>
      </form>
    </div>
  );
});
