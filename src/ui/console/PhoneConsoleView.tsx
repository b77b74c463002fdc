import { memo, useRef } from 'react';
import type { TerminalEntry } from '../../game/TerminalBuffer.ts';
import { ConsoleCommandLine } from './ConsoleCommandLine.tsx';
import { ConsoleLog, consoleEntryColor } from './ConsoleLog.tsx';
import styles from './PhoneConsoleView.module.css';

const COMMAND_LINE = { row: styles.inputRow, field: styles.field, prompt: styles.prompt, input: styles.input, send: styles.send };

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
      <ConsoleCommandLine value={inputValue} onChange={onInputChange} onSubmit={onSubmit} followRef={following} classes={COMMAND_LINE} />
    </div>
  );
});
