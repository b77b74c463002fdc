import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import {
  Compass,
  Hand,
  Heart,
  Map as MapIcon,
  Menu,
  MountainSnow,
  Pointer,
  Search,
  Settings,
  Sparkles,
  SquareTerminal,
  X,
  Zap,
} from 'lucide-react';
import type { GameViewState } from '../../game/gameViewState.ts';
import type { RoomAction, RoomEventViewState, RoomNpc, RoomViewState } from '../../game/roomState.ts';
import type { GameItem } from '../../game/characterState.ts';
import type { HotbarBind, HudPinCommand, HudPreferences } from '../../game/hudPreferences.ts';
import { MAX_VISIBLE_PINS } from '../../game/hudPreferences.ts';
import { ROOM_ACTION_GROUPS, collectRoomActions, groupRoomActions } from '../../game/roomActions.ts';
import type { RoomActionGroup } from '../../game/roomActions.ts';
import { atmosphereForRoom } from '../../game/roomAtmosphere.ts';
import type { AtmosphereKind } from '../../game/roomAtmosphere.ts';
import { entityCardHeight } from '../../game/npcActions.ts';
import type { EntityStackKind } from '../../game/npcActions.ts';
import { EntityStack } from '../room/EntityStack.tsx';
import { EntityStackOverlay, keepTabInside } from '../room/EntityStackOverlay.tsx';
import { PhoneCommandMenu } from './PhoneCommandMenu.tsx';
import { RoomAtmosphereLayer } from '../room/RoomAtmosphereLayer.tsx';
import { RoomPresenceOverlay } from '../room/RoomPresenceOverlay.tsx';
import { RoomToast } from '../room/RoomToast.tsx';
import { ShopOverlay } from '../overlays/ShopOverlay.tsx';
import { SpellHotbar } from './SpellHotbar.tsx';
import { useElementSize } from '../hooks/useElementSize.ts';
import { useReducedMotion } from '../hooks/useReducedMotion.ts';
import styles from './PhoneGameHud.module.css';

/** The tab the phone layout shows. */
export type PhoneTab = 'room' | 'console';

export interface PhoneGameHudProps {
  readonly state: GameViewState;
  readonly serverUrl: string;
  readonly backgroundImageUrl: string | null;
  readonly toasts: readonly RoomEventViewState[];
  readonly onDismissToasts: () => void;
  readonly onCommand: (command: string) => void;
  readonly onToggleCharacter: () => void;
  readonly onToggleQuests: () => void;
  readonly onToggleEquipment: () => void;
  readonly onToggleSkills: () => void;
  readonly onOpenWorldMap: () => void;
  readonly onOpenFriends: () => void;
  readonly onOpenSettings: () => void;
  readonly isGuest: boolean;
  readonly hudPreferences: HudPreferences;
  readonly onPin: (pin: HudPinCommand) => void;
  readonly onSetHotbarBind: (slot: number, bind: HotbarBind | null) => void | Promise<void>;
  readonly onToast: (message: string) => void;
  readonly tab: PhoneTab;
  readonly onTabChanged: (tab: PhoneTab) => void;
  readonly consoleView: ReactNode;
  readonly bottomSheet: ReactNode;
  readonly dialogLayer: ReactNode | null;
  readonly onCloseShop: () => void;
}

// The world map overlay is not part of the phone layout yet: its header button and the "Map"
// pin stay hidden rather than shown and dead.
const WORLD_MAP_AVAILABLE = false;

const COMPASS = [
  { word: 'north', label: 'N', tooltip: 'North' },
  { word: 'south', label: 'S', tooltip: 'South' },
  { word: 'east', label: 'E', tooltip: 'East' },
  { word: 'west', label: 'W', tooltip: 'West' },
] as const;
const COMPASS_WORDS: ReadonlySet<string> = new Set(COMPASS.map((c) => c.word));

export const EMPTY_DESCRIPTION = 'Connect to Murkfell or enter as a guest to begin exploring.';
const EXPAND_HINT_AFTER = 140;

const GROUP_TITLES: Readonly<Record<RoomActionGroup, string>> = { examine: 'Examine', interact: 'Interact', other: 'Actions' };
const GROUP_GLYPHS = { examine: Search, interact: Pointer, other: Zap } as const;

/** Colour of the hit point pill: green above 60 %, amber above 30 %, red below; no maximum counts as full. */
export function hitPointColor(current: number, maximum: number): string {
  const fraction = maximum > 0 ? current / maximum : 1;
  if (fraction > 0.6) return 'var(--hud-green)';
  if (fraction > 0.3) return 'var(--hud-amber)';
  return 'var(--hud-danger)';
}

/** Hero height for the room tab's height: 62 % (38 % with the description open), leaving 48 for the text. */
export function phoneHeroHeight(available: number, descriptionExpanded: boolean): number {
  return Math.max(0, Math.min(available * (descriptionExpanded ? 0.38 : 0.62), available - 48));
}

interface HudFlags {
  readonly roomId: string;
  readonly descriptionExpanded: boolean;
  readonly openStack: EntityStackKind | null;
  readonly pickupOpen: boolean;
  readonly actionsOpen: boolean;
}

function splitNpcs(npcs: readonly RoomNpc[]): { others: readonly RoomNpc[]; enemies: readonly RoomNpc[] } {
  const others: RoomNpc[] = [];
  const enemies: RoomNpc[] = [];
  for (const npc of npcs) {
    if (npc.displayName.trim() === '') continue;
    (npc.isEnemy ? enemies : others).push(npc);
  }
  return { others, enemies };
}

/** The whole game screen on phone-sized windows. */
export const PhoneGameHud = memo(function PhoneGameHud(props: PhoneGameHudProps) {
  const { state, tab, hudPreferences, onCommand, isGuest } = props;
  const room = state.room;
  const reduceMotion = useReducedMotion(hudPreferences.reducedMotion);
  const [menuOpen, setMenuOpen] = useState(false);
  const [flags, setFlags] = useState<HudFlags>({
    roomId: room.id,
    descriptionExpanded: false,
    openStack: null,
    pickupOpen: false,
    actionsOpen: false,
  });
  let current = flags;
  if (flags.roomId !== room.id) {
    // A new room: fold the text and close what belonged to the old one; the menu stays.
    current = { roomId: room.id, descriptionExpanded: false, openStack: null, pickupOpen: false, actionsOpen: false };
    setFlags(current);
  }
  const update = useCallback((changes: Partial<HudFlags>) => setFlags((prev) => ({ ...prev, ...changes })), []);

  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const openMenu = useCallback(() => setMenuOpen(true), []);
  const openActions = useCallback(() => update({ actionsOpen: true }), [update]);
  const fromMenu = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  const { onOpenSettings } = props;
  const overflowToSettings = useCallback(() => {
    setMenuOpen(false);
    onOpenSettings();
  }, [onOpenSettings]);

  const combatActive = state.combat.active;
  return (
    <div className={styles.hud} data-testid="phone-game-hud" data-motion={reduceMotion ? 'reduced' : 'full'}>
      <div className={styles.column}>
        <PhoneHeader
          roomName={room.name}
          characterName={state.character.name}
          hitPoints={state.character.currentHitPoints}
          maxHitPoints={state.character.maxHitPoints}
          isGuest={isGuest}
          combatActive={combatActive}
          onOpenSettings={props.onOpenSettings}
          onOpenWorldMap={props.onOpenWorldMap}
        />
        <div className={styles.content}>
          <div className={styles.pane} hidden={tab !== 'room'} role="tabpanel" id="phone-pane-room" aria-labelledby="phone-tab-room-button">
            <RoomTab
              room={room}
              roomChat={state.roomChat}
              shop={state.shop}
              inventory={state.inventory}
              serverUrl={props.serverUrl}
              backgroundImageUrl={props.backgroundImageUrl}
              toasts={props.toasts}
              onDismissToasts={props.onDismissToasts}
              onCommand={onCommand}
              onCloseShop={props.onCloseShop}
              dialogLayer={props.dialogLayer}
              flags={current}
              update={update}
              reduceMotion={reduceMotion}
            />
          </div>
          <div className={styles.pane} hidden={tab !== 'console'} role="tabpanel" id="phone-pane-console" aria-labelledby="phone-tab-console-button">
            {props.consoleView}
          </div>
        </div>
        {tab === 'room' && (
          <SpellHotbar
            state={state}
            serverUrl={props.serverUrl}
            hudPreferences={hudPreferences}
            onSetHotbarBind={props.onSetHotbarBind}
            onCommand={onCommand}
            onToast={props.onToast}
          />
        )}
        {!combatActive && (
          <PhoneActionBar
            room={room}
            hudPreferences={hudPreferences}
            onCommand={onCommand}
            onPin={props.onPin}
            onOpenActions={openActions}
            onOverflow={overflowToSettings}
            onOpenMenu={openMenu}
          />
        )}
        <PhoneTabBar tab={tab} onTabChanged={props.onTabChanged} />
      </div>
      {current.actionsOpen && (
        <RoomActionsSheet
          actions={collectRoomActions(room)}
          onClose={() => update({ actionsOpen: false })}
          onRun={(command) => {
            update({ actionsOpen: false });
            onCommand(command);
          }}
        />
      )}
      {menuOpen && (
        <PhoneCommandMenu
          onClose={closeMenu}
          onOpenCharacter={fromMenu(props.onToggleCharacter)}
          onOpenQuests={fromMenu(props.onToggleQuests)}
          onOpenEquipment={fromMenu(props.onToggleEquipment)}
          onOpenSkills={fromMenu(props.onToggleSkills)}
          onOpenSettings={fromMenu(props.onOpenSettings)}
          onOpenFriends={fromMenu(props.onOpenFriends)}
          isGuest={isGuest}
        />
      )}
      {props.bottomSheet}
    </div>
  );
});

interface PhoneHeaderProps {
  readonly roomName: string;
  readonly characterName: string;
  readonly hitPoints: number;
  readonly maxHitPoints: number;
  readonly isGuest: boolean;
  readonly combatActive: boolean;
  readonly onOpenSettings: () => void;
  readonly onOpenWorldMap: () => void;
}

// Drawn from plain values, so a frame that changes neither the room's name nor the hit points skips it.
const PhoneHeader = memo(function PhoneHeader(props: PhoneHeaderProps) {
  const { roomName, characterName, hitPoints, maxHitPoints, isGuest, combatActive, onOpenSettings, onOpenWorldMap } = props;
  const name = roomName.trim() === '' ? 'Murkfell' : roomName;
  return (
    <header className={combatActive ? `${styles.header} ${styles.headerCombat}` : styles.header}>
      <Compass size={18} className={styles.headerCompass} aria-hidden="true" />
      <h1 className={styles.roomName} data-testid="phone-room-name">
        {name.toUpperCase()}
      </h1>
      {isGuest && (
        <span className={styles.guestBadge} data-testid="phone-guest-badge">
          GUEST
        </span>
      )}
      {characterName !== '' && (
        <span
          className={styles.hpPill}
          style={{ color: hitPointColor(hitPoints, maxHitPoints) }}
          data-testid="phone-hp-pill"
          aria-label={`Hit points ${hitPoints} of ${maxHitPoints}`}
          role="img"
        >
          <Heart size={14} aria-hidden="true" fill="currentColor" />
          <span aria-hidden="true">
            {hitPoints}/{maxHitPoints}
          </span>
        </span>
      )}
      <button type="button" className={styles.headerButton} data-testid="phone-open-settings" aria-label="Settings" title="Settings" onClick={onOpenSettings}>
        <Settings size={20} aria-hidden="true" />
      </button>
      {WORLD_MAP_AVAILABLE && (
        <button type="button" className={styles.headerButton} data-testid="phone-open-map" aria-label="Map" title="Map" onClick={onOpenWorldMap}>
          <MapIcon size={20} aria-hidden="true" />
        </button>
      )}
    </header>
  );
});

type RoomTabProps = Pick<
  PhoneGameHudProps,
  'serverUrl' | 'backgroundImageUrl' | 'toasts' | 'onDismissToasts' | 'onCommand' | 'onCloseShop' | 'dialogLayer'
> & {
  readonly room: RoomViewState;
  readonly roomChat: GameViewState['roomChat'];
  readonly shop: GameViewState['shop'];
  readonly inventory: GameViewState['inventory'];
  readonly flags: HudFlags;
  readonly update: (changes: Partial<HudFlags>) => void;
  readonly reduceMotion: boolean;
};

// Given only the parts of the game it draws, so a combat frame leaves the room tab as it was.
const RoomTab = memo(function RoomTab(props: RoomTabProps) {
  const { room, roomChat, shop, inventory, serverUrl, flags, update, onCommand, reduceMotion } = props;
  const [ref, size] = useElementSize<HTMLDivElement>();
  // The snapshot keeps an unchanged list of people, so the piles keep theirs and skip their render.
  const { others, enemies } = useMemo(() => splitNpcs(room.npcs), [room.npcs]);
  const openNpcs = useCallback(() => update({ openStack: 'npcs' }), [update]);
  const openEnemies = useCallback(() => update({ openStack: 'enemies' }), [update]);
  const groundItems = room.items;
  const heroHeight = phoneHeroHeight(size.height, flags.descriptionExpanded);
  const overlayNpcs = flags.openStack === 'enemies' ? enemies : others;

  return (
    <div ref={ref} className={styles.roomTab}>
      <div
        className={styles.heroBlock}
        style={{ height: heroHeight, transition: reduceMotion ? 'none' : undefined }}
      >
        <PhoneHero
          backgroundImageUrl={props.backgroundImageUrl}
          atmosphere={atmosphereForRoom(room)}
          playersPresent={room.players.length > 0}
          toasts={props.toasts}
          onDismissToasts={props.onDismissToasts}
          reduceMotion={reduceMotion}
        />
        <div className={styles.presence} style={{ maxHeight: heroHeight }}>
          <RoomPresenceOverlay
            players={room.players}
            chat={roomChat}
            availableHeight={heroHeight}
            onCommand={onCommand}
            showPlayersWhenClosed={false}
          />
        </div>
        {(others.length > 0 || enemies.length > 0) && (
          <div
            className={styles.entityStrip}
            data-testid="phone-entity-strip"
            style={{ height: entityCardHeight(true, size.width) + 12, right: groundItems.length > 0 ? 52 : 0 }}
          >
            <span className={styles.stackSlot}>
              <EntityStack
                kind="npcs"
                npcs={others}
                onCommand={onCommand}
                serverUrl={serverUrl}
                availableWidth={size.width}
                onOpen={openNpcs}
              />
            </span>
            <span className={styles.stackSlot}>
              <EntityStack
                kind="enemies"
                npcs={enemies}
                onCommand={onCommand}
                serverUrl={serverUrl}
                availableWidth={size.width}
                onOpen={openEnemies}
              />
            </span>
          </div>
        )}
        {groundItems.length > 0 && (
          <button
            type="button"
            className={styles.pickupBadge}
            data-testid="phone-pickup-icon"
            aria-label={`Pick up (${groundItems.length})`}
            title="Pick up"
            onClick={() => update({ pickupOpen: true })}
          >
            <Hand size={26} aria-hidden="true" />
            <span className={styles.pickupCount} data-testid="phone-pickup-badge">
              {groundItems.length}
            </span>
          </button>
        )}
      </div>
      <PhoneDescription
        text={room.description}
        expanded={flags.descriptionExpanded}
        onToggle={() => update({ descriptionExpanded: !flags.descriptionExpanded })}
      />
      {props.dialogLayer != null && <div className={styles.layer}>{props.dialogLayer}</div>}
      {shop.open && (
        <div className={styles.layer} data-testid="shop-overlay">
          <ShopOverlay shop={shop} inventory={inventory} serverUrl={serverUrl} onCommand={onCommand} onClose={props.onCloseShop} />
        </div>
      )}
      {flags.openStack !== null ? (
        <div key={flags.openStack} className={reduceMotion ? styles.layer : `${styles.layer} ${styles.stackEnter}`}>
          <EntityStackOverlay
            kind={flags.openStack}
            npcs={overlayNpcs}
            onCommand={onCommand}
            serverUrl={serverUrl}
            onClose={() => update({ openStack: null })}
          />
        </div>
      ) : (
        <span data-testid="entity-stack-closed" hidden />
      )}
      {flags.pickupOpen && (
        <PickupListOverlay
          items={groundItems}
          onClose={() => update({ pickupOpen: false })}
          onTake={(item) => {
            update({ pickupOpen: false });
            onCommand(`take ${item.name}`);
          }}
        />
      )}
    </div>
  );
});

interface PhoneHeroProps {
  readonly backgroundImageUrl: string | null;
  readonly atmosphere: AtmosphereKind;
  readonly playersPresent: boolean;
  readonly toasts: readonly RoomEventViewState[];
  readonly onDismissToasts: () => void;
  readonly reduceMotion: boolean;
}

const PhoneHero = memo(function PhoneHero(props: PhoneHeroProps) {
  const { backgroundImageUrl, atmosphere, playersPresent, toasts, onDismissToasts, reduceMotion } = props;
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = backgroundImageUrl !== null && backgroundImageUrl !== '' && failed !== backgroundImageUrl;
  return (
    <div className={styles.hero} data-testid="phone-hero">
      {showImage && (
        <img
          className={styles.heroImage}
          src={backgroundImageUrl}
          alt=""
          data-testid="room-stage-image"
          onError={() => setFailed(backgroundImageUrl)}
        />
      )}
      <RoomAtmosphereLayer kind={atmosphere} reduceMotion={reduceMotion} />
      <div className={styles.heroShade} />
      {/* Toasts keep clear of the presence pill in the top right corner. */}
      <div className={styles.toasts} style={{ right: playersPresent ? 72 : 8 }}>
        <RoomToast events={toasts} onTap={onDismissToasts} compact />
      </div>
    </div>
  );
});

function PhoneDescription({ text, expanded, onToggle }: { text: string; expanded: boolean; onToggle: () => void }) {
  const shown = text.trim() === '' ? EMPTY_DESCRIPTION : text;
  const hint = !expanded && shown.length > EXPAND_HINT_AFTER;
  return (
    <button
      type="button"
      className={styles.description}
      data-testid="phone-room-description"
      aria-expanded={expanded}
      onClick={onToggle}
    >
      <span className={expanded ? `${styles.descriptionText} ${styles.descriptionOpen}` : styles.descriptionText}>{shown}</span>
      {hint && <span className={styles.expandHint}>TAP TO EXPAND</span>}
    </button>
  );
}

function useDialogFocus<T extends HTMLElement>(onClose: () => void) {
  const ref = useRef<T>(null);
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    ref.current?.querySelector<HTMLElement>('button')?.focus();
    return () => {
      if (previous?.isConnected) previous.focus();
    };
  }, []);
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      close.current();
    }
    keepTabInside(event, ref.current);
  };
  return { ref, onKeyDown };
}

function PickupListOverlay({ items, onClose, onTake }: { items: readonly GameItem[]; onClose: () => void; onTake: (item: GameItem) => void }) {
  const { ref, onKeyDown } = useDialogFocus<HTMLDivElement>(onClose);
  return (
    <div className={styles.pickupLayer} data-testid="phone-pickup-overlay" onKeyDown={onKeyDown}>
      <div className={styles.scrim} data-testid="phone-pickup-scrim" onClick={onClose} />
      <div ref={ref} className={styles.pickupPanel} role="dialog" aria-modal="true" aria-label="Pick up">
        <div className={styles.pickupHeader}>
          <Hand size={20} className={styles.pickupHand} aria-hidden="true" />
          <h2 className={styles.pickupTitle}>PICK UP</h2>
          <button type="button" className={styles.iconButton} data-testid="phone-pickup-close" aria-label="Close" title="Close" onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.pickupList}>
          {items.map((item, index) => (
            <button
              key={`${item.id}-${index}`}
              type="button"
              className={styles.pickupRow}
              data-testid={`ground-item-take-${item.name}`}
              onClick={() => onTake(item)}
            >
              {item.name}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

interface PhoneActionBarProps {
  readonly room: RoomViewState;
  readonly hudPreferences: HudPreferences;
  readonly onCommand: (command: string) => void;
  readonly onPin: (pin: HudPinCommand) => void;
  readonly onOpenActions: () => void;
  readonly onOverflow: () => void;
  readonly onOpenMenu: () => void;
}

const PhoneActionBar = memo(function PhoneActionBar(props: PhoneActionBarProps) {
  const { room, hudPreferences, onCommand, onPin, onOpenActions, onOverflow, onOpenMenu } = props;
  const exitWords = new Set(room.exits.map((exit) => exit.command));
  const otherExits = room.exits.filter((exit) => !COMPASS_WORDS.has(exit.command));
  const actionCount = collectRoomActions(room).length;
  // A pin this layout cannot honour yet takes no place on the bar and is not counted as hidden.
  const pinned = WORLD_MAP_AVAILABLE ? hudPreferences.pinnedCommands : hudPreferences.pinnedCommands.filter((pin) => pin.id !== 'map');
  const pins = pinned.slice(0, MAX_VISIBLE_PINS);
  const overflow = Math.max(0, pinned.length - MAX_VISIBLE_PINS);

  return (
    <nav className={styles.actionBar} aria-label="Room commands" data-testid="phone-action-bar">
      {COMPASS.map(({ word, label, tooltip }) => {
        const enabled = exitWords.has(word);
        return (
          <button
            key={word}
            type="button"
            className={`${styles.chip} ${styles.compassChip}`}
            data-testid={`compass-${word}`}
            aria-label={tooltip}
            title={tooltip}
            disabled={!enabled}
            onClick={() => onCommand(word)}
          >
            {label}
          </button>
        );
      })}
      {otherExits.map((exit, index) => (
        <button
          key={`${exit.command}-${index}`}
          type="button"
          className={`${styles.chip} ${styles.exitChip}`}
          data-testid={`phone-exit-${exit.command}`}
          onClick={() => onCommand(exit.command)}
        >
          {exit.label}
        </button>
      ))}
      {actionCount > 0 && (
        <button type="button" className={`${styles.chip} ${styles.actionsChip}`} data-testid="room-actions-open" title="Room actions" onClick={onOpenActions}>
          <Sparkles size={16} aria-hidden="true" />
          <span>ACTIONS</span>
          <span className={styles.actionsCount} data-testid="room-actions-count">
            {actionCount}
          </span>
        </button>
      )}
      {pins.map((pin) => (
        <button
          key={pin.id}
          type="button"
          className={`${styles.chip} ${styles.pinChip}`}
          data-testid={pin.id === 'inventory' ? 'phone-open-inventory' : `hud-pin-${pin.id}`}
          title={pin.label}
          onClick={() => onPin(pin)}
        >
          {pin.label.toUpperCase()}
        </button>
      ))}
      {overflow > 0 && (
        <button type="button" className={`${styles.chip} ${styles.pinChip}`} data-testid="phone-pin-overflow" title="More quick actions" aria-label={`+${overflow} more quick actions`} onClick={onOverflow}>
          +{overflow}
        </button>
      )}
      <button type="button" className={`${styles.chip} ${styles.menuButton}`} data-testid="hud-customize-menu" aria-label="Menu" title="Menu" onClick={onOpenMenu}>
        <Menu size={22} aria-hidden="true" />
      </button>
    </nav>
  );
});

function RoomActionsSheet({ actions, onClose, onRun }: { actions: readonly RoomAction[]; onClose: () => void; onRun: (command: string) => void }) {
  const { ref, onKeyDown } = useDialogFocus<HTMLDivElement>(onClose);
  const groups = groupRoomActions(actions);
  return (
    <div className={styles.sheetLayer} onKeyDown={onKeyDown}>
      <div className={styles.scrim} data-testid="room-actions-scrim" onClick={onClose} />
      <div ref={ref} className={styles.actionsSheet} role="dialog" aria-modal="true" aria-label="Room actions" data-testid="room-actions-sheet">
        <span className={styles.grabHandle} aria-hidden="true" />
        <div className={styles.sheetHeader}>
          <Sparkles size={18} className={styles.sheetSparkle} aria-hidden="true" />
          <h2 className={styles.sheetTitle}>ACTIONS</h2>
          <span className={styles.sheetCount} data-testid="room-actions-sheet-count">
            {actions.length}
          </span>
          <button type="button" className={styles.iconButton} aria-label="Close" title="Close" onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.sheetDivider} />
        <div className={styles.sheetList}>
          {ROOM_ACTION_GROUPS.map((group) => {
            const list = groups.get(group) ?? [];
            if (list.length === 0) return null;
            const Glyph = GROUP_GLYPHS[group];
            return (
              <section key={group} className={styles.sheetGroup} aria-label={GROUP_TITLES[group]}>
                <h3 className={styles.groupTitle}>{GROUP_TITLES[group].toUpperCase()}</h3>
                {list.map((action, index) => (
                  <button
                    key={`${action.label}-${index}`}
                    type="button"
                    className={styles.actionRow}
                    data-testid={`room-action-${action.label}`}
                    onClick={() => onRun(action.command)}
                  >
                    <Glyph size={18} className={styles.actionGlyph} aria-hidden="true" />
                    <span>{action.label}</span>
                  </button>
                ))}
              </section>
            );
          })}
        </div>
      </div>
    </div>
  );
}

const PhoneTabBar = memo(function PhoneTabBar({ tab, onTabChanged }: { tab: PhoneTab; onTabChanged: (tab: PhoneTab) => void }) {
  const tabs = [
    { id: 'room' as const, label: 'Room', Glyph: MountainSnow },
    { id: 'console' as const, label: 'Console', Glyph: SquareTerminal },
  ];
  return (
    <div className={styles.tabBar} role="tablist" aria-label="View">
      {tabs.map(({ id, label, Glyph }) => {
        const selected = tab === id;
        return (
          <button
            key={id}
            type="button"
            role="tab"
            id={`phone-tab-${id}-button`}
            aria-selected={selected}
            aria-controls={`phone-pane-${id}`}
            className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            data-testid={`phone-tab-${id}`}
            onClick={() => onTabChanged(id)}
          >
            <span className={styles.tabMark} aria-hidden="true" />
            <Glyph size={20} aria-hidden="true" />
            <span>{label.toUpperCase()}</span>
          </button>
        );
      })}
    </div>
  );
});
