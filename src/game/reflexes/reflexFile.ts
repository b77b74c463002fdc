// Reflexes as stored and exported: a JSON document read strictly (a bad file is refused whole,
// with a sentence) and, from the device's own store, leniently (a damaged entry falls back).
import { boolValue, isJsonObject, listOfMaps, member, stringValue, type JsonObject } from '../../protocol/looseReaders.ts';
import { aliasForm } from './aliases.ts';
import { compileTrigger } from './triggers.ts';
import { reflexLimits, type Alias, type KeyReflex, type ReflexSet, type Trigger, type TriggerPatternKind } from './reflexTypes.ts';

/**
 * Turns a set of reflexes into JSON text and back. Both readers build their entries through
 * readSet, which fills gaps with defaults, and then judge them with the same three problem checks,
 * which answer with a sentence or null. The import path tests size, JSON, format, version and list
 * shapes in that order before looking at entries, and stops at a refusal. The stored path skips
 * the format and version tests and filters out entries that fail. Sets from either reader are
 * frozen at every level.
 */
export const REFLEX_FILE_FORMAT = 'murkfell-reflexes';
const FILE_VERSION = 1;
/** A file larger than this is not read at all. */
export const MAX_REFLEX_FILE_BYTES = 256 * 1024;

/**
 * The union type does not exist at run time, so readTrigger needs this list to test a kind that
 * came from JSON. A new kind must be added here too, or it will be read back as plain.
 */
const KINDS: readonly TriggerPatternKind[] = ['plain', 'wildcard', 'regex'];

/** Why this alias cannot be kept, or null. */
export function aliasProblem(alias: Pick<Alias, 'pattern' | 'commands'>): string | null {
  if (alias.pattern.length > reflexLimits.maxPatternLength) return `A word can be at most ${reflexLimits.maxPatternLength} characters long.`;
  if (aliasForm(alias.pattern) === null) return 'An alias is one word, or one word and " *" for what follows it.';
  // An alias or key must send something, while a trigger passes false because it may only
  // highlight, speak or notify.
  return commandsProblem(alias.commands, true);
}

/** Why this trigger cannot be kept, or null. */
export function triggerProblem(trigger: Pick<Trigger, 'kind' | 'pattern' | 'commands' | 'highlight'>): string | null {
  // Compiling also covers the blank and overlong pattern cases. The matcher is dropped here;
  // matching compiles and caches its own.
  const compiled = compileTrigger(trigger);
  if (!compiled.ok) return compiled.error;
  // The cast widens the list to strings, since includes on the literal tuple would not accept an
  // arbitrary string.
  if (trigger.highlight !== '' && !(reflexLimits.highlightColours as readonly string[]).includes(trigger.highlight)) {
    return 'That highlight colour is not one of the console’s colours.';
  }
  return commandsProblem(trigger.commands, false);
}

/** Why this key cannot be kept, or null. */
export function keyProblem(key: Pick<KeyReflex, 'chord' | 'commands'>): string | null {
  if (key.chord.trim() === '') return 'Press the key to bind first.';
  return commandsProblem(key.commands, true);
}

function commandsProblem(commands: string, required: boolean): string | null {
  if (commands.length > reflexLimits.maxCommandsLength) return `Commands can be at most ${reflexLimits.maxCommandsLength} characters long.`;
  if (required && commands.trim() === '') return 'Say which commands to send.';
  // Blank parts do not count, as in splitCommands: "look;; north; " is two commands.
  if (commands.split(';').filter((part) => part.trim() !== '').length > reflexLimits.maxCommandsPerExpansion) {
    return `At most ${reflexLimits.maxCommandsPerExpansion} commands at once.`;
  }
  return null;
}

function readAlias(value: JsonObject, index: number): Alias {
  return Object.freeze({
    id: stringValue(member(value, 'id')) || `alias-${index + 1}`,
    enabled: boolValue(member(value, 'enabled'), true),
    pattern: stringValue(member(value, 'pattern')),
    commands: stringValue(member(value, 'commands')),
  });
}

function readTrigger(value: JsonObject, index: number): Trigger {
  // The cast proves nothing; the KINDS test below does, and an unknown or absent kind becomes
  // plain.
  const kind = stringValue(member(value, 'kind')) as TriggerPatternKind;
  // Matching caches the compiled pattern by trigger object, so an edited trigger has to be a new
  // object; changing one in place would leave the old matcher in use.
  return Object.freeze({
    id: stringValue(member(value, 'id')) || `trigger-${index + 1}`,
    enabled: boolValue(member(value, 'enabled'), true),
    kind: KINDS.includes(kind) ? kind : 'plain',
    pattern: stringValue(member(value, 'pattern')),
    commands: stringValue(member(value, 'commands')),
    highlight: stringValue(member(value, 'highlight')),
    speak: boolValue(member(value, 'speak')),
    notify: boolValue(member(value, 'notify')),
    character: stringValue(member(value, 'character')),
  });
}

function readKey(value: JsonObject, index: number): KeyReflex {
  return Object.freeze({
    id: stringValue(member(value, 'id')) || `key-${index + 1}`,
    enabled: boolValue(member(value, 'enabled'), true),
    chord: stringValue(member(value, 'chord')),
    commands: stringValue(member(value, 'commands')),
  });
}

/**
 * An empty object gives three empty lists, which is how the stored reader falls back. An entry
 * with an empty or absent id is named by position, so the first alias becomes "alias-1".
 */
function readSet(document: JsonObject): ReflexSet {
  return Object.freeze({
    aliases: Object.freeze(listOfMaps(member(document, 'aliases')).map(readAlias)),
    triggers: Object.freeze(listOfMaps(member(document, 'triggers')).map(readTrigger)),
    keys: Object.freeze(listOfMaps(member(document, 'keys')).map(readKey)),
  });
}

export type ReflexFileResult = { readonly ok: true; readonly reflexes: ReflexSet } | { readonly ok: false; readonly error: string };

/** Reads an imported file. Anything wrong refuses the whole file with a sentence saying what. */
export function readReflexFile(text: string): ReflexFileResult {
  // Comes before parsing so that JSON.parse never works through an oversized text. A length of
  // exactly 262144 still passes.
  if (text.length > MAX_REFLEX_FILE_BYTES) return { ok: false, error: 'That file is too large to be a reflex file.' };
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return { ok: false, error: 'That file is not a reflex file: it is not JSON.' };
  }
  if (!isJsonObject(document) || member(document, 'format') !== REFLEX_FILE_FORMAT) {
    return { ok: false, error: 'That file is not a reflex file.' };
  }
  if (member(document, 'version') !== FILE_VERSION) return { ok: false, error: 'That reflex file was written by a newer version of the game.' };
  // Tests the raw values, before readSet replaces them with converted lists. An absent list is
  // allowed and reads as empty; 100 entries pass and 101 refuse the file.
  for (const list of ['aliases', 'triggers', 'keys']) {
    const value = member(document, list);
    if (value !== undefined && !Array.isArray(value)) return { ok: false, error: `The file’s ${list} are not a list.` };
    if (Array.isArray(value) && value.length > reflexLimits.maxPerKind) {
      return { ok: false, error: `The file has more than ${reflexLimits.maxPerKind} ${list}.` };
    }
  }
  const reflexes = readSet(document);
  // Filled in the order aliases, triggers, keys, though the player is told only the first problem.
  // Positions in the messages count from 1.
  const problems: string[] = [];
  reflexes.aliases.forEach((alias, i) => {
    const problem = aliasProblem(alias);
    if (problem) problems.push(`Alias ${i + 1} (“${alias.pattern}”): ${problem}`);
  });
  reflexes.triggers.forEach((trigger, i) => {
    const problem = triggerProblem(trigger);
    if (problem) problems.push(`Trigger ${i + 1} (“${trigger.pattern}”): ${problem}`);
  });
  reflexes.keys.forEach((key, i) => {
    const problem = keyProblem(key);
    if (problem) problems.push(`Key ${i + 1} (“${key.chord}”): ${problem}`);
  });
  if (problems.length > 0) return { ok: false, error: `That file was not imported. ${problems[0]}` };
  return { ok: true, reflexes };
}

/** What the device or the account keeps: read leniently, keeping every entry that is sound. */
export function readStoredReflexes(value: unknown): ReflexSet {
  // The value may be JSON text or an object already parsed; only text goes through JSON.parse.
  let document: unknown = value;
  if (typeof value === 'string') {
    try {
      document = JSON.parse(value);
    } catch {
      return readSet({});
    }
  }
  if (!isJsonObject(document)) return readSet({});
  const set = readSet(document);
  // Filtering comes before the cut, so damaged entries do not use up the limit: with 3 unsound
  // among 103, all 100 sound ones stay. Fallback ids were given before filtering, so "alias-3"
  // keeps its name when the second alias is dropped.
  return Object.freeze({
    aliases: Object.freeze(set.aliases.filter((alias) => aliasProblem(alias) === null).slice(0, reflexLimits.maxPerKind)),
    triggers: Object.freeze(set.triggers.filter((trigger) => triggerProblem(trigger) === null).slice(0, reflexLimits.maxPerKind)),
    keys: Object.freeze(set.keys.filter((key) => keyProblem(key) === null).slice(0, reflexLimits.maxPerKind)),
  });
}

/** The file a player exports (and the form the device and the account keep). */
export function writeReflexFile(reflexes: ReflexSet): string {
  // The set's lists are spread beside format and version at the top level, where readReflexFile
  // looks for them. Nothing is checked on writing.
  return JSON.stringify({ format: REFLEX_FILE_FORMAT, version: FILE_VERSION, ...reflexes }, null, 2);
}
