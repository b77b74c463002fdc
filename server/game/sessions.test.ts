/*
 * Plays sessions from the outside: each test connects players to a TestWorld, runs typed commands
 * and checks the messages that come back. The tests cover entering the world, coming back from a
 * saved row, and a fight whose player lost the connection. State passes between connections in two
 * ways, through the saved character row across a restart and through the held fight while the same
 * world runs on. Order matters throughout, since a row must be in the database before its
 * character connects, and the clock moves only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { GameViewState, applyServerMessage } from '../../src/game/gameViewState.ts';
import { TestWorld, ofType, texts, room, list, items, until } from '../testing/gameWorld.ts';
import { FIGHT_GRACE_MS } from './sessions.ts';
import type { Json } from '../testing/gameWorld.ts';

describe('entering the world', () => {
  it('places a guest without a selection and charts the whole world', () => {
    const world = new TestWorld();
    // newCharacter looks up the class by templateId before characterClass, so the template alone
    // settles it here.
    const ana = world.connect('Ana', { templateId: 'tpl-runehand', characterClass: '', race: 'elf' });
    const types = ana.inbox.map((message) => message.type);
    // The welcome sends the character before the room. A missing characterSelected would give -1
    // and pass this line, but the match on its character below would then fail.
    expect(types.indexOf('characterSelected')).toBeLessThan(types.indexOf('enterRoom'));
    const character = ana.last('characterSelected')?.character as Json;
    expect(character).toMatchObject({ name: 'Ana', class: 'Rune Hand', race: 'Elf', equippedSkills: ['mage_inscribe', 'mage_sear', 'mage_glyph'] });
    expect(room(ana.last('enterRoom')).id).toBe('wick-square');

    const atlas = ana.last('atlas')?.atlas as Json;
    expect(atlas.currentRoomId).toBe('wick-square');
    expect(atlas.currentLayer).toBe('overworld');
    expect(list(atlas.layers).map((layer) => layer.id)).toEqual(['overworld', 'lower']);
    const places = list(atlas.places);
    const square = places.find((place) => place.id === 'wick-square');
    expect(square).toMatchObject({ discovered: true, landmark: true, name: 'Wickmoor Square' });
    expect(list(square?.residents).map((resident) => resident.name)).toContain('Elder Maeris');
    const crypt = places.find((place) => place.id === 'sunken-crypt');
    // Two kinds of unknown place are told apart: the crypt is listed as uncharted with its name
    // held back, while the loft is left out of the atlas altogether.
    expect(crypt).toMatchObject({ discovered: false, kind: 'uncharted' });
    expect(crypt).not.toHaveProperty('name');
    expect(places.some((place) => place.id === 'inn-loft')).toBe(false);

    // Folding the inbox through the client's own reducer, in arrival order, shows that the
    // server's messages build the state the client draws from. The crypt's withheld name, for one,
    // becomes an empty string there.
    const state = ana.inbox.reduce((snapshot, message) => applyServerMessage(snapshot, message), GameViewState.empty);
    expect(state.character).toMatchObject({ name: 'Ana', characterClass: 'Rune Hand', race: 'Elf', level: 1 });
    expect(state.room).toMatchObject({ id: 'wick-square', mood: 'outdoor', background: 'wickmoor-square' });
    expect(state.room.players.map((player) => [player.name, player.isYou])).toEqual([['Ana', true]]);
    expect(state.minimap).toMatchObject({ currentRoomId: 'wick-square', currentLayer: 'overworld' });
    expect(state.minimap.rooms.get('sunken-crypt')).toMatchObject({ discovered: false, layer: 'lower', name: '' });
    expect(state.inventory.equipped.get('main_hand')?.name).toBe('Oak Cudgel');
  });

  it('waits for "sc" on an account and refuses a name it does not hold', () => {
    const world = new TestWorld();
    const bo = world.connect('Bo', { guest: false });
    expect(ofType(bo.inbox, 'characterSelected')).toHaveLength(0);
    expect(texts(bo.run('look')).join()).toMatch(/sc <name>/);
    expect(texts(bo.run('sc Nobody')).join()).toMatch(/no character named Nobody/);
    // selectByName compares names in lower case, so "bo" finds Bo.
    const entered = bo.run('sc bo');
    expect(entered.map((message) => message.type)).toEqual(expect.arrayContaining(['characterSelected', 'enterRoom', 'atlas']));
  });

  // The first column mixes a display name, a lower-case word and a template id, and each must
  // resolve to one class. The label can differ from what was asked for: "rogue" comes back as
  // Alley.
  it.each([
    ['Fenwatch', 'dwarf', 'Fenwatch', ['warrior_brace', 'warrior_slam', 'warrior_stand']],
    ['rogue', 'human', 'Alley', ['rogue_slip', 'rogue_nick', 'rogue_smoke']],
    ['tpl-hitch', 'dwarf', 'Hitch', ['hitch_pin', 'hitch_hobble', 'hitch_reel']],
    ['Rigger', 'construct', 'Rigger', ['rigger_bolt', 'rigger_rig', 'rigger_overload']],
  ])('gives a %s the kit of its class', (characterClass, race, label, skills) => {
    const player = new TestWorld().connect('Kit', { characterClass, race });
    expect(player.last('characterSelected')?.character).toMatchObject({ class: label, equippedSkills: skills });
  });
});

describe('saving', () => {
  it('brings a character back where it was, with what it had, after a restart', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    world.connect('Bo');
    ana.run('test gold 77');
    ana.run('w');
    ana.run('u');
    ana.run('take hempen rope');
    ana.run('friend add Bo');
    // Leaving for a room other than the start makes the later room check meaningful, since a fresh
    // character would stand in wick-square.
    ana.run('test teleport wick-archive');
    ana.run('talk maren');
    ana.run('1');
    // Disconnecting goes through leaveWorld, which marks the record as changed so that it is
    // written.
    ana.conn.disconnect();
    world.restart();

    const again = world.connect('Ana');
    expect(room(again.last('enterRoom')).id).toBe('wick-archive');
    expect(again.last('inventoryUpdate')?.gold).toBe(77);
    expect(items(again).map((item) => item.templateId)).toContain('hempen-rope');
    expect(list(again.last('questLog')?.quests).map((quest) => quest.questName)).toEqual(['Scattered Pages']);
    // The friend entry survives, but Bo has not connected since the restart and so shows as
    // offline.
    expect(list(again.last('friends')?.friends)).toEqual([{ id: 'Bo', name: 'Bo', online: false }]);
    const atlas = again.last('atlas')?.atlas as Json;
    expect(list(atlas.places).find((place) => place.id === 'inn-loft')).toBeUndefined();
    expect(list(atlas.places).find((place) => place.id === 'lantern-inn')?.discovered).toBe(true);
  });

  it('saves everyone on close, and a fight in progress is dropped cleanly', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    ana.run('test teleport sunmeadow');
    ana.run('attack meadow wolf');
    world.restart();
    // Neither a turn timer nor a grace timer may outlive the closed world.
    expect(world.clock.pending).toBe(0);
    const again = world.connect('Ana');
    expect(room(again.last('enterRoom')).id).toBe('sunmeadow');
    // This check would also pass in an empty room; the attack that follows proves a wolf is there
    // and free to fight.
    expect(list(again.last('enterRoom')?.npcs).every((npc) => npc.state === 'idle')).toBe(true);
    expect(ofType(again.run('attack meadow wolf'), 'combatStart')).toHaveLength(1);
  });

  // migrateEquipment keeps head where it is, then renames the other five. The old "ring" maps to
  // ring1, which is free, so nothing is displaced and the pack still holds only it-1.
  it('moves the gear of a row saved under the older slot names into today\'s slots', () => {
    const world = new TestWorld();
    const worn = (uid: string, templateId: string) => ({ uid, templateId, quantity: 1 });
    const saved = {
      name: 'Ana', classId: 'tpl-fenwatch', race: 'human', level: 3, roomId: 'wick-square', nextItem: 20,
      inventory: [worn('it-1', 'fen-bread')],
      equipment: {
        mainhand: worn('it-2', 'iron-longsword'), offhand: worn('it-3', 'warden-shield'), body: worn('it-4', 'brass-plating'),
        feet: worn('it-5', 'leather-boots'), ring: worn('it-6', 'vayne-signet'), head: worn('it-7', 'iron-cap'),
      },
    };
    // The row must exist before Ana connects, under the id her connection uses, or selectCharacter
    // would make a new character instead.
    world.db.prepare('INSERT INTO game_characters (character_id, account_id, name, state, updated_at) VALUES (?, ?, ?, ?, ?)').run('char-ana', 'acct-ana', 'Ana', JSON.stringify(saved), 0);
    const ana = world.connect('Ana');

    const expected = { main_hand: 'it-2', off_hand: 'it-3', chest: 'it-4', boots: 'it-5', ring1: 'it-6', head: 'it-7' };
    const equipped = ana.last('inventoryUpdate')?.equippedItems as Record<string, Json>;
    expect(Object.fromEntries(Object.entries(equipped).map(([slot, item]) => [slot, item.id]))).toEqual(expected);
    expect(items(ana).map((item) => item.id)).toEqual(['it-1']);
    // Entering the world touches the record, so the new slot names are already in the database
    // without a further command.
    const row = world.db.prepare('SELECT state FROM game_characters WHERE character_id = ?').get('char-ana') as { state: string };
    const stored = (JSON.parse(row.state) as { equipment: Record<string, { uid: string }> }).equipment;
    expect(Object.fromEntries(Object.entries(stored).map(([slot, item]) => [slot, item.uid]))).toEqual(expected);
    // ring1 holds it-6, so slotToFill gives the second signet ring2. With both taken it would
    // answer ring1.
    ana.run('test item vayne-signet');
    ana.run('equip vayne signet');
    expect(Object.keys(ana.last('inventoryUpdate')?.equippedItems as Json)).toContain('ring2');
  });

  // Both rows end in the same playable state. In the second, gone-room gives way to the start
  // room, lost-thing is filtered out of the pack, and the absent class is filled in from the
  // account's character.
  it.each([
    ['an unreadable row', '{not json'],
    ['a row from an older build', JSON.stringify({ name: 'Ana', roomId: 'gone-room', inventory: [{ uid: 'x', templateId: 'lost-thing', quantity: 1 }] })],
  ])('starts afresh or repairs from %s', (_label, state) => {
    const world = new TestWorld();
    world.db.prepare('INSERT INTO game_characters (character_id, account_id, name, state, updated_at) VALUES (?, ?, ?, ?, ?)').run('char-ana', 'acct-ana', 'Ana', state, 0);
    const ana = world.connect('Ana');
    expect(room(ana.last('enterRoom')).id).toBe('wick-square');
    expect(items(ana).every((item) => item.templateId !== 'lost-thing')).toBe(true);
    expect(ana.last('characterSelected')?.character).toMatchObject({ class: 'Fenwatch', level: 1 });
    // Walking north shows that the repaired character stands in a real room and can act.
    expect(ofType(ana.run('n'), 'enterRoom')).toHaveLength(1);
  });
});

describe('a fight across a dropped connection', () => {
  it('waits for a player who comes back in time, and sends the fight as it stands', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    ana.run('test teleport sunmeadow');
    ana.run('attack meadow wolf');
    ana.run('attack');
    // The foes' hit points after Ana's blow identify this fight; a fresh one would start them at
    // full health.
    const wounded = list(ana.last('combatAction')?.combatants).filter((fighter) => !fighter.isAlly).map((foe) => foe.hp);
    ana.conn.disconnect();
    // Half of the 60,000 ms grace leaves the held fight in place, so the next connection takes it
    // up.
    world.clock.advance(FIGHT_GRACE_MS / 2);

    const again = world.connect('Ana');
    const start = again.last('combatStart');
    // selectCharacter resumes the fight only after the welcome, so the client knows its character
    // before combat messages arrive.
    expect(again.inbox.findIndex((message) => message.type === 'combatStart')).toBeGreaterThan(again.inbox.findIndex((message) => message.type === 'characterSelected'));
    expect(list(start?.enemies).map((foe) => foe.hp)).toEqual(wounded);
    expect(again.last('combatTurn')).toMatchObject({ actorId: 'char-ana', deadlineMs: expect.any(Number) });
    // The resumed turn must still have time left, not a deadline that passed while Ana was away.
    expect((again.last('combatTurn')?.deadlineMs as number) > world.clock.now).toBe(true);
    expect(again.view().combat).toMatchObject({ active: true, resolved: false });
    // The fight plays on to its end on the new connection.
    const end = until(again, 'attack', 'combatEnd');
    // Either outcome will do, because the point is that the resumed fight can reach its end.
    expect(ofType(end, 'combatEnd')[0]?.outcome).toMatch(/victory|defeat/);
  });

  it('ends the fight once the grace has passed, and the creatures stand idle again', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    // Bo stays in the meadow as the witness, since Ana has no connection to receive the room
    // update.
    const bo = world.connect('Bo');
    for (const player of [ana, bo]) player.run('test teleport sunmeadow');
    ana.run('attack meadow wolf');
    ana.conn.disconnect();
    // Emptying the inbox first means that any roomUpdate read below was sent after Ana dropped.
    bo.clear();
    // One millisecond past the grace, the timer runs endHeldFight, which removes the entry, takes
    // Ana out of the fight, releases the wolf and updates the room.
    world.clock.advance(FIGHT_GRACE_MS + 1);
    expect(list(bo.last('roomUpdate')?.npcs).every((npc) => npc.state === 'idle')).toBe(true);

    const again = world.connect('Ana');
    // With the held entry gone, Ana's record is entered without a seat to resume.
    expect(ofType(again.inbox, 'combatStart')).toHaveLength(0);
    expect(again.view().combat.active).toBe(false);
    expect(ofType(again.run('attack meadow wolf'), 'combatStart')).toHaveLength(1);
  });
});
