import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';

// Names for new guests: a place-like word ("Ashford", "Wrenley") that is nobody's. Not a player's
// character, and not a person or creature of the world, whole or in part: a guest called
// "Bramwick" beside Bramwick the innkeeper, or "Moss" beside Old Moss, reads as one of them.

const FIRST = ['Ash', 'Bram', 'Cole', 'Dun', 'Fen', 'Hale', 'Moss', 'Reed', 'Rook', 'Slate', 'Thorn', 'Wren'];
const LAST = ['by', 'den', 'ford', 'holt', 'ley', 'mar', 'mere', 'wick', 'worth'];
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const MAX_LENGTH = 20;

/** Every name of the world's people and creatures, whole and word by word, lower-cased. */
function loadWorldNames(): ReadonlySet<string> {
  const list = JSON.parse(readFileSync(new URL('../world/npcs.json', import.meta.url), 'utf8')) as { name?: unknown }[];
  const names = new Set<string>();
  for (const entry of list) {
    if (typeof entry.name !== 'string') continue;
    const lower = entry.name.toLowerCase();
    names.add(lower.replace(/[^a-z]/g, ''));
    for (const word of lower.split(/[^a-z]+/)) if (word.length > 1) names.add(word);
  }
  return names;
}

let worldNames: ReadonlySet<string> | undefined;

/** Whether a name is, or is a word of, the name of someone in the world. */
export function isWorldName(name: string): boolean {
  worldNames ??= loadWorldNames();
  return worldNames.has(name.trim().toLowerCase());
}

/** Word combinations tried before a name is lengthened: a handful, not every one of them. */
const COMBINATION_TRIES = 12;
/** Names of each length tried before one more letter is added. */
const TRIES_PER_LENGTH = 4;

/**
 * A name for a new guest that `taken` (a player's name, in any letter case) and the world do not
 * hold. Tries a few word combinations in a random order, then lengthens one with letters: once
 * the short names are gone, each new guest costs a handful of look-ups, not one per combination.
 */
export function pickGuestName(taken: (name: string) => boolean, random: (n: number) => number = randomInt): string {
  const free = (name: string): boolean => !isWorldName(name) && !taken(name);
  const combinations = FIRST.flatMap((first) => LAST.map((last) => `${first}${last}`));
  for (let left = combinations.length; left > combinations.length - COMBINATION_TRIES; left--) {
    const at = random(left);
    const name = combinations[at]!;
    if (free(name)) return name;
    // Swap the tried one out of the range still to try.
    combinations[at] = combinations[left - 1]!;
    combinations[left - 1] = name;
  }
  let stem = combinations[random(combinations.length)]!;
  for (;;) {
    stem += LETTERS[random(LETTERS.length)];
    for (let attempt = 0; attempt < TRIES_PER_LENGTH; attempt += 1) {
      const name = stem.slice(0, -1) + LETTERS[random(LETTERS.length)];
      if (free(name) || name.length >= MAX_LENGTH) return name;
    }
  }
}
