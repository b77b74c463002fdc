/*
 * Carries a conversation from the talk command to its end. Opening a dialog node stores the exact
 * list of options sent to the player in session.dialog, and a later number is looked up in that
 * stored list, so both sides count the same way. A choice either hands over to the shop, turns in
 * a quest, or optionally accepts one and then opens the next node or says goodbye.
 */
import type { DialogOptionDef, QuestDef } from '../world.ts';
import { called } from '../world.ts';
import type { GameState } from '../state.ts';
import { inFight } from '../rules.ts';
import { dialogEndMessage, dialogMessage, sendText } from '../payloads.ts';
import { acceptQuest, completeQuest, questEntry } from '../core/quests.ts';
import { openShop } from '../core/shopWindow.ts';
import type { CharacterRecord, CommandHandler, NpcInstance, Session } from '../types.ts';

// Conversations: talking to someone opens their dialog, and a bare number chooses one of its
// options, which may lead on, take or turn in a quest, or open the shop.

function talk(state: GameState, session: Session, record: CharacterRecord, name: string): void {
  if (inFight(session)) {
    sendText(session, 'This is no time for conversation.');
    return;
  }
  // Without a name the search accepts only someone who has a dialog; a named person may have none,
  // which is why that case is answered separately below.
  const npc = name ? state.npcHere(record, name) : state.npcHere(record, '', (entry) => Boolean(entry.def.dialog));
  if (!npc) {
    sendText(session, name ? `There is no one called "${name.slice(0, 40)}" here.` : 'There is no one here to talk to.');
    return;
  }
  if (npc.def.hostile) {
    sendText(session, `${called(npc.def, true)} is in no mood to talk.`);
    return;
  }
  if (!npc.def.dialog) {
    const extra = npc.def.shop ? ' Type list to see their goods.' : '';
    sendText(session, `${npc.def.name} nods at you but has nothing to say.${extra}`);
    return;
  }
  openDialog(state, session, record, npc, npc.def.dialog.start);
}

function openDialog(state: GameState, session: Session, record: CharacterRecord, npc: NpcInstance, nodeId: string): void {
  const dialog = npc.def.dialog;
  // The own-property check keeps an inherited name such as "constructor" from passing as a node;
  // an unknown node ends the conversation.
  const node = dialog && Object.hasOwn(dialog.nodes, nodeId) ? dialog.nodes[nodeId] : undefined;
  if (!node) {
    endDialog(session);
    return;
  }
  // At the start of a talk, a finished quest of this giver can be turned in.
  const turnIns: DialogOptionDef[] =
    nodeId === dialog?.start
      ? Object.keys(record.quests)
          .map((id) => state.world.quests.get(id))
          .filter((quest): quest is QuestDef => quest?.turnInNpc === npc.def.id && questEntry(state, record, quest).readyToTurnIn)
          .map((quest) => ({ text: `[Quest] ${quest.name}: it is done.`, completeQuest: quest.id }))
      : [];
  // Turn-ins come first and so shift the numbers: with one finished quest, the node's own first
  // option becomes 2. Offers of quests already in the record are left out.
  const options = [...turnIns, ...node.options.filter((option) => !option.acceptQuest || !record.quests[option.acceptQuest])];
  session.dialog = { npcId: npc.id, npcTemplateId: npc.def.id, nodeId, options };
  session.send(dialogMessage(npc, node.text, options));
}

function endDialog(session: Session, message?: string): void {
  session.dialog = undefined;
  session.send(dialogEndMessage(message));
}

/** A bare number: the option of the open conversation with that number. */
export function chooseOption(state: GameState, session: Session, record: CharacterRecord, choice: number): void {
  const dialog = session.dialog;
  if (!dialog) {
    sendText(session, 'You are not in a conversation. Talk to someone first.');
    return;
  }
  // The speaker is looked up again for each choice, since they may have died or left the room
  // since the options were sent.
  const npc = state.room(record.roomId).npcs.find((entry) => entry.id === dialog.npcId && entry.hp > 0);
  if (!npc) {
    endDialog(session, 'They are no longer here.');
    return;
  }
  // Choices count from 1, so 1 reads index 0, while 0 or a number past the end finds nothing and
  // leaves the conversation open.
  const option = dialog.options[choice - 1];
  if (!option) {
    sendText(session, `Choose an option from 1 to ${dialog.options.length}.`);
    return;
  }
  if (option.trade) {
    session.dialog = undefined;
    openShop(state, session, record, npc);
    return;
  }
  if (option.completeQuest) {
    endDialog(session);
    completeQuest(state, session, record, state.world.quests.get(option.completeQuest)?.name ?? option.completeQuest);
    return;
  }
  // Accepting comes before the next node opens, because that node's options are filtered by the
  // quests on record.
  if (option.acceptQuest) acceptQuest(state, session, record, option.acceptQuest);
  if (option.next) openDialog(state, session, record, npc, option.next);
  else endDialog(session, `You take your leave of ${npc.def.name}.`);
}

export function dialogCommands(state: GameState): Record<string, CommandHandler> {
  return {
    talk: (s, r, rest) => talk(state, s, r, rest),
  };
}
