// The room's exits and actions as buttons: the four compass words in a cross, every other exit
// (up, down, named exits) and the room's actions beside it. Used by the desktop bottom bar and,
// in its wrapping form, by the tablet's centre column.
import { memo } from 'react';
import type { ComponentType, CSSProperties } from 'react';
import { ArrowDown, ArrowLeft, ArrowRight, ArrowUp, ChevronsDown, ChevronsUp, Pointer, Sparkles, Store } from 'lucide-react';
import type { LucideProps } from 'lucide-react';
import type { RoomViewState } from '../../game/roomState.ts';
import { SHOP_ACTION } from '../../game/roomActions.ts';
import { OrnatePanel } from '../kit/OrnatePanel.tsx';
import { hudPaletteArgb } from '../kit/hudTheme.ts';
import { withAlpha } from '../room/entityAccent.ts';
import { COMPASS_POINTS, directionIcon, splitExits } from '../../game/compass.ts';
import type { CompassWord, DirectionIcon } from '../../game/compass.ts';
import { stageActions } from './stageRules.ts';
import styles from './CompassNavPanel.module.css';

/**
 * The panel keeps no state: it draws the room it is given and reports a press as command text
 * through onCommand.
 */
export interface CompassNavPanelProps {
  readonly room: RoomViewState;
  readonly onCommand: (command: string) => void;
  /** Tablet form: the buttons wrap onto further rows instead of scrolling. */
  readonly wrapping: boolean;
}

/**
 * Typed as a full record, so a new DirectionIcon without a glyph fails to compile. CompassButton
 * indexes it by compass word, while the other exits go through directionIcon first.
 */
const DIRECTION_GLYPHS: Readonly<Record<DirectionIcon, ComponentType<LucideProps>>> = {
  north: ArrowUp,
  south: ArrowDown,
  east: ArrowRight,
  west: ArrowLeft,
  up: ChevronsUp,
  down: ChevronsDown,
  pointer: Pointer,
};

/**
 * The word itself is the command, so North sends "north". A word with no exit stays in its place
 * as a disabled button, which takes no clicks, and the cross keeps its shape from room to room.
 */
function CompassButton({ word, open, onCommand }: { word: CompassWord; open: boolean; onCommand: (command: string) => void }) {
  const Glyph = DIRECTION_GLYPHS[word];
  const label = COMPASS_POINTS.find((point) => point.word === word)?.title ?? word;
  return (
    <button
      type="button"
      className={styles.compassButton}
      data-testid={`compass-${word}`}
      disabled={!open}
      title={open ? `Go ${word}` : `No way ${word}`}
      onClick={() => onCommand(word)}
    >
      <Glyph size={16} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/**
 * The four tints are worked out once when the module loads, not on each render. In both accents
 * the edge has a higher alpha than the fill.
 */
const AMBER_FILL = withAlpha(hudPaletteArgb.amber, 72);
const AMBER_EDGE = withAlpha(hudPaletteArgb.amber, 150);
const GREEN_FILL = withAlpha(hudPaletteArgb.green, 72);
const GREEN_EDGE = withAlpha(hudPaletteArgb.green, 150);

interface CommandButtonProps {
  readonly label: string;
  readonly Glyph: ComponentType<LucideProps>;
  readonly accent: 'amber' | 'green';
  readonly testId: string;
  readonly onClick: () => void;
}

function CommandButton({ label, Glyph, accent, testId, onClick }: CommandButtonProps) {
  // The colours travel as CSS custom properties, which leaves their use to the stylesheet. The
  // cast on each key is needed because CSSProperties does not list custom names.
  const tint: CSSProperties = {
    ['--command-fill' as string]: accent === 'amber' ? AMBER_FILL : GREEN_FILL,
    ['--command-edge' as string]: accent === 'amber' ? AMBER_EDGE : GREEN_EDGE,
  };
  return (
    <button type="button" className={styles.command} style={tint} data-testid={testId} title={label} onClick={onClick}>
      <Glyph size={18} aria-hidden="true" />
      <span className={styles.commandLabel}>{label}</span>
    </button>
  );
}

/**
 * Memoised on its props, so a parent must pass a new room object when the room changes, and a
 * stable onCommand if it wants renders to be skipped.
 */
export const CompassNavPanel = memo(function CompassNavPanel({ room, onCommand, wrapping }: CompassNavPanelProps) {
  const { compass, others } = splitExits(room.exits);
  const actions = stageActions(room);

  // Built once and placed in whichever layout is chosen below. The order in the markup is also the
  // tab order: west, north, south, east. The NSWE mark is hidden from screen readers because the
  // buttons already carry their names.
  const cross = (
    <div className={styles.cross} role="group" aria-label="Compass">
      <CompassButton word="west" open={compass.has('west')} onCommand={onCommand} />
      <div className={styles.crossColumn}>
        <CompassButton word="north" open={compass.has('north')} onCommand={onCommand} />
        <span className={styles.crossLabel} aria-hidden="true">
          NSWE
        </span>
        <CompassButton word="south" open={compass.has('south')} onCommand={onCommand} />
      </div>
      <CompassButton word="east" open={compass.has('east')} onCommand={onCommand} />
    </div>
  );
  // The command alone serves as key, which holds only while splitExits gives one entry per
  // command: exits "Up" and "up" arrive here as a single "up".
  const exitButtons = others.map((exit) => (
    <CommandButton
      key={`exit-${exit.command}`}
      label={exit.label}
      Glyph={DIRECTION_GLYPHS[directionIcon(exit.command)]}
      accent="amber"
      testId={`room-exit-${exit.command}`}
      onClick={() => onCommand(exit.command)}
    />
  ));
  // Labels come from the server and may repeat, so the index is part of the key.
  const actionButtons = actions.map((action, index) => {
    // Compared by identity, not by label: stageActions has to pass on the SHOP_ACTION object
    // itself for the shop icon to show. A copy with the same label would get the sparkles.
    const shop = action === SHOP_ACTION;
    return (
      <CommandButton
        key={`action-${action.label}-${index}`}
        label={action.label}
        Glyph={shop ? Store : Sparkles}
        accent="green"
        testId={`room-action-${action.label}`}
        onClick={() => onCommand(action.command)}
      />
    );
  });

  // The wrapping form gives the actions a labelled group of their own, while the bar puts exits
  // and actions in one block of rows. Each block is left out when it has no buttons, so a room
  // with neither shows the cross alone.
  return (
    <nav aria-label="Exits and actions" data-testid="compass-nav-panel" className={wrapping ? styles.navWrapping : styles.nav}>
      <OrnatePanel padding={8} className={styles.panel} data-testid="rpg-compass-nav">
        {wrapping ? (
          <div className={styles.column} data-testid="room-action-wrap">
            <div className={styles.strip}>
              {cross}
              {exitButtons.length > 0 && <div className={styles.twoRows}>{exitButtons}</div>}
            </div>
            {actionButtons.length > 0 && (
              <div className={styles.actionWrap} role="group" aria-label="Room actions">
                {actionButtons}
              </div>
            )}
          </div>
        ) : (
          <div className={styles.strip}>
            {cross}
            {exitButtons.length + actionButtons.length > 0 && (
              <div className={styles.twoRows}>
                {exitButtons}
                {actionButtons}
              </div>
            )}
          </div>
        )}
      </OrnatePanel>
    </nav>
  );
});
