import { memo } from 'react';
import { Map as MapIcon } from 'lucide-react';
import type { GameViewState } from '../game/gameViewState.ts';
import styles from './MinimapDrawer.module.css';

/** The charted rooms around the player. */
export const MinimapDrawer = memo(function MinimapDrawer({ state }: { readonly state: GameViewState }) {
  const rooms = state.minimap.rooms.size;
  return (
    <div className={styles.empty} data-testid="minimap-drawer-pending">
      <MapIcon size={36} aria-hidden="true" />
      <p>{rooms === 0 ? 'No rooms charted yet.' : `${rooms} rooms charted. Open the world map to see them.`}</p>
    </div>
  );
});
