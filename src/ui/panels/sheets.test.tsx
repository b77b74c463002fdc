// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BottomSheetPanel } from './BottomSheetPanel.tsx';
import { PhoneCommandMenu } from '../hud/PhoneCommandMenu.tsx';
import { bottomSheetDrag, commandMenuDrag, dragOffsetAfter, releaseDismisses } from './useSheetDrag.ts';

afterEach(cleanup);

describe('sheet drag rule', () => {
  // Distance or speed alone is enough to dismiss. The rows at exactly 90 and exactly 700 px/s stay
  // open, so both limits have to be exceeded. A pull of 80 dismisses the menu but not the sheet,
  // which shows that each has its own distance.
  it.each([
    ['bottom sheet pulled 100 and let go', 'sheet', 100, 0, true],
    ['bottom sheet pulled 80 slowly', 'sheet', 80, 200, false],
    ['bottom sheet flicked after a short pull', 'sheet', 20, 900, true],
    ['bottom sheet released at exactly the distance', 'sheet', 90, 0, false],
    ['menu pulled 80', 'menu', 80, 0, true],
    ['menu pulled 60 slowly', 'menu', 60, 300, false],
    ['menu released at exactly 700 px/s', 'menu', 10, 700, false],
  ] as const)('%s: dismissed %s', (_what, which, offset, velocity, dismissed) => {
    const rule = which === 'sheet' ? bottomSheetDrag : commandMenuDrag;
    expect(releaseDismisses(offset, velocity, rule)).toBe(dismissed);
  });

  it('keeps the offset between rest and the sheet’s limit', () => {
    // 10 - 50 would be -40 and is held at 0, so the sheet cannot be dragged above its rest
    // position.
    expect(dragOffsetAfter(10, -50, bottomSheetDrag)).toBe(0);
    // 400 + 200 would be 600. The same movement stops at 480 for the sheet and at 420 for the
    // menu, because the limit belongs to the rule.
    expect(dragOffsetAfter(400, 200, bottomSheetDrag)).toBe(480);
    expect(dragOffsetAfter(400, 200, commandMenuDrag)).toBe(420);
  });
});

/**
 * Sends a hand-made event whose position and time are fixed by the test, so drag speed does not
 * depend on the real clock. The properties are defined on the object because a plain Event has no
 * pointer fields and its timeStamp cannot be assigned. It must bubble, since React listens at the
 * root.
 */
function pointer(target: HTMLElement, type: 'pointerDown' | 'pointerMove' | 'pointerUp', clientY: number, timeStamp: number) {
  const event = new Event(type.toLowerCase(), { bubbles: true });
  Object.defineProperties(event, {
    pointerId: { value: 1 },
    clientY: { value: clientY },
    timeStamp: { value: timeStamp },
  });
  fireEvent(target, event);
}

describe('BottomSheetPanel', () => {
  it('lets touches through and hides while closed', () => {
    render(
      <BottomSheetPanel open={false} title="Inventory" icon={null} onClose={vi.fn()}>
        <button>inside</button>
      </BottomSheetPanel>,
    );
    // The closed sheet stays in the document, so its parent has to be both hidden from assistive
    // technology and inert.
    const stack = screen.getByTestId('phone-bottom-sheet').parentElement!;
    expect(stack.getAttribute('aria-hidden')).toBe('true');
    expect(stack.hasAttribute('inert')).toBe(true);
  });

  it('closes from the scrim and the close button, titled in capitals', () => {
    const onClose = vi.fn();
    render(<BottomSheetPanel open title="Inventory" icon={null} onClose={onClose} />);
    // textContent ignores CSS, so the capitals must be in the text itself and not come from a
    // style.
    expect(screen.getByRole('heading').textContent).toBe('INVENTORY');
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    fireEvent.click(screen.getByTestId('sheet-close'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // The numbers are offsets from the press, move times in milliseconds and the release time. The
  // flick covers 30 px in its last 30 ms, about 1000 px/s, so 40 px is enough. In the last row the
  // finger rests for 170 ms before lifting, and the same movement no longer counts as a flick.
  it.each([
    ['a slow pull of 100 closes it', [0, 50, 100], [1000, 1500, 2000], 2000, true],
    ['a slow pull of 80 springs back', [0, 40, 80], [1000, 1500, 2000], 2000, false],
    ['a quick flick closes it after a short pull', [0, 10, 40], [1000, 1500, 1530], 1530, true],
    ['a flick that stops before the finger lifts springs back', [0, 10, 40], [1000, 1500, 1530], 1700, false],
  ])('%s', (_what, ys, times, releasedAt, closed) => {
    const onClose = vi.fn();
    render(<BottomSheetPanel open title="Inventory" icon={null} onClose={onClose} />);
    const handle = screen.getByTestId('sheet-handle');
    const sheet = screen.getByTestId('phone-bottom-sheet');
    const last = ys[ys.length - 1]!;
    // The base of 300 is arbitrary; only the difference from the press position moves the sheet.
    pointer(handle, 'pointerDown', 300 + ys[0]!, times[0]!);
    for (let i = 1; i < ys.length; i++) pointer(handle, 'pointerMove', 300 + ys[i]!, times[i]!);
    // Checked before the release: the sheet follows the finger one to one during the drag.
    expect(sheet.style.transform).toBe(`translateY(${last}px)`);
    pointer(handle, 'pointerUp', 300 + last, releasedAt);
    expect(onClose).toHaveBeenCalledTimes(closed ? 1 : 0);
    // Holds for the closing rows too. The spy does not change the open prop, so the sheet is still
    // open and must not keep its drag offset.
    expect(sheet.style.transform).toBe('translateY(0px)');
  });
});

describe('PhoneCommandMenu', () => {
  // Returns the ids of the menu entries in document order. It unmounts the menu itself because the
  // test calls it twice, and a second menu beside the first would make getByTestId throw.
  function rows(isGuest: boolean): string[] {
    const openers = {
      onClose: vi.fn(),
      onOpenCharacter: vi.fn(),
      onOpenQuests: vi.fn(),
      onOpenEquipment: vi.fn(),
      onOpenSkills: vi.fn(),
      onOpenSettings: vi.fn(),
      onOpenFriends: vi.fn(),
    };
    render(<PhoneCommandMenu {...openers} isGuest={isGuest} />);
    // Buttons without a test id become an empty string and are filtered out, along with those that
    // open nothing.
    const keys = screen
      .getAllByRole('button')
      .map((b) => b.dataset.testid ?? '')
      .filter((k) => k.startsWith('phone-open-'));
    // Runs on each call, so the settings entry is proved to work for guests as well as for other
    // players.
    fireEvent.click(screen.getByTestId('phone-open-settings-menu'));
    expect(openers.onOpenSettings).toHaveBeenCalledTimes(1);
    cleanup();
    return keys;
  }

  it('lists Friends between Skills and Settings, except for guests', () => {
    expect(rows(false)).toEqual([
      'phone-open-character',
      'phone-open-quests',
      'phone-open-equipment',
      'phone-open-skills',
      'phone-open-friends',
      'phone-open-settings-menu',
    ]);
    expect(rows(true)).not.toContain('phone-open-friends');
  });
});
