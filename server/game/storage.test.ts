/*
 * Plays whole game sessions against a test world by sending text commands, and turns storage
 * failure on and off between them. Most cases share one course: bring players into a known state,
 * make writes fail, send commands or advance the clock, then restore storage and look again.
 * Replies and inboxes show what players were told, while later commands show whether the world in
 * memory was put back. Failure has to be switched on after the setup, because connecting, walking
 * and starting a fight must succeed first.
 */
import { describe, expect, it } from 'vitest';
import { NOT_SAVED_TEXT } from './engine.ts';
import { TURN_MS, TestWorld, items, ofType, room, texts, until } from '../testing/gameWorld.ts';
import type { Player } from '../testing/gameWorld.ts';

// The database refuses every write on demand (a real SQLite error, not a stand-in), and the
// world must then answer nothing it could not save.

const gold = (player: Player): number => Number(player.last('characterUpdate')?.gold ?? player.last('inventoryUpdate')?.gold);
/**
 * Undefined when the bag holds no fen-bread, whatever the cast says, so the sums built on it need
 * Ana to start with some.
 */
const bread = (player: Player): number => items(player).find((item) => item.templateId === 'fen-bread')?.quantity as number;

/**
 * Puts both players in the same room, so that Bo would witness what Ana does. Ana's status call
 * supplies an update to read her gold from, and clearing Bo's inbox last means that whatever it
 * holds later came after the setup.
 */
function atTheInn() {
  const world = new TestWorld();
  const ana = world.connect('Ana');
  const bo = world.connect('Bo');
  ana.run('w');
  bo.run('w');
  ana.run('status');
  bo.clear();
  return { world, ana, bo };
}

describe('a world whose storage fails', () => {
  it('acknowledges no change it could not save: replies dropped, the world as before, one sentence', () => {
    const { world, ana, bo } = atTheInn();
    const before = { gold: gold(ana), bread: bread(ana) };
    world.failStorage(true);
    // Two purchases, a drop, a sale and a step out of the room: each would alter the saved record,
    // whose roomId makes even walking a change.
    for (const command of ['buy bread', 'buy bread', 'drop bread', 'sell bread', 'e']) {
      // The whole reply is compared, so an inventory or room update slipping out beside the
      // sentence fails the test too.
      expect(ana.run(command)).toEqual([{ type: 'message', message: NOT_SAVED_TEXT }]);
    }
    // Nobody else heard of any of it, and the world in memory is what it was.
    expect(bo.inbox).toEqual([]);
    expect(world.game.storageFailing?.()).toBe(true);
    // Still the inn, so the refused step east was undone in memory as well.
    expect(room(ofType(ana.run('look'), 'roomUpdate')[0])).toMatchObject({ id: 'lantern-inn' });
    // Asks for a fresh inventory; otherwise the count would be read from a message sent before the
    // failure.
    ana.run('inventory');
    expect({ gold: gold(ana), bread: bread(ana) }).toEqual(before);
    // An empty floor as Bo sees it proves the dropped bread did not stay behind in the room.
    expect(ofType(bo.run('look'), 'roomUpdate')[0]?.items).toEqual([]);

    world.failStorage(false);
    ana.run('buy bread');
    // One purchase costs 4 gold and adds 1 bread. Had either refused purchase lingered, the
    // difference would be larger.
    expect({ gold: gold(ana), bread: bread(ana) }).toEqual({ gold: before.gold - 4, bread: before.bread + 1 });
    expect(world.game.storageFailing?.()).toBe(false);
    world.restart();
    const again = world.connect('Ana');
    again.run('inventory');
    // The same numbers after a restart show that the purchase was stored and not merely held in
    // memory.
    expect({ gold: gold(again), bread: bread(again) }).toEqual({ gold: before.gold - 4, bread: before.bread + 1 });
  });

  it('logs the failure once, then once more with the count when it saves again by itself', () => {
    const { world, ana } = atTheInn();
    world.failStorage(true);
    for (const command of ['buy bread', 'drop bread', 'sell bread']) ana.run(command);
    expect(world.errors).toEqual(['The world could not save, and refuses changes until it can. attempt to write a readonly database']);
    // Nobody asks for a change, yet the world notices that storage is back.
    world.clock.advance(60_000);
    // A minute of waiting does not clear the state while writes still fail.
    expect(world.game.storageFailing?.()).toBe(true);
    world.failStorage(false);
    world.clock.advance(5_000);
    expect(world.game.storageFailing?.()).toBe(false);
    // The count of 3 matches the three refused commands; the minute spent waiting adds nothing to
    // it.
    expect(world.errors.slice(1)).toEqual(['The world saves again; 3 changes were refused while it could not.']);
  });

  it('still answers what changes nothing', () => {
    const { world, ana } = atTheInn();
    world.failStorage(true);
    expect(room(ofType(ana.run('look'), 'roomUpdate')[0]).id).toBe('lantern-inn');
    expect(texts(ana.run('help'))[0]).toMatch(/^Commands:/);
    // The flag follows a refused write, not the switch itself. The store skips a record whose JSON
    // equals the last saved text, so look and help never run into the failure.
    expect(world.game.storageFailing?.()).toBe(false);
  });

  it('takes back a fight move it could not save: no mana spent, no cooldown started', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana', { characterClass: 'mage' });
    ana.run('test fight ENM0002');
    world.failStorage(true);
    expect(ana.run('cast Glyph')).toEqual([{ type: 'message', message: NOT_SAVED_TEXT }]);
    world.failStorage(false);
    // Neither the mana nor the cooldown of the refused cast is spent.
    const cast = ana.run('cast Glyph');
    // The skill is queued on the second try, so the refused cast left nothing behind that blocks
    // it.
    expect(ofType(cast, 'combatStatus')[0]).toMatchObject({ queuedSkillId: 'mage_glyph' });
    expect(ofType(cast, 'characterUpdate')[0]).toMatchObject({ currentMana: 30 });
  });

  it('plays a deadline that passed while nothing could be saved once storage returns', () => {
    // With this seed the wolf's answer to the missed turn is a hit, a change to be saved.
    const world = new TestWorld({ seed: 1 });
    const ana = world.connect('Ana');
    ana.run('test fight ENM0002');
    world.failStorage(true);
    ana.clear();
    // Goes 10 seconds past the turn limit, yet Ana hears nothing, since the outcome of the round
    // could not be saved.
    world.clock.advance(TURN_MS + 10_000);
    expect(ana.inbox).toEqual([]);
    world.failStorage(false);
    world.clock.advance(2_000);
    // The order matters: the missed turn is played as a wait in round 1, the wolf then hits, and
    // only after that does round 2 open.
    expect(ofType(ana.inbox, 'combatAction')[0]).toMatchObject({ action: 'wait', round: 1, message: 'You hesitate, and the moment passes.' });
    expect(ofType(ana.inbox, 'combatAction')[1]).toMatchObject({ action: 'attack', result: 'hit', actorId: expect.stringMatching(/^ENM0002/) });
    expect(ofType(ana.inbox, 'combatTurn')[0]).toMatchObject({ round: 2 });
  });

  it('keeps a player out of the world whose arrival could not be saved, and lets it in later', () => {
    const world = new TestWorld();
    const bo = world.connect('Bo');
    world.failStorage(true);
    const ana = world.connect('Ana', { guest: true });
    expect(ana.inbox).toEqual([{ type: 'message', message: NOT_SAVED_TEXT }]);
    expect(bo.present()).toEqual([['Bo', true]]);
    world.failStorage(false);
    // The same connection is used again, so a refused arrival leaves it able to select the
    // character later.
    expect(ofType(ana.run('sc Ana'), 'characterSelected')).toHaveLength(1);
    expect(bo.present()).toEqual([
      ['Bo', true],
      ['Ana', false],
    ]);
  });

  it('takes back a party victory it could not save, for every member of the party', () => {
    // With this seed Ana's first blow lands, and at level 30 it is the last the wolf takes.
    const world = new TestWorld({ seed: 1 });
    const ana = world.connect('Ana');
    const bo = world.connect('Bo');
    ana.run('test level 30');
    ana.run('test fight ENM0002');
    // Bo joins the fight Ana already started, which makes the victory one that concerns two
    // characters.
    expect(ofType(bo.run('attack Meadow Wolf'), 'combatStart')).toHaveLength(1);
    world.failStorage(true);
    bo.clear();
    // The blow that ends the fight earns a victory that cannot be saved.
    expect(ana.run('attack')).toEqual([{ type: 'message', message: NOT_SAVED_TEXT }]);
    expect(bo.inbox).toEqual([]);
    world.failStorage(false);
    // This can end in victory only if the refused blow left the fight running and Ana still in it.
    const end = until(ana, 'attack', 'combatEnd');
    expect(ofType(end, 'combatEnd')[0]).toMatchObject({ outcome: 'victory' });
    // Bo sends nothing after storage returns, so his result must come from Ana's winning blow.
    expect(ofType(bo.inbox, 'combatEnd')[0]).toMatchObject({ outcome: 'victory' });
  });
});
