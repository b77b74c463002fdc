// The tablet's tool rail: the console-mode switch above the buttons of every panel and overlay.
import { memo } from 'react';

export interface TabletToolRailProps {
  readonly consoleMode: boolean;
  readonly isGuest: boolean;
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

export const TabletToolRail = memo(function TabletToolRail(props: TabletToolRailProps) {
  return (
    <aside data-testid="tablet-tool-rail" aria-label="Tools">
      <button
        type="button"
        data-testid="tablet-console-toggle"
        aria-label={props.consoleMode ? 'Room' : 'Console'}
        onClick={props.onToggleConsoleMode}
      >
        {props.consoleMode ? 'Room' : 'Console'}
      </button>
      <button type="button" onClick={props.onToggleCharacter}>
        Character
      </button>
      <button type="button" data-testid="tablet-open-inventory" onClick={props.onToggleInventory}>
        Inventory
      </button>
      <button type="button" onClick={props.onToggleQuests}>
        Quests
      </button>
      <button type="button" onClick={props.onToggleEquipment}>
        Equipment
      </button>
      <button type="button" data-testid="tablet-open-skills" onClick={props.onToggleSkills}>
        Skills
      </button>
      <button type="button" onClick={props.onOpenWorldMap}>
        Map
      </button>
      {!props.isGuest && (
        <button type="button" onClick={props.onOpenFriends}>
          Friends
        </button>
      )}
      <button type="button" onClick={props.onOpenSettings}>
        Settings
      </button>
    </aside>
  );
});
