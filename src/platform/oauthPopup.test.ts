/*
 * Exercises both ends of the popup sign-in without a real browser window. fakeHost plays the
 * opening page: it records popups and dispatches message events with a chosen origin and source.
 * fakeCallbackPage plays the page inside the popup and records what is done to its address and
 * window. The tests settle a sign-in by posted message, by polling the popup's location, by the
 * popup closing and by the broadcast channel, then check the callback page alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthorizationBrowser } from '../client/BrowserAuthClient.ts';
import type { AuthCallbackMessage, CallbackPage, PopupHost } from './oauthPopup.ts';
import { AUTH_CALLBACK_MESSAGE_TYPE, createPopupSignIn, deliverAuthCallback, isAuthCallbackPage } from './oauthPopup.ts';

const ORIGIN = 'http://localhost:8010';

interface FakePopup {
  closed: boolean;
  location: { href: string };
  close(): void;
}

// The page's window: records the popup it opens and lets a test post messages to it.
function fakeHost(blocked = false) {
  // The listener methods are bound to this EventTarget because the code calls them on host, which
  // is a plain object and would be the wrong receiver.
  const target = new EventTarget();
  const popups: FakePopup[] = [];
  const host = {
    location: { origin: ORIGIN },
    screenX: 0,
    screenY: 0,
    outerWidth: 1280,
    outerHeight: 800,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    open: () => {
      if (blocked) return null;
      const popup: FakePopup = {
        closed: false,
        location: { href: 'about:blank' },
        close() {
          popup.closed = true;
        },
      };
      popups.push(popup);
      return popup;
    },
  };
  // A plain Event has no data, origin or source, so they are assigned onto it. Dispatch is
  // synchronous: each posted message has been accepted or ignored before the next one is sent.
  const post = (data: unknown, origin: string, source: unknown) =>
    target.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }));
  return { host: host as unknown as PopupHost, popups, post };
}

const callback = (state: string, query = `?code=abc&state=${state}`): AuthCallbackMessage => ({
  type: AUTH_CALLBACK_MESSAGE_TYPE,
  state,
  query,
});

function fakeCallbackPage(search: string, opener: unknown) {
  const page = {
    closed: false,
    replaced: '' as string,
    location: { origin: ORIGIN, pathname: '/auth/callback', search },
    opener,
    history: {
      replaceState: (_data: unknown, _title: string, url: string) => {
        page.replaced = url;
      },
    },
    close() {
      page.closed = true;
    },
  };
  return page;
}

// Restoring here also covers a test that fails halfway, so its fake clock does not leak into the
// channel test, which runs on real timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('popup sign-in window', () => {
  it('opens during the call, navigates to the provider and accepts only its own callback', async () => {
    const { host, popups, post } = fakeHost();
    // The popup is the browser half the sign-in client is given.
    const browser: AuthorizationBrowser = createPopupSignIn(host);
    const signIn = browser.open();
    expect(popups).toHaveLength(1);
    const popup = popups[0];
    const result = signIn?.authorize('https://id.example/authorize?state=s1', 's1');
    expect(popup?.location.href).toBe('https://id.example/authorize?state=s1');

    // The first four messages each break one condition: origin, source window, state, and a
    // missing query. The fifth carries code=good where the default query has code=abc, so the
    // result shows which message settled the promise.
    post(callback('s1'), 'https://evil.example', popup);
    post(callback('s1'), ORIGIN, {});
    post(callback('other'), ORIGIN, popup);
    post({ type: AUTH_CALLBACK_MESSAGE_TYPE, state: 's1' }, ORIGIN, popup);
    post(callback('s1', '?code=good&state=s1'), ORIGIN, popup);

    expect(Object.fromEntries((await result) ?? [])).toEqual({ code: 'good', state: 's1' });
    signIn?.close();
    expect(popup?.closed).toBe(true);
  });

  it('is null when the browser blocks the popup', () => {
    expect(createPopupSignIn(fakeHost(true).host).open()).toBeNull();
  });

  it('reports null once the player has closed the popup', async () => {
    vi.useFakeTimers();
    const { host, popups } = fakeHost();
    const result = createPopupSignIn(host).open()?.authorize('https://id.example/authorize', 's1');
    // Ten polls at 500 ms find the popup open and leave the promise pending. After it closes, the
    // next poll starts the 1000 ms grace, so null arrives after 1500 ms, inside the 2000 advanced
    // below.
    await vi.advanceTimersByTimeAsync(5000);
    const popup = popups[0];
    if (popup) popup.closed = true;
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toBeNull();
  });

  it('reads the callback from the popup itself once it is back on our origin', async () => {
    vi.useFakeTimers();
    const { host, popups } = fakeHost();
    const result = createPopupSignIn(host).open()?.authorize('https://id.example/authorize', 's4');
    const popup = popups[0] as unknown as { location: unknown };
    // On the provider's page the location cannot be read.
    popup.location = {
      get origin(): string {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    };
    // Each stage of 1500 ms spans three polls. The throwing location reads as not landed yet, and
    // the query with state "other" is ignored without ending the wait; only the last location
    // settles it.
    await vi.advanceTimersByTimeAsync(1500);
    popup.location = { origin: ORIGIN, pathname: '/auth/callback', search: '?code=wrong&state=other' };
    await vi.advanceTimersByTimeAsync(1500);
    popup.location = { origin: ORIGIN, pathname: '/auth/callback', search: '?code=c4&state=s4' };
    await vi.advanceTimersByTimeAsync(1000);
    expect(Object.fromEntries((await result) ?? [])).toEqual({ code: 'c4', state: 's4' });
  });

  it('receives the callback over the channel when the popup lost its opener', async () => {
    const { host } = fakeHost();
    const result = createPopupSignIn(host).open()?.authorize('https://id.example/authorize', 's2');
    // With a null opener the channel is the only route. authorize has to run first, since a
    // BroadcastChannel does not replay messages to later subscribers.
    const page = fakeCallbackPage('?code=xyz&state=s2', null);
    expect(deliverAuthCallback(page as unknown as CallbackPage)).toBe(true);
    expect(Object.fromEntries((await result) ?? [])).toEqual({ code: 'xyz', state: 's2' });
  });
});

describe('callback page', () => {
  function openerSpy() {
    const sent: [unknown, string][] = [];
    return { sent, postMessage: (data: unknown, targetOrigin: string) => void sent.push([data, targetOrigin]) };
  }

  it('hands the query to its opener on its own origin only, drops it from the address and closes', () => {
    const opener = openerSpy();
    const page = fakeCallbackPage('?code=abc&state=s1', opener);
    deliverAuthCallback(page as unknown as CallbackPage);
    expect(opener.sent).toEqual([[callback('s1'), ORIGIN]]);
    expect(page.replaced).toBe('/auth/callback');
    expect(page.closed).toBe(true);
  });

  // Trailing slashes are stripped before an exact comparison, so "/auth/callback/" matches while
  // "/auth/callbacks" does not pass as a prefix match.
  it.each([
    ['/auth/callback', true],
    ['/auth/callback/', true],
    ['/', false],
    ['/auth/callbacks', false],
  ])('recognises %j as the callback page: %j', (pathname, expected) => {
    expect(isAuthCallbackPage({ location: { pathname } } as unknown as Window)).toBe(expected);
  });
});
