// Class-kit skill names. Characters list their equipped skills by id ("mage_sear"); hotbar
// skill binds hold display names ("Sear"). These helpers bring both to one match key.

export const kitSkillNames: ReadonlyMap<string, string> = new Map([
  ['warrior_brace', 'Brace'],
  ['warrior_slam', 'Slam'],
  ['warrior_stand', 'Stand'],
  ['rogue_slip', 'Slip'],
  ['rogue_nick', 'Nick'],
  ['rogue_smoke', 'Smoke'],
  ['mage_inscribe', 'Inscribe'],
  ['mage_sear', 'Sear'],
  ['mage_glyph', 'Glyph'],
  ['hitch_pin', 'Pin'],
  ['hitch_hobble', 'Hobble'],
  ['hitch_reel', 'Reel'],
  ['rigger_bolt', 'Bolt'],
  ['rigger_rig', 'Rig'],
  ['rigger_overload', 'Overload'],
  ['warrior_power_strike', 'Power Strike'],
  ['warrior_shield_bash', 'Shield Bash'],
  ['mage_fireball', 'Fireball'],
]);

/**
 * A first word is dropped from an unlisted id only when it stands here: "ranger_twin_shot" loses
 * "ranger", while "old_lantern_kick" keeps all three words.
 */
export const classPrefixes: ReadonlySet<string> = new Set([
  'warrior',
  'rogue',
  'mage',
  'hitch',
  'rigger',
  'cleric',
  'ranger',
  'druid',
]);

/**
 * Lets a display name in any letter case find its listed spelling: "shield bash" gives "Shield
 * Bash".
 */
const displayNameByLowerCase = new Map([...kitSkillNames.values()].map((name) => [name.toLowerCase(), name]));

/** "MAGE_SEAR" → "Sear", "ranger_twin_shot" → "Twin Shot", "Whirl" stays "Whirl". */
export function skillDisplayName(skill: string): string {
  const trimmed = skill.trim();
  if (trimmed === '') return '';
  const lower = trimmed.toLowerCase();
  const known = kitSkillNames.get(lower) ?? displayNameByLowerCase.get(lower);
  if (known !== undefined) return known;
  // Without an underscore the text is taken as a display name already, so its own capitals are
  // kept.
  if (!lower.includes('_')) return trimmed;
  const parts = lower.split('_').filter((part) => part !== '');
  if (parts.length > 0 && classPrefixes.has(parts[0] ?? '')) parts.shift();
  // "druid__" splits to just "druid", which is then dropped as a prefix; the trimmed input is
  // returned so the skill still has a name.
  if (parts.length === 0) return trimmed;
  return parts.map((part) => part.charAt(0).toUpperCase() + part.slice(1)).join(' ');
}

export function skillMatchKey(skill: string): string {
  return skillDisplayName(skill).trim().toLowerCase();
}

export function sameSkill(a: string, b: string): boolean {
  const key = skillMatchKey(a);
  // Blank skills both give the key "", which must not count as a match.
  return key !== '' && key === skillMatchKey(b);
}
