import { useLayoutEffect } from 'react';
import { appThemeProperties, darkSchemeProperties } from '../kit/hudTheme.ts';

/**
 * Puts the theme on the page while mounted: the HUD palette and page colour at once, the dark
 * colour scheme as soon as it has been generated.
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
    void darkSchemeProperties().then((props) => {
      if (live) apply(props);
    });
    return () => {
      live = false;
      for (const name of applied) root.style.removeProperty(name);
    };
  }, []);
}
