/*
 * Draws the hotbar and turns taps into commands, messages or changed binds. On each render the bar
 * filters the saved binds for the current character, works out the slot size from its measured
 * width and hands each slot plain values. A tap returns to the bar as an index, and
 * `hotbarSlotUse` decides what the bind does in the current combat state. A long press, a context
 * menu or a tap on an empty slot opens the picker, whose result goes to the owner through
 * `onSetHotbarBind`. The bar stores no binds, so a change shows only once new preferences arrive.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { Plus, X } from 'lucide-react';
import type { GameViewState } from '../../game/gameViewState.ts';
import type { GameItem, InventoryViewState } from '../../game/characterState.ts';
import { HOTBAR_SLOTS, HotbarBind, visibleHotbarBind } from '../../game/hudPreferences.ts';
import type { HudPreferences } from '../../game/hudPreferences.ts';
import { HOTBAR_ACTIONS, UNKNOWN_ACTION_ART_STEM, hotbarActionById, skillGenericArtStem } from '../../game/itemArt.ts';
import { skillDisplayName } from '../../game/classKit.ts';
import { SKILLS_OUTSIDE_COMBAT, hotbarSlotUse } from '../../game/hotbarSlotUse.ts';
import { attackCommand } from '../battle/battleRules.ts';
import { ArtStemIcon, CascadingItemIcon, ItemArt } from '../kit/ItemArt.tsx';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';
import { useElementSize } from '../hooks/useElementSize.ts';
import styles from './SpellHotbar.module.css';

/**
 * Passed on so that users of the bar can get the message from the same module as the component.
 */
export { SKILLS_OUTSIDE_COMBAT };

const LONG_PRESS_MS = 500;
/**
 * Taken off both sides of the measured border box: a bar 396 wide has 380 inside, which gives
 * slots of 44.
 */
const INSET_X = 8;
/**
 * Added on each side of the drawn square. Two neighbours at 2 each fill the gap of 4 exactly, so
 * touch areas meet without overlapping; a larger margin here needs a larger gap in
 * `hotbarSlotSize`.
 */
const HIT_MARGIN = 2;

/** Side of one slot for the width inside the bar's insets: eight slots 4 apart, 36 … 52. */
export function hotbarSlotSize(innerWidth: number, columns = HOTBAR_SLOTS): number {
  // Only the gaps between slots count, one fewer than the columns: four columns in 180 give (180 -
  // 12) / 4 = 42. The result may be a fraction. With eight columns, widths under 316 stay at 36
  // and those over 444 at 52; a width not yet measured, read as 0, also gives 36.
  return Math.min(52, Math.max(36, (innerWidth - 4 * (columns - 1)) / columns));
}

/** The first inventory item of the bind's name. */
function resolveItem(inventory: InventoryViewState, bind: HotbarBind): GameItem | null {
  // Matched by exact name and not by id, so a bind still finds a new item of the same name under
  // another id. Null means none is carried, and the slot is then drawn from the fields saved with
  // the bind.
  return inventory.items.find((item) => item.name === bind.name) ?? null;
}

/**
 * Clearing has a form of its own because the picker already reports null for being closed without
 * a choice.
 */
type PickerResult = { readonly bind: HotbarBind } | { readonly clear: true };

export interface SpellHotbarProps {
  readonly state: GameViewState;
  readonly hudPreferences: HudPreferences;
  /**
   * The slot counts from zero and null empties it. A returned promise is not awaited, so the
   * picker closes without waiting for the save.
   */
  readonly onSetHotbarBind: (slot: number, bind: HotbarBind | null) => void | Promise<void>;
  readonly onCommand: (command: string) => void;
  readonly onToast: (message: string) => void;
  /** Slots in a row: eight in one row by default; four make two rows for a narrow column. */
  readonly columns?: number;
}

/** Eight hotbar slots: a tap runs the slot, a long press (or an empty slot's tap) binds it. */
export const SpellHotbar = memo(function SpellHotbar(props: SpellHotbarProps) {
  const { state, hudPreferences, onSetHotbarBind, onCommand, onToast, columns = HOTBAR_SLOTS } = props;
  // The bar's border box, on the first frame as on every later one; its insets come off below.
  const [ref, size] = useElementSize<HTMLDivElement>({ box: 'border' });
  // Index of the slot being bound, or null while the picker is closed; a single value means one
  // picker at a time.
  const [pickerSlot, setPickerSlot] = useState<number | null>(null);
  const character = state.character;
  const inCombat = state.combat.active;
  const side = hotbarSlotSize(size.width - 2 * INSET_X, columns);

  // Drawing, tapping and the picker all read binds through here, so they agree on what a slot
  // holds. A skill that is no longer equipped comes back as null, although the preferences still
  // contain it.
  const slotBind = (index: number): HotbarBind | null =>
    visibleHotbarBind(hudPreferences, index, character.id, character.equippedSkills);

  // The slots keep one activate callback for the life of the bar; it reads what it needs at the
  // time of the tap, so a frame that changes nothing a slot shows leaves every slot as it was.
  const latest = useRef({ slotBind, combat: state.combat, onCommand, onToast });
  // Refreshed on every render. `activate` has no dependencies, so without this line it would go on
  // using the binds, combat state and callbacks of the first render.
  latest.current = { slotBind, combat: state.combat, onCommand, onToast };
  const activate = useCallback((index: number): void => {
    const now = latest.current;
    const bind = now.slotBind(index);
    if (bind === null) {
      setPickerSlot(index);
      return;
    }
    // The combat state is the one of the latest render, so the same skill bind gives a message
    // outside combat and a cast within it. Null means the tap has no effect. An 'attack' has its
    // command worked out by `attackCommand` from the current combat; other uses bring their own.
    const use = hotbarSlotUse(bind, now.combat);
    if (use === null) return;
    if (use.kind === 'toast') now.onToast(use.message);
    else now.onCommand(use.kind === 'attack' ? attackCommand(now.combat) : use.command);
  }, []);

  // The picker is closed first, whatever the result. A null result then stops here, so dismissing
  // never touches the saved bind, while `clear` is passed on as a null bind.
  const closePicker = (index: number, result: PickerResult | null): void => {
    setPickerSlot(null);
    if (result === null) return;
    void onSetHotbarBind(index, 'clear' in result ? null : result.bind);
  };

  const slots = [];
  // Runs over all the slots whatever `columns` says; that prop changes only their size and where
  // the row wraps.
  for (let index = 0; index < HOTBAR_SLOTS; index++) {
    const bind = slotBind(index);
    // An item slot is drawn from the carried item of its name; only the fields it shows are passed.
    const item = bind?.kind === 'item' ? resolveItem(state.inventory, bind) : null;
    // The picture fields fall back one by one with `||`, not `??`, because an empty string also
    // means the field is missing. For a potion that has been used up `item` is null, so each field
    // comes from the bind and the slot keeps its picture.
    slots.push(
      <HotbarSlot
        key={index}
        index={index}
        bind={bind}
        side={side}
        faded={bind?.kind === 'skill' && !inCombat}
        imageKey={item?.imageKey || bind?.imageKey || ''}
        templateId={item?.templateId || bind?.templateId || ''}
        itemId={item?.id || bind?.itemId || ''}
        itemType={item?.type || bind?.itemType || ''}
        onActivate={activate}
        onOpenPicker={setPickerSlot}
      />,
    );
  }

  // With fewer columns than slots the row wraps, and its maximum width decides where: four columns
  // at a side of 44 allow 4 * 48 = 192, just enough for four buttons with their margins.
  return (
    <div ref={ref} className={styles.bar} data-testid="spell-hotbar" role="toolbar" aria-label="Hotbar">
      <div className={styles.row} style={columns < HOTBAR_SLOTS ? { flexWrap: 'wrap', maxWidth: columns * (side + 2 * HIT_MARGIN), marginInline: 'auto' } : undefined}>
        {slots}
      </div>
      {pickerSlot !== null && (
        <HotbarBindPicker
          index={pickerSlot}
          bind={slotBind(pickerSlot)}
          inventory={state.inventory}
          equippedSkills={character.equippedSkills}
          onClose={(result) => closePicker(pickerSlot, result)}
        />
      )}
    </div>
  );
});

/**
 * The memo compares these by identity. The item's fields are passed as separate strings rather
 * than as the item, so a new inventory object with the same values does not redraw the slot.
 */
interface HotbarSlotProps {
  readonly index: number;
  readonly bind: HotbarBind | null;
  readonly side: number;
  readonly faded: boolean;
  /** The picture fields of an item slot: the carried item's, else those saved with the bind. */
  readonly imageKey: string;
  readonly templateId: string;
  readonly itemId: string;
  readonly itemType: string;
  /**
   * Both callbacks receive the zero-based index, which lets all slots share the same two
   * functions; a closure per slot would be new on each render and defeat the memo.
   */
  readonly onActivate: (index: number) => void;
  readonly onOpenPicker: (index: number) => void;
}

/**
 * For an action, `itemId` holds the action's id. A built-in action shows its current label even if
 * the bind was saved under another; an unknown one, such as 'whatever' saved as 'Nap', shows its
 * saved name.
 */
function slotLabel(bind: HotbarBind | null): string {
  if (bind === null) return 'Empty';
  if (bind.kind === 'action') return hotbarActionById(bind.itemId)?.label ?? bind.name;
  return bind.name;
}

/** One slot; every prop is a plain value or a stable callback, so an unchanged slot skips its render. */
const HotbarSlot = memo(function HotbarSlot(props: HotbarSlotProps) {
  const { index, bind, side, faded, imageKey, templateId, itemId, itemType, onActivate, onOpenPicker } = props;
  // The running long-press timer, or null when no press is pending.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the timer fires and used up by the click that follows the release. A ref is enough,
  // since nothing drawn depends on it.
  const longPressed = useRef(false);
  // A slot removed in the middle of a press must not open the picker afterwards.
  useEffect(() => () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
  }, []);

  const cancelPress = (): void => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const onPointerDown = (event: ReactPointerEvent): void => {
    // Only the primary button, or a touch, starts a long press; the right button arrives through
    // the context menu instead.
    if (event.button > 0) return;
    // Reset at each new press. If the finger slid off after a long press, no click came to use the
    // flag up, and it would otherwise swallow the next tap.
    longPressed.current = false;
    cancelPress();
    // Release, leaving the slot and a cancelled pointer all stop this timer, so it fires only for
    // a press held on the slot. The flag is set before the picker opens, so that the click from
    // the release finds it.
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      longPressed.current = true;
      onOpenPicker(index);
    }, LONG_PRESS_MS);
  };

  // The drawn square is `side`; the button reaches 2 pixels into the gaps around it, so that
  // the touch target stays at least 44 across on a phone.
  const box: CSSProperties = { width: side + 2 * HIT_MARGIN, height: side + 2 * HIT_MARGIN };
  // The drawn square keeps the side itself, inside the larger button: a side of 44 sits in a
  // button of 48.
  const face: CSSProperties = { width: side, height: side };
  const label = slotLabel(bind);

  let content;
  if (bind === null) {
    // The plus grows with the slot, 18 pixels for a side of 44, while the pictures in the other
    // cases stay at 28.
    content = <Plus size={Math.round(side * 0.42)} aria-hidden="true" data-testid={`spell-hotbar-empty-${index}`} />;
  } else if (bind.kind === 'skill') {
    content = <ArtStemIcon stem={skillGenericArtStem(bind.name)} size={28} testId={`spell-hotbar-skill-${index}`} />;
  } else if (bind.kind === 'action') {
    // An id that is not built in still gets a picture, so an action saved under an unknown id
    // stays visible and can be tapped.
    const stem = hotbarActionById(bind.itemId)?.artStem ?? UNKNOWN_ACTION_ART_STEM;
    content = <ArtStemIcon stem={stem} size={28} testId={`spell-hotbar-action-${index}`} />;
  } else {
    content = (
      <CascadingItemIcon
        imageKey={imageKey}
        templateId={templateId}
        itemId={itemId}
        itemType={itemType}
        size={28}
        testId={`spell-hotbar-item-${index}`}
      />
    );
  }

  return (
    <button
      type="button"
      className={[styles.slot, bind === null ? styles.empty : '', faded ? styles.faded : ''].join(' ')}
      style={box}
      data-testid={`spell-hotbar-slot-${index}`}
      data-kind={bind?.kind ?? 'empty'}
      aria-label={`Slot ${index + 1}: ${label}`}
      title={bind === null ? `Slot ${index + 1}: bind` : `${label} (hold to change)`}
      onPointerDown={onPointerDown}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onClick={() => {
        // After a long press the release still produces a click; it is dropped once, so the slot
        // does not run beneath the open picker. A click from the keyboard has no press before it
        // and normally goes straight to `onActivate`.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onActivate(index);
      }}
      onContextMenu={(event) => {
        // A long press on touch screens, a right click, or the keyboard's menu key.
        event.preventDefault();
        // Stops a timer still running, which would otherwise open the picker a second time. If it
        // has already fired, the flag is set and the picker is open, so the next line does
        // nothing.
        cancelPress();
        if (!longPressed.current) onOpenPicker(index);
      }}
    >
      <span className={styles.face} style={face}>
        {content}
        <span className={styles.number} aria-hidden="true">
          {index + 1}
        </span>
      </span>
    </button>
  );
});

interface HotbarBindPickerProps {
  readonly index: number;
  readonly bind: HotbarBind | null;
  readonly inventory: InventoryViewState;
  readonly equippedSkills: readonly string[];
  /**
   * Called once for a choice with what to save, or with null for closing without one. The picker
   * changes nothing itself and is unmounted by the bar.
   */
  readonly onClose: (result: PickerResult | null) => void;
}

function HotbarBindPicker({ index, bind, inventory, equippedSkills, onClose }: HotbarBindPickerProps) {
  // Dismissal by the layer hook, which covers Escape, reports null just as the scrim and the close
  // button do.
  const sheetRef = useLayerFocus<HTMLDivElement>(() => onClose(null));
  // The type must match exactly, so 'Consumable' is left out. Stacks are not merged: two potions
  // of one name give two rows, which is why the row keys include the index.
  const consumables = inventory.items.filter((item) => item.type === 'consumable');

  // Each row saves what its slot needs later: a skill its display name, an action its id, command
  // and label, and an item its name with the picture fields, so it can be drawn when no longer
  // carried.
  const picker = (
    <div className={styles.pickerLayer}>
      <div className={styles.scrim} onClick={() => onClose(null)} />
      <div ref={sheetRef} className={styles.sheet} role="dialog" aria-modal="true" aria-label={`Hotbar slot ${index + 1}`} data-testid="spell-hotbar-picker">
        <div className={styles.sheetHeader}>
          <h2 className={styles.sheetTitle}>Hotbar slot {index + 1}</h2>
          <button type="button" className={styles.closeButton} aria-label="Close" title="Close" onClick={() => onClose(null)}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.sheetBody}>
          <h3 className={styles.section}>Skills</h3>
          {equippedSkills.length === 0 ? (
            <p className={styles.none} data-testid="spell-hotbar-spellbook-empty">
              no skills equipped
            </p>
          ) : (
            equippedSkills.map((skill) => (
              <button
                key={skill}
                type="button"
                className={styles.pick}
                data-testid={`spell-hotbar-pick-skill-${skill}`}
                onClick={() => onClose({ bind: HotbarBind.skill(skillDisplayName(skill)) })}
              >
                <ArtStemIcon stem={skillGenericArtStem(skill)} size={28} />
                <span>{skillDisplayName(skill)}</span>
              </button>
            ))
          )}
          <h3 className={styles.section}>Actions</h3>
          {HOTBAR_ACTIONS.map((action) => (
            <button
              key={action.id}
              type="button"
              className={styles.pick}
              data-testid={`spell-hotbar-pick-action-${action.id}`}
              onClick={() => onClose({ bind: HotbarBind.action(action.id, action.command, action.label) })}
            >
              <ArtStemIcon stem={action.artStem} size={28} />
              <span>{action.label}</span>
            </button>
          ))}
          <h3 className={styles.section}>Consumables</h3>
          {consumables.length === 0 ? (
            <p className={styles.none}>No potions in inventory.</p>
          ) : (
            consumables.map((item, i) => (
              <button
                key={`${item.id}-${i}`}
                type="button"
                className={styles.pick}
                data-testid={`spell-hotbar-pick-item-${item.name}`}
                onClick={() => onClose({ bind: HotbarBind.item(item.name, item.id, item.templateId, item.imageKey, item.type) })}
              >
                <ItemArt item={item} size={32} />
                <span>{item.name}</span>
              </button>
            ))
          )}
          {bind !== null && (
            <button type="button" className={styles.clear} data-testid="spell-hotbar-clear" onClick={() => onClose({ clear: true })}>
              Clear slot
            </button>
          )}
        </div>
      </div>
    </div>
  );
  // Placed in the body, the sheet is not clipped or positioned by the bar's own box. Where there
  // is no document, as in server rendering, a portal has no target and the picker is returned in
  // place. React events still bubble to the bar, but not to a slot, since the picker is not a
  // slot's child.
  return typeof document === 'undefined' ? picker : createPortal(picker, document.body);
}
