// @vitest-environment jsdom
// The map's panels and rules as a player meets them. The chart itself (canvas, gestures, the
// double click) is checked in the browser.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MiniMapState, miniMapRoom, type MiniMapRoom } from '../../../game/atlasState.ts';
import { QuestEntry } from '../../../game/questState.ts';
import { RoomExit } from '../../../game/roomState.ts';
import { PlacePanel, type PlacePanelProps } from './PlacePanel.tsx';
import { WorldMapOverlay, type WorldMapOverlayProps } from './WorldMapOverlay.tsx';

// Each render adds to the same document, and getByTestId throws when two elements share an id, so
// one test's tree has to be gone before the next renders. Tests that render twice call cleanup
// themselves for the same reason.
afterEach(cleanup);

/**
 * Defaults describe a discovered-or-not place on a wide window that cannot be travelled to.
 * Because the given props are spread last they win, so passing an onToggle here would leave the
 * returned spy unused.
 */
function panel(place: MiniMapRoom | null, props: Partial<PlacePanelProps> = {}) {
  const onToggle = vi.fn();
  render(
    <PlacePanel
      place={place}
      isPlayers={false}
      canTravel={false}
      isTraveling={false}
      phone={false}
      expanded
      onTravel={() => undefined}
      onToggle={onToggle}
      turnIns={[]}
      titleId="t"
      {...props}
    />,
  );
  // The text is read at each call rather than captured, and it is looked up through the screen, so
  // it reflects whichever panel is mounted at that moment.
  return { text: () => screen.getByTestId('world-map-intel').textContent ?? '', onToggle };
}

describe('the place panel', () => {
  it('asks for a selection, and shows uncharted ground as fog with no travel button', () => {
    const empty = panel(null);
    expect(empty.text()).toBe('Select a room on the chart.');
    cleanup();
    const fog = panel(miniMapRoom({ id: 'x', discovered: false, layer: '' }));
    // textContent joins neighbouring elements with nothing between them, hence the run-together
    // words. The closing dash is what an empty layer shows.
    expect(fog.text()).toBe('UnchartedFog of warWalk closer to chart this ground.Z 0 · —');
    expect(screen.queryByTestId('world-map-travel')).toBeNull();
  });

  it('fills what a place does not say with stand-ins', () => {
    const { text } = panel(miniMapRoom({ id: 'r7', name: '', layer: '' }));
    // The empty name is expected to fall back to the room's id, r7, while the missing area,
    // danger, exits and residents each get a wording of their own.
    for (const part of ['Unknown sector', 'r7', 'Risk unknown', 'Z:0', 'wild', 'place', 'No charted exits.', 'None recorded.']) expect(text()).toContain(part);
    expect(screen.getByTestId('world-map-travel').textContent).toBe('Cannot travel');
  });

  it('says a kind that repeats the biome once', () => {
    panel(miniMapRoom({ id: 'sq', name: 'Square', biome: 'settlement', kind: 'Settlement' }));
    // The pattern ignores case, so a second chip reading "Settlement" beside "settlement" would
    // make this two.
    expect(screen.getAllByText(/settlement/i)).toHaveLength(1);
    cleanup();
    panel(miniMapRoom({ id: 'inn', name: 'Inn', biome: 'settlement', kind: 'inn' }));
    // A plain string has to match an element's whole text with its case, so the heading "Inn" is
    // not counted along with the kind "inn".
    expect([screen.getAllByText('settlement').length, screen.getAllByText('inn').length]).toEqual([1, 1]);
  });

  it('the player’s own room says so on a chip and on the disabled button', () => {
    panel(miniMapRoom({ id: 'sq', name: 'Square' }), { isPlayers: true });
    expect(screen.getAllByText('You are here')).toHaveLength(2);
    expect((screen.getByTestId('world-map-travel') as HTMLButtonElement).disabled).toBe(true);
  });

  it('lists exits, residents (a warning only for kind "enemy" exactly) and turn-ins', () => {
    // The exits cover the three fallbacks for a label: its own text (Fen Road), then the target
    // room's id when the label is empty (pit), then a dash when both are empty. The residents
    // differ only in the capital of "Enemy".
    const place = miniMapRoom({
      id: 'den',
      name: 'Den',
      exits: [new RoomExit('Fen Road', 'north', 'road'), new RoomExit('', 'down', 'pit'), new RoomExit('', 'portal', '')],
      residents: [
        { name: 'Bear', kind: 'enemy' },
        { name: 'Hermit', kind: 'Enemy' },
      ],
    });
    const { text } = panel(place, { canTravel: true, turnIns: [{ roomId: 'den', questName: 'Bear hunt', npcName: 'Aldric' }] });
    for (const part of ['NORTHFen Road', 'DOWNpit', 'PORTAL—', 'BearenemyHermitEnemy', 'Quest turn-in', 'Bear hunt→ Aldric', 'Double-click a room to travel.']) {
      expect(text()).toContain(part);
    }
    expect(screen.getAllByRole('img', { name: 'Hostile' })).toHaveLength(1);
  });

  it('on a phone the short sheet hides the details until its handle is tapped', () => {
    const place = miniMapRoom({ id: 'den', name: 'Den', summary: 'A cave.' });
    // Whether the sheet is expanded is decided by the parent, so the tap is checked by the call it
    // makes; the mock changes nothing and the details stay hidden.
    const { text, onToggle } = panel(place, { phone: true, expanded: false, canTravel: true });
    expect(text()).not.toContain('A cave.');
    expect(text()).not.toContain('Double-click');
    fireEvent.click(screen.getByTestId('world-map-sheet-handle'));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});

/**
 * The command doubles as the exit's label, since the overlay tests only need the links between
 * rooms.
 */
const exit = (command: string, to: string): RoomExit => new RoomExit(command, command, to);
const layers = [
  { id: 'overworld', name: 'The Fells' },
  { id: 'lower', name: 'The Underways' },
];
/**
 * The player stands in the square, with the market and the cellar one step away each; the cellar
 * lies on the other layer, so choosing it has to switch the chart. Tests share this value and
 * build a new state when they need a variation.
 */
const world = MiniMapState.fromRooms(
  [
    miniMapRoom({ id: 'square', name: 'Square', area: 'Wickmoor', layer: 'overworld', exits: [exit('east', 'market'), exit('down', 'cellar')] }),
    miniMapRoom({ id: 'market', name: 'Market Row', area: 'Wickmoor', layer: 'overworld', exits: [exit('west', 'square')] }),
    miniMapRoom({ id: 'cellar', name: 'Inn Cellar', area: 'Underways', layer: 'lower', exits: [exit('up', 'square')] }),
  ],
  { currentRoomId: 'square', currentLayer: 'overworld', layers },
);

/**
 * Each element is built from the defaults, then the first props, then those of the rerender, so a
 * rerender does not carry over what an earlier rerender passed. The spies stay the same
 * throughout. With reduceMotion set, closing calls onClose directly instead of waiting for a fade.
 */
function overlay(props: Partial<WorldMapOverlayProps> = {}) {
  const onClose = vi.fn();
  const onTravel = vi.fn();
  const announce = vi.fn();
  const element = (next: Partial<WorldMapOverlayProps>) => (
    <WorldMapOverlay
      minimap={world}
      isTraveling={false}
      travelStatus={null}
      quests={[]}
      onClose={onClose}
      onTravel={onTravel}
      announce={announce}
      reduceMotion
      {...props}
      {...next}
    />
  );
  const view = render(element({}));
  // Rerendering the same component keeps its state, which the travel tests depend on: the overlay
  // notices the end of a travel by comparing new props with those it saw before.
  return { onClose, onTravel, announce, rerender: (next: Partial<WorldMapOverlayProps>) => view.rerender(element(next)) };
}

describe('the world map overlay', () => {
  it('shows a chip per layer only when there is more than one, and a chosen chip is the shown layer', () => {
    overlay();
    expect(screen.getByTestId('world-map-layer-overworld').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('world-map-layer-lower'));
    expect(screen.getByTestId('world-map-layer-lower').getAttribute('aria-pressed')).toBe('true');
    cleanup();
    // One layer leaves nothing to switch between, so the header renders an empty spacer in place
    // of the chips.
    overlay({ minimap: new MiniMapState({ ...world, layers: [layers[0]!] }) });
    expect(screen.queryByTestId('world-map-layer-overworld')).toBeNull();
  });

  it('says there is nothing to chart yet when no room is known', () => {
    overlay({ minimap: MiniMapState.empty });
    // This wording depends on the layer having no rooms; a layer with rooms whose layout is not
    // ready says "Charting…" instead.
    expect(screen.getByText('Explore to chart the world.')).toBeTruthy();
    expect(screen.queryByTestId('world-map-atlas')).toBeNull();
    expect(screen.getByTestId('world-map-intel').textContent).toBe('Select a room on the chart.');
  });

  it('counts the quests ready to turn in', () => {
    const ready = (questId: string) =>
      new QuestEntry({ questId, questName: questId, status: 'ready', objectives: [], readyToTurnIn: true, turnInAnywhere: false, turnInNpcName: '', turnInRoomId: 'market' });
    // Both quests are turned in at the market, so a result of 2 shows that quests are counted, not
    // rooms.
    overlay({ quests: [ready('a'), ready('b')] });
    expect(screen.getByTestId('world-map-turn-in-pill').textContent).toBe('2 quests ready to turn in');
  });

  it('finds a place by name from the keyboard, selects it, says so and readies the travel button', () => {
    const { onTravel, announce } = overlay();
    const field = screen.getByTestId('world-map-search');
    fireEvent.change(field, { target: { value: 'cell' } });
    expect(screen.getByTestId('world-map-search-result-cellar').textContent).toBe('Inn CellarUnderways · The Underways · 1 step away');
    // No option is active after typing, so the index goes from -1 to 0 and Enter takes the only
    // result.
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByTestId('world-map-intel').textContent).toContain('Inn Cellar');
    // Its layer is shown.
    expect(screen.getByTestId('world-map-layer-lower').getAttribute('aria-pressed')).toBe('true');
    expect(announce).toHaveBeenLastCalledWith('Inn Cellar, Underways. Risk unknown. 1 step away.');
    // Choosing a place sets a flag that an effect uses after the next render to focus the travel
    // button, provided it is enabled.
    expect(document.activeElement).toBe(screen.getByTestId('world-map-travel'));
    fireEvent.click(screen.getByTestId('world-map-travel'));
    expect(onTravel).toHaveBeenCalledWith('cellar');
  });

  it('Enter on the chart travels to the selection; Escape closes the map', () => {
    const { onTravel, onClose } = overlay();
    const field = screen.getByTestId('world-map-search');
    fireEvent.change(field, { target: { value: 'market' } });
    // Without an arrow press the active index is still -1, which Enter raises to 0, the best
    // match. This Enter does not also travel, because its target is an input, one of the controls
    // the map's own Enter binding leaves alone.
    fireEvent.keyDown(field, { key: 'Enter' });
    // The chart is a plain group rather than a control, so Enter here reaches the map's binding
    // and travels to the selected market.
    fireEvent.keyDown(screen.getByTestId('world-map-chart'), { key: 'Enter' });
    expect(onTravel).toHaveBeenCalledWith('market');
    fireEvent.keyDown(screen.getByTestId('world-map-chart'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Arrived.', true],
    ['Travel interrupted.', false],
    ['Interrupted by combat.', false],
  ])('a travel that ends with %j closes the map: %s', (status, closes) => {
    const { onClose, rerender, announce } = overlay();
    // The map closes only on a change from travelling to not travelling, so the running state has
    // to be rendered first.
    rerender({ isTraveling: true, travelStatus: 'Walking east (1/1)' });
    expect(screen.getByTestId('world-map-travel-status').textContent).toBe('Walking east (1/1)');
    expect(screen.getByTestId('world-map-travel').textContent).toBe('Traveling…');
    act(() => rerender({ isTraveling: false, travelStatus: status, minimap: closes ? new MiniMapState({ ...world, currentRoomId: 'market' }) : world }));
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The banner shows for any non-empty status, even once the travel has stopped, so the reason
    // for the interruption stays readable.
    if (!closes) expect(screen.getByTestId('world-map-travel-status').textContent).toBe(status);
    // The console does not say "Arrived."; the map does.
    expect(announce.mock.calls.some(([text]) => text === 'Arrived.')).toBe(closes);
  });

  it('a refused travel that never started leaves the map open', () => {
    // The status is there from the first render with no travel running, so no end of a travel is
    // detected and only the banner appears.
    const { onClose } = overlay({ travelStatus: 'No known path to that room.' });
    expect(screen.getByTestId('world-map-travel-status').textContent).toBe('No known path to that room.');
    expect(onClose).not.toHaveBeenCalled();
  });
});
