// The rules behind the battle stage: whose turn it is, how long is left, what each button sends,
// which fighters stand where and how each piece reads. Plain functions over the snapshot, so the
// components only draw what these answer and the tests need no browser.
import type { CharacterVitals, GameItem } from '../../game/characterState.ts';
import { CombatantViewState, phaseCaption } from '../../game/combatState.ts';
import type { CombatFxViewState, CombatViewState, StatusEffectViewState } from '../../game/combatState.ts';
import { skillDisplayName, skillMatchKey } from '../../game/classKit.ts';
import { isDeadSpriteAssetUrl, resolveServerAssetUrl } from '../../game/entityArt.ts';
import { isKnownSpriteTemplateId, stripInstanceSuffix } from '../../game/entityTemplateId.ts';
import { HotbarBind } from '../../game/hudPreferences.ts';
import type { HotbarSlots } from '../../game/hudPreferences.ts';
import { hotbarSlotUse, skillCooldown } from '../../game/hotbarSlotUse.ts';
import { isCombatRollSpam } from '../../game/roomActions.ts';
// Not a hook despite its name: a plain test of the window's size, shared with the shell.
import { useWideCombat as wideCombatFits } from '../shell/shellLayout.ts';
import type { ShellSize } from '../shell/shellLayout.ts';

/** The stage's clock ticks this often while a countdown is on screen. */
export const BATTLE_TICK_MS = 200;
/** How long an effect label flashes. */
export const FX_FLASH_MS = 1200;
/** A full decision bar stands for this much time. */
export const DECISION_BAR_MS = 10_000;
/** A boss phase banner shows this long after the notice arrived. */
export const PHASE_BANNER_MS = 4000;
/** Lines the combat log keeps. */
export const COMBAT_LOG_LINES = 8;
/** Status icons shown per fighter. */
export const BUFF_ICON_LIMIT = 8;
/** Allies drawn beside the player in the wide arena. */
export const WIDE_ALLY_LIMIT = 3;
/** Skill slots of the combat hotbar. */
export const COMBAT_HOTBAR_SKILLS = 4;

type TurnCharacter = Pick<CharacterVitals, 'id'>;

// ---- turn and clock ----------------------------------------------------------------------------

export function isMyTurn(combat: CombatViewState, character: TurnCharacter): boolean {
  const turn = combat.turn;
  return turn !== null && character.id !== '' && turn.actorId === character.id && turn.deadlineMs >= 1;
}

/** The deadline of the player's own turn; 0 when it is not the player's turn. */
export function myDeadlineMs(combat: CombatViewState, character: TurnCharacter): number {
  return isMyTurn(combat, character) ? (combat.turn?.deadlineMs ?? 0) : 0;
}

export function remainingDecisionMs(deadlineMs: number, nowMs: number): number {
  if (deadlineMs < 1) return 0;
  return Math.min(2147483648, Math.max(0, deadlineMs - nowMs));
}

export function decisionFraction(deadlineMs: number, nowMs: number): number {
  if (deadlineMs < 1) return 0;
  return Math.min(1, Math.max(0, remainingDecisionMs(deadlineMs, nowMs) / DECISION_BAR_MS));
}

export function decisionSeconds(deadlineMs: number, nowMs: number): number {
  return Math.ceil(remainingDecisionMs(deadlineMs, nowMs) / 1000);
}

/** When the queued action goes off: the action clock, else the turn's deadline; 0 for unknown. */
export function queueEndMs(combat: CombatViewState, deadlineMs: number): number {
  if (combat.nextActionAtMs >= 1) return combat.nextActionAtMs;
  if (combat.queuedAction !== '' && deadlineMs > 0) return deadlineMs;
  return 0;
}

/** "resolving…" or the seconds left on the queued action ("3s"). */
export function queueTimeText(queueEnd: number, nowMs: number): string {
  if (queueEnd < 1) return 'resolving…';
  const seconds = Math.min(99, Math.max(0, Math.ceil((queueEnd - nowMs) / 1000)));
  return seconds < 1 ? 'resolving…' : `${seconds}s`;
}

/** The stage's clock runs only while a countdown can be on screen. */
export function clockWanted(combat: CombatViewState, deadlineMs: number): boolean {
  return (
    combat.active &&
    !combat.resolved &&
    (deadlineMs > 0 || combat.nextActionAtMs > 0 || combat.queuedAction !== '')
  );
}

export function phaseBannerText(combat: CombatViewState, nowMs: number): string {
  const notice = combat.phaseEnter;
  if (combat.resolved || notice === null || notice.message === '' || notice.atMs < 1) return '';
  const age = nowMs - notice.atMs;
  return age >= 0 && age < PHASE_BANNER_MS ? notice.message : '';
}

/** The header's turn chip: "Your turn", "Meadow Wolf's turn", or nothing. */
export function turnChipText(combat: CombatViewState, character: TurnCharacter): string {
  const name = combat.turn?.actorName ?? '';
  if (name === '') return '';
  return isMyTurn(combat, character) ? 'Your turn' : `${name}'s turn`;
}

// ---- what the buttons send -----------------------------------------------------------------------

export function isKnownDown(combatant: Pick<CombatantViewState, 'hp' | 'maxHp'>): boolean {
  return combatant.maxHp >= 1 && combatant.hp < 1;
}

/** The enemy an attack names: the target, or the first enemy standing when the target is down or gone. */
export function attackTarget(combat: CombatViewState): CombatantViewState | null {
  const target = combat.targetedEnemy;
  if (target !== null && !(target.maxHp > 0 && target.hp < 1)) return target;
  const standing = combat.enemies.find((enemy) => enemy.maxHp < 1 || enemy.hp > 0);
  return standing ?? target;
}

export function attackCommand(combat: CombatViewState): string {
  const target = attackTarget(combat);
  return target !== null && target.name !== '' ? `attack ${target.name}` : 'attack';
}

/** What a hotbar slot does in a fight: the attack rule, a command, or nothing (a skill cooling down). */
export type HotbarActivation = { readonly kind: 'attack' } | { readonly kind: 'send'; readonly command: string } | null;

export { skillCooldown };

/** What a slot of the stage's hotbar does: the hotbar's one rule; a refusal there is silent. */
export function hotbarActivation(bind: HotbarBind, combat: CombatViewState): HotbarActivation {
  const use = hotbarSlotUse(bind, combat);
  return use === null || use.kind === 'toast' ? null : use;
}

/** The wait under a cooling skill's name: "1 turn", "2 turns". */
export function cooldownText(rounds: number): string {
  return rounds === 1 ? '1 turn' : `${rounds} turns`;
}

/** The command a hotbar slot sends in a fight, the attack rule included; null for a skill cooling down. */
export function slotCommand(bind: HotbarBind, combat: CombatViewState): string | null {
  const what = hotbarActivation(bind, combat);
  if (what === null) return null;
  return what.kind === 'attack' ? attackCommand(combat) : what.command;
}

/** Rounds a slot's bind must still wait; only skills cool down. */
export function slotCooldown(bind: HotbarBind, combat: CombatViewState): number {
  return bind.kind === 'skill' ? skillCooldown(combat, bind.name) : 0;
}

/** One slot shown in a combat hotbar: its index among the stored slots (or the skill row's position) and its bind. */
export interface CombatSlot {
  readonly index: number;
  readonly bind: HotbarBind;
}

/** The wide dock's hotbar: up to four skill slots, then every item and action slot, each in slot order. */
export function wideHotbarSlots(binds: HotbarSlots): readonly CombatSlot[] {
  const skills: CombatSlot[] = [];
  const others: CombatSlot[] = [];
  binds.forEach((bind, index) => {
    if (bind === null) return;
    if (bind.kind === 'skill') {
      if (skills.length < COMBAT_HOTBAR_SKILLS) skills.push({ index, bind });
    } else {
      others.push({ index, bind });
    }
  });
  return [...skills, ...others];
}

/** Side of a wide hotbar slot for the space the hotbar gets. */
export function hotbarSlotSide(availableWidth: number, count: number): number {
  if (count <= 1) return 44;
  return Math.min(64, Math.max(44, (availableWidth - 6 * (count - 1)) / count));
}

/** The portrait dock's skill row: the equipped skills, each with the slot that binds it or a fresh bind. */
export function portraitKitSkills(binds: HotbarSlots, equippedSkills: readonly string[]): readonly CombatSlot[] {
  const out: CombatSlot[] = [];
  const seen = new Set<string>();
  for (const skill of equippedSkills) {
    if (out.length >= COMBAT_HOTBAR_SKILLS) break;
    const name = skillDisplayName(skill);
    const key = name.trim().toLowerCase();
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    const match = skillMatchKey(skill);
    const bound = binds.find((bind) => bind !== null && bind.kind === 'skill' && skillMatchKey(bind.name) === match);
    out.push({ index: out.length, bind: bound ?? HotbarBind.skill(name) });
  }
  return out;
}

export function consumables(items: readonly GameItem[]): readonly GameItem[] {
  return items.filter((item) => item.type.toLowerCase() === 'consumable');
}

// ---- outcome ---------------------------------------------------------------------------------------

export { outcomeLabel } from '../../game/combatOutcome.ts';

/** ARGB of the outcome banner's frame and label. */
export function outcomeColor(outcome: string): number {
  switch (outcome) {
    case 'victory':
      return 0xffffb238;
    case 'defeat':
      return 0xffff7676;
    case 'fled':
      return 0xffb184ff;
    default:
      return 0xffd3ad63;
  }
}

/** The continue button's fill: the outcome's colour, so a defeat does not read as a success. */
export const continueColor = outcomeColor;

/**
 * The banner's sentence without the outcome word it opens with ("Victory! You gain 30
 * experience." under "Victory" reads "You gain 30 experience."), so the result is said once.
 */
export function outcomeSummary(latestEvent: string, label: string): string {
  const text = latestEvent.trim();
  const word = label.trim();
  if (word === '' || !text.toLowerCase().startsWith(word.toLowerCase())) return text;
  const rest = text.slice(word.length);
  // Only a whole word followed by its punctuation is dropped ("Victoryville" stays).
  const match = /^[\s!.:,;—-]+/.exec(rest);
  if (rest !== '' && match === null) return text;
  return rest.slice(match?.[0].length ?? 0);
}

/**
 * Where a fight took place, for its header: the room while it runs, kept once it is resolved,
 * since a defeat carries the player home before the result is dismissed.
 */
export function fightPlace(previous: string, roomName: string, resolved: boolean): string {
  return resolved && previous !== '' ? previous : roomName;
}

// ---- the log -----------------------------------------------------------------------------------------

function isLogLine(text: string): boolean {
  return text.trim() !== '' && !isCombatRollSpam(text);
}

/** The newest line worth showing: not blank and not a bare roll report. */
export function latestCombatEvent(combat: CombatViewState): string {
  for (let i = combat.events.length - 1; i >= 0; i--) {
    const text = combat.events[i]?.text ?? '';
    if (isLogLine(text)) return text;
  }
  return '';
}

/** The log's lines, oldest first: roll reports left out unless nothing else is there, repeats collapsed. */
export function combatLogLines(combat: CombatViewState): readonly string[] {
  const texts = combat.events.map((event) => event.text);
  const meaningful = texts.filter(isLogLine);
  const source = meaningful.length > 0 ? meaningful : texts;
  const lines: string[] = [];
  for (const text of source) if (lines[lines.length - 1] !== text) lines.push(text);
  // Once the fight is over, its closing sentence is the outcome banner's, not the log's as well.
  const last = lines[lines.length - 1];
  if (combat.resolved && last !== undefined && last === combat.latestEvent) lines.pop();
  return lines.slice(-COMBAT_LOG_LINES);
}

// ---- arrangement -----------------------------------------------------------------------------------

export type ArenaKind = 'wide' | 'portrait';

export function arenaFor(size: ShellSize): ArenaKind {
  return wideCombatFits(size) ? 'wide' : 'portrait';
}

/** A portrait window too low for the tall buttons. */
export function isShortStage(size: ShellSize): boolean {
  return arenaFor(size) === 'portrait' && size.height < 640;
}

/** The fighter the stage treats as the player's own. */
export function ownCombatant(combat: CombatViewState, character: CharacterVitals): CombatantViewState {
  return combat.selfCombatant(character.id) ?? CombatantViewState.fromCharacter(character);
}

function isMine(member: CombatantViewState, own: CombatantViewState, character: TurnCharacter): boolean {
  return member.id === own.id || member.id === character.id;
}

/** The wide arena's player and allies: the first member that is the player, and every other member. */
export function wideSides(
  combat: CombatViewState,
  own: CombatantViewState,
  character: TurnCharacter,
): { readonly player: CombatantViewState; readonly allies: readonly CombatantViewState[] } {
  const party = combat.party.length > 0 ? combat.party : [own];
  let player: CombatantViewState | null = null;
  const allies: CombatantViewState[] = [];
  for (const member of party) {
    if (isMine(member, own, character)) player ??= member;
    else allies.push(member);
  }
  return { player: player ?? own, allies };
}

/** The portrait stack's party rows; the player's own row first when the party leaves it out. */
export function partyRows(combat: CombatViewState, own: CombatantViewState, character: TurnCharacter): readonly CombatantViewState[] {
  const party = combat.party.length > 0 ? combat.party : [own];
  return party.some((member) => isMine(member, own, character)) ? party : [own, ...party];
}

export function rowIsMine(member: CombatantViewState, own: CombatantViewState, character: TurnCharacter): boolean {
  return isMine(member, own, character);
}

/** The targeted enemy for the wide arena's frame: by target id, else the first enemy. */
export function shownTarget(combat: CombatViewState): CombatantViewState | null {
  return combat.targetedEnemy ?? combat.enemies[0] ?? null;
}

/**
 * Height of the figures: nearly half the arena's height, but no more than a fifth of its width
 * (the player, three allies and a pack must fit in a row), between 96 and 420, so a large window
 * fills its scene instead of leaving small figures at the bottom of it.
 */
export function spriteHeight(arenaHeight: number, arenaWidth: number = Number.POSITIVE_INFINITY): number {
  return Math.min(420, Math.max(96, Math.min(arenaHeight * 0.46, arenaWidth * 0.2)));
}

export function spriteWidth(height: number): number {
  return Math.max(72, height * 0.62);
}

/**
 * Width of a figure's box once its picture's shape (width over height) is known: a beast wider
 * than it is tall gets the room to stand at the figure's height instead of shrinking to fit, up
 * to one and a half heights; anything narrower keeps the usual width.
 */
export function figureWidth(height: number, aspect: number): number {
  const usual = spriteWidth(height);
  if (!(aspect > 0)) return usual;
  return Math.min(height * 1.5, Math.max(usual, ((height - 12) * aspect) / 0.92));
}

/** How far the figures stand above the arena's bottom edge, on the scene's ground rather than at its frame. */
export function spriteFloor(arenaHeight: number): number {
  return Math.max(8, Math.round(arenaHeight * 0.06));
}

/** Marks the player's own figure as the one an effect lands on. */
export const FX_ON_ME = '#me';

/**
 * The figure an effect floats over: FX_ON_ME for the player, the id of the enemy or ally it
 * lands on, or null when the action names nobody on the stage (the scene then shows it).
 */
export function fxHolder(fx: CombatFxViewState, combat: CombatViewState, own: CombatantViewState, character: TurnCharacter): string | null {
  const id = fx.targetId;
  if (id === '') return null;
  if (id === own.id || id === character.id) return FX_ON_ME;
  if (combat.enemies.some((enemy) => enemy.id === id) || combat.party.some((member) => member.id === id)) return id;
  return null;
}

/** Whether a figure holds the effect: `mine` for the player's own figure or row. */
export function holdsFx(holder: string | null, id: string, mine: boolean): boolean {
  return holder !== null && (holder === id || (mine && holder === FX_ON_ME));
}

/** The packaged figure of a class and race ("Rune Hand", "Elf": assets/sprites/heroes/rune-hand-elf.png), or null. */
export function heroAssetPath(characterClass: string, race: string): string | null {
  const slug = (text: string): string => text.trim().toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
  const cls = slug(characterClass);
  const kind = slug(race);
  return cls === '' || kind === '' ? null : `assets/sprites/heroes/${cls}-${kind}.png`;
}

/** Health left as a share, for the player in the wide arena (from the character when the fight does not say). */
export function playerFraction(player: CombatantViewState, character: CharacterVitals): number {
  const fraction =
    player.maxHp > 0
      ? player.hp / player.maxHp
      : character.maxHitPoints < 1
        ? 1
        : character.currentHitPoints / character.maxHitPoints;
  return Math.min(1, Math.max(0, fraction));
}

export function playerName(player: CombatantViewState, character: CharacterVitals): string {
  if (player.name !== '') return player.name;
  if (character.name !== '') return character.name;
  return 'You';
}

export type HealthScale = 'own' | 'enemy';

/** ARGB of a health bar by its share and side. */
export function healthColor(fraction: number, scale: HealthScale): number {
  if (scale === 'own') return fraction > 0.6 ? 0xff22c55e : fraction > 0.3 ? 0xfff59e0b : 0xffef4444;
  return fraction > 0.6 ? 0xffef4444 : fraction > 0.3 ? 0xfff59e0b : 0xffdc2626;
}

/** "12 / 20", or "?? / ??" for unknown health. */
export function hpText(current: number, maximum: number): string {
  return maximum < 1 ? '?? / ??' : `${current} / ${maximum}`;
}

export function barFraction(current: number, maximum: number): number {
  return maximum < 1 ? 1 : Math.min(1, Math.max(0, current / maximum));
}

// ---- effects ------------------------------------------------------------------------------------------

/** The wide arena's effect label and whether it reads as damage (red). */
export function wideFxLabel(fx: CombatFxViewState): { readonly text: string; readonly damage: boolean } {
  if (fx.damage >= 1) return { text: `-${fx.damage}`, damage: true };
  if (fx.result === 'miss') return { text: 'Miss', damage: false };
  if (fx.fxId === 'defend') return { text: 'Defend', damage: false };
  return { text: fx.fxId.toUpperCase(), damage: false };
}

/** The portrait stack's effect chip and whether it reads pale (a miss). */
export function chipFxLabel(fx: CombatFxViewState): { readonly text: string; readonly pale: boolean } {
  if (fx.damage >= 1) return { text: `-${fx.damage}`, pale: false };
  if (fx.result.toLowerCase() === 'miss') return { text: 'Miss', pale: true };
  return { text: fx.fxId === 'defend' ? 'Defend' : fx.fxId, pale: false };
}

export function buffBorder(type: string): number {
  if (type === 'debuff' || type === 'dot' || type === 'stun') return 0xfff87171;
  if (type === 'hot') return 0xff4ade80;
  return 0xff60a5fa;
}

/** "Burn (debuff) · 2r". */
export function buffTooltip(effect: StatusEffectViewState): string {
  return `${effect.name} (${effect.type}) · ${effect.duration}r`;
}

export function buffLetter(effect: StatusEffectViewState): string {
  return effect.name === '' ? '?' : effect.name.charAt(0).toUpperCase();
}

/** What a screen reader hears for one fighter: name, health, boss phase and effects. */
export function combatantAccessibleName(combatant: CombatantViewState, options: { readonly target?: boolean; readonly down?: boolean } = {}): string {
  const name = combatant.name !== '' ? combatant.name : combatant.isAlly ? 'You' : 'Enemy';
  // The name and the boss phase come first, in the order a card shows them.
  const parts = [name];
  const phase = phaseCaption(combatant);
  if (phase !== '') parts.push(phase);
  parts.push(combatant.maxHp >= 1 ? `${combatant.hp} of ${combatant.maxHp} health` : 'health unknown');
  if (combatant.statusEffects.length > 0) {
    parts.push(combatant.statusEffects.map((effect) => `${effect.name} ${effect.duration > 0 ? `${effect.duration} rounds` : ''}`.trim()).join(', '));
  }
  if (options.down === true) parts.push('down');
  if (options.target === true) parts.push('target');
  return parts.join(', ');
}

// ---- art ----------------------------------------------------------------------------------------------

/** The server's portrait of a fighter, or null. */
export function combatPortraitNetworkUrl(serverUrl: string, combatant: CombatantViewState, templateId: string | null): string | null {
  const portrait = combatant.portrait.trim();
  const resolveLive = (path: string): string | null => {
    const url = resolveServerAssetUrl(serverUrl, path);
    return url !== null && !isDeadSpriteAssetUrl(url) ? url : null;
  };
  if (portrait !== '' && !isDeadSpriteAssetUrl(portrait)) {
    if (portrait.includes('/api/portraits/') || /^https?:\/\//i.test(portrait) || portrait.startsWith('/')) {
      const url = resolveLive(portrait);
      if (url !== null) return url;
    } else {
      const bare = stripInstanceSuffix(portrait);
      if (isKnownSpriteTemplateId(bare)) return resolveServerAssetUrl(serverUrl, `/api/portraits/${bare.toUpperCase()}.png`);
      const url = resolveLive(portrait);
      if (url !== null) return url;
    }
  }
  if (templateId !== null) return resolveServerAssetUrl(serverUrl, `/api/portraits/${templateId}.png`);
  const key = combatant.spriteKey.trim();
  if (key !== '' && !isDeadSpriteAssetUrl(key) && !key.includes('/') && !/\s/.test(key)) {
    return resolveServerAssetUrl(serverUrl, `/api/portraits/${key}.png`);
  }
  return null;
}
