// The phone's header: the room's name, the guest badge, the hit point and mana pills and the header buttons.
import { memo } from 'react';
import { Compass, Droplet, Heart, Map as MapIcon, Settings } from 'lucide-react';
import styles from './PhoneGameHud.module.css';

/** Colour of the hit point pill: green above 60 %, amber above 30 %, red below; no maximum counts as full. */
export function hitPointColor(current: number, maximum: number): string {
  const fraction = maximum > 0 ? current / maximum : 1;
  if (fraction > 0.6) return 'var(--hud-green)';
  if (fraction > 0.3) return 'var(--hud-amber)';
  return 'var(--hud-danger)';
}

export interface PhoneHeaderProps {
  readonly roomName: string;
  readonly characterName: string;
  readonly hitPoints: number;
  readonly maxHitPoints: number;
  readonly mana: number;
  readonly maxMana: number;
  readonly isGuest: boolean;
  readonly combatActive: boolean;
  readonly onOpenSettings: () => void;
  readonly onOpenWorldMap: () => void;
}

/** Names longer than this are set smaller, so that two lines hold them whole. */
const LONG_ROOM_NAME = 12;

// Drawn from plain values, so a frame that changes neither the room's name nor the hit points skips it.
export const PhoneHeader = memo(function PhoneHeader(props: PhoneHeaderProps) {
  const { roomName, characterName, hitPoints, maxHitPoints, mana, maxMana, isGuest, combatActive, onOpenSettings, onOpenWorldMap } = props;
  const name = roomName.trim() === '' ? 'Murkfell' : roomName;
  return (
    <header className={combatActive ? `${styles.header} ${styles.headerCombat}` : styles.header}>
      {/* The buttons come first in the page's order (drawn at the end), so the room's name is
          the last stop of the header and the next Tab from it reaches the exits. */}
      <button type="button" className={`${styles.headerButton} ${styles.headerEnd}`} data-testid="phone-open-settings" aria-label="Settings" title="Settings" onClick={onOpenSettings}>
        <Settings size={20} aria-hidden="true" />
      </button>
      <button type="button" className={`${styles.headerButton} ${styles.headerEnd}`} data-testid="phone-open-map" aria-label="Map" title="Map" onClick={onOpenWorldMap}>
        <MapIcon size={20} aria-hidden="true" />
      </button>
      <Compass size={18} className={styles.headerCompass} aria-hidden="true" />
      <h1 className={styles.roomName} data-testid="phone-room-name" data-long={name.length > LONG_ROOM_NAME ? '' : undefined} tabIndex={-1} data-focus-home="">
        {name.toUpperCase()}
      </h1>
      {isGuest && (
        <span className={styles.guestBadge} data-testid="phone-guest-badge">
          GUEST
        </span>
      )}
      {characterName !== '' && (
        <span className={styles.vitalPills}>
          <span
            className={styles.hpPill}
            style={{ color: hitPointColor(hitPoints, maxHitPoints) }}
            data-testid="phone-hp-pill"
            aria-label={`Hit points ${hitPoints} of ${maxHitPoints}`}
            role="img"
          >
            <Heart size={12} aria-hidden="true" fill="currentColor" />
            <span aria-hidden="true">
              {hitPoints}/{maxHitPoints}
            </span>
          </span>
          {maxMana > 0 && (
            <span className={`${styles.hpPill} ${styles.manaPill}`} data-testid="phone-mana-pill" aria-label={`Mana ${mana} of ${maxMana}`} role="img">
              <Droplet size={12} aria-hidden="true" fill="currentColor" />
              <span aria-hidden="true">
                {mana}/{maxMana}
              </span>
            </span>
          )}
        </span>
      )}
    </header>
  );
});
