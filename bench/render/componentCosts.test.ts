/*
 * Runs the commit recorder over a hand-built fiber tree, without React. `named` makes component
 * functions with a chosen name, `fiber` links them into child and sibling lists, and the test
 * hands one tree to `onCommit` first with no bucket set and then twice under 'room', so the
 * expected totals also show that costs add up across commits.
 */
import { describe, expect, it } from 'vitest';
import { createRecorder, type Fiber } from './componentCosts.ts';

// Hand-built fibers: tag 0 is a function component, 5 a DOM element, 3 the root; flag 1 marks a
// component that ran in this render.
interface Spec {
  readonly tag?: number;
  readonly type?: unknown;
  readonly ran?: boolean;
  readonly self?: number;
  readonly children?: readonly Fiber[];
  /** The children of the previous version: the same list means React did not descend. */
  readonly previousChildren?: 'same' | 'none';
}

function fiber({ tag = 0, type = 'div', ran = false, self = 0, children = [], previousChildren = 'none' }: Spec): Fiber {
  // Copies, because the next line writes `sibling` and would otherwise change the caller's fibers.
  const linked = children.map((child) => ({ ...child }));
  for (let i = 0; i < linked.length - 1; i++) (linked[i] as { sibling: Fiber | null }).sibling = linked[i + 1] ?? null;
  const child = linked[0] ?? null;
  // The recorder compares `child` by identity, so 'same' must reuse this very object; a null
  // alternate reads as a first mount and is descended into.
  const alternate = previousChildren === 'same' ? ({ child } as Fiber) : null;
  return { tag, type, flags: ran ? 1 : 0, child, sibling: null, alternate, selfBaseDuration: self };
}

function named(name: string): () => null {
  const component = () => null;
  // A function's `name` ignores plain assignment but can be redefined; without this every
  // component would be called "component".
  Object.defineProperty(component, 'name', { value: name });
  return component;
}

describe('component costs from a commit', () => {
  it('counts components that ran, names anonymous ones after their owner, and skips subtrees React left alone', () => {
    // Flagged as having run, yet it must not show up: its parent 'Kept' has an unchanged child
    // list.
    const stale = fiber({ type: named('Stale'), ran: true, self: 9 });
    const tree = fiber({
      tag: 3,
      children: [
        fiber({
          type: named('Hud'),
          ran: true,
          self: 1.5,
          children: [
            fiber({ tag: 5, children: [fiber({ type: named(''), ran: true, self: 0.25 })] }),
            fiber({ type: { $$typeof: 'memo', type: named('Slot') }, tag: 14, ran: false, self: 4 }),
            fiber({ type: named('Kept'), ran: true, self: 2, children: [stale], previousChildren: 'same' }),
          ],
        }),
      ],
    });
    const recorder = createRecorder();
    recorder.onCommit({ current: tree });
    expect(recorder.costs('room')).toEqual([]);

    recorder.bucket = 'room';
    recorder.onCommit({ current: tree });
    recorder.onCommit({ current: tree });
    const byName = Object.fromEntries(recorder.costs('room').map((c) => [c.name, c]));
    expect(Object.keys(byName).sort()).toEqual(['Hud', 'Hud › anonymous', 'Kept']);
    // Two commits of 1.5 ms each. 'Slot' is missing above because its flag is unset, whatever its
    // 4 ms say.
    expect(byName.Hud).toEqual({ name: 'Hud', renders: 2, selfMs: 3 });
    expect(byName['Hud › anonymous']?.selfMs).toBe(0.5);
  });
});
