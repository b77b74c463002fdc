// The desktop's left rail: the character's vitals above the buttons of the character's panels.
import { memo } from 'react';
import type { CharacterVitals } from '../../game/characterState.ts';

export interface LeftHudRailProps {
  readonly vitals: CharacterVitals;
  readonly isGuest: boolean;
  readonly onToggleCharacter: () => void;
  readonly onOpenInventory: () => void;
  readonly onToggleEquipment: () => void;
  readonly onToggleSkills: () => void;
  readonly onToggleConsole: () => void;
  readonly onOpenFriends: () => void;
}

export const LeftHudRail = memo(function LeftHudRail(props: LeftHudRailProps) {
  return (
    <aside data-testid="rpg-left-rail" aria-label="Character">
      {!props.isGuest && (
        <button type="button" data-testid="rpg-open-friends" onClick={props.onOpenFriends}>
          Friends
        </button>
      )}
      <button type="button" onClick={props.onToggleConsole}>
        Console
      </button>
      <button type="button" onClick={props.onOpenInventory}>
        Inventory
      </button>
      <button type="button" onClick={props.onToggleCharacter}>
        Character
      </button>
      <button type="button" onClick={props.onToggleEquipment}>
        Equipment
      </button>
      <button type="button" data-testid="rpg-quick-skills" onClick={props.onToggleSkills}>
        Skills
      </button>
    </aside>
  );
});
