// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FOCUS_HOME_ATTRIBUTE, useLayerFocus } from './useLayerFocus.ts';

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

function Page({ removeOpenerOnOpen = false }: { removeOpenerOnOpen?: boolean }) {
  const [outer, setOuter] = useState(false);
  const [inner, setInner] = useState(false);
  return (
    <main>
      <h1 tabIndex={-1} {...{ [FOCUS_HOME_ATTRIBUTE]: '' }}>
        The Square
      </h1>
      {!(removeOpenerOnOpen && outer) && (
        <button type="button" onClick={() => setOuter(true)}>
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

const focused = () => (document.activeElement as HTMLElement | null)?.textContent;

afterEach(cleanup);

describe('the layer focus rule', () => {
  it('moves focus in, keeps Tab inside, and gives focus back to the opener on Escape', () => {
    render(<Page />);
    const opener = screen.getByText('open');
    opener.focus();
    act(() => opener.click());
    expect(focused()).toBe('outer first');
    fireEvent.keyDown(window, { key: 'Tab', shiftKey: true });
    expect(focused()).toBe('open inner');
    fireEvent.keyDown(window, { key: 'Tab' });
    expect(focused()).toBe('outer first');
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

  it('sends focus home to the room heading when the opener is gone', () => {
    render(<Page removeOpenerOnOpen />);
    const opener = screen.getByText('open');
    opener.focus();
    act(() => opener.click());
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(focused()).toBe('The Square');
  });
});
