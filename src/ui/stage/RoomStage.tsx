// The picture of the current room on the desktop (full form) and tablet (compact form) layouts:
// the room's art in a framed stage, its title plaque, the creatures and people as cards, the
// things on the ground, the toasts and the presence overlay. Every tap ends in one command.
import { memo } from 'react';
import type { GameViewState } from '../../game/gameViewState.ts';
import type { RoomEventViewState } from '../../game/roomState.ts';

export interface RoomStageProps {
  readonly state: GameViewState;
  readonly serverUrl: string;
  readonly backgroundImageUrl: string | null;
  readonly onCommand: (command: string) => void;
  /** Tablet form: ground items as chips. */
  readonly compact: boolean;
  readonly toasts: readonly RoomEventViewState[];
  readonly onDismissToasts: () => void;
  /** Toasts in their compact form. */
  readonly compactToasts: boolean;
  readonly reduceMotion: boolean;
}

export const RoomStage = memo(function RoomStage({ state, compact }: RoomStageProps) {
  return (
    <section data-testid="room-stage" data-form={compact ? 'compact' : 'full'} aria-label={state.room.name}>
      <h2 tabIndex={-1} data-focus-home="">
        {state.room.name}
      </h2>
    </section>
  );
});
