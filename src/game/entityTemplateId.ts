// Template ids: the fixed-form keys (ENM or NPC and four digits) that name creature and people
// artwork. The server identifies NPCs loosely, so these rules recover a template id from
// whatever it sent: a template id, an instance id, a portrait path or only a name.

/** What the template id rules read from a room NPC. */
export interface NpcIdentity {
  readonly id: string;
  readonly templateId: string;
  readonly name: string;
  readonly portrait: string;
}

const TEMPLATE_ID = /^(?:ENM|NPC)[0-9]{4}$/i;
const PORTRAIT_PATH = /\/portraits\/((?:ENM|NPC)[0-9]{4})(?:-bust)?\.png/i;

/** Cuts an instance tag ("rat~4" → "rat"); a "~" in first place is part of the id itself. */
export function stripInstanceSuffix(text: string): string {
  const trimmed = text.trim();
  const tilde = trimmed.lastIndexOf('~');
  return tilde > 0 ? trimmed.slice(0, tilde) : trimmed;
}

export function isKnownSpriteTemplateId(text: string): boolean {
  return TEMPLATE_ID.test(text.trim());
}

/** The template id named by a portrait or bust path ("/api/portraits/enm0007-bust.png" → ENM0007). */
export function templateIdFromPortraitPath(path: string): string | null {
  const match = PORTRAIT_PATH.exec(path.trim());
  return match?.[1] ? match[1].toUpperCase() : null;
}

const TEMPLATE_IDS_BY_NAME: ReadonlyMap<string, string> = new Map([
  ['Catacomb Rat', 'ENM0001'],
  ['Meadow Wolf', 'ENM0002'],
  ['Wild Boar', 'ENM0003'],
  ['Bandit', 'ENM0004'],
  ['Thornback Bear', 'ENM0005'],
  ['Night Whisper', 'ENM0006'],
  ['Alley Thug', 'ENM0007'],
  ['Sewer Rat', 'ENM0008'],
  ['The Hollow Knight', 'ENM0009'],
  ['Tunnel Mole', 'ENM0010'],
  ['Burrow Brute', 'ENM0011'],
  ['Bog Lurker', 'ENM0013'],
  ['Marsh Spider', 'ENM0014'],
  ['Bloated Toad', 'ENM0015'],
  ['Drowned Shade', 'ENM0016'],
  ['Mire Hag', 'ENM0017'],
  ['Corrupted Forest Wolf', 'ENM0018'],
  ['Twisted Treant', 'ENM0019'],
  ['Thornbind Zealot', 'ENM0020'],
  ['Feral Woodsman', 'ENM0021'],
  ['Deeproot Warden Sylva', 'ENM0022'],
  ['Silver Wraith', 'ENM0023'],
  ['Blighted Farmhand', 'ENM0024'],
  ['Cogwright Sentry', 'ENM0025'],
  ['Vale Bandit', 'ENM0026'],
  ['Grave Warden', 'ENM0027'],
  ['Lord Edric Vayne', 'ENM0028'],
  ['Mira Thornwood', 'NPC0001'],
  ['Bramwick', 'NPC0002'],
  ['Kara Ironhand', 'NPC0003'],
  ['Captain Aldric', 'NPC0004'],
  ['Guardsman Thom', 'NPC0005'],
  ['Pip', 'NPC0006'],
  ['Archivist Maren', 'NPC0007'],
  ['The Stranger', 'NPC0008'],
  ['Galdric Ashmantle', 'NPC0009'],
  ['Warden Sera', 'NPC0010'],
  ['Old Moss', 'NPC0011'],
  ['Elara Swiftwind', 'NPC0012'],
  ['Darius Coinsworth', 'NPC0013'],
  ['Elda Rootwise', 'NPC0014'],
  ['Dren Kaelos', 'NPC0015'],
  ['Ticker', 'NPC0016'],
  ['Nan Thornwood', 'NPC0017'],
  ['Madame Voss', 'NPC0018'],
  ['Spectral Warden', 'NPC0019'],
  ['Ranger Wren', 'NPC0020'],
  ['Fynn the Peddler', 'NPC0021'],
  ['Thornbind Initiate Cassi', 'NPC0022'],
  ['Elder Maeris', 'NPC0023'],
  ['Fenwick Ashwood', 'NPC0024'],
  ['Brother Calum', 'NPC0025'],
  ['Ghost of Aldis Farroway', 'NPC0026'],
  ['Petra Voss', 'NPC0027'],
]);

/** Last resort for NPCs known only by name: exact, case-sensitive match of the trimmed name. */
export function templateIdForEntityName(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  return TEMPLATE_IDS_BY_NAME.get(trimmed) ?? null;
}

function templateIdOf(text: string): string | null {
  const stripped = stripInstanceSuffix(text);
  return isKnownSpriteTemplateId(stripped) ? stripped.trim().toUpperCase() : null;
}

/**
 * The art key of a room NPC. Falls back to the bare instance id when nothing names a template,
 * so callers must test the result with `isKnownSpriteTemplateId` before looking up art.
 */
export function npcSpriteTemplateId(npc: NpcIdentity): string {
  return (
    templateIdOf(npc.templateId) ??
    templateIdFromPortraitPath(npc.portrait) ??
    templateIdOf(npc.id) ??
    templateIdForEntityName(npc.name) ??
    stripInstanceSuffix(npc.id)
  );
}

/** The first template id found among several loose references (portrait, sprite key, id …). */
export function spriteTemplateIdFromParts(parts: readonly string[]): string | null {
  for (const part of parts) {
    const found = templateIdFromPortraitPath(part) ?? templateIdOf(part);
    if (found !== null) return found;
  }
  return null;
}
