/*
 * Drives the shell reducer through `layoutChanged` steps and checks what a window keeps when its
 * layout changes. Each table row overlays a few flags on the initial state, resizes once and
 * compares the result; a separate test goes from desktop to phone and back.
 */
import { describe, expect, it } from 'vitest';
import type { HudShell } from './shellLayout.ts';
import { initialShellState, shellReducer } from './shellState.ts';
import type { ShellState } from './shellState.ts';

const state = (changes: Partial<ShellState>): ShellState => ({ ...initialShellState, ...changes });
const resize = (from: ShellState, fromShell: HudShell, toShell: HudShell): ShellState =>
  shellReducer(from, { type: 'layoutChanged', from: fromShell, to: toShell });

describe('a window that changes layout', () => {
  const cases: [string, Partial<ShellState>, HudShell, HudShell, Partial<ShellState>][] = [
    ['the desktop console becomes the tablet console mode', { consoleOpen: true }, 'desktop', 'tablet', { tabletConsoleMode: true }],
    ['the desktop console becomes the phone console tab', { consoleOpen: true }, 'desktop', 'phone', { phoneTab: 'console' }],
    ['the tablet console mode opens the desktop console drawer', { tabletConsoleMode: true }, 'tablet', 'desktop', { consoleOpen: true }],
    ['the phone console tab opens the desktop console drawer', { phoneTab: 'console' }, 'phone', 'desktop', { consoleOpen: true }],
    ['a closed desktop console brings the phone back to the room', { phoneTab: 'console', consoleOpen: false }, 'desktop', 'phone', { phoneTab: 'room' }],
    ['a room tab leaves an old tablet console mode off', { phoneTab: 'room', tabletConsoleMode: true }, 'phone', 'tablet', { tabletConsoleMode: false }],
    // The panel is the same flag in every layout: the sheet, the pane and the drawer.
    ['an open panel stays open beside the console', { activePanel: 'quests', tabletConsoleMode: true }, 'tablet', 'desktop', { consoleOpen: true }],
    ['an open panel stays open on the phone', { activePanel: 'inventory' }, 'desktop', 'phone', {}],
  ];
  it.each(cases)('%s', (_name, before, from, to, changes) => {
    // The whole state is compared, so a flag that changes without being listed in the row fails
    // it. The old layout's own console flag is expected to stay as it was.
    expect(resize(state(before), from, to)).toEqual(state({ ...before, ...changes }));
  });

  it('overlays, the preset and a round trip keep what they had', () => {
    const start = state({ worldMapOpen: true, layoutPreset: 'compact', activePanel: 'skills', consoleOpen: true });
    // On the way out `phoneTab` becomes 'console' while `consoleOpen` stays true, so the way back
    // finds nothing to change. The tab remains 'console', which is why the check below names only
    // some fields.
    const back = resize(resize(start, 'desktop', 'phone'), 'phone', 'desktop');
    expect(back).toMatchObject({ worldMapOpen: true, layoutPreset: 'compact', activePanel: 'skills', consoleOpen: true });
    // An unchanged layout must return the very same object, not an equal copy.
    expect(resize(start, 'desktop', 'desktop')).toBe(start);
  });
});
