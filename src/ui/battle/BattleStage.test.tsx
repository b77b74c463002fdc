// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GameViewState } from '../../game/gameViewState.ts';
import { HotbarBind, HudPreferences, normalizeHotbarBinds } from '../../game/hudPreferences.ts';
import type { JsonObject } from '../../protocol/looseReaders.ts';
import type { TimerHandle, TimerService } from '../../session/timers.ts';
import { BattleStage } from './BattleStage.tsx';
import type { BattleStageProps } from './BattleStage.tsx';

/**
 * One fixed instant stamps the messages and answers the stage's clock. A deadline of NOW + 6500
 * therefore leaves exactly 6500 ms, and ids built from an effect's time, such as
 * `combat-fx-${NOW}`, can be predicted.
 */
const NOW = 1_700_000_000_000;

/**
 * Timers that run only when a test calls fire, so no test waits for real time. Entries stay in
 * `running` in the order they were started.
 */
class ManualTimers implements TimerService {
  readonly running: { ms: number; callback: () => void; cancelled: boolean }[] = [];
  start(ms: number, callback: () => void): TimerHandle {
    const entry = { ms, callback, cancelled: false };
    this.running.push(entry);
    // Cancelling only marks the entry. It stays in `running` until the next fire drops it, so a
    // check for live timers has to filter on the flag.
    return { cancel: () => void (entry.cancelled = true) };
  }
  /**
   * Picks timers by their length, not by elapsed time: fire(200) runs a clock tick and leaves a
   * 1200 ms flash waiting, however often it is called.
   */
  fire(ms: number): void {
    // The list is emptied before the callbacks run, so a timer started by a callback waits for the
    // next fire. With 200 and 1200 waiting, fire(200) runs the tick, the tick queues its
    // successor, and the 1200 entry is put back behind it.
    for (const entry of this.running.splice(0)) if (entry.ms === ms && !entry.cancelled) entry.callback();
      else if (!entry.cancelled) this.running.push(entry);
  }
}

/**
 * Builds the snapshot by folding messages over the empty state: character, inventory, start of
 * combat, then the caller's extras, which thus land on a fight already begun. The character and
 * the fighting player share the id c1, which is how the stage can find the player's own figure.
 */
function fightState(...messages: JsonObject[]): GameViewState {
  return [
    { type: 'characterSelected', character: { id: 'c1', name: 'Hero', currentHitPoints: 30, maxHitPoints: 30, equippedSkills: ['warrior_slam'] } },
    { type: 'inventoryUpdate', inventory: { items: [{ id: 'p1', name: 'Minor Potion', type: 'consumable', quantity: 2 }, { id: 's1', name: 'Sword', type: 'weapon' }] } },
    {
      type: 'combatStart',
      message: 'A wolf lunges at you!',
      enemies: [
        { id: 'w1', name: 'Meadow Wolf', hp: 18, maxHp: 18 },
        { id: 'w2', name: 'Grey Wolf', hp: 10, maxHp: 10 },
      ],
      players: [{ id: 'c1', name: 'Hero', hp: 30, maxHp: 30 }],
    },
    ...messages,
  ].reduce<GameViewState>((state, message) => state.applyServerMessage(message, NOW), GameViewState.empty);
}

/**
 * Text commands are collected in `sent` and the other callbacks in `calls`, so a test can show
 * that a tap used one route and not the other. `extra` is spread last and wins over the defaults;
 * rerender keeps those same props and swaps the state alone.
 */
function mount(state: GameViewState, extra: Partial<BattleStageProps> = {}) {
  const sent: string[] = [];
  const calls: string[] = [];
  const timers = new ManualTimers();
  const props: BattleStageProps = {
    state,
    serverUrl: 'http://game.test/',
    onCommand: (command) => sent.push(command),
    onSelectTarget: (id) => calls.push(`target ${id}`),
    onDismiss: () => calls.push('dismiss'),
    onHide: () => calls.push('hide'),
    hudPreferences: HudPreferences.defaults,
    backgroundImageUrl: null,
    backgroundName: '',
    timers,
    now: () => NOW,
    ...extra,
  };
  const view = render(<BattleStage {...props} />);
  return { sent, calls, timers, rerender: (next: GameViewState) => view.rerender(<BattleStage {...props} state={next} />) };
}

/**
 * Assigning the sizes sends no resize event, so call this before mounting.
 */
function resizeWindow(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
}

// The window is shared by the tests of this file, so a phone or wide size left behind would decide
// the layout of the next one.
afterEach(() => {
  cleanup();
  resizeWindow(1024, 768);
});

describe('the battle stage', () => {
  // Nothing feeds the taps back into the state, so the first wolf is still the target after the
  // second is tapped, as the label at the end confirms.
  it('turns the dock into commands: attack at the target, defend, flee, and a tap on a foe targets it', () => {
    const { sent, calls } = mount(fightState());
    fireEvent.click(screen.getByTestId('combat-action-attack'));
    fireEvent.click(screen.getByTestId('combat-action-defend'));
    fireEvent.click(screen.getByTestId('combat-action-flee'));
    fireEvent.click(screen.getByTestId('combat-enemy-Grey Wolf'));
    expect(sent).toEqual(['attack Meadow Wolf', 'defend', 'flee']);
    expect(calls).toEqual(['target w2']);
    expect(screen.getByTestId('combat-enemy-Meadow Wolf').getAttribute('aria-label')).toBe('Meadow Wolf, 18 of 18 health, target');
  });

  it('uses an item from the sheet, which then closes, and closes the sheet when the fight ends', () => {
    const { sent, rerender } = mount(fightState());
    fireEvent.click(screen.getByTestId('combat-action-items'));
    expect(screen.queryByText('Sword')).toBeNull();
    fireEvent.click(screen.getByTestId('combat-item-Minor Potion'));
    expect(sent).toEqual(['use Minor Potion']);
    expect(screen.queryByTestId('combat-dock-sheet')).toBeNull();

    fireEvent.click(screen.getByTestId('combat-action-items'));
    // The sheet was opened again just before, so it is the end of the fight that closes it here
    // and not the use of an item.
    rerender(fightState({ type: 'combatEnd', outcome: 'defeat', message: 'You fall.' }));
    expect(screen.queryByTestId('combat-dock-sheet')).toBeNull();
    expect(screen.getByTestId('combat-outcome-banner').textContent).toBe('DefeatYou fall.');
  });

  // The cooldown arrives under the skill's id, while the slot shows its short name. The 6500 ms
  // left read as 7s, so a part of a second is not cut off.
  it('shows a cooling skill of the phone skill row as such and sends nothing for it', () => {
    resizeWindow(390, 844);
    const { sent } = mount(fightState({ type: 'combatTurn', actorId: 'c1', actorName: 'Hero', round: 2, deadlineMs: NOW + 6500, skillCooldowns: { warrior_slam: 2 } }));
    const slot = screen.getByTestId('combat-hotbar-slot-0') as HTMLButtonElement;
    expect([slot.disabled, slot.textContent]).toEqual([true, 'Slam 2 turns']);
    fireEvent.click(slot);
    expect(sent).toEqual([]);
    expect(screen.getByTestId('combat-decision-timer').textContent).toBe('7s');
  });

  it('counts the decision time down on its clock, which stops once the fight is over', () => {
    let now = NOW;
    const turn = { type: 'combatTurn', actorId: 'c1', actorName: 'Hero', round: 1, deadlineMs: NOW + 3000 };
    const { timers, rerender } = mount(fightState(turn), { now: () => now });
    // One tick is enough after a jump of 2100 ms, because the countdown is worked out from the
    // deadline and not by counting ticks: 3000 - 2100 = 900 ms, shown as 1s.
    now += 2100;
    act(() => timers.fire(200));
    expect(screen.getByTestId('combat-decision-timer').textContent).toBe('1s');
    rerender(fightState(turn, { type: 'combatEnd', outcome: 'victory', message: 'Victory!' }));
    expect(timers.running.filter((t) => t.ms === 200 && !t.cancelled)).toEqual([]);
    expect(screen.getByTestId('combat-ended-badge')).toBeTruthy();
  });

  it('fires hotbar slots and the dock from the keyboard, and Escape puts a running fight away', () => {
    const binds = normalizeHotbarBinds([HotbarBind.item('Minor Potion', 'p1'), HotbarBind.skill('Slam')]);
    const prefs = HudPreferences.defaults.copyWith({ hotbarBinds: binds });
    const { sent, calls } = mount(fightState(), { hudPreferences: prefs });
    // Six keys give five commands: Digit5 has no bind behind it and sends nothing. The slice turns
    // KeyA into a and Digit1 into 1.
    for (const code of ['Digit1', 'Digit2', 'Digit5', 'KeyA', 'KeyD', 'KeyF']) fireEvent.keyDown(window, { code, key: code.slice(-1).toLowerCase() });
    expect(sent).toEqual(['use Minor Potion', 'cast Slam', 'attack Meadow Wolf', 'defend', 'flee']);
    fireEvent.keyDown(window, { key: 'Escape', code: 'Escape' });
    expect(calls).toEqual(['hide']);
  });

  it('flashes a new effect for 1.2 s, but only notes one that lands while the page is hidden', () => {
    resizeWindow(390, 844);
    const blow = (atMs: number): GameViewState =>
      fightState().applyServerMessage({ type: 'combatAction', action: 'attack', fxId: 'slash', damage: 7, targetId: 'w1', remainingHp: 11, message: 'You strike.' }, atMs);
    const { timers, rerender } = mount(blow(NOW));
    expect(screen.getByTestId(`combat-fx-${NOW}`).textContent).toBe('-7');
    act(() => timers.fire(1200));
    expect(screen.queryByTestId(`combat-fx-${NOW}`)).toBeNull();

    // The page has to count as hidden before the second blow is drawn, since visibility is read
    // when that effect arrives. Going back to visible afterwards must not start the flash late.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    rerender(blow(NOW + 5000));
    visibility.mockRestore();
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(screen.queryByTestId(`combat-fx-${NOW + 5000}`)).toBeNull();
  });

  // Wide slots come from the hotbar binds, so the skill is bound here by name and still has to
  // find the cooldown kept under warrior_slam.
  it('keeps a cooling skill\'s name in the wide hotbar, with the turns left', () => {
    resizeWindow(1440, 900);
    const prefs = HudPreferences.defaults.copyWith({ hotbarBinds: normalizeHotbarBinds([HotbarBind.skill('Slam')]) });
    mount(fightState({ type: 'combatTurn', actorId: 'c1', actorName: 'Hero', round: 2, deadlineMs: NOW + 6500, skillCooldowns: { warrior_slam: 2 } }), { hudPreferences: prefs });
    const slot = screen.getByTestId('combat-hotbar-slot-0') as HTMLButtonElement;
    expect([slot.disabled, slot.textContent]).toEqual([true, 'Slam 2 turns']);
  });

  it.each([
    ['victory', 'Victory! You gain 30 experience.', 'VictoryYou gain 30 experience.', 'rgb(255, 178, 56)'],
    ['defeat', 'You were defeated. You wake at Wickmoor Square.', 'DefeatYou were defeated. You wake at Wickmoor Square.', 'rgb(255, 118, 118)'],
  ])('says a %s once, and its button takes the outcome\'s colour', (outcome, message, banner, colour) => {
    mount(fightState({ type: 'combatEnd', outcome, message }));
    expect(screen.getByTestId('combat-outcome-banner').textContent).toBe(banner);
    const button = screen.getByTestId('combat-action-continue');
    expect(button.textContent).toBe('Continue');
    expect(button.style.background).toBe(colour);
    // The log starts folded and holds back its newest line once the fight is resolved, so only its
    // heading is left and the result is not repeated.
    expect(screen.getByTestId('combat-event-feed').textContent).toBe('Combat Log');
  });

  it.each([
    ['portrait', 390, 844, 'combat-party-Hero', 'combat-enemy-Meadow Wolf'],
    ['wide', 1440, 900, 'combat-party-Hero', 'combat-enemy-Meadow Wolf'],
  ])('floats a blow over the figure it lands on (%s)', (_kind, width, height, playerKey, wolfKey) => {
    resizeWindow(width, height);
    // Both blows carry the same time and so the same effect id. Searching inside each figure is
    // what proves where the number floats.
    const blow = (targetId: string) =>
      fightState().applyServerMessage({ type: 'combatAction', action: 'attack', fxId: 'bite', damage: 5, targetId, remainingHp: 25, maxHp: 30, message: 'The wolf bites you.' }, NOW);
    const { rerender } = mount(blow('c1'));
    expect(screen.getByTestId(playerKey).querySelector(`[data-testid="combat-fx-${NOW}"]`)?.textContent).toBe('-5');
    rerender(blow('w1'));
    expect(screen.getByTestId(wolfKey).querySelector(`[data-testid="combat-fx-${NOW}"]`)?.textContent).toBe('-5');
  });

  it('shows every foe\'s health and the player\'s own figure in the wide arena', () => {
    resizeWindow(1440, 900);
    // Selecting the character again adds the class and race, from which the sprite's file name is
    // built: Rune Hand and Elf give rune-hand-elf.png.
    const state = fightState().applyServerMessage({ type: 'characterSelected', character: { id: 'c1', name: 'Hero', class: 'Rune Hand', race: 'Elf', currentHitPoints: 30, maxHitPoints: 30 } }, NOW);
    mount(state);
    expect(['Meadow Wolf', 'Grey Wolf'].map((name) => screen.getByTestId(`combat-enemy-${name}`).querySelector('[data-shown]')?.getAttribute('data-shown'))).toEqual(['18 / 18', '10 / 10']);
    expect(screen.getByTestId('combat-sprite-player-c1').getAttribute('src')).toMatch(/assets\/sprites\/heroes\/rune-hand-elf\.png$/);
  });

  it('offers continue once resolved, which dismisses', () => {
    const { calls } = mount(fightState({ type: 'combatEnd', outcome: 'fled', message: 'You escape the fight.' }));
    const button = screen.getByTestId('combat-action-continue');
    expect(button.textContent).toBe('Continue');
    // Focus is moved by an effect after the result is drawn; no click or key has happened yet.
    expect(document.activeElement).toBe(button);
    fireEvent.click(button);
    expect(calls).toEqual(['dismiss']);
  });
});
