// Per-component render time, read from React's fiber tree after each commit. React's profiling
// build keeps each fiber's own render time (`selfBaseDuration`) and reports every commit to a
// global developer hook, if one exists when react-dom loads. This module installs a minimal hook
// and must therefore be imported before anything that imports react-dom.
//
// The hook makes React track a little more per update, so the page installs it only on request
// (`?components`) and the commit-time figures come from a run without it.
import type { ComponentCost } from './stats.ts';

export interface Fiber {
  readonly tag: number;
  readonly type: unknown;
  readonly flags: number;
  readonly child: Fiber | null;
  readonly sibling: Fiber | null;
  readonly alternate: Fiber | null;
  readonly selfBaseDuration?: number;
}

export interface FiberRoot {
  readonly current: Fiber;
}

// Fiber tags of components, and the flag React sets on a fiber whose component ran this render.
const FUNCTION_COMPONENT = 0;
const CLASS_COMPONENT = 1;
const FORWARD_REF = 11;
const MEMO_COMPONENT = 14;
const SIMPLE_MEMO_COMPONENT = 15;
const COMPONENT_TAGS: ReadonlySet<number> = new Set([
  FUNCTION_COMPONENT,
  CLASS_COMPONENT,
  FORWARD_REF,
  MEMO_COMPONENT,
  SIMPLE_MEMO_COMPONENT,
]);
const PERFORMED_WORK = 1;

/** The component's own name, or '' for an anonymous function (an icon's inner body, say). */
function componentName(fiber: Fiber): string {
  const type = fiber.type as { displayName?: unknown; name?: unknown; type?: unknown; render?: unknown } | null;
  if (type === null || type === undefined) return '';
  if (typeof type === 'function' || typeof type === 'object') {
    if (typeof type.displayName === 'string' && type.displayName !== '') return type.displayName;
    if (typeof type.name === 'string' && type.name !== '') return type.name;
    const inner = (type.type ?? type.render) as { name?: unknown } | undefined;
    if (inner && typeof inner.name === 'string' && inner.name !== '') return inner.name;
  }
  return '';
}

export interface ComponentCostRecorder {
  /** Where the next commits are counted; `null` stops counting. */
  bucket: string | null;
  costs(bucket: string): ComponentCost[];
}

/** The recorder alone; `onCommit` is what the hook calls after each commit of a root. */
export function createRecorder(): ComponentCostRecorder & { onCommit(root: FiberRoot): void } {
  const buckets = new Map<string, Map<string, { renders: number; selfMs: number }>>();
  const recorder = {
    bucket: null as string | null,
    costs(bucket: string): ComponentCost[] {
      return [...(buckets.get(bucket) ?? new Map<string, { renders: number; selfMs: number }>())].map(([name, cost]) => ({
        name,
        ...cost,
      }));
    },
    onCommit(root: FiberRoot): void {
      const bucket = recorder.bucket;
      if (bucket === null) return;
      let totals = buckets.get(bucket);
      if (totals === undefined) buckets.set(bucket, (totals = new Map()));
      // Only subtrees React worked on this commit: a parent that bailed out keeps its old child
      // list, whose fibers still carry the flags of an earlier render.
      // Anonymous components count under the nearest named one above them, as "Name › anonymous".
      const stack: Array<readonly [Fiber, string]> = [[root.current, 'Root']];
      while (stack.length > 0) {
        const [fiber, owner] = stack.pop() as readonly [Fiber, string];
        const isComponent = COMPONENT_TAGS.has(fiber.tag);
        const own = isComponent ? componentName(fiber) : '';
        const named = own !== '' ? own : owner;
        if (isComponent && (fiber.flags & PERFORMED_WORK) !== 0) {
          const name = own !== '' ? own : `${owner} › anonymous`;
          const entry = totals.get(name) ?? { renders: 0, selfMs: 0 };
          entry.renders += 1;
          entry.selfMs += fiber.selfBaseDuration ?? 0;
          totals.set(name, entry);
        }
        const childrenTouched = fiber.alternate === null || fiber.child !== fiber.alternate.child;
        if (!childrenTouched) continue;
        for (let child = fiber.child; child !== null; child = child.sibling) stack.push([child, named]);
      }
    },
  };
  return recorder;
}

function install(): ComponentCostRecorder | null {
  if (typeof location === 'undefined' || !new URLSearchParams(location.search).has('components')) return null;
  const recorder = createRecorder();
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_renderer: number, root: FiberRoot) => recorder.onCommit(root),
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
  return recorder;
}

/** The recorder when the page was opened with `?components`, else null. */
export const componentCosts: ComponentCostRecorder | null = install();
