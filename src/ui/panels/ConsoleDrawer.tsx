/*
 * Shows the console's lines in a focusable log with a command form beneath it. The component keeps
 * no state: the entries, the typed text and the scroll ref all come from the caller, and each
 * keystroke, submit or recall goes back through a callback. Typing therefore runs in a circle,
 * from onInputChange to the caller and back in as inputValue.
 */
import { memo } from 'react';
import type { RefObject } from 'react';
import { SendHorizontal, Terminal, X } from 'lucide-react';
import type { TerminalEntry, TerminalEntryKind } from '../../game/TerminalBuffer.ts';
import { GlassPanel } from '../kit/GlassPanel.tsx';
import { consoleRecallKey } from '../hooks/consoleRecallKey.ts';
import styles from './ConsoleDrawer.module.css';

/**
 * Maps an entry's kind to its style. The Record type makes the compiler demand a class for each
 * kind, so a newly added kind fails the build until it is listed here. A CSS module lookup may
 * yield undefined, and the line then falls back to an empty string so the word "undefined" does
 * not end up in the class name.
 */
const KIND_CLASS: Readonly<Record<TerminalEntryKind, string | undefined>> = {
  command: styles.command,
  player: styles.player,
  server: styles.server,
  system: styles.system,
  error: styles.error,
};

export interface ConsoleDrawerProps {
  /** The console lines, oldest first. */
  readonly entries: readonly TerminalEntry[];
  /**
   * The input is controlled, so the field shows exactly this text. If the caller ignores
   * onInputChange, typing has no visible effect.
   */
  readonly inputValue: string;
  /**
   * Receives the full new text of the field, not the single character typed.
   */
  readonly onInputChange: (value: string) => void;
  /** The shell's console sender. */
  readonly onSubmit: () => void;
  /**
   * Called by the close button alone; this component does not hide itself, so the caller has to
   * stop rendering it.
   */
  readonly onClose: () => void;
  /** Brings back an earlier (-1) or later (1) typed command, for the arrow keys. */
  readonly onRecall?: (step: -1 | 1) => void;
  /** The list the shell keeps scrolled to the newest line. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
}

/** The desktop console: the server's lines and a raw command line. */
export const ConsoleDrawer = memo(function ConsoleDrawer({ entries, inputValue, onInputChange, onSubmit, onClose, onRecall, scrollRef }: ConsoleDrawerProps) {
  // Lines are keyed by position, so when old entries drop off the front React rewrites the text of
  // the existing rows. That works because a row has no state of its own.
  return (
    <GlassPanel padding={14} className={styles.panel} data-testid="console-drawer" role="region" aria-label="Console">
      <div className={styles.titleRow}>
        <Terminal size={20} className={styles.titleIcon} aria-hidden="true" />
        <h2 className={styles.title}>Console</h2>
        <button
          type="button"
          className={styles.iconButton}
          data-testid="console-drawer-close"
          aria-label="Close console"
          title="Close console"
          onClick={onClose}
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      {/* The page's announcer reads each line once; the log itself stays quiet. */}
      <div className={styles.lines} ref={scrollRef} role="log" aria-live="off" aria-label="Console" tabIndex={0}>
        {entries.map((entry, index) => (
          <div key={index} className={`${styles.line} ${KIND_CLASS[entry.kind] ?? ''}`}>
            {entry.text}
          </div>
        ))}
      </div>
      <form
        className={styles.inputRow}
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the page.
          // Enter in the field and a click on the send button both arrive here.
          event.preventDefault();
          // Passes no text along. The caller sends the value it already holds as inputValue, and
          // clearing the field afterwards is up to the caller too.
          onSubmit();
        }}
      >
        <label className={styles.field}>
          <span className={styles.prompt} aria-hidden="true">
            {'> '}
          </span>
          <input
            className={styles.input}
            data-testid="console-command-input"
            aria-label="Raw command"
            placeholder="Raw command..."
            autoComplete="off"
            spellCheck={false}
            value={inputValue}
            onChange={(event) => onInputChange(event.target.value)}
            onKeyDown={(event) => consoleRecallKey(event, onRecall)}
          />
        </label>
        <button type="submit" className={styles.send} aria-label="Send raw command" title="Send raw command">
          <SendHorizontal size={20} aria-hidden="true" />
        </button>
      </form>
    </GlassPanel>
  );
});
