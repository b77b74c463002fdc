/*
 * Plays a killing quest and a collecting quest through typed commands and checks the messages that
 * come back. Within each test a command builds on the state left by the ones before it, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import { TestWorld, ofType, texts, until, list, items } from '../../testing/gameWorld.ts';

describe('quests', () => {
  it('takes a quest in dialog, counts kills and turns it in at the giver', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    ana.run('w');
    ana.run('talk bramwick');
    ana.run('1');
    // Picks refer to the dialog sent last, so both must follow the talk directly. Only the second
    // reply is kept, because that is the one that accepts the quest.
    const accepted = ana.run('1');
    expect(ofType(accepted, 'questAccepted')[0]).toMatchObject({ questName: 'Rats in the Cellar', objectives: [{ description: 'Kill Sewer Rats', current: 0, required: 2 }] });
    // Once the quest is running, the same NPC must not offer it again.
    expect(list(ofType(ana.run('talk bramwick'), 'dialog')[0]?.options).map((option) => option.text)).not.toContain("I'll deal with your rats.");

    ana.run('d');
    // Repeats the attack up to the end of the fight, so the test does not depend on the number of
    // rounds. Each fight adds one kill towards the two required.
    until(ana, 'attack sewer rat', 'combatEnd');
    expect(list(ana.last('questLog')?.quests)[0]).toMatchObject({ status: 'active', objectives: [{ current: 1, required: 2 }] });
    until(ana, 'attack sewer rat', 'combatEnd');
    expect(list(ana.last('questLog')?.quests)[0]).toMatchObject({ status: 'ready', readyToTurnIn: true, turnInNpcName: 'Bramwick', turnInRoomId: 'lantern-inn' });

    // The objectives are met, but Ana is still in the cellar, so the quest is refused until she
    // goes up to the giver.
    expect(texts(ana.run('complete Rats in the Cellar'))).toEqual(['Return to Bramwick to complete Rats in the Cellar.']);
    ana.run('u');
    // Read just before the turn-in, so the reward shows as a difference of 15 whatever the
    // character held by then.
    const gold = Number(ana.last('characterUpdate')?.gold);
    const offer = list(ofType(ana.run('talk bramwick'), 'dialog')[0]?.options)[0];
    // A finished quest comes first in the dialog, which is why the next command picks 1.
    expect(offer).toEqual({ index: 1, text: '[Quest] Rats in the Cellar: it is done.' });
    const done = ana.run('1');
    expect(ofType(done, 'questCompleted')[0]?.message).toMatch(/Rewards:\n- 40 XP\n- 15 gold\n- Fen Bread/);
    expect(ofType(done, 'characterUpdate')[0]?.gold).toBe(gold + 15);
    expect(list(ana.last('questLog')?.quests)[0]?.status).toBe('completed');
    expect(texts(ana.run('complete rats in the cellar'))[0]).toMatch(/no open quest/);
    expect(list(ofType(ana.run('talk bramwick'), 'dialog')[0]?.options).map((option) => option.text)).not.toContain('[Quest] Rats in the Cellar: it is done.');
  });

  it('turns in a collecting quest anywhere and takes the pages', () => {
    const ana = new TestWorld().connect('Ana');
    ana.run('test teleport wick-archive');
    ana.run('talk maren');
    ana.run('1');
    ana.run('test teleport fen-road');
    ana.run('test item torn-ledger-page');
    // One page of two is too few; the second page makes the quest ready without a trip back to the
    // archive.
    expect(texts(ana.run('complete scattered pages'))).toEqual(['Scattered Pages is not finished yet.']);
    ana.run('test item torn-ledger-page');
    expect(list(ana.last('questLog')?.quests)[0]).toMatchObject({ turnInAnywhere: true, readyToTurnIn: true, objectives: [{ current: 2 }] });
    expect(ofType(ana.run('complete scattered pages'), 'questCompleted')).toHaveLength(1);
    // Turning in uses up the pages, so none may stay in the inventory.
    expect(items(ana).some((item) => item.templateId === 'torn-ledger-page')).toBe(false);
  });
});
