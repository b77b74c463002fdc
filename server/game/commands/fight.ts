/*
 * Turns typed fight commands into moves on the fight held by the session, or opens a fight when
 * there is none. `fightCommands` binds the shared game state into the handlers; `attack`, `cast`,
 * `defend` and `flee` then meet in `fightMove`, which passes a move object to `session.fight`.
 * Targets travel as the raw words the player typed and are resolved further on. A creature's
 * `fightingWith` is compared with the character's id to choose between starting and joining a
 * fight.
 */
import { called } from '../world.ts';
import type { SkillDef } from '../world.ts';
import type { GameState } from '../state.ts';
import { classFor, inFight, lower, matchByName } from '../rules.ts';
import { sendText } from '../payloads.ts';
import { joinFightAround, startFight, turnTimeMs } from '../core/fights.ts';
import type { CharacterRecord, CommandHandler, PlayerMove, Session } from '../types.ts';

// Fighting: attacking a creature (which starts a fight, or joins the one another player of the
// room is in), the moves a character makes in it, and the time its turns last. Starting, joining
// and what follows a fight's end are core/fights.ts.

function turnTime(state: GameState, session: Session, rest: string): void {
  const wanted = lower(rest.trim());
  // The flag is set before the time is worked out below, so the reply already shows the new
  // length. An empty argument changes nothing and just reports the current one.
  if (wanted === 'long' || wanted === 'longer') session.longerTurns = true;
  else if (wanted === 'normal' || wanted === 'usual') session.longerTurns = false;
  else if (wanted !== '') {
    sendText(session, 'Say "turntime long" for more time to decide each turn, or "turntime normal".');
    return;
  }
  const seconds = Math.round(turnTimeMs(state, session) / 1000);
  // The fight under way keeps the turn it has; the next turn takes the new time.
  sendText(session, `Your turns ${wanted === '' ? 'last' : 'now last'} ${seconds} seconds.`);
}

function attack(state: GameState, session: Session, record: CharacterRecord, name: string): void {
  if (inFight(session)) {
    fightMove(session, { kind: 'attack', target: name });
    return;
  }
  // Without a name, the filter picks a hostile creature nobody is fighting. With a name there is
  // no filter, so the result may be peaceful or already engaged, which the next checks handle.
  const npc = name ? state.npcHere(record, name) : state.npcHere(record, '', (entry) => entry.def.hostile && !entry.fightingWith);
  if (!npc) {
    sendText(session, name ? `There is no "${name.slice(0, 40)}" here to attack.` : 'There is nothing here to attack.');
    return;
  }
  if (!npc.def.hostile) {
    sendText(session, `${npc.def.name} is no enemy of yours.`);
    return;
  }
  if (npc.fightingWith && npc.fightingWith !== record.id) {
    if (joinFightAround(state, session, record, npc)) return;
    // The other fighter may have gone offline or have no character loaded, hence the fallback
    // wording.
    const other = state.online.get(npc.fightingWith)?.character?.name ?? 'someone else';
    sendText(session, `${called(npc.def, true)} is already fighting ${other}.`);
    return;
  }
  startFight(state, session, record, npc, `You attack ${called(npc.def)}!`);
}

function fightMove(session: Session, move: PlayerMove): void {
  const fight = session.fight;
  // A fight that has ended can still be attached to the session, so its presence alone does not
  // mean a move is possible.
  if (!fight || fight.ended) {
    const what = move.kind === 'flee' ? 'There is nothing to flee from.' : move.kind === 'defend' ? 'There is nothing to defend against.' : 'You are not fighting anything.';
    sendText(session, what);
    return;
  }
  fight.act(move);
}

function skillFor(state: GameState, record: CharacterRecord, name: string): SkillDef | undefined {
  const skills = classFor(state.world, record.classId)
    .skills.map((id) => state.world.skills.get(id))
    .filter((skill): skill is SkillDef => skill !== undefined);
  // Runs of spaces shrink to one so that the key can equal a stored name. An exact id or name wins
  // over the looser `matchByName`.
  const key = lower(name).replace(/\s+/g, ' ');
  return skills.find((skill) => skill.id === key || lower(skill.name) === key) ?? matchByName(skills, key, (skill) => [skill.name]);
}

function cast(state: GameState, session: Session, record: CharacterRecord, rest: string): void {
  if (!rest) {
    const names = classFor(state.world, record.classId).skills.map((id) => state.world.skills.get(id)?.name ?? id);
    sendText(session, `Cast what? Your skills: ${names.join(', ')}.`);
    return;
  }
  // "cast Slam Sewer Rat": the longest leading run of words that names a skill, the rest a target.
  const words = rest.split(/\s+/);
  let skill: SkillDef | undefined;
  let target = '';
  // For "slam sewer rat" this tries three words, then two, then "slam"; if that last one matches,
  // n is 1 and the target becomes "sewer rat". Going from long to short keeps a skill name of
  // several words from losing its tail to the target.
  for (let n = words.length; n >= 1 && !skill; n -= 1) {
    const found = skillFor(state, record, words.slice(0, n).join(' '));
    if (found) {
      skill = found;
      target = words.slice(n).join(' ');
    }
  }
  if (!skill) {
    sendText(session, `You don't know a skill called "${rest.slice(0, 40)}".`);
    return;
  }
  // Checked after the lookup so that the refusal can name the skill, and an unknown skill is
  // reported as such even outside a fight.
  if (!inFight(session)) {
    sendText(session, `You can only use ${skill.name} in a fight.`);
    return;
  }
  fightMove(session, { kind: 'skill', skill, target });
}

export function fightCommands(state: GameState): Record<string, CommandHandler> {
  return {
    attack: (s, r, rest) => attack(state, s, r, rest),
    kill: (s, r, rest) => attack(state, s, r, rest),
    cast: (s, r, rest) => cast(state, s, r, rest),
    defend: (s) => fightMove(s, { kind: 'defend' }),
    flee: (s) => fightMove(s, { kind: 'flee' }),
    turntime: (s, _r, rest) => turnTime(state, s, rest),
  };
}
