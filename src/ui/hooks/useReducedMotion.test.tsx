// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { useDocumentMotion, useReducedMotion } from './useReducedMotion.ts';

/**
 * Replaces window.matchMedia with one controllable list and checks how the two motion hooks answer
 * to the mode and the platform flag. The returned function updates the list before dispatching the
 * change and puts the value on the event too, so a listener may read either.
 */
function platformFlag(initial: boolean) {
  const list = Object.assign(new EventTarget(), { matches: initial });
  window.matchMedia = (() => list) as unknown as typeof window.matchMedia;
  return (next: boolean) => {
    list.matches = next;
    list.dispatchEvent(Object.assign(new Event('change'), { matches: next }));
  };
}

afterEach(cleanup);

describe('useReducedMotion', () => {
  it('follows the platform under "system" and ignores it otherwise', () => {
    // Installed before the first render, because the hook takes its initial state from the
    // platform.
    const change = platformFlag(false);
    const { result, rerender } = renderHook(({ mode }) => useReducedMotion(mode), {
      initialProps: { mode: 'system' as 'system' | 'on' | 'off' },
    });
    expect(result.current).toBe(false);
    act(() => change(true));
    expect(result.current).toBe(true);
    // The platform flag is still true here, so false shows that 'off' overrides it.
    rerender({ mode: 'off' });
    expect(result.current).toBe(false);
    rerender({ mode: 'on' });
    act(() => change(false));
    expect(result.current).toBe(true);
  });

  it('marks the page for the page-wide motion rules', () => {
    const { rerender, unmount } = renderHook(({ mode }) => useDocumentMotion(mode), {
      initialProps: { mode: 'on' as 'system' | 'on' | 'off' },
    });
    expect(document.documentElement.dataset.motion).toBe('reduced');
    rerender({ mode: 'off' });
    expect(document.documentElement.dataset.motion).toBe('full');
    rerender({ mode: 'system' });
    expect(document.documentElement.dataset.motion).toBeUndefined();
    // Sets the mark again, so the unmount has something to remove.
    rerender({ mode: 'on' });
    unmount();
    expect(document.documentElement.dataset.motion).toBeUndefined();
  });
});
