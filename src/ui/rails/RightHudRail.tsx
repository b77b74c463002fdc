// The right rail of the desktop and tablet layouts: the minimap above the buttons of the map,
// the quest log, the fight, the bag, the skills and the console.
import { memo } from 'react';
import { Backpack, Crosshair, Map as MapGlyph, ScrollText, SquareTerminal, WandSparkles } from 'lucide-react';
import type { MiniMapState } from '../../game/atlasState.ts';
import { AtlasMapView } from '../atlas/AtlasMapView.tsx';
import { GlassPanel } from '../kit/GlassPanel.tsx';
import { OrnatePanel } from '../kit/OrnatePanel.tsx';
import { RailButton } from './RailButton.tsx';
import styles from './rails.module.css';

export interface RightHudRailProps {
  readonly minimap: MiniMapState;
  readonly onOpenWorldMap: () => void;
  readonly onToggleQuests: () => void;
  /** Opens the battle stage; `null` while no fight is running (the button is then disabled). */
  readonly onOpenCombat: (() => void) | null;
  /** Desktop: opens the inventory as the player chose; tablet: toggles the inventory panel. */
  readonly onBag: () => void;
  readonly onToggleSkills: () => void;
  /** Desktop: the console drawer; tablet: the console mode of the centre column. */
  readonly onTerminal: () => void;
  /**
   * Only the fight's button: the layout (the tablet) has every other button of the rail, and the
   * world map's, on its tool rail already, and one action is offered once per screen.
   */
  readonly fightOnly?: boolean;
}

const NO_FIGHT_REASON = 'No fight in progress';

export const RightHudRail = memo(function RightHudRail(props: RightHudRailProps) {
  const { onOpenCombat } = props;
  const all = props.fightOnly !== true;
  return (
    <aside className={styles.rail} data-testid="rpg-right-rail" aria-label="Map and tools">
      <MiniMapPanel minimap={props.minimap} onOpenWorldMap={props.onOpenWorldMap} mapButton={all} />
      <OrnatePanel padding={12} className={styles.buttonPanel}>
        <nav className={styles.buttonList} aria-label="Tools">
          {all && <RailButton label="Map" icon={MapGlyph} onPress={props.onOpenWorldMap} />}
          {all && <RailButton label="Quest Log" icon={ScrollText} onPress={props.onToggleQuests} />}
          <RailButton
            label="Combat"
            icon={Crosshair}
            testId="rpg-open-combat"
            onPress={onOpenCombat ?? noop}
            unavailableReason={onOpenCombat === null ? NO_FIGHT_REASON : undefined}
          />
          {all && <RailButton label="Bag" icon={Backpack} onPress={props.onBag} />}
          {all && <RailButton label="Skills" icon={WandSparkles} onPress={props.onToggleSkills} />}
          {all && <RailButton label="Terminal" icon={SquareTerminal} onPress={props.onTerminal} />}
        </nav>
      </OrnatePanel>
    </aside>
  );
});

function noop(): void {}

interface MiniMapPanelProps {
  readonly minimap: MiniMapState;
  readonly onOpenWorldMap: () => void;
  /** The header's "Map" button, where no other button of the screen opens the world map. */
  readonly mapButton: boolean;
}

const MiniMapPanel = memo(function MiniMapPanel({ minimap, onOpenWorldMap, mapButton }: MiniMapPanelProps) {
  return (
    <GlassPanel padding={14} className={styles.minimap} data-testid="rpg-minimap">
      <div className={styles.minimapHeader}>
        <MapGlyph size={18} aria-hidden="true" className={styles.minimapGlyph} />
        <h2 className={styles.minimapTitle}>Minimap</h2>
        {mapButton && (
          <button type="button" className={styles.textButton} data-testid="desktop-open-map" aria-label="Open the world map" title="Open the world map" onClick={onOpenWorldMap}>
            Map
          </button>
        )}
      </div>
      {/* A pointer shortcut to the world map; the Map buttons are its keyboard route. */}
      <div className={styles.minimapBody} onClick={onOpenWorldMap}>
        <AtlasMapView minimap={minimap} testId="rpg-minimap-atlas" />
      </div>
    </GlassPanel>
  );
});
