import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { GameSessionController } from '../../session/GameSessionController.ts';

export type Equality<T> = (a: T, b: T) => boolean;

/** Equal when both are the same value, or plain objects whose own members are each the same. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  for (const key of keysA) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/**
 * A slice of the controller, re-read after each notification. The component re-renders only
 * when the slice changes by `isEqual`, so a screen that selects the room does not redraw for a
 * combat frame. The selector may be an inline function: the slice is cached per controller
 * version, and the latest selector is used for the next version.
 */
export function useController<T>(
  controller: GameSessionController,
  selector: (controller: GameSessionController) => T,
  isEqual: Equality<T> = shallowEqual,
): T {
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const equalRef = useRef(isEqual);
  equalRef.current = isEqual;
  const cache = useRef<{ version: number; value: T } | null>(null);

  const getSnapshot = useCallback((): T => {
    const version = controller.getVersion();
    const cached = cache.current;
    if (cached !== null && cached.version === version) return cached.value;
    const next = selectorRef.current(controller);
    const value = cached !== null && equalRef.current(cached.value, next) ? cached.value : next;
    cache.current = { version, value };
    return value;
  }, [controller]);

  return useSyncExternalStore(controller.subscribe, getSnapshot, getSnapshot);
}
