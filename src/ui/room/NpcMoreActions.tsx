// The "More actions" button of a person's or creature's card and the menu it opens: every action
// the card offers besides its tap, the same on the phone's cards and the room stage's.
import { useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { Crosshair, EllipsisVertical, Eye, MessageCircle, Store } from 'lucide-react';
import type { LucideProps } from 'lucide-react';
import type { NpcActionIcon, NpcOverflowAction } from '../../game/npcActions.ts';
import styles from './NpcMoreActions.module.css';

export const ACTION_GLYPHS: Readonly<Record<NpcActionIcon, ComponentType<LucideProps>>> = {
  speech: MessageCircle,
  crosshair: Crosshair,
  store: Store,
  eye: Eye,
};

export interface NpcMoreActionsProps {
  readonly actions: readonly NpcOverflowAction[];
  /** The card's shown name. */
  readonly name: string;
  /** The start of the keys: "<prefix>-overflow-<name>", "<prefix>-overflow-action-<label>-<name>". */
  readonly keyPrefix: string;
  /** Sends an action's command (through the card's attack guard). */
  readonly onCommand: (command: string) => void;
  /** In the card's bottom row (the phone) or its top corner (the room stage). */
  readonly placement: 'row' | 'corner';
}

export function NpcMoreActions({ actions, name, keyPrefix, onCommand, placement }: NpcMoreActionsProps) {
  const [open, setOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (open) menuRef.current?.querySelector('button')?.focus();
  }, [open]);
  if (actions.length === 0) return null;
  const corner = placement === 'corner';
  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className={corner ? `${styles.more} ${styles.corner}` : styles.more}
        data-testid={`${keyPrefix}-overflow-${name}`}
        aria-label={`More actions for ${name}`}
        title="More actions"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        <EllipsisVertical size={corner ? 14 : 16} aria-hidden="true" />
      </button>
      {open && (
        <div
          ref={menuRef}
          className={corner ? `${styles.menu} ${styles.cornerMenu}` : styles.menu}
          role="menu"
          aria-label={`More actions for ${name}`}
          onKeyDown={(event) => {
            if (event.key !== 'Escape') return;
            // The menu closes; the layer under it stays.
            event.stopPropagation();
            setOpen(false);
            buttonRef.current?.focus();
          }}
        >
          {actions.map((action) => {
            const Glyph = ACTION_GLYPHS[action.icon];
            return (
              <button
                key={action.label}
                type="button"
                role="menuitem"
                className={styles.menuItem}
                data-testid={`${keyPrefix}-overflow-action-${action.label}-${name}`}
                onClick={() => {
                  setOpen(false);
                  // Focus goes back to the button before what the action opens takes it, so it
                  // comes back there when that closes.
                  buttonRef.current?.focus();
                  onCommand(action.command);
                }}
              >
                <Glyph size={16} aria-hidden="true" />
                <span>{action.label}</span>
              </button>
            );
          })}
        </div>
      )}
    </>
  );
}
