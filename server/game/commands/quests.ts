import type { GameState } from '../state.ts';
import type { CommandHandler } from '../types.ts';
import { completeQuest, sendQuestLog } from '../core/quests.ts';

// Quests: the quest log and turning a finished quest in (the progress itself is core/quests.ts).

export function questCommands(state: GameState): Record<string, CommandHandler> {
  return {
    quests: (s) => sendQuestLog(state, s, true),
    complete: (s, r, rest) => completeQuest(state, s, r, rest),
  };
}
