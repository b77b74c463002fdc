// The portrait stack: enemy cards above the party's rows. Used for phones, portrait windows and
// anything too small for the wide arena.
import { memo } from 'react';
import type { ReactNode } from 'react';
import { phaseCaption } from '../../game/combatState.ts';
import type { CombatantViewState } from '../../game/combatState.ts';
import type { CharacterVitals } from '../../game/characterState.ts';
import { argb } from '../kit/hudTheme.ts';
import { BriefFxChip, BuffRow, HpRow, Shorthand } from './arenaParts.tsx';
import { CombatantPortrait } from './CombatantPortrait.tsx';
import { combatantAccessibleName, fxHolder, healthColor, heroAssetPath, holdsFx, isKnownDown, partyRows, rowIsMine } from './battleRules.ts';
import type { ArenaProps } from './WideArena.tsx';
import styles from './Arena.module.css';

/**
 * Works out once which figure the current effect lands on, then hands each card and row either a
 * finished chip or null. Health, names and fallbacks are settled inside the cards and rows, so
 * this level only lays them out and decides who can be tapped.
 */
export const PortraitStack = memo(function PortraitStack(props: ArenaProps) {
  const { combat, own, character, serverUrl, fighting, fxFlash, onSelectTarget } = props;
  const rows = partyRows(combat, own, character);
  // The chip shows beside what it lands on: a foe's card, the player's row, or the panel's top.
  const fx = fxFlash ? combat.fx : null;
  // Null has two meanings here: no effect is showing, or the effect lands on nobody listed. The
  // markup therefore checks `fx` as well before putting the chip at the top of the foes panel.
  const holder = fx !== null ? fxHolder(fx, combat, own, character) : null;
  // The player's row passes `mine` as well as its id, so the match does not rest on the id alone.
  // Enemy cards leave it false.
  const chipOn = (id: string, mine = false) => (fx !== null && holdsFx(holder, id, mine) ? <BriefFxChip fx={fx} /> : null);
  return (
    <div className={styles.portraitStack} data-testid="combat-portrait-stack">
      <section className={styles.foes} aria-label="Foes">
        <span className={styles.fxMarkerCorner} data-testid="combat-fx-layer" />
        {fx !== null && holder === null && (
          <span className={styles.chipPlace}>
            <BriefFxChip fx={fx} />
          </span>
        )}
        <h2 className={styles.foesTitle}>FOES</h2>
        {combat.enemies.length === 0 ? (
          <span className={styles.waiting}>Waiting for foes…</span>
        ) : (
          <div className={styles.enemyList} data-testid="combat-enemy-strip">
            {combat.enemies.map((enemy) => (
              <EnemyCard
                key={enemy.id}
                enemy={enemy}
                serverUrl={serverUrl}
                targeted={enemy.id === combat.targetId}
                fx={chipOn(enemy.id)}
                {...(fighting && !isKnownDown(enemy) ? { onTap: onSelectTarget } : {})}
              />
            ))}
          </div>
        )}
      </section>
      <div className={styles.partyRows}>
        {rows.map((member) => (
          <PartyHpStrip
            key={member.id || 'you'}
            member={member}
            mine={rowIsMine(member, own, character)}
            own={own}
            character={character}
            serverUrl={serverUrl}
            fx={chipOn(member.id, rowIsMine(member, own, character))}
          />
        ))}
      </div>
    </div>
  );
});

interface EnemyCardProps {
  readonly enemy: CombatantViewState;
  readonly serverUrl: string;
  readonly targeted: boolean;
  readonly fx: ReactNode;
  /**
   * Takes the id rather than being wrapped per enemy, so the parent can pass `onSelectTarget`
   * straight through and leave this prop unchanged between renders, which lets `memo` skip cards
   * that did not change. Left out once the fight is over or the foe is down, and the button is
   * then disabled.
   */
  readonly onTap?: (id: string) => void;
}

const EnemyCard = memo(function EnemyCard({ enemy, serverUrl, targeted, fx, onTap }: EnemyCardProps) {
  const down = isKnownDown(enemy);
  // The fallback also feeds the test id, so two unnamed foes share `combat-enemy-Enemy`; the phase
  // caption's test id uses the enemy's id instead.
  const name = enemy.name !== '' ? enemy.name : 'Enemy';
  const caption = phaseCaption(enemy);
  // Being the target wins over being down: a fallen foe that is still the target keeps the amber
  // border and is merely faded to 0.45. The numbers are ARGB, so 0x99 in front of the second is an
  // alpha of 153/255, or 0.6.
  const border = targeted ? argb(0xffffb238) : down ? argb(0x997e6337) : 'rgba(255, 118, 118, 0.667)';
  // The compact `HpRow` draws a bar with no figures, so the numbers come from the `Shorthand`
  // further down, which is blank while the maximum is below 1. Both are hidden from screen
  // readers, which get the health from the button's label.
  return (
    <button
      type="button"
      className={targeted ? `${styles.enemyCard} ${styles.enemyCardTarget}` : styles.enemyCard}
      style={{ borderColor: border, opacity: down ? 0.45 : 1 }}
      data-testid={`combat-enemy-${name}`}
      aria-label={combatantAccessibleName(enemy, { target: targeted, down })}
      aria-pressed={targeted}
      disabled={onTap === undefined}
      onClick={onTap === undefined ? undefined : () => onTap(enemy.id)}
    >
      <span className={styles.cardPortrait}>
        <CombatantPortrait combatant={enemy} serverUrl={serverUrl} enemy glyph={22} />
      </span>
      <span className={styles.cardBody}>
        <span className={styles.cardName}>{name}</span>
        {caption !== '' && (
          <span className={styles.cardPhase} data-testid={`combat-boss-phase-${enemy.id}`}>
            {caption}
          </span>
        )}
        <HpRow compact caption="HP" current={enemy.hp} maximum={enemy.maxHp} color={healthColor(enemy.hpFraction, 'enemy')} />
        <BuffRow effects={enemy.statusEffects} serverUrl={serverUrl} />
      </span>
      <Shorthand className={styles.cardHp} text={enemy.maxHp >= 1 ? `${enemy.hp}/${enemy.maxHp}` : ''} />
      {fx !== null && <span className={styles.rowChip}>{fx}</span>}
    </button>
  );
});

interface PartyHpStripProps {
  readonly member: CombatantViewState;
  readonly mine: boolean;
  /**
   * Read for the portrait of the player's row only; other rows draw `member`.
   */
  readonly own: CombatantViewState;
  readonly character: CharacterVitals;
  readonly serverUrl: string;
  readonly fx: ReactNode;
}

const PartyHpStrip = memo(function PartyHpStrip({ member, mine, own, character, serverUrl, fx }: PartyHpStripProps) {
  // The character's name can itself be empty, which is why the test id below has its own fallback
  // to `you`.
  const name = member.name !== '' ? member.name : mine ? character.name : 'You';
  // The player's row may have no health of its own yet. Current and maximum then switch to the
  // character sheet together, so the two sources are never mixed: a member at 0/0 with a character
  // at 14/20 shows 14/20.
  const fromCharacter = mine && member.maxHp < 1;
  const hp = fromCharacter ? character.currentHitPoints : member.hp;
  const maxHp = fromCharacter ? character.maxHitPoints : member.maxHp;
  // Feeds the colour only; the bar gets the raw numbers. A maximum below 1 counts as full, which
  // also avoids dividing by zero. Otherwise the result is held to 0..1: 14 of 20 gives 0.7, and 25
  // of 20 gives 1.
  const fraction = maxHp < 1 ? 1 : Math.min(1, Math.max(0, hp / maxHp));
  // The spoken name is built from this copy, so it reports the same name and health as the row
  // shows, including values taken from the character sheet.
  const shown = member.copyWith({ name, hp, maxHp });
  // Mana comes from the character sheet, which describes the player alone, so ally rows have no MP
  // bar. The same goes for the hero picture.
  return (
    <div
      className={styles.partyRow}
      data-testid={`combat-party-${name !== '' ? name : 'you'}`}
      role="group"
      aria-label={`${mine ? '' : 'Ally '}${combatantAccessibleName(shown)}`}
    >
      <span className={mine ? `${styles.rowPortrait} ${styles.rowPortraitMine}` : styles.rowPortrait}>
        <CombatantPortrait
          combatant={mine ? own : member}
          serverUrl={serverUrl}
          enemy={false}
          glyph={18}
          hero={mine ? heroAssetPath(character.characterClass, character.race) : null}
        />
      </span>
      <span className={styles.cardBody}>
        <span className={styles.rowName}>
          <span>{name}</span>
          <Shorthand className={styles.rowHp} text={maxHp >= 1 ? `${hp}/${maxHp}` : ''} />
        </span>
        <HpRow compact caption="HP" current={hp} maximum={maxHp} color={healthColor(fraction, 'own')} />
        {mine && character.maxMana > 0 && (
          <HpRow compact caption="MP" current={character.currentMana} maximum={character.maxMana} color={0xff60c7ff} />
        )}
        <BuffRow effects={member.statusEffects} serverUrl={serverUrl} />
      </span>
      {fx !== null && <span className={styles.rowChip}>{fx}</span>}
    </div>
  );
});
