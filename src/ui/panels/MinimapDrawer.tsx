import { memo } from 'react';
import type { MiniMapState } from '../../game/atlasState.ts';
import { AtlasMapView } from '../atlas/AtlasMapView.tsx';
import styles from './MinimapDrawer.module.css';

/** The charted rooms around the player, drawn to fill the panel. Looking only: no taps. */
export const MinimapDrawer = memo(function MinimapDrawer({ minimap }: { readonly minimap: MiniMapState }) {
  return (
    <div className={styles.map}>
      <AtlasMapView minimap={minimap} testId="minimap-drawer-map" />
    </div>
  );
});
