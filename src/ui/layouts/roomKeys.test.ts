// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoomExit } from '../../game/roomState.ts';
import { bindingFor } from '../hooks/useGameKeys.ts';
import { roomKeyBindings } from './roomKeys.ts';

/**
 * North and up have keys in walkKeys, while south, west, east and down are absent, which gives the
 * tests ways to miss. No key stands for a gate, so that exit is out of the keyboard's reach.
 */
const room = { exits: [new RoomExit('North', 'north', 'r2'), new RoomExit('Up', 'up', 'r3'), new RoomExit('Gate', 'gate', 'r4')] };

/**
 * Each call makes fresh spies and fresh bindings, so counts do not carry over from one test to the
 * next.
 */
function setUp() {
  const onCommand = vi.fn();
  const focusConsole = vi.fn();
  const stacks = [roomKeyBindings(room, { onCommand, focusConsole })];
  /** Presses a key as the page listener would: returns whether the game took it. */
  const press = (key: string, code: string, target: Element = document.body, layerOpen = false): boolean => {
    // A plain object stands in for the browser event, with the modifiers up and the default not
    // yet prevented. Null means that no binding claims the key, so the page keeps it.
    const binding = bindingFor({ key, code, ctrlKey: false, altKey: false, metaKey: false, target, defaultPrevented: false }, stacks, layerOpen);
    if (binding === null) return false;
    // A disabled binding still counts as taken but does not run. The comparison is with false
    // because the Enter and "/" bindings leave enabled undefined, which means on.
    if (binding.enabled !== false) binding.run(new KeyboardEvent('keydown', { key, code }));
    return true;
  };
  return { onCommand, focusConsole, press };
}

/**
 * Replaces the whole body, so an element from an earlier call is detached from the page.
 */
function element(html: string): Element {
  document.body.innerHTML = html;
  return document.body.firstElementChild as Element;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('walking from the keyboard', () => {
  it.each([
    ['ArrowUp', 'ArrowUp', 'north'],
    ['8', 'Numpad8', 'north'],
    // The keypad with Num Lock off reports arrows and paging keys, with the same codes.
    ['ArrowUp', 'Numpad8', 'north'],
    ['9', 'Numpad9', 'up'],
    ['PageUp', 'Numpad9', 'up'],
  ])('%s (%s) walks %s', (key, code, command) => {
    const { onCommand, press } = setUp();
    expect(press(key, code)).toBe(true);
    expect(onCommand.mock.calls).toEqual([[command]]);
  });

  // The room has no south, down or west, so these three bindings exist with enabled set to false.
  it('a way the room lacks is taken from the page (no scrolling) but sends nothing', () => {
    const { onCommand, press } = setUp();
    expect(press('ArrowDown', 'ArrowDown')).toBe(true);
    expect(press('3', 'Numpad3')).toBe(true);
    expect(press('ArrowLeft', 'ArrowLeft')).toBe(true);
    expect(onCommand).not.toHaveBeenCalled();
  });

  it('nothing fires while a text field has focus, or inside a widget that moves by the arrows', () => {
    const { onCommand, focusConsole, press } = setUp();
    const field = element('<input type="text" />');
    // The "/" binding has no condition of its own, so its refusal here has to come from
    // bindingFor.
    expect([press('ArrowUp', 'ArrowUp', field), press('8', 'Numpad8', field), press('Enter', 'Enter', field), press('/', 'Slash', field)]).toEqual([false, false, false, false]);
    const log = element('<div role="log" tabindex="0"><span>line</span></div>');
    expect(press('ArrowUp', 'ArrowUp', log)).toBe(false);
    // The span has no role. It is refused because the check climbs from the target to the
    // enclosing log.
    expect(press('ArrowUp', 'ArrowUp', log.firstElementChild as Element)).toBe(false);
    expect(onCommand).not.toHaveBeenCalled();
    expect(focusConsole).not.toHaveBeenCalled();
  });

  it('stands aside while a layer is open over the room', () => {
    const { onCommand, press } = setUp();
    expect(press('ArrowUp', 'ArrowUp', document.body, true)).toBe(false);
    expect(onCommand).not.toHaveBeenCalled();
  });
});

describe('the console keys', () => {
  it('Enter and / put the focus in the console; Enter on a focused button presses the button instead', () => {
    const { focusConsole, press } = setUp();
    expect(press('Enter', 'Enter')).toBe(true);
    expect(press('/', 'Slash', element('<h2 tabindex="-1">Square</h2>'))).toBe(true);
    expect(focusConsole).toHaveBeenCalledTimes(2);
    const button = element('<button type="button">North</button>');
    // The button matches the control selector, so Enter is left to the browser. "/" has no such
    // condition and works from the button too, which brings the count to three.
    expect(press('Enter', 'Enter', button)).toBe(false);
    expect(press('/', 'Slash', button)).toBe(true);
    expect(focusConsole).toHaveBeenCalledTimes(3);
  });
});
