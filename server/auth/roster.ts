/**
 * The class and race roster. The client offers exactly these choices; the server holds the same
 * table so that nothing the client was not offered can be stored.
 */

export interface ClassTemplate {
  readonly templateId: string;
  readonly label: string;
  readonly races: readonly string[];
}

const RACES = ['human', 'dwarf', 'elf', 'construct'] as const;

const CLASS_TEMPLATES: readonly ClassTemplate[] = [
  { templateId: 'tpl-fenwatch', label: 'Fenwatch', races: ['human', 'dwarf'] },
  { templateId: 'tpl-alley', label: 'Alley', races: ['human', 'dwarf', 'elf'] },
  { templateId: 'tpl-runehand', label: 'Rune Hand', races: ['human', 'elf'] },
  { templateId: 'tpl-hitch', label: 'Hitch', races: ['human', 'dwarf'] },
  { templateId: 'tpl-rigger', label: 'Rigger', races: ['construct'] },
];

// Older class words still name the same templates. A Map: the key is what a client sent.
const ALIASES: ReadonlyMap<string, string> = new Map([
  ['warrior', 'tpl-fenwatch'],
  ['fenwatch', 'tpl-fenwatch'],
  ['rogue', 'tpl-alley'],
  ['alley', 'tpl-alley'],
  ['ranger', 'tpl-alley'],
  ['hunter', 'tpl-alley'],
  ['wizard', 'tpl-runehand'],
  ['mage', 'tpl-runehand'],
  ['runehand', 'tpl-runehand'],
  ['rune hand', 'tpl-runehand'],
  ['hitch', 'tpl-hitch'],
  ['rigger', 'tpl-rigger'],
]);

export function canonicalRace(race: string): string {
  const key = race.trim().toLowerCase();
  return key === 'elve' || key === 'elves' ? 'elf' : key;
}

export function findTemplate(templateId: string): ClassTemplate | undefined {
  const key = templateId.trim().toLowerCase();
  const id = ALIASES.get(key) ?? key;
  return CLASS_TEMPLATES.find((template) => template.templateId === id);
}

export type OriginCheck =
  | { readonly ok: true; readonly template: ClassTemplate; readonly race: string }
  | { readonly ok: false; readonly error: string };

/** Checks a class and race pair as a client sent it; `templateId` and `race` are raw request values. */
export function checkOrigin(templateId: unknown, race: unknown): OriginCheck {
  if (typeof templateId !== 'string' || templateId.trim() === '') {
    return { ok: false, error: 'Choose a class for your character.' };
  }
  if (typeof race !== 'string' || race.trim() === '') {
    return { ok: false, error: 'Choose a race for your character.' };
  }
  const template = findTemplate(templateId);
  if (template === undefined) return { ok: false, error: 'There is no such class.' };
  const id = canonicalRace(race);
  if (!(RACES as readonly string[]).includes(id)) return { ok: false, error: 'There is no such race.' };
  if (!template.races.includes(id)) {
    return { ok: false, error: `A ${template.label} cannot be of that race.` };
  }
  return { ok: true, template, race: id };
}
