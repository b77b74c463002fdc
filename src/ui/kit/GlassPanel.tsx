/*
 * Draws a div with the glass class; a caller's class is added after it, and a padding inside
 * `style` overrides the `padding` prop.
 */
import { memo } from 'react';
import type { PanelProps } from './OrnatePanel.tsx';
import styles from './OrnatePanel.module.css';

/** The translucent night panel laid over the room. */
export const GlassPanel = memo(function GlassPanel({ children, padding = 12, className, style, ...rest }: PanelProps) {
  return (
    <div {...rest} className={className ? `${styles.glass} ${className}` : styles.glass} style={{ padding, ...style }}>
      {children}
    </div>
  );
});
