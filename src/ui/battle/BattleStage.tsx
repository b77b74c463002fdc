// The full-screen fight: header, decision timer, arena, dock, queued action chip, log and banners.
// It shows the combat of the snapshot it is given and keeps only screen values: whether the item
// sheet is open, a clock for the countdowns and a short effect flash. Every tap becomes one text
// command or one controller call.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BookOpen, Check, ChevronDown, ChevronUp, Compass, Hourglass } from 'lucide-react';
import type { GameItem } from '../../game/characterState.ts';
import type { GameViewState } from '../../game/gameViewState.ts';
import type { RoomViewState } from '../../game/roomState.ts';
import type { HotbarBind, HudPreferences } from '../../game/hudPreferences.ts';
import { impact } from '../../platform/haptics.ts';
import type { TimerHandle, TimerService } from '../../session/timers.ts';
import { useElementSize } from '../hooks/useElementSize.ts';
import { useGameKeys } from '../hooks/useGameKeys.ts';
import type { GameKeyBinding } from '../hooks/useGameKeys.ts';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';
import { usePageVisible } from '../hooks/usePageVisible.ts';
import { useReducedMotion } from '../hooks/useReducedMotion.ts';
import { HudOverlayEnter } from '../hud/HudOverlayEnter.tsx';
import { argb } from '../kit/hudTheme.ts';
import { BattleDock, DockSheet } from './BattleDock.tsx';
import { BATTLE_SLOT_KEYS } from './battleKeys.ts';
import { PortraitStack } from './PortraitStack.tsx';
import { WideArena } from './WideArena.tsx';
import {
  BATTLE_TICK_MS,
  FX_FLASH_MS,
  arenaFor,
  attackCommand,
  clockWanted,
  combatLogLines,
  consumables,
  decisionFraction,
  decisionSeconds,
  hotbarActivation,
  isMyTurn,
  isShortStage,
  latestCombatEvent,
  myDeadlineMs,
  continueColor,
  outcomeColor,
  outcomeLabel,
  outcomeSummary,
  ownCombatant,
  phaseBannerText,
  portraitKitSkills,
  queueEndMs,
  queueTimeText,
  turnChipText,
  wideHotbarSlots,
} from './battleRules.ts';
import styles from './BattleStage.module.css';

/**
 * The stage is memoized on these props, so a caller should keep the state object and the callbacks
 * stable between renders, as BattleLayer does with useMemo and useCallback.
 */
export interface BattleStageProps {
  /** `room.name` is where the fight took place (the shell keeps it once a defeat has carried the player home). */
  readonly state: Pick<GameViewState, 'combat' | 'character' | 'inventory'> & { readonly room: Pick<RoomViewState, 'name'> };
  readonly serverUrl: string;
  readonly onCommand: (command: string) => void;
  /**
   * Takes the combatant's id, unlike the attack command, which names its target in the text.
   */
  readonly onSelectTarget: (id: string) => void;
  /**
   * Reached from the continue button and from Escape, in both cases only once the fight is
   * resolved.
   */
  readonly onDismiss: () => void;
  /** Puts the stage away while the fight goes on (Escape); the shell then offers "Enter battle". */
  readonly onHide: () => void;
  /**
   * Bind number i belongs to entry i of BATTLE_SLOT_KEYS; an empty place is null and its key stays
   * disabled.
   */
  readonly hudPreferences: Pick<HudPreferences, 'hotbarBinds' | 'reducedMotion'>;
  /**
   * Both background props go to the wide arena alone; the portrait stack is drawn without them.
   */
  readonly backgroundImageUrl: string | null;
  readonly backgroundName: string;
  /**
   * The clock effect depends on the identity of `timers` and `now`, so passing a fresh function on
   * each render would keep cancelling and restarting the tick.
   */
  readonly timers: TimerService;
  /** Wall clock in epoch milliseconds. */
  readonly now: () => number;
}


/**
 * The fight itself is derived from `state` on each render and never copied. Local values that must
 * follow it, such as the clock and the open sheet, are corrected while drawing, so no commit shows
 * them out of step; timers, haptics and focus wait for effects.
 */
export const BattleStage = memo(function BattleStage(props: BattleStageProps) {
  const { state, serverUrl, onCommand, onSelectTarget, onDismiss, onHide, hudPreferences, timers, now } = props;
  const { combat, character } = state;

  const [itemsOpen, setItemsOpen] = useState(false);
  // Only as fresh as the last tick or clock start. Countdowns are drawn from this value and not
  // from a direct call to now(), so they move only when it is set.
  const [nowMs, setNowMs] = useState(() => now());
  // The effect whose flash is over (or was never shown); any other effect is flashing.
  const [fxDoneAtMs, setFxDoneAtMs] = useState(-1);
  // Timer callbacks check this before setting state, as a second guard beside the cancelling done
  // by the effects' cleanups.
  const mounted = useRef(true);
  const pageVisible = usePageVisible();
  const reduceMotion = useReducedMotion(hudPreferences.reducedMotion);

  const [stageRef, size] = useElementSize<HTMLDivElement>();
  const arena = arenaFor(size);
  const wide = arena === 'wide';
  const short = isShortStage(size);
  // A phone on its side: the foes and the party beside the controls instead of above them.
  const landscape = !wide && size.width > size.height;

  const myTurn = isMyTurn(combat, character);
  const deadlineMs = myDeadlineMs(combat, character);
  const own = ownCombatant(combat, character);

  useEffect(() => {
    // Set again on each setup and not left to the initial value: React's strict mode runs cleanup
    // and setup once more in development, and the flag would otherwise stay false and silence the
    // clock.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The clock: a 200 ms tick while a countdown can be on screen and the page is seen.
  const wantClock = clockWanted(combat, deadlineMs) && pageVisible;
  // A clock that starts (a turn begins, the page comes back) reads the time while drawing, so
  // the first countdown is right without a second commit.
  const [clockRunning, setClockRunning] = useState(false);
  // Setting state while drawing makes React draw again before it commits. It ends after one extra
  // pass because clockRunning then equals wantClock; a condition that stayed true would loop.
  if (clockRunning !== wantClock) {
    setClockRunning(wantClock);
    if (wantClock) setNowMs(now());
  }
  useEffect(() => {
    if (!wantClock) return;
    let handle: TimerHandle | null = null;
    // Each timer covers one tick and its callback starts the next. `handle` is replaced every
    // time, so the cleanup cancels the tick that is pending and not the first one.
    const tick = (): void => {
      handle = timers.start(BATTLE_TICK_MS, () => {
        if (!mounted.current) return;
        setNowMs(now());
        tick();
      });
    };
    tick();
    return () => handle?.cancel();
  }, [wantClock, timers, now]);

  // A new effect flashes once for 1.2 s. The flash is worked out while drawing, so it shows in
  // the same commit as the blow; one that lands while the page is hidden is only noted, so
  // coming back shows no stale flash.
  const fxAtMs = combat.fx?.atMs ?? -1;
  // Effects are told apart by their time alone, with -1 for none. An effect at 5000 flashes while
  // the noted time is -1, stops once 5000 is noted, and one at 9000 flashes again; two effects
  // with the same time count as one.
  const fxFlash = fxAtMs !== -1 && fxAtMs !== fxDoneAtMs;
  // Read through a ref so that visibility is not a dependency of the effect below. As a dependency
  // it would restart the 1.2 s of a running flash each time the page was hidden or shown.
  const pageVisibleRef = useRef(pageVisible);
  pageVisibleRef.current = pageVisible;
  useEffect(() => {
    if (fxAtMs === -1) return;
    if (!pageVisibleRef.current) {
      // Noting the effect as done at once, with no timer, is what keeps it from flashing when the
      // page comes back.
      setFxDoneAtMs(fxAtMs);
      return;
    }
    const handle = timers.start(FX_FLASH_MS, () => {
      if (mounted.current) setFxDoneAtMs(fxAtMs);
    });
    // A newer effect cancels the older timer and gets its own full 1.2 s.
    return () => handle.cancel();
  }, [fxAtMs, timers]);

  // A new boss phase is felt as well as seen.
  const phase = combat.phaseEnter;
  // A string compares by value, so later snapshots that carry the same phase do not run the effect
  // again. The empty string stands for no phase worth announcing.
  const phaseKey = phase !== null && phase.message !== '' && phase.atMs > 0 ? `${phase.atMs}|${phase.message}` : '';
  // Starts at the current key, so opening the stage in the middle of a phase gives no impact for
  // something that is not new.
  const lastPhaseKey = useRef(phaseKey);
  useEffect(() => {
    if (phaseKey !== '' && phaseKey !== lastPhaseKey.current) impact('heavy');
    lastPhaseKey.current = phaseKey;
  }, [phaseKey]);

  // The item sheet closes when the fight ends or starts over.
  const resolved = combat.resolved;
  // Remembers which value of `resolved` the sheet was last checked against. A change in either
  // direction closes the sheet in the same commit, so it is never drawn over the result.
  const [sheetFor, setSheetFor] = useState(resolved);
  if (sheetFor !== resolved) {
    setSheetFor(resolved);
    if (itemsOpen) setItemsOpen(false);
  }
  // Covers a fight that stops being active without `resolved` changing, which the check above
  // would miss.
  if (itemsOpen && !combat.active) setItemsOpen(false);

  // Lets the callbacks below keep one identity for the life of the stage and still see the newest
  // combat. Were they to close over `combat`, each frame of the fight would hand the dock new
  // actions.
  const latest = useRef({ combat, onCommand });
  latest.current = { combat, onCommand };

  // The single way out for text commands, from dock, keys, hotbar and item sheet alike. It closes
  // the sheet first, which is why using an item needs no closing step of its own.
  const cmd = useCallback((text: string): void => {
    setItemsOpen(false);
    latest.current.onCommand(text);
  }, []);
  // The target is looked up at the moment of the press, so a foe selected since the last press is
  // the one attacked.
  const doAttack = useCallback((): void => {
    impact('medium');
    cmd(attackCommand(latest.current.combat));
  }, [cmd]);
  const activate = useCallback(
    (bind: HotbarBind): void => {
      // A null answer means the bind has nothing to do now; then nothing is sent and the sheet is
      // left as it was. An attack bind goes through doAttack to get the same haptic and target as
      // the dock button.
      const what = hotbarActivation(bind, latest.current.combat);
      if (what === null) return;
      if (what.kind === 'attack') doAttack();
      else cmd(what.command);
    },
    [cmd, doAttack],
  );
  // Its dependencies do not change between renders, so the dock receives the same object
  // throughout.
  const dockActions = useMemo(
    () => ({
      attack: doAttack,
      defend: () => cmd('defend'),
      flee: () => cmd('flee'),
      toggleItems: () => setItemsOpen((open) => !open),
      activate,
    }),
    [doAttack, cmd, activate],
  );
  // The command names the item, as in "use Minor Potion"; its id is not sent.
  const onUseItem = useCallback((item: GameItem) => cmd(`use ${item.name}`), [cmd]);
  const closeItems = useCallback(() => setItemsOpen(false), []);

  // The wide stage draws the hotbar binds, while the smaller one draws a skill row worked out from
  // the binds and the equipped skills. The keyboard does not follow this list: see the slot keys
  // below.
  const slots = useMemo(
    () => (wide ? wideHotbarSlots(hudPreferences.hotbarBinds) : portraitKitSkills(hudPreferences.hotbarBinds, character.equippedSkills)),
    [wide, hudPreferences.hotbarBinds, character.equippedSkills],
  );

  // Escape puts a running fight away (the shell offers "Enter battle"), and ends a finished one.
  const layerRef = useLayerFocus<HTMLDivElement>(resolved ? onDismiss : onHide);

  // The battle keys work while the stage is the topmost layer: focus inside it or nowhere.
  const itemsOpenRef = useRef(itemsOpen);
  // Written on each render so that a key press sees the present sheet and not the one from when
  // its handler was made.
  itemsOpenRef.current = itemsOpen;
  // Asked at the moment of the key press. Focus in a dialog outside the stage gives false, so
  // typing an "a" there does not attack; an open item sheet blocks the battle keys too.
  const stageOnTop = (): boolean => {
    const focused = document.activeElement;
    const container = layerRef.current;
    return container !== null && (focused === null || focused === document.body || container.contains(focused)) && !itemsOpenRef.current;
  };
  // A resolved fight can still be active while its result is on show, so both flags are needed to
  // turn the keys off by then.
  const fighting = combat.active && !resolved;
  const keys: GameKeyBinding[] = [
    { keys: ['KeyA', 'a'], run: () => stageOnTop() && doAttack(), enabled: fighting, inLayers: true },
    { keys: ['KeyD', 'd'], run: () => stageOnTop() && cmd('defend'), enabled: fighting, inLayers: true },
    { keys: ['KeyF', 'f'], run: () => stageOnTop() && cmd('flee'), enabled: fighting, inLayers: true },
    ...BATTLE_SLOT_KEYS.map((slotKeys, index) => ({
      keys: slotKeys,
      run: () => {
        // Indexes the binds and not `slots`, so Digit1 fires the first bind even where the skill
        // row shows something else. The loose comparison also covers keys beyond the end of the
        // binds, which give undefined.
        const bind = hudPreferences.hotbarBinds[index];
        if (bind != null && stageOnTop()) activate(bind);
      },
      enabled: fighting && hudPreferences.hotbarBinds[index] != null,
      inLayers: true,
    })),
  ];
  useGameKeys(keys);

  // The continue button takes focus when the result shows, so Enter or Space moves on.
  const continueRef = useRef<HTMLButtonElement>(null);
  // The button is drawn in the same commit that brings `resolved`, so the ref is already filled
  // when this runs. It also runs on mount, which covers a stage opened on a finished fight.
  useEffect(() => {
    if (resolved) continueRef.current?.focus();
  }, [resolved]);

  // Zero stands for no turn yet and hides the round chip.
  const round = combat.turn?.round ?? 0;
  const turnChip = turnChipText(combat, character);
  // Judged against the ticking clock value, so the banner can change with time and not only with a
  // new snapshot.
  const banner = phaseBannerText(combat, nowMs);
  const latestEvent = latestCombatEvent(combat);
  const queued = combat.queuedChipLabel;
  const outcome = outcomeLabel(combat.outcome);
  const outcomeTint = argb(outcomeColor(combat.outcome));
  // The result is said once: the banner's label; its sentence without the same word again.
  const summary = outcomeSummary(combat.latestEvent, outcome);
  const arenaProps = {
    combat,
    own,
    character,
    serverUrl,
    fighting,
    fxFlash,
    onSelectTarget,
  };

  // The measured element is the outermost one, and its size picks the arena. Continue takes the
  // place of the dock and the queued chip once the fight is resolved. The timer needs both the
  // player's turn and a deadline above zero; otherwise a gap element is drawn in its stead.
  return (
    <div ref={stageRef} className={styles.stage} data-testid="battle-stage" data-arena={arena}>
      <HudOverlayEnter reduceMotion={reduceMotion}>
        <div
          ref={layerRef}
          className={styles.backdrop}
          data-testid="rat-combat-stage"
          role="region"
          aria-label={resolved ? `Combat ended: ${outcome}` : 'Combat'}
          tabIndex={-1}
        >
          <span data-testid="combat-overlay-stage" />
          <div className={landscape ? `${styles.column} ${styles.landscape}` : styles.column}>
            <header className={styles.header}>
              <Compass size={18} color={argb(0xffd3ad63)} aria-hidden="true" />
              {resolved ? (
                <span className={styles.badge} data-testid="combat-ended-badge">
                  COMBAT ENDED
                </span>
              ) : (
                <span className={styles.badge} data-testid="combat-active-badge">
                  COMBAT
                </span>
              )}
              {state.room.name !== '' && <span className={styles.roomName}>{state.room.name}</span>}
              <span className={styles.headerGap} />
              {round > 0 && <span className={styles.chip}>Round {round}</span>}
              {turnChip !== '' && (
                <span className={myTurn ? `${styles.chip} ${styles.chipAmber}` : styles.chip} data-testid="combat-turn-chip">
                  {turnChip}
                </span>
              )}
            </header>
            {myTurn && deadlineMs > 0 ? (
              <DecisionTimer deadlineMs={deadlineMs} nowMs={nowMs} />
            ) : (
              <span className={styles.timerGap} />
            )}
            <div className={styles.body}>
              <div className={styles.arena}>
                {wide ? (
                  <WideArena
                    {...arenaProps}
                    myTurn={myTurn}
                    latestEvent={latestEvent}
                    backgroundImageUrl={props.backgroundImageUrl}
                    backgroundName={props.backgroundName}
                  />
                ) : (
                  <PortraitStack {...arenaProps} />
                )}
              </div>
              <div className={styles.controls}>
                {resolved ? (
                  <button
                    ref={continueRef}
                    type="button"
                    className={styles.continue}
                    style={{ background: argb(continueColor(combat.outcome)) }}
                    data-testid="combat-action-continue"
                    data-outcome={combat.outcome}
                    onClick={onDismiss}
                  >
                    <Check size={20} aria-hidden="true" />
                    <span>Continue</span>
                  </button>
                ) : (
                  <>
                    {queued !== '' && (
                      <span className={styles.queuedChip} data-testid="combat-queued-chip">
                        <Hourglass size={14} aria-hidden="true" />
                        <span>{queued}</span>
                        <span className={styles.muted}>{queueTimeText(queueEndMs(combat, deadlineMs), nowMs)}</span>
                      </span>
                    )}
                    <BattleDock
                      wide={wide}
                      short={short}
                      itemsOpen={itemsOpen}
                      combat={combat}
                      slots={slots}
                      hasEquippedSkills={slots.length > 0}
                      dockWidth={size.width}
                      actions={dockActions}
                    />
                  </>
                )}
                {combat.events.length > 0 && <CombatLog lines={combatLogLines(combat)} hideNewest={resolved || (wide && latestEvent !== '')} />}
              </div>
            </div>
          </div>
          {itemsOpen && !resolved && <DockSheet items={consumables(state.inventory.items)} serverUrl={serverUrl} onUse={onUseItem} onClose={closeItems} />}
          {banner !== '' && (
            <div className={styles.phaseBanner} data-testid="combat-phase-banner">
              {banner}
            </div>
          )}
          {resolved && (
            <div
              className={landscape ? `${styles.outcomeBanner} ${styles.outcomeBannerBeside}` : styles.outcomeBanner}
              style={{ borderColor: outcomeTint }}
              data-testid="combat-outcome-banner"
            >
              <span className={styles.outcomeLabel} style={{ color: outcomeTint }}>
                {outcome}
              </span>
              {summary !== '' && <span className={styles.outcomeText}>{summary}</span>}
            </div>
          )}
        </div>
      </HudOverlayEnter>
    </div>
  );
});

/**
 * Holds no clock of its own; it redraws when the stage's tick passes a new nowMs. One fraction
 * feeds both the bar and the spoken value: 0.5 gives a width of 50% and aria-valuenow 50.
 */
const DecisionTimer = memo(function DecisionTimer({ deadlineMs, nowMs }: { deadlineMs: number; nowMs: number }) {
  const fraction = decisionFraction(deadlineMs, nowMs);
  const seconds = decisionSeconds(deadlineMs, nowMs);
  return (
    <div
      className={styles.timer}
      data-testid="combat-decision-timer"
      role="progressbar"
      aria-label="Time left to act"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuetext={`${seconds} seconds`}
    >
      <span className={styles.timerFill} style={{ width: `${fraction * 100}%` }} />
      <span className={styles.timerText}>{seconds}s</span>
    </div>
  );
});

/**
 * Starts folded with the newest line alone. `hideNewest` is set when that line already shows
 * elsewhere, in the result banner or the wide arena, and it affects the folded view only: the
 * unfolded list still holds every line it was given.
 */
const CombatLog = memo(function CombatLog({ lines, hideNewest }: { lines: readonly string[]; hideNewest: boolean }) {
  const [expanded, setExpanded] = useState(false);
  // Lines run from oldest to newest, so the last one is taken; an empty list gives an empty
  // string, and no paragraph is drawn for it.
  const newest = lines[lines.length - 1] ?? '';
  return (
    <section className={styles.log} data-testid="combat-event-feed" aria-label="Combat log">
      <button type="button" className={styles.logToggle} data-testid="combat-log-toggle" aria-expanded={expanded} onClick={() => setExpanded((open) => !open)}>
        <BookOpen size={14} aria-hidden="true" />
        <span>Combat Log</span>
        <span className={styles.headerGap} />
        {expanded ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronUp size={14} aria-hidden="true" />}
      </button>
      {expanded ? (
        <ol className={styles.logLines}>
          {lines.map((line, index) => (
            <li key={`${index}-${line}`} className={styles.logLine}>
              &gt; {line}
            </li>
          ))}
        </ol>
      ) : (
        !hideNewest && newest !== '' && <p className={styles.logNewest}>{newest}</p>
      )}
    </section>
  );
});
