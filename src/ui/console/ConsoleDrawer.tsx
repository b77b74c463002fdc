import { memo, useRef } from 'react';
import { SendHorizontal, Terminal, X } from 'lucide-react';
import type { TerminalEntry } from '../../game/TerminalBuffer.ts';
import { ConsoleLog } from './ConsoleLog.tsx';
import { GlassPanel } from '../kit/GlassPanel.tsx';
import styles from './ConsoleDrawer.module.css';

export interface ConsoleDrawerProps {
  /** The console lines, oldest first. */
  readonly entries: readonly TerminalEntry[];
  readonly inputValue: string;
  readonly onInputChange: (value: string) => void;
  /** The shell's console sender. */
  readonly onSubmit: () => void;
  readonly onClose: () => void;
}

/** The desktop console: the server's lines (followed while the player is at the bottom) and a raw command line. */
export const ConsoleDrawer = memo(function ConsoleDrawer({ entries, inputValue, onInputChange, onSubmit, onClose }: ConsoleDrawerProps) {
  const following = useRef(true);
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
          />
        </label>
        <button type="submit" className={styles.send} aria-label="Send raw command" title="Send raw command">
          <SendHorizontal size={20} aria-hidden="true" />
        </button>
      </form>
    </GlassPanel>
  );
});
