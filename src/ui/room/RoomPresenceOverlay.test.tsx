// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RoomChatLine, RoomPlayer } from '../../game/roomState.ts';
import { RoomPresenceOverlay, presencePaneHeight } from './RoomPresenceOverlay.tsx';

// Unmounts whatever the finished test rendered; a tree left in the document would give the next
// test two pills, and getByTestId throws on more than one match.
afterEach(cleanup);

/**
 * Ash is the player's own entry, so his row is found under room-player-You, not under his name.
 */
const players = [new RoomPlayer('p1', 'Ash', true), new RoomPlayer('p2', 'Brin'), new RoomPlayer('p3', 'Cole')];

describe('RoomPresenceOverlay', () => {
  // Half of 200 is 100, raised to 160; half of 500 is 250, kept as it is; half of 1000 is 500, cut
  // to 420.
  it.each([
    [200, 160],
    [500, 250],
    [1000, 420],
  ])('pane height with %s available is %s', (available, height) => {
    expect(presencePaneHeight(available)).toBe(height);
  });

  // The empty player list ends the render before any markup, so neither the chat line nor
  // showPlayersWhenClosed can bring the pane up.
  it('draws nothing without players, even with chat', () => {
    const { container } = render(
      <RoomPresenceOverlay players={[]} chat={[new RoomChatLine('Ash', 'hi', false)]} availableHeight={400} onCommand={() => {}} showPlayersWhenClosed />,
    );
    expect(container.innerHTML).toBe('');
  });

  it('on the phone shows the pill alone until tapped; rows look at players', () => {
    const onCommand = vi.fn();
    render(<RoomPresenceOverlay players={players} chat={[]} availableHeight={400} onCommand={onCommand} showPlayersWhenClosed={false} />);
    expect(screen.getByTestId('room-presence-pill').textContent).toBe('3');
    expect(screen.queryByTestId('room-players-panel')).toBeNull();

    fireEvent.click(screen.getByTestId('room-presence-pill'));
    expect(screen.getByTestId('room-presence-chat').textContent).toBe('No room chat yet. Say something.');
    // The own row sends a bare look, another player's row adds the name; the expected calls follow
    // the click order.
    fireEvent.click(screen.getByTestId('room-player-You'));
    fireEvent.click(screen.getByTestId('room-player-Brin'));
    expect(onCommand.mock.calls).toEqual([['look'], ['look Brin']]);
  });

  it('folds again in the next room, so it does not stay over the cards there', () => {
    const pane = (roomId: string) => (
      <RoomPresenceOverlay players={players} chat={[]} availableHeight={400} onCommand={() => {}} showPlayersWhenClosed={false} roomId={roomId} />
    );
    const { rerender } = render(pane('wick-square'));
    fireEvent.click(screen.getByTestId('room-presence-pill'));
    expect(screen.getByTestId('room-players-panel')).toBeTruthy();
    // A rerender keeps the component's state, so the pane still remembers wick-square as the room
    // it was opened in and counts as folded because lantern-inn differs. A fresh render would
    // start folded and prove nothing.
    rerender(pane('lantern-inn'));
    expect(screen.queryByTestId('room-players-panel')).toBeNull();
    expect(screen.getByTestId('room-presence-pill').getAttribute('aria-expanded')).toBe('false');
  });

  it('on the room stage keeps the players listed while folded, without chat', () => {
    render(<RoomPresenceOverlay players={players} chat={[]} availableHeight={400} onCommand={() => {}} showPlayersWhenClosed />);
    expect(screen.getByTestId('room-players-panel').textContent).toContain('Cole');
    // The folded list and the unfolded pane share one test id, so the absent chat is what tells
    // them apart.
    expect(screen.queryByTestId('room-presence-chat')).toBeNull();
  });

  it('chat headings: own lines marked (YOU), a missing speaker is Someone', () => {
    const chat = [new RoomChatLine('Ash', 'hello', true), new RoomChatLine('', 'psst', false), new RoomChatLine('Brin', '<b>hi</b>', false)];
    render(<RoomPresenceOverlay players={players} chat={chat} availableHeight={400} onCommand={() => {}} showPlayersWhenClosed={false} />);
    fireEvent.click(screen.getByTestId('room-presence-pill'));
    const text = screen.getByTestId('room-presence-chat').textContent;
    // textContent runs speaker and text together with no separator. The tags show up literally
    // because React inserts strings as text; parsed markup would leave only "hi".
    expect(text).toBe('Ash (YOU)helloSomeonepsstBrin<b>hi</b>');
  });
});
