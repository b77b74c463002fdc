// The answer to a panel's own action, shown in the panel. A full-screen panel covers the room and
// its toasts, so what the world says back to an Examine, an Add or a purchase would otherwise
// land behind it, where the player is not looking.
import { useCallback, useState } from 'react';
import type { RoomEventViewState } from '../../game/roomState.ts';

/** How many of the answer's lines a panel shows at most (the newest). */
export const ACTION_ANSWER_LINES = 2;

/**
 * The server's own lines (not chatter or other players' doings) in `events` after `mark`, the
 * last event there was when the panel acted (`null`: there was none). The session keeps events it
 * already had as the same objects, so the mark is found by identity; a mark that has fallen off
 * the bounded list means every event in it is newer.
 */
export function answerLines(events: readonly RoomEventViewState[], mark: RoomEventViewState | null): readonly string[] {
  const start = mark === null ? 0 : events.lastIndexOf(mark) + 1;
  return events
    .slice(start)
    .filter((event) => event.type === 'message' && event.speaker === '' && event.message.trim() !== '')
    .map((event) => event.message.trim())
    .slice(-ACTION_ANSWER_LINES);
}

export interface ActionAnswer {
  /** What the world said to the panel's latest command so far; empty before any. */
  readonly lines: readonly string[];
  /** Sends a command from the panel and starts listening for its answer. */
  readonly send: (command: string) => void;
}

/** Wraps a panel's command sender so the panel can show what its latest command brought back. */
export function useActionAnswer(events: readonly RoomEventViewState[], onCommand: (command: string) => void): ActionAnswer {
  // `undefined`: the panel has not acted yet, so nothing said before it opened is its answer.
  const [mark, setMark] = useState<{ readonly last: RoomEventViewState | null } | undefined>(undefined);
  const send = useCallback(
    (command: string): void => {
      setMark({ last: events.at(-1) ?? null });
      onCommand(command);
    },
    [events, onCommand],
  );
  return { lines: mark === undefined ? NO_LINES : answerLines(events, mark.last), send };
}

const NO_LINES: readonly string[] = Object.freeze([]);
