/*
 * Lays out a console panel with a title row and close button, the log and the raw command line.
 * The lines, the typed text and the sending come in as props; the only state held here is the
 * follow flag, a ref handed to both children. The log updates it as the player scrolls, and the
 * command line sets it before calling the sender, so the lines that follow a command scroll into
 * view.
 */
import { memo, useRef } from 'react';
import { Terminal, X } from 'lucide-react';
import type { TerminalEntry } from '../../game/TerminalBuffer.ts';
import { ConsoleCommandLine } from './ConsoleCommandLine.tsx';
import { ConsoleLog } from './ConsoleLog.tsx';
import { GlassPanel } from '../kit/GlassPanel.tsx';
import styles from './ConsoleDrawer.module.css';

const COMMAND_LINE = { row: styles.inputRow, field: styles.field, prompt: styles.prompt, input: styles.input, send: styles.send };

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
  // A ref rather than state, so changing it on a scroll or a send renders nothing. It starts true
  // so the log opens at its newest line.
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
      <ConsoleCommandLine value={inputValue} onChange={onInputChange} onSubmit={onSubmit} followRef={following} classes={COMMAND_LINE} />
    </GlassPanel>
  );
});
