/*
 * Checks the battle stage's rules by handing them small combat snapshots and comparing the plain
 * values they return, so nothing is rendered. The helpers below build those snapshots from empty
 * states, and the time-based rules get a fixed clock as an argument instead of reading the real
 * one. The cases then follow the stage from turn and countdown to button commands, figure
 * placement, log text and portrait addresses. One test also reads the class list and the packaged
 * pictures from disk, so it depends on the repository's folders as well as on the code.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CharacterVitals } from '../../game/characterState.ts';
import {
  CombatantViewState,
  CombatFxViewState,
  CombatPhaseEnterNotice,
  CombatTurnViewState,
  CombatViewState,
  StatusEffectViewState,
} from '../../game/combatState.ts';
import type { CombatFields } from '../../game/combatState.ts';
import { HotbarBind, normalizeHotbarBinds } from '../../game/hudPreferences.ts';
import {
  arenaFor,
  attackCommand,
  chipFxLabel,
  combatLogLines,
  combatPortraitNetworkUrl,
  combatantAccessibleName,
  decisionFraction,
  decisionSeconds,
  hotbarActivation,
  isMyTurn,
  outcomeLabel,
  ownCombatant,
  partyRows,
  phaseBannerText,
  portraitKitSkills,
  queueEndMs,
  queueTimeText,
  spriteFloor,
  spriteHeight,
  spriteWidth,
  turnChipText,
  FX_ON_ME,
  cooldownText,
  figureWidth,
  fightPlace,
  fxHolder,
  heroAssetPath,
  outcomeSummary,
  wideFxLabel,
  wideHotbarSlots,
  wideSides,
} from './battleRules.ts';

/**
 * A fixed present: deadlines and arrival times are written as offsets from it. It is large on
 * purpose of the arithmetic, since the rules treat a time below 1 as not set and a past time such
 * as NOW - 3000 must still count as a real one.
 */
const NOW = 1_700_000_000_000;
/**
 * The character's 20 of 40 health differs from the 12 of 40 that a party member with the same id
 * carries further down, which shows whether a figure came from the fight or from the character.
 */
const hero = new CharacterVitals({ ...CharacterVitals.empty, id: 'c1', name: 'Hero', currentHitPoints: 20, maxHitPoints: 40 });

/**
 * The name follows from the id, so fighter('w1', …) is expected as "F-w1" in commands, and an
 * empty id gives a nameless fighter. A maxHp of 0 stands for unknown health, not for a fallen
 * fighter. The extra fields are spread last and can replace any of these, the name included.
 */
function fighter(id: string, hp: number, maxHp: number, extra: Partial<CombatantViewState> = {}): CombatantViewState {
  return CombatantViewState.empty.copyWith({ id, spriteKey: id, name: id === '' ? '' : `F-${id}`, hp, maxHp, ...extra });
}

function combat(fields: Partial<CombatFields>): CombatViewState {
  return CombatViewState.empty.copyWith({ active: true, ...fields });
}

/**
 * The actor id equals the hero's id, so whether this counts as the player's turn depends on the
 * deadline alone.
 */
const myTurn = (deadlineMs: number) => new CombatTurnViewState('c1', 'Hero', 2, deadlineMs);

describe('turn and clock', () => {
  // The bar is measured against ten seconds and the seconds are rounded up: 6500 ms gives 6500 /
  // 10000 = 0.65 and ceil(6.5) = 7. At 12 s the bar is capped at 1 while the text still reads 12,
  // so the two may disagree on long deadlines.
  it.each([
    ['6.5 s ahead', NOW + 6500, 0.65, 7],
    ['12 s ahead', NOW + 12_000, 1, 12],
    ['exactly now', NOW, 0, 0],
    ['in the past', NOW - 3000, 0, 0],
  ])('a deadline %s fills the bar to %s and reads %ss', (_, deadline, fraction, seconds) => {
    expect(decisionFraction(deadline, NOW)).toBeCloseTo(fraction);
    expect(decisionSeconds(deadline, NOW)).toBe(seconds);
  });

  // Both the actor id and a deadline of at least 1 are needed. With deadline 0 the hero is still
  // the actor, yet the chip falls back to "Hero's turn" because it asks isMyTurn before choosing
  // its wording.
  it('is the player turn only for the own actor with a deadline; otherwise the actor is named', () => {
    const mine = combat({ turn: myTurn(NOW + 5000) });
    const noDeadline = combat({ turn: myTurn(0) });
    const theirs = combat({ turn: new CombatTurnViewState('w1', 'Wolf', 2, NOW + 5000) });
    expect([isMyTurn(mine, hero), turnChipText(mine, hero)]).toEqual([true, 'Your turn']);
    expect([isMyTurn(noDeadline, hero), turnChipText(noDeadline, hero)]).toEqual([false, "Hero's turn"]);
    expect([isMyTurn(theirs, hero), turnChipText(theirs, hero)]).toEqual([false, "Wolf's turn"]);
    expect(isMyTurn(mine, { id: '' })).toBe(false);
  });

  // The action clock wins over the deadline, and the deadline counts only while an action is
  // queued. Seconds round up, so 2400 ms reads 3s and 9100 ms reads 10s; an unknown end (0) and
  // one already past both read as resolving.
  it('reads the queued action time from the action clock, else the deadline, else resolving', () => {
    const clocked = combat({ queuedAction: 'defend', nextActionAtMs: NOW + 2400 });
    expect([clocked.queuedChipLabel, queueTimeText(queueEndMs(clocked, 0), NOW)]).toEqual(['Defend', '3s']);
    const byDeadline = combat({ queuedAction: 'attack' });
    expect(queueTimeText(queueEndMs(byDeadline, NOW + 9100), NOW)).toBe('10s');
    expect(queueTimeText(queueEndMs(byDeadline, 0), NOW)).toBe('resolving…');
    expect(queueTimeText(NOW - 10, NOW)).toBe('resolving…');
  });

  // The window includes age 0 and excludes age 4000. An age of -1 is a notice stamped later than
  // the current clock, which stays hidden until the clock reaches it.
  it('shows a phase banner for four seconds after it arrived, never before and never once resolved', () => {
    const at = (ageMs: number, resolved = false) =>
      phaseBannerText(combat({ resolved, phaseEnter: new CombatPhaseEnterNotice('He rises!', NOW - ageMs) }), NOW);
    expect([at(0), at(3999), at(4000), at(-1), at(100, true)]).toEqual(['He rises!', 'He rises!', '', '', '']);
  });
});

describe('what the buttons send', () => {
  const alive = fighter('w1', 5, 10);
  const down = fighter('w2', 0, 20);
  const unknown = fighter('w3', 0, 0);

  // A target is passed over only when its health is known and used up, so w3 with 0 of 0 is still
  // attacked. When nobody stands, the fallen target is named rather than dropped; the bare command
  // is left for no target at all or a name that is empty.
  it.each([
    ['the target when standing', [alive, down], 'w1', 'attack F-w1'],
    ['the first standing enemy when the target is down', [down, alive], 'w2', 'attack F-w1'],
    ['a target of unknown health', [down, unknown], 'w3', 'attack F-w3'],
    ['the fallen target when every enemy is down', [down], 'w2', 'attack F-w2'],
    ['a bare attack with no target and nobody standing', [down], '', 'attack'],
    ['a bare attack when the target has no name', [fighter('', 4, 4)], '', 'attack'],
  ])('attack names %s', (_, enemies, targetId, command) => {
    expect(attackCommand(combat({ enemies, targetId }))).toBe(command);
  });

  // A refused slot comes back as null, whatever reason the shared hotbar rule gives, so the stage
  // has nothing to send and shows no message. Sear has no cooldown entry and goes through as a
  // cast.
  it('sends nothing for a skill cooling down, matching its name in any case', () => {
    const cooling = combat({ skillCooldowns: new Map([['slam', 2]]) });
    expect(hotbarActivation(HotbarBind.skill('Slam'), cooling)).toBeNull();
    expect(hotbarActivation(HotbarBind.skill('Sear'), cooling)).toEqual({ kind: 'send', command: 'cast Sear' });
    // The world keys cooldowns by skill id; the hotbar holds the display name.
    expect(hotbarActivation(HotbarBind.skill('Twin Shot'), combat({ skillCooldowns: new Map([['ranger_twin_shot', 1]]) }))).toBeNull();
  });

  // Melee yields only the kind, without a command, because the text depends on the current target
  // and is made later by attackCommand. An action's own command is preferred to its name: the one
  // named x sends defend.
  it.each([
    ['an item', HotbarBind.item('Minor Potion', 'i1'), { kind: 'send', command: 'use Minor Potion' }],
    ['the melee action', HotbarBind.action('melee', ''), { kind: 'attack' }],
    ['the rest action', HotbarBind.action('rest', ''), { kind: 'send', command: 'rest' }],
    ['an action with its own command', HotbarBind.action('x', 'defend', 'Guard'), { kind: 'send', command: 'defend' }],
    ['an unknown action by its name', HotbarBind.action('dance', ''), { kind: 'send', command: 'dance' }],
  ])('a hotbar slot holding %s', (_, bind, expected) => {
    expect(hotbarActivation(bind, combat({}))).toEqual(expected);
  });

  // E is the fifth skill and is left out, while items and actions have no such limit. The index
  // stays that of the stored slot, so Potion is shown after the skills but still answers as slot
  // 0.
  it('fills the wide hotbar with four skills, then items and actions, keeping slot numbers', () => {
    const binds = normalizeHotbarBinds([
      HotbarBind.item('Potion', 'i1'),
      HotbarBind.skill('A'),
      HotbarBind.skill('B'),
      null,
      HotbarBind.skill('C'),
      HotbarBind.skill('D'),
      HotbarBind.skill('E'),
      HotbarBind.action('rest', ''),
    ]);
    expect(wideHotbarSlots(binds).map((slot) => [slot.index, slot.bind.name])).toEqual([
      [1, 'A'],
      [2, 'B'],
      [4, 'C'],
      [5, 'D'],
      [0, 'Potion'],
      [7, 'rest'],
    ]);
  });

  // Here the index is the position in the row, not the stored slot: Slam is bound in slot 2 but
  // gets 0. The second spelling of Slam and the empty entry take no place, and c falls off because
  // four are already filled.
  it('builds the skill row from the equipped skills, reusing a bound slot and skipping repeats', () => {
    const binds = normalizeHotbarBinds([null, null, HotbarBind.skill('Slam')]);
    const row = portraitKitSkills(binds, ['warrior_slam', 'WARRIOR_SLAM', '', 'warrior_cleave', 'a', 'b', 'c']);
    expect(row.map((slot) => [slot.index, slot.bind.name])).toEqual([
      [0, 'Slam'],
      [1, 'Cleave'],
      [2, 'a'],
      [3, 'b'],
    ]);
    // Identity matters here, since a freshly made Slam bind could look equal: the row must hand
    // back the very bind stored in the slot.
    expect(row[0]?.bind).toBe(binds[2]);
  });
});

describe('reading a fight', () => {
  const wolves = combat({ enemies: [fighter('w1', 18, 18), fighter('w2', 18, 18)], party: [fighter('c1', 20, 40, { isAlly: true }), fighter('p2', 9, 9, { isAlly: true })] });
  const own = ownCombatant(wolves, hero);

  // The player is reported as a marker instead of an id, because the effect may name either the
  // own fighter's id or the character's. An id that matches no figure and an empty id both give
  // null, which leaves the effect to the scene.
  it.each([
    ['the player (by character id)', 'c1', FX_ON_ME],
    ['a wolf', 'w2', 'w2'],
    ['an ally', 'p2', 'p2'],
    ['nobody on the stage', 'x9', null],
    ['nobody named', '', null],
  ])('floats an effect on %s over that figure', (_label, targetId, holder) => {
    expect(fxHolder(new CombatFxViewState('hit', 4, 'hit', NOW, targetId), wolves, own, hero)).toBe(holder);
  });

  // The label is cut only when it opens the sentence and is followed by blanks or punctuation.
  // "Defeat" does not open "You were defeated", so that sentence stays whole, and "ville" after
  // "Victory" prevents the cut; "Victory!" alone leaves nothing.
  it.each([
    ['Victory! You gain 30 experience and 0 gold.', 'Victory', 'You gain 30 experience and 0 gold.'],
    ['Fled — you escape.', 'Fled', 'you escape.'],
    ['You were defeated and lost 2 gold.', 'Defeat', 'You were defeated and lost 2 gold.'],
    ['Victoryville cheers.', 'Victory', 'Victoryville cheers.'],
    ['Victory!', 'Victory', ''],
  ])('says the outcome once: "%s" under %s reads "%s"', (event, label, summary) => {
    expect(outcomeSummary(event, label)).toBe(summary);
  });

  // The remembered place is used only when the fight is resolved and a place was remembered. With
  // an empty one, as on a first showing of a finished fight, the current room is the answer.
  it('keeps the fight\'s place once it is resolved, and follows the room while it runs', () => {
    expect(fightPlace('Vayne Hall', 'Vayne Hall', false)).toBe('Vayne Hall');
    expect(fightPlace('Vayne Hall', 'Wickmoor Square', true)).toBe('Vayne Hall');
    expect(fightPlace('Vayne Hall', 'Sunmeadow', false)).toBe('Sunmeadow');
    expect(fightPlace('', 'Sunmeadow', true)).toBe('Sunmeadow');
  });

  // Class and race are trimmed, lowercased and joined with hyphens, so "Rune Hand" becomes
  // rune-hand. Either one empty gives null instead of a half-built path.
  it('names a cooling skill\'s wait in turns, and finds the figure of each class and race', () => {
    expect([cooldownText(1), cooldownText(2)]).toEqual(['1 turn', '2 turns']);
    expect(heroAssetPath('Rune Hand', 'Elf')).toBe('assets/sprites/heroes/rune-hand-elf.png');
    expect(heroAssetPath(' Fenwatch ', 'HUMAN')).toBe('assets/sprites/heroes/fenwatch-human.png');
    expect([heroAssetPath('', 'Elf'), heroAssetPath('Hitch', '')]).toEqual([null, null]);
    // Every class and race the world server hands out has its packaged figure.
    const world = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../server/world/classes.json'), 'utf8')) as { classes: { name: string }[]; races: { name: string }[] };
    // Pairs each class with each race and keeps the paths that have no file, so a failure lists
    // the pictures to add. A new class or race in the world data therefore needs its figures in
    // the public folder too.
    const missing = world.classes.flatMap((cls) => world.races.map((race) => heroAssetPath(cls.name, race.name) ?? '')).filter((path) => !existsSync(resolve(import.meta.dirname, '../../../public', path)));
    expect(missing).toEqual([]);
  });
});

describe('arrangement', () => {
  // A landscape shape alone is not enough: 844 × 390 and 830 × 700 stay portrait. Nor is width
  // alone, since a 1000 × 1000 square is portrait and one pixel less height makes it wide.
  it.each([
    [390, 844, 'portrait'],
    [844, 390, 'portrait'],
    [1024, 768, 'wide'],
    [1440, 900, 'wide'],
    [1000, 1000, 'portrait'],
    [1000, 999, 'wide'],
    [830, 700, 'portrait'],
  ])('%sx%s gets the %s arena', (width, height, kind) => {
    expect(arenaFor({ width, height })).toBe(kind);
  });

  // The smaller of 0.46 of the height and 0.2 of the width decides, held between 96 and 420. For
  // 1880 × 850 that is min(391, 376) = 376; 3000 × 1400 would give 600 and stops at 420; 1000 ×
  // 150 would give 69 and is raised to 96.
  it.each([
    // [arena width, height, figure height]: a large window's figures grow with the scene
    [1350, 560, 257.6],
    [1880, 850, 376],
    [3000, 1400, 420],
    [1000, 150, 96],
    // a narrow arena keeps the row of figures inside it
    [900, 700, 180],
  ])('a %s × %s arena gets figures %s high', (width, height, figure) => {
    // The rule takes the height first, while the table lists the width first.
    expect(spriteHeight(height, width)).toBeCloseTo(figure);
  });

  // Small figures hit the lower bounds: 96 × 0.62 is 59.52 and becomes 72, and a floor of 100 ×
  // 0.06 = 6 becomes 8.
  it('gives a figure 0.62 of its height in width, and stands it on the scene\'s ground', () => {
    expect(spriteWidth(200)).toBeCloseTo(124);
    expect(spriteWidth(376)).toBeCloseTo(233.12);
    expect(spriteWidth(96)).toBe(72);
    expect([spriteFloor(850), spriteFloor(100)]).toEqual([51, 8]);
  });

  // The wolf's width is (200 - 12) × 1.35 / 0.92 ≈ 275.87. An aspect of 3 would give about 613 and
  // is held at 1.5 × 200 = 300, while 0.6 gives about 123, just under the usual 124, so the usual
  // width wins.
  it.each([
    ['a standing person keeps the usual width', 200, 0.6, 124],
    ['a wolf gets room to stand at full height', 200, 1.35, 275.87],
    ['a very long beast stops at one and a half heights', 200, 3, 300],
    ['a picture not loaded yet keeps the usual width', 200, 0, 124],
  ])('%s', (_label, height, aspect, width) => {
    expect(figureWidth(height, aspect)).toBeCloseTo(width, 1);
  });

  it('picks the own fighter by character id, else the remembered self, else the character', () => {
    const party = [fighter('p2', 5, 5, { isAlly: true }), fighter('c1', 12, 40, { isAlly: true })];
    expect(ownCombatant(combat({ party }), hero).id).toBe('c1');
    expect(ownCombatant(combat({ party: [], self: fighter('s', 1, 1) }), hero).id).toBe('s');
    expect(ownCombatant(CombatViewState.empty, hero)).toMatchObject({ id: 'c1', hp: 20, maxHp: 40 });
  });

  // The player is listed twice and not first: the first entry becomes the player and the repeat is
  // dropped rather than counted as an ally. All five allies come back, so limiting how many are
  // drawn is left to the caller.
  it('splits the party into the player and the allies, and puts a missing player first in the rows', () => {
    const allies = ['a', 'b', 'c', 'd', 'e'].map((id) => fighter(id, 3, 3, { isAlly: true }));
    const own = fighter('c1', 20, 40, { isAlly: true });
    const withMe = combat({ party: [allies[0] as CombatantViewState, own, ...allies.slice(1), own] });
    const sides = wideSides(withMe, own, hero);
    expect([sides.player.id, sides.allies.map((a) => a.id)]).toEqual(['c1', ['a', 'b', 'c', 'd', 'e']]);
    expect(partyRows(combat({ party: allies }), own, hero).map((m) => m.id)).toEqual(['c1', 'a', 'b', 'c', 'd', 'e']);
  });
});

describe('effects, log and outcome', () => {
  // Damage of 1 or more outranks the result and the effect's id. The two labels differ on an
  // uppercase MISS: the wide one compares the exact text and falls through to the id, the chip
  // ignores case.
  it.each([
    [new CombatFxViewState('slash', 7, 'hit', 1), '-7', '-7'],
    [new CombatFxViewState('miss', 0, 'miss', 1), 'Miss', 'Miss'],
    [new CombatFxViewState('slash', 0, 'MISS', 1), 'SLASH', 'Miss'],
    [new CombatFxViewState('defend', 0, 'defend', 1), 'Defend', 'Defend'],
    [new CombatFxViewState('potion', 0, 'item', 1), 'POTION', 'potion'],
  ])('labels %o as %s wide and %s in the chip', (fx, wide, chip) => {
    expect([wideFxLabel(fx).text, chipFxLabel(fx).text]).toEqual([wide, chip]);
  });

  // Only neighbouring repeats collapse, so the same line may return later in a fight. Of ten lines
  // the last eight are kept, which drops the oldest two.
  it('keeps meaningful lines, collapses repeats, and falls back to roll reports when nothing else is there', () => {
    const events = (texts: string[]) => combat({ events: texts.map((text) => ({ text })) });
    expect(combatLogLines(events(['Wolf rolls 14', 'You hit', 'You hit', '  ', 'Wolf bites']))).toEqual(['You hit', 'Wolf bites']);
    expect(combatLogLines(events(['Wolf rolls 14', 'Wolf rolls 3']))).toEqual(['Wolf rolls 14', 'Wolf rolls 3']);
    expect(combatLogLines(events(Array.from({ length: 10 }, (_, i) => `line ${i}`)))).toHaveLength(8);
    // The closing sentence of a finished fight is the outcome banner's alone.
    const over = combat({ events: [{ text: 'You hit' }, { text: 'Victory! You gain 5 experience.' }], resolved: true, latestEvent: 'Victory! You gain 5 experience.' });
    // The closing sentence is removed because the fight is resolved and the last line equals
    // latestEvent exactly; differing text would stay in the log.
    expect(combatLogLines(over)).toEqual(['You hit']);
  });

  // Ward is given no duration and is read by name alone, without a round count. State words come
  // last, and a nameless fighter who is not an ally is called Enemy.
  it('names a fighter as its card reads (name, then boss phase), then health, effects and state', () => {
    const burn = StatusEffectViewState.fromPayload({ name: 'Burn', type: 'dot', duration: 2 });
    const ward = StatusEffectViewState.fromPayload({ name: 'Ward' });
    const boss = fighter('b1', 40, 150, { name: 'Lord Vayne', bossPhase: 2, bossPhaseCount: 3, bossPhaseLabel: 'Unbound', statusEffects: [burn, ward] });
    expect(combatantAccessibleName(boss, { target: true })).toBe('Lord Vayne, Phase 2 / 3 · Unbound, 40 of 150 health, Burn 2 rounds, Ward, target');
    expect(combatantAccessibleName(fighter('', 0, 0), { down: false })).toBe('Enemy, health unknown');
    expect(combatantAccessibleName(fighter('w1', 0, 10), { down: true })).toBe('F-w1, 0 of 10 health, down');
  });

  // An outcome without a label of its own is shown as it came, while an empty one shares the
  // neutral wording with a timeout.
  it.each([
    ['victory', 'Victory'],
    ['defeat', 'Defeat'],
    ['fled', 'Fled'],
    ['timeout', 'Combat Ended'],
    ['', 'Combat Ended'],
    ['stalemate', 'stalemate'],
  ])('outcome %j reads %s', (outcome, label) => {
    expect(outcomeLabel(outcome)).toBe(label);
  });
});

describe('portrait addresses', () => {
  const url = 'http://game.test:8010/';
  // Sources are tried in order: the portrait, the template id, then the sprite key. A bare
  // template id loses its instance tag and is uppercased, but a sprite key keeps its case. A key
  // with a blank is refused, and a script address resolves to nothing, so with no other source the
  // answer is null.
  it.each([
    ['a server portrait path', { portrait: '/api/portraits/ENM0002.png' }, null, 'http://game.test:8010/api/portraits/ENM0002.png'],
    ['a bare template id with an instance tag', { portrait: 'enm0005~3' }, null, 'http://game.test:8010/api/portraits/ENM0005.png'],
    ['a dead sprite folder, falling to the template id', { portrait: '/api/assets/images/sprites/x.png' }, 'ENM0001', 'http://game.test:8010/api/portraits/ENM0001.png'],
    ['only a sprite key', { spriteKey: 'rat' }, null, 'http://game.test:8010/api/portraits/rat.png'],
    ['a sprite key with a blank', { spriteKey: 'big rat' }, null, null],
    ['a script address', { portrait: 'javascript:alert(1)' }, null, null],
  ])('%s', (_, fields, templateId, expected) => {
    const combatant = CombatantViewState.empty.copyWith(fields);
    expect(combatPortraitNetworkUrl(url, combatant, templateId)).toBe(expected);
  });
});
