// The one root screen. It draws everything from the session controller on each notification and
// keeps only screen state of its own: which panel or overlay is open, the console line, the room
// toasts, the quest banner's timer, the say prompt and the HUD preferences in force.
import { Suspense, lazy, memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Backpack, BookOpen, Layers, Map as MapIcon, Shield, User, Users, WandSparkles } from 'lucide-react';
import { browserTimers } from '../../session/GameSessionController.ts';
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
import type { PhoneTab } from '../hud/PhoneGameHud.tsx';
import { ReconnectOverlay } from '../overlays/ReconnectOverlay.tsx';
import { WorldBackdrop } from '../room/WorldBackdrop.tsx';
import { backgroundImageUrl } from '../room/roomBackground.ts';
import { hudShellFor } from './shellLayout.ts';
import type { HudShell, LayoutPreset, ShellPanel } from './shellLayout.ts';
import { useController } from './useController.ts';
import { useElementSize } from '../hooks/useElementSize.ts';
import { useDocumentMotion, useReducedMotion } from '../hooks/useReducedMotion.ts';
import styles from './GameShellScreen.module.css';

// The game itself loads after the sign-in screen has shown (and is fetched while it shows), so
// the first screen needs only the account screens.
const loadGameScreens = () =>
  Promise.all([
    import('../hud/PhoneGameHud.tsx'),
    import('../hud/PhoneConsoleView.tsx'),
    import('../panels/BottomSheetPanel.tsx'),
    import('../panels/RightDrawer.tsx'),
    import('../overlays/SettingsOverlay.tsx'),
    import('../overlays/ShopOverlay.tsx'),
    import('../overlays/InventoryOverlay.tsx'),
    import('../overlays/FriendsOverlay.tsx'),
    import('../overlays/QuestBannerOverlay.tsx'),
    import('../overlays/SayPrompt.tsx'),
  ]);
const PhoneGameHud = lazy(() => import('../hud/PhoneGameHud.tsx').then((m) => ({ default: m.PhoneGameHud })));
const PhoneConsoleView = lazy(() => import('../hud/PhoneConsoleView.tsx').then((m) => ({ default: m.PhoneConsoleView })));
const BottomSheetPanel = lazy(() => import('../panels/BottomSheetPanel.tsx').then((m) => ({ default: m.BottomSheetPanel })));
const RightDrawer = lazy(() => import('../panels/RightDrawer.tsx').then((m) => ({ default: m.RightDrawer })));
const SettingsOverlay = lazy(() => import('../overlays/SettingsOverlay.tsx').then((m) => ({ default: m.SettingsOverlay })));
const ShopOverlay = lazy(() => import('../overlays/ShopOverlay.tsx').then((m) => ({ default: m.ShopOverlay })));
const InventoryOverlay = lazy(() => import('../overlays/InventoryOverlay.tsx').then((m) => ({ default: m.InventoryOverlay })));
const FriendsOverlay = lazy(() => import('../overlays/FriendsOverlay.tsx').then((m) => ({ default: m.FriendsOverlay })));
const QuestBannerOverlay = lazy(() => import('../overlays/QuestBannerOverlay.tsx').then((m) => ({ default: m.QuestBannerOverlay })));
const SayPrompt = lazy(() => import('../overlays/SayPrompt.tsx').then((m) => ({ default: m.SayPrompt })));

export const ROOM_TOAST_MS = 2600;
export const QUEST_BANNER_MS = 5500;
export const HOTBAR_TOAST_MS = 2000;
/** Toasts on screen at once. */
export const MAX_TOASTS = 3;

// ---- screen state ----------------------------------------------------------------------------

export interface ShellState {
  readonly layoutPreset: LayoutPreset;
  readonly activePanel: ShellPanel | null;
  readonly consoleOpen: boolean;
  readonly worldMapOpen: boolean;
  readonly inventoryOverlayOpen: boolean;
  readonly friendsOverlayOpen: boolean;
  readonly settingsOpen: boolean;
  readonly battleStageOpen: boolean;
  readonly phoneTab: PhoneTab;
  readonly tabletConsoleMode: boolean;
  readonly toasts: readonly RoomEventViewState[];
  readonly sayPromptOpen: boolean;
  readonly hotbarToast: { readonly message: string; readonly serial: number } | null;
}

export const initialShellState: ShellState = Object.freeze({
  layoutPreset: 'adventure',
  activePanel: null,
  consoleOpen: false,
  worldMapOpen: false,
  inventoryOverlayOpen: false,
  friendsOverlayOpen: false,
  settingsOpen: false,
  battleStageOpen: false,
  phoneTab: 'room',
  tabletConsoleMode: false,
  toasts: Object.freeze([]),
  sayPromptOpen: false,
  hotbarToast: null,
});

export type ShellAction =
  | { readonly type: 'openWorldMap' }
  | { readonly type: 'closeWorldMap' }
  | { readonly type: 'openInventory'; readonly mode: InventoryOpenMode }
  | { readonly type: 'closeInventoryOverlay' }
  | { readonly type: 'openFriendsOverlay' }
  | { readonly type: 'closeFriendsOverlay' }
  | { readonly type: 'openSettings' }
  | { readonly type: 'closeSettings' }
  | { readonly type: 'togglePanel'; readonly panel: ShellPanel }
  | { readonly type: 'closePanel' }
  | { readonly type: 'closeSheets' }
  | { readonly type: 'toggleConsole' }
  | { readonly type: 'setLayoutPreset'; readonly preset: LayoutPreset }
  | { readonly type: 'setPhoneTab'; readonly tab: PhoneTab }
  | { readonly type: 'toggleTabletConsoleMode' }
  | { readonly type: 'setBattleStage'; readonly open: boolean }
  | { readonly type: 'setToasts'; readonly toasts: readonly RoomEventViewState[] }
  | { readonly type: 'setSayPrompt'; readonly open: boolean }
  | { readonly type: 'showHotbarToast'; readonly message: string }
  | { readonly type: 'hideHotbarToast' };

function togglePanel(state: ShellState, panel: ShellPanel): ShellState {
  return { ...state, activePanel: state.activePanel === panel ? null : panel, consoleOpen: false };
}

/** Every open and close rule of the shell, as one pure step from state to state. */
export function shellReducer(state: ShellState, action: ShellAction): ShellState {
  switch (action.type) {
    case 'openWorldMap':
      return {
        ...state,
        worldMapOpen: true,
        inventoryOverlayOpen: false,
        friendsOverlayOpen: false,
        consoleOpen: false,
        activePanel: null,
      };
    case 'closeWorldMap':
      return { ...state, worldMapOpen: false };
    case 'openInventory':
      if (action.mode === 'panel') {
        return togglePanel({ ...state, inventoryOverlayOpen: false, worldMapOpen: false }, 'inventory');
      }
      return { ...state, inventoryOverlayOpen: true, worldMapOpen: false, consoleOpen: false, activePanel: null };
    case 'closeInventoryOverlay':
      return { ...state, inventoryOverlayOpen: false };
    case 'openFriendsOverlay':
      return {
        ...state,
        friendsOverlayOpen: true,
        inventoryOverlayOpen: false,
        worldMapOpen: false,
        consoleOpen: false,
        activePanel: null,
      };
    case 'closeFriendsOverlay':
      return { ...state, friendsOverlayOpen: false };
    case 'openSettings':
      return {
        ...state,
        settingsOpen: true,
        inventoryOverlayOpen: false,
        friendsOverlayOpen: false,
        worldMapOpen: false,
        consoleOpen: false,
        activePanel: null,
      };
    case 'closeSettings':
      return state.settingsOpen ? { ...state, settingsOpen: false } : state;
    case 'togglePanel':
      return togglePanel(state, action.panel);
    case 'closePanel':
      return { ...state, activePanel: null };
    case 'closeSheets':
      return { ...state, activePanel: null, consoleOpen: false };
    case 'toggleConsole':
      return state.consoleOpen
        ? { ...state, consoleOpen: false }
        : { ...state, consoleOpen: true, activePanel: null };
    case 'setLayoutPreset':
      return { ...state, layoutPreset: action.preset };
    case 'setPhoneTab':
      return action.tab === 'console'
        ? { ...state, phoneTab: 'console', activePanel: null }
        : { ...state, phoneTab: action.tab };
    case 'toggleTabletConsoleMode':
      return { ...state, tabletConsoleMode: !state.tabletConsoleMode };
    case 'setBattleStage':
      return state.battleStageOpen === action.open ? state : { ...state, battleStageOpen: action.open };
    case 'setToasts':
      return state.toasts === action.toasts ? state : { ...state, toasts: action.toasts };
    case 'setSayPrompt':
      return { ...state, sayPromptOpen: action.open };
    case 'showHotbarToast':
      return { ...state, hotbarToast: { message: action.message, serial: (state.hotbarToast?.serial ?? 0) + 1 } };
    case 'hideHotbarToast':
      return state.hotbarToast === null ? state : { ...state, hotbarToast: null };
  }
}

// ---- signatures ------------------------------------------------------------------------------

/** The room events as one text: an unchanged list gives the same text and raises no toasts. */
export function toastSignature(events: readonly RoomEventViewState[]): string {
  return events.map((event) => `${event.speaker}|${event.message}`).join('\n');
}

// Skill names are single-line texts; a control character never appears in one.
const SKILL_SEPARATOR = '\u001f';

/** The character and its equipped skills: a new value means the hotbar must be adopted again. */
export function hotbarSignature(characterId: string, equippedSkills: readonly string[]): string {
  return `${characterId}|${equippedSkills.join(SKILL_SEPARATOR)}`;
}

// ---- the panel titles of the phone's bottom sheet --------------------------------------------

export const sheetTitles: Readonly<Record<ShellPanel, string>> = Object.freeze({
  character: 'Character',
  inventory: 'Inventory',
  quests: 'Quest Log',
  equipment: 'Equipment',
  skills: 'Skills',
  presence: 'In this room',
  minimap: 'Minimap',
});

export function sheetTitle(panel: ShellPanel | null): string {
  return panel === null ? '' : sheetTitles[panel];
}

const SHEET_ICON = 20;

function sheetIcon(panel: ShellPanel | null): ReactNode {
  switch (panel) {
    case 'character':
      return <User size={SHEET_ICON} aria-hidden="true" />;
    case 'inventory':
      return <Backpack size={SHEET_ICON} aria-hidden="true" />;
    case 'quests':
      return <BookOpen size={SHEET_ICON} aria-hidden="true" />;
    case 'equipment':
      return <Shield size={SHEET_ICON} aria-hidden="true" />;
    case 'skills':
      return <WandSparkles size={SHEET_ICON} aria-hidden="true" />;
    case 'presence':
      return <Users size={SHEET_ICON} aria-hidden="true" />;
    case 'minimap':
      return <MapIcon size={SHEET_ICON} aria-hidden="true" />;
    case null:
      return <Layers size={SHEET_ICON} aria-hidden="true" />;
  }
}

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
    hotbarCharacterId: '',
    hotbarSignature: '',
    hotbarGeneration: 0,
    toastEvents: null as readonly RoomEventViewState[] | null,
    toastSignature: '',
    toastTimer: null as TimerHandle | null,
    questSignature: null as string | null,
    questTimer: null as TimerHandle | null,
    hotbarToastTimer: null as TimerHandle | null,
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
        if (mounted.current) dispatch({ type: 'setToasts', toasts: initialShellState.toasts });
      });
    };

    const syncToasts = (): void => {
      const events = controller.state.roomEvents;
      // The snapshot shares an unchanged list, so most frames stop here.
      if (events === s.toastEvents) return;
      s.toastEvents = events;
      if (events.length === 0) return;
      const signature = toastSignature(events);
      if (signature === s.toastSignature) return;
      s.toastSignature = signature;
      dispatch({ type: 'setToasts', toasts: Object.freeze(events.slice(-MAX_TOASTS)) });
      restartToastTimer();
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

    const onControllerChange = (): void => {
      if (!mounted.current) return;
      const active = controller.state.combat.active;
      if (active && !s.lastCombatActive && preferencesRef.current.combatAutoFocus) {
        dispatch({ type: 'setBattleStage', open: true });
      } else if (!active && s.lastCombatActive) {
        dispatch({ type: 'setBattleStage', open: false });
      }
      s.lastCombatActive = active;
      void syncHotbarForCharacter();
      syncToasts();
      syncQuestBanner();
    };

    const openInventory = (): void =>
      dispatch({ type: 'openInventory', mode: preferencesRef.current.inventoryOpenMode });
    const openWorldMap = (): void => dispatch({ type: 'openWorldMap' });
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
      controller.serverUrl = serverUrlFieldRef.current;
      void run();
    };

    return {
      onControllerChange,
      syncHotbarForCharacter,
      sendCommand: (command: string): void => controller.sendCommand(command),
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
      dismissQuestBanner: (): void => controller.dismissQuestAccepted(),
      clearShop: (): void => controller.clearShop(),
      dismissToasts: (): void => {
        s.toastTimer?.cancel();
        s.toastTimer = null;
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
        controller.sendCommand(text);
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
            controller.sendCommand(pin.command);
        }
      },
      closeSayPrompt: (text: string | null): void => {
        dispatch({ type: 'setSayPrompt', open: false });
        const said = (text ?? '').trim();
        if (said !== '' && mounted.current) controller.sendCommand(`say ${said}`);
      },
      openInventory,
      openWorldMap,
      closeInventoryOverlay: (): void => dispatch({ type: 'closeInventoryOverlay' }),
      openFriendsOverlay: (): void => dispatch({ type: 'openFriendsOverlay' }),
      closeFriendsOverlay: (): void => dispatch({ type: 'closeFriendsOverlay' }),
      openSettings: (): void => dispatch({ type: 'openSettings' }),
      closeSettings: (): void => dispatch({ type: 'closeSettings' }),
      toggleCharacter: (): void => dispatch({ type: 'togglePanel', panel: 'character' }),
      toggleQuests: (): void => dispatch({ type: 'togglePanel', panel: 'quests' }),
      toggleEquipment: (): void => dispatch({ type: 'togglePanel', panel: 'equipment' }),
      toggleSkills: (): void => dispatch({ type: 'togglePanel', panel: 'skills' }),
      closeSheets: (): void => dispatch({ type: 'closeSheets' }),
      setPhoneTab: (tab: PhoneTab): void => dispatch({ type: 'setPhoneTab', tab }),
      toggleHudPin: (id: string): void => writePreferences((p) => p.togglePin(id)),
      setInventoryOpenMode: (mode: InventoryOpenMode): void => writePreferences((p) => p.setInventoryOpenMode(mode)),
      setCombatAutoFocus: (on: boolean): void => writePreferences((p) => p.setCombatAutoFocus(on)),
      setReducedMotion: (mode: ReducedMotionMode): void => writePreferences((p) => p.setReducedMotion(mode)),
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
      s.toastTimer = s.questTimer = s.hotbarToastTimer = null;
      // A later mount starts over, as a new screen would.
      s.toastEvents = null;
      s.toastSignature = '';
      s.questSignature = null;
      s.hotbarSignature = '';
      s.hotbarGeneration += 1;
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

  useDocumentMotion(hudPreferences.reducedMotion);
  const reduceMotion = useReducedMotion(hudPreferences.reducedMotion);

  const [safeAreaRef, size] = useElementSize<HTMLDivElement>();
  const hudShell: HudShell = hudShellFor(size);

  const imageUrl = useMemo(() => backgroundImageUrl(session.serverUrl, gameState.background), [session.serverUrl, gameState.background]);

  // While the session restores itself the game stays under the overlay instead of the sign-in screen.
  const restoring = (session.isReconnecting || session.reconnectFailed) && session.hasToken;
  const showGame = session.isConnected || restoring;
  const choosingCharacter =
    session.isConnected && !session.isGuest && session.selectedCharacter === null && gameState.characterName === '';

  const banner = gameState.questAccepted;
  return (
    <div className={styles.root} data-testid="game-shell" data-hud-shell={hudShell}>
      <WorldBackdrop backgroundImageUrl={imageUrl} background={gameState.background} />
      <div ref={safeAreaRef} className={styles.safeArea}>
        <Loaded>
          {showGame ? (
            <GameLayout shell={hudShell}>
              <GameHud
                controller={controller}
                serverUrl={session.serverUrl}
                backgroundImageUrl={imageUrl}
                toasts={shell.toasts}
                isGuest={session.isGuest}
                hudPreferences={hudPreferences}
                tab={shell.phoneTab}
                activePanel={shell.activePanel}
                consoleInput={consoleInput}
                onConsoleInputChange={setConsoleInput}
                actions={actions}
              />
            </GameLayout>
          ) : null}
        </Loaded>
      </div>
      {!showGame && (
        <LoginScreen
          serverUrl={serverUrlField}
          onServerUrlChange={setServerUrlField}
          token={tokenField}
          onTokenChange={setTokenField}
          isConnecting={session.isConnecting}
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
          {...(productionSiteHost !== undefined ? { productionSiteHost } : {})}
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
      {shell.settingsOpen && (
        <Loaded>
          <div className={styles.layer} data-testid="settings-overlay-root">
            <SettingsOverlay
              hudPreferences={hudPreferences}
              onClose={actions.closeSettings}
              onReducedMotion={actions.setReducedMotion}
              onCombatAutoFocus={actions.setCombatAutoFocus}
              onInventoryOpenMode={actions.setInventoryOpenMode}
              onTogglePin={actions.toggleHudPin}
            />
          </div>
        </Loaded>
      )}
      {gameState.shop.open && (
        <Loaded>
          <ShopOverlay
            shop={gameState.shop}
            inventory={gameState.inventory}
            serverUrl={session.serverUrl}
            onCommand={actions.sendCommand}
            onClose={actions.clearShop}
          />
        </Loaded>
      )}
      {shell.inventoryOverlayOpen && (
        <Loaded>
          <div className={styles.layer} data-testid="inventory-overlay-root">
            <InventoryOverlay
              inventory={gameState.inventory}
              serverUrl={session.serverUrl}
              onCommand={actions.sendCommand}
              onClose={actions.closeInventoryOverlay}
            />
          </div>
        </Loaded>
      )}
      {shell.friendsOverlayOpen && (
        <Loaded>
          <div className={styles.layer} data-testid="friends-overlay-root">
            <FriendsOverlay
              friends={gameState.friends}
              isGuest={session.isGuest}
              onCommand={actions.sendCommand}
              onClose={actions.closeFriendsOverlay}
            />
          </div>
        </Loaded>
      )}
      {banner !== null && (
        <Loaded>
          <QuestBannerOverlay banner={banner} onDismiss={actions.dismissQuestBanner} />
        </Loaded>
      )}
      {shell.sayPromptOpen && (
        <Loaded>
          <SayPrompt onClose={actions.closeSayPrompt} />
        </Loaded>
      )}
      {shell.hotbarToast !== null && (
        <div className={styles.snack} role="status" data-testid="spell-hotbar-combat-toast" key={shell.hotbarToast.serial}>
          {shell.hotbarToast.message}
        </div>
      )}
    </div>
  );
}

/** What the game HUD calls back into the screen for. */
interface HudActions {
  readonly sendCommand: (command: string) => void;
  readonly sendConsoleCommand: () => void;
  readonly dismissToasts: () => void;
  readonly toggleCharacter: () => void;
  readonly toggleQuests: () => void;
  readonly toggleEquipment: () => void;
  readonly toggleSkills: () => void;
  readonly openWorldMap: () => void;
  readonly openFriendsOverlay: () => void;
  readonly openSettings: () => void;
  readonly handleHudPin: (pin: HudPinCommand) => void;
  readonly setHotbarBind: (slot: number, bind: HotbarBind | null) => void;
  readonly showHotbarToast: (message: string) => void;
  readonly setPhoneTab: (tab: PhoneTab) => void;
  readonly closeSheets: () => void;
  readonly clearShop: () => void;
}

interface GameHudProps {
  readonly controller: GameSessionController;
  readonly serverUrl: string;
  readonly backgroundImageUrl: string | null;
  readonly toasts: readonly RoomEventViewState[];
  readonly isGuest: boolean;
  readonly hudPreferences: HudPreferences;
  readonly tab: PhoneTab;
  readonly activePanel: ShellPanel | null;
  readonly consoleInput: string;
  readonly onConsoleInputChange: (value: string) => void;
  readonly actions: HudActions;
}

/** The HUD with its console and sheets: the part of the screen that follows every game frame. */
const GameHud = memo(function GameHud(props: GameHudProps) {
  const { controller, serverUrl, backgroundImageUrl, toasts, isGuest, hudPreferences, tab, activePanel, consoleInput, actions } = props;
  const setConsoleInput = props.onConsoleInputChange;
  const gameState = useController(controller, (c) => c.state, Object.is);
  const consoleEntries = useController(controller, (c) => c.terminal.entries, Object.is);

  const consoleView = useMemo(
    () => (
      <PhoneConsoleView
        entries={consoleEntries}
        inputValue={consoleInput}
        onInputChange={setConsoleInput}
        onSubmit={actions.sendConsoleCommand}
      />
    ),
    [consoleEntries, consoleInput, setConsoleInput, actions],
  );

  // The phone's bottom sheet holds the open side panel; a dialog takes the dialog layer instead.
  const dialogOpen = gameState.dialog.open;
  const sheetPanel = dialogOpen ? null : activePanel;
  // Both layers are kept while nothing they show changes: a closed sheet does not follow the game.
  const sheetState = sheetPanel !== null || dialogOpen ? gameState : null;
  const bottomSheet = useMemo(
    () => (
      <BottomSheetPanel
        open={sheetPanel !== null}
        title={sheetTitle(sheetPanel)}
        icon={sheetIcon(sheetPanel)}
        onClose={actions.closeSheets}
      >
        {sheetPanel !== null && sheetState !== null && (
          <RightDrawer
            state={sheetState}
            serverUrl={serverUrl}
            panel={sheetPanel}
            onCommand={actions.sendCommand}
            onClose={actions.closeSheets}
            compact
          />
        )}
      </BottomSheetPanel>
    ),
    [sheetPanel, sheetState, serverUrl, actions],
  );
  const dialogLayer = useMemo(
    () =>
      dialogOpen && sheetState !== null ? (
        <div className={styles.dialogLayer} data-testid="phone-dialog-layer">
          <RightDrawer
            state={sheetState}
            serverUrl={serverUrl}
            panel={null}
            onCommand={actions.sendCommand}
            onClose={actions.closeSheets}
            compact
          />
        </div>
      ) : null,
    [dialogOpen, sheetState, serverUrl, actions],
  );

  return (
    <PhoneGameHud
      state={gameState}
      serverUrl={serverUrl}
      backgroundImageUrl={backgroundImageUrl}
      toasts={toasts}
      onDismissToasts={actions.dismissToasts}
      onCommand={actions.sendCommand}
      onToggleCharacter={actions.toggleCharacter}
      onToggleQuests={actions.toggleQuests}
      onToggleEquipment={actions.toggleEquipment}
      onToggleSkills={actions.toggleSkills}
      onOpenWorldMap={actions.openWorldMap}
      onOpenFriends={actions.openFriendsOverlay}
      onOpenSettings={actions.openSettings}
      isGuest={isGuest}
      hudPreferences={hudPreferences}
      onPin={actions.handleHudPin}
      onSetHotbarBind={actions.setHotbarBind}
      onToast={actions.showHotbarToast}
      tab={tab}
      onTabChanged={actions.setPhoneTab}
      consoleView={consoleView}
      bottomSheet={bottomSheet}
      dialogLayer={dialogLayer}
      onCloseShop={actions.clearShop}
    />
  );
});

/** A part of the game that loads on first use; nothing shows in its place meanwhile. */
function Loaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

/**
 * The frame of the game layout for the chosen shell. Phones fill the safe area; larger windows
 * show the phone HUD in a centred column until their own layouts take over.
 */
const GameLayout = memo(function GameLayout({ shell, children }: { shell: HudShell; children: ReactNode }) {
  if (shell === 'phone') return <div className={styles.phoneLayout}>{children}</div>;
  return (
    <div className={styles.columnLayout} data-testid={`${shell}-column-layout`}>
      <div className={styles.column}>{children}</div>
    </div>
  );
});
