/*
 * Shows the playable classes and, once one is chosen, the races it allows. The picker holds no
 * state: the parent passes in the current choice and receives clicks through `onClass` and
 * `onRace`. A parent is expected to run a class click through `chooseOriginClass`, which returns a
 * matching class and race to store together. Both this function and the picker take their races
 * from `racesForTemplate`, so what is selected and what is displayed follow the same list.
 */
import { memo } from 'react';
import { racesForTemplate } from '../../game/originRoster.ts';
import styles from './OriginRosterPicker.module.css';

export interface OriginClass {
  /**
   * Has to match the ids `racesForTemplate` knows, since it is passed there to find the races; it
   * also forms the button's test id.
   */
  readonly id: string;
  readonly label: string;
  readonly blurb: string;
}

/** The five classes, in display order. */
export const originClasses: ReadonlyArray<OriginClass> = [
  {
    id: 'tpl-fenwatch',
    label: 'Fenwatch',
    blurb: "The door. You stand in it until they don't. Brace once when a blow comes in.",
  },
  { id: 'tpl-alley', label: 'Alley', blurb: 'Back street. Two cuts, then you Slip the first one that comes back.' },
  {
    id: 'tpl-runehand',
    label: 'Rune Hand',
    blurb: 'Vault runes. One heavy swing, then you Inscribe. The mark burns for three rounds.',
  },
  {
    id: 'tpl-hitch',
    label: 'Hitch',
    blurb: 'Fen rope. One careful swing. Pin once: the next time they try to leave, they stay.',
  },
  {
    id: 'tpl-rigger',
    label: 'Rigger',
    blurb:
      'Constructs. Bolt scrap onto someone in the room; the next hit still lands, and the attacker takes the same amount back. Rig drops a turret that does not chase.',
  },
];

/**
 * A pair to be stored as a whole; taking only the template id could leave a race the class does
 * not allow.
 */
export interface OriginChoice {
  readonly templateId: string;
  readonly race: string;
}

/**
 * Choosing a class keeps the chosen race when the class allows it; otherwise the race becomes the
 * class's first race, or nothing when it has none.
 */
export function chooseOriginClass(templateId: string, currentRace: string): OriginChoice {
  const races = racesForTemplate(templateId);
  // 'tpl-runehand' with 'elf' keeps 'elf'. An empty race matches no entry, so a first class choice
  // goes on to the fallback.
  if (races.some((r) => r.id === currentRace)) return { templateId, race: currentRace };
  // 'tpl-fenwatch' with 'elf' ends up at 'human', its first race. For an unknown class the list is
  // empty, and the optional access yields '' instead of throwing.
  return { templateId, race: races[0]?.id ?? '' };
}

export interface OriginRosterPickerProps {
  /**
   * An empty string means no class is chosen: no card is marked and the race group is absent.
   */
  readonly templateId: string;
  readonly race: string;
  /**
   * Reports the click only; the picker does not adjust the race itself.
   */
  readonly onClass: (templateId: string) => void;
  /**
   * Can only deliver a race of the current class, as no others are rendered.
   */
  readonly onRace: (race: string) => void;
  readonly disabled?: boolean;
}

/**
 * `memo` spares a render only while the callbacks keep their identity, so parents should pass
 * stable ones.
 */
export const OriginRosterPicker = memo(function OriginRosterPicker({
  templateId,
  race,
  onClass,
  onRace,
  disabled = false,
}: OriginRosterPickerProps) {
  // Skips the lookup while no class is chosen; an empty list also hides the race heading and its
  // group.
  const races = templateId ? racesForTemplate(templateId) : [];
  return (
    <div className={styles.picker}>
      <h3 className={styles.heading}>CLASS</h3>
      <div className={styles.grid} role="radiogroup" aria-label="Class">
        {originClasses.map((c) => (
          <button
            key={c.id}
            type="button"
            role="radio"
            aria-checked={c.id === templateId}
            data-testid={`origin-class-${c.id}`}
            className={c.id === templateId ? `${styles.card} ${styles.selected}` : styles.card}
            disabled={disabled}
            onClick={() => onClass(c.id)}
          >
            <span className={styles.label}>{c.label}</span>
            <span className={styles.blurb}>{c.blurb}</span>
          </button>
        ))}
      </div>
      {races.length > 0 && (
        <>
          <h3 className={styles.heading}>RACE</h3>
          <div className={styles.grid} role="radiogroup" aria-label="Race">
            {races.map((r) => (
              <button
                key={r.id}
                type="button"
                role="radio"
                aria-checked={r.id === race}
                data-testid={`origin-race-${r.id}`}
                className={r.id === race ? `${styles.card} ${styles.selected}` : styles.card}
                disabled={disabled}
                onClick={() => onRace(r.id)}
              >
                <span className={styles.label}>{r.label}</span>
                <span className={styles.blurb}>{r.blurb}</span>
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
});
