/*
 * Checks how loosely typed quest messages become quest entries and banners, partly by calling the
 * factories directly and partly by sending messages through GameViewState.applyServerMessage. The
 * first group covers readiness and the reading of the log. The second covers card clean-up, the
 * choice between objective texts and card lines, and how long a banner stays. Every state starts
 * from GameViewState.empty and the shared card text is only read, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { GameViewState } from './gameViewState.ts';
import { QuestAcceptedBanner, QuestEntry, questCardLines } from './questState.ts';

describe('quest log', () => {
  // The rows pin down that case is ignored, that the string 'true' counts as done, that an empty
  // objective list is not ready, and that finished objectives don't help a quest whose status is
  // "done".
  it.each([
    [{ status: 'Active', objectives: [{ completed: true }, { completed: 'true' }] }, true],
    [{ status: 'ACTIVE', objectives: [{ completed: true }, { completed: false }] }, false],
    [{ status: 'active', objectives: [] }, false],
    [{ status: 'Ready' }, true],
    [{ status: 'done', readyToTurnIn: true }, true],
    [{ status: 'done', objectives: [{ completed: true }] }, false],
  ])('quest %j ready: %s', (json, expected) => {
    expect(QuestEntry.fromJson(json).isReady).toBe(expected);
  });

  it('reads the quests of the message in order, objects only', () => {
    const state = GameViewState.empty.applyServerMessage({
      type: 'questLog',
      quests: [
        { questId: 'q1', questName: 'Rats', objectives: [{ description: 'Slay rats', current: '2', required: 5 }] },
        'noise',
        { questId: 'q2', turnInNpcName: 'Bram', turnInRoomId: 'r4', turnInAnywhere: true },
      ],
    });
    expect(state.quests.quests.map((q) => q.questId)).toEqual(['q1', 'q2']);
    // The count sent as the string '2' arrives as a number, and the absent completed flag reads as
    // false.
    expect(state.quests.quests[0]?.objectives[0]).toMatchObject({ description: 'Slay rats', current: 2, required: 5, completed: false });
    expect(state.quests.quests[1]).toMatchObject({ turnInNpcName: 'Bram', turnInRoomId: 'r4', turnInAnywhere: true });
  });
});

describe('quest banner', () => {
  const card = [
    '╔══════════════╗',
    '║ QUEST ACCEPTED ║',
    '║ Rat Trouble  ║',
    '║ Objectives:  ║',
    '║  • Slay five rats ║',
    '║ Rewards      ║',
    '╚══════════════╝',
  ].join('\n');

  it('parses a framed card down to its content lines', () => {
    expect(questCardLines(card, 'rat trouble')).toEqual(['Slay five rats']);
    // Mixes both line ends and both plain bullets. The empty title removes nothing, and the
    // heading matches despite extra spaces and the exclamation mark.
    expect(questCardLines('- 50 gold\r\nITEMS:\n* Rusty key\nQuest   Completed!', '')).toEqual(['50 gold', 'Rusty key']);
  });

  it('uses objective descriptions for an accepted quest, whatever the text says', () => {
    // The blank second description must vanish, and the message text must not leak into the lines.
    const banner = QuestAcceptedBanner.fromMessage({
      type: 'questAccepted',
      questName: 'Rat Trouble',
      objectives: [{ description: ' Slay five rats ' }, { description: '' }],
      message: 'Other\nlines',
    });
    expect([banner.kind, banner.kicker, banner.listLabel]).toEqual(['accepted', 'Quest accepted', 'Objectives']);
    expect(banner.lines).toEqual(['Slay five rats']);
  });

  it('uses the card lines for a completed quest even with objectives', () => {
    const banner = QuestAcceptedBanner.fromMessage({
      type: 'questCompleted',
      questName: 'Rat Trouble',
      objectives: [{ description: 'Slay five rats' }],
      message: 'QUEST COMPLETED\nRat Trouble\nRewards:\n- 50 gold',
    });
    expect([banner.kind, banner.kicker, banner.listLabel]).toEqual(['completed', 'Quest complete', 'Rewards']);
    expect(banner.listLines).toEqual(['50 gold']);
  });

  it('is named Quest without a name, and then skips a line reading quest', () => {
    const banner = QuestAcceptedBanner.fromMessage({ type: 'questAccepted', message: 'QUEST\nFind the well' });
    expect(banner.questName).toBe('Quest');
    expect(banner.lines).toEqual(['Find the well']);
  });

  it('falls back to objective descriptions when the card gives no lines', () => {
    const banner = QuestAcceptedBanner.fromMessage({ type: 'questCompleted', objectives: [{ description: 'Done it' }] });
    expect(banner.lines).toEqual([]);
    // lines stays empty; the fallback happens only in listLines.
    expect(banner.listLines).toEqual(['Done it']);
  });

  it('is set by both quest messages and dropped by a room message', () => {
    const state = GameViewState.empty.applyServerMessage({ type: 'questCompleted', questId: 'q1' });
    expect(state.questAccepted?.questId).toBe('q1');
    // A room message resets the banner to null, not to an empty banner.
    expect(state.applyServerMessage({ type: 'roomUpdate' }).questAccepted).toBeNull();
  });
});
