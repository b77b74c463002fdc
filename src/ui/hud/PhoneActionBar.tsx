// The bar under the room: the compass, the other exits, the room's actions, the pins and the menu.
import { memo } from 'react';
import { Menu, Sparkles } from 'lucide-react';
import type { RoomViewState } from '../../game/roomState.ts';
import type { HudPinCommand, HudPreferences } from '../../game/hudPreferences.ts';
import { MAX_VISIBLE_PINS } from '../../game/hudPreferences.ts';
import { collectRoomActions } from '../../game/roomActions.ts';
import { COMPASS_POINTS, splitExits } from '../../game/compass.ts';
import styles from './PhoneGameHud.module.css';


/**
 * The bar keeps no state of its own. What it shows comes from the room and the preferences, and
 * each tap leaves through one of these callbacks.
 */
export interface PhoneActionBarProps {
  readonly room: RoomViewState;
  readonly hudPreferences: HudPreferences;
  /**
   * Gets the compass word for a compass chip, such as "north", and the exit's own command for the
   * other exits.
   */
  readonly onCommand: (command: string) => void;
  /**
   * Gets the whole pin rather than its id, so the receiver has no need to look it up.
   */
  readonly onPin: (pin: HudPinCommand) => void;
  readonly onOpenActions: () => void;
  readonly onOverflow: () => void;
  readonly onOpenMenu: () => void;
}

/**
 * The memo skips a render only while the props keep their identity, so a caller that passes a
 * fresh arrow function on each render loses that gain.
 */
export const PhoneActionBar = memo(function PhoneActionBar(props: PhoneActionBarProps) {
  const { room, hudPreferences, onCommand, onPin, onOpenActions, onOverflow, onOpenMenu } = props;
  // Duplicate and blank exits are dropped here as on every layout.
  const { compass, others: otherExits } = splitExits(room.exits);
  // The same collector fills the actions sheet, so the number on the chip agrees with the rows
  // behind it. It can exceed the room's own list, as a merchant may add a Shop action; at zero the
  // chip is left out.
  const actionCount = collectRoomActions(room).length;
  const pinned = hudPreferences.pinnedCommands;
  const pins = pinned.slice(0, MAX_VISIBLE_PINS);
  // The clamp matters when there are fewer pins than the limit. With a limit of six, seven pins
  // give +1, six give 0, and three would give -3 without it.
  const overflow = Math.max(0, pinned.length - MAX_VISIBLE_PINS);

  return (
    <nav className={styles.actionBar} aria-label="Room commands" data-testid="phone-action-bar">
      {COMPASS_POINTS.map(({ word, letter: label, title: tooltip }) => {
        // A direction without an exit keeps its chip but disabled, so the others do not shift from
        // room to room.
        const enabled = compass.has(word);
        return (
          <button
            key={word}
            type="button"
            className={`${styles.chip} ${styles.compassChip}`}
            data-testid={`compass-${word}`}
            aria-label={tooltip}
            title={tooltip}
            disabled={!enabled}
            onClick={() => onCommand(word)}
          >
            {label}
          </button>
        );
      })}
      {otherExits.map((exit) => (
        <button
          key={exit.command}
          type="button"
          className={`${styles.chip} ${styles.exitChip}`}
          data-testid={`phone-exit-${exit.command}`}
          onClick={() => onCommand(exit.command)}
        >
          {exit.label}
        </button>
      ))}
      {actionCount > 0 && (
        <button type="button" className={`${styles.chip} ${styles.actionsChip}`} data-testid="room-actions-open" title="Room actions" onClick={onOpenActions}>
          <Sparkles size={16} aria-hidden="true" />
          <span>ACTIONS</span>
          <span className={styles.actionsCount} data-testid="room-actions-count">
            {actionCount}
          </span>
        </button>
      )}
      {pins.map((pin) => (
        <button
          key={pin.id}
          type="button"
          className={`${styles.chip} ${styles.pinChip}`}
          data-testid={pin.id === 'inventory' ? 'phone-open-inventory' : `hud-pin-${pin.id}`}
          title={pin.label}
          onClick={() => onPin(pin)}
        >
          {pin.label.toUpperCase()}
        </button>
      ))}
      {overflow > 0 && (
        <button type="button" className={`${styles.chip} ${styles.pinChip}`} data-testid="phone-pin-overflow" title="More quick actions" aria-label={`+${overflow} more quick actions`} onClick={onOverflow}>
          +{overflow}
        </button>
      )}
      <button type="button" className={`${styles.chip} ${styles.menuButton}`} data-testid="hud-customize-menu" aria-label="Menu" title="Menu" onClick={onOpenMenu}>
        <Menu size={22} aria-hidden="true" />
      </button>
    </nav>
  );
});
