// The one root screen. It draws everything from the session controller on each notification and
// keeps only screen state of its own: which panel or overlay is open, the console line, the room
// toasts, the quest banner's timer, the say prompt and the HUD preferences in force.
import { memo, startTransition, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { browserTimers } from '../../session/GameSessionController.ts';
import { CHATTY_ANNOUNCEMENT_KINDS } from '../../session/GameAnnouncer.ts';
import type { GameSessionController, TimerHandle, TimerService } from '../../session/GameSessionController.ts';
import type { CharacterSummary } from '../../client/CharacterApiClient.ts';
import {
  HudPreferences,
  INVENTORY_PIN_COMMAND,
  MAP_PIN_COMMAND,
  SAY_PIN_COMMAND,
} from '../../game/hudPreferences.ts';
import type { HotbarBind, HudPinCommand, InventoryOpenMode, ReducedMotionMode } from '../../game/hudPreferences.ts';
import type { RoomEventViewState } from '../../game/roomState.ts';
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
import {
  DEFEAT_NOTICE_MS,
  HOTBAR_TOAST_MS,
  MAX_TOASTS,
  QUEST_BANNER_MS,
  ROOM_TOAST_MS,
  freshRoomEvents,
  hotbarSignature,
  initialShellState,
  shellReducer,
  type ShellAction,
  toastSignature,
} from './shellState.ts';
import { useElementSize } from '../hooks/useElementSize.ts';
import { useDocumentMotion, useReducedMotion } from '../hooks/useReducedMotion.ts';
import styles from './GameShellScreen.module.css';

// The game itself loads after the sign-in screen has shown (and is fetched while it shows), so
// the first screen needs only the account screens.
export const loadGameScreens = () =>
  Promise.all([
    import('../hud/PhoneGameHud.tsx'),
    import('../hud/PhoneConsoleView.tsx'),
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

/** Asks the world for its longer turn time, and for its usual one again. */
export const LONGER_TURNS_COMMAND = 'turntime long';
export const NORMAL_TURNS_COMMAND = 'turntime normal';

// ---- the screen --------------------------------------------------------------------------------

export interface GameShellScreenProps {
  readonly controller: GameSessionController;
  /** Timers of the screen (toasts, quest banner, notices); the browser's by default. */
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
  questAccepted: c.state.questAccepted,
});

const selectSession = (c: GameSessionController): SessionView => ({
  serverUrl: c.serverUrl,
  isConnected: c.isConnected,
  isGuest: c.isGuest,
  isConnecting: c.isConnecting,
  isResuming: c.isResuming,
  isReconnecting: c.isReconnecting,
  reconnectFailed: c.reconnectFailed,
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
  const serverUrlFieldRef = useRef(serverUrlField);
  serverUrlFieldRef.current = serverUrlField;
  const tokenFieldRef = useRef(tokenField);
  tokenFieldRef.current = tokenField;
  const settingsOpenRef = useRef(shell.settingsOpen);
  settingsOpenRef.current = shell.settingsOpen;

  const sync = useRef({
    lastCombatActive: false,
    /** The sentence of a defeat on show in the fight's result, until the fight goes. */
    defeatSummary: '',
    defeatTimer: null as TimerHandle | null,
    hotbarCharacterId: '',
    hotbarSignature: '',
    hotbarGeneration: 0,
    toastEvents: null as readonly RoomEventViewState[] | null,
    toastSignature: '',
    toastsShown: [] as readonly RoomEventViewState[],
    /** The player sent a command since the toasts on show came. */
    actedSinceToasts: false,
    toastCharacterId: '',
    toastTimer: null as TimerHandle | null,
    questSignature: null as string | null,
    questTimer: null as TimerHandle | null,
    hotbarToastTimer: null as TimerHandle | null,
    turnTimeCharacterId: '',
  });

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

    const restartToastTimer = (): void => {
      s.toastTimer?.cancel();
      s.toastTimer = timers.start(ROOM_TOAST_MS, () => {
        s.toastTimer = null;
        s.toastsShown = [];
        if (mounted.current) dispatch({ type: 'setToasts', toasts: initialShellState.toasts });
      });
    };

    // Toasts show what the latest events said: lines that arrived earlier (a refusal from the
    // shop a minute ago) are not shown again with them. Events that follow while the toasts are
    // still up join them, unless the player has acted since: then what the new action caused
    // takes their place.
    const sendPlayerCommand = (command: string): void => {
      s.actedSinceToasts = true;
      controller.sendCommand(command);
    };

    const syncToasts = (): void => {
      const events = controller.state.roomEvents;
      // What was said before a character entered the world ("choose a character …") is over
      // once one has: entering starts with no toasts.
      const characterId = controller.state.character.id;
      if (characterId !== s.toastCharacterId) {
        s.toastCharacterId = characterId;
        if (characterId !== '') {
          s.toastEvents = events;
          s.toastSignature = toastSignature(events);
          s.toastTimer?.cancel();
          s.toastTimer = null;
          s.toastsShown = [];
          dispatch({ type: 'setToasts', toasts: initialShellState.toasts });
          return;
        }
      }
      // The snapshot shares an unchanged list, so most frames stop here.
      if (events === s.toastEvents) return;
      const fresh = freshRoomEvents(s.toastEvents, events);
      s.toastEvents = events;
      if (fresh.length === 0) return;
      const signature = toastSignature(events);
      if (signature === s.toastSignature) return;
      s.toastSignature = signature;
      const shown = s.toastTimer !== null && !s.actedSinceToasts ? [...s.toastsShown, ...fresh] : fresh;
      s.actedSinceToasts = false;
      s.toastsShown = Object.freeze(shown.slice(-MAX_TOASTS));
      dispatch({ type: 'setToasts', toasts: s.toastsShown });
      restartToastTimer();
    };

    const showDefeatNotice = (message: string): void => {
      dispatch({ type: 'setDefeatNotice', message });
      s.defeatTimer?.cancel();
      s.defeatTimer = timers.start(DEFEAT_NOTICE_MS, () => {
        s.defeatTimer = null;
        if (mounted.current) dispatch({ type: 'setDefeatNotice', message: null });
      });
    };

    const syncQuestBanner = (): void => {
      const banner = controller.state.questAccepted;
      if (banner === null) {
        s.questSignature = null;
        s.questTimer?.cancel();
        s.questTimer = null;
        return;
      }
      const signature = `${banner.kind}|${banner.questId}|${banner.questName}`;
      if (signature === s.questSignature) return;
      s.questSignature = signature;
      s.questTimer?.cancel();
      s.questTimer = timers.start(QUEST_BANNER_MS, () => {
        s.questTimer = null;
        if (mounted.current) controller.dismissQuestAccepted();
      });
    };

    // A player who asked for longer turns asks each world they enter (the world may grant less).
    const syncTurnTime = (): void => {
      const id = controller.state.character.id;
      if (id === s.turnTimeCharacterId) return;
      s.turnTimeCharacterId = id;
      if (id !== '' && preferencesLoaded.current && preferencesRef.current.longerTurns) controller.sendCommand(LONGER_TURNS_COMMAND);
    };

    const onControllerChange = (): void => {
      if (!mounted.current) return;
      syncTurnTime();
      const active = controller.state.combat.active;
      // A new fight follows the auto-focus setting, whatever the stage flag was left at.
      if (active && !s.lastCombatActive) {
        dispatch({ type: 'setBattleStage', open: preferencesRef.current.combatAutoFocus });
      } else if (!active && s.lastCombatActive) {
        dispatch({ type: 'setBattleStage', open: false });
        // Back in the room after a defeat: say what it cost, where the player now is.
        if (s.defeatSummary !== '') showDefeatNotice(s.defeatSummary);
      }
      const combat = controller.state.combat;
      // The fight's last word is its result when it resolves; what follows it is room chatter.
      if (!active) s.defeatSummary = '';
      else if (combat.resolved && combat.outcome === 'defeat' && s.defeatSummary === '') s.defeatSummary = combat.latestEvent;
      s.lastCombatActive = active;
      void syncHotbarForCharacter();
      syncToasts();
      syncQuestBanner();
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
      dismissDefeatNotice: (): void => {
        s.defeatTimer?.cancel();
        s.defeatTimer = null;
        dispatch({ type: 'setDefeatNotice', message: null });
      },
      clearShop: (): void => controller.clearShop(),
      dismissToasts: (): void => {
        s.toastTimer?.cancel();
        s.toastTimer = null;
        s.toastsShown = [];
        dispatch({ type: 'setToasts', toasts: initialShellState.toasts });
      },
      showHotbarToast: (message: string): void => {
        dispatch({ type: 'showHotbarToast', message });
        s.hotbarToastTimer?.cancel();
        s.hotbarToastTimer = timers.start(HOTBAR_TOAST_MS, () => {
          s.hotbarToastTimer = null;
          if (mounted.current) dispatch({ type: 'hideHotbarToast' });
        });
      },
      sendConsoleCommand: (): void => {
        const text = consoleInputRef.current.trim();
        if (text === '') return;
        consoleInputRef.current = '';
        setConsoleInput('');
        sendPlayerCommand(text);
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
        if (controller.state.combat.active) dispatch({ type: 'setBattleStage', open: true });
      },
      hideBattleStage: (): void => dispatch({ type: 'setBattleStage', open: false }),
      openSettings: (): void => soon({ type: 'openSettings' }),
      closeSettings: (): void => dispatch({ type: 'closeSettings' }),
      toggleCharacter: (): void => soon({ type: 'togglePanel', panel: 'character' }),
      toggleQuests: (): void => soon({ type: 'togglePanel', panel: 'quests' }),
      toggleEquipment: (): void => soon({ type: 'togglePanel', panel: 'equipment' }),
      toggleSkills: (): void => soon({ type: 'togglePanel', panel: 'skills' }),
      toggleInventoryPanel: (): void => soon({ type: 'togglePanel', panel: 'inventory' }),
      toggleConsole: (): void => dispatch({ type: 'toggleConsole' }),
      toggleTabletConsoleMode: (): void => dispatch({ type: 'toggleTabletConsoleMode' }),
      setLayoutPreset: (preset: LayoutPreset): void => dispatch({ type: 'setLayoutPreset', preset }),
      closePanel: (): void => soon({ type: 'closePanel' }),
      closeSheets: (): void => soon({ type: 'closeSheets' }),
      setPhoneTab: (tab: PhoneTab): void => dispatch({ type: 'setPhoneTab', tab }),
      toggleHudPin: (id: string): void => writePreferences((p) => p.togglePin(id)),
      setInventoryOpenMode: (mode: InventoryOpenMode): void => writePreferences((p) => p.setInventoryOpenMode(mode)),
      setCombatAutoFocus: (on: boolean): void => writePreferences((p) => p.setCombatAutoFocus(on)),
      setReducedMotion: (mode: ReducedMotionMode): void => writePreferences((p) => p.setReducedMotion(mode)),
      setAnnounceChatter: (on: boolean): void => writePreferences((p) => p.setAnnounceChatter(on)),
      setAskBeforeStrongFoes: (on: boolean): void => writePreferences((p) => p.setAskBeforeStrongFoes(on)),
      setLongerTurns: (on: boolean): void => {
        writePreferences((p) => p.setLongerTurns(on));
        if (controller.state.character.id !== '') controller.sendCommand(on ? LONGER_TURNS_COMMAND : NORMAL_TURNS_COMMAND);
      },
      setHotbarBind: (slot: number, bind: HotbarBind | null): void => {
        const characterId = controller.state.character.id;
        writePreferences((p) => p.setHotbarBind(slot, bind, characterId));
      },
    };
  }, [controller, timers, applyPreferences]);

  // Set-up and tear-down: the controller subscription, the resume listener, the preference load.
  useEffect(() => {
    mounted.current = true;
    const s = sync.current;
    controller.addListener(actions.onControllerChange);
    // The controller may already hold a session (a page that re-mounts the shell).
    actions.onControllerChange();
    const resume = onAppResumed(() => void controller.handleAppResumed());
    const load = preferenceStore !== undefined ? HudPreferences.load(preferenceStore) : HudPreferences.load();
    load.then(
      async (loaded) => {
        if (!mounted.current) return;
        applyPreferences(loaded);
        preferencesLoaded.current = true;
        s.turnTimeCharacterId = '';
        actions.onControllerChange();
        await actions.syncHotbarForCharacter();
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
      controller.removeListener(actions.onControllerChange);
      resume.close();
      s.toastTimer?.cancel();
      s.questTimer?.cancel();
      s.hotbarToastTimer?.cancel();
      s.defeatTimer?.cancel();
      s.toastTimer = s.questTimer = s.hotbarToastTimer = s.defeatTimer = null;
      s.defeatSummary = '';
      // A later mount starts over, as a new screen would.
      s.toastEvents = null;
      s.toastSignature = '';
      s.toastsShown = [];
      s.toastCharacterId = '';
      s.questSignature = null;
      s.hotbarSignature = '';
      s.hotbarGeneration += 1;
      s.turnTimeCharacterId = '';
      preferencesLoaded.current = false;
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

  // Chat and room events stay in the console but are not read aloud for a player who turned them off.
  useEffect(() => {
    controller.announcer.setMuted(hudPreferences.announceChatter ? new Set() : CHATTY_ANNOUNCEMENT_KINDS);
  }, [controller, hudPreferences.announceChatter]);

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
                toasts={shell.toasts}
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
                covered={shell.battleStageOpen}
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
          reconnect={actions.reconnect}
          reduceMotion={reduceMotion}
        />
      )}
      <ShellOverlays
        shell={shell}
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
