// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RoomEventViewState } from '../../game/roomState.ts';
import type { TimerService } from '../../session/GameSessionController.ts';
import { RoomToast, isActionResult, toastEntries } from './RoomToast.tsx';

afterEach(cleanup);

/**
 * The default type matches no result type and the default speaker is empty, so an event built from
 * a message alone is judged by the message pattern.
 */
const event = (message: string, speaker = '', type = 'message') => new RoomEventViewState(message, speaker, type);

/** Timers that fire only when the test says so. */
function manualTimers(): TimerService & { fire(): void; pending(): number } {
  // Cancelling only marks an entry and leaves it in the queue, which is why both fire and pending
  // filter on the flag.
  let queue: { callback: () => void; cancelled: boolean }[] = [];
  return {
    start(_ms, callback) {
      const entry = { callback, cancelled: false };
      queue.push(entry);
      return { cancel: () => void (entry.cancelled = true) };
    },
    // The queue is replaced before the callbacks run, so a timer started by a callback waits for
    // the next fire instead of running in this one.
    fire() {
      const due = queue.filter((e) => !e.cancelled);
      queue = [];
      for (const e of due) e.callback();
    },
    pending: () => queue.filter((e) => !e.cancelled).length,
  };
}

describe('action result rule', () => {
  // The rows follow the order of the checks: a System speaker loses even with type loot, then a
  // type containing a listed word wins, and the message counts only when the speaker is empty.
  // That is why the Guard's "You there!" is false, and "Young" fails because the pattern needs a
  // word boundary after "you".
  it.each([
    ['a System line of a result type', event('You loot 3 gold.', 'System', 'loot'), false],
    ['a loot event with a speaker', event('Coins spill out.', 'Gorm', 'loot'), true],
    ['a type containing "command"', event('Done.', '', 'commandResult'), true],
    ['a message starting with You, any case', event('  YOU pull the lever.'), true],
    ['"Young" is not the word you', event('Young rats scatter.'), false],
    ['we + a listed verb', event('We open the gate.'), true],
    ['a listed past form', event('Picked up a rope.'), true],
    ['A door creaks', event('A door creaks.'), false],
    ['a speaker without a result type', event('You there!', 'Guard'), false],
  ])('%s', (_what, e, expected) => {
    expect(isActionResult(e)).toBe(expected);
  });

  it('joins speaker and message, trims, skips empty texts and keeps only the newest', () => {
    const events = [event('one'), event('  '), event('hello ', 'Mira'), event('three'), event('four')];
    expect(toastEntries(events, 3).map((e) => e.text)).toEqual(['Mira: hello', 'three', 'four']);
    // The limit is applied before blank texts are dropped: the blank event uses up one of the
    // three places, so two entries come back.
    expect(toastEntries(events.slice(0, 3), 3).map((e) => e.text)).toEqual(['one', 'Mira: hello']);
  });
});

describe('RoomToast', () => {
  it('desktop form shows the last three of four events, oldest first', () => {
    render(<RoomToast events={[event('a'), event('b'), event('c'), event('d')]} onTap={() => {}} compact={false} />);
    // The large form takes three entries, so the oldest event falls out.
    expect(screen.getAllByTestId('room-toast-card').map((c) => c.textContent)).toEqual(['b', 'c', 'd']);
  });

  it('compact form: only the newer of two results is a result card; others are chips', () => {
    // Both events are results, but compact mode draws just the last one; the older is dropped and
    // does not turn into a chip.
    const { rerender } = render(<RoomToast events={[event('You take the rope.'), event('You open the chest.')]} onTap={() => {}} compact />);
    // The colon and space come from a visually hidden span, which textContent still includes.
    expect(screen.getByTestId('room-toast-action-result').textContent).toBe('RESULT: You open the chest.');
    expect(screen.queryByText('You take the rope.')).toBeNull();
    rerender(<RoomToast events={[event('A door creaks.'), event('You open the chest.')]} onTap={() => {}} compact />);
    expect(screen.getByTestId('room-toast-system').textContent).toBe('A door creaks.');
  });

  it('a tap anywhere calls the tap action', () => {
    const onTap = vi.fn();
    render(<RoomToast events={[event('A door creaks.')]} onTap={onTap} compact />);
    // The handler sits on the surrounding button, so the click on the chip reaches it by bubbling.
    fireEvent.click(screen.getByTestId('room-toast-system'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('fades out when the list empties, then clears; new events during the fade bring it back', () => {
    const timers = manualTimers();
    const first = [event('A door creaks.')];
    const { rerender } = render(<RoomToast events={first} onTap={() => {}} compact timers={timers} />);
    expect(screen.getByTestId('room-toast').className).toMatch(/visible/);

    rerender(<RoomToast events={[]} onTap={() => {}} compact timers={timers} />);
    // Still drawn while it fades.
    expect(screen.getByTestId('room-toast').className).not.toMatch(/visible/);
    // An empty list with events still held starts exactly one hide timer.
    expect(timers.pending()).toBe(1);

    rerender(<RoomToast events={[event('Wind howls.')]} onTap={() => {}} compact timers={timers} />);
    // New events end the fade, and the effect's cleanup cancels the timer that was waiting.
    expect(timers.pending()).toBe(0);
    expect(screen.getByTestId('room-toast').textContent).toBe('Wind howls.');

    rerender(<RoomToast events={[]} onTap={() => {}} compact timers={timers} />);
    // The callback sets state outside a React event, so act is needed to apply the update before
    // the query. jsdom runs no CSS transitions, which leaves the timer as the way the toast clears
    // here.
    act(() => timers.fire());
    expect(screen.queryByTestId('room-toast')).toBeNull();
  });

  it('an equal list in a new object restarts nothing', () => {
    const timers = manualTimers();
    const { rerender } = render(<RoomToast events={[]} onTap={() => {}} compact timers={timers} />);
    // Nothing was ever held, so no fade is running and this count is 0.
    const started = timers.pending();
    rerender(<RoomToast events={[]} onTap={() => {}} compact timers={timers} />);
    expect(timers.pending()).toBe(started);

    rerender(<RoomToast events={[event('Hi', 'Mira', 'say')]} onTap={() => {}} compact timers={timers} />);
    const card = screen.getByTestId('room-toast');
    // Only speaker and message are compared, so a changed type still counts as the same list; the
    // check is on the identity of the DOM node, which a remount would replace.
    rerender(<RoomToast events={[event('Hi', 'Mira', 'other type')]} onTap={() => {}} compact timers={timers} />);
    expect(screen.getByTestId('room-toast')).toBe(card);
    expect(screen.getByTestId('room-toast-system').textContent).toBe('Mira: Hi');
  });

  it('cancels its hide timer when it goes away', () => {
    const timers = manualTimers();
    const { rerender, unmount } = render(<RoomToast events={[event('x')]} onTap={() => {}} compact timers={timers} />);
    rerender(<RoomToast events={[]} onTap={() => {}} compact timers={timers} />);
    // Unmounting runs the effect's cleanup, so the one pending timer ends up cancelled.
    unmount();
    expect(timers.pending()).toBe(0);
  });
});
