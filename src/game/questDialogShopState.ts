// Quest log and quest banner, NPC dialog, the merchant's shop and the friends list.
import { opensShop } from './commandRewrites.ts';
import type { GameViewState } from './gameViewState.ts';
import {
  boolValue,
  doubleValue,
  intValue,
  listOfMaps,
  member,
  stringList,
  stringValue,
  EMPTY_LIST,
  type JsonObject,
} from '../protocol/looseReaders.ts';
import { itemArtImageRef } from './characterState.ts';
import type { RoomNpc } from './roomState.ts';

/**
 * One goal of a quest. The completed flag is read on its own and never worked out from the counts,
 * so 5 of 5 without the flag still counts as not done.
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
 * Hands back the shared EMPTY_LIST when there is nothing to convert. QuestObjective.fromJson can
 * be passed to map as a bare function because it names its class instead of using this.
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
   * Taking one object keeps the many string values named at the call, so two of them can't be
   * swapped by position. isReady is left out of the type because it is computed from these fields
   * and never stored.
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
    // Status is compared without regard to case, so "Active" and "ACTIVE" are the same.
    const status = this.status.toLowerCase();
    if (status === 'ready') return true;
    // The length check matters because every() is true for an empty array: without it, an active
    // quest that lists no objectives would show as ready.
    return status === 'active' && this.objectives.length > 0 && this.objectives.every((o) => o.completed);
  }
}

export class QuestLogViewState {
  readonly quests: readonly QuestEntry[];

  constructor(quests: readonly QuestEntry[]) {
    this.quests = quests;
  }

  static readonly empty: QuestLogViewState = new QuestLogViewState(EMPTY_LIST);

  /**
   * Builds a whole new log from the message; nothing is merged with the quests held before, so a
   * quest the message leaves out disappears.
   */
  static fromMessage(message: JsonObject): QuestLogViewState {
    return new QuestLogViewState(listOfMaps(member(message, 'quests')).map(QuestEntry.fromJson));
  }
}

// Box-drawing characters, double-line frames included, that servers draw quest cards with.
const FRAME_CHARACTERS = /[\u2500-\u257F]/g;
/**
 * Strips a single bullet together with the spaces around it. It is anchored to the start, so a
 * dash or star inside the line stays.
 */
const LEADING_BULLET = /^\s*[-*•]\s*/;
/**
 * Tested against the uppercased line. There is no end anchor, so "QUEST COMPLETED!" and headings
 * with more text behind them match too.
 */
const QUEST_HEADING = /^QUEST\s+(ACCEPTED|COMPLETED)/;
/**
 * Anchored at both ends, so "Rewards" and "Rewards :" are headings, while "Rewards: 50 gold" stays
 * as content.
 */
const LIST_HEADING = /^(OBJECTIVES|REWARDS)(\s*:)?$/;
/**
 * The two-character line end comes first so that it counts as one break instead of two.
 */
const LINE_BREAKS = /\r\n|\r|\n/;

/** The content lines of a quest card drawn as text: frames, headings and the title removed. */
export function questCardLines(text: string, questName: string): readonly string[] {
  const title = questName.toLowerCase();
  const out: string[] = [];
  for (const raw of text.split(LINE_BREAKS)) {
    // The frame has to go first, because the bullet pattern only matches at the start of the text.
    // "║  • Slay five rats ║" becomes "  • Slay five rats ", then "Slay five rats ", and trim
    // removes the last space.
    const line = raw.replace(FRAME_CHARACTERS, '').replace(LEADING_BULLET, '').trim();
    if (line === '') continue;
    const upper = line.toUpperCase();
    // These patterns carry no g flag, so test() keeps no position between lines. Adding one would
    // make matches depend on the line before.
    if (QUEST_HEADING.test(upper) || LIST_HEADING.test(upper) || upper === 'ITEMS:' || upper === 'ITEMS') continue;
    // Only a line that equals the title is dropped; a line that merely contains it, such as
    // "Return to Rat Trouble camp", is kept.
    if (title !== '' && line.toLowerCase() === title) continue;
    out.push(line);
  }
  return out;
}

/**
 * Trimmed, non-blank descriptions in their original order. Blank ones are skipped, so the result
 * can be shorter than the objectives and its indexes don't line up with them.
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

/**
 * Serves both kinds of announcement despite its name; kind tells them apart and drives the wording
 * of kicker and listLabel.
 */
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
    // Any type other than "questCompleted" counts as accepted, a missing one included.
    const kind: QuestBannerKind = member(message, 'type') === 'questCompleted' ? 'completed' : 'accepted';
    // The fallback name is also the title passed to questCardLines, so for a nameless quest a card
    // line reading just "quest" is dropped.
    const questName = stringValue(member(message, 'questName'), 'Quest');
    const objectives = objectivesOf(message);
    const descriptions = objectiveDescriptions(objectives);
    // Objective texts win only for an accepted quest. A completed one goes to the card text even
    // when objectives came along, since its list is labelled as rewards.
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
   * Falls back to the objectives when the card left no usable lines. The result is still empty
   * when neither source has text, so callers must cope with an empty list.
   */
  get listLines(): readonly string[] {
    return this.lines.length > 0 ? this.lines : objectiveDescriptions(this.objectives);
  }
}

export class DialogOption {
  readonly index: number;
  readonly text: string;

  constructor(index: number, text: string) {
    this.index = index;
    this.text = text;
  }

  static fromJson(json: JsonObject): DialogOption {
    return new DialogOption(intValue(member(json, 'index')), stringValue(member(json, 'text')));
  }

  /** Choosing it opens the merchant's wares instead of answering by number. */
  get isTrade(): boolean {
    // A negative index marks a trade option that has no number to answer with; TRADE_OPTION uses
    // -1 for this.
    if (this.index < 0) return true;
    const text = this.text.toLowerCase();
    // The text is already lowercased here, which is why the prefix is written in lower case and
    // "[Trade] Browse" still matches.
    return text.startsWith('[trade]') || opensShop(text);
  }
}

export class DialogViewState {
  readonly open: boolean;
  readonly npcName: string;
  readonly npcText: string;
  readonly options: readonly DialogOption[];

  constructor(open: boolean, npcName: string, npcText: string, options: readonly DialogOption[]) {
    this.open = open;
    this.npcName = npcName;
    this.npcText = npcText;
    this.options = options;
  }

  /**
   * The one closed dialog. foldDialogEnd compares against this very object, so code that closes a
   * dialog should reuse it and not build an equal one.
   */
  static readonly empty: DialogViewState = new DialogViewState(false, '', '', EMPTY_LIST);

  /**
   * The result is open whatever the message holds. When npcText is missing, the general message
   * text is used as the NPC's words.
   */
  static fromMessage(message: JsonObject): DialogViewState {
    return new DialogViewState(
      true,
      stringValue(member(message, 'npcName')),
      stringValue(member(message, 'npcText'), stringValue(member(message, 'message'))),
      listOfMaps(member(message, 'options')).map(DialogOption.fromJson),
    );
  }
}

/** The option offered for browsing a merchant's wares when the dialog itself offers none. */
export const TRADE_OPTION: DialogOption = new DialogOption(-1, '[Trade] Browse their wares');

/** The dialog's options, with a trade option added for a merchant whose dialog lacks one. */
export function dialogOptionsWithTrade(dialog: DialogViewState, npc: RoomNpc | null | undefined): readonly DialogOption[] {
  // A missing NPC is treated like one who doesn't trade. A dialog that already offers trade is
  // returned untouched, so the player never sees an added second entry.
  if (!npc?.isMerchant || dialog.options.some((option) => option.isTrade)) return dialog.options;
  // Copies into a new array with the trade entry last, leaving the dialog's own list and the order
  // of its options as they were.
  return [...dialog.options, TRADE_OPTION];
}

export class ShopStockItem {
  readonly templateId: string;
  readonly name: string;
  readonly price: number;
  /** -1 when the merchant gave no limit; 0 means sold out. */
  readonly quantity: number;
  readonly type: string;
  readonly image: string;

  constructor(templateId: string, name: string, price: number, quantity: number, type: string, image: string) {
    this.templateId = templateId;
    this.name = name;
    this.price = price;
    this.quantity = quantity;
    this.type = type;
    this.image = image;
  }

  /**
   * A missing quantity becomes -1 and not 0, because 0 would show the item as sold out. A missing
   * type is filed under "other".
   */
  static fromJson(json: JsonObject): ShopStockItem {
    return new ShopStockItem(
      stringValue(member(json, 'templateId')),
      stringValue(member(json, 'name')),
      intValue(member(json, 'price')),
      intValue(member(json, 'quantity'), -1),
      stringValue(member(json, 'type'), 'other'),
      itemArtImageRef(member(json, 'image')),
    );
  }

  /**
   * Tests for exactly 0, so the unlimited marker -1 is still for sale; a check such as quantity <=
   * 0 would wrongly close unlimited stock.
   */
  get isSoldOut(): boolean {
    return this.quantity === 0;
  }
}

export interface ShopViewStateFields {
  readonly open: boolean;
  readonly merchantName: string;
  readonly merchantId: string;
  readonly gold: number;
  readonly stock: readonly ShopStockItem[];
  readonly acceptedTypes: readonly string[];
  readonly rejectedTags: readonly string[];
  readonly sellMultiplier: number;
  readonly lastError: string;
  /**
   * Optional here but always a string on ShopViewState, whose constructor turns a missing notice
   * into an empty one.
   */
  readonly notice?: string;
}

export class ShopViewState implements ShopViewStateFields {
  readonly open: boolean;
  readonly merchantName: string;
  readonly merchantId: string;
  readonly gold: number;
  readonly stock: readonly ShopStockItem[];
  readonly acceptedTypes: readonly string[];
  readonly rejectedTags: readonly string[];
  readonly sellMultiplier: number;
  /** The last refusal the server voiced while the shop was open. */
  readonly lastError: string;
  /** What came with this list: the merchant's greeting, or what was just bought or sold. */
  readonly notice: string;

  constructor(fields: ShopViewStateFields) {
    this.open = fields.open;
    this.merchantName = fields.merchantName;
    this.merchantId = fields.merchantId;
    this.gold = fields.gold;
    this.stock = fields.stock;
    this.acceptedTypes = fields.acceptedTypes;
    this.rejectedTags = fields.rejectedTags;
    this.sellMultiplier = fields.sellMultiplier;
    this.lastError = fields.lastError;
    this.notice = fields.notice ?? '';
  }

  static readonly empty: ShopViewState = new ShopViewState({
    open: false,
    merchantName: '',
    merchantId: '',
    gold: 0,
    stock: EMPTY_LIST,
    acceptedTypes: EMPTY_LIST,
    rejectedTags: EMPTY_LIST,
    sellMultiplier: 0.5,
    lastError: '',
  });

  /**
   * Each new list starts with no error, so a refusal shown earlier goes away once the server sends
   * the shop again. The sell multiplier is 0.5 when the message gives none, the same as in empty.
   */
  static fromMessage(message: JsonObject): ShopViewState {
    return new ShopViewState({
      open: true,
      merchantName: stringValue(member(message, 'merchantName')),
      merchantId: stringValue(member(message, 'merchantId')),
      gold: intValue(member(message, 'gold')),
      stock: listOfMaps(member(message, 'stock')).map(ShopStockItem.fromJson),
      acceptedTypes: stringList(member(message, 'acceptedTypes')),
      rejectedTags: stringList(member(message, 'rejectedTags')),
      sellMultiplier: doubleValue(member(message, 'sellMultiplier'), 0.5),
      lastError: '',
      notice: stringValue(member(message, 'message')),
    });
  }

  /**
   * Only undefined means "keep the old value": gold 0 and an empty lastError are real changes, so
   * copyWith({ lastError: '' }) clears the error.
   */
  copyWith(changes: { readonly gold?: number; readonly lastError?: string }): ShopViewState {
    const gold = changes.gold ?? this.gold;
    const lastError = changes.lastError ?? this.lastError;
    // Returning the same object when nothing differs lets callers see by identity that there was
    // no change.
    if (gold === this.gold && lastError === this.lastError) return this;
    // The spread copies the remaining fields, notice included, and the two changed values must
    // come after it or the old ones would overwrite them.
    return new ShopViewState({ ...this, gold, lastError });
  }
}

/**
 * Looked up as substrings of a lowercased line, so entries must be lower case to match at all. One
 * hit is enough: "You don't have that." matches through "don't have".
 */
const SHOP_ERROR_WORDS = ['gold', 'stock', "doesn't", 'cannot', "can't", 'enough', 'full', "don't have", 'level'];

/** Whether a room line reads like a merchant turning a purchase or sale down. */
export function looksLikeShopError(text: string): boolean {
  const lower = text.toLowerCase();
  return SHOP_ERROR_WORDS.some((word) => lower.includes(word));
}

export class FriendEntry {
  readonly id: string;
  readonly name: string;
  readonly online: boolean;

  constructor(id: string, name: string, online: boolean) {
    this.id = id;
    this.name = name;
    this.online = online;
  }

  static fromJson(json: JsonObject): FriendEntry {
    return new FriendEntry(
      stringValue(member(json, 'id')),
      stringValue(member(json, 'name')),
      boolValue(member(json, 'online')),
    );
  }
}

export class FriendsViewState {
  readonly friends: readonly FriendEntry[];

  constructor(friends: readonly FriendEntry[]) {
    this.friends = friends;
  }

  static readonly empty: FriendsViewState = new FriendsViewState(EMPTY_LIST);

  static fromMessage(message: JsonObject): FriendsViewState {
    // Entries without a name are dropped, since there would be nothing to show for them; the rest
    // keep the server's order.
    const friends = listOfMaps(member(message, 'friends'))
      .map(FriendEntry.fromJson)
      .filter((friend) => friend.name !== '');
    return new FriendsViewState(friends);
  }
}

export const foldQuestLog = (state: GameViewState, message: JsonObject): GameViewState =>
  state.copyWith({ quests: QuestLogViewState.fromMessage(message) });

/**
 * Accepted and completed quests share the questAccepted slot, so a newer banner replaces the one
 * before it.
 */
export const foldQuestBanner = (state: GameViewState, message: JsonObject): GameViewState =>
  state.copyWith({ questAccepted: QuestAcceptedBanner.fromMessage(message) });

/**
 * Opening a dialog closes the shop, and foldShop does the reverse, so neither fold leaves both
 * open.
 */
export const foldDialog = (state: GameViewState, message: JsonObject): GameViewState =>
  state.copyWith({ dialog: DialogViewState.fromMessage(message), shop: ShopViewState.empty });

/**
 * Returns the same state when the dialog is already the shared empty one, so a repeated end
 * message causes no change. The message is unused and is there to match the other folds.
 */
export const foldDialogEnd = (state: GameViewState, _message: JsonObject): GameViewState =>
  state.dialog === DialogViewState.empty ? state : state.copyWith({ dialog: DialogViewState.empty });

/**
 * Opens or refreshes the shop and brings the character's gold into line with it. With 120 gold
 * held and 95 in the message, the character is copied with 95.
 */
export function foldShop(state: GameViewState, message: JsonObject): GameViewState {
  const shop = ShopViewState.fromMessage(message);
  // Without a gold value in the message, the character's present amount stands in, so the purse
  // isn't wiped.
  const gold = intValue(member(message, 'gold'), state.character.gold);
  // The character object is reused when the amount is the same, which keeps its identity for
  // anything that compares it.
  const character = gold === state.character.gold ? state.character : state.character.copyWith({ gold });
  return state.copyWith({ shop, dialog: DialogViewState.empty, character });
}

export const foldFriends = (state: GameViewState, message: JsonObject): GameViewState =>
  state.copyWith({ friends: FriendsViewState.fromMessage(message) });
