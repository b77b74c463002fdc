// The tablet's tool rail: the console-mode switch above the buttons of every panel and overlay.
import { memo } from 'react';
import { Backpack, BookOpen, Map as MapGlyph, Mountain, Settings, Shield, SquareTerminal, UserRound, Users, WandSparkles } from 'lucide-react';
import { RailButton } from './RailButton.tsx';
import { FRIENDS_ACCENT } from './LeftHudRail.tsx';
import styles from './rails.module.css';

/**
 * Draws a column with an icon-only switch on top and a list of labelled buttons below it. It keeps
 * no state: each press calls one callback from the props, and a change shows only once the owner
 * passes new props. Since the component is wrapped in memo, callbacks that keep their identity
 * between renders spare it a re-render.
 */
export interface TabletToolRailProps {
  readonly consoleMode: boolean;
  readonly isGuest: boolean;
  /**
   * Called for both directions without naming the wanted mode, so the owner has to flip
   * consoleMode itself.
   */
  readonly onToggleConsoleMode: () => void;
  readonly onToggleCharacter: () => void;
  readonly onToggleInventory: () => void;
  readonly onToggleQuests: () => void;
  readonly onToggleEquipment: () => void;
  readonly onToggleSkills: () => void;
  readonly onOpenWorldMap: () => void;
  readonly onOpenFriends: () => void;
  readonly onOpenSettings: () => void;
}

/**
 * Seven of the eight list buttons are there for everyone. Friends is left out for a guest, whose
 * list then goes from Map straight to Settings.
 */
export const TabletToolRail = memo(function TabletToolRail(props: TabletToolRailProps) {
  // In console mode the switch leads back to the room, otherwise to the console.
  const switchLabel = props.consoleMode ? 'Room' : 'Console';
  // The capital letter matters: JSX reads a lower-case tag as an HTML element, so a component held
  // in a variable needs a capitalised name.
  const SwitchGlyph = props.consoleMode ? Mountain : SquareTerminal;
  return (
    <aside className={styles.toolRail} data-testid="tablet-tool-rail" aria-label="Tool rail">
      <button
        type="button"
        className={styles.consoleSwitch}
        data-testid="tablet-console-toggle"
        aria-label={switchLabel}
        title={switchLabel}
        onClick={props.onToggleConsoleMode}
      >
        <SwitchGlyph size={22} aria-hidden="true" />
      </button>
      <nav className={`${styles.buttonList} ${styles.toolList}`} aria-label="Panels">
        <RailButton label="Character" icon={UserRound} onPress={props.onToggleCharacter} />
        <RailButton label="Inventory" icon={Backpack} testId="tablet-open-inventory" onPress={props.onToggleInventory} />
        <RailButton label="Quests" icon={BookOpen} onPress={props.onToggleQuests} />
        <RailButton label="Equipment" icon={Shield} onPress={props.onToggleEquipment} />
        <RailButton label="Skills" icon={WandSparkles} testId="tablet-open-skills" onPress={props.onToggleSkills} />
        <RailButton label="Map" icon={MapGlyph} onPress={props.onOpenWorldMap} />
        {!props.isGuest && <RailButton label="Friends" icon={Users} accent={FRIENDS_ACCENT} testId="tablet-open-friends" onPress={props.onOpenFriends} />}
        <RailButton label="Settings" icon={Settings} onPress={props.onOpenSettings} />
      </nav>
    </aside>
  );
});
