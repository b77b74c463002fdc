/*
 * Frames the speaker of a dialog in one of two shapes. A square holds the server's bust while
 * there is an address for it that has not failed; otherwise a taller frame holds NpcPortraitImage,
 * which has its own chain of pictures and a placeholder. A failed bust is remembered in state, and
 * the render that follows switches shape. With no speaker the frame is still drawn, using the folk
 * accent and a speech icon.
 */
import { memo, useState } from 'react';
import { usePictureServer } from '../kit/pictureServer.tsx';
import type { CSSProperties } from 'react';
import { Speech } from 'lucide-react';
import type { RoomNpc } from '../../game/roomState.ts';
import { npcDialogBustPortraitUrl } from '../../game/entityArt.ts';
import { npcSpriteTemplateId } from '../../game/entityTemplateId.ts';
import { FOLK_ACCENT, npcAccent, withAlpha } from './entityAccent.ts';
import { NpcPortraitImage } from './NpcPortraitImage.tsx';
import styles from './NpcPortraitFrame.module.css';

/**
 * Holds all the fields of PortraitNpc, so a speaker can be passed on to NpcPortraitImage as it is.
 */
export type FrameNpc = Pick<RoomNpc, 'id' | 'templateId' | 'name' | 'portrait' | 'isEnemy' | 'isMerchant' | 'isQuestGiver'>;

export interface NpcPortraitFrameProps {
  readonly npc: FrameNpc | null;
  readonly width: number;
}

/**
 * NpcPortraitImage needs an npc object even when the dialog has no speaker, and this fills that
 * place.
 */
const UNKNOWN_SPEAKER = { id: '', templateId: '', name: '', portrait: '', isEnemy: false } as const;

/** The speaker of a dialog: the server's bust when it has one, else the figure zoomed on its head. */
export const NpcPortraitFrame = memo(function NpcPortraitFrame({ npc, width }: NpcPortraitFrameProps) {
  const serverUrl = usePictureServer();
  // Once the bust has failed for a speaker we stop asking for it.
  const [bustFailed, setBustFailed] = useState<string | null>(null);
  // The || also turns an empty template id into "unknown", so the test keys below never end in a
  // bare dash.
  const id = npc !== null ? npcSpriteTemplateId(npc) || 'unknown' : 'unknown';
  const accent = npc !== null ? npcAccent(npc) : FOLK_ACCENT;
  const bust = npc !== null ? npcDialogBustPortraitUrl(serverUrl, npc) : null;
  const border = withAlpha(accent, 130);

  // The failed address is compared, not a plain flag, so a speaker with another bust address still
  // gets a try without any reset.
  if (bust !== null && bustFailed !== bust) {
    const square: CSSProperties = { width, height: width, borderColor: border };
    return (
      <div className={styles.frame} style={square} data-testid={`dialog-portrait-${id}`}>
        <img
          className={styles.bust}
          src={bust}
          alt=""
          draggable={false}
          data-testid={`dialog-portrait-bust-${id}`}
          onError={() => setBustFailed(bust)}
        />
      </div>
    );
  }

  // Half as tall again as wide: a width of 120 gives a height of 180, where the bust would get 120
  // by 120.
  const tall: CSSProperties = { width, height: width * 1.5, borderColor: border };
  return (
    <div className={styles.frame} style={tall} data-testid={`dialog-portrait-${id}`}>
      <NpcPortraitImage
        npc={npc ?? UNKNOWN_SPEAKER}
        accent={accent}
        testId={`dialog-portrait-image-${id}`}
        fit="contain"
        alignment="bottom center"
        zoom={npc !== null ? 2.4 : 1}
        zoomAnchor="bottom center"
        {...(npc === null ? { placeholderIcon: Speech } : {})}
      />
    </div>
  );
});
