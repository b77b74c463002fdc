// The name rule of the game: 2 to 20 letters, without spaces, digits or marks. Characters follow
// it, and so do the accounts of the sign-in page. A name in any letter case is the same name.

const NAME_PATTERN = /^[A-Za-z]{2,20}$/;

export const NAME_RULE = 'A name is 2 to 20 letters, without spaces, digits or marks.';

export function isGameName(name: string): boolean {
  return NAME_PATTERN.test(name);
}
