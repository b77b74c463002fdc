/*
 * Loads the game's world data and holds it against two things: the tables the client uses for
 * names, art and equipment slots, and the rules the data must keep within itself, such as exits
 * that lead back. The last case works the other way round, handing deliberately broken copies to
 * the checker and expecting a precise complaint. A change to the data or to those client tables
 * can therefore fail here.
 */
import { describe, expect, it } from 'vitest';
import { skillDisplayName } from '../../src/game/classKit.ts';
import { templateIdForEntityName } from '../../src/game/entityTemplateId.ts';
import { itemArtImageKey } from '../../src/game/characterState.ts';
import { EQUIPMENT_SLOTS } from '../../src/game/equipmentSlots.ts';
import { WORN_SLOTS } from './slots.ts';
import { checkWorld, loadWorld } from './world.ts';
import type { ItemDef, RoomDef, World } from './world.ts';

/**
 * Shared by all the cases, so none may alter it; those needing a different world build a copy.
 */
const world = loadWorld();
const rooms = [...world.rooms.values()];

describe('world data', () => {
  it('names every creature and person as the client names that template', () => {
    const ids = [...world.npcs.keys()];
    // The ids run from ENM0001 to ENM0028 without ENM0012, which makes 27, and from NPC0001 to
    // NPC0027, so 54 in all. A new creature needs its number added here.
    const expected = [
      ...Array.from({ length: 28 }, (_, n) => `ENM${String(n + 1).padStart(4, '0')}`).filter((id) => id !== 'ENM0012'),
      ...Array.from({ length: 27 }, (_, n) => `NPC${String(n + 1).padStart(4, '0')}`),
    ];
    expect(ids.sort()).toEqual(expected.sort());
    for (const npc of world.npcs.values()) expect(templateIdForEntityName(npc.name), npc.name).toBe(npc.id);
    const placed = new Set(rooms.flatMap((room) => room.npcs));
    // Lists the ids that stand in no room; defining a creature without placing it fails here.
    expect(expected.filter((id) => !placed.has(id))).toEqual([]);
  });

  it('gives every class its kit skills under the names the hotbar knows', () => {
    expect(world.classes.map((cls) => cls.id)).toEqual(['tpl-fenwatch', 'tpl-alley', 'tpl-runehand', 'tpl-hitch', 'tpl-rigger']);
    for (const cls of world.classes) {
      expect(cls.skills).toHaveLength(3);
      for (const id of cls.skills) expect(skillDisplayName(id)).toBe(world.skills.get(id)?.name);
    }
    expect(world.races.map((race) => race.id)).toEqual(['human', 'dwarf', 'elf', 'construct']);
  });

  it('wears gear in exactly the slots the paper doll draws', () => {
    // Sorting makes the order irrelevant, and the spread copies the world's list so that the sort
    // cannot rearrange it for others.
    expect([...WORN_SLOTS].sort()).toEqual(EQUIPMENT_SLOTS.map((def) => def.slot).sort());
  });

  it('uses item ids that are art keys and background names that are file stems', () => {
    for (const item of world.items.keys()) expect(itemArtImageKey(item)).toBe(item);
    // A room without a background becomes an empty string, which the pattern rejects, so every
    // room must have one.
    for (const room of rooms) expect(room.background ?? '').toMatch(/^[a-z0-9-]+$/);
  });

  it('has two layers joined by stairs, a named portal, diagonals, an instance and unmapped rooms', () => {
    expect(rooms.length).toBeGreaterThanOrEqual(30);
    expect(new Set(rooms.map((room) => room.layer))).toEqual(new Set(['overworld', 'lower']));
    const exits = rooms.flatMap((room) => room.exits.map((exit) => ({ from: room, ...exit })));
    const z = (room: RoomDef | undefined): number | undefined => room?.coords?.z;
    // Rooms without coordinates yield undefined and match neither level, so this needs a mapped
    // stair from 0 to -1.
    expect(exits.some((exit) => exit.name === 'down' && z(exit.from) === 0 && z(world.rooms.get(exit.to)) === -1)).toBe(true);
    expect(exits.some((exit) => ['northeast', 'northwest', 'southeast', 'southwest'].includes(exit.name))).toBe(true);
    expect(exits.some((exit) => exit.name === 'waystone')).toBe(true);
    expect(rooms.some((room) => room.instanced)).toBe(true);
    expect(rooms.some((room) => !room.coords)).toBe(true);
    const moods = new Set(rooms.map((room) => room.mood ?? ''));
    // The empty string stands for rooms that set no mood, and at least one such room must exist.
    for (const mood of ['fog', 'cellar', 'hearth', 'fire', 'outdoor', 'none', '']) expect(moods).toContain(mood);
  });

  it('leads back from every exit', () => {
    // Any exit back to the starting room counts, whatever its name. An exit to an unknown room is
    // listed as well, because the optional chain gives undefined there.
    const oneWay = rooms.flatMap((room) =>
      room.exits.filter((exit) => !world.rooms.get(exit.to)?.exits.some((back) => back.to === room.id)).map((exit) => `${room.id} ${exit.name}`),
    );
    expect(oneWay).toEqual([]);
  });

  it('refuses a world whose references do not resolve', () => {
    const square = world.rooms.get('wick-square') as RoomDef;
    // A later entry with the same key replaces the earlier one in the new Map, so only wick-square
    // differs and the shared world stays as it was.
    const broken: World = { ...world, rooms: new Map([...world.rooms, ['wick-square', { ...square, exits: [{ name: 'north', to: 'nowhere' }] }]]) };
    expect(() => checkWorld(broken)).toThrow(/exit wick-square north leads nowhere/);
    // ENM0012 is the very number missing from the expected ids above.
    const badNpc: World = { ...world, rooms: new Map([...world.rooms, ['wick-square', { ...square, npcs: ['ENM0012'] }]]) };
    expect(() => checkWorld(badNpc)).toThrow(/unknown NPC ENM0012/);
    const cap = world.items.get('iron-cap') as ItemDef;
    // World data must use current slot names; only saved characters have their equipment migrated
    // on loading.
    const oldSlot: World = { ...world, items: new Map([...world.items, ['iron-cap', { ...cap, slot: 'mainhand' }]]) };
    expect(() => checkWorld(oldSlot)).toThrow(/iron-cap is worn in unknown slot mainhand/);
  });
});
