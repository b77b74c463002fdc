// @vitest-environment jsdom
import { pictureServerAt } from '../kit/pictureServer.tsx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { GameViewState } from '../../game/gameViewState.ts';
import { GameItem } from '../../game/characterState.ts';
import { CombatViewState } from '../../game/combatState.ts';
import { RoomNpc, RoomPlayer, RoomViewState } from '../../game/roomState.ts';
import type { RoomViewStateFields } from '../../game/roomState.ts';
import { focusHome } from '../hooks/useLayerFocus.ts';
import { AttackGuardProvider } from '../room/AttackGuard.tsx';
import { RoomStage, stagePlaque } from './RoomStage.tsx';
import type { RoomStageProps } from './RoomStage.tsx';
import { RoomDescriptionPanel } from './RoomDescriptionPanel.tsx';
import { TabletRoomBlurb } from './TabletRoomBlurb.tsx';

import type { ReactNode } from 'react';
/**
 * Portraits from the server arrive as bare paths, and the wrapper supplies the base address they
 * are joined to. A stage rendered without it would lack that address.
 */
const renderWithPictures = (ui: ReactNode) => render(ui, { wrapper: pictureServerAt('http://127.0.0.1:8010') });

afterEach(cleanup);

/**
 * Starts from a room that has an id and a name, since the stage treats a nameless one as no room
 * yet. The given fields are spread last and so win over these defaults. A fight is simulated by
 * the active flag alone, with the rest of the combat state left empty.
 */
function stateWith(fields: Partial<RoomViewStateFields>, combatActive = false): GameViewState {
  const room = new RoomViewState({ ...RoomViewState.empty, id: 'r1', name: 'Lantern Quay', background: 'harbour-dusk', ...fields });
  const combat = combatActive ? new CombatViewState({ ...CombatViewState.empty, active: true }) : CombatViewState.empty;
  return GameViewState.empty.copyWith({ room, combat });
}

/**
 * Gives each test a fresh spy and quiet defaults. Overrides are spread last, so a test that passed
 * its own onCommand would find the returned spy uncalled.
 */
function renderStage(state: GameViewState, overrides: Partial<RoomStageProps> = {}) {
  const onCommand = vi.fn();
  const props: RoomStageProps = {
    state,
    backgroundImageUrl: null,
    onCommand,
    compact: false,
    toasts: [],
    onDismissToasts: () => {},
    compactToasts: false,
    reduceMotion: false,
    ...overrides,
  };
  const view = renderWithPictures(<RoomStage {...props} />);
  return { onCommand, props, view };
}

/**
 * Takes loose fields, so a case names only what matters to it and RoomNpc fills in the rest.
 */
const npc = (fields: Record<string, unknown>) => new RoomNpc(fields);

describe('RoomStage cards', () => {
  // The rows show which trait wins when several could apply: being an enemy beats being a
  // merchant, so the fence is attacked and not traded with. With no trait set, the tap falls back
  // to a look. Commands use the short name, while the button's words use the display name.
  it.each([
    ['an enemy merchant is attacked by name', { name: 'fence', displayName: 'Crooked Fence', isEnemy: true, isMerchant: true }, 'room-enemy-actor-Crooked Fence', 'attack fence', 'Attack Crooked Fence'],
    ['a merchant opens the wares', { name: 'ada', displayName: 'Ada the Chandler', isMerchant: true }, 'room-npc-actor-Ada the Chandler', 'list', 'Trade with Ada the Chandler'],
    ['a quest giver is spoken to by name', { name: 'warden', displayName: 'Harbour Warden', isQuestGiver: true }, 'room-npc-actor-Harbour Warden', 'talk warden', 'Talk to Harbour Warden'],
    ['someone with words to say is spoken to', { name: 'gull', displayName: 'Gull Boy', hasDialog: true }, 'room-npc-actor-Gull Boy', 'talk gull', 'Talk to Gull Boy'],
    ['anyone else is looked at, as on the phone', { name: 'gull', displayName: 'Gull Boy' }, 'room-npc-actor-Gull Boy', 'look gull', 'Look at Gull Boy'],
  ])('%s', (_case, fields, key, command, name) => {
    const { onCommand } = renderStage(stateWith({ npcs: [npc(fields)] }));
    const card = screen.getByTestId(key);
    // Finding the same element by test id and by accessible name proves that the label belongs to
    // the card itself.
    expect(card).toBe(screen.getByRole('button', { name }));
    fireEvent.click(card);
    expect(onCommand).toHaveBeenCalledExactlyOnceWith(command);
  });

  // Blank names are dropped before the count of eight is taken. Of the twelve here, b and e go,
  // and the first eight of the remaining ten are a, c, d, f, g, h, i and j. K and L are cut, and
  // the eight are then split into four foes and four others, each side in the order given.
  it('draws the first eight named NPCs, foes at the left and the rest at the right', () => {
    const npcs = [
      npc({ name: 'a', displayName: 'Rat A', isEnemy: true }),
      npc({ name: 'b', displayName: '   ' }),
      npc({ name: 'c', displayName: 'Dockhand C' }),
      npc({ name: 'd', displayName: 'Rat D', isEnemy: true }),
      npc({ name: 'e', displayName: '\t' }),
      npc({ name: 'f', displayName: 'Dockhand F' }),
      npc({ name: 'g', displayName: 'Rat G', isEnemy: true }),
      npc({ name: 'h', displayName: 'Dockhand H' }),
      npc({ name: 'i', displayName: 'Rat I', isEnemy: true }),
      npc({ name: 'j', displayName: 'Dockhand J' }),
      npc({ name: 'k', displayName: 'Rat K', isEnemy: true }),
      npc({ name: 'l', displayName: 'Dockhand L' }),
    ];
    renderStage(stateWith({ npcs }));
    // Reads the tooltip because the card's text content also holds the footer, while the title is
    // just the action and the name.
    const names = (group: string) => within(screen.getByTestId(group)).getAllByRole('button').map((b) => b.title);
    expect(names('room-actor-enemies')).toEqual(['Attack Rat A', 'Attack Rat D', 'Attack Rat G', 'Attack Rat I']);
    expect(names('room-actor-npcs')).toEqual(['Look at Dockhand C', 'Look at Dockhand F', 'Look at Dockhand H', 'Look at Dockhand J']);
  });

  it('offers a quest-giving merchant both ways: the tap talks, More actions trades', () => {
    const { onCommand } = renderStage(stateWith({ npcs: [npc({ name: 'ada', displayName: 'Ada', isMerchant: true, isQuestGiver: true })] }));
    fireEvent.click(screen.getByTestId('room-npc-actor-Ada'));
    fireEvent.click(screen.getByTestId('room-npc-overflow-Ada'));
    // The menu leaves out Talk, since the tap already does it.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Trade']);
    fireEvent.click(screen.getByTestId('room-npc-overflow-action-Trade-Ada'));
    // Exactly two commands, so opening the menu sends nothing by itself.
    expect(onCommand.mock.calls).toEqual([['talk ada'], ['list']]);
    // Choosing an entry also closes the menu.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // The rows sit on the edges of the tones: 30 percent is still amber and 29 is red, while 60 is
  // already green. The last two lie outside the range, where 140 of 100 is held to a full bar and
  // -5 to an empty one.
  it.each([
    [30, 100, 'amber', '30%'],
    [29, 100, 'red', '29%'],
    [60, 100, 'green', '60%'],
    [140, 100, 'green', '100%'],
    [-5, 100, 'red', '0%'],
  ])('a foe at %i of %i health shows a %s bar %s wide', (currentHp, maxHp, tone, width) => {
    renderStage(stateWith({ npcs: [npc({ name: 'eel', displayName: 'Eel', isEnemy: true, currentHp, maxHp })] }));
    const bar = screen.getByTestId('room-enemy-hp-Eel');
    expect(bar.dataset.tone).toBe(tone);
    // The fill is the meter's first child, so an element placed before it in the card would break
    // this check.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
  });

  // The foe fails on its maximum of 0, and the other on not being a foe although its numbers are
  // valid, so each half of the condition is tested by itself.
  it('shows no health bar for a foe without a maximum, nor for anyone but foes', () => {
    renderStage(
      stateWith({
        npcs: [npc({ name: 'eel', displayName: 'Eel', isEnemy: true, currentHp: 5, maxHp: 0 }), npc({ name: 'nan', displayName: 'Nan', currentHp: 5, maxHp: 10 })],
      }),
    );
    expect(screen.queryByTestId('room-enemy-hp-Eel')).toBeNull();
    expect(screen.queryByTestId('room-enemy-hp-Nan')).toBeNull();
  });

  // The threat word is matched without regard to case or surrounding spaces, so "  SKULL " still
  // puts the skull before the name.
  it('marks a skull threat however it is written, and shows the level', () => {
    renderStage(stateWith({ npcs: [npc({ name: 'kraken', displayName: 'Kraken', isEnemy: true, threat: '  SKULL ', level: 12 })] }));
    const card = screen.getByTestId('room-enemy-actor-Kraken');
    expect(card.textContent).toContain('☠ Kraken');
    expect(card.textContent).toContain('Lv 12');
    // The skull is for the eye only: the spoken name has the level but not the symbol. No threat
    // words follow here either, in a stage rendered without an AttackGuardProvider.
    expect(card.getAttribute('aria-label')).toBe('Attack Kraken Lv 12');
  });
});

describe('RoomStage cards and the player\'s level', () => {
  it('show a foe\'s threat before the tap and ask once before attacking one far stronger', () => {
    const onCommand = vi.fn();
    const boar = npc({ name: 'boar', displayName: 'Wild Boar', isEnemy: true, level: 5 });
    // Renders the stage directly because it has to sit inside the provider, which renderStage does
    // not add. The provider supplies the player's level, 1 against the boar's 5, and switches the
    // question on.
    renderWithPictures(
      <AttackGuardProvider playerLevel={1} askBeforeStrongFoes onAskBeforeStrongFoes={() => {}}>
        <RoomStage
          state={stateWith({ npcs: [boar] })}
          backgroundImageUrl={null}
          onCommand={onCommand}
          compact={false}
          toasts={[]}
          onDismissToasts={() => {}}
          compactToasts={false}
          reduceMotion={false}
        />
      </AttackGuardProvider>,
    );
    const card = screen.getByRole('button', { name: 'Attack Wild Boar Lv 5, High threat' });
    expect(card.textContent).toContain('High threat');
    fireEvent.click(card);
    // The tap has only raised the question; the command waits for the answer.
    expect(onCommand).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('strong-foe-attack'));
    // One command in all, so confirming does not send the attack a second time.
    expect(onCommand.mock.calls).toEqual([['attack boar']]);
  });
});

describe('RoomStage portraits', () => {
  // Each error event stands for a picture that failed to load and moves the portrait on to its
  // next source. The steps are one chain, so their order matters.
  it('falls from the packaged sprite to the server portrait to the silhouette', () => {
    renderStage(stateWith({ npcs: [npc({ name: 'rat', displayName: 'Rat', templateId: 'ENM0001', isEnemy: true, portrait: '/api/portraits/rat-special.png' })] }));
    // A function and not a stored element, because the node may be replaced after an error and a
    // kept reference would then be stale.
    const picture = () => screen.getByTestId('room-sprite-enemy-ENM0001');
    expect(picture().getAttribute('src')).toMatch(/assets\/sprites\/enemies\/ENM0001\.png$/);
    fireEvent.error(picture());
    expect(picture().getAttribute('src')).toBe('http://127.0.0.1:8010/api/portraits/rat-special.png');
    fireEvent.error(picture());
    // With both pictures used up, the same test id now belongs to the silhouette's span.
    expect(picture().tagName).toBe('SPAN');
  });

  // A portrait path in that folder is not tried at all, and this person has no template id to name
  // a packaged sprite, so no image element is drawn even at first.
  it('never asks the dead sprite folder, going straight to the silhouette', () => {
    renderStage(stateWith({ npcs: [npc({ id: 'stranger-1', name: 'x', displayName: 'Stranger', portrait: '/api/assets/images/sprites/stranger.png' })] }));
    expect(screen.getByTestId('room-npc-actor-Stranger').querySelector('img')).toBeNull();
  });
});

describe('RoomStage ground items', () => {
  // Six items, one more than the panel shows. Only the first has a type and only the second a
  // count above one, so each label rule has an item that shows it and others that do not.
  const items = ['Rope', 'Lamp', 'Net', 'Hook', 'Oar', 'Anchor'].map(
    (name, index) => new GameItem({ id: `g${index}`, name, type: index === 0 ? 'TOOL' : '', quantity: index === 1 ? 3 : 1 }),
  );

  // An empty type reads as "Other" in the full list, while the compact form leaves the type out.
  // The Anchor is missing from both, being the sixth.
  it.each([
    ['full', false, ['Take Rope, Tool', 'Take Lamp x3, Other', 'Take Net, Other', 'Take Hook, Other', 'Take Oar, Other']],
    ['compact', true, ['Take Rope', 'Take Lamp x3', 'Take Net', 'Take Hook', 'Take Oar']],
  ])('the %s form lists the first five and takes one by its name', (form, compact, names) => {
    const { onCommand } = renderStage(stateWith({ items }), { compact });
    expect(screen.getByTestId('room-stage').dataset.form).toBe(form);
    const panel = screen.getByTestId('room-ground-items-panel');
    const buttons = within(panel).getAllByRole('button');
    // Each is read by what it shows after the verb, so name and sight agree.
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(names);
    fireEvent.click(screen.getByTestId('ground-item-Lamp'));
    // The count belongs to the label only: the chip for "Lamp x3" sends the plain name.
    expect(onCommand).toHaveBeenCalledExactlyOnceWith('take Lamp');
  });

  // Compares raw text content, which includes the visually hidden verb and comma of the full list.
  // The chip keeps its verb in the aria-label, so its text is the bare name.
  it('names the kind of each item only in the full list', () => {
    renderStage(stateWith({ items: items.slice(0, 1) }));
    expect(screen.getByTestId('ground-item-Rope').textContent).toBe('Take Rope, Tool');
    cleanup();
    renderStage(stateWith({ items: items.slice(0, 1) }), { compact: true });
    expect(screen.getByTestId('ground-item-Rope').textContent).toBe('Rope');
  });

  // The default state has no items, and the panel then renders nothing at all, not an empty frame.
  it('draws no panel for a bare floor', () => {
    renderStage(stateWith({}));
    expect(screen.queryByTestId('room-ground-items-panel')).toBeNull();
  });
});

describe('RoomStage plaque and states', () => {
  // The subtitle is dropped when the place only repeats the room's name. The comparison sees past
  // hyphens, capitals and a leading "The", so "lantern-inn" counts as a repeat of "The Lantern
  // Inn".
  it.each([
    ['names the place under the room', { name: 'Lantern Quay', background: 'harbour-dusk' }],
    ['says a place that repeats the name once', { name: 'Wickmoor Square', background: 'wickmoor-square' }],
    ['says it once with the article too', { name: 'The Lantern Inn', background: 'lantern-inn' }],
  ])('%s', (_case, room) => {
    const { title, subtitle } = stagePlaque(room);
    expect(title).toBe(room.name);
    expect(subtitle).toBe(room.background === 'harbour-dusk' ? 'Harbour Dusk' : '');
  });

  it('titles the room and its place, and its name is where focus goes home', () => {
    renderStage(stateWith({ background: 'north-gate_ruins.png' }));
    // Title and subtitle are separate elements, so their texts meet without a space. Only the
    // hyphen turns into a space in the place's name; the underscore and the ending stay as they
    // are.
    expect(screen.getByTestId('room-title-plaque').textContent).toBe('Lantern QuayNorth Gate_ruins.png');
    expect(screen.getByRole('region', { name: 'Lantern Quay' })).toBe(screen.getByTestId('room-stage'));
    // Focus is moved inside act so that any state changes it causes are applied before the check.
    // The void drops the return value, as act expects a callback that returns nothing or a
    // promise.
    act(() => void focusHome());
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 2, name: 'Lantern Quay' }));
  });

  // The room is given a person, an item and a player on purpose. Empty lists would draw nothing
  // anyway, so only filled ones can show that the stage holds them back until there is a room.
  it('before any room, awaits the connection and draws nothing from the empty room', () => {
    renderStage(
      stateWith({
        id: '',
        name: '',
        background: '',
        npcs: [npc({ name: 'x', displayName: 'Stray' })],
        items: [new GameItem({ name: 'Pebble' })],
        players: [new RoomPlayer('p1', 'Quillon')],
      }),
    );
    expect(screen.getByTestId('room-title-plaque').textContent).toBe('Awaiting ConnectionThornmere awaits');
    expect(screen.queryByTestId('room-actor-layer')).toBeNull();
    expect(screen.queryByTestId('room-ground-items-panel')).toBeNull();
    expect(screen.queryByTestId('room-presence-pill')).toBeNull();
  });

  // The pill reports itself as folded, yet the list is still in the document and its entries still
  // work. Pressing a player sends a look with the name as written.
  it('keeps the presence list beside the plaque while folded', () => {
    const { onCommand } = renderStage(stateWith({ players: [new RoomPlayer('p1', 'Quillon', true), new RoomPlayer('p2', 'Perrin')] }));
    expect(screen.getByTestId('room-presence-pill').getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(within(screen.getByTestId('room-players-panel')).getByTestId('room-player-Perrin'));
    expect(onCommand).toHaveBeenCalledExactlyOnceWith('look Perrin');
  });

  // Every list that could draw something is filled, so their absence comes from the fight and not
  // from an empty room.
  it('shows only the backdrop during a fight, keeping the named heading for focus', () => {
    renderStage(
      stateWith({ npcs: [npc({ name: 'eel', displayName: 'Eel', isEnemy: true })], items: [new GameItem({ name: 'Rope' })], players: [new RoomPlayer('p1', 'Quillon')] }, true),
      { toasts: [] },
    );
    expect(screen.getByTestId('generated-room-backdrop')).toBeTruthy();
    for (const key of ['room-actor-layer', 'room-title-plaque', 'room-ground-items-panel', 'room-presence-pill']) {
      expect(screen.queryByTestId(key)).toBeNull();
    }
    // The plaque is gone, but a heading with the room's name must remain, because the
    // data-focus-home mark on it is what gives focus a place to return to.
    expect(screen.getByRole('heading', { name: 'Lantern Quay' }).hasAttribute('data-focus-home')).toBe(true);
  });

  // The picture and the drawn backdrop exclude each other. After the error the failed address is
  // remembered, so the same picture is not tried again while that address stays the latest to
  // fail.
  it('shows the room picture when there is one, and the drawn backdrop once it fails', () => {
    renderStage(stateWith({}), { backgroundImageUrl: 'http://127.0.0.1:8010/api/backgrounds/harbour-dusk.png' });
    const image = screen.getByTestId('room-stage-image');
    expect(screen.queryByTestId('generated-room-backdrop')).toBeNull();
    fireEvent.error(image);
    expect(screen.getByTestId('generated-room-backdrop')).toBeTruthy();
  });
});

describe('room text panels', () => {
  // Both panels get the same room and must agree on the text. In the second row the name is empty,
  // so the description "ignored" must not appear and both show the invitation to connect instead.
  it.each([
    ['the room', 'Lantern Quay', 'Ropes creak against the piles.', 'Room', 'Ropes creak against the piles.'],
    ['no room yet', '', 'ignored', 'Status', 'Connect to Murkfell or enter as a guest to begin exploring.'],
  ])('show %s', (_case, name, description, heading, text) => {
    const room = new RoomViewState({ ...RoomViewState.empty, name, description });
    renderWithPictures(
      <>
        <RoomDescriptionPanel room={room} />
        <TabletRoomBlurb room={room} />
      </>,
    );
    const panel = screen.getByTestId('rpg-room-description');
    expect(within(panel).getByRole('heading').textContent).toBe(heading);
    expect(within(panel).getByText(text)).toBeTruthy();
    expect(screen.getByTestId('tablet-room-blurb').textContent).toBe(text);
  });
});
