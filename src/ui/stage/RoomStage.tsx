// The picture of the current room on the desktop (full form) and tablet (compact form) layouts:
// the room's art in a framed stage, its title plaque, the creatures and people as cards, the
// things on the ground, the toasts and the presence overlay. Every tap ends in one command.
import { memo, useId, useMemo } from 'react';
import type { CSSProperties } from 'react';
import type { GameViewState } from '../../game/gameViewState.ts';
import type { RoomEventViewState, RoomNpc, RoomPlayer, RoomViewState } from '../../game/roomState.ts';
import { useElementSize } from '../hooks/useElementSize.ts';
import { RoomPresenceOverlay } from '../room/RoomPresenceOverlay.tsx';
import { RoomToast } from '../room/RoomToast.tsx';
import { labelFromBackground } from '../room/roomBackground.ts';
import hidden from '../kit/visuallyHidden.module.css';
import { GroundItemsPanel } from './GroundItemsPanel.tsx';
import { RoomBackdrop } from './RoomBackdrop.tsx';
import { RoomEntityCard } from './RoomEntityCard.tsx';
import { NO_ROOM_TITLE, stageActors, stageCardSize } from './stageRules.ts';
import styles from './RoomStage.module.css';

export interface RoomStageProps {
  readonly state: GameViewState;
  readonly backgroundImageUrl: string | null;
  readonly onCommand: (command: string) => void;
  /** Tablet form: ground items as chips. */
  readonly compact: boolean;
  readonly toasts: readonly RoomEventViewState[];
  readonly onDismissToasts: () => void;
  /** Toasts in their compact form. */
  readonly compactToasts: boolean;
  readonly reduceMotion: boolean;
}

/**
 * The plaque's two lines: the room's name over its place, or the waiting line before any room.
 * A place that only repeats the name (a room whose picture is named after it) is not said twice.
 */
export function stagePlaque(room: { readonly name: string; readonly background: string }): { title: string; subtitle: string } {
  if (room.name === '') return { title: NO_ROOM_TITLE, subtitle: labelFromBackground('') };
  const place = labelFromBackground(room.background);
  return { title: room.name, subtitle: plainWords(place) === plainWords(room.name) ? '' : place };
}

/** A name as bare words for comparing: lower case, no leading "the", no punctuation. */
function plainWords(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .replace(/^the /, '');
}

/** Room the closed presence list takes at the stage's top right (its 220 and the gaps around it). */
const PRESENCE_CLEARANCE = 242;
/** Room the presence pill alone takes. */
const PILL_CLEARANCE = 66;
/** Below this width the plaque moves to the left instead of squeezing between the two margins. */
const CENTRED_PLAQUE_MIN_WIDTH = 760;
/** Below this width (a tablet with a drawer open) the players are listed only once the pill is opened. */
const PLAYER_LIST_MIN_WIDTH = 520;
const GROUND_GAP = 8;
const NO_PLAYERS: readonly RoomPlayer[] = Object.freeze([]);
const ACTOR_SIDE = 10;
const ACTOR_BOTTOM = 10;
const PLAQUE_TOP = 16;
const TOAST_INSET = 72;

interface ActorLayerProps {
  readonly npcs: readonly RoomNpc[];
  readonly onCommand: (command: string) => void;
  readonly stageWidth: number;
  readonly stageHeight: number;
  /** Distances of the row from the stage's left, bottom and top (below the plaque). */
  readonly left: number;
  readonly bottom: number;
  readonly top: number;
  readonly reduceMotion: boolean;
}

/** Foes gather from the left, everyone else from the right, standing along the bottom. */
const RoomActorLayer = memo(function RoomActorLayer(props: ActorLayerProps) {
  const { npcs, onCommand, stageWidth, stageHeight, left, bottom, top, reduceMotion } = props;
  const { enemies, others } = useMemo(() => stageActors(npcs), [npcs]);
  if (enemies.length === 0 && others.length === 0) return null;
  const { width, height, crowded } = stageCardSize({
    stageWidth,
    rowWidth: stageWidth - left - ACTOR_SIDE,
    rowHeight: stageHeight - top - bottom,
    count: enemies.length + others.length,
  });
  const card = (npc: RoomNpc, index: number) => (
    <RoomEntityCard
      key={`${npc.id}-${npc.name}-${index}`}
      npc={npc}
      width={width}
      height={height}
      onCommand={onCommand}
      reduceMotion={reduceMotion}
    />
  );
  return (
    <div className={crowded ? `${styles.actors} ${styles.crowded}` : styles.actors} style={{ left, bottom }} data-testid="room-actor-layer">
      {enemies.length > 0 && (
        <div className={styles.enemies} data-testid="room-actor-enemies" role="group" aria-label="Foes">
          {enemies.map(card)}
        </div>
      )}
      {others.length > 0 && (
        <div className={styles.npcs} data-testid="room-actor-npcs" role="group" aria-label="People">
          {others.map(card)}
        </div>
      )}
    </div>
  );
});

interface StageViewProps extends Omit<RoomStageProps, 'state'> {
  readonly room: RoomViewState;
  readonly roomChat: GameViewState['roomChat'];
  readonly combat: boolean;
}

// Handed the snapshot whole, the stage draws from three of its parts only: a frame that changes
// none of them (the character, the bag, the chart) leaves the stage as it was.
export const RoomStage = memo(function RoomStage({ state, ...rest }: RoomStageProps) {
  return <StageView room={state.room} roomChat={state.roomChat} combat={state.combat.active} {...rest} />;
});

const StageView = memo(function StageView(props: StageViewProps) {
  const { room, roomChat, combat, backgroundImageUrl, onCommand, compact, toasts, onDismissToasts, compactToasts, reduceMotion } = props;
  const headingId = useId();
  const [frameRef, frameSize] = useElementSize<HTMLDivElement>({ exact: true });
  const [groundRef, groundSize] = useElementSize<HTMLDivElement>({ exact: true, box: 'border' });
  const [plaqueRef, plaqueSize] = useElementSize<HTMLDivElement>({ exact: true, box: 'border' });

  const { title, subtitle } = stagePlaque(room);
  const hasRoom = room.name !== '';
  const players = hasRoom ? room.players : NO_PLAYERS;
  const hasItems = hasRoom && room.items.length > 0;

  // The cards keep clear of the things on the ground (beside the desktop's list, above the
  // tablet's chips) and of the plaque; the toasts start below the plaque.
  const plaqueBottom = plaqueSize.height > 0 ? PLAQUE_TOP + plaqueSize.height : TOAST_INSET;
  const actorLeft = hasItems && !compact ? 18 + groundSize.width + 12 : ACTOR_SIDE;
  const actorBottom = hasItems && compact ? 16 + groundSize.height + GROUND_GAP : ACTOR_BOTTOM;
  const presenceShown = players.length > 0;
  // An unmeasured stage (the first frame) counts as wide.
  const listPlayers = frameSize.width === 0 || frameSize.width >= PLAYER_LIST_MIN_WIDTH;
  const clearance = listPlayers ? PRESENCE_CLEARANCE : PILL_CLEARANCE;
  const centred = !listPlayers || frameSize.width === 0 || frameSize.width >= CENTRED_PLAQUE_MIN_WIDTH;
  const plaqueInset: CSSProperties = presenceShown
    ? { right: clearance, left: centred ? clearance : 18, justifyContent: centred ? 'center' : 'flex-start' }
    : {};
  const toastInset: CSSProperties = {
    top: Math.max(TOAST_INSET, plaqueBottom + 10),
    ...(presenceShown ? { right: clearance } : {}),
  };

  const heading = (
    <h2 id={headingId} className={combat ? hidden.hidden : styles.title} tabIndex={-1} data-focus-home="">
      {title}
    </h2>
  );

  return (
    <section
      className={styles.stage}
      data-testid="room-stage"
      data-form={compact ? 'compact' : 'full'}
      aria-labelledby={headingId}
    >
      <div ref={frameRef} className={styles.frame} data-testid="rpg-room-frame">
        <RoomBackdrop backgroundImageUrl={backgroundImageUrl} background={room.background} />
        {combat ? (
          heading
        ) : (
          <>
            <div className={styles.shade} aria-hidden="true" />
            {hasRoom && (
              <RoomActorLayer
                npcs={room.npcs}
                onCommand={onCommand}
                stageWidth={frameSize.width}
                stageHeight={frameSize.height}
                left={actorLeft}
                bottom={actorBottom}
                top={plaqueBottom + 8}
                reduceMotion={reduceMotion}
              />
            )}
            <div className={styles.plaqueRow} style={plaqueInset}>
              <div ref={plaqueRef} className={compact ? `${styles.plaque} ${styles.plaqueCompact}` : styles.plaque} data-testid="room-title-plaque">
                {heading}
                {subtitle !== '' && <p className={styles.subtitle}>{subtitle}</p>}
              </div>
            </div>
            <div className={styles.toasts} style={toastInset}>
              <RoomToast events={toasts} onTap={onDismissToasts} compact={compactToasts} />
            </div>
            {hasItems && (
              <div ref={groundRef} className={compact ? `${styles.ground} ${styles.groundCompact}` : styles.ground}>
                <GroundItemsPanel items={room.items} onCommand={onCommand} compact={compact} />
              </div>
            )}
            {presenceShown && (
              <div className={styles.presence}>
                <RoomPresenceOverlay
                  players={players}
                  chat={roomChat}
                  availableHeight={Math.max(0, frameSize.height - 24)}
                  onCommand={onCommand}
                  showPlayersWhenClosed={listPlayers}
                />
              </div>
            )}
          </>
        )}
      </div>
    </section>
  );
});
