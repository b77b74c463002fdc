/*
 * Renders one character as a scrolling sheet: a name block, resource bars, number pills, then
 * attributes and equipped skills where the lists are not empty. It holds no state and sends no
 * commands; everything shown is computed from the character prop on each render. The memo wrapper
 * compares that prop by identity, so a change shows only when a new character object is passed in.
 */
import { memo } from 'react';
import { Shield } from 'lucide-react';
import type { CharacterVitals } from '../../game/characterState.ts';
import { SkillRow } from './SkillsDrawer.tsx';
import shared from './RightDrawer.module.css';
import styles from './CharacterDrawer.module.css';

interface BarProps {
  /**
   * Serves as the visible text, the progress bar's accessible name and the end of the test id, so
   * two bars on one sheet need different labels.
   */
  readonly label: string;
  readonly current: number;
  /**
   * Zero or less is allowed and draws an empty bar.
   */
  readonly max: number;
  /**
   * A CSS colour value, used for both the label text and the fill.
   */
  readonly color: string;
}

/**
 * Only the width of the fill is clamped. The text beside the label prints current and max as they
 * came, so 15 of 12 reads "15 / 12" over a full bar.
 */
function ResourceBar({ label, current, max, color }: BarProps) {
  // Keeps the width between 0% and 100%: 9 of 12 gives 0.75 and 75%, 15 of 12 is cut to 1, and a
  // negative current becomes 0. Testing max first avoids a division by zero, which would put NaN
  // or Infinity into the style.
  const fraction = max > 0 ? Math.min(1, Math.max(0, current / max)) : 0;
  return (
    <div className={styles.bar} data-testid={`character-bar-${label}`}>
      <div className={styles.barText}>
        <span className={styles.barLabel} style={{ color }}>
          {label}
        </span>
        <span className={styles.barValue}>{`${current} / ${max}`}</span>
      </div>
      <div
        className={styles.barTrack}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={current}
      >
        <div className={styles.barFill} style={{ width: `${fraction * 100}%`, background: color }} />
      </div>
    </div>
  );
}

/**
 * Prints the number unformatted beside its label. It has no bar because these values have no
 * maximum to be measured against.
 */
function StatPill({ label, value }: { readonly label: string; readonly value: number }) {
  return (
    <span className={styles.pill}>
      <span className={styles.pillLabel}>{label}</span>
      <span className={styles.pillValue}>{value}</span>
    </span>
  );
}

/** The character sheet: identity, resources, attributes and equipped skills. */
export const CharacterDrawer = memo(function CharacterDrawer({ character }: { readonly character: CharacterVitals }) {
  // An empty name means that no character is chosen, so the message replaces the whole sheet and
  // no bars full of zeros appear. The function calls no hooks, which is why it may return this
  // early.
  if (character.name === '') return <p className={shared.emptyText}>No character selected.</p>;
  const c = character;
  return (
    <div className={shared.scroll}>
      <div className={styles.identity}>
        <span className={styles.emblem} aria-hidden="true">
          <Shield size={32} />
        </span>
        <div className={styles.identityText}>
          <span className={styles.name}>{c.name}</span>
          <span className={styles.subtitle}>{`Level ${c.level} ${c.race} ${c.characterClass}`}</span>
        </div>
      </div>
      <div className={styles.vitals}>
        <ResourceBar label="HP" current={c.currentHitPoints} max={c.maxHitPoints} color="var(--hud-green)" />
        {c.maxMana > 0 && <ResourceBar label="Mana" current={c.currentMana} max={c.maxMana} color="var(--hud-blue)" />}
        <ResourceBar label="XP" current={c.xp} max={c.xpForNextLevel} color="var(--hud-violet)" />
        <div className={styles.pills}>
          <StatPill label="Gold" value={c.gold} />
          <StatPill label="ATK" value={c.attackPower} />
          <StatPill label="DEF" value={c.defense} />
        </div>
      </div>
      {c.attributes.length > 0 && (
        <>
          <h3 className={shared.heading}>Attributes</h3>
          <div className={styles.attributes}>
            {c.attributes.map((attribute, index) => (
              <div key={`${attribute.name}|${index}`} className={styles.attribute}>
                <span className={styles.attributeShort}>{attribute.short === '' ? attribute.name : attribute.short}</span>
                <span className={styles.attributeValue}>{attribute.value}</span>
              </div>
            ))}
          </div>
        </>
      )}
      {c.equippedSkills.length > 0 && (
        <>
          <h3 className={shared.heading}>Equipped Skills</h3>
          {c.equippedSkills.map((skill, index) => (
            <SkillRow key={`${skill}|${index}`} skill={skill} />
          ))}
        </>
      )}
    </div>
  );
});
