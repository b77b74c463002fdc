// The world map as the shell shows it: fed from the session on every change of the atlas, the
// travel or the quest log, and travelling through the session.
import { memo, useCallback } from 'react';
import type { GameSessionController } from '../../../session/GameSessionController.ts';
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
  readonly reduceMotion: boolean;
}

export const WorldMapHost = memo(function WorldMapHost({ controller, onClose, reduceMotion }: WorldMapHostProps) {
  const inputs = useController(controller, selectMapInputs);
  const onTravel = useCallback((roomId: string) => void controller.travelToRoom(roomId), [controller]);
  const announce = useCallback((text: string) => controller.announcer.announce(text, 'status'), [controller]);
  return (
    <WorldMapOverlay
      key="world-map-overlay"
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
