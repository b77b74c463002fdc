// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QuestLogViewState } from '../../game/questState.ts';
import { QuestLogDrawer } from './QuestLogDrawer.tsx';

// Clears the document between tests, so a drawer from an earlier test cannot add its headings to
// what names() returns.
afterEach(cleanup);

/**
 * Four quests that differ in what the drawer looks at: one active with its objective met, one
 * active in capital letters with a person to turn it in to, and two completed without objectives.
 * Two names contain "Rat" but have different statuses, which lets a test tell the filter and the
 * search apart.
 */
const log = QuestLogViewState.fromMessage({
  type: 'questLog',
  quests: [
    {
      questId: 'q1',
      questName: 'Rat Problem',
      status: 'active',
      turnInAnywhere: true,
      objectives: [{ description: 'Slay rats', current: 5, required: 5, completed: true }],
    },
    { questId: 'q2', questName: 'Lost Ring', status: 'ACTIVE', turnInNpcName: 'Mira', objectives: [{ description: 'Find it', current: 0, required: 1 }] },
    { questId: 'q3', questName: 'Rat King', status: 'completed' },
    { questId: 'q4', questName: 'Old Debts', status: 'completed' },
  ],
});

/**
 * Returns the view as well as the spy, because one test has to unmount the drawer itself.
 */
function setup() {
  const onCommand = vi.fn();
  const view = render(<QuestLogDrawer quests={log} onCommand={onCommand} />);
  return { onCommand, view };
}

/**
 * Quest names are the level 3 headings, so this gives the visible quests in screen order. The
 * queryAll form returns an empty list when there are none, where getAll would throw.
 */
const names = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('QuestLogDrawer', () => {
  it('shows readiness, objectives and how to turn each quest in', () => {
    const { onCommand } = setup();
    // Objectives read as words and counts, not as the raw "[x] … 5/5" line.
    expect(screen.getByTestId('quest-card-Rat Problem').textContent).toContain('ReadySlay rats (done)5 of 5');
    // textContent joins neighbouring elements without spaces, hence "ActiveFind it0 of 1". The
    // status arrives as ACTIVE and must be shown as Active.
    expect(screen.getByTestId('quest-card-Lost Ring').textContent).toContain('ActiveFind it0 of 1');
    expect(screen.getByTestId('quest-turnin-npc-Lost Ring').textContent).toBe('Turn in: Mira');
    fireEvent.click(screen.getByTestId('quest-turnin-Rat Problem'));
    expect(onCommand).toHaveBeenCalledWith('complete Rat Problem');
    // This quest still lacks its one objective, so it names the person and offers no button.
    expect(screen.queryByTestId('quest-turnin-Lost Ring')).toBeNull();
  });

  it('narrows by filter, then by search within it, and keeps both when the tools close', () => {
    setup();
    const tools = screen.getByTestId('quest-log-tools');
    fireEvent.click(tools);
    fireEvent.click(screen.getByTestId('quest-filter-completed'));
    expect(names()).toEqual(['Rat King', 'Old Debts']);
    // A second click on the chosen chip must leave it selected; the chips pick a value and do not
    // toggle.
    fireEvent.click(screen.getByTestId('quest-filter-completed'));
    expect(screen.getByTestId('quest-filter-completed').getAttribute('aria-pressed')).toBe('true');
    // The spaces and capitals check that the text is trimmed and lowercased. Rat Problem matches
    // the word too, but it is active and the filter has already dropped it.
    fireEvent.change(screen.getByTestId('quest-log-search'), { target: { value: ' RAT ' } });
    expect(names()).toEqual(['Rat King']);
    // Closing the tools removes the search field from the page, yet the list has to stay narrowed
    // to the same quest.
    fireEvent.click(tools);
    expect(screen.queryByTestId('quest-log-search')).toBeNull();
    expect(names()).toEqual(['Rat King']);
  });

  it('matches the status as well as the name, and says when nothing is left', () => {
    setup();
    fireEvent.click(screen.getByTestId('quest-log-tools'));
    // Neither name contains "complet", so both quests can only be found through their status.
    fireEvent.change(screen.getByTestId('quest-log-search'), { target: { value: 'complet' } });
    expect(names()).toEqual(['Rat King', 'Old Debts']);
    fireEvent.change(screen.getByTestId('quest-log-search'), { target: { value: 'dragon' } });
    expect(screen.getByText('No quests in your log.')).toBeTruthy();
  });

  it('starts from the whole log when opened anew', () => {
    const { view } = setup();
    fireEvent.click(screen.getByTestId('quest-log-tools'));
    fireEvent.click(screen.getByTestId('quest-filter-active'));
    // Lost Ring belongs here even though its status is written in capitals, since the comparison
    // ignores case.
    expect(names()).toEqual(['Rat Problem', 'Lost Ring']);
    // Unmounting throws away the drawer's state, so the second setup must show all four quests
    // with the tools closed.
    view.unmount();
    setup();
    expect(names()).toHaveLength(4);
    expect(screen.queryByTestId('quest-log-search')).toBeNull();
  });
});
