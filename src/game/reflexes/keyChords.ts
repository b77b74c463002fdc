// Which keys a player may bind, and the one name a chord goes by ("F5", "Alt+K", "Ctrl+3",
// "Numpad7"), whatever keyboard layout typed it.

export interface KeyPress {
  readonly key: string;
  readonly code: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

// Chords the browser keeps for itself: a page never sees them, or must not take them.
const BROWSER_CHORDS = new Set(['Ctrl+N', 'Ctrl+T', 'Ctrl+W', 'Ctrl+Q', 'Ctrl+R', 'Ctrl+L', 'Ctrl+F', 'Ctrl+P', 'Ctrl+S', 'Ctrl+C', 'Ctrl+V', 'Ctrl+X', 'Ctrl+A', 'Ctrl+Z', 'Ctrl+Y', 'Ctrl+D', 'Ctrl+H', 'Ctrl+J', 'Ctrl+O', 'Ctrl+U', 'Ctrl+1', 'Ctrl+2', 'Ctrl+3', 'Ctrl+4', 'Ctrl+5', 'Ctrl+6', 'Ctrl+7', 'Ctrl+8', 'Ctrl+9', 'Alt+D', 'Alt+F', 'Alt+E', 'F5', 'F11', 'F12']);

/**
 * The name of a bindable chord, or null for a key that cannot be bound: function keys F1–F12
 * (with any of Ctrl, Alt, Shift), Alt or Ctrl with a letter or digit, and the keypad.
 */
export function chordName(press: KeyPress): string | null {
  if (press.metaKey) return null;
  const modifiers = `${press.ctrlKey ? 'Ctrl+' : ''}${press.altKey ? 'Alt+' : ''}${press.shiftKey ? 'Shift+' : ''}`;
  if (/^F([1-9]|1[0-2])$/u.test(press.code)) return `${modifiers}${press.code}`;
  if (/^Numpad/u.test(press.code) && !press.ctrlKey && !press.altKey) return press.code;
  const letter = /^Key([A-Z])$/u.exec(press.code)?.[1] ?? /^Digit([0-9])$/u.exec(press.code)?.[1];
  if (letter !== undefined && (press.ctrlKey || press.altKey)) return `${modifiers}${letter}`;
  return null;
}

/** Whether the browser keeps this chord (so binding it would not work or would break the page). */
export function isBrowserChord(chord: string): boolean {
  return BROWSER_CHORDS.has(chord);
}

/** A chord as a player reads it: "Numpad7" becomes "Keypad 7". */
export function chordLabel(chord: string): string {
  return chord
    .replace(/^Numpad([0-9])$/u, 'Keypad $1')
    .replace(/^Numpad(\w+)$/u, (_, rest: string) => `Keypad ${rest.replace(/([a-z])([A-Z])/gu, '$1 $2')}`);
}
