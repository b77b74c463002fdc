// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { RoomAction, RoomExit, RoomNpc, RoomViewState } from '../../game/roomState.ts';
import type { RoomViewStateFields } from '../../game/roomState.ts';
import { CompassNavPanel } from './CompassNavPanel.tsx';

// Unmounts after each test, since the tests share one document and a panel left behind would be
// found twice by the next query.
afterEach(cleanup);

const exit = (name: string) => RoomExit.fromJson({ name });
const room = (fields: Partial<RoomViewStateFields>) => new RoomViewState({ ...RoomViewState.empty, name: 'Lantern Quay', ...fields });

/**
 * Hands back the spy, so a test can read the commands in the order they were sent.
 */
function renderPanel(fields: Partial<RoomViewStateFields>, wrapping = false) {
  const onCommand = vi.fn();
  render(<CompassNavPanel room={room(fields)} onCommand={onCommand} wrapping={wrapping} />);
  return onCommand;
}

// Both forms run the same tests: wrapping may change the layout but not what is offered or sent.
describe.each([
  ['bottom bar', false],
  ['wrapping', true],
])('CompassNavPanel (%s)', (_form, wrapping) => {
  it('enables only the compass words the room has, and gives every other exit its own button', () => {
    const onCommand = renderPanel({ exits: [exit('north'), exit('Up'), exit('down'), exit('Through the Gate'), exit('up')] }, wrapping);
    const compass = screen.getByRole('group', { name: 'Compass' });
    // Folds text and state into one string, so a single comparison checks label, order and whether
    // the button can be pressed.
    const states = within(compass)
      .getAllByRole('button')
      .map((b) => `${b.textContent}:${(b as HTMLButtonElement).disabled ? 'off' : 'on'}`);
    expect(states).toEqual(['West:off', 'North:on', 'South:off', 'East:off']);

    // Up is listed twice: one button; a named exit keeps its label and sends its lower-cased command.
    const others = screen.getAllByTestId(/^room-exit-/);
    expect(others.map((b) => b.textContent)).toEqual(['Up', 'Down', 'Through The Gate']);
    for (const button of [screen.getByRole('button', { name: 'North' }), ...others]) fireEvent.click(button);
    expect(onCommand.mock.calls.flat()).toEqual(['north', 'up', 'down', 'through the gate']);
  });

  it('offers the room actions in server order, with Shop for a merchant only when no action trades', () => {
    const merchant = new RoomNpc({ name: 'ada', displayName: 'Ada', isMerchant: true });
    const onCommand = renderPanel({ actions: [new RoomAction('Ring Bell', 'ring bell'), new RoomAction('Read Sign', 'read sign')], npcs: [merchant] }, wrapping);
    // The wrapping form has a div with the test id room-action-wrap, which this pattern matches
    // too, so the tag check keeps it out.
    const actions = screen.getAllByTestId(/^room-action-/).filter((b) => b.tagName === 'BUTTON');
    expect(actions.map((b) => b.textContent)).toEqual(['Ring Bell', 'Read Sign', 'Shop']);
    fireEvent.click(screen.getByTestId('room-action-Shop'));
    fireEvent.click(screen.getByTestId('room-action-Ring Bell'));
    expect(onCommand.mock.calls.flat()).toEqual(['list', 'ring bell']);
    // Without this the first panel would stay mounted and its Shop button would still be found
    // below.
    cleanup();

    // The label says nothing of trading; it is the command, despite its leading spaces and capital
    // letter, that makes Shop superfluous.
    renderPanel({ actions: [new RoomAction('Haggle', '  Trade with Ada')], npcs: [merchant] }, wrapping);
    expect(screen.queryByTestId('room-action-Shop')).toBeNull();
  });
});

it('keeps a compass word with nowhere to go named and disabled', () => {
  renderPanel({ exits: [] });
  for (const name of ['North', 'South', 'East', 'West']) {
    expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
  }
});
