// @vitest-environment jsdom
import { pictureServerAt } from '../kit/pictureServer.tsx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RoomNpc } from '../../game/roomState.ts';
import { AttackGuardProvider } from './AttackGuard.tsx';
import { EntityCard } from './EntityCard.tsx';

import type { ReactNode } from 'react';
/**
 * The cards draw portraits, so each render gets a picture server around it.
 */
const renderWithPictures = (ui: ReactNode) => render(ui, { wrapper: pictureServerAt('http://127.0.0.1:1') });

afterEach(cleanup);

/**
 * Against the level 1 player in setup, the boar stands four levels higher and the rat is an equal,
 * so the first tap raises the question and the second does not.
 */
const boar = new RoomNpc({ name: 'Wild Boar', displayName: 'Wild Boar', isEnemy: true, level: 5, threat: 'high' });
const rat = new RoomNpc({ name: 'Sewer Rat', displayName: 'Sewer Rat', isEnemy: true, level: 1 });

/**
 * The setting is a fixed prop here: onAsk only records the call, so a test that ticks the box does
 * not switch the guard off.
 */
function setup(npc: RoomNpc, ask = true) {
  const onCommand = vi.fn();
  const onAsk = vi.fn();
  renderWithPictures(
    <AttackGuardProvider playerLevel={1} askBeforeStrongFoes={ask} onAskBeforeStrongFoes={onAsk}>
      <EntityCard npc={npc} onCommand={onCommand} compact keyPrefix="entity" />
    </AttackGuardProvider>,
  );
  // The card is looked up at each tap, by display name, so a test can tap again after the dialog
  // has closed.
  const tap = () => fireEvent.click(screen.getByTestId(`entity-card-${npc.displayName}`));
  return { onCommand, onAsk, tap };
}

describe('the attack guard on a card', () => {
  it('shows a foe’s level and threat before any tap, and says them with its name', () => {
    setup(boar);
    expect(screen.getByTestId('entity-threat-Wild Boar').textContent).toBe('Level 5 · High threat');
    expect(screen.getByRole('button', { name: 'Attack Wild Boar Level 5 · High threat (enemy)' })).toBeTruthy();
  });

  // Not now clears the held attack without sending it, so the second tap has to raise the question
  // afresh.
  it('asks once before attacking a far stronger creature, and attacks only on yes', () => {
    const { onCommand, onAsk, tap } = setup(boar);
    tap();
    expect(onCommand).not.toHaveBeenCalled();
    expect(screen.getByTestId('strong-foe-confirm').textContent).toContain('Wild Boar is level 5 and you are level 1.');
    fireEvent.click(screen.getByTestId('strong-foe-cancel'));
    expect(screen.queryByTestId('strong-foe-confirm')).toBeNull();
    expect(onCommand).not.toHaveBeenCalled();

    tap();
    fireEvent.click(screen.getByTestId('strong-foe-attack'));
    expect(onCommand.mock.calls).toEqual([['attack Wild Boar']]);
    expect(onAsk).not.toHaveBeenCalled();
  });

  // With the box ticked, Attack anyway answers (true, false): the provider reports false to the
  // setting and still sends the held command.
  it('remembers "Don’t ask again" in the settings', () => {
    const { onCommand, onAsk, tap } = setup(boar);
    tap();
    fireEvent.click(screen.getByTestId('strong-foe-dont-ask'));
    fireEvent.click(screen.getByTestId('strong-foe-attack'));
    expect(onAsk).toHaveBeenCalledWith(false);
    expect(onCommand.mock.calls).toEqual([['attack Wild Boar']]);
  });

  // Either condition alone lets the attack through: the rat passes with asking on, the boar with
  // it off.
  it.each([
    ['a fair fight', rat, true],
    ['with the setting off', boar, false],
  ])('attacks at once for %s', (_case, npc, ask) => {
    const { onCommand, tap } = setup(npc, ask);
    tap();
    expect(screen.queryByTestId('strong-foe-confirm')).toBeNull();
    expect(onCommand.mock.calls).toEqual([[`attack ${npc.name}`]]);
  });
});
