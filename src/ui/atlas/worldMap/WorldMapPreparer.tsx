// Keeps the world map's chart of the player's layer laid out while the game screen is shown, so
// that opening the map finds it ready. Light on purpose: the map itself loads when first opened.
import { memo } from 'react';
import type { GameSessionController } from '../../../session/GameSessionController.ts';
import { useController } from '../../shell/useController.ts';
import { useWorldMapPrepared } from './layerLayouts.ts';

const selectMinimap = (c: GameSessionController) => c.state.minimap;

export const WorldMapPreparer = memo(function WorldMapPreparer({ controller }: { readonly controller: GameSessionController }) {
  useWorldMapPrepared(useController(controller, selectMinimap));
  return null;
});
