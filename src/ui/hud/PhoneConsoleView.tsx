import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { SendHorizontal } from 'lucide-react';
import { terminalEntryKinds } from '../../game/TerminalBuffer.ts';
import type { TerminalEntry, TerminalEntryKind } from '../../game/TerminalBuffer.ts';
import { consoleRecallKey } from '../hooks/consoleRecallKey.ts';
import styles from './PhoneConsoleView.module.css';

export interface PhoneConsoleViewProps {
  /** The console lines, oldest first. */
  readonly entries: readonly TerminalEntry[];
  /** The text of the command line. */
  readonly inputValue: string;
  readonly onInputChange: (value: string) => void;
  /** The shell's console sender: trims the field, and when not empty clears it and sends the text. */
  readonly onSubmit: () => void;
  /** Brings back an earlier (-1) or later (1) typed command, for the arrow keys. */
  readonly onRecall?: (step: -1 | 1) => void;
}

// Colours by the kind's place in the console's order of kinds: gold, green, pale, blue, red.
const KIND_COLORS = ['var(--hud-gold)', 'var(--hud-green)', 'var(--hud-light-text)', 'var(--hud-blue)', 'var(--hud-danger)'] as const;

export function consoleEntryColor(kind: TerminalEntryKind): string {
  return KIND_COLORS[terminalEntryKinds.indexOf(kind)] ?? 'var(--hud-light-text)';
}

// How close to the end (in pixels) still counts as reading the newest lines.
const FOLLOW_SLACK = 48;

/** The console pane: the server's lines, newest at the bottom, and a raw command line. */
export const PhoneConsoleView = memo(function PhoneConsoleView({ entries, inputValue, onInputChange, onSubmit, onRecall }: PhoneConsoleViewProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const following = useRef(true);

  // New lines scroll into view unless the player has scrolled back to read.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list && following.current) list.scrollTop = list.scrollHeight;
  }, [entries]);

  // A hidden pane has no layout, so lines that arrived while the room tab was up could not be
  // scrolled to: opening the console (the list gaining a size) brings the newest line into view.
  useEffect(() => {
    const list = listRef.current;
    if (!list || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (list.clientHeight > 0 && following.current) list.scrollTop = list.scrollHeight;
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  return (
    <div className={styles.console} data-testid="phone-console">
      <div
        ref={listRef}
        className={styles.lines}
        role="log"
        // The page's announcer reads each line once; the log itself stays quiet.
        aria-live="off"
        aria-label="Console"
        tabIndex={0}
        data-testid="console-log"
        onScroll={(event) => {
          const list = event.currentTarget;
          // Hiding the pane resets its scroll; that is not the player scrolling back.
          if (list.clientHeight === 0) return;
          following.current = list.scrollHeight - list.scrollTop - list.clientHeight <= FOLLOW_SLACK;
        }}
      >
        {entries.map((entry, index) => (
          <div key={index} className={styles.line} style={{ color: consoleEntryColor(entry.kind) }} data-kind={entry.kind}>
            {entry.text}
          </div>
        ))}
      </div>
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
            onKeyDown={(event) => consoleRecallKey(event, onRecall)}
          />
        </label>
        <button type="submit" className={styles.send} data-testid="console-send" aria-label="Send raw command" title="Send raw command">
          <SendHorizontal size={20} aria-hidden="true" />
        </button>
      </form>
    </div>
  );
});
