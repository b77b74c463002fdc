// The wide arena: a side view with the player at the left, the enemies at the right, and a status
// frame for each at the top. Used for large landscape windows.
import { memo, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { CharacterVitals } from '../../game/characterState.ts';
import { phaseCaption } from '../../game/combatState.ts';
import type { CombatantViewState, CombatViewState } from '../../game/combatState.ts';
import { useElementSize } from '../hooks/useElementSize.ts';
import { BuffRow, FxLayer, HpRow, Shorthand, SpriteHpBar } from './arenaParts.tsx';
import { CombatantPortrait } from './CombatantPortrait.tsx';
import {
  WIDE_ALLY_LIMIT,
  figureWidth,
  fxHolder,
  heroAssetPath,
  holdsFx,
  hpText,
  spriteFloor,
  combatantAccessibleName,
  healthColor,
  isKnownDown,
  playerFraction,
  playerName,
  shownTarget,
  spriteHeight,
  spriteWidth,
  wideSides,
} from './battleRules.ts';
import styles from './Arena.module.css';

/**
 * The props shared by both layouts: the portrait stack takes them as they are, and the wide arena
 * adds its scene details.
 */
export interface ArenaProps {
  readonly combat: CombatViewState;
  readonly own: CombatantViewState;
  readonly character: CharacterVitals;
  readonly serverUrl: string;
  /**
   * Gates target picking in both layouts, and the latest-event line in the wide one.
   */
  readonly fighting: boolean;
  /**
   * The two layouts use this differently. The portrait stack removes its chip when it is false,
   * while the wide arena keeps the label mounted and only drops its shown class.
   */
  readonly fxFlash: boolean;
  readonly onSelectTarget: (id: string) => void;
}

export interface WideArenaProps extends ArenaProps {
  readonly myTurn: boolean;
  readonly latestEvent: string;
  /**
   * Null and an empty string both leave the plain gradient.
   */
  readonly backgroundImageUrl: string | null;
  /**
   * Only whether it is empty matters: that picks the tint of the gradient's glow.
   */
  readonly backgroundName: string;
}

/**
 * Measures its own element and derives the sprite height, floor and side inset from that size, so
 * the scene follows the window. The player's name and health fraction are worked out once and
 * shared by the status frame and the figure, which keeps the two in agreement.
 */
export const WideArena = memo(function WideArena(props: WideArenaProps) {
  const { combat, own, character, serverUrl, fighting, fxFlash, onSelectTarget, myTurn, latestEvent } = props;
  const [ref, size] = useElementSize<HTMLDivElement>();
  // One height serves the player and the enemies; allies stand at 0.72 of it. Note the argument
  // order, height before width.
  const height = spriteHeight(size.height, size.width);
  const { player, allies } = wideSides(combat, own, character);
  // An effect floats over the figure it lands on; one that names nobody here, over the scene.
  const holder = combat.fx !== null ? fxHolder(combat.fx, combat, own, character) : null;
  // Returns null for a figure the effect does not land on. The player's figure passes `mine` as
  // well as its id, as in the portrait stack.
  const fxOn = (id: string, mine = false) => (combat.fx !== null && holdsFx(holder, id, mine) ? <FxLayer fx={combat.fx} flash={fxFlash} /> : null);
  // Five percent of the width, but at least 16 pixels: 1200 wide gives 60, while 200 wide would
  // give 10 and is raised to 16. A width of 0 also gives 16.
  const sideInset = Math.max(16, Math.round(size.width * 0.05));
  const name = playerName(player, character);
  const fraction = playerFraction(player, character);
  // May be null, in which case the target frame is left out.
  const target = shownTarget(combat);
  // Chooses the source for current and maximum health together, in the frame and in the figure's
  // accessible name. With a maximum of 0 the fight has no health for the player, so the character
  // sheet's numbers stand in.
  const fromPlayer = player.maxHp > 0;

  return (
    <div ref={ref} className={styles.wideArena} data-testid="combat-wide-arena">
      <ArenaBackdrop url={props.backgroundImageUrl} backgroundName={props.backgroundName} />
      <div className={styles.darken} />
      <span className={styles.fxMarker} data-testid="combat-fx-layer" />
      {combat.fx !== null && holder === null && (
        <span className={styles.fxCentre}>
          <FxLayer fx={combat.fx} flash={fxFlash} />
        </span>
      )}
      {/* Once the fight is over the outcome banner says how it ended; the scene does not repeat it. */}
      {latestEvent !== '' && fighting && (
        <span className={styles.latestAction} data-testid="combat-latest-action">
          {latestEvent}
        </span>
      )}
      <div className={`${styles.frame} ${styles.framePlayer}`} data-testid="combat-layout-b-player">
        <span className={styles.frameName}>{name}</span>
        <HpRow
          caption="HP"
          current={fromPlayer ? player.hp : character.currentHitPoints}
          maximum={fromPlayer ? player.maxHp : character.maxHitPoints}
          color={healthColor(fraction, 'own')}
        />
        {character.maxMana > 0 && <HpRow caption="MP" current={character.currentMana} maximum={character.maxMana} color={0xff60c7ff} />}
        <BuffRow effects={player.statusEffects} serverUrl={serverUrl} />
        {myTurn && <span className={styles.yourTurn}>Your turn</span>}
      </div>
      {target !== null && (
        <div className={`${styles.frame} ${styles.frameTarget}`} data-testid="combat-layout-b-target">
          <span className={styles.frameName}>{target.name !== '' ? target.name : 'Enemy'}</span>
          {phaseCaption(target) !== '' && <span className={styles.phaseCaption}>{phaseCaption(target)}</span>}
          <HpRow caption="HP" current={target.hp} maximum={target.maxHp} color={healthColor(target.hpFraction, 'enemy')} />
          <BuffRow effects={target.statusEffects} serverUrl={serverUrl} />
        </div>
      )}
      <div className={styles.spriteLine} style={{ bottom: spriteFloor(size.height), left: sideInset, right: sideInset }}>
        <Sprite
          combatant={player}
          hero={heroAssetPath(character.characterClass, character.race)}
          fx={fxOn(player.id, true)}
          serverUrl={serverUrl}
          enemy={false}
          height={height}
          color={healthColor(fraction, 'own')}
          fraction={fraction}
          label=""
          testId={`combat-party-${name !== '' ? name : 'you'}`}
          accessibleName={combatantAccessibleName(fromPlayer ? player : player.copyWith({ hp: character.currentHitPoints, maxHp: character.maxHitPoints, name }))}
        />
        {allies.slice(0, WIDE_ALLY_LIMIT).map((ally) => {
          // An ally whose maximum is unknown (0 or less) gets a full bar rather than an empty one
          // that would look like a death. The numbers under the bar are left blank in that case.
          const allyFraction = ally.maxHp <= 0 ? 1 : ally.hpFraction;
          return (
            <Sprite
              key={ally.id}
              combatant={ally}
              serverUrl={serverUrl}
              enemy={false}
              height={height * 0.72}
              color={healthColor(allyFraction, 'own')}
              fraction={allyFraction}
              fx={fxOn(ally.id)}
              health={ally.maxHp >= 1 ? hpText(ally.hp, ally.maxHp) : ''}
              label={ally.name}
              testId={`combat-ally-${ally.name !== '' ? ally.name : ally.id}`}
              accessibleName={`Ally ${combatantAccessibleName(ally)}`}
            />
          );
        })}
        <span className={styles.spriteGap} />
        {combat.enemies.length === 0 ? (
          <span className={styles.waiting}>Waiting for foes…</span>
        ) : (
          <div className={styles.enemyStrip} data-testid="combat-enemy-strip">
            {combat.enemies.map((enemy) => {
              const down = isKnownDown(enemy);
              // The ring is withheld from a fallen target, but `pressed` and the accessible name
              // still mark it as the target, so the selection stays known to a screen reader.
              const targeted = enemy.id === combat.targetId;
              const label = enemy.name !== '' ? enemy.name : 'Enemy';
              return (
                <Sprite
                  key={enemy.id}
                  combatant={enemy}
                  serverUrl={serverUrl}
                  enemy
                  height={height}
                  color={healthColor(enemy.hpFraction, 'enemy')}
                  fraction={enemy.hpFraction}
                  fx={fxOn(enemy.id)}
                  health={hpText(enemy.hp, enemy.maxHp)}
                  label={label}
                  ring={targeted && !down}
                  testId={`combat-enemy-${label}`}
                  accessibleName={combatantAccessibleName(enemy, { target: targeted, down })}
                  {...(fighting && !down ? { onTap: () => onSelectTarget(enemy.id) } : {})}
                  pressed={targeted}
                />
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
});

interface SpriteProps {
  readonly combatant: CombatantViewState;
  readonly serverUrl: string;
  readonly enemy: boolean;
  readonly height: number;
  readonly color: number;
  /**
   * Share of health left, 0 to 1; the bar clamps anything outside that range.
   */
  readonly fraction: number;
  /**
   * Empty draws no label. The player's figure uses this, since the name already stands in the
   * frame above.
   */
  readonly label: string;
  /** "12 / 18" under the bar: every fighter's health is on show, not only the target's. */
  readonly health?: string;
  /** The effect label floating over this figure, when it lands here. */
  readonly fx?: ReactNode;
  readonly hero?: string | null;
  readonly ring?: boolean;
  readonly testId: string;
  readonly accessibleName: string;
  /**
   * Honoured for enemies only. Leaving it out disables the button.
   */
  readonly onTap?: () => void;
  readonly pressed?: boolean;
}

/** One fighter standing in the scene: label, bar, floor plate and picture. */
const Sprite = memo(function Sprite(props: SpriteProps) {
  const { combatant, serverUrl, enemy, height, color, fraction, label, health = '', fx = null, hero = null, ring = false, testId, accessibleName, onTap } = props;
  // The picture's shape, once it has loaded, widens the box of a beast.
  const [aspect, setAspect] = useState(0);
  // `aspect` is 0 until the portrait reports its shape through `onAspect`, which sets the state
  // and redraws the figure at its final width. If no picture loads, the width keeps the value
  // worked out for 0.
  const width = figureWidth(height, aspect);
  const down = isKnownDown(combatant);
  const box: CSSProperties = { width, opacity: down ? 0.45 : 1 };
  // Built once and placed in either wrapper below, so both sides look alike. Plate and picture
  // scale with the box: a width of 100 gives 86 and 92, and the picture is 12 pixels shorter than
  // the box. The glyph is sized from the height through `spriteWidth`, so a loaded picture's shape
  // does not alter it.
  const content = (
    <>
      {label !== '' && (
        <span className={styles.spriteLabel} style={{ width }}>
          {label}
        </span>
      )}
      <SpriteHpBar fraction={fraction} color={color} />
      {health !== '' && <Shorthand className={styles.spriteHealth} text={health} />}
      <span className={styles.spriteBox} style={{ width, height }}>
        {fx !== null && <span className={styles.fxOver}>{fx}</span>}
        <span
          className={ring ? `${styles.floorPlate} ${styles.floorPlateRing}` : styles.floorPlate}
          style={{ width: width * 0.86 }}
          {...(ring ? { 'data-testid': `combat-target-ring-${combatant.id}` } : {})}
        />
        <span className={styles.spritePortrait} style={{ width: width * 0.92, height: height - 12 }}>
          <CombatantPortrait combatant={combatant} serverUrl={serverUrl} enemy={enemy} glyph={Math.round(spriteWidth(height) * 0.6)} hero={hero} onAspect={setAspect} />
        </span>
      </span>
    </>
  );
  // The player and allies cannot be targeted, so they are exposed as one labelled image instead of
  // a button.
  if (!enemy) {
    return (
      <span className={styles.sprite} style={box} data-testid={testId} role="img" aria-label={accessibleName}>
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.sprite} ${styles.spriteButton}`}
      style={box}
      data-testid={testId}
      aria-label={accessibleName}
      aria-pressed={props.pressed ?? false}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      {content}
    </button>
  );
});

/**
 * The gradient is painted whether or not there is a picture, so it shows while the image loads and
 * remains if it fails.
 */
const ArenaBackdrop = memo(function ArenaBackdrop({ url, backgroundName }: { url: string | null; backgroundName: string }) {
  // Keeps the address that failed rather than a flag. When the room's picture changes, the new
  // address no longer matches and is tried at once, with nothing to reset.
  const [failed, setFailed] = useState<string | null>(null);
  const glow = backgroundName === '' ? '#2a2430' : '#3d2a22';
  const gradient: CSSProperties = {
    background: `radial-gradient(circle at 50% 40%, ${glow} 0%, #120e14 55%, #05070a 100%)`,
  };
  return (
    <span className={styles.backdrop} style={gradient} data-testid="combat-arena-art">
      {url !== null && url !== '' && failed !== url && (
        <img className={styles.backdropImage} src={url} alt="" draggable={false} onError={() => setFailed(url)} />
      )}
    </span>
  );
});
