// A person or creature standing in the room, as a portrait card of the stage: a tap does what the
// card's rule says (as on every layout), and "More actions" offers the rest.
import { usePictureServer } from '../kit/pictureServer.tsx';
import { memo } from 'react';
import type { CSSProperties } from 'react';
import { User, Zap } from 'lucide-react';
import type { RoomNpc } from '../../game/roomState.ts';
import { entityCardSpriteFit } from '../../game/entityArt.ts';
import { npcActionPhrase, npcOverflowActions, npcPrimaryAction } from '../../game/npcActions.ts';
import type { NpcActionSource } from '../../game/npcActions.ts';
import { npcSpriteTemplateId } from '../../game/entityTemplateId.ts';
import { argb } from '../kit/hudTheme.ts';
import { npcAccent, roomThreatName, roomThreatNameColor, withAlpha } from '../room/entityAccent.ts';
import { EntityPicture, npcPictureCandidates } from '../room/EntityPicture.tsx';
import { NpcMoreActions } from '../room/NpcMoreActions.tsx';
import { useAttackGuard } from '../room/AttackGuard.tsx';
import { foeThreat, threatLabel } from '../../game/foeThreat.ts';
import { healthFraction, healthTone } from './stageRules.ts';
import styles from './RoomEntityCard.module.css';

/** The words a card's button is read by: what the tap does, then who. */
export function roomNpcActionLabel(npc: NpcActionSource & Pick<RoomNpc, 'displayName'>): string {
  // Joins the primary action's label and the display name into a phrase such as "Attack Crooked
  // Fence". The parameter asks only for the fields it needs, so a caller need not hold a whole
  // RoomNpc.
  return npcActionPhrase(npcPrimaryAction(npc).label, npc.displayName);
}

/**
 * The result goes into the test ids and the menu's key prefix, so changing these words changes the
 * ids that tests look up.
 */
function cardKind(npc: Pick<RoomNpc, 'isEnemy'>): 'enemy' | 'npc' {
  return npc.isEnemy ? 'enemy' : 'npc';
}

interface PortraitProps {
  readonly npc: RoomNpc;
  readonly accent: number;
}

/** The packaged sprite, else the server's portrait, else a silhouette in the accent. */
const RoomCardPortrait = memo(function RoomCardPortrait({ npc, accent }: PortraitProps) {
  const serverUrl = usePictureServer();
  // Picture and silhouette share this test id, so the portrait can be found by one key whichever
  // of them is showing.
  const key = `room-sprite-${cardKind(npc)}-${npcSpriteTemplateId(npc)}`;
  const Glyph = npc.isEnemy ? Zap : User;
  // Seen only behind the silhouette, which EntityPicture gets as its placeholder.
  const ground: CSSProperties = { background: `linear-gradient(180deg, ${withAlpha(accent, 90)}, #111111)` };
  const fit = entityCardSpriteFit(npc);
  return (
    <EntityPicture
      candidates={npcPictureCandidates(npc, serverUrl)}
      className={styles.portrait}
      style={{ objectFit: fit.objectFit, objectPosition: fit.objectPosition }}
      testId={() => key}
      placeholder={
        <span className={styles.silhouette} style={ground} data-testid={key}>
          <Glyph size={32} color="rgba(255, 255, 255, 0.588)" aria-hidden="true" />
        </span>
      }
    />
  );
});

/**
 * The caller decides the size, and the card does not measure itself. reduceMotion adds the still
 * class.
 */
export interface RoomEntityCardProps {
  readonly npc: RoomNpc;
  readonly width: number;
  readonly height: number;
  readonly onCommand: (command: string) => void;
  readonly reduceMotion: boolean;
}

export const RoomEntityCard = memo(function RoomEntityCard({ npc, width, height, onCommand, reduceMotion }: RoomEntityCardProps) {
  const accent = npcAccent(npc);
  // The tap sends the primary action and the menu lists the others. For a merchant who also gives
  // quests, the tap sends "talk ada" and the menu holds Trade, which sends "list".
  const primary = npcPrimaryAction(npc);
  const others = npcOverflowActions(npc);
  const kind = cardKind(npc);
  const name = npc.displayName;
  // A foe with a maximum of 0 has no meaningful bar, so it gets none; people who are not foes get
  // none either.
  const showHealth = npc.isEnemy && npc.maxHp >= 1;
  const fraction = healthFraction(npc.currentHp, npc.maxHp);
  const label = roomNpcActionLabel(npc);
  // An attack on a creature far stronger than the player asks first, as on every card; the
  // threat is shown before the tap.
  const guard = useAttackGuard();
  // The tap and the More actions menu both send through here, so an attack chosen from the menu
  // meets the same question as one made by tapping.
  const send = (command: string): void => guard.run(npc, command, onCommand);
  // Null means there is no threat to tell. The empty text then drops out of the spoken name, the
  // tooltip and the footer.
  const threat = foeThreat(npc, guard.playerLevel);
  const threatText = threat === null ? '' : threatLabel(threat);
  // The button's aria-label replaces its content for screen readers, so level and threat have to
  // be repeated here: "Attack Wild Boar Lv 5, High threat". A level of 0 is left out, and
  // filtering the empty part avoids a trailing comma.
  const spoken = [npc.level > 0 ? `${label} Lv ${npc.level}` : label, threatText].filter((part) => part !== '').join(', ');
  // The accent reaches the stylesheet as custom properties, one per part of the frame, each with
  // its own alpha.
  const frame: CSSProperties = {
    width,
    height,
    ['--card-accent-border' as string]: withAlpha(accent, 70),
    ['--card-accent-glow' as string]: withAlpha(accent, 82),
    ['--card-accent-ring' as string]: withAlpha(accent, 70),
    ['--card-accent-rule' as string]: withAlpha(accent, 180),
    ['--card-accent-rule-glow' as string]: withAlpha(accent, 120),
  };
  // The health width is rounded to a tenth of a percent: a fraction of 1/3 gives 333 / 10, so
  // 33.3%. The meter's current value is held between 0 and maxHp, because the server's number may
  // lie outside that range, as with 140 of 100.
  const card = (
    <button
      type="button"
      className={reduceMotion ? `${styles.card} ${styles.still}` : styles.card}
      style={frame}
      data-testid={`room-${kind}-actor-${name}`}
      aria-label={spoken}
      title={threatText === '' ? label : `${label} (${threatText})`}
      onClick={() => send(primary.command)}
    >
      <RoomCardPortrait npc={npc} accent={accent} />
      {showHealth && (
        <span
          className={styles.health}
          data-testid={`room-enemy-hp-${name}`}
          data-tone={healthTone(fraction)}
          role="meter"
          aria-label="Health"
          aria-valuemin={0}
          aria-valuemax={npc.maxHp}
          aria-valuenow={Math.min(npc.maxHp, Math.max(0, npc.currentHp))}
        >
          <span className={styles.healthFill} style={{ width: `${Math.round(fraction * 1000) / 10}%` }} />
        </span>
      )}
      {npc.isEnemy && (
        <span className={styles.foeBadge} aria-hidden="true">
          <Zap size={11} color={argb(0xfffca5a5)} fill={argb(0xfffca5a5)} />
        </span>
      )}
      <span className={styles.footer} aria-hidden="true">
        <span className={styles.rule} />
        <span className={styles.name} style={{ color: argb(roomThreatNameColor(npc.threat)) }}>
          {roomThreatName(name, npc.threat)}
        </span>
        {/* The space keeps the name and the level apart as text, so the card's name can hold both. */}
        {npc.level > 0 && ' '}
        {npc.level > 0 && <span className={styles.level}>Lv {npc.level}</span>}
        {threatText !== '' && ' '}
        {threatText !== '' && (
          <span className={styles.level} data-threat={threat ?? undefined}>
            {threatText}
          </span>
        )}
      </span>
    </button>
  );
  // A button may not contain another button, so the menu sits beside the card in a holder of the
  // same size. With nothing more to offer the card stands alone without the holder.
  if (others.length === 0) return card;
  return (
    <div className={styles.holder} style={{ width, height }} data-testid={`room-${kind}-holder-${name}`}>
      {card}
      <NpcMoreActions actions={others} name={name} keyPrefix={`room-${kind}`} onCommand={send} placement="corner" />
    </div>
  );
});
