// The desktop's left rail: the character's vitals above the buttons of the character's panels.
import { memo } from 'react';
import { Backpack, Shield, SquareTerminal, UserRound, Users, WandSparkles } from 'lucide-react';
import type { CharacterVitals } from '../../game/characterState.ts';
import { GlassPanel } from '../kit/GlassPanel.tsx';
import { OrnatePanel } from '../kit/OrnatePanel.tsx';
import { hudPalette } from '../kit/hudTheme.ts';
import { RailButton } from './RailButton.tsx';
import styles from './rails.module.css';

/** The accent of every Friends button. */
export const FRIENDS_ACCENT = 0xffc4b5fd;

export interface LeftHudRailProps {
  readonly vitals: CharacterVitals;
  /**
   * Hides the Friends button, so onOpenFriends cannot be called from this rail for a guest. The
   * other buttons are shown either way.
   */
  readonly isGuest: boolean;
  readonly onToggleCharacter: () => void;
  readonly onOpenInventory: () => void;
  readonly onToggleEquipment: () => void;
  readonly onToggleSkills: () => void;
  readonly onToggleConsole: () => void;
  readonly onOpenFriends: () => void;
}

/**
 * Holds no state of its own: which panel is open is up to the owner of the callbacks, and the
 * buttons do not show it. The memo saves a render only when the vitals object and the callbacks
 * are the same as last time.
 */
export const LeftHudRail = memo(function LeftHudRail(props: LeftHudRailProps) {
  return (
    <aside className={styles.rail} data-testid="rpg-left-rail" aria-label="Character">
      <VitalsFrame vitals={props.vitals} />
      <OrnatePanel padding={12} className={styles.buttonPanel}>
        <nav className={styles.buttonList} aria-label="Character panels">
          {!props.isGuest && (
            <RailButton label="Friends" icon={Users} accent={FRIENDS_ACCENT} testId="rpg-open-friends" onPress={props.onOpenFriends} />
          )}
          <RailButton label="Console" icon={SquareTerminal} onPress={props.onToggleConsole} />
          <RailButton label="Inventory" icon={Backpack} onPress={props.onOpenInventory} />
          <RailButton label="Character" icon={UserRound} onPress={props.onToggleCharacter} />
          <RailButton label="Equipment" icon={Shield} onPress={props.onToggleEquipment} />
          <RailButton label="Skills" icon={WandSparkles} testId="rpg-quick-skills" onPress={props.onToggleSkills} />
        </nav>
      </OrnatePanel>
    </aside>
  );
});

/**
 * Compared by the identity of the vitals object, so new values must come in a new object; a change
 * made in place would leave the old numbers on screen. The mana bar is left out when maxMana is 0,
 * while the HP and XP bars are drawn regardless.
 */
const VitalsFrame = memo(function VitalsFrame({ vitals }: { readonly vitals: CharacterVitals }) {
  // With race and class both blank the template ends in spaces, which the trim removes: "Lv 5  "
  // becomes "Lv 5".
  const line = `Lv ${vitals.level} ${vitals.race} ${vitals.characterClass}`.trim();
  return (
    <GlassPanel padding={16} className={styles.vitals} data-testid="rpg-vitals">
      <div className={styles.identity}>
        <Shield size={30} aria-hidden="true" className={styles.shield} fill="currentColor" fillOpacity={0.16} />
        <div className={styles.identityText}>
          <h2 className={styles.name} title={vitals.name}>
            {vitals.name}
          </h2>
          <p className={styles.levelLine}>{line}</p>
        </div>
      </div>
      <div className={styles.bars}>
        <ResourceBar label="HP" current={vitals.currentHitPoints} maximum={vitals.maxHitPoints} color={hudPalette.green} />
        {vitals.maxMana > 0 && <ResourceBar label="Mana" current={vitals.currentMana} maximum={vitals.maxMana} color={hudPalette.blue} />}
        <ResourceBar label="XP" current={vitals.xp} maximum={vitals.xpForNextLevel} color={hudPalette.violet} />
      </div>
      <div className={styles.pills}>
        <StatPill label="Gold" value={vitals.gold} />
        <StatPill label="ATK" value={vitals.attackPower} />
        <StatPill label="DEF" value={vitals.defense} />
      </div>
    </GlassPanel>
  );
});

/** The filled share of a bar: current over maximum, clamped to 0…1; nothing when the maximum is 0 or less. */
function barFraction(current: number, maximum: number): number {
  // Written as a negated comparison so that NaN is caught as well; `maximum <= 0` would be false
  // for NaN and let the division run.
  if (!(maximum > 0)) return 0;
  // For example, 45 of 60 gives 0.75, 80 of 60 is cut to 1, and -5 of 60 is raised to 0.
  return Math.min(1, Math.max(0, current / maximum));
}

interface ResourceBarProps {
  readonly label: string;
  readonly current: number;
  readonly maximum: number;
  /**
   * A CSS colour that goes straight into the style, unlike the numeric accents the rail buttons
   * take.
   */
  readonly color: string;
}

/**
 * The printed text keeps the raw numbers while the fill and the ARIA values are clamped. At 80 of
 * 60 it reads "80 / 60", but the fill is 100% wide and aria-valuenow is 60, within its stated
 * range. With a maximum of 0 the fill is empty, and both aria-valuemax and aria-valuenow are 0.
 */
export function ResourceBar({ label, current, maximum, color }: ResourceBarProps) {
  const fraction = barFraction(current, maximum);
  const text = `${current} / ${maximum}`;
  return (
    <div className={styles.resource}>
      <div className={styles.resourceHead}>
        <span className={styles.resourceLabel}>{label}</span>
        <span className={styles.resourceValue}>{text}</span>
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={Math.max(0, maximum)}
        aria-valuenow={Math.max(0, Math.min(current, Math.max(0, maximum)))}
        aria-valuetext={text}
      >
        <div className={styles.fill} style={{ width: `${fraction * 100}%`, background: color }} />
      </div>
    </div>
  );
}

function StatPill({ label, value }: { readonly label: string; readonly value: number }) {
  // Drops the fraction towards zero rather than rounding, so 12.9 shows as 12 and -3.7 as -3. The
  // tooltip uses the same shortened text.
  const text = String(Math.trunc(value));
  return (
    <div className={styles.pill} title={`${label} ${text}`}>
      <span className={styles.pillValue}>{text}</span>
      <span className={styles.pillLabel}>{label}</span>
    </div>
  );
}
