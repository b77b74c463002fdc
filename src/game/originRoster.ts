// The class and race roster: which races each class template may be, and the rules for the
// origin choice of a guest. The world server checks the same roster, so keep this file free of
// browser-only APIs.

export interface OriginRace {
  readonly id: string;
  readonly label: string;
  readonly blurb: string;
}

export const originRaces: readonly OriginRace[] = Object.freeze([
  { id: 'human', label: 'Human', blurb: 'No weapon bonus. A few extra coins when you start.' },
  { id: 'dwarf', label: 'Dwarf', blurb: 'Blunt weapons deal 10% more damage.' },
  { id: 'elf', label: 'Elf', blurb: 'Bows deal 10% more damage.' },
  { id: 'construct', label: 'Construct', blurb: 'Rigger only. Poison never sticks. No weapon bonus.' },
]);

const raceById = new Map(originRaces.map((race) => [race.id, race]));

function rosterEntries(keys: readonly string[], races: readonly string[]): [string, readonly OriginRace[]][] {
  const records = Object.freeze(races.map((id) => raceById.get(id)).filter((race) => race !== undefined));
  return keys.map((key) => [key, records]);
}

// Keyed by template identifier or class word, lower-case.
const classRoster: ReadonlyMap<string, readonly OriginRace[]> = new Map([
  ...rosterEntries(['tpl-fenwatch', 'warrior', 'fenwatch'], ['human', 'dwarf']),
  ...rosterEntries(['tpl-alley', 'rogue', 'alley', 'ranger', 'hunter'], ['human', 'dwarf', 'elf']),
  ...rosterEntries(['tpl-runehand', 'wizard', 'mage', 'runehand', 'rune hand'], ['human', 'elf']),
  ...rosterEntries(['tpl-hitch', 'hitch'], ['human', 'dwarf']),
  ...rosterEntries(['tpl-rigger', 'rigger'], ['construct']),
]);

const NO_RACES: readonly OriginRace[] = Object.freeze([]);

/** The host of the production site, a value of the build; "localhost" for a local build. */
export const productionSiteHost: string = readBuildValue('VITE_PRODUCTION_SITE_HOST') ?? 'localhost';

function readBuildValue(name: string): string | undefined {
  // `import.meta.env` exists only in bundled code; the world server imports this file under plain Node.
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function canonicalRace(race: string): string {
  const key = race.trim().toLowerCase();
  return key === 'elve' || key === 'elves' ? 'elf' : key;
}

export function racesForTemplate(templateId: string): readonly OriginRace[] {
  return classRoster.get(templateId.trim().toLowerCase()) ?? NO_RACES;
}

export function raceAllowed(templateId: string, race: string): boolean {
  const id = canonicalRace(race);
  return racesForTemplate(templateId).some((entry) => entry.id === id);
}

function lenientHost(serverUrl: string): string {
  const text = serverUrl.trim();
  try {
    return new URL(text.includes('://') ? text : `http://${text}`).hostname;
  } catch {
    return '';
  }
}

// Names of this machine: a site on localhost is the same site on the loopback addresses.
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The origin choice for guests is offered only against the production site. */
export function guestPickerEnabled(serverUrl: string, siteHost: string = productionSiteHost): boolean {
  const host = lenientHost(serverUrl).trim().toLowerCase();
  const site = siteHost.trim().toLowerCase();
  if (site === '') return false;
  if (LOOPBACK_HOSTS.has(site) && LOOPBACK_HOSTS.has(host)) return true;
  return host === site || host === `www.${site}`;
}

export type GuestCreateBody = Readonly<Record<string, never>> | { readonly templateId: string; readonly race: string };

/**
 * The body of a guest request, or undefined when the chosen origin is incomplete or not allowed.
 * Servers other than the production site get the empty body whatever was chosen.
 */
export function guestCreateBody(
  serverUrl: string,
  templateId: string,
  race: string,
  siteHost: string = productionSiteHost,
): GuestCreateBody | undefined {
  if (!guestPickerEnabled(serverUrl, siteHost)) return {};
  const template = templateId.trim();
  const canonical = canonicalRace(race);
  if (template === '' && canonical === '') return {};
  if (template === '' || canonical === '') return undefined;
  return raceAllowed(template, canonical) ? { templateId: template, race: canonical } : undefined;
}
