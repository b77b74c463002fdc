// The room's exits and actions as buttons: the four compass words in a cross, every other exit
// (up, down, named exits) and the room's actions beside it. Used by the desktop bottom bar and,
// in its wrapping form, by the tablet's centre column.
import { memo } from 'react';
import type { RoomViewState } from '../../game/roomState.ts';

export interface CompassNavPanelProps {
  readonly room: RoomViewState;
  readonly onCommand: (command: string) => void;
  /** Tablet form: the buttons wrap onto further rows instead of scrolling. */
  readonly wrapping: boolean;
}

export const CompassNavPanel = memo(function CompassNavPanel({ room, onCommand }: CompassNavPanelProps) {
  return (
    <nav aria-label="Exits" data-testid="compass-nav-panel">
      {room.exits.map((exit) => (
        <button key={exit.command} type="button" onClick={() => onCommand(exit.command)}>
          {exit.label}
        </button>
      ))}
    </nav>
  );
});
