/*
 * Drives the platform helpers against small fakes instead of a real browser. Most fakes are an
 * EventTarget carrying the few fields a helper reads: a test changes the field, dispatches the
 * matching event, and can assert at once because dispatch runs listeners synchronously. Each test
 * builds its own fake, so no state passes between tests. The watchers are also driven after close,
 * to show that later events go unheard.
 */
import { describe, expect, it, vi } from 'vitest';
import { onAppResumed } from './appResume.ts';
import type { AppResumeTarget } from './appResume.ts';
import { createBackGestureGuard } from './backGestureGuard.ts';
import { impact } from './haptics.ts';
import { platformPrefersReducedMotion, watchReducedMotion } from './reducedMotion.ts';
import { viewportInsets, watchVisualViewport } from './visualViewport.ts';

describe('onAppResumed', () => {
  function page() {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const win = new EventTarget();
    const target = { document: doc, window: win } as unknown as AppResumeTarget;
    // A plain Event has no persisted field, so it is assigned here; browsers set it to true when
    // the page comes back from the back-forward cache.
    const show = (persisted: boolean) => win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));
    const visibility = (state: DocumentVisibilityState) => {
      // The state changes before the event goes out, as in a browser, so a listener that reads
      // visibilityState sees the new value.
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    return { target, show, visibility };
  }

  it('fires when the tab becomes visible or the page returns from the back-forward cache', () => {
    const p = page();
    const resumed = vi.fn();
    onAppResumed(resumed, p.target);
    p.visibility('hidden');
    p.show(false); // a first load is not a return
    expect(resumed).not.toHaveBeenCalled();
    p.visibility('visible');
    p.show(true);
    // One call comes from turning visible and one from the persisted pageshow; hiding and the
    // first load add none.
    expect(resumed).toHaveBeenCalledTimes(2);
  });

  it('stays silent after close', () => {
    const p = page();
    const resumed = vi.fn();
    onAppResumed(resumed, p.target).close();
    p.visibility('visible');
    p.show(true);
    expect(resumed).not.toHaveBeenCalled();
  });
});

describe('createBackGestureGuard', () => {
  // A history whose back step pops one entry and reports it like the browser does.
  function browser() {
    const win = new EventTarget();
    // Counts history entries, starting with the page's own.
    let depth = 1;
    const history = {
      state: null,
      pushState: vi.fn(() => {
        depth++;
      }),
      back: vi.fn(() => {
        depth--;
        // A real history.back() reports popstate later; here it fires before back() returns, so
        // depth and calls can be checked on the next line.
        win.dispatchEvent(new Event('popstate'));
      }),
    };
    const userBack = () => {
      depth--;
      win.dispatchEvent(new Event('popstate'));
    };
    // depth is handed out as a function because a plain number would stay at its starting value of
    // 1.
    return { win, history, userBack, depth: () => depth };
  }

  it('holds back steps while blocking, handing each to the page', () => {
    const b = browser();
    const onBlockedBack = vi.fn();
    const guard = createBackGestureGuard({ onBlockedBack, history: b.history, window: b.win });
    guard.setBlocking(true);
    b.userBack();
    b.userBack();
    // Two back steps remove two entries, so standing at depth 2 after starting from 1 takes three
    // pushes: one on blocking and one after each step.
    expect(onBlockedBack).toHaveBeenCalledTimes(2);
    expect(b.depth()).toBe(2); // still one guard entry above the page
    guard.close();
    expect(b.depth()).toBe(1);
  });

  it('lets back steps through once it stops blocking, leaving no stray entry', () => {
    const b = browser();
    const onBlockedBack = vi.fn();
    const guard = createBackGestureGuard({ onBlockedBack, history: b.history, window: b.win });
    guard.setBlocking(true);
    guard.setBlocking(false);
    // Unblocking has to step back over the guard's own entry, and the popstate this causes must
    // not count as a blocked back, which the onBlockedBack check below also covers.
    expect(b.depth()).toBe(1);
    b.userBack();
    expect(onBlockedBack).not.toHaveBeenCalled();
    expect(b.history.pushState).toHaveBeenCalledTimes(1);
  });
});

describe('reduced motion', () => {
  function media(matches: boolean) {
    const list = Object.assign(new EventTarget(), { matches });
    // Every call returns the same list, so a change reaches whichever watch was opened on it.
    const matchMedia = vi.fn(() => list as unknown as MediaQueryList);
    const change = (next: boolean) => {
      // Both places are updated because the watch's matches reads the list, while onChange
      // receives the event's value.
      list.matches = next;
      list.dispatchEvent(Object.assign(new Event('change'), { matches: next }));
    };
    return { matchMedia, change };
  }

  it('reads and follows the platform flag until closed', () => {
    const m = media(true);
    expect(platformPrefersReducedMotion(m.matchMedia)).toBe(true);
    expect(m.matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
    const onChange = vi.fn();
    const watch = watchReducedMotion(onChange, m.matchMedia);
    m.change(false);
    expect(watch.matches).toBe(false);
    watch.close();
    m.change(true);
    // Only the change to false is reported: the starting true is not announced, and the change
    // after close is ignored.
    expect(onChange.mock.calls).toEqual([[false]]);
  });

  it('reads false where the query is unavailable', () => {
    // An explicit undefined still triggers the default parameter, which looks for
    // window.matchMedia, so this case relies on a test environment without one.
    expect(platformPrefersReducedMotion(undefined)).toBe(false);
    expect(watchReducedMotion(vi.fn(), undefined).matches).toBe(false);
  });
});

describe('impact', () => {
  it('vibrates harder for heavier impacts and is silent without vibration', () => {
    const vibrate = vi.fn(() => true);
    impact('medium', vibrate);
    impact('heavy', vibrate);
    // The mock is declared without parameters, so its calls are typed as empty and need the cast
    // before the duration can be read.
    const [medium, heavy] = vibrate.mock.calls.map((c) => (c as unknown as [number])[0]);
    expect(heavy).toBeGreaterThan(medium!);
    expect(() => impact('heavy', undefined)).not.toThrow();
    expect(() =>
      impact('heavy', () => {
        throw new Error('blocked');
      }),
    ).not.toThrow();
  });
});

describe('visual viewport', () => {
  // Columns are title, layout height, viewport, expected inset and expected visible height. The
  // inset is layout minus height minus offsetTop: 844 - 508 - 120 = 216 in the scrolled case,
  // where the visible height stays 508.
  it.each([
    ['no keyboard', 844, { height: 844, offsetTop: 0 }, 0, 844],
    ['keyboard open', 844, { height: 508, offsetTop: 0 }, 336, 508],
    ['keyboard open, page scrolled under it', 844, { height: 508, offsetTop: 120 }, 216, 508],
    ['no visual viewport', 700, null, 0, 700],
  ])('%s', (_what, layout, viewport, inset, visible) => {
    const vv = viewport as unknown as VisualViewport | null;
    expect(viewportInsets(layout, vv)).toEqual({ keyboardInset: inset, visibleHeight: visible });
  });

  it('publishes the inset as custom properties and removes them on close', () => {
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
    const win = Object.assign(new EventTarget(), { innerHeight: 844, visualViewport: viewport });
    const props = new Map<string, string>();
    const element = {
      style: { setProperty: (k: string, v: string) => props.set(k, v), removeProperty: (k: string) => props.delete(k) },
    } as unknown as HTMLElement;
    const onChange = vi.fn();
    const watch = watchVisualViewport({ element, onChange, window: win as unknown as Window });
    // The properties are published on opening, before any event, and without calling onChange.
    expect(props.get('--keyboard-inset')).toBe('0px');
    viewport.height = 500;
    viewport.dispatchEvent(new Event('resize'));
    // 844 - 500 - 0 leaves 344 covered pixels.
    expect(props.get('--keyboard-inset')).toBe('344px');
    expect(onChange).toHaveBeenCalledWith({ keyboardInset: 344, visibleHeight: 500 });
    watch.close();
    expect(props.size).toBe(0);
    viewport.height = 844;
    viewport.dispatchEvent(new Event('resize'));
    // Going from 500 back to 844 would be a real change, so a count still at one shows that close
    // ended the watch.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
