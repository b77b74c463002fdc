// The room's keys on a keyboard: walking by the arrows and the numeric keypad, and Enter or "/"
// to type a command. They go through the page's one key listener, so nothing fires while a text
// field has focus or while an overlay is open over the room.
import type { RoomViewState } from '../../game/roomState.ts';
import { exitCommand } from '../../game/compass.ts';
import type { CompassWord, VerticalWord } from '../../game/compass.ts';
import type { GameKeyBinding, GameKeyHelp } from '../hooks/useGameKeys.ts';

/** Which keys walk which way. The keypad's 9 and 3 climb and descend where the room has a way. */
export const walkKeys: ReadonlyArray<{ readonly keys: readonly string[]; readonly word: CompassWord | VerticalWord }> = Object.freeze([
  { keys: ['ArrowUp', 'Numpad8'], word: 'north' },
  { keys: ['ArrowDown', 'Numpad2'], word: 'south' },
  { keys: ['ArrowLeft', 'Numpad4'], word: 'west' },
  { keys: ['ArrowRight', 'Numpad6'], word: 'east' },
  { keys: ['Numpad9'], word: 'up' },
  { keys: ['Numpad3'], word: 'down' },
]);

export const roomKeyHelp: readonly GameKeyHelp[] = Object.freeze([
  { keys: 'Arrow keys, or keypad 8 4 6 2', action: 'Walk north, west, east or south' },
  { keys: 'Keypad 9 and 3', action: 'Go up or down, where the room has a way' },
  { keys: 'Enter or /', action: 'Type a command in the console' },
  { keys: 'Escape', action: 'Close the topmost panel or overlay' },
]);

const CONTROL =
  'a[href], button, input, select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="menuitemcheckbox"], [role="menuitemradio"], [role="option"], [role="checkbox"], [role="radio"], [role="switch"]';
// Widgets that move by the arrows themselves: a slider, a list, a menu, a scrolling log.
const ARROW_WIDGET = 'input[type="range"], [role="slider"], [role="listbox"], [role="menu"], [role="tablist"], [role="radiogroup"], [role="log"], [role="grid"], [role="tree"]';

function targetMatches(target: EventTarget | null, selector: string): boolean {
  return target instanceof Element && target.closest(selector) !== null;
}

/** Enter belongs to a focused control (it presses the button); elsewhere it opens the console. */
function enterIsFree(event: Pick<KeyboardEvent, 'target'>): boolean {
  return !(event.target instanceof Element && event.target.matches(CONTROL));
}

function arrowsAreFree(event: Pick<KeyboardEvent, 'target'>): boolean {
  return !targetMatches(event.target, ARROW_WIDGET);
}


export interface RoomKeyActions {
  readonly onCommand: (command: string) => void;
  readonly focusConsole: () => void;
}

/** The room's bindings for the page's key listener. A way the room lacks is known but does nothing. */
export function roomKeyBindings(room: Pick<RoomViewState, 'exits'>, actions: RoomKeyActions): GameKeyBinding[] {
  const walking = walkKeys.map(({ keys, word }): GameKeyBinding => {
    const command = exitCommand(room, word);
    return {
      keys,
      enabled: command !== null,
      when: arrowsAreFree,
      run: () => {
        if (command !== null) actions.onCommand(command);
      },
    };
  });
  return [
    ...walking,
    { keys: ['Enter', 'NumpadEnter'], when: enterIsFree, run: actions.focusConsole },
    { keys: ['/'], run: actions.focusConsole },
  ];
}
