import { memo, useState } from 'react';
import { argb } from '../kit/hudTheme.ts';
import styles from './WorldBackdrop.module.css';

export interface WorldBackdropProps {
  /** The room's background picture, or null when there is none. */
  readonly backgroundImageUrl: string | null;
  /** The room's background name; it seeds the drawn backdrop. */
  readonly background: string;
}

/** A stable 32-bit hash of a text (the usual 31-multiplier string hash). */
export function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export interface BackdropCircle {
  /** Position as a fraction of the width and height. */
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

/** The 18 rings of the drawn backdrop for a seed: the same seed always gives the same rings. */
export function backdropCircles(seed: number): readonly BackdropCircle[] {
  const circles: BackdropCircle[] = [];
  for (let i = 0; i < 18; i++) {
    circles.push({
      x: (Math.abs(seed + 97 * i) % 1000) / 1000,
      y: (Math.abs(seed + 131 * i) % 1000) / 1000,
      radius: 18 + 12 * (i % 5),
    });
  }
  return circles;
}

const ringColor = argb(0x24d1b779);

/** The backdrop drawn when a room has no picture (or it fails to load): warm for a named place, cold otherwise. */
export const GeneratedRoomBackdrop = memo(function GeneratedRoomBackdrop({ background }: { background: string }) {
  const circles = backdropCircles(textHash(background));
  return (
    <div className={background !== '' ? `${styles.generated} ${styles.warm}` : styles.generated} data-testid="generated-room-backdrop">
      <svg className={styles.texture} aria-hidden="true" focusable="false">
        {circles.map((circle, index) => (
          <circle
            key={index}
            cx={`${(circle.x * 100).toFixed(1)}%`}
            cy={`${(circle.y * 100).toFixed(1)}%`}
            r={circle.radius}
            fill="none"
            stroke={ringColor}
            strokeWidth={1.2}
          />
        ))}
      </svg>
    </div>
  );
});

/** The blurred room picture behind the whole screen, under a shade and a veil. */
export const WorldBackdrop = memo(function WorldBackdrop({ backgroundImageUrl, background }: WorldBackdropProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = backgroundImageUrl !== null && backgroundImageUrl !== failedUrl;
  return (
    <div className={styles.root} aria-hidden="true">
      {showImage ? (
        <img
          key={backgroundImageUrl}
          className={styles.image}
          src={backgroundImageUrl}
          alt=""
          decoding="async"
          data-testid="room-background-layer"
          onError={() => setFailedUrl(backgroundImageUrl)}
        />
      ) : (
        <GeneratedRoomBackdrop background={background} />
      )}
      <div className={styles.shade} />
    </div>
  );
});
