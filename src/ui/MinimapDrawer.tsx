import { memo } from 'react';
import type { GameViewState } from '../game/gameViewState.ts';
import { AtlasMapView } from './AtlasMapView.tsx';
import styles from './MinimapDrawer.module.css';

/** The charted rooms around the player, drawn to fill the panel. Looking only: no taps. */
export const MinimapDrawer = memo(function MinimapDrawer({ state }: { readonly state: GameViewState }) {
  return (
    <div className={styles.map}>
      <AtlasMapView minimap={state.minimap} testId="minimap-drawer-map" />
    </div>
  );
});
