import { called } from './world.ts';
import type { NpcDef, SkillDef } from './world.ts';
import type { Random } from './random.ts';

// One fight: a single character against the creatures it engaged. The fight owns the round
// counter, the turn deadline, cooldowns and status effects; the engine owns everything outside
// it (rewards, respawns, moving a beaten character home) and learns the end through `FightHost`.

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
  /** Called once, before combatEnd is sent, so that rewards or the trip home can be applied. */
  finish(outcome: FightOutcome, fight: Fight): string;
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

export class Fight {
  readonly foes: Foe[];
  round = 0;
  deadlineMs = 0;
  ended = false;
  readonly cooldowns = new Map<string, number>();
  playerStatuses: StatusEffect[] = [];
  #defending = false;
  #timer: unknown;
  readonly #host: FightHost;

  /** The name each foe goes by in this fight: a pack's second wolf is "Meadow Wolf 2", so it can be aimed at. */
  readonly #labels = new Map<Foe, string>();
  /** The foe the player last aimed at; a skill cast without a target goes there while it stands. */
  #aim: Foe | undefined;

  constructor(host: FightHost, foes: Foe[]) {
    this.#host = host;
    this.foes = foes;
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

  start(opening: string): void {
    const host = this.#host;
    host.send({
      type: 'combatStart',
      message: opening,
      enemies: this.foes.map((foe) => this.#foePayload(foe)),
      players: [this.#selfPayload()],
    });
    host.vitals(true);
    for (const foe of this.foes) {
      if (foe.phase > 0) this.#announcePhase(foe, foe.phase);
    }
    this.#openRound();
  }

  /** The player's choice for this round; the creatures answer at once. */
  act(move: PlayerMove): void {
    if (this.ended) return;
    const host = this.#host;
    const skillId = move.kind === 'skill' ? move.skill.id : '';
    if (move.kind === 'skill') {
      const left = this.cooldowns.get(move.skill.id) ?? 0;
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
    const target = move.kind === 'skill' && move.target.trim() === '' && this.#aim !== undefined && this.#aim.hp > 0 ? this.#aim : aimed;
    if (move.kind === 'attack' && target !== undefined) this.#aim = target;
    if ((move.kind === 'attack' || move.kind === 'skill') && target === undefined) {
      host.send({ type: 'combatStatus', message: 'There is nothing like that to strike here.' });
      return;
    }
    host.cancel(this.#timer);
    host.send({
      type: 'combatStatus',
      message: '',
      queuedAction: move.kind,
      queuedSkillId: skillId,
      skillCooldowns: this.#cooldownPayload(),
      nextActionAtMs: host.now(),
    });
    this.#defending = false;
    switch (move.kind) {
      case 'attack':
        this.#strike(target as Foe, 1, 'attack', '', this.#host.stats().weaponTags.includes('bow') ? 'arrow' : 'slash');
        break;
      case 'skill':
        this.#useSkill(move.skill, target as Foe);
        break;
      case 'defend':
        this.#defending = true;
        this.#action({ action: 'defend', actorId: host.stats().id, fxId: 'defend', damage: 0, result: 'defend', message: 'You raise your guard.' });
        break;
      case 'item': {
        const used = host.useItem(move.target);
        if (!used.ok) {
          host.send({ type: 'combatStatus', message: used.message, queuedAction: '' });
          this.#armDeadline();
          return;
        }
        this.#action({ action: 'item', actorId: host.stats().id, targetId: host.stats().id, fxId: 'potion', damage: 0, result: 'item', message: used.message, remainingHp: host.hp(), maxHp: host.stats().maxHp });
        break;
      }
      case 'flee':
        if (this.#tryFlee()) return;
        break;
    }
    this.#afterPlayer();
  }

  /** Ends the fight without a result, for a player who left the world. */
  abandon(): void {
    this.ended = true;
    this.#host.cancel(this.#timer);
  }

  #afterPlayer(): void {
    if (this.ended) return;
    if (this.livingFoes.length === 0) {
      this.#end('victory');
      return;
    }
    this.#foesAct();
    if (this.ended) return;
    if (this.#host.hp() <= 0) {
      this.#end('defeat');
      return;
    }
    this.#tickStatuses();
    if (this.livingFoes.length === 0) {
      this.#end('victory');
      return;
    }
    this.#openRound();
  }

  #openRound(): void {
    const host = this.#host;
    this.round += 1;
    this.deadlineMs = host.now() + host.turnDeadlineMs;
    const stats = host.stats();
    host.send({
      type: 'combatTurn',
      message: `Round ${this.round}: your move.`,
      actorId: stats.id,
      actorName: stats.name,
      round: this.round,
      deadlineMs: this.deadlineMs,
      queuedAction: '',
      queuedSkillId: '',
      skillCooldowns: this.#cooldownPayload(),
      nextActionAtMs: host.now(),
    });
    this.#armDeadline();
  }

  #armDeadline(): void {
    const host = this.#host;
    host.cancel(this.#timer);
    const wait = Math.max(0, this.deadlineMs - host.now());
    this.#timer = host.schedule(() => this.#onDeadline(), wait);
  }

  #onDeadline(): void {
    if (this.ended) return;
    this.#defending = false;
    this.#action({ action: 'wait', actorId: this.#host.stats().id, damage: 0, result: 'timeout', message: 'You hesitate, and the moment passes.' });
    this.#afterPlayer();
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

  #strike(foe: Foe, power: number, action: string, skillId: string, fxId: string, label = 'hit'): void {
    const host = this.#host;
    const stats = host.stats();
    if (host.rng.chance(0.1)) {
      this.#action({ action, skillId, actorId: stats.id, targetId: foe.id, fxId: 'miss', damage: 0, result: 'miss', message: `You miss ${called(foe.def)}.`, remainingHp: foe.hp, maxHp: foe.maxHp });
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
    this.#action({
      action, skillId, actorId: stats.id, targetId: foe.id, fxId, damage, result: crit ? 'crit' : 'hit',
      message: `You ${verb} ${called(foe.def)} for ${damage} damage.${tail}`, remainingHp: foe.hp, maxHp: foe.maxHp,
    });
    this.#checkPhase(foe, before);
  }

  #useSkill(skill: SkillDef, foe: Foe): void {
    const host = this.#host;
    const stats = host.stats();
    host.setMana(host.mana() - skill.mana);
    this.cooldowns.set(skill.id, skill.cooldown + 1);
    const status = (): StatusEffect => ({
      id: skill.status?.toLowerCase().replace(/\s+/g, '-') ?? skill.id,
      name: skill.status ?? skill.name,
      type: skill.type === 'debuff' ? 'debuff' : 'buff',
      duration: skill.duration ?? 1,
      skillId: skill.id,
      tick: skill.tick ?? 0,
    });
    switch (skill.effect) {
      case 'damage':
        this.#strike(foe, skill.power ?? 1, 'skill', skill.id, skill.fx, `${skill.name.toLowerCase()}`);
        if (skill.status && foe.hp > 0) this.#addStatus(foe.statuses, status());
        break;
      case 'heal': {
        const amount = Math.max(1, Math.round(stats.maxHp * (skill.power ?? 0.2)));
        host.setHp(Math.min(stats.maxHp, host.hp() + amount));
        this.#action({ action: 'skill', skillId: skill.id, actorId: stats.id, targetId: stats.id, fxId: skill.fx, damage: 0, result: 'heal', message: `You ${skill.name.toLowerCase()} firm and recover ${amount} health.`, remainingHp: host.hp(), maxHp: stats.maxHp });
        break;
      }
      case 'selfBuff':
        this.#addStatus(this.playerStatuses, status());
        this.#action({ action: 'skill', skillId: skill.id, actorId: stats.id, targetId: stats.id, fxId: skill.fx, damage: 0, result: 'buff', message: `You use ${skill.name}: ${skill.status ?? skill.name} takes hold.` });
        break;
      case 'debuff':
        this.#addStatus(foe.statuses, status());
        this.#action({ action: 'skill', skillId: skill.id, actorId: stats.id, targetId: foe.id, fxId: skill.fx, damage: 0, result: 'debuff', message: `You use ${skill.name} on ${called(foe.def)}: ${skill.status ?? skill.name}.`, remainingHp: foe.hp, maxHp: foe.maxHp });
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

  #tryFlee(): boolean {
    const host = this.#host;
    const stats = host.stats();
    if (host.rng.chance(FLEE_CHANCE)) {
      this.#action({ action: 'flee', actorId: stats.id, damage: 0, result: 'fled', message: 'You break away and run!' });
      this.#end('fled');
      return true;
    }
    this.#action({ action: 'flee', actorId: stats.id, damage: 0, result: 'fail', message: 'You try to break away, but you are cut off.' });
    return false;
  }

  #foesAct(): void {
    const host = this.#host;
    const stats = host.stats();
    for (const foe of this.livingFoes) {
      if (host.hp() <= 0) return;
      const pinned = this.#has(foe.statuses, 'pinned');
      if (pinned) {
        pinned.duration = 0;
        this.#action({ action: 'pinned', actorId: foe.id, targetId: foe.id, fxId: 'pin', damage: 0, result: 'stunned', message: `${called(foe.def, true)} strains against the pin and cannot act.` });
        continue;
      }
      const blinded = this.#has(foe.statuses, 'blinded');
      if (host.rng.chance(blinded ? 0.5 : 0.12)) {
        this.#action({ action: 'attack', actorId: foe.id, targetId: stats.id, fxId: 'miss', damage: 0, result: 'miss', message: `${called(foe.def, true)} misses you.`, remainingHp: host.hp(), maxHp: stats.maxHp });
        continue;
      }
      const slipping = this.#has(this.playerStatuses, 'slipping');
      if (slipping) {
        slipping.duration = 0;
        this.#action({ action: 'attack', actorId: foe.id, targetId: stats.id, fxId: 'miss', damage: 0, result: 'evade', message: `You slip aside and ${called(foe.def)} strikes empty air.`, remainingHp: host.hp(), maxHp: stats.maxHp });
        continue;
      }
      const phaseBonus = foe.def.boss?.phases[foe.phase - 1]?.attackBonus ?? 0;
      let raw = ((foe.def.attack ?? 3) + phaseBonus) * (0.8 + host.rng.next() * 0.4);
      if (this.#has(foe.statuses, 'hobbled')) raw *= 0.7;
      if (this.#defending) raw *= 0.5;
      if (this.#has(this.playerStatuses, 'braced')) raw *= 0.5;
      let damage = Math.max(1, Math.round(raw - stats.defense));
      const ward = this.#has(this.playerStatuses, 'glyph-ward');
      if (ward) damage = Math.max(0, damage - 10);
      host.setHp(Math.max(0, host.hp() - damage));
      let message = damage > 0 ? `${called(foe.def, true)} hits you for ${damage} damage.` : `Your glyph ward swallows ${called(foe.def)}'s blow.`;
      if (foe.def.poison && damage > 0) {
        if (stats.poisonImmune) message += ' The poison finds nothing to bite.';
        else {
          this.#addStatus(this.playerStatuses, { id: 'poisoned', name: 'Poisoned', type: 'debuff', duration: 2, skillId: '', tick: 2 });
          message += ' You are poisoned.';
        }
      }
      this.#action({ action: 'attack', actorId: foe.id, targetId: stats.id, fxId: foe.def.fx ?? 'hit', damage, result: 'hit', message, remainingHp: host.hp(), maxHp: stats.maxHp });
      if (this.#has(this.playerStatuses, 'bolted') && damage > 0) {
        const before = foe.hp;
        foe.hp = Math.max(0, foe.hp - damage);
        this.#action({ action: 'reflect', actorId: stats.id, targetId: foe.id, fxId: 'bolt', damage, result: 'hit', message: `The bolted plate throws ${damage} damage back at ${called(foe.def)}.`, remainingHp: foe.hp, maxHp: foe.maxHp });
        this.#checkPhase(foe, before);
      }
      host.vitals(true);
    }
  }

  /** Damage over time, turrets and the countdown of every effect and cooldown, once per round. */
  #tickStatuses(): void {
    const host = this.#host;
    const stats = host.stats();
    for (const foe of this.livingFoes) {
      for (const effect of foe.statuses) {
        if (effect.duration > 0 && effect.tick > 0 && foe.hp > 0) {
          const before = foe.hp;
          foe.hp = Math.max(0, foe.hp - effect.tick);
          this.#action({ action: 'status', actorId: foe.id, targetId: foe.id, fxId: effect.id, damage: effect.tick, result: 'tick', message: `${effect.name} costs ${called(foe.def)} ${effect.tick} health.`, remainingHp: foe.hp, maxHp: foe.maxHp });
          this.#checkPhase(foe, before);
        }
      }
    }
    const turret = this.#has(this.playerStatuses, 'turret');
    const aim = this.livingFoes[0];
    if (turret && aim) {
      const before = aim.hp;
      aim.hp = Math.max(0, aim.hp - turret.tick);
      this.#action({ action: 'turret', actorId: stats.id, targetId: aim.id, fxId: 'turret', damage: turret.tick, result: 'hit', message: `Your turret rattles ${turret.tick} damage into ${called(aim.def)}.`, remainingHp: aim.hp, maxHp: aim.maxHp });
      this.#checkPhase(aim, before);
    }
    const poison = this.#has(this.playerStatuses, 'poisoned');
    if (poison && host.hp() > 1) {
      host.setHp(Math.max(1, host.hp() - poison.tick));
      this.#action({ action: 'status', actorId: stats.id, targetId: stats.id, fxId: 'poison', damage: poison.tick, result: 'tick', message: `Poison burns in your veins for ${poison.tick} damage.`, remainingHp: host.hp(), maxHp: stats.maxHp });
      host.vitals(true);
    }
    const countDown = (list: StatusEffect[]): StatusEffect[] =>
      list.map((entry) => ({ ...entry, duration: entry.duration - 1 })).filter((entry) => entry.duration > 0);
    this.playerStatuses = countDown(this.playerStatuses);
    for (const foe of this.foes) foe.statuses = countDown(foe.statuses);
    for (const [skill, left] of this.cooldowns) {
      if (left <= 1) this.cooldowns.delete(skill);
      else this.cooldowns.set(skill, left - 1);
    }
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
    this.#action({ action: 'phase-enter', actorId: foe.id, targetId: foe.id, fxId: `phase-${phase}`, damage: 0, result: 'phase-enter', message: entry.message });
  }

  #end(outcome: FightOutcome): void {
    if (this.ended) return;
    this.ended = true;
    const host = this.#host;
    host.cancel(this.#timer);
    const summary = host.finish(outcome, this);
    host.send({ type: 'combatEnd', outcome, message: summary });
  }

  #action(fields: Record<string, unknown>): void {
    this.#host.send({
      type: 'combatAction',
      round: this.round,
      ...fields,
      combatants: [...this.foes.map((foe) => this.#foePayload(foe)), this.#selfPayload()],
      skillCooldowns: this.#cooldownPayload(),
      nextActionAtMs: this.#host.now(),
    });
  }

  #cooldownPayload(): Record<string, number> {
    return Object.fromEntries(this.cooldowns);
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

  #selfPayload(): object {
    const stats = this.#host.stats();
    return { id: stats.id, name: stats.name, hp: this.#host.hp(), maxHp: stats.maxHp, statusEffects: this.playerStatuses.map(statusPayload) };
  }
}

function statusPayload(effect: StatusEffect): object {
  return { id: effect.id, name: effect.name, type: effect.type, duration: effect.duration, skillId: effect.skillId };
}
