import { memo, useState } from 'react';
import { Users } from 'lucide-react';
import type { RoomChatLine, RoomPlayer } from '../../game/roomState.ts';
import styles from './RoomPresenceOverlay.module.css';

export interface RoomPresenceOverlayProps {
  readonly players: readonly RoomPlayer[];
  readonly chat: readonly RoomChatLine[];
  readonly availableHeight: number;
  readonly onCommand: (command: string) => void;
  /** Keep the player list in view while the pane is folded (room stage); the phone shows the pill alone. */
  readonly showPlayersWhenClosed: boolean;
  /** The room shown: the unfolded pane folds again in the next room, off the cards there. */
  readonly roomId?: string;
}

/** Height of the unfolded pane: half the room it has, kept between 160 and 420. */
export function presencePaneHeight(availableHeight: number): number {
  return Math.min(420, Math.max(160, availableHeight / 2));
}

function PlayerRows({ players, onCommand, maxHeight }: { players: readonly RoomPlayer[]; onCommand: (command: string) => void; maxHeight: number }) {
  return (
    <div className={styles.players} style={{ maxHeight }}>
      {players.map((player, index) => (
        <button
          key={`${player.id}-${index}`}
          type="button"
          className={styles.player}
          data-testid={`room-player-${player.isYou ? 'You' : player.name}`}
          onClick={() => onCommand(player.isYou ? 'look' : `look ${player.name}`)}
        >
          <span className={styles.playerName}>{player.name}</span>
          {player.isYou ? <span className={styles.youTag}>YOU</span> : <span className={styles.playerTag}>PLAYER</span>}
        </button>
      ))}
    </div>
  );
}

/** How many players share the room, unfolding into the list of them and the room chat. */
export const RoomPresenceOverlay = memo(function RoomPresenceOverlay(props: RoomPresenceOverlayProps) {
  const { players, chat, availableHeight, onCommand, showPlayersWhenClosed, roomId = '' } = props;
  // The room the pane was unfolded in; it stays open only there.
  const [openIn, setOpenIn] = useState<string | null>(null);
  const open = openIn === roomId;
  if (players.length === 0) return null;
  const count = players.length;

  return (
    <div className={styles.overlay}>
      <button
        type="button"
        className={open ? `${styles.pill} ${styles.pillOpen}` : styles.pill}
        data-testid="room-presence-pill"
        aria-expanded={open}
        aria-label={`${count} ${count === 1 ? 'player' : 'players'} in this room`}
        title="In this room"
        onClick={() => setOpenIn(open ? null : roomId)}
      >
        <span>{count}</span>
        <Users size={16} aria-hidden="true" />
      </button>
      {open ? (
        <div className={styles.pane} style={{ width: 280, height: presencePaneHeight(availableHeight) }} data-testid="room-players-panel">
          <span className={styles.caption}>IN THIS ROOM</span>
          <PlayerRows players={players} onCommand={onCommand} maxHeight={96} />
          <span className={styles.divider} />
          <div className={styles.chat} data-testid="room-presence-chat" role="log" aria-label="Room chat">
            {chat.length === 0 ? (
              <span className={styles.hint}>No room chat yet. Say something.</span>
            ) : (
              chat.map((line, index) => (
                <div key={index} className={styles.line}>
                  <span className={line.isSelf ? styles.selfSpeaker : styles.speaker}>
                    {line.isSelf ? `${line.speaker} (YOU)` : line.speaker !== '' ? line.speaker : 'Someone'}
                  </span>
                  <span className={styles.text}>{line.text}</span>
                </div>
              ))
            )}
          </div>
        </div>
      ) : (
        showPlayersWhenClosed && (
          <div className={styles.pane} style={{ width: 220 }} data-testid="room-players-panel">
            <span className={styles.caption}>IN THIS ROOM</span>
            <PlayerRows players={players} onCommand={onCommand} maxHeight={136} />
          </div>
        )
      )}
    </div>
  );
});
