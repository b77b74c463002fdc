// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ReconnectOverlay, reconnectBadgePulse } from './ReconnectOverlay.tsx';

// Unmounts what a test rendered, so that getByTestId in the next one finds a single overlay rather
// than two.
afterEach(cleanup);

describe('ReconnectOverlay', () => {
  // Columns are failed, lastError, then the expected title, message and whether the Reconnect
  // button shows. The last row holds only spaces: the component trims the error, finds it empty
  // and falls back to the same text as for null.
  it.each([
    [false, null, 'RECONNECTING TO MURKFELL', 'Restoring your place in the world...', false],
    [true, 'Connection refused.', 'CONNECTION LOST', 'Connection refused.', true],
    [true, null, 'CONNECTION LOST', 'The socket went dark.', true],
    [true, '  ', 'CONNECTION LOST', 'The socket went dark.', true],
  ])('failed=%s error=%j shows %s', (failed, lastError, title, message, retry) => {
    // No retryAt is given, so it defaults to null and the overlay is not in its waiting state; a
    // row that has not failed shows the restoring message.
    render(<ReconnectOverlay visible failed={failed} lastError={lastError} reconnect={vi.fn()} />);
    expect(screen.getByTestId('reconnect-overlay-title').textContent).toBe(title);
    expect(screen.getByTestId('reconnect-overlay').textContent).toContain(message);
    expect(screen.queryByTestId('reconnect-retry') !== null).toBe(retry);
  });

  it('retries through the reconnect action and switches back to reconnecting', () => {
    const reconnect = vi.fn();
    // The rerender below updates this same mounted overlay, so the test covers the change from
    // failed to reconnecting and not a fresh mount.
    const { rerender } = render(<ReconnectOverlay visible failed lastError="x" reconnect={reconnect} />);
    fireEvent.click(screen.getByTestId('reconnect-retry'));
    expect(reconnect).toHaveBeenCalledTimes(1);
    rerender(<ReconnectOverlay visible failed={false} lastError={null} reconnect={reconnect} />);
    expect(screen.getByTestId('reconnect-overlay-title').textContent).toBe('RECONNECTING TO MURKFELL');
    expect(screen.queryByTestId('reconnect-retry')).toBeNull();
  });
});

describe('waiting for the next try', () => {
  /** Timers run by hand against a clock the test moves. */
  function clockAndTimers() {
    // An arbitrary start; only its distance to retryAt matters. With retryAt at 22_500 the wait is
    // 12.5 s.
    const clock = { now: 10_000 };
    const pending: { at: number; run: () => void; off: boolean }[] = [];
    const timers = {
      start(ms: number, run: () => void) {
        // An entry is turned off either by cancel or by having run, so each one fires at most
        // once.
        const entry = { at: clock.now + ms, run, off: false };
        pending.push(entry);
        return { cancel: () => void (entry.off = true) };
      },
    };
    const advance = (ms: number): void => {
      clock.now += ms;
      // The filter builds a new array first, so a timer started by a running callback waits for
      // the next advance, even if it is already due.
      for (const entry of pending.filter((e) => !e.off && e.at <= clock.now)) {
        entry.off = true;
        // The callback sets React state; act flushes the new render before the test reads the
        // text.
        act(() => entry.run());
      }
    };
    return { now: () => clock.now, timers, advance };
  }

  it('counts down to the next try in words that blame no one, and offers to try now', () => {
    const { now, timers, advance } = clockAndTimers();
    const reconnect = vi.fn();
    render(
      <ReconnectOverlay visible failed={false} lastError="The game server at http://localhost:8010 is not answering yet." retryAt={22_500} now={now} timers={timers} reconnect={reconnect} />,
    );
    const overlay = screen.getByTestId('reconnect-overlay');
    expect(overlay.textContent).toContain('is not answering yet.');
    expect(overlay.textContent).not.toMatch(/check|your connection|your address/i);
    // 12.5 s are left and the text rounds up, so 13 shows.
    expect(screen.getByTestId('reconnect-countdown').textContent).toBe('Trying again in 13 s.');
    advance(500);
    // The first timer was set for 12_500 % 1000 = 500 ms. It fires at 10_500 with exactly 12 s
    // left.
    expect(screen.getByTestId('reconnect-countdown').textContent).toBe('Trying again in 12 s.');
    advance(10_000);
    // The clock jumps to 20_500 in one go. The pending tick runs once, reads the time afresh and
    // finds 2_000 ms left, so late ticks do not make the countdown lag.
    expect(screen.getByTestId('reconnect-countdown').textContent).toBe('Trying again in 2 s.');
    fireEvent.click(screen.getByTestId('reconnect-try-now'));
    expect(reconnect).toHaveBeenCalledTimes(1);
    // Try now belongs to waiting and Reconnect to failed; the two are not offered together.
    expect(screen.queryByTestId('reconnect-retry')).toBeNull();
  });
});

describe('reconnectBadgePulse', () => {
  // At t = 0.5 the strength is 0.55 + 0.45 * 0.5 = 0.775. The ring is then floor(77.5 + 120) =
  // 197, the glow floor(62) = 62 and the blur 0.775 * 24 = 18.6. The failed row changes only the
  // ring, to a fixed 200.
  it.each([
    [0, false, 175, 44, 13.2],
    [1, false, 220, 80, 24],
    [0.5, false, 197, 62, 18.6],
    [0, true, 200, 44, 13.2],
  ])('at t=%d (failed %s) ring %i/255, glow %i/255 blurred %d', (t, failed, ring, glow, blur) => {
    const pulse = reconnectBadgePulse(t, failed);
    // The function returns opacities from 0 to 1; multiplying by 255 and rounding gets back the
    // whole number it divided.
    expect(Math.round(pulse.borderAlpha * 255)).toBe(ring);
    expect(Math.round(pulse.glowAlpha * 255)).toBe(glow);
    expect(pulse.glowBlur).toBeCloseTo(blur, 6);
  });
});
