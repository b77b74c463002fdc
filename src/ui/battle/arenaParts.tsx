// The small pieces both arenas draw with: health rows, status icons and effect labels.
import { memo, useState } from 'react';
import type { CombatFxViewState, StatusEffectViewState } from '../../game/combatState.ts';
import { resolveServerAssetUrl } from '../../game/entityArt.ts';
import { skillGenericArtStem } from '../../game/itemArt.ts';
import { argb } from '../kit/hudTheme.ts';
import {
  BUFF_ICON_LIMIT,
  barFraction,
  buffBorder,
  buffLetter,
  buffTooltip,
  chipFxLabel,
  hpText,
  wideFxLabel,
} from './battleRules.ts';
import styles from './Arena.module.css';

export interface HpRowProps {
  readonly current: number;
  readonly maximum: number;
  /** ARGB. */
  readonly color: number;
  readonly caption: string;
  readonly compact?: boolean;
}

/** A health or mana bar; the full form adds its caption and "12 / 20" above it. */
export const HpRow = memo(function HpRow({ current, maximum, color, caption, compact = false }: HpRowProps) {
  const fill = { width: `${barFraction(current, maximum) * 100}%`, background: argb(color) };
  const bar = (
    <span className={compact ? styles.barCompact : styles.barFull} aria-hidden="true">
      <span className={styles.barFill} style={fill} />
    </span>
  );
  if (compact) return bar;
  return (
    <span className={styles.hpRow}>
      <span className={styles.hpCaption}>
        <span>{caption}</span>
        <span className={styles.hpNumbers}>{hpText(current, maximum)}</span>
      </span>
      {bar}
    </span>
  );
});

/** The thin bar over a sprite in the wide arena. */
export const SpriteHpBar = memo(function SpriteHpBar({ fraction, color }: { fraction: number; color: number }) {
  const width = `${Math.min(1, Math.max(0, fraction)) * 100}%`;
  return (
    <span className={styles.spriteBar} aria-hidden="true">
      <span className={styles.barFill} style={{ width, background: argb(color) }} />
    </span>
  );
});

export interface BuffRowProps {
  readonly effects: readonly StatusEffectViewState[];
  readonly serverUrl: string;
}

export const BuffRow = memo(function BuffRow({ effects, serverUrl }: BuffRowProps) {
  if (effects.length === 0) return null;
  return (
    <span className={styles.buffRow}>
      {effects.slice(0, BUFF_ICON_LIMIT).map((effect, index) => (
        <BuffIcon key={`${effect.name}-${index}`} effect={effect} serverUrl={serverUrl} />
      ))}
    </span>
  );
});

function buffArtUrl(serverUrl: string, effect: StatusEffectViewState): string | null {
  const stem = skillGenericArtStem(effect.skillId !== '' ? effect.skillId : effect.name);
  return resolveServerAssetUrl(serverUrl, `/api/item-art/${stem}.png`);
}

/**
 * A visual shorthand ("18/18", an effect's letter and rounds) whose full wording is in the
 * fighter's accessible name. CSS draws it, so it is neither read twice nor taken for the text a
 * tappable card is labelled by.
 */
export function Shorthand({ className, text }: { readonly className?: string | undefined; readonly text: string }) {
  return <span className={className !== undefined ? `${className} ${styles.shorthand}` : styles.shorthand} data-shown={text} aria-hidden="true" />;
}

export const BuffIcon = memo(function BuffIcon({ effect, serverUrl }: { effect: StatusEffectViewState; serverUrl: string }) {
  const url = buffArtUrl(serverUrl, effect);
  const [failed, setFailed] = useState<string | null>(null);
  const tooltip = buffTooltip(effect);
  return (
    <span className={styles.buff} style={{ borderColor: argb(buffBorder(effect.type)) }} title={tooltip} data-testid="combat-status-effect">
      {url !== null && failed !== url ? (
        <img className={styles.buffArt} src={url} alt="" draggable={false} onError={() => setFailed(url)} />
      ) : (
        <Shorthand className={styles.buffLetter} text={buffLetter(effect)} />
      )}
      {effect.duration > 0 && (
        <Shorthand className={styles.buffRounds} text={String(effect.duration)} />
      )}
    </span>
  );
});

/** The wide arena's effect label, in the middle of the scene while the flash runs. */
export const FxLayer = memo(function FxLayer({ fx, flash }: { fx: CombatFxViewState; flash: boolean }) {
  const label = wideFxLabel(fx);
  return (
    <span
      className={`${styles.fxLabel} ${label.damage ? styles.fxDamage : styles.fxPale} ${flash ? styles.fxShown : ''}`}
      data-testid={`combat-fx-${fx.atMs}`}
      aria-hidden="true"
    >
      {label.text}
    </span>
  );
});

/** The portrait stack's short effect chip. */
export const BriefFxChip = memo(function BriefFxChip({ fx }: { fx: CombatFxViewState }) {
  const label = chipFxLabel(fx);
  return (
    <span className={`${styles.fxChip} ${label.pale ? styles.fxPale : styles.fxDamage}`} data-testid={`combat-fx-${fx.atMs}`} aria-hidden="true">
      {label.text}
    </span>
  );
});
