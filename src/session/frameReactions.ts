// What a change of the snapshot causes beyond the snapshot itself, decided in one place: the lines
// to say aloud, the toasts, the notices (a defeat's cost, the quest banner), whether the battle
// stage opens, and the commands the session sends on the player's behalf. A pure function of the
// snapshot before and after and the player's preferences; the session runs it wherever its
// snapshot changes and hands the result to the announcer, the notice store and the socket.
import type { GameViewState } from '../game/gameViewState.ts';
import type { QuestAcceptedBanner } from '../game/questDialogShopState.ts';
import type { RoomEventViewState } from '../game/roomState.ts';
import { combatAnnouncements } from './combatAnnouncements.ts';
import { frameAnnouncements } from './frameAnnouncements.ts';
import type { FrameAnnouncement } from './frameAnnouncements.ts';

/** Asks the world for its longer turn time, and for its usual one again. */
export const LONGER_TURNS_COMMAND = 'turntime long';
export const NORMAL_TURNS_COMMAND = 'turntime normal';

/** The preferences that change what a frame causes. */
export interface ReactionPreferences {
  /** A fight that begins opens the battle stage (otherwise "Enter battle" waits). */
  readonly combatAutoFocus: boolean;
  /** The player asked each world for longer turns. */
  readonly longerTurns: boolean;
}

export const DEFAULT_REACTION_PREFERENCES: ReactionPreferences = Object.freeze({ combatAutoFocus: true, longerTurns: false });

/** The server frame behind a change, when a frame caused it (local changes have none). */
export interface FrameLine {
  readonly type: string;
  readonly text: string;
  readonly username: string;
}

export const NO_FRAME: FrameLine = Object.freeze({ type: '', text: '', username: '' });

export type ToastReaction =
  /** Room events that were not in the list before, to show as toasts. */
  | { readonly kind: 'show'; readonly events: readonly RoomEventViewState[] }
  /** A character entered the world: what was said before it is over. */
  | { readonly kind: 'clear' };

export type DefeatReaction =
  /** A fight was lost; the sentence of what it cost, shown once the fight has gone. */
  | { readonly kind: 'lost'; readonly summary: string }
  /** The fight has gone from the screen. */
  | { readonly kind: 'fightGone' };

export interface FrameReactions {
  readonly announcements: readonly FrameAnnouncement[];
  readonly toasts: ToastReaction | null;
  /** A new banner to show, `'clear'` when the snapshot holds none any more, null: no change. */
  readonly questBanner: QuestAcceptedBanner | 'clear' | null;
  readonly defeat: DefeatReaction | null;
  /** Whether the battle stage opens or closes; null: it stays as it is. */
  readonly battleStage: 'open' | 'close' | null;
  readonly commands: readonly string[];
}

/** The room events as one text: an unchanged list gives the same text and raises no toasts. */
export function toastSignature(events: readonly RoomEventViewState[]): string {
  return events.map((event) => `${event.speaker}|${event.message}`).join('\n');
}

/**
 * The events of `events` that were not in `seen`. The snapshot keeps the events it already had
 * as the same objects, so an event is new exactly when the earlier list did not hold that object;
 * a second identical line (the same refusal again) is a new event and shows again.
 */
export function freshRoomEvents(
  seen: readonly RoomEventViewState[],
  events: readonly RoomEventViewState[],
): readonly RoomEventViewState[] {
  if (seen.length === 0) return events;
  const known = new Set(seen);
  return events.filter((event) => !known.has(event));
}

function toastReaction(previous: GameViewState, next: GameViewState): ToastReaction | null {
  const characterId = next.character.id;
  if (characterId !== previous.character.id && characterId !== '') return { kind: 'clear' };
  // The snapshot shares an unchanged list, so most frames stop here.
  if (next.roomEvents === previous.roomEvents) return null;
  const fresh = freshRoomEvents(previous.roomEvents, next.roomEvents);
  if (fresh.length === 0 || toastSignature(next.roomEvents) === toastSignature(previous.roomEvents)) return null;
  return { kind: 'show', events: fresh };
}

function defeatReaction(previous: GameViewState, next: GameViewState): DefeatReaction | null {
  const before = previous.combat;
  const after = next.combat;
  if (before.active && !after.active) return { kind: 'fightGone' };
  const lost = (c: typeof after): boolean => c.active && c.resolved && c.outcome === 'defeat';
  // The fight's last word is its result when it resolves; what follows it is room chatter.
  if (lost(after) && !lost(before)) return { kind: 'lost', summary: after.latestEvent };
  return null;
}

function battleStageReaction(previous: GameViewState, next: GameViewState, preferences: ReactionPreferences): 'open' | 'close' | null {
  const was = previous.combat.active;
  const is = next.combat.active;
  // A new fight follows the auto-focus setting, whatever the stage was left at.
  if (is && !was) return preferences.combatAutoFocus ? 'open' : 'close';
  if (!is && was) return 'close';
  return null;
}

/** What the change from `previous` to `next` causes. `frame` is the server frame behind it, if any. */
export function frameReactions(
  previous: GameViewState,
  next: GameViewState,
  preferences: ReactionPreferences,
  frame: FrameLine = NO_FRAME,
  nowMs = 0,
): FrameReactions {
  const announcements = frameAnnouncements(previous, next, frame, nowMs);
  for (const line of combatAnnouncements(previous.combat, next.combat, next.character.id)) {
    announcements.push({ text: line, kind: 'combat' });
  }
  const banner = next.questAccepted;
  const commands: string[] = [];
  // A player who asked for longer turns asks each world they enter (the world may grant less).
  if (preferences.longerTurns && next.character.id !== '' && next.character.id !== previous.character.id) {
    commands.push(LONGER_TURNS_COMMAND);
  }
  return {
    announcements,
    toasts: toastReaction(previous, next),
    questBanner: banner === previous.questAccepted ? null : (banner ?? 'clear'),
    defeat: defeatReaction(previous, next),
    battleStage: battleStageReaction(previous, next, preferences),
    commands,
  };
}
