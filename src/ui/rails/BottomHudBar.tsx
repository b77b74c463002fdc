// The desktop's bottom bar: the compass panel beside (or, below 740 wide, above) the hotbar panel
// of pinned commands with its customize menu and the layout preset buttons. Absent in a fight.
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ComponentType, CSSProperties, RefObject, WheelEvent as ReactWheelEvent } from 'react';
import { Backpack, Bed, CircleHelp, Compass, Eye, HeartPulse, Map as MapGlyph, MapPin, MessageCircle, Minimize2, Swords, Users } from 'lucide-react';
import type { LucideProps } from 'lucide-react';
import type { RoomViewState } from '../../game/roomState.ts';
import { hudPinAccent } from '../../game/hudPreferences.ts';
import type { HudPinCommand, HudPinIcon, HudPreferences, InventoryOpenMode } from '../../game/hudPreferences.ts';
import { layoutPresetLabels, layoutPresets } from '../shell/shellLayout.ts';
import type { LayoutPreset } from '../shell/shellLayout.ts';
import { CompassNavPanel } from '../stage/CompassNavPanel.tsx';
import { OrnatePanel } from '../kit/OrnatePanel.tsx';
import { argb } from '../kit/hudTheme.ts';
import { useElementSize } from '../hooks/useElementSize.ts';
import { HudCustomizeButton } from './HudCustomizeMenu.tsx';
import styles from './hotbar.module.css';

/** From this width of its own the bar lays the compass and the hotbar panel side by side. */
export const BOTTOM_BAR_ROW_MIN_WIDTH = 740;

export interface BottomHudBarProps {
  readonly room: RoomViewState;
  /** In a fight the bar makes way for the fight's own controls. */
  readonly combatActive: boolean;
  readonly preset: LayoutPreset;
  readonly hudPreferences: HudPreferences;
  readonly onPresetChange: (preset: LayoutPreset) => void;
  /**
   * Receives the whole pin, unlike onTogglePin below, which gets just the id. This one reports a
   * press on a pinned button; the other reports a change to which commands are pinned.
   */
  readonly onPin: (pin: HudPinCommand) => void;
  readonly onTogglePin: (id: string) => void;
  readonly onSetInventoryOpenMode: (mode: InventoryOpenMode) => void;
  /**
   * Goes to the compass alone; the hotbar reports its presses through onPin.
   */
  readonly onCommand: (command: string) => void;
}

/**
 * Returning null here unmounts the body for the length of the fight. Whatever the body's
 * components hold in state, such as an open customize menu or the scroll edges, therefore starts
 * afresh when the bar returns.
 */
export const BottomHudBar = memo(function BottomHudBar(props: BottomHudBarProps) {
  if (props.combatActive) return null;
  return <BottomHudBarBody {...props} />;
});

// Split from the bar so the measuring hook only runs while the bar is shown.
function BottomHudBarBody(props: BottomHudBarProps) {
  const [ref, size] = useElementSize<HTMLDivElement>({ exact: true });
  // Depends on the bar's own measured width, not the window's, so rails beside the bar count. At
  // 739 the compass sits above the hotbar; at 740 they stand side by side.
  const row = size.width >= BOTTOM_BAR_ROW_MIN_WIDTH;
  return (
    <div ref={ref} className={row ? `${styles.bar} ${styles.barRow}` : `${styles.bar} ${styles.barColumn}`} data-testid="rpg-bottom-bar" data-arrangement={row ? 'row' : 'column'}>
      <div className={styles.compassSlot}>
        <CompassNavPanel room={props.room} onCommand={props.onCommand} wrapping={false} />
      </div>
      <HotbarPanel
        preset={props.preset}
        hudPreferences={props.hudPreferences}
        onPresetChange={props.onPresetChange}
        onPin={props.onPin}
        onTogglePin={props.onTogglePin}
        onSetInventoryOpenMode={props.onSetInventoryOpenMode}
      />
    </div>
  );
}

/**
 * Leaves out the room, so a change of room alone does not re-render the memoised hotbar while its
 * other props stay the same.
 */
interface HotbarPanelProps {
  readonly preset: LayoutPreset;
  readonly hudPreferences: HudPreferences;
  readonly onPresetChange: (preset: LayoutPreset) => void;
  readonly onPin: (pin: HudPinCommand) => void;
  readonly onTogglePin: (id: string) => void;
  readonly onSetInventoryOpenMode: (mode: InventoryOpenMode) => void;
}

/** Which ends of the pin row have more pins scrolled out of sight. */
function useScrollEdges(ref: RefObject<HTMLDivElement | null>, contentKey: string): { readonly start: boolean; readonly end: boolean; readonly update: () => void } {
  const [edges, setEdges] = useState({ start: false, end: false });
  const update = useCallback(() => {
    const row = ref.current;
    if (row === null) return;
    // The one pixel of slack is needed because scrollLeft can be fractional while clientWidth and
    // scrollWidth are rounded. With a content width of 500 in a row of 300, scrollLeft 0 gives 300
    // < 499, so more lies after; at 199.5 the sum 499.5 is past 499, and the end counts as
    // reached.
    const start = row.scrollLeft > 1;
    const end = row.scrollLeft + row.clientWidth < row.scrollWidth - 1;
    // Handing back the old object when nothing changed lets React skip the render, which matters
    // as scroll events arrive in quick succession.
    setEdges((was) => (was.start === start && was.end === end ? was : { start, end }));
  }, [ref]);
  // Runs before paint, so the edge marks are right in the first frame. contentKey is a dependency
  // although the body never reads it: a new pin can widen the content while the row's own box
  // keeps its size, and a ResizeObserver on the row reports nothing then.
  useLayoutEffect(() => {
    update();
    const row = ref.current;
    // Without ResizeObserver, as in jsdom, the edges are still refreshed by scrolling and by a
    // change of pins.
    if (row === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(row);
    return () => observer.disconnect();
  }, [ref, update, contentKey]);
  return { ...edges, update };
}

const HotbarPanel = memo(function HotbarPanel(props: HotbarPanelProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Joining the ids gives a string that compares by value, for example "map,look", so the effect
  // reruns when pins are added, removed or reordered, but not when an equal list arrives in a new
  // array.
  const edges = useScrollEdges(scrollRef, props.hudPreferences.pinnedCommandIds.join(','));
  // The row scrolls sideways; a plain mouse wheel scrolls it too, as there is nothing to scroll
  // vertically here.
  const onWheel = useCallback((event: ReactWheelEvent<HTMLDivElement>) => {
    const row = scrollRef.current;
    // A mainly sideways gesture is left to the browser, which already scrolls the row for it. With
    // deltaX 30 and deltaY 10 nothing happens here; with deltaX 0 and deltaY 100 the row moves by
    // 100.
    if (row === null || event.deltaY === 0 || Math.abs(event.deltaX) > Math.abs(event.deltaY)) return;
    if (row.scrollWidth <= row.clientWidth) return;
    // The browser clamps scrollLeft to the valid range, so no bounds check is needed. The
    // assignment also raises a scroll event, which is how the edges get updated.
    row.scrollLeft += event.deltaY;
  }, []);
  return (
    <OrnatePanel padding={0} className={styles.hotbar} data-testid="rpg-hotbar">
      <div
        ref={scrollRef}
        className={styles.pinRow}
        role="group"
        aria-label="Action bar"
        data-more-before={edges.start || undefined}
        data-more-after={edges.end || undefined}
        onWheel={onWheel}
        onScroll={edges.update}
      >
        {props.hudPreferences.pinnedCommands.map((pin) => (
          <PinnedCommandButton key={pin.id} pin={pin} onPress={props.onPin} />
        ))}
        <HudCustomizeButton hudPreferences={props.hudPreferences} onTogglePin={props.onTogglePin} onSetInventoryOpenMode={props.onSetInventoryOpenMode} />
      </div>
      <div className={styles.presets} role="group" aria-label="Layout">
        {layoutPresets.map((preset) => (
          <PresetButton key={preset} preset={preset} selected={preset === props.preset} onPress={props.onPresetChange} />
        ))}
      </div>
    </OrnatePanel>
  );
});

/**
 * The Record type demands a glyph for each HudPinIcon, so a new icon name fails to compile until
 * it is added here. The map glyph is imported under another name to keep the global Map usable.
 */
const PIN_GLYPHS: Readonly<Record<HudPinIcon, ComponentType<LucideProps>>> = {
  eye: Eye,
  'message-circle': MessageCircle,
  backpack: Backpack,
  map: MapGlyph,
  bed: Bed,
  users: Users,
  'heart-pulse': HeartPulse,
  'circle-help': CircleHelp,
  'map-pin': MapPin,
};

/** The pin's accent with its alpha replaced, as a CSS colour. */
function withAlpha(color: number, alpha: number): string {
  // Alpha is a whole number from 0 to 255 and lands in the top byte. For 0xffc4b5fd and 92 (0x5c)
  // the mask leaves 0x00c4b5fd, and the result is 0x5cc4b5fd. An alpha of 128 or more sets the
  // sign bit, so `>>> 0` is needed to turn the negative result back into an unsigned number.
  return argb(((color & 0x00ffffff) | (alpha << 24)) >>> 0);
}

const PinnedCommandButton = memo(function PinnedCommandButton({ pin, onPress }: { readonly pin: HudPinCommand; readonly onPress: (pin: HudPinCommand) => void }) {
  const accent = hudPinAccent(pin.id);
  const Glyph = PIN_GLYPHS[pin.icon];
  // The accent reaches the stylesheet as custom properties; the cast is there because
  // CSSProperties does not know such names. An alpha of 92 out of 255 makes the fill about 36
  // percent opaque.
  const style = { '--pin-accent': argb(accent), '--pin-fill': withAlpha(accent, 92) } as CSSProperties;
  return (
    <button type="button" className={styles.pin} style={style} data-testid={`hud-pin-${pin.id}`} title={pin.label} onClick={() => onPress(pin)}>
      <Glyph size={22} aria-hidden="true" className={styles.pinGlyph} />
      <span className={styles.pinLabel}>{pin.label}</span>
    </button>
  );
});

const PRESET_GLYPHS: Readonly<Record<LayoutPreset, ComponentType<LucideProps>>> = {
  adventure: Compass,
  combat: Swords,
  compact: Minimize2,
};

/**
 * Takes the preset and the callback separately instead of a ready-made closure. With a stable
 * onPress, a change of preset then re-renders just the button that loses the selection and the one
 * that gains it.
 */
const PresetButton = memo(function PresetButton({
  preset,
  selected,
  onPress,
}: {
  readonly preset: LayoutPreset;
  readonly selected: boolean;
  readonly onPress: (preset: LayoutPreset) => void;
}) {
  const Glyph = PRESET_GLYPHS[preset];
  return (
    <button
      type="button"
      className={selected ? `${styles.preset} ${styles.presetSelected}` : styles.preset}
      data-testid={`hud-preset-${preset}`}
      aria-pressed={selected}
      onClick={() => onPress(preset)}
    >
      <Glyph size={16} aria-hidden="true" />
      <span>{layoutPresetLabels[preset]}</span>
    </button>
  );
});
