/*
 * Checks frameReactions by comparing pairs of snapshots. The snapshots are built by folding server
 * messages into a GameViewState, so each case runs the real message handling instead of hand-made
 * state. A case then passes an earlier and a later snapshot and looks at one part of the result.
 */
import { describe, expect, it } from 'vitest';
import { GameViewState } from '../game/gameViewState.ts';
import type { JsonObject } from '../protocol/looseReaders.ts';
import { DEFAULT_REACTION_PREFERENCES, LONGER_TURNS_COMMAND, frameReactions } from './frameReactions.ts';
import type { ReactionPreferences } from './frameReactions.ts';

/**
 * Each message is applied to the state the one before it gave, with 0 as the second argument
 * throughout, so the order of the messages matters.
 */
const fold = (state: GameViewState, ...messages: JsonObject[]): GameViewState =>
  messages.reduce((s, m) => s.applyServerMessage(m, 0), state);

const inWorld = fold(GameViewState.empty, { type: 'characterSelected', character: { id: 'c1', name: 'Wren' } });
const fight = { type: 'combatStart', enemies: [{ id: 'rat', name: 'Rat', hp: 5, maxHp: 5 }] };
/**
 * Passes no frame, so NO_FRAME stands in and reactions come from the two snapshots alone; `prefs`
 * overrides only the defaults it names.
 */
const react = (previous: GameViewState, next: GameViewState, prefs: Partial<ReactionPreferences> = {}) =>
  frameReactions(previous, next, { ...DEFAULT_REACTION_PREFERENCES, ...prefs });

describe('what a change of the snapshot causes', () => {
  it.each<[string, boolean, 'open' | 'close']>([
    ['a fight that begins opens the stage with auto-focus', true, 'open'],
    ['a fight that begins leaves it to "Enter battle" without', false, 'close'],
  ])('%s', (_case, combatAutoFocus, expected) => {
    // Without auto-focus the answer is 'close', not null, so a stage left open earlier does not
    // carry over into the new fight.
    expect(react(inWorld, fold(inWorld, fight), { combatAutoFocus }).battleStage).toBe(expected);
  });

  it('closes the stage when the fight goes, and says what a lost fight cost only then', () => {
    const fighting = fold(inWorld, fight);
    const lost = fold(fighting, { type: 'combatEnd', outcome: 'defeat', message: 'You lost 5 gold.' });
    const chatter = fold(lost, { type: 'message', message: 'A crow caws.' });
    expect(react(fighting, fighting).battleStage).toBeNull();
    // The summary is the fight's latest event at the moment it first counts as lost.
    expect(react(fighting, lost).defeat).toEqual({ kind: 'lost', summary: 'You lost 5 gold.' });
    // Chatter after the result is not the result.
    expect(react(lost, chatter).defeat).toBeNull();
    // Emptying the combat state turns `active` from true to false, which gives both the stage's
    // 'close' and 'fightGone'.
    const gone = chatter.copyWith({ combat: GameViewState.empty.combat });
    expect(react(chatter, gone)).toMatchObject({ battleStage: 'close', defeat: { kind: 'fightGone' } });
  });

  it('shows only the room events that are new, and clears them when a character enters the world', () => {
    const said = fold(inWorld, { type: 'message', message: 'The shop is closed.' });
    const again = fold(said, { type: 'message', message: 'You look around.' });
    const toasts = react(said, again).toasts;
    // The kind check narrows the union; any other reaction yields a value that fails the
    // comparison.
    expect(toasts?.kind === 'show' && toasts.events.map((e) => e.message)).toEqual(['You look around.']);
    expect(react(again, again).toasts).toBeNull();
    // A changed character id is tested before the event lists, so the differing lists raise no
    // toasts here.
    expect(react(GameViewState.empty, fold(said, { type: 'characterSelected', character: { id: 'c2', name: 'Ash' } })).toasts).toEqual({ kind: 'clear' });
  });

  it('hands on a new quest banner, none for an unchanged snapshot, and a clear when it goes', () => {
    const banner = fold(inWorld, { type: 'questAccepted', quest: { id: 'q1', name: 'Rats' } });
    // `toBe` asks for the same object, since banners are compared by identity.
    expect(react(inWorld, banner).questBanner).toBe(banner.questAccepted);
    expect(react(banner, fold(banner, { type: 'message', message: 'hi' })).questBanner).toBeNull();
    expect(react(banner, banner.copyWith({ clearQuestAccepted: true })).questBanner).toBe('clear');
  });

  it('asks each world entered for longer turns, once, when the player wants them', () => {
    expect(react(GameViewState.empty, inWorld, { longerTurns: true }).commands).toEqual([LONGER_TURNS_COMMAND]);
    expect(react(inWorld, fold(inWorld, { type: 'message', message: 'hi' }), { longerTurns: true }).commands).toEqual([]);
    expect(react(GameViewState.empty, inWorld).commands).toEqual([]);
  });

  it('says what the fight adds beyond its lines, with the frame\'s own line first', () => {
    const fighting = fold(inWorld, fight);
    const won = fold(fighting, { type: 'combatEnd', outcome: 'victory' });
    // The frame's text is empty, so 'Victory.' must come from the combat change.
    const lines = frameReactions(fighting, won, DEFAULT_REACTION_PREFERENCES, { type: 'combatEnd', text: '', username: '' }).announcements;
    expect(lines.map((line) => line.text)).toContain('Victory.');
  });
});
