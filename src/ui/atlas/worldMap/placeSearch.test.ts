/*
 * Runs place search over a small hand-made chart and checks which places match, in what order and
 * how far away they are. The quality of the match decides the order first, and steps from the
 * player's room settle ties. Undiscovered rooms neither appear in results nor carry a route, so
 * the chart holds one place behind such a room and one with no way in.
 */
import { describe, expect, it } from 'vitest';
import { MiniMapState, miniMapRoom } from '../../../game/atlasState.ts';
import { RoomExit } from '../../../game/roomState.ts';
import { foldForSearch, searchPlaces, stepsFromPlayer, stepsText } from './placeSearch.ts';

const exit = (command: string, to: string): RoomExit => new RoomExit(command, command, to);

// square — market — smithy, a cellar below the square, a hollow reached only through the fog,
// and a far hall nothing leads to.
const atlas = MiniMapState.fromRooms(
  [
    miniMapRoom({ id: 'square', name: 'Wickmoor Square', area: 'Wickmoor', layer: 'overworld', exits: [exit('east', 'market'), exit('down', 'cellar'), exit('south', 'fog')] }),
    miniMapRoom({ id: 'market', name: 'Market Row', area: 'Wickmoor', layer: 'overworld', exits: [exit('west', 'square'), exit('east', 'smithy')] }),
    miniMapRoom({ id: 'smithy', name: 'Ironhand Smithy', area: 'Wickmoor', layer: 'overworld', exits: [exit('west', 'market')] }),
    miniMapRoom({ id: 'cellar', name: 'Inn Cellar', area: 'The Underways', layer: 'lower', exits: [exit('up', 'square')] }),
    miniMapRoom({ id: 'fog', name: '', area: 'The Fen', layer: 'overworld', discovered: false, exits: [exit('south', 'hollow')] }),
    miniMapRoom({ id: 'hollow', name: 'Hâg’s Hollow', area: 'The Fen', layer: 'overworld' }),
    miniMapRoom({ id: 'hall', name: 'Market Hall', area: 'Élan Reach', layer: 'overworld' }),
  ],
  { currentRoomId: 'square', layers: [{ id: 'overworld', name: 'The Fells' }, { id: 'lower', name: 'The Underways' }] },
);

const ids = (query: string): string[] => searchPlaces(atlas, query).map((match) => match.id);

describe('finding a place', () => {
  it('matches names and areas whatever the case and accents, and leaves out uncharted ground', () => {
    expect(foldForSearch('  Hâg’s   HOLLOW ')).toBe('hag’s hollow');
    expect(ids('HAG')).toEqual(['hollow']);
    expect(ids('elan')).toEqual(['hall']);
    // The fog room shares this area but is undiscovered, so only the hollow is found.
    expect(ids('fen')).toEqual(['hollow']);
    expect(ids('   ')).toEqual([]);
    expect(ids('nowhere')).toEqual([]);
  });

  it('puts the start of a name before the start of a word, a word before the middle, a name before an area', () => {
    // Hâg’s Hollow starts with it, Market Hall has a word that does, Ironhand holds it.
    expect(ids('ha')).toEqual(['hollow', 'hall', 'smithy']);
    // The square by its name; the market and the smithy only by their area, nearer first.
    expect(ids('wick')).toEqual(['square', 'market', 'smithy']);
  });

  it('among equal matches the nearer comes first, and places no charted way reaches come last', () => {
    // Both names start with the query, so steps decide, and a null count sorts after a number.
    expect(searchPlaces(atlas, 'market').map((m) => [m.name, m.steps])).toEqual([
      ['Market Row', 1],
      ['Market Hall', null],
    ]);
  });

  it('names the layer of each place and counts steps through charted ground only', () => {
    const [cellar] = searchPlaces(atlas, 'cellar');
    // The layer is given by its display name, "The Underways", although the room stores the id
    // `lower`.
    expect(cellar).toEqual({ id: 'cellar', name: 'Inn Cellar', area: 'The Underways', layer: 'The Underways', steps: 1 });
    const steps = stepsFromPlayer(atlas);
    // The smithy is two steps off by way of the market. The hollow's one route passes through the
    // undiscovered fog, so neither has an entry in the map.
    expect([steps.get('square'), steps.get('smithy'), steps.has('fog'), steps.has('hollow')]).toEqual([0, 2, false, false]);
    expect([stepsText(0), stepsText(1), stepsText(3), stepsText(null)]).toEqual(['here', '1 step away', '3 steps away', 'no charted way']);
  });

  it('counts from the charted place of the instance the player is in', () => {
    // Only the current room changes. The chart has no room `market~b2`, so counting starts at
    // `market`, which puts the smithy one step away instead of two.
    const inInstance = new MiniMapState({ ...atlas, currentRoomId: 'market~b2' });
    expect(stepsFromPlayer(inInstance).get('smithy')).toBe(1);
  });

  it('keeps to the limit', () => {
    // More than two charted places hold a "w" in their name or area, so the limit is what cuts the
    // list.
    expect(searchPlaces(atlas, 'w', 2)).toHaveLength(2);
  });
});
