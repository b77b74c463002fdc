// The compass: the words a player walks by, how each is written on a button, the step each takes
// on the chart, and how a room's exits divide between the compass and the other ways. Every
// layout, the walking keys and the map read their compass from here.
import type { RoomExit } from './roomState.ts';

/** A step on the chart's grid: one cell east (dx 1) or south (dy 1). */
export interface GridStep {
  readonly dx: number;
  readonly dy: number;
}

export interface CompassPoint {
  readonly word: 'north' | 'south' | 'east' | 'west';
  /** The one letter of the phone's chip. */
  readonly letter: 'N' | 'S' | 'E' | 'W';
  /** The word as a button shows it. */
  readonly title: 'North' | 'South' | 'East' | 'West';
  readonly step: GridStep;
}

/** The four words of the compass cross, in the order they are laid out. */
export const COMPASS_POINTS: readonly CompassPoint[] = Object.freeze([
  Object.freeze({ word: 'north', letter: 'N', title: 'North', step: Object.freeze({ dx: 0, dy: -1 }) }),
  Object.freeze({ word: 'south', letter: 'S', title: 'South', step: Object.freeze({ dx: 0, dy: 1 }) }),
  Object.freeze({ word: 'east', letter: 'E', title: 'East', step: Object.freeze({ dx: 1, dy: 0 }) }),
  Object.freeze({ word: 'west', letter: 'W', title: 'West', step: Object.freeze({ dx: -1, dy: 0 }) }),
] as const);

export type CompassWord = CompassPoint['word'];
export const COMPASS_WORDS: readonly CompassWord[] = Object.freeze(COMPASS_POINTS.map((point) => point.word));

/** The ways out of the plane: climbing and descending. */
export const VERTICAL_WORDS = Object.freeze(['up', 'down'] as const);
export type VerticalWord = (typeof VERTICAL_WORDS)[number];

const COMPASS_SET: ReadonlySet<string> = new Set(COMPASS_WORDS);

// Each word and its one-letter short form, as a player may type them.
const STEP_BY_WORD: ReadonlyMap<string, GridStep> = new Map(
  COMPASS_POINTS.flatMap((point) => [
    [point.word, point.step],
    [point.letter.toLowerCase(), point.step],
  ]),
);

/** The grid step of a compass command (any letter case, whole word or its letter), or undefined. */
export function compassStep(command: string): GridStep | undefined {
  return STEP_BY_WORD.get(command) ?? (command.length <= 5 ? STEP_BY_WORD.get(command.toLowerCase()) : undefined);
}

export function isCompassWord(command: string): command is CompassWord {
  return COMPASS_SET.has(command);
}

/** Up and down, however spelt in letter case, and their letters. */
export function isVerticalCommand(command: string): boolean {
  switch (command.toLowerCase()) {
    case 'up':
    case 'down':
    case 'u':
    case 'd':
      return true;
    default:
      return false;
  }
}

export interface ExitSplit {
  /** The compass words the room has an exit for. */
  readonly compass: ReadonlySet<CompassWord>;
  /** Every other exit (up, down, named ways), in server order, each once. */
  readonly others: readonly RoomExit[];
}

/**
 * The room's exits split between the compass and the buttons beside it. Exits are known by their
 * command: one listed twice gets one button, and an exit with no command has no way to be taken
 * and gets none.
 */
export function splitExits(exits: readonly RoomExit[]): ExitSplit {
  const compass = new Set<CompassWord>();
  const others: RoomExit[] = [];
  const seen = new Set<string>();
  for (const exit of exits) {
    const command = exit.command;
    if (command.trim() === '' || seen.has(command)) continue;
    seen.add(command);
    if (isCompassWord(command)) compass.add(command);
    else others.push(exit);
  }
  return { compass, others };
}

/** The exit a walking word takes in this room, if it has one. */
export function exitCommand(room: { readonly exits: readonly RoomExit[] }, word: string): string | null {
  return room.exits.find((exit) => exit.command === word)?.command ?? null;
}

export type DirectionIcon = CompassWord | VerticalWord | 'pointer';

/** The glyph of an exit: arrows for the compass words and for up and down, a pointer for any other way. */
export function directionIcon(command: string): DirectionIcon {
  if (isCompassWord(command)) return command;
  if (command === 'up' || command === 'down') return command;
  return 'pointer';
}
