/*
 * Picks the side panel to draw from the game state and a panel key, and puts a common frame around
 * it. An open dialog takes precedence over the key. Otherwise a switch pairs the key with a title,
 * an icon and a content component, which receives only the parts of the state it needs. The
 * compact flag decides whether the frame is a glass panel with a title row or a bare container.
 * Nothing is stored here: clicks leave through onCommand and onClose.
 */
import { memo } from 'react';
import type { ReactNode } from 'react';
import { Backpack, BookOpen, Map as MapIcon, Shield, Speech, User, Users, WandSparkles, X } from 'lucide-react';
import type { GameViewState } from '../../game/gameViewState.ts';
import { GlassPanel } from '../kit/GlassPanel.tsx';
import type { ShellPanel } from '../shell/shellLayout.ts';
import { CharacterDrawer } from './CharacterDrawer.tsx';
import { DialogDrawer } from './DialogDrawer.tsx';
import { EquipmentDrawer } from './EquipmentDrawer.tsx';
import { InventoryDrawer } from './InventoryDrawer.tsx';
import { MinimapDrawer } from './MinimapDrawer.tsx';
import { PresenceDrawer } from './PresenceDrawer.tsx';
import { QuestLogDrawer } from './QuestLogDrawer.tsx';
import { SkillsDrawer } from './SkillsDrawer.tsx';
import styles from './RightDrawer.module.css';


export interface DrawerPanelProps {
  /**
   * Used twice in full form, as the visible heading and as the label of the region. The compact
   * form shows it nowhere, so whatever surrounds that form has to name the content.
   */
  readonly title: string;
  readonly icon: ReactNode;
  readonly children?: ReactNode;
  /** Without it, the full form has no close button. */
  readonly onClose?: () => void;
  /** The phone sheet and tablet pane bring their own frame: the content alone. */
  readonly compact: boolean;
  /**
   * Set on the outer element in both forms, so a panel can be found by the same id whichever form
   * is drawn.
   */
  readonly testId?: string;
}

/** The frame of a side panel: in full form a glass panel with a title row, in compact form nothing. */
export function DrawerPanel({ title, icon, children, onClose, compact, testId }: DrawerPanelProps) {
  // Leaves before the title row, so title, icon and onClose have no effect here. A compact panel
  // has no close button even when onClose is passed.
  if (compact) {
    return (
      <div className={styles.compact} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <GlassPanel padding={16} className={styles.full} data-testid={testId} role="region" aria-label={title}>
      <div className={styles.titleRow}>
        <span className={styles.titleIcon} aria-hidden="true">
          {icon}
        </span>
        <h2 className={styles.title}>{title}</h2>
        {onClose && (
          <button
            type="button"
            className={styles.closeButton}
            data-testid="drawer-close"
            aria-label="Close panel"
            title="Close panel"
            onClick={onClose}
          >
            <X size={20} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className={styles.body}>{children}</div>
    </GlassPanel>
  );
}

/**
 * The drawer is memoised and compares these props by reference. A changed game state must
 * therefore arrive as a new object, and stable callbacks save redraws.
 */
export interface RightDrawerProps {
  readonly state: GameViewState;
  /** The panel to show; ignored while a dialog is open. */
  readonly panel: ShellPanel | null | undefined;
  /**
   * Receives the complete command text, for example "list" or "look Bren".
   */
  readonly onCommand: (command: string) => void;
  readonly onClose: () => void;
  readonly compact?: boolean;
}

const ICON = 20;

/** The open side panel, or the NPC dialog while one is open; nothing without either. */
export const RightDrawer = memo(function RightDrawer({ state, panel, onCommand, onClose, compact = false }: RightDrawerProps) {
  // Tested before the panel key, so a dialog appears even when panel is null. The key itself is
  // left alone, which is why the earlier panel returns when the dialog ends.
  if (state.dialog.open) {
    // The dialog goes away when the server ends it, so it has no close button of its own.
    return (
      <DrawerPanel title={state.dialog.npcName} icon={<Speech size={ICON} />} compact={compact} testId="drawer-dialog">
        <DialogDrawer dialog={state.dialog} room={state.room} onCommand={onCommand} compact={compact} />
      </DrawerPanel>
    );
  }
  // Defined inside the component because it needs the current onClose and compact. The key only
  // forms the test id, so "inventory" gives "drawer-inventory". It has to be kept in step with its
  // case label by hand.
  const frame = (key: ShellPanel, title: string, icon: ReactNode, content: ReactNode) => (
    <DrawerPanel title={title} icon={icon} onClose={onClose} compact={compact} testId={`drawer-${key}`}>
      {content}
    </DrawerPanel>
  );
  switch (panel) {
    case 'character':
      return frame('character', 'Character', <User size={ICON} />, <CharacterDrawer character={state.character} />);
    case 'inventory':
      return frame(
        'inventory',
        'Inventory',
        <Backpack size={ICON} />,
        <InventoryDrawer inventory={state.inventory} onCommand={onCommand} />,
      );
    case 'quests':
      return frame('quests', 'Quest Log', <BookOpen size={ICON} />, <QuestLogDrawer quests={state.quests} onCommand={onCommand} />);
    // The skills panel needs the inventory as well, because its hotbar preview lists consumables
    // after the skills.
    case 'skills':
      return frame('skills', 'Skills', <WandSparkles size={ICON} />, <SkillsDrawer character={state.character} inventory={state.inventory} />);
    case 'equipment':
      return frame(
        'equipment',
        'Equipment',
        <Shield size={ICON} />,
        <EquipmentDrawer character={state.character} inventory={state.inventory} onCommand={onCommand} />,
      );
    case 'presence':
      return frame(
        'presence',
        'In this room',
        <Users size={ICON} />,
        <PresenceDrawer players={state.room.players} chat={state.roomChat} onCommand={onCommand} />,
      );
    case 'minimap':
      return frame('minimap', 'Minimap', <MapIcon size={ICON} />, <MinimapDrawer minimap={state.minimap} />);
    // Null and undefined end up here, as would a key that has no case above.
    default:
      return null;
  }
});
