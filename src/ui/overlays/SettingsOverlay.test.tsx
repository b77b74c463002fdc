// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SettingsOverlay } from './SettingsOverlay.tsx';
import type { SettingsOverlayProps } from './SettingsOverlay.tsx';

// Unmounts the sheet after each test; a second sheet left in the document would make getByTestId
// fail on duplicates.
afterEach(cleanup);

/**
 * Renders the sheet with working defaults and returns the props, so a test can check the mocks. A
 * test overrides only the preferences it is about. The props never change after the render, so a
 * tap is reported but the shown choice stays as it was.
 */
function setup(prefs: Partial<SettingsOverlayProps['hudPreferences']> = {}) {
  // The literals need "as const" because a plain string type would not fit the preference unions.
  const props = {
    hudPreferences: {
      pinnedCommandIds: ['inventory', 'map'],
      inventoryOpenMode: 'popup' as const,
      reducedMotion: 'system' as const,
      combatAutoFocus: true,
      ...prefs,
    },
    onClose: vi.fn(),
    onReducedMotion: vi.fn(),
    onCombatAutoFocus: vi.fn(),
    onInventoryOpenMode: vi.fn(),
    onTogglePin: vi.fn(),
    onAnnounceChatter: vi.fn(),
    onLongerTurns: vi.fn(),
  };
  render(<SettingsOverlay {...props} />);
  return props;
}

/**
 * Reads the attribute as text: 'true' or 'false', or null when the element carries no
 * aria-pressed.
 */
const pressed = (key: string) => screen.getByTestId(key).getAttribute('aria-pressed');

describe('signing out', () => {
  // Renders its own sheet, since setup passes neither onSignOut nor isGuest, and without onSignOut
  // the Account section is not shown.
  const signOut = (isGuest: boolean) => {
    const onSignOut = vi.fn();
    render(
      <SettingsOverlay
        hudPreferences={{ pinnedCommandIds: [], inventoryOpenMode: 'popup', reducedMotion: 'system', combatAutoFocus: true }}
        onClose={vi.fn()}
        onReducedMotion={vi.fn()}
        onCombatAutoFocus={vi.fn()}
        onInventoryOpenMode={vi.fn()}
        onTogglePin={vi.fn()}
        onSignOut={onSignOut}
        isGuest={isGuest}
      />,
    );
    return onSignOut;
  };

  it('warns a guest that the character cannot be recovered before signing out', () => {
    // The whole path is walked: the first tap only asks, cancel returns to the plain card, and a
    // second round with confirm signs out.
    const onSignOut = signOut(true);
    // Signing in again does not bring a guest back: the sheet must not promise it.
    expect(screen.getByTestId('settings-sheet').textContent).not.toContain('Signing in again brings you back');
    fireEvent.click(screen.getByTestId('settings-sign-out'));
    // The first tap of a guest must change only what is shown. Calling the handler here would lose
    // the character without a warning.
    expect(onSignOut).not.toHaveBeenCalled();
    expect(screen.getByTestId('settings-sign-out-warning').textContent).toMatch(/cannot be recovered/);
    fireEvent.click(screen.getByTestId('settings-sign-out-cancel'));
    // Cancel leaves the question state, so the next tap on sign out has to ask again and does not
    // go straight through.
    expect(screen.queryByTestId('settings-sign-out-warning')).toBeNull();
    fireEvent.click(screen.getByTestId('settings-sign-out'));
    fireEvent.click(screen.getByTestId('settings-sign-out-confirm'));
    // Counted over both rounds, which also proves that the cancelled one sent nothing.
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  it('signs an account out at once, since signing in again brings it back', () => {
    // For an account the same button is wired straight to the handler, so one tap is enough.
    const onSignOut = signOut(false);
    expect(screen.getByTestId('settings-sheet').textContent).toContain('Signing in again brings you back');
    fireEvent.click(screen.getByTestId('settings-sign-out'));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsOverlay', () => {
  // Each row pairs a name for the test title with a function. The functions look up the sheet only
  // when called, because nothing is rendered yet while the table is built.
  it.each([
    ['Escape on the sheet', () => fireEvent.keyDown(screen.getByTestId('settings-sheet'), { key: 'Escape' })],
    ['the scrim', () => fireEvent.click(screen.getByTestId('settings-scrim'))],
    ['the close button', () => fireEvent.click(screen.getByTestId('settings-close'))],
  ])('%s closes without changing a preference', (_what, act) => {
    const props = setup();
    act();
    expect(props.onClose).toHaveBeenCalledTimes(1);
    // Closing has nothing to save or undo: changes are reported at the tap, so closing must not
    // report another.
    for (const change of [props.onReducedMotion, props.onCombatAutoFocus, props.onInventoryOpenMode, props.onTogglePin]) {
      expect(change).not.toHaveBeenCalled();
    }
  });

  it('takes keyboard focus when shown, so Escape works at once', () => {
    setup();
    // Accepts focus on the sheet or on anything within it, so the test does not depend on which
    // element the focus hook picks.
    expect(screen.getByTestId('settings-sheet').contains(document.activeElement)).toBe(true);
  });

  it('shows the current choices and reports each tap', () => {
    // Each value differs from the default in setup, so a control that ignored its preference would
    // be noticed.
    const props = setup({ reducedMotion: 'on', inventoryOpenMode: 'panel', combatAutoFocus: false });
    expect(['system', 'on', 'off'].map((m) => pressed(`settings-reduced-${m}`))).toEqual(['false', 'true', 'false']);
    expect([pressed('settings-inv-popup'), pressed('settings-inv-panel')]).toEqual(['false', 'true']);

    // This chip is already selected. A tap on it still reports its mode, since chips do not filter
    // repeated choices.
    fireEvent.click(screen.getByTestId('settings-reduced-on'));
    expect(props.onReducedMotion).toHaveBeenCalledWith('on');
    fireEvent.click(screen.getByTestId('settings-combat-autofocus'));
    // The switch was off, so it reports the negated value, true.
    expect(props.onCombatAutoFocus).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getByTestId('settings-inv-popup'));
    expect(props.onInventoryOpenMode).toHaveBeenCalledWith('popup');
  });

  it('shows the reading and turn-time switches and reports the new value', () => {
    // Both values are the opposite of the fallbacks the sheet uses when they are missing (true for
    // chatter, false for longer turns), so the test shows that the given values win.
    const props = setup({ announceChatter: false, longerTurns: true });
    // Switches carry aria-checked, unlike the chips, which carry aria-pressed.
    const checked = (key: string) => screen.getByTestId(key).getAttribute('aria-checked');
    expect([checked('settings-announce-chatter'), checked('settings-longer-turns')]).toEqual(['false', 'true']);
    fireEvent.click(screen.getByTestId('settings-announce-chatter'));
    fireEvent.click(screen.getByTestId('settings-longer-turns'));
    expect(props.onAnnounceChatter).toHaveBeenCalledWith(true);
    expect(props.onLongerTurns).toHaveBeenCalledWith(false);
  });

  it('offers one chip per catalogue pin, in catalogue order, toggling by id', () => {
    // Seven pins, one more than the six the card says fit on the bar, and not in catalogue order.
    // All seven must still show as selected here.
    const props = setup({ pinnedCommandIds: ['map', 'look', 'rest', 'who', 'status', 'help', 'bind'] });
    // The sheet has other buttons too; the test id prefix picks out the pin chips while keeping
    // document order.
    const chips = screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('phone-pin-toggle-'));
    expect(chips.map((c) => c.textContent)).toEqual(['Look', 'Say', 'Inv', 'Map', 'Rest', 'Who', 'Status', 'Help', 'Bind']);
    expect(chips.filter((c) => c.getAttribute('aria-pressed') === 'true')).toHaveLength(7);
    fireEvent.click(screen.getByTestId('phone-pin-toggle-say'));
    fireEvent.click(screen.getByTestId('phone-pin-toggle-map'));
    // Say was unpinned and Map pinned, yet both calls carry just the id. Comparing the full
    // argument lists also shows that no click event is passed along.
    expect(props.onTogglePin.mock.calls).toEqual([['say'], ['map']]);
  });
});
