// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { GameViewState } from '../../game/gameViewState.ts';
import type { JsonObject } from '../../protocol/looseReaders.ts';
import { argb } from '../kit/hudTheme.ts';
import { SkillsDrawer, buildHudActionSlots, skillAccent, skillIcon } from './SkillsDrawer.tsx';

afterEach(cleanup);

/**
 * Builds the state through the same server messages the game uses, so the slots are tested on data
 * in the shape the state really produces.
 */
function stateWith(skills: string[], items: JsonObject[]) {
  return GameViewState.empty
    .applyServerMessage({ type: 'characterSelected', character: { id: 'c', name: 'Ayla', equippedSkills: skills } })
    .applyServerMessage({ type: 'inventoryUpdate', inventory: { items } });
}

/**
 * Only the first potion is rare, which gives it an accent of its own to check. Used with map, the
 * function takes the number and ignores the index.
 */
const potion = (n: number) => ({ id: `p${n}`, name: `Potion ${n}`, type: 'consumable', quality: n === 1 ? 'rare' : 'normal' });

describe('buildHudActionSlots', () => {
  it('takes four skills, then four consumables, from longer lists', () => {
    // Six skills and five potions compete for eight places: E, F and Potion 5 drop out, and the
    // potions start at index 4.
    const slots = buildHudActionSlots(stateWith(['A', 'B', 'C', 'D', 'E', 'F'], [1, 2, 3, 4, 5].map(potion)));
    expect(slots.map((s) => s.label)).toEqual(['A', 'B', 'C', 'D', 'Potion 1', 'Potion 2', 'Potion 3', 'Potion 4']);
    expect(slots[4]).toMatchObject({ command: 'use Potion 1', icon: 'flask', accent: argb(0xff60c7ff), isEmpty: false });
  });

  it('fills up with locked empty slots, and keeps the skill text as the server wrote it', () => {
    const slots = buildHudActionSlots(stateWith(['  Fire Bolt '], []));
    expect(slots).toHaveLength(8);
    expect(slots[0]).toMatchObject({ label: '  Fire Bolt ', command: 'fire bolt', icon: 'flame', isEmpty: false });
    // One skill leaves seven places, indexes 1 to 7, and each must be a complete empty slot.
    expect(slots.slice(1).every((s) => s.isEmpty && s.label === 'Empty' && s.command === '' && s.icon === 'lock')).toBe(true);
  });

  it('previews only items whose type is exactly "consumable"', () => {
    // Neither the capital letter in the type nor the consumable flag gets the tonic into a slot.
    const slots = buildHudActionSlots(stateWith([], [{ id: 't', name: 'Tonic', type: 'Consumable', consumable: true }]));
    expect(slots.every((s) => s.isEmpty)).toBe(true);
  });
});

describe('skill glyphs and colours', () => {
  // Each row gives a skill name, its glyph and its ARGB colour. "Fireball" shows that part of a
  // word is enough, and "Arcane Burst" matches no keyword and gets both defaults.
  it.each([
    ['Flame Lash', 'flame', 0xffb184ff],
    ['Fireball', 'flame', 0xffff7676],
    ['Healing Word', 'heal', 0xff3fe08a],
    ['Shield Wall', 'shield', 0xffd3ad63],
    ['Guard', 'shield', 0xffd3ad63],
    ['Power Strike', 'bolt', 0xffff7676],
    ['Slash', 'bolt', 0xffb184ff],
    ['Arcane Burst', 'wand', 0xffb184ff],
  ])('%s: %s in %s', (skill, icon, accent) => {
    expect(skillIcon(skill)).toBe(icon);
    expect(skillAccent(skill)).toBe(accent);
  });
});

describe('SkillsDrawer', () => {
  it('shows skills by display name and only the filled preview slots', () => {
    // Spreading the state passes more than the drawer asks for; it reads only the character and
    // the inventory.
    render(<SkillsDrawer {...stateWith(['mage_fireball'], [potion(1)])} />);
    expect(screen.getByTestId('skill-row-mage_fireball').textContent).toBe('Fireball');
    // A row's text is the label followed directly by the command, so "Potion 1" and "use Potion 1"
    // run together.
    expect(screen.getAllByTestId(/^hotbar-preview-/).map((row) => row.textContent)).toEqual([
      'mage_fireballmage_fireball',
      'Potion 1use Potion 1',
    ]);
  });

  it('says when no skills are equipped', () => {
    render(<SkillsDrawer {...GameViewState.empty} />);
    expect(screen.getByText('No equipped skills yet.')).toBeTruthy();
    // The eight slots still exist here, but all are empty and none is drawn.
    expect(screen.queryAllByTestId(/^hotbar-preview-/)).toHaveLength(0);
  });
});
