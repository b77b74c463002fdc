/*
 * Shows the friends window, in which a player sees who is online, adds or removes a name and
 * whispers to a friend. The list itself comes in as a prop and is not edited here: the actions go
 * out as text commands, and a changed list arrives with a later render. Commands pass through
 * useActionAnswer, which also yields the lines shown as the answer inside the window. The overlay
 * holds the add text, the whisper draft and the name being whispered to, while the rows just
 * display them and report clicks. Opening the window sends one request for a fresh list, unless
 * the player is a guest.
 */
import { memo, useEffect, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { Users, X } from 'lucide-react';
import type { FriendEntry, FriendsViewState } from '../../game/friendsState.ts';
import { HudOverlayEnter } from '../hud/HudOverlayEnter.tsx';
import styles from './FriendsOverlay.module.css';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';
import type { RoomEventViewState } from '../../game/roomState.ts';
import { PanelAnswer } from './PanelAnswer.tsx';
import { useActionAnswer } from './useActionAnswer.ts';

/**
 * Applied as maxLength on the add field, so it limits typing before the name is trimmed: spaces
 * around a name count towards the 40.
 */
export const FRIEND_NAME_MAX_LENGTH = 40;
/**
 * Limits the whisper text alone. The "tell" and the name put in front of it when sending come on
 * top of the 240.
 */
export const WHISPER_MAX_LENGTH = 240;

/**
 * The callbacks take complete command lines, so the parent needs to know nothing of adding,
 * removing or whispering.
 */
export interface FriendsOverlayProps {
  readonly friends: FriendsViewState;
  readonly isGuest: boolean;
  readonly onCommand: (command: string) => void;
  readonly onClose: () => void;
  /** The session's room events, for the answer to an Add, a Remove or a whisper sent from here. */
  readonly events?: readonly RoomEventViewState[];
}

/**
 * One shared array keeps the default the same object from render to render. A literal in the
 * parameter list would be a new array each time and would look like a change to a hook that
 * compares it.
 */
const NO_EVENTS: readonly RoomEventViewState[] = Object.freeze([]);

/**
 * A row keeps no state. The draft and the open or closed whisper form are passed down, which is
 * how opening one row closes another.
 */
interface FriendRowProps {
  readonly friend: FriendEntry;
  readonly whispering: boolean;
  readonly whisper: string;
  readonly onWhisperChange: (text: string) => void;
  readonly onTell: (name: string) => void;
  readonly onRemove: (name: string) => void;
  /**
   * Takes no arguments, since the overlay already holds both the target and the text.
   */
  readonly onSendWhisper: () => void;
}

function FriendRow({ friend, whispering, whisper, onWhisperChange, onTell, onRemove, onSendWhisper }: FriendRowProps) {
  const { name, online } = friend;
  const submit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and load a page over the game.
    event.preventDefault();
    onSendWhisper();
  };
  // The test id falls back to the name when the friend has no id. The whisper form is mounted when
  // its row is chosen, so autoFocus puts the cursor in the field at that moment.
  return (
    <li className={styles.friend} data-testid={`friend-row-${friend.id === '' ? name : friend.id}`}>
      <div className={styles.friendLine}>
        <span className={online ? `${styles.dot} ${styles.dotOnline}` : styles.dot} aria-hidden="true" />
        <span className={styles.friendText}>
          <span className={styles.friendName}>{name}</span>
          <span className={online ? `${styles.presence} ${styles.presenceOnline}` : styles.presence}>
            {online ? 'ONLINE' : 'OFFLINE'}
          </span>
        </span>
        <button
          type="button"
          className={styles.smallButton}
          data-testid={`friend-tell-${name}`}
          disabled={!online}
          onClick={() => onTell(name)}
        >
          Tell
        </button>
        <button
          type="button"
          className={`${styles.smallButton} ${styles.removeButton}`}
          data-testid={`friend-remove-${name}`}
          onClick={() => onRemove(name)}
        >
          Remove
        </button>
      </div>
      {whispering && (
        <form className={styles.whisperRow} onSubmit={submit}>
          <input
            className={styles.field}
            data-testid={`friend-whisper-field-${name}`}
            aria-label={`Whisper to ${name}`}
            placeholder={`Whisper to ${name}…`}
            maxLength={WHISPER_MAX_LENGTH}
            value={whisper}
            autoFocus
            onChange={(event) => onWhisperChange(event.target.value)}
          />
          <button type="submit" className={styles.sendButton} data-testid={`friend-whisper-send-${name}`}>
            Send
          </button>
        </form>
      )}
    </li>
  );
}

/** Friends with their online state; add, remove, and whisper to whoever is online. */
export const FriendsOverlay = memo(function FriendsOverlay({ friends, isGuest, onCommand: sendCommand, onClose, events = NO_EVENTS }: FriendsOverlayProps) {
  // A refused add ("No one called … has walked this world") is read here, not behind the window.
  const answer = useActionAnswer(events, sendCommand);
  // The wrapped sender takes the plain name, so the code below uses it throughout. A command sent
  // straight through sendCommand would bypass the hook that collects the answer.
  const onCommand = answer.send;
  const [addText, setAddText] = useState('');
  // One draft serves all the rows, so it has to be cleared whenever the target changes.
  const [whisper, setWhisper] = useState('');
  // Holds the friend's name, because the tell command is built from a name and not from an id.
  // Null means that no whisper form is open.
  const [target, setTarget] = useState<string | null>(null);
  // The hook gets onClose so that Escape can close the window, and the ref goes on the root, whose
  // tabIndex of -1 lets it take focus from code.
  const rootRef = useLayerFocus<HTMLDivElement>(onClose);
  // A ref and not state: setting it causes no render, and it keeps its value if React runs the
  // effect a second time, as Strict Mode does in development.
  const asked = useRef(false);

  // Ask for a fresh list once per opening; guests have none.
  useEffect(() => {
    if (!isGuest && !asked.current) {
      // Marked before sending, so a repeated run of the effect finds it set and sends nothing.
      asked.current = true;
      onCommand('friends');
    }
    // Only on opening: a new command action or guest flag must not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const add = (event?: FormEvent): void => {
    event?.preventDefault();
    // "  Dora " becomes "friend add Dora". A name of spaces ends here with the field left as it
    // is.
    const name = addText.trim();
    if (name === '') return;
    onCommand(`friend add ${name}`);
    // Cleared at once, without waiting for the answer, so a refused name has to be typed again.
    setAddText('');
  };
  // Pressing Tell again on the row that is already open also empties its draft.
  const tell = (name: string): void => {
    setTarget(name);
    setWhisper('');
  };
  const sendWhisper = (): void => {
    const text = whisper.trim();
    // An empty target is checked as well as null, because a friend without a name would give a
    // command with a gap where the name belongs. On a blank text the form stays open.
    if (target === null || target === '' || text === '') return;
    // With Carol as target and "  meet at the well  " typed, this sends "tell Carol meet at the
    // well".
    onCommand(`tell ${target} ${text}`);
    setWhisper('');
    setTarget(null);
  };

  // A click on the dimmed area closes the window, and the panel inside it stops its own clicks
  // from getting that far. Guests get the hint in place of the answer, the list and the add form.
  // The row key includes the index, so entries with the same id and name stay distinct. When a
  // removal shifts the rows they are mounted anew, but an unfinished whisper survives because its
  // text lives in the overlay.
  return (
    <div className={styles.root} ref={rootRef} tabIndex={-1}>
      <HudOverlayEnter>
        <div className={styles.dim} data-testid="friends-overlay-dim" onClick={onClose}>
          <div
            className={styles.panel}
            data-testid="friends-overlay-panel"
            role="dialog"
            aria-modal="true"
            aria-labelledby="friends-overlay-title"
            onClick={(event) => event.stopPropagation()}
          >
            <div className={styles.header}>
              <Users size={20} className={styles.headerIcon} aria-hidden="true" />
              <h2 id="friends-overlay-title" className={styles.title}>
                FRIENDS
              </h2>
              <button
                type="button"
                className={styles.closeButton}
                data-testid="friends-overlay-close"
                aria-label="Close friends"
                title="Close friends"
                onClick={onClose}
              >
                <X size={22} aria-hidden="true" />
              </button>
            </div>
            {isGuest ? (
              <p className={styles.hint}>Friends are for lasting adventurers. Sign in to keep a list.</p>
            ) : (
              <>
                <PanelAnswer lines={answer.lines} testId="friends-answer" />
                <div className={styles.scroll}>
                  {friends.friends.length === 0 ? (
                    <p className={styles.hint}>No friends yet. Add someone by name.</p>
                  ) : (
                    <ul className={styles.list}>
                      {friends.friends.map((friend, index) => (
                        <FriendRow
                          key={`${friend.id}|${friend.name}|${index}`}
                          friend={friend}
                          whispering={target === friend.name}
                          whisper={whisper}
                          onWhisperChange={setWhisper}
                          onTell={tell}
                          onRemove={(name) => onCommand(`friend remove ${name}`)}
                          onSendWhisper={sendWhisper}
                        />
                      ))}
                    </ul>
                  )}
                </div>
                <form className={styles.addRow} onSubmit={add}>
                  <input
                    className={styles.field}
                    data-testid="friends-add-field"
                    aria-label="Add friend by name"
                    placeholder="Add friend by name"
                    maxLength={FRIEND_NAME_MAX_LENGTH}
                    value={addText}
                    onChange={(event) => setAddText(event.target.value)}
                  />
                  <button type="submit" className={styles.addButton} data-testid="friends-add-button">
                    ADD
                  </button>
                </form>
              </>
            )}
          </div>
        </div>
      </HudOverlayEnter>
    </div>
  );
});
