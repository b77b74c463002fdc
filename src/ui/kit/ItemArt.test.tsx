// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CascadingItemIcon } from './ItemArt.tsx';

afterEach(cleanup);

const SERVER = 'http://127.0.0.1:8010';
/**
 * Null once no address is left to try. Load and error events are fired by hand because jsdom does
 * not fetch images by default.
 */
const picture = () => document.querySelector('img');

function sword(overrides: Partial<{ serverUrl: string; itemId: string; size: number; itemType: string }> = {}) {
  return (
    <CascadingItemIcon
      serverUrl={overrides.serverUrl ?? SERVER}
      imageKey=""
      templateId="iron_sword~3"
      itemId={overrides.itemId ?? 'it-77'}
      itemType={overrides.itemType ?? 'weapon'}
      size={overrides.size ?? 32}
      testId="icon"
    />
  );
}

describe('CascadingItemIcon', () => {
  it('tries each address in order, with the type icon until one loads and after all fail', () => {
    render(sword());
    const tried: string[] = [];
    // Each error moves the index on by one. After the fifth it equals the list length, so no img
    // is drawn and the loop ends.
    while (picture() !== null) {
      expect(screen.getByTestId('item-type-icon-hammer')).toBeTruthy();
      tried.push(picture()!.getAttribute('src')!);
      fireEvent.error(picture()!);
    }
    // The template id iron_sword~3 is looked up as iron_sword, and the type's generic picture
    // comes last.
    expect(tried).toEqual([
      `${SERVER}/api/item-art/iron_sword.png`,
      `${SERVER}/api/item-art/it-77.png`,
      `${SERVER}/api/portraits/iron_sword.png`,
      `${SERVER}/api/portraits/it-77.png`,
      `${SERVER}/api/item-art/generic-weapon.png`,
    ]);
    expect(screen.getByTestId('item-type-icon-hammer')).toBeTruthy();
  });

  it('hides the type icon once a picture loads', () => {
    render(sword());
    fireEvent.load(picture()!);
    expect(screen.queryByTestId('item-type-icon-hammer')).toBeNull();
    expect(picture()!.className).not.toMatch(/pending/);
  });

  // Server, image key, template and item id form the key that the index belongs to; size and type
  // are not in it. Two errors reach index 2, which survives the first rerender, while it-78
  // changes the key and returns to index 0.
  it('a new size or type keeps its place in the list; a new item starts again', () => {
    const { rerender } = render(sword());
    fireEvent.error(picture()!);
    fireEvent.error(picture()!);
    rerender(sword({ size: 48, itemType: 'armor' }));
    expect(picture()!.getAttribute('src')).toBe(`${SERVER}/api/portraits/iron_sword.png`);
    rerender(sword({ size: 48, itemType: 'armor', itemId: 'it-78' }));
    expect(picture()!.getAttribute('src')).toBe(`${SERVER}/api/item-art/iron_sword.png`);
  });

  it('a server address without a scheme yields only the type icon', () => {
    // With an empty candidate list, index 0 is already past the end, so the icon stands without
    // any error event.
    render(sword({ serverUrl: 'localhost:8010' }));
    expect(picture()).toBeNull();
    expect(screen.getByTestId('item-type-icon-hammer')).toBeTruthy();
  });
});
