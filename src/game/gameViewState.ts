// The immutable game snapshot and the dispatch of server messages into it.
import { isJsonObject, stringValue, type JsonObject } from '../protocol/looseReaders.ts';
import {
  RoomViewState,
  type RoomChatLine,
  type RoomEventViewState,
  foldEnterRoom,
  foldRoomUpdate,
  foldRoomPresence,
  foldRoomPresenceChange,
  foldRoomEvent,
} from './roomState.ts';
import {
  CharacterVitals,
  InventoryViewState,
  foldCharacterSelected,
  foldCharacterUpdate,
  foldInventoryUpdate,
} from './characterState.ts';
import {
  QuestLogViewState,
  DialogViewState,
  ShopViewState,
  FriendsViewState,
  type QuestAcceptedBanner,
  foldQuestLog,
  foldQuestBanner,
  foldDialog,
  foldDialogEnd,
  foldShop,
  foldFriends,
} from './questDialogShopState.ts';
import { CombatViewState, foldCombatStart, foldCombatTurn, foldCombatAction, foldCombatStatus, foldCombatEnd } from './combatState.ts';
import { MiniMapState, foldAtlas } from './atlasState.ts';

/**
 * Folds one server message of a known `type` into the next snapshot. `nowMs` is the client's
 * wall clock when the frame arrived (the session passes its own clock); folds that stamp
 * times fall back to the system clock when it is absent.
 */
export type MessageFold = (state: GameViewState, message: JsonObject, nowMs?: number) => GameViewState;

export interface GameViewStateFields {
  readonly room: RoomViewState;
  readonly character: CharacterVitals;
  readonly inventory: InventoryViewState;
  readonly quests: QuestLogViewState;
  readonly dialog: DialogViewState;
  readonly minimap: MiniMapState;
  readonly combat: CombatViewState;
  readonly roomEvents: readonly RoomEventViewState[];
  readonly roomChat: readonly RoomChatLine[];
  readonly shop: ShopViewState;
  readonly questAccepted: QuestAcceptedBanner | null;
  readonly friends: FriendsViewState;
}

export interface CopyWithOptions extends Partial<GameViewStateFields> {
  readonly clearRoomChat?: boolean;
  readonly clearQuestAccepted?: boolean;
}

const NO_EVENTS: readonly RoomEventViewState[] = Object.freeze([]);
const NO_CHAT: readonly RoomChatLine[] = Object.freeze([]);

export class GameViewState implements GameViewStateFields {
  readonly room: RoomViewState;
  readonly character: CharacterVitals;
  readonly inventory: InventoryViewState;
  readonly quests: QuestLogViewState;
  readonly dialog: DialogViewState;
  readonly minimap: MiniMapState;
  readonly combat: CombatViewState;
  readonly roomEvents: readonly RoomEventViewState[];
  readonly roomChat: readonly RoomChatLine[];
  readonly shop: ShopViewState;
  readonly questAccepted: QuestAcceptedBanner | null;
  readonly friends: FriendsViewState;

  constructor(fields: GameViewStateFields) {
    this.room = fields.room;
    this.character = fields.character;
    this.inventory = fields.inventory;
    this.quests = fields.quests;
    this.dialog = fields.dialog;
    this.minimap = fields.minimap;
    this.combat = fields.combat;
    this.roomEvents = fields.roomEvents;
    this.roomChat = fields.roomChat;
    this.shop = fields.shop;
    this.questAccepted = fields.questAccepted;
    this.friends = fields.friends;
  }

  static readonly empty: GameViewState = new GameViewState({
    room: RoomViewState.empty,
    character: CharacterVitals.empty,
    inventory: InventoryViewState.empty,
    quests: QuestLogViewState.empty,
    dialog: DialogViewState.empty,
    minimap: MiniMapState.empty,
    combat: CombatViewState.empty,
    roomEvents: NO_EVENTS,
    roomChat: NO_CHAT,
    shop: ShopViewState.empty,
    questAccepted: null,
    friends: FriendsViewState.empty,
  });

  copyWith(options: CopyWithOptions): GameViewState {
    return new GameViewState({
      room: options.room ?? this.room,
      character: options.character ?? this.character,
      inventory: options.inventory ?? this.inventory,
      quests: options.quests ?? this.quests,
      dialog: options.dialog ?? this.dialog,
      minimap: options.minimap ?? this.minimap,
      combat: options.combat ?? this.combat,
      roomEvents: options.roomEvents ?? this.roomEvents,
      roomChat: options.clearRoomChat ? NO_CHAT : (options.roomChat ?? this.roomChat),
      shop: options.shop ?? this.shop,
      questAccepted: options.clearQuestAccepted
        ? null
        : options.questAccepted !== undefined
          ? options.questAccepted
          : this.questAccepted,
      friends: options.friends ?? this.friends,
    });
  }

  /**
   * A draft of the next snapshot, holding this one's members. Folds change the members they
   * touch and build; unlike the options of `copyWith`, which arrive in a different shape from
   * every caller, the draft always has one shape.
   */
  draft(): GameViewStateDraft {
    return new GameViewStateDraft(this);
  }

  /** The next snapshot after one server message; never changes this one. */
  applyServerMessage(message: JsonObject, nowMs?: number): GameViewState {
    return applyServerMessage(this, message, nowMs);
  }
}

/** The members of the next snapshot while a fold assembles it. */
export class GameViewStateDraft implements GameViewStateFields {
  room: RoomViewState;
  character: CharacterVitals;
  inventory: InventoryViewState;
  quests: QuestLogViewState;
  dialog: DialogViewState;
  minimap: MiniMapState;
  combat: CombatViewState;
  roomEvents: readonly RoomEventViewState[];
  roomChat: readonly RoomChatLine[];
  shop: ShopViewState;
  questAccepted: QuestAcceptedBanner | null;
  friends: FriendsViewState;

  constructor(from: GameViewState) {
    this.room = from.room;
    this.character = from.character;
    this.inventory = from.inventory;
    this.quests = from.quests;
    this.dialog = from.dialog;
    this.minimap = from.minimap;
    this.combat = from.combat;
    this.roomEvents = from.roomEvents;
    this.roomChat = from.roomChat;
    this.shop = from.shop;
    this.questAccepted = from.questAccepted;
    this.friends = from.friends;
  }

  /** Empties the room chat. */
  clearRoomChat(): void {
    this.roomChat = NO_CHAT;
  }

  build(): GameViewState {
    return new GameViewState(this);
  }
}

// A Map rather than an object literal so that a `type` such as "__proto__" or "constructor"
// can never resolve to something inherited.
const FOLDS: ReadonlyMap<string, MessageFold> = new Map<string, MessageFold>([
  ['enterRoom', foldEnterRoom],
  ['roomUpdate', foldRoomUpdate],
  ['roomPresence', foldRoomPresence],
  // A change of presence tells it in a sentence too: a room event of its own kind, never a line of chat.
  ['roomPresenceChange', (state, message) => foldRoomEvent(foldRoomPresenceChange(state, message), message)],
  ['characterSelected', foldCharacterSelected],
  ['characterUpdate', foldCharacterUpdate],
  ['inventoryUpdate', foldInventoryUpdate],
  ['questLog', foldQuestLog],
  ['questAccepted', foldQuestBanner],
  ['questCompleted', foldQuestBanner],
  ['dialog', foldDialog],
  ['dialogEnd', foldDialogEnd],
  ['shop', foldShop],
  ['atlas', foldAtlas],
  ['friends', foldFriends],
  ['message', foldRoomEvent],
  ['roomMessage', foldRoomEvent],
  ['say', foldRoomEvent],
  ['emote', foldRoomEvent],
  ['combatStart', foldCombatStart],
  ['combatTurn', foldCombatTurn],
  ['combatAction', foldCombatAction],
  ['combatStatus', foldCombatStatus],
  ['combatEnd', foldCombatEnd],
]);

export function applyServerMessage(state: GameViewState, message: JsonObject, nowMs?: number): GameViewState {
  if (!isJsonObject(message)) return state;
  // "type" is no member of Object.prototype: a decoded frame answers only its own value.
  const type = message.type;
  if (type !== undefined && typeof type !== 'string') return state;
  const fold = type === undefined ? undefined : FOLDS.get(type);
  if (fold) return fold(state, message, nowMs);
  return stringValue(message.message) !== '' ? foldRoomEvent(state, message) : state;
}
