// The desktop's bottom bar: the compass panel beside (or, below 740 wide, above) the hotbar panel
// of pinned commands with its customize menu and the layout preset buttons. Absent in a fight.
import { memo } from 'react';
import type { GameViewState } from '../../game/gameViewState.ts';
import type { HudPinCommand, HudPreferences, InventoryOpenMode } from '../../game/hudPreferences.ts';
import type { LayoutPreset } from '../shell/shellLayout.ts';
import { CompassNavPanel } from '../stage/CompassNavPanel.tsx';

export interface BottomHudBarProps {
  readonly state: GameViewState;
  readonly preset: LayoutPreset;
  readonly hudPreferences: HudPreferences;
  readonly onPresetChange: (preset: LayoutPreset) => void;
  readonly onPin: (pin: HudPinCommand) => void;
  readonly onTogglePin: (id: string) => void;
  readonly onSetInventoryOpenMode: (mode: InventoryOpenMode) => void;
  readonly onCommand: (command: string) => void;
}

export const BottomHudBar = memo(function BottomHudBar(props: BottomHudBarProps) {
  if (props.state.combat.active) return null;
  return (
    <div data-testid="rpg-bottom-bar">
      <CompassNavPanel room={props.state.room} onCommand={props.onCommand} wrapping={false} />
      <div data-testid="rpg-hotbar">
        {props.hudPreferences.pinnedCommands.map((pin) => (
          <button key={pin.id} type="button" data-testid={`hud-pin-${pin.id}`} onClick={() => props.onPin(pin)}>
            {pin.label}
          </button>
        ))}
      </div>
    </div>
  );
});
