// @vitest-environment jsdom
import { pictureServerAt } from '../kit/pictureServer.tsx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { RoomNpc } from '../../game/roomState.ts';
import { EntityCard } from './EntityCard.tsx';
import { EntityStack } from './EntityStack.tsx';
import { EntityStackOverlay } from './EntityStackOverlay.tsx';
import { NpcPortraitFrame } from './NpcPortraitFrame.tsx';

import type { ReactNode } from 'react';
/**
 * SERVER is declared further down, which works because this function reads it only when a test
 * calls it. A call at module level above that declaration would throw.
 */
const renderWithPictures = (ui: ReactNode) => render(ui, { wrapper: pictureServerAt(SERVER) });

// Test ids and names such as Rat come back in several tests, so a card left over from an earlier
// one would make the single-element queries fail.
afterEach(cleanup);

const SERVER = 'http://127.0.0.1:8010';
/**
 * The name and the display name differ on purpose: commands must carry the short name (look Pip),
 * while test ids and labels use the display name (Pip the Bold). Flags are spread last, so they
 * can override either.
 */
const npc = (name: string, flags: Record<string, unknown> = {}) => new RoomNpc({ name, displayName: `${name} the Bold`, ...flags });

describe('EntityCard', () => {
  it('a plain NPC is one button that looks at it by name', () => {
    const onCommand = vi.fn();
    renderWithPictures(<EntityCard npc={npc('Pip')} onCommand={onCommand} compact keyPrefix="entity" />);
    fireEvent.click(screen.getByTestId('entity-name-Pip the Bold'));
    expect(onCommand).toHaveBeenCalledWith('look Pip');
    expect(screen.getByTestId('entity-card-Pip the Bold').tagName).toBe('BUTTON');
  });

  // With two actions the card is a plain container holding its own buttons, so a click on the
  // container itself must send nothing.
  it('a trading quest giver: Talk as the button, Trade in the menu, badges shop then book', () => {
    const onCommand = vi.fn();
    renderWithPictures(<EntityCard npc={npc('Ada', { isMerchant: true, isQuestGiver: true })} onCommand={onCommand} compact={false} keyPrefix="entity" />);
    const card = screen.getByTestId('entity-card-Ada the Bold');
    expect(card.tagName).toBe('DIV');
    fireEvent.click(card);
    expect(onCommand).not.toHaveBeenCalled();

    // Matches come back in document order, so comparing the whole array pins the order of the
    // badges as well as their presence.
    expect(within(card).getAllByTestId(/^entity-badge-/).map((b) => b.dataset.testid)).toEqual(['entity-badge-merchant', 'entity-badge-quest']);
    // The badges are said, not only drawn.
    expect(screen.getByRole('button', { name: 'Talk Ada the Bold (merchant, quest giver)' })).toBe(screen.getByTestId('entity-primary-Ada the Bold'));
    fireEvent.click(screen.getByTestId('entity-primary-Ada the Bold'));
    fireEvent.click(screen.getByTestId('entity-overflow-Ada the Bold'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Trade' }));
    // Talk names the NPC but Trade sends a bare list. Comparing all calls also proves that neither
    // click sent anything extra.
    expect(onCommand.mock.calls).toEqual([['talk Ada'], ['list']]);
  });

  // Being an enemy outranks being a merchant when the main button is chosen. The exact menu list
  // shows that Attack is not offered a second time there.
  it('an enemy merchant shows Attack and, under More actions, Trade', () => {
    const onCommand = vi.fn();
    renderWithPictures(<EntityCard npc={npc('Vex', { isEnemy: true, isMerchant: true })} onCommand={onCommand} compact={false} keyPrefix="entity" />);
    expect(screen.getByTestId('entity-primary-Vex the Bold').textContent).toBe('Attack');
    fireEvent.click(screen.getByTestId('entity-overflow-Vex the Bold'));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Trade']);
  });

  // The template id enm0001~4 is looked up as ENM0001, upper-cased and without the part from the
  // tilde on. The test fires each error event itself, and each one moves the picture a single step
  // down the chain.
  it('draws the packaged sprite of a known template, then the server portrait, then the silhouette', () => {
    renderWithPictures(<EntityCard npc={npc('Rat', { templateId: 'enm0001~4', isEnemy: true })} onCommand={() => {}} compact keyPrefix="entity" />);
    const sprite = screen.getByTestId('entity-sprite-ENM0001') as HTMLImageElement;
    expect(sprite.getAttribute('src')).toBe('/assets/sprites/enemies/ENM0001.png');
    fireEvent.error(sprite);
    const portrait = screen.getByTestId('entity-portrait-ENM0001');
    expect(portrait.getAttribute('src')).toBe(`${SERVER}/api/portraits/ENM0001.png`);
    fireEvent.error(portrait);
    expect(screen.getByTestId('entity-portrait-placeholder')).toBeTruthy();
  });

  // No error event is needed here: this template has no packaged sprite, so the portrait is the
  // first picture tried.
  it('without a sprite falls back to the server portrait', () => {
    renderWithPictures(<EntityCard npc={npc('Odd', { templateId: 'ENM0012', isEnemy: true })} onCommand={() => {}} compact keyPrefix="entity" />);
    expect(screen.getByTestId('entity-portrait-ENM0012').getAttribute('src')).toBe(`${SERVER}/api/portraits/ENM0012.png`);
  });
});

describe('EntityStack', () => {
  // Four NPCs stand behind the front one but only two peeks add to the size, giving 96 + 18 = 114
  // wide and 144 + 12 = 156 high. The pill still counts all five.
  it('five enemies: two blank cards behind the front one, the pill ×5, and a tap opens the chooser', () => {
    const onOpen = vi.fn();
    const onCommand = vi.fn();
    const enemies = ['A', 'B', 'C', 'D', 'E'].map((n) => npc(n, { isEnemy: true }));
    renderWithPictures(<EntityStack kind="enemies" npcs={enemies} onCommand={onCommand} onOpen={onOpen} />);
    const stack = screen.getByTestId('entity-stack-enemies');
    // Compact cards without a width are 96 by 144; two peeks add 18 and 12.
    expect(stack.style.width).toBe('114px');
    expect(stack.style.height).toBe('156px');
    expect(screen.getByTestId('entity-stack-count-EntityStackKind.enemies').textContent).toBe('×5');
    // The first NPC of the list is the front card. In a real stack its ids start with peek, and a
    // tap on it opens the chooser instead of attacking A.
    expect(screen.getByTestId('peek-card-A the Bold')).toBeTruthy();
    fireEvent.click(screen.getByTestId('peek-name-A the Bold'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onCommand).not.toHaveBeenCalled();
  });

  // With one NPC there is nothing to choose, so the pill goes, the ids return to the entity prefix
  // and the tap sends the attack directly.
  it('a stack of one is the card alone, acting on that NPC', () => {
    const onOpen = vi.fn();
    const onCommand = vi.fn();
    renderWithPictures(<EntityStack kind="enemies" npcs={[npc('Rat', { isEnemy: true })]} onCommand={onCommand} onOpen={onOpen} />);
    expect(screen.queryByTestId('entity-stack-count-EntityStackKind.enemies')).toBeNull();
    fireEvent.click(screen.getByTestId('entity-card-Rat the Bold'));
    expect(onCommand).toHaveBeenCalledWith('attack Rat');
    expect(onOpen).not.toHaveBeenCalled();
  });

  // The items kind draws nothing even when it is handed an NPC. The check covers the whole
  // container, so it also depends on the picture wrapper adding no element of its own.
  it('draws nothing for items or for no NPCs', () => {
    const { container } = renderWithPictures(
      <>
        <EntityStack kind="items" npcs={[npc('Rat')]} onCommand={() => {}} onOpen={() => {}} />
        <EntityStack kind="npcs" npcs={[]} onCommand={() => {}} onOpen={() => {}} />
      </>,
    );
    expect(container.innerHTML).toBe('');
  });
});

describe('EntityStackOverlay', () => {
  // Moss has dialog, so the card's action is talk rather than look. One tap both sends the command
  // and closes.
  it('titles by kind, sends what a card chooses and closes', () => {
    const onCommand = vi.fn();
    const onClose = vi.fn();
    renderWithPictures(<EntityStackOverlay kind="npcs" npcs={[npc('Pip'), npc('Moss', { hasDialog: true })]} onCommand={onCommand} onClose={onClose} />);
    expect(screen.getByRole('heading').textContent).toBe('CHOOSE SOMEONE TO SPEAK WITH');
    fireEvent.click(screen.getByTestId('entity-card-Moss the Bold'));
    expect(onCommand).toHaveBeenCalledWith('talk Moss');
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('entity-stack-close'));
    // The mock onClose does not unmount the overlay, so the close button is still there to click
    // and the count goes from one to two.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('NpcPortraitFrame', () => {
  // The frame is square while the bust shows, 120 by 120. When the bust fails, the height becomes
  // one and a half times the width, 120 × 1.5 = 180, and the full figure is scaled up inside it.
  it('shows the bust, and after it fails the tall frame with the zoomed figure', () => {
    renderWithPictures(<NpcPortraitFrame npc={npc('Mira', { templateId: 'NPC0001' })} width={120} />);
    const bust = screen.getByTestId('dialog-portrait-bust-NPC0001');
    expect(bust.getAttribute('src')).toBe(`${SERVER}/api/portraits/NPC0001-bust.png`);
    expect(screen.getByTestId('dialog-portrait-NPC0001').style.height).toBe('120px');

    fireEvent.error(bust);
    expect(screen.getByTestId('dialog-portrait-NPC0001').style.height).toBe('180px');
    expect((screen.getByTestId('entity-sprite-NPC0001') as HTMLImageElement).style.transform).toBe('scale(2.4)');
  });

  // A null NPC has no bust to try, so the frame is tall from the start: 100 × 1.5 = 150.
  it('without an NPC shows the placeholder in a tall frame', () => {
    renderWithPictures(<NpcPortraitFrame npc={null} width={100} />);
    expect(screen.getByTestId('dialog-portrait-unknown').style.height).toBe('150px');
    expect(screen.getByTestId('entity-portrait-placeholder')).toBeTruthy();
  });
});
