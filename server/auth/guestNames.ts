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

/**
 * A name for a new guest that `taken` (a player's name, in any letter case) and the world do not
 * hold. Tries the word combinations in a random order first, then lengthens one with letters.
 */
export function pickGuestName(taken: (name: string) => boolean, random: (n: number) => number = randomInt): string {
  const free = (name: string): boolean => !isWorldName(name) && !taken(name);
  const combinations = FIRST.flatMap((first) => LAST.map((last) => `${first}${last}`));
  for (let left = combinations.length; left > 0; left--) {
    const at = random(left);
    const name = combinations[at]!;
    if (free(name)) return name;
    // Swap the tried one out of the range still to try.
    combinations[at] = combinations[left - 1]!;
    combinations[left - 1] = name;
  }
  let name = combinations[random(combinations.length)]!;
  while (!free(name) && name.length < MAX_LENGTH) name += LETTERS[random(LETTERS.length)];
  return name;
}
