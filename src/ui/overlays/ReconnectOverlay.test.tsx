// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ReconnectOverlay, reconnectBadgePulse } from './ReconnectOverlay.tsx';

afterEach(cleanup);

describe('ReconnectOverlay', () => {
  it.each([
    [false, null, 'RECONNECTING TO MURKFELL', 'Restoring your place in the world...', false],
    [true, 'Connection refused.', 'CONNECTION LOST', 'Connection refused.', true],
    [true, null, 'CONNECTION LOST', 'The socket went dark.', true],
    [true, '  ', 'CONNECTION LOST', 'The socket went dark.', true],
  ])('failed=%s error=%j shows %s', (failed, lastError, title, message, retry) => {
    render(<ReconnectOverlay visible failed={failed} lastError={lastError} reconnect={vi.fn()} />);
    expect(screen.getByTestId('reconnect-overlay-title').textContent).toBe(title);
    expect(screen.getByTestId('reconnect-overlay').textContent).toContain(message);
    expect(screen.queryByTestId('reconnect-retry') !== null).toBe(retry);
  });

  it('retries through the reconnect action and switches back to reconnecting', () => {
    const reconnect = vi.fn();
    const { rerender } = render(<ReconnectOverlay visible failed lastError="x" reconnect={reconnect} />);
    fireEvent.click(screen.getByTestId('reconnect-retry'));
    expect(reconnect).toHaveBeenCalledTimes(1);
    rerender(<ReconnectOverlay visible failed={false} lastError={null} reconnect={reconnect} />);
    expect(screen.getByTestId('reconnect-overlay-title').textContent).toBe('RECONNECTING TO MURKFELL');
    expect(screen.queryByTestId('reconnect-retry')).toBeNull();
  });
});

describe('reconnectBadgePulse', () => {
  it.each([
    [0, false, 175, 44, 13.2],
    [1, false, 220, 80, 24],
    [0.5, false, 197, 62, 18.6],
    [0, true, 200, 44, 13.2],
  ])('at t=%d (failed %s) ring %i/255, glow %i/255 blurred %d', (t, failed, ring, glow, blur) => {
    const pulse = reconnectBadgePulse(t, failed);
    expect(Math.round(pulse.borderAlpha * 255)).toBe(ring);
    expect(Math.round(pulse.glowAlpha * 255)).toBe(glow);
    expect(pulse.glowBlur).toBeCloseTo(blur, 6);
  });
});
