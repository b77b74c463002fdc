// The console's lines, as every layout shows them (the phone's console tab, the tablet's console
// mode, the desktop's console drawer): oldest first, coloured by kind, as plain text. New lines
// scroll into view only while the player is at the bottom; one who scrolled back to read stays
// where they are. Each line keeps its key for as long as it is shown, so a line that arrives
// never redraws the lines before it, even once the oldest start to drop off.
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import type { MutableRefObject } from 'react';
import { terminalEntryKinds } from '../../game/TerminalBuffer.ts';
import type { TerminalEntry, TerminalEntryKind } from '../../game/TerminalBuffer.ts';
import styles from './ConsoleLog.module.css';

// Colours by the kind's place in the console's order of kinds: gold, green, pale, blue, red.
const KIND_COLORS = ['var(--hud-gold)', 'var(--hud-green)', 'var(--hud-light-text)', 'var(--hud-blue)', 'var(--hud-danger)'] as const;

export function consoleEntryColor(kind: TerminalEntryKind): string {
  return KIND_COLORS[terminalEntryKinds.indexOf(kind)] ?? 'var(--hud-light-text)';
}

// How close to the end (in pixels) still counts as reading the newest lines.
export const FOLLOW_SLACK = 48;

// Console lines are frozen objects that stay the same object for their whole life in the log.
const lineKeys = new WeakMap<TerminalEntry, number>();
let nextLineKey = 0;

/** The key of a console line: the same for the same line on every render. */
export function consoleLineKey(entry: TerminalEntry): number {
  let key = lineKeys.get(entry);
  if (key === undefined) {
    key = nextLineKey++;
    lineKeys.set(entry, key);
  }
  return key;
}

export interface ConsoleLogProps {
  /** The console lines, oldest first. */
  readonly entries: readonly TerminalEntry[];
  readonly className: string | undefined;
  readonly lineClassName: string | undefined;
  /** Set to true to bring the newest line back into view (the player sent a command). */
  readonly followRef?: MutableRefObject<boolean>;
}

const LineList = memo(function LineList({ entries, lineClassName }: { entries: readonly TerminalEntry[]; lineClassName: string | undefined }) {
  return (
    <>
      {entries.map((entry) => (
        <div
          key={consoleLineKey(entry)}
          className={entry.highlight ? `${lineClassName ?? ''} ${styles.highlight}` : lineClassName}
          style={{ color: consoleEntryColor(entry.kind) }}
          data-kind={entry.kind}
          data-highlight={entry.highlight || undefined}
        >
          {entry.text}
        </div>
      ))}
    </>
  );
});

export const ConsoleLog = memo(function ConsoleLog({ entries, className, lineClassName, followRef }: ConsoleLogProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const ownFollow = useRef(true);
  const following = followRef ?? ownFollow;

  // New lines scroll into view unless the player has scrolled back to read.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list && following.current) list.scrollTop = list.scrollHeight;
  }, [entries, following]);

  // A hidden log has no layout, so lines that arrived while it was hidden could not be scrolled
  // to: showing it again (the list gaining a size) brings the newest line into view.
  useEffect(() => {
    const list = listRef.current;
    if (!list || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (list.clientHeight > 0 && following.current) list.scrollTop = list.scrollHeight;
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, [following]);

  return (
    <div
      ref={listRef}
      className={className}
      role="log"
      // The page's announcer reads each line once; the log itself stays quiet.
      aria-live="off"
      aria-label="Console"
      tabIndex={0}
      data-testid="console-log"
      onScroll={(event) => {
        const list = event.currentTarget;
        // Hiding the log resets its scroll; that is not the player scrolling back.
        if (list.clientHeight === 0) return;
        following.current = list.scrollHeight - list.scrollTop - list.clientHeight <= FOLLOW_SLACK;
      }}
    >
      <LineList entries={entries} lineClassName={lineClassName} />
    </div>
  );
});
