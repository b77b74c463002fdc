/*
 * Shows a modal grid with a card for each member of a pile. A card's command travels through
 * EntityCard's attack guard to choose, which sends it and then closes the layer. The close button
 * calls onClose without sending anything, and useLayerFocus is handed the same callback.
 */
import { memo } from 'react';
import { X } from 'lucide-react';
import type { RoomNpc } from '../../game/roomState.ts';
import type { EntityStackKind } from '../../game/npcActions.ts';
import { EntityCard } from './EntityCard.tsx';
import { entityStackTitle } from './EntityStack.tsx';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';
import styles from './EntityStackOverlay.module.css';

export interface EntityStackOverlayProps {
  readonly kind: EntityStackKind;
  readonly npcs: readonly RoomNpc[];
  readonly onCommand: (command: string) => void;
  readonly onClose: () => void;
}

/** The full-screen chooser of a stack: one card each; whatever is chosen is sent and the chooser closes. */
export const EntityStackOverlay = memo(function EntityStackOverlay({ kind, npcs, onCommand, onClose }: EntityStackOverlayProps) {
  // After a choice the chooser closes and focus goes back to the pile that opened it.
  const rootRef = useLayerFocus<HTMLDivElement>(onClose);
  // This check has to follow the hook call above, since React needs hooks to run in the same order
  // on every render.
  if (kind === 'items') return null;
  const title = entityStackTitle(kind);
  // EntityCard hands this to its guard as the function that sends, so the chooser closes when the
  // command goes out, not at the tap itself.
  const choose = (command: string): void => {
    onCommand(command);
    onClose();
  };
  // The index in each card's key keeps two creatures with the same id distinct, and fill lets the
  // grid cell set the card's size.
  return (
    <div
      ref={rootRef}
      className={styles.overlay}
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid="entity-stack-overlay"
    >
      <div className={styles.header}>
        <h2 className={styles.title}>{title.toUpperCase()}</h2>
        <button
          type="button"
          className={styles.close}
          data-testid="entity-stack-close"
          aria-label="Close"
          title="Close"
          onClick={onClose}
        >
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.grid}>
        {npcs.map((npc, index) => (
          <EntityCard key={`${npc.id}-${index}`} npc={npc} onCommand={choose} compact={false} keyPrefix="entity" fill />
        ))}
      </div>
    </div>
  );
});
