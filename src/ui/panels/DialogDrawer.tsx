import { memo } from 'react';
import { findDialogNpc } from '../../game/entityArt.ts';
import type { GameViewState } from '../../game/gameViewState.ts';
import { dialogOptionsWithTrade } from '../../game/questDialogShopState.ts';
import type { RoomNpc } from '../../game/roomState.ts';
import { argb } from '../kit/hudTheme.ts';
import { FOLK_ACCENT, npcAccent } from '../room/entityAccent.ts';
import { NpcPortraitFrame } from '../room/NpcPortraitFrame.tsx';
import shared from './RightDrawer.module.css';
import styles from './DialogDrawer.module.css';

/** The colour of the speaker's role: enemies red, quest givers amber, merchants green, everyone else blue. */
export function dialogRoleColor(npc: RoomNpc | null): number {
  return npc === null ? FOLK_ACCENT : npcAccent(npc);
}

/** The speaker's role word; a merchant who also gives quests reads as a merchant. */
export function dialogRoleWord(npc: RoomNpc | null): string {
  if (npc === null) return '';
  if (npc.isEnemy) return 'Enemy';
  if (npc.isMerchant) return 'Merchant';
  if (npc.isQuestGiver) return 'Quest';
  return 'NPC';
}

export interface DialogDrawerProps {
  readonly dialog: GameViewState['dialog'];
  /** The room, where the speaker stands. */
  readonly room: GameViewState['room'];
  readonly onCommand: (command: string) => void;
  readonly compact: boolean;
}

/** The open conversation: the speaker, what they say, and the answers on offer. */
export const DialogDrawer = memo(function DialogDrawer({ dialog, room, onCommand, compact }: DialogDrawerProps) {
  const npc = findDialogNpc({ room }, dialog.npcName);
  const role = dialogRoleWord(npc);
  const options = dialogOptionsWithTrade(dialog, npc);
  return (
    <div className={shared.scroll} data-testid="dialog-drawer">
      <div className={styles.header}>
        <NpcPortraitFrame npc={npc} width={compact ? 72 : 96} />
        <div className={styles.speaker}>
          {/* The full panel's frame names the speaker in its title; the phone's layer needs its own heading. */}
          {compact ? <h2 className={styles.npcName}>{dialog.npcName}</h2> : <span className={styles.npcName}>{dialog.npcName}</span>}
          {role !== '' && (
            <span className={styles.role} style={{ color: argb(dialogRoleColor(npc)) }}>
              {role}
            </span>
          )}
        </div>
      </div>
      <div className={styles.vellum}>{dialog.npcText}</div>
      <div className={styles.options}>
        {options.map((option, index) => (
          <button
            key={`${option.index}|${index}`}
            type="button"
            className={option.isTrade ? `${styles.option} ${styles.optionTrade}` : styles.option}
            data-testid={`dialog-option-${option.index}`}
            onClick={() => onCommand(option.isTrade ? 'list' : String(option.index))}
          >
            <span className={styles.badge}>{option.isTrade ? '★' : String(option.index)}</span>
            <span className={styles.optionText}>{option.text}</span>
          </button>
        ))}
      </div>
    </div>
  );
});
