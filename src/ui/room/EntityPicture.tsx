// The picture of a person or creature, wherever one is drawn (room cards, the room stage, the
// dialog, the fight): a list of addresses tried in order, each failure falling through to the
// next, and the placeholder when none loads.
import { useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { RoomNpc } from '../../game/roomState.ts';
import { entitySpriteAssetPathForNpc, isDeadSpriteAssetUrl, npcPortraitImageUrl } from '../../game/entityArt.ts';

/** An address of the packaged art, under the application's base path. */
export function packagedAssetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

export interface PictureSources {
  /** A server picture the entity names itself (its own portrait address). */
  readonly explicit: string | null;
  /** The sprite packaged with the client (a path under the application). */
  readonly packaged: string | null;
  /** The server's picture of its template. */
  readonly server: string | null;
}

/**
 * The addresses to try, best first: a portrait the server names explicitly, then the packaged
 * sprite, then the server's picture. Addresses of the retired sprite folder are never asked for.
 */
export function pictureCandidates(sources: PictureSources): readonly string[] {
  const packaged = sources.packaged !== null ? packagedAssetUrl(sources.packaged) : null;
  const order = [sources.explicit, packaged, sources.server];
  const out: string[] = [];
  for (const url of order) if (url !== null && url !== '' && !isDeadSpriteAssetUrl(url) && !out.includes(url)) out.push(url);
  return out;
}

/** The candidates of a room NPC: its packaged sprite, else its server portrait. */
export function npcPictureCandidates(npc: Pick<RoomNpc, 'id' | 'templateId' | 'name' | 'portrait' | 'isEnemy'>, serverUrl: string): readonly string[] {
  return pictureCandidates({ explicit: null, packaged: entitySpriteAssetPathForNpc(npc), server: npcPortraitImageUrl(serverUrl, npc) });
}

export interface EntityPictureProps {
  readonly candidates: readonly string[];
  /** Drawn when no candidate is left. */
  readonly placeholder: ReactNode;
  readonly className?: string | undefined;
  readonly style?: CSSProperties;
  /** The key of the picture drawn from a candidate. */
  readonly testId: (url: string) => string;
  /** Told of the picture that loaded (its natural size, for one that fits itself to it). */
  readonly onLoad?: (img: HTMLImageElement) => void;
}

export function EntityPicture({ candidates, placeholder, className, style, testId, onLoad }: EntityPictureProps) {
  const source = candidates.join('|');
  // How many candidates failed, for this list: a new entity in the same place starts again.
  const [failed, setFailed] = useState<{ readonly source: string; readonly count: number }>({ source, count: 0 });
  const count = failed.source === source ? failed.count : 0;
  const url = candidates[count];
  if (url === undefined) return <>{placeholder}</>;
  return (
    <img
      key={url}
      className={className}
      style={style}
      src={url}
      alt=""
      draggable={false}
      data-testid={testId(url)}
      onError={() => setFailed({ source, count: count + 1 })}
      onLoad={onLoad === undefined ? undefined : (event) => onLoad(event.currentTarget)}
    />
  );
}
