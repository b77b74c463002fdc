// The room's picture filling the stage, sharp, under a vignette; the drawn backdrop stands in
// when the room has no picture or it fails to load.
import { memo, useState } from 'react';
import { GeneratedRoomBackdrop } from '../room/WorldBackdrop.tsx';
import styles from './RoomStage.module.css';

export interface RoomBackdropProps {
  readonly backgroundImageUrl: string | null;
  readonly background: string;
}

export const RoomBackdrop = memo(function RoomBackdrop({ backgroundImageUrl, background }: RoomBackdropProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = backgroundImageUrl !== null && backgroundImageUrl !== '' && backgroundImageUrl !== failedUrl;
  return (
    <div className={styles.backdrop} aria-hidden="true">
      {showImage ? (
        <img
          key={backgroundImageUrl}
          className={styles.backdropImage}
          src={backgroundImageUrl}
          alt=""
          decoding="async"
          draggable={false}
          data-testid="room-stage-image"
          onError={() => setFailedUrl(backgroundImageUrl)}
        />
      ) : (
        <GeneratedRoomBackdrop background={background} />
      )}
      <div className={styles.vignette} />
    </div>
  );
});
