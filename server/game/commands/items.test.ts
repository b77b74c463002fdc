/*
 * Plays item commands as a connected character in a `TestWorld` and checks the messages that come
 * back: inventory, vitals, room contents and text. Each test builds its own world, but within a
 * test every command works on what the earlier ones left, so their order matters. The first group
 * covers carrying, wearing and eating; the second covers things on the ground, with the clock and
 * restarts moved by hand. One ring test also runs the inbox through the client's own reducer, to
 * check that client and server agree on a command.
 */
import { describe, expect, it } from 'vitest';
import { GameViewState, applyServerMessage } from '../../../src/game/gameViewState.ts';
import { itemCommand } from '../../../src/game/characterState.ts';
import type { GameItem } from '../../../src/game/characterState.ts';
import { TestWorld, ofType, texts, room, list, items } from '../../testing/gameWorld.ts';
import type { Json } from '../../testing/gameWorld.ts';
import { GROUND_CAP, GROUND_DECAY_MS } from '../state.ts';

describe('items', () => {
  it('tells two ropes apart, takes one by its suffixed name and drops it again', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    ana.run('w');
    const loft = ofType(ana.run('u'), 'enterRoom')[0];
    const ground = list(loft?.items).filter((item) => item.name === 'Hempen Rope');
    expect(ground.map((item) => item.instanceSuffix)).toEqual(['', '2']);
    expect(ground[0]).toMatchObject({ templateId: 'hempen-rope', meta: { img: 'hempen-rope' } });
    ana.run('take Hempen Rope-2');
    ana.run('take hempen rope');
    // The rope numbered 2 on the ground was taken first, yet the carried list again reads '' and
    // then '2'. The suffix follows the place in a list and does not stay with the rope.
    expect(items(ana).filter((item) => item.name === 'Hempen Rope').map((item) => item.instanceSuffix)).toEqual(['', '2']);
    expect(list(room(ana.last('roomUpdate')).items).some((item) => item.name === 'Hempen Rope')).toBe(false);
    ana.run('drop Hempen Rope-2');
    expect(items(ana).filter((item) => item.name === 'Hempen Rope')).toHaveLength(1);
    expect(list(ana.last('roomUpdate')?.items).filter((item) => item.name === 'Hempen Rope')).toHaveLength(1);
  });

  it('equips over the old piece, unequips by slot and eats bread to heal', () => {
    const ana = new TestWorld().connect('Ana');
    ana.run('test item iron-longsword');
    const before = ana.last('characterSelected')?.character as Json;
    ana.run('equip iron longsword');
    const equipped = ana.last('inventoryUpdate')?.equippedItems as Record<string, Json>;
    expect(equipped.main_hand?.templateId).toBe('iron-longsword');
    expect(items(ana).map((item) => item.templateId)).toContain('rusty-shortsword');
    // The 3 is the net change from swapping weapons, measured against the character as first sent
    // on connecting.
    expect(ana.last('characterUpdate')?.attackPower).toBe(Number(before.attackPower) + 3);
    ana.run('unequip chest');
    // With the chest piece off, the sword is the one thing still worn. The emptied slot has to
    // vanish from the message, not stay behind as an empty key.
    expect(Object.keys(ana.last('inventoryUpdate')?.equippedItems as Json)).toEqual(['main_hand']);
    expect(texts(ana.run('equip fen bread'))).toEqual(['You cannot equip the Fen Bread.']);

    // Health is lowered first because bread is refused at full health. Eating then lifts it from
    // 20 to 32, and one loaf of the starting two remains.
    ana.run('test hp 20');
    ana.run('use fen bread');
    expect(ana.last('characterUpdate')?.currentHitPoints).toBe(32);
    expect(items(ana).find((item) => item.templateId === 'fen-bread')?.quantity).toBe(1);
  });

  it('keeps a restorative used at full health and says why', () => {
    const ana = new TestWorld().connect('Ana');
    // A function, so that each call reads the newest inventory and not the one from before the
    // command.
    const bread = () => items(ana).find((item) => item.templateId === 'fen-bread')?.quantity;
    const before = bread();
    expect(texts(ana.run('use fen bread'))).toEqual(['You keep the Fen Bread: your health is already full.']);
    expect(bread()).toBe(before);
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
    for (const [id] of gear) ana.run(`test item ${id}`);
    for (const [id] of gear) ana.run(`equip ${id}`);
    const worn = (): Record<string, Json> => ana.last('inventoryUpdate')?.equippedItems as Record<string, Json>;
    // Compares the slot twice for each piece: the key it is filed under and the `slot` field on
    // the item itself must both match the table.
    expect(Object.fromEntries(Object.entries(worn()).map(([slot, item]) => [slot, [item.templateId, item.slot]]))).toEqual(
      Object.fromEntries(gear.map(([id, slot]) => [slot, [id, slot]])),
    );
    expect(texts(ana.run('examine warden shield')).join()).toMatch(/off hand slot/);

    // Typed slot names: as the paper doll labels them, and as earlier builds spelled them.
    ana.run('unequip off hand');
    // "feet" must reach the piece filed under `boots`, just as "off hand" reached `off_hand`.
    ana.run('unequip feet');
    // Sorted because key order follows the order in which the pieces were put on.
    expect(Object.keys(worn()).sort()).toEqual(['chest', 'head', 'main_hand']);
    expect(items(ana).map((item) => item.templateId)).toEqual(expect.arrayContaining(['warden-shield', 'leather-boots']));
  });

  it('wears a first ring in ring1, a second in ring2 and a third in place of the first', () => {
    const ana = new TestWorld().connect('Ana');
    const worn = (): Record<string, Json> => ana.last('inventoryUpdate')?.equippedItems as Record<string, Json>;
    const attack = Number((ana.last('characterSelected')?.character as Json).attackPower);
    for (let n = 0; n < 3; n += 1) ana.run('test item vayne-signet');
    ana.run('equip vayne signet');
    // The rings share a name and a template, so the id is the one thing that tells which ring sits
    // where.
    const first = worn().ring1?.id;
    ana.run('equip vayne signet');
    const second = worn().ring2?.id;
    expect(worn()).toMatchObject({ ring1: { id: first, slot: 'ring1' }, ring2: { id: second, slot: 'ring2' } });
    // Two copies add 4 together, 2 for each ring, so both slots count towards attack power.
    expect(ana.last('characterUpdate')?.attackPower).toBe(attack + 4);

    expect(texts(ana.run('equip vayne signet'))).toEqual(['You equip the Vayne Signet. You put away the Vayne Signet.']);
    // With both slots full the third ring goes to `ring1`; the ring that was there returns to the
    // pack with its id unchanged.
    expect(worn().ring1?.id).not.toBe(first);
    expect(worn().ring2?.id).toBe(second);
    expect(items(ana).map((item) => item.id)).toContain(first);

    // Two rings of one name: the client's unequip command for ring2 takes off that ring, not the other.
    const state = ana.inbox.reduce((snapshot, message) => applyServerMessage(snapshot, message), GameViewState.empty);
    const ring2 = state.inventory.equipped.get('ring2');
    expect(ring2?.isEquippable).toBe(true);
    // The command text is built from the client's item, so it has to single out `ring2` although a
    // ring of the same name sits in `ring1`.
    ana.run(itemCommand('unequip', ring2 as GameItem));
    expect(Object.keys(worn())).toEqual(expect.not.arrayContaining(['ring2']));
    expect(worn().ring1).toBeDefined();
  });
});

describe('the ground', () => {
  const groundNames = (message: Json | undefined) => list(message?.items).map((item) => String(item.name));

  it('keeps what players dropped across a restart, and it decays after a while', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    // The two loaves are dropped a minute apart so that they decay at different times.
    ana.run('drop fen bread');
    world.clock.advance(60_000);
    ana.run('drop fen bread');
    world.restart();
    const again = world.connect('Ana');
    expect(groundNames(ofType(again.run('look'), 'roomUpdate')[0])).toEqual(['Fen Bread', 'Fen Bread']);
    // The first loaf is now 30 seconds past the decay time and the second 30 seconds short of it.
    // Age therefore has to be counted from the drop, not from the restart.
    world.clock.advance(GROUND_DECAY_MS - 30_000);
    expect(groundNames(ofType(again.run('look'), 'roomUpdate')[0])).toEqual(['Fen Bread']);
    // This brings the second loaf to 30 seconds past its time as well. The restart that follows
    // must not bring either back.
    world.clock.advance(60_000);
    expect(groundNames(ofType(again.run('look'), 'roomUpdate')[0])).toEqual([]);
    world.restart();
    expect(groundNames(ofType(world.connect('Ana').run('look'), 'roomUpdate')[0])).toEqual([]);
  });

  it('holds at most a capped number of things a room, the oldest going first, and the world\'s own stay', () => {
    const ana = new TestWorld().connect('Ana');
    ana.run('w');
    ana.run('u');
    // Five swords more than the cap, so that the room overflows even without counting what was
    // there before.
    for (let n = 0; n < GROUND_CAP + 5; n += 1) ana.run('test item iron-longsword');
    ana.run('test item hempen-rope');
    for (let n = 0; n < GROUND_CAP + 5; n += 1) ana.run('drop iron longsword');
    ana.run('drop hempen rope');
    const names = groundNames(ofType(ana.run('look'), 'roomUpdate')[0]);
    // The world's own two ropes count towards the cap: those two, the rope dropped last and
    // `GROUND_CAP` - 3 swords make up the list.
    expect(names).toHaveLength(GROUND_CAP);
    expect(names.at(-1)).toBe('Hempen Rope');
    // The world's ropes are the oldest things here and would go first if they were treated like
    // dropped ones. The rope at the end is the player's, since new drops are added last.
    expect(names.slice(0, 2)).toEqual(['Hempen Rope', 'Hempen Rope']);
  });
});

