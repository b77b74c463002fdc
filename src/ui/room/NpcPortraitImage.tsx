import { memo, useState } from 'react';
import type { ComponentType, CSSProperties } from 'react';
import { Crosshair, UserRound } from 'lucide-react';
import type { LucideProps } from 'lucide-react';
import type { RoomNpc } from '../../game/roomState.ts';
import { entitySpriteAssetPathForNpc, npcPortraitImageUrl } from '../../game/entityArt.ts';
import { npcSpriteTemplateId } from '../../game/entityTemplateId.ts';
import { withAlpha } from './entityAccent.ts';
import styles from './NpcPortraitImage.module.css';

export type PortraitNpc = Pick<RoomNpc, 'id' | 'templateId' | 'name' | 'portrait' | 'isEnemy'>;

export interface NpcPortraitImageProps {
  readonly npc: PortraitNpc;
  readonly serverUrl: string;
  /** ARGB accent of the placeholder's gradient. */
  readonly accent: number;
  readonly testId?: string;
  /** Above 1 the picture is scaled about `zoomAnchor` and clipped to its box. */
  readonly zoom?: number;
  readonly fit?: 'contain' | 'cover';
  readonly alignment?: string;
  readonly zoomAnchor?: string;
  /** The placeholder's icon; a crosshair for enemies and a person otherwise. */
  readonly placeholderIcon?: ComponentType<LucideProps>;
}

/** An address of the packaged art, under the application's base path. */
export function packagedAssetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/** The picture of a person or creature: the packaged sprite, else the server's portrait, else a silhouette. */
export const NpcPortraitImage = memo(function NpcPortraitImage(props: NpcPortraitImageProps) {
  const { npc, serverUrl, accent, testId, zoom = 1, fit = 'cover', alignment = 'center', zoomAnchor = 'center' } = props;
  const [failed, setFailed] = useState<string | null>(null);
  const templateId = npcSpriteTemplateId(npc);
  const sprite = entitySpriteAssetPathForNpc(npc);
  const url = sprite !== null ? packagedAssetUrl(sprite) : npcPortraitImageUrl(serverUrl, npc);
  const key = sprite !== null ? `entity-sprite-${templateId}` : (testId ?? `entity-portrait-${templateId}`);

  if (url === null || failed === url) {
    const Glyph = props.placeholderIcon ?? (npc.isEnemy ? Crosshair : UserRound);
    const ground: CSSProperties = { background: `linear-gradient(180deg, ${withAlpha(accent, 55)}, rgba(8, 9, 12, 0.96))` };
    return (
      <span className={styles.placeholder} style={ground} data-testid="entity-portrait-placeholder">
        <Glyph size={36} color="rgba(255, 255, 255, 0.47)" aria-hidden="true" />
      </span>
    );
  }

  const picture: CSSProperties = {
    objectFit: fit,
    objectPosition: alignment,
    ...(zoom > 1 ? { transform: `scale(${zoom})`, transformOrigin: zoomAnchor } : {}),
  };
  return (
    <span className={styles.frame}>
      <img
        className={styles.picture}
        style={picture}
        src={url}
        alt=""
        draggable={false}
        data-testid={key}
        onError={() => setFailed(url)}
      />
    </span>
  );
});
