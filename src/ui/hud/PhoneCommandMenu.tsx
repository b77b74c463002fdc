/*
 * Shows a modal bottom sheet with a list of panels to open. The rows are built anew on each render
 * from the callbacks in the props, and a tap on a row calls that row's callback and nothing else.
 * Closing runs apart from that: the scrim, the close button, the drag hook and the focus hook all
 * share one close callback. The component holds no open flag, so the parent mounts it to open it
 * and must unmount it when asked to close.
 */
import { memo } from 'react';
import type { ComponentType } from 'react';
import { BookOpen, ChevronRight, Menu, Settings, Shield, UserRound, Users, WandSparkles, X } from 'lucide-react';
import type { LucideProps } from 'lucide-react';
import { commandMenuDrag, useSheetDrag } from '../panels/useSheetDrag.ts';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';
import sheet from '../panels/sheet.module.css';

export interface PhoneCommandMenuProps {
  readonly onClose: () => void;
  /**
   * A row does not call onClose itself, so the parent has to close the menu within these
   * callbacks; the phone HUD wraps each one to do so before the panel opens.
   */
  readonly onOpenCharacter: () => void;
  readonly onOpenQuests: () => void;
  readonly onOpenEquipment: () => void;
  readonly onOpenSkills: () => void;
  readonly onOpenSettings: () => void;
  readonly onOpenFriends: () => void;
  readonly isGuest: boolean;
}

interface MenuRow {
  /**
   * Serves both as the React key and as the button's test id, so it must be unique among the rows.
   */
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * The capital letter lets JSX treat the value as a component; a lowercase name would be taken
   * for an HTML tag.
   */
  readonly Glyph: ComponentType<LucideProps>;
  readonly open: () => void;
}

/** The phone's menu of panels that have no button of their own on the bar. */
export const PhoneCommandMenu = memo(function PhoneCommandMenu(props: PhoneCommandMenuProps) {
  const { onClose, isGuest } = props;
  // The drag handlers go on the handle strip alone, while the offset moves the whole sheet.
  const drag = useSheetDrag(commandMenuDrag, onClose);
  const layerRef = useLayerFocus<HTMLDivElement>(onClose);

  // A new array on each render, so the pushes below never pile up and the rows hold the current
  // callbacks.
  const rows: MenuRow[] = [
    { key: 'phone-open-character', title: 'Character', subtitle: 'Vitals, attributes, gold', Glyph: UserRound, open: props.onOpenCharacter },
    { key: 'phone-open-quests', title: 'Quest Log', subtitle: 'Active quests and turn-ins', Glyph: BookOpen, open: props.onOpenQuests },
    { key: 'phone-open-equipment', title: 'Equipment', subtitle: 'Paper doll and worn gear', Glyph: Shield, open: props.onOpenEquipment },
    { key: 'phone-open-skills', title: 'Skills', subtitle: 'Equipped skills', Glyph: WandSparkles, open: props.onOpenSkills },
  ];
  // Guests get five rows and everyone else six.
  if (!isGuest) {
    rows.push({ key: 'phone-open-friends', title: 'Friends', subtitle: 'People you travel with', Glyph: Users, open: props.onOpenFriends });
  }
  // Pushed after the optional Friends row so that Settings stays last in both cases.
  rows.push({
    key: 'phone-open-settings-menu',
    title: 'Settings',
    subtitle: 'Quick-action pins and display',
    Glyph: Settings,
    open: props.onOpenSettings,
  });

  return (
    <div className={`${sheet.stack} ${sheet.stackOpen}`}>
      <div className={sheet.scrim} data-testid="phone-menu-scrim" onClick={onClose} />
      <div
        ref={layerRef}
        className={drag.dragging ? `${sheet.sheet} ${sheet.menuHeight} ${sheet.dragging}` : `${sheet.sheet} ${sheet.menuHeight}`}
        data-testid="phone-command-menu"
        role="dialog"
        aria-modal="true"
        aria-labelledby="phone-menu-title"
        style={{ transform: `translateY(${drag.offset}px)` }}
      >
        <div className={sheet.handleStrip} data-testid="phone-menu-handle" {...drag.handlers}>
          <span className={sheet.handle} />
        </div>
        <div className={sheet.titleRow}>
          <Menu size={22} className={sheet.titleIcon} aria-hidden="true" />
          <h2 id="phone-menu-title" className={sheet.title}>
            MENU
          </h2>
          <button
            type="button"
            data-testid="phone-menu-close"
            className={sheet.closeButton}
            aria-label="Close menu"
            title="Close menu"
            onClick={onClose}
          >
            <X size={22} aria-hidden="true" />
          </button>
        </div>
        <div className={sheet.divider} />
        <div className={sheet.menuList}>
          {rows.map(({ key, title, subtitle, Glyph, open }) => (
            <button key={key} type="button" data-testid={key} className={sheet.menuRow} onClick={open}>
              <Glyph size={22} className={sheet.menuGlyph} aria-hidden="true" />
              <span className={sheet.menuText}>
                <span className={sheet.menuTitle}>{title}</span>
                <span className={sheet.menuSubtitle}>{subtitle}</span>
              </span>
              <ChevronRight size={20} className={sheet.menuChevron} aria-hidden="true" />
            </button>
          ))}
          <p className={sheet.menuNote}>Inv, Map, Actions, and Console stay on the bar.</p>
        </div>
      </div>
    </div>
  );
});
