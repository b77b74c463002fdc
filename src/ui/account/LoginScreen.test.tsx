// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { LoginScreen } from './LoginScreen.tsx';
import type { LoginScreenProps } from './LoginScreen.tsx';

/**
 * Overwrites the window size without firing a resize event, so it has to run before `render` to
 * decide the layout.
 */
function setWindow(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
}

/**
 * The callbacks `Host` cannot supply itself; each test passes its own and inspects the calls.
 */
type Actions = Pick<LoginScreenProps, 'onPlayAsGuest' | 'onLoginWithToken' | 'onLoginWithBrowser' | 'onPlayAsChosenOrigin'>;

/**
 * Builds new mocks on each call, so call counts start at zero in every test.
 */
function actions(): Actions {
  return {
    onPlayAsGuest: vi.fn(),
    onLoginWithToken: vi.fn(),
    onLoginWithBrowser: vi.fn(),
    onPlayAsChosenOrigin: vi.fn(),
  };
}

/** The shell's side: it owns both fields. */
function Host(props: Partial<LoginScreenProps> & Actions) {
  // Names the same host as `productionSiteHost` below, which is what makes the guest origins
  // appear by default; the port does not get in the way. Props are spread last, so a test can
  // override any of these defaults, such as `isConnecting`.
  const [serverUrl, setServerUrl] = useState('http://play.murkfell.test:8010');
  const [token, setToken] = useState('');
  return (
    <LoginScreen
      serverUrl={serverUrl}
      onServerUrlChange={setServerUrl}
      token={token}
      onTokenChange={setToken}
      isConnecting={false}
      productionSiteHost="play.murkfell.test"
      {...props}
    />
  );
}

/**
 * The server and token fields exist only while this section is open. The click toggles, so a
 * second call would close it again.
 */
function openAdvanced(): void {
  fireEvent.click(screen.getByTestId('auth-advanced-toggle'));
}

// Each test starts with a narrow, phone-sized window. The size is global and outlives a test, so
// resetting it here keeps a wide test from affecting the next one.
beforeEach(() => setWindow(390, 844));
afterEach(cleanup);

describe('LoginScreen', () => {
  it('disables every button and both fields while a sign-in is under way', () => {
    render(<Host {...actions()} isConnecting />);
    openAdvanced();
    const column = screen.getByTestId('auth-column-scroll');
    // The toggle is left out because it stays usable during a sign-in.
    const controls = [
      ...within(column).getAllByRole('button').filter((b) => b.dataset.testid !== 'auth-advanced-toggle'),
      screen.getByTestId('auth-server-url'),
      screen.getByTestId('auth-token-input'),
    ];
    // Guards the loop below: with too few controls found, it would pass while checking next to
    // nothing.
    expect(controls.length).toBeGreaterThan(6);
    for (const control of controls) expect((control as HTMLButtonElement).disabled, control.textContent ?? '').toBe(true);
  });

  it.each([
    ['auth-login-browser', 'Login in Browser'],
    ['auth-login-guest', 'Play as Guest'],
    ['auth-login-google', 'Continue with Google'],
  ])('shows the progress of an attempt on the button that started it (%s)', (key, label) => {
    const a = actions();
    const { rerender } = render(<Host {...a} />);
    fireEvent.click(screen.getByTestId(key));
    // `rerender` keeps the component's state, so the button remembered from the click is still
    // known when the parent reports the connection.
    rerender(<Host {...a} isConnecting />);
    const busy = screen.getAllByRole('button').filter((button) => button.textContent === 'Signing in…');
    // Comparing the whole list proves both that the pressed button shows progress and that no
    // other one does.
    expect(busy.map((button) => button.dataset.testid)).toEqual([key]);
    rerender(<Host {...a} />);
    expect(screen.getByTestId(key).textContent).toBe(label);
  });

  it.each([
    ['auth-login-google', 'google-oauth2'],
    ['auth-login-twitter', 'twitter'],
    ['auth-login-browser', undefined],
  ])('%s signs in through the browser with connection %s', (key, connection) => {
    const a = actions();
    render(<Host {...a} />);
    fireEvent.click(screen.getByTestId(key));
    expect(a.onLoginWithBrowser).toHaveBeenCalledTimes(1);
    // For the plain browser button the expected argument list is empty, so a click event passed
    // along by mistake would fail the test.
    expect(a.onLoginWithBrowser).toHaveBeenCalledWith(...(connection ? [connection] : []));
  });

  it('submits the server field as guest play and the token field as token sign-in', () => {
    const a = actions();
    render(<Host {...a} />);
    openAdvanced();
    // The submit event is fired on the input and bubbles to its form, which also shows that each
    // field sits in the form with the right handler.
    fireEvent.submit(screen.getByTestId('auth-server-url'));
    expect(a.onPlayAsGuest).toHaveBeenCalledTimes(1);
    fireEvent.change(screen.getByTestId('auth-token-input'), { target: { value: 'abc' } });
    fireEvent.submit(screen.getByTestId('auth-token-input'));
    expect(a.onLoginWithToken).toHaveBeenCalledTimes(1);
    // The token must stay masked while it is typed.
    expect(screen.getByTestId('auth-token-input').getAttribute('type')).toBe('password');
  });

  it.each([
    [null, false],
    ['   ', false],
    ['Guest login failed (302).', true],
  ])('lastError %j shows the error box: %s', (lastError, shown) => {
    render(<Host {...actions()} lastError={lastError} />);
    const box = screen.queryByTestId('auth-login-error');
    // Blank text counts as no error; a real message is shown unchanged.
    if (shown) expect(box?.textContent).toBe(lastError);
    else expect(box).toBeNull();
  });

  it('picks an origin: a class switches to its first race, and play needs both', () => {
    const a = actions();
    render(<Host {...a} />);
    const play = screen.getByTestId('guest-play-chosen');
    expect((play as HTMLButtonElement).disabled).toBe(true);
    // No race is offered before a class is chosen.
    expect(screen.queryByTestId('origin-race-human')).toBeNull();

    fireEvent.click(screen.getByTestId('origin-class-tpl-alley'));
    fireEvent.click(screen.getByTestId('origin-race-elf'));
    // Elf is not among this class's races, so the choice falls to its first one, construct, and
    // the elf button disappears.
    fireEvent.click(screen.getByTestId('origin-class-tpl-rigger'));
    expect(screen.getByTestId('origin-race-construct').getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByTestId('origin-race-elf')).toBeNull();

    // `play` was looked up before any pick; React updates the same element, which is enabled by
    // now.
    fireEvent.click(play);
    expect(a.onPlayAsChosenOrigin).toHaveBeenCalledWith('tpl-rigger', 'construct');
  });

  it('hides the guest origins when the server field names another host (narrow)', () => {
    render(<Host {...actions()} />);
    // `getByTestId` throws when nothing matches, so this line alone asserts that the origins are
    // shown at first.
    screen.getByTestId('guest-play-chosen');
    openAdvanced();
    fireEvent.change(screen.getByTestId('auth-server-url'), { target: { value: 'https://elsewhere.example' } });
    expect(screen.queryByTestId('guest-play-chosen')).toBeNull();
  });

  it('in the wide layout shows the hint instead of the origins for another host', () => {
    // Must come before `render`, replacing the narrow size set for every test.
    setWindow(1440, 900);
    render(<Host {...actions()} />);
    const roster = screen.getByTestId('auth-roster-column');
    within(roster).getByTestId('guest-play-chosen');
    openAdvanced();
    fireEvent.change(screen.getByTestId('auth-server-url'), { target: { value: 'elsewhere.example' } });
    // An exact match on the column's text proves that the hint has replaced the picker rather than
    // joined it.
    expect(roster.textContent).toBe('Class and race picks show up for guest play on play.murkfell.test.');
    expect(screen.queryByTestId('guest-play-chosen')).toBeNull();
  });

  // The rows pin both conditions: 839 wide is too narrow even in landscape, 840×839 just passes,
  // and 900×1000 fails because it is taller than it is wide.
  it.each([
    [900, 1000, false],
    [839, 500, false],
    [840, 839, true],
    [1024, 768, true],
  ])('at %i×%i uses the wide layout: %s', (width, height, wide) => {
    setWindow(width, height);
    render(<Host {...actions()} />);
    expect(screen.queryByTestId('auth-tablet-columns') !== null).toBe(wide);
  });
});
