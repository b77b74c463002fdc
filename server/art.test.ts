// The world names pictures by item id and background name; a world edit without `npm run art`
// would leave players looking at generic art, so every name the world uses must have its file.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const here = new URL('.', import.meta.url).pathname;
const read = (file: string) => JSON.parse(readFileSync(join(here, 'world', file), 'utf8')) as Record<string, unknown>[];

describe('server art covers the world', () => {
  it('has a picture for every item template and every room background', () => {
    const missing: string[] = [];
    for (const item of read('items.json')) {
      if (!existsSync(join(here, 'art', 'item-art', `${String(item.id)}.png`))) missing.push(`item-art/${String(item.id)}.png`);
    }
    for (const room of read('rooms.json')) {
      const background = room.background;
      if (typeof background === 'string' && background !== '' && !existsSync(join(here, 'art', 'backgrounds', `${background}.png`))) {
        missing.push(`backgrounds/${background}.png`);
      }
    }
    expect(missing, 'run `npm run art` after changing the world').toEqual([]);
  });

  it('has a portrait and a bust for every template id the world places', () => {
    const missing: string[] = [];
    const ids = read('npcs.json')
      .map((npc) => String(npc.id ?? ''))
      .filter((id) => /^(ENM|NPC)\d{4}$/.test(id));
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      for (const file of [`${id}.png`, `${id}-bust.png`]) {
        if (!existsSync(join(here, 'art', 'portraits', file))) missing.push(`portraits/${file}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
