/*
 * Shows the game's settings in a modal sheet and reports each change to its parent at once. The
 * preferences come in as props and the controls keep no copy, so a tap is visible only after the
 * parent passes new values down. There is no save step, and closing discards nothing. Optional
 * callbacks decide which optional cards are offered. The one piece of local state is the question
 * a guest must answer before signing out.
 */
import { memo, useState } from 'react';
import type { ReactNode } from 'react';
import { FileText, LogOut, Settings, X, Zap } from 'lucide-react';
import { hudPinCatalogue } from '../../game/hudPreferences.ts';
import type { HudPreferences, InventoryOpenMode, ReducedMotionMode } from '../../game/hudPreferences.ts';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';
import controls from '../hud/hudControls.module.css';
import styles from './SettingsOverlay.module.css';
import { battleKeyHelp } from '../battle/battleKeys.ts';
import { worldMapKeyHelp } from '../atlas/worldMap/worldMapKeys.ts';
import { roomKeyHelp } from '../layouts/roomKeys.ts';
import type { GameKeyHelp } from '../hooks/useGameKeys.ts';

/** Every feature's keys, in the order the list shows them. */
const keyboardHelp: readonly GameKeyHelp[] = [...roomKeyHelp, ...battleKeyHelp, ...worldMapKeyHelp];

/**
 * Values come in and changes go out; storing them is the parent's job. Leaving out an optional
 * callback removes its control, so a handler that does nothing would leave a dead control on the
 * sheet.
 */
export interface SettingsOverlayProps {
  /**
   * The first four preferences are required. The other three may be missing, and the sheet then
   * falls back when drawing their switches: reading chat aloud and asking before strong foes count
   * as on, longer turns as off. Those fallbacks affect only what is shown and what the next tap
   * reports; nothing is sent to the parent for them.
   */
  readonly hudPreferences: Pick<
    HudPreferences,
    'pinnedCommandIds' | 'inventoryOpenMode' | 'reducedMotion' | 'combatAutoFocus'
  > &
    Partial<Pick<HudPreferences, 'announceChatter' | 'longerTurns' | 'askBeforeStrongFoes'>>;
  /**
   * Called by the scrim, the close button and the focus layer's Escape. The sheet stays up until
   * the parent stops rendering it.
   */
  readonly onClose: () => void;
  /**
   * Also called when the chosen mode is already the current one, so it should tolerate a repeat.
   */
  readonly onReducedMotion: (mode: ReducedMotionMode) => void;
  /**
   * Receives the wanted new value, not a request to flip the old one.
   */
  readonly onCombatAutoFocus: (on: boolean) => void;
  readonly onInventoryOpenMode: (mode: InventoryOpenMode) => void;
  /**
   * Gets the id alone, for pinning and unpinning alike. The parent works out which is meant from
   * its current list, and any limit on the number of pins is up to it, since no chip is disabled
   * here.
   */
  readonly onTogglePin: (id: string) => void;
  /** Opens the reflexes editor; absent, it is not offered. */
  readonly onOpenReflexes?: () => void;
  /** Saves the console as a text file; absent, it is not offered. */
  readonly onSaveConsole?: () => void;
  /** Ends the session and forgets the kept sign-in; absent, no sign-out is offered. */
  readonly onSignOut?: () => void;
  /** A guest's character lives only in this sign-in: signing out is asked for twice. */
  readonly isGuest?: boolean;
  /** Without it, the setting for reading chat and room events aloud is not offered. */
  readonly onAnnounceChatter?: (on: boolean) => void;
  /** Without it, the setting for longer turns is not offered. */
  readonly onLongerTurns?: (on: boolean) => void;
  /** Without it, the setting for asking before attacking a far stronger creature is not offered. */
  readonly onAskBeforeStrongFoes?: (on: boolean) => void;
}

/**
 * The order here is the order of the chips. Each mode serves as the React key, as the end of the
 * test id (settings-reduced-system) and as the value reported, so renaming one also changes its
 * test id.
 */
const reducedMotionChoices: ReadonlyArray<{ mode: ReducedMotionMode; label: string }> = [
  { mode: 'system', label: 'System' },
  { mode: 'on', label: 'On' },
  { mode: 'off', label: 'Off' },
];

/**
 * A toggle button that shows the state it is given and leaves the meaning of a tap to its caller.
 * It serves both choices where one value holds, such as the motion modes, and independent toggles,
 * such as the pins. It knows nothing of its neighbours: chips exclude each other only because the
 * caller compares all of them with the same value.
 */
function ChoiceChip({
  testId,
  selected,
  onClick,
  children,
}: {
  testId: string;
  /**
   * Sets both the look and aria-pressed, so what is seen and what a screen reader says cannot
   * drift apart.
   */
  selected: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * An on/off control driven wholly by its props. A tap reports the opposite of the value last
 * rendered: with on = false it calls onChange(true). If the parent does not pass the new value
 * back, the switch stays put and the next tap reports the same value again. The label is required
 * because the button holds only an empty thumb, which would leave it without a name for screen
 * readers.
 */
function Switch({ testId, label, on, onChange }: { testId: string; label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      data-testid={testId}
      className={on ? `${styles.switch} ${styles.switchOn}` : styles.switch}
      onClick={() => onChange(!on)}
    >
      <span className={styles.switchThumb} />
    </button>
  );
}

/**
 * Lays out one setting: title and explanation as text, with its control or controls as children.
 * The title is not tied to the control in the markup, which is why each Switch gets a label of its
 * own.
 */
function SettingsCard({ title, explanation, children }: { title: string; explanation: string; children: ReactNode }) {
  return (
    <div className={styles.card}>
      <div className={styles.cardText}>
        <h4 className={styles.cardTitle}>{title}</h4>
        <p className={styles.cardExplanation}>{explanation}</p>
      </div>
      <div className={styles.cardControl}>{children}</div>
    </div>
  );
}

/** What signing out keeps, said as it is: an account comes back, a guest's character does not. */
export const SIGN_OUT_EXPLANATION = 'Leave the world on this device. Signing in again brings you back.';
/**
 * Leaves out the promise of coming back, which would be untrue for a guest. The tests check that a
 * guest's sheet does not contain that sentence.
 */
export const GUEST_SIGN_OUT_EXPLANATION = 'Leave the world on this device.';
/**
 * Shown only after a guest's first tap on sign out, in place of the usual card.
 */
export const GUEST_SIGN_OUT_WARNING =
  'You are playing as a guest. Signing out ends this character for good: it cannot be recovered, and playing as a guest again starts a new one.';

/**
 * Signs an account out with one tap and a guest with two. For a guest the first tap swaps the card
 * for a warning with its own two buttons, and only the confirming one calls onSignOut. The card
 * does not go back to its first state after confirming; that is left to the parent, which ends the
 * session.
 */
function SignOutCard({ isGuest, onSignOut }: { readonly isGuest: boolean; readonly onSignOut: () => void }) {
  // Lives only as long as the card is mounted. Once the sheet has been closed and unmounted, a
  // reopened one starts without the question, so an old first tap cannot count towards a later
  // sign-out.
  const [asking, setAsking] = useState(false);
  // Only the guest's button sets this, so an account does not reach the warning.
  if (asking) {
    // The alert role has screen readers announce the warning as it appears. The tapped button
    // vanishes with the old card, so focus needs a new place: autoFocus puts it on Keep playing,
    // where a hasty second press of Enter keeps the character instead of ending it.
    return (
      <div className={styles.card} role="alert" data-testid="settings-sign-out-warning">
        <div className={styles.cardText}>
          <h4 className={styles.cardTitle}>Sign out of this guest?</h4>
          <p className={styles.cardExplanation}>{GUEST_SIGN_OUT_WARNING}</p>
        </div>
        <div className={styles.cardControl}>
          <button
            type="button"
            data-testid="settings-sign-out-cancel"
            className={`${controls.button} ${controls.filled} ${controls.accentGold}`}
            onClick={() => setAsking(false)}
            autoFocus
          >
            Keep playing
          </button>
          <button
            type="button"
            data-testid="settings-sign-out-confirm"
            className={`${controls.button} ${controls.outlined} ${controls.accentGold}`}
            onClick={onSignOut}
          >
            <LogOut size={16} aria-hidden="true" />
            Sign out and lose this character
          </button>
        </div>
      </div>
    );
  }
  // The guest flag picks both the explanation and the handler. They have to change together: the
  // text that promises a return belongs to the path that signs out at once.
  return (
    <SettingsCard title="Sign out" explanation={isGuest ? GUEST_SIGN_OUT_EXPLANATION : SIGN_OUT_EXPLANATION}>
      <button
        type="button"
        data-testid="settings-sign-out"
        className={`${controls.button} ${controls.outlined} ${controls.accentGold}`}
        onClick={isGuest ? () => setAsking(true) : onSignOut}
      >
        <LogOut size={16} aria-hidden="true" />
        Sign out
      </button>
    </SettingsCard>
  );
}

/**
 * Groups cards under an h3. The sheet's title is an h2 and the card titles are h4, so the heading
 * levels stay in order for those who navigate by them.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Takes callbacks from the parent and hands them mostly unchanged to the controls. Being wrapped
 * in memo, it skips a render while all props stay the same, so the parent gains from passing
 * stable callbacks and must pass a new preferences object rather than alter the old one. When
 * isGuest is omitted it counts as false, which means sign-out in one tap, so a caller with a guest
 * session has to set it.
 */
export const SettingsOverlay = memo(function SettingsOverlay({
  hudPreferences,
  onClose,
  onReducedMotion,
  onCombatAutoFocus,
  onInventoryOpenMode,
  onTogglePin,
  onOpenReflexes,
  onSaveConsole,
  onSignOut,
  isGuest = false,
  onAnnounceChatter,
  onLongerTurns,
  onAskBeforeStrongFoes,
}: SettingsOverlayProps) {
  // The ref goes on the sheet and not on the root, so the scrim stays outside the element that
  // takes focus. Escape closes the whole sheet, also while a guest is being asked about signing
  // out, and then nothing is signed out.
  const sheetRef = useLayerFocus<HTMLDivElement>(onClose);

  // The scrim is hidden from assistive technology, which has the close button and Escape instead.
  // An optional card is tested by its callback, and the section for reflexes and console appears
  // only if at least one of its two cards does, so no heading stands alone. Pins follow the
  // catalogue's order, not the order in which they were pinned. Keyboard rows are keyed by keys
  // and action together, so the same key may appear for several features as long as the action
  // text differs.
  return (
    <div className={styles.root}>
      <div className={styles.scrim} data-testid="settings-scrim" onClick={onClose} aria-hidden="true" />
      <div
        ref={sheetRef}
        className={styles.sheet}
        data-testid="settings-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="settings-title"
        tabIndex={-1}
      >
        <div className={styles.header}>
          <Settings size={20} className={styles.headerIcon} aria-hidden="true" />
          <h2 id="settings-title" className={styles.title}>
            SETTINGS
          </h2>
          <button
            type="button"
            data-testid="settings-close"
            className={controls.iconButton}
            aria-label="Close"
            title="Close"
            onClick={onClose}
          >
            <X size={22} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.scroll}>
          <Section title="Accessibility">
            <SettingsCard title="Reduced motion" explanation="Tone down combat banners and overlay motion.">
              {reducedMotionChoices.map((c) => (
                <ChoiceChip
                  key={c.mode}
                  testId={`settings-reduced-${c.mode}`}
                  selected={hudPreferences.reducedMotion === c.mode}
                  onClick={() => onReducedMotion(c.mode)}
                >
                  {c.label}
                </ChoiceChip>
              ))}
            </SettingsCard>
            {onAnnounceChatter !== undefined && (
              <SettingsCard title="Read chat and room events" explanation="When off, a screen reader hears no chat or comings and goings; the console keeps them.">
                <Switch testId="settings-announce-chatter" label="Read chat and room events" on={hudPreferences.announceChatter ?? true} onChange={onAnnounceChatter} />
              </SettingsCard>
            )}
          </Section>
          <Section title="Combat">
            <SettingsCard title="Open the battle screen" explanation="When a fight starts, the battle screen covers the game.">
              <Switch testId="settings-combat-autofocus" label="Open the battle screen when a fight starts" on={hudPreferences.combatAutoFocus} onChange={onCombatAutoFocus} />
            </SettingsCard>
            {onAskBeforeStrongFoes !== undefined && (
              <SettingsCard title="Ask before a hopeless fight" explanation="A tap that would attack a creature far above your level asks first.">
                <Switch
                  testId="settings-ask-strong-foes"
                  label="Ask before attacking a far stronger creature"
                  on={hudPreferences.askBeforeStrongFoes ?? true}
                  onChange={onAskBeforeStrongFoes}
                />
              </SettingsCard>
            )}
            {onLongerTurns !== undefined && (
              <SettingsCard title="Longer turns" explanation="Ask the world for more time to decide each turn, where it allows.">
                <Switch testId="settings-longer-turns" label="Longer turns" on={hudPreferences.longerTurns ?? false} onChange={onLongerTurns} />
              </SettingsCard>
            )}
          </Section>
          <Section title="Quick actions">
            <SettingsCard
              title="Bar pins"
              explanation="Up to 6 show on the action bar. Inv and Map stay on that bar even when the menu is closed. Anything past the cap stays here."
            >
              {hudPinCatalogue.map((pin) => (
                <ChoiceChip
                  key={pin.id}
                  testId={`phone-pin-toggle-${pin.id}`}
                  selected={hudPreferences.pinnedCommandIds.includes(pin.id)}
                  onClick={() => onTogglePin(pin.id)}
                >
                  {pin.label}
                </ChoiceChip>
              ))}
            </SettingsCard>
          </Section>
          {(onOpenReflexes !== undefined || onSaveConsole !== undefined) && (
            <Section title="Reflexes and console">
              {onOpenReflexes !== undefined && (
                <SettingsCard title="Reflexes" explanation="Aliases that shorten what you type, triggers that answer the world, and keys that send commands.">
                  <button type="button" data-testid="settings-open-reflexes" className={`${controls.button} ${controls.outlined} ${controls.accentGold}`} onClick={onOpenReflexes}>
                    <Zap size={16} aria-hidden="true" />
                    Edit reflexes
                  </button>
                </SettingsCard>
              )}
              {onSaveConsole !== undefined && (
                <SettingsCard title="Console log" explanation="Save the console of this session as a text file, each line with its time.">
                  <button type="button" data-testid="settings-save-console" className={`${controls.button} ${controls.outlined} ${controls.accentLight}`} onClick={onSaveConsole}>
                    <FileText size={16} aria-hidden="true" />
                    Save the console
                  </button>
                </SettingsCard>
              )}
            </Section>
          )}
          <Section title="Interface">
            <SettingsCard title="Inventory opens as" explanation="Popup overlay or side panel / tab.">
              <ChoiceChip
                testId="settings-inv-popup"
                selected={hudPreferences.inventoryOpenMode === 'popup'}
                onClick={() => onInventoryOpenMode('popup')}
              >
                Popup
              </ChoiceChip>
              <ChoiceChip
                testId="settings-inv-panel"
                selected={hudPreferences.inventoryOpenMode === 'panel'}
                onClick={() => onInventoryOpenMode('panel')}
              >
                Panel
              </ChoiceChip>
            </SettingsCard>
          </Section>
          <Section title="Keyboard">
            <dl className={styles.keyList} data-testid="settings-keyboard">
              {keyboardHelp.map((row) => (
                <div key={`${row.keys}-${row.action}`} className={styles.keyRow}>
                  <dt className={styles.keyName}>{row.keys}</dt>
                  <dd className={styles.keyAction}>{row.action}</dd>
                </div>
              ))}
            </dl>
          </Section>
          {onSignOut && (
            <Section title="Account">
              <SignOutCard isGuest={isGuest} onSignOut={onSignOut} />
            </Section>
          )}
          <p className={styles.note}>Audio coming soon</p>
        </div>
      </div>
    </div>
  );
});
