// How dangerous a creature is to the player, for its card before any tap, and whether a tap that
// would attack it should ask first. The world names a creature's threat from the two levels in
// these same steps of the level gap.
import type { RoomNpc } from './roomState.ts';

export type FoeThreat = 'trivial' | 'low' | 'medium' | 'high' | 'deadly';

const THREATS: ReadonlyMap<string, FoeThreat> = new Map([
  ['trivial', 'trivial'],
  ['low', 'low'],
  ['medium', 'medium'],
  ['high', 'high'],
  ['deadly', 'deadly'],
]);

const THREAT_LABELS: ReadonlyMap<FoeThreat, string> = new Map([
  ['trivial', 'Trivial'],
  ['low', 'Low threat'],
  ['medium', 'Medium threat'],
  ['high', 'High threat'],
  ['deadly', 'Deadly'],
]);

export type FoeThreatSource = Pick<RoomNpc, 'isEnemy' | 'level' | 'threat'>;

/** The threat of a level gap (creature's level less the player's), in the world's own steps. */
export function threatOfGap(gap: number): FoeThreat {
  if (gap <= -2) return 'trivial';
  if (gap <= 0) return 'low';
  if (gap <= 2) return 'medium';
  if (gap <= 4) return 'high';
  return 'deadly';
}

/**
 * The creature's threat to a player of `playerLevel` (0: not known); null for someone who is no
 * foe, or a foe of whom nothing is known. With both levels known the gap decides, since the
 * world's word was said for the level the player had when the room was sent.
 */
export function foeThreat(npc: FoeThreatSource, playerLevel: number): FoeThreat | null {
  if (!npc.isEnemy) return null;
  if (npc.level >= 1 && playerLevel >= 1) return threatOfGap(npc.level - playerLevel);
  return THREATS.get(npc.threat.trim().toLowerCase()) ?? null;
}

export function threatLabel(threat: FoeThreat): string {
  return THREAT_LABELS.get(threat) ?? '';
}

/** Far stronger: a fight the player is likely to lose (a high or deadly threat). */
export function isFarStronger(npc: FoeThreatSource, playerLevel: number): boolean {
  const threat = foeThreat(npc, playerLevel);
  return threat === 'high' || threat === 'deadly';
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
