/*
 * Turns the equipped skills and the consumables into a fixed number of hotbar slots, and draws the
 * filled ones below the list of skills. The slot builder reads only the character and the
 * inventory, and gets a skill's glyph and colour from two keyword searches in its display name.
 * Slots hold an icon name rather than a component, which the drawer looks up in one table while
 * drawing. Commands are only displayed here, not sent.
 */
import { memo } from 'react';
import { FlaskConical, Flame, HeartPulse, Lock, Shield, WandSparkles, Zap } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { skillDisplayName } from '../../game/classKit.ts';
import type { GameViewState } from '../../game/gameViewState.ts';
import { HOTBAR_SLOTS, MAX_HOTBAR_SKILLS } from '../../game/hudPreferences.ts';
import { skillCommand } from '../../game/hotbarSlotUse.ts';
import { argb, hudPaletteArgb, qualityColor } from '../kit/hudTheme.ts';
import shared from './RightDrawer.module.css';
import styles from './SkillsDrawer.module.css';

export type SkillIconName = 'flame' | 'heal' | 'shield' | 'bolt' | 'wand';
/**
 * A skill can never get "flask" or "lock"; these are kept for consumables and for empty slots.
 */
export type HudSlotIconName = SkillIconName | 'flask' | 'lock';

/**
 * The Record type demands an entry for every icon name, so adding a name to the union without a
 * component here does not compile.
 */
const ICONS: Readonly<Record<HudSlotIconName, LucideIcon>> = {
  flame: Flame,
  heal: HeartPulse,
  shield: Shield,
  bolt: Zap,
  wand: WandSparkles,
  flask: FlaskConical,
  lock: Lock,
};

/** The glyph of a skill, by the words in its name. */
export function skillIcon(skill: string): SkillIconName {
  const key = skill.toLowerCase();
  // The first match wins, so the order of these tests matters: "Fire Shield" gets the flame, not
  // the shield.
  if (key.includes('fire') || key.includes('flame')) return 'flame';
  if (key.includes('heal')) return 'heal';
  if (key.includes('shield') || key.includes('guard')) return 'shield';
  if (key.includes('strike') || key.includes('slash')) return 'bolt';
  return 'wand';
}

/** The colour of a skill (ARGB); "flame" and "slash" change only the glyph. */
export function skillAccent(skill: string): number {
  // "strike" is tested in the first line here but last in skillIcon, so the two can disagree:
  // "Shield Strike" gets the shield glyph in the danger colour. The result is a number and must go
  // through argb before it is used in CSS.
  const key = skill.toLowerCase();
  if (key.includes('fire') || key.includes('strike')) return hudPaletteArgb.danger;
  if (key.includes('heal')) return hudPaletteArgb.green;
  if (key.includes('shield') || key.includes('guard')) return hudPaletteArgb.gold;
  return hudPaletteArgb.violet;
}

export interface HudActionSlot {
  readonly label: string;
  readonly command: string;
  readonly icon: HudSlotIconName;
  /** A CSS colour. */
  readonly accent: string;
  readonly isEmpty: boolean;
}

/**
 * One object stands in for every empty place, so it is frozen: a write to one slot would otherwise
 * change them all.
 */
const EMPTY_SLOT: HudActionSlot = Object.freeze({
  label: 'Empty',
  command: '',
  icon: 'lock',
  accent: argb(hudPaletteArgb.bronze),
  isEmpty: true,
});

/** What the smart hotbar would hold: the first four skills by name, then the first four consumables, then empty slots. */
export function buildHudActionSlots(state: Pick<GameViewState, 'character' | 'inventory'>): readonly HudActionSlot[] {
  // Slots are filled without gaps. With one skill and two potions, the potions take indexes 1 and
  // 2 and the empty slots begin at 3.
  const slots: HudActionSlot[] = [];
  for (const skill of state.character.equippedSkills.slice(0, MAX_HOTBAR_SKILLS)) {
    // The server lists skills by id ("warrior_brace"); the player reads the name and the command
    // a bound slot sends for it.
    const name = skillDisplayName(skill);
    // The list was already cut to the limit, so a skill skipped here still uses up one of the
    // places and no later skill moves up.
    if (name === '') continue;
    slots.push({
      label: name,
      command: skillCommand(name),
      icon: skillIcon(name),
      accent: argb(skillAccent(name)),
      isEmpty: false,
    });
  }
  // Filtering comes before cutting, so the first four consumables are found wherever they stand in
  // the bag. Quantity plays no part: a stack takes one slot.
  const consumables = state.inventory.items.filter((item) => item.type === 'consumable').slice(0, 4);
  for (const item of consumables) {
    // The command names the item instead of giving its id, so two items with the same name produce
    // the same command.
    slots.push({ label: item.name, command: `use ${item.name}`, icon: 'flask', accent: qualityColor(item.quality), isEmpty: false });
  }
  while (slots.length < HOTBAR_SLOTS) slots.push(EMPTY_SLOT);
  // Four skills and four consumables just fit into eight slots, so this cuts nothing at those
  // limits. It keeps the length fixed if one of the limits grows.
  return slots.slice(0, HOTBAR_SLOTS);
}

/** One equipped skill: a violet wand and its display name. */
export function SkillRow({ skill }: { readonly skill: string }) {
  return (
    <div className={styles.skillRow} data-testid={`skill-row-${skill}`}>
      <WandSparkles size={18} className={styles.skillIcon} aria-hidden="true" />
      <span className={styles.skillName}>{skillDisplayName(skill)}</span>
    </div>
  );
}

/** The equipped skills and a preview of the smart hotbar. */
export const SkillsDrawer = memo(function SkillsDrawer(state: Pick<GameViewState, 'character' | 'inventory'>) {
  const skills = state.character.equippedSkills;
  // Filled slots come before the empty ones, so a row's index after filtering is still its
  // position in the hotbar.
  const slots = buildHudActionSlots(state).filter((slot) => !slot.isEmpty);
  return (
    <div className={shared.scroll}>
      <h3 className={shared.heading}>Equipped Skills</h3>
      {skills.length === 0 ? (
        <p className={shared.mutedText}>No equipped skills yet.</p>
      ) : (
        skills.map((skill, index) => <SkillRow key={`${skill}|${index}`} skill={skill} />)
      )}
      <h3 className={shared.heading}>Smart Hotbar</h3>
      {slots.map((slot, index) => {
        // The capital letter is needed: JSX would take a lower-case name for an HTML tag.
        const Icon = ICONS[slot.icon];
        return (
          <div
            key={`${slot.command}|${index}`}
            className={styles.slotRow}
            data-testid={`hotbar-preview-${index}`}
            style={{ borderColor: `color-mix(in srgb, ${slot.accent} 59%, transparent)` }}
          >
            <Icon size={18} style={{ color: slot.accent }} aria-hidden="true" />
            <span className={styles.slotLabel}>{slot.label}</span>
            <span className={styles.slotCommand}>{slot.command}</span>
          </div>
        );
      })}
    </div>
  );
});
