// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { FOCUS_HOME_ATTRIBUTE } from './useLayerFocus.ts';
import { useFocusHomeOnArrival } from './useFocusHomeOnArrival.ts';

/**
 * The heading's `tabIndex` of -1 lets a script focus it without making it a Tab stop.
 */
function Room({ roomId }: { roomId: string }) {
  useFocusHomeOnArrival(roomId);
  return (
    <main>
      <h1 tabIndex={-1} {...{ [FOCUS_HOME_ATTRIBUTE]: '' }}>
        {roomId}
      </h1>
      <button type="button">north</button>
      <input aria-label="command" />
    </main>
  );
}

const focused = (): string => document.activeElement?.textContent || document.activeElement?.getAttribute('aria-label') || document.activeElement?.tagName || '';

afterEach(cleanup);

describe('focus on arrival', () => {
  it('takes focus that fell to the page to the first room, and to each room walked into', () => {
    // An empty id counts as no room yet, so focus stays on the body. 'square' is then the first
    // room, and takes focus because none was placed.
    const { rerender } = render(<Room roomId="" />);
    expect(document.activeElement).toBe(document.body);
    rerender(<Room roomId="square" />);
    expect(focused()).toBe('square');
    // Only the first room spares a focused button; on the move from 'square' to 'inn' focus goes
    // home anyway.
    (document.querySelector('button') as HTMLButtonElement).focus();
    rerender(<Room roomId="inn" />);
    expect(focused()).toBe('inn');
  });

  // Each row gives the element focused beforehand and the rooms entered after the empty one. In
  // the last row the first 'square' spares the button as a first arrival, and the second leaves
  // the id unchanged, so the effect does not run again.
  it.each([
    ['a control the player chose, on entering the world', 'button', ['square']],
    ['a text field, on a move', 'input', ['square', 'inn']],
    ['anything, when the room stays the same', 'button', ['square', 'square']],
  ])('leaves focus on %s', (_case, selector, rooms) => {
    const { rerender } = render(<Room roomId="" />);
    (document.querySelector(selector) as HTMLElement).focus();
    const before = document.activeElement;
    for (const room of rooms) rerender(<Room roomId={room} />);
    expect(document.activeElement).toBe(before);
  });
});
