/*
 * Plays whole fights through test players and checks the messages they receive, and in places the
 * client state folded from them. Most tests drive a TestWorld whose clock moves only when told to,
 * so deadlines can be checked to the millisecond. Blows and escapes depend on chance, so fights
 * are repeated until an end message arrives and the checks avoid exact damage. The last test plays
 * a shared fight through a started server and two sockets, where it has to wait for messages in
 * real time.
 */
import { describe, expect, it } from 'vitest';
import { GameViewState, applyServerMessage } from '../../../src/game/gameViewState.ts';
import { START_MS, TURN_MS, TestWorld, ofType, texts, until, room, list } from '../../testing/gameWorld.ts';
import type { Sent, Json } from '../../testing/gameWorld.ts';

describe('fighting', () => {
  it('runs rounds with deadlines and cooldowns to a victory the client folds', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    let state = GameViewState.empty;
    // The messages from connecting are folded first, so the fight is applied to the state a client
    // would hold by then.
    for (const message of ana.inbox) state = applyServerMessage(state, message);
    const start = ana.run('test fight ENM0002');
    expect(ofType(start, 'combatStart')[0]).toMatchObject({ enemies: [{ name: 'Meadow Wolf', hp: 18, maxHp: 18 }], players: [{ id: 'char-ana' }] });
    // The clock has not moved since the world was made, so the first deadline is exactly one turn
    // after START_MS.
    expect(ofType(start, 'combatTurn')[0]).toMatchObject({ round: 1, deadlineMs: START_MS + TURN_MS, actorId: 'char-ana' });

    const slam = ana.run('cast Slam');
    expect(ofType(slam, 'combatStatus')[0]).toMatchObject({ queuedAction: 'skill', queuedSkillId: 'warrior_slam' });
    expect(ofType(slam, 'combatAction')[0]).toMatchObject({ action: 'skill', skillId: 'warrior_slam', fxId: expect.any(String) });
    const cooling = ofType(slam, 'combatTurn')[0];
    // A slam that fells the wolf leaves no further turn, so the cooldown is checked only if the
    // fight goes on.
    if (cooling) {
      expect((cooling.skillCooldowns as Json).warrior_slam).toBeGreaterThan(0);
      expect(texts(ana.run('cast slam'))[0]).toMatch(/still recovering/);
    }
    const rest = until(ana, 'attack', 'combatEnd');
    const fight = [...start, ...slam, ...rest];
    for (const message of fight) state = applyServerMessage(state, message);
    const end = ofType(rest, 'combatEnd')[0];
    expect(end).toMatchObject({ outcome: 'victory' });
    expect(end?.message).toMatch(/^Victory! You gain 15 experience/);
    // The character update has to come before combatEnd, so a client that reacts to the end
    // already holds the new character values.
    const lastUpdate = rest.map((message) => message.type).lastIndexOf('characterUpdate');
    expect(lastUpdate).toBeLessThan(rest.indexOf(end as Sent));
    // The end does not clear the fight on the client: it stays active but resolved, with the
    // fallen wolf at 0 health, while the character itself is no longer in combat.
    expect(state.combat).toMatchObject({ active: true, resolved: true, outcome: 'victory' });
    expect(state.combat.enemies[0]?.hp).toBe(0);
    expect(state.character.inCombat).toBe(false);
  });

  it('lets the deadline pass for a player who does not act', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    ana.run('test fight ENM0015');
    ana.clear();
    // One millisecond before the deadline nothing may be sent; the next millisecond reaches it
    // exactly and plays the turn out.
    world.clock.advance(TURN_MS - 1);
    expect(ana.inbox).toHaveLength(0);
    world.clock.advance(1);
    expect(texts(ofType(ana.inbox, 'combatAction'))[0]).toBe('You hesitate, and the moment passes.');
    // The second turn starts when the first runs out, so its deadline is two full turns after the
    // start.
    expect(ana.last('combatTurn')).toMatchObject({ round: 2, deadlineMs: START_MS + 2 * TURN_MS });
  });

  it('grants a longer turn on request, within its cap, from the next turn on', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    expect(texts(ana.run('turntime'))).toEqual([`Your turns last ${TURN_MS / 1000} seconds.`]);
    expect(texts(ana.run('turntime forever'))[0]).toMatch(/turntime long/);
    expect(texts(ana.run('turntime long'))).toEqual([`Your turns now last ${(2 * TURN_MS) / 1000} seconds.`]);
    const start = ana.run('test fight ENM0015');
    expect(ofType(start, 'combatTurn')[0]).toMatchObject({ deadlineMs: START_MS + 2 * TURN_MS });
    // Changing back in mid-turn does not shorten the turn already running: it still takes two
    // lengths to expire. The next one has the normal length, which puts its deadline at 2 + 1 = 3
    // turn lengths after the start.
    ana.run('turntime normal');
    ana.clear();
    world.clock.advance(2 * TURN_MS);
    expect(ana.last('combatTurn')).toMatchObject({ round: 2, deadlineMs: START_MS + 3 * TURN_MS });
  });

  it('sends a beaten character home to its bind point', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    ana.run('w');
    expect(texts(ana.run('bind'))[0]).toMatch(/bind yourself to The Lantern Inn/);
    ana.run('test teleport vayne-hall');
    // An unwarded blow that lands takes at least 1 health even from a defending character, so
    // starting at 3 brings defeat within a few rounds.
    ana.run('test hp 3');
    ana.run('attack lord edric vayne');
    const fight = until(ana, 'defend', 'combatEnd');
    expect(ofType(fight, 'combatEnd')[0]).toMatchObject({ outcome: 'defeat' });
    // The one sentence the player reads about it says what was lost and how they wake.
    expect(ofType(fight, 'combatEnd')[0]?.message).toMatch(/^You were defeated( and lost \d+ gold)?\. You wake at The Lantern Inn with 30 of 60 health\.$/);
    // The last update counts here, since earlier ones in the fight carry other health values; 30
    // is half of the 60 maximum.
    expect(ofType(fight, 'characterUpdate').at(-1)).toMatchObject({ inCombat: false, currentHitPoints: 30 });
    // Advancing by zero keeps the time as it is but lets work that is already due run before the
    // room is checked.
    world.clock.advance(0);
    expect(room(ana.last('enterRoom')).id).toBe('lantern-inn');
    expect(texts(ana.run('flee'))).toEqual(['There is nothing to flee from.']);
  });

  it('flees, which ends the fight and leaves the creature alive', () => {
    const ana = new TestWorld().connect('Ana');
    ana.run('test teleport thornback-den');
    ana.run('attack thornback bear');
    expect(texts(ana.run('west'))).toEqual(['You cannot leave in the middle of a fight. Try flee.']);
    // A single attempt can fail, as FLEE_CHANCE is 0.55, so the command is repeated until the
    // fight ends.
    const fled = until(ana, 'flee', 'combatEnd');
    expect(ofType(fled, 'combatEnd')[0]).toMatchObject({ outcome: 'fled' });
    const bear = list(ana.last('roomUpdate')?.npcs).find((npc) => npc.name === 'Thornback Bear');
    expect(bear).toMatchObject({ state: 'idle', isEnemy: true });
  });

  it('walks the lord of the ridge through his three phases', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    ana.run('test teleport guard-post');
    // Talking to the captain and taking the first option twice accepts the quest that the quest
    // log shows as ready to turn in after the victory.
    ana.run('talk captain aldric');
    ana.run('1');
    ana.run('1');
    ana.run('test teleport vayne-hall');
    ana.run('test level 20');
    // The replies to the opening attack are kept as well, because the first phase is announced
    // when the fight begins.
    const fight = [...ana.run('attack lord edric vayne'), ...until(ana, 'attack', 'combatEnd')];
    const phases = ofType(fight, 'combatAction').filter((message) => message.result === 'phase-enter');
    // Comparing the whole list proves that each phase is entered once and in order, with none
    // skipped or repeated.
    expect(phases.map((message) => message.fxId)).toEqual(['phase-1', 'phase-2', 'phase-3']);
    // Each announcement carries its own picture of the fighters, so the label is read as it stood
    // when that phase began.
    const labels = phases.map((message) => list(message.combatants).find((fighter) => fighter.name === 'Lord Edric Vayne'));
    expect(labels.map((boss) => [boss?.bossPhase, boss?.bossPhaseLabel, boss?.bossPhaseCount])).toEqual([
      [1, 'Courtly', 3],
      [2, 'Wrathful', 3],
      [3, 'Unbound', 3],
    ]);
    expect(ofType(fight, 'combatEnd')[0]?.message).toMatch(/You find a Vayne Signet/);
    expect(list(ana.last('questLog')?.quests)[0]).toMatchObject({ questName: 'The Lord of the Ridge', readyToTurnIn: true });
  });

  it('brings the whole pack into a wolf fight and moves the target on as wolves fall', () => {
    const ana = new TestWorld().connect('Ana');
    ana.run('test teleport sunmeadow');
    ana.run('test level 10');
    const start = ofType(ana.run('attack meadow wolf'), 'combatStart')[0];
    const wolves = list(start?.enemies);
    expect(wolves.map((wolf) => wolf.name)).toEqual(['Meadow Wolf', 'Meadow Wolf 2']);
    // The second wolf answers to its own name, and a skill cast without a target follows the aim.
    const opening = ana.run('attack meadow wolf 2');
    const aimed = ofType(opening, 'combatAction').find((message) => message.actorId === 'char-ana');
    expect(aimed?.targetId).toBe(wolves[1]?.id);
    const slam = ana.run('cast slam');
    const cast = ofType(slam, 'combatAction').find((message) => message.actorId === 'char-ana');
    expect(cast?.targetId).toBe(wolves[1]?.id);
    // The opening is included because its blow may be the only plain attack aimed at the second
    // wolf; the slam is filtered out below by its action.
    const fight = [...opening, ...slam, ...until(ana, 'attack', 'combatEnd')];
    const struck = ofType(fight, 'combatAction').filter((message) => message.actorId === 'char-ana' && message.action === 'attack');
    // Sets ignore order and repeats, so this asks only that both wolves were targeted and nothing
    // else was.
    expect(new Set(struck.map((message) => message.targetId))).toEqual(new Set(wolves.map((wolf) => wolf.id)));
    // Two wolves at 15 experience each, the amount a single one gives in the first test, make 30.
    expect(ofType(fight, 'combatEnd')[0]?.message).toMatch(/gain 30 experience/);
    expect(list(ana.last('roomUpdate')?.npcs)).toHaveLength(0);
  });

  it('respawns a beaten creature later', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    ana.run('test teleport boar-thicket');
    until(ana, 'attack wild boar', 'combatEnd');
    expect(list(ana.last('roomUpdate')?.npcs)).toHaveLength(0);
    // The thicket is empty after the victory and refills once 30 seconds have passed on the test
    // clock.
    world.clock.advance(30_000);
    expect(list(ana.last('roomUpdate')?.npcs).map((npc) => npc.name)).toEqual(['Wild Boar']);
  });
});

describe('fighting side by side', () => {
  /** Ana fights the bear; Bo, in the same room, joins her. */
  function pair() {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    const bo = world.connect('Bo');
    // Both players need to stand in the den before Ana attacks, so that Bo's attack on the same
    // bear joins her fight.
    for (const player of [ana, bo]) {
      player.run('test level 20');
      player.run('test teleport thornback-den');
    }
    ana.run('attack thornback bear');
    // Ana's inbox is emptied here so that afterwards it holds only what Bo's arrival sends her.
    ana.clear();
    const joined = bo.run('attack thornback bear');
    return { world, ana, bo, joined };
  }

  it('lets a second player join a running fight, and each sees the other as an ally', () => {
    const { ana, bo, joined } = pair();
    const start = ofType(joined, 'combatStart')[0];
    // Players are listed in the order they entered the fight, Ana before Bo.
    expect(list(start?.players).map((player) => player.id)).toEqual(['char-ana', 'char-bo']);
    expect(list(start?.enemies).map((foe) => foe.name)).toEqual(['Thornback Bear']);
    expect(ofType(joined, 'combatTurn')[0]).toMatchObject({ actorId: 'char-bo', round: 1, deadlineMs: START_MS + TURN_MS });
    expect(texts(ofType(ana.inbox, 'combatAction'))).toEqual(['Bo joins the fight!']);
    // The const assertion keeps each pair a tuple, so player and other have their own types
    // instead of a union of both.
    for (const [player, other] of [[ana, 'char-bo'], [bo, 'char-ana']] as const) {
      const party = player.view().combat.party;
      expect(party.find((member) => member.id === other)).toMatchObject({ isAlly: true });
      expect(player.view().combat.enemies.map((foe) => foe.name)).toEqual(['Thornback Bear']);
    }
  });

  it('waits for every member before the creature answers, tells each move from where each stands, and shares the victory', () => {
    const { ana, bo } = pair();
    const first = ana.run('attack');
    // Ana's move alone does not finish the round: no new turn starts, and her status names Bo as
    // the one still to choose.
    expect(ofType(first, 'combatTurn')).toEqual([]);
    expect(ana.last('combatStatus')).toMatchObject({ queuedAction: 'Waiting', waitingFor: ['Bo'] });
    // Bo is told of Ana's blow at once, before he has chosen; only the end of the round waits for
    // him.
    const seenByBo = texts(ofType(bo.inbox, 'combatAction')).at(-1) ?? '';
    expect(seenByBo).toMatch(/^Ana (hits|critically hits|misses) the thornback bear/i);
    expect(texts(ana.run('attack'))).toEqual(['You have made your move; the others are still choosing.']);

    // Bo's move is the last one missing, so it resolves the round and both players get their own
    // turn for round 2.
    bo.run('attack');
    expect(ana.last('combatTurn')).toMatchObject({ round: 2, actorId: 'char-ana' });
    expect(bo.last('combatTurn')).toMatchObject({ round: 2, actorId: 'char-bo' });

    for (let round = 0; round < 30 && !ana.last('combatEnd'); round += 1) {
      ana.run('attack');
      bo.run('attack');
    }
    const [anaEnd, boEnd] = [ana.last('combatEnd'), bo.last('combatEnd')];
    expect([anaEnd?.outcome, boEnd?.outcome]).toEqual(['victory', 'victory']);
    // The amount is left open because this test checks that both are rewarded, not how the
    // experience is divided.
    expect(anaEnd?.message).toMatch(/^Victory! You gain \d+ experience/);
    expect(boEnd?.message).toMatch(/^Victory! You gain \d+ experience/);
    expect(list(ana.last('roomUpdate')?.npcs)).toHaveLength(0);
  });

  it('lets the deadline pass for a member who does not choose', () => {
    const { world, ana, bo } = pair();
    // Ana has chosen, so Bo is the only one the round still waits for when the time runs out.
    ana.run('defend');
    bo.clear();
    world.clock.advance(TURN_MS);
    expect(texts(ofType(bo.inbox, 'combatAction'))[0]).toBe('You hesitate, and the moment passes.');
    expect(bo.last('combatTurn')).toMatchObject({ round: 2 });
  });

  it('fights on with the others when one member flees, and the creature stays engaged', () => {
    const { ana, bo } = pair();
    let fled = false;
    for (let round = 0; round < 20 && !fled; round += 1) {
      // Bo moves first, so Ana's attempt completes the round whether or not it succeeds, and his
      // defending leaves the bear unhurt while she tries.
      bo.run('defend');
      fled = ofType(ana.run('flee'), 'combatEnd').some((end) => end.outcome === 'fled');
    }
    expect(fled).toBe(true);
    expect(texts(ofType(bo.inbox, 'combatAction'))).toContain('Ana has fled.');
    // Ana's combatEnd is hers alone: Bo's fight is still unresolved and he can go on to win it.
    expect(bo.view().combat.resolved).toBe(false);
    const rest = until(bo, 'attack', 'combatEnd');
    expect(ofType(rest, 'combatEnd')[0]).toMatchObject({ outcome: 'victory' });
  });
});

describe('a shared fight over two real sockets', () => {
  it('puts two players of one room into one fight and both to its end', async () => {
    const { startServer } = await import('../../index.ts');
    const { envelope, guestToken, openSocket } = await import('../../testing/httpClients.ts');
    // Port 0 lets the system pick a free port, and the addresses below are built from the one the
    // server reports.
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', seed: 7, testMode: true, logError: () => {} });
    const base = `http://127.0.0.1:${server.port}`;
    const sockets = await Promise.all([0, 1].map(async () => openSocket(`ws://127.0.0.1:${server.port}/ws?access_token=${encodeURIComponent(await guestToken(base))}`)));
    try {
      // Sends a command and gathers what arrives from then on, checking every 10 ms for up to 5
      // seconds. The length is noted before sending, so an older message of the same type cannot
      // pass for the answer. The until parameter is a test on one message and hides the imported
      // helper of that name.
      const say = async (socket: (typeof sockets)[number], command: string, until: (m: Record<string, unknown>) => boolean) => {
        const from = socket.messages.length;
        socket.ws.send(envelope(command));
        const deadline = Date.now() + 5000;
        while (Date.now() < deadline) {
          if (socket.messages.slice(from).some(until)) return socket.messages.slice(from);
          await new Promise((done) => setTimeout(done, 10));
        }
        throw new Error(`no answer to ${command}`);
      };
      const [first, second] = sockets as [(typeof sockets)[number], (typeof sockets)[number]];
      for (const socket of sockets) {
        await socket.waitFor((m) => m.type === 'enterRoom');
        await say(socket, 'test level 20', (m) => m.type === 'characterUpdate');
        await say(socket, 'test teleport thornback-den', (m) => m.type === 'enterRoom');
      }
      // The first attack has to be answered before the second is sent, or the order in which the
      // two enter the fight would not be certain.
      await say(first, 'attack thornback bear', (m) => m.type === 'combatTurn');
      const joined = await say(second, 'attack thornback bear', (m) => m.type === 'combatTurn');
      const start = joined.find((m) => m.type === 'combatStart');
      expect(list(start?.players)).toHaveLength(2);
      await first.waitFor((m) => m.type === 'combatAction' && typeof m.message === 'string' && m.message.endsWith('joins the fight!'));

      const nextRound = (m: Record<string, unknown>) => m.type === 'combatTurn' || m.type === 'combatEnd';
      for (let round = 0; round < 30; round += 1) {
        if (first.messages.some((m) => m.type === 'combatEnd')) break;
        // The round resolves on the second move; the first player hears of it on its own socket.
        const heard = first.messages.length;
        const answer = await say(first, 'attack', (m) => m.type === 'combatStatus' || m.type === 'combatEnd');
        if (answer.some((m) => m.type === 'combatEnd')) break;
        await say(second, 'attack', nextRound);
        // The second player's answer says nothing about the other socket, so the loop also waits
        // for the first to hear of the round before it attacks again.
        while (!first.messages.slice(heard).some(nextRound)) await new Promise((done) => setTimeout(done, 10));
      }
      const ends = await Promise.all(sockets.map((socket) => socket.waitFor((m) => m.type === 'combatEnd')));
      expect(ends.map((end) => end.outcome)).toEqual(['victory', 'victory']);
    } finally {
      // The sockets are cut and the server closed even when an expectation fails, so nothing stays
      // open after the test.
      for (const socket of sockets) socket.ws.terminate();
      await server.close();
    }
  });
});
