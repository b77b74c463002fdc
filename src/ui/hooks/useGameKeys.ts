// The page-wide keys of the game (walking by arrows, the console key, the battle keys, …), from
// one listener for the whole page so features cannot fight over a key.
//
// - A key typed into a text field is the field's, never the game's.
// - While a layer is open (a sheet, an overlay, the map), the page's keys stand aside unless a
//   binding says it belongs to that layer; the layer's own keys are its business.
// - A key with Ctrl, Alt or Meta held is the browser's.
// - The binding registered last wins, so a screen shown over another (the battle stage over the
//   room) takes a key the room also uses.

import { useEffect, useLayoutEffect, useRef } from 'react';
import { anyLayerOpen } from './useLayerFocus.ts';

export interface GameKeyBinding {
  /** `KeyboardEvent.code` ("Numpad8", "Digit1", "ArrowUp") or `KeyboardEvent.key` ("/", "a") values. */
  readonly keys: readonly string[];
  readonly run: (event: KeyboardEvent) => void;
  /** False: the binding is known but does nothing now (no exit that way). Default true. */
  readonly enabled?: boolean;
  /** True: the key works while a layer is open. Default false. */
  readonly inLayers?: boolean;
  /**
   * Where the binding applies: when it answers false the key is not the game's at all (Enter on a
   * focused button presses the button). Default: everywhere.
   */
  readonly when?: (event: Pick<KeyboardEvent, 'target'>) => boolean;
}

/** One row of the keyboard help the settings list: the keys as shown, and what they do. */
export interface GameKeyHelp {
  readonly keys: string;
  readonly action: string;
}

interface Registration {
  readonly bindings: () => readonly GameKeyBinding[];
}

const registrations: Registration[] = [];

/** True when the event's target takes typing (a text field, a text area, a list box, editable text). */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'image', 'color', 'file'].includes(target.type);
  }
  return target.getAttribute('role') === 'textbox' || target.getAttribute('role') === 'combobox';
}

/** Whether a binding's key is the one pressed. Letters match in either case. */
export function keyMatches(keys: readonly string[], event: Pick<KeyboardEvent, 'key' | 'code'>): boolean {
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  return keys.some((wanted) => wanted === event.code || (wanted.length === 1 ? wanted.toLowerCase() === key : wanted === key));
}

/** The binding a key press runs, or null: the rules at the top of this file, as one function. */
export function bindingFor(
  event: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'altKey' | 'metaKey' | 'target' | 'defaultPrevented'>,
  stacks: ReadonlyArray<readonly GameKeyBinding[]>,
  layerOpen: boolean,
): GameKeyBinding | null {
  if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return null;
  if (isTypingTarget(event.target)) return null;
  for (let index = stacks.length - 1; index >= 0; index -= 1) {
    for (const binding of stacks[index] ?? []) {
      if (!keyMatches(binding.keys, event)) continue;
      if (layerOpen && binding.inLayers !== true) continue;
      if (binding.when !== undefined && !binding.when(event)) continue;
      return binding;
    }
  }
  return null;
}

function onKeyDown(event: KeyboardEvent): void {
  const binding = bindingFor(
    event,
    registrations.map((registration) => registration.bindings()),
    anyLayerOpen(),
  );
  if (binding === null) return;
  // A known key that does nothing now is still the game's: the page must not scroll for it.
  event.preventDefault();
  if (binding.enabled !== false) binding.run(event);
}

/** Registers a screen's keys while it is shown (and `active`). Bindings are read at key time. */
export function useGameKeys(bindings: readonly GameKeyBinding[], active = true): void {
  const current = useRef(bindings);
  useLayoutEffect(() => {
    current.current = bindings;
  });
  useEffect(() => {
    if (!active) return;
    const registration: Registration = { bindings: () => current.current };
    if (registrations.length === 0) window.addEventListener('keydown', onKeyDown);
    registrations.push(registration);
    return () => {
      const index = registrations.indexOf(registration);
      if (index >= 0) registrations.splice(index, 1);
      if (registrations.length === 0) window.removeEventListener('keydown', onKeyDown);
    };
  }, [active]);
}
