// What one server frame gives a listener to hear, worked out from the snapshot before and after
// it and the frame's own console line. A sighted player learns most of this from a glance: the
// new room's name, the reply of the person they talk to, a merchant's refusal, a quest banner,
// the hit point bars, the turn timer. Whatever the console line already says is not said again.
//
// Screens that know more (the battle stage's chosen target, the world map's chosen place) add
// their own lines through the same announcer, with the helpers at the end of this file.

import type { GameViewState } from '../game/gameViewState.ts';
import type { CombatantViewState } from '../game/combatState.ts';
import type { AnnouncementKind, GameAnnouncer } from './GameAnnouncer.ts';

export interface FrameAnnouncement {
  readonly text: string;
  readonly kind: AnnouncementKind;
  /** A line that stands for one changing value; see `AnnounceOptions.replaces`. */
  readonly replaces?: string;
}

/** The kind of a frame's console line: what people say is chat, what happens around the player an event. */
export function consoleLineKind(type: string, username: string): AnnouncementKind {
  if (username.trim() !== '') return 'chat';
  switch (type) {
    case 'say':
    case 'emote':
    case 'roomMessage':
    case 'roomPresenceChange':
      return 'event';
    case 'dialog':
      return 'dialog';
    case 'shop':
      return 'shop';
    case 'questAccepted':
    case 'questCompleted':
    case 'questLog':
      return 'quest';
    default:
      return type.startsWith('combat') ? 'combat' : 'server';
  }
}

function flat(text: string): string {
  return text.replace(/\s+/g, ' ').trim().toLowerCase();
}

/** "1 second", "30 seconds". */
export function secondsText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
}

/** The player's own turn with a deadline still ahead, as the battle stage's timer shows it. */
export function myTurnTimeLeft(state: GameViewState, nowMs: number): number | null {
  const turn = state.combat.turn;
  const me = state.character.id;
  if (!state.combat.active || state.combat.resolved || turn === null || me === '' || turn.actorId !== me || turn.deadlineMs < 1) return null;
  return Math.max(0, turn.deadlineMs - nowMs);
}

/** "Your turn, round 3: 30 seconds to act." */
export function turnStartText(round: number, timeLeftMs: number): string {
  return `Your turn${round > 0 ? `, round ${round}` : ''}: ${secondsText(timeLeftMs)} to act.`;
}

/** "You have 23 of 40 hit points." or "Marsh Rat has 4 of 12 hit points." */
export function hitPointsText(name: string, hp: number, maxHp: number, self: boolean): string {
  const amount = maxHp > 0 ? `${hp} of ${maxHp}` : String(hp);
  return self ? `You have ${amount} hit points.` : `${name} has ${amount} hit points.`;
}

function hitPointChanges(previous: GameViewState, next: GameViewState): FrameAnnouncement[] {
  const before = previous.combat;
  const after = next.combat;
  if (!after.active) return [];
  const lines: FrameAnnouncement[] = [];
  // The player's own bar first: it is what decides the next move.
  const me = next.character.id;
  const selfAfter = after.selfCombatant(me);
  const selfBefore = before.active ? (before.selfCombatant(me)?.hp ?? previous.character.currentHitPoints) : previous.character.currentHitPoints;
  if (selfAfter !== null && selfAfter.hp !== selfBefore) {
    lines.push({ text: hitPointsText('', selfAfter.hp, selfAfter.maxHp, true), kind: 'combat', replaces: 'hp:self' });
  }
  const known = new Map<string, CombatantViewState>();
  for (const foe of before.enemies) known.set(foe.id, foe);
  for (const foe of after.enemies) {
    const was = known.get(foe.id);
    // A foe's first appearance is read with the fight's opening line; only changes are news.
    if (was === undefined || was.hp === foe.hp || foe.name === '') continue;
    lines.push({ text: hitPointsText(foe.name, foe.hp, foe.maxHp, false), kind: 'combat', replaces: `hp:${foe.id}` });
  }
  return lines;
}

function turnStart(previous: GameViewState, next: GameViewState, nowMs: number): FrameAnnouncement | null {
  const left = myTurnTimeLeft(next, nowMs);
  if (left === null) return null;
  const turn = next.combat.turn;
  const was = previous.combat.turn;
  if (turn === null) return null;
  if (was !== null && previous.combat.active && was.actorId === turn.actorId && was.round === turn.round && was.deadlineMs === turn.deadlineMs) return null;
  return { text: turnStartText(turn.round, left), kind: 'combat', replaces: 'turn' };
}

/**
 * The lines one frame gives to hear, in order: the room arrived in, the frame's console line,
 * then what the snapshot shows that the line did not say.
 */
export function frameAnnouncements(
  previous: GameViewState,
  next: GameViewState,
  frame: { readonly type: string; readonly text: string; readonly username: string },
  nowMs: number,
): FrameAnnouncement[] {
  const lines: FrameAnnouncement[] = [];
  const room = next.room;
  const said = flat(frame.text);
  const unsaid = (text: string): boolean => {
    const wanted = flat(text);
    return wanted !== '' && !said.includes(wanted);
  };
  // Arriving somewhere new is said before what the world says there, unless its line starts by
  // naming the room (the look that comes with a move).
  if (room.id !== previous.room.id && room.id !== '' && room.name.trim() !== '' && unsaid(room.name)) lines.push({ text: room.name, kind: 'room' });

  if (said !== '') {
    const spoken = frame.username.trim() !== '' ? `${frame.username}: ${frame.text}` : frame.text;
    lines.push({ text: spoken, kind: consoleLineKind(frame.type, frame.username) });
  }

  const dialog = next.dialog;
  if (dialog.open && (dialog.npcText !== previous.dialog.npcText || !previous.dialog.open) && unsaid(dialog.npcText)) {
    lines.push({ text: dialog.npcName !== '' ? `${dialog.npcName}: ${dialog.npcText}` : dialog.npcText, kind: 'dialog' });
  }

  const shop = next.shop;
  if (shop.open && shop.lastError !== '' && shop.lastError !== previous.shop.lastError && unsaid(shop.lastError)) {
    lines.push({ text: shop.lastError, kind: 'shop' });
  }
  if (shop.open && previous.shop.open && shop.merchantId === previous.shop.merchantId && shop.gold !== previous.shop.gold && said === '') {
    lines.push({ text: `You have ${shop.gold} gold.`, kind: 'shop', replaces: 'gold' });
  }

  const banner = next.questAccepted;
  if (banner !== null && banner !== previous.questAccepted && unsaid(banner.questName)) {
    const heading = banner.kind === 'completed' ? 'Quest completed' : 'Quest accepted';
    lines.push({ text: `${heading}: ${banner.questName}.`, kind: 'quest' });
  }

  lines.push(...hitPointChanges(previous, next));
  const turn = turnStart(previous, next, nowMs);
  if (turn !== null) lines.push(turn);
  return lines;
}

// ---- for screens --------------------------------------------------------------------------------

/** Says the start of the player's turn with its time left (for a screen that opens mid-turn). */
export function announceTurn(announcer: GameAnnouncer, state: GameViewState, nowMs: number): void {
  const left = myTurnTimeLeft(state, nowMs);
  const turn = state.combat.turn;
  if (left === null || turn === null) return;
  announcer.announce(turnStartText(turn.round, left), 'combat', { replaces: 'turn' });
}

/** Says a combat line a screen knows of (a chosen target, a queued action). */
export function announceCombat(announcer: GameAnnouncer, text: string): void {
  announcer.announce(text, 'combat');
}
