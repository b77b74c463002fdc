/*
 * Chooses and styles the picture of a person or creature and leaves the loading to EntityPicture.
 * The npc and the picture server's address give an ordered list of candidates; EntityPicture steps
 * through it as they fail and draws the placeholder built here once none is left. The component
 * keeps no state of its own.
 */
import { memo } from 'react';
import { usePictureServer } from '../kit/pictureServer.tsx';
import type { ComponentType, CSSProperties } from 'react';
import { Crosshair, UserRound } from 'lucide-react';
import type { LucideProps } from 'lucide-react';
import type { RoomNpc } from '../../game/roomState.ts';
import { npcSpriteTemplateId } from '../../game/entityTemplateId.ts';
import { withAlpha } from './entityAccent.ts';
import { EntityPicture, npcPictureCandidates, packagedAssetUrl } from './EntityPicture.tsx';
import styles from './NpcPortraitImage.module.css';

/**
 * Just the fields used for the picture, so callers can pass a plain object instead of a whole
 * RoomNpc.
 */
export type PortraitNpc = Pick<RoomNpc, 'id' | 'templateId' | 'name' | 'portrait' | 'isEnemy'>;

export interface NpcPortraitImageProps {
  readonly npc: PortraitNpc;
  /** ARGB accent of the placeholder's gradient. */
  readonly accent: number;
  /**
   * Replaces the default key, but not for a picture whose address contains /assets/sprites/.
   */
  readonly testId?: string;
  /** Above 1 the picture is scaled about `zoomAnchor` and clipped to its box. */
  readonly zoom?: number;
  /**
   * Both this and alignment go straight into CSS, as object-fit and object-position.
   */
  readonly fit?: 'contain' | 'cover';
  readonly alignment?: string;
  /**
   * A CSS transform-origin, which has no effect unless zoom is above 1.
   */
  readonly zoomAnchor?: string;
  /** The placeholder's icon; a crosshair for enemies and a person otherwise. */
  readonly placeholderIcon?: ComponentType<LucideProps>;
}

/**
 * Passed along so that it can be imported from here as well as from EntityPicture.
 */
export { packagedAssetUrl };

/** The picture of a person or creature: the packaged sprite, else the server's portrait, else a silhouette. */
export const NpcPortraitImage = memo(function NpcPortraitImage(props: NpcPortraitImageProps) {
  const { npc, accent, testId, zoom = 1, fit = 'cover', alignment = 'center', zoomAnchor = 'center' } = props;
  const serverUrl = usePictureServer();
  const templateId = npcSpriteTemplateId(npc);
  const candidates = npcPictureCandidates(npc, serverUrl);
  // An icon given by the caller wins even for an enemy.
  const Glyph = props.placeholderIcon ?? (npc.isEnemy ? Crosshair : UserRound);
  const ground: CSSProperties = { background: `linear-gradient(180deg, ${withAlpha(accent, 55)}, rgba(8, 9, 12, 0.96))` };
  // At a zoom of 1 or less no transform is set at all, so values below 1 do not shrink the
  // picture.
  const picture: CSSProperties = {
    objectFit: fit,
    objectPosition: alignment,
    ...(zoom > 1 ? { transform: `scale(${zoom})`, transformOrigin: zoomAnchor } : {}),
  };
  // Built on every render but shown only when the candidates run out, which includes an empty
  // list.
  const placeholder = (
    <span className={styles.placeholder} style={ground} data-testid="entity-portrait-placeholder">
      <Glyph size={36} color="rgba(255, 255, 255, 0.47)" aria-hidden="true" />
    </span>
  );
  // The test key depends on the address in use, so it changes from entity-sprite- to the portrait
  // key when a packaged sprite fails and the server's picture takes over.
  return (
    <span className={styles.frame}>
      <EntityPicture
      candidates={candidates}
      placeholder={placeholder}
      className={styles.picture}
      style={picture}
        testId={(url) => (url.includes('/assets/sprites/') ? `entity-sprite-${templateId}` : (testId ?? `entity-portrait-${templateId}`))}
      />
    </span>
  );
});
