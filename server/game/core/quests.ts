/*
 * Works out where a character stands in each quest from two sources: stored counters for kills and
 * visits, and the bag itself for things to collect. `questEntry` joins the two, and the log, the
 * accept message and the turn-in check all read its result, so a quest can be turned in exactly
 * when the log shows it as ready. `acceptQuest` sets up the counters, `questEvent` raises them and
 * `completeQuest` closes the quest.
 */
import type { QuestDef } from '../world.ts';
import type { GameState } from '../state.ts';
import type { CharacterRecord, Session } from '../types.ts';
import { countCarried, gainXp, give, matchByName, takeOne } from '../rules.ts';
import { questAcceptedMessage, questCompletedMessage, questLogMessage, sendInventory, sendText, sendVitals } from '../payloads.ts';

// Quest progress, shared by every command that can move a quest on: taking one (from a dialog),
// counting kills, visits and what the bag holds towards its objectives, the quest log, and
// turning a finished quest in for its rewards.

interface ObjectivePayload {
  readonly description: string;
  readonly current: number;
  readonly required: number;
  readonly completed: boolean;
}

export interface QuestEntry {
  readonly questId: string;
  readonly questName: string;
  readonly status: 'active' | 'ready' | 'completed';
  readonly description: string;
  readonly objectives: ObjectivePayload[];
  readonly readyToTurnIn: boolean;
  readonly turnInAnywhere: boolean;
  readonly turnInNpcName: string;
  readonly turnInRoomId: string;
}

export function questEntry(state: GameState, record: CharacterRecord, quest: QuestDef): QuestEntry {
  const progress = record.quests[quest.id];
  const done = progress?.status === 'completed';
  const objectives = quest.objectives.map((objective, index) => {
    // Collect objectives are counted from the bag on each call, so they can fall again: with 5
    // required, carrying 7 shows 5, and dropping to 3 shows 3 and makes a ready quest active once
    // more. A completed quest shows full counts, since its items were handed over.
    const current = done
      ? objective.required
      : Math.min(objective.required, objective.kind === 'collect' ? countCarried(record, objective.target) : (progress?.progress[index] ?? 0));
    return { description: objective.description, current, required: objective.required, completed: current >= objective.required };
  });
  // Worked out here and never stored: the record itself only moves from 'active' to 'completed'. A
  // quest without objectives is ready at once.
  const ready = !done && objectives.every((objective) => objective.completed);
  return {
    questId: quest.id,
    questName: quest.name,
    status: done ? 'completed' : ready ? 'ready' : 'active',
    description: quest.description,
    objectives,
    readyToTurnIn: ready,
    turnInAnywhere: Boolean(quest.turnInAnywhere),
    turnInNpcName: quest.turnInNpc ? (state.world.npcs.get(quest.turnInNpc)?.name ?? '') : '',
    turnInRoomId: quest.turnInRoom ?? '',
  };
}

export function sendQuestLog(state: GameState, session: Session, withText = false): void {
  const record = session.character;
  if (!record) return;
  // A quest id the world no longer defines is left out of the log, but its progress stays in the
  // record.
  const quests = Object.keys(record.quests)
    .map((id) => state.world.quests.get(id))
    .filter((quest): quest is QuestDef => quest !== undefined)
    .map((quest) => questEntry(state, record, quest));
  session.send(questLogMessage(quests, withText));
}

export function acceptQuest(state: GameState, session: Session, record: CharacterRecord, questId: string): void {
  const quest = state.world.quests.get(questId);
  // An entry of either status blocks the quest, so a completed one cannot be taken again.
  if (!quest || record.quests[questId]) return;
  // One counter per objective, matched by position; a collect objective's slot stays at 0 and is
  // not read.
  record.quests[questId] = { status: 'active', progress: quest.objectives.map(() => 0) };
  // Visiting the hall counts even when the quest is taken later.
  quest.objectives.forEach((objective, index) => {
    if (objective.kind === 'visit' && record.discovered.includes(objective.target)) {
      const progress = record.quests[questId];
      if (progress) progress.progress[index] = 1;
    }
  });
  const objectives = questEntry(state, record, quest).objectives;
  session.send(questAcceptedMessage(quest, objectives));
  sendQuestLog(state, session);
}

/** Counts a kill, a visit or a change in the bag towards every active quest that cares. */
export function questEvent(state: GameState, session: Session, record: CharacterRecord, kind: 'kill' | 'collect' | 'visit', target: string): void {
  let changed = false;
  for (const [questId, progress] of Object.entries(record.quests)) {
    const quest = state.world.quests.get(questId);
    if (!quest || progress.status !== 'active') continue;
    quest.objectives.forEach((objective, index) => {
      if (objective.kind !== kind || objective.target !== target) return;
      changed = true;
      // The bag is the count, so a collect event only causes the log to be sent again.
      // `finishFight` reports all the loot a beaten creature could drop, found or not, and adding
      // to a counter here would credit items the player never got.
      if (kind === 'collect') return;
      const current = progress.progress[index] ?? 0;
      // Stops at the required number, so further kills or visits add nothing and send no progress
      // line, though the log still goes out.
      if (current < objective.required) {
        progress.progress[index] = current + 1;
        sendText(session, `Quest progress, ${quest.name}: ${objective.description} ${current + 1}/${objective.required}.`);
      }
    });
  }
  if (changed) sendQuestLog(state, session);
}

/** Turns in the named open quest, or the first finished one when no name is given. */
export function completeQuest(state: GameState, session: Session, record: CharacterRecord, name: string): void {
  const world = state.world;
  const active = Object.entries(record.quests)
    .filter(([, progress]) => progress.status === 'active')
    .map(([id]) => world.quests.get(id))
    .filter((quest): quest is QuestDef => quest !== undefined);
  // A name can match a quest that is still unfinished, which is why readiness is checked again
  // below; without a name only a ready quest is picked.
  const quest = name
    ? matchByName(active, name, (entry) => [entry.name, entry.id])
    : active.find((entry) => questEntry(state, record, entry).readyToTurnIn);
  if (!quest) {
    sendText(session, name ? `You have no open quest called "${name.slice(0, 40)}".` : 'Complete which quest?');
    return;
  }
  if (!questEntry(state, record, quest).readyToTurnIn) {
    sendText(session, `${quest.name} is not finished yet.`);
    return;
  }
  if (!quest.turnInAnywhere && quest.turnInNpc) {
    const npcName = world.npcs.get(quest.turnInNpc)?.name ?? 'the quest giver';
    // The giver must be alive in the character's room. One beaten in a fight is out of the room
    // until its respawn.
    const giverHere = state.room(record.roomId).npcs.some((npc) => npc.hp > 0 && npc.def.id === quest.turnInNpc);
    if (!giverHere) {
      sendText(session, `Return to ${npcName} to complete ${quest.name}.`);
      return;
    }
  }
  for (const objective of quest.objectives) {
    if (objective.kind !== 'collect') continue;
    // The item is looked up afresh for each unit, because the entry used the time before may be
    // gone and the required number may be spread over several.
    for (let n = 0; n < objective.required; n += 1) {
      const item = record.inventory.find((entry) => entry.templateId === objective.target);
      if (item) takeOne(record.inventory, item);
    }
  }
  const progress = record.quests[quest.id];
  // Must come before the `questEntry` call below: the collected items have just left the bag, and
  // a quest still marked active would report them as missing in the completion message.
  if (progress) progress.status = 'completed';
  record.gold += quest.rewards.gold;
  for (const item of quest.rewards.items) give(world, record, item, 1);
  const levelText = gainXp(world, record, quest.rewards.xp);
  const rewards = [`${quest.rewards.xp} XP`, `${quest.rewards.gold} gold`, ...quest.rewards.items.map((id) => world.items.get(id)?.name ?? id)];
  session.send(questCompletedMessage(quest, questEntry(state, record, quest).objectives, rewards));
  sendQuestLog(state, session);
  sendInventory(state, session);
  sendVitals(state, session, levelText || undefined);
}

