import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import type { DynamicColor } from '@material/material-color-utilities';
import { createBrowserAuthClient } from '../client/BrowserAuthClient.ts';
import { HttpCharacterApiClient } from '../client/CharacterApiClient.ts';
import { HttpGuestAuthClient } from '../client/GuestAuthClient.ts';
import { WebSocketMudSocketClient } from '../client/MudSocketClient.ts';
import { GameSessionController } from '../game/GameSessionController.ts';
import { onAppResumed } from '../platform/appResume.ts';
import { createPopupSignIn } from '../platform/oauthPopup.ts';
import { CharacterSelectScreen } from '../ui/CharacterSelectScreen.tsx';
import { argb, hudCssProperties } from '../ui/hudTheme.ts';
import { LoginScreen } from '../ui/LoginScreen.tsx';
import { OrnatePanel } from '../ui/OrnatePanel.tsx';
import { ReconnectOverlay } from '../ui/ReconnectOverlay.tsx';
import { buildConfig } from './config.ts';
import styles from './MurkfellApp.module.css';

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

/** The network clients and the one session controller, created in this order. */
export function createSessionController(): GameSessionController {
  const guestAuthClient = new HttpGuestAuthClient();
  const browserAuthClient = createBrowserAuthClient(buildConfig.auth, createPopupSignIn());
  const characterApiClient = new HttpCharacterApiClient();
  const socketClient = new WebSocketMudSocketClient();
  return new GameSessionController(guestAuthClient, browserAuthClient, characterApiClient, socketClient, {
    defaultServerUrl: buildConfig.defaultServerUrl,
  });
}

/** Re-renders on every change the controller announces. */
function useControllerVersion(controller: GameSessionController): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const listener = (): void => setVersion((v) => v + 1);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  return version;
}

/**
 * Stands where the game shell goes: the sign-in screen, the character chooser and the reconnect
 * overlay driven by the controller, and a quiet arrival panel once a character is in the world.
 */
function SessionScreens({ controller }: { controller: GameSessionController }) {
  useControllerVersion(controller);
  const [serverUrlField, setServerUrlField] = useState(controller.serverUrl);
  const [tokenField, setTokenField] = useState('');

  useEffect(() => {
    const resume = onAppResumed(() => void controller.handleAppResumed());
    return () => resume.close();
  }, [controller]);

  const withServer = <T,>(run: () => Promise<T>): void => {
    controller.serverUrl = serverUrlField;
    void run();
  };

  const characterName = controller.state.character.name;
  const choosing =
    controller.isConnected && !controller.isGuest && controller.selectedCharacter === null && characterName === '';

  return (
    <>
      {!controller.isConnected ? (
        <LoginScreen
          serverUrl={serverUrlField}
          onServerUrlChange={setServerUrlField}
          token={tokenField}
          onTokenChange={setTokenField}
          isConnecting={controller.isConnecting}
          lastError={controller.lastError}
          productionSiteHost={buildConfig.productionSiteHost}
          onPlayAsGuest={() => withServer(() => controller.connectAsGuest('', ''))}
          onLoginWithToken={() => withServer(() => controller.connectWithToken(tokenField))}
          onLoginWithBrowser={(connection) => withServer(() => controller.loginWithBrowser(connection))}
          onPlayAsChosenOrigin={(templateId, race) => withServer(() => controller.connectAsGuest(race, templateId))}
        />
      ) : (
        <div className={styles.arrival} data-testid="world-arrival">
          <OrnatePanel padding={20} className={styles.arrivalPanel}>
            <p className={styles.arrivalTitle}>{characterName || controller.selectedCharacter?.name || 'Connected'}</p>
            <p className={styles.arrivalText}>{controller.state.room.name || 'Entering the world…'}</p>
          </OrnatePanel>
        </div>
      )}
      {choosing && (
        <CharacterSelectScreen
          characters={controller.characters}
          selectedCharacter={controller.selectedCharacter}
          selectCharacter={(summary) => controller.selectCharacter(summary)}
          createAccountCharacter={(name, race, templateId) => controller.createAccountCharacter(name, race, templateId)}
          productionSiteHost={buildConfig.productionSiteHost}
        />
      )}
      {(controller.isReconnecting || controller.reconnectFailed) && (
        <ReconnectOverlay
          visible
          failed={controller.reconnectFailed}
          lastError={controller.lastError}
          reconnect={() => void controller.reconnect()}
        />
      )}
    </>
  );
}

/** The application root: one controller for the life of the page, disposed when the root goes. */
export function MurkfellApp() {
  useDocumentTheme();
  const [controller] = useState(createSessionController);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A development re-mount runs this cleanup and the effect again at once; dispose only when
      // the root has really gone.
      setTimeout(() => {
        if (!mounted.current) controller.dispose();
      }, 0);
    };
  }, [controller]);
  return <SessionScreens controller={controller} />;
}
