// The picture of one fighter: the packaged sprite, else the server's portrait, else a glyph.
// A portrait the server points at explicitly is tried first; each failed picture falls through
// to the next candidate.
import { memo } from 'react';
import { Crosshair, UserRound } from 'lucide-react';
import type { CombatantViewState } from '../../game/combatState.ts';
import { entitySpriteAssetPath, isDeadSpriteAssetUrl } from '../../game/entityArt.ts';
import { EntityPicture, packagedAssetUrl, pictureCandidates } from '../room/EntityPicture.tsx';
import { combatPortraitNetworkUrl } from './battleRules.ts';
import styles from './Arena.module.css';

export interface CombatantPortraitProps {
  readonly combatant: CombatantViewState;
  readonly serverUrl: string;
  readonly enemy: boolean;
  /** Glyph size when no picture loads. */
  readonly glyph?: number;
  /** The player's own figure (the packaged picture of their class and race), tried first. */
  readonly hero?: string | null;
  /** Told the shape (width over height) of the picture that loaded. */
  readonly onAspect?: (aspect: number) => void;
}

/** The addresses to try, best first. */
export function portraitCandidates(combatant: CombatantViewState, serverUrl: string, enemy: boolean): readonly string[] {
  const templateId = combatant.spriteTemplateId;
  const local = templateId !== null ? entitySpriteAssetPath(enemy, templateId) : null;
  const network = combatPortraitNetworkUrl(serverUrl, combatant, templateId);
  const portrait = combatant.portrait.trim();
  const explicit = portrait !== '' && !isDeadSpriteAssetUrl(portrait) && portrait.includes('/api/portraits/') && network !== null;
  return pictureCandidates({ explicit: explicit ? network : null, packaged: local, server: network });
}

export const CombatantPortrait = memo(function CombatantPortrait({ combatant, serverUrl, enemy, glyph = 36, hero = null, onAspect }: CombatantPortraitProps) {
  const found = portraitCandidates(combatant, serverUrl, enemy);
  const candidates = hero !== null ? [packagedAssetUrl(hero), ...found] : found;
  const key = enemy ? `combat-sprite-enemy-${combatant.spriteKey}` : `combat-sprite-player-${combatant.id}`;
  const Glyph = enemy ? Crosshair : UserRound;
  const placeholder = (
    <span className={styles.portraitGlyph} data-testid={key}>
      <Glyph size={glyph} color="rgba(255, 255, 255, 0.5)" aria-hidden="true" />
    </span>
  );
  return (
    <EntityPicture
      candidates={candidates}
      placeholder={placeholder}
      className={styles.portraitImage}
      testId={() => key}
      {...(onAspect === undefined
        ? {}
        : {
            onLoad: (img: HTMLImageElement) => {
              if (img.naturalHeight > 0) onAspect(img.naturalWidth / img.naturalHeight);
            },
          })}
    />
  );
});
