// The right rail of the desktop and tablet layouts: the minimap above the buttons of the map,
// the quest log, the fight, the bag, the skills and the console.
import { memo } from 'react';
import type { GameViewState } from '../../game/gameViewState.ts';

export interface RightHudRailProps {
  readonly state: GameViewState;
  readonly onOpenWorldMap: () => void;
  readonly onToggleQuests: () => void;
  /** Opens the battle stage; `null` while no fight is running (the button is then disabled). */
  readonly onOpenCombat: (() => void) | null;
  /** Desktop: opens the inventory as the player chose; tablet: toggles the inventory panel. */
  readonly onBag: () => void;
  readonly onToggleSkills: () => void;
  /** Desktop: the console drawer; tablet: the console mode of the centre column. */
  readonly onTerminal: () => void;
}

export const RightHudRail = memo(function RightHudRail(props: RightHudRailProps) {
  return (
    <aside data-testid="rpg-right-rail" aria-label="Map and tools">
      <button type="button" data-testid="desktop-open-map" onClick={props.onOpenWorldMap}>
        Map
      </button>
      <button type="button" onClick={props.onToggleQuests}>
        Quest Log
      </button>
      <button
        type="button"
        disabled={props.onOpenCombat === null}
        title={props.onOpenCombat === null ? 'No fight in progress' : undefined}
        onClick={props.onOpenCombat ?? undefined}
      >
        Combat
      </button>
      <button type="button" onClick={props.onBag}>
        Bag
      </button>
      <button type="button" onClick={props.onToggleSkills}>
        Skills
      </button>
      <button type="button" onClick={props.onTerminal}>
        Terminal
      </button>
    </aside>
  );
});
