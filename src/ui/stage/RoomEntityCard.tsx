// A person or creature standing in the room, as a portrait card: tap it to attack a foe, open a
// merchant's wares or speak with anyone else.
import { memo, useState } from 'react';
import type { CSSProperties } from 'react';
import { User, Zap } from 'lucide-react';
import type { RoomNpc } from '../../game/roomState.ts';
import { entityCardSpriteFit, entitySpriteAssetPathForNpc, isDeadSpriteAssetUrl, npcPortraitImageUrl } from '../../game/entityArt.ts';
import { npcSpriteTemplateId } from '../../game/entityTemplateId.ts';
import { argb } from '../kit/hudTheme.ts';
import { roomEntityAccent, roomNpcCommand, roomThreatName, roomThreatNameColor, withAlpha } from '../room/entityAccent.ts';
import { packagedAssetUrl } from '../room/NpcPortraitImage.tsx';
import { useAttackGuard } from '../room/AttackGuard.tsx';
import { foeThreat, threatLabel } from '../../game/foeThreat.ts';
import { healthFraction, healthTone } from './stageRules.ts';
import styles from './RoomEntityCard.module.css';

/** The words a card's button is read by: what the tap does, then who. */
export function roomNpcActionLabel(npc: Pick<RoomNpc, 'isEnemy' | 'isMerchant' | 'displayName'>): string {
  if (npc.isEnemy) return `Attack ${npc.displayName}`;
  if (npc.isMerchant) return `Trade with ${npc.displayName}`;
  return `Talk to ${npc.displayName}`;
}

function cardKind(npc: Pick<RoomNpc, 'isEnemy'>): 'enemy' | 'npc' {
  return npc.isEnemy ? 'enemy' : 'npc';
}

interface PortraitProps {
  readonly npc: RoomNpc;
  readonly serverUrl: string;
  readonly accent: number;
}

/** The packaged sprite, else the server's portrait, else a silhouette in the accent. */
const RoomCardPortrait = memo(function RoomCardPortrait({ npc, serverUrl, accent }: PortraitProps) {
  const kind = cardKind(npc);
  const key = `room-sprite-${kind}-${npcSpriteTemplateId(npc)}`;
  const sprite = entitySpriteAssetPathForNpc(npc);
  const portrait = npcPortraitImageUrl(serverUrl, npc);
  const candidates: string[] = [];
  if (sprite !== null) candidates.push(packagedAssetUrl(sprite));
  if (portrait !== null && !isDeadSpriteAssetUrl(portrait)) candidates.push(portrait);
  // The addresses that failed, so a new NPC in the same card starts its list again.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const url = candidates.find((candidate) => !failed.has(candidate));

  if (url === undefined) {
    const Glyph = npc.isEnemy ? Zap : User;
    const ground: CSSProperties = { background: `linear-gradient(180deg, ${withAlpha(accent, 90)}, #111111)` };
    return (
      <span className={styles.silhouette} style={ground} data-testid={key}>
        <Glyph size={32} color="rgba(255, 255, 255, 0.588)" aria-hidden="true" />
      </span>
    );
  }
  const fit = entityCardSpriteFit(npc);
  const picture: CSSProperties = { objectFit: fit.objectFit, objectPosition: fit.objectPosition };
  return (
    <img
      key={url}
      className={styles.portrait}
      style={picture}
      src={url}
      alt=""
      draggable={false}
      data-testid={key}
      onError={() => setFailed((previous) => new Set(previous).add(url))}
    />
  );
});

export interface RoomEntityCardProps {
  readonly npc: RoomNpc;
  readonly serverUrl: string;
  readonly width: number;
  readonly height: number;
  readonly onCommand: (command: string) => void;
  readonly reduceMotion: boolean;
}

export const RoomEntityCard = memo(function RoomEntityCard({ npc, serverUrl, width, height, onCommand, reduceMotion }: RoomEntityCardProps) {
  const accent = roomEntityAccent(npc);
  const kind = cardKind(npc);
  const name = npc.displayName;
  const showHealth = npc.isEnemy && npc.maxHp >= 1;
  const fraction = healthFraction(npc.currentHp, npc.maxHp);
  const label = roomNpcActionLabel(npc);
  // An attack on a creature far stronger than the player asks first, as on every card; the
  // threat is shown before the tap.
  const guard = useAttackGuard();
  const threat = foeThreat(npc, guard.playerLevel);
  const threatText = threat === null ? '' : threatLabel(threat);
  const spoken = [npc.level > 0 ? `${label} Lv ${npc.level}` : label, threatText].filter((part) => part !== '').join(', ');
  const frame: CSSProperties = {
    width,
    height,
    ['--card-accent-border' as string]: withAlpha(accent, 70),
    ['--card-accent-glow' as string]: withAlpha(accent, 82),
    ['--card-accent-ring' as string]: withAlpha(accent, 70),
    ['--card-accent-rule' as string]: withAlpha(accent, 180),
    ['--card-accent-rule-glow' as string]: withAlpha(accent, 120),
  };
  return (
    <button
      type="button"
      className={reduceMotion ? `${styles.card} ${styles.still}` : styles.card}
      style={frame}
      data-testid={`room-${kind}-actor-${name}`}
      aria-label={spoken}
      title={threatText === '' ? label : `${label} (${threatText})`}
      onClick={() => guard.run(npc, roomNpcCommand(npc), onCommand)}
    >
      <RoomCardPortrait npc={npc} serverUrl={serverUrl} accent={accent} />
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
});
