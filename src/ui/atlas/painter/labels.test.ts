/*
 * Checks which labels are drawn at each zoom and where they land. Some cases paint a whole chart
 * and read back the texts; the placement cases call the layout directly with a made-up measure, so
 * that box edges come out as round numbers.
 */
import { describe, expect, it } from 'vitest';
import { labelLodForScale, layoutRoomLabels } from './labels.ts';
import { expanded, paint, row } from './paintTestKit.ts';
import type { AtlasLabelCandidate } from './types.ts';

describe('labels', () => {
  const minimap = row(
    [
      { id: 'w', name: 'West Gate', area: 'Vale' },
      { id: 'here', name: 'Market', area: 'Vale' },
      { id: 'e', name: 'East Gate', area: 'Vale' },
      { id: 'far', name: 'Far Field', area: 'Moor' },
    ],
    'here',
  );

  it.each([
    [0.8, ['Vale', 'Moor']],
    [1.0, ['Market', 'West Gate', 'East Gate']],
    [1.2, ['Market', 'West Gate', 'East Gate', 'Far Field']],
  ])('at scale %s shows %j', (scale, expected) => {
    // Far Field is not next to the player's room, so it has to wait for scale 1.2.
    const texts = paint(expanded(minimap, { scale })).texts.map((t) => t.text);
    expect(texts.sort()).toEqual([...expected].sort());
  });

  it('shows no labels on the compact map', () => {
    // Scale 2 would label every named room on the expanded map, so the empty result comes from the
    // mode alone.
    expect(paint(expanded(minimap, { mode: 'compact', scale: 2 })).texts).toEqual([]);
  });

  it('wraps a long name to two lines ending in an ellipsis', () => {
    const long = row([{ id: 'x', name: 'The Long Hall of the Forgotten Weavers Guild' }], 'x');
    const lines = paint(expanded(long)).texts.map((t) => t.text);
    expect(lines).toHaveLength(2);
    expect(lines[1]?.endsWith('…')).toBe(true);
  });

  // The anchor is the top centre of the label's first spot. Placement takes candidates in the
  // order given and ignores priority, so list order decides who yields.
  const label = (text: string, x: number, isPlayerRoom = false): AtlasLabelCandidate => ({
    text,
    anchor: { x, y: 100 },
    isPlayerRoom,
    priority: isPlayerRoom ? 0 : 2,
    color: 0xffe2e8f0,
    fontWeight: 600,
    fontSize: 10,
  });

  it('moves a label aside, drops one that fits nowhere, but always places the player’s', () => {
    const measure = () => ({ width: 40, height: 12 });
    // Around one anchor only the spots below and above are free of each other (the one further
    // below still touches the first label's padding, the side ones overlap it).
    const crowd = ['a', 'b', 'c'].map((t) => label(t, 200));
    // The player's label comes last and finds all five spots taken, so it falls back to the first
    // one, on top of a.
    const placed = layoutRoomLabels([...crowd, label('me', 200, true)], measure);
    expect(placed.map((p) => [p.candidate.text, p.topLeft.x, p.topLeft.y])).toEqual([
      ['a', 180, 100],
      ['b', 180, 82],
      ['me', 180, 100],
    ]);
  });

  // Narrow blockers (8 wide: boxes 194 to 206) around the spots of a 40-wide label at (200, 100).
  const blockers = {
    below: { ...label('below', 200), anchor: { x: 200, y: 98 } },
    above: { ...label('above', 200), anchor: { x: 200, y: 70 } },
    further: { ...label('further', 200), anchor: { x: 200, y: 116 } },
    right: { ...label('right', 240), anchor: { x: 240, y: 100 } },
  };
  // With below and above in the way, the spot at y 114 has a box starting at 112, just where the
  // box of below ends, so it is free. Blocking that too sends the label right to 200 + 8, and then
  // left to 200 - 40 - 8 = 152.
  it.each([
    [['below', 'above'], { x: 180, y: 114 }],
    [['below', 'above', 'further'], { x: 208, y: 100 }],
    [['below', 'above', 'further', 'right'], { x: 152, y: 100 }],
  ] as const)('with %j in the way the label goes to %j', (names, spot) => {
    // The width of 4 is raised to the minimum of 8 before the padding of 2 is added on each side.
    const measure = (c: AtlasLabelCandidate) => (c.text === 'x' ? { width: 40, height: 12 } : { width: 4, height: 12 });
    const placed = layoutRoomLabels([...names.map((n) => blockers[n]), label('x', 200)], measure);
    expect(placed).toHaveLength(names.length + 1);
    // Blockers go first and each is placed, so the label under test sits right after them.
    expect(placed[names.length]?.topLeft).toEqual(spot);
  });

  it('lets labels whose boxes only touch sit side by side', () => {
    // Boxes grown by 2 on each side: 44 wide, so anchors 44 apart just touch.
    const placed = layoutRoomLabels([label('a', 100), label('b', 144)], () => ({ width: 40, height: 12 }));
    // The first box ends at x 122, where the second begins; the overlap test is strict, so neither
    // moves.
    expect(placed.map((p) => p.topLeft)).toEqual([
      { x: 80, y: 100 },
      { x: 124, y: 100 },
    ]);
  });

  it.each([
    [0.84, 'area'],
    [0.85, 'near'],
    [1.19, 'near'],
    [1.2, 'all'],
    [Number.NaN, 'near'],
    [Infinity, 'near'],
  ])('labels at scale %s are %s', (scale, lod) => {
    // Each threshold belongs to the more detailed level. Infinity counts as scale 1, so it gives
    // near and not all.
    expect(labelLodForScale(scale)).toBe(lod);
  });
});
