// Alias expansion: what a typed line (or a hotbar slot, pin or key) turns into before the session's
// own command rewrite sees it.
import { reflexLimits, splitCommands, type Alias } from './reflexTypes.ts';

export type Expansion =
  | { readonly ok: true; readonly commands: readonly string[]; readonly expanded: boolean }
  | { readonly ok: false; readonly error: string };

interface AliasForm {
  readonly word: string;
  readonly takesArguments: boolean;
}

/** "k *" takes arguments; "gg" is an exact word. Null for a pattern that cannot be an alias. */
export function aliasForm(pattern: string): AliasForm | null {
  const trimmed = pattern.trim();
  const match = /^(\S+)(\s+\*)?$/u.exec(trimmed);
  if (!match || match[1] === '*' || match[1]!.includes(';')) return null;
  return { word: match[1]!.toLowerCase(), takesArguments: match[2] !== undefined };
}

/** Puts the arguments into an alias's commands: $1…$9, $* for all of them, $$ for a dollar. */
export function substitute(template: string, args: readonly string[]): string {
  return template.replace(/\$(\$|\*|[1-9])/gu, (_, which: string) => {
    if (which === '$') return '$';
    if (which === '*') return args.join(' ');
    return args[Number(which) - 1] ?? '';
  });
}

function findAlias(aliases: readonly Alias[], command: string): { alias: Alias; args: string[] } | null {
  const parts = command.trim().split(/\s+/u);
  const word = (parts[0] ?? '').toLowerCase();
  const args = parts.slice(1);
  let exact: Alias | null = null;
  let withArguments: Alias | null = null;
  for (const alias of aliases) {
    if (!alias.enabled) continue;
    const form = aliasForm(alias.pattern);
    if (!form || form.word !== word) continue;
    if (form.takesArguments) withArguments ??= alias;
    else if (args.length === 0) exact ??= alias;
  }
  const alias = exact ?? withArguments;
  return alias ? { alias, args } : null;
}

/**
 * Expands one typed command through the player's aliases. A command that names no alias comes
 * back as it is; an alias inside an alias expands too, up to a small depth, and a loop is refused.
 */
export function expandAliases(command: string, aliases: readonly Alias[]): Expansion {
  const out: string[] = [];
  let expanded = false;
  const visit = (text: string, chain: readonly string[]): string | null => {
    const found = findAlias(aliases, text);
    if (!found) {
      out.push(text.trim());
      return out.length > reflexLimits.maxCommandsPerExpansion
        ? `That makes more than ${reflexLimits.maxCommandsPerExpansion} commands; nothing was sent.`
        : null;
    }
    const word = aliasForm(found.alias.pattern)!.word;
    if (chain.includes(word)) return `The alias “${word}” leads back to itself; nothing was sent.`;
    if (chain.length >= reflexLimits.maxAliasDepth) {
      return `Aliases go more than ${reflexLimits.maxAliasDepth} deep from “${chain[0]}”; nothing was sent.`;
    }
    expanded = true;
    for (const part of splitCommands(substitute(found.alias.commands, found.args))) {
      const error = visit(part, [...chain, word]);
      if (error) return error;
    }
    return null;
  };
  if (command.trim() === '') return { ok: true, commands: [], expanded: false };
  const error = visit(command, []);
  return error ? { ok: false, error } : { ok: true, commands: out, expanded };
}
