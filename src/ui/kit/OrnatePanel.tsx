import { memo } from 'react';
import type { HTMLAttributes, ReactNode } from 'react';
import styles from './OrnatePanel.module.css';

export interface PanelProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  readonly children?: ReactNode;
  /** Inner spacing around the child, in pixels. */
  readonly padding?: number;
}

/** The warm framed panel used for headings, cards and sheets. */
export const OrnatePanel = memo(function OrnatePanel({ children, padding = 12, className, style, ...rest }: PanelProps) {
  return (
    <div {...rest} className={className ? `${styles.panel} ${className}` : styles.panel} style={{ padding, ...style }}>
      {children}
    </div>
  );
});
