import { useLayoutEffect } from 'react';
import { appThemeProperties, darkSchemeProperties } from '../kit/hudTheme.ts';

/** The dark scheme as the build generated it (a JSON object of properties), where it did. */
function builtScheme(): Record<string, string> | null {
  const text: unknown = import.meta.env.MURKFELL_DARK_SCHEME;
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as Record<string, string>;
  } catch {
    return null;
  }
}

/**
 * Puts the theme on the page while mounted: the HUD palette, the page colour and the dark colour
 * scheme. A built page has the scheme ready; elsewhere it is generated in idle time.
 */
export function useDocumentTheme(): void {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const applied: string[] = [];
    const apply = (props: Record<string, string>): void => {
      for (const [name, value] of Object.entries(props)) {
        root.style.setProperty(name, value);
        applied.push(name);
      }
    };
    let live = true;
    apply(appThemeProperties());
    root.style.colorScheme = 'dark';
    const built = builtScheme();
    if (built !== null) {
      apply(built);
      return () => {
        for (const name of applied) root.style.removeProperty(name);
      };
    }
    // Generating the scheme needs a library of its own, which waits for a quiet moment after
    // the first screen has painted (no screen's styles read the scheme's properties).
    const generate = (): void =>
      void darkSchemeProperties().then((props) => {
        if (live) apply(props);
      });
    const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(generate, { timeout: 2000 }) : null;
    const timer = idle === null ? setTimeout(generate, 0) : null;
    return () => {
      live = false;
      if (idle !== null) cancelIdleCallback(idle);
      if (timer !== null) clearTimeout(timer);
      for (const name of applied) root.style.removeProperty(name);
    };
  }, []);
}
