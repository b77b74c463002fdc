/*
 * Draws a room's people or foes as a pile in which only the first card has a face. A lone card
 * keeps its own tap and sends commands through onCommand; with two or more, the whole pile is one
 * button that calls onOpen and shows the count. The chooser's wording also lives here, so the
 * pile's tooltip and the overlay's heading share it.
 */
import { memo } from 'react';
import type { CSSProperties } from 'react';
import type { RoomNpc } from '../../game/roomState.ts';
import { entityCardHeight, entityCardWidth, entityStackKindName } from '../../game/npcActions.ts';
import type { EntityStackKind } from '../../game/npcActions.ts';
import { ENEMY_ACCENT, FOLK_ACCENT, withAlpha } from './entityAccent.ts';
import { EntityCard } from './EntityCard.tsx';
import styles from './EntityStack.module.css';

export interface EntityStackProps {
  readonly kind: EntityStackKind;
  readonly npcs: readonly RoomNpc[];
  readonly onCommand: (command: string) => void;
  readonly onOpen: () => void;
  /** The width the stack's compact cards are sized from. */
  readonly availableWidth?: number;
}

/**
 * How far, in pixels, each card behind the front one is shifted right and down.
 */
const PEEK_X = 9;
const PEEK_Y = 6;

export function entityStackTitle(kind: EntityStackKind): string {
  return kind === 'enemies' ? 'Choose a foe' : 'Choose someone to speak with';
}

/** The people or the foes of a room as one pile of cards; a pile of several opens the chooser. */
export const EntityStack = memo(function EntityStack({ kind, npcs, onCommand, onOpen, availableWidth }: EntityStackProps) {
  const first = npcs[0];
  // Past this point there is at least one card, so first can be drawn without further checks.
  if (kind === 'items' || first === undefined) return null;
  const n = npcs.length;
  // At most three layers show, however long the list: 2 people give 2 layers, 7 give 3, and the
  // count tells the rest.
  const depth = Math.min(3, Math.max(1, n));
  // These must match what EntityCard works out for its compact size, or the blanks would not line
  // up with the front card. The two helpers take their arguments in opposite order.
  const width = entityCardWidth(availableWidth, true);
  const height = entityCardHeight(true, availableWidth);
  const accent = kind === 'enemies' ? ENEMY_ACCENT : FOLK_ACCENT;
  // The box grows to hold the shifted blanks: three layers add 18 to the width and 12 to the
  // height.
  const box: CSSProperties = {
    width: width + PEEK_X * (depth - 1),
    height: height + PEEK_Y * (depth - 1),
    ['--stack-border' as string]: withAlpha(accent, 70),
    ['--stack-glow' as string]: withAlpha(accent, 50),
    ['--stack-accent' as string]: withAlpha(accent, 255),
  };

  // Built from the deepest layer to the nearest, so nearer blanks come later in the markup.
  const blanks = [];
  for (let k = depth - 1; k >= 1; k--) {
    blanks.push(<span key={k} className={styles.blank} style={{ left: PEEK_X * k, top: PEEK_Y * k, width, height }} />);
  }
  // In a pile the front card is not interactive, because a button may not sit inside the pile's
  // button. The "peek" prefix keeps its test keys apart from those of a card that can be tapped.
  const front = (
    <EntityCard
      npc={first}
      onCommand={onCommand}
      compact
      availableWidth={availableWidth}
      keyPrefix={n === 1 ? 'entity' : 'peek'}
      interactive={n === 1}
    />
  );

  if (n === 1) {
    return (
      <div className={styles.stack} style={box} data-testid={`entity-stack-${kind}`}>
        <span className={styles.front}>{front}</span>
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.stack} ${styles.openable}`}
      style={box}
      data-testid={`entity-stack-${kind}`}
      title={entityStackTitle(kind)}
      onClick={onOpen}
    >
      {blanks}
      <span className={styles.front}>
        {front}
      </span>
      <span className={styles.count} data-testid={`entity-stack-count-${entityStackKindName(kind)}`}>
        ×{n}
      </span>
    </button>
  );
});
