/*
 * Checks how loosely typed server messages become the character, inventory and item values, and
 * how a snapshot changes when such messages are folded in. State tests start from the shared empty
 * snapshot and chain applyServerMessage, so each message acts on the result of the one before.
 * Many assertions use toBe on objects, because an unchanged part must stay the very same object
 * and not merely an equal one. Item tests skip the snapshot and build a GameItem straight from
 * JSON.
 */
import { describe, expect, it } from 'vitest';
import { CharacterVitals, GameItem, InventoryViewState, itemArtImageKey, itemArtImageRef, itemCommand } from './characterState.ts';
import { GameViewState } from './gameViewState.ts';

/**
 * The nested xpForNextLevel of 500 differs from the 800 that selectedState sends at the top level,
 * so a test can tell which was read. Strength is a text to exercise number parsing.
 */
const hero = {
  id: 'c1',
  name: 'Scout',
  race: { name: 'Dwarf' },
  class: 'ranger',
  level: 3,
  currentHitPoints: 20,
  maxHitPoints: 30,
  xpForNextLevel: 500,
  gold: 12,
  attributes: [{ name: 'Strength', short: 'STR', value: '14' }],
  equippedSkills: ['aimed shot'],
};

const selectedState = () =>
  GameViewState.empty.applyServerMessage({ type: 'characterSelected', character: hero, xpForNextLevel: 800 });

describe('character', () => {
  it('reads a selected character, taking xpForNextLevel only from the top level', () => {
    const character = selectedState().character;
    expect(character).toMatchObject({
      id: 'c1',
      name: 'Scout',
      race: 'Dwarf',
      characterClass: 'ranger',
      level: 3,
      currentHitPoints: 20,
      xpForNextLevel: 800,
      hasCharacter: true,
    });
    expect(character.attributes[0]).toMatchObject({ name: 'Strength', short: 'STR', value: 14 });
    const noTopLevel = GameViewState.empty.applyServerMessage({ type: 'characterSelected', character: hero });
    expect(noTopLevel.character.xpForNextLevel).toBe(0);
    expect(GameViewState.empty.character.hasCharacter).toBe(false);
  });

  it('re-marks the room players for the newly selected character', () => {
    // The room is entered before any character is selected, so nobody is marked. Selecting Scout
    // must then mark SCOUT, which also pins that case is ignored.
    const inRoom = GameViewState.empty.applyServerMessage({ type: 'enterRoom', room: { id: 'r1' }, players: [{ name: 'SCOUT' }] });
    expect(inRoom.room.players[0]?.isYou).toBe(false);
    expect(inRoom.applyServerMessage({ type: 'characterSelected', character: hero }).room.players[0]?.isYou).toBe(true);
  });

  // Every row starts from hero. '12 coins' must not be read as 12 by its leading digits; since
  // hero's gold is 12 as well, that row only shows the value is kept. For maxMana, true must not
  // count as 1, so it stays at the default 0.
  it.each([
    ['text number', { currentHitPoints: '17' }, { currentHitPoints: 17 }],
    ['null keeps', { currentHitPoints: null }, { currentHitPoints: 20 }],
    ['unparsable keeps', { gold: '12 coins', maxMana: true }, { gold: 12, maxMana: 0 }],
    ['identity never merged', { name: 'Other', id: 'c2', race: 'Elf' }, { name: 'Scout', id: 'c1', race: 'Dwarf' }],
    ['in-combat flag as text', { inCombat: 'TRUE' }, { inCombat: true }],
  ])('update: %s', (_case, update, expected) => {
    expect(CharacterVitals.fromJson(hero).mergeUpdate(update)).toMatchObject(expected);
  });

  it('keeps attributes and skills when the update lists none', () => {
    const character = CharacterVitals.fromJson(hero);
    // Neither {} nor 3 counts as an attribute, so the list reads as empty and the old array stays.
    // The xp of 5 forces a new character, which makes the sharing visible on a real copy.
    const merged = character.mergeUpdate({ attributes: [{}, 3], equippedSkills: [], xp: 5 });
    expect(merged.attributes).toBe(character.attributes);
    expect(merged.equippedSkills).toBe(character.equippedSkills);
    expect(character.mergeUpdate({ equippedSkills: ['volley'] }).equippedSkills).toEqual(['volley']);
  });

  it('shares the untouched members of the snapshot', () => {
    const state = selectedState();
    const next = state.applyServerMessage({ type: 'characterUpdate', currentHitPoints: 5 });
    expect(next.character.currentHitPoints).toBe(5);
    expect(next.character.attributes).toBe(state.character.attributes);
    for (const key of ['inventory', 'room', 'quests', 'combat', 'minimap', 'shop'] as const) expect(next[key]).toBe(state[key]);
    // Repeating the update changes nothing: mergeUpdate answers the same character, the combat is
    // untouched, and the fold hands back the same snapshot.
    expect(next.applyServerMessage({ type: 'characterUpdate', currentHitPoints: 5 })).toBe(next);
  });
});

describe('in-combat flag of character updates', () => {
  it('begins a combat from the room when the flag is set and ends it as a victory when cleared', () => {
    const inRoom = selectedState().applyServerMessage({
      type: 'enterRoom',
      room: { id: 'r1' },
      npcs: [{ id: 'g1', name: 'goblin', isEnemy: true }],
    });
    // No combatStart was sent; the flag alone opens the combat, taking its enemies from the room's
    // NPCs.
    const fighting = inRoom.applyServerMessage({ type: 'characterUpdate', inCombat: true, message: 'Steel rings!' });
    expect(fighting.character.inCombat).toBe(true);
    expect([fighting.combat.active, fighting.combat.resolved, fighting.combat.latestEvent]).toEqual([true, false, 'Steel rings!']);
    expect(fighting.combat.enemies.map((e) => e.id)).toEqual(['g1']);
    const over = fighting.applyServerMessage({ type: 'characterUpdate', inCombat: false, message: 'Quiet again.' });
    expect([over.combat.resolved, over.combat.outcome]).toEqual([true, 'victory']);
  });

  it('leaves an ended combat with its outcome, and an idle one alone', () => {
    const lost = selectedState()
      .applyServerMessage({ type: 'combatStart', message: 'Fight!' })
      .applyServerMessage({ type: 'combatEnd', outcome: 'defeat', message: 'You fall.' });
    // A cleared flag ends a running combat as a victory, as the test above shows, so this one
    // guards the recorded defeat. Comparing by identity also covers the closing text, which 'You
    // wake.' must not replace.
    const after = lost.applyServerMessage({ type: 'characterUpdate', inCombat: false, message: 'You wake.' });
    expect(after.combat).toBe(lost.combat);
    const idle = selectedState();
    // The changed xp yields a new snapshot, so the shared combat is not just a result of the whole
    // state being returned.
    expect(idle.applyServerMessage({ type: 'characterUpdate', inCombat: false, xp: 9 }).combat).toBe(idle.combat);
  });
});

describe('items', () => {
  it('defaults type, quality and quantity', () => {
    expect(GameItem.fromJson({ name: 'Pebble' })).toMatchObject({ type: 'other', quality: 'normal', quantity: 1, tags: [] });
  });

  // A real slot decides first, trimmed and in lower case. Purse, inventory and container are no
  // such slots and fall through to the type, so armor in a purse is equippable, while a container
  // item without a type defaults to 'other' and is not.
  it.each([
    [{ slot: 'purse', type: 'armor' }, true],
    [{ slot: 'Inventory', type: 'junk' }, false],
    [{ slot: ' Head ' }, true],
    [{ type: ' WEAPON ' }, true],
    [{ slot: 'container' }, false],
  ])('equippable %j: %s', (json, expected) => {
    expect(GameItem.fromJson(json).isEquippable).toBe(expected);
  });

  it.each([
    [{ consumable: true }, true],
    [{ type: ' Consumable' }, true],
    [{ type: 'potion' }, false],
  ])('consumable %j: %s', (json, expected) => {
    expect(GameItem.fromJson(json).isConsumable).toBe(expected);
  });

  // The sell name always builds on the name, even an empty one, giving '-2'. The command target
  // falls back to the id when the name is blank, and then ignores the suffix.
  it.each([
    [{ name: 'Rope', instanceSuffix: '2' }, 'Rope-2', 'Rope-2'],
    [{ name: 'Rope', instanceSuffix: '  ' }, 'Rope', 'Rope'],
    [{ name: '', id: 'i-77', instanceSuffix: '2' }, '-2', 'i-77'],
    [{ name: '  ', id: 'i-78' }, '  ', 'i-78'],
  ])('names %j for selling %j and for commands %j', (json, sellName, target) => {
    const item = GameItem.fromJson(json);
    expect([item.sellCommandName, item.commandTarget]).toEqual([sellName, target]);
  });

  it('builds trimmed item commands', () => {
    expect(itemCommand('equip', GameItem.fromJson({ name: 'Rope', instanceSuffix: '2' }))).toBe('equip Rope-2');
    // With neither name nor id the target is empty, and trimming removes the blank left after the
    // verb.
    expect(itemCommand('use', GameItem.fromJson({}))).toBe('use');
  });

  it('reports binding', () => {
    expect(GameItem.fromJson({ boundToCharacterId: ' ' }).isBound).toBe(false);
    expect(GameItem.fromJson({ boundToCharacterId: 'c1' }).isBound).toBe(true);
  });

  // The key refuses blanks, while the reference trims first, so '  dagger  ' has only a reference.
  // 'sword.PNG' fails because the extension must be lower case and a dot is not allowed in a bare
  // image name.
  it.each([
    ['sword.png', 'sword.png', 'sword.png'],
    ['iron_sword', 'iron_sword', 'iron_sword'],
    ['icons/sword.png', '', ''],
    ['my sword', '', ''],
    ['sword.PNG', '', ''],
    ['sword.gif', '', ''],
    ['/api/item-art/sword.png', '', '/api/item-art/sword.png'],
    ['  dagger  ', '', 'dagger'],
    [42, '42', '42'],
    [null, '', ''],
  ])('art of %j: key %j, reference %j', (value, key, ref) => {
    expect(itemArtImageKey(value)).toBe(key);
    expect(itemArtImageRef(value)).toBe(ref);
    // The key function remembers its last text. For '  dagger  ' the reference call has just
    // stored 'dagger', so this read must work the key out afresh and still answer ''.
    expect(GameItem.fromJson({ meta: { img: value } }).imageKey).toBe(key);
  });
});

describe('inventory', () => {
  it('reads items in order, equipment by slot and gold', () => {
    // Entries that are no objects are treated differently: 'junk' is dropped from the item list,
    // but 'gloves' still occupies its slot as an item with default values.
    const inventory = InventoryViewState.fromMessage({
      inventory: { items: [{ name: 'Rope' }, 'junk', { name: 'Torch' }] },
      equippedItems: { head: { name: 'Cap' }, hands: 'gloves' },
      gold: '30',
    });
    expect(inventory.items.map((i) => i.name)).toEqual(['Rope', 'Torch']);
    expect([...inventory.equipped.keys()]).toEqual(['head', 'hands']);
    expect(inventory.equipped.get('hands')).toMatchObject({ name: '', type: 'other' });
    expect(inventory.gold).toBe(30);
  });

  it('keeps keys such as __proto__ as plain slot names', () => {
    // JSON.parse makes __proto__ an ordinary own key, whereas an object literal would set the
    // prototype and leave no slot to read.
    const message = JSON.parse('{"equippedItems": {"__proto__": {"name": "Odd"}, "constructor": 1}}') as Record<string, unknown>;
    const inventory = InventoryViewState.fromMessage(message);
    expect(inventory.equipped.get('__proto__')?.name).toBe('Odd');
    expect(inventory.equipped.has('constructor')).toBe(true);
  });

  it('updates the gold of an open shop but not the character', () => {
    const shop = selectedState().applyServerMessage({ type: 'shop', gold: 40 });
    const next = shop.applyServerMessage({ type: 'inventoryUpdate', gold: 25, inventory: { items: [] } });
    // Opening the shop raised the character's gold from 12 to 40; the inventory update then moves
    // only the shop and inventory to 25.
    expect([next.shop.gold, next.inventory.gold, next.character.gold]).toEqual([25, 25, 40]);
    // Without a gold member the open shop falls back to its own 25.
    expect(next.applyServerMessage({ type: 'inventoryUpdate' }).shop.gold).toBe(25);
    const closed = selectedState().applyServerMessage({ type: 'inventoryUpdate', gold: 25 });
    // A closed shop is not copied at all, so it is still the object of the empty snapshot.
    expect(closed.shop).toBe(GameViewState.empty.shop);
  });
});
