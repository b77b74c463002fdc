import { memo } from 'react';
import type { CSSProperties } from 'react';
import { BookOpen, Crosshair, Store } from 'lucide-react';
import type { RoomNpc } from '../../game/roomState.ts';
import { entityCardSpriteFit } from '../../game/entityArt.ts';
import { entityCardHeight, entityCardWidth, npcOverflowActions, npcPrimaryAction } from '../../game/npcActions.ts';
import { ENEMY_ACCENT, MERCHANT_ACCENT, QUEST_ACCENT, npcAccent, npcCardBorder, withAlpha } from './entityAccent.ts';
import { NpcPortraitImage } from './NpcPortraitImage.tsx';
import { ACTION_GLYPHS, NpcMoreActions } from './NpcMoreActions.tsx';
import { foeThreat, threatLabel } from '../../game/foeThreat.ts';
import { useAttackGuard } from './AttackGuard.tsx';
import hidden from '../kit/visuallyHidden.module.css';
import styles from './EntityCard.module.css';

export { ACTION_GLYPHS };

export interface EntityCardProps {
  readonly npc: RoomNpc;
  readonly onCommand: (command: string) => void;
  readonly compact: boolean;
  readonly availableWidth?: number;
  readonly keyPrefix: string;
  /** Stretch to the cell it is placed in (2:3) instead of its own size. */
  readonly fill?: boolean;
  /** False for the front card of a stack, which leaves taps to the stack. */
  readonly interactive?: boolean;
}

function primaryTint(label: string): string {
  if (label === 'Attack') return styles.tintRed ?? '';
  if (label === 'Trade') return styles.tintGreen ?? '';
  return styles.tintBlue ?? '';
}

/** A portrait card of a person or creature, with its role badges, name and likeliest action. */
/** The roles a card's badges stand for, in words ("merchant, quest giver"); empty for plain folk. */
export function entityRoleWords(npc: Pick<RoomNpc, 'isEnemy' | 'isMerchant' | 'isQuestGiver'>): string {
  const words: string[] = [];
  if (npc.isEnemy) words.push('enemy');
  if (npc.isMerchant) words.push('merchant');
  if (npc.isQuestGiver) words.push('quest giver');
  return words.join(', ');
}

export const EntityCard = memo(function EntityCard(props: EntityCardProps) {
  const { npc, onCommand: send, compact, availableWidth, keyPrefix, fill = false, interactive = true } = props;
  // An attack on a creature far stronger than the player asks first, wherever the card is.
  const guard = useAttackGuard();
  const onCommand = (command: string): void => guard.run(npc, command, send);
  const threat = foeThreat(npc, guard.playerLevel);
  const threatText = threat === null ? '' : npc.level >= 1 ? `Level ${npc.level} · ${threatLabel(threat)}` : threatLabel(threat);
  const primary = npcPrimaryAction(npc);
  const overflow = npcOverflowActions(npc);
  const accent = npcAccent(npc);
  const fit = entityCardSpriteFit(npc);
  const name = npc.displayName;
  // What the badges show, in words: a listener hears who sells and who has work.
  const roles = entityRoleWords(npc);
  // A foe's level and threat are said right after its name, as the card shows them.
  const shown = threatText === '' ? name : `${name} ${threatText}`;
  const spoken = roles === '' ? shown : `${shown} (${roles})`;

  const frame: CSSProperties = {
    ['--card-border' as string]: npcCardBorder(npc),
    ['--card-glow' as string]: withAlpha(accent, npc.isEnemy ? 55 : 40),
    ['--card-ring' as string]: withAlpha(accent, npc.isEnemy ? 70 : 50),
    ['--card-accent' as string]: withAlpha(accent, 255),
    ...(fill ? {} : { width: entityCardWidth(availableWidth, compact), height: entityCardHeight(compact, availableWidth) }),
  };
  const className = [styles.card, fill ? styles.fill : '', compact ? styles.compact : ''].join(' ');

  const body = (
    <>
      <NpcPortraitImage npc={npc} accent={accent} fit={fit.objectFit} alignment={fit.objectPosition} />
      <span className={styles.badges}>
        {npc.isEnemy && (
          <span className={styles.badge} data-testid="entity-badge-enemy" title="Enemy">
            <Crosshair size={11} color={withAlpha(ENEMY_ACCENT, 255)} aria-hidden="true" />
            <span className={hidden.hidden}>Enemy</span>
          </span>
        )}
        {npc.isMerchant && (
          <span className={styles.badge} data-testid="entity-badge-merchant" title="Merchant">
            <Store size={11} color={withAlpha(MERCHANT_ACCENT, 255)} aria-hidden="true" />
            <span className={hidden.hidden}>Merchant</span>
          </span>
        )}
        {npc.isQuestGiver && (
          <span className={styles.badge} data-testid="entity-badge-quest" title="Quest giver">
            <BookOpen size={11} color={withAlpha(QUEST_ACCENT, 255)} aria-hidden="true" />
            <span className={hidden.hidden}>Quest giver</span>
          </span>
        )}
      </span>
      <span className={styles.footer}>
        <span className={styles.rule} />
        <span className={styles.name} data-testid={`${keyPrefix}-name-${name}`}>
          {name}
        </span>
        {/* The space keeps the name and the threat apart where the card's text is read as one. */}
        {threat !== null && ' '}
        {threat !== null && (
          <span className={styles.threat} data-threat={threat} data-testid={`${keyPrefix}-threat-${name}`}>
            {threatText}
          </span>
        )}
      </span>
    </>
  );

  // The front card of a pile leaves its taps to the pile, so it shows no buttons of its own.
  if (overflow.length === 0 || !interactive) {
    if (!interactive) {
      return (
        <div className={className} style={frame} data-testid={`${keyPrefix}-card-${name}`}>
          {body}
        </div>
      );
    }
    return (
      <button
        type="button"
        className={`${className} ${styles.tappable}`}
        style={frame}
        data-testid={`${keyPrefix}-card-${name}`}
        aria-label={`${primary.label} ${spoken}`}
        title={`${primary.label} ${name}`}
        onClick={() => onCommand(primary.command)}
      >
        {body}
      </button>
    );
  }

  const PrimaryGlyph = ACTION_GLYPHS[primary.icon];
  return (
    <div className={className} style={frame} data-testid={`${keyPrefix}-card-${name}`}>
      {body}
      <span className={styles.actions}>
        <button
          type="button"
          className={`${styles.primary} ${primaryTint(primary.label)}`}
          data-testid={`${keyPrefix}-primary-${name}`}
          aria-label={`${primary.label} ${spoken}`}
          onClick={() => onCommand(primary.command)}
        >
          <PrimaryGlyph size={13} aria-hidden="true" />
          <span>{primary.label}</span>
        </button>
        <NpcMoreActions actions={overflow} name={name} keyPrefix={keyPrefix} onCommand={onCommand} placement="row" />
      </span>
    </div>
  );
});
