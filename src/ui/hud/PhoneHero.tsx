// The room's picture with its atmosphere, shade and toasts.
import { memo, useState } from 'react';
import type { AtmosphereKind } from '../../game/roomAtmosphere.ts';
import type { RoomEventViewState } from '../../game/roomState.ts';
import { RoomAtmosphereLayer } from '../room/RoomAtmosphereLayer.tsx';
import { RoomToast } from '../room/RoomToast.tsx';
import styles from './PhoneGameHud.module.css';

export interface PhoneHeroProps {
  readonly backgroundImageUrl: string | null;
  readonly atmosphere: AtmosphereKind;
  readonly playersPresent: boolean;
  readonly toasts: readonly RoomEventViewState[];
  readonly onDismissToasts: () => void;
  readonly reduceMotion: boolean;
}

/**
 * The memo compares props by identity, so `toasts` and `onDismissToasts` have to keep theirs
 * between frames; a fresh array or an inline callback would draw the hero again each time.
 */
export const PhoneHero = memo(function PhoneHero(props: PhoneHeroProps) {
  const { backgroundImageUrl, atmosphere, playersPresent, toasts, onDismissToasts, reduceMotion } = props;
  // Holds the address that failed rather than a yes or no, so a new picture is tried without any
  // reset: after a.png fails, b.png differs from the stored value and its image is mounted.
  const [failed, setFailed] = useState<string | null>(null);
  // Null and the empty string both mean no picture. An address that has just failed stays hidden,
  // which leaves the atmosphere and the shade on the bare hero.
  const showImage = backgroundImageUrl !== null && backgroundImageUrl !== '' && failed !== backgroundImageUrl;
  return (
    <div className={styles.hero} data-testid="phone-hero">
      {showImage && (
        <img
          className={styles.heroImage}
          src={backgroundImageUrl}
          alt=""
          data-testid="room-stage-image"
          onError={() => setFailed(backgroundImageUrl)}
        />
      )}
      <RoomAtmosphereLayer kind={atmosphere} reduceMotion={reduceMotion} />
      <div className={styles.heroShade} />
      {/* Toasts keep clear of the presence pill in the top right corner. */}
      <div className={styles.toasts} style={{ right: playersPresent ? 72 : 8 }}>
        <RoomToast events={toasts} onTap={onDismissToasts} compact />
      </div>
    </div>
  );
});
