// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FriendsViewState } from '../../game/friendsState.ts';
import { FriendsOverlay } from './FriendsOverlay.tsx';
import { RoomEventViewState } from '../../game/roomState.ts';

// Unmounts the window after each test, otherwise the next test would find two elements with the
// same test id.
afterEach(cleanup);

/**
 * Bob has an empty id, so his row is found under his name, as friend-row-Bob, while Alice is found
 * as friend-row-a1.
 */
const friends = FriendsViewState.fromMessage({
  type: 'friends',
  friends: [
    { id: 'a1', name: 'Alice', online: true },
    { id: '', name: 'Bob', online: false },
    { id: 'c3', name: 'Carol', online: true },
  ],
});

/**
 * Renders the window with both callbacks as spies. By default it is a signed-in player with the
 * three friends above and no room events.
 */
function setup(options: { isGuest?: boolean; list?: FriendsViewState; events?: readonly RoomEventViewState[] } = {}) {
  const onCommand = vi.fn();
  const onClose = vi.fn();
  // Builds the same window with another command callback or other events, so a rerender updates
  // the mounted component and keeps its state.
  const element = (send = onCommand, events = options.events ?? []) => (
    <FriendsOverlay friends={options.list ?? friends} isGuest={options.isGuest ?? false} onCommand={send} onClose={onClose} events={events} />
  );
  const view = render(element());
  return {
    onCommand,
    onClose,
    // Called without an argument, this goes back to the first spy, because undefined selects the
    // default parameter.
    rerender: (send?: typeof onCommand) => view.rerender(element(send)),
    // Plays the part of the server's answer: the events prop changes while the command callback
    // stays the same.
    said: (events: readonly RoomEventViewState[]) => view.rerender(element(onCommand, events)),
  };
}

const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('FriendsOverlay', () => {
  it('shows a guest only the hint and asks the server nothing', () => {
    const { onCommand } = setup({ isGuest: true });
    expect(screen.getByText('Friends are for lasting adventurers. Sign in to keep a list.')).toBeTruthy();
    expect(screen.queryByTestId('friends-add-field')).toBeNull();
    expect(screen.queryByText('Alice')).toBeNull();
    expect(onCommand).not.toHaveBeenCalled();
  });

  it('asks for a fresh list exactly once per opening and takes the keyboard focus', () => {
    const { onCommand, rerender } = setup();
    // A new callback and then the old one again would each give a careless effect a reason to run.
    // The first spy must still hold the single request from opening.
    rerender(vi.fn());
    rerender();
    expect(onCommand.mock.calls).toEqual([['friends']]);
    expect(screen.getByTestId('friends-overlay-panel').contains(document.activeElement)).toBe(true);
  });

  it('lists friends in server order with their state; Tell only for those online, Remove for all', () => {
    const { onCommand } = setup({ list: friends });
    expect(screen.getByTestId('friend-row-a1').textContent).toContain('ONLINE');
    expect(screen.getByTestId('friend-row-Bob').textContent).toContain('OFFLINE');
    expect((screen.getByTestId('friend-tell-Bob') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('friend-remove-Bob'));
    fireEvent.click(screen.getByTestId('friend-remove-Alice'));
    // The first call is the list request sent on opening, so the slice leaves the commands caused
    // by the clicks.
    expect(onCommand.mock.calls.slice(1)).toEqual([['friend remove Bob'], ['friend remove Alice']]);
  });

  it('shows a refused add in the window, where the player is looking', () => {
    const { said } = setup();
    fireEvent.change(screen.getByTestId('friends-add-field'), { target: { value: 'Nobody' } });
    fireEvent.click(screen.getByTestId('friends-add-button'));
    // The event comes after the add. The answer area is for what follows an action taken in this
    // window.
    said([new RoomEventViewState('No one called "Nobody" has walked this world.', '', 'message')]);
    expect(screen.getByTestId('friends-answer').textContent).toBe('No one called "Nobody" has walked this world.');
  });

  it('says so when the list is empty', () => {
    setup({ list: FriendsViewState.empty });
    expect(screen.getByText('No friends yet. Add someone by name.')).toBeTruthy();
  });

  it('whispers to one friend at a time, trimmed, and never sends an empty whisper', () => {
    const { onCommand } = setup();
    fireEvent.click(screen.getByTestId('friend-tell-Alice'));
    // The draft is left unsent on purpose: choosing Carol must close Alice's field and must not
    // carry the text over.
    type('friend-whisper-field-Alice', 'half a thought');
    fireEvent.click(screen.getByTestId('friend-tell-Carol'));
    expect(screen.queryByTestId('friend-whisper-field-Alice')).toBeNull();
    const field = screen.getByTestId('friend-whisper-field-Carol') as HTMLInputElement;
    expect(field.value).toBe('');
    expect(field.placeholder).toBe('Whisper to Carol…');
    expect(document.activeElement).toBe(field);

    // Three spaces trim to nothing, so the click sends no command and the form stays open for
    // another try.
    type('friend-whisper-field-Carol', '   ');
    fireEvent.click(screen.getByTestId('friend-whisper-send-Carol'));
    expect(screen.getByTestId('friend-whisper-field-Carol')).toBeTruthy();

    type('friend-whisper-field-Carol', '  meet at the well  ');
    fireEvent.submit(screen.getByTestId('friend-whisper-field-Carol'));
    // The outer spaces are gone and the inner ones kept. The blank attempt left no trace in the
    // calls.
    expect(onCommand.mock.calls.slice(1)).toEqual([['tell Carol meet at the well']]);
    expect(screen.queryByTestId('friend-whisper-field-Carol')).toBeNull();
  });

  it('adds a trimmed name, clears the field, ignores blanks and caps names at 40 characters', () => {
    const { onCommand } = setup();
    const field = screen.getByTestId('friends-add-field') as HTMLInputElement;
    expect(field.maxLength).toBe(40);
    // Both routes into the form are used: the blank goes through the button's click, the real name
    // through a submit on the field.
    type('friends-add-field', '   ');
    fireEvent.click(screen.getByTestId('friends-add-button'));
    type('friends-add-field', '  Dora ');
    fireEvent.submit(field);
    // The one command after the opening request is for Dora, so the blank name was dropped.
    expect(onCommand.mock.calls.slice(1)).toEqual([['friend add Dora']]);
    expect(field.value).toBe('');
  });

  // The actions are functions because the elements they look up do not exist until setup has
  // rendered the window.
  it.each([
    ['a tap outside the panel', () => fireEvent.click(screen.getByTestId('friends-overlay-dim'))],
    ['the close button', () => fireEvent.click(screen.getByTestId('friends-overlay-close'))],
    ['Escape', () => fireEvent.keyDown(screen.getByTestId('friends-add-field'), { key: 'Escape' })],
  ])('closes on %s but not on a tap on the panel', (_what, act) => {
    const { onClose } = setup();
    // The panel lies inside the dimmed area, so without the stopped click this tap would bubble up
    // and close the window.
    fireEvent.click(screen.getByTestId('friends-overlay-panel'));
    expect(onClose).not.toHaveBeenCalled();
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
