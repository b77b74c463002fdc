// The keys of a conversation: the number above the letters chooses the answer numbered so.
import type { DialogOption } from '../../game/dialogState.ts';
import type { GameKeyBinding, GameKeyHelp } from '../hooks/useGameKeys.ts';

export const dialogKeyHelp: readonly GameKeyHelp[] = Object.freeze([
  { keys: '1 – 9', action: 'Choose the numbered answer (in a conversation)' },
]);

/** What choosing an option sends: "list" for the merchant's wares, else the option's number. */
export function dialogOptionCommand(option: DialogOption): string {
  return option.isTrade ? 'list' : String(option.index);
}

/** The number keys (1 to 9 above the letters) that choose the options numbered so. */
export function dialogOptionKeys(options: readonly DialogOption[], onCommand: (command: string) => void): readonly GameKeyBinding[] {
  const bindings: GameKeyBinding[] = [];
  for (const option of options) {
    if (option.isTrade || option.index < 1 || option.index > 9) continue;
    if (bindings.some((binding) => binding.keys[0] === `Digit${option.index}`)) continue;
    bindings.push({ keys: [`Digit${option.index}`], inLayers: true, run: () => onCommand(dialogOptionCommand(option)) });
  }
  return bindings;
}
