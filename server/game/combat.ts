import { called } from './world.ts';
import type { NpcDef, SkillDef } from './world.ts';
import type { Random } from './random.ts';

// One fight: one or more characters (a small party) against the creatures they engaged. The
// fight owns the rounds, the shared turn deadline, each member's cooldowns and status effects
// and the creatures' state; the engine owns everything outside it (rewards, respawns, moving a
// beaten character home) and learns each member's end through that member's `FightHost`.
//
// A round: every member gets the turn at once, with one deadline. A member's move resolves as it
// comes in; once every member has moved (or the deadline has passed for those who did not), the
// creatures answer, effects tick, and the next round opens. Each member hears the fight in the
// second person ("You hit …") and the others' moves in the third ("Ana hits …").

export interface StatusEffect {
  id: string;
  name: string;
  type: 'buff' | 'debuff';
  duration: number;
  skillId: string;
  tick: number;
}

export interface Foe {
  readonly id: string;
  readonly def: NpcDef;
  hp: number;
  maxHp: number;
  statuses: StatusEffect[];
  /** Boss phase, from 1; 0 for creatures without phases. */
  phase: number;
}

export interface FighterStats {
  readonly id: string;
  readonly name: string;
  readonly attackPower: number;
  readonly defense: number;
  readonly maxHp: number;
  readonly weaponTags: readonly string[];
  readonly bonusTag?: string;
  readonly bonus?: number;
  readonly poisonImmune: boolean;
}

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
  send(message: object): void;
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

export type PlayerMove =
  | { readonly kind: 'attack'; readonly target: string }
  | { readonly kind: 'skill'; readonly skill: SkillDef; readonly target: string }
  | { readonly kind: 'defend' }
  | { readonly kind: 'flee' }
  | { readonly kind: 'item'; readonly target: string };

const FLEE_CHANCE = 0.55;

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
export class FightSeat {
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

type ActionFields = Record<string, unknown>;

/** The sentence an action says: to the member it is about (second person) and to the others. */
interface Telling {
  readonly about?: Member | undefined;
  readonly mine: string;
  readonly theirs?: string;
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

  constructor(foes: Foe[], release: (fight: Fight, healSurvivors: boolean) => void) {
    this.foes = foes;
    this.#release = release;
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
    const [first] = this.#standing();
    if (first === undefined) return;
    first.host.send({
      type: 'combatStart',
      message: opening,
      enemies: this.foes.map((foe) => this.#foePayload(foe)),
      players: this.#standing().map((member) => this.#memberPayload(member)),
    });
    first.host.vitals(true);
    for (const foe of this.foes) {
      if (foe.phase > 0) this.#announcePhase(foe, foe.phase);
    }
    this.#openRound();
  }

  /** A second character joins the running fight: it gets the fight as it stands and this round's turn. */
  join(host: FightHost): FightSeat {
    const member = new Member(host);
    this.#members.push(member);
    host.send({
      type: 'combatStart',
      message: `You join the fight against ${this.livingFoes.map((foe) => this.label(foe)).join(' and ')}!`,
      enemies: this.foes.map((foe) => this.#foePayload(foe)),
      players: this.#standing().map((member) => this.#memberPayload(member)),
    });
    host.vitals(true);
    const others = this.#standing().filter((other) => other !== member);
    for (const other of others) {
      other.host.send({ type: 'combatAction', round: this.round, action: 'join', actorId: member.id, message: `${member.name} joins the fight!`, ...this.#snapshot(other) });
    }
    this.#sendTurn(member);
    return new FightSeat(this, member);
  }

  /** A member who came back (a reload, a new connection) gets the fight as it stands and the round's turn. */
  resume(member: Member): void {
    if (this.ended || member.left) return;
    const host = member.host;
    host.send({
      type: 'combatStart',
      message: `You are back in the fight against ${this.livingFoes.map((foe) => this.label(foe)).join(' and ')}.`,
      enemies: this.foes.map((foe) => this.#foePayload(foe)),
      players: this.#standing().map((other) => this.#memberPayload(other)),
    });
    host.vitals(true);
    this.#sendTurn(member);
    if (member.moved) {
      const waiting = this.#standing().filter((other) => !other.moved).map((other) => other.name);
      host.send({ type: 'combatStatus', message: '', queuedAction: 'Waiting', nextActionAtMs: this.deadlineMs, waitingFor: waiting });
    }
  }

  /** A member's choice for this round; the creatures answer once everyone has chosen. */
  act(member: Member, move: PlayerMove): void {
    if (this.ended || member.left) return;
    const host = member.host;
    if (member.moved) {
      host.send({ type: 'combatStatus', message: 'You have made your move; the others are still choosing.' });
      return;
    }
    const skillId = move.kind === 'skill' ? move.skill.id : '';
    if (move.kind === 'skill') {
      const left = member.cooldowns.get(move.skill.id) ?? 0;
      if (left > 0) {
        host.send({ type: 'combatStatus', message: `${move.skill.name} is still recovering (${left} more round${left === 1 ? '' : 's'}).` });
        return;
      }
      if (host.mana() < move.skill.mana) {
        host.send({ type: 'combatStatus', message: `You need ${move.skill.mana} mana for ${move.skill.name}.` });
        return;
      }
    }
    const aimed = 'target' in move && move.kind !== 'item' ? this.#pickTarget(move.target) : this.livingFoes[0];
    const target = move.kind === 'skill' && move.target.trim() === '' && member.aim !== undefined && member.aim.hp > 0 ? member.aim : aimed;
    if ((move.kind === 'attack' || move.kind === 'skill') && target === undefined) {
      host.send({ type: 'combatStatus', message: 'There is nothing like that to strike here.' });
      return;
    }
    if (move.kind === 'attack' && target !== undefined) member.aim = target;
    host.send({
      type: 'combatStatus',
      message: '',
      queuedAction: move.kind,
      queuedSkillId: skillId,
      skillCooldowns: this.#cooldownPayload(member),
      nextActionAtMs: host.now(),
    });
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
        this.#action({ action: 'defend', actorId: stats.id, fxId: 'defend', damage: 0, result: 'defend' }, { about: member, mine: 'You raise your guard.', theirs: `${stats.name} raises a guard.` });
        break;
      case 'item': {
        const used = host.useItem(move.target);
        if (!used.ok) {
          host.send({ type: 'combatStatus', message: used.message, queuedAction: '' });
          return;
        }
        this.#action(
          { action: 'item', actorId: stats.id, targetId: stats.id, fxId: 'potion', damage: 0, result: 'item', remainingHp: host.hp(), maxHp: stats.maxHp },
          { about: member, mine: used.message, theirs: `${stats.name} uses an item.` },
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
    if (member.left) return;
    member.left = true;
    if (this.ended) return;
    if (this.#standing().length === 0) {
      this.ended = true;
      member.host.cancel(this.#timer);
      return;
    }
    this.#tell({ action: 'leave', actorId: member.id }, { about: member, mine: '', theirs: `${member.name} leaves the fight.` });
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
      if (member.moved) member.host.send({ type: 'combatStatus', message: '', queuedAction: 'Waiting', nextActionAtMs: this.deadlineMs, waitingFor: waiting });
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
    member.host.send({
      type: 'combatTurn',
      message: `Round ${this.round}: your move.`,
      actorId: stats.id,
      actorName: stats.name,
      round: this.round,
      deadlineMs: this.deadlineMs,
      queuedAction: '',
      queuedSkillId: '',
      skillCooldowns: this.#cooldownPayload(member),
      nextActionAtMs: member.host.now(),
    });
  }

  #onDeadline(): void {
    if (this.ended) return;
    for (const member of this.#standing()) {
      if (member.moved) continue;
      member.defending = false;
      this.#action(
        { action: 'wait', actorId: member.id, damage: 0, result: 'timeout' },
        { about: member, mine: 'You hesitate, and the moment passes.', theirs: `${member.name} hesitates.` },
      );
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
    if (host.rng.chance(0.1)) {
      this.#action(
        { ...hitFields, fxId: 'miss', damage: 0, result: 'miss', remainingHp: foe.hp, maxHp: foe.maxHp },
        { about: member, mine: `You miss ${called(foe.def)}.`, theirs: `${stats.name} misses ${called(foe.def)}.` },
      );
      return;
    }
    const crit = host.rng.chance(0.1);
    let raw = stats.attackPower * (0.8 + host.rng.next() * 0.4) * power;
    if (stats.bonusTag && stats.weaponTags.includes(stats.bonusTag)) raw *= 1 + (stats.bonus ?? 0);
    if (crit) raw *= 1.5;
    const damage = Math.max(1, Math.round(raw - (foe.def.defense ?? 0)));
    const before = foe.hp;
    foe.hp = Math.max(0, foe.hp - damage);
    const verb = crit ? 'critically hit' : label;
    const tail = foe.hp === 0 ? ` ${called(foe.def, true)} falls!` : '';
    this.#action(
      { ...hitFields, fxId, damage, result: crit ? 'crit' : 'hit', remainingHp: foe.hp, maxHp: foe.maxHp },
      {
        about: member,
        mine: `You ${verb} ${called(foe.def)} for ${damage} damage.${tail}`,
        theirs: `${stats.name} ${crit ? 'critically hits' : 'hits'} ${called(foe.def)} for ${damage} damage.${tail}`,
      },
    );
    this.#checkPhase(foe, before);
  }

  #useSkill(member: Member, skill: SkillDef, foe: Foe): void {
    const host = member.host;
    const stats = host.stats();
    host.setMana(host.mana() - skill.mana);
    member.cooldowns.set(skill.id, skill.cooldown + 1);
    const status = (): StatusEffect => ({
      id: skill.status?.toLowerCase().replace(/\s+/g, '-') ?? skill.id,
      name: skill.status ?? skill.name,
      type: skill.type === 'debuff' ? 'debuff' : 'buff',
      duration: skill.duration ?? 1,
      skillId: skill.id,
      tick: skill.tick ?? 0,
    });
    const uses = `${stats.name} uses ${skill.name}`;
    switch (skill.effect) {
      case 'damage':
        // The effect lands before the blow is told, so the blow's snapshot already shows it.
        if (skill.status) {
          const effect = status();
          this.#strike(member, foe, skill.power ?? 1, 'skill', skill.id, skill.fx, `${skill.name.toLowerCase()}`);
          if (foe.hp > 0) {
            this.#addStatus(foe.statuses, effect);
            this.#tell({ action: 'status', actorId: stats.id, targetId: foe.id }, { mine: '' });
          }
        } else {
          this.#strike(member, foe, skill.power ?? 1, 'skill', skill.id, skill.fx, `${skill.name.toLowerCase()}`);
        }
        break;
      case 'heal': {
        const amount = Math.max(1, Math.round(stats.maxHp * (skill.power ?? 0.2)));
        host.setHp(Math.min(stats.maxHp, host.hp() + amount));
        this.#action(
          { action: 'skill', skillId: skill.id, actorId: stats.id, targetId: stats.id, fxId: skill.fx, damage: 0, result: 'heal', remainingHp: host.hp(), maxHp: stats.maxHp },
          { about: member, mine: `You ${skill.name.toLowerCase()} firm and recover ${amount} health.`, theirs: `${uses} and recovers ${amount} health.` },
        );
        break;
      }
      case 'selfBuff':
        this.#addStatus(member.statuses, status());
        this.#action(
          { action: 'skill', skillId: skill.id, actorId: stats.id, targetId: stats.id, fxId: skill.fx, damage: 0, result: 'buff' },
          { about: member, mine: `You use ${skill.name}: ${skill.status ?? skill.name} takes hold.`, theirs: `${uses}.` },
        );
        break;
      case 'debuff':
        this.#addStatus(foe.statuses, status());
        this.#action(
          { action: 'skill', skillId: skill.id, actorId: stats.id, targetId: foe.id, fxId: skill.fx, damage: 0, result: 'debuff', remainingHp: foe.hp, maxHp: foe.maxHp },
          { about: member, mine: `You use ${skill.name} on ${called(foe.def)}: ${skill.status ?? skill.name}.`, theirs: `${uses} on ${called(foe.def)}: ${skill.status ?? skill.name}.` },
        );
        break;
    }
    host.vitals(true);
  }

  #addStatus(list: StatusEffect[], effect: StatusEffect): void {
    const at = list.findIndex((entry) => entry.id === effect.id);
    if (at >= 0) list.splice(at, 1, effect);
    else list.push(effect);
  }

  #has(list: readonly StatusEffect[], id: string): StatusEffect | undefined {
    return list.find((entry) => entry.id === id && entry.duration > 0);
  }

  #tryFlee(member: Member): boolean {
    const host = member.host;
    const stats = host.stats();
    if (host.rng.chance(FLEE_CHANCE)) {
      this.#action({ action: 'flee', actorId: stats.id, damage: 0, result: 'fled' }, { about: member, mine: 'You break away and run!', theirs: `${stats.name} breaks away and runs!` });
      this.#leave(member, 'fled');
      return true;
    }
    this.#action(
      { action: 'flee', actorId: stats.id, damage: 0, result: 'fail' },
      { about: member, mine: 'You try to break away, but you are cut off.', theirs: `${stats.name} tries to break away, but is cut off.` },
    );
    return false;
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
      const them = called(foe.def, true);
      const pinned = this.#has(foe.statuses, 'pinned');
      if (pinned) {
        pinned.duration = 0;
        const line = `${them} strains against the pin and cannot act.`;
        this.#action({ action: 'pinned', actorId: foe.id, targetId: foe.id, fxId: 'pin', damage: 0, result: 'stunned' }, { mine: line, theirs: line });
        continue;
      }
      const vitals = { remainingHp: host.hp(), maxHp: stats.maxHp };
      const blinded = this.#has(foe.statuses, 'blinded');
      if (host.rng.chance(blinded ? 0.5 : 0.12)) {
        this.#action(
          { action: 'attack', actorId: foe.id, targetId: stats.id, fxId: 'miss', damage: 0, result: 'miss', ...vitals },
          { about: victim, mine: `${them} misses you.`, theirs: `${them} misses ${stats.name}.` },
        );
        continue;
      }
      const slipping = this.#has(victim.statuses, 'slipping');
      if (slipping) {
        slipping.duration = 0;
        this.#action(
          { action: 'attack', actorId: foe.id, targetId: stats.id, fxId: 'miss', damage: 0, result: 'evade', ...vitals },
          { about: victim, mine: `You slip aside and ${called(foe.def)} strikes empty air.`, theirs: `${stats.name} slips aside and ${called(foe.def)} strikes empty air.` },
        );
        continue;
      }
      const phaseBonus = foe.def.boss?.phases[foe.phase - 1]?.attackBonus ?? 0;
      let raw = ((foe.def.attack ?? 3) + phaseBonus) * (0.8 + host.rng.next() * 0.4);
      if (this.#has(foe.statuses, 'hobbled')) raw *= 0.7;
      if (victim.defending) raw *= 0.5;
      if (this.#has(victim.statuses, 'braced')) raw *= 0.5;
      let damage = Math.max(1, Math.round(raw - stats.defense));
      const ward = this.#has(victim.statuses, 'glyph-ward');
      if (ward) damage = Math.max(0, damage - 10);
      host.setHp(Math.max(0, host.hp() - damage));
      let mine = damage > 0 ? `${them} hits you for ${damage} damage.` : `Your glyph ward swallows ${called(foe.def)}'s blow.`;
      let theirs = damage > 0 ? `${them} hits ${stats.name} for ${damage} damage.` : `${stats.name}'s glyph ward swallows ${called(foe.def)}'s blow.`;
      if (foe.def.poison && damage > 0) {
        if (stats.poisonImmune) {
          mine += ' The poison finds nothing to bite.';
        } else {
          this.#addStatus(victim.statuses, { id: 'poisoned', name: 'Poisoned', type: 'debuff', duration: 2, skillId: '', tick: 2 });
          mine += ' You are poisoned.';
          theirs += ` ${stats.name} is poisoned.`;
        }
      }
      this.#action(
        { action: 'attack', actorId: foe.id, targetId: stats.id, fxId: foe.def.fx ?? 'hit', damage, result: 'hit', remainingHp: host.hp(), maxHp: stats.maxHp },
        { about: victim, mine, theirs },
      );
      if (this.#has(victim.statuses, 'bolted') && damage > 0) {
        const before = foe.hp;
        foe.hp = Math.max(0, foe.hp - damage);
        this.#action(
          { action: 'reflect', actorId: stats.id, targetId: foe.id, fxId: 'bolt', damage, result: 'hit', remainingHp: foe.hp, maxHp: foe.maxHp },
          { about: victim, mine: `The bolted plate throws ${damage} damage back at ${called(foe.def)}.`, theirs: `${stats.name}'s bolted plate throws ${damage} damage back at ${called(foe.def)}.` },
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
          const line = `${effect.name} costs ${called(foe.def)} ${effect.tick} health.`;
          this.#action({ action: 'status', actorId: foe.id, targetId: foe.id, fxId: effect.id, damage: effect.tick, result: 'tick', remainingHp: foe.hp, maxHp: foe.maxHp }, { mine: line, theirs: line });
          this.#checkPhase(foe, before);
        }
      }
    }
    for (const member of this.#standing()) {
      const host = member.host;
      const stats = host.stats();
      const turret = this.#has(member.statuses, 'turret');
      const aim = this.livingFoes[0];
      if (turret && aim) {
        const before = aim.hp;
        aim.hp = Math.max(0, aim.hp - turret.tick);
        this.#action(
          { action: 'turret', actorId: stats.id, targetId: aim.id, fxId: 'turret', damage: turret.tick, result: 'hit', remainingHp: aim.hp, maxHp: aim.maxHp },
          { about: member, mine: `Your turret rattles ${turret.tick} damage into ${called(aim.def)}.`, theirs: `${stats.name}'s turret rattles ${turret.tick} damage into ${called(aim.def)}.` },
        );
        this.#checkPhase(aim, before);
      }
      const poison = this.#has(member.statuses, 'poisoned');
      if (poison && host.hp() > 1) {
        host.setHp(Math.max(1, host.hp() - poison.tick));
        this.#action(
          { action: 'status', actorId: stats.id, targetId: stats.id, fxId: 'poison', damage: poison.tick, result: 'tick', remainingHp: host.hp(), maxHp: stats.maxHp },
          { about: member, mine: `Poison burns in your veins for ${poison.tick} damage.`, theirs: `Poison burns in ${stats.name}'s veins for ${poison.tick} damage.` },
        );
        host.vitals(true);
      }
    }
    const countDown = (list: StatusEffect[]): StatusEffect[] =>
      list.map((entry) => ({ ...entry, duration: entry.duration - 1 })).filter((entry) => entry.duration > 0);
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
    const phases = foe.def.boss?.phases;
    if (!phases || foe.hp <= 0 || foe.hp === hpBefore) return;
    const pct = (foe.hp / foe.maxHp) * 100;
    let phase = 1;
    phases.forEach((entry, index) => {
      if (pct <= entry.belowPct) phase = index + 1;
    });
    while (foe.phase < phase) {
      foe.phase += 1;
      this.#announcePhase(foe, foe.phase);
    }
  }

  #announcePhase(foe: Foe, phase: number): void {
    const entry = foe.def.boss?.phases[phase - 1];
    if (!entry) return;
    this.#action({ action: 'phase-enter', actorId: foe.id, targetId: foe.id, fxId: `phase-${phase}`, damage: 0, result: 'phase-enter' }, { mine: entry.message, theirs: entry.message });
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
    member.host.send({ type: 'combatEnd', outcome, message: summary });
    if (standing.length > 0) {
      const gone = outcome === 'fled' ? `${member.name} has fled.` : `${member.name} falls.`;
      this.#tell({ action: 'leave', actorId: member.id }, { about: member, mine: '', theirs: gone });
    }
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
      member.host.send({ type: 'combatEnd', outcome, message: summary });
    });
  }

  /** Tells every member of an action, each from where it stands, with the fight as it now is. */
  #action(fields: ActionFields, telling: Telling): void {
    this.#tell(fields, telling);
  }

  #tell(fields: ActionFields, telling: Telling): void {
    for (const member of this.#standing()) {
      const message = member === telling.about || telling.about === undefined ? telling.mine : (telling.theirs ?? telling.mine);
      member.host.send({ type: 'combatAction', round: this.round, ...fields, message, ...this.#snapshot(member) });
    }
  }

  /** Both sides as one member sees them, and that member's cooldowns and action clock. */
  #snapshot(viewer: Member): ActionFields {
    return {
      combatants: [...this.foes.map((foe) => this.#foePayload(foe)), ...this.#standing().map((member) => this.#memberPayload(member))],
      skillCooldowns: this.#cooldownPayload(viewer),
      nextActionAtMs: viewer.host.now(),
    };
  }

  #cooldownPayload(member: Member): Record<string, number> {
    return Object.fromEntries(member.cooldowns);
  }

  #foePayload(foe: Foe): object {
    const phases = foe.def.boss?.phases;
    return {
      id: foe.id,
      name: this.label(foe),
      portrait: `/api/portraits/${foe.def.id}.png`,
      hp: foe.hp,
      maxHp: foe.maxHp,
      bossPhase: foe.phase,
      bossPhaseLabel: phases?.[foe.phase - 1]?.label ?? '',
      bossPhaseCount: phases?.length ?? 0,
      statusEffects: foe.statuses.map(statusPayload),
    };
  }

  #memberPayload(member: Member): object {
    const stats = member.host.stats();
    return { id: stats.id, name: stats.name, hp: member.host.hp(), maxHp: stats.maxHp, isAlly: true, statusEffects: member.statuses.map(statusPayload) };
  }
}

function statusPayload(effect: StatusEffect): object {
  return { id: effect.id, name: effect.name, type: effect.type, duration: effect.duration, skillId: effect.skillId };
}
