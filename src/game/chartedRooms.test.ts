/*
 * Checks ChartedRooms against a plain Map of rooms that serves as the model, first under random
 * histories and then in a few fixed cases about shared shape. Each generated step derives a new
 * version from an earlier one, by replacing a room or appending some, and pushes it together with
 * its model, so that both lists stay aligned by index. The versions are compared in full only
 * after the whole history has run, so a later step that disturbed an older version would show up
 * there.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ChartedRooms, miniMapRoom, type MiniMapRoom } from './chartedRooms.ts';
import { RoomCoords, RoomExit } from './roomState.ts';

// Rooms of a pool of ids large enough that charts cross chunk boundaries, with every kind of
// field the columns keep: texts, exits, coordinates (some too large for 32 bits) and the rarer fields.
const ids = Array.from({ length: 700 }, (_, i) => (i === 3 ? '__proto__' : `r${i}`));
/**
 * Generates a function from id to room, because the id is known only once a step has chosen its
 * version. A `to` of 700 to 720 becomes an exit with an empty target, and an empty label falls
 * back to the command.
 */
const room = fc
  .record({
    name: fc.constantFrom('', 'Gate', 'Hall', 'Ω hall'),
    layer: fc.constantFrom('', 'overworld', 'deep'),
    area: fc.constantFrom('', 'Old Town'),
    exits: fc.array(fc.record({ command: fc.constantFrom('north', 'up', 'enter arch'), to: fc.nat(720), label: fc.constantFrom('', 'Road') }), {
      maxLength: 3,
    }),
    coords: fc.option(fc.tuple(fc.integer({ min: -5, max: 5 }), fc.constantFrom(0, 2 ** 40, -(2 ** 33)), fc.integer({ min: -1, max: 1 }))),
    mood: fc.constantFrom('', 'grim'),
    tags: fc.constantFrom([], ['road']),
    discovered: fc.boolean(),
    landmark: fc.boolean(),
  })
  .map(
    (f) => (id: string): MiniMapRoom =>
      miniMapRoom({
        id,
        name: f.name,
        layer: f.layer,
        area: f.area,
        exits: f.exits.map((e) => new RoomExit(e.label || e.command, e.command, e.to >= 700 ? '' : (ids[e.to] as string))),
        coords: f.coords ? new RoomCoords(...f.coords) : null,
        mood: f.mood,
        tags: f.tags,
        discovered: f.discovered,
        landmark: f.landmark,
      }),
  );

/**
 * `from` and `pick` are unbounded and reduced by a remainder where they are used, so any value
 * suits any history: a `from` of 7 with 3 versions picks version 1.
 */
type Op = { from: number; replace: boolean; count: number; pick: number; make: (id: string) => MiniMapRoom };
const op: fc.Arbitrary<Op> = fc.record({ from: fc.nat(), replace: fc.boolean(), count: fc.integer({ min: 1, max: 150 }), pick: fc.nat(), make: room });

describe('the chart in columns', () => {
  it('behaves like a copied Map of rooms under any history of branching appends and replacements', () => {
    fc.assert(
      fc.property(fc.array(op, { minLength: 1, maxLength: 30 }), (ops) => {
        // Each step changes some earlier version, so versions share chunks and grow from one
        // another's last chunk freely.
        const versions = [ChartedRooms.empty];
        const models = [new Map<string, MiniMapRoom>()];
        for (const { from, replace, count, pick, make } of ops) {
          const at = from % versions.length;
          const version = versions[at] as ChartedRooms;
          // Copied because the older version is still compared with its own model at the end.
          const model = new Map(models[at]);
          if (replace && model.size > 0) {
            const id = [...model.keys()][pick % model.size] as string;
            // Setting a key that a Map already holds keeps its place, so the model's key order
            // still matches the chart's positions.
            model.set(id, make(id));
            const next = version.withAt(version.indexOf(id), model.get(id) as MiniMapRoom);
            // Only the replaced room is reported changed, and only when it did change.
            const changed = next.changedSince(version, 10);
            // The generated room may equal the one it replaces; then the same version comes back
            // and no change is expected.
            expect(changed).toEqual(next === version ? [] : [version.indexOf(id)]);
            versions.push(next);
          } else {
            // Skipping some ids makes chart order differ from pool order: on an empty model, a
            // pick of 53 and a count of 2 append '__proto__' and 'r4'. The list may run short or
            // be empty once few ids are left.
            const fresh = ids.filter((id) => !model.has(id)).slice(pick % 50, (pick % 50) + count);
            const added = fresh.map((id) => make(id));
            for (const r of added) model.set(r.id, r);
            const next = version.withAppended(added);
            expect(next.changedWithin(version, 0)).toEqual([]);
            versions.push(next);
          }
          models.push(model);
        }
        versions.forEach((version, i) => {
          const model = models[i] as Map<string, MiniMapRoom>;
          const order = [...model.keys()];
          expect(version.size).toBe(model.size);
          expect([...version.keys()]).toEqual(order);
          expect(version.toArray()).toEqual([...model.values()]);
          for (const id of ['r0', 'r299', '__proto__', 'r699', 'nowhere']) {
            expect(version.indexOf(id)).toBe(order.indexOf(id));
            expect(version.get(id)).toEqual(model.get(id));
          }
          // Exit targets resolve to positions in this version, and to -1 where it charts no such room.
          for (let p = 0; p < version.size; p += 37) {
            const exits = (model.get(order[p] as string) as MiniMapRoom).exits;
            exits.forEach((exit, k) => expect(version.exitTargetPositionAt(p, k)).toBe(exit.targetId === '' ? -1 : order.indexOf(exit.targetId)));
          }
        });
      }),
      { numRuns: 40 },
    );
  });

  it('shares its shape with a version changed only in fields the layout does not read', () => {
    const base = ChartedRooms.from([
      miniMapRoom({ id: 'a', exits: [new RoomExit('North', 'north', 'b')], coords: new RoomCoords(0, 0, 0) }),
      miniMapRoom({ id: 'b' }),
    ]);
    const a = base.at(0) as MiniMapRoom;
    expect(base.withAt(0, { ...a, name: 'Gate', discovered: false, mood: 'grim' }).shape).toBe(base.shape);
    // Only the label differs here; command and target stay the same.
    expect(base.withAt(0, { ...a, exits: [new RoomExit('Road', 'north', 'b')] }).shape).toBe(base.shape);
    expect(base.withAt(0, { ...a, exits: [new RoomExit('North', 'north', 'c')] }).shape).not.toBe(base.shape);
    expect(base.withAt(0, { ...a, coords: new RoomCoords(0, 1, 0) }).shape).not.toBe(base.shape);
    // An equal copy must give back the very same version, so contents decide, not object identity.
    expect(base.withAt(0, { ...a })).toBe(base);
  });
});
