// Preparing a room's actions for the screen, and spotting console lines that only report dice.
import { opensShop } from './commandRewrites.ts';
import { RoomAction, type RoomViewState } from './roomState.ts';

export const RoomActionGroup = {
  examine: 'examine',
  interact: 'interact',
  other: 'other',
} as const;
export type RoomActionGroup = (typeof RoomActionGroup)[keyof typeof RoomActionGroup];

/** The groups in the order they are shown. */
export const ROOM_ACTION_GROUPS: readonly RoomActionGroup[] = [
  RoomActionGroup.examine,
  RoomActionGroup.interact,
  RoomActionGroup.other,
];

/** Offered in a room with a merchant whose own actions open no shop. */
export const SHOP_ACTION: RoomAction = new RoomAction('Shop', 'list');

const INTERACTION_VERBS = [
  'press',
  'take',
  'get',
  'pull',
  'push',
  'open',
  'close',
  'use',
  'touch',
  'turn',
  'insert',
  'place',
  'read',
] as const;


export function collectRoomActions(room: RoomViewState): readonly RoomAction[] {
  const actions = room.actions.slice();
  if (actions.some((action) => opensShop(action.command))) return actions;
  if (room.npcs.some((npc) => npc.isMerchant)) actions.push(SHOP_ACTION);
  return actions;
}

export function classifyRoomAction(action: RoomAction): RoomActionGroup {
  const label = action.label.trim().toLowerCase();
  const command = action.command.trim().toLowerCase();
  if (
    label.startsWith('examine') ||
    command.startsWith('examine') ||
    command.startsWith('look at') ||
    command.startsWith('look ')
  ) {
    return RoomActionGroup.examine;
  }
  // A plain prefix test: "use" also claims a command such as "useless junk".
  for (const verb of INTERACTION_VERBS) {
    if (label.startsWith(verb) || command.startsWith(verb)) return RoomActionGroup.interact;
  }
  return RoomActionGroup.other;
}

export function groupRoomActions(actions: readonly RoomAction[]): ReadonlyMap<RoomActionGroup, readonly RoomAction[]> {
  const groups = new Map<RoomActionGroup, RoomAction[]>(ROOM_ACTION_GROUPS.map((group) => [group, []]));
  for (const action of actions) groups.get(classifyRoomAction(action))?.push(action);
  return groups;
}

const LONE_DIE = /\bd\d+\b/;
const DICE_EXPRESSION = /\b\d+d\d+\b/;
const MODIFIER_VERSUS = /[+-]\d+\s+vs\b/;

/** True for a log line that only reports a roll ("Goblin rolls 14", "2d6 + 3", "+5 vs AC"). */
export function isCombatRollSpam(line: string): boolean {
  const text = line.toLowerCase().trim();
  if (text === '') return false;
  return (
    text.includes(' rolls ') ||
    text.startsWith('rolls ') ||
    text.includes('dice') ||
    LONE_DIE.test(text) ||
    DICE_EXPRESSION.test(text) ||
    text.includes('check:') ||
    text.includes('vs dc') ||
    MODIFIER_VERSUS.test(text)
  );
}
