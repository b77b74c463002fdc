// The world map as the shell shows it: fed from the session on every change of the atlas, the
// travel or the quest log, and travelling through the session.
import { memo, useCallback } from 'react';
import type { ReducedMotionMode } from '../../../game/hudPreferences.ts';
import type { GameSessionController } from '../../../session/GameSessionController.ts';
import { useReducedMotion } from '../../hooks/useReducedMotion.ts';
import { useController } from '../../shell/useController.ts';
import { WorldMapOverlay } from './WorldMapOverlay.tsx';

const selectMapInputs = (c: GameSessionController) => ({
  minimap: c.state.minimap,
  isTraveling: c.isTraveling,
  travelStatus: c.travelStatus,
  quests: c.state.quests.quests,
});

export interface WorldMapHostProps {
  readonly controller: GameSessionController;
  readonly onClose: () => void;
  /** The player's motion setting. */
  readonly reducedMotion: ReducedMotionMode;
}

export const WorldMapHost = memo(function WorldMapHost({ controller, onClose, reducedMotion }: WorldMapHostProps) {
  const reduceMotion = useReducedMotion(reducedMotion);
  const inputs = useController(controller, selectMapInputs);
  const onTravel = useCallback((roomId: string) => void controller.travelToRoom(roomId), [controller]);
  const announce = useCallback((text: string) => controller.announcer.announce(text, 'status'), [controller]);
  return (
    <WorldMapOverlay
      minimap={inputs.minimap}
      isTraveling={inputs.isTraveling}
      travelStatus={inputs.travelStatus}
      quests={inputs.quests}
      onClose={onClose}
      onTravel={onTravel}
      reduceMotion={reduceMotion}
      announce={announce}
    />
  );
});
