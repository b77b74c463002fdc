// A player's reflexes: aliases that expand what they type, triggers that answer lines the server
// sends, and keys that send commands. Plain data, kept per character and exported as JSON.

export type TriggerPatternKind = 'plain' | 'wildcard' | 'regex';

export interface Alias {
  readonly id: string;
  readonly enabled: boolean;
  /** "gg" for an exact word, "k *" for a word that takes arguments. */
  readonly pattern: string;
  /** Commands separated by ";", with $1…$9 and $* for the arguments. */
  readonly commands: string;
}

export interface Trigger {
  readonly id: string;
  readonly enabled: boolean;
  readonly kind: TriggerPatternKind;
  readonly pattern: string;
  /** Commands sent when the line matches ("" sends nothing), with $1…$9 for the captures. */
  readonly commands: string;
  /** A console colour for the matching line ("" leaves it as it is). */
  readonly highlight: string;
  /** Read the line aloud. */
  readonly speak: boolean;
  /** Show a notification while the page is hidden. */
  readonly notify: boolean;
  /** The character this trigger is for, or "" for every character. */
  readonly character: string;
}

export interface KeyReflex {
  readonly id: string;
  readonly enabled: boolean;
  /** A chord as `chordName` writes it: "F5", "Alt+K", "Ctrl+3", "Numpad7". */
  readonly chord: string;
  readonly commands: string;
}

export interface ReflexSet {
  readonly aliases: readonly Alias[];
  readonly triggers: readonly Trigger[];
  readonly keys: readonly KeyReflex[];
}

export const EMPTY_REFLEXES: ReflexSet = Object.freeze({
  aliases: Object.freeze([]),
  triggers: Object.freeze([]),
  keys: Object.freeze([]),
});

/** Bounds that keep reflexes from hanging the page or flooding the server. */
export const reflexLimits = Object.freeze({
  /** Of each kind (aliases, triggers, keys). */
  maxPerKind: 100,
  maxPatternLength: 200,
  maxCommandsLength: 500,
  /** Commands one typed line, key or trigger may turn into. */
  maxCommandsPerExpansion: 20,
  /** Aliases inside aliases, counting the first. */
  maxAliasDepth: 4,
  /** Commands triggers may send in any one second before they are paused. */
  maxTriggerCommandsPerSecond: 5,
  /** Only this much of a very long line is matched. */
  maxMatchedLineLength: 16_384,
  /** The colours a trigger may paint a line in. */
  highlightColours: Object.freeze(['gold', 'red', 'green', 'blue', 'purple'] as const),
});

export type HighlightColour = (typeof reflexLimits.highlightColours)[number];

/** Splits commands at ";", trimming each and dropping empty ones. */
export function splitCommands(text: string): string[] {
  return text
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}
