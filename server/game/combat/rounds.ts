import type { SkillDef } from '../world.ts';
import type { Random } from '../random.ts';
import type { FightPlace, Foe, PlayerMove, ServerMessage, StatusEffect } from '../types.ts';
import { allyPayload, combatActionMessage, combatEndMessage, combatStartMessage, combatStatusMessage, combatTurnMessage, foePayload } from '../payloads.ts';
import type { FighterStats } from './rules.ts';
import { FLEE_CHANCE, activeStatus, addStatus, bossPhaseFor, countDown, foeDamage, foeMisses, healAmount, playerBlow, poisonStatus, skillStatus } from './rules.ts';
import * as say from './messages.ts';
import type { Said } from './messages.ts';

// One fight: one or more characters (a small party) against the creatures they engaged. The
// fight owns the rounds, the shared turn deadline, each member's cooldowns and status effects
// and the creatures' state; the engine owns everything outside it (rewards, respawns, moving a
// beaten character home) and learns each member's end through that member's `FightHost`.
//
// A round: every member gets the turn at once, with one deadline. A member's move resolves as it
// comes in; once every member has moved (or the deadline has passed for those who did not), the
// creatures answer, effects tick, and the next round opens. Each member hears the fight in the
// second person ("You hit …") and the others' moves in the third ("Ana hits …").
//
// This is the round machine only: the arithmetic is in rules.ts, the sentences in messages.ts,
// and every message goes out in the shapes of payloads.ts.

export type { FighterStats } from './rules.ts';

export type FightOutcome = 'victory' | 'defeat' | 'fled';

/** How a member shares in a victory: how many stood at the end, and which of them this one is. */
export interface FightShare {
  readonly members: number;
  readonly index: number;
}

export interface FightHost {
  readonly rng: Random;
  readonly turnDeadlineMs: number;
  now(): number;
  schedule(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
  send(message: ServerMessage): void;
  stats(): FighterStats;
  hp(): number;
  setHp(hp: number): void;
  mana(): number;
  setMana(mana: number): void;
  /** Sends the character's vitals; `inCombat` tells the client whether the fight goes on. */
  vitals(inCombat: boolean, message?: string): void;
  /** Called once per member, before its combatEnd is sent, so that rewards or the trip home can be applied. */
  finish(outcome: FightOutcome, fight: Fight, share: FightShare): string;
  /** Lets the engine consume an item in battle; returns the sentence, or undefined when not usable. */
  useItem(target: string): { message: string; ok: boolean };
}

/** One character in the fight. */
class Member {
  readonly host: FightHost;
  statuses: StatusEffect[] = [];
  readonly cooldowns = new Map<string, number>();
  defending = false;
  moved = false;
  left = false;
  /** The foe this member last aimed at; a skill cast without a target goes there while it stands. */
  aim: Foe | undefined;

  constructor(host: FightHost) {
    this.host = host;
  }

  get id(): string {
    return this.host.stats().id;
  }

  get name(): string {
    return this.host.stats().name;
  }
}

/** What one character holds of a fight: its moves go in through here, and leaving ends only its part. */
export class FightSeat implements FightPlace {
  readonly fight: Fight;
  readonly #member: Member;

  constructor(fight: Fight, member: Member) {
    this.fight = fight;
    this.#member = member;
  }

  /** Over for this character: the fight ended, or it left it. */
  get ended(): boolean {
    return this.fight.ended || this.#member.left;
  }

  /** The creatures to put back in the room when this character leaves: none while others fight on. */
  get foes(): Foe[] {
    return this.fight.ended ? this.fight.foes : [];
  }

  act(move: PlayerMove): void {
    this.fight.act(this.#member, move);
  }

  /** Leaves the fight without a result, for a player who left the world. */
  abandon(): void {
    this.fight.abandon(this.#member);
  }

  /** Tells a player who has come back the fight as it stands, and this round's turn. */
  resume(): void {
    this.fight.resume(this.#member);
  }
}

/** What an action says (to the member it is about, and to the others), and who it is about. */
interface Telling extends Partial<Said> {
  readonly about?: Member | undefined;
}

export class Fight {
  readonly foes: Foe[];
  round = 0;
  deadlineMs = 0;
  ended = false;
  readonly #members: Member[] = [];
  /** The name each foe goes by in this fight: a pack's second wolf is "Meadow Wolf 2", so it can be aimed at. */
  readonly #labels = new Map<Foe, string>();
  #timer: unknown;
  /** Puts the creatures back once nobody fights them any more; `healSurvivors` after a defeat. */
  readonly #release: (fight: Fight, healSurvivors: boolean) => void;
  /** Told before the fight changes, so the world can take the change back if it cannot be saved. */
  readonly #changing: (fight: Fight) => void;

  constructor(foes: Foe[], release: (fight: Fight, healSurvivors: boolean) => void, changing: (fight: Fight) => void = () => undefined) {
    this.foes = foes;
    this.#release = release;
    this.#changing = changing;
    const seen = new Map<string, number>();
    for (const foe of foes) {
      const count = (seen.get(foe.def.name) ?? 0) + 1;
      seen.set(foe.def.name, count);
      this.#labels.set(foe, count === 1 ? foe.def.name : `${foe.def.name} ${count}`);
    }
  }

  label(foe: Foe): string {
    return this.#labels.get(foe) ?? foe.def.name;
  }

  /** Everything the fight is now; calling the result puts it back exactly so. */
  checkpoint(): () => void {
    const copyStatuses = (list: readonly StatusEffect[]): StatusEffect[] => list.map((effect) => ({ ...effect }));
    const { round, deadlineMs, ended } = this;
    const timer = this.#timer;
    const members = [...this.#members];
    const memberStates = members.map((member) => ({
      member,
      statuses: copyStatuses(member.statuses),
      cooldowns: new Map(member.cooldowns),
      defending: member.defending,
      moved: member.moved,
      left: member.left,
      aim: member.aim,
    }));
    const foeStates = this.foes.map((foe) => ({ foe, hp: foe.hp, maxHp: foe.maxHp, statuses: copyStatuses(foe.statuses), phase: foe.phase }));
    return () => {
      this.round = round;
      this.deadlineMs = deadlineMs;
      this.ended = ended;
      this.#timer = timer;
      this.#members.splice(0, this.#members.length, ...members);
      for (const state of memberStates) {
        const { member } = state;
        member.statuses = state.statuses;
        member.cooldowns.clear();
        for (const [skill, left] of state.cooldowns) member.cooldowns.set(skill, left);
        member.defending = state.defending;
        member.moved = state.moved;
        member.left = state.left;
        member.aim = state.aim;
      }
      for (const state of foeStates) {
        state.foe.hp = state.hp;
        state.foe.maxHp = state.maxHp;
        state.foe.statuses = state.statuses;
        state.foe.phase = state.phase;
      }
    };
  }

  get livingFoes(): Foe[] {
    return this.foes.filter((foe) => foe.hp > 0);
  }

  /** The characters still fighting, in the order they joined. */
  get members(): readonly { readonly id: string; readonly name: string }[] {
    return this.#standing();
  }

  #standing(): Member[] {
    return this.#members.filter((member) => !member.left);
  }

  /** The first character; the fight starts when it is seated. */
  seat(host: FightHost): FightSeat {
    const member = new Member(host);
    this.#members.push(member);
    return new FightSeat(this, member);
  }

  start(opening: string): void {
    this.#changing(this);
    const [first] = this.#standing();
    if (first === undefined) return;
    first.host.send(combatStartMessage(opening, this.#foesPayload(), this.#alliesPayload()));
    first.host.vitals(true);
    for (const foe of this.foes) {
      if (foe.phase > 0) this.#announcePhase(foe, foe.phase);
    }
    this.#openRound();
  }

  /** A second character joins the running fight: it gets the fight as it stands and this round's turn. */
  join(host: FightHost): FightSeat {
    this.#changing(this);
    const member = new Member(host);
    this.#members.push(member);
    host.send(combatStartMessage(say.joinYou(this.livingFoes.map((foe) => this.label(foe))), this.#foesPayload(), this.#alliesPayload()));
    host.vitals(true);
    const others = this.#standing().filter((other) => other !== member);
    for (const other of others) {
      other.host.send(combatActionMessage(this.round, { action: 'join', actorId: member.id }, say.joins(member.name), this.#snapshot(other)));
    }
    this.#sendTurn(member);
    return new FightSeat(this, member);
  }

  /** A member who came back (a reload, a new connection) gets the fight as it stands and the round's turn. */
  resume(member: Member): void {
    if (this.ended || member.left) return;
    const host = member.host;
    host.send(combatStartMessage(say.backIn(this.livingFoes.map((foe) => this.label(foe))), this.#foesPayload(), this.#alliesPayload()));
    host.vitals(true);
    this.#sendTurn(member);
    if (member.moved) {
      const waiting = this.#standing().filter((other) => !other.moved).map((other) => other.name);
      host.send(combatStatusMessage('', { queuedAction: 'Waiting', nextActionAtMs: this.deadlineMs, waitingFor: waiting }));
    }
  }

  /** A member's choice for this round; the creatures answer once everyone has chosen. */
  act(member: Member, move: PlayerMove): void {
    this.#changing(this);
    if (this.ended || member.left) return;
    const host = member.host;
    if (member.moved) {
      host.send(combatStatusMessage(say.ALREADY_MOVED));
      return;
    }
    const skillId = move.kind === 'skill' ? move.skill.id : '';
    if (move.kind === 'skill') {
      const left = member.cooldowns.get(move.skill.id) ?? 0;
      if (left > 0) {
        host.send(combatStatusMessage(say.stillRecovering(move.skill, left)));
        return;
      }
      if (host.mana() < move.skill.mana) {
        host.send(combatStatusMessage(say.needMana(move.skill)));
        return;
      }
    }
    const aimed = 'target' in move && move.kind !== 'item' ? this.#pickTarget(move.target) : this.livingFoes[0];
    const target = move.kind === 'skill' && move.target.trim() === '' && member.aim !== undefined && member.aim.hp > 0 ? member.aim : aimed;
    if ((move.kind === 'attack' || move.kind === 'skill') && target === undefined) {
      host.send(combatStatusMessage(say.NOTHING_TO_STRIKE));
      return;
    }
    if (move.kind === 'attack' && target !== undefined) member.aim = target;
    host.send(combatStatusMessage('', { queuedAction: move.kind, queuedSkillId: skillId, skillCooldowns: this.#cooldownPayload(member), nextActionAtMs: host.now() }));
    member.defending = false;
    const stats = host.stats();
    switch (move.kind) {
      case 'attack':
        this.#strike(member, target as Foe, 1, 'attack', '', stats.weaponTags.includes('bow') ? 'arrow' : 'slash');
        break;
      case 'skill':
        this.#useSkill(member, move.skill, target as Foe);
        break;
      case 'defend':
        member.defending = true;
        this.#tell({ action: 'defend', actorId: stats.id, fxId: 'defend', damage: 0, result: 'defend' }, { about: member, ...say.defends(stats.name) });
        break;
      case 'item': {
        const used = host.useItem(move.target);
        if (!used.ok) {
          host.send(combatStatusMessage(used.message, { queuedAction: '' }));
          return;
        }
        this.#tell(
          { action: 'item', actorId: stats.id, targetId: stats.id, fxId: 'potion', damage: 0, result: 'item', remainingHp: host.hp(), maxHp: stats.maxHp },
          { about: member, ...say.usesItem(stats.name, used.message) },
        );
        break;
      }
      case 'flee':
        if (this.#tryFlee(member)) {
          this.#afterMove();
          return;
        }
        break;
    }
    member.moved = true;
    this.#afterMove();
  }

  /** A member leaves without a result (it left the world); the others fight on. */
  abandon(member: Member): void {
    this.#changing(this);
    if (member.left) return;
    member.left = true;
    if (this.ended) return;
    if (this.#standing().length === 0) {
      this.ended = true;
      member.host.cancel(this.#timer);
      return;
    }
    this.#tell({ action: 'leave', actorId: member.id }, { about: member, ...say.leaves(member.name) });
    this.#afterMove();
  }

  #afterMove(): void {
    if (this.ended) return;
    if (this.livingFoes.length === 0) {
      this.#end('victory');
      return;
    }
    const standing = this.#standing();
    if (standing.length > 0 && standing.every((member) => member.moved)) {
      this.#resolveRound();
      return;
    }
    // Someone has yet to choose: those who have wait for them.
    const waiting = standing.filter((member) => !member.moved).map((member) => member.name);
    for (const member of standing) {
      if (member.moved) member.host.send(combatStatusMessage('', { queuedAction: 'Waiting', nextActionAtMs: this.deadlineMs, waitingFor: waiting }));
    }
  }

  #resolveRound(): void {
    if (this.ended) return;
    this.#someHost()?.cancel(this.#timer);
    this.#foesAct();
    if (this.ended) return;
    for (const member of this.#standing()) {
      if (member.host.hp() <= 0) this.#leave(member, 'defeat');
    }
    if (this.ended) return;
    this.#tickStatuses();
    if (this.livingFoes.length === 0) {
      this.#end('victory');
      return;
    }
    this.#openRound();
  }

  #someHost(): FightHost | undefined {
    return (this.#standing()[0] ?? this.#members[0])?.host;
  }

  #openRound(): void {
    const standing = this.#standing();
    const host = standing[0]?.host;
    if (host === undefined) return;
    this.round += 1;
    // One deadline for the round: the longest turn any member has asked for.
    this.deadlineMs = host.now() + Math.max(...standing.map((member) => member.host.turnDeadlineMs));
    for (const member of standing) {
      member.moved = false;
      this.#sendTurn(member);
    }
    host.cancel(this.#timer);
    this.#timer = host.schedule(() => this.#onDeadline(), Math.max(0, this.deadlineMs - host.now()));
  }

  #sendTurn(member: Member): void {
    const stats = member.host.stats();
    member.host.send(
      combatTurnMessage({
        message: say.yourMove(this.round),
        actorId: stats.id,
        actorName: stats.name,
        round: this.round,
        deadlineMs: this.deadlineMs,
        skillCooldowns: this.#cooldownPayload(member),
        nextActionAtMs: member.host.now(),
      }),
    );
  }

  #onDeadline(): void {
    this.#changing(this);
    if (this.ended) return;
    for (const member of this.#standing()) {
      if (member.moved) continue;
      member.defending = false;
      this.#tell({ action: 'wait', actorId: member.id, damage: 0, result: 'timeout' }, { about: member, ...say.hesitates(member.name) });
      member.moved = true;
    }
    this.#resolveRound();
  }

  #pickTarget(name: string): Foe | undefined {
    const wanted = name.trim().toLowerCase();
    const living = this.livingFoes;
    if (!wanted) return living[0];
    return (
      living.find((foe) => foe.id.toLowerCase() === wanted || this.label(foe).toLowerCase() === wanted) ??
      living.find((foe) => foe.def.name.toLowerCase() === wanted) ??
      living.find((foe) => foe.def.name.toLowerCase().startsWith(wanted)) ??
      living.find((foe) => foe.def.name.toLowerCase().includes(wanted))
    );
  }

  #strike(member: Member, foe: Foe, power: number, action: string, skillId: string, fxId: string, label = 'hit'): void {
    const host = member.host;
    const stats = host.stats();
    const hitFields = { action, skillId, actorId: stats.id, targetId: foe.id };
    const blow = playerBlow(host.rng, stats, foe, power);
    if (blow.miss) {
      this.#tell({ ...hitFields, fxId: 'miss', damage: 0, result: 'miss', remainingHp: foe.hp, maxHp: foe.maxHp }, { about: member, ...say.misses(stats.name, foe.def) });
      return;
    }
    const before = foe.hp;
    foe.hp = Math.max(0, foe.hp - blow.damage);
    this.#tell(
      { ...hitFields, fxId, damage: blow.damage, result: blow.crit ? 'crit' : 'hit', remainingHp: foe.hp, maxHp: foe.maxHp },
      { about: member, ...say.hits(stats.name, foe.def, blow.damage, blow.crit, label, foe.hp === 0) },
    );
    this.#checkPhase(foe, before);
  }

  #useSkill(member: Member, skill: SkillDef, foe: Foe): void {
    const host = member.host;
    const stats = host.stats();
    host.setMana(host.mana() - skill.mana);
    member.cooldowns.set(skill.id, skill.cooldown + 1);
    switch (skill.effect) {
      case 'damage':
        // The effect lands before the blow is told, so the blow's snapshot already shows it.
        if (skill.status) {
          const effect = skillStatus(skill);
          this.#strike(member, foe, skill.power ?? 1, 'skill', skill.id, skill.fx, `${skill.name.toLowerCase()}`);
          if (foe.hp > 0) {
            addStatus(foe.statuses, effect);
            this.#tell({ action: 'status', actorId: stats.id, targetId: foe.id }, { mine: '' });
          }
        } else {
          this.#strike(member, foe, skill.power ?? 1, 'skill', skill.id, skill.fx, `${skill.name.toLowerCase()}`);
        }
        break;
      case 'heal': {
        const amount = healAmount(skill, stats.maxHp);
        host.setHp(Math.min(stats.maxHp, host.hp() + amount));
        this.#tell(
          { action: 'skill', skillId: skill.id, actorId: stats.id, targetId: stats.id, fxId: skill.fx, damage: 0, result: 'heal', remainingHp: host.hp(), maxHp: stats.maxHp },
          { about: member, ...say.heals(stats.name, skill, amount) },
        );
        break;
      }
      case 'selfBuff':
        addStatus(member.statuses, skillStatus(skill));
        this.#tell(
          { action: 'skill', skillId: skill.id, actorId: stats.id, targetId: stats.id, fxId: skill.fx, damage: 0, result: 'buff' },
          { about: member, ...say.buffs(stats.name, skill) },
        );
        break;
      case 'debuff':
        addStatus(foe.statuses, skillStatus(skill));
        this.#tell(
          { action: 'skill', skillId: skill.id, actorId: stats.id, targetId: foe.id, fxId: skill.fx, damage: 0, result: 'debuff', remainingHp: foe.hp, maxHp: foe.maxHp },
          { about: member, ...say.debuffs(stats.name, skill, foe.def) },
        );
        break;
    }
    host.vitals(true);
  }

  #tryFlee(member: Member): boolean {
    const host = member.host;
    const stats = host.stats();
    const away = host.rng.chance(FLEE_CHANCE);
    this.#tell({ action: 'flee', actorId: stats.id, damage: 0, result: away ? 'fled' : 'fail' }, { about: member, ...say.flees(stats.name, away) });
    if (away) this.#leave(member, 'fled');
    return away;
  }

  /** The member a creature goes for: the only one, or one of the party at random. */
  #victim(): Member | undefined {
    const alive = this.#standing().filter((member) => member.host.hp() > 0);
    if (alive.length <= 1) return alive[0];
    return alive[alive[0]?.host.rng.int(0, alive.length - 1) ?? 0];
  }

  #foesAct(): void {
    for (const foe of this.livingFoes) {
      const victim = this.#victim();
      if (victim === undefined) return;
      const host = victim.host;
      const stats = host.stats();
      const pin = activeStatus(foe.statuses, 'pinned');
      if (pin) {
        pin.duration = 0;
        this.#tell({ action: 'pinned', actorId: foe.id, targetId: foe.id, fxId: 'pin', damage: 0, result: 'stunned' }, say.pinned(foe.def));
        continue;
      }
      const vitals = { remainingHp: host.hp(), maxHp: stats.maxHp };
      if (foeMisses(host.rng, foe)) {
        this.#tell({ action: 'attack', actorId: foe.id, targetId: stats.id, fxId: 'miss', damage: 0, result: 'miss', ...vitals }, { about: victim, ...say.foeMisses(foe.def, stats.name) });
        continue;
      }
      const slipping = activeStatus(victim.statuses, 'slipping');
      if (slipping) {
        slipping.duration = 0;
        this.#tell({ action: 'attack', actorId: foe.id, targetId: stats.id, fxId: 'miss', damage: 0, result: 'evade', ...vitals }, { about: victim, ...say.evades(stats.name, foe.def) });
        continue;
      }
      const damage = foeDamage(host.rng, foe, victim, stats.defense);
      host.setHp(Math.max(0, host.hp() - damage));
      let poison: 'immune' | 'poisoned' | 'none' = 'none';
      if (foe.def.poison && damage > 0) {
        poison = stats.poisonImmune ? 'immune' : 'poisoned';
        if (poison === 'poisoned') addStatus(victim.statuses, poisonStatus());
      }
      this.#tell(
        { action: 'attack', actorId: foe.id, targetId: stats.id, fxId: foe.def.fx ?? 'hit', damage, result: 'hit', remainingHp: host.hp(), maxHp: stats.maxHp },
        { about: victim, ...say.foeHits(foe.def, stats.name, damage, poison) },
      );
      if (activeStatus(victim.statuses, 'bolted') && damage > 0) {
        const before = foe.hp;
        foe.hp = Math.max(0, foe.hp - damage);
        this.#tell(
          { action: 'reflect', actorId: stats.id, targetId: foe.id, fxId: 'bolt', damage, result: 'hit', remainingHp: foe.hp, maxHp: foe.maxHp },
          { about: victim, ...say.reflects(stats.name, foe.def, damage) },
        );
        this.#checkPhase(foe, before);
      }
      host.vitals(true);
    }
  }

  /** Damage over time, turrets and the countdown of every effect and cooldown, once per round. */
  #tickStatuses(): void {
    for (const foe of this.livingFoes) {
      for (const effect of foe.statuses) {
        if (effect.duration > 0 && effect.tick > 0 && foe.hp > 0) {
          const before = foe.hp;
          foe.hp = Math.max(0, foe.hp - effect.tick);
          this.#tell(
            { action: 'status', actorId: foe.id, targetId: foe.id, fxId: effect.id, damage: effect.tick, result: 'tick', remainingHp: foe.hp, maxHp: foe.maxHp },
            say.effectTicks(effect.name, foe.def, effect.tick),
          );
          this.#checkPhase(foe, before);
        }
      }
    }
    for (const member of this.#standing()) {
      const host = member.host;
      const stats = host.stats();
      const turret = activeStatus(member.statuses, 'turret');
      const aim = this.livingFoes[0];
      if (turret && aim) {
        const before = aim.hp;
        aim.hp = Math.max(0, aim.hp - turret.tick);
        this.#tell(
          { action: 'turret', actorId: stats.id, targetId: aim.id, fxId: 'turret', damage: turret.tick, result: 'hit', remainingHp: aim.hp, maxHp: aim.maxHp },
          { about: member, ...say.turretFires(stats.name, aim.def, turret.tick) },
        );
        this.#checkPhase(aim, before);
      }
      const poison = activeStatus(member.statuses, 'poisoned');
      if (poison && host.hp() > 1) {
        host.setHp(Math.max(1, host.hp() - poison.tick));
        this.#tell(
          { action: 'status', actorId: stats.id, targetId: stats.id, fxId: 'poison', damage: poison.tick, result: 'tick', remainingHp: host.hp(), maxHp: stats.maxHp },
          { about: member, ...say.poisonBurns(stats.name, poison.tick) },
        );
        host.vitals(true);
      }
    }
    for (const member of this.#standing()) {
      member.statuses = countDown(member.statuses);
      for (const [skill, left] of member.cooldowns) {
        if (left <= 1) member.cooldowns.delete(skill);
        else member.cooldowns.set(skill, left - 1);
      }
    }
    for (const foe of this.foes) foe.statuses = countDown(foe.statuses);
  }

  #checkPhase(foe: Foe, hpBefore: number): void {
    if (!foe.def.boss?.phases || foe.hp <= 0 || foe.hp === hpBefore) return;
    const phase = bossPhaseFor(foe);
    while (foe.phase < phase) {
      foe.phase += 1;
      this.#announcePhase(foe, foe.phase);
    }
  }

  #announcePhase(foe: Foe, phase: number): void {
    const entry = foe.def.boss?.phases[phase - 1];
    if (!entry) return;
    this.#tell({ action: 'phase-enter', actorId: foe.id, targetId: foe.id, fxId: `phase-${phase}`, damage: 0, result: 'phase-enter' }, say.phaseBegins(entry.message));
  }

  /** One member's part ends (beaten or fled); the fight ends with the last one. */
  #leave(member: Member, outcome: FightOutcome): void {
    if (member.left) return;
    member.left = true;
    const standing = this.#standing();
    if (standing.length === 0) {
      this.ended = true;
      member.host.cancel(this.#timer);
      this.#release(this, outcome === 'defeat');
    }
    const summary = member.host.finish(outcome, this, { members: 1, index: 0 });
    member.host.send(combatEndMessage(outcome, summary));
    if (standing.length > 0) this.#tell({ action: 'leave', actorId: member.id }, { about: member, ...say.gone(member.name, outcome === 'fled') });
  }

  /** The creatures are beaten: every member still standing shares the victory. */
  #end(outcome: FightOutcome): void {
    if (this.ended) return;
    this.ended = true;
    const standing = this.#standing();
    this.#someHost()?.cancel(this.#timer);
    this.#release(this, false);
    standing.forEach((member, index) => {
      const summary = member.host.finish(outcome, this, { members: standing.length, index });
      member.host.send(combatEndMessage(outcome, summary));
    });
  }

  /** Tells every member of an action, each from where it stands, with the fight as it now is. */
  #tell(fields: Record<string, unknown>, telling: Telling): void {
    for (const member of this.#standing()) {
      const message = member === telling.about || telling.about === undefined ? (telling.mine ?? '') : (telling.theirs ?? telling.mine ?? '');
      member.host.send(combatActionMessage(this.round, fields, message, this.#snapshot(member)));
    }
  }

  /** Both sides as one member sees them, and that member's cooldowns and action clock. */
  #snapshot(viewer: Member): Record<string, unknown> {
    return {
      combatants: [...this.#foesPayload(), ...this.#alliesPayload()],
      skillCooldowns: this.#cooldownPayload(viewer),
      nextActionAtMs: viewer.host.now(),
    };
  }

  #cooldownPayload(member: Member): Record<string, number> {
    return Object.fromEntries(member.cooldowns);
  }

  #foesPayload(): Record<string, unknown>[] {
    return this.foes.map((foe) => foePayload(foe, this.label(foe)));
  }

  #alliesPayload(): Record<string, unknown>[] {
    return this.#standing().map((member) => allyPayload({ id: member.id, name: member.name, hp: member.host.hp(), maxHp: member.host.stats().maxHp, statuses: member.statuses }));
  }
}
