// @vitest-environment jsdom
// What a frame redraws: parts whose data did not change keep their last render.
import { pictureServerAt } from '../kit/pictureServer.tsx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GameViewState } from '../../game/gameViewState.ts';
import { CharacterVitals, GameItem, InventoryViewState } from '../../game/characterState.ts';
import { CombatViewState } from '../../game/combatState.ts';
import { HotbarBind, HudPreferences } from '../../game/hudPreferences.ts';
import { RoomEventViewState, RoomNpc } from '../../game/roomState.ts';
import { SpellHotbar } from '../hud/SpellHotbar.tsx';
import { RoomToast } from '../room/RoomToast.tsx';
import { EntityStackOverlay } from '../room/EntityStackOverlay.tsx';
import type * as ItemArtModule from '../kit/ItemArt.tsx';
import type * as EntityAccentModule from '../room/entityAccent.ts';

/**
 * SERVER is declared further down, which works because this arrow runs only inside a test, after
 * the whole module has been evaluated.
 */
const renderWithPictures = (ui: ReactNode) => render(ui, { wrapper: pictureServerAt(SERVER) });

/**
 * Vitest moves the `vi.mock` calls above the imports, so the counters their factories use must be
 * hoisted too; a plain const would not be initialised yet.
 */
const drawn = vi.hoisted(() => ({ icons: [] as string[], cards: 0 }));

// The slot icons and the card accent are counted where they are drawn, and drawn as usual.
vi.mock('../kit/ItemArt.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof ItemArtModule>();
  const { createElement } = await import('react');
  const counted =
    <P extends { testId?: string }>(Inner: ComponentType<P>) =>
    (props: P) => {
      // The push happens during render, so a slot that React skips leaves no entry, and the list
      // keeps the drawing order.
      drawn.icons.push(props.testId ?? '');
      return createElement(Inner, props);
    };
  return { ...actual, ArtStemIcon: counted(actual.ArtStemIcon), CascadingItemIcon: counted(actual.CascadingItemIcon) };
});
vi.mock('../room/entityAccent.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof EntityAccentModule>();
  return {
    ...actual,
    npcAccent: (npc: RoomNpc) => {
      // Only importers of the module get this wrapper; the real accent is still returned, so the
      // cards look as usual.
      drawn.cards += 1;
      return actual.npcAccent(npc);
    },
  };
});

afterEach(() => {
  cleanup();
  // The mocks look up `drawn.icons` at each push, so putting a new array there is enough, but
  // `drawn` itself must stay the same object.
  drawn.icons = [];
  drawn.cards = 0;
});

const SERVER = 'http://127.0.0.1:8010';

describe('hotbar', () => {
  // Three of the eight slots are bound, so the first render records exactly three icons.
  const preferences = HudPreferences.defaults.copyWith({
    hotbarBinds: [HotbarBind.skill('Fireball'), HotbarBind.action('melee', '', 'Attack'), HotbarBind.item('Minor Potion', 'i1'), null, null, null, null, null],
  });
  const character = new CharacterVitals({ ...CharacterVitals.empty, id: 'c1', name: 'Ash', equippedSkills: ['mage_fireball'], currentHitPoints: 20 });
  const inventory = new InventoryViewState([new GameItem({ id: 'i1', name: 'Minor Potion', type: 'consumable' })], new Map(), 0);
  const base = GameViewState.empty.copyWith({ character, inventory });

  it('redraws only the slots whose picture or state changed, and taps act on the newest frame', () => {
    const onCommand = vi.fn();
    // Two of the callbacks are new functions on every call, so a slot that redrew for a changed
    // callback alone would show up in the counts.
    const bar = (state: GameViewState) => (
      <SpellHotbar state={state} hudPreferences={preferences} onSetHotbarBind={() => {}} onCommand={onCommand} onToast={() => {}} />
    );
    const { rerender } = renderWithPictures(bar(base));
    expect(drawn.icons).toEqual(['spell-hotbar-skill-0', 'spell-hotbar-action-1', 'spell-hotbar-item-2']);

    // Each frame follows the one before it.
    const hurt = base.copyWith({ character: new CharacterVitals({ ...character, currentHitPoints: 7 }) });
    // The bound item keeps its id and name and gains only a `templateId`, so slot 2 alone has a
    // reason to redraw.
    const repainted = hurt.copyWith({
      inventory: new InventoryViewState([new GameItem({ id: 'i1', name: 'Minor Potion', type: 'consumable', templateId: 'red-potion' })], new Map(), 0),
    });
    const fighting = repainted.copyWith({ combat: new CombatViewState({ ...CombatViewState.empty, active: true }) });
    // The order matters: each state extends the previous one, so every rerender differs from the
    // last by one change. Swapping rows would undo an earlier change and redraw other slots as
    // well.
    const cases: readonly [string, GameViewState, readonly string[]][] = [
      ['a hit point change', hurt, []],
      ['a new picture for the bound item', repainted, ['spell-hotbar-item-2']],
      ['combat starting', fighting, ['spell-hotbar-skill-0']],
    ];
    for (const [what, state, expected] of cases) {
      // Emptied before the rerender, so the list holds this frame's draws and not those of the
      // mount or an earlier case.
      drawn.icons = [];
      rerender(bar(state));
      expect(drawn.icons, what).toEqual(expected);
    }
    // The command carries the bind's name, Fireball, and not the equipped skill id
    // `mage_fireball`.
    fireEvent.click(screen.getByTestId('spell-hotbar-slot-0'));
    expect(onCommand).toHaveBeenCalledWith('cast Fireball');
  });
});

describe('room toasts', () => {
  it('a new list, an emptied list and an equal list each take a single commit', () => {
    // The Profiler reports each commit within its subtree, so a toast that copied its events into
    // state from an effect would count 2 for one new list.
    let commits = 0;
    const toast = (events: readonly RoomEventViewState[]): ReactNode => (
      <Profiler id="toast" onRender={() => void (commits += 1)}>
        <RoomToast events={events} onTap={() => {}} compact />
      </Profiler>
    );
    const { rerender } = renderWithPictures(toast([]));
    for (const events of [[new RoomEventViewState('A door creaks.', '', 'message')], [], [new RoomEventViewState('Wind howls.', '', 'message')]]) {
      // Resetting here leaves out the mount and the earlier lists.
      commits = 0;
      rerender(toast(events));
      expect(commits).toBe(1);
    }
    expect(screen.getByTestId('room-toast').textContent).toBe('Wind howls.');
  });
});

describe('portrait fallback', () => {
  it('a picture that fails to load falls through to the next, then the silhouette, without redrawing the cards', () => {
    // Both NPCs share a template, so their pictures share test ids, which is why the lookups below
    // take the first of several. The ids carry the template in upper case.
    const npcs = ['Rat', 'Bat'].map((name) => new RoomNpc({ name, displayName: name, templateId: 'enm0001', isEnemy: true }));
    renderWithPictures(<EntityStackOverlay kind="enemies" npcs={npcs} onCommand={() => {}} onClose={() => {}} />);
    // A baseline taken after the mount, so the test does not depend on how often the first render
    // asks for an accent.
    const cardsDrawn = drawn.cards;
    // `fireEvent` flushes React's updates, so the portrait that replaces the failed sprite is
    // already there for the next line.
    fireEvent.error(screen.getAllByTestId('entity-sprite-ENM0001')[0]!);
    fireEvent.error(screen.getAllByTestId('entity-portrait-ENM0001')[0]!);
    // One placeholder, not two: the second card's picture has not failed and stays.
    expect(screen.getAllByTestId('entity-portrait-placeholder')).toHaveLength(1);
    expect(drawn.cards).toBe(cardsDrawn);
  });
});
