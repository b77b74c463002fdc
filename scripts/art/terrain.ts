/*
 * Paints eight 42 px terrain pictures from plain shapes and noise, and stacks them into one sheet
 * with an index of rows. Each painter first covers the whole tile and then layers details, so
 * later calls hide earlier ones and their order is part of the picture. The sheet walks the list
 * of names, has a fresh pixmap painted for each, and copies it to the row matching the name's
 * position. Noise generators are made with fixed seeds inside each call, so no random state passes
 * between tiles.
 */
import { Pixmap, darken, lighten, mix, rng } from './pixmap.ts';
import { hud } from './palette.ts';

// Square terrain tiles for the world map, seen from above at a slight angle. A tile is read at
// map size (about 84 px) and as a 14 px badge, so each has one strong motif.

export const TILE_SIZE = 42;

/** Art names in sheet row order. */
export const TERRAIN_ROWS = ['grassland', 'forest', 'city', 'dungeon', 'water', 'mountain', 'fog', 'ruins'] as const;
/**
 * The union exists because the list is declared as const; otherwise this would widen to string and
 * a missing painter would no longer be a type error.
 */
export type TerrainArt = (typeof TERRAIN_ROWS)[number];

/** Fallback tile files are named by map tile key, each taking one terrain art. */
export const TILE_KEY_ART: ReadonlyArray<readonly [string, TerrainArt]> = [
  ['meadow', 'grassland'],
  ['forest', 'forest'],
  ['settlement', 'city'],
  ['dungeon', 'dungeon'],
  ['water', 'water'],
  ['wild', 'mountain'],
  ['fog', 'fog'],
  ['landmark', 'ruins'],
];

const S = TILE_SIZE;

/**
 * Overwrites the whole tile, so it has to run before any detail. Each pixel spends one draw on
 * being hit and a second only when hit, so changing the density also shifts the draws later pixels
 * get. An empty colour list falls back to base.
 */
function speckle(p: Pixmap, seed: number, base: number, colors: readonly number[], density: number): void {
  p.rect(0, 0, S, S, base);
  const r = rng(seed);
  for (let y = 0; y < S; y += 1) {
    for (let x = 0; x < S; x += 1) {
      if (r() < density) p.set(x, y, colors[Math.floor(r() * colors.length)] ?? base);
    }
  }
}

function grassland(p: Pixmap): void {
  speckle(p, 11, 0x4f7a34, [0x5f8c3c, 0x44692c, 0x6e9a46], 0.35);
  const r = rng(12);
  for (let i = 0; i < 26; i += 1) {
    const x = Math.floor(r() * (S - 2));
    // With draws from 0 up to 1, y runs from 2 to 40 and x from 0 to 39, so the neighbours set
    // below stay inside the tile.
    const y = Math.floor(r() * (S - 3)) + 2;
    p.set(x, y, 0x7aa84e);
    p.set(x + 1, y - 1, 0x7aa84e);
    p.set(x, y + 1, 0x3a5a24);
  }
  for (const [x, y, c] of [[8, 10, 0xf0e060], [30, 8, 0xf0f0f0], [20, 30, 0xf08a8a], [34, 32, 0xf0e060], [10, 34, 0xf0f0f0]] as const) {
    p.rect(x, y, 2, 2, c);
    p.set(x, y + 2, 0x3a5a24);
  }
  p.poly([[0, 24], [S, 18], [S, 21], [0, 27]], 0x9a8050);
  // One pixel narrower on both long sides, which leaves the darker strip showing as the path's
  // edges.
  p.poly([[0, 25], [S, 19], [S, 20], [0, 26]], 0xb09460);
}

function tree(p: Pixmap, x: number, y: number, r: number, c: number): void {
  // Drawn first so that the crown hides its top and only the foot shows.
  p.rect(x - 1, y + r - 1, 2, 3, 0x4a3420);
  p.ellipse(x, y, r, r, darken(c, 0.25));
  p.ellipse(x - 0.5, y - 0.5, r - 1, r - 1.2, c);
  p.ellipse(x - r / 3, y - r / 3, r / 2.5, r / 3, lighten(c, 0.2));
}

function forest(p: Pixmap): void {
  speckle(p, 21, 0x22361e, [0x2a4224, 0x1a2a18], 0.3);
  const r = rng(22);
  const spots: Array<[number, number, number]> = [];
  for (let row = 0; row < 4; row += 1) {
    for (let col = 0; col < 4; col += 1) {
      // Odd rows shift 4 px left to break up the grid. Row 1, column 2 gives x = 5 + 22 - 4 = 23
      // plus 0 to 3, and y = 15 plus 0 to 2.
      spots.push([5 + col * 11 + Math.floor(r() * 4) - (row % 2) * 4, 5 + row * 10 + Math.floor(r() * 3), 5 + Math.floor(r() * 2)]);
    }
  }
  // Spots are stored row by row from the top, so lower trees overlap those behind them.
  for (const [x, y, rad] of spots) tree(p, x, y, rad, r() < 0.3 ? 0x3e6a2a : 0x2f5a26);
}

function city(p: Pixmap): void {
  speckle(p, 31, 0x6a6258, [0x7a7266, 0x5a5248], 0.4);
  for (let y = 0; y < S; y += 4) for (let x = (y / 4) % 2 ? 0 : 2; x < S; x += 4) p.set(x, y, 0x4a443c);
  const house = (x: number, y: number, w: number, roof: number): void => {
    p.rect(x, y + 5, w, 8, 0xc8b48a);
    p.rect(x + w - 3, y + 5, 3, 8, 0xa8946a);
    p.poly([[x - 1, y + 6], [x + w / 2, y - 1], [x + w + 1, y + 6]], roof);
    p.poly([[x + w / 2, y - 1], [x + w + 1, y + 6], [x + w / 2, y + 6]], darken(roof, 0.2));
    p.rect(x + 2, y + 8, 2, 2, hud.amber);
    p.rect(x + w / 2, y + 9, 2, 4, 0x4a3420);
  };
  house(3, 4, 12, 0x9a3a2a);
  house(22, 2, 14, 0x7e6337);
  house(6, 24, 14, 0x7e6337);
  house(26, 22, 12, 0x9a3a2a);
  p.rect(0, 18, S, 3, 0x8a8274);
  p.rect(18, 0, 3, S, 0x8a8274);
}

function dungeon(p: Pixmap): void {
  p.rect(0, 0, S, S, 0x24222a);
  for (let y = 0; y < S; y += 6) {
    // Even courses start at -5, giving the running bond of a wall; this counts on the pixmap
    // ignoring pixels outside the tile. Blocks of 9 by 5 on a 10 by 6 pitch leave the background
    // as joints.
    const off = (y / 6) % 2 ? 0 : 5;
    for (let x = -off; x < S; x += 10) {
      p.rect(x, y, 9, 5, mix(0x3a3844, 0x2e2c36, ((x + y) % 3) / 3));
      p.rect(x, y, 9, 1, 0x4a4856);
    }
  }
  p.ellipse(21, 26, 12, 13, 0x0c0a10);
  // Shares the ellipse's span, 21 - 12 = 9 to 33, so the two join into one arched opening.
  p.rect(9, 26, 24, 14, 0x0c0a10);
  // Each step down loses 2 px per side and darkens: widths 18, 14, 10 and 6, starting at x = 12,
  // 14, 16 and 18.
  for (let i = 0; i < 4; i += 1) p.rect(12 + i * 2, 30 + i * 3, 18 - i * 4, 2, mix(0x5a5664, 0x1a1820, i / 4));
  p.rect(8, 14, 26, 2, 0x5a5664);
  for (const x of [5, 35]) {
    p.rect(x, 18, 2, 5, 0x5a4028);
    p.ellipse(x + 1, 16, 2, 3, hud.amber);
    p.set(x, 16, 0xfff0a0);
  }
}

function water(p: Pixmap): void {
  p.rect(0, 0, S, S, 0x1f4a78);
  const r = rng(51);
  for (let y = 0; y < S; y += 1) {
    for (let x = 0; x < S; x += 1) if (r() < 0.15) p.set(x, y, r() < 0.5 ? 0x255a8e : 0x1a4068);
  }
  for (let row = 0; row < 7; row += 1) {
    const y = 3 + row * 6;
    for (let x = (row % 2) * 6; x < S; x += 12) {
      p.rect(x, y, 4, 1, 0x60c7ff);
      p.rect(x + 4, y + 1, 2, 1, 0x3a8ac8);
      p.rect(x - 2, y + 1, 2, 1, 0x3a8ac8);
    }
  }
  p.rect(30, 10, 2, 1, 0xe0f4ff);
  p.rect(10, 28, 2, 1, 0xe0f4ff);
}

function mountain(p: Pixmap): void {
  speckle(p, 61, 0x5a5040, [0x6a6050, 0x4a4234], 0.35);
  const peak = (x: number, base: number, h: number, w: number): void => {
    p.poly([[x - w, base], [x, base - h], [x + w, base]], 0x8a8478);
    p.poly([[x, base - h], [x + w, base], [x + 1, base]], 0x5e5a52);
    // At 65% of the height a slope is 35% of the half width from the centre, so the snow's corners
    // sit on the slopes. For the first peak that is x = 12 ± 4.2 at y = 15.7; the last two points
    // make the lower edge ragged.
    p.poly([[x - w * 0.35, base - h * 0.65], [x, base - h], [x + w * 0.35, base - h * 0.65], [x + 1, base - h * 0.55], [x - 2, base - h * 0.6]], 0xeef2f6);
  };
  peak(12, 30, 22, 12);
  peak(30, 38, 28, 14);
  peak(8, 42, 12, 9);
  for (const [x, y] of [[36, 8], [4, 10], [20, 38]] as const) p.rect(x, y, 2, 2, 0x3e382c);
}

function fog(p: Pixmap): void {
  p.rect(0, 0, S, S, 0x141a24);
  for (let y = 0; y < S; y += 1) for (let x = y % 2; x < S; x += 2) p.set(x, y, 0x1c2430);
  // Banks of cloud over the unknown: dark puffs with lit tops.
  const puffs: ReadonlyArray<readonly [number, number, number]> = [
    [8, 12, 7], [18, 9, 8], [30, 13, 7], [38, 11, 5], [4, 30, 6], [15, 28, 8], [27, 31, 7], [38, 29, 6],
  ];
  // Three separate passes, so that no puff's dark body covers a neighbour's lit top.
  for (const [x, y, r] of puffs) p.ellipse(x, y, r, r * 0.7, 0x3a4454);
  for (const [x, y, r] of puffs) p.ellipse(x - 1, y - 1.5, r * 0.75, r * 0.45, 0x566274);
  for (const [x, y, r] of puffs) p.rect(x - r / 3, y - r * 0.55, r / 2, 1, 0x7c889a);
}

function ruins(p: Pixmap): void {
  speckle(p, 81, 0x4a6234, [0x56703c, 0x3e5a2c], 0.35);
  p.rect(4, 32, 34, 6, 0x8a8274);
  p.rect(4, 32, 34, 1, 0xb0a890);
  const column = (x: number, h: number): void => {
    p.rect(x, 32 - h, 6, h, 0xc8bea4);
    p.rect(x + 4, 32 - h, 2, h, 0x9a927c);
    p.rect(x - 1, 32 - h, 8, 2, 0xd8d0b8);
    p.rect(x + 1, 34 - h, 1, h - 4, 0xa8a08a);
  };
  column(6, 22);
  column(30, 16);
  column(18, 8);
  p.rect(5, 8, 16, 3, 0xd8d0b8);
  p.rect(18, 8, 3, 3, 0xa8a08a);
  p.rect(28, 33, 5, 3, 0xb0a890);
  p.rect(12, 36, 3, 2, hud.gold);
  p.rect(13, 35, 1, 1, lighten(hud.gold, 0.5));
}

const painters: Record<TerrainArt, (p: Pixmap) => void> = { grassland, forest, city, dungeon, water, mountain, fog, ruins };

export function terrainTile(art: TerrainArt): Pixmap {
  const p = new Pixmap(S, S);
  painters[art](p);
  return p;
}

/**
 * A tile's top edge is its row times tileSize, so dungeon, row 3, starts at y = 126. Reordering
 * TERRAIN_ROWS moves the pictures and the index together.
 */
export function terrainSheet(): { png: Pixmap; json: { tileSize: number; rows: Record<string, number> } } {
  const sheet = new Pixmap(S, S * TERRAIN_ROWS.length);
  const rows: Record<string, number> = {};
  TERRAIN_ROWS.forEach((art, row) => {
    sheet.blit(terrainTile(art), 0, row * S);
    rows[art] = row;
  });
  return { png: sheet, json: { tileSize: S, rows } };
}
