// The application root. The page starts with the sign-in screen alone; the game side (the session
// with the whole model, the game shell and its screens) loads when a sign-in starts or a kept
// sign-in is found, and takes over when the player is in.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ClientConfig } from '../client/ClientConfig.ts';
import { HttpSessionResumeClient } from '../client/SessionResumeClient.ts';
import type { ResumedSession } from '../client/SessionResumeClient.ts';
import type { GameSessionController } from '../session/GameSessionController.ts';
import { isOnline, onNetworkChange } from '../platform/networkStatus.ts';
import { createPopupSignIn } from '../platform/oauthPopup.ts';
import { keepPicturesTo } from '../platform/picturePolicy.ts';
import { AppUpdatePrompt } from '../ui/app/AppUpdatePrompt.tsx';
import { LoginScreen } from '../ui/account/LoginScreen.tsx';
import type { BrowserConnection } from '../ui/account/LoginScreen.tsx';
import { useDocumentTheme } from '../ui/shell/useDocumentTheme.ts';
import type { AppUpdates } from './appUpdates.ts';
import type * as GameSideModule from './gameSide.ts';
import { buildConfig } from './config.ts';
import { popupHandOver, primedResumeClient } from './handOver.ts';
import { pageServerUrl } from './serverUrl.ts';
import styles from './MurkfellApp.module.css';

type GameSide = typeof GameSideModule;

/** Said on the sign-in screen when the game's own files cannot be fetched. */
export const GAME_LOAD_FAILED = 'The game could not be loaded. Check the connection and try again.';

let gameSide: Promise<GameSide> | null = null;

/** The game side, fetched once (again after a failure) and made ready. */
export function loadGameSide(): Promise<GameSide> {
  gameSide ??= import('./gameSide.ts').then(async (side) => {
    await side.prepareGame();
    return side;
  });
  gameSide.catch(() => {
    gameSide = null;
  });
  return gameSide;
}

/** Settles once the browser has painted the frame after this one's. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

interface RunningGame {
  readonly controller: GameSessionController;
  readonly side: GameSide;
}

const noController = (): (() => void) => () => undefined;

/** One field of the controller as the first screen follows it; `fallback` until there is one. */
function useSessionField<T extends string | boolean | null>(
  controller: GameSessionController | null,
  read: (controller: GameSessionController) => T,
  fallback: T,
): T {
  return useSyncExternalStore(controller?.subscribe ?? noController, () => (controller !== null ? read(controller) : fallback));
}

const noUpdates: AppUpdates = { subscribe: () => () => undefined, updateReady: () => false, applyUpdate: () => undefined };

/**
 * The application root: the sign-in screen until the player is in, then the game shell with the
 * one session controller for the life of the page, disposed when the root goes or the page is
 * left. Above both sits the note that a new version is ready, when one waits.
 */
export function MurkfellApp({ updates = noUpdates }: { updates?: AppUpdates } = {}) {
  const updateReady = useSyncExternalStore(updates.subscribe, updates.updateReady);
  useDocumentTheme();
  useLayoutEffect(() => {
    document.title = 'Murkfell';
    document.documentElement.lang = 'en-US';
  }, []);

  const [serverUrl, setServerUrl] = useState(() => pageServerUrl(buildConfig.defaultServerUrl));
  const [token, setToken] = useState('');
  const serverUrlRef = useRef(serverUrl);
  serverUrlRef.current = serverUrl;
  const tokenRef = useRef(token);
  tokenRef.current = token;

  const [game, setGame] = useState<RunningGame | null>(null);
  /** A sign-in (or a kept one) waits for the game side to load. */
  const [waiting, setWaiting] = useState(false);
  /** The first screen asks whether the server kept a sign-in for this page. */
  const [asking, setAsking] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);

  const controller = game?.controller ?? null;
  const isConnected = useSessionField(controller, (c) => c.isConnected, false);
  const isConnecting = useSessionField(controller, (c) => c.isConnecting, false);
  const isResuming = useSessionField(controller, (c) => c.isResuming, false);
  const lastError = useSessionField(controller, (c) => c.lastError, null);
  // Once the player is in, the game shell owns every screen, the sign-in screen after a sign-out included.
  const [entered, setEntered] = useState(false);
  if (isConnected && !entered) setEntered(true);

  const boot = useRef<{
    resumed: Promise<ResumedSession | null> | null;
    running: Promise<RunningGame> | null;
    popups: ReturnType<typeof popupHandOver>;
  }>({ resumed: null, running: null, popups: popupHandOver(createPopupSignIn()) });

  /** The game side loaded and the one controller created (once). */
  const startGame = useCallback((): Promise<RunningGame> => {
    const b = boot.current;
    const started = (b.running ??= loadGameSide().then((side) => {
      const resumeClient = new HttpSessionResumeClient();
      const running: RunningGame = {
        side,
        controller: side.createSessionController({
          serverUrl: serverUrlRef.current,
          resumeClient: b.resumed !== null ? primedResumeClient(resumeClient, b.resumed) : resumeClient,
          popupSignIn: b.popups,
        }),
      };
      setGame(running);
      return running;
    }));
    started.catch(() => {
      if (b.running === started) b.running = null;
    });
    return started;
  }, []);

  // A reloaded page picks up the sign-in the server kept for it, if there is one: the game loads
  // then. Otherwise it loads when the player starts a sign-in (the service worker has usually
  // fetched its files by then, off the page's own thread).
  useEffect(() => {
    const b = boot.current;
    if (b.resumed === null) {
      let endpoints: ClientConfig | null;
      try {
        endpoints = ClientConfig.fromServerUrl(serverUrlRef.current);
      } catch {
        endpoints = null;
      }
      // Asked once the sign-in screen has painted (it says meanwhile that it is looking), so the
      // question never holds back the first frame.
      b.resumed =
        endpoints !== null
          ? afterFirstPaint().then(() => new HttpSessionResumeClient().resume(endpoints).catch(() => null))
          : Promise.resolve(null);
      void b.resumed.then((resumed) => {
        if (resumed === null) {
          setAsking(false);
          return;
        }
        setWaiting(true);
        startGame().then(
          (running) => {
            setWaiting(false);
            setAsking(false);
            void running.controller.resumeSession();
          },
          () => {
            setWaiting(false);
            setAsking(false);
            setLoadError(GAME_LOAD_FAILED);
          },
        );
      });
    }
  }, [startGame]);

  // The session's life: it ends when the page is left for good (a page kept in the back-forward
  // cache keeps it), and a network that comes back ends the wait of a dropped session at once.
  const mounted = useRef(false);
  useEffect(() => {
    if (controller === null) return;
    mounted.current = true;
    // Once signed in to a world, the page shows pictures of that world's server and its own only.
    const stopWatchingWorld = controller.subscribe(() => {
      if (controller.isConnected) keepPicturesTo(controller.serverUrl);
    });
    const onPageHide = (event: PageTransitionEvent): void => {
      if (!event.persisted) controller.dispose();
    };
    window.addEventListener('pagehide', onPageHide);
    const stopWatchingNetwork = onNetworkChange(() => {
      if (isOnline() && !controller.isConnected) void controller.handleAppResumed();
    });
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      stopWatchingNetwork();
      stopWatchingWorld();
      mounted.current = false;
      // A development re-mount runs this cleanup and the effect again at once; dispose only when
      // the root has really gone.
      setTimeout(() => {
        if (!mounted.current) controller.dispose();
      }, 0);
    };
  }, [controller]);

  /** Starts a sign-in now if the game is here, else as soon as it has loaded. */
  const signIn = useCallback(
    (run: (controller: GameSessionController) => Promise<void>): void => {
      setLoadError(null);
      const go = (c: GameSessionController): void => {
        c.setServerUrl(serverUrlRef.current);
        void run(c);
      };
      if (game !== null) {
        go(game.controller);
        return;
      }
      setWaiting(true);
      startGame().then(
        (running) => {
          setWaiting(false);
          go(running.controller);
        },
        () => {
          setWaiting(false);
          setLoadError(GAME_LOAD_FAILED);
        },
      );
    },
    [game, startGame],
  );

  const playAsGuest = useCallback(() => signIn((c) => c.connectAsGuest('', '')), [signIn]);
  const playAsOrigin = useCallback(
    (templateId: string, race: string) => signIn((c) => c.connectAsGuest(race, templateId)),
    [signIn],
  );
  const loginWithToken = useCallback(() => signIn((c) => c.connectWithToken(tokenRef.current)), [signIn]);
  const loginWithBrowser = useCallback(
    (connection?: BrowserConnection) => {
      // The popup opens during the click or not at all: open it now and hand it over.
      if (game === null) boot.current.popups.hold(boot.current.popups.open());
      signIn((c) => c.loginWithBrowser(connection ?? null));
    },
    [game, signIn],
  );

  if (entered && game !== null) {
    const { GameShellScreen } = game.side;
    return (
      <>
        <GameShellScreen controller={game.controller} productionSiteHost={buildConfig.productionSiteHost} />
        <AppUpdatePrompt ready={updateReady} onReload={updates.applyUpdate} />
      </>
    );
  }
  const resuming = isResuming || asking;
  return (
    <>
      <div className={styles.firstScreen}>
        <LoginScreen
          serverUrl={serverUrl}
          onServerUrlChange={setServerUrl}
          token={token}
          onTokenChange={setToken}
          isConnecting={isConnecting || waiting || asking}
          resuming={resuming}
          lastError={loadError ?? lastError}
          productionSiteHost={buildConfig.productionSiteHost}
          onPlayAsGuest={playAsGuest}
          onLoginWithToken={loginWithToken}
          onLoginWithBrowser={loginWithBrowser}
          onPlayAsChosenOrigin={playAsOrigin}
        />
      </div>
      <AppUpdatePrompt ready={updateReady} onReload={updates.applyUpdate} />
    </>
  );
}
