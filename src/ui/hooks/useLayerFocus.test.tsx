// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FOCUS_HOME_ATTRIBUTE, useLayerFocus } from './useLayerFocus.ts';

/**
 * Mounts small pages around useLayerFocus and checks where focus lands as layers open, nest, hand
 * over and close. The pages cover an opener that stays, vanishes or is drawn again, a choice that
 * swaps one layer for another, and a sheet that stays mounted while closed. Tests focus the
 * opener, click it, send keys or click again, then read the focused element's text. Layers share
 * one module-level stack, so each test must unmount what it rendered.
 */
function Layer({ name, onClose, children }: { name: string; onClose: () => void; children?: React.ReactNode }) {
  const ref = useLayerFocus<HTMLDivElement>(onClose);
  return (
    <div ref={ref} role="dialog" aria-label={name}>
      <button type="button">{`${name} first`}</button>
      <button type="button">{`${name} last`}</button>
      {children}
    </div>
  );
}

/** `opener`: 'kept', 'gone' once pressed, or 'hidden while open' (drawn again on close, as a rail). */
function Page({ opener = 'kept' }: { opener?: 'kept' | 'gone' | 'hidden while open' }) {
  const [outer, setOuter] = useState(false);
  const [inner, setInner] = useState(false);
  // Not reset when the layer closes, so under 'gone' the opener stays away for good, while 'hidden
  // while open' follows outer and brings it back as a new element.
  const [pressed, setPressed] = useState(false);
  return (
    <main>
      <h1 tabIndex={-1} {...{ [FOCUS_HOME_ATTRIBUTE]: '' }}>
        The Square
      </h1>
      {!((opener === 'gone' && pressed) || (opener === 'hidden while open' && outer)) && (
        <button
          type="button"
          onClick={() => {
            // Both updates land in one commit, so under 'gone' the button leaves the page as the
            // layer mounts; the hook has to read its opener during render.
            setPressed(true);
            setOuter(true);
          }}
        >
          open
        </button>
      )}
      {outer && (
        <Layer name="outer" onClose={() => setOuter(false)}>
          <button type="button" onClick={() => setInner(true)}>
            open inner
          </button>
          {inner && <Layer name="inner" onClose={() => setInner(false)} />}
        </Layer>
      )}
    </main>
  );
}

function Sheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  // While closed, the sheet is mounted but inactive, so it is not on the stack and cannot take
  // Escape from another layer.
  const ref = useLayerFocus<HTMLDivElement>(onClose, { active: open });
  return (
    <div ref={ref} hidden={!open}>
      <button type="button">sheet close</button>
    </div>
  );
}

/** A chooser whose choice closes it and opens a conversation; the conversation ends by itself. */
function ChooserPage() {
  const [chooser, setChooser] = useState(false);
  const [talk, setTalk] = useState(false);
  const [sheet, setSheet] = useState(false);
  return (
    <main>
      <button type="button" onClick={() => setChooser(true)}>
        pile
      </button>
      <button type="button" onClick={() => setSheet(true)}>
        character
      </button>
      <button type="button" onClick={() => setSheet(true)}>
        quests
      </button>
      {chooser && (
        <Layer name="chooser" onClose={() => setChooser(false)}>
          <button
            type="button"
            onClick={() => {
              // The chooser unmounts in the same commit that mounts the conversation, so the
              // pressed button is already detached when the new layer's effect runs.
              setChooser(false);
              setTalk(true);
            }}
          >
            talk
          </button>
        </Layer>
      )}
      {talk && (
        <Layer name="talk" onClose={() => setTalk(false)}>
          <button type="button" onClick={() => setTalk(false)}>
            goodbye
          </button>
        </Layer>
      )}
      <Sheet open={sheet} onClose={() => setSheet(false)} />
    </main>
  );
}

/**
 * With nothing focused, activeElement is the body and this gives the text of the whole page, which
 * matches no expected name.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.textContent;

// Unmounting runs the hook's effect cleanup, which takes leftover layers off the shared stack
// before the next test.
afterEach(cleanup);

describe('the layer focus rule', () => {
  it('moves focus in, keeps Tab inside, and gives focus back to the opener on Escape', () => {
    render(<Page />);
    const opener = screen.getByText('open');
    // A scripted click does not move focus as a user's click can, so the opener is focused first
    // for the hook to find it.
    opener.focus();
    act(() => opener.click());
    expect(focused()).toBe('outer first');
    // Focus is on the first control, so Shift+Tab wraps to the last one, which is 'open inner'
    // because children are drawn after the two fixed buttons.
    fireEvent.keyDown(window, { key: 'Tab', shiftKey: true });
    expect(focused()).toBe('open inner');
    fireEvent.keyDown(window, { key: 'Tab' });
    expect(focused()).toBe('outer first');
    // Sent to the body, outside the layer, to show that the capturing window listener closes the
    // top layer wherever the key lands.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe('open');
  });

  it('closes only the topmost layer on Escape and returns focus into the one below', () => {
    render(<Page />);
    act(() => screen.getByText('open').click());
    const innerOpener = screen.getByText('open inner');
    innerOpener.focus();
    act(() => innerOpener.click());
    expect(focused()).toBe('inner first');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(focused()).toBe('open inner');
  });

  it.each([
    ['sends focus home to the room heading when the opener is gone', 'gone', 'The Square'],
    ['gives focus back to the opener drawn again once the layer closes', 'hidden while open', 'open'],
  ] as const)('%s', (_name, opener, expected) => {
    render(<Page opener={opener} />);
    const button = screen.getByText('open');
    button.focus();
    act(() => button.click());
    // With 'gone' no matching button is left, so focus goes to the heading marked as focus home.
    // With 'hidden while open' exactly one button again reads 'open', and that match receives
    // focus.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(focused()).toBe(expected);
  });

  it('after a choice and the conversation it led to, gives focus back to the control that led there', () => {
    render(<ChooserPage />);
    const pile = screen.getByText('pile');
    pile.focus();
    act(() => pile.click());
    const talk = screen.getByText('talk');
    talk.focus();
    act(() => talk.click());
    expect(focused()).toBe('talk first');
    // Closing the chooser first gave focus back to 'pile'; the conversation's effect, finding its
    // own opener detached, then took 'pile' as opener, so it is the one to return to.
    act(() => screen.getByText('goodbye').click());
    expect(focused()).toBe('pile');
  });

  it('reads the opener again each time a layer that stays mounted opens', () => {
    render(<ChooserPage />);
    // Both names open the same Sheet instance, so an opener remembered from 'character' would show
    // up as the wrong focus on the 'quests' pass.
    for (const name of ['character', 'quests']) {
      const opener = screen.getByText(name);
      opener.focus();
      act(() => opener.click());
      expect(focused()).toBe('sheet close');
      fireEvent.keyDown(window, { key: 'Escape' });
      expect(focused()).toBe(name);
    }
  });
});
