import { useLayoutEffect } from 'react';
import { afterFirstPaint } from '../hooks/afterFirstPaint.ts';
import { appThemeProperties, darkSchemeProperties } from '../kit/hudTheme.ts';

/**
 * Puts the theme on the page while mounted: the HUD palette and page colour at once, the dark
 * colour scheme once the first frame is on screen and the scheme has been generated.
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
    const cancel = afterFirstPaint(() => {
      void darkSchemeProperties().then((props) => {
        if (live) apply(props);
      });
    });
    return () => {
      live = false;
      cancel();
      for (const name of applied) root.style.removeProperty(name);
    };
  }, []);
}
