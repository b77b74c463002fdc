// Trigger matching. A player's regular expressions run on a linear-time engine, never the page's
// backtracking one, so no pattern can hang the page however hostile the line.
import { RE2JS } from 're2js';
import { reflexLimits, splitCommands, type Trigger } from './reflexTypes.ts';
import { substitute } from './aliases.ts';

interface Matcher {
  /** The captures of a match ([] when the pattern captures nothing), or null. */
  match(line: string, lowerLine: string): readonly string[] | null;
}

export type CompiledTrigger = { readonly ok: true; readonly matcher: Matcher } | { readonly ok: false; readonly error: string };

const compiled = new WeakMap<Trigger, CompiledTrigger>();

function re2Matcher(source: string): Matcher {
  const pattern = RE2JS.compile(source);
  const groups = Math.min(pattern.groupCount(), 9);
  return {
    match(line) {
      // The capture-free test is far quicker; captures are taken only from a line that matches.
      if (!pattern.test(line)) return null;
      const matcher = pattern.matcher(line);
      if (!matcher.find()) return null;
      const captures: string[] = [];
      for (let group = 1; group <= groups; group += 1) captures.push(matcher.group(group) ?? '');
      return captures;
    },
  };
}

/**
 * A wildcard pattern: "*" stands for any text and is captured, the rest is matched as written
 * (ignoring case), and the pattern covers the whole line. Each "*" takes as little as it can, and
 * the match is found in one pass: the literal pieces are looked for left to right.
 */
function wildcardMatcher(pattern: string): Matcher {
  const pieces = pattern.toLowerCase().split('*');
  const first = pieces[0]!;
  const last = pieces[pieces.length - 1]!;
  return {
    match(line, lower) {
      if (pieces.length === 1) return lower === first ? [] : null;
      if (lower.length < first.length + last.length || !lower.startsWith(first) || !lower.endsWith(last)) return null;
      const end = lower.length - last.length;
      const captures: string[] = [];
      let at = first.length;
      for (let i = 1; i < pieces.length - 1; i += 1) {
        const piece = pieces[i]!;
        const found = lower.indexOf(piece, at);
        if (found < 0 || found + piece.length > end) return null;
        captures.push(line.slice(at, found));
        at = found + piece.length;
      }
      captures.push(line.slice(at, end));
      return captures.slice(0, 9);
    },
  };
}

export function compileTrigger(trigger: Pick<Trigger, 'kind' | 'pattern'>): CompiledTrigger {
  const pattern = trigger.pattern;
  if (pattern.trim() === '') return { ok: false, error: 'A trigger needs a pattern.' };
  if (pattern.length > reflexLimits.maxPatternLength) {
    return { ok: false, error: `A pattern can be at most ${reflexLimits.maxPatternLength} characters long.` };
  }
  try {
    switch (trigger.kind) {
      case 'plain': {
        const needle = pattern.toLowerCase();
        return { ok: true, matcher: { match: (_, lower) => (lower.includes(needle) ? [] : null) } };
      }
      case 'wildcard':
        return { ok: true, matcher: wildcardMatcher(pattern.trim()) };
      case 'regex':
        return { ok: true, matcher: re2Matcher(pattern) };
    }
  } catch (error) {
    const detail = error instanceof Error && error.message !== '' ? ` (${error.message})` : '';
    return { ok: false, error: `That regular expression cannot be read${detail}.` };
  }
}

function compiledFor(trigger: Trigger): CompiledTrigger {
  let entry = compiled.get(trigger);
  if (!entry) {
    entry = compileTrigger(trigger);
    compiled.set(trigger, entry);
  }
  return entry;
}

export interface TriggerFiring {
  readonly trigger: Trigger;
  /** The trigger's commands with the captures put in. */
  readonly commands: readonly string[];
}

/** Whether a trigger applies to this character ("" is every character). */
export function triggerAppliesTo(trigger: Pick<Trigger, 'character'>, character: string): boolean {
  const wanted = trigger.character.trim().toLowerCase();
  return wanted === '' || wanted === character.trim().toLowerCase();
}

/** The enabled triggers of this character that a server line fires, in the player's order. */
export function matchTriggers(line: string, triggers: readonly Trigger[], character: string): TriggerFiring[] {
  const text = line.length > reflexLimits.maxMatchedLineLength ? line.slice(0, reflexLimits.maxMatchedLineLength) : line;
  const lower = text.toLowerCase();
  const firings: TriggerFiring[] = [];
  for (const trigger of triggers) {
    if (!trigger.enabled || !triggerAppliesTo(trigger, character)) continue;
    const entry = compiledFor(trigger);
    if (!entry.ok) continue;
    const captures = entry.matcher.match(text, lower);
    if (captures === null) continue;
    const commands = splitCommands(substitute(trigger.commands, captures)).slice(0, reflexLimits.maxCommandsPerExpansion);
    firings.push({ trigger, commands });
  }
  return firings;
}
