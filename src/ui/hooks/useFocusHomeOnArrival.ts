// After a move, focus goes to the page's focus home (the new room's name), so a keyboard player
// hears where they are and the next Tab reaches the exits, instead of focus falling to the top of
// the page with the compass button that was pressed (now disabled, or gone). Focus the player
// placed elsewhere stays: in a text field (a move typed in the console), or in an open layer.
//
// Entering the world is an arrival too: the sign-in screen and its buttons are gone, so focus
// that fell to the page goes to the first room's name. Focus the player already moved on stays.
import { useEffect, useRef } from 'react';
import { anyLayerOpen, focusHome } from './useLayerFocus.ts';

function typingIn(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  return element.isContentEditable || element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement;
}

function focusLost(): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body || !focused.isConnected;
}

/** Sends focus home each time `roomId` changes to another room, and on the first room when focus was lost. */
export function useFocusHomeOnArrival(roomId: string): void {
  const previous = useRef<string | null>(null);
  useEffect(() => {
    const from = previous.current;
    previous.current = roomId;
    if (from === roomId || roomId === '') return;
    if (anyLayerOpen() || typingIn(document.activeElement)) return;
    if ((from === null || from === '') && !focusLost()) return;
    focusHome();
  }, [roomId]);
}
