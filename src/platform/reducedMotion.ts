// The platform's "reduce motion" accessibility flag, read through matchMedia and watched for
// changes while the page runs.

export interface ReducedMotionWatch {
  /** The flag as it stands now. */
  readonly matches: boolean;
  close(): void;
}

const query = '(prefers-reduced-motion: reduce)';

type MatchMedia = (query: string) => Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

function defaultMatchMedia(): MatchMedia | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia.bind(window)
    : undefined;
}

/** Whether the platform asks for reduced motion; false where the query is unavailable. */
export function platformPrefersReducedMotion(matchMedia: MatchMedia | undefined = defaultMatchMedia()): boolean {
  return matchMedia?.(query).matches ?? false;
}

export function watchReducedMotion(
  onChange: (reduced: boolean) => void,
  matchMedia: MatchMedia | undefined = defaultMatchMedia(),
): ReducedMotionWatch {
  const list = matchMedia?.(query);
  let open = true;
  const listener = (event: MediaQueryListEvent): void => {
    if (open) onChange(event.matches);
  };
  list?.addEventListener('change', listener);
  return {
    get matches(): boolean {
      return list?.matches ?? false;
    },
    close(): void {
      if (!open) return;
      open = false;
      list?.removeEventListener('change', listener);
    },
  };
}
