import { usePictureServer } from './pictureServer.tsx';
import { memo, useState } from 'react';
import type { ComponentType, CSSProperties } from 'react';
import { BookOpen, Coins, GlassWater, Hammer, Package, Shapes, Shield, Wrench } from 'lucide-react';
import type { LucideProps } from 'lucide-react';
import type { GameItem } from '../../game/characterState.ts';
import { itemArtUrlCandidates, itemTypeIcon, snapItemIconSize } from '../../game/itemArt.ts';
import type { ItemTypeIconName } from '../../game/itemArt.ts';
import { hudPalette } from './hudTheme.ts';
import styles from './ItemArt.module.css';

const TYPE_GLYPHS: Readonly<Record<ItemTypeIconName, ComponentType<LucideProps>>> = {
  hammer: Hammer,
  shield: Shield,
  drink: GlassWater,
  openBook: BookOpen,
  coin: Coins,
  shapes: Shapes,
  wrench: Wrench,
  storageBox: Package,
};

function devicePixelRatio(): number {
  return typeof window !== 'undefined' && typeof window.devicePixelRatio === 'number' ? window.devicePixelRatio : 1;
}

export interface ItemTypeIconProps {
  readonly type: string;
  readonly size: number;
}

/** The drawn icon of an item type, in gold: the last resort when no picture loads. */
export const ItemTypeIcon = memo(function ItemTypeIcon({ type, size }: ItemTypeIconProps) {
  const name = itemTypeIcon(type);
  const Glyph = TYPE_GLYPHS[name];
  return <Glyph size={size} color={hudPalette.gold} aria-hidden="true" data-testid={`item-type-icon-${name}`} />;
});

export interface CascadingItemIconProps {
  /** The picture server; by default the game's (usePictureServer). */
  readonly serverUrl?: string;
  readonly imageKey: string;
  readonly templateId: string;
  readonly itemId: string;
  readonly itemType: string;
  readonly size: number;
  readonly testId?: string;
}

interface Attempt {
  /** The picture source the index belongs to; a new source starts the list again. */
  readonly source: string;
  readonly index: number;
  /** The address that has loaded, if any. */
  readonly loaded: string | null;
}

/**
 * An item picture that tries each candidate address in turn until one loads, showing the type
 * icon meanwhile and for good once every address has failed.
 */
export const CascadingItemIcon = memo(function CascadingItemIcon(props: CascadingItemIconProps) {
  const { imageKey, templateId, itemId, itemType, size, testId } = props;
  const gameServer = usePictureServer();
  const serverUrl = props.serverUrl ?? gameServer;
  const source = `${serverUrl}\n${imageKey}\n${templateId}\n${itemId}`;
  const [attempt, setAttempt] = useState<Attempt>({ source, index: 0, loaded: null });
  let current = attempt;
  if (attempt.source !== source) {
    current = { source, index: 0, loaded: null };
    setAttempt(current);
  }

  const candidates = itemArtUrlCandidates({ serverUrl, itemId, imageKey, templateId, type: itemType });
  const url = candidates[current.index];
  const side = snapItemIconSize(size, devicePixelRatio());
  const box: CSSProperties = { width: side, height: side };
  const showIcon = url === undefined || current.loaded !== url;

  return (
    <span className={styles.box} style={box} data-testid={testId}>
      {showIcon && (
        <span className={styles.fallback}>
          <ItemTypeIcon type={itemType} size={Math.round(0.7 * size)} />
        </span>
      )}
      {url !== undefined && (
        <img
          key={url}
          className={current.loaded === url ? styles.picture : `${styles.picture} ${styles.pending}`}
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setAttempt((prev) => (prev.source === source ? { ...prev, loaded: url } : prev))}
          onError={() =>
            setAttempt((prev) =>
              prev.source === source && candidates[prev.index] === url
                ? { source, index: Math.min(prev.index + 1, candidates.length), loaded: null }
                : prev,
            )
          }
        />
      )}
    </span>
  );
});

export interface ItemArtProps {
  readonly item: Pick<GameItem, 'id' | 'templateId' | 'imageKey' | 'type'>;
  /** The picture server; by default the game's (usePictureServer). */
  readonly serverUrl?: string;
  readonly size: number;
  readonly testId?: string;
}

/** The picture of an inventory or ground item. */
export const ItemArt = memo(function ItemArt({ item, serverUrl, size, testId }: ItemArtProps) {
  return (
    <CascadingItemIcon
      serverUrl={serverUrl}
      imageKey={item.imageKey}
      templateId={item.templateId}
      itemId={item.id}
      itemType={item.type}
      size={size}
      testId={testId}
    />
  );
});

export interface ArtStemIconProps {
  /** The picture server; by default the game's (usePictureServer). */
  readonly serverUrl?: string;
  readonly stem: string;
  readonly size: number;
  readonly testId?: string;
}

/** The generic art of a skill or hotbar action: its stem's art, its legacy file, then the default. */
export const ArtStemIcon = memo(function ArtStemIcon({ serverUrl, stem, size, testId }: ArtStemIconProps) {
  return (
    <CascadingItemIcon
      serverUrl={serverUrl}
      imageKey=""
      templateId={stem}
      itemId={stem}
      itemType="default"
      size={size}
      testId={testId}
    />
  );
});
