// Keys a player binds to commands: the chords the game itself already uses (so the editor can
// show them as taken), and the page-wide listener that sends a bound chord's commands.
import { useEffect, useRef } from 'react';
import { chordName } from '../../game/reflexes/keyChords.ts';
import { walkKeys } from '../layouts/roomKeys.ts';
import { isTypingTarget } from '../hooks/useGameKeys.ts';
import { anyLayerOpen } from '../hooks/useLayerFocus.ts';

/** The bindable chords the game uses, with what each does. */
export function gameTakenChords(): ReadonlyMap<string, string> {
  const taken = new Map<string, string>();
  for (const { keys, word } of walkKeys) {
    for (const key of keys) if (key.startsWith('Numpad')) taken.set(key, `Walks ${word}`);
  }
  for (let slot = 1; slot <= 8; slot += 1) if (!taken.has(`Numpad${slot}`)) taken.set(`Numpad${slot}`, 'Uses a combat hotbar slot in a fight');
  taken.set('NumpadEnter', 'Opens the console');
  taken.set('NumpadAdd', 'Zooms the world map in');
  taken.set('NumpadSubtract', 'Zooms the world map out');
  taken.set('Numpad0', 'Brings the world map back to you');
  return taken;
}

/**
 * Sends the commands of a bound chord. Like every game key it stands aside while a text field has
 * focus or a layer is open, and for a key another listener has already taken.
 */
export function useReflexKeys(commandsFor: (chord: string) => readonly string[] | null, send: (command: string) => void): void {
  const current = useRef({ commandsFor, send });
  useEffect(() => {
    current.current = { commandsFor, send };
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat || isTypingTarget(event.target) || anyLayerOpen()) return;
      const chord = chordName(event);
      if (chord === null) return;
      const commands = current.current.commandsFor(chord);
      if (commands === null) return;
      event.preventDefault();
      for (const command of commands) current.current.send(command);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
