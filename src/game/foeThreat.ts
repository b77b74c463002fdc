// How dangerous a creature is to the player, for its card before any tap, and whether a tap that
// would attack it should ask first. The world names a creature's threat from the two levels in
// these same steps of the level gap.
import type { RoomNpc } from './roomState.ts';

/** The world's threat words, from a creature far below the player to one far above. */
export type FoeThreat = 'grey' | 'green' | 'yellow' | 'orange' | 'red' | 'skull';

// The words a player reads for each; a word the world did not describe has none.
const THREAT_LABELS: ReadonlyMap<string, string> = new Map<FoeThreat, string>([
  ['grey', 'Trivial'],
  ['green', 'Low threat'],
  ['yellow', 'Even match'],
  ['orange', 'Medium threat'],
  ['red', 'High threat'],
  ['skull', 'Deadly'],
]);

function threatOfWord(word: string): FoeThreat | null {
  const threat = word.trim().toLowerCase();
  return THREAT_LABELS.has(threat) ? (threat as FoeThreat) : null;
}

export type FoeThreatSource = Pick<RoomNpc, 'isEnemy' | 'level' | 'threat'>;

/** The threat of a level gap (creature's level less the player's), in the world's own steps. */
export function threatOfGap(gap: number): FoeThreat {
  if (gap <= -2) return 'grey';
  if (gap === -1) return 'green';
  if (gap === 0) return 'yellow';
  if (gap <= 2) return 'orange';
  if (gap <= 4) return 'red';
  return 'skull';
}

/**
 * The creature's threat to a player of `playerLevel` (0: not known); null for someone who is no
 * foe, or whose threat word is none the world describes (such a name has no colour either).
 * With both levels known the gap decides among the words, since the world's word was said for
 * the level the player had when the room was sent.
 */
export function foeThreat(npc: FoeThreatSource, playerLevel: number): FoeThreat | null {
  if (!npc.isEnemy) return null;
  const word = threatOfWord(npc.threat);
  if (word === null) return null;
  return npc.level >= 1 && playerLevel >= 1 ? threatOfGap(npc.level - playerLevel) : word;
}

/** The words a player reads for a threat ("Low threat", "Deadly"). */
export function threatLabel(threat: FoeThreat): string {
  return THREAT_LABELS.get(threat) ?? '';
}

/** Far stronger: a fight the player is likely to lose (red or skull: three levels above or more). */
export function isFarStronger(npc: FoeThreatSource, playerLevel: number): boolean {
  if (!npc.isEnemy) return false;
  // Asking first keeps a player alive, so the levels decide even where the word is unknown.
  const threat = npc.level >= 1 && playerLevel >= 1 ? threatOfGap(npc.level - playerLevel) : threatOfWord(npc.threat);
  return threat === 'red' || threat === 'skull';
}

/**
 * Whether sending `command` at `npc` should first ask the player: an attack on a creature far
 * stronger than them, while the setting to ask is on. Anything else goes straight out.
 */
export function attackNeedsConfirm(npc: FoeThreatSource, command: string, playerLevel: number, askBeforeStrongFoes: boolean): boolean {
  if (!askBeforeStrongFoes) return false;
  if (!/^(?:attack|kill)\s/i.test(command.trim())) return false;
  return isFarStronger(npc, playerLevel);
}

/** The question asked before such an attack. */
export function strongFoeQuestion(npc: Pick<RoomNpc, 'displayName' | 'level'>, playerLevel: number): string {
  const levels = npc.level >= 1 && playerLevel >= 1 ? `${npc.displayName} is level ${npc.level} and you are level ${playerLevel}. ` : '';
  return `${levels}A fight this uneven will likely end in your defeat.`;
}
