// One button of a side rail: outlined, as wide as the rail, an icon and a left-aligned label.
import { memo, useId } from 'react';
import type { ComponentType, CSSProperties } from 'react';
import type { LucideProps } from 'lucide-react';
import { argb } from '../kit/hudTheme.ts';
import hidden from '../kit/visuallyHidden.module.css';
import styles from './rails.module.css';

export type RailGlyph = ComponentType<LucideProps>;

export interface RailButtonProps {
  readonly label: string;
  readonly icon: RailGlyph;
  readonly onPress: () => void;
  /** ARGB; the icon and label take it and the border takes it at alpha 160. */
  readonly accent?: number;
  readonly testId?: string;
  /**
   * Why the button cannot be used right now. The button then stays focusable (so the reason is
   * found and read out) but does nothing, and the reason shows as its tooltip.
   */
  readonly unavailableReason?: string;
}

function accentStyle(accent: number | undefined): CSSProperties | undefined {
  if (accent === undefined) return undefined;
  return {
    '--rail-accent': argb(accent),
    '--rail-accent-border': argb(((accent & 0x00ffffff) | (160 << 24)) >>> 0),
  } as CSSProperties;
}

export const RailButton = memo(function RailButton({ label, icon: Icon, onPress, accent, testId, unavailableReason }: RailButtonProps) {
  const reasonId = useId();
  const unavailable = unavailableReason !== undefined;
  const className = [styles.railButton, accent !== undefined ? styles.railButtonAccent : '', unavailable ? styles.railButtonUnavailable : '']
    .filter(Boolean)
    .join(' ');
  const button = (
    <button
      type="button"
      className={className}
      style={accentStyle(accent)}
      data-testid={testId}
      title={unavailableReason}
      aria-disabled={unavailable || undefined}
      aria-describedby={unavailable ? reasonId : undefined}
      onClick={unavailable ? undefined : onPress}
    >
      <Icon size={18} aria-hidden="true" className={styles.railButtonIcon} />
      <span className={styles.railButtonLabel}>{label}</span>
    </button>
  );
  if (!unavailable) return button;
  // The reason sits beside the button, not in it, so it describes the button without renaming it.
  return (
    <>
      {button}
      <span id={reasonId} className={hidden.hidden}>
        {unavailableReason}
      </span>
    </>
  );
});
