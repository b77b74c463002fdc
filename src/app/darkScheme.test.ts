import { expect, it } from 'vitest';
import { darkSchemeProperties } from '../ui/kit/hudTheme.ts';
import builtScheme from './darkScheme.json';

// The build puts this copy on the page instead of generating it there; it must stay the scheme
// the seed grows (after a change of seed or roles, write the generator's answer into the file).
it('the dark scheme the build ships is the one the theme seed grows', async () => {
  expect(builtScheme).toEqual(await darkSchemeProperties());
});
