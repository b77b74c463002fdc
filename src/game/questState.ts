// The quest log and the banner shown when a quest is accepted or completed.
import { boolValue, intValue, listOfMaps, member, stringValue, EMPTY_LIST, type JsonObject } from '../protocol/looseReaders.ts';

/**
 * The counts are for display; completed is taken as sent, and isReady on QuestEntry looks at that
 * flag alone.
 */
export class QuestObjective {
  readonly description: string;
  readonly current: number;
  readonly required: number;
  readonly completed: boolean;

  constructor(description: string, current: number, required: number, completed: boolean) {
    this.description = description;
    this.current = current;
    this.required = required;
    this.completed = completed;
  }

  static fromJson(json: JsonObject): QuestObjective {
    return new QuestObjective(
      stringValue(member(json, 'description')),
      intValue(member(json, 'current')),
      intValue(member(json, 'required')),
      boolValue(member(json, 'completed')),
    );
  }
}

/**
 * An absent or empty list yields the shared EMPTY_LIST. The mapped function must stay free of
 * this, because map calls it without its class.
 */
function objectivesOf(json: JsonObject): readonly QuestObjective[] {
  const maps = listOfMaps(member(json, 'objectives'));
  return maps.length === 0 ? EMPTY_LIST : maps.map(QuestObjective.fromJson);
}

export class QuestEntry {
  readonly questId: string;
  readonly questName: string;
  readonly status: string;
  readonly objectives: readonly QuestObjective[];
  readonly readyToTurnIn: boolean;
  readonly turnInAnywhere: boolean;
  readonly turnInNpcName: string;
  readonly turnInRoomId: string;

  /**
   * Fields are passed by name, and the computed isReady is excluded so that callers needn't supply
   * it.
   */
  constructor(fields: Omit<QuestEntry, 'isReady'>) {
    this.questId = fields.questId;
    this.questName = fields.questName;
    this.status = fields.status;
    this.objectives = fields.objectives;
    this.readyToTurnIn = fields.readyToTurnIn;
    this.turnInAnywhere = fields.turnInAnywhere;
    this.turnInNpcName = fields.turnInNpcName;
    this.turnInRoomId = fields.turnInRoomId;
  }

  static fromJson(json: JsonObject): QuestEntry {
    return new QuestEntry({
      questId: stringValue(member(json, 'questId')),
      questName: stringValue(member(json, 'questName')),
      status: stringValue(member(json, 'status')),
      objectives: objectivesOf(json),
      readyToTurnIn: boolValue(member(json, 'readyToTurnIn')),
      turnInAnywhere: boolValue(member(json, 'turnInAnywhere')),
      turnInNpcName: stringValue(member(json, 'turnInNpcName')),
      turnInRoomId: stringValue(member(json, 'turnInRoomId')),
    });
  }

  /** Ready to hand in: said so outright, or an active quest whose every objective is done. */
  get isReady(): boolean {
    if (this.readyToTurnIn) return true;
    const status = this.status.toLowerCase();
    if (status === 'ready') return true;
    // An active quest needs at least one objective: every() alone would be true for an empty list
    // and mark the quest ready.
    return status === 'active' && this.objectives.length > 0 && this.objectives.every((o) => o.completed);
  }
}

export class QuestLogViewState {
  readonly quests: readonly QuestEntry[];

  constructor(quests: readonly QuestEntry[]) {
    this.quests = quests;
  }

  /**
   * A shared log without quests, usable as a starting value because its fields are readonly.
   */
  static readonly empty: QuestLogViewState = new QuestLogViewState(EMPTY_LIST);

  /**
   * Keeps the order of the message and replaces the log as a whole, so the message has to carry
   * all quests that should stay listed.
   */
  static fromMessage(message: JsonObject): QuestLogViewState {
    return new QuestLogViewState(listOfMaps(member(message, 'quests')).map(QuestEntry.fromJson));
  }
}

// Box-drawing characters, double-line frames included, that servers draw quest cards with.
const FRAME_CHARACTERS = /[\u2500-\u257F]/g;
/**
 * Takes off one bullet at the start; the spaces after it are optional.
 */
const LEADING_BULLET = /^\s*[-*•]\s*/;
/**
 * Expects uppercased text and leaves the end open, so "QUEST ACCEPTED!" matches as well.
 */
const QUEST_HEADING = /^QUEST\s+(ACCEPTED|COMPLETED)/;
/**
 * Must match the whole line, so a heading that shares its line with content is not thrown away.
 */
const LIST_HEADING = /^(OBJECTIVES|REWARDS)(\s*:)?$/;
const LINE_BREAKS = /\r\n|\r|\n/;

/** The content lines of a quest card drawn as text: frames, headings and the title removed. */
export function questCardLines(text: string, questName: string): readonly string[] {
  const title = questName.toLowerCase();
  const out: string[] = [];
  for (const raw of text.split(LINE_BREAKS)) {
    // Frame first, then bullet, then trim: with the frame still in place the bullet would not be
    // at the start. "║ - 50 gold ║" ends up as "50 gold".
    const line = raw.replace(FRAME_CHARACTERS, '').replace(LEADING_BULLET, '').trim();
    // Lines made only of frame characters, such as a card's top and bottom edge, are empty by now
    // and drop out here.
    if (line === '') continue;
    const upper = line.toUpperCase();
    if (QUEST_HEADING.test(upper) || LIST_HEADING.test(upper) || upper === 'ITEMS:' || upper === 'ITEMS') continue;
    // Compares the whole line without regard to case, so content that just mentions the quest's
    // name survives.
    if (title !== '' && line.toLowerCase() === title) continue;
    out.push(line);
  }
  return out;
}

/**
 * Blank descriptions are left out, so a quest whose objectives all lack text yields an empty list
 * and fromMessage turns to the card instead.
 */
function objectiveDescriptions(objectives: readonly QuestObjective[]): readonly string[] {
  const out: string[] = [];
  for (const objective of objectives) {
    const text = objective.description.trim();
    if (text !== '') out.push(text);
  }
  return out;
}

export type QuestBannerKind = 'accepted' | 'completed';

export class QuestAcceptedBanner {
  readonly questId: string;
  readonly questName: string;
  readonly objectives: readonly QuestObjective[];
  readonly kind: QuestBannerKind;
  readonly lines: readonly string[];

  constructor(
    questId: string,
    questName: string,
    objectives: readonly QuestObjective[],
    kind: QuestBannerKind,
    lines: readonly string[],
  ) {
    this.questId = questId;
    this.questName = questName;
    this.objectives = objectives;
    this.kind = kind;
    this.lines = lines;
  }

  /**
   * A new quest lists its objectives when the server gave them; a finished quest (or one
   * without objective texts) shows the lines of the card the server printed.
   */
  static fromMessage(message: JsonObject): QuestAcceptedBanner {
    // Only "questCompleted" gives a completed banner; every other type falls to accepted.
    const kind: QuestBannerKind = member(message, 'type') === 'questCompleted' ? 'completed' : 'accepted';
    const questName = stringValue(member(message, 'questName'), 'Quest');
    const objectives = objectivesOf(message);
    const descriptions = objectiveDescriptions(objectives);
    // Chosen once, when the banner is built. An accepted quest with one usable description ignores
    // the card text; a completed quest always parses it.
    const lines =
      kind === 'accepted' && descriptions.length > 0
        ? descriptions
        : questCardLines(stringValue(member(message, 'message')), questName);
    return new QuestAcceptedBanner(stringValue(member(message, 'questId')), questName, objectives, kind, lines);
  }

  get kicker(): string {
    return this.kind === 'completed' ? 'Quest complete' : 'Quest accepted';
  }

  get listLabel(): string {
    return this.kind === 'completed' ? 'Rewards' : 'Objectives';
  }

  /**
   * Gives the objectives a second chance when lines is empty, as for a completed quest sent
   * without card text. It can still return an empty list.
   */
  get listLines(): readonly string[] {
    return this.lines.length > 0 ? this.lines : objectiveDescriptions(this.objectives);
  }
}
