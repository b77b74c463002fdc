// The words a player may type for a command the server knows by another: the shop opens with
// "list", whether the player says "trade", "shop" or names what they want ("trade sword").
interface CommandRewrite {
  /** First words (lower case) that mean the command. */
  readonly verbs: readonly string[];
  /** What goes to the server instead. */
  readonly command: string;
}

const REWRITES: readonly CommandRewrite[] = Object.freeze([{ verbs: ['list', 'trade', 'shop'], command: 'list' }]);

function firstWord(text: string): string {
  const trimmed = text.trim().toLowerCase();
  const space = trimmed.search(/\s/);
  return space < 0 ? trimmed : trimmed.slice(0, space);
}

/** The command as the server takes it: a rewritten verb becomes its command, anything else is sent as typed (trimmed). */
export function rewriteCommand(text: string): string {
  const trimmed = text.trim();
  const verb = firstWord(trimmed);
  const rewrite = REWRITES.find((entry) => entry.verbs.includes(verb));
  // "list" with words after it is the server's own command with an argument: sent as it stands.
  if (rewrite === undefined || (verb === rewrite.command && trimmed.length > verb.length)) return trimmed;
  return rewrite.command;
}

/** Whether a command opens a merchant's wares. */
export function opensShop(text: string): boolean {
  return text.trim() !== '' && rewriteCommand(text) === 'list';
}
