// The keys of a fight, as the settings' keyboard list shows them.
import type { GameKeyHelp } from '../hooks/useGameKeys.ts';

/** The battle keys, for the keyboard list of the settings. */
export const battleKeyHelp: readonly GameKeyHelp[] = Object.freeze([
  { keys: '1 – 8', action: 'Use the combat hotbar slot (in a fight)' },
  { keys: 'A', action: 'Attack the target (in a fight)' },
  { keys: 'D', action: 'Defend (in a fight)' },
  { keys: 'F', action: 'Flee (in a fight)' },
  { keys: 'Esc', action: 'Put the battle stage away, or continue once the fight is over' },
]);

/** The keys of hotbar slots 1 to 8: the digit row and the keypad. */
export const BATTLE_SLOT_KEYS: readonly (readonly string[])[] = Array.from({ length: 8 }, (_, i) => [`Digit${i + 1}`, `Numpad${i + 1}`]);
