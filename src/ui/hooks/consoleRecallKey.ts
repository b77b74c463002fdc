// The console's arrow keys: up brings back the command typed before, down the one after.
import type { KeyboardEvent } from 'react';

/** Handles an arrow key of the console's command line; other keys pass on. */
export function consoleRecallKey(event: KeyboardEvent<HTMLInputElement>, onRecall: ((step: -1 | 1) => void) | undefined): void {
  if (onRecall === undefined || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  if (event.nativeEvent.isComposing) return;
  const step = event.key === 'ArrowUp' ? -1 : event.key === 'ArrowDown' ? 1 : 0;
  if (step === 0) return;
  event.preventDefault();
  onRecall(step);
}
