// The action bar's customize button and its pop-up menu: which commands are pinned, and how the
// inventory opens. The menu is a layer of its own (focus moves in, Escape closes it, focus goes
// back to the button), drawn over the page so the bar's scrolling row does not clip it.
import { memo, useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent as ReactKeyboardEvent, RefObject } from 'react';
import { createPortal } from 'react-dom';
import { Check, Ellipsis } from 'lucide-react';
import { hudPinCatalogue } from '../kit/hudPins.ts';
import type { HudPreferences, InventoryOpenMode } from '../../game/hudPreferences.ts';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';
import styles from './hotbar.module.css';

/**
 * Serves as the button's tooltip and as the accessible name of both the button and the menu, so
 * the tests find either one by role and this text.
 */
const CUSTOMIZE_TOOLTIP = 'Customize action bar';

/** What choosing an entry does: "pin:<id>" toggles that pin, "inv:popup" / "inv:panel" set the open mode. */
function applyCustomizeChoice(
  value: string,
  onTogglePin: (id: string) => void,
  onSetInventoryOpenMode: (mode: InventoryOpenMode) => void,
): void {
  // Cuts off the prefix, so "pin:look" passes on "look". A value that matches none of the three
  // forms is ignored without an error.
  if (value.startsWith('pin:')) onTogglePin(value.slice('pin:'.length));
  else if (value === 'inv:popup') onSetInventoryOpenMode('popup');
  else if (value === 'inv:panel') onSetInventoryOpenMode('panel');
}

export interface HudCustomizeButtonProps {
  readonly hudPreferences: HudPreferences;
  readonly onTogglePin: (id: string) => void;
  readonly onSetInventoryOpenMode: (mode: InventoryOpenMode) => void;
}

/**
 * The menu is mounted only while open, so each opening begins with a fresh position and the first
 * entry current. The open flag lives here, not in the preferences, and is lost when the button
 * unmounts.
 */
export const HudCustomizeButton = memo(function HudCustomizeButton(props: HudCustomizeButtonProps) {
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuId = useId();
  // Kept stable because the menu's document listener depends on it; a new function on each render
  // would remove and add that listener every time.
  const close = useCallback(() => setOpen(false), []);
  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className={styles.customize}
        data-testid="hud-customize-menu"
        aria-label={CUSTOMIZE_TOOLTIP}
        title={CUSTOMIZE_TOOLTIP}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((was) => !was)}
      >
        <Ellipsis size={24} aria-hidden="true" />
      </button>
      {open && <CustomizeMenu {...props} id={menuId} anchor={buttonRef} onClose={close} />}
    </>
  );
});

/**
 * The value does several jobs: React key, test id, the data-value that focusValue searches for,
 * and the code that applyCustomizeChoice reads. It must therefore be unique across both groups.
 */
interface MenuEntry {
  readonly value: string;
  readonly label: string;
  readonly checked: boolean;
  readonly role: 'menuitemcheckbox' | 'menuitemradio';
}

/**
 * Used both for the inline width and for the clamp in placeBeside, so the two cannot drift apart;
 * a width set elsewhere could let the menu run over the right edge.
 */
const MENU_WIDTH = 248;
const MARGIN = 8;

/**
 * Both placing functions set either top or bottom, not both. Fixing the bottom edge makes a menu
 * above the button grow upwards from it, whatever its height turns out to be.
 */
interface Placement {
  readonly left: number;
  readonly top?: number;
  readonly bottom?: number;
  readonly maxHeight: number;
}

/** Above the button when there is more room above it (the bar sits low on the page), else below. */
function placeBeside(anchor: DOMRect): Placement {
  const viewWidth = window.innerWidth;
  const viewHeight = window.innerHeight;
  // Keeps the menu inside the window: at 1024 wide with the button at 900, the limit is 1024 - 248
  // - 8 = 768, so left becomes 768. The outer max wins in a window too narrow for the menu, which
  // then starts at the left margin.
  const left = Math.max(MARGIN, Math.min(anchor.left, viewWidth - MENU_WIDTH - MARGIN));
  const above = anchor.top - MARGIN;
  const below = viewHeight - anchor.bottom - MARGIN;
  // In a window 800 high with a button from 700 to 740, there is 692 above and 52 below, so the
  // menu goes above with bottom 106 and maxHeight 686. Equal room also goes above. The 6 is the
  // gap to the button, and the height limit never drops below 120.
  if (above >= below) return { left, bottom: viewHeight - anchor.top + 6, maxHeight: Math.max(120, above - 6) };
  return { left, top: anchor.bottom + 6, maxHeight: Math.max(120, below - 6) };
}

function placeNear(anchor: HTMLElement | null): Placement {
  // With no button to measure, the menu falls back to the lower left corner of the window, one
  // margin in from each edge.
  if (anchor === null) return { left: MARGIN, bottom: MARGIN, maxHeight: Math.max(120, window.innerHeight - 2 * MARGIN) };
  return placeBeside(anchor.getBoundingClientRect());
}

interface CustomizeMenuProps extends HudCustomizeButtonProps {
  readonly id: string;
  readonly anchor: RefObject<HTMLButtonElement | null>;
  readonly onClose: () => void;
}

function CustomizeMenu({ id, anchor, onClose, hudPreferences, onTogglePin, onSetInventoryOpenMode }: CustomizeMenuProps) {
  // The button is passed as a function so that the ref is read when focus is handed back, not when
  // the menu renders.
  const layerRef = useLayerFocus<HTMLDivElement>(onClose, { returnFocus: () => anchor.current });
  const pinsHeading = useId();
  const modeHeading = useId();
  // Placed on the first render already: a hidden menu could not take focus as it opens.
  const [placement, setPlacement] = useState<Placement>(() => placeNear(anchor.current));

  // Entries come from the catalogue and the set just decides the ticks, so a pinned id that the
  // catalogue lacks gets no row here.
  const pinned = new Set(hudPreferences.pinnedCommandIds);
  const pinEntries: MenuEntry[] = hudPinCatalogue.map((pin) => ({
    value: `pin:${pin.id}`,
    label: pin.label,
    checked: pinned.has(pin.id),
    role: 'menuitemcheckbox',
  }));
  const modeEntries: MenuEntry[] = [
    { value: 'inv:popup', label: 'Popup overlay', checked: hudPreferences.inventoryOpenMode === 'popup', role: 'menuitemradio' },
    { value: 'inv:panel', label: 'Side panel / tab', checked: hudPreferences.inventoryOpenMode === 'panel', role: 'menuitemradio' },
  ];
  // The arrow keys step through this list by index, so its order must match the order in which the
  // two groups are rendered below.
  const values = [...pinEntries, ...modeEntries].map((entry) => entry.value);
  // One item is in the tab order at a time; the arrows move it.
  const [current, setCurrent] = useState(values[0] ?? '');

  // Measures again after mounting, before paint, and then on each window resize, because the
  // position is in window coordinates and would go stale.
  useLayoutEffect(() => {
    const place = (): void => setPlacement(placeNear(anchor.current));
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [anchor]);

  // A press anywhere outside the menu and its button closes it, as a pop-up menu does.
  useLayoutEffect(() => {
    const onPointerDown = (event: PointerEvent): void => {
      const target = event.target as Node | null;
      // The button counts as inside. Otherwise its pointerdown would close the menu and the click
      // that follows would toggle it open again.
      if (target === null || layerRef.current?.contains(target) || anchor.current?.contains(target)) return;
      onClose();
    };
    // Listens in the capture phase, so a handler further down that stops propagation cannot hide
    // the press from it.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [anchor, layerRef, onClose]);

  // Entries other than the current one have tabIndex -1, which takes them out of the tab order but
  // still lets focus() reach them. The selector quotes the value because it contains a colon.
  const focusValue = (value: string): void => {
    setCurrent(value);
    layerRef.current?.querySelector<HTMLElement>(`[data-value="${value}"]`)?.focus();
  };

  const choose = (value: string, keepOpen: boolean): void => {
    applyCustomizeChoice(value, onTogglePin, onSetInventoryOpenMode);
    if (!keepOpen) onClose();
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>): void => {
    // A current value that is not in the list gives -1, which is raised to 0, so movement then
    // starts from the first entry.
    const at = Math.max(0, values.indexOf(current));
    const last = values.length - 1;
    let next: number | null = null;
    // Movement wraps at both ends: with eleven entries, Down from index 10 goes to 0 and Up from 0
    // goes to 10.
    if (event.key === 'ArrowDown') next = at >= last ? 0 : at + 1;
    else if (event.key === 'ArrowUp') next = at <= 0 ? last : at - 1;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = last;
    if (next !== null) {
      // Keeps the browser from also scrolling on these keys.
      event.preventDefault();
      focusValue(values[next] ?? current);
      return;
    }
    // Enter chooses and closes; Space ticks and keeps the menu open for the next choice.
    if (event.key === 'Enter' || event.key === ' ') {
      // The entries are divs, for which the browser makes no click out of Enter or Space, so the
      // choice is made here. Preventing the default also stops Space from scrolling.
      event.preventDefault();
      choose(current, event.key === ' ');
    }
  };

  // Shared by both groups. Only the current entry has tabIndex 0, and onFocus updates it, so focus
  // gained in some other way than the arrows still moves the starting point of the next key press.
  // A click always closes the menu; only Space keeps it open.
  const renderEntry = (entry: MenuEntry) => (
    <div
      key={entry.value}
      role={entry.role}
      aria-checked={entry.checked}
      tabIndex={entry.value === current ? 0 : -1}
      className={entry.checked ? `${styles.menuItem} ${styles.menuItemChecked}` : styles.menuItem}
      data-testid={entry.value}
      data-value={entry.value}
      data-autofocus={entry.value === values[0] ? '' : undefined}
      onFocus={() => setCurrent(entry.value)}
      onClick={() => choose(entry.value, false)}
    >
      <span className={entry.role === 'menuitemradio' ? `${styles.tick} ${styles.tickRadio}` : styles.tick} aria-hidden="true">
        {entry.checked && <Check size={16} strokeWidth={2.6} />}
      </span>
      <span className={styles.menuLabel}>{entry.label}</span>
    </div>
  );

  const style: CSSProperties = { left: placement.left, top: placement.top, bottom: placement.bottom, maxHeight: placement.maxHeight, width: MENU_WIDTH };

  // The portal puts the menu's DOM under the body, although React still treats it as a child of
  // the button component. This is why the outside-press test has to check the menu and the button
  // separately.
  return createPortal(
    <div
      ref={layerRef}
      id={id}
      className={styles.menu}
      style={style}
      role="menu"
      aria-label={CUSTOMIZE_TOOLTIP}
      tabIndex={-1}
      data-testid="hud-customize-popup"
      onKeyDown={onKeyDown}
    >
      <div role="group" aria-labelledby={pinsHeading}>
        <div id={pinsHeading} role="presentation" className={styles.menuHeading}>
          Pin commands
        </div>
        {pinEntries.map(renderEntry)}
      </div>
      <div role="separator" className={styles.menuDivider} />
      <div role="group" aria-labelledby={modeHeading}>
        <div id={modeHeading} role="presentation" className={styles.menuHeading}>
          Inventory opens as
        </div>
        {modeEntries.map(renderEntry)}
      </div>
    </div>,
    document.body,
  );
}
