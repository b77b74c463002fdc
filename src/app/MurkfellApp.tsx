import { useLayoutEffect, useState } from 'react';
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import type { DynamicColor } from '@material/material-color-utilities';
import { argb, hudCssProperties } from '../ui/hudTheme.ts';
import { LoginScreen } from '../ui/LoginScreen.tsx';

/** The muted gold the colour scheme grows from. */
export const themeSeed = 0xffb89b62;
/** The page behind every screen. */
export const pageBackground = 0xff10141b;

const schemeRoles: ReadonlyArray<[string, DynamicColor]> = [
  ['primary', MaterialDynamicColors.primary],
  ['on-primary', MaterialDynamicColors.onPrimary],
  ['primary-container', MaterialDynamicColors.primaryContainer],
  ['on-primary-container', MaterialDynamicColors.onPrimaryContainer],
  ['secondary', MaterialDynamicColors.secondary],
  ['on-secondary', MaterialDynamicColors.onSecondary],
  ['secondary-container', MaterialDynamicColors.secondaryContainer],
  ['on-secondary-container', MaterialDynamicColors.onSecondaryContainer],
  ['tertiary', MaterialDynamicColors.tertiary],
  ['on-tertiary', MaterialDynamicColors.onTertiary],
  ['error', MaterialDynamicColors.error],
  ['on-error', MaterialDynamicColors.onError],
  ['surface', MaterialDynamicColors.surface],
  ['on-surface', MaterialDynamicColors.onSurface],
  ['surface-variant', MaterialDynamicColors.surfaceVariant],
  ['on-surface-variant', MaterialDynamicColors.onSurfaceVariant],
  ['surface-container-low', MaterialDynamicColors.surfaceContainerLow],
  ['surface-container', MaterialDynamicColors.surfaceContainer],
  ['surface-container-high', MaterialDynamicColors.surfaceContainerHigh],
  ['outline', MaterialDynamicColors.outline],
  ['outline-variant', MaterialDynamicColors.outlineVariant],
  ['inverse-surface', MaterialDynamicColors.inverseSurface],
  ['inverse-on-surface', MaterialDynamicColors.inverseOnSurface],
  ['scrim', MaterialDynamicColors.scrim],
];

/** The dark colour scheme derived from the seed, as `--md-sys-color-*` custom properties. */
export function darkSchemeProperties(seed: number = themeSeed): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  const props: Record<string, string> = {};
  for (const [name, color] of schemeRoles) props[`--md-sys-color-${name}`] = hexFromArgb(color.getArgb(scheme));
  return props;
}

/** Every custom property the screens draw with: the scheme, the HUD palette and the page colour. */
export function appThemeProperties(): Record<string, string> {
  return { ...darkSchemeProperties(), ...hudCssProperties(), '--app-background': argb(pageBackground) };
}

function useDocumentTheme(): void {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const props = appThemeProperties();
    for (const [name, value] of Object.entries(props)) root.style.setProperty(name, value);
    root.style.colorScheme = 'dark';
    return () => {
      for (const name of Object.keys(props)) root.style.removeProperty(name);
    };
  }, []);
}

/**
 * The application root. Until the session controller and the game shell are wired in, it shows
 * the sign-in screen over local field state so the page can be opened and styled.
 */
export function MurkfellApp() {
  useDocumentTheme();
  const [serverUrl, setServerUrl] = useState('http://localhost:8010');
  const [token, setToken] = useState('');
  const [lastError, setLastError] = useState<string | null>(null);
  const unavailable = (): void => setLastError('Sign-in is not available in this build yet.');
  return (
    <LoginScreen
      serverUrl={serverUrl}
      onServerUrlChange={setServerUrl}
      token={token}
      onTokenChange={setToken}
      isConnecting={false}
      lastError={lastError}
      onPlayAsGuest={unavailable}
      onLoginWithToken={unavailable}
      onLoginWithBrowser={unavailable}
      onPlayAsChosenOrigin={unavailable}
    />
  );
}
