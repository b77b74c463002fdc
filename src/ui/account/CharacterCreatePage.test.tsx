// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CharacterCreatePage } from './CharacterCreatePage.tsx';
import { CharacterSelectScreen } from './CharacterSelectScreen.tsx';

// Unmounts what each test rendered, so test id queries in the next one do not meet leftovers.
afterEach(cleanup);

/**
 * Gives a test a promise it settles by hand. The Promise constructor runs its callback at once, so
 * resolve is already assigned when the function returns, which is what the "!" promises the
 * compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A function rather than a stored element, so each check queries the button as it is rendered at
 * that moment.
 */
const submit = () => screen.getByTestId('character-create-submit') as HTMLButtonElement;

/**
 * Sets the name and picks a class but no race; the creation test below expects "human" to be sent
 * without a race being clicked.
 */
function fill(name: string): void {
  fireEvent.change(screen.getByTestId('character-create-name'), { target: { value: name } });
  fireEvent.click(screen.getByTestId('origin-class-tpl-alley'));
}

describe('CharacterCreatePage', () => {
  it('enables the button only with a name, a class and a race', () => {
    render(<CharacterCreatePage createAccountCharacter={vi.fn()} onClose={vi.fn()} />);
    expect(submit().disabled).toBe(true);
    // A class is now chosen, so the button can only be held back by the name, which is nothing but
    // spaces.
    fill('   ');
    expect(submit().disabled).toBe(true);
    fireEvent.change(screen.getByTestId('character-create-name'), { target: { value: 'wren' } });
    // The field itself capitalises the first letter: "wren" is typed and "Wren" is shown.
    expect((screen.getByTestId('character-create-name') as HTMLInputElement).value).toBe('Wren');
    expect(submit().disabled).toBe(false);
  });

  it('shows the name rule beside the field and its breach as the player types', () => {
    render(<CharacterCreatePage createAccountCharacter={vi.fn()} onClose={vi.fn()} />);
    const field = screen.getByTestId('character-create-name') as HTMLInputElement;
    const rule = screen.getByTestId('character-create-name-rule');
    expect(field.maxLength).toBe(20);
    expect(rule.textContent).toBe('2 to 20 letters, with no spaces, digits or marks.');
    // Fifteen characters, well under the limit of twenty, so the spaces alone break the rule.
    fill('wren of the fen');
    expect(rule.textContent).toBe('A name has no spaces.');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(submit().disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'Wrenfen' } });
    // The same element carries both texts: the breach replaces the rule and gives way to it again
    // once the name is valid.
    expect(rule.textContent).toBe('2 to 20 letters, with no spaces, digits or marks.');
    expect(submit().disabled).toBe(false);
  });

  it('shows a refusal under the picker, keeps the fields and re-enables the button', async () => {
    // The reply stays pending until the test resolves it, which leaves time to check the busy
    // state in between.
    const reply = deferred<string | null>();
    const create = vi.fn(() => reply.promise);
    const onClose = vi.fn();
    render(<CharacterCreatePage createAccountCharacter={create} onClose={onClose} />);
    fill('  Wren ');
    fireEvent.click(submit());
    // The outer spaces are trimmed only in what is sent; the field still holds "  Wren " after the
    // refusal, as checked below.
    expect(create).toHaveBeenCalledWith('Wren', 'human', 'tpl-alley');
    expect(submit().textContent).toBe('Creating…');
    expect(submit().disabled).toBe(true);
    expect((screen.getByTestId('character-create-name') as HTMLInputElement).disabled).toBe(true);

    // Resolving inside an awaited act lets the page's follow-up state updates finish before the
    // checks. A string is the refusal to show, while null, as in the next test, means success.
    await act(async () => reply.resolve('That name is taken.'));
    expect(screen.getByTestId('character-create-error').textContent).toBe('That name is taken.');
    expect(submit().disabled).toBe(false);
    expect((screen.getByTestId('character-create-name') as HTMLInputElement).value).toBe('  Wren ');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes with success once the character is created', async () => {
    const onClose = vi.fn();
    render(<CharacterCreatePage createAccountCharacter={() => Promise.resolve(null)} onClose={onClose} />);
    fill('Wren');
    await act(async () => fireEvent.click(submit()));
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('uses the two-column layout only when wide and wider than tall', () => {
    // The window size is set before rendering, as no resize event is fired here. 1440 by 900 gives
    // two columns; 900 by 1000 is taller than wide and gives none.
    Object.assign(window, { innerWidth: 1440, innerHeight: 900 });
    render(<CharacterCreatePage createAccountCharacter={vi.fn()} onClose={vi.fn()} />);
    expect(screen.queryByTestId('character-create-columns')).not.toBeNull();
    // Without unmounting the first page, its columns would still be found by the final query.
    cleanup();
    Object.assign(window, { innerWidth: 900, innerHeight: 1000 });
    render(<CharacterCreatePage createAccountCharacter={vi.fn()} onClose={vi.fn()} />);
    expect(screen.queryByTestId('character-create-columns')).toBeNull();
  });
});

describe('CharacterSelectScreen', () => {
  const wren = { id: 'c1', name: 'Wren', subtitle: 'Level 2 human Alley' };
  const moss = { id: 'c2', name: 'Moss', subtitle: 'Adventurer' };

  it('offers creation with the hint when the account has no characters', () => {
    render(
      <CharacterSelectScreen
        characters={[]}
        selectCharacter={vi.fn()}
        createAccountCharacter={vi.fn()}
      />,
    );
    const panel = screen.getByTestId('character-selection-panel');
    expect(panel.textContent).toContain('No characters yet — create your first one.');
    expect(panel.textContent).not.toContain('sign in again');
    fireEvent.click(screen.getByTestId('character-create-open'));
    // This lookup is itself the check: getByTestId throws when the creation page did not open.
    screen.getByTestId('character-create-page');
  });

  it('lists the characters in order, marks the selected one and selects on tap', () => {
    const select = vi.fn();
    render(
      <CharacterSelectScreen
        characters={[wren, moss]}
        selectedCharacter={{ ...moss }}
        selectCharacter={select}
        createAccountCharacter={vi.fn()}
      />,
    );
    // Keeps only the character tiles, leaving out other buttons on the screen. The query returns
    // them in document order, so the next check also proves the list order.
    const tiles = screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('select-character-'));
    expect(tiles.map((t) => t.dataset.testid)).toEqual(['select-character-c1', 'select-character-c2']);
    // The selected character was passed as a copy of moss, so the mark cannot depend on both being
    // the same object.
    expect(tiles.map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    expect(tiles[0]?.textContent).toContain('Level 2 human Alley');
    fireEvent.click(tiles[0]!);
    expect(select).toHaveBeenCalledWith(wren);
  });
});
