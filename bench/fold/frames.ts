// A reproducible stream of server frames as a session produces them: walking from room to room,
// people coming and going, chat, character and inventory updates, fights, and atlas batches.
// Used by the fold benchmark and by the model's robustness tests.

/** Small deterministic generator (mulberry32), so every run folds the same frames. */
export function random(seed: number): () => number {
  // The shift forces the seed into an unsigned 32-bit integer, so a negative or fractional seed
  // also works: -1 becomes 4294967295. Each generator owns its `a`, so two made from one seed
  // yield the same sequence independently.
  let a = seed >>> 0;
  return () => {
    // The state is just a counter that wraps at 2^32; the scrambling happens on the copy `t`, so
    // it never feeds back into the next step.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // The index draws below rely on that: `Math.floor(next() * list.length)` can't run past the
    // end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NPC_NAMES = ['goblin', 'rat', 'wolf', 'bandit', 'merchant', 'guard', 'priest', 'skeleton'];
const ITEM_NAMES = ['Rope', 'Torch', 'Iron Sword', 'Healing Draught', 'Leather Cap', 'Copper Ring', 'Bread'];
const PLAYER_NAMES = ['Ada', 'Bo', 'Rook', 'Mira', 'Tamsin', 'Oren'];
const DIRECTIONS: ReadonlyArray<readonly [string, number, number]> = [
  ['north', 0, -1],
  ['south', 0, 1],
  ['east', 1, 0],
  ['west', -1, 0],
];
const MOODS = ['calm', 'gloomy', 'eerie', 'bustling', 'damp'];
const SIDE = 200;

function roomId(x: number, y: number): string {
  // Numbers the grid row by row, 400 rooms to a row: (0, 0) is r80200. Ids are unique only while x
  // stays within -200 to 199; (200, 0) and (-200, 1) would both be r80400.
  return `r${(y + SIDE) * (2 * SIDE) + (x + SIDE)}`;
}

/** One atlas place at (x, y), as the server charts it. */
export function atlasPlace(x: number, y: number, z = 0): Record<string, unknown> {
  // Everything here follows from the coordinates with no random draw, so charting a place twice
  // gives equal data. The id leaves z out, so places stacked on different layers share one.
  return {
    id: roomId(x, y),
    name: `Place ${x},${y}`,
    x,
    y,
    z,
    discovered: (x + y) % 3 !== 0,
    areaName: `Area ${Math.floor(x / 10)}`,
    biome: 'forest',
    mood: MOODS[Math.abs(x + y) % MOODS.length],
    exits: DIRECTIONS.map(([dir, dx, dy]) => ({ dir, to: roomId(x + dx, y + dy) })),
    tags: ['road'],
  };
}

export function atlasMessage(places: ReadonlyArray<Record<string, unknown>>, currentRoomId?: string): Record<string, unknown> {
  // Without a `currentRoomId` the key holds undefined, which JSON.stringify drops from the text.
  return { type: 'atlas', atlas: { places, currentRoomId, layers: [{ id: 'overworld', name: 'Overworld' }] } };
}

/** An "enterRoom" (or "roomUpdate") for the room at (x, y) with its residents. */
export function roomMessage(type: string, x: number, y: number, next: () => number, you: string): Record<string, unknown> {
  // Each pick uses up one number from the caller's generator, so adding, removing or reordering
  // draws in this function changes every frame that follows in the stream.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const npcs = Array.from({ length: Math.floor(next() * 5) }, (_, i) => {
    const name = pick(NPC_NAMES);
    return {
      id: `${roomId(x, y)}-n${i}`,
      templateId: `ENM${String(1000 + Math.floor(next() * 40)).padStart(4, '0')}`,
      name,
      displayName: name.charAt(0).toUpperCase() + name.slice(1),
      isEnemy: name !== 'merchant' && name !== 'guard' && name !== 'priest',
      isMerchant: name === 'merchant',
      hasDialog: name === 'merchant' || name === 'priest',
      state: 'idle',
      currentHp: 10,
      maxHp: 10,
      level: 1 + Math.floor(next() * 9),
    };
  });
  const items = Array.from({ length: Math.floor(next() * 4) }, (_, i) => ({
    id: `${roomId(x, y)}-i${i}`,
    name: pick(ITEM_NAMES),
    type: 'misc',
    quality: next() < 0.1 ? 'rare' : 'normal',
    quantity: 1,
    meta: { img: 'item_misc.png' },
  }));
  // The player is always c1, followed by the first zero to two names of the list. Ids come from
  // list position, so p0 is Ada here as well as in the presence and friends frames.
  const players = [{ id: 'c1', name: you }, ...PLAYER_NAMES.slice(0, Math.floor(next() * 3)).map((name, i) => ({ id: `p${i}`, name }))];
  return {
    type,
    message: `You are at ${x},${y}.`,
    room: {
      id: roomId(x, y),
      name: `Clearing ${x},${y}`,
      description: 'Tall grass sways around a ring of old stones. A path winds between them.',
      meta: { background: 'forest_clearing', mood: MOODS[Math.abs(x * 7 + y) % MOODS.length] },
      coords: { x, y, z: 0 },
      exits: DIRECTIONS.map(([name, dx, dy]) => ({ name, targetId: roomId(x + dx, y + dy) })),
      actions: next() < 0.3 ? [{ name: 'read sign', command: 'read sign' }] : [],
    },
    npcs,
    items,
    players,
  };
}

/**
 * `count` frames as JSON text. The mix follows a play session: mostly chat, presence and room
 * updates, a room change every few frames, periodic character and inventory updates, fights of a
 * few turns, and an atlas batch of ten places now and then.
 */
export function realisticFrames(count: number, seed = 1): string[] {
  const next = random(seed);
  const you = 'Scout';
  const frames: string[] = [];
  // Frames become text at once, so later changes to `hp` or the position can't reach a frame
  // already pushed.
  const push = (frame: Record<string, unknown>) => frames.push(JSON.stringify(frame));
  let x = 0;
  let y = 0;
  let hp = 40;
  let fighting = 0;
  let atlasX = 0;
  push({
    type: 'characterSelected',
    character: { id: 'c1', name: you, race: { name: 'Human' }, class: 'ranger', level: 4, currentHitPoints: hp, maxHitPoints: 40 },
    xpForNextLevel: 900,
  });
  push(roomMessage('enterRoom', x, y, next, you));
  // Every pass pushes exactly one frame, so the result has exactly `count` entries, except that
  // the two opening frames are there even for a smaller count.
  while (frames.length < count) {
    // Outside a fight, the thresholds below are cumulative: a branch's share is the gap to the
    // previous one, so chat, from 0.34 to 0.58, gets 24 %.
    const roll = next();
    if (fighting > 0) {
      // A fight takes over the stream until the counter reaches 0. Starting at 3, it gives two
      // turn or action frames, then combatEnd.
      fighting--;
      if (fighting === 0) {
        push({ type: 'combatEnd', outcome: next() < 0.9 ? 'victory' : 'defeat', message: 'The fight is over.' });
      } else if (roll < 0.4) {
        push({
          type: 'combatTurn',
          actorId: 'c1',
          actorName: you,
          round: 10 - fighting,
          deadlineMs: 1_800_000_000_000,
          skillCooldowns: { aimed_shot: Math.floor(next() * 3) },
          message: 'Your turn.',
        });
      } else {
        // Each action costs 0 to 3 hit points but never the last one, so `hp` stays between 1 and
        // 40 whatever outcome is sent.
        hp = Math.max(1, hp - Math.floor(next() * 4));
        push({
          type: 'combatAction',
          action: 'attack',
          result: 'hit',
          fxId: 'slash',
          damage: 3,
          targetId: 'g1',
          remainingHp: Math.floor(next() * 10),
          message: `${you} strikes the goblin. Goblin rolls 12.`,
          combatants: [
            { id: 'g1', name: 'goblin', hp: Math.floor(next() * 10), maxHp: 10 },
            { id: 'c1', name: you, hp, maxHp: 40 },
          ],
        });
      }
    } else if (roll < 0.12) {
      const [, dx, dy] = DIRECTIONS[Math.floor(next() * 4)] as readonly [string, number, number];
      // Clamping to -199 to 198 keeps the neighbours named in the exits within the range where
      // room ids are unique. A step into the edge enters the same room again.
      x = Math.max(-SIDE + 1, Math.min(SIDE - 2, x + dx));
      y = Math.max(-SIDE + 1, Math.min(SIDE - 2, y + dy));
      push(roomMessage('enterRoom', x, y, next, you));
    } else if (roll < 0.22) {
      push(roomMessage('roomUpdate', x, y, next, you));
    } else if (roll < 0.34) {
      push({
        type: 'roomPresence',
        roomId: roomId(x, y),
        players: PLAYER_NAMES.slice(0, 1 + Math.floor(next() * 4)).map((name, i) => ({ id: `p${i}`, name })),
      });
    } else if (roll < 0.58) {
      const speaker = PLAYER_NAMES[Math.floor(next() * PLAYER_NAMES.length)] as string;
      push(
        next() < 0.5
          ? { type: 'say', username: speaker, message: `Anyone seen the miller? ${Math.floor(next() * 100)}` }
          : { type: 'message', message: `${speaker} says: the bridge is out again.` },
      );
    } else if (roll < 0.64) {
      push({ type: 'emote', message: `${PLAYER_NAMES[Math.floor(next() * PLAYER_NAMES.length)]} waves.` });
    } else if (roll < 0.76) {
      hp = Math.min(40, hp + 1);
      // The frame count serves as xp, so it rises with each update.
      push({ type: 'characterUpdate', currentHitPoints: hp, maxHitPoints: 40, currentMana: 12, maxMana: 20, xp: frames.length, gold: 30 });
    } else if (roll < 0.84) {
      // Sends three to six items, so the one at index 2, Iron Sword, is always included as the
      // weapon.
      push({
        type: 'inventoryUpdate',
        gold: 30,
        inventory: {
          items: ITEM_NAMES.slice(0, 3 + Math.floor(next() * 4)).map((name, i) => ({
            id: `inv${i}`,
            name,
            type: i === 2 ? 'weapon' : 'misc',
            quantity: 1 + i,
            meta: { img: 'item_misc.png' },
            tags: ['loot'],
          })),
        },
        equippedItems: { mainHand: { id: 'w1', name: 'Iron Sword', type: 'weapon', slot: 'mainHand' }, head: { name: 'Leather Cap', slot: 'head' } },
      });
    } else if (roll < 0.9) {
      push({
        type: 'combatStart',
        message: 'A goblin leaps at you!',
        enemies: [{ id: 'g1', name: 'goblin', hp: 10, maxHp: 10, statusEffects: [{ name: 'Rage', type: 'buff', duration: 2 }] }],
        players: [{ id: 'c1', name: you, hp, maxHp: 40 }],
      });
      fighting = 3 + Math.floor(next() * 6);
    } else if (roll < 0.95) {
      // Ten neighbouring columns, each at its own random y from 0 to 199. The first batch covers x
      // from -199 to -190; after 38 batches `atlasX` wraps to 0 and the columns repeat.
      const places = Array.from({ length: 10 }, (_, i) => atlasPlace(atlasX + i - SIDE + 1, Math.floor(next() * SIDE)));
      atlasX = (atlasX + 10) % (2 * SIDE - 20);
      push(atlasMessage(places, roomId(x, y)));
    } else if (roll < 0.97) {
      push({ type: 'questLog', quests: [{ questId: 'q1', questName: 'Rat Trouble', status: 'active', objectives: [{ description: 'Slay rats', current: 2, required: 5 }] }] });
    } else {
      push({ type: 'friends', friends: PLAYER_NAMES.map((name, i) => ({ id: `p${i}`, name, online: i % 2 === 0 })) });
    }
  }
  return frames;
}
