/*
 * Shows the quest log as cards, narrowed by a status filter and a search text that sit behind a
 * tools button. The drawer keeps the filter, the text and the open state of the tools, and
 * visibleQuests works out the list from them on each render. Each card then decides how its quest
 * is turned in: a button that sends a command, the name of a person, or nothing. The log itself
 * comes from the caller and is not changed here.
 */
import { memo, useState } from 'react';
import { Check, Circle, Ellipsis, Search } from 'lucide-react';
import type { QuestEntry, QuestLogViewState } from '../../game/questState.ts';
import shared from './RightDrawer.module.css';
import styles from './QuestLogDrawer.module.css';
import hidden from '../kit/visuallyHidden.module.css';

/**
 * Apart from 'all', these values are compared directly with the lowercased status, so they must
 * stay lowercase and match the server's words.
 */
export type QuestFilter = 'all' | 'active' | 'completed';
/**
 * Sets the order of the chips. Each value is also the chip's text and the end of its test id.
 */
const FILTERS: readonly QuestFilter[] = ['all', 'active', 'completed'];

/** The quests shown for a filter and a search text, in log order. */
export function visibleQuests(quests: readonly QuestEntry[], filter: QuestFilter, search: string): readonly QuestEntry[] {
  // Lowercased here and compared with lowercased names, so " RAT " becomes "rat" and finds "Rat
  // King". A search of spaces alone becomes empty and matches everything.
  const needle = search.trim().toLowerCase();
  return quests.filter((quest) => {
    // The server's spelling may vary, and ACTIVE has to count as active.
    const status = quest.status.toLowerCase();
    // The filter comes first and the search works only within what it lets through. A quest with a
    // status other than active or completed is therefore visible only under 'all'.
    if (filter !== 'all' && status !== filter) return false;
    // Part of the status is enough for a match: "complet" finds completed quests whatever their
    // names are.
    return needle === '' || quest.questName.toLowerCase().includes(needle) || status.includes(needle);
  });
}

/**
 * The word shown on the card. It affects neither the filter nor the search, which look at the raw
 * status; a quest labelled Ready is still found under active if that is its status.
 */
function statusLabel(quest: QuestEntry): string {
  // Readiness takes precedence over the status, so a quest that is active with its objectives done
  // reads Ready and not Active.
  if (quest.isReady) return 'Ready';
  const status = quest.status;
  // Evens out the case: ACTIVE becomes "A" plus "ctive". An empty status gives an empty label,
  // because charAt and slice both return an empty string.
  return status.charAt(0).toUpperCase() + status.slice(1).toLowerCase();
}

/**
 * The turn-in button needs a quest that is both ready and accepted anywhere. In other cases the
 * card names the person to see, even before the quest is ready, and shows neither when no name is
 * known. The command carries the quest's name and not its id, as in "complete Rat Problem".
 */
function QuestCard({ quest, onCommand }: { readonly quest: QuestEntry; readonly onCommand: (command: string) => void }) {
  // An empty string means that no person is named, and the card then leaves the line out.
  const npc = quest.turnInNpcName;
  return (
    <article className={styles.card} data-testid={`quest-card-${quest.questName}`}>
      <h3 className={styles.questName}>{quest.questName}</h3>
      <span className={quest.isReady ? `${styles.status} ${styles.statusReady}` : styles.status}>{statusLabel(quest)}</span>
      {quest.objectives.length > 0 && (
        <ul className={styles.objectives}>
          {quest.objectives.map((objective, index) => (
            <li key={index} className={objective.completed ? `${styles.objective} ${styles.objectiveDone}` : styles.objective}>
              {objective.completed ? (
                <Check size={16} className={styles.objectiveMark} aria-hidden="true" />
              ) : (
                <Circle size={14} className={styles.objectiveMark} aria-hidden="true" />
              )}
              <span className={styles.objectiveText}>
                {objective.description}
                {objective.completed && <span className={hidden.hidden}> (done)</span>}
              </span>
              <span className={styles.objectiveCount}>{`${objective.current} of ${objective.required}`}</span>
            </li>
          ))}
        </ul>
      )}
      {quest.isReady && quest.turnInAnywhere ? (
        <button
          type="button"
          className={styles.turnIn}
          data-testid={`quest-turnin-${quest.questName}`}
          onClick={() => onCommand(`complete ${quest.questName}`)}
        >
          Turn In
        </button>
      ) : (
        npc !== '' && (
          <span className={shared.mutedText} data-testid={`quest-turnin-npc-${quest.questName}`}>
            {`Turn in: ${npc}`}
          </span>
        )
      )}
    </article>
  );
}

export interface QuestLogDrawerProps {
  readonly quests: QuestLogViewState;
  readonly onCommand: (command: string) => void;
}

/**
 * The quest log with a search and a status filter. Both live only while the panel stays open:
 * opening the panel again starts from the whole log.
 */
export const QuestLogDrawer = memo(function QuestLogDrawer({ quests, onCommand }: QuestLogDrawerProps) {
  // Kept exactly as typed, because the input shows this value; trimming it here would swallow a
  // space as the user types it between two words.
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<QuestFilter>('all');
  // Kept apart from the search and the filter, so hiding the tools does not widen the list again.
  const [toolsOpen, setToolsOpen] = useState(false);
  // Keeps the tools button highlighted while the tools are closed but the list is still narrowed,
  // which tells the user why quests are missing. Spaces alone do not count, in line with
  // visibleQuests.
  const narrowed = search.trim() !== '' || filter !== 'all';
  // Computed on each render and not stored, so a new log from the server is filtered at once. When
  // the result is empty the same message appears whether the log has no quests or none of them
  // match.
  const shown = visibleQuests(quests.quests, filter, search);
  return (
    <div className={shared.scroll}>
      <div className={styles.toolsRow}>
        <button
          type="button"
          className={narrowed || toolsOpen ? `${styles.toolsButton} ${styles.toolsButtonActive}` : styles.toolsButton}
          data-testid="quest-log-tools"
          aria-label="Search and filters"
          aria-expanded={toolsOpen}
          title="Search and filters"
          onClick={() => setToolsOpen(!toolsOpen)}
        >
          <Ellipsis size={22} aria-hidden="true" />
        </button>
      </div>
      {toolsOpen && (
        <div className={styles.tools}>
          <label className={styles.searchField}>
            <Search size={18} className={styles.searchIcon} aria-hidden="true" />
            <input
              className={styles.searchInput}
              data-testid="quest-log-search"
              aria-label="Search quests"
              placeholder="Search quests"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </label>
          <div className={styles.chips} role="group" aria-label="Filter quests">
            {FILTERS.map((value) => (
              <button
                key={value}
                type="button"
                className={filter === value ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
                data-testid={`quest-filter-${value}`}
                aria-pressed={filter === value}
                onClick={() => setFilter(value)}
              >
                {value}
              </button>
            ))}
          </div>
        </div>
      )}
      {shown.length === 0 ? (
        <p className={shared.mutedText}>No quests in your log.</p>
      ) : (
        <div className={styles.cards}>
          {shown.map((quest, index) => (
            <QuestCard key={`${quest.questId}|${quest.questName}|${index}`} quest={quest} onCommand={onCommand} />
          ))}
        </div>
      )}
    </div>
  );
});
