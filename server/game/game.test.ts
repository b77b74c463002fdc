/*
 * Plays the game server through typed player commands and checks the messages each player gets
 * back, along with the client view built from them. Each test builds its own TestWorld, so no
 * characters, rooms or database rows carry over between tests. A player's run sends one command
 * and returns what it produced, while inbox keeps the messages gathered since connecting or since
 * the last clear, and last finds the newest of one type. Several tests also fold messages through
 * applyServerMessage, which ties the server's wire format to what the client understands. Time
 * moves when a test advances world.clock, so deadlines and respawns can be checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { GameViewState, applyServerMessage } from '../../src/game/gameViewState.ts';
import { looksLikeShopError } from '../../src/game/questDialogShopState.ts';
import { itemCommand } from '../../src/game/characterState.ts';
import type { GameItem } from '../../src/game/characterState.ts';
import { START_MS, TURN_MS, TestWorld, ofType, texts, until } from './testWorld.ts';
import type { Player, Sent } from './testWorld.ts';

/**
 * Message payloads are read as loose records, so the tests check field names and values at run
 * time instead of relying on server types to agree with the client.
 */
type Json = Record<string, unknown>;
/**
 * A missing message or room reads as an empty object, so the expectation that follows fails on an
 * undefined id instead of the test stopping on a property access.
 */
const room = (message: Sent | undefined): Json => (message?.room ?? {}) as Json;
/**
 * Anything that is not an array reads as an empty list, which lets callers chain find, map and
 * filter without guarding each optional field.
 */
const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);
/**
 * Reads the pack from the newest inventoryUpdate, so the result reflects the latest command that
 * sent one. Worn gear is held separately, in that message's equippedItems.
 */
const items = (player: Player): Json[] => list((player.last('inventoryUpdate')?.inventory as Json | undefined)?.items);

describe('entering the world', () => {
  it('places a guest without a selection and charts the whole world', () => {
    const world = new TestWorld();
    // The class comes from templateId here, with characterClass left empty; the table of classes
    // further down passes the choice through characterClass instead.
    const ana = world.connect('Ana', { templateId: 'tpl-runehand', characterClass: '', race: 'elf' });
    const types = ana.inbox.map((message) => message.type);
    // The client must know who the character is before it draws a room, so the order of these two
    // messages is part of the contract.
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
    // An unvisited place is still sent so the map can show that something is there, but its name
    // key must be absent altogether. Sending the name with a discovered flag of false would give
    // it away to anyone reading the messages.
    expect(crypt).toMatchObject({ discovered: false, kind: 'uncharted' });
    expect(crypt).not.toHaveProperty('name');
    // The loft is left out of the chart entirely, unlike the crypt, which is listed as uncharted.
    expect(places.some((place) => place.id === 'inn-loft')).toBe(false);

    // Replays the whole inbox from the empty client state, in arrival order, to show that the
    // messages sent on entry are enough on their own to build the character, room, minimap and
    // inventory.
    const state = ana.inbox.reduce((snapshot, message) => applyServerMessage(snapshot, message), GameViewState.empty);
    expect(state.character).toMatchObject({ name: 'Ana', characterClass: 'Rune Hand', race: 'Elf', level: 1 });
    expect(state.room).toMatchObject({ id: 'wick-square', mood: 'outdoor', background: 'wickmoor-square' });
    expect(state.room.players.map((player) => [player.name, player.isYou])).toEqual([['Ana', true]]);
    expect(state.minimap).toMatchObject({ currentRoomId: 'wick-square', currentLayer: 'overworld' });
    // The name key withheld from the atlas becomes an empty string in the client's minimap, so
    // code reading it gets a string for uncharted rooms too.
    expect(state.minimap.rooms.get('sunken-crypt')).toMatchObject({ discovered: false, layer: 'lower', name: '' });
    expect(state.inventory.equipped.get('main_hand')?.name).toBe('Oak Cudgel');
  });

  it('waits for "sc" on an account and refuses a name it does not hold', () => {
    const world = new TestWorld();
    const bo = world.connect('Bo', { guest: false });
    // A connection that is not a guest gets no character on connecting. Until one is chosen, even
    // look is answered with the hint about sc.
    expect(ofType(bo.inbox, 'characterSelected')).toHaveLength(0);
    expect(texts(bo.run('look')).join()).toMatch(/sc <name>/);
    expect(texts(bo.run('sc Nobody')).join()).toMatch(/no character named Nobody/);
    // The lower-case name still selects Bo, so character names are matched without regard to case.
    const entered = bo.run('sc bo');
    expect(entered.map((message) => message.type)).toEqual(expect.arrayContaining(['characterSelected', 'enterRoom', 'atlas']));
  });

  // The first column shows the forms a class may be given in: its label (Fenwatch, Rigger), a
  // plain class word (rogue, which is labelled Alley) or a template id (tpl-hitch). Each has to
  // resolve to one label and to three skills in a fixed order.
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

describe('moving', () => {
  it('walks by full names and short forms, down into the underways and back up', () => {
    const ana = new TestWorld().connect('Ana');
    expect(room(ofType(ana.run('west'), 'enterRoom')[0]).id).toBe('lantern-inn');
    const down = ana.run('d');
    expect(room(ofType(down, 'enterRoom')[0]).id).toBe('inn-cellar');
    // Going below ground must switch the chart to the lower layer as well as change the room, or
    // the client would draw the cellar on the overworld map.
    expect((ofType(down, 'atlas')[0]?.atlas as Json).currentLayer).toBe('lower');
    expect(room(ofType(ana.run('u'), 'enterRoom')[0]).id).toBe('lantern-inn');
    expect(room(ofType(ana.run('e'), 'enterRoom')[0]).id).toBe('wick-square');
    expect(room(ofType(ana.run('n'), 'enterRoom')[0]).id).toBe('wick-north-lane');
    expect(room(ofType(ana.run('ne'), 'enterRoom')[0]).id).toBe('wick-archive');
    // Comparing the whole array proves that a blocked direction gives exactly one sentence and no
    // other text.
    expect(texts(ana.run('up'))).toEqual(['You cannot go up from here.']);
  });

  it('crosses the named waystone to a far place and back', () => {
    const ana = new TestWorld().connect('Ana');
    ana.run('test teleport thornbind-grove');
    const exits = list(room(ana.last('enterRoom')).exits);
    // A waystone is an ordinary exit whose name is not a compass direction, so typing the exit's
    // name is what uses it. The far side has an exit of the same name leading back.
    expect(exits).toContainEqual({ name: 'waystone', targetId: 'wardens-glade' });
    expect(room(ofType(ana.run('waystone'), 'enterRoom')[0])).toMatchObject({ id: 'wardens-glade', coords: { x: -6, y: -6, z: 0 } });
    expect(room(ofType(ana.run('waystone'), 'enterRoom')[0]).id).toBe('thornbind-grove');
  });

  it('gives each visitor of the sunken crypt a copy of their own', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    const bo = world.connect('Bo');
    ana.run('test teleport grave-vault');
    bo.run('test teleport grave-vault');
    // The two visitors stand in the same vault and take the same exit, one by the short form and
    // one by the full word, yet must land in rooms with different ids. The part before the tilde
    // names the shared template and the rest sets the copies apart.
    const anaCrypt = room(ofType(ana.run('n'), 'enterRoom')[0]);
    const boEntered = ofType(bo.run('north'), 'enterRoom')[0];
    const boCrypt = room(boEntered);
    expect(anaCrypt.id).toMatch(/^sunken-crypt~/);
    expect(boCrypt.id).toMatch(/^sunken-crypt~/);
    expect(anaCrypt.id).not.toBe(boCrypt.id);
    // Bo enters second, so finding him alone in his player list shows that Ana's copy does not
    // leak into his.
    expect(list(boEntered?.players).map((player) => player.name)).toEqual(['Bo']);
    // The atlas has to use the id of the copy, not the plain sunken-crypt, so that it matches the
    // room the client was just told it is in.
    expect((ana.last('atlas')?.atlas as Json).currentRoomId).toBe(anaCrypt.id);
  });

  it('shows a room without coordinates and sends no chart for it', () => {
    const ana = new TestWorld().connect('Ana');
    ana.run('w');
    const got = ana.run('up');
    // With no coordinates there is nowhere to mark the player on a map, so the coords key is left
    // out and no atlas follows. A change that sent a chart here would have to invent a position.
    expect(room(ofType(got, 'enterRoom')[0])).not.toHaveProperty('coords');
    expect(ofType(got, 'atlas')).toHaveLength(0);
  });

  it('lets people in one room see each other come and go, talk and emote', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    const bo = world.connect('Bo');
    // Ana connected first, so her latest presence list was sent because Bo arrived. The isYou flag
    // is worked out for each recipient: it is true on Ana's own entry and false on Bo's.
    expect(list(ana.last('roomPresence')?.players)).toEqual([
      { id: 'char-ana', name: 'Ana', isYou: true },
      { id: 'char-bo', name: 'Bo', isYou: false },
    ]);
    // Emptying the inbox after both arrivals lets the next check compare the complete list of say
    // messages with Bo's single line.
    ana.clear();
    bo.run('say well met');
    expect(ofType(ana.inbox, 'say')).toEqual([{ type: 'say', username: 'Bo', message: 'well met' }]);
    bo.run('emote waves.');
    expect(ana.last('emote')?.message).toBe('Bo waves.');
    bo.run('s');
    expect(texts(ana.inbox)).toContain('Bo leaves south.');
    expect(list(ana.last('roomPresence')?.players).map((player) => player.name)).toEqual(['Ana']);
    // Bo has already gone south, so speech must stay within the room it was spoken in. The filter
    // looks for this exact line because his inbox still holds earlier messages.
    ana.run('say hello?');
    expect(ofType(bo.inbox, 'say').filter((message) => message.message === 'hello?')).toHaveLength(0);
  });

  it('runs a room action and refuses a second helping of a one-off find', () => {
    const ana = new TestWorld().connect('Ana');
    ana.run('test teleport farroway-cellar');
    const actions = list(room(ana.last('enterRoom')).actions);
    expect(actions).toContainEqual({ name: 'search the shelves', command: 'search the shelves' });
    ana.run('search the shelves');
    expect(items(ana).map((item) => item.templateId)).toContain('old-coin-charm');
    // The find is tracked for the character, so a repeat must give the refusal and nothing else.
    expect(texts(ana.run('search the shelves'))).toEqual(['You have already found what there was to find.']);
  });
});

describe('items', () => {
  it('tells two ropes apart, takes one by its suffixed name and drops it again', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    ana.run('w');
    const loft = ofType(ana.run('u'), 'enterRoom')[0];
    const ground = list(loft?.items).filter((item) => item.name === 'Hempen Rope');
    // Items sharing a name are told apart by a suffix: the first has an empty one and the second
    // has 2, which a player types as Hempen Rope-2.
    expect(ground.map((item) => item.instanceSuffix)).toEqual(['', '2']);
    expect(ground[0]).toMatchObject({ templateId: 'hempen-rope', meta: { img: 'hempen-rope' } });
    // The suffixed rope is taken first on purpose. If the server ignored the suffix and took the
    // first match, the plain name could still find a rope afterwards, so both forms are used while
    // both ropes are on the ground.
    ana.run('take Hempen Rope-2');
    ana.run('take hempen rope');
    // The pack must list the ropes as the empty suffix and then 2, although they were picked up in
    // the opposite order.
    expect(items(ana).filter((item) => item.name === 'Hempen Rope').map((item) => item.instanceSuffix)).toEqual(['', '2']);
    expect(list(room(ana.last('roomUpdate')).items).some((item) => item.name === 'Hempen Rope')).toBe(false);
    ana.run('drop Hempen Rope-2');
    // Dropping one of two leaves one in the pack and puts one on the floor, so the suffix must not
    // make the command act on both or on neither.
    expect(items(ana).filter((item) => item.name === 'Hempen Rope')).toHaveLength(1);
    expect(list(ana.last('roomUpdate')?.items).filter((item) => item.name === 'Hempen Rope')).toHaveLength(1);
  });

  it('equips over the old piece, unequips by slot and eats bread to heal', () => {
    const ana = new TestWorld().connect('Ana');
    ana.run('test item iron-longsword');
    // Taken from characterSelected, which was sent before the sword was equipped, so it holds the
    // attack power with the starting weapon.
    const before = ana.last('characterSelected')?.character as Json;
    ana.run('equip iron longsword');
    const equipped = ana.last('inventoryUpdate')?.equippedItems as Record<string, Json>;
    expect(equipped.main_hand?.templateId).toBe('iron-longsword');
    // The replaced weapon has to return to the pack; equipping over a filled slot must not destroy
    // what was there.
    expect(items(ana).map((item) => item.templateId)).toContain('rusty-shortsword');
    // The gain is a net figure: the old weapon's bonus goes and the longsword's comes in, for a
    // difference of 3. Adding the new bonus without taking off the old one would give more than
    // that.
    expect(ana.last('characterUpdate')?.attackPower).toBe(Number(before.attackPower) + 3);
    ana.run('unequip chest');
    // The character starts with a weapon and a chest piece, so emptying the chest slot leaves
    // main_hand as the sole key. An emptied slot disappears from the object instead of staying as
    // a null.
    expect(Object.keys(ana.last('inventoryUpdate')?.equippedItems as Json)).toEqual(['main_hand']);
    expect(texts(ana.run('equip fen bread'))).toEqual(['You cannot equip the Fen Bread.']);

    ana.run('test hp 20');
    ana.run('use fen bread');
    // The bread restores 12 points, from 20 to 32. Hit points are set low first so that the full
    // amount fits under the maximum.
    expect(ana.last('characterUpdate')?.currentHitPoints).toBe(32);
    // One loaf is left in the stack after eating, so use takes a single unit and does not remove
    // the whole item.
    expect(items(ana).find((item) => item.templateId === 'fen-bread')?.quantity).toBe(1);
  });

  it('files each piece under the slot the paper doll draws it in, and takes it off by that slot', () => {
    const ana = new TestWorld().connect('Ana');
    const gear = [
      ['iron-longsword', 'main_hand'],
      ['warden-shield', 'off_hand'],
      ['brass-plating', 'chest'],
      ['leather-boots', 'boots'],
      ['iron-cap', 'head'],
    ] as const;
    // All pieces are granted before any is worn, and the commands use template ids in place of
    // display names, which the server accepts as well.
    for (const [id] of gear) ana.run(`test item ${id}`);
    for (const [id] of gear) ana.run(`equip ${id}`);
    // This is a function so that each call reads the newest inventoryUpdate; a stored value would
    // still show the gear as it was before later commands.
    const worn = (): Record<string, Json> => ana.last('inventoryUpdate')?.equippedItems as Record<string, Json>;
    // Compares the key an item is filed under with the slot field on the item itself. The two must
    // agree, because the client can use either one to decide where to draw the piece and which
    // slot to take off.
    expect(Object.fromEntries(Object.entries(worn()).map(([slot, item]) => [slot, [item.templateId, item.slot]]))).toEqual(
      Object.fromEntries(gear.map(([id, slot]) => [slot, [id, slot]])),
    );
    expect(texts(ana.run('examine warden shield')).join()).toMatch(/off hand slot/);

    // Typed slot names: as the paper doll labels them, and as earlier builds spelled them.
    ana.run('unequip off hand');
    ana.run('unequip feet');
    expect(Object.keys(worn()).sort()).toEqual(['chest', 'head', 'main_hand']);
    // Gear taken off by either spelling goes back to the pack.
    expect(items(ana).map((item) => item.templateId)).toEqual(expect.arrayContaining(['warden-shield', 'leather-boots']));
  });

  it('wears a first ring in ring1, a second in ring2 and a third in place of the first', () => {
    const ana = new TestWorld().connect('Ana');
    const worn = (): Record<string, Json> => ana.last('inventoryUpdate')?.equippedItems as Record<string, Json>;
    const attack = Number((ana.last('characterSelected')?.character as Json).attackPower);
    // Three separate rings of the same template are needed: two to fill both slots and a third to
    // force a replacement. Since they share a name, the ids are the way to tell them apart below.
    for (let n = 0; n < 3; n += 1) ana.run('test item vayne-signet');
    ana.run('equip vayne signet');
    const first = worn().ring1?.id;
    ana.run('equip vayne signet');
    const second = worn().ring2?.id;
    expect(worn()).toMatchObject({ ring1: { id: first, slot: 'ring1' }, ring2: { id: second, slot: 'ring2' } });
    // Both rings count at once: each adds 2, so the pair gives 4 over the attack power at entry.
    expect(ana.last('characterUpdate')?.attackPower).toBe(attack + 4);

    // With both slots full, the ring in ring1 gives way and the one in ring2 stays. The displaced
    // ring is reported in the same sentence and found again in the pack by its id.
    expect(texts(ana.run('equip vayne signet'))).toEqual(['You equip the Vayne Signet. You put away the Vayne Signet.']);
    expect(worn().ring1?.id).not.toBe(first);
    expect(worn().ring2?.id).toBe(second);
    expect(items(ana).map((item) => item.id)).toContain(first);

    // Two rings of one name: the client's unequip command for ring2 takes off that ring, not the other.
    const state = ana.inbox.reduce((snapshot, message) => applyServerMessage(snapshot, message), GameViewState.empty);
    const ring2 = state.inventory.equipped.get('ring2');
    expect(ring2?.isEquippable).toBe(true);
    // The command is built by the client's own helper from the item in its folded state. A command
    // carrying just the ring's name would fit both worn rings, so it must also say which one is
    // meant.
    ana.run(itemCommand('unequip', ring2 as GameItem));
    expect(Object.keys(worn())).toEqual(expect.not.arrayContaining(['ring2']));
    expect(worn().ring1).toBeDefined();
  });
});

describe('merchants', () => {
  // Builds a new world for each call and stands Ana in the smithy, so gold and stock start at the
  // same values in every merchant test that uses it.
  const smithy = (): Player => {
    const ana = new TestWorld().connect('Ana');
    ana.run('test teleport ironhand-smithy');
    return ana;
  };

  it('opens the shop with its stock, sold-out line and what the merchant will take', () => {
    const ana = smithy();
    const shop = ofType(ana.run('list'), 'shop')[0];
    expect(shop).toMatchObject({ merchantName: 'Kara Ironhand', gold: 25, acceptedTypes: ['weapon', 'armor'], rejectedTags: ['cursed', 'stolen'], sellMultiplier: 0.5 });
    const stock = list(shop?.stock);
    // A sold-out line stays in the list with quantity 0 and its price, so the client can show it
    // as unavailable instead of dropping it.
    expect(stock.find((line) => line.name === 'Warden Shield')).toMatchObject({ quantity: 0, price: 70, image: 'warden-shield' });
    expect(stock.find((line) => line.name === 'Iron Longsword')?.quantity).toBe(2);
  });

  // The rows also settle the order of the checks. Ana has 25 gold, so the longsword at 45 fails on
  // price, while the shield at 70 is also beyond her means but must be refused for being out of
  // stock.
  it.each([
    ['buy iron longsword', /don't have enough gold/],
    ['buy warden shield', /out of stock/],
    ['buy moonbeam', /doesn't sell/],
    ['sell fen bread', /doesn't buy consumable goods/],
    ['sell nothing at all', /don't have "nothing at all"/],
  ])('refuses "%s" in words the shop shows as an error', (command, wording) => {
    const ana = smithy();
    ana.run('list');
    const refusal = texts(ana.run(command));
    expect(refusal).toHaveLength(1);
    expect(refusal[0]).toMatch(wording);
    // The client tells a refusal from other text by its wording alone. Changing one of these
    // sentences on the server without updating looksLikeShopError would stop the shop from showing
    // it as an error.
    expect(looksLikeShopError(refusal[0] ?? '')).toBe(true);
  });

  it('refuses rejected tags, then buys and sells for gold', () => {
    const ana = smithy();
    ana.run('test item bandit-knife');
    // The refusal names the tag that the merchant rejects, so the player learns it is this item's
    // history and not its kind that is the trouble.
    expect(texts(ana.run('sell bandit knife'))).toEqual(["Kara Ironhand doesn't deal in stolen goods."]);
    ana.run('test gold 100');
    const bought = ana.run('buy iron longsword');
    // 100 gold less the price of 45 leaves 55. The shop message and the inventoryUpdate both carry
    // the new total and have to agree.
    expect(ofType(bought, 'shop')[0]).toMatchObject({ gold: 55, message: 'You buy an Iron Longsword for 45 gold.' });
    expect(list(ofType(bought, 'shop')[0]?.stock).find((line) => line.name === 'Iron Longsword')?.quantity).toBe(1);
    expect(ofType(bought, 'inventoryUpdate')[0]?.gold).toBe(55);
    const sold = ana.run('sell iron longsword');
    // The sale brings in 20, from 55 to 75. That is less than half of the 45 just paid, so the
    // sell multiplier of 0.5 is not applied to the buying price.
    expect(ofType(sold, 'shop')[0]?.gold).toBe(75);
    expect(items(ana).some((item) => item.templateId === 'iron-longsword')).toBe(false);
  });

  it('opens the innkeeper shop from the trade option of his dialog', () => {
    const ana = new TestWorld().connect('Ana');
    ana.run('w');
    const dialog = ofType(ana.run('talk Bramwick'), 'dialog')[0];
    const trade = list(dialog?.options).find((option) => String(option.text).startsWith('[Trade]'));
    // Dialog options are chosen by typing their number, so the test sends back the index found in
    // the message and does not depend on where the trade option stands in the list.
    expect(ofType(ana.run(String(trade?.index)), 'shop')[0]?.merchantName).toBe('Bramwick');
  });
});

describe('quests', () => {
  it('takes a quest in dialog, counts kills and turns it in at the giver', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    ana.run('w');
    ana.run('talk bramwick');
    // The first choice leads on to the offer and the second accepts it. Both are typed as 1
    // because the options are numbered afresh for each step of the dialog.
    ana.run('1');
    const accepted = ana.run('1');
    expect(ofType(accepted, 'questAccepted')[0]).toMatchObject({ questName: 'Rats in the Cellar', objectives: [{ description: 'Kill Sewer Rats', current: 0, required: 2 }] });
    // Once the quest is taken the giver must stop offering it, or a player could accept it twice.
    expect(list(ofType(ana.run('talk bramwick'), 'dialog')[0]?.options).map((option) => option.text)).not.toContain("I'll deal with your rats.");

    ana.run('d');
    until(ana, 'attack sewer rat', 'combatEnd');
    // After one kill out of two the quest is still active; the second kill moves it to ready, not
    // to completed, since the reward waits for the giver.
    expect(list(ana.last('questLog')?.quests)[0]).toMatchObject({ status: 'active', objectives: [{ current: 1, required: 2 }] });
    until(ana, 'attack sewer rat', 'combatEnd');
    expect(list(ana.last('questLog')?.quests)[0]).toMatchObject({ status: 'ready', readyToTurnIn: true, turnInNpcName: 'Bramwick', turnInRoomId: 'lantern-inn' });

    // The rats die in the cellar while Bramwick is upstairs, so a finished quest still cannot be
    // handed in from here.
    expect(texts(ana.run('complete Rats in the Cellar'))).toEqual(['Return to Bramwick to complete Rats in the Cellar.']);
    ana.run('u');
    // Read just before turning in, so the check below isolates the quest's 15 gold from whatever
    // the fights may have paid.
    const gold = Number(ana.last('characterUpdate')?.gold);
    const offer = list(ofType(ana.run('talk bramwick'), 'dialog')[0]?.options)[0];
    expect(offer).toEqual({ index: 1, text: '[Quest] Rats in the Cellar: it is done.' });
    const done = ana.run('1');
    expect(ofType(done, 'questCompleted')[0]?.message).toMatch(/Rewards:\n- 40 XP\n- 15 gold\n- Fen Bread/);
    expect(ofType(done, 'characterUpdate')[0]?.gold).toBe(gold + 15);
    expect(list(ana.last('questLog')?.quests)[0]?.status).toBe('completed');
    // A completed quest must be closed to both routes, the typed command and the dialog option, or
    // its reward could be claimed again.
    expect(texts(ana.run('complete rats in the cellar'))[0]).toMatch(/no open quest/);
    expect(list(ofType(ana.run('talk bramwick'), 'dialog')[0]?.options).map((option) => option.text)).not.toContain('[Quest] Rats in the Cellar: it is done.');
  });

  it('turns in a collecting quest anywhere and takes the pages', () => {
    const ana = new TestWorld().connect('Ana');
    ana.run('test teleport wick-archive');
    ana.run('talk maren');
    ana.run('1');
    // Leaves the archive before finishing, so the turn-in below happens away from Maren and really
    // tests turnInAnywhere.
    ana.run('test teleport fen-road');
    ana.run('test item torn-ledger-page');
    // One page of the two is not enough, and the refusal must leave that page in the pack to count
    // towards the total.
    expect(texts(ana.run('complete scattered pages'))).toEqual(['Scattered Pages is not finished yet.']);
    ana.run('test item torn-ledger-page');
    expect(list(ana.last('questLog')?.quests)[0]).toMatchObject({ turnInAnywhere: true, readyToTurnIn: true, objectives: [{ current: 2 }] });
    expect(ofType(ana.run('complete scattered pages'), 'questCompleted')).toHaveLength(1);
    // Handing in uses up the pages, so the same ones cannot serve a second time.
    expect(items(ana).some((item) => item.templateId === 'torn-ledger-page')).toBe(false);
  });
});

describe('fighting', () => {
  it('runs rounds with deadlines and cooldowns to a victory the client folds', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    let state = GameViewState.empty;
    // The client state is brought up to the start of the fight first. Only the fight's own
    // messages are folded in later, so nothing is applied twice.
    for (const message of ana.inbox) state = applyServerMessage(state, message);
    const start = ana.run('test fight ENM0002');
    expect(ofType(start, 'combatStart')[0]).toMatchObject({ enemies: [{ name: 'Meadow Wolf', hp: 18, maxHp: 18 }], players: [{ id: 'char-ana' }] });
    // The clock has not moved since the world was made, so the first deadline is the start time
    // plus one full turn.
    expect(ofType(start, 'combatTurn')[0]).toMatchObject({ round: 1, deadlineMs: START_MS + TURN_MS, actorId: 'char-ana' });

    const slam = ana.run('cast Slam');
    // An action is first acknowledged as queued and then resolved. With a single player there is
    // nobody else to wait for, so both messages come back from the same command.
    expect(ofType(slam, 'combatStatus')[0]).toMatchObject({ queuedAction: 'skill', queuedSkillId: 'warrior_slam' });
    expect(ofType(slam, 'combatAction')[0]).toMatchObject({ action: 'skill', skillId: 'warrior_slam', fxId: expect.any(String) });
    const cooling = ofType(slam, 'combatTurn')[0];
    // The slam may finish the wolf outright, and then no further turn is sent. The cooldown can be
    // checked just when the fight goes on.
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
    const lastUpdate = rest.map((message) => message.type).lastIndexOf('characterUpdate');
    // The last characterUpdate must come before combatEnd, so that by the time the client shows
    // the result it already has the character's state after the fight.
    expect(lastUpdate).toBeLessThan(rest.indexOf(end as Sent));
    // The client keeps the finished fight active and marks it resolved, so the result can still be
    // shown, while the character itself is already out of combat.
    expect(state.combat).toMatchObject({ active: true, resolved: true, outcome: 'victory' });
    expect(state.combat.enemies[0]?.hp).toBe(0);
    expect(state.character.inCombat).toBe(false);
  });

  it('lets the deadline pass for a player who does not act', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    ana.run('test fight ENM0015');
    ana.clear();
    // One millisecond short of the deadline nothing may happen at all; the next millisecond ends
    // the turn. The inbox was cleared so that an early message would be noticed.
    world.clock.advance(TURN_MS - 1);
    expect(ana.inbox).toHaveLength(0);
    world.clock.advance(1);
    expect(texts(ofType(ana.inbox, 'combatAction'))[0]).toBe('You hesitate, and the moment passes.');
    // Round 2 starts when the first deadline passes, at the start time plus one turn, so its own
    // deadline is the start time plus two turns.
    expect(ana.last('combatTurn')).toMatchObject({ round: 2, deadlineMs: START_MS + 2 * TURN_MS });
  });

  it('sends a beaten character home to its bind point', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    ana.run('w');
    expect(texts(ana.run('bind'))[0]).toMatch(/bind yourself to The Lantern Inn/);
    ana.run('test teleport vayne-hall');
    // With 3 hit points against this enemy, and with defend as the action, the fight is set up to
    // end in defeat.
    ana.run('test hp 3');
    ana.run('attack lord edric vayne');
    const fight = until(ana, 'defend', 'combatEnd');
    expect(ofType(fight, 'combatEnd')[0]).toMatchObject({ outcome: 'defeat' });
    // The last update of the fight is the one that counts: it must show the character out of
    // combat and with hit points restored, since earlier ones show it being worn down.
    expect(ofType(fight, 'characterUpdate').at(-1)).toMatchObject({ inCombat: false, currentHitPoints: 30 });
    // The journey home is checked after giving the clock a zero step, which runs work that is due
    // now without letting any game time pass.
    world.clock.advance(0);
    expect(room(ana.last('enterRoom')).id).toBe('lantern-inn');
    expect(texts(ana.run('flee'))).toEqual(['There is nothing to flee from.']);
  });

  it('flees, which ends the fight and leaves the creature alive', () => {
    const ana = new TestWorld().connect('Ana');
    ana.run('test teleport thornback-den');
    ana.run('attack thornback bear');
    expect(texts(ana.run('west'))).toEqual(['You cannot leave in the middle of a fight. Try flee.']);
    // An attempt to flee may take more than one round, so the command is repeated until the fight
    // ends.
    const fled = until(ana, 'flee', 'combatEnd');
    expect(ofType(fled, 'combatEnd')[0]).toMatchObject({ outcome: 'fled' });
    const bear = list(ana.last('roomUpdate')?.npcs).find((npc) => npc.name === 'Thornback Bear');
    // A creature left behind has to return to idle, or it would stay locked in a fight that no
    // longer exists and could not be attacked again.
    expect(bear).toMatchObject({ state: 'idle', isEnemy: true });
  });

  it('walks the lord of the ridge through his three phases', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    ana.run('test teleport guard-post');
    // The quest is taken before the fight so that the kill can count towards it.
    ana.run('talk captain aldric');
    ana.run('1');
    ana.run('1');
    ana.run('test teleport vayne-hall');
    ana.run('test level 20');
    // The messages of the opening attack are joined to the rest because the first phase may be
    // announced there, before the repeated attacks begin.
    const fight = [...ana.run('attack lord edric vayne'), ...until(ana, 'attack', 'combatEnd')];
    const phases = ofType(fight, 'combatAction').filter((message) => message.result === 'phase-enter');
    // Each phase is announced once and in order, the first included. At level 20 Ana hits hard,
    // and even so no phase may be skipped.
    expect(phases.map((message) => message.fxId)).toEqual(['phase-1', 'phase-2', 'phase-3']);
    // The phase details travel in the combatants list of the same message, so the client can
    // update the boss's label as the phase changes.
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
    // Attacking one wolf by name brings in the other as well, so both must be present from the
    // first message of the fight.
    expect(wolves.map((wolf) => wolf.name)).toEqual(['Meadow Wolf', 'Meadow Wolf']);
    const fight = until(ana, 'attack', 'combatEnd');
    const struck = ofType(fight, 'combatAction').filter((message) => message.actorId === 'char-ana' && message.action === 'attack');
    // The repeated command names no target, so the server has to pick the next living wolf once
    // the first falls. Sets are compared because the number of blows each wolf takes does not
    // matter.
    expect(new Set(struck.map((message) => message.targetId))).toEqual(new Set(wolves.map((wolf) => wolf.id)));
    // A lone wolf is worth 15 experience in the earlier fight, so two of them give 30.
    expect(ofType(fight, 'combatEnd')[0]?.message).toMatch(/gain 30 experience/);
    expect(list(ana.last('roomUpdate')?.npcs)).toHaveLength(0);
  });

  it('respawns a beaten creature later', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    ana.run('test teleport boar-thicket');
    until(ana, 'attack wild boar', 'combatEnd');
    expect(list(ana.last('roomUpdate')?.npcs)).toHaveLength(0);
    // The respawn runs on the world clock, and 30 seconds must be enough for the boar to return.
    // Ana is still in the room and is told of it by a roomUpdate without typing anything.
    world.clock.advance(30_000);
    expect(list(ana.last('roomUpdate')?.npcs).map((npc) => npc.name)).toEqual(['Wild Boar']);
  });
});

describe('friends and whispers', () => {
  it('adds, whispers to and removes a friend, and tracks whether they are online', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    const bo = world.connect('Bo');
    // Bo goes to another room first, which shows that adding a friend and sending a tell do not
    // need both players in one place.
    bo.run('s');
    expect(list(ofType(ana.run('friend add bo'), 'friends')[0]?.friends)).toEqual([{ id: 'char-bo', name: 'Bo', online: true }]);
    expect(texts(ana.run('friend add Bo'))).toEqual(['Bo is already on your friends list.']);
    expect(texts(ana.run('friend add Zed'))[0]).toMatch(/No one called "Zed"/);
    expect(texts(ana.run('tell bo meet me at the gate'))).toEqual(['You tell Bo: meet me at the gate']);
    expect(bo.last('message')?.message).toBe('Ana tells you: meet me at the gate');
    bo.conn.disconnect();
    // Ana typed nothing here: the server sends her a new friends list because Bo went offline.
    expect(list(ana.last('friends')?.friends)[0]).toMatchObject({ name: 'Bo', online: false });
    expect(texts(ana.run('tell Bo are you there'))).toEqual(['Bo is not in the world right now.']);
    expect(list(ofType(ana.run('friend remove bo'), 'friends')[0]?.friends)).toEqual([]);
  });
});

describe('saving', () => {
  it('brings a character back where it was, with what it had, after a restart', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    // Bo connects so that there is a player of that name for Ana to add as a friend.
    world.connect('Bo');
    ana.run('test gold 77');
    ana.run('w');
    ana.run('u');
    ana.run('take hempen rope');
    ana.run('friend add Bo');
    ana.run('test teleport wick-archive');
    ana.run('talk maren');
    ana.run('1');
    // Ana leaves before the restart, so this covers saving on disconnect; the next test leaves her
    // connected to cover saving on close.
    ana.conn.disconnect();
    world.restart();

    const again = world.connect('Ana');
    expect(room(again.last('enterRoom')).id).toBe('wick-archive');
    expect(again.last('inventoryUpdate')?.gold).toBe(77);
    expect(items(again).map((item) => item.templateId)).toContain('hempen-rope');
    expect(list(again.last('questLog')?.quests).map((quest) => quest.questName)).toEqual(['Scattered Pages']);
    // Nobody named Bo has connected since the restart, so the entry is offline and carries his
    // name as its id, where a connected friend has an id such as char-bo.
    expect(list(again.last('friends')?.friends)).toEqual([{ id: 'Bo', name: 'Bo', online: false }]);
    const atlas = again.last('atlas')?.atlas as Json;
    // Ana did visit the room above the inn, yet the loft still has no place on the chart, while
    // the inn itself is remembered as discovered.
    expect(list(atlas.places).find((place) => place.id === 'inn-loft')).toBeUndefined();
    expect(list(atlas.places).find((place) => place.id === 'lantern-inn')?.discovered).toBe(true);
  });

  it('saves everyone on close, and a fight in progress is dropped cleanly', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    ana.run('test teleport sunmeadow');
    ana.run('attack meadow wolf');
    world.restart();
    // A timer left over from the fight would later act on a world that has been closed, so none
    // may remain pending after the restart.
    expect(world.clock.pending).toBe(0);
    const again = world.connect('Ana');
    expect(room(again.last('enterRoom')).id).toBe('sunmeadow');
    // Fights are not saved. The wolves come back idle, and starting a new fight below proves that
    // neither side is still marked as busy.
    expect(list(again.last('enterRoom')?.npcs).every((npc) => npc.state === 'idle')).toBe(true);
    expect(ofType(again.run('attack meadow wolf'), 'combatStart')).toHaveLength(1);
  });

  it('moves the gear of a row saved under the older slot names into today\'s slots', () => {
    const world = new TestWorld();
    const worn = (uid: string, templateId: string) => ({ uid, templateId, quantity: 1 });
    // The keys mainhand, offhand, body, feet and ring are the older slot names; head is the same
    // in both schemes and has to pass through unchanged. Every item has its own uid so each can be
    // followed to its new slot.
    const saved = {
      name: 'Ana', classId: 'tpl-fenwatch', race: 'human', level: 3, roomId: 'wick-square', nextItem: 20,
      inventory: [worn('it-1', 'fen-bread')],
      equipment: {
        mainhand: worn('it-2', 'iron-longsword'), offhand: worn('it-3', 'warden-shield'), body: worn('it-4', 'brass-plating'),
        feet: worn('it-5', 'leather-boots'), ring: worn('it-6', 'vayne-signet'), head: worn('it-7', 'iron-cap'),
      },
    };
    // The row must be in the database before Ana connects, because connecting is what loads it.
    world.db.prepare('INSERT INTO game_characters (character_id, account_id, name, state, updated_at) VALUES (?, ?, ?, ?, ?)').run('char-ana', 'acct-ana', 'Ana', JSON.stringify(saved), 0);
    const ana = world.connect('Ana');

    const expected = { main_hand: 'it-2', off_hand: 'it-3', chest: 'it-4', boots: 'it-5', ring1: 'it-6', head: 'it-7' };
    const equipped = ana.last('inventoryUpdate')?.equippedItems as Record<string, Json>;
    expect(Object.fromEntries(Object.entries(equipped).map(([slot, item]) => [slot, item.id]))).toEqual(expected);
    // The pack holds just the bread it was saved with, so no piece of gear was moved there for
    // want of a matching slot.
    expect(items(ana).map((item) => item.id)).toEqual(['it-1']);
    // Ana is still connected when the row is read, which shows that the new slot names have
    // already been written back and are not held in memory alone.
    const row = world.db.prepare('SELECT state FROM game_characters WHERE character_id = ?').get('char-ana') as { state: string };
    const stored = (JSON.parse(row.state) as { equipment: Record<string, { uid: string }> }).equipment;
    expect(Object.fromEntries(Object.entries(stored).map(([slot, item]) => [slot, item.uid]))).toEqual(expected);
    ana.run('test item vayne-signet');
    ana.run('equip vayne signet');
    // The old single ring now fills ring1, so a second one goes to ring2 and does not push it out.
    expect(Object.keys(ana.last('inventoryUpdate')?.equippedItems as Json)).toContain('ring2');
  });

  // The first row cannot be parsed at all. The second parses but lacks a class and names a room
  // and an item that the world does not have, so each of those has to be replaced or dropped on
  // its own.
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
    // A successful step north shows that the repaired character is truly placed in the world and
    // not merely described to the client.
    expect(ofType(ana.run('n'), 'enterRoom')).toHaveLength(1);
  });
});

describe('bad input', () => {
  // The cases mix empty and overlong text, control characters, commands lacking their argument,
  // targets of the wrong kind and a number typed with no dialog open. The title prints each with
  // %j, so blanks and control characters stay readable in the test output.
  it.each([
    [''],
    ['   '],
    ['x'.repeat(10_000)],
    ["'; DROP TABLE game_characters; --"],
    ['look 🐉 ünïcødé ∆'],
    ['take the moon'],
    ['attack Bo'],
    ['talk Bo'],
    ['buy'],
    ['sell'],
    ['999'],
    ['friend'],
    ['friend add'],
    ['tell'],
    ['cast'],
    ['cast Fireball'],
    ['equip'],
    ['unequip head'],
    ['complete'],
    ['defend'],
    ['go sideways'],
    ['sc'],
    ['test fight ENM0001'],
    ['say ' + 'y'.repeat(900)],
    ['\u0000\u0007\u001b[31m'],
  ])('answers %j with a sentence and keeps the world intact', (command) => {
    // Test commands are switched off here, so the row that tries to start a fight with one must be
    // refused like other unusable input.
    const world = new TestWorld({ testMode: false });
    const ana = world.connect('Ana');
    world.connect('Bo');
    const reply = ana.run(command);
    expect(texts(reply).length).toBeGreaterThan(0);
    expect(reply.every((message) => typeof message.type === 'string')).toBe(true);
    expect(ofType(reply, 'combatStart')).toHaveLength(0);
    // A plain look afterwards proves that the bad command neither moved the character nor left it
    // unable to act.
    expect(room(ofType(ana.run('look'), 'roomUpdate')[0]).id).toBe('wick-square');
    ana.conn.disconnect();
    // Ana is saved by disconnecting and Bo is still connected, yet both rows are expected. The
    // query also fails if the table is gone, which covers the row containing SQL.
    const count = world.db.prepare('SELECT COUNT(*) AS n FROM game_characters').get() as { n: number };
    expect(count.n).toBe(2);
  });

  it('ignores commands after a disconnect and from a connection another one replaced', () => {
    const world = new TestWorld();
    const first = world.connect('Ana');
    // Connecting again under the same name takes the character over; the older connection is told
    // so and loses control of it.
    const second = world.connect('Ana');
    expect(texts(first.inbox)).toContain('You have entered the world from another place.');
    first.clear();
    first.run('look');
    // Closing the replaced connection must not remove the character, which now belongs to the
    // newer one. If it did, the second player would see Ana fade from the world or vanish from the
    // room's list.
    first.conn.disconnect();
    expect(first.inbox).toHaveLength(0);
    expect(texts(second.inbox).filter((text) => text.includes('fades from the world'))).toEqual([]);
    expect(list(second.last('roomPresence')?.players).filter((player) => player.name === 'Ana')).toHaveLength(1);
  });
});
