/*
 * Checks how a room's actions are gathered, classified and grouped, and which console lines count
 * as dice reports. Rooms are built from raw messages, so the first group of tests also passes
 * through RoomViewState.
 */
import { describe, expect, it } from 'vitest';
import { RoomActionGroup, classifyRoomAction, collectRoomActions, groupRoomActions, isCombatRollSpam } from './roomActions.ts';
import { RoomAction, RoomViewState } from './roomState.ts';

/**
 * An action without a command ends up using its name as the command, as the "ring bell" rows
 * expect.
 */
const roomWith = (actions: Array<{ name: string; command?: string }>, npcs: Array<Record<string, unknown>> = []) =>
  RoomViewState.fromMessage({ room: { id: 'r1', actions }, npcs });

describe('collectRoomActions', () => {
  const merchant = { name: 'bram', isMerchant: true };

  // The added shop action shows up as its command, "list". Existing shop commands are recognised
  // whatever their case or leading spaces, and are returned unaltered.
  it.each([
    ['a merchant adds the shop action last', [{ name: 'ring bell' }], [merchant], ['ring bell', 'list']],
    ['a trade command suppresses it', [{ name: 'barter', command: ' Trade with bram' }], [merchant], [' Trade with bram']],
    ['a shop command suppresses it', [{ name: 'browse', command: 'SHOP' }], [merchant], ['SHOP']],
    ['no merchant, nothing added', [{ name: 'ring bell' }], [{ name: 'guard' }], ['ring bell']],
  ])('%s', (_case, actions, npcs, commands) => {
    expect(collectRoomActions(roomWith(actions, npcs)).map((a) => a.command)).toEqual(commands);
  });

  // A merchant and no shop command is the case where an action is appended; without the copy it
  // would land in the room's own list.
  it('never changes the room', () => {
    const room = roomWith([], [merchant]);
    collectRoomActions(room);
    expect(room.actions).toHaveLength(0);
  });
});

describe('classifyRoomAction', () => {
  // "look around" matches the prefix "look ", but a bare "look" has no following space and falls
  // to other. "Read Sign" is classified by its label, since its command holds no verb.
  it.each([
    ['Examine Statue', 'inspect statue', RoomActionGroup.examine],
    ['Statue', 'look at statue', RoomActionGroup.examine],
    ['Around', 'look around', RoomActionGroup.examine],
    ['Look', 'look', RoomActionGroup.other],
    ['Lever', 'pull lever', RoomActionGroup.interact],
    ['Read Sign', 'sign', RoomActionGroup.interact],
    ['Junk', 'useless junk', RoomActionGroup.interact],
    ['Dance', 'dance', RoomActionGroup.other],
  ])('%s / %s is %s', (label, command, group) => {
    expect(classifyRoomAction(new RoomAction(label, command))).toBe(group);
  });

  it('groups in the fixed order, keeping empty groups', () => {
    const pull = new RoomAction('Pull Lever', 'pull lever');
    const dance = new RoomAction('Dance', 'dance');
    const look = new RoomAction('Look At Sky', 'look at sky');
    const groups = groupRoomActions([pull, dance, look, new RoomAction('Open', 'open door')]);
    expect([...groups.keys()]).toEqual(['examine', 'interact', 'other']);
    expect(groups.get('interact')?.map((a) => a.command)).toEqual(['pull lever', 'open door']);
    expect(groups.get('examine')).toEqual([look]);
    expect([...groupRoomActions([]).values()]).toEqual([[], [], []]);
  });
});

describe('isCombatRollSpam', () => {
  // "Attack roll: 2d6 + 3" has no "rolls" and is caught by the dice expression. "ad20" is not,
  // because the d must start a word or follow a number.
  it.each([
    ['Goblin rolls 14', true],
    ['ROLLS 3 for initiative', true],
    ['Attack roll: 2d6 + 3', true],
    ['a lone d20', true],
    ['The dice clatter', true],
    ['Strength check: 12', true],
    ['+5 vs AC', true],
    ['Save vs DC 14', true],
    ['ad20', false],
    ['The goblin attacks', false],
    ['   ', false],
    ['', false],
  ])('%j is spam: %s', (line, expected) => {
    expect(isCombatRollSpam(line)).toBe(expected);
  });
});
