// The one focus rule of every layer the game opens over the room: sheets, overlays, menus,
// choosers, dialogs and the map.
//
// - On open, focus moves into the layer (its `[data-autofocus]` control, else its first control,
//   else the layer itself).
// - Tab and Shift+Tab cycle inside the topmost layer, wherever focus was.
// - Escape closes the topmost layer wherever focus is, and only that one.
// - On close, focus returns to the control that opened the layer; when that control is gone,
//   disabled or hidden, to the layer's own fallback, else to the page's focus home (the room's
//   name), so the next Tab lands somewhere sensible instead of at the top of the page.
//
// The layers form one stack for the whole page, kept here, so the rule holds however layers nest
// and whichever component mounts them.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';

export const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The attribute of the element focus goes home to when nothing better is left (the room's name). */
export const FOCUS_HOME_ATTRIBUTE = 'data-focus-home';

export interface LayerFocusOptions {
  /** The control to focus on open; by default the layer's `[data-autofocus]` or first control. */
  readonly initialFocus?: RefObject<HTMLElement | null>;
  /** Where focus goes on close when the opener is gone (for instance the control that led there). */
  readonly returnFocus?: () => HTMLElement | null;
  /** While false the layer is not on the stack (a closed sheet that stays mounted). */
  readonly active?: boolean;
  /**
   * The control focused on open is in view as the layer opens (a layer the size of the window):
   * focusing it scrolls nothing, so it need not wait for the layer to be laid out first.
   */
  readonly focusInView?: boolean;
}

interface Layer {
  readonly container: () => HTMLElement | null;
  readonly close: () => void;
  /** The control that opened the layer, and the layer that control sat in (if any). */
  readonly opener: HTMLElement | null;
  readonly openerLayer: Layer | null;
}

const stack: Layer[] = [];

function isUsable(element: HTMLElement | null | undefined): element is HTMLElement {
  if (!element || !element.isConnected) return false;
  if ((element as HTMLButtonElement).disabled) return false;
  if (element.closest('[hidden], [inert]') !== null) return false;
  // Hidden by style (a closed drawer, another layout's copy); where the check is missing, trust it.
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.closest('[hidden], [inert]') === null,
  );
}

/** Keeps Tab and Shift+Tab cycling among the controls of a modal layer. */
export function keepTabInside(event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'preventDefault'>, container: HTMLElement | null): void {
  if (event.key !== 'Tab' || container === null) return;
  const controls = focusables(container);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    container.focus();
    return;
  }
  const active = document.activeElement;
  const outside = !container.contains(active);
  if (outside || (event.shiftKey ? active === first || active === container : active === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

/** Moves focus to the page's focus home (the room's name), if it is showing. */
export function focusHome(): boolean {
  const homes = document.querySelectorAll<HTMLElement>(`[${FOCUS_HOME_ATTRIBUTE}]`);
  for (const home of homes) {
    if (isUsable(home)) {
      home.focus();
      return true;
    }
  }
  return false;
}

function onKeyDown(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (top === undefined) return;
  if (event.key === 'Escape') {
    if (event.defaultPrevented) return;
    event.preventDefault();
    event.stopPropagation();
    top.close();
    return;
  }
  if (event.key === 'Tab') keepTabInside(event, top.container());
}

function push(layer: Layer): void {
  if (stack.length === 0) window.addEventListener('keydown', onKeyDown, true);
  stack.push(layer);
}

function remove(layer: Layer): void {
  const index = stack.indexOf(layer);
  if (index >= 0) stack.splice(index, 1);
  if (stack.length === 0) window.removeEventListener('keydown', onKeyDown, true);
}

/**
 * The same control drawn again: a rail hidden while its drawer was open comes back with new
 * elements. It is found by its key, else by the words it is read by.
 */
function redrawn(opener: HTMLElement | null): HTMLElement | null {
  if (opener === null || opener.isConnected) return opener;
  const key = opener.getAttribute('data-testid');
  const label = opener.getAttribute('aria-label');
  const candidates = [...document.querySelectorAll<HTMLElement>(opener.tagName)];
  const same = candidates.filter((element) =>
    key !== null ? element.getAttribute('data-testid') === key : label !== null ? element.getAttribute('aria-label') === label : element.textContent === opener.textContent,
  );
  // Only a control that is unmistakably the same one.
  return same.length === 1 ? (same[0] ?? null) : null;
}

/**
 * Where focus goes back to: the opener (or the same control drawn again); when that is gone (a
 * chooser's card, a dialog's answer), the opener of the layer it sat in, and so on down to the
 * control that led there.
 */
function usableOpener(layer: Layer, below: HTMLElement | null | undefined): HTMLElement | null {
  for (let at: Layer | null = layer; at !== null; at = at.openerLayer) {
    const opener = redrawn(at.opener);
    if (isUsable(opener) && (below == null || below.contains(opener))) return opener;
  }
  return null;
}

function layerHolding(element: HTMLElement | null): Layer | null {
  if (element === null) return null;
  for (let i = stack.length - 1; i >= 0; i--) {
    const layer = stack[i];
    if (layer?.container()?.contains(element)) return layer;
  }
  return null;
}

// The last control that had focus. Focus can fall to the page just before a layer opens: a part
// of the screen that loads on first use hides the page for a moment, or the control is made
// inert under the layer; the opener is then the control focus fell from.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement) lastFocused = event.target;
    },
    true,
  );
}

function currentFocus(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) return focused;
  return lastFocused?.isConnected === true ? lastFocused : null;
}

/** True while any layer is open (page-wide keys such as walking by arrows stand aside). */
export function anyLayerOpen(): boolean {
  return stack.length > 0;
}

function openingOf(active: boolean): { active: boolean; opener: HTMLElement | null; openerLayer: Layer | null } {
  const opener = active ? currentFocus() : null;
  return { active, opener, openerLayer: layerHolding(opener) };
}

/**
 * Applies the focus rule to a layer; returns the ref for the layer's container (give it
 * `tabIndex={-1}` when it may have no control of its own).
 */
export function useLayerFocus<T extends HTMLElement>(onClose: () => void, options: LayerFocusOptions = {}): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  const closeRef = useRef(onClose);
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    closeRef.current = onClose;
    optionsRef.current = options;
  });
  const active = options.active ?? true;
  // The opener is read while the layer renders open: by the time effects run, the commit that
  // opened the layer may already have removed or disabled it. A layer that stays mounted while
  // closed reads it again each time it opens.
  // The layer the opener sits in is read then too: the commit that opens this layer may close that
  // one (a menu that hands over to the panel it opens), and focus still goes back through it.
  const [opening, setOpening] = useState(() => openingOf(active));
  if (opening.active !== active) setOpening(openingOf(active));
  const openerAtRender = opening.opener;
  const openerLayerAtRender = opening.openerLayer;

  useEffect(() => {
    if (!active) return;
    const opener = openerAtRender?.isConnected ? openerAtRender : (currentFocus() ?? openerAtRender);
    const layer: Layer = {
      container: () => ref.current,
      close: () => closeRef.current(),
      opener,
      openerLayer: layerHolding(opener) ?? (opener === openerAtRender ? openerLayerAtRender : null),
    };
    push(layer);
    const container = ref.current;
    if (container !== null && !container.contains(document.activeElement)) {
      const wanted =
        optionsRef.current.initialFocus?.current ??
        container.querySelector<HTMLElement>('[data-autofocus]') ??
        focusables(container)[0] ??
        container;
      if (optionsRef.current.focusInView === true) wanted.focus({ preventScroll: true });
      else wanted.focus();
    }
    return () => {
      remove(layer);
      // Focus still inside another open layer stays where it is.
      const below = stack[stack.length - 1]?.container();
      const focused = document.activeElement;
      const focusElsewhere = focused instanceof HTMLElement && focused !== document.body && focused.isConnected && !(container?.contains(focused) ?? false);
      if (focusElsewhere && (below == null || below.contains(focused))) return;
      const back = usableOpener(layer, below);
      if (back !== null) {
        back.focus();
        return;
      }
      const fallback = optionsRef.current.returnFocus?.();
      if (isUsable(fallback)) {
        fallback.focus();
        return;
      }
      if (below != null) {
        (focusables(below)[0] ?? below).focus();
        return;
      }
      focusHome();
    };
  }, [active, openerAtRender, openerLayerAtRender]);

  return ref;
}
