// The rule for a character's name, as the world server enforces it: 2 to 20 letters A to Z, with
// no spaces, digits or marks. The creation page checks it as the player types, so a breach is
// shown beside the field instead of coming back from the server after submitting.

export const CHARACTER_NAME_MIN = 2;
export const CHARACTER_NAME_MAX = 20;

/** The rule in one line, shown under the name field. */
export const CHARACTER_NAME_RULE = `${CHARACTER_NAME_MIN} to ${CHARACTER_NAME_MAX} letters, with no spaces, digits or marks.`;

/** What is wrong with a name as typed so far, or null when it passes (or nothing is typed yet). */
export function characterNameProblem(typed: string): string | null {
  const name = typed.trim();
  if (name === '') return null;
  if (/\s/.test(name)) return 'A name has no spaces.';
  if (/\d/.test(name)) return 'A name has no digits.';
  if (!/^[A-Za-z]+$/.test(name)) return 'A name is plain letters A to Z, with no marks.';
  if (name.length < CHARACTER_NAME_MIN) return `A name needs at least ${CHARACTER_NAME_MIN} letters.`;
  if (name.length > CHARACTER_NAME_MAX) return `A name has at most ${CHARACTER_NAME_MAX} letters.`;
  return null;
}
