// The stage's controls: attack, defend, items and flee, the combat hotbar (wide) or the skill row
// (portrait), and the item sheet.
import { memo } from 'react';
import type { ReactNode } from 'react';
import { Backpack, Footprints, Shield, Sparkles, Swords, X, Zap } from 'lucide-react';
import type { GameItem } from '../../game/characterState.ts';
import type { CombatViewState } from '../../game/combatState.ts';
import type { HotbarBind } from '../../game/hudPreferences.ts';
import { ItemArt, ItemTypeIcon } from '../kit/ItemArt.tsx';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';
import { cooldownText, hotbarSlotSide, slotCooldown } from './battleRules.ts';
import type { CombatSlot } from './battleRules.ts';
import styles from './BattleStage.module.css';

/**
 * What the dock can ask for. It keeps no state of its own: toggleItems only reports the tap, and
 * the result comes back through itemsOpen.
 */
export interface DockActions {
  readonly attack: () => void;
  readonly defend: () => void;
  readonly toggleItems: () => void;
  readonly flee: () => void;
  readonly activate: (bind: HotbarBind) => void;
}

/**
 * The component is memoized on a shallow comparison, so a fresh actions object or slots array on
 * each render of the parent would redraw the dock each time.
 */
export interface BattleDockProps {
  readonly wide: boolean;
  /**
   * Lowers the minimum button heights of the portrait layout; the wide layout ignores it.
   */
  readonly short: boolean;
  readonly itemsOpen: boolean;
  readonly combat: CombatViewState;
  /** The wide hotbar's slots, or the portrait skill row's. */
  readonly slots: readonly CombatSlot[];
  /**
   * Read in portrait only. When false, "None equipped" is shown whatever slots holds; the wide
   * hotbar goes by the length of slots instead.
   */
  readonly hasEquippedSkills: boolean;
  /**
   * Read in the wide layout only, where the side of the hotbar slots is derived from it.
   */
  readonly dockWidth: number;
  readonly actions: DockActions;
}

interface ActionSpec {
  /**
   * Serves as React key and test id, and also picks out the Items button below. The item sheet
   * finds that button by the same test id to give focus back, so a renamed key has to change in
   * all these places.
   */
  readonly key: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly tone: string;
  readonly run: () => void;
  /**
   * The key announced through aria-keyshortcuts; empty leaves the attribute out. The dock itself
   * listens for no keys, so this has to agree with whatever handles them.
   */
  readonly hint: string;
}

/**
 * Builds the four action buttons once and places them in one of two layouts. Cooldowns are not
 * stored: they are worked out from combat on each render, so a new combat value is what frees a
 * cooling slot.
 */
export const BattleDock = memo(function BattleDock(props: BattleDockProps) {
  const { wide, short, itemsOpen, combat, slots, actions } = props;
  // A style lookup may be undefined by its type; the empty fallback keeps the word "undefined" out
  // of the class name.
  const buttons: readonly ActionSpec[] = [
    { key: 'combat-action-attack', label: 'Attack', icon: <Swords size={20} aria-hidden="true" />, tone: styles.toneRed ?? '', run: actions.attack, hint: 'A' },
    { key: 'combat-action-defend', label: 'Defend', icon: <Shield size={20} aria-hidden="true" />, tone: styles.toneGold ?? '', run: actions.defend, hint: 'D' },
    { key: 'combat-action-items', label: 'Items', icon: <Backpack size={20} aria-hidden="true" />, tone: styles.toneBlue ?? '', run: actions.toggleItems, hint: '' },
    { key: 'combat-action-flee', label: 'Flee', icon: <Footprints size={20} aria-hidden="true" />, tone: styles.toneRed ?? '', run: actions.flee, hint: 'F' },
  ];
  // Portrait sets a minimum height inline (68, or 48 when short), while wide leaves the size to
  // the style sheet. Only the Items button carries aria-expanded, as it alone opens something.
  const actionButtons = buttons.map((button) => (
    <button
      key={button.key}
      type="button"
      className={`${wide ? styles.lowAction : styles.padAction} ${button.tone} ${button.key === 'combat-action-items' && itemsOpen ? styles.selected : ''}`}
      style={wide ? undefined : { minHeight: short ? 48 : 68 }}
      data-testid={button.key}
      {...(button.key === 'combat-action-items' ? { 'aria-expanded': itemsOpen } : {})}
      {...(button.hint !== '' ? { 'aria-keyshortcuts': button.hint } : {})}
      onClick={button.run}
    >
      {button.icon}
      <span>{button.label}</span>
    </button>
  ));

  if (wide) {
    // The hotbar is reckoned as five elevenths of the dock less 8 pixels: a dock of 1100 gives 500
    // − 8 = 492. The side is worked out once, so the slots are all equally large.
    const hotbarWidth = (props.dockWidth * 5) / 11 - 8;
    const side = hotbarSlotSide(hotbarWidth, slots.length);
    return (
      <div className={styles.dockWide} data-testid="combat-battle-dock">
        <div className={styles.hotbar} data-testid="combat-hotbar" role="group" aria-label="Combat hotbar">
          {slots.length === 0 ? (
            <span className={styles.muted}>Bind up to 4 skills</span>
          ) : (
            slots.map((slot) => <HotbarSlot key={slot.index} slot={slot} side={side} combat={combat} onActivate={actions.activate} />)
          )}
        </div>
        <div className={styles.lowActions}>{actionButtons}</div>
      </div>
    );
  }

  return (
    <div className={styles.dockPortrait} data-testid="combat-battle-dock">
      <div className={styles.thumbPad} data-testid="combat-thumb-pad">
        {actionButtons}
      </div>
      <div className={styles.skillRow} data-testid="combat-hotbar" role="group" aria-labelledby="combat-skills-label">
        <span className={styles.skillsLabel} id="combat-skills-label" data-testid="combat-skills-label">
          Skills
        </span>
        {!props.hasEquippedSkills ? (
          <span className={styles.muted} data-testid="combat-skills-empty">
            None equipped
          </span>
        ) : (
          <div className={styles.skillButtons}>
            {slots.map((slot) => {
              // Any rounds left disable the button and replace "Cast" in its label with the
              // remaining cooldown, so the spoken name agrees with the visible text.
              const rounds = slotCooldown(slot.bind, combat);
              return (
                <button
                  key={slot.index}
                  type="button"
                  className={styles.skillButton}
                  style={{ minHeight: short ? 44 : 56 }}
                  data-testid={`combat-hotbar-slot-${slot.index}`}
                  disabled={rounds > 0}
                  aria-label={rounds > 0 ? `${slot.bind.name} ${cooldownText(rounds)}` : `Cast ${slot.bind.name}`}
                  onClick={() => actions.activate(slot.bind)}
                >
                  <span className={styles.skillName}>{slot.bind.name}</span>
                  {rounds > 0 && (
                    <>
                      {' '}
                      <span className={styles.cooldownText}>{cooldownText(rounds)}</span>
                    </>
                  )}
                </button>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
});

interface HotbarSlotProps {
  readonly slot: CombatSlot;
  readonly side: number;
  readonly combat: CombatViewState;
  readonly onActivate: (bind: HotbarBind) => void;
}

/**
 * Takes the whole combat value, so each new one redraws every slot; the memo helps only when the
 * dock redraws for another reason, such as the sheet opening, and onActivate is unchanged.
 */
const HotbarSlot = memo(function HotbarSlot({ slot, side, combat, onActivate }: HotbarSlotProps) {
  const { bind } = slot;
  const rounds = slotCooldown(bind, combat);
  // The glyph scales with the slot: a side of 50 gives an icon of 21. A bind that is neither skill
  // nor action is drawn by its item type.
  const glyph =
    bind.kind === 'skill' ? (
      <Sparkles size={side * 0.42} color="#b184ff" aria-hidden="true" />
    ) : bind.kind === 'action' ? (
      <Zap size={side * 0.42} color="#d3ad63" aria-hidden="true" />
    ) : (
      <ItemTypeIcon type={bind.itemType} size={side * 0.42} />
    );
  // An action has no verb, which would leave a leading blank in the label; the trim below removes
  // it.
  const verb = bind.kind === 'skill' ? 'Cast' : bind.kind === 'item' ? 'Use' : '';
  // The name a cooling slot is read by starts with what it shows: the name and the turns left.
  const label = rounds > 0 ? `${bind.name} ${cooldownText(rounds)}` : `${verb} ${bind.name}`.trim();
  // Slot indexes start at 0 and the announced keys at 1, so slot 0 is read as key 1, while the
  // test id keeps the index. A disabled button fires no click, so a cooling slot never reaches
  // onActivate.
  return (
    <button
      type="button"
      className={styles.hotbarSlot}
      style={{ width: side, height: side }}
      data-testid={`combat-hotbar-slot-${slot.index}`}
      disabled={rounds > 0}
      aria-label={`${label} (key ${slot.index + 1})`}
      aria-keyshortcuts={String(slot.index + 1)}
      title={bind.name}
      onClick={() => onActivate(bind)}
    >
      {glyph}
      <span className={styles.slotName}>{bind.name}</span>
      {rounds > 0 && (
        <>
          {' '}
          <span className={styles.cooldownVeil}>{cooldownText(rounds)}</span>
        </>
      )}
    </button>
  );
});

export interface DockSheetProps {
  /**
   * Listed as given, without filtering or sorting, so the caller has to pass consumables only.
   */
  readonly items: readonly GameItem[];
  readonly serverUrl: string;
  /**
   * Using an item does not close the sheet from here; if it should close, the caller does it.
   */
  readonly onUse: (item: GameItem) => void;
  readonly onClose: () => void;
}

/** The item sheet: the consumables, one tap each. */
export const DockSheet = memo(function DockSheet({ items, serverUrl, onUse, onClose }: DockSheetProps) {
  // The Items button is looked up when focus is to return, not when the sheet opens, so it is
  // found even if the dock has switched layout meanwhile. Both layouts draw it with this test id.
  const ref = useLayerFocus<HTMLDivElement>(onClose, {
    returnFocus: () => document.querySelector<HTMLElement>('[data-testid="combat-action-items"]'),
  });
  // The scrim is a sibling of the panel, not its parent, so a click inside the panel does not
  // bubble into it and close the sheet. The panel's tabIndex of −1 lets code focus it while
  // keeping it out of the tab order. Rows without an id are keyed by name, and a quantity is shown
  // from 2 upwards.
  return (
    <div className={styles.sheetLayer} data-testid="combat-dock-sheet">
      <div className={styles.scrim} onClick={onClose} aria-hidden="true" />
      <div ref={ref} className={styles.sheetPanel} role="dialog" aria-modal="true" aria-labelledby="combat-items-title" tabIndex={-1}>
        <div className={styles.sheetHeader}>
          <h2 id="combat-items-title" className={styles.sheetTitle}>
            Items
          </h2>
          <button type="button" className={styles.iconButton} aria-label="Close items" data-testid="combat-dock-sheet-close" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.sheetList}>
          {items.length === 0 ? (
            <p className={styles.muted}>No consumables — bind potions on the hotbar</p>
          ) : (
            items.map((item) => (
              <button
                key={item.id !== '' ? item.id : item.name}
                type="button"
                className={styles.itemRow}
                data-testid={`combat-item-${item.name}`}
                onClick={() => onUse(item)}
              >
                <ItemArt item={item} serverUrl={serverUrl} size={32} />
                <span className={styles.itemText}>
                  <span>{item.name}</span>
                  {item.quantity >= 2 && <span className={styles.muted}>x{item.quantity}</span>}
                </span>
              </button>
            ))
          )}
        </div>
      </div>
    </div>
  );
});
