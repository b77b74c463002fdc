/*
 * Lists the players in the room as buttons and, below them, the room's chat lines. The two parts
 * are independent: an empty player list gives way to a short message, and the chat section is left
 * out when there are no lines. Tapping a player sends a look command through onCommand, and
 * nothing is stored here.
 */
import { memo } from 'react';
import { LocateFixed, MapPin } from 'lucide-react';
import type { RoomChatLine, RoomPlayer } from '../../game/roomState.ts';
import shared from './RightDrawer.module.css';
import styles from './PresenceDrawer.module.css';

export interface PresenceDrawerProps {
  /**
   * May include the player's own entry, marked by isYou. The message that nobody else is here
   * appears only when this list is completely empty.
   */
  readonly players: readonly RoomPlayer[];
  /**
   * Drawn in the order given. A line by someone else with an empty speaker is shown as "Someone",
   * and the player's own lines get "(YOU)" after the name.
   */
  readonly chat: readonly RoomChatLine[];
  /**
   * Gets a bare "look" for the player's own entry and the name after it for others, such as "look
   * Mira".
   */
  readonly onCommand: (command: string) => void;
}

/** Who is in the room (a tap looks at them) and what has been said here. */
export const PresenceDrawer = memo(function PresenceDrawer({ players, chat, onCommand }: PresenceDrawerProps) {
  // The player keys include the index, so two entries with the same id and name still get
  // different keys.
  return (
    <div className={shared.scroll}>
      {players.length === 0 ? (
        <p className={shared.mutedText}>Nobody else is here.</p>
      ) : (
        <div className={styles.players}>
          {players.map((player, index) => {
            // Chosen per row and capitalised so that JSX renders it as a component. The same isYou
            // flag also switches the label, the subtitle, the test id and the command.
            const Icon = player.isYou ? LocateFixed : MapPin;
            return (
              <button
                key={`${player.id}|${player.name}|${index}`}
                type="button"
                className={styles.player}
                data-testid={`room-player-${player.isYou ? 'You' : player.name}`}
                onClick={() => onCommand(player.isYou ? 'look' : `look ${player.name}`)}
              >
                <Icon size={20} className={player.isYou ? styles.selfIcon : styles.otherIcon} aria-hidden="true" />
                <span className={styles.playerText}>
                  <span className={styles.playerName}>{player.isYou ? 'You' : player.name}</span>
                  <span className={player.isYou ? styles.selfSubtitle : styles.otherSubtitle}>
                    {player.isYou ? 'Selected character' : 'Player'}
                  </span>
                </span>
              </button>
            );
          })}
        </div>
      )}
      {chat.length > 0 && (
        <section className={styles.chat} aria-label="Room chat">
          <h3 className={styles.chatHeading}>ROOM CHAT</h3>
          {chat.map((line, index) => (
            <div key={index} className={styles.chatLine}>
              <span className={line.isSelf ? styles.selfSpeaker : styles.otherSpeaker}>
                {line.isSelf ? `${line.speaker} (YOU)` : line.speaker === '' ? 'Someone' : line.speaker}
              </span>
              <span className={styles.chatText}>{line.text}</span>
            </div>
          ))}
        </section>
      )}
    </div>
  );
});
