// A drawer beside the room is a layer like any other: focus goes into it when it opens, Tab stays
// inside it, Escape closes it (a conversation answers with its farewell instead), and focus goes
// back to what opened it.
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';

export interface DrawerLayerProps {
  readonly onEscape: () => void;
  /** What the drawer is called (it is a dialog while it holds focus). */
  readonly label: string;
  readonly className: string | undefined;
  readonly style?: CSSProperties;
  readonly testId: string;
  /** The control to focus on open; by default the drawer's first. */
  readonly initialFocus?: RefObject<HTMLElement | null>;
  readonly children: ReactNode;
}

export function DrawerLayer({ onEscape, label, className, style, testId, initialFocus, children }: DrawerLayerProps) {
  const ref = useLayerFocus<HTMLDivElement>(onEscape, initialFocus !== undefined ? { initialFocus } : {});
  return (
    <div ref={ref} className={className} style={style} data-testid={testId} tabIndex={-1} role="dialog" aria-modal="true" aria-label={label}>
      {children}
    </div>
  );
}
