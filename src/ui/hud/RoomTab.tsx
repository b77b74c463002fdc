// The phone's room tab: the picture with the people and creatures in it, the things on the
// ground, the description, and the layers that open over them (a conversation, a chooser, the
// pick-up list).
import { roomFigures } from '../../game/npcActions.ts';
import { memo, useCallback, useMemo } from 'react';
import type { ReactNode } from 'react';
import { Hand } from 'lucide-react';
import type { GameViewState } from '../../game/gameViewState.ts';
import type { RoomEventViewState, RoomViewState } from '../../game/roomState.ts';
import { atmosphereForRoom } from '../../game/roomAtmosphere.ts';
import { entityCardHeight } from '../../game/npcActions.ts';
import type { EntityStackKind } from '../../game/npcActions.ts';
import { EntityStack } from '../room/EntityStack.tsx';
import { EntityStackOverlay } from '../room/EntityStackOverlay.tsx';
import { RoomPresenceOverlay } from '../room/RoomPresenceOverlay.tsx';
import { useElementSize } from '../hooks/useElementSize.ts';
import { PhoneDescription } from './PhoneDescription.tsx';
import { PhoneHero } from './PhoneHero.tsx';
import { PickupListOverlay } from './PickupListOverlay.tsx';
import hidden from '../kit/visuallyHidden.module.css';
import styles from './PhoneGameHud.module.css';

/** Hero height for the room tab's height: 62 % (38 % with the description open), leaving 48 for the text. */
export function phoneHeroHeight(available: number, descriptionExpanded: boolean): number {
  // At 500 high the hero gets 310 closed and 190 open. In a low tab the text's 48 wins: at 100 the
  // share would be 62, but 100 - 48 leaves 52. Below 48, and before the first measurement if that
  // reads 0, the difference is negative and the outer maximum holds the height at 0.
  return Math.max(0, Math.min(available * (descriptionExpanded ? 0.38 : 0.62), available - 48));
}

/**
 * The tab keeps none of this itself: it reads the flags and asks for changes through `update`.
 * `openStack` names one pile or none, so the choosers for people and enemies cannot be open
 * together, while the pick-up list and the description have flags of their own.
 */
export interface HudFlags {
  readonly roomId: string;
  readonly descriptionExpanded: boolean;
  readonly openStack: EntityStackKind | null;
  readonly pickupOpen: boolean;
  readonly actionsOpen: boolean;
}


/**
 * These props are compared by identity in the memo below, so the objects and callbacks among them
 * should be replaced only when their content changes. A new `flags` or `room` object draws the tab
 * again even if its values are equal.
 */
export interface RoomTabProps {
  readonly backgroundImageUrl: string | null;
  readonly toasts: readonly RoomEventViewState[];
  readonly onDismissToasts: () => void;
  readonly onCommand: (command: string) => void;
  /**
   * Null or undefined means no conversation. Any other value counts as a layer, even `false`, and
   * would make the picture's controls inert, so pass null when there is nothing to show.
   */
  readonly dialogLayer: ReactNode | null;
  readonly room: RoomViewState;
  readonly roomChat: GameViewState['roomChat'];
  readonly flags: HudFlags;
  /**
   * Takes only the flags that change. The handlers here pass one flag at a time and rely on the
   * rest being kept, so an owner that replaced the whole object would lose the others.
   */
  readonly update: (changes: Partial<HudFlags>) => void;
  readonly reduceMotion: boolean;
}

// Given only the parts of the game it draws, so a combat frame leaves the room tab as it was.
export const RoomTab = memo(function RoomTab(props: RoomTabProps) {
  const { room, roomChat, flags, update, onCommand, reduceMotion } = props;
  // Measures the tab's root, whose height sets the hero's and whose width sets the size of the
  // entity cards. The ref must stay on the outer element: on the hero block, the height would
  // depend on itself.
  const [ref, size] = useElementSize<HTMLDivElement>();
  // The snapshot keeps an unchanged list of people, so the piles keep theirs and skip their render.
  const { others, enemies } = useMemo(() => roomFigures(room.npcs), [room.npcs]);
  // These two openers stay the same as long as `update` does, so the owner has to pass a stable
  // `update` for the piles to benefit.
  const openNpcs = useCallback(() => update({ openStack: 'npcs' }), [update]);
  const openEnemies = useCallback(() => update({ openStack: 'enemies' }), [update]);
  const groundItems = room.items;
  // One number drives the hero block, the presence layer's limit and the height told to the
  // presence overlay, so the three shrink together when the description opens.
  const heroHeight = phoneHeroHeight(size.height, flags.descriptionExpanded);
  // Anything but 'enemies' selects the others, including null, which does no harm because the
  // chooser is rendered only while a pile is open.
  const overlayNpcs = flags.openStack === 'enemies' ? enemies : others;
  // A chooser or a conversation laid over the picture is modal: what it covers is out of reach.
  const covered = flags.openStack !== null || props.dialogLayer != null;

  return (
    <div ref={ref} className={styles.roomTab}>
      <div
        className={styles.heroBlock}
        style={{ height: heroHeight, transition: reduceMotion ? 'none' : undefined }}
      >
        <PhoneHero
          backgroundImageUrl={props.backgroundImageUrl}
          atmosphere={atmosphereForRoom(room)}
          playersPresent={room.players.length > 0}
          toasts={props.toasts}
          onDismissToasts={props.onDismissToasts}
          reduceMotion={reduceMotion}
        />
        <div className={styles.presence} style={{ maxHeight: heroHeight }} inert={covered}>
          <RoomPresenceOverlay
            players={room.players}
            chat={roomChat}
            availableHeight={heroHeight}
            onCommand={onCommand}
            showPlayersWhenClosed={false}
            roomId={room.id}
          />
        </div>
        {(others.length > 0 || enemies.length > 0) && (
          <div
            className={styles.entityStrip}
            data-testid="phone-entity-strip"
            inert={covered}
            style={{ height: entityCardHeight(true, size.width) + 12, right: groundItems.length > 0 ? 52 : 0 }}
          >
            <span className={styles.stackSlot}>
              <EntityStack
                kind="npcs"
                npcs={others}
                onCommand={onCommand}
                availableWidth={size.width}
                onOpen={openNpcs}
              />
            </span>
            <span className={styles.stackSlot}>
              <EntityStack
                kind="enemies"
                npcs={enemies}
                onCommand={onCommand}
                availableWidth={size.width}
                onOpen={openEnemies}
              />
            </span>
          </div>
        )}
        {groundItems.length > 0 && (
          <button
            type="button"
            className={styles.pickupBadge}
            data-testid="phone-pickup-icon"
            inert={covered}
            title="Pick up"
            onClick={() => update({ pickupOpen: true })}
          >
            {/* Named by its own words around the visible count, so name and sight agree. */}
            <Hand size={26} aria-hidden="true" />
            <span className={hidden.hidden}>Pick up </span>
            <span className={styles.pickupCount} data-testid="phone-pickup-badge">
              {groundItems.length}
            </span>
            <span className={hidden.hidden}>{groundItems.length === 1 ? ' item' : ' items'}</span>
          </button>
        )}
      </div>
      <PhoneDescription
        text={room.description}
        expanded={flags.descriptionExpanded}
        onToggle={() => update({ descriptionExpanded: !flags.descriptionExpanded })}
      />
      {props.dialogLayer != null && <div className={styles.layer}>{props.dialogLayer}</div>}
      {flags.openStack !== null ? (
        <div key={flags.openStack} className={reduceMotion ? styles.layer : `${styles.layer} ${styles.stackEnter}`}>
          <EntityStackOverlay
            kind={flags.openStack}
            npcs={overlayNpcs}
            onCommand={onCommand}
            onClose={() => update({ openStack: null })}
          />
        </div>
      ) : (
        <span data-testid="entity-stack-closed" hidden />
      )}
      {flags.pickupOpen && (
        <PickupListOverlay
          items={groundItems}
          onClose={() => update({ pickupOpen: false })}
          onTake={(item) => {
            // The list closes with the tap, so each opening takes one thing. The command carries
            // the item's name and not its id: with two ropes on the ground, either row sends 'take
            // Rope'.
            update({ pickupOpen: false });
            onCommand(`take ${item.name}`);
          }}
        />
      )}
    </div>
  );
});
