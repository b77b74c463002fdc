// The one root screen. It draws everything from the session controller on each notification and
// keeps only screen state of its own: the layout, which panel or overlay is open, the sign-in
// screens' fields, the console line, the say prompt and the HUD preferences in force. What a frame
// causes (toasts, banners, the battle stage opening, lines read aloud) the session decides.
import { memo, startTransition, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { browserTimers } from '../../session/GameSessionController.ts';
import type { GameSessionController, TimerService } from '../../session/GameSessionController.ts';
import type { NoticesView } from '../../session/sessionNotices.ts';
import type { CharacterSummary } from '../../client/CharacterApiClient.ts';
import {
  HudPreferences,
  INVENTORY_PIN_COMMAND,
  MAP_PIN_COMMAND,
  SAY_PIN_COMMAND,
} from '../../game/hudPreferences.ts';
import type { HotbarBind, InventoryOpenMode, ReducedMotionMode } from '../../game/hudPreferences.ts';
import type { HudPinCommand } from '../kit/hudPins.ts';
import { HudPreferenceStorage } from '../../platform/hudPreferenceStorage.ts';
import { ConsoleHistoryStorage } from '../../platform/consoleHistoryStorage.ts';
import { ConsoleHistory } from '../../game/consoleHistory.ts';
import type { KeyValueStore } from '../../platform/keyValueStore.ts';
import { onAppResumed } from '../../platform/appResume.ts';
import { createBackGestureGuard } from '../../platform/backGestureGuard.ts';
import { CharacterSelectScreen } from '../account/CharacterSelectScreen.tsx';
import { LoginScreen } from '../account/LoginScreen.tsx';
import type { BrowserConnection } from '../account/LoginScreen.tsx';
import type { PhoneTab } from '../hud/PhoneTabBar.tsx';
import { ReconnectOverlay } from '../overlays/ReconnectOverlay.tsx';
import { WorldBackdrop } from '../room/WorldBackdrop.tsx';
import { backgroundImageUrl } from '../room/roomBackground.ts';
import { AttackGuardProvider } from '../room/AttackGuard.tsx';
import { hudShellFor } from './shellLayout.ts';
import type { HudShell, LayoutPreset } from './shellLayout.ts';
import { useController } from './useController.ts';
import { GameHud } from './GameHud.tsx';
import { Loaded } from './Loaded.tsx';
import { LiveAnnouncer } from './LiveAnnouncer.tsx';
import { ShellOverlays } from './ShellOverlays.tsx';
import { hotbarSignature, initialShellState, shellReducer } from './shellState.ts';
import type { ShellAction } from './shellState.ts';
import { useElementSize } from '../hooks/useElementSize.ts';
import { useDocumentMotion, useReducedMotion } from '../hooks/useReducedMotion.ts';
import styles from './GameShellScreen.module.css';
import { saveTextFile } from '../../platform/saveFile.ts';
import { consoleLogFileName, consoleLogText } from '../../game/consoleLog.ts';
import { useReflexKeys } from '../reflexes/reflexKeys.ts';

// The game itself loads after the sign-in screen has shown (and is fetched while it shows), so
// the first screen needs only the account screens.
export const loadGameScreens = () =>
  Promise.all([
    import('../layouts/PhoneLayout.tsx'),
    import('../hud/PhoneGameHud.tsx'),
    import('../console/PhoneConsoleView.tsx'),
    import('../panels/BottomSheetPanel.tsx'),
    import('../panels/RightDrawer.tsx'),
    import('../panels/ConversationLayer.tsx'),
    import('../overlays/SettingsOverlay.tsx'),
    import('../overlays/ShopOverlay.tsx'),
    import('../overlays/InventoryOverlay.tsx'),
    import('../overlays/FriendsOverlay.tsx'),
    import('../overlays/QuestBannerOverlay.tsx'),
    import('../overlays/SayPrompt.tsx'),
    import('../battle/BattleLayer.tsx'),
    import('../layouts/DesktopLayout.tsx'),
    import('../layouts/TabletLayout.tsx'),
  ]);

export { LONGER_TURNS_COMMAND, NORMAL_TURNS_COMMAND } from '../../session/frameReactions.ts';

// ---- the screen --------------------------------------------------------------------------------

export interface GameShellScreenProps {
  readonly controller: GameSessionController;
  /** Timers of the screen (the battle stage's clock); the browser's by default. */
  readonly timers?: TimerService;
  /** Where the HUD preferences are read and written; the device's store by default. */
  readonly preferenceStore?: KeyValueStore;
  /** Host of the production site, for the sign-in screen's guest origin hint. */
  readonly productionSiteHost?: string;
}

interface SessionView {
  readonly serverUrl: string;
  readonly isConnected: boolean;
  readonly isGuest: boolean;
  readonly isConnecting: boolean;
  readonly isResuming: boolean;
  readonly isReconnecting: boolean;
  readonly reconnectFailed: boolean;
  /** When the next automatic reconnect starts, while waiting for it. */
  readonly retryAt: number | null;
  readonly lastError: string | null;
  readonly hasToken: boolean;
  readonly characters: readonly CharacterSummary[];
  readonly selectedCharacter: CharacterSummary | null;
}

/**
 * The parts of the game the screen itself draws (the backdrop, the overlays, the chooser). The
 * snapshot shares each unchanged part, so a combat or chat frame leaves this slice equal and the
 * screen skips its render; the HUD below reads the whole game on its own.
 */
const selectScreenGame = (c: GameSessionController) => ({
  background: c.state.room.background,
  characterName: c.state.character.name,
  characterLevel: c.state.character.level,
  shop: c.state.shop,
  inventory: c.state.inventory,
  friends: c.state.friends,
});

const selectNotices = (c: GameSessionController): NoticesView => c.notices.view;

const selectSession = (c: GameSessionController): SessionView => ({
  serverUrl: c.serverUrl,
  isConnected: c.isConnected,
  isGuest: c.isGuest,
  isConnecting: c.isConnecting,
  isResuming: c.isResuming,
  isReconnecting: c.isReconnecting,
  reconnectFailed: c.reconnectFailed,
  retryAt: c.connection.phase === 'waitingToRetry' ? c.connection.retryAt : null,
  lastError: c.lastError,
  hasToken: c.accessToken !== null && c.accessToken !== '',
  characters: c.characters,
  selectedCharacter: c.selectedCharacter,
});

export function GameShellScreen({
  controller,
  timers = browserTimers,
  preferenceStore,
  productionSiteHost,
}: GameShellScreenProps) {
  const session = useController(controller, selectSession);
  const gameState = useController(controller, selectScreenGame);
  const notices = useController(controller, selectNotices, Object.is);

  const [shell, dispatch] = useReducer(shellReducer, initialShellState);
  const [hudPreferences, setHudPreferencesState] = useState<HudPreferences>(HudPreferences.defaults);
  const [serverUrlField, setServerUrlField] = useState(() => controller.serverUrl);
  const [tokenField, setTokenField] = useState('');
  const [consoleInput, setConsoleInput] = useState('');

  // Values the asynchronous completions and the controller listener read at the time they run.
  const mounted = useRef(false);
  const preferencesRef = useRef(hudPreferences);
  const preferencesLoaded = useRef(false);
  const consoleInputRef = useRef(consoleInput);
  consoleInputRef.current = consoleInput;
  const consoleHistoryStorage = useRef<ConsoleHistoryStorage | null>(null);
  consoleHistoryStorage.current ??= new ConsoleHistoryStorage(preferenceStore);
  const serverUrlFieldRef = useRef(serverUrlField);
  serverUrlFieldRef.current = serverUrlField;
  const tokenFieldRef = useRef(tokenField);
  tokenFieldRef.current = tokenField;
  const settingsOpenRef = useRef(shell.settingsOpen);
  settingsOpenRef.current = shell.settingsOpen;

  const sync = useRef({
    hotbarCharacterId: '',
    hotbarSignature: '',
    hotbarGeneration: 0,
    /** The commands typed into the console by the character of `consoleHistoryCharacterId`. */
    consoleHistory: ConsoleHistory.empty,
    consoleHistoryCharacterId: null as string | null,
  });
  const [preferencesReady, setPreferencesReady] = useState(false);

  const applyPreferences = useCallback((next: HudPreferences): void => {
    preferencesRef.current = next;
    setHudPreferencesState(next);
  }, []);

  const actions = useMemo(() => {
    const s = sync.current;

    const syncHotbarForCharacter = async (): Promise<void> => {
      if (!preferencesLoaded.current || !mounted.current) return;
      const character = controller.state.character;
      if (character.id === '') return;
      const signature = hotbarSignature(character.id, character.equippedSkills);
      if (signature === s.hotbarSignature) return;
      s.hotbarSignature = signature;
      const generation = ++s.hotbarGeneration;
      let next: HudPreferences;
      try {
        next = await preferencesRef.current.adoptCharacter(character.id, character.equippedSkills, s.hotbarCharacterId);
      } catch {
        return;
      }
      if (!mounted.current || generation !== s.hotbarGeneration) return;
      s.hotbarCharacterId = character.id;
      applyPreferences(next);
    };

    // Each character has its own typed commands, read from the device when it is first needed.
    const consoleHistory = (): ConsoleHistory => {
      const id = controller.state.character.id;
      if (id !== s.consoleHistoryCharacterId) {
        s.consoleHistoryCharacterId = id;
        s.consoleHistory = ConsoleHistory.of(consoleHistoryStorage.current?.read(id) ?? []);
      }
      return s.consoleHistory;
    };

    const sendPlayerCommand = (command: string): void => controller.sendCommand(command);

    // The hotbar follows the character the player plays; the rest of what a frame causes is the session's.
    const onControllerChange = (): void => {
      if (!mounted.current) return;
      void syncHotbarForCharacter();
    };

    // Opening or closing a screen redraws a large part of the page: that render runs as a
    // transition, so the tap's own frame paints at once and the screen follows a frame later.
    const soon = (action: ShellAction): void => startTransition(() => dispatch(action));

    const openInventory = (): void =>
      soon({ type: 'openInventory', mode: preferencesRef.current.inventoryOpenMode });
    const openWorldMap = (): void => soon({ type: 'openWorldMap' });
    const openSayPrompt = (): void => dispatch({ type: 'setSayPrompt', open: true });

    // A preference write applies its own result when it completes, if the screen is still shown.
    const writePreferences = (write: (current: HudPreferences) => Promise<HudPreferences>): void => {
      write(preferencesRef.current).then(
        (next) => {
          if (mounted.current) applyPreferences(next);
        },
        () => undefined,
      );
    };

    const withServerUrl = (run: () => Promise<void>): void => {
      controller.setServerUrl(serverUrlFieldRef.current);
      void run();
    };

    return {
      onControllerChange,
      syncHotbarForCharacter,
      sendCommand: sendPlayerCommand,
      connectAsGuest: (): void => withServerUrl(() => controller.connectAsGuest('', '')),
      connectWithOrigin: (templateId: string, race: string): void =>
        withServerUrl(() => controller.connectAsGuest(race, templateId)),
      loginWithToken: (): void => withServerUrl(() => controller.connectWithToken(tokenFieldRef.current)),
      loginWithBrowser: (connection?: BrowserConnection): void =>
        withServerUrl(() => controller.loginWithBrowser(connection ?? null)),
      selectCharacter: (summary: CharacterSummary): void => controller.selectCharacter(summary),
      createAccountCharacter: (name: string, race: string, templateId: string): Promise<string | null> =>
        controller.createAccountCharacter(name, race, templateId),
      reconnect: (): void => void controller.reconnect(),
      signOut: (): void => {
        dispatch({ type: 'closeSettings' });
        void controller.signOut();
      },
      dismissQuestBanner: (): void => controller.dismissQuestAccepted(),
      dismissDefeatNotice: (): void => controller.notices.dismissDefeatNotice(),
      clearShop: (): void => controller.clearShop(),
      dismissToasts: (): void => controller.notices.dismissToasts(),
      showHotbarToast: (message: string): void => controller.notices.showHotbarToast(message),
      sendConsoleCommand: (): void => {
        const text = consoleInputRef.current.trim();
        if (text === '') return;
        consoleInputRef.current = '';
        setConsoleInput('');
        s.consoleHistory = consoleHistory().withCommand(text);
        consoleHistoryStorage.current?.write(s.consoleHistoryCharacterId ?? '', s.consoleHistory.commands);
        sendPlayerCommand(text);
      },
      recallConsoleCommand: (step: -1 | 1): void => {
        const next = consoleHistory().recall(step, consoleInputRef.current);
        if (next === s.consoleHistory) return;
        s.consoleHistory = next;
        consoleInputRef.current = next.text;
        setConsoleInput(next.text);
      },
      handleHudPin: (pin: HudPinCommand): void => {
        switch (pin.command) {
          case INVENTORY_PIN_COMMAND:
            openInventory();
            return;
          case MAP_PIN_COMMAND:
            openWorldMap();
            return;
          case SAY_PIN_COMMAND:
            openSayPrompt();
            return;
          default:
            sendPlayerCommand(pin.command);
        }
      },
      closeSayPrompt: (text: string | null): void => {
        dispatch({ type: 'setSayPrompt', open: false });
        const said = (text ?? '').trim();
        if (said !== '' && mounted.current) sendPlayerCommand(`say ${said}`);
      },
      openInventory,
      openWorldMap,
      closeWorldMap: (): void => soon({ type: 'closeWorldMap' }),
      closeInventoryOverlay: (): void => soon({ type: 'closeInventoryOverlay' }),
      openFriendsOverlay: (): void => soon({ type: 'openFriendsOverlay' }),
      closeFriendsOverlay: (): void => soon({ type: 'closeFriendsOverlay' }),
      openBattleStage: (): void => {
        if (controller.state.combat.active) controller.notices.setBattleStage(true);
      },
      hideBattleStage: (): void => controller.notices.setBattleStage(false),
      openSettings: (): void => soon({ type: 'openSettings' }),
      closeSettings: (): void => dispatch({ type: 'closeSettings' }),
      openReflexes: (): void => soon({ type: 'openReflexes' }),
      closeReflexes: (): void => dispatch({ type: 'closeReflexes' }),
      saveConsole: (): void => {
        const name = controller.state.character.name;
        saveTextFile(consoleLogFileName(name, controller.now()), consoleLogText(controller.terminal.entries, `Murkfell — ${name || 'console'}`));
      },
      toggleCharacter: (): void => dispatch({ type: 'togglePanel', panel: 'character' }),
      toggleQuests: (): void => dispatch({ type: 'togglePanel', panel: 'quests' }),
      toggleEquipment: (): void => dispatch({ type: 'togglePanel', panel: 'equipment' }),
      toggleSkills: (): void => dispatch({ type: 'togglePanel', panel: 'skills' }),
      toggleInventoryPanel: (): void => dispatch({ type: 'togglePanel', panel: 'inventory' }),
      toggleConsole: (): void => dispatch({ type: 'toggleConsole' }),
      toggleTabletConsoleMode: (): void => dispatch({ type: 'toggleTabletConsoleMode' }),
      setLayoutPreset: (preset: LayoutPreset): void => dispatch({ type: 'setLayoutPreset', preset }),
      // A panel opens and closes with the tap, not a frame later: focus goes back to what opened it
      // through the layers of that moment (a menu that handed over to the panel).
      closePanel: (): void => dispatch({ type: 'closePanel' }),
      closeSheets: (): void => dispatch({ type: 'closeSheets' }),
      setPhoneTab: (tab: PhoneTab): void => dispatch({ type: 'setPhoneTab', tab }),
      toggleHudPin: (id: string): void => writePreferences((p) => p.togglePin(id)),
      setInventoryOpenMode: (mode: InventoryOpenMode): void => writePreferences((p) => p.setInventoryOpenMode(mode)),
      setCombatAutoFocus: (on: boolean): void => writePreferences((p) => p.setCombatAutoFocus(on)),
      setReducedMotion: (mode: ReducedMotionMode): void => writePreferences((p) => p.setReducedMotion(mode)),
      setAnnounceChatter: (on: boolean): void => writePreferences((p) => p.setAnnounceChatter(on)),
      setAskBeforeStrongFoes: (on: boolean): void => writePreferences((p) => p.setAskBeforeStrongFoes(on)),
      setLongerTurns: (on: boolean): void => writePreferences((p) => p.setLongerTurns(on)),
      setHotbarBind: (slot: number, bind: HotbarBind | null): void => {
        const characterId = controller.state.character.id;
        writePreferences((p) => p.setHotbarBind(slot, bind, characterId));
      },
    };
  }, [controller, applyPreferences]);

  // The player's bound keys, on every layout, while a character plays.
  useReflexKeys(
    (chord) => (controller.state.character.name === '' ? null : controller.reflexes.commandsForChord(chord)),
    actions.sendCommand,
  );

  // Set-up and tear-down: the controller subscription, the resume listener, the preference load.
  useEffect(() => {
    mounted.current = true;
    const s = sync.current;
    controller.addListener(actions.onControllerChange);
    const resume = onAppResumed(() => void controller.handleAppResumed());
    const load = HudPreferences.load(new HudPreferenceStorage(preferenceStore));
    load.then(
      async (loaded) => {
        if (!mounted.current) return;
        applyPreferences(loaded);
        preferencesLoaded.current = true;
        setPreferencesReady(true);
        await actions.syncHotbarForCharacter();
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
      controller.removeListener(actions.onControllerChange);
      resume.close();
      // A later mount starts over, as a new screen would.
      s.hotbarSignature = '';
      s.hotbarGeneration += 1;
      preferencesLoaded.current = false;
      setPreferencesReady(false);
    };
  }, [controller, actions, preferenceStore, applyPreferences]);

  // The back gesture may leave the screen only while the settings sheet is closed; held, it closes the sheet.
  const backGuard = useRef<ReturnType<typeof createBackGestureGuard> | null>(null);
  useEffect(() => {
    const guard = createBackGestureGuard({
      onBlockedBack: () => {
        if (settingsOpenRef.current) actions.closeSettings();
      },
    });
    backGuard.current = guard;
    return () => {
      backGuard.current = null;
      guard.close();
    };
  }, [actions]);
  useEffect(() => {
    backGuard.current?.setBlocking(shell.settingsOpen);
  }, [shell.settingsOpen]);

  useEffect(() => {
    void loadGameScreens().catch(() => undefined);
  }, []);

  // What the session does with a frame follows the preferences once they are read: whether a
  // fight opens the stage, longer turns, and whether chat and room events are read aloud.
  const { combatAutoFocus, longerTurns, announceChatter } = hudPreferences;
  useEffect(() => {
    if (preferencesReady) controller.setPreferences({ combatAutoFocus, longerTurns, announceChatter });
  }, [controller, preferencesReady, combatAutoFocus, longerTurns, announceChatter]);

  useDocumentMotion(hudPreferences.reducedMotion);
  const reduceMotion = useReducedMotion(hudPreferences.reducedMotion);

  const [safeAreaRef, size] = useElementSize<HTMLDivElement>();
  const hudShell: HudShell = hudShellFor(size);
  // A window that changes layout keeps its open panel and a console in view where the new layout
  // has them; the state moves over before the new layout first draws.
  const [drawnShell, setDrawnShell] = useState<HudShell>(hudShell);
  if (drawnShell !== hudShell) {
    setDrawnShell(hudShell);
    dispatch({ type: 'layoutChanged', from: drawnShell, to: hudShell });
  }

  const imageUrl = useMemo(() => backgroundImageUrl(session.serverUrl, gameState.background), [session.serverUrl, gameState.background]);
  const battleInputs = useMemo(() => ({ controller, timers, backgroundImageUrl: imageUrl }), [controller, timers, imageUrl]);

  // While the session restores itself the game stays under the overlay instead of the sign-in screen.
  const restoring = (session.isReconnecting || session.reconnectFailed) && session.hasToken;
  const showGame = session.isConnected || restoring;
  const choosingCharacter =
    session.isConnected && !session.isGuest && session.selectedCharacter === null && gameState.characterName === '';

  return (
    <div className={styles.root} data-testid="game-shell" data-hud-shell={hudShell}>
      <WorldBackdrop backgroundImageUrl={imageUrl} background={gameState.background} />
      <div ref={safeAreaRef} className={styles.safeArea}>
        <AttackGuardProvider
          playerLevel={gameState.characterLevel}
          askBeforeStrongFoes={hudPreferences.askBeforeStrongFoes}
          onAskBeforeStrongFoes={actions.setAskBeforeStrongFoes}
        >
        <Loaded>
          {showGame ? (
            <GameLayout shell={hudShell}>
              <GameHud
                controller={controller}
                shell={hudShell}
                width={size.width}
                serverUrl={session.serverUrl}
                backgroundImageUrl={imageUrl}
                toasts={notices.toasts}
                isGuest={session.isGuest}
                hudPreferences={hudPreferences}
                reduceMotion={reduceMotion}
                tab={shell.phoneTab}
                activePanel={shell.activePanel}
                layoutPreset={shell.layoutPreset}
                consoleOpen={shell.consoleOpen}
                tabletConsoleMode={shell.tabletConsoleMode}
                consoleInput={consoleInput}
                onConsoleInputChange={setConsoleInput}
                actions={actions}
                covered={notices.battleStageOpen}
              />
            </GameLayout>
          ) : null}
        </Loaded>
        </AttackGuardProvider>
      </div>
      {!showGame && (
        <LoginScreen
          serverUrl={serverUrlField}
          onServerUrlChange={setServerUrlField}
          token={tokenField}
          onTokenChange={setTokenField}
          isConnecting={session.isConnecting}
          resuming={session.isResuming}
          lastError={session.lastError}
          {...(productionSiteHost !== undefined ? { productionSiteHost } : {})}
          onPlayAsGuest={actions.connectAsGuest}
          onLoginWithToken={actions.loginWithToken}
          onLoginWithBrowser={actions.loginWithBrowser}
          onPlayAsChosenOrigin={actions.connectWithOrigin}
        />
      )}
      {choosingCharacter && (
        <CharacterSelectScreen
          characters={session.characters}
          selectedCharacter={session.selectedCharacter}
          selectCharacter={actions.selectCharacter}
          createAccountCharacter={actions.createAccountCharacter}
          signOut={actions.signOut}
        />
      )}
      {(session.isReconnecting || session.reconnectFailed) && (
        <ReconnectOverlay
          visible
          failed={session.reconnectFailed}
          lastError={session.lastError}
          retryAt={session.retryAt}
          now={controller.now}
          timers={timers}
          reconnect={actions.reconnect}
          reduceMotion={reduceMotion}
        />
      )}
      <ShellOverlays
        shell={shell}
        hudShell={hudShell}
        notices={notices}
        gameState={gameState}
        serverUrl={session.serverUrl}
        isGuest={session.isGuest}
        hudPreferences={hudPreferences}
        actions={actions}
        battle={battleInputs}
      />
      <LiveAnnouncer announcer={controller.announcer} />
    </div>
  );
}

/**
 * The frame of the game layout: it fills the safe area in every shell. The frame stays the same
 * element whatever the shell, so a window that changes layout rebuilds only the layout inside.
 */
const GameLayout = memo(function GameLayout({ shell, children }: { shell: HudShell; children: ReactNode }) {
  return (
    <div className={styles.gameLayout} data-testid={`${shell}-layout-frame`}>
      {children}
    </div>
  );
});
