// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { bindingFor } from './useGameKeys.ts';
import type { GameKeyBinding } from './useGameKeys.ts';

/**
 * Feeds made-up key presses to bindingFor together with stacks of bindings in registration order
 * and the layer flag, and expects back one of the shared bindings or null. The rows compare by
 * identity, so the bindings are constants declared once. No listener is registered and no run
 * callback is called.
 */
const walk: GameKeyBinding = { keys: ['ArrowUp', 'Numpad8'], run: () => undefined };
const consoleKey: GameKeyBinding = { keys: ['Enter', '/'], run: () => undefined };
/**
 * Shares Numpad8 with walk on purpose. The search starts at the last stack, so with [[walk],
 * [battleSlot]] it returns battleSlot from index 1 before it reaches walk.
 */
const battleSlot: GameKeyBinding = { keys: ['Digit8', 'Numpad8'], run: () => undefined };
const closeMap: GameKeyBinding = { keys: ['m'], run: () => undefined, inLayers: true };

function press(key: string, code: string, changes: Partial<{ target: EventTarget | null; ctrlKey: boolean; defaultPrevented: boolean }> = {}) {
  // The spread comes last, so a row states just what differs from a plain, unmodified press on the
  // page body.
  return { key, code, ctrlKey: false, altKey: false, metaKey: false, target: document.body, defaultPrevented: false, ...changes };
}

const field = document.createElement('input');
/**
 * An input too, but its type is on the list that isTypingTarget exempts, so Enter on it still
 * reaches consoleKey.
 */
const checkbox = Object.assign(document.createElement('input'), { type: 'checkbox' });

describe('which page key runs', () => {
  it.each<[string, ReturnType<typeof press>, ReadonlyArray<readonly GameKeyBinding[]>, boolean, GameKeyBinding | null]>([
    ['an arrow walks', press('ArrowUp', 'ArrowUp'), [[walk]], false, walk],
    ['the keypad walks by its code', press('8', 'Numpad8'), [[walk]], false, walk],
    ['the screen registered last wins a shared key', press('8', 'Numpad8'), [[walk], [battleSlot]], false, battleSlot],
    ['a key typed into a text field is the field\u2019s', press('/', 'Slash', { target: field }), [[consoleKey]], false, null],
    ['a checkbox does not take typing', press('Enter', 'Enter', { target: checkbox }), [[consoleKey]], false, consoleKey],
    ['Ctrl with a key is the browser\u2019s', press('ArrowUp', 'ArrowUp', { ctrlKey: true }), [[walk]], false, null],
    ['a key a layer already took', press('ArrowUp', 'ArrowUp', { defaultPrevented: true }), [[walk]], false, null],
    ['page keys stand aside while a layer is open', press('ArrowUp', 'ArrowUp'), [[walk]], true, null],
    ['a layer\u2019s own key works in it, in either case', press('M', 'KeyM'), [[closeMap]], true, closeMap],
  ])('%s', (_name, event, stacks, layerOpen, expected) => {
    expect(bindingFor(event, stacks, layerOpen)).toBe(expected);
  });
});
