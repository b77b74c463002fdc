// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ReflexesScreen } from './ReflexesScreen.tsx';
import { EMPTY_REFLEXES, type ReflexSet } from '../../game/reflexes/reflexTypes.ts';

// Drives the reflexes editor as a player would, through its test ids, and checks both the
// sentences it shows and the sets it hands to onChange. A small stateful parent feeds each change
// back, so that one test can add, delete and undo in a row. Each test's screen is unmounted here
// before the next one renders.
afterEach(cleanup);

/**
 * The editor shows only the reflexes it is given, so a parent that merely recorded the changes
 * would leave the list as it was. This one stores the set and then tells the spy.
 */
function Harness({ initial, onChange }: { initial: ReflexSet; onChange: (set: ReflexSet) => void }) {
  const [reflexes, setReflexes] = useState(initial);
  return (
    <ReflexesScreen
      reflexes={reflexes}
      characterName="Ash"
      storageNote="Kept on this device."
      takenKeys={new Map([['Numpad8', 'Walks north']])}
      onChange={(next) => {
        setReflexes(next);
        onChange(next);
      }}
      onImport={() => null}
      onExport={() => undefined}
      onClose={() => undefined}
    />
  );
}

/**
 * Replaces the whole value with one change event, so a second call on the same field overwrites
 * the first text.
 */
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });

describe('reflexes editor', () => {
  it('adds an alias, refuses a bad one with a sentence, and deletes with undo', () => {
    const onChange = vi.fn();
    render(<Harness initial={EMPTY_REFLEXES} onChange={onChange} />);
    fireEvent.click(screen.getByTestId('reflexes-add-aliases'));
    type('reflex-alias-pattern', 'two words');
    type('reflex-alias-commands', 'look');
    fireEvent.click(screen.getByTestId('reflex-save'));
    expect(screen.getByTestId('reflex-problem').textContent).toContain('one word');
    // The refused alias must not reach the owner, and the form stays open, so the lines below
    // correct it in place.
    expect(onChange).not.toHaveBeenCalled();

    type('reflex-alias-pattern', 'k *');
    type('reflex-alias-commands', 'attack $1');
    fireEvent.click(screen.getByTestId('reflex-save'));
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ aliases: [expect.objectContaining({ pattern: 'k *', commands: 'attack $1', enabled: true })] }));

    // The row's test id is built from the pattern itself, hence the space and the star in it.
    fireEvent.click(screen.getByTestId('reflex-aliases-k *-delete'));
    expect(screen.queryByTestId('reflex-aliases-k *')).toBeNull();
    fireEvent.click(screen.getByTestId('reflexes-undo'));
    expect(screen.getByTestId('reflex-aliases-k *')).toBeTruthy();
  });

  it('binds a pressed key and refuses one the game already uses', () => {
    const onChange = vi.fn();
    render(<Harness initial={EMPTY_REFLEXES} onChange={onChange} />);
    fireEvent.click(screen.getByTestId('reflexes-tab-keys'));
    fireEvent.click(screen.getByTestId('reflexes-add-keys'));
    // The press is accepted into the form although the chord is taken; the refusal comes with the
    // save.
    fireEvent.keyDown(screen.getByTestId('reflex-key-capture'), { key: '8', code: 'Numpad8' });
    type('reflex-key-commands', 'say hi');
    fireEvent.click(screen.getByTestId('reflex-save'));
    // “Walks north” from the taken keys is lower-cased to fit the middle of the sentence.
    expect(screen.getByTestId('reflex-problem').textContent).toContain('walks north');
    // A second press replaces the chord, while the command typed earlier stays in the form.
    fireEvent.keyDown(screen.getByTestId('reflex-key-capture'), { key: 'F2', code: 'F2' });
    fireEvent.click(screen.getByTestId('reflex-save'));
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ keys: [expect.objectContaining({ chord: 'F2', commands: 'say hi' })] }));
  });

  it('tries a command and a line without sending anything', () => {
    const reflexes: ReflexSet = {
      aliases: [{ id: 'a', enabled: true, pattern: 'gg', commands: 'get gold; get all from corpse' }],
      triggers: [{ id: 't', enabled: true, kind: 'wildcard', pattern: '* attacks you', commands: 'k $1', highlight: '', speak: false, notify: false, character: '' }],
      keys: [],
    };
    render(<Harness initial={reflexes} onChange={vi.fn()} />);
    fireEvent.click(screen.getByTestId('reflexes-tab-try'));
    type('reflex-try-command', 'gg');
    // One alias gives two commands, split at the semicolon and shown one per line.
    expect(screen.getByTestId('reflex-try-expansion').textContent).toBe('Sends:\nget gold\nget all from corpse');
    type('reflex-try-line', 'A wolf attacks you');
    // The star catches “A wolf”, which takes the place of $1 in “k $1”.
    expect(screen.getByTestId('reflex-try-firings').textContent).toBe('“* attacks you” fires: k A wolf');
  });
});
